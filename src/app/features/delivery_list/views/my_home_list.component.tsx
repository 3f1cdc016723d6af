import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import InfiniteScroll from 'antd-mobile/es/components/infinite-scroll';
import { MyEmptyState } from '../../../components/my_empty_state.component';
import { registry } from '../../../../platform/navigation/registry';
import { HomeController } from '../controllers/home.controller';
import type { MyOrderModel } from '../../../records/my_order.model';
import { HomeItemComponent } from './home_item.component';
import {
  CustomRefreshFooter,
  CustomRefreshHeader,
  REFRESH_END_SHOWN_MS,
  headerStateOf,
  type RefreshState,
} from '../../../components/custom_refresh.component';
import './home_list.css';

export function EmptyState({ text = '暂无数据' }: { text?: string }) {
  return (
    <div className="my-empty">
      <MyEmptyState text={text} />
    </div>
  );
}

/** The delivery list's cards with pull-down refresh and pull-up paging. */
export const MyHomeListComponent = observer(function MyHomeListComponent({ orders }: { orders: readonly MyOrderModel[] }) {
  const [controller] = useState(() => registry.find(HomeController));
  const [updatedAt, setUpdatedAt] = useState<Date | undefined>(undefined);
  const [footer, setFooter] = useState<RefreshState>('pulling');
  const doneTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Every arrival of orders counts as an update.
  useEffect(() => setUpdatedAt(new Date()), [orders]);
  useEffect(() => () => clearTimeout(doneTimer.current), []);

  if (orders.length === 0) return <EmptyState />;

  const refresh = async () => {
    // The gesture ends at once; the loading indicator covers the wait.
    void controller.refreshListData();
  };

  const loadMore = async () => {
    setFooter('running');
    // Waiting for the answer keeps the scroll from asking for the same page again meanwhile.
    await controller.loadMoreData();
    setFooter('done');
    clearTimeout(doneTimer.current);
    doneTimer.current = setTimeout(() => setFooter('pulling'), REFRESH_END_SHOWN_MS);
  };

  return (
    <div className="my-home-list" data-testid="order-list">
      <PullToRefresh
        onRefresh={refresh}
        completeDelay={REFRESH_END_SHOWN_MS}
        renderText={(status) => <CustomRefreshHeader state={headerStateOf(status)} updatedAt={updatedAt} />}
      >
        <div className="my-home-list-items">
          {orders.map((o, i) => (
            <HomeItemComponent key={`${o.id ?? 'order'}-${i}`} order={o} />
          ))}
        </div>
        <InfiniteScroll loadMore={loadMore} hasMore={!controller.noMore} threshold={60}>
          {(hasMore, failed) => (
            <CustomRefreshFooter state={!hasMore ? 'noMore' : failed ? 'failed' : footer} updatedAt={updatedAt} />
          )}
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
});
