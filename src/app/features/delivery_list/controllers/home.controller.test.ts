import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { appNavigator } from '@/platform/navigation/navigator';
import { loadingCount } from '@/platform/navigation/modal';
import { addLogSink } from '@/platform/log';
import { NotificationCenter } from '@/app/ui_state/my_notificationcenter';
import { careMode, readCare } from '@/app/ui_state/care';
import { MySocketManger } from '@/app/services/queue/my_socket_manger';
import { Home, MyDataObject } from '../entity/home.model';
import { MyOrderModel } from '@/app/records/my_order.model';
import { MyWaitingTimeResponse } from '../entity/my_waiting_time.response';
import type { HomeApi } from '../providers/home.provider';
import type { MyFromDriverResponse } from '@/app/records/my_from_driver.response';
import { fail, ok, type Failure, type Result } from '@/platform/result';
import { HomeController, REFRESH_PERIOD_MS, listKindForIndex } from './home.controller';
import { DecodeError } from '@/app/decoding/decode';
import { MyManager } from '@/app/session/my_manager';
import { resetCopiesForTests } from '@/app/loading/offline_copies';
import { shellVisibility } from '@/app/ui_state/shell_visibility';
import { firstScreenShown } from '@/platform/first_screen';

type ListCall = { kind: string; start: string; end: string; page: number };
type Answer = Home | undefined | Error | Promise<Home | undefined>;

/**
 * What the client makes of an answer: no body is no answer, a DecodeError an unreadable one, any
 * other error no answer; a refusing envelope fails.
 */
async function asResult<T extends { code?: number; success?: boolean; msg?: string }>(
  answer: Promise<T | undefined | Error> | T | undefined | Error,
): Promise<Result<T>> {
  let a: T | undefined | Error;
  try {
    a = await answer;
  } catch (e) {
    a = e as Error;
  }
  if (a instanceof DecodeError) return fail({ kind: 'unreadable', detail: a.message });
  if (a === undefined || a instanceof Error) return fail({ kind: 'network', detail: a?.message });
  if (a.code === 401) return fail({ kind: 'unauthorized', code: 401 });
  if ((a.code !== undefined && a.code !== 200) || a.success === false) return fail({ kind: 'rejected', code: a.code, detail: a.msg });
  return ok(a);
}

/** A provider whose list answers come from `pages`, keyed by list and page. */
class FakeProvider implements HomeApi {
  calls: ListCall[] = [];
  answer: (call: ListCall) => Answer = () => page(0, 10, false);
  driverInfo: Promise<Home | undefined> = Promise.resolve(undefined);
  waitTime: Promise<MyWaitingTimeResponse | undefined> = Promise.resolve(undefined);

  private list(kind: string) {
    return async (start: string, end: string, p: number) => {
      const call = { kind, start, end, page: p };
      this.calls.push(call);
      return asResult(this.answer(call));
    };
  }
  getToBeDeliveredOrder = this.list('toBeDelivered');
  getUnderwayOrder = this.list('underway');
  getCompletedOrder = this.list('completed');
  getDriverInfo = () => asResult(this.driverInfo);
  getUserOrderFactoryWaitTime = () => asResult(this.waitTime);
  getVehicleDriverList = () => asResult<MyFromDriverResponse>(undefined);
}

function page(first: number, count: number, hasNextPage: boolean): Home {
  const list = Array.from({ length: count }, (_, i) => new MyOrderModel({ id: `o${first + i}` }));
  return new Home({ code: 200, data: new MyDataObject({ list, hasNextPage }) });
}

/** A rejected answer, made before the call that takes it: marked handled so the wait is no fault. */
function rejected(e: Error): Promise<never> {
  const p = Promise.reject(e);
  p.catch(() => undefined);
  return p;
}

/** Every controller a test made: closed after it, so that none asks on into the next test. */
let made: HomeController[] = [];

function make(setup?: (p: FakeProvider) => void) {
  const p = new FakeProvider();
  setup?.(p);
  const c = new HomeController(p);
  made.push(c);
  return { p, c };
}

const ids = (c: HomeController) => c.orderList.map((o) => o.id);
/** Lets answers and the indicator's zero-delay show run. */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(1);
};

// The driver information waits for the first screen (see home.controller.first_screen.test.ts).
firstScreenShown();

