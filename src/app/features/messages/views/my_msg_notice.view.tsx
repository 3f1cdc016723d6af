import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useBinding, useController } from '@/platform/navigation/use_controller';
import { useRoute } from '@/platform/navigation/navigator_host';
import { onNetworkBack } from '@/platform/network';
import { MyAppBar } from '@/app/components/my_app_bar.component';
import { MyPullList } from '@/app/components/my_pull_list.component';
import { MyOfflineCopyBar } from '@/app/components/my_offline_bar.component';
import { MyMsgListItemComponent } from './my_msg_list_item.component';
import { MyMsgNoticeBinding } from '../bindings/my_msg_notice.binding';
import { MyMsgNoticeController } from '../controllers/my_msg_notice.controller';
import { isRouteVisible } from '@/app/ui_state/shell_visibility';
import { MyLoadFailed } from '@/app/components/my_load_failed.component';
import { MyEmptyView } from '@/app/components/my_empty.view';
import '../msg.css';

interface Props {
  path: string;
  title: string;
  care: boolean;
}

/** The notices of one kind, ten a page. Fetched anew at every opening. */
export const MyMsgNoticeView = observer(function MyMsgNoticeView({ path, title, care }: Props) {
  useBinding(MyMsgNoticeBinding, { path, title });
  const c = useController(MyMsgNoticeController);
  const route = useRoute();
  const [updatedAt, setUpdatedAt] = useState<Date | undefined>(undefined);

  useEffect(() => {
    void c._getListData();
  }, [c]);
  useEffect(
    () =>
      onNetworkBack(() => {
        if (isRouteVisible(route?.id)) void c.onRefresh();
      }),
    [c, route?.id],
  );
  useEffect(() => setUpdatedAt(new Date()), [c.notices]);

  let body;
  if (c.loadState === 'failed') {
    body = (
      <MyPullList testId="msg-notice-list" className="msg-notice-scroll" onRefresh={() => c.onRefresh()} onLoadMore={() => Promise.resolve(true)} hasMore={false} showFooter={false}>
        <MyLoadFailed onRetry={() => void c.onRefresh()} />
      </MyPullList>
    );
  } else if (c.notices.length === 0) {
    body = c.loadState === 'ready' ? <MyEmptyView /> : null;
  } else {
    body = (
      <>
        {c.offlineSavedAt && <MyOfflineCopyBar savedAt={c.offlineSavedAt} />}
        <MyPullList
          testId="msg-notice-list"
          className="msg-notice-scroll"
          onRefresh={() => c.onRefresh()}
          onLoadMore={() => c.onLoad()}
          hasMore={c.hasMore}
          updatedAt={updatedAt}
        >
          <div className="msg-notice-list">
            {c.notices.map((notice, i) => (
              <MyMsgListItemComponent key={i} notice={notice} title={title} care={care} />
            ))}
          </div>
        </MyPullList>
      </>
    );
  }

  return (
    <div className="page msg-notice-page">
      {MyAppBar.appBar('我的消息')}
      {body}
    </div>
  );
});
