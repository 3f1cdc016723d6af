// Text from the backend that a renderer cannot draw leaves every screen usable.
import { test, expect, type APIRequestContext, type FrameLocator, type Page } from '@playwright/test';
import { api } from './env';
import {
  accounts,
  clearSimRequests,
  expectHostMessage,
  expectNoLoading,
  hostBack,
  openApp,
  openInHarness,
  resetSim,
  simOrders,
  simRequests,
  trackPageErrors,
  type SimRequest,
} from './support';

/**
 * Playwright matches these globs against the whole address: the leading stars take any origin and
 * prefix, and the trailing ones take a query string, so the route holds wherever the backend is
 * served.
 */
const DETAIL = '**/feedList/getFeedDetailsInfo**';
const CS = '**/korvel-pelto-app/myOfficialCustomer/getPageList';

// Faults and scenarios live in the simulator, not in the page. The test of the made-up token ends
// with its fault still set and the last test with its scenario, so the next test relies on this
// reset.
test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

/** Changes the detail's data before the module reads it. */
async function alterDetail(page: Page, change: (data: Record<string, unknown>) => void): Promise<void> {
  // Must be called before the page that asks for the detail is opened. The real answer is fetched
  // first, so the rest of the order stays as the simulator gives it.
  await page.route(DETAIL, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data?: Record<string, unknown> };
    // An answer without data goes through with its content as it came.
    if (body.data) change(body.data);
    // Status and headers come from the real answer and only the body is replaced. JSON.stringify
    // writes a lone surrogate as an escape in plain ASCII, so it survives the trip as UTF-8, where
    // the raw character could not.
    await route.fulfill({ response: res, body: JSON.stringify(body) });
  });
}

/**
 * Goes from the home view to the detail of one order and returns its locator. It can be called
 * again once the detail is closed, as the loop over the two ways back does.
 */
