// Proof of delivery is never lost: every photo below ends attached on the simulator's side and
// shown after the order is opened again, whatever happened to the network or the page on the way.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { api } from './env';
import { accounts, clearSimRequests, openInHarness, resetSim, setScenario, simOrders, type SimOrder } from './support';
import {
  closeDetail,
  confirmsSent,
  countConfirms,
  expectAttachedAndShown,
  faults,
  logOf,
  openAlone,
  openDetail,
  PATHS,
  pickOrder,
  retakeFrontPhoto,
  simPhotos,
  status,
  takeFrontPhoto,
  type Root,
} from './outbox_support';

async function pickSignable(request: APIRequestContext): Promise<SimOrder> {
  const found = (await simOrders(request, 'a', '配送中')).find((o) => o.sendMode === '养猪系统');
  expect(found, 'an in-transit pig-system order of a').toBeTruthy();
  return found!;
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('the page reloaded ten times while uploading: the photo goes on after each start and is attached once', async ({ page, request }) => {
  test.setTimeout(180_000);
  const order = await pickOrder(request, 'a');
  await faults(request, { uploadHang: true });
  await openAlone(page, 'a');
  const detail = await openDetail(page, order);
  await takeFrontPhoto(page, detail);
  await expect(page.getByTestId('loading-indicator')).toContainText(/水印照片上传中( \d+%)?/);
  const names = new Set<string>();
  for (let i = 0; i < 10; i++) {
    // An upload of the kept photo is on the wire (held by the simulator) when the page goes. A
    // start with a photo kept sends it once the first screen is up.
    await expect.poll(async () => ((await (await request.get(`${api}/__sim/held`)).json()) as unknown[]).length, { timeout: 30_000 }).toBeGreaterThan(0);
    const held = (await (await request.get(`${api}/__sim/held`)).json()) as Array<{ fileName: string }>;
    for (const h of held) names.add(h.fileName);
    // The page goes as in a killed WebView, and the host opens the module again with its session
    // (a bare reload has no token: the module keeps it out of the address).
    await openAlone(page, 'a');
    await request.post(`${api}/__sim/held/drop`, { data: {} });
    await expect(page.getByTestId('home-view')).toBeVisible();
  }
  // Every try, from every start, sent the photo's one file name: a service that keys objects by
  // name keeps one object for it.
  expect([...names]).toEqual([expect.stringMatching(/^\d{16}\.jpg$/)]);
  expect(await logOf(request, PATHS.addSignPhoto)).toHaveLength(0);
  await faults(request, { uploadHang: false });
  await expectAttachedAndShown(page, request, order);
});

test('upload down for two minutes of retries, then up: attached without a tap', async ({ page, request }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  const order = await pickOrder(request, 'a');
  await setScenario(request, 'down', [PATHS.upload]);
  await openAlone(page, 'a');
  const detail = await openDetail(page, order);
  const camera = await takeFrontPhoto(page, detail);
  await expect(camera).toHaveCount(0);
  await expect(status(page)).toHaveText('上传失败，稍后自动重试');
  // The kept copy is shown at once.
  await expect(detail.getByTestId('photo-section-front').getByTestId('photo').locator('img')).toHaveAttribute('src', /^blob:/);
  let tries = (await logOf(request, PATHS.upload)).length;
  const seen = [tries];
  for (let s = 0; s < 120; s += 10) {
    await page.clock.fastForward(10_000);
    await page.waitForTimeout(150);
    tries = (await logOf(request, PATHS.upload)).length;
    seen.push(tries);
  }
  // Tried again and again, with waits that grow: more tries in the first minute than in the second.
  expect(tries).toBeGreaterThanOrEqual(5);
  expect(seen[6] - seen[0]).toBeGreaterThan(seen[12] - seen[6]);
  expect(await logOf(request, PATHS.addSignPhoto)).toHaveLength(0);
  await expect(status(page)).toHaveText('上传失败，稍后自动重试');
  await setScenario(request, 'normal');
  await page.clock.fastForward(61_000);
  await expectAttachedAndShown(page, request, order);
});

test('attach failing, then recovering: the uploaded photo is attached with the URL it has', async ({ page, request }) => {
  test.setTimeout(90_000);
  const order = await pickOrder(request, 'a');
  await faults(request, { attachFail: 'http-500' });
  await openAlone(page, 'a');
  const detail = await openDetail(page, order);
  const camera = await takeFrontPhoto(page, detail);
  await expect(camera).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(async () => (await simPhotos(request, order.id)).attachCalls.photo1 ?? 0).toBeGreaterThanOrEqual(1);
  await expect(status(page)).toHaveText('上传失败，稍后自动重试');
  await faults(request, { attachFail: 'envelope' });
  await expect.poll(async () => (await simPhotos(request, order.id)).attachCalls.photo1 ?? 0, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await faults(request, { attachFail: false });
  const url = await expectAttachedAndShown(page, request, order);
  // One upload only; every attach carried its URL.
  expect(await logOf(request, PATHS.upload)).toHaveLength(1);
  const calls = (await simPhotos(request, order.id)).calls;
  expect(new Set(calls.map((c) => c.url))).toEqual(new Set([url]));
});

test('an upload whose body has arrived: the camera lets the driver go after 15 s, the answer is waited for, and a late one is attached', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.clock.install();
  const order = await pickOrder(request, 'a');
  // A service that stores what it has read and answers late: a try given up here would leave its
  // object behind, and a second try would store another.
  await faults(request, { uploadHang: true, uploadStoreFirst: true });
  await openAlone(page, 'a');
  const detail = await openDetail(page, order);
  const camera = await takeFrontPhoto(page, detail);
  await expect(page.getByTestId('loading-indicator')).toContainText(/水印照片上传中 \d+%/);
  const held = async () => ((await (await request.get(`${api}/__sim/held`)).json()) as Array<{ fileName: string; since: number }>);
  await expect.poll(async () => (await held()).length).toBe(1);
  const [first] = await held();
  await page.clock.fastForward(16_000);
  await expect(camera).toHaveCount(0);
  // Four minutes past the minute without a byte: the service may be storing it, so no second try
  // goes out beside it.
  for (let s = 0; s < 4; s++) {
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(100);
    expect(await held()).toEqual([expect.objectContaining({ fileName: first.fileName, since: first.since })]);
  }
  await expect(status(page)).toHaveText(/^上传中 \d+%$/);
  await faults(request, { uploadHang: false });
  await expectAttachedAndShown(page, request, order);
  expect(await logOf(request, PATHS.upload)).toHaveLength(1);
  expect(await (await request.get(`${api}/__sim/uploads`)).json()).toHaveLength(1);
});

test('an upload left unanswered for five minutes is given up and tried again under the same name', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.clock.install();
  const order = await pickOrder(request, 'a');
  await faults(request, { uploadHang: true });
  await openAlone(page, 'a');
  const detail = await openDetail(page, order);
  await takeFrontPhoto(page, detail);
  const held = async () => ((await (await request.get(`${api}/__sim/held`)).json()) as Array<{ fileName: string }>).map((h) => h.fileName);
  await expect.poll(held).toHaveLength(1);
  const [first] = await held();
  // The five minutes count from the page's end of sending, which a loaded machine reports after
  // the simulator holds the whole body.
  await expect(status(page)).toHaveText('上传中 100%');
  await page.clock.fastForward(301_000);
  await expect(status(page)).toHaveText('上传失败，稍后自动重试');
  await expect.poll(held).toEqual([]);
  await page.clock.fastForward(10_000);
  await expect.poll(held).toEqual([first]);
  await faults(request, { uploadHang: false });
  await expectAttachedAndShown(page, request, order);
});

