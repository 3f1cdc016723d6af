import { appNavigator } from '@/platform/navigation/navigator';
import { lazyScreen } from '@/platform/navigation/lazy_screen';
import { MyAppBar } from '@/app/components/my_app_bar.component';
import type { MyOrderModel } from '@/app/records/my_order.model';

// The detail loads on demand, so the first screen stays small; a fetch lost on the link is asked
// for again instead of being kept as a failure for the session.
const MyHomeDetailView = lazyScreen(() => import('./my_home_detail.view').then((m) => m.default), {
  frame: (content) => (
    <div className="page">
      {MyAppBar.appBar('送料详情')}
      {content}
    </div>
  ),
});

/** Opens the order detail for an order; resolves with the detail's result (set when the order was signed off). */
export function openOrderDetail(order: MyOrderModel, care: boolean): Promise<unknown> {
  return appNavigator.push(() => MyHomeDetailView({ order, isCare: care }), '/MyHomeDetailView');
}
