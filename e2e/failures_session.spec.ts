// What the driver sees when a load fails, when the session ends, when the module's own login fails,
// and when the public-IP service answers nonsense: fail, see the message, recover, see the data.
import { test, expect, type APIRequestContext, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { api } from './env';
import {
  accounts,
  expectHostMessage,
  hostLog,
  openApp,
  openInHarness,
  resetSim,
  setScenario,
  simRequests,
  clearSimRequests,
  trackPageErrors,
} from './support';

/**
 * Counted with toHaveCount, which includes hidden elements, so a count of 1 also rules out a
 * second dialog sitting behind the first.
 */
const EXPIRED = '登录已过期，请重新登录';

/**
 * Switches a simulator fault on or off by name. The status is checked here so that a refused
 * switch fails at once, not later as a puzzling screen.
 */
async function faults(request: APIRequestContext, switches: Record<string, unknown>): Promise<void> {
  const r = await request.post(`${api}/__sim/faults`, { data: switches });
  expect(r.ok()).toBeTruthy();
}

/**
 * Takes a frame or a page because the module runs either inside the harness's frame or directly in
 * the page. The indexes used here are 0 for the order lists, 2 for statistics and 3 for settings.
 */
const pane = (f: FrameLocator | Page, i: number) => f.locator(`.tab-pane[data-tab="${i}"]`);
const tab = (f: FrameLocator | Page, title: string) => f.locator('.tab-bar').getByText(title, { exact: true }).click();

/**
 * `extra` is spread last, so a key given there replaces the default of the same name.
 */
function openRoot(page: Page, who: keyof typeof accounts, extra: Record<string, string> = {}): Promise<FrameLocator> {
  const d = accounts[who];
  return openInHarness(page, '/root', { token: d.token, isDebug: '0', account: d.account, titles: '饲料签收', ...extra });
}

/** The retry button: named, at least 44 × 44, and its text not cut off. */
async function expectRetryButton(scope: Locator): Promise<Locator> {
  // The scope must hold a single "重试": with two matches the check below fails instead of picking
  // one.
  const retry = scope.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  // boundingBox gives null for an element that is not visible; the wait above is what makes the
  // `!` hold.
  const box = (await retry.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  // These sizes are whole numbers, so one pixel is allowed for rounding: a scrollWidth of 61 in a
  // clientWidth of 60 passes, 62 counts as cut off.
  const clipped = await retry.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
  expect(clipped).toBe(false);
  // A locator is looked up again at each use, so callers can click it later even if the button has
  // been drawn anew.
  return retry;
}

// Tests leave faults behind (the statistics test ends with its call still "down"), so each one
// depends on this reset.
test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.describe('a load that fails', () => {
  test('statistics: "加载失败" in place of the summary and the details, "重试" brings them; a failed refresh keeps the rows', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    // The fault has to be in place before the module opens, because the statistics are first asked
    // for as it starts.
    await setScenario(request, 'down', ['/feedDataStatistics']);
    const f = await openRoot(page, 'a');
    await tab(f, '数据统计');
    const stats = pane(f, 2);
    const summary = stats.locator('[data-count-page="0"]');
    await expect(summary.getByText('加载失败')).toBeVisible();
    // An absence check passes the moment it finds nothing, so it comes after the failure text has
    // appeared; before that, a page still loading would satisfy it.
    await expect(summary.getByText('暂无数据')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/statistics_failed.png' });

    // The details, asked with the summary, failed with it.
    await stats.getByRole('tab', { name: '明细' }).click();
    const details = stats.locator('[data-count-page="1"]');
    await expect(details.getByText('加载失败')).toBeVisible();
    await expect(details.getByText('暂无数据')).toHaveCount(0);
    await setScenario(request, 'normal');
    // The inner await yields the checked button, the outer one its click. The scenario is back to
    // normal first, or the retry would only fail again.
    await (await expectRetryButton(details)).click();
    await expect(details.getByText('累计发料(kg)')).toBeVisible();
    await expect(details.getByText('加载失败')).toHaveCount(0);
    // One "重试" brought both pages: the summary of the same moment is there.
    await stats.getByRole('tab', { name: '汇总' }).click();
    await expect(stats.getByTestId('count-summary-row').last()).toContainText('合计');
    await expect(summary.getByText('加载失败')).toHaveCount(0);

    // A broken answer on a refresh keeps the details shown.
    await setScenario(request, 'malformed', ['/feedDataStatistics']);
    // Changing the page inside the statistics is what sends the refresh; no separate button is
    // needed.
    await stats.getByRole('tab', { name: '明细' }).click();
    await expect(f.getByText('刷新失败，请稍后重试')).toBeVisible();
    await expect(details.getByText('累计发料(kg)')).toBeVisible();
    await setScenario(request, 'normal');
    // The same message is awaited again further down. It must be gone first, or this leftover
    // would pass for the message of the next failure.
    await expect(f.getByText('刷新失败，请稍后重试')).toHaveCount(0, { timeout: 10_000 });

    // A refresh that fails keeps what is shown and says so.
    await stats.getByRole('tab', { name: '汇总' }).click();
    await expect(stats.getByTestId('count-summary-row').last()).toContainText('合计');
    // allInnerTexts does not wait. Without the check for the total row above, it could return an
    // empty list, and the later comparison of two empty lists would prove nothing.
    const before = await stats.getByTestId('count-summary-row').allInnerTexts();
    await setScenario(request, 'down', ['/feedDataStatistics']);
    // The summary is already selected, so the test goes to the details and back to trigger its
    // refresh.
    await stats.getByRole('tab', { name: '明细' }).click();
    await stats.getByRole('tab', { name: '汇总' }).click();
    await expect(f.getByText('刷新失败，请稍后重试')).toBeVisible();
    expect(await stats.getByTestId('count-summary-row').allInnerTexts()).toEqual(before);
    expect(errors).toEqual([]);
  });

  test('settings: the vehicle card says "加载失败" with "重试" in care mode too, then shows the vehicle', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    await setScenario(request, 'wrong-types', ['/feedCarriage']);
    const f = await openRoot(page, 'a');
    await tab(f, '设置');
    // Care mode first: the card's failure must fit at the larger sizes.
    await pane(f, 3).getByRole('switch', { name: '关怀模式' }).click();
    const card = pane(f, 3).getByTestId('vehicle-card');
    await expect(card.getByText('加载失败')).toBeVisible();
    await expect(card).not.toContainText('登陆账户');
    const retry = await expectRetryButton(card);
    const cardBox = (await card.boundingBox())!;
    const retryBox = (await retry.boundingBox())!;
    // Compares right edges, with half a pixel for fractional layout: if the card ends at 359, a
    // button ending at 359.4 fits and one ending at 359.6 does not.
    expect(retryBox.x + retryBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width + 0.5);
    expect(retryBox.y + retryBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height + 0.5);
    await page.screenshot({ path: 'test-results/screens/settings_vehicle_failed_care.png' });

    await setScenario(request, 'normal');
    await retry.click();
    await expect(card).toContainText('实际车牌: 川A7K392');
    await expect(card.getByText('加载失败')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('customer service: a time-out shows "加载失败", not "暂无数据"; "重试" loads the hotlines', async ({ page, request }) => {
    test.setTimeout(40_000);
    const errors = trackPageErrors(page);
    await setScenario(request, 'slow', ['/api/korvel-pelto-app']);
    await openApp(page, '/my-official-customer', { token: accounts.a.token });
    // The app gives up on a call after 5 s, so 8 s leaves about 3 s for opening the page and
    // drawing the failure.
    await expect(page.getByText('加载失败')).toBeVisible({ timeout: 8000 });
    await expect(page.getByText('暂无数据')).toHaveCount(0);
    await setScenario(request, 'normal');
    await (await expectRetryButton(page.getByTestId('official-customer'))).click();
    await expect(page.getByTestId('hotline-row')).toHaveCount(2);
    expect(errors).toEqual([]);
  });
});

test.describe('an expired session', () => {
  test('every call answered HTTP 401 shows one dialog; "重新登录" asks the host to log out once', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    await faults(request, { unauthorized: 'http' });
    const f = await openRoot(page, 'b');
    const dialog = f.locator('.adm-dialog-body').filter({ hasText: EXPIRED });
    await expect(dialog).toBeVisible();
    // Every tab has asked by now; still one dialog.
    await expect.poll(async () => (await simRequests(request)).filter((r) => r.path.startsWith('/api/korvel-feed-sign')).length).toBeGreaterThan(3);
    // A count of 1 would pass at the first look; the pause gives a late refusal time to open a
    // second dialog.
    await page.waitForTimeout(500);
    await expect(f.getByText(EXPIRED)).toHaveCount(1);
    await page.screenshot({ path: 'test-results/screens/session_expired.png' });
    // The back key does not dismiss it.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: '重新登录' }).click();
    await expectHostMessage(page, (m) => m.channel === 'com.vantrel.app.grist.methodChannel' && m.method === 'logout');
    await expect(f.getByText(EXPIRED)).toHaveCount(0);
    // The wait above only proves that a logout arrived. The whole log is counted once the dialog
    // has closed, to show it was sent a single time.
    expect((await hostLog(page)).filter((m) => m.method === 'logout')).toHaveLength(1);

    // A new session from the host works as before.
    await faults(request, { unauthorized: false });
    const again = await openRoot(page, 'b');
    await expect(pane(again, 0).getByTestId('order-card').first()).toBeVisible();
    await expect(again.getByText(EXPIRED)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('an envelope "code" 401 without a host opens the login; a login brings the data back', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    await faults(request, { unauthorized: 'envelope' });
    await openApp(page, '/root', { token: accounts.b.token, isDebug: '0', account: accounts.b.account });
    await expect(page.getByText(EXPIRED)).toHaveCount(1);
    // Switched off before the login, so that the loads following it are not refused again.
    await faults(request, { unauthorized: false });
    await page.getByRole('button', { name: '重新登录' }).click();
    await expect(page.getByPlaceholder('手机号')).toBeVisible();
    await page.getByPlaceholder('手机号').fill(accounts.b.phone);
    await page.getByPlaceholder('密码').fill(accounts.b.password);
    // Role names match by substring, so "登录" would also match the dialog's "重新登录". This click
    // needs the dialog gone and the form alone on screen.
    await page.getByRole('button', { name: '登录' }).click();
    await expect(pane(page, 0).getByTestId('order-card').first()).toBeVisible();
    await expect(page.getByText(EXPIRED)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a reload that loses the token shows the dialog instead of empty lists', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    await openApp(page, '/root', { token: accounts.b.token, isDebug: '0', account: accounts.b.account });
    await expect(pane(page, 0).getByTestId('order-card').first()).toBeVisible();
    await clearSimRequests(request);
    // The token lives in memory only; the address kept the rest of the route.
    await page.reload();
    await expect(page.getByText(EXPIRED)).toHaveCount(1);
    // Restricted to visible text, so a tab that is not on screen may hold the empty message
    // without failing the test.
    await expect(page.getByText('暂无数据').filter({ visible: true })).toHaveCount(0);
    await page.getByRole('button', { name: '重新登录' }).click();
    await page.getByPlaceholder('手机号').fill(accounts.b.phone);
    await page.getByPlaceholder('密码').fill(accounts.b.password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(pane(page, 0).getByTestId('order-card').first()).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe("the module's own login", () => {
  // Fills and submits without waiting for an outcome, so it serves good and bad attempts alike.
  // fill replaces the old text, which lets it run again on the same form after a failure.
  const login = async (page: Page, phone: string, password: string) => {
    await page.getByPlaceholder('手机号').fill(phone);
    await page.getByPlaceholder('密码').fill(password);
    await page.getByRole('button', { name: '登录' }).click();
  };

  test('a wrong password and a backend that is down say so; a good login makes order receiving work', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    await openApp(page, '/login');
    await login(page, accounts.c.phone, 'wrong');
    await expect(page.getByText('登录失败，请检查手机号和密码')).toBeVisible();
    await expect(page.getByPlaceholder('手机号')).toBeVisible();

    // Only the login calls go down. The message differs from the wrong-password one, so the driver
    // can tell the two failures apart.
    await setScenario(request, 'down', ['/api/korvel-auth']);
    await login(page, accounts.c.phone, accounts.c.password);
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
    await expect(page.getByPlaceholder('手机号')).toBeVisible();

    await setScenario(request, 'normal');
    await login(page, accounts.c.phone, accounts.c.password);
    // The account is the phone entered: the queue opens for it and the server speaks.
    await expect(pane(page, 0).getByTestId('start-view')).toBeVisible();
    const sockets = (await (await request.get(`${api}/__sim/queue/connections`)).json()) as Array<{ account: string }>;
    // The page was opened without an account, so the one on the socket has to come from the login.
    expect(sockets.map((s) => s.account)).toContain(accounts.c.account);
    expect(errors).toEqual([]);
  });
});

test.describe('the public IP', () => {
  test('an HTML page from the service leaves "user-real-ip" empty and every request goes out; an address is used', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    await faults(request, { ipHtml: true });
    await clearSimRequests(request);
    await openApp(page, '/root', { token: accounts.b.token, isDebug: '0', account: accounts.b.account });
    await expect(pane(page, 0).getByTestId('order-card').first()).toBeVisible();
    await tab(page, '设置');
    // Waiting for the vehicle shows that business calls were answered without an address, and that
    // they are in the log before it is read.
    await expect(pane(page, 3).getByTestId('vehicle-card')).toContainText('实际车牌: 川A2M618');
    const business = (await simRequests(request)).filter((r) => r.path.startsWith('/api/korvel-feed-sign'));
    // Guards the loop below, which would pass on an empty list.
    expect(business.length).toBeGreaterThan(2);
    // A missing header counts as empty.
    for (const r of business) expect(r.headers['user-real-ip'] ?? '').toBe('');

    await faults(request, { ipHtml: false });
    await clearSimRequests(request);
    await openApp(page, '/root', { token: accounts.b.token, isDebug: '0', account: accounts.b.account });
    await expect(pane(page, 0).getByTestId('order-card').first()).toBeVisible();
    await tab(page, '数据统计');
    // Calls made after the lookup has answered carry its address.
    await page.waitForTimeout(1000);
    await pane(page, 2).getByRole('tab', { name: '明细' }).click();
    // One call with the address is enough: statistics calls sent as the module started may have
    // left before the lookup answered, so asking it of all of them could fail.
    await expect.poll(async () => {
      const later = (await simRequests(request)).filter((r) => r.path.startsWith('/api/korvel-feed-sign/feedDataStatistics'));
      return later.some((r) => r.headers['user-real-ip'] === '203.0.113.7');
    }).toBe(true);
    expect(errors).toEqual([]);
  });
});
