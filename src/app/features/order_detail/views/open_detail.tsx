import { lazy, Suspense } from 'react';
import { appNavigator } from '../../../../platform/navigation/navigator';
import { MyAppBar } from '../../../components/my_app_bar.component';
import type { MyOrderModel } from '../../../records/my_order.model';

// The detail and what it opens load on demand, so the first screen stays small.
const MyHomeDetailView = lazy(() => import('./my_home_detail.view'));

/** Opens the order detail for an order; resolves with the detail's result (set when the order was signed off). */
export function openOrderDetail(order: MyOrderModel, care: boolean): Promise<unknown> {
  return appNavigator.push(
    () => (
      <Suspense
        fallback={
          <div className="page">
            {MyAppBar.appBar('送料详情')}
          </div>
        }
      >
        <MyHomeDetailView order={order} isCare={care} />
      </Suspense>
    ),
    '/MyHomeDetailView',
  );
}
