/*
 * Registers the order detail's API and controller lazily. The controller's factory looks the API
 * up in the registry, so the API must be registered by the time the controller is first created.
 */
import { registry } from '@/platform/navigation/registry';
import type { MyOrderModel } from '@/app/records/my_order.model';
import { MyHomeDetailController } from '../controllers/my_home_detail.controller';
import { MyOrderDetailApi, MyOrderDetailProvider } from '../providers/my_order_detail.provider';

/** The detail of one order, for the screen that shows it. */
export function MyHomeDetailBinding({ order }: { order: MyOrderModel }): void {
  registry.lazyPut(MyOrderDetailApi, () => new MyOrderDetailProvider());
  registry.lazyPut(MyHomeDetailController, () => new MyHomeDetailController(registry.find(MyOrderDetailApi), order));
}
