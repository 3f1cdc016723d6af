// The route's page. The screen, with its HTML sanitiser, parser and formula typesetter, is a
// chunk of its own, fetched only when this route opens.
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { MyOfficialCustomerBarView } from './my_official_customer_bar.view';

const MyOfficialCustomerScreen = lazy(() =>
  import('./my_official_customer_screen.view').then((m) => ({ default: m.MyOfficialCustomerScreen })),
);

function Frame() {
  return (
    <div className="page page-white" data-testid="official-customer-frame">
      <MyOfficialCustomerBarView />
    </div>
  );
}

/** A chunk that cannot be fetched leaves the bar with its back arrow, never a blank app. */
class LoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Frame /> : this.props.children;
  }
}

export function MyOfficialCustomerView() {
  return (
    <LoadBoundary>
      <Suspense fallback={<Frame />}>
        <MyOfficialCustomerScreen />
      </Suspense>
    </LoadBoundary>
  );
}
