import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { md5 } from 'js-md5';
import { appNavigator } from '@/platform/navigation/navigator';
import { registry } from '@/platform/navigation/registry';
import { MyManager } from '@/app/session/my_manager';
import { config } from '@/config';
import { addLogSink } from '@/platform/log';
import { MyLoginBinding } from '../bindings/my_login.binding';
import { MyLoginView } from './my_login.view';
import { loginFailureText } from '../controllers/my_tab_bar.controller';
import { openRoutes, stubBackend } from '@/test/screens';

vi.mock('./my_tab_bar.view', () => ({ MyTabBarView: () => <div>tab shell</div> }));

interface Sent {
  url: URL;
  init: RequestInit;
}

function answerLoginWith(body: string | (() => Promise<Response>)) {
  const sent: Sent[] = [];
  stubBackend((url, init) => {
    sent.push({ url, init });
    return typeof body === 'string' ? body : body();
  });
  return sent;
}

const openLogin = () => openRoutes([{ name: '/login', page: () => <MyLoginView />, binding: MyLoginBinding }]);

async function fillAndLogin(phone: string, password: string) {
  const user = userEvent.setup();
  if (phone) await user.type(screen.getByPlaceholderText('手机号'), phone);
  if (password) await user.type(screen.getByPlaceholderText('密码'), password);
  await user.click(screen.getByRole('button', { name: '登录' }));
}

beforeEach(() => {
  appNavigator.reset();
  registry.reset();
  MyManager.resetForTests();
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('MyLoginView', () => {
  it('shows the form with the test environment selected', async () => {
    answerLoginWith('{}');
    await openLogin();
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('密码')).toHaveAttribute('type', 'password');
    expect(screen.getByText('测试环境')).toBeInTheDocument();
    expect(screen.getByRole<HTMLInputElement>('radio', { name: '是' }).checked).toBe(true);
  });

  it('sends only the MD5 hex of the password, with the query in order, and opens the tab shell', async () => {
    const sent = answerLoginWith('{"access_token":"tok-123456","token_type":"bearer"}');
    await openLogin();
    await fillAndLogin('13900000001', '密码 with spaces and a long tail 1234567890');
    await waitFor(() => expect(screen.getByText('tab shell')).toBeInTheDocument());
    const { url, init } = sent[0];
    expect(url.pathname).toBe('/api/korvel-auth/oauth/token');
    expect([...url.searchParams.keys()]).toEqual(['grant_type', 'password', 'scope', 'tenantId', 'username']);
    expect(url.searchParams.get('password')).toBe(md5('密码 with spaces and a long tail 1234567890'));
    expect(url.searchParams.get('password')).toMatch(/^[0-9a-f]{32}$/);
    expect(url.toString()).not.toContain('spaces');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{}');
    expect((init.headers as Record<string, string>)['Korvel-Auth']).toBe(`bearer ${config.fallbackToken}`);
    expect(MyManager.instance.token).toBe('tok-123456');
    expect(appNavigator.top?.name).toBe('/MyTabBarView');
    await waitFor(() => expect(localStorage.getItem('CapacitorStorage.telephone')).toBe('13900000001'));
  });

  it('logs in to the origin chosen before the test flag was set, and the flag applies afterwards', async () => {
    const sent = answerLoginWith('{"access_token":"tok-abcdef"}');
    await openLogin();
    await fillAndLogin('1', 'p');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].url.origin).toBe(new URL(config.apiOrigin).origin);
    expect(MyManager.instance.isDebug).toBe(true);
  });

  it('writes no preference for an empty phone', async () => {
    answerLoginWith('{"access_token":"tok-empty-phone"}');
    await openLogin();
    await fillAndLogin('', 'p');
    await waitFor(() => expect(appNavigator.top?.name).toBe('/MyTabBarView'));
    expect(localStorage.getItem('CapacitorStorage.telephone')).toBeNull();
  });

  it.each([
    ['no body', '', true],
    ['no access_token', '{"error":"invalid_grant"}', true],
    ['a number as access_token', '{"access_token":12345}', true],
    ['a blank access_token', '{"access_token":"   "}', false],
    ['not JSON', '<html>bad gateway</html>', true],
  ])('stays on the form on %s', async (_label, body, logged) => {
    answerLoginWith(body);
    const lines: string[] = [];
    const off = addLogSink((l) => lines.push(l));
    await openLogin();
    await fillAndLogin('13900000001', 'x');
    await new Promise((r) => setTimeout(r, 20));
    off();
    expect(appNavigator.top?.name).toBe('/login');
    expect(MyManager.instance.token).toBeUndefined();
    expect(lines.some((l) => l.startsWith('login failed'))).toBe(logged);
    expect(screen.getByPlaceholderText('手机号')).toHaveValue('13900000001');
  });

  it.each([
    ['a wrong password (HTTP 400)', () => Promise.resolve(new Response('{"error":"invalid_grant","error_description":"用户名或密码错误"}', { status: 400 })), '登录失败，请检查手机号和密码'],
    ['an answer without token', () => Promise.resolve(new Response('{"error":"invalid_grant"}')), '登录失败，请检查手机号和密码'],
    ['a page instead of JSON', () => Promise.resolve(new Response('<html>502</html>', { status: 502 })), '登录失败，请检查手机号和密码'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), '网络异常，请稍后重试'],
  ])('%s shows the toast %s and keeps the form', async (_label, answer, toast) => {
    answerLoginWith(answer);
    await openLogin();
    await fillAndLogin('13900000001', 'x');
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(appNavigator.top?.name).toBe('/login');
  });

  it.each([
    [{ kind: 'timeout' } as const, '网络异常，请稍后重试'],
    [{ kind: 'network' } as const, '网络异常，请稍后重试'],
    [{ kind: 'http', status: 503 } as const, '登录失败，请检查手机号和密码'],
    [{ kind: 'unauthorized', status: 401 } as const, '登录失败，请检查手机号和密码'],
  ])('a failed login of kind %j reads %s', (failure, text) => {
    expect(loginFailureText(failure)).toBe(text);
  });

  it('a successful login makes the phone number the session account', async () => {
    answerLoginWith('{"access_token":"tok-account"}');
    await openLogin();
    await fillAndLogin('13900000003', '123456');
    await waitFor(() => expect(appNavigator.top?.name).toBe('/MyTabBarView'));
    expect(MyManager.instance.account).toBe('13900000003');
  });

  it('choosing "否" clears the session flag at once', async () => {
    answerLoginWith('{}');
    await openLogin();
    await userEvent.setup().click(screen.getByText('否'));
    expect(MyManager.instance.isDebug).toBe(false);
    await userEvent.setup().click(screen.getByText('是'));
    expect(MyManager.instance.isDebug).toBe(true);
  });
});
