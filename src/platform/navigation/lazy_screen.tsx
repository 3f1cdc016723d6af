import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { log } from '../log';
import { onNetworkBack } from '../network';
import { appNavigator } from './navigator';
import { PAGE_BACK_TEXT, useRoute } from './navigator_host';
import './lazy_screen.css';

export const CODE_FAILED_TEXT = '网络不可用';
export const CODE_RETRY_TEXT = '重试';
export const CODE_BACK_TEXT = PAGE_BACK_TEXT;

const loads = new Set<Promise<unknown>>();

type CodeState<P> =
  | { status: 'idle' | 'failed' }
  | { status: 'loading'; afterFailure: boolean }
  | { status: 'loaded'; component: ComponentType<P> };

/** Makes a screen's element (call it, don't render it); `preload` fetches its code without drawing it. */
export interface LazyScreenOptions {
  /** Drawn around the wait and the failure: a bar with its back arrow, say, so neither is a bare page. */
  frame?: (content: ReactNode) => ReactNode;
}

export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Settles when the code is there; rejects when it could not be fetched (it is asked for again next time). */
  preload(this: void): Promise<void>;
}

const why = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * A screen whose code is fetched when it is first needed: the returned function makes its
 * element and starts the fetch then (inside `frame` meanwhile, if given), so a route opened by name asks for its code before anything
 * renders. Mounted once the code is there, the screen renders directly, without a suspense
 * boundary whose reveal the renderer would hold back.
 *
 * A fetch that failed is never kept: the place of the screen says "网络不可用" with "重试", and the
 * code is asked for again on "重试", when the network comes back while it is shown, or the next
 * time the screen is made. The browser keeps no failed module fetch (a new import of the same
 * chunk fetches what failed again), and the bundler's preload helper puts a failed stylesheet
 * back, so asking again is all it takes.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
  let state: CodeState<P> = { status: 'idle' };
  let loading: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const set = (next: CodeState<P>) => {
    state = next;
    for (const l of [...listeners]) l();
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  const snapshot = () => state;

  /** `afterFailure`: asked again from the failure shown, which stays while it is asked for. */
  const start = (afterFailure = false): Promise<void> => {
    if (state.status === 'loaded') return Promise.resolve();
    if (loading) return loading;
    state = { status: 'loading', afterFailure };
    // Said after the current render: a screen is often made while its parent renders.
    queueMicrotask(() => {
      if (state.status === 'loading') set(state);
    });
    const run = load().then(
      (component) => {
        loading = undefined;
        set({ status: 'loaded', component });
      },
      (e: unknown) => {
        loading = undefined;
        log(`*** screen code not fetched: ${why(e)}`);
        set({ status: 'failed' });
        throw e;
      },
    );
    loading = run;
    const settled = run.catch(() => undefined).finally(() => loads.delete(settled));
    loads.add(settled);
    return run;
  };

  function LazyScreenView(props: P) {
    const now = useSyncExternalStore(subscribe, snapshot, snapshot);
    if (now.status === 'loaded') {
      const Loaded = now.component;
      return <Loaded {...props} />;
    }
    const frame = options.frame ?? ((content: ReactNode) => content);
    if (now.status === 'failed' || (now.status === 'loading' && now.afterFailure)) {
      return frame(<CodeFailed retrying={now.status === 'loading'} onRetry={() => void start(true).catch(() => undefined)} />);
    }
    return frame(null);
  }

  const make = ((props: P) => {
    void start().catch(() => undefined);
    return <LazyScreenView {...props} />;
  }) as LazyScreen<P>;
  make.preload = () => start();
  return make;
}

/** In the screen's own place: the rest of the app (a shell's other tabs, its tab bar) goes on working. */
function CodeFailed({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  const route = useRoute();
  // Shown, it asks again by itself once the link is back.
  useEffect(() => onNetworkBack(onRetry), [onRetry]);
  const pages = appNavigator.pages();
  const canLeave = !!route && pages.findIndex((p) => p.route.id === route.id) > 0;
  return (
    <div className="code-failed" data-testid="code-failed" role="alert" aria-busy={retrying || undefined}>
      <div className="code-failed-text">{CODE_FAILED_TEXT}</div>
      <div className="code-failed-actions">
        <button type="button" className="code-failed-button" onClick={onRetry}>
          {CODE_RETRY_TEXT}
        </button>
        {canLeave && (
          <button type="button" className="code-failed-button" onClick={() => appNavigator.popRoute(route.id)}>
            {CODE_BACK_TEXT}
          </button>
        )}
      </div>
    </div>
  );
}

/** Settles when the code of every screen asked for so far has arrived (or failed to). */
export function screensLoaded(): Promise<void> {
  return Promise.allSettled([...loads]).then(() => undefined);
}
