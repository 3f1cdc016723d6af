import { useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { NavigatorHost } from '../platform/navigation/navigator_host';
import { appNavigator } from '../platform/navigation/navigator';
import { answerHostBack, onHostCommand } from '../platform/host_channel';
import { log } from '../platform/log';
import { isOnline, onNetworkBack } from '../platform/network';
import { inTurn, whenFirstScreenShown, whenQuiet } from '../platform/first_screen';
import { routeObserver } from '../page_event/my_route_observer';
import { AppPages, INITIAL_ROUTE, NotFoundView } from './routes/app_pages';
import { pruneCopies } from './loading/offline_copies';
import { photosKept } from './services/outbox/outbox_hint';
import { startOutbox as startServiceOutbox } from './services/services';
import { Toast } from './components/toast';
import { preloadDatePicker } from './components/my_date_filter.component';
import { R } from '../r.g';

const GUARD = { qinglanBackGuard: true };

/**
 * Turns the browser's back (and the WebView's) into the system back key: one guard entry
 * sits in the history while there is something to go back from.
 */
function installBackHandling(): () => void {
  let guarded = false;
  const sync = () => {
    if (appNavigator.canGoBack() && !guarded) {
      history.pushState(GUARD, '');
      guarded = true;
    }
  };
  const onPop = () => {
    guarded = false;
    appNavigator.back();
    sync();
  };
  window.addEventListener('popstate', onPop);
  const unsub = appNavigator.subscribe(sync);
  const unHost = onHostCommand(() => answerHostBack(appNavigator.back()));
  let removeNative: (() => void) | undefined;
  if (Capacitor.isNativePlatform()) {
    import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!appNavigator.back()) void App.exitApp();
      }).then((h) => {
        removeNative = () => void h.remove();
      }),
    ).catch((e: unknown) => log(`backButton listener: ${String(e)}`));
  }
  return () => {
    window.removeEventListener('popstate', onPop);
    unsub();
    unHost();
    removeNative?.();
  };
}

let started = false;

/** With no photo kept, the outbox starts no later than this after the first screen, quiet or not. */
const OUTBOX_LATEST_MS = 5000;

/** Opens the entry route once: the host's named route, or the login. */
export function startNavigation(entryRoute: string | undefined): void {
  if (started) return;
  started = true;
  appNavigator.setRoutes(AppPages.routes, (name) => <NotFoundView name={name} />);
  appNavigator.addObserver(routeObserver);
  void appNavigator.openNamed(entryRoute && entryRoute !== '/' ? entryRoute : INITIAL_ROUTE);
  startOutboxInTime();
  prefetchForNoSignal();
  // Every driver's kept copies older than a week go, not only those of whoever opens the module.
  afterFirstScreen(() => void pruneCopies(), whenFirstScreenShown);
}

/**
 * Photos kept from an earlier run go on from here, whatever the route, once the first screen is up.
 * With none kept, the outbox's code waits for a quiet moment (a few seconds at most), so that on a
 * slow link it does not share the link with the answer to the driver's first tap; but no longer
 * than a screen opened over the entry one, the way to the camera, whose first upload waits on it.
 */
function startOutboxInTime(): void {
  const kept = photosKept();
  let asked = false;
  let stopWatching: (() => void) | undefined;
  const once = () => {
    if (asked) return;
    asked = true;
    stopWatching?.();
    startOutbox();
  };
  if (!kept) {
    stopWatching = appNavigator.subscribe(() => {
      if (appNavigator.pages().length > 1) once();
    });
  }
  afterFirstScreen(once, kept ? whenFirstScreenShown : () => whenQuiet(OUTBOX_LATEST_MS));
}

/**
 * What a driver needs where there is no signal (an order's detail with its QR code, the camera, the
 * dialogs and toasts that say what failed, then every other screen) is fetched once the first
 * screen is up, so that a lost network later cannot keep it from opening and only data needs the
 * link; in turns, what a driver opens next from the list first. A turn that fails waits for the
 * network to come back and takes its turn again.
 */
function prefetchForNoSignal(): void {
  const turns: Array<() => Promise<unknown>> = [
    () => Promise.all([import('./features/order_detail/views/my_home_detail.view'), import('qrcode.react')]),
    () => import('./features/camera/take_picture.screen'),
    () => Promise.all([import('antd-mobile/es/components/dialog'), Toast.preload()]),
    () => fetchImages(Object.entries(R).filter(([name]) => name.startsWith('ic_tabbar_')).map(([, src]) => src)),
    () => import('./features/order_detail/photo_view/my_photo_view_simple.screen'),
    preloadDatePicker,
    ...AppPages.screenCode,
    () => import('./features/customer_service/views/my_official_customer_screen.view'),
  ];
  for (const fetchAhead of turns) aheadInTurn(fetchAhead);
}

/** A tab chosen without a network would otherwise show its icon as a broken image. */
function fetchImages(sources: string[]): Promise<unknown> {
  return Promise.all(
    sources.map(
      (src) =>
        new Promise<void>((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve();
          image.onerror = () => reject(new Error(`image not fetched: ${src}`));
          image.src = src;
        }),
    ),
  );
}

function aheadInTurn(fetchAhead: () => Promise<unknown>): void {
  const again = () => {
    const stop = onNetworkBack(() => {
      stop();
      aheadInTurn(fetchAhead);
    });
  };
  void inTurn(() => (isOnline() ? fetchAhead().catch(again) : again()));
}

/** Offline by then, the outbox's code cannot be fetched: it is tried again when the network is back. */
function startOutbox(): void {
  startServiceOutbox(() => import('./routes/outbox_transport').then((m) => m.photoOutboxRunner)).catch((e: unknown) => {
    log(`outbox: not started: ${e instanceof Error ? e.message : String(e)}`);
    window.addEventListener('online', startOutbox, { once: true });
  });
}

/**
 * Once `moment` has come (see first_screen: the first screen up, or that and then a quiet moment),
 * at the main thread's first idle moment after a frame (at most 3 s later): on a slow link nothing
 * fetched here competes with what the driver is waiting for.
 */
function afterFirstScreen(fn: () => void, moment: () => Promise<void>): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 3000 });
    else setTimeout(fn, 200);
  };
  void moment().then(() => requestAnimationFrame(() => setTimeout(idle, 0)));
}

export function App() {
  useEffect(() => installBackHandling(), []);
  return (
    <div className="app-root">
      <NavigatorHost />
    </div>
  );
}
