// The lists, the notice lists and the order detail off the good path: failures said as such and
// recovered from, the offline bar, kept copies, paging only on the driver's gesture, the minute
// refresh only in view.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { api } from './env';
import { accounts, clearSimRequests, expectNoLoading, openApp, resetSim, setScenario, simRequests, trackPageErrors, pullDown } from './support';

const FEED = '/api/korvel-feed-sign';
/**
 * Full paths, because they are compared for equality with a request's pathname or with the path in
 * the simulator's log. The faults in the tests name just a part, such as "/feedList/" or
 * "/feedList/selectFeedListByArrived".
 */
const LISTS = {
  toBeDelivered: `${FEED}/feedList/selectFeedListByWaitingDelivery`,
  transit: `${FEED}/feedList/selectFeedListByTransit`,
  arrived: `${FEED}/feedList/selectFeedListByArrived`,
};
const SIGN_NOTICES = `${FEED}/feedSignMessage/selectSignNotification`;
/**
 * Anchored at both ends, so the bar may hold nothing but this sentence; the time differs from run
 * to run and is matched by its shape.
 */
const OFFLINE_COPY = /^离线数据，更新于 \d\d:\d\d$/;

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/lists_${name}.png` });

/**
 * An order as the simulator's own listing returns it. Either check code may be null or absent, so
 * a test has to pick an order that has both before it compares them with the screen.
 */
interface SimOrder {
  id: string;
  sendStatus: string;
  checkCodeOne?: string | null;
  checkCodeTwo?: string | null;
}

/**
 * Starts the app at its root as the given account. The returned locator is looked up again on each
 * use, so it can be handed out before the list is drawn. A second call in one test starts the app
 * again in the same browser context.
 */
async function open(page: Page, who: keyof typeof accounts): Promise<Locator> {
  const a = accounts[who];
  await openApp(page, '/root', { token: a.token, isDebug: '0', account: a.account });
  return page.getByTestId('home-view');
}

/**
 * Sets the simulator's faults, or removes them with 'off'. The answer is checked here, so a fault
 * that was not accepted fails at this point instead of as a puzzling screen later.
 */
async function faults(request: APIRequestContext, body: Record<string, unknown> | 'off'): Promise<void> {
  const r = body === 'off' ? await request.delete(`${api}/__sim/faults`) : await request.post(`${api}/__sim/faults`, { data: body });
  expect(r.ok()).toBeTruthy();
}

/**
 * Page numbers the simulator logged for exactly this path, in log order. Entries from earlier
 * steps count too, so a test that wants to see one step's requests calls clearSimRequests just
 * before it. A request without a page shows as "undefined" and is not dropped.
 */
async function pages(request: APIRequestContext, path: string): Promise<string[]> {
  return (await simRequests(request)).filter((r) => r.path === path).map((r) => String(r.query.page));
}

/**
 * The pages the app asks for, as it sends them. The simulator's log would count the browser's
 * own retries of a dropped connection as well.
 */
function sentPages(page: Page, path: string): string[] {
  // The listener keeps pushing into the array that is returned, so callers hold a live record and
  // can poll it. It must be set up before the app is opened, or the earliest requests are missed.
  const sent: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === path && r.method() === 'GET') sent.push(u.searchParams.get('page') ?? '');
  });
  return sent;
}


const tab = (page: Page, title: string) => page.locator('.tab-bar').getByText(title, { exact: true }).click();
const listTab = (home: Locator, title: string) => home.getByRole('tablist').getByRole('tab', { name: title }).click();
/**
 * The page in front: the selector takes the one without an aria-hidden attribute. Pages stacked
 * below it can hold the same test ids, such as the back button of a notice list under an order
 * detail.
 */
const top = (page: Page) => page.locator('.nav-page:not([aria-hidden])');
const toast = (page: Page) => page.getByText('刷新失败，请稍后重试');

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('a delivery list that fails says "加载失败"; "重试" shows the orders; a failed refresh keeps them with a toast', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const sent = sentPages(page, LISTS.arrived);
  const home = await open(page, 'b');
  await expectNoLoading(page);
  // Set after the start has settled but before the tab is tapped: the tap is what first asks for
  // this list, so its very first answer is the failure and there are no older rows to fall back
  // on.
  await faults(request, { down: ['/feedList/selectFeedListByArrived'] });
  await listTab(home, '已送达');
  await expect(home.getByTestId('load-failed')).toContainText('加载失败');
  await expect(home.getByTestId('empty-state')).toHaveCount(0);
  await expectNoLoading(page);
  await shot(page, 'list_failed');

  await faults(request, 'off');
  await home.getByRole('button', { name: '重试' }).click();
  const cards = home.getByTestId('order-card');
  await expect(cards).toHaveCount(10);
  await expect(home.getByTestId('load-failed')).toHaveCount(0);

  await faults(request, { down: ['/feedList/selectFeedListByArrived'] });
  await pullDown(page, home.getByTestId('order-list'));
  await expect(toast(page)).toBeVisible();
  await expect(home.getByTestId('refresh-header')).toContainText('刷新失败');
  await expect(cards).toHaveCount(10);
  await shot(page, 'list_refresh_failed');

  await faults(request, 'off');
  await pullDown(page, home.getByTestId('order-list'));
  // Either text will do, since a quick answer can finish the refresh before the header is first
  // looked at.
  await expect(home.getByTestId('refresh-header')).toContainText(/刷新中|刷新完成/);
  // Four requests, all for page 1: the failed first load, "重试", the failed pull and the good pull.
  // A refresh that went on to page 2, or a retry sent twice, would break this.
  await expect.poll(() => sent).toEqual(['1', '1', '1', '1']);
  await expect(cards).toHaveCount(10);
  expect(errors).toEqual([]);
});

test('a notice list says "加载失败", "重试" reads it, and a refresh keeps its rows until its answer', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  await open(page, 'b');
  await tab(page, '我的消息');
  await faults(request, { down: ['/feedSignMessage/'] });
  await page.getByText('签收通知', { exact: true }).click();
  await expect(top(page).getByTestId('load-failed')).toContainText('加载失败');
  await expect(top(page).getByText('暂无数据')).toHaveCount(0);
  await faults(request, 'off');
  await top(page).getByRole('button', { name: '重试' }).click();
  const rows = top(page).getByTestId('msg-item');
  await expect(rows).toHaveCount(10);

  // A slow refresh: the rows stay while it is on its way.
  await request.post(`${api}/__sim/scenario`, { data: { name: 'slow', paths: ['/feedSignMessage/'], ms: 2500 } });
  // Cleared before the pull, so the single "1" polled for below can only be the refresh. Once it
  // is logged, the 2500 ms delay leaves time to check the rows while the answer is still out.
  await clearSimRequests(request);
  const list = top(page).getByTestId('msg-notice-list');
  await pullDown(page, list);
  await expect(list.getByTestId('refresh-header')).toContainText('刷新中...');
  await expect.poll(() => pages(request, SIGN_NOTICES)).toEqual(['1']);
  await expect(rows).toHaveCount(10);
  await shot(page, 'notices_refreshing');
  await expect(list.getByTestId('refresh-header')).toContainText('刷新完成', { timeout: 5000 });
  await expect(rows).toHaveCount(10);

  // A refresh without an answer keeps them too.
  await setScenario(request, 'down', ['/feedSignMessage/']);
  await pullDown(page, list);
  await expect(toast(page)).toBeVisible();
  await expect(rows).toHaveCount(10);
  await setScenario(request, 'normal');
  expect(errors).toEqual([]);
});

test('offline: "网络不可用" under the app bar; back online the bar goes and the list loads by itself', async ({ page, context, request }) => {
  const errors = trackPageErrors(page);
  const home = await open(page, 'b');
  await expectNoLoading(page);
  await context.setOffline(true);
  const bar = page.getByTestId('offline-bar');
  await expect(bar).toHaveText('网络不可用');
  const appBar = (await page.locator('.tab-shell > .my-app-bar').boundingBox())!;
  const barBox = (await bar.boundingBox())!;
  // The bar has to start at the app bar's lower edge or below it, with one pixel allowed for
  // rounding: an app bar at 0 with a height of 45 asks for 44 or more.
  expect(barBox.y).toBeGreaterThanOrEqual(appBar.y + appBar.height - 1);
  await listTab(home, '已送达');
  await expect(home.getByTestId('load-failed')).toBeVisible({ timeout: 7000 });
  await shot(page, 'offline');

  // Done while the page is still offline; the request fixture is not part of the page's context
  // and still reaches the simulator. The log then holds just what the app sends by itself after
  // the link returns, which must be one load of page 1.
  await clearSimRequests(request);
  await context.setOffline(false);
  await expect(bar).toHaveCount(0);
  await expect(home.getByTestId('order-card')).toHaveCount(10);
  expect(await pages(request, LISTS.arrived)).toEqual(['1']);
  expect(errors).toEqual([]);
});

test('a page tapped before the driver information arrives stays selected and shown when "接单" comes in front', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  // Has to be in place before the app opens: the delay gives the time in which three tabs are
  // shown and "配送中" can be tapped.
  await request.post(`${api}/__sim/scenario`, { data: { name: 'slow', paths: ['/order/getDriverInfo'], ms: 1500 } });
  const home = await open(page, 'a');
  await expect(home.getByRole('tab')).toHaveText(['待配送', '配送中', '已送达']);
  await listTab(home, '配送中');
  await expect(home.locator('.home-card-compact').first()).toBeVisible();
  // The information arrives: "接单" goes in front, and the driver's page stays the one he picked.
  await expect(home.getByRole('tab')).toHaveText(['接单', '待配送', '配送中', '已送达'], { timeout: 5000 });
  // A selection kept by position would go wrong here. "配送中" is at index 1 of three tabs and at
  // index 2 once "接单" is inserted, while index 1 becomes "待配送".
  await expect(home.getByRole('tab', { selected: true })).toHaveText('配送中');
  await expectNoLoading(page);
  await expect(home.locator('.home-card-compact').first()).toBeVisible();
  await expect(home.locator('.home-card-tbd')).toHaveCount(0);
  const lists = (await simRequests(request)).filter((r) => Object.values(LISTS).includes(r.path)).map((r) => r.path);
  // The last list asked for must still be the chosen one; a late load for a neighbouring tab would
  // come after it in the log.
  expect(lists.at(-1)).toBe(LISTS.transit);
  await setScenario(request, 'normal');
  expect(errors).toEqual([]);
});

test('the minute refresh of "待配送" waits while another screen is shown and never puts up the indicator', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  // Installed before the app opens, so that the app's timers are created on the controlled clock
  // and runFor can fire them.
  await page.clock.install();
  const home = await open(page, 'b');
  await expectNoLoading(page);
  // A notice opens the order detail over the shell while "待配送" stays selected.
  await tab(page, '我的消息');
  await page.getByText('派单通知', { exact: true }).click();
  await top(page).getByTestId('msg-item').first().click();
  const detail = page.getByTestId('detail-page');
  await expect(detail).toBeVisible();
  await clearSimRequests(request);
  // 125 seconds pass two full minutes, so a refresh that went on behind the detail would have left
  // up to two entries in the log cleared just before.
  await page.clock.runFor(125_000);
  await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
  expect(await pages(request, LISTS.toBeDelivered)).toEqual([]);

  await detail.locator('.adm-nav-bar-back').click();
  await top(page).locator('.adm-nav-bar-back').click();
  await tab(page, '送料列表');
  await expect(home).toBeVisible();
  // 61 seconds pass one minute mark, so exactly one request is expected now that the list is in
  // view again.
  await page.clock.runFor(61_000);
  await expect.poll(() => pages(request, LISTS.toBeDelivered)).toEqual(['1']);
  await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('paging: only on the driver\'s pull-up, a failed page tapped again, an empty page ends with "没有更多"', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const sent = sentPages(page, LISTS.arrived);
  const home = await open(page, 'b');
  await expectNoLoading(page);
  await listTab(home, '已送达');
  const cards = home.getByTestId('order-card');
  await expect(cards).toHaveCount(10);
  // Time for an unasked second page to show itself: ten cards fill the list at this viewport, so
  // nothing more may be sent until the footer is scrolled to.
  await page.waitForTimeout(1500);
  expect(sent).toEqual(['1']);

  const footer = home.getByTestId('refresh-footer');
  await faults(request, { down: ['/feedList/selectFeedListByArrived'] });
  await footer.scrollIntoViewIfNeeded();
  await expect(footer).toContainText('加载失败');
  await expect(cards).toHaveCount(10);
  await faults(request, 'off');
  await footer.click();
  await expect(cards).toHaveCount(20);

  await faults(request, { emptyPages: true, emptyPagesFrom: 3 });
  await footer.scrollIntoViewIfNeeded();
  await expect(footer).toHaveText('没有更多');
  await page.waitForTimeout(1000);
  await footer.scrollIntoViewIfNeeded();
  await footer.click();
  await page.waitForTimeout(500);
  // Page 1 on opening, page 2 failing, page 2 again after the tap on the footer, then the empty
  // page 3. The later scroll and tap add no "4": the end of the list is final.
  expect(sent).toEqual(['1', '2', '2', '3']);
  await shot(page, 'no_more');
  expect(errors).toEqual([]);
});

test('a first page that does not fill the list loads one more by itself, no further', async ({ page, request }) => {
  // Tall enough that ten cards leave room below them, which is the condition for the extra load.
  // Twenty are then shown without a gesture, and page 3 waits for the tap, which adds the last six
  // to make 26.
  await page.setViewportSize({ width: 412, height: 4200 });
  const home = await open(page, 'b');
  await expectNoLoading(page);
  await clearSimRequests(request);
  await listTab(home, '已送达');
  await expect(home.getByTestId('order-card')).toHaveCount(20);
  await page.waitForTimeout(1500);
  expect(await pages(request, LISTS.arrived)).toEqual(['1', '2']);
  await home.getByTestId('refresh-footer').click();
  await expect(home.getByTestId('order-card')).toHaveCount(26);
  await expect(home.getByTestId('refresh-footer')).toHaveText('没有更多');
});

test('kept copies: without an answer the last list and the opened detail (codes, QR) show under "离线数据"; logout removes them', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const inTransit = ((await (await request.get(`${api}/__sim/orders`, { params: { account: accounts.a.account, sendStatus: '配送中' } })).json()) as SimOrder[]);
  let home = await open(page, 'a');
  // Four tabs mean the driver information is in and "接单" has been inserted, so the tabs no longer
  // shift under the tap that follows.
  await expect(home.getByRole('tab')).toHaveCount(4);
  await listTab(home, '配送中');
  const cards = home.getByTestId('order-card');
  await expect(cards.first()).toBeVisible();
  await expectNoLoading(page);
  const shownIds = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')));
  // The order must be among the cards on the screen, so that it can be tapped, and must have both
  // codes, which are compared again from the kept copy.
  const order = inTransit.find((o) => shownIds.includes(o.id) && o.checkCodeOne && o.checkCodeTwo)!;
  expect(order, 'an order in transit with both check codes').toBeTruthy();
  await home.locator(`[data-testid="order-card"][data-order-id="${order.id}"]`).click();
  const detail = page.getByTestId('detail-page');
  // Waiting for the code makes sure the detail's answer has arrived before going back; without it
  // there might be no copy to show later.
  await expect(detail.getByTestId('check-code-1')).toHaveText(order.checkCodeOne!);
  await detail.locator('.adm-nav-bar-back').click();

  // No signal at the farm: the module opened again finds no answer.
  await faults(request, { down: ['/feedList/'] });
  // Opened again in the same context, so what the app stored survives while its in-memory state
  // does not. With just "/feedList/" down the rest of the start still works.
  home = await open(page, 'a');
  await listTab(home, '配送中');
  await expect(home.getByTestId('offline-copy-bar')).toHaveText(OFFLINE_COPY);
  await expect(cards).toHaveCount(shownIds.length);
  await home.locator(`[data-testid="order-card"][data-order-id="${order.id}"]`).click();
  await expect(detail.getByTestId('offline-copy-bar')).toHaveText(OFFLINE_COPY);
  await expect(detail.getByTestId('check-code-1')).toHaveText(order.checkCodeOne!);
  await expect(detail.getByTestId('check-code-2')).toHaveText(order.checkCodeTwo!);
  await expect(detail.getByTestId('qr-small').locator('svg')).toBeVisible();
  await shot(page, 'detail_offline_copy');
  await detail.locator('.adm-nav-bar-back').click();
  // Another page without a copy of its own says so.
  await listTab(home, '已送达');
  await expect(home.getByTestId('load-failed')).toBeVisible();

  // The signal is back: the next answer replaces the copy.
  await faults(request, 'off');
  await listTab(home, '配送中');
  await expect(cards.first()).toBeVisible();
  await expect(home.getByTestId('offline-copy-bar')).toHaveCount(0);

  await tab(page, '设置');
  await page.getByText('退出登录', { exact: true }).click();
  // The lists go down again before the reopening, so a kept copy would be the only source of
  // orders. "加载失败" without the copy bar shows that logging out removed it.
  await faults(request, { down: ['/feedList/'] });
  home = await open(page, 'a');
  await listTab(home, '配送中');
  await expect(home.getByTestId('load-failed')).toBeVisible();
  await expect(home.getByTestId('offline-copy-bar')).toHaveCount(0);
  expect(errors).toEqual([]);
});
