/*
 * Runs the driver's home tab in the harness against the simulator: the delivery lists with their
 * paging, date range and failures, and the order-receiving panel with its queue channel. Each test
 * opens the shell as one of the test accounts, acts on the screen and then compares it with what
 * the simulator recorded, both list requests and frames received on the channel. Anything that
 * must affect the first load, such as error tracking, the speech spy, a scenario, queue settings
 * or a fake clock, is set up before openAs. The request log is cleared once loading has ended, so
 * that later counts cover only the step under test.
 */
import { test, expect, type Locator, type Page, type APIRequestContext } from '@playwright/test';
import { api } from './env';
import {
  accounts,
  clearSimRequests,
  expectNoLoading,
  hostBack,
  openInHarness,
  resetSim,
  setScenario,
  simRequests,
  spoken,
  spyOnSpeech,
  trackPageErrors,
  type SimRequest,
  pullDown,
} from './support';

/**
 * These are compared with the recorded path by strict equality, so a changed endpoint makes
 * listRequests return an empty array instead of failing by itself.
 */
const LISTS = {
  toBeDelivered: '/api/korvel-feed-sign/feedList/selectFeedListByWaitingDelivery',
  transit: '/api/korvel-feed-sign/feedList/selectFeedListByTransit',
  arrived: '/api/korvel-feed-sign/feedList/selectFeedListByArrived',
};

const shot = (page: Page, name: string) => page.locator('iframe').screenshot({ path: `test-results/screens/home_${name}.png` });

/** Opens the tab shell as a driver; returns the delivery list tab. */
async function openAs(page: Page, who: keyof typeof accounts): Promise<Locator> {
  // The token and the account name go to the module as route parameters. The returned locator
  // covers the home view only; dialogs, pickers and the order detail are looked up from the frame
  // instead.
  const a = accounts[who];
  const frame = await openInHarness(page, '/root', { token: a.token, isDebug: '0', account: a.account });
  return frame.getByTestId('home-view');
}

async function listRequests(request: APIRequestContext, path: string): Promise<SimRequest[]> {
  return (await simRequests(request)).filter((r) => r.path === path);
}

/** Shanghai dates, as the app (and the simulator) count days. */
function day(offsetDays: number): string {
  // Shifting the clock by eight hours and then reading the UTC date gives the Shanghai day
  // whatever the zone of the test machine. At 17:00 UTC the shifted time is 01:00 of the next day,
  // so day(0) is that next day and day(-1) the one still running in UTC.
  const t = new Date(Date.now() + 8 * 3600_000 + offsetDays * 86_400_000);
  return t.toISOString().slice(0, 10);
}


/**
 * An entry stands for a channel that is open now, which is why the tests read an empty array as
 * "closed". Its received array holds the frames the app sent, in order.
 */
