// A manual sign-off without an answer is honoured beyond the page that sent it: after a reload, in
// a second page of the same driver, and until it can no longer land.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { api } from './env';
import { accounts, clearSimRequests, resetSim, simOrders, type SimOrder } from './support';
import { closeDetail, confirmsSent, countConfirms, faults, logOf, openAlone, openDetail, PATHS } from './outbox_support';

const LINK = '自动签收电箱故障？请点这里>>';
const CONFIRMING = '签收结果确认中…';

async function pickSignable(request: APIRequestContext): Promise<SimOrder> {
  const found = (await simOrders(request, 'a', '配送中')).find((o) => o.sendMode === '养猪系统');
  expect(found, 'an in-transit pig-system order of a').toBeTruthy();
  return found!;
}

const sent = confirmsSent;

/** Driver A's page, counting its sign-offs, on the detail of an order that can be signed. */
async function openSignable(page: Page, request: APIRequestContext): Promise<{ order: SimOrder; detail: Locator }> {
  await countConfirms(page);
  const order = await pickSignable(request);
  await openAlone(page, 'a');
  return { order, detail: await openDetail(page, order) };
}

async function signOff(page: Page, detail: Locator): Promise<void> {
  await detail.getByText(LINK).click();
  await page.locator('.adm-dialog-body').filter({ hasText: '手动签收确认' }).getByText('手动签收', { exact: true }).click();
}

/** The sign-off is shown as unknown, with nothing to sign with. */
async function expectConfirming(detail: Locator): Promise<void> {
  await expect(detail.getByTestId('sign-confirming')).toHaveText(CONFIRMING, { timeout: 10_000 });
  await expect(detail.getByTestId('sign-confirming')).toHaveAttribute('role', 'status');
  await expect(detail.getByText(LINK)).toHaveCount(0);
}

