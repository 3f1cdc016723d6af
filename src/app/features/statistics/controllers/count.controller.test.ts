import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CountController } from './count.controller';
import { CountDataModel } from '../model/count_data.model';
import { dateTimeText } from '../model/date_time_text';
import type { EnvelopeGet } from '../../../session/count.provider';
import { StatisticsProvider } from '../providers/statistics.provider';
import { readEnvelope, type Reader } from '../../../session/api_client';
import { fail, type Result } from '../../../../platform/result';
import { NotificationCenter } from '../../../session/my_notificationcenter';
import { DecodeError } from '../../../session/decode';
import { shellVisibility, TAB_LIST, TAB_STATISTICS } from '../../../session/shell_visibility';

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
  function start() {
    const f = fakeProvider();
    const toasts = { count: 0 };
    const c = new CountController(f.provider, () => NOW, () => toasts.count++);
    c.onInit();
    return { c, toasts, ...f };
  }

  it('starts with the last 24 hours, carBrand=694, totals then summary; details wait for their page', () => {
    const { c, calls, endpoint, query } = start();
    expect(calls.map((x) => endpoint(x.path))).toEqual(['feedAnalysisDetailsTotal', 'feedAnalysisAggregate']);
    expect(calls[0].path).toMatch(/^\/feedDataStatistics\/feedAnalysisDetailsTotal\?carBrand=694&startDate=.+&endDate=.+$/);
    expect(query(calls[0].path)).toEqual({
      carBrand: '694',
      startDate: '2024-05-05 14:03:59.123',
      endDate: '2024-05-06 14:03:59.123',
    });
    expect([c.startDate, c.endDate]).toEqual(['2024-05-05 14:03:59.123', '2024-05-06 14:03:59.123']);
  });

  it.each([
    ['shown', TAB_STATISTICS, 2],
    ['behind another tab', TAB_LIST, 0],
  ])('the network coming back while the statistics are %s asks again', (_l, tab, requests) => {
    const { c, calls } = start();
    calls.length = 0;
    shellVisibility.setShellRoute(undefined);
    shellVisibility.setCurrentIndex(tab);
    window.dispatchEvent(new Event('online'));
    expect(calls).toHaveLength(requests);
    c.onClose();
    window.dispatchEvent(new Event('online'));
    expect(calls).toHaveLength(requests);
    shellVisibility.setCurrentIndex(TAB_LIST);
  });

  it('a tap on the selected page sends nothing; a new page fetches totals and its own list', () => {
    const { c, calls, endpoint } = start();
    c.changIndex(0);
    expect(calls).toHaveLength(2);
    c.changIndex(1);
    expect(calls.slice(2).map((x) => endpoint(x.path))).toEqual(['feedAnalysisDetailsTotal', 'feedAnalysisDetailsList']);
  });

  it('a new range on the details page refreshes totals and deliveries, not the summary', () => {
    const { c, calls, endpoint, query } = start();
    c.changIndex(1);
    calls.length = 0;
    c.dateFilterOnChanged(new Date(2024, 4, 1), new Date(2024, 4, 3));
    expect(calls.map((x) => endpoint(x.path))).toEqual(['feedAnalysisDetailsTotal', 'feedAnalysisDetailsList']);
    expect(query(calls[1].path).startDate).toBe('2024-05-01 00:00:00.000');
    expect(query(calls[1].path).endDate).toBe('2024-05-03 00:00:00.000');
    c.changIndex(0);
    expect(endpoint(calls[3].path)).toBe('feedAnalysisAggregate');
    expect(query(calls[3].path).startDate).toBe('2024-05-01 00:00:00.000');
  });

  it('applies each answer to its own target, in whatever order they come', async () => {
    const { c, calls } = start();
    calls[1].answer({ code: 200, data: [{ date: '2024-05-06', sendWeight: '10' }, { date: '合计' }] });
    calls[0].answer({ code: 200, data: { sendWeight: '10', signWeight: '9.5', differenceWeight: '0.5' } });
    await flush();
    expect(c.summaryList.map((r) => r.date)).toEqual(['2024-05-06', '合计']);
    expect(c.totalData.signWeight).toBe('9.5');
  });

  const failing: Array<[string, unknown]> = [
    ['no body', undefined],
    ['a body that is not an object', [1, 2]],
    ['a row with a number', { code: 200, data: [{ sendWeight: 10 }] }],
    ['data that is an object', { code: 200, data: { date: 'x' } }],
    ['a refusing envelope', { code: 500, success: false, msg: '服务器内部错误' }],
    ['an expired session', { code: 401, msg: '请重新登录' }],
  ];

  it.each(failing)('a summary refresh with %s keeps the rows shown and toasts once', async (_name, body) => {
    const { c, calls, toasts } = start();
    calls[1].answer({ code: 200, data: [{ date: 'old' }] });
    await flush();
    c.dateFilterOnChanged(new Date(2024, 4, 1), new Date(2024, 4, 2));
    calls[3].answer(body);
    await flush();
    expect(c.summaryList.map((r) => r.date)).toEqual(['old']);
    expect(c.failures.summary).toBeUndefined();
    expect(toasts.count).toBe(1);
  });

  it.each(failing)('a first summary with %s is a failure, not an empty list, until a retry answers', async (_name, body) => {
    const { c, calls, endpoint, toasts } = start();
    calls[1].answer(body);
    await flush();
    expect(c.failures.summary).toBeDefined();
    expect(toasts.count).toBe(0);
    c.retry();
    expect(calls.slice(2).map((x) => endpoint(x.path))).toEqual(['feedAnalysisDetailsTotal', 'feedAnalysisAggregate']);
    calls[3].answer({ code: 200, data: [{ date: '2024-05-06' }] });
    await flush();
    expect(c.failures.summary).toBeUndefined();
    expect(c.summaryList.map((r) => r.date)).toEqual(['2024-05-06']);
  });

  it('an empty answer empties the summary: that is no failure', async () => {
    const { c, calls } = start();
    calls[1].answer({ code: 200, data: [{ date: 'old' }] });
    await flush();
    c.dateFilterOnChanged(new Date(2024, 4, 1), new Date(2024, 4, 2));
    calls[3].answer({ code: 200, data: null });
    await flush();
    expect(c.summaryList).toEqual([]);
    expect(c.failures.summary).toBeUndefined();
  });

  it('the details of a first load that fails say so; totals that fail before any are shown too', async () => {
    const { c, calls } = start();
    c.changIndex(1);
    calls[2].answer(undefined);
    calls[3].answer('<html>');
    await flush();
    expect(c.failures.total).toMatchObject({ kind: 'network' });
    expect(c.failures.detail).toMatchObject({ kind: 'unreadable' });
  });

  it.each([
    ['data null', { code: 200, data: null }],
    ['a wrong type', { code: 200, data: { sendWeight: 1 } }],
    ['no body', undefined],
  ])('the totals keep their values on %s', async (_name, body) => {
    const { c, calls } = start();
    calls[0].answer({ code: 200, data: { sendWeight: '8' } });
    await flush();
    c.changIndex(1);
    calls[2].answer(body);
    await flush();
    expect(c.totalData.sendWeight).toBe('8');
  });

  it('an answer for an earlier range does not overwrite the newer one', async () => {
    const { c, calls } = start();
    c.dateFilterOnChanged(new Date(2024, 4, 1), new Date(2024, 4, 2));
    calls[3].answer({ code: 200, data: [{ date: 'new' }] });
    calls[2].answer({ code: 200, data: { sendWeight: 'new' } });
    await flush();
    calls[1].answer({ code: 200, data: [{ date: 'old' }] });
    calls[0].answer({ code: 200, data: { sendWeight: 'old' } });
    await flush();
    expect(c.summaryList.map((r) => r.date)).toEqual(['new']);
    expect(c.totalData.sendWeight).toBe('new');
  });

  it('follows the care broadcast and reads the stored flag at start', async () => {
    localStorage.setItem('CapacitorStorage.careTag', 'true');
    const { c } = start();
    await flush();
    await flush();
    expect(c.care).toBe(true);
    NotificationCenter.instance.post(false);
    expect(c.care).toBe(false);
  });
});
