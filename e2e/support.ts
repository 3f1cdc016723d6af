import { expect, type APIRequestContext, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { api, appUrl, hostUrl } from './env';

export interface SimRequest {
  time: number;
  listener: 'prod' | 'test';
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body?: unknown;
}

export const accounts = {
  /** Order receiving, vehicle with two drivers. */
  a: { token: 'sim-token-a', account: '13900000001', phone: '13900000001', password: '123456' },
  /** No order receiving; three pages of orders. */
  b: { token: 'sim-token-b', account: '13900000002', phone: '13900000002', password: '123456' },
  /** Order receiving, vehicle with one driver. */
  c: { token: 'sim-token-c', account: '13900000003', phone: '13900000003', password: '123456' },
};

export async function resetSim(request: APIRequestContext): Promise<void> {
  const r = await request.post(`${api}/__sim/reset`, { data: {} });
  expect(r.ok()).toBeTruthy();
}

export async function setScenario(request: APIRequestContext, name: string, paths?: string[]): Promise<void> {
  const r = await request.post(`${api}/__sim/scenario`, { data: { name, ...(paths ? { paths } : {}) } });
  expect(r.ok()).toBeTruthy();
}

export async function simRequests(request: APIRequestContext): Promise<SimRequest[]> {
  const r = await request.get(`${api}/__sim/requests`);
  return (await r.json()) as SimRequest[];
}

export async function clearSimRequests(request: APIRequestContext): Promise<void> {
  await request.delete(`${api}/__sim/requests`);
}

export function routeWithQuery(route: string, params: Record<string, string> = {}): string {
  const q = new URLSearchParams(params).toString();
  return q ? `${route}?${q}` : route;
}

const mobxWatched = new WeakSet<Page>();

/**
 * A MobX warning in the browser (an observed field changed outside an action, in the end-to-end
 * build, which keeps MobX's checks) fails the test, as in the unit tests. Every page the module
 * is opened in through these helpers is watched, its frames too.
 */
export function failOnMobxWarning(page: Page): void {
  if (mobxWatched.has(page)) return;
  mobxWatched.add(page);
  page.on('console', (m) => {
    const text = m.text();
    // After the test has ended there is nothing left to fail.
    if (text.includes('[MobX]')) ignoreAfterTest(() => expect.soft(text, 'a MobX warning in the browser').not.toContain('[MobX]'));
  });
}

function ignoreAfterTest(check: () => void): void {
  try {
    check();
  } catch {
    /* no test running */
  }
}

/** Opens the module alone (no host) at a route. */
export async function openApp(page: Page, route = '', params: Record<string, string> = {}): Promise<void> {
  failOnMobxWarning(page);
  // A hash-only change would not reload the module.
  if (page.url() !== 'about:blank') await page.goto('about:blank');
  await page.goto(route ? `${appUrl}#${routeWithQuery(route, params)}` : appUrl);
}

export interface HarnessMessage {
  channel: string;
  method: string;
  args: unknown;
}

/** Opens the host harness with the module at `route`; returns the module's frame. */
export async function openInHarness(
  page: Page,
  route: string,
  params: Record<string, string> = {},
): Promise<FrameLocator> {
  // The harness shows a phone frame beside its form and log: give it a desktop window tall enough
  // for the phone at full size (a smaller window draws it smaller, which harness.spec.ts covers).
  failOnMobxWarning(page);
  await page.setViewportSize({ width: 1280, height: 1100 });
  await page.goto(hostUrl + '/');
  await page.waitForFunction(() => !!document.querySelector('iframe'));
  await page.evaluate((src) => {
    const w = window as unknown as { __hostLog?: unknown[] };
    if (Array.isArray(w.__hostLog)) w.__hostLog.length = 0;
    (document.querySelector('iframe') as HTMLIFrameElement).src = src;
  }, `${appUrl}#${routeWithQuery(route, params)}`);
  return page.frameLocator('iframe');
}

export async function hostLog(page: Page): Promise<HarnessMessage[]> {
  return page.evaluate(() => [...(((window as unknown as { __hostLog?: unknown[] }).__hostLog ?? []) as never[])]);
}

/** Waits until the harness has received a message matching `pred`. */
export async function expectHostMessage(
  page: Page,
  pred: (m: HarnessMessage) => boolean,
  timeout = 8000,
): Promise<HarnessMessage> {
  let found: HarnessMessage | undefined;
  await expect
    .poll(
      async () => {
        found = (await hostLog(page)).find(pred);
        return !!found;
      },
      { timeout },
    )
    .toBe(true);
  return found!;
}

/** The host's screen after the module left the frame: back to the module, as a host returning to it. */
export async function returnToModule(page: Page): Promise<void> {
  await page.getByRole('button', { name: '回到模块' }).click();
}

/** Plays the phone's back key through the harness. */
export async function hostBack(page: Page): Promise<void> {
  await page.evaluate((origin) => {
    const f = document.querySelector('iframe') as HTMLIFrameElement;
    f.contentWindow?.postMessage({ hostCommand: 'back' }, origin);
  }, new URL(appUrl).origin);
}

/** Collects uncaught page errors (expect none). */
export function trackPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}

