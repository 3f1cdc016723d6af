// A driver's whole day through the host harness, screen by screen, as he sees it.
import { mkdirSync, rmSync } from 'node:fs';
import { test, expect, type APIRequestContext, type FrameLocator, type Locator, type Page, type TestInfo } from '@playwright/test';
import { api } from './env';
import {
  accounts,
  expectHostMessage,
  expectNoLoading,
  openInHarness,
  resetSim,
  spoken,
  spyOnSpeech,
  trackPageErrors,
} from './support';

/**
 * screenshots() deletes this folder before it writes, so keep nothing else in it.
 */
const SHOTS = 'test-results/journey';
/**
 * The same account fills the harness parameters and the order query in simOrder. The plate 川A7K392
 * and the driver names are written out in the checks below, so another account would need those
 * literals changed too.
 */
const driver = accounts.a;

/**
 * Weights arrive as strings and may be null or absent. oneDecimal shows such a gap as '--', while
 * sum counts it as zero.
 */
interface SimLine {
  fendWeight?: string | null;
  signWeight?: string | null;
  differenceWeight?: string | null;
}

/**
 * Just the fields this test reads. The response is cast to this shape without a runtime check, so
 * a renamed field shows up as undefined in a later expectation.
 */
interface SimOrder {
  id: string;
  sendStatus: string;
  sendMode?: string;
  sendTime?: string;
  fieldName?: string;
  signMode?: string;
  checkCodeOne?: string;
  checkCodeTwo?: string;
  periodDetailList?: SimLine[] | null;
  photos: Partial<Record<'photo1' | 'photo2' | 'photo3', string>>;
}

/**
 * Fetches the whole list anew on each call and picks one order, so the result is a snapshot. Call
 * it again after any step that changes the order, as is done after loading, upload and sign-off.
 */
async function simOrder(request: APIRequestContext, id: string): Promise<SimOrder> {
  const all = (await (await request.get(`${api}/__sim/orders`, { params: { account: driver.account } })).json()) as SimOrder[];
  const found = all.find((o) => o.id === id);
  // Fails here with the order id in the message, rather than later as a property read on
  // undefined.
  expect(found, `order ${id} in the simulator`).toBeTruthy();
  return found!;
}

/** Screenshots of the phone frame, numbered in the order of the day. */
function screenshots(page: Page, info: TestInfo) {
  // force lets the first run pass when the folder does not exist yet. Clearing it keeps pictures
  // of an earlier run from mixing with the new numbering.
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  let n = 0;
  return async (name: string, whole = false): Promise<void> => {
    // The counter rises before use, so the first picture is 01_connecting.png. Two digits keep the
    // files in order by name up to 99.
    const path = `${SHOTS}/${String(++n).padStart(2, '0')}_${name}.png`;
    // Normally only the iframe element is captured, which leaves out the host page around it;
    // whole captures the page with the host's part as well.
    await (whole ? page.screenshot({ path }) : page.locator('iframe').screenshot({ path }));
    await info.attach(name, { path, contentType: 'image/png' });
  };
}

/**
 * Pages are stacked, and a covered one carries aria-hidden. Leaving those out keeps a locator from
 * matching the same element on a page underneath.
 */
const top = (frame: FrameLocator) => frame.locator('.nav-page:not([aria-hidden])');
/**
 * The index is the pane's place in the tab bar: 0 orders, 1 messages, 2 statistics, 3 settings.
 */
const pane = (frame: FrameLocator, index: number) => frame.locator(`.tab-pane[data-tab="${index}"]`);
const tab = (frame: FrameLocator, title: string) => frame.locator('.tab-bar').getByText(title, { exact: true }).click();
const back = (frame: FrameLocator) => top(frame).locator('.adm-nav-bar-back').click();
const fontSize = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
/**
 * '12' becomes '12.0' and null becomes '--', but '0' stays a real value and becomes '0.0'.
 */
const oneDecimal = (v: string | null | undefined) => (v == null || v === '' ? '--' : Number(v).toFixed(1));
/**
 * Adds first and rounds once at the end: '12.5', null and '7' give 12.5 + 0 + 7, shown as '19.5'.
 */
const sum = (lines: SimLine[], key: keyof SimLine) => lines.reduce((s, l) => s + Number(l[key] ?? 0), 0).toFixed(1);

/** Shanghai's date today, as the app and the simulator count days. */
const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