let logs: string[] = [];
let unsink: () => void;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2024, 4, 20, 9, 30));
  appNavigator.reset();
  shellVisibility.setCurrentIndex(0);
  shellVisibility.setShellRoute(undefined);
  NotificationCenter.instance.removeAll();
  localStorage.clear();
  logs = [];
  unsink = addLogSink((l) => logs.push(l));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  for (const c of made) c.onClose();
  made = [];
  unsink();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('HomeController start', () => {
  it('requests page 1 of "待配送" for yesterday to today, then takes the driver and wait time', async () => {
    const { p, c } = make((p) => {
      p.driverInfo = Promise.resolve(new Home({ data: new MyDataObject({ realCarNo: '川A·12345', isShow: true }) }));
      p.waitTime = Promise.resolve(new MyWaitingTimeResponse({ data: 15 }));
    });
    c.onInit();
    await settle();
    expect(p.calls).toEqual([{ kind: 'toBeDelivered', start: '2024-05-19', end: '2024-05-20', page: 1 }]);
    expect(c.vehicleText).toBe('川A·12345');
    expect(c.receiving).toBe(true);
    expect(c.waitTimeText).toBe('15分钟');
  });

  it.each([
    ['no body', Promise.resolve(undefined), '10分钟'],
    ['no data', Promise.resolve(new MyWaitingTimeResponse({ code: 200 })), '10分钟'],
  ])('a wait time with %s gives 10 minutes', async (_n, answer, text) => {
    const { c } = make((p) => (p.waitTime = answer));
    c.onInit();
    await settle();
    expect(c.waitTimeText).toBe(text);
  });

  it('keeps "10" and logs when the wait time fails; a failed driver call leaves receiving off', async () => {
    const { c } = make((p) => {
      p.waitTime = rejected(new DecodeError('MyWaitingTimeResponse', 'data: expected int'));
      p.driverInfo = rejected(new Error('boom'));
    });
    c.onInit();
    await settle();
    expect(c.waitTimeText).toBe('10');
    expect(c.receiving).toBe(false);
    expect(logs).toContain('getUserOrderFactoryWaitTime->: unreadable decode MyWaitingTimeResponse: data: expected int');
  });

  it.each([
    ['in already: drawn with the first render, nothing asked', ok(page(0, 4, true)), ['o0', 'o1', 'o2', 'o3'], 'ready', 0],
    ['not in yet: asked for as usual', undefined, [], 'loading', 1],
  ] as const)('a first page %s', async (_n, arrived, orders, state, listCalls) => {
    const { p, c } = make((p) => {
      (p as HomeApi).arrivedToBeDeliveredOrder = (start, end) => (start === '2024-05-19' && end === '2024-05-20' ? arrived : undefined);
      p.driverInfo = Promise.resolve(new Home({ data: new MyDataObject({ realCarNo: '川A·12345' }) }));
    });
    const driverAsked = vi.spyOn(p, 'getDriverInfo');
    c.onInit();
    // Before any turn of the event loop: what the first render sees.
    expect(ids(c)).toEqual(orders);
    expect(c.loadState).toBe(state);
    expect(c.noMore).toBe(false);
    expect(p.calls).toHaveLength(listCalls);
    // The driver's data is not on the first screen: its request leaves on the next turn.
    expect(driverAsked).not.toHaveBeenCalled();
    await settle();
    expect(driverAsked).toHaveBeenCalledTimes(1);
    expect(c.vehicleText).toBe('川A·12345');
  });

  it('reads the care flag from the preference', async () => {
    localStorage.setItem('CapacitorStorage.careTag', 'true');
    // Read by the module's start, not by the controller.
    await readCare();
    const { c } = make();
    c.onInit();
    await vi.waitFor(() => expect(c.care).toBe(true));
  });
});

