// The queue channel lost and found again: the server drops it mid-queue (and forgets the driver),
// refuses new connections for a while, or drops it while the driver is about to cancel.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { api } from './env';
import { accounts, openInHarness, resetSim, spoken, spyOnSpeech, trackPageErrors } from './support';

const driver = accounts.c;
const shot = (page: Page, name: string) => page.locator('iframe').screenshot({ path: `test-results/screens/queue_${name}.png` });

async function openPanel(page: Page): Promise<Locator> {
  const frame = await openInHarness(page, '/root', { token: driver.token, isDebug: '0', account: driver.account });
  return frame.getByTestId('home-view');
}

async function sim(request: APIRequestContext, path: string, data: object = {}): Promise<unknown> {
  const r = await request.post(`${api}/__sim/${path}`, { data });
  expect(r.ok(), path).toBeTruthy();
  return r.json();
}

const refuse = (request: APIRequestContext, on: boolean) => sim(request, 'faults', { queueRefuse: on });
const connections = async (request: APIRequestContext) =>
  (await (await request.get(`${api}/__sim/queue/connections`)).json()) as Array<{ id: number; account: string; received: string[] }>;

/** Every console line of the app, one entry a line. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(...m.text().split('\n')));
  return lines;
}
/** Connection attempts the app made: it logs the address before each. */
const attempts = (lines: string[]) => lines.filter((l) => l.endsWith(`/feed_sign/${driver.account}`)).length;

/** Logs every text the panel's live region takes, so a test can tell what a screen reader was given. */
async function watchLiveRegion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window === window.top) return;
    let last = '';
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="queue-announcement"]')?.textContent ?? '';
      if (t === last) return;
      last = t;
      if (t) console.log(`live region: ${t}`);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const liveTexts = (lines: string[]) => lines.filter((l) => l.startsWith('live region: ')).map((l) => l.slice(13));

/** Counts the WebSockets the module makes, and how many of them are open at once at most. */
async function countSockets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window === window.top) return;
    const Native = window.WebSocket;
    const w = window as unknown as { __sockets: { made: number; open: number; most: number } };
    w.__sockets = { made: 0, open: 0, most: 0 };
    const gone = () => void (w.__sockets.open -= 1);
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        w.__sockets.made += 1;
        w.__sockets.open += 1;
        w.__sockets.most = Math.max(w.__sockets.most, w.__sockets.open);
        this.addEventListener('close', gone, { once: true });
      }
    };
  });
}
const sockets = (page: Page) =>
  page.frames().find((f) => f !== page.mainFrame())!.evaluate(() => (window as unknown as { __sockets: { made: number; open: number; most: number } }).__sockets);

async function expectHitArea(button: Locator): Promise<void> {
  const box = (await button.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
}

/** Serious and critical axe findings in the module's frame. Colours are the design's own on this card and are
 * checked against their list by the accessibility spec. */
async function axeFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include('#module-frame').disableRules(['color-contrast']).analyze();
  // Something was looked at: the frame's buttons are named.
  expect(result.passes.filter((p) => p.id === 'button-name').flatMap((p) => p.nodes).length).toBeGreaterThan(0);
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
  await sim(request, 'queue/config', { tickMs: 600_000, startPosition: 3 });
});

