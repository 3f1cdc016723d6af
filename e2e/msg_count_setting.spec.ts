/*
 * Drives the app in a browser, inside a frame of a host harness page, against a simulated backend,
 * and checks its messages, statistics, settings and module pages. A test opens a route with a
 * driver's token, taps through the tabs, then compares three views of the same action: what the
 * frame shows, which requests the simulator logged and which messages the host received. The
 * simulator's state is shared, so it is reset before each test. The request log is cleared just
 * before an action whose requests are counted, and a fault scenario has to be set before the load
 * it should affect.
 */
import { test, expect, type APIRequestContext, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { api } from './env';
import {
  accounts,
  clearSimRequests,
  expectHostMessage,
  expectNoLoading,
  hostLog,
  openInHarness,
  resetSim,
  returnToModule,
  setScenario,
  simRequests,
  trackPageErrors,
  type SimRequest,
} from './support';

const FEED = '/api/korvel-feed-sign';
const CHANNEL = 'com.vantrel.app.grist.methodChannel';
/**
 * Module titles travel as one comma-separated parameter, and their order matters to the module
 * page.
 */
const TWO_MODULES = '饲料签收,销售业务';

type Driver = keyof typeof accounts;

function openRoot(page: Page, who: Driver, extra: Record<string, string> = {}): Promise<FrameLocator> {
  const d = accounts[who];
  // `extra` is spread last, so a test can add parameters such as `titles` or `version` and could
  // also override the defaults before it.
  return openInHarness(page, '/root', { token: d.token, isDebug: '0', account: d.account, ...extra });
}

async function tab(frame: FrameLocator, title: string): Promise<void> {
  await frame.locator('.tab-bar').getByText(title, { exact: true }).click();
}

/**
 * Panes are found by position: 0 is the order list, 1 the messages, 2 the statistics, 3 the
 * settings. Several tests read a pane while another tab is shown, so they rely on all of these
 * staying in the document.
 */
const pane = (frame: FrameLocator, index: number) => frame.locator(`.tab-pane[data-tab="${index}"]`);

async function requestsTo(request: APIRequestContext, path: string): Promise<SimRequest[]> {
  // The path must match in full; parameters are held apart in `query`. Filtering keeps the log's
  // order, which the paging check relies on.
  return (await simRequests(request)).filter((r) => r.path === FEED + path);
}

async function queueConnections(request: APIRequestContext): Promise<unknown[]> {
  return (await (await request.get(`${api}/__sim/queue/connections`)).json()) as unknown[];
}

/** Pulls a list down with real touches (the pull-to-refresh reacts to touch only). */
async function pullDown(page: Page, target: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the list has to be on screen
  // before this is called. The box is measured from the main page's viewport even for an element
  // in a frame, which is what the touch events below need.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 40 px below the top edge, so the finger lands inside the list.
  const y0 = box.y + 40;
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // Twelve steps of 20 px move the finger 240 px down in all. The pause of 16 ms is about one
  // frame, so the page sees a drag and not a single jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 20 }] });
    await page.waitForTimeout(16);
  }
  // A touch end must carry no points. It comes last because letting go is what completes the pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function scrollToEnd(list: Locator): Promise<void> {
  // The browser clamps the position to the furthest one possible, so the full height is enough to
  // reach the end.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

const fontSize = (l: Locator) => l.evaluate((el) => getComputedStyle(el).fontSize);

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.describe('messages', () => {
  test('the four kinds, ten a page with line breaks, loading more until "没有更多", and pull to refresh', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    const frame = await openRoot(page, 'b');
    await tab(frame, '我的消息');
    const rows = pane(frame, 1).getByRole('button');
    await expect(rows).toHaveText(['签收通知', '派单通知', '长时间未签收通知', '系统公告']);
    await page.screenshot({ path: 'test-results/screens/msg_tab.png' });

    // The tab is already open here, so from now on the log holds what opening the list and
    // scrolling it ask for.
    await clearSimRequests(request);
    await frame.getByTestId('msg-kind-0').click();
    // Opening a page reports its route to the host. Messages can have null `args`, as "logout"
    // does, hence the optional chaining: without it the predicate would throw on such a message.
    await expectHostMessage(page, (m) => (m.args as { m_page?: string })?.m_page === '/MyMsgNoticeView');
    const items = frame.getByTestId('msg-item');
    await expect(items).toHaveCount(10);
    await expectNoLoading(frame);
    const first = items.first();
    await expect(first.locator('.msg-card-title')).toHaveText('签收通知');
    // "<br/>" is a line break, drawn as several lines of text.
    const text = await first.locator('.msg-card-text').innerText();
    expect(text.split('\n').length).toBeGreaterThan(1);
    expect(text).not.toContain('<br/>');
    await expect(first.getByText('点击查看详情')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/msg_notices.png' });

    const list = frame.getByTestId('msg-notice-list');
    // There are 34 notices at 10 a page: pages 2 and 3 bring the count to 20 and 30, and page 4
    // brings the last 4. Each step waits for its rows and for loading to end before the next
    // scroll, so no scroll falls into a running load.
    for (const n of [20, 30, 34]) {
      await scrollToEnd(list);
      await expect(items).toHaveCount(n);
      await expectNoLoading(frame);
    }
    await scrollToEnd(list);
    await expect(list.getByTestId('refresh-footer')).toHaveText(/没有更多/);
    // Exactly four requests, in order: the extra scroll at 34 rows must not ask for a page 5.
    expect((await requestsTo(request, '/feedSignMessage/selectSignNotification')).map((r) => r.query)).toEqual(
      [1, 2, 3, 4].map((p) => ({ page: String(p), limit: '10' })),
    );

    // A pull refreshes only from the top of the list, and the list still stands at its end after
    // the paging above.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await clearSimRequests(request);
    await pullDown(page, list);
    await expect.poll(async () => (await requestsTo(request, '/feedSignMessage/selectSignNotification')).map((r) => r.query.page)).toEqual(['1']);
    // The count falls from 34 to 10, which shows that a refresh replaces the rows and does not
    // append to them.
    await expect(items).toHaveCount(10);
    await expectNoLoading(frame);
    expect(errors).toEqual([]);
  });

  test('a notice opens its order in "送料详情"; a system announcement opens its text page', async ({ page }) => {
    const errors = trackPageErrors(page);
    const frame = await openRoot(page, 'a');
    await tab(frame, '我的消息');
    await pane(frame, 1).getByText('派单通知').click();
    const card = frame.getByTestId('msg-item').first();
    await card.getByText('点击查看详情').click();
    await expectHostMessage(page, (m) => (m.args as { m_page?: string })?.m_page === '/MyHomeDetailView');
    // Pages lie in a stack, and the covered ones carry `aria-hidden`. This selector therefore
    // picks the page on top; without it, texts and back buttons of covered pages would match as
    // well.
    await expect(frame.locator('.nav-page:not([aria-hidden])').getByText('送料详情')).toBeVisible();

    // Two steps back: from the order to the notice list, then from the list to the tabs.
    await frame.locator('.nav-page:not([aria-hidden]) .adm-nav-bar-back').click();
    await frame.locator('.nav-page:not([aria-hidden]) .adm-nav-bar-back').click();
    await pane(frame, 1).getByText('长时间未签收通知').click();
    await expect(frame.getByTestId('msg-item').first().locator('.msg-card-title')).toHaveText('长时间未签收通知');
    await frame.locator('.nav-page:not([aria-hidden]) .adm-nav-bar-back').click();

    await pane(frame, 1).getByText('系统公告').click();
    const system = frame.getByTestId('msg-item');
    await expect(system.first()).toBeVisible();
    // `count` reads once and does not retry, so the wait for the first row has to come before it.
    const count = await system.count();
    expect(count).toBeGreaterThan(1);
    // One announcement has no time: its time line is empty; one has no text: "--".
    await expect(frame.locator('.msg-time').filter({ hasText: /^$/ })).toHaveCount(1);
    await expect(frame.locator('.msg-card-text').filter({ hasText: /^--$/ })).toHaveCount(1);
    await expect(frame.getByTestId('msg-notice-list').getByTestId('refresh-footer')).toHaveText(/没有更多/);
    await system.first().getByText('点击查看详情').click();
    await expectHostMessage(page, (m) => (m.args as { m_page?: string })?.m_page === '/MyMsgDetailView');
    const body = frame.getByTestId('msg-detail-text');
    // `innerText` follows the rendering, so a drawn line break becomes a newline to split at;
    // `textContent` would drop breaks made by elements.
    const lines = (await body.innerText()).split('\n');
    expect(lines.length).toBeGreaterThan(1);
    await expect(frame.locator('.nav-page:not([aria-hidden]) .my-app-bar')).toContainText('系统公告');
    await page.screenshot({ path: 'test-results/screens/msg_system_detail.png' });
    expect(errors).toEqual([]);
  });

  test('faults: no answer or a broken one shows "加载失败", not "暂无数据", and never leaves the loading indicator', async ({ page, request }) => {
    const frame = await openRoot(page, 'b');
    await tab(frame, '我的消息');
    for (const scenario of ['down', 'malformed', 'wrong-types']) {
      // The fault covers the message paths alone, so the rest of the app keeps working. It is set
      // before the tap because the list loads when it opens, and going back at the end of the loop
      // makes the next round load afresh.
      await setScenario(request, scenario, ['/feedSignMessage']);
      await pane(frame, 1).getByText('派单通知').click();
      await expectNoLoading(frame);
      await expect(frame.locator('.nav-page:not([aria-hidden])').getByText('加载失败')).toBeVisible();
      // Checked after the failure text is visible; a count of 0 would also pass while the list was
      // still loading.
      await expect(frame.locator('.nav-page:not([aria-hidden])').getByText('暂无数据')).toHaveCount(0);
      await frame.locator('.nav-page:not([aria-hidden]) .adm-nav-bar-back').click();
    }
  });

  test('hostile notice texts are shown as text and run nothing', async ({ page, request }) => {
    // Set before the app opens, so that the first texts it receives are already the hostile ones.
    await setScenario(request, 'hostile-html');
    const frame = await openRoot(page, 'a');
    await tab(frame, '我的消息');
    await pane(frame, 1).getByText('系统公告').click();
    const first = frame.getByTestId('msg-item').first();
    await expect(first.locator('.msg-card-text')).toContainText('<');
    // The markup has to stay characters: "<" is in the text, but no element was made from it.
    await expect(first.locator('.msg-card-text script, .msg-card-text img')).toHaveCount(0);
    await first.getByText('点击查看详情').click();
    await expect(frame.getByTestId('msg-detail-text')).toContainText('<');
    // Handlers such as an image's error event run later than the drawing, so the check allows them
    // some time.
    await page.waitForTimeout(300);
    // Evaluating on the frame's body reads the frame's own window, where such a script would have
    // run. A marker that was never set counts as 0.
    const xss = await frame.locator('body').evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0);
    expect(xss).toBe(0);
  });
});

