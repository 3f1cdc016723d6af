import { describe, it, expect, vi, afterEach } from 'vitest';
import { buildUrl, requestJson, requestText } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('buildUrl', () => {
  it.each([
    ['http://h/p', { a: '1', b: '饲喂 系统' }, 'http://h/p?a=1&b=%E9%A5%B2%E5%96%82+%E7%B3%BB%E7%BB%9F'],
    ['http://h/p?old=1', { page: 2, limit: '10' }, 'http://h/p?page=2&limit=10'],
    ['http://h/p?keep=1', undefined, 'http://h/p?keep=1'],
    ['http://h/p', { a: undefined, b: null, c: '' }, 'http://h/p?c='],
  ])('%s + %j', (url, query, expected) => {
    expect(buildUrl(url, query as never)).toBe(expected);
  });
});

describe('requestJson', () => {
  it('completes without a body when the answer does not come within 5 seconds', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn((_u: string, init: RequestInit) => new Promise((_, reject) => {
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })),
    );
    const p = requestJson({ method: 'GET', url: 'http://h/slow' });
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void p.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toBeUndefined();
  });

  it.each([
    ['a connection failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>502</html>', { status: 502 }))],
    ['an empty body', () => Promise.resolve(new Response('', { status: 200 }))],
  ])('completes without a body on %s', async (_label, impl) => {
    vi.stubGlobal('fetch', vi.fn(impl));
    await expect(requestJson({ method: 'GET', url: 'http://h/x' })).resolves.toBeUndefined();
  });

  it('returns the JSON body whatever the status, and sends JSON posts with the charset', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":401,"msg":"no"}', { status: 401 }));
    vi.stubGlobal('fetch', fetchMock);
    const body = await requestJson({
      method: 'POST',
      url: 'http://h/p',
      headers: { 'Tenant-Id': '1' },
      json: { a: 1 },
      query: { q: 'x' },
    });
    expect(body).toEqual({ code: 401, msg: 'no' });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://h/p?q=x');
    expect(init.headers).toEqual({ 'Tenant-Id': '1', 'Content-Type': 'application/json; charset=utf-8' });
    expect(init.body).toBe('{"a":1}');
    expect(init.referrerPolicy).toBe('no-referrer');
  });

  it('gives the text and status to callers that read plain text', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('203.0.113.7', { status: 200 })));
    await expect(requestText({ method: 'GET', url: 'http://ip' })).resolves.toEqual({ status: 200, text: '203.0.113.7' });
  });
});

describe('time limit when the transport ignores the abort signal', () => {
  it('still completes without a body after 5 seconds', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)));
    const p = requestJson({ method: 'POST', url: 'http://h/never', json: {} });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(p).resolves.toBeUndefined();
  });
});
