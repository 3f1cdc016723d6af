// The code of a screen outside the first chunk over a link that comes and goes: a screen whose code
// could not be fetched says so in its own place and loads once the link is back; after a full
// start every screen's code has been fetched ahead, so a screen opened without a network shows.
import { test, expect, type Page, type Request } from '@playwright/test';
import { accounts, openApp, openRootA, openTab, resetSim, simOrders, tabPane, topScreen, trackPageErrors } from './support';

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

const codeFailed = (page: Page, i: number) => tabPane(page, i).getByTestId('code-failed');

/** Chunks of the messages tab: its own code and the notice text's stylesheet it shares with the settings. */
const MSG_JS = /\/assets\/msg\.view-[^/]*\.js$/;
const MSG_CSS = /\/assets\/my_msg_detail-[^/]*\.css$/;

/** The page says every style of the notice's text is in (a failed stylesheet has no rules). */
const msgStyleIn = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets].some((s) => {
      if (!/my_msg_detail-/.test(s.href ?? '')) return false;
      try {
        return s.cssRules.length > 0;
      } catch {
        return false;
      }
    }),
  );

test('the link lost right after the list shows: the messages tab says "网络不可用" with "重试", and loads by itself once the link is back', async ({ page, context }) => {
  const errors = trackPageErrors(page);
  await openRootA(page);
  // Before the quiet moment that draws the hidden tabs and fetches code ahead.
  await context.setOffline(true);
  await openTab(page, '我的消息');
  const failed = codeFailed(page, 1);
  await expect(failed).toContainText('网络不可用');
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
  // The shell goes on: its tab bar and its list are there, never "页面无法显示".
  await expect(page.getByText('页面无法显示')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '送料列表', exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/lazy_code_offline.png' });

  await context.setOffline(false);
  await expect(tabPane(page, 1).getByTestId('msg-tab')).toBeVisible();
  await expect(failed).toHaveCount(0);
  expect(await msgStyleIn(page)).toBe(true);
  // The other tabs, failed while hidden, came back as well.
  await openTab(page, '设置');
  await expect(tabPane(page, 3).getByTestId('setting-page')).toBeVisible();
  expect(errors).toEqual([]);
});

for (const [what, blocked] of [
  ['its code', MSG_JS],
  ['its stylesheet', MSG_CSS],
] as const) {
  test(`${what} refused while the link is up: "网络不可用" in the tab, and "重试" loads it`, async ({ page }) => {
    const errors = trackPageErrors(page);
    let refused = 0;
    await page.route(blocked, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await openRootA(page);
    await openTab(page, '我的消息');
    const failed = codeFailed(page, 1);
    await expect(failed).toContainText('网络不可用');
    await page.screenshot({ path: `test-results/screens/lazy_code_refused_${blocked === MSG_JS ? 'js' : 'css'}.png` });
    const before = refused;
    expect(before).toBeGreaterThan(0);

    await page.unroute(blocked);
    await failed.getByRole('button', { name: '重试' }).click();
    await expect(tabPane(page, 1).getByTestId('msg-tab')).toBeVisible();
    await expect(failed).toHaveCount(0);
    // A screen without its stylesheet would look broken: the retry fetched that too.
    expect(await msgStyleIn(page)).toBe(true);
    expect(errors).toEqual([]);
  });
}

for (const [what, CS_JS] of [
  ['code', /\/assets\/my_official_customer\.view-[^/]*\.js$/],
  ['inner screen code (under its bar)', /\/assets\/my_official_customer_screen\.view-[^/]*\.js$/],
] as const) test(`an entry screen whose ${what} is refused: "网络不可用" with "重试" and no way back to nothing; "重试" opens it`, async ({ page }) => {
  const errors = trackPageErrors(page);
  await page.route(CS_JS, (route) => route.abort('internetdisconnected'));
  await openApp(page, '/my-official-customer', { token: accounts.a.token, isDebug: '0', account: accounts.a.account });
  const failed = topScreen(page).getByTestId('code-failed');
  await expect(failed).toContainText('网络不可用');
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
  // The host's first page: nothing under it to go back to.
  await expect(failed.getByRole('button', { name: '返回' })).toHaveCount(0);
  await page.screenshot({ path: `test-results/screens/lazy_code_entry_${what.length}.png` });

  await page.unroute(CS_JS);
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(topScreen(page).getByRole('heading', { name: '服务热线' })).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: /^拨打 / }).first()).toBeVisible();
  await expect(page.getByTestId('code-failed')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an order’s detail whose code is refused: "网络不可用" with "重试" and "返回" over the list; "重试" opens it', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const DETAIL_JS = /\/assets\/my_home_detail\.view-[^/]*\.js$/;
  await page.route(DETAIL_JS, (route) => route.abort('internetdisconnected'));
  const order = (await simOrders(request, 'a', '配送中'))[0];
  await openRootA(page);
  const home = page.getByTestId('home-view');
  await home.getByRole('tablist').getByRole('tab', { name: '配送中' }).click();
  await home.locator(`[data-testid="order-card"][data-order-id="${order.id}"]`).click();
  const failed = topScreen(page).getByTestId('code-failed');
  await expect(failed).toContainText('网络不可用');
  await expect(page.getByText('页面无法显示')).toHaveCount(0);
  // A pushed page: the way back is offered beside the retry.
  await expect(failed.getByRole('button', { name: '返回' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/lazy_code_detail.png' });

  await page.unroute(DETAIL_JS);
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(topScreen(page).getByTestId('detail-page')).toBeVisible();
  await expect(page.getByTestId('code-failed')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the date picker’s code refused: a tap says "网络不可用" and the list stays; the next tap once the link is back opens it', async ({ page }) => {
  const errors = trackPageErrors(page);
  const PICKER = /\/assets\/calendar-picker-[^/]*\.(js|css)$/;
  await page.route(PICKER, (route) => route.abort('internetdisconnected'));
  await openRootA(page);
  const home = page.getByTestId('home-view');
  await home.getByRole('tablist').getByRole('tab', { name: '配送中' }).click();
  await home.getByTestId('date-filter-start').click();
  await expect(page.getByText('网络不可用')).toBeVisible();
  await expect(page.getByText('选择时间范围')).toHaveCount(0);
  await expect(home.getByTestId('order-card').first()).toBeVisible();
  await expect(page.getByText('页面无法显示')).toHaveCount(0);

  await page.unroute(PICKER);
  await home.getByTestId('date-filter-start').click();
  await expect(page.getByText('选择时间范围')).toBeVisible();
  expect(errors).toEqual([]);
});

/** Every chunk a screen outside the first chunk needs, by the start of its file name. */
const SCREEN_CHUNKS = [
  'my_home_detail.view-',
  'take_picture.screen-',
  'my_photo_view_simple.screen-',
  'msg.view-',
  'count.view-',
  'setting.view-',
  'my_setting_module.view-',
  'my_official_customer.view-',
  'my_official_customer_screen.view-',
  'my_launch.view-',
  'calendar-picker-',
];

test('after a full start and the quiet moments after it, every screen’s code is in: offline, the screens open', async ({ page, context }) => {
  test.setTimeout(90_000);
  const errors = trackPageErrors(page);
  const requested: Array<{ url: string; at: number }> = [];
  page.on('request', (r: Request) => requested.push({ url: r.url(), at: Date.now() }));
  await openRootA(page);
  const cardAt = Date.now();
  const fetched = () => SCREEN_CHUNKS.filter((c) => requested.some((r) => r.url.includes(`/assets/${c}`)));
  // One turn at a quiet moment each: about a second apiece.
  await expect.poll(fetched, { timeout: 45_000, intervals: [500] }).toEqual(SCREEN_CHUNKS);
  // The screens fetched only ahead waited for the list.
  for (const c of ['my_photo_view_simple.screen-', 'my_setting_module.view-', 'my_official_customer_screen.view-', 'my_launch.view-']) {
    const first = requested.find((r) => r.url.includes(`/assets/${c}`))!;
    expect(first.at, c).toBeGreaterThanOrEqual(cardAt);
  }
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  for (const [i, title, testId] of [
    [1, '我的消息', 'msg-tab'],
    [2, '数据统计', 'count-tab'],
    [3, '设置', 'setting-page'],
  ] as const) {
    await openTab(page, title);
    await expect(tabPane(page, i).getByTestId(testId)).toBeVisible();
    // The chosen tab's icon too: fetched ahead, not a broken image.
    const icon = page.getByRole('tab', { name: title, exact: true }).locator('img');
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  await tabPane(page, 3).getByText('切换模块').click();
  await expect(topScreen(page).getByTestId('module-grid')).toBeVisible();
  await expect(page.getByTestId('code-failed')).toHaveCount(0);
  await expect(page.getByText('页面无法显示')).toHaveCount(0);
  expect(errors).toEqual([]);
});