describe('paging', () => {
  it('appends pages until the last, then requests nothing and logs', async () => {
    const { p, c } = make((p) => (p.answer = ({ page: n }) => page((n - 1) * 10, n < 3 ? 10 : 5, n < 3)));
    c.onInit();
    await settle();
    await c.loadMoreData();
    await c.loadMoreData();
    expect(ids(c)).toHaveLength(25);
    expect(c.noMore).toBe(true);
    await c.loadMoreData();
    expect(p.calls.map((x) => x.page)).toEqual([1, 2, 3]);
    expect(logs).toEqual(expect.arrayContaining(['*** page: 2', '*** page: 3', '*** no more data']));
  });

  it('keeps the old orders during a refresh and replaces them when page 1 arrives', async () => {
    let release: (h: Home) => void = () => {};
    const { p, c } = make();
    c.onInit();
    await settle();
    c.orderList = page(100, 2, false).data!.list!;
    p.answer = () => new Promise<Home>((r) => (release = r));
    const done = c.refreshListData();
    await settle();
    expect(ids(c)).toEqual(['o100', 'o101']);
    release(page(0, 3, true));
    await done;
    expect(ids(c)).toEqual(['o0', 'o1', 'o2']);
    expect(c.noMore).toBe(false);
  });

  it('a refresh answers after a pull-up sent later, and an earlier refresh answering late changes nothing', async () => {
    const releases: Array<(h: Home) => void> = [];
    const { p, c } = make((p) => (p.answer = () => page(0, 10, true)));
    c.onInit();
    await settle();
    p.answer = () => new Promise<Home>((r) => releases.push(r));
    const older = c.refreshListData({ silent: true });
    const refresh = c.refreshListData({ silent: true });
    const more = c.loadMoreData();
    releases[1](page(100, 10, true));
    await refresh;
    releases[2](page(110, 10, true));
    await more;
    releases[0](page(200, 10, true));
    expect(await older).toBe(true);
    expect(ids(c)).toEqual([...page(100, 10, true).data!.list!, ...page(110, 10, true).data!.list!].map((o) => o.id));
  });

  const empties: Array<[string, Answer]> = [
    ['data null', new Home({ code: 200 })],
    ['data without list', new Home({ code: 200, data: new MyDataObject({ total: 0, hasNextPage: true }) })],
  ];
  it.each(empties)('an answer with %s empties page 1, ends paging and removes the indicator', async (_n, answer) => {
    const { p, c } = make();
    c.onInit();
    await settle();
    c.orderList = page(0, 3, true).data!.list!;
    p.answer = () => answer;
    expect(await c.refreshListData()).toBe(true);
    await settle();
    expect(c.orderList).toEqual([]);
    expect(c.loadState).toBe('ready');
    expect(c.noMore).toBe(true);
    expect(loadingCount()).toBe(0);
  });

  const failures: Array<[string, Answer]> = [
    ['no body', undefined],
    ['a failed decode', new DecodeError('Home', 'data.list.0.id: expected string')],
    ['a transport error', new Error('boom')],
    ['code 500', new Home({ code: 500, success: false, msg: '服务器内部错误' })],
    ['success false', new Home({ code: 200, success: false, data: new MyDataObject({ list: [], hasNextPage: false }) })],
  ];
  describe.each(failures)('an answer with %s', (_n, answer) => {
    it('keeps the orders of a refresh of the same list', async () => {
      const { p, c } = make((p) => (p.answer = () => page(0, 3, true)));
      c.onInit();
      await settle();
      p.answer = () => answer;
      expect(await c.refreshListData()).toBe(false);
      await settle();
      expect(ids(c)).toEqual(['o0', 'o1', 'o2']);
      expect(c.loadState).toBe('ready');
      expect(loadingCount()).toBe(0);
    });

    it('shows the failure, not an empty list, when nothing of this list is shown', async () => {
      const { p, c } = make((p) => (p.answer = ({ kind }) => (kind === 'toBeDelivered' ? page(0, 3, true) : answer)));
      c.onInit();
      await settle();
      await c.pageBarIndexOnChange(1);
      expect(c.orderList).toEqual([]);
      expect(c.loadState).toBe('failed');
      expect(loadingCount()).toBe(0);
      // Retrying with an answer shows the orders again.
      p.answer = () => page(20, 2, false);
      await c.refreshListData();
      expect(ids(c)).toEqual(['o20', 'o21']);
      expect(c.loadState).toBe('ready');
    });

    it('keeps what is shown on a later page and asks for the same page again', async () => {
      const { p, c } = make((p) => (p.answer = ({ page: n }) => (n === 1 ? page(0, 10, true) : answer)));
      c.onInit();
      await settle();
      expect(await c.loadMoreData()).toBe(false);
      expect(ids(c)).toHaveLength(10);
      expect(c.noMore).toBe(false);
      p.answer = () => page(10, 3, false);
      await c.loadMoreData();
      expect(p.calls.map((x) => x.page)).toEqual([1, 2, 2]);
      expect(ids(c)).toHaveLength(13);
    });
  });

  it('an empty later page ends paging even when it says there is more', async () => {
    const { p, c } = make((p) => (p.answer = ({ page: n }) => (n === 1 ? page(0, 10, true) : page(0, 0, true))));
    c.onInit();
    await settle();
    await c.loadMoreData();
    expect(c.noMore).toBe(true);
    await c.loadMoreData();
    expect(p.calls.map((x) => x.page)).toEqual([1, 2]);
  });
});

