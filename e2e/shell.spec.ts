/*
 * Drives the module in a browser, alone or inside the host harness's iframe, and checks routing,
 * login, page events and how a failing login ends. A test opens a route and acts on the page; some
 * then read the harness's message log or the simulator's request log to see what left the module.
 * The simulator is shared state, so it is reset before each test. Page errors are gathered by a
 * listener that has to be attached before the route opens, or errors during startup are missed.
 */
import { test, expect } from '@playwright/test';
import { md5 } from 'js-md5';
import {
  accounts,
  expectHostMessage,
  hostBack,
  hostLog,
  openApp,
  openInHarness,
  resetSim,
  setScenario,
  simRequests,
  clearSimRequests,
  trackPageErrors,
} from './support';

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('without a route the module opens the login form', async ({ page }) => {
  const errors = trackPageErrors(page);
  await openApp(page);
  await expect(page.getByPlaceholder('手机号')).toBeVisible();
  await expect(page.getByPlaceholder('密码')).toBeVisible();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.getByText('测试环境')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/login.png' });
  expect(errors).toEqual([]);
});

test('a login opens the tab shell; back returns to the form with its text', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const frame = await openInHarness(page, '/login');
  await frame.getByPlaceholder('手机号').fill(accounts.b.phone);
  await frame.getByPlaceholder('密码').fill(accounts.b.password);
  await frame.getByRole('button', { name: '登录' }).click();
  const tabs = frame.locator('.tab-bar');
  await expect(tabs).toBeVisible();
  for (const t of ['送料列表', '我的消息', '数据统计', '设置']) await expect(tabs.getByText(t)).toBeVisible();
  // The tab shell reached through login reports itself as /MyTabBarView, while the shell opened by
  // route in the next test reports /root. The message may trail the visible tab bar, so the log is
  // polled.
  await expectHostMessage(page, (m) => m.method === 'M_EVENT_APPEAR' && (m.args as { m_page: string }).m_page === '/MyTabBarView');
  await page.screenshot({ path: 'test-results/screens/tab_shell.png' });

  const login = (await simRequests(request)).find((r) => r.path.endsWith('/oauth/token'));
  expect(login).toBeDefined();
  expect(login!.query.password).toBe(md5(accounts.b.password));
  // The quotes limit the match to a whole JSON string: "123456" as a value fails the test, while
  // the same digits inside a longer number, such as a time, do not.
  expect(JSON.stringify(login)).not.toContain(`"${accounts.b.password}"`);

  await hostBack(page);
  await expect(frame.getByPlaceholder('手机号')).toHaveValue(accounts.b.phone);
  await expect(frame.locator('.tab-bar')).toBeHidden();
  await expectHostMessage(page, (m) => m.method === 'M_EVENT_DISAPP' && (m.args as { m_page: string }).m_page === '/MyTabBarView');
  expect(errors).toEqual([]);
});

test('"/root" takes the session from the route: token, test origin, headers; no token left in the address', async ({ page, request }) => {
  await clearSimRequests(request);
  const frame = await openInHarness(page, '/root', {
    token: accounts.b.token,
    isDebug: '1',
    account: accounts.b.account,
    titles: '饲料签收,销售业务',
    version: 'v9.9.9',
  });
  await expect(frame.locator('.tab-bar')).toBeVisible();
  await expectHostMessage(page, (m) => m.method === 'M_EVENT_APPEAR' && (m.args as { m_page: string }).m_page === '/root');
  // An empty list would let the loop below pass without checking anything, so wait for the first
  // business request.
  await expect.poll(async () => (await simRequests(request)).filter((r) => r.path.startsWith('/api/korvel-feed-sign')).length).toBeGreaterThan(0);
  const business = (await simRequests(request)).filter((r) => r.path.startsWith('/api/korvel-feed-sign'));
  for (const r of business) {
    expect(r.listener).toBe('test');
    expect(r.headers['korvel-auth']).toBe(`bearer ${accounts.b.token}`);
    expect(r.headers['tenant-id']).toBe('472976');
    // The first requests of a run may go out before the device-model step has finished.
    expect(['', 'model']).toContain(r.headers['system-model']);
    expect(r.headers['user-real-ip']).toBeDefined();
  }
  // Read inside the iframe, because page.url() would give the harness's own address.
  const href = await frame.locator('body').evaluate(() => location.href);
  expect(href).toContain('#/root');
  expect(href).not.toContain(accounts.b.token);
  expect(JSON.stringify(await hostLog(page))).not.toContain(accounts.b.token);
});

test('named routes open by name, and an unknown route says so with its name (not its parameters)', async ({ page }) => {
  await openApp(page, '/launch');
  await expect(page.getByText('MyLaunchView is working')).toBeVisible();
  await openApp(page, '/nowhere', { token: 'x' });
  await expect(page.getByRole('heading', { name: '页面不存在' })).toBeVisible();
  // The exact match rejects the route with its query appended, such as /nowhere?token=x.
  await expect(page.getByText('/nowhere', { exact: true })).toBeVisible();
  await expect(page.locator('body')).not.toContainText('token');
  for (const route of ['/module', '/setting', '/my-official-customer', '/login']) {
    const errors = trackPageErrors(page);
    await openApp(page, route, { token: accounts.b.token, isDebug: '1', titles: '饲料签收,销售业务' });
    await expect(page.locator(`.nav-page[data-route="${route}"]`)).toHaveCount(1);
    expect(errors).toEqual([]);
  }
});

test('the harness sees page events for the entry route', async ({ page }) => {
  await openInHarness(page, '/launch');
  // openInHarness empties the message log just before it sets the iframe's address, so the first
  // match belongs to this route.
  const m = await expectHostMessage(page, (x) => x.method === 'M_EVENT_APPEAR');
  expect(m.channel).toBe('com.vantrel.tessel.pagelens.event');
  expect(m.args).toEqual({ m_page: '/launch', m_page_name: '' });
});

for (const scenario of ['down', 'slow'] as const) {
  test(`a login against a backend that is ${scenario} ends within 5 seconds and the form stays usable`, async ({ page, request }) => {
    const errors = trackPageErrors(page);
    await setScenario(request, scenario);
    await openApp(page, '/login');
    await page.getByPlaceholder('手机号').fill(accounts.b.phone);
    await page.getByPlaceholder('密码').fill(accounts.b.password);
    const started = Date.now();
    // Listen before the click, since a message logged before the listener exists is lost. The 7 s
    // wait is longer than the 5.8 s limit below, so a failure at 6.5 s is still caught and
    // reported as a measured time, not as a timeout.
    const done = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('login failed'), timeout: 7000 });
    await page.getByRole('button', { name: '登录' }).click();
    await done;
    expect(Date.now() - started).toBeLessThan(5800);
    await expect(page.getByPlaceholder('手机号')).toHaveValue(accounts.b.phone);
    // A second fill succeeds only while the field is editable, so a form left locked after the
    // failure would stop here.
    await page.getByPlaceholder('手机号').fill('13900000009');
    await expect(page.getByPlaceholder('手机号')).toHaveValue('13900000009');
    expect(errors).toEqual([]);
  });
}
