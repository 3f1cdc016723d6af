/*
 * Walks the order detail page through its work: photos with watermark and upload, manual sign-off,
 * the delivered view, failed loads and calling a person. A test picks a seeded order from the
 * simulator with pick, opens the app, and reaches the order through openDetail, which works on a
 * plain page and inside the harness's iframe alike. Results are checked on both sides: what the
 * screen shows, and what logOf finds in the simulator's request log. Orders, uploads, log and
 * fault scenario all live in the simulator, so each test starts from a reset, and the log is
 * cleared where a count must cover one step alone.
 */
import { test, expect, type APIRequestContext, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { api } from './env';
import {
  accounts,
  clearSimRequests,
  expectHostMessage,
  expectNoLoading,
  openApp,
  openInHarness,
  resetSim,
  setScenario,
  simRequests,
  trackPageErrors,
  simOrders,
  type SimOrder,
  type SimRequest,
} from './support';

const FEED = '/api/korvel-feed-sign';
/**
 * These paths serve two purposes: they limit a fault scenario to one call, and they select entries
 * of the request log. The upload lies outside the FEED prefix.
 */
const PATHS = {
  transit: `${FEED}/feedList/selectFeedListByTransit`,
  detail: `${FEED}/feedList/getFeedDetailsInfo`,
  addSignPhoto: `${FEED}/feedListAssPhoto/addSignPhoto`,
  confirm: `${FEED}/manuallySign/confirmFeed`,
  upload: '/file/oss/object/upload',
};


interface SimUpload {
  url: string;
  fileName: string;
  width: number;
  height: number;
  query: Record<string, string>;
}

type Root = Page | FrameLocator;

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/detail_${name}.png` });

const orders = simOrders;

/** Shanghai wall-clock text of the simulator ("yyyy-MM-dd HH:mm:ss") as epoch ms. */
const shanghai = (t: string) => Date.parse(`${t.replace(' ', 'T')}+08:00`);
/**
 * True for less than 11 hours after sending: an order sent at 08:00 Shanghai time qualifies until
 * just before 19:00, whatever the time zone of the test machine. An order without a sendTime does
 * not qualify.
 */
const withinWindow = (o: SimOrder) => !!o.sendTime && Date.now() - shanghai(o.sendTime) < 11 * 3600_000;

/**
 * Chooses by property instead of a fixed id, so the seed data may change as long as one order
 * fits. The expect stops the test with a readable message when none does, which is why the result
 * can be returned as non-null.
 */
async function pick(request: APIRequestContext, who: keyof typeof accounts, sendStatus: string, pred: (o: SimOrder) => boolean) {
  const found = (await orders(request, who, sendStatus)).find(pred);
  expect(found, `a seeded ${sendStatus} order of driver ${who}`).toBeTruthy();
  return found!;
}

/**
 * The path must match exactly. The query is a separate field of the log entry, so an upload with
 * parameters is still found.
 */
async function logOf(request: APIRequestContext, path: string): Promise<SimRequest[]> {
  return (await simRequests(request)).filter((r) => r.path === path);
}

/** Opens the list as a driver, picks the tab and taps the order's card; returns the detail page. */
async function openDetail(root: Root, order: SimOrder, tab: '配送中' | '已送达'): Promise<Locator> {
  const home = root.getByTestId('home-view');
  // Drivers who take part in order receiving get the page "接单" once their information is in.
  const receiving = order.account !== accounts.b.account;
  // The tab count is awaited first: a tab that arrives late would otherwise shift the bar during
  // the tap. Driver b has three tabs, the others four.
  await expect(home.getByRole('tablist').getByRole('tab')).toHaveCount(receiving ? 4 : 3);
  await expectNoLoading(root);
  await home.getByRole('tablist').getByRole('tab', { name: tab }).click();
  // The tab has to be selected and its loading over before the card is looked up, or the tap could
  // meet the list of the previous tab.
  await expect(home.getByRole('tablist').getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  await expectNoLoading(root);
  await home.locator(`[data-testid="order-card"][data-order-id="${order.id}"]`).click();
  const detail = root.getByTestId('detail-page');
  await expect(detail).toBeVisible();
  // A visible page alone does not show that its data has arrived; the id in the third row does,
  // and it also proves that the right card was tapped.
  await expect(detail.getByTestId('base-row').nth(2)).toHaveText(`发料编号${order.id}`);
  return detail;
}

async function openAlone(page: Page, who: keyof typeof accounts): Promise<void> {
  const a = accounts[who];
  await openApp(page, '/root', { token: a.token, isDebug: '0', account: a.account });
}

// Sign-offs and photos change the seeded orders, and a scenario stays set until it is replaced, so
// without the reset one test would spoil the next.
test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('an order in transit: take, watermark and upload a photo; it shows at once and is attached', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  // photo3 must be empty, because the test takes the picture through the take-tile of the "diff"
  // section and later expects it to be stored as photo3.
  const order = await pick(request, 'a', '配送中', (o) => o.sendMode === '养猪系统' && withinWindow(o) && !o.photos.photo3);
  await openAlone(page, 'a');
  const detail = await openDetail(page, order, '配送中');
  await expect(detail.getByTestId('sign-panel')).toBeVisible();
  await expect(detail.getByTestId('photo-section-front')).toBeVisible();
  await expect(detail.getByTestId('photo-section-diff')).toBeVisible();
  await expect(detail.getByTestId('photo-section-back')).toHaveCount(0);
  // The QR code is drawn once its chunk has loaded.
  await expect(detail.getByTestId('sign-panel').locator('svg').first()).toBeVisible();
  await shot(page, 'transit');

  const section = detail.getByTestId('photo-section-diff');
  await section.getByTestId('take-tile').click();
  const camera = page.getByTestId('take-picture');
  await expect(camera).toBeVisible();
  await expect(camera.getByTestId('wm-driver')).toHaveText(order.driver ?? '--');
  await expect(camera.getByTestId('wm-plate')).toHaveText(order.numberPlate ?? '--');
  // The simulator's reverse geocoding replaces "未知位置" after the first fix.
  await expect(camera.getByTestId('wm-address')).not.toHaveText('未知位置', { timeout: 10_000 });
  await expect(camera.getByTestId('wm-week')).toHaveText(/^ 星期[一二三四五六日]$/);
  // Reads the clock once, then waits for a different text, which proves that the watermark's time
  // keeps running.
  const first = await camera.getByTestId('wm-time').textContent();
  await expect(camera.getByTestId('wm-time')).not.toHaveText(first!, { timeout: 3000 });
  // A readyState of 2 means the video has data for the current frame, so the shutter has a picture
  // to take. While the element does not exist yet, the value counts as 0 and the poll goes on.
  await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid="tp-preview"]') as HTMLVideoElement)?.readyState ?? 0)).toBeGreaterThanOrEqual(2);
  await shot(page, 'camera');

  await camera.getByTestId('tp-shutter').click();
  await expect(camera.getByTestId('tp-still')).toBeVisible();
  await expect(camera.getByTestId('tp-retake')).toBeVisible();
  await expect(camera.getByTestId('tp-shutter')).toHaveCount(0);
  // offsetWidth and offsetHeight give the layout size and ignore CSS transforms, so a turned
  // element still reports its own landscape measures. A bounding box would give the turned ones.
  const composed = await page.evaluate(() => {
    const el = document.querySelector('[data-testid="tp-composed"]') as HTMLElement;
    return { w: el.offsetWidth, h: el.offsetHeight };
  });
  expect(composed.w).toBeGreaterThan(composed.h); // landscape, turned in a portrait window
  await shot(page, 'camera_confirm');

  await clearSimRequests(request);
  // Two presses in one go render and upload once.
  await page.evaluate(() => {
    // Both clicks are made inside the page, one straight after the other. Two clicks by the test
    // driver would leave the app time to remove the button in between.
    const b = document.querySelector('[data-testid="tp-upload"]') as HTMLButtonElement;
    b.click();
    b.click();
  });
  await expect(page.getByTestId('take-picture')).toHaveCount(0, { timeout: 15_000 });
  await expectNoLoading(page);

  const uploads = await logOf(request, PATHS.upload);
  expect(uploads).toHaveLength(1);
  // The cast adds the multipart field, which the SimRequest type does not declare.
  const up = uploads[0] as SimRequest & { multipart?: Array<Record<string, unknown>> };
  expect(up.query).toEqual({ appCode: 'feed-scheduling', lifecycle: 'ALWAYS' });
  expect(up.headers.authorization).toBe(accounts.a.token);
  // The upload carries the driver's token, but none of these four headers may go with it.
  for (const h of ['korvel-auth', 'tenant-id', 'user-real-ip', 'system-model']) expect(up.headers[h]).toBeUndefined();
  expect(up.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(up.multipart).toHaveLength(1);
  expect(up.multipart![0]).toMatchObject({ field: 'file', contentType: 'image/jpeg' });
  expect(String(up.multipart![0].fileName)).toMatch(/^\d{16}\.jpg$/);

  const stored = (await (await request.get(`${api}/__sim/uploads`)).json()) as SimUpload[];
  expect(stored).toHaveLength(1);
  // The stored image has three times the layout size in each direction: a composed area of 640 by
  // 360 must arrive as 1920 by 1080.
  expect({ w: stored[0].width, h: stored[0].height }).toEqual({ w: composed.w * 3, h: composed.h * 3 });

  // Attaching is a second request that needs the URL from the upload's answer, so it may still be
  // under way when the camera has closed; hence the poll.
  await expect.poll(async () => (await logOf(request, PATHS.addSignPhoto)).length).toBe(1);
  const attach = (await logOf(request, PATHS.addSignPhoto))[0];
  // The two other photos must be sent as explicit nulls; toEqual would not accept a body that
  // leaves them out.
  expect(attach.body).toEqual({ id: order.id, photo1: null, photo2: null, photo3: stored[0].url });
  await expect(section.getByTestId('photo').locator('img')).toHaveAttribute('src', stored[0].url);
  await expect(section.getByText('重新上传')).toBeVisible();
  await section.getByTestId('photo').scrollIntoViewIfNeeded();
  await shot(page, 'after_upload');

  // The photo opens full screen and closes again.
  await section.getByTestId('photo').click();
  await expect(page.getByTestId('photo-viewer-image')).toHaveAttribute('src', stored[0].url);
  await shot(page, 'viewer');
  await page.getByTestId('photo-viewer-close').click();
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an upload that fails closes the camera; the photo waits in its section and a tap sends it', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const order = await pick(request, 'a', '配送中', (o) => withinWindow(o) && !o.photos.photo1);
  await openAlone(page, 'a');
  const detail = await openDetail(page, order, '配送中');
  const section = detail.getByTestId('photo-section-front');
  // The second round starts with the photo of the first still waiting, so it also covers replacing
  // a photo that was never sent.
  for (const scenario of ['down', 'malformed']) {
    // Only the upload fails; the other calls keep their normal answers.
    await setScenario(request, scenario, [PATHS.upload]);
    // The empty section offers the take-tile, one with a photo the retake button. The click needs
    // exactly one match, so the two must not be on screen together.
    await (section.getByTestId('take-tile').or(section.getByTestId('photo-retake'))).click();
    const camera = page.getByTestId('take-picture');
    await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid="tp-preview"]') as HTMLVideoElement)?.readyState ?? 0)).toBeGreaterThanOrEqual(2);
    await camera.getByTestId('tp-shutter').click();
    await camera.getByTestId('tp-upload').click();
    await expect(camera).toHaveCount(0, { timeout: 15_000 });
    await expectNoLoading(page);
    await expect(section.getByTestId('photo-status')).toHaveText('上传失败，稍后自动重试');
    // A blob address is local to the browser: the picture is shown from the device, as the backend
    // has given no URL for it.
    await expect(section.getByTestId('photo').locator('img')).toHaveAttribute('src', /^blob:/);
  }
  await section.scrollIntoViewIfNeeded();
  await shot(page, 'upload_failed');
  // Without a URL from the upload there is nothing to attach, so no such request may have gone out
  // in either round.
  expect(await logOf(request, PATHS.addSignPhoto)).toHaveLength(0);

  await setScenario(request, 'normal');
  await section.getByTestId('photo-status').click();
  await expect(section.getByText('重新上传')).toBeVisible({ timeout: 10_000 });
  const stored = await simOrders(request, 'a', '配送中');
  // Takes the URL from the simulator's order, which proves that the photo was attached there and
  // not merely uploaded.
  const url = stored.find((o) => o.id === order.id)!.photos.photo1!;
  await expect(section.getByTestId('photo').locator('img')).toHaveAttribute('src', url);
  expect(errors).toEqual([]);
});

test.describe('without camera and location', () => {
  test.use({ permissions: [] });

  test('the camera screen stays usable with "未知位置"', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    await page.addInitScript(() => {
      const deny = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
      // Installed by an init script, so the replacement is there before the app's own scripts run
      // and the first camera request is already refused.
      Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: deny });
    });
    const order = await pick(request, 'a', '配送中', (o) => withinWindow(o) && !o.photos.photo1);
    await openAlone(page, 'a');
    const detail = await openDetail(page, order, '配送中');
    await detail.getByTestId('photo-section-front').getByTestId('take-tile').click();
    const camera = page.getByTestId('take-picture');
    await expect(camera.getByTestId('watermark')).toBeVisible();
    // A fixed wait is needed because the text is "未知位置" from the start: checked at once, it would
    // pass even if an address came in a moment later.
    await page.waitForTimeout(2500);
    await expect(camera.getByTestId('wm-address')).toHaveText('未知位置');
    // With no camera picture, the shutter must not lead on to the confirm step, so no upload
    // button may appear.
    await camera.getByTestId('tp-shutter').click();
    await expect(camera.getByTestId('tp-upload')).toHaveCount(0);
    await shot(page, 'camera_denied');
    await camera.getByTestId('tp-back').click();
    await expect(page.getByTestId('take-picture')).toHaveCount(0);
    await expect(detail).toBeVisible();
    expect(await logOf(request, PATHS.upload)).toHaveLength(0);
    expect(errors).toEqual([]);
  });
});

test('manual sign-off of a feeding-system order needs the unloading position', async ({ page, request }) => {
  const order = await pick(request, 'a', '配送中', (o) => o.sendMode === '饲喂系统');
  await openAlone(page, 'a');
  const detail = await openDetail(page, order, '配送中');
  await detail.getByText('自动签收电箱故障？请点这里>>').click();
  const dialog = page.locator('.adm-dialog-body').filter({ hasText: '手动签收确认' });
  await expect(dialog).toBeVisible();
  // The exact match is needed because the dialog's title "手动签收确认" contains the button's text.
  await dialog.getByText('手动签收', { exact: true }).click();
  await expect(page.getByText('请选择卸料位置')).toBeVisible();
  // The missing position is caught in the app: the message appears and no request leaves.
  expect(await logOf(request, PATHS.confirm)).toHaveLength(0);
  await dialog.getByText('场区料车').click();
  await shot(page, 'manual_feeding');
  // Clears the log so that the transit request found further down can only be the refresh after
  // the sign-off, not the load at the start.
  await clearSimRequests(request);
  await dialog.getByText('手动签收', { exact: true }).click();

  await expect(page.getByTestId('detail-page')).toHaveCount(0);
  const sent = await logOf(request, PATHS.confirm);
  // "场区料车" travels as feedContainerType 2. Comparing the whole list also proves that the sign-off
  // was sent once.
  expect(sent.map((r) => r.body)).toEqual([{ id: order.id, sendMode: '饲喂系统', feedContainerType: 2 }]);
  // The list refreshes itself: the order has left "配送中".
  await expect.poll(async () => (await logOf(request, PATHS.transit)).length).toBeGreaterThan(0);
  await expect(page.locator(`[data-testid="order-card"][data-order-id="${order.id}"]`)).toHaveCount(0);
  expect((await orders(request, 'a', '已送达')).some((o) => o.id === order.id)).toBe(true);
});

test('manual sign-off of a pig-system order sends no position', async ({ page, request }) => {
  const order = await pick(request, 'a', '配送中', (o) => o.sendMode === '养猪系统');
  await openAlone(page, 'a');
  const detail = await openDetail(page, order, '配送中');
  await detail.getByText('自动签收电箱故障？请点这里>>').click();
  const dialog = page.locator('.adm-dialog-body').filter({ hasText: '手动签收确认' });
  await expect(dialog).toContainText('我确定已将料卸入料罐');
  await expect(dialog.getByText('场区料罐')).toHaveCount(0);
  await dialog.getByText('手动签收', { exact: true }).click();
  await expect(page.getByTestId('detail-page')).toHaveCount(0);
  // The key feedContainerType has to be absent here; even a null value would fail the comparison.
  expect((await logOf(request, PATHS.confirm)).map((r) => r.body)).toEqual([{ id: order.id, sendMode: '养猪系统' }]);
});

test('a refused sign-off shows the backend’s message and keeps the screen', async ({ page, request }) => {
  const order = await pick(request, 'a', '配送中', (o) => o.sendMode === '饲喂系统');
  await openAlone(page, 'a');
  const detail = await openDetail(page, order, '配送中');
  // Set after the detail has opened, so the refusal meets the sign-off and not the way to it.
  await setScenario(request, 'refuse-sign');
  await detail.getByText('自动签收电箱故障？请点这里>>').click();
  const dialog = page.locator('.adm-dialog-body').filter({ hasText: '手动签收确认' });
  await dialog.getByText('场区料罐').click();
  await dialog.getByText('手动签收', { exact: true }).click();
  await expect(page.getByText('该订单已签收，请勿重复操作')).toBeVisible();
  await shot(page, 'refused');
  await expect(detail).toBeVisible();
  // The position picked stays for the next try.
  await page.mouse.click(10, 10);
  await expect(page.getByText('该订单已签收，请勿重复操作')).toHaveCount(0);
  await detail.getByText('自动签收电箱故障？请点这里>>').click();
  await expect(page.locator('.adm-dialog-body').filter({ hasText: '手动签收确认' }).locator('.adm-radio-checked')).toHaveText('场区料罐');
});

test('a signed, delivered order: how and when, the wide table, the four-cell totals, three photo sections', async ({ page, request }) => {
  // signTime is required because the last base row is compared with it below.
  const order = await pick(request, 'a', '已送达', (o) => o.sendMode === '饲喂系统' && !!o.signTime);
  await openAlone(page, 'a');
  const detail = await openDetail(page, order, '已送达');
  const rows = detail.getByTestId('base-row');
  await expect(rows).toHaveCount(11);
  await expect(rows.nth(8)).toContainText('签收方式');
  await expect(rows.nth(10)).toHaveText(`送达时间${order.signTime}`);
  // An array checks the number of headers and their order as well as their texts.
  await expect(detail.getByTestId('feed-table').getByRole('columnheader')).toHaveText([
    '车仓号', '站号', '罐号', '期次', '发料重量kg', '签收重量kg', '差异kg',
  ]);
  const scroll = detail.getByTestId('feed-scroll');
  const sizes = await scroll.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, screen: window.innerWidth }));
  // The content is 120 pixels wider than the window: in a window of 390 it measures 510, so it has
  // to scroll sideways.
  expect(sizes.scroll).toBe(sizes.screen + 120);
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  // The browser limits the 500 to the furthest possible position, so the check asks only for a
  // value above 0.
  await scroll.evaluate((el) => el.scrollTo({ left: 500 }));
  expect(await scroll.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  const cells = detail.getByTestId('feed-total').getByRole('cell');
  await expect(cells).toHaveCount(4);
  await expect(cells.first()).toHaveText('合计');
  // The totals are the table's footer row: they scroll with the columns they sum.
  await expect(detail.getByTestId('feed-table').getByTestId('feed-total')).toBeVisible();
  await expect(detail.locator('[data-testid^="photo-section-"]')).toHaveCount(3);
  // evaluateAll reads once without waiting, so the count of three before it has to pass first.
  expect(await detail.locator('[data-testid^="photo-section-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
    'photo-section-front',
    'photo-section-back',
    'photo-section-diff',
  ]);
  // A delivered order is read-only here: no photo to take, no sign-off panel and no call bar.
  await expect(detail.getByTestId('take-tile')).toHaveCount(0);
  await expect(detail.getByTestId('sign-panel')).toHaveCount(0);
  await expect(detail.getByTestId('call-bar')).toHaveCount(0);
  await shot(page, 'delivered');
});

test('a detail that cannot be read shows "加载失败" instead of its sections, "重试" reads it, then its kept copy stands in', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const order = await pick(request, 'a', '配送中', () => true);
  await openAlone(page, 'a');
  const home = page.getByTestId('home-view');
  const detail = page.getByTestId('detail-page');
  // openDetail cannot be used here, because it expects the row with the order's id, which a failed
  // load does not show.
  const open = async () => {
    await home.getByRole('tablist').getByRole('tab', { name: '配送中' }).click();
    await home.locator(`[data-testid="order-card"][data-order-id="${order.id}"]`).click();
  };
  const back = async () => {
    await detail.locator('.adm-nav-bar-back').click();
    await expect(detail).toHaveCount(0);
  };

  // Only the detail call fails, so the list still loads and the card can be tapped. The order has
  // not been opened before, so there is no kept copy to show.
  await setScenario(request, 'down', [PATHS.detail]);
  await open();
  await expect(detail.getByTestId('load-failed')).toContainText('加载失败');
  await expect(detail.getByTestId('base-row')).toHaveCount(0);
  await expect(detail.getByTestId('state-badge')).toHaveCount(0);
  await expect(detail.getByTestId('call-bar')).toHaveCount(0);
  await setScenario(request, 'normal');
  await detail.getByRole('button', { name: '重试' }).click();
  await expect(detail).toHaveAttribute('data-state', '配送中');
  await expect(detail.getByTestId('base-row').nth(2)).toHaveText(`发料编号${order.id}`);
  // The retry brought a fresh answer, so the bar that marks a kept copy must be absent.
  await expect(detail.getByTestId('offline-copy-bar')).toHaveCount(0);
  await back();

  // Opened once, the order stays readable without an answer.
  await setScenario(request, 'wrong-types', [PATHS.detail]);
  // This time the earlier successful read has left a copy, so an answer of the wrong types leads
  // to that copy instead of "加载失败".
  await open();
  await expect(detail.getByTestId('offline-copy-bar')).toHaveText(/^离线数据，更新于 \d\d:\d\d$/);
  await expect(detail).toHaveAttribute('data-state', '配送中');
  await expect(detail.getByTestId('base-row').nth(2)).toHaveText(`发料编号${order.id}`);
  await back();
  expect(errors).toEqual([]);
});

test('the call sheet reaches the host', async ({ page, request }) => {
  const order = await pick(request, 'a', '配送中', (o) => o.sendMode === '饲喂系统');
  const a = accounts.a;
  // The harness is needed because the call is handed to the host page around the iframe, whose
  // messages are read below.
  const frame = await openInHarness(page, '/root', { token: a.token, isDebug: '0', account: a.account });
  const detail = await openDetail(frame, order, '配送中');
  await detail.getByText('呼叫负责人').click();
  // One button per person, in a list named after the call button.
  const sheet = frame.getByRole('list', { name: '呼叫负责人' }).filter({ visible: true });
  // Waits until a person is listed, so the label read next is there.
  await expect(sheet.getByRole('button')).not.toHaveCount(0);
  const first = sheet.getByRole('button').first();
  const title = (await first.textContent()) ?? '';
  expect(title).toMatch(/^.+\(.+\)$/);
  await page.locator('iframe').screenshot({ path: 'test-results/screens/detail_call_sheet.png' });
  await first.click();
  const msg = await expectHostMessage(page, (m) => m.method === 'call');
  expect(msg.channel).toBe('com.vantrel.app.grist.methodChannel');
  // The host receives the bare number as text: a 1 followed by ten digits, without the name or
  // post from the label.
  expect(msg.args).toMatch(/^1\d{10}$/);
});