describe('kept copies', () => {
  beforeEach(() => {
    resetCopiesForTests();
    MyManager.instance.account = '13900000001';
    MyManager.instance.token = 'token-of-13900000001';
  });
  afterEach(() => {
    MyManager.instance.account = '';
    MyManager.instance.token = undefined;
  });

  it('a failed first load shows the last answer of that list with its time; the next answer replaces it', async () => {
    const first = make((p) => (p.answer = ({ page: n }) => page((n - 1) * 10, 10, n < 2)));
    first.c.onInit();
    await settle();
    await first.c.loadMoreData();
    await vi.advanceTimersByTimeAsync(10);
    const savedBy = Date.now();

    vi.setSystemTime(new Date(2024, 4, 20, 11, 0));
    const { c, p } = make((p) => (p.answer = () => undefined));
    c.onInit();
    await settle();
    await vi.advanceTimersByTimeAsync(10);
    expect(ids(c)).toHaveLength(20);
    expect(c.offlineSavedAt!.getTime()).toBeLessThanOrEqual(savedBy);
    expect(c.offlineSavedAt!.getTime()).toBeGreaterThanOrEqual(new Date(2024, 4, 20, 9, 30).getTime());
    expect(c.noMore).toBe(true);
    // A refresh that fails again keeps the copy.
    await c.refreshListData();
    expect(ids(c)).toHaveLength(20);
    p.answer = () => page(40, 1, false);
    await c.refreshListData();
    expect(ids(c)).toEqual(['o40']);
    expect(c.offlineSavedAt).toBeUndefined();
  });

  it('another driver finds none of them', async () => {
    const first = make((p) => (p.answer = () => page(0, 2, false)));
    first.c.onInit();
    await settle();
    await vi.advanceTimersByTimeAsync(10);
    MyManager.instance.account = '13900000002';
    MyManager.instance.token = 'token-of-13900000002';
    const { c } = make((p) => (p.answer = () => undefined));
    c.onInit();
    await settle();
    await vi.advanceTimersByTimeAsync(10);
    expect(c.orderList).toEqual([]);
    expect(c.loadState).toBe('failed');
  });
});

describe('loading indicator', () => {
  it('shows one per request on the next turn and removes one per answer', async () => {
    const releases: Array<() => void> = [];
    const { c } = make((p) => (p.answer = () => new Promise((r) => releases.push(() => r(page(0, 1, false))))));
    c.onInit();
    void c.refreshListData();
    expect(loadingCount()).toBe(0);
    await settle();
    expect(loadingCount()).toBe(2);
    releases[0]();
    await settle();
    expect(loadingCount()).toBe(1);
    releases[1]();
    await settle();
    expect(loadingCount()).toBe(0);
  });

  it('never leaves one up when the answer comes before the indicator was shown', async () => {
    const { c } = make((p) => (p.answer = () => page(0, 1, false)));
    c.onInit();
    await Promise.resolve();
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(loadingCount()).toBe(0);
  });

  it('shows none while another tab is in view, and its answer removes no other indicator', async () => {
    let release: () => void = () => {};
    const { c } = make((p) => (p.answer = () => new Promise((r) => (release = () => r(page(0, 1, false))))));
    shellVisibility.setCurrentIndex(1);
    const done = c.refreshListData();
    await settle();
    expect(loadingCount()).toBe(0);
    c.showLoading();
    shellVisibility.setCurrentIndex(0);
    await settle();
    expect(loadingCount()).toBe(1);
    release();
    await done;
    expect(loadingCount()).toBe(1);
    c.dismissLoading();
    expect(loadingCount()).toBe(0);
  });

  it('shows none for the page "接单"', async () => {
    const { p, c } = make();
    c.receiving = true;
    await c.pageBarIndexOnChange(0);
    await settle();
    expect(p.calls).toEqual([]);
    expect(loadingCount()).toBe(0);
  });
});

