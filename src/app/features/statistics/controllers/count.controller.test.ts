import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CountController } from './count.controller';
import { CountDataModel } from '../model/count_data.model';
import { dateTimeText } from '../model/date_time_text';
import type { EnvelopeGet } from '@/app/api/count.provider';
import { StatisticsProvider } from '../providers/statistics.provider';
import { readEnvelope, type Reader } from '@/app/api/api_client';
import { fail, type Result } from '@/platform/result';
import { NotificationCenter } from '@/app/ui_state/my_notificationcenter';
import { careMode, readCare } from '@/app/ui_state/care';
import { DecodeError } from '@/app/decoding/decode';
import { shellVisibility, TAB_LIST, TAB_STATISTICS } from '@/app/ui_state/shell_visibility';

/** A transport whose answers the test releases one by one: a body, or undefined for none. */
function fakeProvider() {
  const calls: Array<{ path: string; answer: (body: unknown) => void }> = [];
  const transport: EnvelopeGet = {
    getUserResult: <T,>(path: string, read: Reader<T>, label: string) =>
      new Promise<Result<T>>((resolve) =>
        calls.push({
          path,
          answer: (body) => resolve(body === undefined ? fail({ kind: 'network' }) : readEnvelope(body, read, label)),
        }),
      ),
  };
  const provider = new StatisticsProvider(transport);
  const endpoint = (path: string) => path.split('?')[0].replace('/feedDataStatistics/', '');
  const query = (path: string) => Object.fromEntries(new URLSearchParams(path.split('?')[1]));
  return { provider, calls, endpoint, query };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const NOW = new Date(2024, 4, 6, 14, 3, 59, 123);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  NotificationCenter.instance.removeAll();
  localStorage.clear();
});

describe('dateTimeText', () => {
  it.each([
    [new Date(2024, 4, 6, 14, 3, 59, 123), '2024-05-06 14:03:59.123'],
    [new Date(2024, 0, 1, 0, 0, 0, 0), '2024-01-01 00:00:00.000'],
    [new Date(987, 11, 31, 23, 59, 9, 7), '0987-12-31 23:59:09.007'],
  ])('%s', (d, text) => expect(dateTimeText(d)).toBe(text));
});

describe('CountDataModel', () => {
  it('reads text fields, null as absent, and writes every key back in order', () => {
    const m = CountDataModel.fromJson({ date: '2024-05-06', sendWeight: '12.5', signWeight: null, extra: 1 });
    expect(m.toJson()).toEqual({
      date: '2024-05-06',
      sendWeight: '12.5',
      signWeight: null,
      differenceWeight: null,
      sendTime: null,
      feedFactory: null,
      fieldName: null,
      stationNum: null,
      sendMode: null,
    });
    expect(Object.keys(m.toJson())[8]).toBe('sendMode');
  });
  it.each([[{ sendWeight: 12.5 }], [{ date: true }], ['row'], [null]])('fails on %j', (json) => {
    expect(() => CountDataModel.fromJson(json)).toThrow(DecodeError);
  });
});