test.describe('statistics', () => {
  const analysis = (suffix: string) => `/feedDataStatistics/${suffix}`;
  const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/;

  test('totals, summary and details are asked together, for one range; requests carry carBrand=694 and date-time texts', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    // Cleared before the app opens, because the statistics are asked for at the start, before
    // their tab is tapped.
    await clearSimRequests(request);
    const frame = await openRoot(page, 'a');
    const stats = pane(frame, 2);
    await expect.poll(async () => (await requestsTo(request, analysis('feedAnalysisAggregate'))).length).toBe(1);
    // Read without waiting: the totals go out together with the summary. Were the request missing,
    // `total` would be undefined and the next line would throw.
    const [total] = await requestsTo(request, analysis('feedAnalysisDetailsTotal'));
    // Comparing the key list fixes the order of the parameters too and rules out extra ones.
    expect(Object.keys(total.query)).toEqual(['carBrand', 'startDate', 'endDate']);
    // `carBrand` carries the number that the settings show as "车辆编号", 694 for this driver, and not
    // the licence plate.
    expect(total.query.carBrand).toBe('694');
    expect(total.query.startDate).toMatch(TIME_TEXT);
    expect(total.query.endDate).toMatch(TIME_TEXT);
    // With "T" in place of the space the text is a standard date-time that `Date.parse` reads as
    // local time. The difference of 86,400,000 ms makes the starting range one day.
    const span = Date.parse(total.query.endDate.replace(' ', 'T')) - Date.parse(total.query.startDate.replace(' ', 'T'));
    expect(span).toBe(86_400_000);
    // "汇总" and "明细" are of the same moment: the details come with the summary.
    await expect.poll(async () => (await requestsTo(request, analysis('feedAnalysisDetailsList'))).length).toBe(1);
    const [firstDetails] = await requestsTo(request, analysis('feedAnalysisDetailsList'));
    expect(firstDetails.query).toEqual(total.query);

    await tab(frame, '数据统计');
    for (const h of ['发料日期', '发料重量(kg)', '签收重量(kg)', '差异(kg)']) await expect(stats.getByText(h, { exact: true })).toBeVisible();
    const rows = stats.getByTestId('count-summary-row');
    await expect(rows.last()).toContainText('合计');
    const weight = (row: Locator, i: number) => row.getByRole('cell').nth(i).evaluate((el) => getComputedStyle(el).fontWeight);
    expect(await weight(rows.last(), 1)).toBe('700');
    // With a single row, the first row is the total itself and is bold, so the normal weight can
    // be checked only when there are more.
    if ((await rows.count()) > 1) expect(await weight(rows.first(), 1)).toBe('400');
    await expect(stats.getByTestId('count-updated')).toHaveText(/^更新时间 \d\d-\d\d \d\d:\d\d$/);
    await page.screenshot({ path: 'test-results/screens/count_summary.png' });

    await clearSimRequests(request);
    // Tapping the page already shown must not load anything.
    await stats.getByRole('tab', { name: '汇总' }).click();
    // That something does not happen cannot be polled for: an empty log would pass at once, before
    // a late request arrived.
    await page.waitForTimeout(300);
    expect((await simRequests(request)).filter((r) => r.path.includes('/feedDataStatistics/'))).toHaveLength(0);

    await stats.getByRole('tab', { name: '明细' }).click();
    await expect(stats.getByTestId('count-card').first()).toBeVisible();
    for (const t of ['累计发料(kg)', '累计签收(kg)', '累计差异(kg)', '数据明细']) await expect(stats.getByText(t, { exact: true })).toBeVisible();
    await expect.poll(async () => (await simRequests(request)).filter((r) => r.path.includes('/feedDataStatistics/')).length).toBe(3);
    // Sorted by name, because requests sent side by side can arrive in any order.
    expect((await simRequests(request)).filter((r) => r.path.includes('/feedDataStatistics/')).map((r) => r.path.split('/').pop()).sort()).toEqual([
      'feedAnalysisAggregate',
      'feedAnalysisDetailsList',
      'feedAnalysisDetailsTotal',
    ]);
    // A delivery not yet signed has no signed weight: "0kg".
    await expect(stats.getByTestId('count-card').filter({ hasText: /签收重量\s*0kg/ }).first()).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/count_details.png' });

    // A new range on the details page: all three, for that range.
    await clearSimRequests(request);
    await stats.getByTestId('date-filter-start').click();
    const picker = frame.locator('.adm-calendar-picker-popup');
    await expect(picker.getByText('选择时间范围')).toBeVisible();
    // Leaves out disabled days and cells without a date, so the indexes below count selectable
    // days only.
    const days = picker.locator('.adm-calendar-picker-view-cell:not(.adm-calendar-picker-view-cell-disabled)').filter({
      has: frame.locator('.adm-calendar-picker-view-cell-date'),
    });
    await days.first().click();
    // The first and the third selectable day: a range is chosen by its two ends, then confirmed.
    await days.nth(2).click();
    await picker.getByRole('button', { name: /确/ }).click();
    await expect.poll(async () => (await requestsTo(request, analysis('feedAnalysisDetailsList'))).length).toBe(1);
    const [details] = await requestsTo(request, analysis('feedAnalysisDetailsList'));
    expect(details.query.startDate).toMatch(TIME_TEXT);
    // The first ten characters are year, month and day with leading zeros, so comparing them as
    // strings compares them by time. The chosen start has to be earlier than the one the app
    // opened with.
    expect(details.query.startDate.slice(0, 10) < total.query.startDate.slice(0, 10)).toBe(true);
    await expect.poll(async () => (await requestsTo(request, analysis('feedAnalysisAggregate'))).length).toBe(1);
    expect(await requestsTo(request, analysis('feedAnalysisDetailsTotal'))).toHaveLength(1);
    const [summary] = await requestsTo(request, analysis('feedAnalysisAggregate'));
    expect(summary.query.startDate).toBe(details.query.startDate);
    expect(summary.query.endDate).toBe(details.query.endDate);

    // The range stays the driver's on the other page.
    await clearSimRequests(request);
    await stats.getByRole('tab', { name: '汇总' }).click();
    // Changing the page loads again, so the range can be read from the new request.
    await expect.poll(async () => (await requestsTo(request, analysis('feedAnalysisAggregate'))).length).toBe(1);
    const [again] = await requestsTo(request, analysis('feedAnalysisAggregate'));
    expect(again.query.startDate).toBe(details.query.startDate);
    expect(errors).toEqual([]);
  });

  test('a statistics answer of the wrong types keeps the rows shown; a first load that fails says so', async ({ page, request }) => {
    let frame = await openRoot(page, 'a');
    await tab(frame, '数据统计');
    let stats = pane(frame, 2);
    const rows = stats.getByTestId('count-summary-row');
    await expect(rows.last()).toContainText('合计');
    // `allTextContents` reads rows that are out of view as well, which the comparison below needs
    // once "明细" covers them.
    const before = await rows.allTextContents();
    // Set after the first load, so there are good rows that the bad answer could wrongly replace.
    await setScenario(request, 'wrong-types', ['/feedDataStatistics']);
    await clearSimRequests(request);
    await stats.getByRole('tab', { name: '明细' }).click();
    await expect.poll(async () => (await requestsTo(request, '/feedDataStatistics/feedAnalysisAggregate')).length).toBe(1);
    // The poll above proves only that the request was sent. The pause gives the app time to handle
    // the answer; otherwise the unchanged rows would prove nothing.
    await page.waitForTimeout(300);
    // The summary, out of view behind "明细", kept its rows.
    expect(await rows.allTextContents()).toEqual(before);
    await expect(stats.getByTestId('count-card').first()).toBeVisible();
    await expect(frame.getByText('刷新失败，请稍后重试')).toBeVisible();
    await setScenario(request, 'down', ['/feedDataStatistics']);
    // Opened anew, the app has no earlier rows to keep, so the failure itself has to be shown.
    frame = await openRoot(page, 'a');
    await tab(frame, '数据统计');
    stats = pane(frame, 2);
    // The summary and the details can both carry this text, and a locator that matches several
    // elements fails the check without `first`.
    await expect(stats.getByText('加载失败').first()).toBeVisible();
    await stats.getByRole('tab', { name: '明细' }).click();
    // Page 1 is "明细"; looking inside it keeps the summary's own failure text from satisfying the
    // check.
    await expect(stats.locator('[data-count-page="1"]').getByText('加载失败')).toBeVisible();
    await expect(stats.getByText('暂无数据')).toHaveCount(0);
    await expectNoLoading(frame);
  });
});

