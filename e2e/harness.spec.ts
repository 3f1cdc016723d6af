/*
 * Drives the harness page in a browser and checks how it hosts the module in an iframe, both in
 * layout and in its log. The layout tests measure boxes in the page and the window size inside the
 * frame, at one wide and one narrow viewport. The others act inside the module or press the host's
 * back key, then wait for the host's side of the exchange: its screen, its status text or the last
 * reply entry. Simulator state is reset before each test, and each test opens the module itself.
 */
import { test, expect, type Page } from '@playwright/test';
import { accounts, expectHostMessage, hostBack, openInHarness, resetSim, returnToModule } from './support';
import { hostUrl } from './env';

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

/** Sideways scroll of the harness page, the phone's box, and the window the module sees. */
async function fit(page: Page) {
  // The two sizes use different scales: boundingBox gives page pixels after any CSS transform,
  // while innerWidth and innerHeight are the frame's own layout pixels. frames()[0] is the main
  // frame, so index 1 needs the iframe to be attached already. The phone box is null when the
  // element isn't visible.
  return {
    overflowX: await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth),
    phone: await page.locator('#phone-fit').boundingBox(),
    inner: await page.frames()[1].evaluate(() => ({ w: innerWidth, h: innerHeight })),
  };
}

for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`the phone fits a ${size.width} × ${size.height} window without sideways scroll; the module still sees 390 × 844`, async ({ page }) => {
    const frame = await openInHarness(page, '/launch');
    await page.setViewportSize(size);
    await expect(frame.getByText('MyLaunchView is working')).toBeVisible();
    // The window is resized after the module has loaded, so the new fit may arrive late and is
    // polled for. The module's window is 844 high by itself, so a phone shown at full scale fails
    // both limits, 800 and 844.
    await expect.poll(async () => (await fit(page)).phone!.height).toBeLessThan(size.height);
    // Measured afresh once the poll has passed, so the checks below share one settled reading.
    const f = await fit(page);
    expect(f.overflowX).toBe(0);
    expect(f.inner).toEqual({ w: 390, h: 844 });
    expect(f.phone!.x).toBeGreaterThanOrEqual(0);
    expect(f.phone!.x + f.phone!.width).toBeLessThanOrEqual(size.width);
    // On a wide window the phone is whole on screen, its keys below it.
    if (size.width > 1000) {
      expect(f.phone!.y + f.phone!.height).toBeLessThanOrEqual(size.height);
      await expect(page.getByRole('button', { name: '返回键' })).toBeInViewport();
    }
    await page.screenshot({ path: `test-results/screens/harness_${size.width}x${size.height}.png` });
  });
}

/** Each element's text, and whether it stays on one line (no two of its boxes one above the other). */
const linesOf = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      // A range over the contents yields boxes per line of text, whereas the element's own box
      // would be a single rectangle however often the text wraps.
      const r = document.createRange();
      r.selectNodeContents(el);
      const boxes = [...r.getClientRects()].filter((b) => b.width > 0.5);
      // Two boxes are on different lines when one starts at or below the other's bottom, with 1 px
      // of tolerance. Boxes spanning 0–20 and 20–40 count as broken (20 >= 19); 0–20 beside 2–18
      // doesn't (2 < 19). An element without boxes passes as one line, so callers compare the
      // texts too.
      const oneLine = !boxes.some((a) => boxes.some((b) => b.top >= a.bottom - 1));
      return { text: (el.textContent ?? '').trim(), oneLine };
    }),
  );

