import { describe, expect, it } from 'vitest';
import { REFRESH_END_SHOWN_MS } from './custom_refresh.component';
import {
  dampedPull,
  footerOf,
  HEADER_HOLD_PX,
  initialPull,
  pullStateOf,
  pullStep,
  PULL_THRESHOLD_PX,
  type PullEffect,
  type PullEvent,
  type PullState,
} from './my_pull_list.machine';

const base = initialPull(true);
const at = (extra: Partial<PullState> = {}): PullState => ({ ...base, ...extra });
const touching = (extra: Partial<PullState> = {}, fromEnd = false) => at({ touch: { startY: 100, fromTop: true, fromEnd }, ...extra });
const kinds = (effects: readonly PullEffect[]) => effects.map((e) => e.type);

describe('pullStep', () => {
  it.each<[string, PullState, PullEvent, Partial<PullState>, string[]]>([
    // Pull down
    ['a finger down from the top pulls, damped, and holds the page', touching(), { type: 'touchMove', y: 180, atTop: true }, { pull: 40, dragging: true, header: 'pulling' }, ['holdPage']],
    ['pulled past the threshold the header says release', touching(), { type: 'touchMove', y: 240, atTop: true }, { pull: 70, header: 'ready' }, ['holdPage']],
    ['a finger that started below the top scrolls', at({ touch: { startY: 100, fromTop: false, fromEnd: false } }), { type: 'touchMove', y: 300, atTop: true }, { pull: 0, dragging: false }, []],
    ['a finger up is plain scrolling', touching(), { type: 'touchMove', y: 20, atTop: true }, { pull: 0 }, []],
    ['a release past the threshold refreshes', touching({ pull: 70, dragging: true }), { type: 'touchEnd', y: 240 }, { refreshing: true, header: 'running', pull: HEADER_HOLD_PX, dragging: false, touch: undefined }, ['refresh']],
    ['a short release springs back', touching({ pull: 30, header: 'pulling' }), { type: 'touchEnd', y: 160 }, { refreshing: false, pull: 0, header: 'pulling' }, []],
    ['a touch while refreshing is ignored', at({ refreshing: true }), { type: 'touchStart', y: 100, atTop: true }, { touch: undefined }, []],
    ['a new touch supersedes the end state shown', at({ header: 'done', headerTicket: 3 }), { type: 'touchStart', y: 100, atTop: true }, { headerTicket: 4 }, []],
    ['a second refresh while one runs asks nothing', at({ refreshing: true }), { type: 'refreshAsked' }, { refreshing: true }, []],
    ['the hidden button refreshes', at(), { type: 'refreshAsked' }, { refreshing: true, header: 'running' }, ['refresh']],
    ['a wheel turned up at the top pulls', at({ wheelUp: 100 }), { type: 'wheel', deltaY: -50, atTop: true }, { wheelUp: 150, refreshing: false }, []],
    ['three thresholds of wheel at the top refresh', at({ wheelUp: 150 }), { type: 'wheel', deltaY: -30, atTop: true }, { wheelUp: 0, refreshing: true }, ['refresh']],
    // Refresh answers
    ['a good refresh says so, then rests', at({ refreshing: true, loadFailed: true, autoFilled: true, headerTicket: 1 }), { type: 'refreshEnded', ok: true }, { refreshing: false, header: 'done', loadFailed: false, autoFilled: false, checkingEnd: true, headerTicket: 2 }, ['after', 'checkEnd']],
    ['a failed refresh says so and keeps a failed page failed', at({ refreshing: true, loadFailed: true }), { type: 'refreshEnded', ok: false }, { header: 'failed', loadFailed: true }, ['after', 'checkEnd']],
    ['the end state rests when its time is up', at({ header: 'done', pull: HEADER_HOLD_PX, headerTicket: 2 }), { type: 'headerRest', ticket: 2 }, { header: 'pulling', pull: 0 }, []],
    ['a superseded end state stays', at({ header: 'running', pull: HEADER_HOLD_PX, headerTicket: 3 }), { type: 'headerRest', ticket: 2 }, { header: 'running', pull: HEADER_HOLD_PX }, []],
    // Pull up
    ['a scroll down to a visible end loads', at({ endVisible: true, scrollTop: 100 }), { type: 'scroll', scrollTop: 200 }, { loading: true, footer: 'running', scrollTop: 200 }, ['load']],
    ['a scroll up at the end does not', at({ endVisible: true, scrollTop: 300 }), { type: 'scroll', scrollTop: 200 }, { loading: false, scrolledDown: false }, []],
    ['a scroll down away from the end only remembers the way', at({ scrollTop: 100 }), { type: 'scroll', scrollTop: 200 }, { loading: false, scrolledDown: true }, []],
    ['the end brought into view by a scroll down loads', at({ scrolledDown: true, autoFilled: true }), { type: 'endSeen', visible: true }, { loading: true, endVisible: true, scrolledDown: false }, ['load']],
    ['an unfilled first page loads once by itself', at(), { type: 'endSeen', visible: true }, { loading: true, autoFilled: true }, ['load']],
    ['after that, an end in view without a scroll loads nothing', at({ autoFilled: true }), { type: 'endSeen', visible: true }, { loading: false, endVisible: true }, []],
    ['a check after a refresh is not a scroll', at({ scrolledDown: true, autoFilled: true, checkingEnd: true }), { type: 'endSeen', visible: true }, { loading: false, checkingEnd: false }, []],
    ['a wheel down at the end loads', at({ endVisible: true }), { type: 'wheel', deltaY: 40, atTop: false }, { loading: true }, ['load']],
    ['a finger up at the end loads', touching({}, true), { type: 'touchEnd', y: 100 - PULL_THRESHOLD_PX / 2 }, { loading: true }, ['load']],
    ['a short finger up at the end does not', touching({}, true), { type: 'touchEnd', y: 90 }, { loading: false }, []],
    ['a release that refreshes loads no page with it', touching({ pull: 70 }, true), { type: 'touchEnd', y: 20 }, { refreshing: true, loading: false }, ['refresh']],
    ['one page at a time', at({ loading: true, endVisible: true }), { type: 'loadAsked' }, { loading: true }, []],
    ['no page while refreshing', at({ refreshing: true }), { type: 'loadAsked' }, { loading: false }, []],
    ['no page when there is no more', at({ hasMore: false, endVisible: true, scrollTop: 0 }), { type: 'scroll', scrollTop: 50 }, { loading: false }, []],
    ['after a failed page a scroll does not ask again', at({ loadFailed: true, endVisible: true }), { type: 'scroll', scrollTop: 50 }, { loading: false }, []],
    ['after a failed page a tap does', at({ loadFailed: true, footer: 'failed' }), { type: 'loadAsked' }, { loading: true, footer: 'running' }, ['load']],
    // Page answers
    ['a good page says so, then rests', at({ loading: true, footerTicket: 1 }), { type: 'loadEnded', ok: true }, { loading: false, footer: 'done', loadFailed: false, footerTicket: 2 }, ['after']],
    ['a failed page says so until asked again', at({ loading: true }), { type: 'loadEnded', ok: false }, { loading: false, footer: 'failed', loadFailed: true }, []],
    ['a late answer is harmless', at(), { type: 'loadEnded', ok: false }, { footer: 'pulling', loadFailed: false }, []],
    ['the footer rests when its time is up', at({ footer: 'done', footerTicket: 2 }), { type: 'footerRest', ticket: 2 }, { footer: 'pulling' }, []],
    ['a footer superseded by a new page stays', at({ footer: 'running', footerTicket: 3 }), { type: 'footerRest', ticket: 2 }, { footer: 'running' }, []],
    // The rows
    ['a new first page may fill itself again', at({ autoFilled: true }), { type: 'pageChanged', hasMore: true, newFirstPage: true }, { autoFilled: false, checkingEnd: true }, ['checkEnd']],
    ['more to page after all: where is the end', at({ hasMore: false, autoFilled: true }), { type: 'pageChanged', hasMore: true, newFirstPage: false }, { hasMore: true, autoFilled: true }, ['checkEnd']],
  ])('%s', (_name, state, event, expected, effects) => {
    const next = pullStep(state, event);
    for (const [k, v] of Object.entries(expected)) expect(next.state[k as keyof PullState], k).toEqual(v);
    expect(kinds(next.effects)).toEqual(effects);
  });

  it('the end states come back as events after their time, with the ticket that shows them', () => {
    const refreshed = pullStep(at({ refreshing: true }), { type: 'refreshEnded', ok: true });
    expect(refreshed.effects[0]).toEqual({ type: 'after', ms: REFRESH_END_SHOWN_MS, event: { type: 'headerRest', ticket: refreshed.state.headerTicket } });
    const paged = pullStep(at({ loading: true }), { type: 'loadEnded', ok: true });
    expect(paged.effects[0]).toEqual({ type: 'after', ms: REFRESH_END_SHOWN_MS, event: { type: 'footerRest', ticket: paged.state.footerTicket } });
  });

  it('a refresh started while a page loads supersedes the header but not the page', () => {
    const loading = at({ loading: true, footer: 'running' });
    const next = pullStep(loading, { type: 'refreshAsked' }).state;
    expect([next.refreshing, next.loading, next.footer]).toEqual([true, true, 'running']);
  });
});

describe('what the list shows', () => {
  it.each<[Partial<PullState>, string, boolean]>([
    [{ footer: 'pulling' }, 'pulling', true],
    [{ footer: 'running' }, 'running', false],
    [{ footer: 'failed' }, 'failed', true],
    [{ footer: 'running', hasMore: false }, 'noMore', false],
  ])('footer of %j: %s, tappable %s', (extra, state, tappable) => {
    expect(footerOf(at(extra))).toEqual({ state, tappable });
  });

  it.each([
    [0, 0, 'pulling'],
    [100, 50, 'pulling'],
    [120, 60, 'ready'],
    [1000, 140, 'ready'],
    [-30, 0, 'pulling'],
  ])('a finger travel of %i pulls %i px: %s', (travel, px, state) => {
    expect(dampedPull(travel)).toBe(px);
    expect(pullStateOf(dampedPull(travel))).toBe(state);
  });
});
