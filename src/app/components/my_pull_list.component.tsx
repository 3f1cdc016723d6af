// A scrolling list with pull-down refresh and pull-up paging, small enough for the first screen.
// The next page loads only on the driver's own gesture (scrolling or pulling to the end, a tap on
// the footer), plus at most one automatic load when the first page does not fill the list.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  CustomRefreshFooter,
  CustomRefreshHeader,
  REFRESH_END_SHOWN_MS,
  REFRESH_FOOTER_TEXTS,
  type RefreshState,
} from './custom_refresh.component';
import './my_pull_list.css';
import { listen } from '../../platform/dom_events';

/** How far the finger must pull (after damping) before a release refreshes or loads. */
export const PULL_THRESHOLD_PX = 60;
/** Height the header keeps while it shows its running and end states. */
const HEADER_HOLD_PX = 50;
const MAX_PULL_PX = 140;
/** The footer this close to the visible end counts as reached. */
const END_SLACK_PX = 60;

/** Whether the driver's pull should refresh, as the header tells it. */
export function pullStateOf(distance: number): RefreshState {
  return distance >= PULL_THRESHOLD_PX ? 'ready' : 'pulling';
}

/** A finger's travel, damped so the list follows it more and more slowly. */
export function dampedPull(travel: number): number {
  if (travel <= 0) return 0;
  return Math.min(MAX_PULL_PX, travel * 0.5);
}

export interface MyPullListProps {
  testId: string;
  className?: string;
  /** Resolves with false when the refresh failed; the header then says so. */
  onRefresh: () => Promise<boolean | void>;
  /** Loads the next page; resolves with false when it failed. */
  onLoadMore: () => Promise<boolean | void>;
  hasMore: boolean;
  updatedAt?: Date;
  /** Changes when a new first page replaces the list: the automatic fill may run once again. */
  pageKey?: unknown;
  /** Without paging (a failure shown in place of the rows) there is no footer. */
  showFooter?: boolean;
  children: ReactNode;
}

/** Whether a refresh or a load went well: an answer of false or a rejection is a failure. */
async function wentWell(run: () => Promise<boolean | void>): Promise<boolean> {
  try {
    return (await run()) !== false;
  } catch {
    return false;
  }
}

