import { appNavigator } from '../../../../platform/navigation/navigator';
import { MyAppBar } from '../../../components/my_app_bar.component';

/**
 * Opens the order detail for an order; resolves with the detail's result (set when the order
 * was signed off). Placeholder page until the detail screen is built.
 */
export function openOrderDetail(_order: unknown, _care: boolean): Promise<unknown> {
  return appNavigator.push(
    () => (
      <div className="page">
        {MyAppBar.appBar('送料详情')}
      </div>
    ),
    '/MyHomeDetailView',
  );
}