async function queueConnections(request: APIRequestContext) {
  const r = await request.get(`${api}/__sim/queue/connections`);
  return (await r.json()) as Array<{ account: string; received: string[]; queue: unknown }>;
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('driver without order receiving: three pages, ten a page, until "没有更多"', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const home = await openAs(page, 'b');
  const bar = home.getByRole('tablist');
  await expect(bar.getByRole('tab')).toHaveText(['待配送', '配送中', '已送达']);
  await expect(home.getByTestId('date-filter-start')).toHaveText(day(-1));
  await expect(home.getByTestId('date-filter-end')).toHaveText(day(0));
  await expectNoLoading(page.frameLocator('iframe'));
  await shot(page, 'b_to_be_delivered');

  // The first list has finished loading by now, so the log filled from here on belongs to the
  // delivered list alone.
  await clearSimRequests(request);
  await bar.getByRole('tab', { name: '已送达' }).click();
  const cards = home.getByTestId('order-card');
  await expect(cards).toHaveCount(10);
  await expectNoLoading(page.frameLocator('iframe'));
  await shot(page, 'b_delivered');
  // Scrolling to the end pulls the next page in, until the last one.
  await expect(async () => {
    // One scroll brings at most the next page, so scroll and check are repeated together. The
    // short inner timeout ends a round that has only loaded another page, and the next round
    // scrolls to the footer's new place.
    await home.getByTestId('refresh-footer').scrollIntoViewIfNeeded();
    await expect(home.getByTestId('refresh-footer')).toHaveText('没有更多', { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // Two full pages and a last one of six make 26. The exact page list below also proves that no
  // page was asked for twice and that none was requested after the last.
  await expect(cards).toHaveCount(26);
  await expectNoLoading(page.frameLocator('iframe'));
  await shot(page, 'b_no_more');
  const reqs = await listRequests(request, LISTS.arrived);
  expect(reqs.map((r) => r.query.page)).toEqual(['1', '2', '3']);
  for (const r of reqs) expect(r.query).toMatchObject({ startDate: day(-1), endDate: day(0), limit: '10' });

  // Pulling down at the top asks for page 1 again and starts over.
  await home.getByTestId('order-list').evaluate((el) => el.scrollTo(0, 0));
  await pullDown(page, home.getByTestId('order-list'));
  await expect(home.getByTestId('refresh-header')).toContainText(/刷新完成|刷新中/);
  // The log was not cleared, so the refresh shows up as a fourth request for page 1. The count
  // falling from 26 to 10 then shows that the answer replaced the cards and was not appended.
  await expect.poll(async () => (await listRequests(request, LISTS.arrived)).map((r) => r.query.page)).toEqual(['1', '2', '3', '1']);
  await expect(cards).toHaveCount(10);
  await expectNoLoading(page.frameLocator('iframe'));
  expect(errors).toEqual([]);
});

/**
 * Called before the page opens, so that the settings are in place when the channel connects.
 * Refused settings fail here and not later as a puzzling timeout.
 */
async function queueConfig(request: APIRequestContext, cfg: Record<string, number>) {
  expect((await request.post(`${api}/__sim/queue/config`, { data: cfg })).ok()).toBeTruthy();
}

/**
 * Without an account the key is left out of the body altogether. The result is the simulator's
 * count of deliveries, which a caller can compare with 1 to be sure the frame reached the panel.
 */
async function push(request: APIRequestContext, frame: string, account?: string) {
  const r = await request.post(`${api}/__sim/queue/push`, { data: { frame, ...(account ? { account } : {}) } });
  return ((await r.json()) as { sent: number }).sent;
}

test('order receiving with one driver: start, queue counting down, spoken, dispatched into "待配送"', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  await spyOnSpeech(page);
  // The connect delay keeps the connecting message up long enough to be seen, and the short tick
  // lets the queue run from 3 down to the dispatch within the waits below.
  await queueConfig(request, { tickMs: 700, startPosition: 3, connectDelayMs: 600 });
  const home = await openAs(page, 'c');
  await expect(home.getByRole('tab')).toHaveText(['接单', '待配送', '配送中', '已送达']);
  await expect(home.getByTestId('greeting')).toHaveText('川F5Q207，您好！');
  await expect(home.getByTestId('message-view')).toHaveText('系统连接中');
  await shot(page, 'c_connecting');
  await expect(home.getByTestId('start-view')).toBeVisible();
  await expect(home.getByTestId('introductions')).toContainText('请在20分钟内到达饲料厂');
  await shot(page, 'c_start');
  const conns = await queueConnections(request);
  expect(conns.map((c) => c.account)).toEqual([accounts.c.account]);

  await home.getByRole('button', { name: '接单' }).click();
  const queue = home.getByTestId('queue-view');
  await expect(queue).toBeVisible();
  await expect(home.getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：3辆');
  await expect(home.getByTestId('queue-duration')).toContainText('排队时长：');
  await expect(home.getByTestId('queue-refresh')).toContainText('刷新时间：');
  await expect(home.getByTestId('steps')).toHaveText(/接单中\s*待配送\s*配送中\s*已送达/);
  await shot(page, 'c_queue');
  expect((await queueConnections(request))[0].received).toEqual(['3']);
  await expect(home.getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：2辆');
  await expect(home.getByTestId('message-view')).toContainText('派单成功！订单号', { timeout: 10_000 });
  // The whole array is compared, so an extra announcement fails the test. The step to two vehicles
  // ahead is shown on screen but not spoken; only 3, 1 and the dispatch are.
  await expect.poll(() => spoken(page)).toEqual([
    '排队成功，您前面还有3辆车',
    '前面还有1辆车，请做好装料准备',
    expect.stringContaining('派单成功！订单号'),
  ]);
  const msg = await home.getByTestId('message-view').innerText();
  // The lazy match stops at the first full-width comma: "订单号A12，" followed by more text yields
  // "A12". The id then finds the dispatched card in the list by its data attribute.
  const orderId = /订单号(\S+?)，/.exec(msg)![1];

  await home.getByRole('tab', { name: '待配送' }).click();
  await expect(home.locator(`[data-order-id="${orderId}"]`)).toBeVisible();
  await expect.poll(async () => (await queueConnections(request)).length).toBe(0);
  expect(errors).toEqual([]);
});

test('order receiving with two drivers: the driver choice sends "4,<id>"; cancel sends "-1"', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  await spyOnSpeech(page);
  // With a tick of one minute the queue stays at 4 while the dialogs are worked through, so the
  // position and the single announcement can be checked exactly.
  await queueConfig(request, { tickMs: 60_000, startPosition: 4 });
  const home = await openAs(page, 'a');
  const frame = page.frameLocator('iframe');
  await expect(home.getByTestId('greeting')).toHaveText('川A7K392，您好！');
  await home.getByRole('button', { name: '接单' }).click();
  const dialog = frame.locator('.adm-modal-body').filter({ visible: true });
  await expect(dialog.getByText('司机选择')).toBeVisible();
  await expect(dialog.locator('.adm-radio')).toHaveText(['张国强(13900000001)', '李卫东(13900000011)']);
  await expect(dialog.locator('.adm-radio').first()).toHaveClass(/adm-radio-checked/);
  await shot(page, 'a_driver_choice');
  // Closing by the close control sends nothing.
  await frame.locator('.adm-center-popup-close').filter({ visible: true }).click();
  await expect(frame.getByText('司机选择')).toHaveCount(0);
  await home.getByRole('button', { name: '接单' }).click();
  await frame.locator('.adm-modal-body').filter({ visible: true }).getByRole('button', { name: '确定' }).click();
  await expect(home.getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：4辆');
  // The first driver was already ticked, so confirming without a choice sends that driver's id. A
  // single entry also proves that closing the dialog earlier sent nothing.
  expect((await queueConnections(request))[0].received).toEqual(['4,1750231001']);
  await expect.poll(() => spoken(page)).toEqual(['排队成功，您前面还有4辆车']);

  await home.getByRole('button', { name: '取消接单排队' }).click();
  const confirm = frame.locator('.adm-dialog-body').filter({ visible: true });
  await expect(confirm.getByText('取消接单', { exact: true })).toBeVisible();
  await expect(confirm.getByText('取消后系统将不会进行派单。确定取消订单吗？')).toBeVisible();
  await shot(page, 'a_cancel');
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect(home.getByTestId('start-view')).toBeVisible();
  // Both frames sit in one entry, so the cancellation went over the same channel that had joined
  // the queue.
  expect((await queueConnections(request))[0].received).toEqual(['4,1750231001', '-1']);
  expect(errors).toEqual([]);
});

test('leaving "接单" closes the channel, coming back reconnects; a server close is shown and the panel connects again', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const home = await openAs(page, 'c');
  await expect(home.getByTestId('start-view')).toBeVisible();
  await expect(home.getByRole('tab')).toHaveCount(4);
  await home.getByRole('tab', { name: '配送中' }).click();
  // A count of 0 means the panel is removed from the page, not merely hidden, and the simulator
  // must then see its channel close.
  await expect(home.getByTestId('order-receiving')).toHaveCount(0);
  await expect.poll(async () => (await queueConnections(request)).length).toBe(0);
  await home.getByRole('tab', { name: '接单' }).click();
  await expect(home.getByTestId('start-view')).toBeVisible();
  await expect.poll(async () => (await queueConnections(request)).length).toBe(1);

  // Frames that cannot be read leave the panel as it is.
  for (const bad of ['not json', '[1,2,3]', '{"flag":"3"}', '{"flag":3,"data":{"queueInfo":{"queueNum":"2"}}}']) {
    // A result of 1 confirms that the unreadable frame was delivered to the open channel;
    // otherwise the panel's calm would prove nothing.
    expect(await push(request, bad, accounts.c.account)).toBe(1);
  }
  // A readable frame sent after the bad ones shows that the panel is still listening on the same
  // channel.
  await push(request, '{"flag":1,"msg":"读取成功"}', accounts.c.account);
  await expect(home.getByTestId('message-view')).toHaveText('读取成功');

  await request.post(`${api}/__sim/queue/close`, { data: { account: accounts.c.account } });
  await expect(home.getByTestId('disconnected-view')).toContainText('连接已断开');
  // Back by itself, greeted afresh by the server.
  await expect(home.getByTestId('start-view')).toBeVisible();
  await expect.poll(async () => (await queueConnections(request)).length).toBe(1);
  expect(errors).toEqual([]);
});

test('a date range from the picker is sent as startDate/endDate', async ({ page, request }) => {
  const home = await openAs(page, 'b');
  const frame = page.frameLocator('iframe');
  await expectNoLoading(frame);
  await clearSimRequests(request);
  await home.getByTestId('date-filter-start').click();
  const picker = frame.locator('.adm-calendar-picker-popup .adm-popup-body').filter({ visible: true });
  await expect(picker.getByText('选择时间范围')).toBeVisible();
  const days = picker.locator('.adm-calendar-picker-view-cell:not(.adm-calendar-picker-view-cell-disabled) .adm-calendar-picker-view-cell-date');
  // The 32 selectable days run from day(-31) to today. Index 0 is therefore day(-31), and index 26
  // is day(-31 + 26), that is day(-5), the two dates expected below.
  await expect(days).toHaveCount(32);
  await shot(page, 'b_picker');
  await days.nth(0).click();
  await days.nth(26).click();
  await picker.getByRole('button', { name: /确/ }).click();
  await expect(home.getByTestId('date-filter-start')).toHaveText(day(-31));
  await expect(home.getByTestId('date-filter-end')).toHaveText(day(-5));
  // The first list's request was cleared before the picker opened, so exactly one entry means the
  // confirmed range was sent, starting at page 1.
  await expect.poll(async () => (await listRequests(request, LISTS.toBeDelivered)).length).toBe(1);
  const [r] = await listRequests(request, LISTS.toBeDelivered);
  expect(r.query).toMatchObject({ startDate: day(-31), endDate: day(-5), page: '1', limit: '10' });
});

for (const scenario of ['down', 'slow', 'wrong-types', 'malformed']) {
  test(`scenario ${scenario}: the list ends with "加载失败", never "暂无数据", and no indicator`, async ({ page, request }) => {
    // Several waits below may take up to 12 seconds each, since the app must first give up on an
    // answer, so the test gets a longer limit of its own.
    test.setTimeout(40_000);
    const errors = trackPageErrors(page);
    // Set before the page opens, so that the very first list request already meets the scenario.
    await setScenario(request, scenario, ['/feedList']);
    const home = await openAs(page, 'b');
    const frame = page.frameLocator('iframe');
    if (scenario === 'slow') await expect(frame.getByTestId('loading-indicator')).toBeVisible();
    await expect(home.getByTestId('load-failed')).toContainText('加载失败', { timeout: 12_000 });
    await expect(home.getByRole('button', { name: '重试' })).toBeVisible();
    await expectNoLoading(frame, 12_000);
    await home.getByRole('tab', { name: '已送达' }).click();
    await expect(home.getByTestId('load-failed')).toBeVisible({ timeout: 12_000 });
    await expectNoLoading(frame, 12_000);
    // Checked only after the second list has reported its failure too, when an empty state shown
    // in its place would be visible.
    await expect(home.getByTestId('empty-state')).toHaveCount(0);
    if (scenario === 'down') await shot(page, 'b_empty');
    expect(errors).toEqual([]);
  });
}

test('care mode draws the page bar, the date filter and the cards at the care sizes', async ({ page }) => {
  // The init script runs in every frame before that frame's own scripts, so the module finds the
  // setting in its own origin's storage at startup. Storage holds text, hence the string and not a
  // boolean.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.careTag', 'true'));
  const home = await openAs(page, 'b');
  await expectNoLoading(page.frameLocator('iframe'));
  await expect(home.locator('.my-page-bar')).toHaveCSS('height', '58px');
  await expect(home.getByRole('tab', { name: '待配送' })).toHaveCSS('font-size', '18px');
  await expect(home.getByTestId('date-filter-start').locator('span')).toHaveCSS('font-size', '18px');
  await expect(home.getByText('至', { exact: true })).toHaveCSS('font-size', '20px');
  await expect(home.getByRole('columnheader', { name: '车仓号' }).first()).toHaveCSS('font-size', '26px');
  await expect(home.getByTestId('card-total').first()).toHaveCSS('font-size', '12px');
  await shot(page, 'b_care');
});

test('an in-transit card opens the order detail; a to-be-delivered card does nothing', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const home = await openAs(page, 'a');
  const frame = page.frameLocator('iframe');
  await expect(home.getByRole('tab')).toHaveCount(4);
  await home.getByRole('tab', { name: '待配送' }).click();
  await expectNoLoading(frame);
  const waiting = home.getByTestId('order-card').first();
  await expect(waiting).toContainText('待配送详细信息');
  await waiting.click();
  await expect(frame.getByText('送料详情')).toHaveCount(0);

  await home.getByRole('tab', { name: '配送中' }).click();
  await expectNoLoading(frame);
  // Cleared after the in-transit list has loaded, so a request for it found at the end could only
  // come from opening or closing the detail.
  await clearSimRequests(request);
  await home.getByTestId('order-card').first().click();
  await expect(frame.getByText('送料详情').filter({ visible: true })).toBeVisible();
  await shot(page, 'a_detail_opened');
  await hostBack(page);
  await expect(home.getByTestId('order-card').first()).toBeVisible();
  // Closed without a result: the list is not asked again.
  expect(await listRequests(request, LISTS.transit)).toEqual([]);
  expect(errors).toEqual([]);
});

test('the list "待配送" refreshes itself every minute while it is shown, and only then', async ({ page, request }) => {
  // The clock must be replaced before the page loads, or the app would start its timer on the real
  // one and runFor would not move it.
  await page.clock.install();
  const home = await openAs(page, 'b');
  const frame = page.frameLocator('iframe');
  await expect(home.getByTestId('order-card').first()).toBeVisible();
  await expectNoLoading(frame);
  await clearSimRequests(request);
  // Just over one minute covers a single refresh and stays short of the second at 120 seconds,
  // hence exactly one request.
  await page.clock.runFor(61_000);
  await expect.poll(async () => (await listRequests(request, LISTS.toBeDelivered)).length).toBe(1);
  await expectNoLoading(frame);
  await home.getByRole('tab', { name: '配送中' }).click();
  await expectNoLoading(frame);
  await clearSimRequests(request);
  // Two minutes and a second would hold two refreshes if the timer had survived the change of tab.
  // The filter takes in the paths of all the lists, so the list now shown must not refresh itself
  // either.
  await page.clock.runFor(121_000);
  // This wait runs in real time, not on the page's clock, and gives a stray request time to reach
  // the simulator before the log is read.
  await page.waitForTimeout(300);
  expect((await simRequests(request)).filter((r) => r.path.includes('/feedList/'))).toEqual([]);
});
