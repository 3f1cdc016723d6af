// What the pull list does, as pure data: a gesture, a scroll or an answer moves the state on and
// names the work to start (a refresh, a page, a timer). The component only feeds it events and
// carries that work out.
import { REFRESH_END_SHOWN_MS, type RefreshState } from './custom_refresh.component';

/** How far the finger must pull (after damping) before a release refreshes or loads. */
export const PULL_THRESHOLD_PX = 60;
/** Height the header keeps while it shows its running and end states. */
export const HEADER_HOLD_PX = 50;
const MAX_PULL_PX = 140;

/** Whether the driver's pull should refresh, as the header tells it. */
export function pullStateOf(distance: number): RefreshState {
  return distance >= PULL_THRESHOLD_PX ? 'ready' : 'pulling';
}

/** A finger's travel, damped so the list follows it more and more slowly. */
export function dampedPull(travel: number): number {
  if (travel <= 0) return 0;
  return Math.min(MAX_PULL_PX, travel * 0.5);
}

export interface PullState {
  /** Height of the header, which opens as the finger pulls. */
  readonly pull: number;
  /** A finger is pulling: the header follows it without easing. */
  readonly dragging: boolean;
  readonly header: RefreshState;
  readonly footer: RefreshState;
  readonly refreshing: boolean;
  readonly loading: boolean;
  /** After a failed page only an explicit gesture (tap, pull-up) asks again, never a scroll. */
  readonly loadFailed: boolean;
  readonly hasMore: boolean;
  /** The one automatic load of an unfilled first page has been made. */
  readonly autoFilled: boolean;
  /** The end of the list is in view (or nearly). */
  readonly endVisible: boolean;
  /** The end's next report answers a check the list asked for, not a scroll. */
  readonly checkingEnd: boolean;
  /** The driver scrolled towards the end since the end last reported. */
  readonly scrolledDown: boolean;
  readonly scrollTop: number;
  readonly touch?: { readonly startY: number; readonly fromTop: boolean; readonly fromEnd: boolean };
  /** Wheel travel upwards at the top: pulling with a mouse. */
  readonly wheelUp: number;
  /** Bumped when a shown end state is superseded: its timer then changes nothing. */
  readonly headerTicket: number;
  readonly footerTicket: number;
}

export type PullEvent =
  | { type: 'touchStart'; y: number; atTop: boolean }
  | { type: 'touchMove'; y: number; atTop: boolean }
  | { type: 'touchEnd'; y?: number }
  | { type: 'scroll'; scrollTop: number }
  | { type: 'wheel'; deltaY: number; atTop: boolean }
  /** The sentinel at the end came into view or left it. */
  | { type: 'endSeen'; visible: boolean }
  /** The hidden "刷新" button. */
  | { type: 'refreshAsked' }
  /** A tap or Enter on the footer. */
  | { type: 'loadAsked' }
  | { type: 'refreshEnded'; ok: boolean }
  | { type: 'loadEnded'; ok: boolean }
  | { type: 'headerRest'; ticket: number }
  | { type: 'footerRest'; ticket: number }
  /** `hasMore` changed, or a new first page replaced the rows. */
  | { type: 'pageChanged'; hasMore: boolean; newFirstPage: boolean };

export type PullEffect =
  | { type: 'refresh' }
  | { type: 'load' }
  /** Send `event` after `ms`. */
  | { type: 'after'; ms: number; event: PullEvent }
  /** Keep the page from scrolling under the finger. */
  | { type: 'holdPage' }
  /** Ask the sentinel where the end is now (after the next layout). */
  | { type: 'checkEnd' };

export interface PullStep {
  readonly state: PullState;
  readonly effects: readonly PullEffect[];
}

export function initialPull(hasMore: boolean): PullState {
  return {
    pull: 0,
    dragging: false,
    header: 'pulling',
    footer: 'pulling',
    refreshing: false,
    loading: false,
    loadFailed: false,
    hasMore,
    autoFilled: false,
    endVisible: false,
    checkingEnd: false,
    scrolledDown: false,
    scrollTop: 0,
    wheelUp: 0,
    headerTicket: 0,
    footerTicket: 0,
  };
}

const none = (state: PullState): PullStep => ({ state, effects: [] });

function refresh(s: PullState): PullStep {
  if (s.refreshing) return none(s);
  return {
    state: { ...s, refreshing: true, header: 'running', pull: HEADER_HOLD_PX, headerTicket: s.headerTicket + 1 },
    effects: [{ type: 'refresh' }],
  };
}

function load(s: PullState, explicit: boolean): PullStep {
  if (s.loading || s.refreshing || !s.hasMore) return none(s);
  if (!explicit && s.loadFailed) return none(s);
  return { state: { ...s, loading: true, footer: 'running', footerTicket: s.footerTicket + 1 }, effects: [{ type: 'load' }] };
}

