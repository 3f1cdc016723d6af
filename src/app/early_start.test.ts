import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { dropEarly } from '../platform/early_request';
import { MyManager } from './session/my_manager';
import { HomeProvider, dayText } from './features/delivery_list/providers/home.provider';
import { startFirstList } from './early_start';

const DAY_MS = 86_400_000;
const LIST_ANSWER = { code: 200, success: true, data: { list: [], hasNextPage: false } };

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

/** What the list does when the shell has been built: take the route over, ask for page 1. */
async function listAsksItself(params: Record<string, string>, now: number) {
  MyManager.instance.takeOver(params, true);
  return new HomeProvider().getToBeDeliveredOrder(dayText(new Date(now - DAY_MS)), dayText(new Date(now)), 1);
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
    const now = Date.now();
    startFirstList('#/root?token=tok-1&isDebug=1&account=13900000002', now);
    expect(sent).toHaveLength(1);
    const answer = await listAsksItself({ token: 'tok-1', isDebug: '1', account: '13900000002' }, now);
    expect(sent).toHaveLength(1);
    expect(sent[0].url.startsWith(config.apiTestOrigin)).toBe(true);
    expect(sent[0].auth).toBe('bearer tok-1');
    expect(answer.ok && answer.value.data?.hasNextPage).toBe(false);
  });

  it.each([
    ['another route', '#/login', 0],
    ['no route', '', 0],
    ['the list route without parameters', '#/root', 1],
  ])('%s: %i early requests', (_label, hash, early) => {
    const sent = stubNetwork();
    startFirstList(hash);
    expect(sent).toHaveLength(early);
  });

  it('a list that asks with another session sends its own request', async () => {
    const sent = stubNetwork();
    const now = Date.now();
    startFirstList('#/root?token=tok-1', now);
    MyManager.instance.token = 'tok-2';
    await new HomeProvider().getToBeDeliveredOrder(dayText(new Date(now - DAY_MS)), dayText(new Date(now)), 1);
    expect(sent.map((s) => s.auth)).toEqual(['bearer tok-1', 'bearer tok-2']);
  });
});