test('uploads answered without URL are failed tries; the next good one is attached', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.clock.install();
  const order = await pickOrder(request, 'a');
  await faults(request, { uploadNoUrl: 'data-empty' });
  await openAlone(page, 'a');
  const detail = await openDetail(page, order);
  const camera = await takeFrontPhoto(page, detail);
  await expect(camera).toHaveCount(0, { timeout: 15_000 });
  await expect(status(page)).toHaveText('上传失败，稍后自动重试');
  for (const variant of ['data-null', 'no-data', 'url-empty', 'file-name-only', 'business-envelope']) {
    await faults(request, { uploadNoUrl: variant });
    const before = (await logOf(request, PATHS.upload)).length;
    await page.clock.fastForward(60_000);
    await expect.poll(async () => (await logOf(request, PATHS.upload)).length).toBeGreaterThan(before);
    await expect(status(page)).toHaveText('上传失败，稍后自动重试');
  }
  expect(await logOf(request, PATHS.addSignPhoto)).toHaveLength(0);
  await faults(request, { uploadNoUrl: false });
  await page.clock.fastForward(60_000);
  await expectAttachedAndShown(page, request, order);
});

test('offline while the photo is taken: kept, then sent as soon as the network is back', async ({ page, context, request }) => {
  const order = await pickOrder(request, 'a');
  await openAlone(page, 'a');
  const detail = await openDetail(page, order);
  await context.setOffline(true);
  const camera = await takeFrontPhoto(page, detail);
  await expect(camera).toHaveCount(0, { timeout: 15_000 });
  await expect(status(page)).toHaveText('上传失败，稍后自动重试');
  await expect(detail.getByTestId('photo-section-front').getByTestId('photo').locator('img')).toHaveAttribute('src', /^blob:/);
  await page.screenshot({ path: 'test-results/screens/outbox_offline.png' });
  expect(await logOf(request, PATHS.upload)).toHaveLength(0);
  await context.setOffline(false);
  // Well before the first wait would be over.
  await expectAttachedAndShown(page, request, order, { timeout: 2_500 });
});

