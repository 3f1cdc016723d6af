import { describe, it, expect, vi, afterEach } from 'vitest';
import { buildUrl, isHeaderValue, requestJson, requestText, sendJson } from './http';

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
    expect(buildUrl(url, query)).toBe(expected);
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

describe('sendJson: what went wrong, as data', () => {
  const answer = (body: string, status: number) => () => Promise.resolve(new Response(body, { status }));
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'network' }],
    ['HTTP 401', answer('{"code":401,"success":false,"msg":"请求未授权","data":null}', 401), { kind: 'unauthorized', status: 401 }],
    ['HTTP 502 with a page', answer('<html>502</html>', 502), { kind: 'http', status: 502 }],
    ['HTTP 200 with a page', answer('<html>ok</html>', 200), { kind: 'unreadable', status: 200 }],
    ['HTTP 200 with nothing', answer('', 200), { kind: 'unreadable', status: 200 }],
  ])('%s', async (_label, impl, failure) => {
    vi.stubGlobal('fetch', vi.fn(impl));
    const r = await sendJson({ method: 'GET', url: 'http://h/x' });
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.failure).toMatchObject(failure);
  });

  it('times out after 5 seconds, also when the transport ignores the abort', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)));
    const p = sendJson({ method: 'GET', url: 'http://h/never' });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(p).resolves.toEqual({ ok: false, failure: { kind: 'timeout' } });
  });

  it.each([
    [200, '{"code":200,"data":[1]}', { code: 200, data: [1] }],
    [500, '{"code":500,"success":false,"msg":"该订单已签收"}', { code: 500, success: false, msg: '该订单已签收' }],
    [400, '{"error":"invalid_grant"}', { error: 'invalid_grant' }],
  ])('gives a JSON body with its status %i: the body decides', async (status, body, json) => {
    vi.stubGlobal('fetch', vi.fn(answer(body, status)));
    await expect(sendJson({ method: 'GET', url: 'http://h/x' })).resolves.toEqual({ ok: true, value: { status, json } });
  });
});

describe('header values', () => {
  it.each([
    ['an HTML error page', '<html>\n<title>错误</title>\n</html>'],
    ['a line break', '203.0.113.7\r\n'],
    ['a NUL', 'a\u0000b'],
    ['text beyond Latin-1', '服务不可用'],
  ])('a value with %s is sent empty instead of failing the request', async (_label, value) => {
    const fetchMock = vi.fn(async (_u: string, _init: RequestInit) => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const r = await sendJson({ method: 'GET', url: 'http://h/x', headers: { 'user-real-ip': value, 'Tenant-Id': '000000' } });
    expect(r.ok).toBe(true);
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ 'user-real-ip': '', 'Tenant-Id': '000000' });
  });

  it.each([['203.0.113.7'], ['2001:db8::1'], [''], ['bearer abc.def-ghi_jkl'], ['Basic dGVzdDp0ZXN0']])(
    '%j goes out unchanged',
    (value) => {
      expect(isHeaderValue(value)).toBe(true);
    },
  );
});
