import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyMsgNoticeController, readNotices, shouldAppendPage } from './my_msg_notice.controller';
import { appNavigator } from '@/platform/navigation/navigator';
import { loadingCount } from '@/platform/navigation/modal';
import { DecodeError } from '@/app/decoding/decode';
import type { EnvelopeGet } from '@/app/api/count.provider';
import { NoticeProvider } from '../providers/notice.provider';
import { readEnvelope, type Reader } from '@/app/api/api_client';
import { fail } from '@/platform/result';
import { MyManager } from '@/app/session/my_manager';
import { resetCopiesForTests } from '@/app/loading/offline_copies';

const notices = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ msg: `n${from + i}`, pushTime: '2024-05-06 08:00:00' }));

/** Answers each request with the next body of the script. */
function scripted(...bodies: unknown[]) {
  const paths: string[] = [];
  const transport: EnvelopeGet = {
    getUserResult: async <T,>(path: string, read: Reader<T>, label: string) => {
      paths.push(path);
      await new Promise((r) => setTimeout(r, 5));
      const body = bodies.shift();
      return body === undefined ? fail({ kind: 'network' }) : readEnvelope(body, read, label);
    },
  };
  return { provider: new NoticeProvider(transport), paths };
}

const listBody = (items: unknown[]) => ({ code: 200, success: true, msg: '', data: { list: items, total: items.length } });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  appNavigator.reset();
  void appNavigator.openNamed('/root');
});

describe('shouldAppendPage', () => {
  it.each([
    [1, 3, 0, true],
    [1, 10, 0, true],
    [2, 10, 10, true],
    [2, 3, 10, true],
    [2, 3, 5, false],
    [2, 0, 9, false],
    [3, 3, 5, true],
  ])('page %i with %i notices while %i are shown: %s', (page, count, shown, expected) => {
    expect(shouldAppendPage(page, count, shown)).toBe(expected);
  });
});

describe('readNotices', () => {
  const answer = (data: unknown) => ({ code: 200, success: true, msg: '', data });
  it.each([
    ['a bare array for system announcements', [{ msg: 'a' }], true, ['a']],
    ['data.list for the other kinds', { list: [{ msg: 'b' }] }, false, ['b']],
    ['no data for system announcements as none', null, true, []],
    ['no data for a list kind as none', null, false, []],
    ['a null list as none', { list: null }, false, []],
  ])('reads %s', (_name, data, isSystem, msgs) => {
    expect(readNotices(answer(data), isSystem).map((n) => n.msg)).toEqual(msgs);
  });
  it.each([
    ['an object for system announcements', { list: [] }, true],
    ['an array for a list kind', [{ msg: 'x' }], false],
    ['a notice with a number', { list: [{ msg: 5 }] }, false],
    ['an element that is not an object', ['text'], true],
    ['a wrong JSON type in a notice', [{ pushTime: 1 }], true],
  ])('fails with a decode error on %s', (_name, data, isSystem) => {
    expect(() => readNotices(answer(data), isSystem)).toThrow(DecodeError);
  });
});

