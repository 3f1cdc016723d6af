import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { dropEarly } from '../platform/early_request';
import { MyManager } from './session/my_manager';
import { HomeProvider } from './features/delivery_list/providers/home.provider';
import { HomeController, ListKind } from './features/delivery_list/controllers/home.controller';
import { startFirstList } from './early_start';

const ORDER = { id: 'FL-1', sendStatus: '待配送' };
const LIST_ANSWER = { code: 200, success: true, data: { list: [ORDER], hasNextPage: false } };

/** The business requests that reached the network. */
function stubNetwork() {
  const sent: Array<{ url: string; auth: string | undefined }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      if (url === config.publicIpUrl) return new Response('1.2.3.4');
      sent.push({ url, auth: (init?.headers as Record<string, string> | undefined)?.['Korvel-Auth'] });
      return new Response(JSON.stringify(LIST_ANSWER));
    }),
  );
  return sent;
}

/**
 * What the list does when the shell has been built: take the route over, then its own controller
 * and provider ask for the first page of "待配送", on the days the controller opens on.
 */
async function listAsksItself(params: Record<string, string>) {
  MyManager.instance.takeOver(params, true);
  const list = new HomeController(new HomeProvider());
  const applied = await list.requestListData(ListKind.toBeDelivered, 1);
  return { applied, ids: list.orderList.map((o) => o.id) };
}

beforeEach(() => {
  MyManager.resetForTests();
  dropEarly();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('startFirstList', () => {
  it('sends the list’s own first request once; the list takes its answer', async () => {
    const sent = stubNetwork();
    startFirstList('#/root?token=tok-1&isDebug=1&account=13900000002');
    expect(sent).toHaveLength(1);
    const list = await listAsksItself({ token: 'tok-1', isDebug: '1', account: '13900000002' });
    expect(sent).toHaveLength(1);
    expect(sent[0].url.startsWith(config.apiTestOrigin)).toBe(true);
    expect(sent[0].auth).toBe('bearer tok-1');
    expect(list).toEqual({ applied: true, ids: ['FL-1'] });
  });

  it.each([
    ['a second later', new Date(2026, 5, 1, 12, 0, 0), 1],
    // the days move on at midnight: a list built after it asks for other days, and gets its own answer
    ['a second later, past midnight', new Date(2026, 5, 1, 23, 59, 59, 500), 2],
  ])('a list built %s: %i requests', async (_label, sentAt, requests) => {
    const sent = stubNetwork();
    vi.useFakeTimers({ now: sentAt, toFake: ['Date'] });
    try {
      startFirstList('#/root?token=tok-1', sentAt.getTime());
      vi.setSystemTime(sentAt.getTime() + 1_000);
      await listAsksItself({ token: 'tok-1' });
    } finally {
      vi.useRealTimers();
    }
    expect(sent).toHaveLength(requests);
  });

  it.each([
    ['another route', '#/login', 0],
    ['no route', '', 0],
    ['the list route without parameters', '#/root', 1],
  ])('%s (%s): %i early requests', (_label, hash, early) => {
    const sent = stubNetwork();
    startFirstList(hash);
    expect(sent).toHaveLength(early);
  });

  it('a list that asks with another session sends its own request', async () => {
    const sent = stubNetwork();
    startFirstList('#/root?token=tok-1');
    await listAsksItself({ token: 'tok-2' });
    expect(sent.map((s) => s.auth)).toEqual(['bearer tok-1', 'bearer tok-2']);
  });
});