describe('page bar', () => {
  it.each([
    [true, 0, -1],
    [true, 1, 0],
    [true, 2, 1],
    [true, 3, 2],
    [false, 0, 0],
    [false, 1, 1],
    [false, 2, 2],
  ])('receiving %s, index %i → list kind %i', (receiving, index, kind) => {
    expect(listKindForIndex(receiving, index)).toBe(kind);
  });

  it.each([
    [false, 1, 'underway'],
    [false, 2, 'completed'],
    [true, 1, 'toBeDelivered'],
    [true, 3, 'completed'],
  ])('receiving %s, selecting %i requests %s from page 1', async (receiving, index, kind) => {
    const { p, c } = make();
    c.receiving = receiving;
    c.pageBarIndex = index;
    await c.pageBarIndexOnChange(index);
    expect(p.calls).toEqual([expect.objectContaining({ kind, page: 1 })]);
  });

  it('drops an answer for a page that is no longer selected', async () => {
    let releaseOld: (h: Home) => void = () => {};
    const { p, c } = make();
    p.answer = ({ kind }) => (kind === 'toBeDelivered' ? new Promise<Home>((r) => (releaseOld = r)) : page(50, 2, false));
    const old = c.refreshListData();
    await c.pageBarIndexOnChange(1);
    releaseOld(page(0, 10, true));
    await old;
    await settle();
    expect(ids(c)).toEqual(['o50', 'o51']);
    expect(loadingCount()).toBe(0);
  });

  // Taps on the three-page bar, then "接单" comes in front of it.
  it.each<[string, number[], number, number]>([
    ['nothing tapped: "接单" selected and shown', [], 0, -1],
    ['"配送中" tapped: it stays selected', [1], 2, 1],
    ['"已送达" tapped: it stays selected', [2], 3, 2],
    ['"配送中", then "待配送" tapped: "待配送" stays selected', [1, 0], 1, 0],
  ])('%s', async (_n, taps, index, kind) => {
    const { p, c } = make();
    for (const t of taps) await c.pageBarIndexOnChange(t);
    p.calls = [];
    runInAction(() => c.setReceiving(true));
    await settle();
    expect(c.pageBarIndex).toBe(index);
    expect(c.listKind).toBe(kind);
    expect(listKindForIndex(true, c.pageBarIndex)).toBe(kind);
    // The page shown keeps its orders: nothing is asked again.
    expect(p.calls).toEqual([]);
  });

  it.each<[string, number, number]>([
    ['"接单" selected: the first list takes its place and is asked for', 0, 0],
    ['"配送中" selected: it stays selected', 2, 1],
  ])('order receiving turns off with %s', async (_n, tap, index) => {
    const { p, c } = make();
    runInAction(() => c.setReceiving(true));
    await c.pageBarIndexOnChange(tap);
    p.calls = [];
    runInAction(() => c.setReceiving(false));
    await settle();
    expect(c.pageBarIndex).toBe(index);
    expect(c.listKind).toBe(listKindForIndex(false, index));
    expect(p.calls.map((x) => x.kind)).toEqual(tap === 0 ? ['toBeDelivered'] : []);
  });

  it('a date change sends the new range from page 1', async () => {
    const { p, c } = make();
    await c.dateFilterOnChanged(new Date(2024, 4, 1), new Date(2024, 4, 10));
    expect(p.calls).toEqual([{ kind: 'toBeDelivered', start: '2024-05-01', end: '2024-05-10', page: 1 }]);
  });
});

