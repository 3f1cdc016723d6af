// The route's page. The screen, with its HTML sanitiser, parser and formula typesetter, is a
// chunk of its own, fetched only when this route opens; lost on the link, it is asked for again.
import type { ReactNode } from 'react';
import { lazyScreen } from '@/platform/navigation/lazy_screen';
import { MyOfficialCustomerBarView } from './my_official_customer_bar.view';

/** The bar with its back arrow stays over the wait and the failure, never a blank app. */
function frame(content: ReactNode) {
  return (
    <div className="page page-white" data-testid="official-customer-frame">
      <MyOfficialCustomerBarView />
      {content}
    </div>
  );
}

const MyOfficialCustomerScreen = lazyScreen(
  () => import('./my_official_customer_screen.view').then((m) => m.MyOfficialCustomerScreen),
  { frame },
);

export function MyOfficialCustomerView() {
  return MyOfficialCustomerScreen({});
}
