// A driver on a poor link: the driver information late or lost once, a queue channel that opens
// and stays silent, and a message far longer than any the panel expects.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { api } from './env';
import { accounts, openApp, openInHarness, resetSim, simRequests, spoken, spyOnSpeech, trackPageErrors } from './support';

const driver = accounts.c;
/**
 * Matched by equality against the simulator's request log, so these must be whole paths; the fault
 * setting further down takes the shorter piece "/order/getDriverInfo".
 */
const DRIVER_INFO = '/api/korvel-feed-sign/order/getDriverInfo';
const TRANSIT = '/api/korvel-feed-sign/feedList/selectFeedListByTransit';
const shot = (page: Page, name: string) => page.locator('iframe').screenshot({ path: `test-results/screens/queue_link_${name}.png` });

/**
 * The path is the assertion's message: a control call that is turned down fails here by name, not
 * later as a timeout on the screen.
 */
async function sim(request: APIRequestContext, path: string, data: object = {}): Promise<unknown> {
  const r = await request.post(`${api}/__sim/${path}`, { data });
  expect(r.ok(), path).toBeTruthy();
  return r.json();
}

async function openList(page: Page): Promise<Locator> {
  const frame = await openInHarness(page, '/root', { token: driver.token, isDebug: '0', account: driver.account });
  return frame.getByTestId('home-view');
}

/**
 * Calls answered with a fault are in the log too, so a failed try counts as well as the one that
 * succeeds.
 */
const asked = async (request: APIRequestContext, path: string) => (await simRequests(request)).filter((r) => r.path === path).length;
const connections = async (request: APIRequestContext) => ((await (await request.get(`${api}/__sim/queue/connections`)).json()) as unknown[]).length;

/** Serious and critical axe findings in the module's frame (the design's colours are the accessibility spec's to check). */
async function axeFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include('#module-frame').disableRules(['color-contrast']).analyze();
  // Findings of lower impact are dropped. Each one left becomes a "rule: selector" string, so a
  // failing toEqual([]) prints what is wrong and where.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

