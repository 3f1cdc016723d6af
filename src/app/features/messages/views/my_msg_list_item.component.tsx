import { appNavigator } from '@/platform/navigation/navigator';
import type { MyOrderModel } from '@/app/records/my_order.model';
import { openOrderDetail } from '@/app/ui_state/screen_openers';
import { SYSTEM_NOTICE_TITLE } from '../controllers/msg.controller';
import { MyMsgDetailView } from '@/app/components/my_msg_detail.view';
import { KeepWhole } from '@/app/components/keep_whole.component';
import { noticeLines } from '@/app/components/msg_text';
import '../msg.css';

interface Props {
  notice: MyOrderModel;
  /** The kind's title: shown on the card, and "系统公告" decides what a tap opens. */
  title: string;
  care: boolean;
}

/** One notice: its time line above a card with the kind, the text and the link to its details. */
export function MyMsgListItemComponent({ notice, title, care }: Props) {
  const open = () => {
    if (title === SYSTEM_NOTICE_TITLE) {
      void appNavigator.push(() => <MyMsgDetailView title={title} notice={notice} />, '/MyMsgDetailView');
    } else {
      void openOrderDetail(notice, care);
    }
  };
  return (
    <div className="msg-item" data-testid="msg-item">
      <div className="msg-time">
        {notice.pushTime ?? ''}
      </div>
      <div
        className="msg-card"
        role="button"
        tabIndex={0}
        onClick={open}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') open();
        }}
      >
        <div className="msg-card-title">
          {title}
        </div>
        <div className="msg-card-text">
          <KeepWhole text={noticeLines(notice.msg)} />
        </div>
        <div className="msg-card-divider" />
        <div className="msg-card-link">
          点击查看详情
        </div>
      </div>
    </div>
  );
}