export function MyPullList({ testId, className, onRefresh, onLoadMore, hasMore, updatedAt, pageKey, showFooter = true, children }: MyPullListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPullState] = useState(0);
  const [dragging, setDragging] = useState(false);
  const pullNow = useRef(0);
  const setPull = (d: number) => {
    pullNow.current = d;
    setPullState(d);
  };
  const [header, setHeader] = useState<RefreshState>('pulling');
  const [footer, setFooter] = useState<RefreshState>('pulling');
  const busy = useRef({ refresh: false, load: false });
  const touch = useRef<{ startY: number; fromTop: boolean; fromEnd: boolean } | undefined>(undefined);
  const lastScrollTop = useRef(0);
  const autoFilled = useRef(false);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const footTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const live = useRef({ hasMore, onRefresh, onLoadMore });
  live.current = { hasMore, onRefresh, onLoadMore };

  const later = (fn: () => void, ms: number) => {
    timers.current.push(setTimeout(fn, ms));
  };
  /** A new gesture or answer supersedes the end state still shown. */
  const cancelLater = () => {
    timers.current.forEach(clearTimeout);
    timers.current = [];
  };
  /** After a failed page only an explicit gesture (tap, pull-up) asks again, never a scroll. */
  const loadFailed = useRef(false);
  useEffect(
    () => () => {
      timers.current.forEach(clearTimeout);
      clearTimeout(footTimer.current);
    },
    [],
  );

  const refresh = useCallback(async () => {
    if (busy.current.refresh) return;
    busy.current.refresh = true;
    cancelLater();
    setHeader('running');
    setPull(HEADER_HOLD_PX);
    const good = await wentWell(live.current.onRefresh);
    busy.current.refresh = false;
    autoFilled.current = false;
    if (good) loadFailed.current = false;
    setHeader(good ? 'done' : 'failed');
    later(() => {
      setPull(0);
      setHeader('pulling');
    }, REFRESH_END_SHOWN_MS);
  }, []);

  const loadMore = useCallback(async (explicit = true) => {
    if (busy.current.load || busy.current.refresh || !live.current.hasMore) return;
    if (!explicit && loadFailed.current) return;
    busy.current.load = true;
    clearTimeout(footTimer.current);
    setFooter('running');
    const good = await wentWell(live.current.onLoadMore);
    busy.current.load = false;
    loadFailed.current = !good;
    setFooter(good ? 'done' : 'failed');
    // "加载失败" stays until the driver asks again.
    if (good) footTimer.current = setTimeout(() => setFooter('pulling'), REFRESH_END_SHOWN_MS);
  }, []);

  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX;

  // Touch handlers are registered by hand: a passive listener could not hold the page still.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t || busy.current.refresh) return;
      cancelLater();
      touch.current = { startY: t.clientY, fromTop: el.scrollTop <= 0, fromEnd: atEnd(el) };
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      const start = touch.current;
      if (!t || !start) return;
      const travel = t.clientY - start.startY;
      if (start.fromTop && travel > 0 && el.scrollTop <= 0) {
        if (e.cancelable) e.preventDefault();
        setDragging(true);
        const d = dampedPull(travel);
        setPull(d);
        setHeader(pullStateOf(d));
      }
    };
    const onEnd = (e: TouchEvent) => {
      const start = touch.current;
      touch.current = undefined;
      if (!start) return;
      const t = e.changedTouches[0];
      setDragging(false);
      if (pullNow.current >= PULL_THRESHOLD_PX) {
        void refresh();
      } else if (pullNow.current > 0) {
        setPull(0);
        setHeader('pulling');
      }
      // A pull up at the end of the list asks for the next page.
      if (t && start.fromEnd && start.startY - t.clientY >= PULL_THRESHOLD_PX / 2) void loadMore();
    };
    return listen(
      [el, 'touchstart', onStart, { passive: true }],
      [el, 'touchmove', onMove, { passive: false }],
      [el, 'touchend', onEnd],
      [el, 'touchcancel', onEnd],
    );
  }, [refresh, loadMore]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // Only a move towards the end is the driver's: content growing or shrinking is not.
    const down = el.scrollTop > lastScrollTop.current;
    lastScrollTop.current = el.scrollTop;
    if (down && atEnd(el)) void loadMore(false);
  };

  const wheelUp = useRef(0);
  const onWheel = (e: React.WheelEvent) => {
    const el = scroller.current;
    if (!el) return;
    if (e.deltaY < 0 && el.scrollTop <= 0) {
      // A wheel turned on at the top: pulling with a mouse.
      wheelUp.current += -e.deltaY;
      if (wheelUp.current >= PULL_THRESHOLD_PX * 3) {
        wheelUp.current = 0;
        void refresh();
      }
    } else {
      wheelUp.current = 0;
      if (e.deltaY > 0 && atEnd(el)) void loadMore(false);
    }
  };

  const filledFor = useRef(pageKey);

  // A first page that leaves the list unfilled gives the driver nothing to pull: load once.
  useLayoutEffect(() => {
    if (filledFor.current !== pageKey) {
      filledFor.current = pageKey;
      autoFilled.current = false;
    }
    const el = scroller.current;
    if (!el || autoFilled.current || !hasMore || busy.current.load) return;
    if (el.scrollHeight <= el.clientHeight) {
      autoFilled.current = true;
      void loadMore(false);
    }
  });

  const footerState: RefreshState = !hasMore ? 'noMore' : footer;
  const footerTappable = hasMore && footer !== 'running';

  const footerBox = (
    <div
      className="my-pull-list-foot"
      role={footerTappable ? 'button' : undefined}
      tabIndex={footerTappable ? 0 : undefined}
      // The visible state first, so the name a screen reader speaks contains what is shown.
      aria-label={footerTappable ? `${REFRESH_FOOTER_TEXTS[footerState]}，加载更多` : undefined}
      onClick={footerTappable ? () => void loadMore() : undefined}
      onKeyDown={
        footerTappable
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                void loadMore();
              }
            }
          : undefined
      }
    >
      <CustomRefreshFooter state={footerState} updatedAt={updatedAt} />
    </div>
  );

  return (
    <div
      className={className ? `my-pull-list ${className}` : 'my-pull-list'}
      data-testid={testId}
      ref={scroller}
      onScroll={onScroll}
      onWheel={onWheel}
    >
      <button type="button" className="my-pull-list-sr" onClick={() => void refresh()}>
        刷新
      </button>
      <div
        className="my-pull-list-head"
        style={{ height: pull, transition: dragging ? 'none' : undefined }}
        aria-live="polite"
      >
        <div className="my-pull-list-head-content">
          <CustomRefreshHeader state={header} updatedAt={updatedAt} />
        </div>
      </div>
      {children}
      {showFooter && footerBox}
    </div>
  );
}