describe('MyMsgNoticeController', () => {
  it('asks for the page with limit 10 and shows a short first page with nothing more to load', async () => {
    const { provider, paths } = scripted(listBody(notices(3)));
    const c = new MyMsgNoticeController('/feedSignMessage/selectSignNotification', '签收通知', provider);
    await c._getListData();
    expect(paths).toEqual(['/feedSignMessage/selectSignNotification?page=1&limit=10']);
    expect(c.notices.map((n) => n.msg)).toEqual(['n0', 'n1', 'n2']);
    expect(c.hasMore).toBe(false);
  });

  it('a full first page lets page 2 load; a short page 2 is appended then', async () => {
    const { provider, paths } = scripted(listBody(notices(10)), listBody(notices(4, 10)));
    const c = new MyMsgNoticeController('/p', '派单通知', provider);
    await c._getListData();
    expect(c.hasMore).toBe(true);
    await c.onLoad();
    expect(paths[1]).toBe('/p?page=2&limit=10');
    expect(c.notices).toHaveLength(14);
    expect(c.hasMore).toBe(false);
  });

  it('a short page 2 while fewer than 10 are shown adds nothing', async () => {
    const { provider } = scripted(listBody(notices(4)), listBody(notices(2, 4)));
    const c = new MyMsgNoticeController('/p', '派单通知', provider);
    await c._getListData();
    await c.onLoad();
    expect(c.notices.map((n) => n.msg)).toEqual(['n0', 'n1', 'n2', 'n3']);
  });

  it('refresh starts again at page 1 and keeps the rows until its answer has arrived', async () => {
    const { provider, paths } = scripted(listBody(notices(10)), listBody(notices(10, 10)), listBody(notices(2, 50)));
    const c = new MyMsgNoticeController('/p', '签收通知', provider);
    await c._getListData();
    await c.onLoad();
    const refreshing = c.onRefresh();
    expect(c.notices).toHaveLength(20);
    await refreshing;
    expect(paths[2]).toBe('/p?page=1&limit=10');
    expect(c.notices.map((n) => n.msg)).toEqual(['n50', 'n51']);
  });

  it('reads system announcements from the bare array', async () => {
    const { provider } = scripted({ code: 200, data: notices(2) });
    const c = new MyMsgNoticeController('/s', '系统公告', provider);
    await c._getListData();
    expect(c.notices).toHaveLength(2);
  });

  it.each([
    ['another code', { code: 401, msg: '请重新登录' }],
    ['success false', { code: 200, success: false, data: { list: [] } }],
    ['no body', undefined],
    ['a body that is not an object', '["x"]'],
    ['data of the wrong shape', { code: 200, data: [] }],
    ['an undecodable notice', { code: 200, data: { list: [{ msg: ['a'] }] } }],
  ])('%s', async (_name, body) => {
    // A later page keeps the list and may be asked for again.
    const more = scripted(listBody(notices(10)), body, listBody(notices(3, 10)));
    const c = new MyMsgNoticeController('/p', '签收通知', more.provider);
    await c._getListData();
    expect(await c.onLoad()).toBe(false);
    expect(c.notices).toHaveLength(10);
    expect(c.hasMore).toBe(true);
    expect(loadingCount()).toBe(0);
    await c.onLoad();
    expect(more.paths.slice(1)).toEqual(['/p?page=2&limit=10', '/p?page=2&limit=10']);
    expect(c.notices).toHaveLength(13);

    // A refresh keeps what is shown; a first load shows the failure, never an empty list.
    const refresh = scripted(listBody(notices(4)), body);
    const r = new MyMsgNoticeController('/p', '签收通知', refresh.provider);
    await r._getListData();
    expect(await r.onRefresh()).toBe(false);
    expect(r.notices).toHaveLength(4);
    const first = new MyMsgNoticeController('/p', '签收通知', scripted(body).provider);
    await first._getListData();
    expect(first.notices).toEqual([]);
    expect(first.loadState).toBe('failed');
  });

  it('a failed first load shows the kind\'s last answer under its time; another kind has none', async () => {
    localStorage.clear();
    resetCopiesForTests();
    MyManager.instance.account = '13900000002';
    MyManager.instance.token = 'token-of-13900000002';
    try {
      const first = new MyMsgNoticeController('/p', '签收通知', scripted(listBody(notices(10)), listBody(notices(2, 10))).provider);
      await first._getListData();
      await first.onLoad();
      const c = new MyMsgNoticeController('/p', '签收通知', scripted(undefined, listBody(notices(1, 50))).provider);
      await c._getListData();
      expect(c.notices).toHaveLength(12);
      expect(c.offlineSavedAt).toBeInstanceOf(Date);
      expect(c.hasMore).toBe(false);
      expect(c.loadState).toBe('ready');
      await c.onRefresh();
      expect(c.notices.map((n) => n.msg)).toEqual(['n50']);
      expect(c.offlineSavedAt).toBeUndefined();
      const other = new MyMsgNoticeController('/q', '派单通知', scripted(undefined).provider);
      await other._getListData();
      expect(other.loadState).toBe('failed');
    } finally {
      MyManager.instance.account = '';
      MyManager.instance.token = undefined;
    }
  });

  it('an empty page ends paging', async () => {
    const { provider, paths } = scripted(listBody(notices(10)), listBody([]));
    const c = new MyMsgNoticeController('/p', '签收通知', provider);
    await c._getListData();
    await c.onLoad();
    expect(c.hasMore).toBe(false);
    expect(paths).toHaveLength(2);
  });

  it('opens the loading indicator on the next turn, not at once, and closes it with the answer', async () => {
    const { provider } = scripted(listBody(notices(1)));
    const c = new MyMsgNoticeController('/p', '签收通知', provider);
    const done = c._getListData();
    expect(loadingCount()).toBe(0);
    await new Promise((r) => setTimeout(r, 1));
    expect(loadingCount()).toBe(1);
    await done;
    expect(loadingCount()).toBe(0);
  });
});