test.describe('settings', () => {
  test('vehicle card, About text with the version, no "切换模块" with one module', async ({ page }) => {
    // One title means there is no other module to switch to, so the entry must be missing below.
    const frame = await openRoot(page, 'a', { titles: '饲料签收', version: 'v3.1.4' });
    await tab(frame, '设置');
    const settings = pane(frame, 3);
    const card = settings.getByTestId('vehicle-card');
    await expect(card).toContainText('登陆账户: 13900000001');
    await expect(card).toContainText('车辆编号: 694');
    await expect(card).toContainText('实际车牌: 川A7K392');
    await expect(settings.getByText('关怀模式')).toBeVisible();
    await expect(settings.getByText('切换模块')).toHaveCount(0);
    await settings.getByText('关于我们').click();
    const text = frame.getByTestId('msg-detail-text');
    await expect(text).toContainText('签收相关问题:');
    // The version handed over by the host must be the very end of the text; only trailing white
    // space is ignored.
    expect((await text.innerText()).trimEnd().endsWith('您当前使用的软件版本号为：v3.1.4')).toBe(true);
    await expectHostMessage(page, (m) => (m.args as { m_page?: string })?.m_page === '/MyMsgDetailView');
  });

  test('the care switch enlarges the list, messages and statistics tabs at once and survives a reload', async ({ page }) => {
    const errors = trackPageErrors(page);
    let frame = await openRoot(page, 'b');
    // `exact` is needed because "长时间未签收通知" contains "签收通知" and would match too.
    const msgTitle = (f: FrameLocator) => pane(f, 1).getByText('签收通知', { exact: true });
    // Role locators skip hidden elements by default, and this pane is hidden while the settings
    // are shown.
    const countBar = (f: FrameLocator) => pane(f, 2).getByRole('tab', { name: '汇总', includeHidden: true });
    const listBar = (f: FrameLocator) => pane(f, 0).getByRole('tab', { includeHidden: true }).first();
    await tab(frame, '设置');
    expect([await fontSize(msgTitle(frame)), await fontSize(countBar(frame)), await fontSize(listBar(frame))]).toEqual([
      '16px',
      '14px',
      '14px',
    ]);
    await pane(frame, 3).getByRole('switch', { name: '关怀模式' }).click();
    // These sizes are read once, without retrying, so the new size must be in force in the hidden
    // panes as soon as the tap is done.
    expect([await fontSize(msgTitle(frame)), await fontSize(countBar(frame)), await fontSize(listBar(frame))]).toEqual([
      '22px',
      '18px',
      '18px',
    ]);
    await expect(pane(frame, 3).getByText('退出登录')).toHaveCSS('height', '48px');
    await page.screenshot({ path: 'test-results/screens/setting_care.png' });

    // Opening the app again starts it from nothing, so the switch can be on only if the setting
    // was kept.
    frame = await openRoot(page, 'b');
    await expect(frame.locator('.tab-bar')).toBeVisible();
    await expect(pane(frame, 3).getByRole('switch', { name: '关怀模式', includeHidden: true })).toHaveAttribute('aria-checked', 'true');
    // Polled this time, because the size may settle only after the start has finished.
    await expect.poll(() => fontSize(msgTitle(frame))).toBe('22px');
    await expect.poll(() => fontSize(countBar(frame))).toBe('18px');
    expect(errors).toEqual([]);
  });

  test('"退出登录" sends "logout" to the host and closes the queue channel', async ({ page, request }) => {
    const frame = await openRoot(page, 'a', { titles: TWO_MODULES });
    // The channel has to be open first; otherwise the wait for 0 connections below could pass
    // without anything having been closed.
    await expect.poll(async () => (await queueConnections(request)).length).toBe(1);
    await tab(frame, '设置');
    await pane(frame, 3).getByText('退出登录').click();
    const logout = await expectHostMessage(page, (m) => m.method === 'logout');
    expect(logout).toMatchObject({ channel: CHANNEL, args: null });
    await expect.poll(async () => (await queueConnections(request)).length).toBe(0);
  });
});

