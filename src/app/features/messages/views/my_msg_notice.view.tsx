import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import InfiniteScroll from 'antd-mobile/es/components/infinite-scroll';
import { registry } from '../../../../platform/navigation/registry';
import { MyAppBar } from '../../../components/my_app_bar.component';
import {
  CustomRefreshFooter,
  CustomRefreshHeader,
  REFRESH_END_SHOWN_MS,
  headerStateOf,
  type RefreshState,
} from '../../../components/custom_refresh.component';
import { MyMsgListItemComponent } from './my_msg_list_item.component';
import { CountProvider } from '../../statistics/providers/count.provider';
import { MyMsgNoticeController } from '../controllers/my_msg_notice.controller';
import { MyEmptyView } from './my_empty.view';
import '../msg.css';

interface Props {
  path: string;
  title: string;
  care: boolean;
}

/** The notices of one kind, ten a page. Fetched anew at every opening. */
export const MyMsgNoticeView = observer(function MyMsgNoticeView({ path, title, care }: Props) {
  const [c] = useState(
    () => new MyMsgNoticeController(path, title, registry.tryFind(CountProvider) ?? new CountProvider()),
  );
  const [updatedAt, setUpdatedAt] = useState<Date | undefined>(undefined);
  const [footer, setFooter] = useState<RefreshState>('pulling');
  const doneTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    void c._getListData();
    return () => clearTimeout(doneTimer.current);
  }, [c]);
  useEffect(() => setUpdatedAt(new Date()), [c.notices]);

  const loadMore = async () => {
    setFooter('running');
    await c.onLoad();
    setFooter('done');
    clearTimeout(doneTimer.current);
    doneTimer.current = setTimeout(() => setFooter('pulling'), REFRESH_END_SHOWN_MS);
  };

  return (
    <div className="page msg-notice-page">
      {MyAppBar.appBar('我的消息')}
      {c.notices.length === 0 ? (
        <MyEmptyView />
      ) : (
        <div className="msg-notice-scroll" data-testid="msg-notice-list">
          <PullToRefresh
            // Resolves once the answer is applied, whatever it was, so the header always finishes.
            onRefresh={() => c.onRefresh()}
            completeDelay={REFRESH_END_SHOWN_MS}
            renderText={(status) => <CustomRefreshHeader state={headerStateOf(status)} updatedAt={updatedAt} />}
          >
            <div className="msg-notice-list">
              {c.notices.map((notice, i) => (
                <MyMsgListItemComponent key={i} notice={notice} title={title} care={care} />
              ))}
            </div>
            <InfiniteScroll loadMore={loadMore} hasMore={c.hasMore} threshold={60}>
              {(hasMore) => <CustomRefreshFooter state={hasMore ? footer : 'noMore'} updatedAt={updatedAt} />}
            </InfiniteScroll>
          </PullToRefresh>
        </div>
      )}
    </div>
  );
});