export async function expectNoLoading(frame: FrameLocator | Page, timeout = 6000): Promise<void> {
  await expect(frame.locator('[data-testid="loading-indicator"]')).toHaveCount(0, { timeout });
}

/** Records every utterance the app hands to the browser's speech engine (headless has no voices). */
export async function spyOnSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: string[]; speechSynthesis?: SpeechSynthesis };
    w.__spoken = [];
    if (w.speechSynthesis) {
      w.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
        w.__spoken.push(u.text);
        setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
      };
    }
  });
}

/** What the module in the harness's frame has spoken so far. */
export const spoken = (page: Page) =>
  page.frames().find((f) => f !== page.mainFrame())!.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);

/** An order as the simulator's control API lists it: the fields the tests read. */
export interface SimOrder {
  account: string;
  id: string;
  photos: Partial<Record<'photo1' | 'photo2' | 'photo3', string>>;
  sendMode?: string;
  sendStatus: string;
  sendTime?: string;
  signTime?: string;
  driver?: string;
  numberPlate?: string;
}

/** The simulator's orders of a driver in one delivery state. */
export async function simOrders(request: APIRequestContext, who: keyof typeof accounts, sendStatus: string): Promise<SimOrder[]> {
  const r = await request.get(`${api}/__sim/orders`, { params: { account: accounts[who].account, sendStatus } });
  return (await r.json()) as SimOrder[];
}

/** A finger pulling the list down by `distance` (CDP touch, as a phone sends it). */
export async function pullDown(page: Page, target: Locator, distance = 220): Promise<void> {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / 12 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The screen on top of the navigator, its tab panes, and the moves between them. */
export const topScreen = (page: Page) => page.locator('.nav-page:not([aria-hidden])');
export const tabPane = (page: Page, i: number) => page.locator(`.tab-pane[data-tab="${i}"]`);
export const backButton = (page: Page) => topScreen(page).getByRole('button', { name: '返回' }).click();
export const openTab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true }).click();

/** Driver A's tab shell with both modules offered, its lists loaded. */
export async function openRootA(page: Page): Promise<void> {
  const a = accounts.a;
  await openApp(page, '/root', { token: a.token, isDebug: '0', account: a.account, titles: '饲料签收,销售业务', version: 'v1.0.0' });
  await expect(page.getByTestId('home-view').getByRole('tab')).toHaveCount(4);
  await expectNoLoading(page);
}

type Visit = (name: string) => Promise<void>;

/** The statistics tab, summary then details, each handed to `visit` once shown. */
export async function walkStatistics(page: Page, visit: Visit): Promise<void> {
  await openTab(page, '数据统计');
  await expect(tabPane(page, 2).getByTestId('count-summary-row').first()).toBeVisible();
  await visit('statistics');
  await tabPane(page, 2).getByRole('tab', { name: '明细' }).click();
  await expect(tabPane(page, 2).getByTestId('count-card').first()).toBeVisible();
  await visit('statistics_detail');
}

/** The settings tab, About, the module picker and its default-module question. */
export async function walkSettings(page: Page, visit: Visit): Promise<void> {
  await openTab(page, '设置');
  await expect(tabPane(page, 3).getByTestId('vehicle-card')).not.toContainText('登陆账户: --');
  await visit('settings');
  await tabPane(page, 3).getByText('关于我们').click();
  await expect(topScreen(page).getByTestId('msg-detail-text')).toBeVisible();
  await visit('about');
  await backButton(page);
  await tabPane(page, 3).getByText('切换模块').click();
  await expect(topScreen(page).getByTestId('module-tile').first()).toBeVisible();
  await visit('module_picker');
  await topScreen(page).getByTestId('module-tile').first().click();
  await expect(page.getByRole('dialog', { name: '默认模块确认' })).toBeVisible();
  await visit('module_dialog');
}
