import { observer } from 'mobx-react-lite';
import { R } from '@/r.g';
import { appNavigator } from '@/platform/navigation/navigator';
import { MySettingListComponent } from '@/app/components/my_setting_list.component';
import { Endpoints } from '@/app/api/endpoints';
import { MyMsgNoticeView } from './my_msg_notice.view';

/** Icon and endpoint of each kind, by its row. */
export const NOTICE_KINDS: ReadonlyArray<{ icon: string; path: string }> = [
  { icon: R.ic_msg_sign, path: Endpoints.signNotification },
  { icon: R.ic_msg_send, path: Endpoints.sendNotificationList },
  { icon: R.ic_msg_unsign, path: Endpoints.longTimeNoSignNotificationList },
  { icon: R.ic_msg_system, path: Endpoints.systemNotificationList },
];

interface Props {
  index: number;
  care: boolean;
  titles: readonly string[];
}

export const MyMsgListItemCellView = observer(function MyMsgListItemCellView({ index, care, titles }: Props) {
  const kind = NOTICE_KINDS[index];
  const title = titles[index] ?? '';
  const open = () => {
    void appNavigator.push(
      () => <MyMsgNoticeView path={kind.path} title={title} care={care} />,
      '/MyMsgNoticeView',
    );
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`msg-kind-${index}`}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
      style={{ cursor: 'pointer' }}
    >
      <MySettingListComponent title={title} icon={kind.icon} care={care} />
    </div>
  );
});