/** The lines the account's digits take in the route line. */
const accountLines = (page: Page, account: string) =>
  page.locator('#current-route').evaluate((el, digits) => {
    const r = document.createRange();
    // The digits must lie within a single text node; an account split between nodes isn't found.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const i = n.data.indexOf(digits);
      if (i < 0) continue;
      // Covers the digits alone, so a wrap elsewhere in the route line doesn't count.
      r.setStart(n, i);
      r.setEnd(n, i + digits.length);
      // Distinct rounded tops stand for lines: fragments at 100.2 and 100.4 count once, 100 and
      // 118 count as two.
      return new Set([...r.getClientRects()].filter((b) => b.width > 0.5).map((b) => Math.round(b.top))).size;
    }
    // Zero means not found, which fails the caller's check for exactly 1 just as a wrapped account
    // does.
    return 0;
  }, account);

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${size.width} px the log header reads on one line each, "打开" brings the phone into view, the route line keeps the account whole`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto(hostUrl + '/');
    await page.getByRole('button', { name: /司机 A/ }).click();
    // The form's button, reached as a finger would: the page scrolled down to it.
    await page.getByRole('button', { name: '打开', exact: true }).click();
    const frame = page.frameLocator('iframe');
    await expect(frame.getByTestId('home-view')).toBeVisible();
    await expect(page.locator('#phone-fit')).toBeInViewport({ ratio: 0.95 });
    await page.screenshot({ path: `test-results/screens/harness_opened_${size.width}.png` });

    const head = await linesOf(page, '.log-head h2, .log-head .legend, .log-head button');
    expect(head.map((h) => h.text)).toEqual([expect.stringContaining('模块消息'), '页面事件', '宿主调用', '宿主回应', '清空日志']);
    // Comparing the offending entries with an empty list, rather than checking a boolean, puts the
    // broken texts in the failure message.
    expect(head.filter((h) => !h.oneLine), 'log header texts broken across lines').toEqual([]);

    await expect(page.locator('#current-route')).toContainText(`account=${accounts.a.account}`);
    expect(await accountLines(page, accounts.a.account), 'lines of the account in the route line').toBe(1);
    // Nothing of the route line runs past its panel.
    const [line, panel] = await Promise.all([page.locator('#current-route').boundingBox(), page.locator('.panel').boundingBox()]);
    expect(line!.x + line!.width).toBeLessThanOrEqual(panel!.x + panel!.width);
    await page.locator('.log-panel').screenshot({ path: `test-results/screens/harness_log_${size.width}.png` });
  });
}

test('a module that leaves (close, logout) leaves the frame, with the host’s reply in the log', async ({ page }) => {
  let frame = await openInHarness(page, '/my-official-customer', { token: accounts.a.token, isDebug: '0' });
  // Locators are resolved at each use, so this one still serves after the module is opened a
  // second time below.
  const hostScreen = page.getByRole('region', { name: '宿主' });
  await expect(frame.getByTestId('hotline-row').first()).toBeVisible();
  await expect(hostScreen).toBeHidden();
  await frame.locator('.adm-nav-bar-back').click();
  await expectHostMessage(page, (m) => m.method === 'closeModule');
  await expect(hostScreen).toBeVisible();
  await expect(hostScreen).toContainText('模块已关闭');
  // Earlier replies may still be in the log, so only the newest entry is compared.
  await expect(page.locator('.entry.reply').last()).toContainText('宿主关闭了模块');
  await returnToModule(page);
  await expect(hostScreen).toBeHidden();

  frame = await openInHarness(page, '/root', { token: accounts.b.token, isDebug: '0', account: accounts.b.phone });
  await expect(hostScreen).toBeHidden();
  await frame.locator('.tab-bar').getByText('设置', { exact: true }).click();
  await frame.locator('.tab-pane[data-tab="3"]').getByText('退出登录').click();
  await expectHostMessage(page, (m) => m.method === 'logout');
  await expect(hostScreen).toContainText('已退出登录');
  await expect(page.locator('.entry.reply').last()).toContainText('宿主结束了会话');
  await page.screenshot({ path: 'test-results/screens/harness_logged_out.png' });
});

test('the back key on the module’s top screen is shown as handed to the host', async ({ page }) => {
  const frame = await openInHarness(page, '/root', { token: accounts.b.token, isDebug: '0', account: accounts.b.phone });
  await expect(frame.getByTestId('order-card').first()).toBeVisible();
  // Pressed only once an order card is visible, so the key meets a loaded top screen.
  await hostBack(page);
  await expect(page.locator('#key-status')).toHaveText('模块已在首页，返回键交给宿主');
  await expect(page.locator('.entry.reply').last()).toContainText('返回键交给宿主处理');
  // A screen above the top one takes the key itself: nothing is handed over.
  await page.locator('.entry.reply').evaluateAll((els) => els.forEach((e) => e.remove()));
  const home = frame.getByTestId('home-view');
  await home.getByRole('tablist').getByRole('tab', { name: '配送中' }).click();
  await expect(home.getByRole('tablist').getByRole('tab', { name: '配送中' })).toHaveAttribute('aria-selected', 'true');
  // Waits for loading to end, so the card clicked next isn't replaced under the click.
  await expect(frame.getByText('加载中')).toHaveCount(0);
  await home.getByTestId('order-card').first().click();
  await expect(frame.getByTestId('detail-page')).toBeVisible();
  await hostBack(page);
  await expect(frame.getByTestId('detail-page')).toBeHidden();
  await expect(frame.getByTestId('order-card').first()).toBeVisible();
  // A count of zero would pass at once if checked straight after the key press. The waits for the
  // detail page to go and the list to show come first, so the key has been handled by then; the
  // earlier replies were removed above.
  await expect(page.locator('.entry.reply')).toHaveCount(0);
});
