/*
 * Drives the call sheet of an order's detail page in the browser, against a simulated backend.
 * openTransit takes each test from the home list to an order in transit; the test then taps
 * "呼叫负责人" and checks what opens. The first test runs the app in the harness's iframe because it
 * reads the host's message log. The others open the app directly and rewrite the detail answer on
 * its way to the page, so their route has to be in place before the detail is read. The simulator
 * keeps state between requests, hence the reset before each test.
 */
import { test, expect, type FrameLocator, type Page } from '@playwright/test';
import { accounts, expectNoLoading, hostLog, openApp, openInHarness, resetSim, simOrders, topScreen } from './support';

// Calling a person from the order detail: the sheet always ends in "取消", and with nobody to call
// the message has its "确定"; no dialog is left without a button.

const DETAIL = /\/api\/korvel-feed-sign\/feedList\/getFeedDetailsInfo/;

/**
 * Waits for four tabs before tapping one, so the tap does not land while the bar is still gaining
 * a tab. Without an orderId it takes the first order in transit. The third base row (index 2) must
 * show the id, which proves that the right order has loaded.
 */
async function openTransit(root: Page | FrameLocator, request: Parameters<typeof simOrders>[0], orderId?: string) {
  const home = root.getByTestId('home-view');
  await expect(home.getByRole('tablist').getByRole('tab')).toHaveCount(4);
  await expectNoLoading(root);
  await home.getByRole('tab', { name: '配送中' }).click();
  await expectNoLoading(root);
  const id = orderId ?? (await simOrders(request, 'a', '配送中'))[0]?.id;
  expect(id, 'an order in transit').toBeTruthy();
  await home.locator(`[data-testid="order-card"][data-order-id="${id}"]`).click();
  const detail = root.getByTestId('detail-page');
  await expect(detail.getByTestId('base-row').nth(2)).toHaveText(`发料编号${id}`);
  return detail;
}

/** Dialogs and sheets on screen that offer no button at all. */
const buttonless = (root: Page) =>
  root.evaluate(() =>
    [...document.querySelectorAll('.adm-dialog, .adm-popup, .adm-action-sheet-popup')]
      .filter((el) => (el as HTMLElement).checkVisibility() && !el.querySelector('button, [role="button"]'))
      .map((el) => (el.textContent ?? '').trim().slice(0, 30)),
  );

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('the sheet lists the persons, then "取消", which closes it and calls nobody', async ({ page, request }) => {
  // If no such order is seeded, order?.id is undefined and openTransit falls back to the first
  // order in transit.
  const order = (await simOrders(request, 'a', '配送中')).find((o) => o.sendMode === '饲喂系统');
  const a = accounts.a;
  const frame = await openInHarness(page, '/root', { token: a.token, isDebug: '0', account: a.account });
  const detail = await openTransit(frame, request, order?.id);
  await detail.getByText('呼叫负责人').click();
  const sheet = frame.getByTestId('call-sheet').filter({ visible: true });
  // Waits for at least one person; the bounding boxes below are read once and would not wait.
  await expect(sheet.getByRole('list', { name: '呼叫负责人' }).getByRole('button')).not.toHaveCount(0);
  // "取消" comes last, below the persons, and is a finger's size.
  const buttons = sheet.getByRole('button');
  await expect(buttons.last()).toHaveText('取消');
  // The sheet slides in without changing its size or order: measured at once.
  const [list, cancel] = [await sheet.getByRole('list').boundingBox(), await buttons.last().boundingBox()];
  // Compares the top of the button with the bottom of the list: a list at y 300 with height 200
  // needs the button at 500 or lower.
  expect(cancel!.y).toBeGreaterThanOrEqual(list!.y + list!.height);
  expect(cancel!.height).toBeGreaterThanOrEqual(44);
  expect(cancel!.width).toBeGreaterThanOrEqual(44);
  await page.locator('iframe').screenshot({ path: 'test-results/screens/call_sheet_cancel.png' });
  await buttons.last().click();
  // Counts without the visibility filter, so a sheet that is merely hidden but still in the page
  // would fail.
  await expect(frame.getByTestId('call-sheet')).toHaveCount(0);
  await expect(detail).toBeVisible();
  expect((await hostLog(page)).filter((m) => m.method === 'call')).toEqual([]);
});

// Registers one test per case, because an empty list and a null list are different inputs that
// must lead to the same message.
for (const [what, persons] of [
  ['nobody to call', []],
  ['no list of persons', null],
] as const) {
  test(`with ${what}, the message has "确定", which closes it`, async ({ page, request }) => {
    // Lets the simulator answer and swaps only pushUserList, so the rest of the detail stays
    // realistic. An answer without data passes through unchanged.
    await page.route(DETAIL, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data?: Record<string, unknown> };
      if (body.data) body.data.pushUserList = persons;
      await route.fulfill({ response: answer, json: body });
    });
    const a = accounts.a;
    await openApp(page, '/root', { token: a.token, isDebug: '0', account: a.account });
    const detail = await openTransit(page, request);
    await detail.getByText('呼叫负责人').click();
    const dialog = page.getByRole('dialog', { name: '未查询到负责人电话' });
    await expect(dialog).toBeVisible();
    const ok = dialog.getByRole('button', { name: '确定' });
    await expect(ok).toBeVisible();
    expect(await buttonless(page)).toEqual([]);
    // Measured once the dialog has grown in.
    await expect.poll(async () => (await ok.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: `test-results/screens/call_nobody_${persons === null ? 'null' : 'empty'}.png` });
    await ok.click();
    await expect(dialog).toHaveCount(0);
    await expect(topScreen(page).getByTestId('detail-page')).toBeVisible();
  });
}

test('a person without a number: the message has "确定"', async ({ page, request }) => {
  await page.route(DETAIL, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data?: Record<string, unknown> };
    // The person is listed as usual; only the empty number makes the call impossible, so the
    // message comes after the tap on the name.
    if (body.data) body.data.pushUserList = [{ managerName: '周明', managerPost: '技术员', managerTel: '' }];
    await route.fulfill({ response: answer, json: body });
  });
  const a = accounts.a;
  await openApp(page, '/root', { token: a.token, isDebug: '0', account: a.account });
  const detail = await openTransit(page, request);
  await detail.getByText('呼叫负责人').click();
  // The button's label is built from managerName and managerPost, with the post in brackets.
  await page.getByTestId('call-sheet').getByRole('button', { name: '周明(技术员)' }).click();
  const dialog = page.getByRole('dialog', { name: '未查询到智能应用负责人电话' });
  await expect(dialog.getByRole('button', { name: '确定' })).toBeVisible();
  expect(await buttonless(page)).toEqual([]);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
});
