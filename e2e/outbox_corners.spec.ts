// The outbox where it is easiest to get wrong: a full phone, a session without account, two pages
// of one driver, attach answers that come too late or broken, and a refused token.
import { test, expect, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import { accounts, clearSimRequests, openApp, resetSim } from './support';
import { expectAttachedAndShown, faults, logOf, openAlone, openDetail, PATHS, pickOrder, retakeFrontPhoto, simPhotos, status, takeFrontPhoto } from './outbox_support';

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

/**
 * The storage quota of the app's origin, as a phone with little room left has it; undefined gives
 * it back. The override lasts as long as the DevTools session that set it, so that one is kept.
 */
const sessions = new WeakMap<Page, CDPSession>();
/**
 * Call it only once the page is on the app, since the origin comes from the page's current
 * address. The session is made on the first call for a page and reused by the next, so the call
 * that lifts the override goes through the session that set it.
 */
async function quota(page: Page, bytes: number | undefined): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  // With undefined the spread adds no key, and the protocol takes a missing quotaSize as a return
  // to the default quota. A 0 would be sent as it is and leave no room at all.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, ...(bytes === undefined ? {} : { quotaSize: bytes }) });
}

for (const kb of [20, 400]) {
  test(`a phone with ${kb} KB of room: "照片保存失败，请检查手机存储空间", the camera stays on the still, nothing is sent`, async ({ page, request }) => {
    const order = await pickOrder(request, 'a');
    await openAlone(page, 'a');
    const detail = await openDetail(page, order);
    // The limit comes after the app and the detail are open, so only the saving of the photo runs
    // into it: 20 KB is 20480 bytes, 400 KB is 409600.
    await quota(page, kb * 1024);
    const camera = await takeFrontPhoto(page, detail);
    await expect(page.getByText('照片保存失败，请检查手机存储空间')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `test-results/screens/outbox_storage_full_${kb}.png` });
    await expect(camera.getByTestId('tp-still')).toBeVisible();
    await expect(camera.getByTestId('tp-upload')).toBeVisible();
    // The failed save must also take its loading indicator away, or the driver could not press
    // "上传" again.
    await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
    // A request that should not happen can't be waited for, so the log is read after a second in
    // which a late upload would have shown up.
    await page.waitForTimeout(1_000);
    expect(await logOf(request, PATHS.upload)).toHaveLength(0);
    // Room again: the same still goes on "上传" as usual.
    await quota(page, undefined);
    await camera.getByTestId('tp-upload').click();
    await expect(camera).toHaveCount(0, { timeout: 15_000 });
    await expectAttachedAndShown(page, request, order);
  });
}