test('dropped mid-queue: the place stays marked "连接已断开", back by itself, the forgotten driver queues again and hears it again', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const lines = consoleLines(page);
  await spyOnSpeech(page);
  await watchLiveRegion(page);
  const home = await openPanel(page);
  const live = home.getByTestId('queue-announcement');
  await home.getByRole('button', { name: '接单' }).click();
  await expect(home.getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：3辆');
  await expect(live).toHaveText('前面【散装料车】车辆：3辆');
  await expect(live).toHaveAttribute('aria-live', 'polite');
  await expect.poll(() => spoken(page)).toEqual(['排队成功，您前面还有3辆车']);
  await expectHitArea(home.getByRole('button', { name: '取消接单排队' }));
  expect(await axeFaults(page), 'axe, queue view').toEqual([]);

  // Held off for a moment, so the lost state can be looked at.
  await refuse(request, true);
  expect(await sim(request, 'queue/drop', { account: driver.account })).toEqual({ dropped: 1, forgotten: 1 });
  const lost = home.getByTestId('disconnected-view');
  await expect(lost).toHaveText(/连接已断开/, { timeout: 2000 });
  const reconnect = home.getByRole('button', { name: '重新连接' });
  await expect(reconnect).toBeVisible();
  await expect(live).toHaveText('连接已断开');
  // The place last heard stays, marked out of date with the time it was heard.
  await expect(home.getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：3辆');
  await expect(home.getByTestId('queue-view')).toHaveAttribute('data-out-of-date', 'true');
  await expect(lost).toHaveText(/^连接已断开更新于 \d\d:\d\d:\d\d重新连接$/);
  await expectHitArea(reconnect);
  expect(await axeFaults(page), 'axe, connection lost').toEqual([]);
  await shot(page, 'disconnected');

  // Automatic tries that fail change nothing on the screen, and the region says the drop once.
  await expect.poll(() => attempts(lines), { timeout: 5_000 }).toBeGreaterThanOrEqual(3);
  await expect(home.getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：3辆');
  expect(liveTexts(lines)).toEqual(['系统连接中', '前面【散装料车】车辆：3辆', '连接已断开']);

  await refuse(request, false);
  // The server has forgotten the driver: back at the start button, by itself.
  await expect(home.getByTestId('start-view')).toBeVisible({ timeout: 15_000 });
  await expect(live).toBeEmpty();
  expect((await connections(request)).map((c) => c.account)).toEqual([driver.account]);
  expect(await spoken(page)).toEqual(['排队成功，您前面还有3辆车']);

  await home.getByRole('button', { name: '接单' }).click();
  await expect(home.getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：3辆');
  await expect.poll(() => spoken(page)).toEqual(['排队成功，您前面还有3辆车', '排队成功，您前面还有3辆车']);
  expect((await connections(request))[0].received).toEqual(['3']);

  await sim(request, 'queue/push', { account: driver.account, frame: JSON.stringify({ flag: 1, msg: '派单成功！订单号SW-1', announceFlag: 888 }) });
  await expect(home.getByTestId('message-view')).toHaveText('派单成功！订单号SW-1');
  await expect(live).toHaveText('派单成功！订单号SW-1');
  expect(errors).toEqual([]);
});

test('"重新连接" connects at once instead of waiting for the next try', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const lines = consoleLines(page);
  const home = await openPanel(page);
  await expect(home.getByTestId('start-view')).toBeVisible();
  await refuse(request, true);
  await sim(request, 'queue/drop', { account: driver.account });
  await expect(home.getByTestId('disconnected-view')).toBeVisible();
  // Two tries by itself (after 1 and 2 s), both refused; the next one is 5 s away.
  await expect.poll(() => attempts(lines), { timeout: 10_000 }).toBe(3);
  await expect(home.getByTestId('disconnected-view')).toBeVisible();
  await refuse(request, false);
  await home.getByRole('button', { name: '重新连接' }).click();
  await expect(home.getByTestId('start-view')).toBeVisible();
  expect(attempts(lines)).toBe(4);
  expect((await connections(request)).map((c) => c.account)).toEqual([driver.account]);
  expect(errors).toEqual([]);
});

test('"取消接单" confirmed after the channel dropped: the driver is told, nothing is sent', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const lines = consoleLines(page);
  const home = await openPanel(page);
  const frame = page.frameLocator('iframe');
  await home.getByRole('button', { name: '接单' }).click();
  await expect(home.getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：3辆');
  await home.getByRole('button', { name: '取消接单排队' }).click();
  const dialog = frame.locator('.adm-dialog-body').filter({ visible: true });
  await expect(dialog.getByText('取消后系统将不会进行派单。确定取消订单吗？')).toBeVisible();

  await refuse(request, true);
  await sim(request, 'queue/drop', { account: driver.account });
  await expect(home.getByTestId('disconnected-view')).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(frame.getByText('连接已断开，请稍后重试')).toBeVisible();
  await shot(page, 'cancel_while_disconnected');
  expect(lines.filter((l) => l.startsWith('socket msg:'))).toEqual(['socket msg:3']);

  await refuse(request, false);
  await expect(home.getByTestId('start-view')).toBeVisible({ timeout: 15_000 });
  expect((await connections(request))[0].received).toEqual([]);
  expect(errors).toEqual([]);
});

test('the phone loses its network: "连接已断开" at once, a new channel as soon as the network is back', async ({ page, context, request }) => {
  const errors = trackPageErrors(page);
  const home = await openPanel(page);
  await expect(home.getByTestId('start-view')).toBeVisible();
  await context.setOffline(true);
  await expect(home.getByTestId('disconnected-view')).toBeVisible({ timeout: 2000 });
  await context.setOffline(false);
  await expect(home.getByTestId('start-view')).toBeVisible();
  await expect.poll(async () => (await connections(request)).length).toBe(1);
  expect(errors).toEqual([]);
});

test('a channel that opens and says nothing counts as lost after 10 s, and the next try waits', async ({ page, request }) => {
  test.setTimeout(60_000);
  const errors = trackPageErrors(page);
  const lines = consoleLines(page);
  await sim(request, 'queue/config', { silent: true });
  const home = await openPanel(page);
  await expect(home.getByTestId('message-view')).toHaveText('系统连接中');
  await expect.poll(async () => (await connections(request)).length).toBe(1);
  const opened = Date.now();
  const lost = home.getByTestId('disconnected-view');
  await expect(lost).toHaveText('连接已断开重新连接', { timeout: 14_000 });
  // Not before the ten seconds are up (the socket was open at the server a moment after the app asked).
  expect(Date.now() - opened).toBeGreaterThan(9_000);
  await expect(home.getByTestId('queue-announcement')).toHaveText('连接已断开');
  await expect.poll(async () => (await connections(request)).length).toBe(0);
  expect(lines.filter((l) => l.startsWith('消息错误'))).toEqual(['消息错误no frame']);
  // The next try comes after its wait, not at once.
  expect(attempts(lines)).toBe(1);
  await expect.poll(() => attempts(lines), { timeout: 3_000 }).toBe(2);
  await shot(page, 'silent_lost');

  await sim(request, 'queue/config', { silent: false });
  await sim(request, 'queue/drop', { account: driver.account });
  await home.getByRole('button', { name: '重新连接' }).click();
  await expect(home.getByTestId('start-view')).toBeVisible();
  expect(errors).toEqual([]);
});

test('three taps on "重新连接" in one tick open one socket', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const lines = consoleLines(page);
  await countSockets(page);
  const home = await openPanel(page);
  await expect(home.getByTestId('start-view')).toBeVisible();
  const [first] = await connections(request);
  await refuse(request, true);
  await sim(request, 'queue/drop', { account: driver.account });
  await expect(home.getByTestId('disconnected-view')).toBeVisible();
  // Two tries by itself (after 1 and 2 s), both refused; the next one is 5 s away.
  await expect.poll(() => attempts(lines), { timeout: 10_000 }).toBe(3);
  await refuse(request, false);
  const before = await sockets(page);
  expect(before.open).toBe(0);
  await home.getByRole('button', { name: '重新连接' }).evaluate((b: HTMLButtonElement) => {
    (window as unknown as { __sockets: { most: number } }).__sockets.most = 0;
    b.click();
    b.click();
    b.click();
  });
  await expect(home.getByTestId('start-view')).toBeVisible();
  await page.waitForTimeout(500);
  const after = await sockets(page);
  expect(after.made - before.made).toBe(1);
  expect(after.most).toBe(1);
  // The server saw one connection after the first: no other was opened and closed in between.
  expect((await connections(request)).map((c) => [c.account, c.id - first.id])).toEqual([[driver.account, 1]]);
  expect(errors).toEqual([]);
});