async function openTransitDetail(f: FrameLocator, orderId: string) {
  const home = f.getByTestId('home-view');
  // The bar gains a tab after the first paint, so the full count is awaited before one is clicked.
  await expect(home.getByRole('tablist').getByRole('tab')).toHaveCount(4);
  await expectNoLoading(f);
  await home.getByRole('tablist').getByRole('tab', { name: '配送中' }).click();
  // This second wait is for the list of the tab just picked; the card is looked up in that list.
  await expectNoLoading(f);
  await home.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`).click();
  const detail = f.getByTestId('detail-page');
  await expect(detail).toBeVisible();
  return detail;
}

test('a check code with a lone surrogate: "二维码无法显示" beside the codes, and back works by arrow and by key', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  // The test needs at least one order in transit; with none, order is undefined and reading its id
  // throws.
  const [order] = await simOrders(request, 'a', '配送中');
  // A high surrogate with no low one after it is a legal JavaScript string but has no UTF-8 form.
  // The "12" in front gives the text check below something readable to find.
  await alterDetail(page, (d) => (d.checkCodeOne = '12\ud800'));
  const a = accounts.a;
  const f = await openInHarness(page, '/root', { token: a.token, isDebug: '0', account: a.account });
  // Both exits run in one page session, so the second pass also proves that the detail opens again
  // after the first return.
  for (const leave of ['arrow', 'key'] as const) {
    const detail = await openTransitDetail(f, order.id);
    const panel = detail.getByTestId('sign-panel');
    await expect(panel.getByTestId('qr-failed')).toHaveText('二维码无法显示');
    // The second code was not altered; any character that is not blank will do. It shows that the
    // failure of one code leaves its neighbour drawn.
    await expect(panel.getByTestId('check-code-2')).toHaveText(/\S/);
    await expect(panel.getByTestId('check-code-1')).toContainText('12');
    await page.screenshot({ path: 'test-results/screens/robust_qr_failed.png' });
    // The enlarged code has to fail in place as well. The dialog must be gone before the page is
    // left, so that the arrow or the host's back acts on the detail and not on the dialog.
    await panel.getByTestId('qr-small').click();
    await expect(f.getByTestId('qr-dialog').getByTestId('qr-failed')).toBeVisible();
    await f.getByRole('button', { name: '关闭' }).click();
    await expect(f.getByTestId('qr-dialog')).toHaveCount(0);
    if (leave === 'arrow') await detail.getByRole('button', { name: '返回' }).click();
    else await hostBack(page);
    await expect(f.getByTestId('detail-page')).toHaveCount(0);
    await expect(f.getByTestId('home-view')).toBeVisible();
  }
  // What the renderer threw stayed inside its box.
  expect(errors).toEqual([]);
});

test('broken formulas show their failure in place; the other answers, the hotlines and the back arrow work', async ({ page }) => {
  const errors = trackPageErrors(page);
  // The content is percent-encoded, so the markup, backslashes and Chinese text of an answer
  // travel as plain ASCII.
  const entry = (modularName: string, title: string, html: string) => ({ modularName, title, content: encodeURIComponent(html) });
  // The whole answer is made here: one hotline, then four questions whose order the indexes below
  // rely on. The first has a \frac with one argument, the second an mfrac with one child, the
  // third nests 4000 tags and 3000 braces. The last is sound and shows that the others did not
  // stop it.
  await page.route(CS, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        success: true,
        msg: 'ok',
        data: [
          entry('热线电话', '调度中心', '028-85550001'),
          entry('常见问题', '断开的公式', '<p>差异 = <tex>\\frac{1}{</tex> 之后的文字</p>'),
          entry('常见问题', '未知的标记', '<p><math><mfrac><mi>x</mi></mfrac></math> 之后的文字</p>'),
          entry('常见问题', '深层嵌套', `<p>${'<b>'.repeat(4000)}深${'</b>'.repeat(4000)}</p><tex>${'{'.repeat(3000)}x${'}'.repeat(3000)}</tex>`),
          entry('常见问题', '正常的公式', '<p><tex>a^2+b^2=c^2</tex></p>'),
        ],
      }),
    }),
  );
  const f = await openInHarness(page, '/my-official-customer', { token: accounts.a.token, isDebug: '0' });
  await expect(f.getByTestId('hotline-row')).toHaveCount(1);
  const questions = f.getByTestId('question-section');
  // All four are opened before anything is checked, so the failures and the sound formula stand on
  // the screen together.
  for (const title of ['断开的公式', '未知的标记', '深层嵌套', '正常的公式']) {
    await questions.getByRole('button', { name: title, exact: true }).click();
  }
  const groups = f.locator('.my-group');
  // KaTeX begins its parse errors with these words. The text after the formula is checked as well,
  // since the rest of the answer must still be drawn.
  await expect(groups.nth(0).getByRole('alert')).toContainText('KaTeX parse error');
  await expect(groups.nth(0)).toContainText('之后的文字');
  // A fraction in MathML takes exactly two children, and this one has only x.
  await expect(groups.nth(1).getByRole('alert')).toContainText('needs 2 parts');
  await expect(groups.nth(1)).toContainText('之后的文字');
  // Matches the engine's own message for exhausted recursion, "Maximum call stack size exceeded"
  // in Chromium. An engine that words it differently would fail here.
  await expect(groups.nth(2).getByRole('alert')).toContainText('call stack');
  await expect(groups.nth(2)).toContainText('深');
  await expect(groups.nth(3).locator('.katex')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/robust_formulas.png' });
  await f.getByRole('button', { name: '返回' }).click();
  // The module was opened directly on this screen, so the arrow has no earlier page to return to
  // and asks the host to close the module.
  await expectHostMessage(page, (m) => m.method === 'closeModule');
  expect(errors).toEqual([]);
});

/**
 * Capacitor's Preferences plugin keeps its values on the web in localStorage, under this prefix
 * and the key.
 */
const COPIES_KEY = 'CapacitorStorage.offlineCopies';
/**
 * An absent key reads as an empty string, so the positive and negative text checks both work
 * before anything is kept.
 */
const storedCopies = (page: Page) => page.evaluate((k) => localStorage.getItem(k) ?? '', COPIES_KEY);

/**
 * 'off' deletes the faults; an object sets them, with the path fragments that go down. The status
 * is asserted because a refused fault would leave the backend healthy and the test checking the
 * wrong thing.
 */
async function faults(request: APIRequestContext, body: Record<string, unknown> | 'off'): Promise<void> {
  const r = body === 'off' ? await request.delete(`${api}/__sim/faults`) : await request.post(`${api}/__sim/faults`, { data: body });
  expect(r.ok()).toBeTruthy();
}

/**
 * Opens the app as the page itself, not in the harness frame, so its locators start from page.
 * Calling it again starts the app anew with whatever storage the earlier start left.
 */
async function openList(page: Page, token: string, account: string) {
  await openApp(page, '/root', { token, isDebug: '0', account });
  const home = page.getByTestId('home-view');
  await home.getByRole('tablist').getByRole('tab', { name: '配送中' }).click();
  return home;
}

test('kept copies belong to the driver and his session: a made-up token with driver A’s account shows none of them', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const a = accounts.a;
  let home = await openList(page, a.token, a.account);
  await expect(home.getByTestId('order-card').first()).toBeVisible();
  await expectNoLoading(page);
  // The list "配送中" is kept.
  await expect.poll(() => storedCopies(page)).toContain('"list:1"');

  // The backend down: nothing can tell the made-up token from A's own.
  await faults(request, { down: ['/api/'] });
  // The account is the same and only the token differs, so a copy looked up by account alone would
  // show here.
  home = await openList(page, 'made-up-token', a.account);
  await expect(home.getByTestId('load-failed')).toBeVisible();
  await expect(home.getByTestId('order-card')).toHaveCount(0);
  await expect(home.getByTestId('offline-copy-bar')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/robust_copies_made_up_token.png' });
  // A's own session still finds them.
  home = await openList(page, a.token, a.account);
  // The copy was saved the same day, so the bar gives the time alone; the anchors rule out a date
  // in front of it.
  await expect(home.getByTestId('offline-copy-bar')).toHaveText(/^离线数据，更新于 \d\d:\d\d$/);
  expect(errors).toEqual([]);
});

test('a copy of another day says its date; a week later every driver’s old copies are gone at the next start', async ({ page, request }) => {
  // 24 × 60 × 60 × 1000 milliseconds.
  const DAY = 86_400_000;
  const t0 = Date.now();
  // Installed before the app opens, so every Date the app reads comes from this clock. It starts
  // at the real time and runs on until it is set.
  await page.clock.install({ time: t0 });
  const a = accounts.a;
  let home = await openList(page, a.token, a.account);
  await expect(home.getByTestId('order-card').first()).toBeVisible();
  await expectNoLoading(page);
  await expect.poll(() => storedCopies(page)).toContain('"list:1"');
  // The expected text is built from the stamp the app itself stored, in epoch milliseconds, so a
  // minute that turns during the test cannot upset it.
  const savedAt = new Date(Number(/"savedAt":(\d+)/.exec(await storedCopies(page))![1]));

  // Six days on, at the farm without signal.
  await faults(request, { down: ['/feedList/'] });
  // Six days is another calendar day but still within the week, so the copy must be shown; eight
  // days, further down, is past it.
  await page.clock.setSystemTime(t0 + 6 * DAY);
  home = await openList(page, a.token, a.account);
  // The zone is fixed so that the expected day does not depend on the machine running the test.
  // Taking the parts avoids the locale's separators: month 3 and day 7 at 08:05 give "3月7日 08:05".
  const day = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', month: 'numeric', day: 'numeric' }).formatToParts(savedAt);
  const part = (t: string) => day.find((p) => p.type === t)!.value;
  const time = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hour12: false }).format(savedAt);
  await expect(home.getByTestId('offline-copy-bar')).toHaveText(`离线数据，更新于 ${part('month')}月${part('day')}日 ${time}`);
  await page.screenshot({ path: 'test-results/screens/robust_copy_of_another_day.png' });

  // Eight days on, driver B opens the module: A's copies go too.
  await faults(request, 'off');
  await page.clock.setSystemTime(t0 + 8 * DAY);
  const b = accounts.b;
  await openList(page, b.token, b.account);
  // The clean-up is awaited by polling, as the start of the app does not wait for the test. The
  // account stands in the stored text while A's copies exist, so its absence means they are gone.
  await expect.poll(() => storedCopies(page), { timeout: 10_000 }).not.toContain(a.account);
});

test('logout without a host ends the session in the module: the login form, no more requests under the token, no kept copies, no queue channel', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const a = accounts.a;
  await openApp(page, '/root', { token: a.token, isDebug: '0', account: a.account });
  const home = page.getByTestId('home-view');
  await expect(home.getByTestId('start-view')).toBeVisible();
  // Exactly one connection before the logout; without this, the zero at the end would prove
  // nothing.
  await expect.poll(async () => ((await (await request.get(`${api}/__sim/queue/connections`)).json()) as unknown[]).length).toBe(1);
  await expect.poll(() => storedCopies(page)).toContain(a.account);
  const tokenOf = (r: SimRequest) => r.headers['korvel-auth'] === `bearer ${a.token}`;
  // Shows that the filter does match this session's requests, so the empty result after the logout
  // means something.
  expect((await simRequests(request)).filter(tokenOf).length).toBeGreaterThan(0);
  await page.locator('.tab-bar').getByText('设置', { exact: true }).click();
  await page.getByText('退出登录', { exact: true }).click();
  await expect(page.getByPlaceholder('手机号')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/robust_logout_alone.png' });
  // Cleared only once the login form is up, so requests made before or during the logout are not
  // counted.
  await clearSimRequests(request);
  // An absence cannot be polled for, so a fixed span gives timers left running the chance to send
  // something.
  await page.waitForTimeout(2_000);
  expect((await simRequests(request)).filter(tokenOf)).toEqual([]);
  expect(await storedCopies(page)).not.toContain(a.account);
  await expect.poll(async () => ((await (await request.get(`${api}/__sim/queue/connections`)).json()) as unknown[]).length).toBe(0);
  expect(errors).toEqual([]);
});

test('a successful answer with data null is an empty answer on every screen, never a failure', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  // With a name alone the paths key is left out of the body altogether; with paths the scenario is
  // limited to them.
  const scenario = async (name: string, paths?: string[]) =>
    expect((await request.post(`${api}/__sim/scenario`, { data: { name, ...(paths ? { paths } : {}) } })).ok()).toBeTruthy();
  const noFailure = async (where: string) => {
    await expectNoLoading(page);
    // Looks only at the page on top and only at visible text, because covered pages stay in the
    // document. The label names the step in a failure message.
    await expect(page.locator('.nav-page:not([aria-hidden])').getByText('加载失败').filter({ visible: true }), where).toHaveCount(0);
  };
  const a = accounts.a;
  // Read before the scenario is set, since the id is needed later to find a card.
  const orders = await simOrders(request, 'a', '配送中');
  await scenario('data-null');
  await openApp(page, '/root', { token: a.token, isDebug: '0', account: a.account });
  const home = page.getByTestId('home-view');
  for (const list of ['待配送', '配送中', '已送达']) {
    await home.getByRole('tablist').getByRole('tab', { name: list }).click();
    await expect(home.getByText('暂无数据')).toBeVisible();
    await noFailure(list);
  }
  const bar = page.locator('.tab-bar');
  await bar.getByText('我的消息', { exact: true }).click();
  for (let kind = 0; kind < 4; kind++) {
    await page.getByTestId(`msg-kind-${kind}`).click();
    const top = page.locator('.nav-page:not([aria-hidden])');
    await expect(top.getByText('暂无数据')).toBeVisible();
    await noFailure(`notice kind ${kind}`);
    if (kind === 0) await page.screenshot({ path: 'test-results/screens/robust_notices_data_null.png' });
    await top.getByRole('button', { name: '返回' }).click();
  }
  await bar.getByText('数据统计', { exact: true }).click();
  // Panes count from 0, so 2 is the third tab.
  const stats = page.locator('.tab-pane[data-tab="2"]');
  await expect(stats.getByText('暂无数据').first()).toBeVisible();
  await stats.getByRole('tab', { name: '明细' }).click();
  await expect(stats.locator('[data-count-page="1"]').getByText('暂无数据')).toBeVisible();
  await noFailure('statistics');
  await bar.getByText('设置', { exact: true }).click();
  // With no driver data the card keeps its row and puts "--" where the account would be.
  await expect(page.getByTestId('vehicle-card')).toContainText('登陆账户: --');
  await noFailure('settings');

  // The detail of an order the backend says nothing about: its layout with "--", no failure.
  await scenario('data-null', ['/feedList/getFeedDetailsInfo']);
  // Started again under the narrowed scenario, so the lists have orders once more and there is a
  // card to click.
  await openApp(page, '/root', { token: a.token, isDebug: '0', account: a.account });
  // The page "接单" comes with the driver's information; the bar keeps its index when it does.
  await expect(home.getByRole('tablist').getByRole('tab')).toHaveCount(4);
  await home.getByRole('tablist').getByRole('tab', { name: '配送中' }).click();
  await home.locator(`[data-testid="order-card"][data-order-id="${orders[0].id}"]`).click();
  await expect(page.getByTestId('detail-page')).toBeVisible();
  await noFailure('detail');

  await scenario('data-null');
  await openApp(page, '/my-official-customer', { token: a.token });
  await expect(page.getByText('暂无数据').first()).toBeVisible();
  await noFailure('customer service');
  expect(errors).toEqual([]);
});