test('a session without account: its photo goes only under its own token, never under the next one without account', async ({ page, request }) => {
  test.setTimeout(90_000);
  const order = await pickOrder(request, 'a');
  const a = accounts.a;
  await faults(request, { uploadStatus: 503 });
  // openApp is called directly because openAlone would pass the account too; here the token is all
  // that tells one driver from the next.
  await openApp(page, '/root', { token: a.token, isDebug: '0' });
  const detail = await openDetail(page, order);
  await expect(await takeFrontPhoto(page, detail)).toHaveCount(0, { timeout: 15_000 });
  await expect(status(page)).toHaveText('上传失败，稍后自动重试');
  // Uploads work again before the next driver comes, so a photo sent under the wrong token would
  // go through and not be held back by the fault. Clearing the log drops the first driver's failed
  // tries, which would spoil the count of zero below.
  await faults(request, { uploadStatus: false });
  await clearSimRequests(request);

  // The next driver on this phone, also without account.
  await openApp(page, '/root', { token: accounts.b.token, isDebug: '0' });
  await expect(page.getByTestId('home-view')).toBeVisible();
  await page.waitForTimeout(6_000);
  expect(await logOf(request, PATHS.upload)).toHaveLength(0);
  expect(await logOf(request, PATHS.addSignPhoto)).toHaveLength(0);

  // The same token again.
  await openApp(page, '/root', { token: a.token, isDebug: '0' });
  await expect.poll(async () => (await simPhotos(request, order.id)).photos.photo1 ?? '', { timeout: 20_000 }).toMatch(/\/oss\//);
  // The log still starts at the clearing above, so these checks cover the other driver's stay as
  // well. The two endpoints carry the token differently: the upload has it bare in authorization,
  // the attach behind "bearer " in its own header.
  for (const r of await logOf(request, PATHS.upload)) expect(r.headers.authorization).toBe(a.token);
  for (const r of await logOf(request, PATHS.addSignPhoto)) expect(r.headers['korvel-auth']).toBe(`bearer ${a.token}`);
  await expectAttachedAndShown(page, request, order);
});

test.describe('two pages of the same driver', () => {
  /** The driver's module open in two pages, and a photo taken in the first kept while uploads fail. */
  async function pendingInTwoPages(page: Page, request: APIRequestContext) {
    const order = await pickOrder(request, 'a');
    await faults(request, { uploadStatus: 503 });
    // A page of the same context shares the origin's storage with the first, as two tabs of one
    // browser do; a new context would start with its own and never see the kept photo.
    const other = await page.context().newPage();
    await openAlone(page, 'a');
    await openAlone(other, 'a');
    const detail = await openDetail(page, order);
    await expect(await takeFrontPhoto(page, detail)).toHaveCount(0, { timeout: 15_000 });
    // This text proves that an upload was tried and refused, so the photo is really pending when
    // the helper returns.
    await expect(status(page)).toHaveText('上传失败，稍后自动重试');
    return { order, other };
  }

  test('a pending photo is uploaded and attached once', async ({ page, request }) => {
    test.setTimeout(90_000);
    const { order, other } = await pendingInTwoPages(page, request);
    // The other page shows the kept photo too.
    const otherDetail = await openDetail(other, order);
    // A blob: address means the picture comes from data on the phone; the simulator has no address
    // to give while uploads fail.
    await expect(otherDetail.getByTestId('photo-section-front').getByTestId('photo').locator('img')).toHaveAttribute('src', /^blob:/);
    await faults(request, { uploadStatus: false });
    await clearSimRequests(request);
    await expect.poll(async () => (await simPhotos(request, order.id)).photos.photo1 ?? '', { timeout: 30_000 }).toMatch(/\/oss\//);
    // The attach has arrived by now; the extra three seconds give the other page time to send the
    // same photo again, if it were going to.
    await page.waitForTimeout(3_000);
    expect(await logOf(request, PATHS.upload)).toHaveLength(1);
    expect((await simPhotos(request, order.id)).attachCalls.photo1).toBe(1);
    // The detail is still open in the other page, so this also checks that it swaps its blob:
    // picture for the stored address without being reopened.
    await expectAttachedAndShown(other, request, order);
  });

  test('a photo retaken in the other page wins, and the older is never sent', async ({ page, request }) => {
    test.setTimeout(90_000);
    const { order, other } = await pendingInTwoPages(page, request);
    const otherDetail = await openDetail(other, order);
    const img = otherDetail.getByTestId('photo-section-front').getByTestId('photo').locator('img');
    await expect(img).toHaveAttribute('src', /^blob:/);
    const older = await img.getAttribute('src');
    await retakeFrontPhoto(other, otherDetail);
    // Uploads stay refused until the new picture has replaced the old one here. Lifting the fault
    // sooner could let the older photo go up legitimately.
    await expect(img).not.toHaveAttribute('src', older!);
    await faults(request, { uploadStatus: false });
    await clearSimRequests(request);
    await expect.poll(async () => (await simPhotos(request, order.id)).photos.photo1 ?? '', { timeout: 30_000 }).toMatch(/\/oss\//);
    await page.waitForTimeout(3_000);
    // One photo went up after the fault was gone, the newer, and it is the one attached.
    const uploads = await logOf(request, PATHS.upload);
    expect(uploads).toHaveLength(1);
    const photos = await simPhotos(request, order.id);
    expect(photos.attachCalls.photo1).toBe(1);
    // Comparing the whole list rules out an earlier attach with another address, which the final
    // state of the order alone would not reveal.
    expect(photos.calls.map((c) => c.url)).toEqual([photos.photos.photo1]);
    // Checked in the first page, the one that took the older photo: it too must end up with the
    // newer.
    await expectAttachedAndShown(page, request, order);
  });
});

test.describe('an attach stored, then answered badly, counts as done once the order shows it', () => {
  for (const [name, answer, kill] of [
    ['answered after the time-out', 'late', false],
    ['answered with an HTML 500', 'html-500', false],
    ['answered with cut JSON', 'cut-json', false],
    ['the page killed while it is answered late', 'late', true],
  ] as const) {
    test(name, async ({ page, request }) => {
      test.setTimeout(90_000);
      const order = await pickOrder(request, 'a');
      await faults(request, { attachStored: answer });
      await openAlone(page, 'a');
      const detail = await openDetail(page, order);
      await takeFrontPhoto(page, detail);
      // Waits until the attach has reached the simulator, so the kill below falls between the
      // storing and the answer.
      await expect.poll(async () => (await simPhotos(request, order.id)).attachCalls.photo1 ?? 0, { timeout: 20_000 }).toBe(1);
      if (kill) await openAlone(page, 'a');
      // Long enough for several tries after the first wait.
      await page.waitForTimeout(12_000);
      // The bad answers last through the whole wait, so every try in that time meets them; they
      // end only before the final check, which opens the order afresh.
      await faults(request, { attachStored: false });
      const photos = await simPhotos(request, order.id);
      expect(photos.attachCalls.photo1, 'attaches of the photo').toBe(1);
      expect((await logOf(request, PATHS.upload)).length, 'uploads').toBe(1);
      // One upload and one attach would also fit an app that simply gave up, so the order's photos
      // must have been asked for at least once.
      expect((await logOf(request, '/api/korvel-feed-sign/feedListAssPhoto/getSignPhoto')).length).toBeGreaterThanOrEqual(1);
      await expectAttachedAndShown(page, request, order);
    });
  }
});

test('an upload answered 401: "登录已过期，请重新登录" once, and no more tries under that token', async ({ page, request }) => {
  test.setTimeout(90_000);
  // Installed before the app opens, so that the timers the app sets run on the clock the test can
  // move.
  await page.clock.install();
  const order = await pickOrder(request, 'a');
  await faults(request, { uploadStatus: 401 });
  await openAlone(page, 'a');
  const detail = await openDetail(page, order);
  await takeFrontPhoto(page, detail);
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/screens/outbox_upload_401.png' });
  // Six rounds of 30 s, s from 0 to 150, take the app through three minutes in well under a second
  // of waiting each. fastForward fires a due timer at most once, so a single jump of 180 s could
  // hide a retry that sets itself up again.
  for (let s = 0; s < 180; s += 30) {
    await page.clock.fastForward(30_000);
    // Real time, not the page's clock: a request started by the jump needs it to reach the
    // simulator's log.
    await page.waitForTimeout(100);
  }
  expect(await logOf(request, PATHS.upload)).toHaveLength(1);
  // Exactly one: the notice is still there after the three minutes and no second one has been
  // added.
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(1);
  expect(await logOf(request, PATHS.addSignPhoto)).toHaveLength(0);
});