// Runs before the test body, so the queue settings posted there come after the reset and stay in
// force.
test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('a driver’s day: queue, dispatch, loading, photo, sign-off, notices, statistics, care mode, customer service, logout', async ({
  page,
  context,
  request,
}, info) => {
  // One budget covers every step of the day, including the queue ticks and the photo upload, which
  // together need more than Playwright's default of 30 seconds.
  test.setTimeout(150_000);
  // Tracking starts before the first page opens; the same array is checked at the very end, so an
  // error at any step between fails the test.
  const errors = trackPageErrors(page);
  const shot = screenshots(page, info);
  await spyOnSpeech(page);
  // Ten seconds of queue instead of minutes; the dispatched farm is a feeding-system one.
  await request.post(`${api}/__sim/queue/config`, {
    data: { tickMs: 900, startPosition: 3, connectDelayMs: 700, dispatchSendMode: '饲喂系统' },
  });
  // Set before the module opens. The address pattern in the camera step belongs to this position,
  // so the two have to change together.
  await context.setGeolocation({ latitude: 30.41, longitude: 103.8114 });

  // ── Morning: the module opens on "接单" and joins the mill's queue.
  let frame = await openInHarness(page, '/root', { token: driver.token, isDebug: '0', account: driver.account, titles: '饲料签收,销售业务' });
  const home = pane(frame, 0).getByTestId('home-view');
  // Given an array, toHaveText checks the number and the order of the tabs as well as their texts.
  await expect(home.getByRole('tab')).toHaveText(['接单', '待配送', '配送中', '已送达']);
  // This state is brief, as connectDelayMs is 700, so it has to be checked before anything slow.
  await expect(home.getByTestId('message-view')).toHaveText('系统连接中');
  await shot('connecting');
  await expect(home.getByTestId('greeting')).toHaveText('川A7K392，您好！');
  await expect(home.getByTestId('start-view')).toBeVisible();
  await expect(home.getByTestId('introductions')).toContainText('请在30分钟内到达饲料厂');
  await shot('start');

  await home.getByRole('button', { name: '接单' }).click();
  const choice = frame.locator('.adm-modal-body').filter({ visible: true });
  await expect(choice.getByText('司机选择')).toBeVisible();
  await expect(choice.locator('.adm-radio')).toHaveText(['张国强(13900000001)', '李卫东(13900000011)']);
  await shot('driver_choice');
  // No radio is clicked first, so the preselected driver is confirmed. The watermark later expects
  // 张国强, the first of the two.
  await choice.getByRole('button', { name: '确定' }).click();

  await expect(home.getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：3辆');
  await expect(home.getByTestId('steps')).toHaveText(/接单中\s*待配送\s*配送中\s*已送达/);
  await shot('queue_3');
  // Each count stands for about one tick of 900 ms. A slow step between these checks could let the
  // 2 pass unseen, and the expectation would then time out.
  await expect(home.getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：2辆');
  await expect(home.getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：1辆');
  await shot('queue_1');
  await expect(home.getByTestId('message-view')).toContainText('派单成功！订单号', { timeout: 10_000 });
  const message = await home.getByTestId('message-view').innerText();
  expect(message).toContain('请在30分钟内到达青岚饲料新津工厂装料');
  // The lazy group stops at the first full-width comma: '订单号A12，请在…' yields 'A12'. Every later
  // step finds the order by this id.
  const orderId = /订单号(\S+?)，/.exec(message)![1];
  await shot('dispatched');
  // The whole list is compared, so a repeated or additional announcement fails too. Position 2 is
  // not spoken: only joining at 3, reaching 1 and the dispatch are.
  await expect.poll(() => spoken(page)).toEqual([
    '排队成功，您前面还有3辆车',
    '前面还有1辆车，请做好装料准备',
    `派单成功！订单号${orderId}，请在30分钟内到达青岚饲料新津工厂装料`,
  ]);

  // ── The new order waits under "待配送" and cannot be opened yet.
  const card = home.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
  await home.getByRole('tab', { name: '待配送' }).click();
  await expectNoLoading(frame);
  // A locator is looked up again at each use, so this one card constant follows the order through
  // 待配送, 配送中 and 已送达.
  await expect(card).toBeVisible();
  const dispatched = await simOrder(request, orderId);
  expect(dispatched).toMatchObject({ sendStatus: '待配送', sendMode: '饲喂系统' });
  for (const text of [`发料编号${orderId}`, `目的地${dispatched.fieldName}`, '数据来源饲喂系统', '始发地青岚饲料新津工厂']) {
    await expect(card).toContainText(text);
  }
  await expect(card.getByTestId('card-total')).toHaveText(`合计发料重量: ${sum(dispatched.periodDetailList!, 'fendWeight')}kg`);
  await shot('to_be_delivered');
  await card.click();
  await expect(frame.getByTestId('detail-page')).toHaveCount(0);

  // ── Loaded at the mill: the order leaves and is in transit.
  expect((await request.post(`${api}/__sim/orders/${orderId}/state`, { data: { sendStatus: '配送中' } })).ok()).toBeTruthy();
  // Read after the state change, because the check codes shown on the detail page are compared
  // with this snapshot.
  const loaded = await simOrder(request, orderId);
  await home.getByRole('tab', { name: '配送中' }).click();
  await expectNoLoading(frame);
  await expect(card).toBeVisible();
  await shot('in_transit');

  await card.click();
  let detail = top(frame).getByTestId('detail-page');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('base-row').nth(2)).toHaveText(`发料编号${orderId}`);
  await expect(detail).toHaveAttribute('data-state', '配送中');
  await expect(detail.getByTestId('check-code-1')).toHaveText(loaded.checkCodeOne!);
  await expect(detail.getByTestId('check-code-2')).toHaveText(loaded.checkCodeTwo!);
  await expect(detail.getByTestId('call-bar')).toBeVisible();
  await expectNoLoading(frame);
  await shot('detail_in_transit');

  // ── At the farm, before unloading: the tank-lid photo, watermarked with the place.
  const front = detail.getByTestId('photo-section-front');
  await front.getByTestId('take-tile').click();
  const cam = frame.getByTestId('take-picture');
  await expect(cam).toBeVisible();
  await expect(cam.getByTestId('wm-driver')).toHaveText('张国强');
  await expect(cam.getByTestId('wm-plate')).toHaveText('川A7K392');
  await expect(cam.getByTestId('wm-address')).toHaveText(/^四川省成都市新津区五津街道兴园3路\d+号$/, { timeout: 10_000 });
  // readyState 2 means the video has data for the current frame. Pressing the shutter earlier
  // could leave nothing to capture.
  await expect.poll(() => cam.getByTestId('tp-preview').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  await shot('camera');
  await cam.getByTestId('tp-shutter').click();
  await expect(cam.getByTestId('tp-still')).toBeVisible();
  await shot('camera_still');
  await cam.getByTestId('tp-upload').click();
  await expect(frame.getByTestId('take-picture')).toHaveCount(0, { timeout: 15_000 });
  await expectNoLoading(frame);
  // The front section is stored as photo1. The empty fallback gives toMatch a string while the
  // upload has not reached the order yet, so polling goes on instead of failing on undefined.
  await expect.poll(async () => (await simOrder(request, orderId)).photos.photo1 ?? '').toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oss\//);
  const photoUrl = (await simOrder(request, orderId)).photos.photo1!;
  // Comparing with the stored URL shows that the page displays the uploaded picture and not just
  // the local still.
  await expect(front.getByTestId('photo').locator('img')).toHaveAttribute('src', photoUrl);
  await expect(front.getByText('重新上传')).toBeVisible();
  await front.scrollIntoViewIfNeeded();
  await shot('photo_uploaded');

  // ── The sign-off box is out of order: signed by hand, unloaded into the farm's truck.
  await detail.getByText('自动签收电箱故障？请点这里>>').click();
  const sign = frame.locator('.adm-dialog-body').filter({ hasText: '手动签收确认' });
  await expect(sign.getByText('请选择卸料的位置（单选必选且无默认值）')).toBeVisible();
  // The position has no default, so it must be chosen before the confirm button is pressed.
  await sign.getByText('场区料车').click();
  await shot('manual_sign');
  // exact is needed because the dialog also contains 手动签收确认, which a substring match would hit as
  // well.
  await sign.getByText('手动签收', { exact: true }).click();
  // Signing closes the detail page by itself; no back click is made here.
  await expect(frame.getByTestId('detail-page')).toHaveCount(0);
  // The list has refreshed itself: the order left "配送中".
  await expect(card).toHaveCount(0);
  await expectNoLoading(frame);
  await shot('in_transit_after_sign');

  // This snapshot supplies the expected weights, farm and send time for the delivered page and the
  // statistics below.
  const signed = await simOrder(request, orderId);
  expect(signed).toMatchObject({ sendStatus: '已送达', signMode: '手动签收' });
  await home.getByRole('tab', { name: '已送达' }).click();
  await expectNoLoading(frame);
  await expect(card).toBeVisible();
  // Only the first of the three photos exists at this point.
  await expect(card.getByTestId('card-photo')).toHaveText('图片状态 未上传完毕');
  await shot('delivered');

  await card.click();
  detail = top(frame).getByTestId('detail-page');
  await expect(detail).toHaveAttribute('data-state', '已送达');
  await expect(detail.getByTestId('base-row').nth(2)).toHaveText(`发料编号${orderId}`);
  await expect(detail.getByTestId('base-row').filter({ hasText: '签收方式' })).toContainText('手动签收');
  const table = detail.getByTestId('feed-table');
  await expect(table.getByRole('columnheader')).toHaveText(['车仓号', '站号', '罐号', '期次', '发料重量kg', '签收重量kg', '差异kg']);
  const lines = signed.periodDetailList!;
  const rows = table.locator('tbody tr');
  // The loop below walks the simulator's lines alone, so a surplus table row would go unnoticed
  // without this count.
  await expect(rows).toHaveCount(lines.length);
  // Table rows follow the order of periodDetailList. Cells 4, 5 and 6, counted from zero, are the
  // issued, signed and difference weights.
  for (const [i, l] of lines.entries()) {
    await expect(rows.nth(i).locator('td').nth(4)).toHaveText(oneDecimal(l.fendWeight));
    await expect(rows.nth(i).locator('td').nth(5)).toHaveText(oneDecimal(l.signWeight));
    await expect(rows.nth(i).locator('td').nth(6)).toHaveText(oneDecimal(l.differenceWeight));
  }
  // The total row has four cells under seven columns: one label, then the three weight sums.
  await expect(detail.getByTestId('feed-total').getByRole('cell')).toHaveText([
    '合计',
    sum(lines, 'fendWeight'),
    sum(lines, 'signWeight'),
    sum(lines, 'differenceWeight'),
  ]);
  await expect(detail.locator('[data-testid^="photo-section-"]')).toHaveCount(3);
  await expect(detail.getByTestId('photo-section-front').getByTestId('photo').locator('img')).toHaveAttribute('src', photoUrl);
  // Still within twelve hours of leaving the mill: the photos after unloading can be taken now.
  for (const t of ['back', 'diff']) await expect(detail.getByTestId(`photo-section-${t}`).getByTestId('take-tile')).toBeVisible();
  await shot('delivered_detail');
  await detail.getByTestId('photo-section-front').scrollIntoViewIfNeeded();
  await shot('delivered_detail_photos');
  await back(frame);
  await expect(frame.getByTestId('detail-page')).toHaveCount(0);

  // ── The dispatch notice leads to the same order.
  await tab(frame, '我的消息');
  await pane(frame, 1).getByText('派单通知').click();
  // The id together with the closing 。 ties the notice to this order, and the next checks want it
  // exactly once and at the top of the list.
  const notice = frame.getByTestId('msg-item').filter({ hasText: `系统已为您派发订单${orderId}。` });
  await expect(notice).toHaveCount(1);
  await expect(frame.getByTestId('msg-item').first()).toContainText(orderId);
  await shot('dispatch_notices');
  await notice.getByText('点击查看详情').click();
  detail = top(frame).getByTestId('detail-page');
  await expect(detail.getByTestId('base-row').nth(2)).toHaveText(`发料编号${orderId}`);
  await expect(detail).toHaveAttribute('data-state', '已送达');
  await shot('notice_detail');
  // Two steps back: the first leaves the order detail, the second the list of notices.
  await back(frame);
  await back(frame);
  await expect(pane(frame, 1).getByText('派单通知')).toBeVisible();

  // ── Statistics of the day: the range picked as yesterday to today holds the delivery.
  await tab(frame, '数据统计');
  const stats = pane(frame, 2);
  await stats.getByTestId('date-filter-start').click();
  const picker = frame.locator('.adm-calendar-picker-popup .adm-popup-body').filter({ visible: true });
  await expect(picker.getByText('选择时间范围')).toBeVisible();
  // Confirmed without touching a day, so the range the picker offers is the one accepted.
  await picker.getByRole('button', { name: /确/ }).click();
  // today() shifts UTC by eight hours before cutting off the date: 17:30 UTC on the 1st is 01:30
  // on the 2nd in Shanghai and gives the 2nd.
  await expect(stats.getByTestId('date-filter-end')).toHaveText(today());
  const todayRow = stats.getByTestId('count-summary-row').filter({ hasText: today() });
  await expect(todayRow).toHaveCount(1);
  await expect(stats.getByTestId('count-summary-row').last()).toContainText('合计');
  await expectNoLoading(frame);
  await shot('statistics_summary');
  await stats.getByRole('tab', { name: '明细' }).click();
  // The send time picks out this delivery's card; the sums must then equal those on the delivered
  // page, as both come from the same lines.
  const delivery = stats.getByTestId('count-card').filter({ hasText: signed.sendTime! });
  await expect(delivery).toHaveCount(1);
  await expect(delivery).toContainText(signed.fieldName!);
  await expect(delivery).toContainText('饲喂系统');
  await expect(delivery).toContainText(`发料重量${sum(lines, 'fendWeight')}kg`);
  await expect(delivery).toContainText(`签收重量${sum(lines, 'signWeight')}kg`);
  await expect(delivery).toContainText(`差异重量${sum(lines, 'differenceWeight')}kg`);
  await expectNoLoading(frame);
  await shot('statistics_details');

  // ── Evening: care mode, larger type everywhere, kept over a reload.
  await tab(frame, '设置');
  const settings = pane(frame, 3);
  await expect(settings.getByTestId('vehicle-card')).toContainText('实际车牌: 川A7K392');
  // Takes one text from each of the four panes. includeHidden is needed for the role lookups
  // because the panes of orders and statistics are hidden while settings is open.
  const sizes = (f: FrameLocator) =>
    Promise.all([
      fontSize(pane(f, 3).getByText('关怀模式', { exact: true })),
      fontSize(pane(f, 1).getByText('派单通知', { exact: true })),
      fontSize(pane(f, 0).getByRole('tab', { name: '已送达', includeHidden: true })),
      fontSize(pane(f, 2).getByRole('tab', { name: '明细', includeHidden: true })),
    ]);
  const normal = await sizes(frame);
  await shot('settings');
  await settings.getByRole('switch', { name: '关怀模式' }).click();
  await expect(settings.getByRole('switch', { name: '关怀模式' })).toHaveAttribute('aria-checked', 'true');
  const large = await sizes(frame);
  // Both arrays come from sizes() in the same order, so index i compares the same text before and
  // after the switch.
  for (const [i, size] of large.entries()) expect(size, `text ${i} grows`).toBeGreaterThan(normal[i]);
  await shot('care_on');

  frame = await openInHarness(page, '/root', { token: driver.token, isDebug: '0', account: driver.account, titles: '饲料签收,销售业务' });
  await expect(frame.locator('.tab-bar')).toBeVisible();
  await tab(frame, '设置');
  await expect(pane(frame, 3).getByRole('switch', { name: '关怀模式' })).toHaveAttribute('aria-checked', 'true');
  // Polled because the stored mode may take effect after the first render. The sizes must equal
  // the earlier large ones exactly, not merely exceed the normal ones.
  await expect.poll(() => sizes(frame)).toEqual(large);
  await shot('care_after_reload');

  // ── A question for the customer service, opened by the host.
  frame = await openInHarness(page, '/my-official-customer', { token: driver.token, isDebug: '0' });
  await expect(frame.getByText('服务热线')).toBeVisible();
  await expect(frame.getByTestId('hotline-row')).toHaveCount(2);
  await expect(frame.getByTestId('hotline-row').first()).toContainText('调度中心');
  const question = frame.getByRole('button', { name: '签收照片有什么要求？', exact: true });
  await question.click();
  await expect(frame.getByText('签收前请务必核对罐号！')).toBeVisible();
  await shot('customer_service');
  // This page was opened directly by the host, so its back button has no page to return to and
  // asks the host to close the module.
  await frame.locator('.adm-nav-bar-back').click();
  await expectHostMessage(page, (m) => m.method === 'closeModule');

  // ── End of the day: log out, which the host receives.
  frame = await openInHarness(page, '/root', { token: driver.token, isDebug: '0', account: driver.account, titles: '饲料签收,销售业务' });
  await tab(frame, '设置');
  await pane(frame, 3).getByText('退出登录').click();
  const logout = await expectHostMessage(page, (m) => m.method === 'logout');
  // Channel name and null arguments are part of the contract with the host, so they are checked
  // along with the method.
  expect(logout).toMatchObject({ channel: 'com.vantrel.app.grist.methodChannel', args: null });
  await shot('logout_host_log', true);
  // Kept last so that it covers page errors from every step, the reopened modules included.
  expect(errors).toEqual([]);
});