/** Appends the effects of `next` to those already decided. */
function then(first: PullStep, next: (s: PullState) => PullStep): PullStep {
  const second = next(first.state);
  return { state: second.state, effects: [...first.effects, ...second.effects] };
}

/**
 * The state after `event`, with the work it starts. An answer or timer that no longer belongs
 * (a superseded end state) changes nothing.
 */
export function pullStep(s: PullState, event: PullEvent): PullStep {
  switch (event.type) {
    case 'touchStart':
      if (s.refreshing) return none(s);
      return none({ ...s, headerTicket: s.headerTicket + 1, touch: { startY: event.y, fromTop: event.atTop, fromEnd: s.endVisible } });
    case 'touchMove': {
      const start = s.touch;
      if (!start) return none(s);
      const travel = event.y - start.startY;
      if (!(start.fromTop && travel > 0 && event.atTop)) return none(s);
      const pull = dampedPull(travel);
      return { state: { ...s, dragging: true, pull, header: pullStateOf(pull) }, effects: [{ type: 'holdPage' }] };
    }
    case 'touchEnd': {
      const start = s.touch;
      if (!start) return none(s);
      const ended: PullState = { ...s, touch: undefined, dragging: false };
      let out: PullStep;
      if (ended.pull >= PULL_THRESHOLD_PX) out = refresh(ended);
      else if (ended.pull > 0) out = none({ ...ended, pull: 0, header: 'pulling' });
      else out = none(ended);
      // A pull up at the end of the list asks for the next page.
      const up = event.y !== undefined && start.fromEnd && start.startY - event.y >= PULL_THRESHOLD_PX / 2;
      return up ? then(out, (x) => load(x, true)) : out;
    }
    case 'scroll': {
      // Only a move towards the end is the driver's: content growing or shrinking is not.
      const down = event.scrollTop > s.scrollTop;
      const moved: PullState = { ...s, scrollTop: event.scrollTop, scrolledDown: down };
      return down && s.endVisible ? load(moved, false) : none(moved);
    }
    case 'wheel':
      if (event.deltaY < 0 && event.atTop) {
        const wheelUp = s.wheelUp - event.deltaY;
        return wheelUp >= PULL_THRESHOLD_PX * 3 ? refresh({ ...s, wheelUp: 0 }) : none({ ...s, wheelUp });
      }
      return event.deltaY > 0 && s.endVisible ? load({ ...s, wheelUp: 0 }, false) : none({ ...s, wheelUp: 0 });
    case 'endSeen': {
      const seen: PullState = { ...s, endVisible: event.visible, checkingEnd: false, scrolledDown: false };
      if (!event.visible) return none(seen);
      // Brought into view by the driver's scroll: the next page.
      if (s.scrolledDown && !s.checkingEnd) return load(seen, false);
      // A first page that leaves the list unfilled gives the driver nothing to pull: load once.
      if (!s.autoFilled && s.hasMore && !s.loading) return load({ ...seen, autoFilled: true }, false);
      return none(seen);
    }
    case 'refreshAsked':
      return refresh(s);
    case 'loadAsked':
      return load(s, true);
    case 'refreshEnded': {
      if (!s.refreshing) return none(s);
      const ticket = s.headerTicket + 1;
      return {
        state: {
          ...s,
          refreshing: false,
          autoFilled: false,
          checkingEnd: true,
          loadFailed: event.ok ? false : s.loadFailed,
          header: event.ok ? 'done' : 'failed',
          headerTicket: ticket,
        },
        effects: [{ type: 'after', ms: REFRESH_END_SHOWN_MS, event: { type: 'headerRest', ticket } }, { type: 'checkEnd' }],
      };
    }
    case 'loadEnded': {
      if (!s.loading) return none(s);
      const ended: PullState = { ...s, loading: false, loadFailed: !event.ok, footer: event.ok ? 'done' : 'failed' };
      // "加载失败" stays until the driver asks again.
      if (!event.ok) return none(ended);
      const ticket = s.footerTicket + 1;
      return { state: { ...ended, footerTicket: ticket }, effects: [{ type: 'after', ms: REFRESH_END_SHOWN_MS, event: { type: 'footerRest', ticket } }] };
    }
    case 'headerRest':
      return event.ticket === s.headerTicket ? none({ ...s, pull: 0, header: 'pulling' }) : none(s);
    case 'footerRest':
      return event.ticket === s.footerTicket ? none({ ...s, footer: 'pulling' }) : none(s);
    case 'pageChanged': {
      const changed: PullState = { ...s, hasMore: event.hasMore, autoFilled: event.newFirstPage ? false : s.autoFilled };
      return { state: { ...changed, checkingEnd: true }, effects: [{ type: 'checkEnd' }] };
    }
  }
}

/** What the footer shows, and whether a tap on it loads. */
export function footerOf(s: PullState): { state: RefreshState; tappable: boolean } {
  return { state: s.hasMore ? s.footer : 'noMore', tappable: s.hasMore && s.footer !== 'running' };
}