// Faults and queue settings live in the simulator, not in the page, so they would outlast the test
// that set them.
test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.describe('the driver information', () => {
  for (const [what, fault] of [
    ['answered after 7 s, past the 5 s limit', { answer: 'slow', ms: 7_000 }],
    ['lost once without an answer', { answer: 'down' }],
  ] as const) {
    test(`${what}: asked again, and "接单" comes in front, selected and shown`, async ({ page, request }) => {
      const errors = trackPageErrors(page);
      // Has to be set before the page opens, because the app asks for the driver information while
      // loading.
      await sim(request, 'faults', { firstCalls: { paths: ['/order/getDriverInfo'], ...fault } });
      const home = await openList(page);
      const tabs = home.getByRole('tablist').getByRole('tab');
      // A failure comes at once and the next try a second later: too soon to look at the bar before it.
      if (fault.answer === 'slow') await expect(tabs).toHaveText(['待配送', '配送中', '已送达']);
      // The array fixes number and order, so "接单" must be the first of four. In the slow case the
      // 5 s limit and the wait before the next try both fit into 12 s.
      await expect(tabs).toHaveText(['接单', '待配送', '配送中', '已送达'], { timeout: 12_000 });
      await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
      await expect(home.getByTestId('start-view')).toBeVisible();
      await expect(home.getByTestId('greeting')).toHaveText('川F5Q207，您好！');
      const tries = (await simRequests(request)).filter((r) => r.path === DRIVER_INFO) as Array<{ fault?: string }>;
      // Exactly two calls: the first marked with its fault, for example "firstCalls slow", the
      // second without a mark because it was answered normally.
      expect(tries.map((r) => r.fault)).toEqual([`firstCalls ${fault.answer}`, undefined]);
      // Answered: not asked again.
      await page.waitForTimeout(2_500);
      // The 2.5 s pause is longer than the one-second wait between tries, so a retry timer left
      // running would show as a third call.
      expect(await asked(request, DRIVER_INFO)).toBe(2);
      expect(errors).toEqual([]);
    });
  }

  test('arriving after a tap on "配送中": "配送中" stays selected and shown', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    await sim(request, 'faults', { firstCalls: { paths: ['/order/getDriverInfo'], answer: 'slow', ms: 7_000 } });
    const home = await openList(page);
    const tabs = home.getByRole('tablist').getByRole('tab');
    await expect(tabs).toHaveText(['待配送', '配送中', '已送达']);
    // The tap has to fall while the first request is still held; the three tabs just checked show
    // that "接单" has not arrived yet.
    await home.getByRole('tab', { name: '配送中' }).click();
    await expect.poll(() => asked(request, TRANSIT)).toBe(1);
    const cards = home.getByTestId('order-card');
    await expect(cards.first()).toBeVisible();
    // allTextContents does not wait, hence the visible card first. The texts are kept to prove
    // that the late tab neither changes nor reorders the list.
    const shown = await cards.allTextContents();

    await expect(tabs).toHaveText(['接单', '待配送', '配送中', '已送达'], { timeout: 12_000 });
    await expect(home.getByRole('tab', { name: '配送中' })).toHaveAttribute('aria-selected', 'true');
    await expect(home.getByRole('tab', { name: '待配送' })).toHaveAttribute('aria-selected', 'false');
    // Count 0 means the panel is not in the page at all, which is stricter than hidden; a mounted
    // panel could open a channel.
    await expect(home.getByTestId('order-receiving')).toHaveCount(0);
    expect(await cards.allTextContents()).toEqual(shown);
    // The same list, not asked again, and no queue channel for a page not shown.
    expect(await asked(request, TRANSIT)).toBe(1);
    expect(await connections(request)).toBe(0);
    await shot(page, 'late_info_underway');

    await home.getByRole('tab', { name: '接单' }).click();
    await expect(home.getByTestId('start-view')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test('a new channel open and the server silent: "系统连接中" over the kept place, faded, no "重新连接"', async ({ page, request }) => {
  test.setTimeout(60_000);
  const errors = trackPageErrors(page);
  // A tick of 600 000 ms is ten minutes, far beyond this test's 60 s, so the place stays at the
  // starting 3.
  await sim(request, 'queue/config', { tickMs: 600_000, startPosition: 3 });
  const home = await openList(page);
  await home.getByRole('button', { name: '接单' }).click();
  await expect(home.getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：3辆');

  // Silence comes before the drop: the old channel has already given the place, and the automatic
  // reconnect is sure to land on a silent one. The other way round, a quick reconnect could still
  // be answered.
  await sim(request, 'queue/config', { silent: true });
  await sim(request, 'queue/drop', { account: driver.account });
  const panel = home.getByTestId('order-receiving');
  await expect(panel).toHaveAttribute('data-connection', 'lost');
  // Back after a second, on a channel that says nothing.
  await expect(panel).toHaveAttribute('data-connection', 'connecting', { timeout: 4_000 });
  expect(await connections(request)).toBe(1);
  const bar = home.getByTestId('connecting-view');
  // Anchored at both ends, so the bar holds the state and the time and no button text after them.
  await expect(bar).toHaveText(/^系统连接中更新于 \d\d:\d\d:\d\d$/);
  await expect(home.getByTestId('disconnected-view')).toHaveCount(0);
  await expect(home.getByRole('button', { name: '重新连接' })).toHaveCount(0);
  await expect(home.getByTestId('queue-view')).toHaveAttribute('data-out-of-date', 'true');
  await expect(home.getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：3辆');
  await expect(home.getByTestId('queue-announcement')).toHaveText('系统连接中');
  // Faded: the value is drawn grey, not in its orange.
  expect(await home.locator('.home-wait-value').first().evaluate((e) => getComputedStyle(e).color)).toBe('rgb(112, 112, 112)');
  // This check and the screenshot have to finish within the ten seconds of silence, after which
  // the view changes to "连接已断开".
  expect(await axeFaults(page), 'axe, channel open and silent').toEqual([]);
  await shot(page, 'silent_channel');

  // Ten seconds of silence and the channel is given up: "连接已断开" with "重新连接" again.
  await expect(home.getByTestId('disconnected-view')).toHaveText(/^连接已断开更新于 \d\d:\d\d:\d\d重新连接$/, { timeout: 12_000 });
  // Speech is restored before the tap, or the new channel would be as silent as the last.
  await sim(request, 'queue/config', { silent: false });
  await home.getByRole('button', { name: '重新连接' }).click();
  await expect(home.getByTestId('start-view')).toBeVisible();
  // Without a value this checks that the attribute is absent: a working channel carries no
  // connection mark.
  await expect(panel).not.toHaveAttribute('data-connection');
  expect(errors).toEqual([]);
});

test.describe('a queue message of 1 MB', () => {
  // Digits without a break first, then Chinese up to 1 MiB of UTF-8.
  const head = `派单成功！订单号SW${'0123456789'.repeat(40)}`;
  // "派" takes 3 bytes in UTF-8 and "| 0" rounds down. The head is 426 bytes, (1048576 - 426) / 3
  // gives 349383 repeats, and the whole comes to 1048575 bytes.
  const message = head + '派'.repeat((1024 * 1024 - new TextEncoder().encode(head).length) / 3 | 0);

  test('only its first 200 characters are spoken', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    await spyOnSpeech(page);
    const home = await openList(page);
    await expect(home.getByTestId('start-view')).toBeVisible();
    // Rounding down can leave the message up to 2 bytes short of 1 MiB, hence the margin of 3.
    expect(new TextEncoder().encode(message).length).toBeGreaterThan(1024 * 1024 - 3);
    // The start view was awaited first, so a channel is open; "sent: 1" confirms that the frame
    // went out on one connection.
    expect(await sim(request, 'queue/push', { account: driver.account, frame: JSON.stringify({ flag: 1, msg: message, announceFlag: 888 }) })).toEqual({ sent: 1 });
    await expect(home.getByTestId('message-view')).toBeVisible();
    // The first 200 characters all lie in the head: the 10 of "派单成功！订单号SW", then 190 digits.
    await expect.poll(() => spoken(page)).toEqual([[...message].slice(0, 200).join('')]);
    // The cut applies to speech alone; the page still holds all 349793 characters.
    expect(await home.locator('.home-form-message-text').evaluate((e) => e.textContent.length)).toBe(message.length);
    expect(errors).toEqual([]);
  });

  for (const care of [false, true]) {
    test(`wrapped inside its box at 320–412 px${care ? ', care mode' : ''}`, async ({ page, request }) => {
      const errors = trackPageErrors(page);
      // The script runs in the browser before the app's own code and cannot see this closure, so
      // care is handed over as an argument and stored as "true" or "false".
      await page.addInitScript((c) => localStorage.setItem('CapacitorStorage.careTag', String(c)), care);
      await page.setViewportSize({ width: 320, height: 700 });
      // Opened without the harness's iframe, so the viewport width set here is the width the app
      // itself gets.
      await openApp(page, '/root', { token: driver.token, isDebug: '0', account: driver.account });
      await expect(page.getByTestId('start-view')).toBeVisible();
      await sim(request, 'queue/push', { account: driver.account, frame: JSON.stringify({ flag: 1, msg: message, announceFlag: 0 }) });
      const text = page.locator('.home-form-message-text');
      await expect(text).toBeVisible();
      for (const width of [320, 360, 390, 412]) {
        await page.setViewportSize({ width, height: 700 });
        // The rectangle shows where the box lies but not text spilling out of it; comparing
        // scrollWidth with clientWidth catches that. The 400 digits without a break are the
        // likeliest to spill.
        const box = await text.evaluate((e) => {
          const r = e.getBoundingClientRect();
          const panel = e.closest('[data-testid="order-receiving"]')!;
          return { left: r.left, right: r.right, scroll: e.scrollWidth, client: e.clientWidth, panel: panel.scrollWidth - panel.clientWidth, page: document.documentElement.scrollWidth };
        });
        const at = `${width} px`;
        expect(box.left, at).toBeGreaterThanOrEqual(0);
        expect(box.right, at).toBeLessThanOrEqual(width);
        expect(box.scroll, at).toBeLessThanOrEqual(box.client);
        // Nothing in the panel may scroll sideways either, even if the text box itself fits.
        expect(box.panel, at).toBe(0);
        expect(box.page, at).toBeLessThanOrEqual(width);
        if (width === 320 || width === 412) await page.screenshot({ path: `test-results/screens/queue_link_long_${care ? 'care' : 'normal'}_${width}.png` });
      }
      expect(errors).toEqual([]);
    });
  }
});
