// A scrolling list with pull-down refresh and pull-up paging, small enough for the first screen.
// The next page loads only on the driver's own gesture (scrolling or pulling to the end, a tap on
// the footer), plus at most one automatic load when the first page does not fill the list.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { CustomRefreshFooter, CustomRefreshHeader, REFRESH_FOOTER_TEXTS } from './custom_refresh.component';
import './my_pull_list.css';
import { listen } from '@/platform/dom_events';
import { footerOf, initialPull, pullStep, type PullEffect, type PullEvent, type PullState } from './my_pull_list.machine';

/** The end this close below the visible part counts as reached. */
const END_SLACK_PX = 60;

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

/**
 * Runs the list's machine: each event moves the state on, and the work it names is started here.
 * `props` are read when the work starts, so a refresh always calls the latest handler.
 */
function usePullMachine(props: {
  hasMore: boolean;
  onRefresh: () => Promise<boolean | void>;
  onLoadMore: () => Promise<boolean | void>;
  checkEnd: () => void;
}) {
  const [view, setView] = useState(() => initialPull(props.hasMore));
  const state = useRef<PullState>(view);
  const live = useRef(props);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const send = useRef<(e: PullEvent) => readonly PullEffect[]>(() => []);
  const [stableSend] = useState(() => (e: PullEvent) => send.current(e));
  useLayoutEffect(() => {
    live.current = props;
  });
  useEffect(() => {
    const pending = timers.current;
    let gone = false;
    send.current = (event) => {
      if (gone) return [];
      const step = pullStep(state.current, event);
      state.current = step.state;
      setView(step.state);
      for (const effect of step.effects) {
        if (effect.type === 'refresh') void wentWell(live.current.onRefresh).then((ok) => send.current({ type: 'refreshEnded', ok }));
        else if (effect.type === 'load') void wentWell(live.current.onLoadMore).then((ok) => send.current({ type: 'loadEnded', ok }));
        else if (effect.type === 'after') {
          const t = setTimeout(() => {
            pending.delete(t);
            send.current(effect.event);
          }, effect.ms);
          pending.add(t);
        } else if (effect.type === 'checkEnd') live.current.checkEnd();
      }
      return step.effects;
    };
    return () => {
      gone = true;
      pending.forEach(clearTimeout);
    };
  }, []);
  return { view, send: stableSend };
}

export function MyPullList({ testId, className, onRefresh, onLoadMore, hasMore, updatedAt, pageKey, showFooter = true, children }: MyPullListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const watcher = useRef<IntersectionObserver | undefined>(undefined);
  // Observing again makes the observer report where the end is after the next layout.
  const checkEnd = () => {
    const io = watcher.current;
    const el = end.current;
    if (!io || !el) return;
    io.unobserve(el);
    io.observe(el);
  };
  const { view, send } = usePullMachine({ hasMore, onRefresh, onLoadMore, checkEnd });
  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;

  // The end of the list is watched rather than measured on every scroll.
  useEffect(() => {
    const root = scroller.current;
    const el = end.current;
    if (!root || !el) return;
    const io = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) send({ type: 'endSeen', visible: last.isIntersecting });
      },
      { root, rootMargin: `0px 0px ${END_SLACK_PX}px 0px` },
    );
    watcher.current = io;
    io.observe(el);
    return () => io.disconnect();
  }, [send]);

  const firstPage = useRef({ hasMore, pageKey });
  useLayoutEffect(() => {
    const before = firstPage.current;
    if (before.hasMore === hasMore && before.pageKey === pageKey) return;
    firstPage.current = { hasMore, pageKey };
    send({ type: 'pageChanged', hasMore, newFirstPage: before.pageKey !== pageKey });
  });

  // Touch handlers are registered by hand: a passive listener could not hold the page still.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) send({ type: 'touchStart', y: t.clientY, atTop: atTop() });
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      const effects = send({ type: 'touchMove', y: t.clientY, atTop: atTop() });
      if (e.cancelable && effects.some((x) => x.type === 'holdPage')) e.preventDefault();
    };
    const onEnd = (e: TouchEvent) => send({ type: 'touchEnd', y: e.changedTouches[0]?.clientY });
    return listen(
      [el, 'touchstart', onStart, { passive: true }],
      [el, 'touchmove', onMove, { passive: false }],
      [el, 'touchend', onEnd],
      [el, 'touchcancel', onEnd],
    );
  }, [send]);

  const footer = footerOf(view);
  const footerBox = (
    <div
      className="my-pull-list-foot"
      role={footer.tappable ? 'button' : undefined}
      tabIndex={footer.tappable ? 0 : undefined}
      // The visible state first, so the name a screen reader speaks contains what is shown.
      aria-label={footer.tappable ? `${REFRESH_FOOTER_TEXTS[footer.state]}，加载更多` : undefined}
      onClick={footer.tappable ? () => send({ type: 'loadAsked' }) : undefined}
      onKeyDown={
        footer.tappable
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                send({ type: 'loadAsked' });
              }
            }
          : undefined
      }
    >
      <CustomRefreshFooter state={footer.state} updatedAt={updatedAt} />
    </div>
  );

  return (
    <div
      className={className ? `my-pull-list ${className}` : 'my-pull-list'}
      data-testid={testId}
      ref={scroller}
      onScroll={(e) => send({ type: 'scroll', scrollTop: e.currentTarget.scrollTop })}
      onWheel={(e) => send({ type: 'wheel', deltaY: e.deltaY, atTop: atTop() })}
    >
      <button type="button" className="my-pull-list-sr" onClick={() => send({ type: 'refreshAsked' })}>
        刷新
      </button>
      <div
        className="my-pull-list-head"
        style={{ height: view.pull, transition: view.dragging ? 'none' : undefined }}
        aria-live="polite"
      >
        <div className="my-pull-list-head-content">
          <CustomRefreshHeader state={view.header} updatedAt={updatedAt} />
        </div>
      </div>
      {children}
      {showFooter && footerBox}
      <div ref={end} className="my-pull-list-end" aria-hidden="true" />
    </div>
  );
}
