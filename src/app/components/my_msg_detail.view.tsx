import { MyAppBar } from './my_app_bar.component';
import type { MyOrderModel } from '../records/my_order.model';
import { KeepWhole } from './keep_whole.component';
import { noticeLines } from './msg_text';
import './my_msg_detail.css';

/** A system announcement, or the About page: the text alone, at one size in both modes. */
export function MyMsgDetailView({ title, notice }: { title: string; notice: MyOrderModel }) {
  return (
    <div className="page page-white">
      {MyAppBar.appBar(title)}
      <div className="msg-detail-body" data-testid="msg-detail-text">
        <KeepWhole text={noticeLines(notice.msg)} />
      </div>
    </div>
  );
}