/** The backend carries the sign-off out on its own, as one it worked through late would. */
async function landSignOff(request: APIRequestContext, order: SimOrder): Promise<void> {
  const r = await request.post(`${api}/__sim/orders/${order.id}/state`, { data: { sendStatus: '已送达' } });
  expect(r.ok(), await r.text()).toBeTruthy();
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('a reload while a sign-off is unknown: the panel does not come back, no second sign-off goes out', async ({ page, request }) => {
  const opened = await openSignable(page, request);
  const order = opened.order;
  let detail = opened.detail;
  await faults(request, { signOff: { answer: 'drop', signed: false } });
  await signOff(page, detail);
  await expectConfirming(detail);
  expect(await sent(page)).toBe(1);

  // Loaded again as the host loads it, with the session in the address (the module takes it out
  // of the address once read, so a bare reload would have no session).
  await openAlone(page, 'a');
  detail = await openDetail(page, order);
  await clearSimRequests(request);
  await expectConfirming(detail);
  // It goes on finding out, and still offers nothing to sign with.
  await expect.poll(async () => (await logOf(request, PATHS.detail)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  await expectConfirming(detail);
  await page.screenshot({ path: 'test-results/screens/sign_pending_after_reload.png' });
  // Closed and opened again in the reloaded page: the same.
  await closeDetail(page);
  detail = await openDetail(page, order);
  await expectConfirming(detail);
  expect(await sent(page)).toBe(0);
  expect(await logOf(request, PATHS.confirm)).toHaveLength(0);

  // Once the backend has it, the reloaded page says so.
  await landSignOff(request, order);
  await expect(page.getByText('签收成功')).toBeVisible({ timeout: 15_000 });
  await expect(detail.getByTestId('sign-panel')).toHaveCount(0);
  expect(await sent(page)).toBe(0);
});

test('a second page of the same driver shows the other page’s sign-off as unknown and sends none', async ({ page, context, request }) => {
  const { order, detail } = await openSignable(page, request);
  const second = await context.newPage();
  await countConfirms(second);
  await openAlone(second, 'a');
  const secondDetail = await openDetail(second, order);
  await expect(secondDetail.getByText(LINK)).toBeVisible();

  // Held: the first page gives up on it after its time limit, and the backend has not signed.
  await faults(request, { signOff: { answer: 'hold', signed: false } });
  await signOff(page, detail);
  // The second page learns of it without a reload, already while it is on the wire.
  await expectConfirming(secondDetail);
  await expectConfirming(detail);
  await second.screenshot({ path: 'test-results/screens/sign_pending_second_page.png' });

  // A third page opened now is told as well.
  const third = await context.newPage();
  await countConfirms(third);
  await openAlone(third, 'a');
  const thirdDetail = await openDetail(third, order);
  await expectConfirming(thirdDetail);
  await third.close();

  await landSignOff(request, order);
  // The page that sent it closes the detail as signed; the second shows the detail signed.
  await expect(page.getByText('签收成功')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('detail-page')).toHaveCount(0);
  await expect(secondDetail.getByTestId('sign-panel')).toHaveCount(0, { timeout: 15_000 });
  await expect(secondDetail).toHaveAttribute('data-state', '已送达');
  expect(await sent(page)).toBe(1);
  expect(await sent(second)).toBe(0);
  expect(await second.evaluate(() => localStorage.getItem('qinglan.sign-pending'))).toBeNull();
});

test('signed by the backend only at 150 s: no second sign-off at 132 s or ever, "签收结果确认中…" until then', async ({ page, request }) => {
  await page.clock.install();
  const { order, detail } = await openSignable(page, request);
  await faults(request, { signOff: { answer: 'drop', signed: false } });
  await signOff(page, detail);
  await expectConfirming(detail);
  const start = await page.evaluate(() => Date.now());
  const elapsed = async () => (await page.evaluate(() => Date.now())) - start;

  // Past the two minutes a backend was once thought to need.
  for (let t = 0; t < 132_000; t += 6_000) await page.clock.fastForward(6_000);
  await expect(detail.getByTestId('sign-confirming')).toHaveText(CONFIRMING);
  await expect(detail.getByText(LINK)).toHaveCount(0);
  await expect(page.getByText('签收未完成，请重试')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/sign_pending_132s.png' });
  while ((await elapsed()) < 150_000) await page.clock.fastForward(6_000);
  await expectConfirming(detail);

  await clearSimRequests(request);
  await landSignOff(request, order);
  await expect
    .poll(
      async () => {
        if (await page.getByText('签收成功').isVisible()) return true;
        await page.clock.fastForward(5_000);
        return false;
      },
      { timeout: 30_000, intervals: [200] },
    )
    .toBe(true);
  await expect(page.getByTestId('detail-page')).toHaveCount(0);
  await expect(page.getByText('签收未完成，请重试')).toHaveCount(0);
  expect(await sent(page)).toBe(1);
  expect(await logOf(request, PATHS.confirm)).toHaveLength(0);
  // Nothing stays kept once it is known.
  expect(await page.evaluate(() => localStorage.getItem('qinglan.sign-pending'))).toBeNull();
});

test('another driver on the same phone is not held by the first one’s unknown sign-off', async ({ page, request }) => {
  const { detail } = await openSignable(page, request);
  await faults(request, { signOff: { answer: 'drop', signed: false } });
  await signOff(page, detail);
  await expectConfirming(detail);
  const kept = await page.evaluate(() => localStorage.getItem('qinglan.sign-pending'));
  expect(kept).toContain(accounts.a.account);
  // Driver C opens an order of his: driver A's entry is gone from the phone.
  const other = (await simOrders(request, 'c', '配送中'))[0];
  expect(other, 'an in-transit order of c').toBeTruthy();
  await openAlone(page, 'c');
  const hisDetail = await openDetail(page, other);
  await expect(hisDetail.getByText(LINK)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('qinglan.sign-pending'))).toBeNull();
});

for (const care of [false, true]) {
  test(`"签收结果确认中…" whole at 320–412 px${care ? ' in care mode' : ''}`, async ({ page, request }) => {
    await page.addInitScript((on) => localStorage.setItem('CapacitorStorage.careTag', on ? 'true' : 'false'), care);
    const order = await pickSignable(request);
    await openAlone(page, 'a');
    const detail = await openDetail(page, order);
    await faults(request, { signOff: { answer: 'drop', signed: false } });
    await signOff(page, detail);
    await expectConfirming(detail);
    const status = detail.getByTestId('sign-confirming');
    await expect(page.locator('.adm-dialog-body')).toHaveCount(0);
    for (const width of [320, 360, 412]) {
      await page.setViewportSize({ width, height: 800 });
      await status.scrollIntoViewIfNeeded();
      const box = await status.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, cut: el.scrollWidth > el.clientWidth, color: getComputedStyle(el).color };
      });
      // A status, never painted as the link it replaces.
      expect(box.color).toBe('rgb(102, 102, 102)');
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(width);
      expect(box.cut).toBe(false);
      await page.screenshot({ path: `test-results/screens/sign_pending_${care ? 'care' : 'normal'}_${width}.png` });
    }
  });
}