test.describe('module switching', () => {
  // The host's log grows over the test, so the checks expect 1, 2 and then 3 entries and read the
  // newest by its index.
  const changes = async (page: Page) => (await hostLog(page)).filter((m) => m.method === 'changeModule');

  test('"切换模块" from the settings: one call per tap, default as answered', async ({ page }) => {
    const frame = await openRoot(page, 'b', { titles: TWO_MODULES });
    await tab(frame, '设置');
    await pane(frame, 3).getByText('切换模块').click();
    const top = frame.locator('.nav-page:not([aria-hidden])');
    await expect(top.locator('.my-app-bar')).toContainText('切换模块');
    await expect(top.locator('.adm-nav-bar-back')).toBeVisible();
    const tiles = top.getByTestId('module-tile');
    // The module in use, "饲料签收", is left out, so one tile remains out of two titles.
    await expect(tiles).toHaveText(['销售业务']);

    await tiles.first().click();
    const dialog = frame.getByRole('dialog', { name: '默认模块确认' });
    await expect(dialog.getByText('将“销售业务”作为我的默认模块?')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/module_dialog.png' });
    await dialog.getByText('确认设置').click();
    await expect.poll(() => changes(page)).toHaveLength(1);
    expect((await changes(page))[0]).toMatchObject({ channel: CHANNEL, args: { module: '销售业务', default: true } });
    await returnToModule(page);

    // "暂不设置" still switches the module; it just does not make it the default.
    await tiles.first().click();
    await dialog.getByText('暂不设置').click();
    await expect.poll(() => changes(page)).toHaveLength(2);
    expect((await changes(page))[1].args).toEqual({ module: '销售业务', default: false });
    await returnToModule(page);

    await tiles.first().click();
    await expect(dialog).toBeVisible();
    // Taps near the mask's corner, since its centre, the usual target, lies behind the dialog.
    // Dismissing the dialog this way counts as "暂不设置": the module is switched with `default`
    // false.
    await frame.getByTestId('module-dialog-mask').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => changes(page)).toHaveLength(3);
    expect((await changes(page))[2].args).toEqual({ module: '销售业务', default: false });
    await expect(dialog).toHaveCount(0);
  });

  test('"/module" from the host: its titles in order, no back button', async ({ page }) => {
    const errors = trackPageErrors(page);
    let frame = await openInHarness(page, '/module');
    await expect(frame.locator('.my-app-bar')).toContainText('选择模块');
    await expect(frame.locator('.adm-nav-bar-back')).toHaveCount(0);
    // Opened by the host there is no module in use to leave out, so both titles appear.
    await expect(frame.getByTestId('module-tile')).toHaveText(['饲料签收', '销售业务']);
    await page.screenshot({ path: 'test-results/screens/module_root.png' });

    // A different order and a third title show that the tiles follow the parameter and not a fixed
    // list.
    frame = await openInHarness(page, '/module', { titles: '销售业务,仓储物流,饲料签收' });
    const tiles = frame.getByTestId('module-tile');
    await expect(tiles).toHaveText(['销售业务', '仓储物流', '饲料签收']);
    await tiles.nth(1).click();
    await frame.getByRole('dialog').getByText('确认设置').click();
    await expect.poll(() => changes(page)).toHaveLength(1);
    expect((await changes(page))[0].args).toEqual({ module: '仓储物流', default: true });
    expect(errors).toEqual([]);
  });
});
