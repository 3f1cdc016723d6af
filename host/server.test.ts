/*
 * Checks the harness server over HTTP and the page logic as plain functions. The first suite
 * shares one running host, started before its tests and closed after them, and sends its requests
 * to the address that host reports. The other suites keep no server: they call the settings and
 * page functions directly, and feed the message filters plain objects shaped like browser events.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { listenAddress, parseAppUrl, renderPage, startHost, type RunningHost } from './server';
import {
  HOST_CHANNEL,
  PAGE_CHANNEL,
  acceptMessage,
  buildAppUrl,
  describeMessage,
  hostReply,
  acceptBackAnswer,
} from './harness_lib.js';

describe('host server', () => {
  let host: RunningHost;
  // Path and hash are both here on purpose: the injected appUrl must lose `#/old` but keep the
  // path, and appOrigin must lose both.
  const appUrl = 'http://127.0.0.1:5999/app/index.html#/old';

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so a harness already running does not clash;
    // requests must therefore be built on host.url.
    host = await startHost({ port: 0, appUrl });
  });
  afterAll(() => host.close());

  const get = (path: string, init?: RequestInit) => fetch(new URL(path, host.url), init);

  it('serves the page with the module settings injected and strict headers', async () => {
    const res = await get('/');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // A missing header becomes an empty string, which fails the positive checks below instead of
    // slipping through the negative ones.
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain('frame-src http://127.0.0.1:5999');
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).not.toContain('*');

    const html = await res.text();
    // `[^<]*` matches only if the JSON has no raw `<`. Without a match, 'null' is parsed and the
    // comparison fails.
    const block = /<script type="application\/json" id="host-config">([^<]*)<\/script>/.exec(html);
    expect(JSON.parse(block?.[1] ?? 'null')).toEqual({
      appUrl: 'http://127.0.0.1:5999/app/index.html',
      appOrigin: 'http://127.0.0.1:5999',
    });
    // The module runs on another origin, where a frame gets camera and geolocation only if its
    // allow attribute delegates them.
    expect(html).toContain('allow="camera; geolocation"');
  });

  // The URL parser resolves `..` and `%2e%2e` before sending, so the last two rows request
  // /package.json and /server.ts.
  it.each([
    ['/host.js', 200, /javascript/],
    ['/harness_lib.js', 200, /javascript/],
    ['/host.css', 200, /css/],
    ['/server.ts', 404, /plain/],
    ['/%2e%2e/package.json', 404, /plain/],
    ['/index.html/../server.ts', 404, /plain/],
  ])('GET %s → %i', async (path, status, type) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    // Checked for the 404 rows too: a refused path carries the policy as well.
    expect(res.headers.get('content-security-policy')).toBeTruthy();
  });

  it('answers only GET and HEAD', async () => {
    expect((await get('/', { method: 'POST', body: 'x' })).status).toBe(405);
    const head = await get('/', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
  });
});

describe('settings of the server', () => {
  // The query belongs to the module's address and stays (`?v=1`); the hash goes, because
  // buildAppUrl writes its own route there.
  it.each([
    ['http://127.0.0.1:5173/', { url: 'http://127.0.0.1:5173/', origin: 'http://127.0.0.1:5173' }],
    ['https://m.example.test/a/?v=1#/root', { url: 'https://m.example.test/a/?v=1', origin: 'https://m.example.test' }],
  ])('takes the module URL %s', (input, want) => {
    expect(parseAppUrl(input)).toEqual(want);
  });

  // The last row is plain http but carries a user name and password, which is enough to be
  // refused.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url', 'http://u:p@127.0.0.1:5173/'])(
    'refuses the module URL %s',
    async (bad) => {
      await expect(startHost({ port: 0, appUrl: bad })).rejects.toThrow(/APP_URL/);
    },
  );

  it.each([
    [undefined, { hostname: '127.0.0.1', port: 8720 }],
    ['', { hostname: '127.0.0.1', port: 8720 }],
    ['http://127.0.0.1:9720', { hostname: '127.0.0.1', port: 9720 }],
    ['http://localhost', { hostname: 'localhost', port: 80 }],
    ['http://[::1]:8720', { hostname: '::1', port: 8720 }],
  ])('listens where VITE_HOST_ORIGIN=%s says', (origin, want) => {
    expect(listenAddress(origin)).toEqual(want);
  });

  // Two traps in one value: a raw `</script>` would end the block early, and `$&` in a replacement
  // string would expand to the matched placeholder.
  it('keeps an injected value inside its JSON block', () => {
    const page = renderPage('<script type="application/json">__HOST_CONFIG__</script>', {
      appUrl: 'http://x/</script><script>alert(1)</script>$&',
      appOrigin: 'http://x',
    });
    // The one closing tag left is the template's own.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    const json = /<script type="application\/json">(.*)<\/script>/.exec(page)?.[1] ?? '';
    expect(JSON.parse(json).appUrl).toBe('http://x/</script><script>alert(1)</script>$&');
  });
});

describe('harness page logic', () => {
  const app = 'http://127.0.0.1:5173/';

  // Form fields win over a typed query but keep its order: `/root?foo=1&token=old` with token
  // `new` gives `?foo=1&token=new`. Empty fields are left out, and `&`, `=` and `#` inside a value
  // are encoded, so it stays one parameter.
  it.each([
    ['/root', { token: 'sim-token-a', isDebug: '1', account: '13900000001' }, `${app}#/root?token=sim-token-a&isDebug=1&account=13900000001`],
    ['/login', {}, `${app}#/login`],
    ['/module', { titles: '饲料签收,销售业务', version: '' }, `${app}#/module?titles=%E9%A5%B2%E6%96%99%E7%AD%BE%E6%94%B6%2C%E9%94%80%E5%94%AE%E4%B8%9A%E5%8A%A1`],
    ['/root?foo=1&token=old', { token: 'new' }, `${app}#/root?foo=1&token=new`],
    ['/root', { token: 'a&isDebug=1#x' }, `${app}#/root?token=a%26isDebug%3D1%23x`],
    ['  /setting  ', { version: 'v 2' }, `${app}#/setting?version=v+2`],
  ])('opens %s with %j', (route, params, want) => {
    // The base's own hash, `#/stale`, must not survive in the result.
    expect(buildAppUrl(`${app}#/stale`, route, params)).toEqual({ url: want });
  });

  // An empty route lacks the leading slash, `//evil.test/x` fails the lookahead, and `#` or an
  // inner space is outside the allowed characters.
  it.each(['', 'root', 'javascript:alert(1)', '//evil.test/x', '/a#b', '/a b', 'http://evil.test/'])(
    'refuses the route %j',
    (route) => {
      const out = buildAppUrl(app, route, {});
      expect(out.url).toBeUndefined();
      expect(out.error).toMatch(/路由/);
    },
  );

  // The source is compared by identity, so any object can play the window, and the `{}` in later
  // rows counts as another one.
  const frame = { name: 'module frame' };
  const msg = { channel: HOST_CHANNEL, method: 'logout', args: null };
  it.each([
    ['from the module', { origin: 'http://127.0.0.1:5173', source: frame, data: msg }, msg],
    ['without args', { origin: 'http://127.0.0.1:5173', source: frame, data: { channel: 'c', method: 'm' } }, { channel: 'c', method: 'm', args: null }],
    ['from another origin', { origin: 'http://evil.test', source: frame, data: msg }, undefined],
    ['from another window at the module origin', { origin: 'http://127.0.0.1:5173', source: {}, data: msg }, undefined],
    ['that is no channel message', { origin: 'http://127.0.0.1:5173', source: frame, data: 'logout' }, undefined],
    ['with a method that is no text', { origin: 'http://127.0.0.1:5173', source: frame, data: { channel: 'c', method: 1 } }, undefined],
  ])('accepts a message %s only when it is the module’s', (_name, event, want) => {
    expect(acceptMessage(event, 'http://127.0.0.1:5173', frame)).toEqual(want);
  });

  // Source and frame are both null, so comparing them alone would match; the test for a missing
  // frame has to come first.
  it('accepts nothing while no module frame is open', () => {
    expect(acceptMessage({ origin: 'http://127.0.0.1:5173', source: null, data: msg }, 'http://127.0.0.1:5173', null)).toBeUndefined();
  });

  // An unknown method on the host channel keeps the kind 'host'; only an unknown channel gives
  // 'other'.
  it.each([
    [PAGE_CHANNEL, 'M_EVENT_APPEAR', { m_page: '/root', m_page_name: '' }, 'page', '页面出现 /root'],
    [PAGE_CHANNEL, 'M_EVENT_DISAPP', { m_page: '', m_page_name: '' }, 'page', '页面消失 （无名页面）'],
    [HOST_CHANNEL, 'call', '13800000001', 'host', '拨打电话 13800000001'],
    [HOST_CHANNEL, 'logout', null, 'host', '退出登录'],
    [HOST_CHANNEL, 'changeModule', { module: '销售业务', default: true }, 'host', '切换模块 销售业务（设为默认）'],
    [HOST_CHANNEL, 'changeModule', { module: '饲料签收', default: false }, 'host', '切换模块 饲料签收（不设为默认）'],
    [HOST_CHANNEL, 'share', null, 'host', '未知的宿主调用 share'],
    ['some.other.channel', 'x', null, 'other', '未知通道 some.other.channel'],
  ])('describes %s %s', (channel, method, args, kind, text) => {
    expect(describeMessage({ channel, method, args })).toEqual({ kind, text });
  });

  // An empty module name gets a placeholder, and `default: false` adds no tail. The screen's
  // `text` is not compared here.
  it.each([
    [{ channel: HOST_CHANNEL, method: 'closeModule', args: null }, '模块已关闭', '宿主关闭了模块'],
    [{ channel: HOST_CHANNEL, method: 'logout', args: null }, '已退出登录', '宿主结束了会话，回到登录页'],
    [{ channel: HOST_CHANNEL, method: 'changeModule', args: { module: '销售业务', default: true } }, '已切换模块', '宿主切换到“销售业务”，并设为默认模块'],
    [{ channel: HOST_CHANNEL, method: 'changeModule', args: { module: '', default: false } }, '已切换模块', '宿主切换到“（未命名模块）”'],
  ])('leaves the module for %j', (msg, title, log) => {
    expect(hostReply(msg)).toMatchObject({ title, log });
  });

  // A phone call leaves the module on screen, and `logout` counts only on the host's channel.
  it.each([
    { channel: HOST_CHANNEL, method: 'call', args: '13800000001' },
    { channel: PAGE_CHANNEL, method: 'M_EVENT_DISAPP', args: { m_page: '/root', m_page_name: '' } },
    { channel: 'some.other.channel', method: 'logout', args: null },
  ])('keeps the module for %j', (msg) => {
    expect(hostReply(msg)).toBeUndefined();
  });

  // The last row is the command the host itself sends, not an answer, so it must be ignored.
  it.each([
    ['left to the host', { hostCommandAnswer: 'back', handled: false }, frame, { handled: false }],
    ['used by the module', { hostCommandAnswer: 'back', handled: true }, frame, { handled: true }],
    ['from another window', { hostCommandAnswer: 'back', handled: false }, {}, undefined],
    ['of another kind', { hostCommand: 'back' }, frame, undefined],
  ])('reads the back key answer %s', (_name, data, source, want) => {
    expect(acceptBackAnswer({ origin: 'http://127.0.0.1:5173', source, data }, 'http://127.0.0.1:5173', frame)).toEqual(want);
  });
});