test('logout with a photo pending: nothing goes under another driver, all of it at the same driver’s next session', async ({ page, request }) => {
  test.setTimeout(90_000);
  const order = await pickOrder(request, 'a');
  const a = accounts.a;
  await faults(request, { uploadStatus: 503 });
  let frame = await openInHarness(page, '/root', { token: a.token, isDebug: '0', account: a.account });
  const detail = await openDetail(frame, order);
  const camera = await takeFrontPhoto(frame, detail);
  await expect(camera).toHaveCount(0, { timeout: 15_000 });
  await expect(status(frame)).toHaveText('上传失败，稍后自动重试');
  await closeDetail(frame);
  await frame.locator('.tab-bar').getByText('设置', { exact: true }).click();
  await frame.getByText('退出登录').click();
  // The host removes the module.
  await page.evaluate(() => ((document.querySelector('iframe') as HTMLIFrameElement).src = 'about:blank'));
  await faults(request, { uploadStatus: false });
  await clearSimRequests(request);

  // Another driver on the same phone: the photo stays kept and unsent.
  const c = accounts.c;
  frame = await openInHarness(page, '/root', { token: c.token, isDebug: '0', account: c.account });
  await expect(frame.getByTestId('home-view')).toBeVisible();
  await page.waitForTimeout(5_000);
  expect(await logOf(request, PATHS.upload)).toHaveLength(0);
  expect(await logOf(request, PATHS.addSignPhoto)).toHaveLength(0);

  // The same driver again.
  frame = await openInHarness(page, '/root', { token: a.token, isDebug: '0', account: a.account });
  await expect.poll(async () => (await simPhotos(request, order.id)).photos.photo1 ?? '', { timeout: 20_000 }).toMatch(/\/oss\//);
  for (const r of await logOf(request, PATHS.upload)) expect(r.headers.authorization).toBe(a.token);
  for (const r of await logOf(request, PATHS.addSignPhoto)) expect(r.headers['korvel-auth']).toBe(`bearer ${a.token}`);
  await expectAttachedAndShown(frame, request, order);
});

test('a retaken photo replaces the pending one: the older is never sent', async ({ page, request }) => {
  test.setTimeout(90_000);
  const order = await pickOrder(request, 'a');
  await faults(request, { uploadStatus: 503 });
  await openAlone(page, 'a');
  const detail = await openDetail(page, order);
  await expect(await takeFrontPhoto(page, detail)).toHaveCount(0, { timeout: 15_000 });
  await expect(status(page)).toHaveText('上传失败，稍后自动重试');
  const img = detail.getByTestId('photo-section-front').getByTestId('photo').locator('img');
  const older = await img.getAttribute('src');
  await page.screenshot({ path: 'test-results/screens/outbox_pending_failed.png' });
  await retakeFrontPhoto(page, detail);
  await expect(img).not.toHaveAttribute('src', older!);
  await faults(request, { uploadStatus: false });
  await clearSimRequests(request);
  await status(page).click();
  await expectAttachedAndShown(page, request, order);
  // One photo went up after the fault was gone: the newer; the older's copy is gone with it.
  expect(await logOf(request, PATHS.upload)).toHaveLength(1);
  expect((await simPhotos(request, order.id)).attachCalls.photo1).toBe(1);
});

test.describe('manual sign-off without an answer', () => {
  test.beforeEach(({ page }) => countConfirms(page));
  const sent = confirmsSent;

  const signOff = async (root: Root, detail: Locator) => {
    await detail.getByText('自动签收电箱故障？请点这里>>').click();
    const dialog = root.locator('.adm-dialog-body').filter({ hasText: '手动签收确认' });
    await dialog.getByText('手动签收', { exact: true }).click();
  };

  for (const [name, fault] of [
    ['held (the request times out)', { answer: 'hold', signed: true }],
    ['answered 504 after a while', { answer: 'timeout', ms: 1000, signed: true }],
  ] as const) {
    test(`${name}, but signed by the backend: "签收结果确认中…", then closed with "签收成功"`, async ({ page, request }) => {
      const order = await pickSignable(request);
      await openAlone(page, 'a');
      const detail = await openDetail(page, order);
      await faults(request, { signOff: fault });
      await clearSimRequests(request);
      await signOff(page, detail);
      await expect(detail.getByTestId('sign-confirming')).toHaveText('签收结果确认中…', { timeout: 10_000 });
      await page.screenshot({ path: `test-results/screens/outbox_sign_confirming_${fault.answer}.png` });
      await expect(page.getByText('签收成功')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('detail-page')).toHaveCount(0);
      expect(await sent(page)).toBe(1);
      expect(await logOf(request, PATHS.confirm)).toHaveLength(1);
      expect((await logOf(request, PATHS.detail)).length).toBeGreaterThanOrEqual(1);
    });
  }

  /** Moves the page's clock on until `done` shows; returns how far it went. */
  const fastForwardUntil = async (page: Page, done: Locator): Promise<number> => {
    let moved = 0;
    await expect
      .poll(
        async () => {
          if (await done.isVisible()) return true;
          await page.clock.fastForward(5_000);
          moved += 5_000;
          return false;
        },
        { timeout: 45_000, intervals: [200] },
      )
      .toBe(true);
    return moved;
  };

  test('timed out and signed by the backend only later: "签收结果确认中…" throughout, no second sign-off, then "签收成功"', async ({ page, request }) => {
    const order = await pickSignable(request);
    await openAlone(page, 'a');
    const detail = await openDetail(page, order);
    // The first reads after the time-out still say "配送中".
    await faults(request, { signOff: { answer: 'hold', signed: true, lateMs: 9_000 } });
    await clearSimRequests(request);
    await signOff(page, detail);
    await expect(detail.getByTestId('sign-confirming')).toHaveText('签收结果确认中…', { timeout: 10_000 });
    await expect.poll(async () => (await logOf(request, PATHS.detail)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await expect(detail.getByTestId('sign-confirming')).toBeVisible();
    await expect(detail.getByText('自动签收电箱故障？请点这里>>')).toHaveCount(0);
    await expect(page.getByText('签收成功')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('detail-page')).toHaveCount(0);
    await expect(page.getByText('签收未完成，请重试')).toHaveCount(0);
    await expect(page.getByText('该订单已签收，请勿重复操作')).toHaveCount(0);
    expect(await sent(page)).toBe(1);
  });

  test('dropped and not signed: "签收结果确认中…" while it may still land, then the panel again with "签收未完成，请重试", and a new try succeeds', async ({ page, request }) => {
    await page.clock.install();
    const order = await pickSignable(request);
    await openAlone(page, 'a');
    const detail = await openDetail(page, order);
    await faults(request, { signOff: { answer: 'drop', signed: false } });
    await clearSimRequests(request);
    await signOff(page, detail);
    await expect(detail.getByTestId('sign-confirming')).toHaveText('签收结果确认中…', { timeout: 10_000 });
    const notSigned = page.getByText('签收未完成，请重试');
    // A detail that says "配送中" proves nothing while the sign-off may still be carried out.
    expect(await fastForwardUntil(page, notSigned)).toBeGreaterThanOrEqual(110_000);
    await expect(detail.getByText('自动签收电箱故障？请点这里>>')).toBeVisible();
    expect(await sent(page)).toBe(1);
    expect(await logOf(request, PATHS.confirm)).not.toHaveLength(0);
    await faults(request, { signOff: false });
    await signOff(page, detail);
    await expect(page.getByText('签收成功')).toBeVisible();
    await expect(page.getByTestId('detail-page')).toHaveCount(0);
    expect(await sent(page)).toBe(2);
  });

  test('no second sign-off while the first is unknown, also after the detail is opened again', async ({ page, request }) => {
    test.setTimeout(90_000);
    await page.clock.install();
    const order = await pickSignable(request);
    await openAlone(page, 'a');
    let detail = await openDetail(page, order);
    await faults(request, { signOff: { answer: 'hold', signed: false }, down: [PATHS.detail] });
    await signOff(page, detail);
    await expect(detail.getByTestId('sign-confirming')).toBeVisible({ timeout: 10_000 });
    await expect(detail.getByText('自动签收电箱故障？请点这里>>')).toHaveCount(0);
    await closeDetail(page);
    // Opened again while the backend still cannot be read: the kept copy of the detail shows the
    // panel, still finding out, with nothing to sign with.
    await page.getByTestId('home-view').locator(`[data-order-id="${order.id}"]`).click();
    detail = page.getByTestId('detail-page');
    await expect(detail.getByTestId('offline-copy-bar')).toBeVisible();
    await expect(detail.getByTestId('sign-confirming')).toBeVisible();
    await expect(detail.getByText('自动签收电箱故障？请点这里>>')).toHaveCount(0);
    await faults(request, { down: false });
    // The detail opened again goes on finding out, and offers the sign-off only once it knows.
    await fastForwardUntil(page, page.getByText('签收未完成，请重试'));
    await expect(detail.getByText('自动签收电箱故障？请点这里>>')).toBeVisible();
    expect(await sent(page)).toBe(1);
  });
});