describe('driver information', () => {
  const info = (isShow: boolean) => ok(new Home({ code: 200, data: new MyDataObject({ realCarNo: '川A·12345', isShow }) }));
  const failed = (kind: Failure['kind']): Result<Home> => fail({ kind });

  /** A controller whose driver information answers `answers` in turn (the last one repeats); when each was asked, in ms from the first. */
  function asking(answers: Array<Result<Home> | Error>) {
    const made = make();
    const asked: number[] = [];
    made.p.getDriverInfo = () => {
      asked.push(Date.now());
      const a = answers[Math.min(asked.length - 1, answers.length - 1)];
      return a instanceof Error ? rejected(a) : Promise.resolve(a);
    };
    made.c.onInit();
    return { ...made, asked: () => asked.map((t) => t - asked[0]) };
  }

  it.each<[string, Failure['kind'] | Error]>([
    ['no connection', 'network'],
    ['more than 5 s', 'timeout'],
    ['an HTTP error', 'http'],
    ['a refusing envelope', 'rejected'],
    ['an unreadable answer', 'unreadable'],
    ['a call that throws', new Error('boom')],
  ])('after %s it is asked again, after 1, 2, 5, 10, 30, 30 s, until it answers', async (_n, kind) => {
    const failure = kind instanceof Error ? kind : failed(kind);
    const { c, asked } = asking([failure, failure, failure, failure, failure, failure, info(true)]);
    await settle();
    expect(c.receiving).toBe(false);
    await vi.advanceTimersByTimeAsync(78_000);
    expect(asked()).toEqual([0, 1_000, 3_000, 8_000, 18_000, 48_000, 78_000]);
    expect(c.receiving).toBe(true);
    expect(c.vehicleText).toBe('川A·12345');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked()).toHaveLength(7);
  });

  it.each<[string, Result<Home>, number]>([
    ['an answer without order receiving', info(false), 1],
    ['an answer without data', ok(new Home({ code: 200 })), 1],
    ['an expired session (its dialog tells)', failed('unauthorized'), 1],
  ])('after %s it is not asked again', async (_n, answer, times) => {
    const { c, asked } = asking([answer]);
    await settle();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked()).toHaveLength(times);
    expect(c.receiving).toBe(false);
  });

  it('closing stops the tries while one is waited for', async () => {
    const { c, asked } = asking([failed('timeout')]);
    await settle();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(asked()).toHaveLength(2);
    c.onClose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked()).toHaveLength(2);
  });

  it('an answer that comes after the controller closed changes nothing and asks nothing', async () => {
    let answer: (r: Result<Home>) => void = () => {};
    const { p, c } = make();
    const ask = vi.fn(() => new Promise<Result<Home>>((r) => (answer = r)));
    p.getDriverInfo = ask;
    c.onInit();
    await settle();
    c.onClose();
    answer(info(true));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(c.receiving).toBe(false);
  });

  it('waits while another tab or a pushed screen is shown, and asks at once when the list is back', async () => {
    const { c, asked } = asking([failed('network'), info(true)]);
    await settle();
    shellVisibility.setCurrentIndex(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked()).toHaveLength(1);
    shellVisibility.setCurrentIndex(0);
    await settle();
    expect(asked()).toHaveLength(2);
    expect(c.receiving).toBe(true);
  });

  it('a late answer after "配送中" was tapped keeps "配送中" selected', async () => {
    const { p, c } = asking([failed('timeout'), info(true)]);
    await settle();
    await c.pageBarIndexOnChange(1);
    p.calls = [];
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.receiving).toBe(true);
    expect(c.pageBarIndex).toBe(2);
    expect(c.listKind).toBe(1);
    expect(p.calls).toEqual([]);
  });
});

describe('refresh timer', () => {
  it.each([
    [false, 0, 1],
    [false, 1, 0],
    [false, 2, 0],
    [true, 0, 0],
    [true, 1, 1],
    [true, 2, 0],
  ])('receiving %s, index %i: %i refreshes a minute', async (receiving, index, expected) => {
    const { p, c } = make();
    c.receiving = receiving;
    c.pageBarIndex = index;
    c.onReady();
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS * 2 + 10);
    expect(p.calls.length).toBe(expected * 2);
    c.onClose();
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS * 2);
    expect(p.calls.length).toBe(expected * 2);
  });

  it('waits while another tab or a pushed screen is shown, and puts up no indicator', async () => {
    const { p, c } = make((p) => (p.answer = () => page(0, 1, false)));
    c.onReady();
    shellVisibility.setCurrentIndex(2);
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS + 10);
    expect(p.calls).toEqual([]);
    shellVisibility.setCurrentIndex(0);
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS - 10);
    await vi.advanceTimersByTimeAsync(20);
    expect(p.calls).toHaveLength(1);
    expect(loadingCount()).toBe(0);
    c.onClose();
  });

  it('closing removes the care observers and closes the queue channel', async () => {
    const close = vi.spyOn(MySocketManger.instance, 'closeSocket');
    const { c } = make();
    c.onInit();
    expect(NotificationCenter.instance.observers).toHaveLength(1);
    c.onClose();
    expect(NotificationCenter.instance.observers).toHaveLength(0);
    expect(close).toHaveBeenCalled();
    close.mockRestore();
  });
});

describe('care broadcast', () => {
  it('republishes the orders without a request; the flag is the one care mode', async () => {
    const { p, c } = make((p) => (p.answer = () => page(0, 2, false)));
    c.onInit();
    await settle();
    const before = c.orderList;
    const calls = p.calls.length;
    careMode.set(true);
    NotificationCenter.instance.post(true);
    expect(c.care).toBe(true);
    expect(c.orderList).not.toBe(before);
    expect(c.orderList).toEqual(before);
    expect(p.calls.length).toBe(calls);
  });
});
