import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { MyEmptyState } from '@/app/components/my_empty_state.component';
import { MyPullList } from '@/app/components/my_pull_list.component';
import { MyOfflineCopyBar } from '@/app/components/my_offline_bar.component';
import { useController } from '@/platform/navigation/use_controller';
import { HomeController } from '../controllers/home.controller';
import type { MyOrderModel } from '@/app/records/my_order.model';
import { HomeItemComponent } from './home_item.component';
import { MyLoadFailed } from '@/app/components/my_load_failed.component';
import './home_list.css';

export function EmptyState({ text = '暂无数据' }: { text?: string }) {
  return (
    <div className="my-empty">
      <MyEmptyState text={text} />
    </div>
  );
}

/**
 * Cards of a list drawn with its orders already in: the two that fill the first screen. The
 * others, below it, follow once that frame has been drawn, instead of adding their building and
 * layout to it.
 */
export const FIRST_FRAME_CARDS = 2;

/** False until the frame after the first render has been drawn. */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const after = () => (timer = setTimeout(() => setDrawn(true), 0));
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(after) : (after(), undefined);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return drawn;
}

/** The delivery list's cards with pull-down refresh and pull-up paging. */
export const MyHomeListComponent = observer(function MyHomeListComponent({ orders }: { orders: readonly MyOrderModel[] }) {
  const controller = useController(HomeController);
  const [updatedAt, setUpdatedAt] = useState<Date | undefined>(undefined);
  const drawn = useFirstFrameDrawn();

  // Every arrival of orders counts as an update.
  useEffect(() => setUpdatedAt(new Date()), [orders]);

  if (controller.loadState === 'failed') {
    return (
      <MyPullList testId="order-list" className="my-home-list" onRefresh={() => controller.refreshListData()} onLoadMore={() => Promise.resolve(true)} hasMore={false} showFooter={false}>
        <MyLoadFailed onRetry={() => void controller.refreshListData()} />
      </MyPullList>
    );
  }
  if (orders.length === 0) return controller.loadState === 'ready' ? <EmptyState /> : <div className="my-empty" />;

  const saved = controller.offlineSavedAt;
  return (
    <>
      {saved && <MyOfflineCopyBar savedAt={saved} />}
      <MyPullList
        testId="order-list"
        className="my-home-list"
        onRefresh={() => controller.refreshListData()}
        onLoadMore={() => controller.loadMoreData()}
        hasMore={!controller.noMore}
        updatedAt={updatedAt}
        pageKey={controller.listVersion}
      >
        <div className="my-home-list-items">
          {(drawn ? orders : orders.slice(0, FIRST_FRAME_CARDS)).map((o, i) => (
            <HomeItemComponent key={`${o.id ?? 'order'}-${i}`} order={o} />
          ))}
        </div>
      </MyPullList>
    </>
  );
});
