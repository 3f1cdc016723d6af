import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { MyManager, publicIpFrom } from './my_manager';
import { addLogSink } from '@/platform/log';
import { config } from '@/config';
import { ApiClient, callEnvelope } from '../api/api_client';
import { firstScreenShown } from '@/platform/first_screen';

const asIs = (j: unknown) => j;
const getOnce = (url: string) => callEnvelope({ method: 'GET', url }, asIs, 'test');

function stubFetch(ip: Promise<Response> | Response) {
  const calls: Array<{ url: string; headers: Record<string, string> }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      if (url === config.publicIpUrl) return ip;
      calls.push({ url, headers: init.headers as Record<string, string> });
      return new Response('{"code":200}');
    }),
  );
  return calls;
}

// The lookups wait for the first screen (see my_manager.first_screen.test.ts).
firstScreenShown();

beforeEach(() => MyManager.resetForTests());
afterEach(() => vi.unstubAllGlobals());

describe('MyManager headers', () => {
  it('builds exactly five headers in order, with the fallback token while no session token is held', () => {
    stubFetch(new Promise(() => undefined));
    const h = MyManager.instance.headers();
    expect(Object.keys(h)).toEqual(['Tenant-Id', 'Authorization', 'Korvel-Auth', 'user-real-ip', 'system-model']);
    expect(h['Tenant-Id']).toBe('472976');
    expect(h.Authorization).toBe(`Basic ${config.clientCredentials}`);
    expect(h['Korvel-Auth']).toBe(`bearer ${config.fallbackToken}`);
    expect(h['user-real-ip']).toBe('');
  });

  it('carries the login token, then a later route token', () => {
    stubFetch(new Promise(() => undefined));
    const m = MyManager.instance;
    m.token = 'login-token';
    expect(m.headers()['Korvel-Auth']).toBe('bearer login-token');
    m.takeOver({ token: 'route-token' }, true);
    expect(m.headers()['Korvel-Auth']).toBe('bearer route-token');
  });

  it('fills user-real-ip and system-model once the creation steps finish', async () => {
    stubFetch(new Response('203.0.113.7'));
    const m = MyManager.instance;
    expect(m.headers()['user-real-ip']).toBe('');
    await vi.waitFor(() => expect(m.headers()['user-real-ip']).toBe('203.0.113.7'));
    expect(m.headers()['system-model']).toBe('model');
  });

  it('keeps user-real-ip empty when the lookup fails', async () => {
    stubFetch(Promise.reject(new TypeError('offline')));
    const m = MyManager.instance;
    await new Promise((r) => setTimeout(r, 10));
    expect(m.userRealIp).toBe('');
  });
});

describe('MyManager take-over of route parameters', () => {
  it.each([
    [{ isDebug: '1' }, true],
    [{ isDebug: '0' }, false],
    [{ isDebug: 'true' }, false],
    [{ isDebug: '' }, false],
  ])('isDebug %j sets the flag to %s', (params, expected) => {
    stubFetch(new Promise(() => undefined));
    const m = MyManager.instance;
    m.isDebug = !expected;
    m.takeOver(params, true);
    expect(m.isDebug).toBe(expected);
  });

  it('leaves fields alone for missing parameters, and reads account only where asked', () => {
    stubFetch(new Promise(() => undefined));
    const m = MyManager.instance;
    m.isDebug = true;
    m.token = 'kept';
    m.account = 'acc';
    m.takeOver({}, true);
    expect([m.isDebug, m.token, m.account]).toEqual([true, 'kept', 'acc']);
    m.takeOver({ account: 'other' }, false);
    expect(m.account).toBe('acc');
  });
});

describe('origins', () => {
  it('a client keeps the origin chosen at creation; per-call lookups follow the flag at once', async () => {
    const calls = stubFetch(new Promise(() => undefined));
    const m = MyManager.instance;
    m.isDebug = true;
    const client = new ApiClient(m.apiOrigin());
    m.isDebug = false;
    await client.getResult('/feedList/x', asIs, 'test');
    await getOnce(`${m.apiOrigin()}/api/korvel-feed-sign/feedCarriage/getCarInfoByToken`);
    expect(calls[0].url).toBe(`${config.apiTestOrigin}/feedList/x`);
    expect(calls[1].url).toBe(`${config.apiOrigin}/api/korvel-feed-sign/feedCarriage/getCarInfoByToken`);
    expect(calls[0].headers['Korvel-Auth']).toBe(`bearer ${config.fallbackToken}`);
  });

  it.each([
    [false, config.apiOrigin, config.csApiRoot, config.queueOrigin, config.uploadOrigin],
    [true, config.apiTestOrigin, config.csApiTestRoot, config.queueTestOrigin, config.uploadTestOrigin],
  ])('isDebug %s selects its four origins', (flag, apiO, cs, queue, upload) => {
    stubFetch(new Promise(() => undefined));
    const m = MyManager.instance;
    m.isDebug = flag;
    expect([m.apiOrigin(), m.csApiRoot(), m.queueOrigin(), m.uploadOrigin()]).toEqual([apiO, cs, queue, upload]);
  });
});

describe('public IP answer', () => {
  it.each([
    [200, '203.0.113.7', '203.0.113.7'],
    [200, ' 203.0.113.7\n', '203.0.113.7'],
    [200, '2001:db8::1', '2001:db8::1'],
    [200, '::ffff:192.0.2.1', '::ffff:192.0.2.1'],
    [200, '<!DOCTYPE html>\n<html><body>服务暂不可用</body></html>', undefined],
    [200, '203.0.113.7\n198.51.100.2', undefined],
    [200, '256.1.1.1', undefined],
    [200, '203.0.113', undefined],
    [200, '01.2.3.4', undefined],
    [200, '2001:db8::1::2', undefined],
    [200, 'fe80::1%eth0', undefined],
    [200, '', undefined],
    [502, '203.0.113.7', undefined],
  ])('HTTP %s %j gives %j', (status, body, expected) => {
    expect(publicIpFrom(status, body)).toBe(expected);
  });

  it('an HTML page leaves user-real-ip empty, writes one log line, and later requests still go out', async () => {
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    const calls = stubFetch(new Response('<html>\n<title>错误</title>\n</html>', { headers: { 'content-type': 'text/html' } }));
    const m = MyManager.instance;
    await vi.waitFor(() => expect(lines.filter((l) => l.startsWith('public ip'))).toHaveLength(1));
    stop();
    expect(m.headers()['user-real-ip']).toBe('');
    await getOnce('http://api/x');
    expect(calls).toHaveLength(1);
  });
});