describe('CountController', () => {
  function start(at: () => Date = () => NOW) {
    const f = fakeProvider();
    const toasts = { count: 0 };
    const changed = { fire: () => {} };
    const c = new CountController(f.provider, at, () => toasts.count++, (l) => {
      changed.fire = l;
      return () => (changed.fire = () => {});
    });
    c.onInit();
    return { c, toasts, changed, ...f };
  }
  const ALL = ['feedAnalysisDetailsTotal', 'feedAnalysisAggregate', 'feedAnalysisDetailsList'];
  const ok = { total: { code: 200, data: { sendWeight: '1' } }, rows: { code: 200, data: [{ date: '2024-05-06' }] } };
  /** Answers the round of three that starts at `from` with good answers, except those given. */
  async function answerRound(calls: ReturnType<typeof fakeProvider>['calls'], from: number, bodies: Partial<Record<0 | 1 | 2, unknown>> = {}) {
    [ok.total, ok.rows, ok.rows].forEach((good, k) => calls[from + k].answer(k in bodies ? bodies[k as 0 | 1 | 2] : good));
    await flush();
  }

  it('starts with the last 24 hours, carBrand=694: totals, summary and details of one moment', () => {
    const { c, calls, endpoint, query } = start();
    expect(calls.map((x) => endpoint(x.path))).toEqual(ALL);
    expect(calls[0].path).toMatch(/^\/feedDataStatistics\/feedAnalysisDetailsTotal\?carBrand=694&startDate=.+&endDate=.+$/);
    for (const call of calls) {
      expect(query(call.path)).toEqual({ carBrand: '694', startDate: '2024-05-05 14:03:59.123', endDate: '2024-05-06 14:03:59.123' });
    }
    expect([c.startDate, c.endDate]).toEqual(['2024-05-05 14:03:59.123', '2024-05-06 14:03:59.123']);
  });

  it.each([
    ['shown', TAB_STATISTICS, 3],
    ['behind another tab', TAB_LIST, 0],
  ])('the network coming back while the statistics are %s asks again', (_l, tab, requests) => {
    shellVisibility.setShellRoute(undefined);
    shellVisibility.setCurrentIndex(tab);
    const { c, calls } = start();
    calls.length = 0;
    window.dispatchEvent(new Event('online'));
    expect(calls).toHaveLength(requests);
    c.onClose();
    window.dispatchEvent(new Event('online'));
    expect(calls).toHaveLength(requests);
    shellVisibility.setCurrentIndex(TAB_LIST);
  });

  it('a tap on the selected page sends nothing; another page asks for all three again', () => {
    const { c, calls, endpoint } = start();
    c.changIndex(0);
    expect(calls).toHaveLength(3);
    c.changIndex(1);
    expect(calls.slice(3).map((x) => endpoint(x.path))).toEqual(ALL);
  });

  it('a new range asks for all three with it, and keeps it for later rounds', () => {
    const { c, calls, query } = start();
    c.dateFilterOnChanged(new Date(2024, 4, 1), new Date(2024, 4, 3));
    for (const call of calls.slice(3)) {
      expect(query(call.path)).toMatchObject({ startDate: '2024-05-01 00:00:00.000', endDate: '2024-05-03 00:00:00.000' });
    }
    c.changIndex(1);
    expect(query(calls[7].path).startDate).toBe('2024-05-01 00:00:00.000');
  });

  it('applies each answer to its own target, in whatever order they come, and tells when the round answered', async () => {
    const { c, calls } = start();
    calls[1].answer({ code: 200, data: [{ date: '2024-05-06', sendWeight: '10' }, { date: '合计' }] });
    calls[0].answer({ code: 200, data: { sendWeight: '10', signWeight: '9.5', differenceWeight: '0.5' } });
    await flush();
    expect(c.summaryList.map((r) => r.date)).toEqual(['2024-05-06', '合计']);
    expect(c.totalData.signWeight).toBe('9.5');
    expect(c.answeredAt).toBeUndefined();
    calls[2].answer({ code: 200, data: [{ sendTime: 't' }] });
    await flush();
    expect(c.answeredAt).toEqual(NOW);
  });

  const failing: Array<[string, unknown, string]> = [
    ['no body', undefined, 'network'],
    ['a body that is not an object', [1, 2], 'unreadable'],
    ['a row with a number', { code: 200, data: [{ sendWeight: 10 }] }, 'unreadable'],
    ['data that is an object', { code: 200, data: { date: 'x' } }, 'unreadable'],
    ['a refusing envelope', { code: 500, success: false, msg: '服务器内部错误' }, 'rejected'],
    ['an expired session', { code: 401, msg: '请重新登录' }, 'unauthorized'],
  ];

  it.each(failing)('a summary refresh with %s keeps the rows shown, toasts once, and keeps the time of the last full answer', async (_name, body) => {
    let now = NOW;
    const { c, calls, toasts } = start(() => now);
    await answerRound(calls, 0, { 1: { code: 200, data: [{ date: 'old' }] } });
    now = new Date(NOW.getTime() + 120_000);
    c.dateFilterOnChanged(new Date(2024, 4, 1), new Date(2024, 4, 2));
    await answerRound(calls, 3, { 1: body, 2: body });
    expect(c.summaryList.map((r) => r.date)).toEqual(['old']);
    expect(c.failures.summary).toBeUndefined();
    expect(toasts.count).toBe(1);
    expect(c.answeredAt).toEqual(NOW);
  });

  it.each(failing)('a first summary with %s is a failure of its kind, not an empty list, until a retry answers', async (_name, body, kind) => {
    const { c, calls, endpoint, toasts } = start();
    await answerRound(calls, 0, { 1: body });
    expect(c.failures.summary).toMatchObject({ kind });
    expect(toasts.count).toBe(0);
    c.retry();
    expect(calls.slice(3).map((x) => endpoint(x.path))).toEqual(ALL);
    await answerRound(calls, 3);
    expect(c.failures.summary).toBeUndefined();
    expect(c.summaryList.map((r) => r.date)).toEqual(['2024-05-06']);
  });

  it('an empty answer empties the lists and the totals: that is no failure', async () => {
    const { c, calls } = start();
    await answerRound(calls, 0);
    c.dateFilterOnChanged(new Date(2024, 4, 1), new Date(2024, 4, 2));
    const empty = { code: 200, data: null };
    await answerRound(calls, 3, { 0: empty, 1: empty, 2: empty });
    expect(c.summaryList).toEqual([]);
    expect(c.detailList).toEqual([]);
    expect(c.totalData.sendWeight).toBeUndefined();
    expect(c.failures).toEqual({ total: undefined, summary: undefined, detail: undefined });
  });

  it('the details and totals of a first load that fails say so', async () => {
    const { c, calls } = start();
    await answerRound(calls, 0, { 0: undefined, 2: '<html>' });
    expect(c.failures.total).toMatchObject({ kind: 'network' });
    expect(c.failures.detail).toMatchObject({ kind: 'unreadable' });
  });

  it.each([
    ['a wrong type', { code: 200, data: { sendWeight: 1 } }],
    ['no body', undefined],
  ])('the totals keep their values on %s', async (_name, body) => {
    const { c, calls } = start();
    await answerRound(calls, 0, { 0: { code: 200, data: { sendWeight: '8' } } });
    c.changIndex(1);
    await answerRound(calls, 3, { 0: body });
    expect(c.totalData.sendWeight).toBe('8');
  });

  it('an answer of an earlier round does not overwrite the newer one', async () => {
    const { c, calls } = start();
    c.dateFilterOnChanged(new Date(2024, 4, 1), new Date(2024, 4, 2));
    await answerRound(calls, 3, { 0: { code: 200, data: { sendWeight: 'new' } }, 1: { code: 200, data: [{ date: 'new' }] } });
    await answerRound(calls, 0, { 0: { code: 200, data: { sendWeight: 'old' } }, 1: { code: 200, data: [{ date: 'old' }] } });
    expect(c.summaryList.map((r) => r.date)).toEqual(['new']);
    expect(c.totalData.sendWeight).toBe('new');
  });

  describe('asking again', () => {
    let now = NOW;
    const later = (ms: number) => (now = new Date(NOW.getTime() + ms));
    beforeEach(() => {
      now = NOW;
      shellVisibility.setShellRoute(undefined);
      shellVisibility.setCurrentIndex(TAB_LIST);
    });
    const show = (tab: number) => shellVisibility.setCurrentIndex(tab);

    it.each<[string, number, boolean, number]>([
      ['shown again within the minute: nothing', 59_000, false, 3],
      ['shown again a minute later: all three, the range moved to now', 60_000, false, 6],
      ['after a sign-off or photo, shown again within the minute: all three', 5_000, true, 6],
    ])('%s', async (_n, after, changedMeanwhile, requests) => {
      const { c, calls, changed, query } = start(() => now);
      await answerRound(calls, 0);
      show(TAB_STATISTICS);
      show(TAB_LIST);
      expect(calls).toHaveLength(3);
      later(after);
      if (changedMeanwhile) changed.fire();
      expect(calls).toHaveLength(3);
      show(TAB_STATISTICS);
      expect(calls).toHaveLength(requests);
      if (requests > 3) expect(query(calls[5].path).endDate).toBe(dateTimeText(now));
      c.onClose();
    });

    it('a sign-off or photo while the statistics are shown asks at once; a range the driver picked stays', () => {
      show(TAB_STATISTICS);
      const { c, calls, changed, query } = start(() => now);
      c.dateFilterOnChanged(new Date(2024, 4, 1), new Date(2024, 4, 3));
      later(1_000);
      changed.fire();
      expect(calls).toHaveLength(9);
      expect(query(calls[8].path).endDate).toBe('2024-05-03 00:00:00.000');
      c.onClose();
      changed.fire();
      expect(calls).toHaveLength(9);
    });

    it('a pull resolves with whether all three answered', async () => {
      const { c, calls } = start(() => now);
      await answerRound(calls, 0);
      const pulled = c.refresh();
      await answerRound(calls, 3, { 2: undefined });
      await expect(pulled).resolves.toBe(false);
      const again = c.refresh();
      await answerRound(calls, 6);
      await expect(again).resolves.toBe(true);
    });
  });

  it('reads the stored flag at start, then follows the one care mode; it keeps no observer', async () => {
    localStorage.setItem('CapacitorStorage.careTag', 'true');
    // Read by the module's start, not by the controller.
    await readCare();
    const { c } = start();
    await flush();
    await flush();
    expect(c.care).toBe(true);
    expect(NotificationCenter.instance.observers).toHaveLength(0);
    careMode.set(false);
    expect(c.care).toBe(false);
  });
});
