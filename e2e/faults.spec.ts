// Every screen against a backend that is down, slow, answers garbage or answers the wrong types;
// the queue channel closed again and again and flooded with frames, some of them broken.
import { test, expect, type APIRequestContext, type FrameLocator, type Page } from '@playwright/test';
import { api } from './env';
import { accounts, openInHarness, resetSim, setScenario, trackPageErrors } from './support';

type Driver = keyof typeof accounts;
const SCENARIOS = ['down', 'slow', 'malformed', 'wrong-types'] as const;
/** The app gives up on a call after 5 s; the screen must have settled soon after. */
const SETTLED_MS = 5500;

const top = (f: FrameLocator) => f.locator('.nav-page:not([aria-hidden])');
const pane = (f: FrameLocator, i: number) => f.locator(`.tab-pane[data-tab="${i}"]`);
const tab = (f: FrameLocator, title: string) => f.locator('.tab-bar').getByText(title, { exact: true }).click();
const listTab = (f: FrameLocator, title: string) => pane(f, 0).getByTestId('home-view').getByRole('tab', { name: title }).click();
const loading = (f: FrameLocator) => f.locator('[data-testid="loading-indicator"]');

function openRoot(page: Page, who: Driver): Promise<FrameLocator> {
  const d = accounts[who];
  return openInHarness(page, '/root', { token: d.token, isDebug: '0', account: d.account, titles: '饲料签收,销售业务' });
}

/** A screen under a fault: how to reach it, the step that makes its calls, and what it then shows. */
interface ScreenCase {
  screen: string;
  /** Opened once, before the scenario; absent: `enter` opens the module itself. */
  open?: (page: Page) => Promise<FrameLocator>;
  /** Under the scenario: the step whose calls fail. */
  enter: (page: Page, f: FrameLocator | undefined) => Promise<FrameLocator>;
  /** What the screen shows once the call has failed (checked with short timeouts, again and again). */
  failed: (f: FrameLocator, before: string[]) => Promise<void>;
  /** Texts read before the fault, for screens that keep their old values. */
  snapshot?: (f: FrameLocator) => Promise<string[]>;
  /** Under "normal" again: back to where `enter` starts. */
  leave?: (f: FrameLocator) => Promise<void>;
}

const quick = { timeout: 200 };

/** A failed load: "加载失败" or, where an earlier answer was kept, that copy under its bar; never "暂无数据". */
const failedIn = async (scope: ReturnType<FrameLocator['locator']>) => {
  await expect(scope.getByTestId('load-failed').or(scope.getByTestId('offline-copy-bar'))).toBeVisible(quick);
  await expect(scope.getByTestId('empty-state')).toHaveCount(0, quick);
};

/** A list page reached from another one, which is where `leave` goes back to. */
function listPage(title: string, from: string): ScreenCase {
  return {
    screen: `list ${title}`,
    open: async (page) => {
      const f = await openRoot(page, 'b');
      await expect(pane(f, 0).getByTestId('order-card').first()).toBeVisible();
      await listTab(f, from);
      await expect(loading(f)).toHaveCount(0);
      return f;
    },
    enter: async (_p, f) => (await listTab(f!, title), f!),
    failed: async (f) => {
      await expect(pane(f, 0).getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true', quick);
      await failedIn(pane(f, 0));
    },
    leave: (f) => listTab(f, from),
  };
}

const CASES: ScreenCase[] = [
  {
    screen: 'list 待配送 at start',
    enter: (page) => openRoot(page, 'b'),
    failed: (f) => failedIn(pane(f, 0)),
  },
  listPage('待配送', '配送中'),
  listPage('配送中', '待配送'),
  listPage('已送达', '待配送'),
  {
    // The driver list fails: the start goes ahead as a driver of his own.
    screen: '接单',
    open: async (page) => {
      const f = await openRoot(page, 'c');
      await expect(pane(f, 0).getByTestId('start-view')).toBeVisible();
      return f;
    },
    enter: async (_p, f) => (await pane(f!, 0).getByRole('button', { name: '接单' }).click(), f!),
    failed: async (f) => {
      await expect(pane(f, 0).getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：5辆', quick);
      // The wait time read at the start is kept.
      await expect(pane(f, 0).getByTestId('introductions')).toContainText('请在20分钟内到达饲料厂', quick);
    },
    leave: async (f) => {
      await pane(f, 0).getByRole('button', { name: '取消接单排队' }).click();
      await f.locator('.adm-dialog-body').filter({ visible: true }).getByRole('button', { name: '确认' }).click();
      await expect(pane(f, 0).getByTestId('start-view')).toBeVisible();
    },
  },
  {
    screen: 'order detail',
    open: async (page) => {
      const f = await openRoot(page, 'a');
      // The page "接单" comes with the driver's information; the bar keeps its index when it does.
      await expect(pane(f, 0).getByRole('tab')).toHaveCount(4);
      await listTab(f, '配送中');
      await expect(pane(f, 0).getByTestId('order-card').first()).toBeVisible();
      await expect(loading(f)).toHaveCount(0);
      return f;
    },
    enter: async (_p, f) => (await pane(f!, 0).getByTestId('order-card').first().click(), f!),
    failed: async (f) => {
      const detail = top(f).getByTestId('detail-page');
      await expect(detail.getByTestId('load-failed')).toContainText('加载失败', quick);
      await expect(detail.getByRole('button', { name: '重试' })).toBeVisible(quick);
      await expect(detail.getByTestId('base-row')).toHaveCount(0, quick);
      await expect(detail.getByTestId('photo')).toHaveCount(0, quick);
    },
    leave: async (f) => {
      await top(f).locator('.adm-nav-bar-back').click();
      await expect(f.getByTestId('detail-page')).toHaveCount(0);
    },
  },
  {
    screen: 'messages',
    open: (page) => openRoot(page, 'b'),
    enter: async (_p, f) => (await tab(f!, '我的消息'), f!),
    failed: async (f) => {
      await expect(pane(f, 1).getByRole('button')).toHaveText(['签收通知', '派单通知', '长时间未签收通知', '系统公告'], quick);
    },
    leave: (f) => tab(f, '送料列表'),
  },
  ...['派单通知', '系统公告'].map(
    (kind): ScreenCase => ({
      screen: `notices ${kind}`,
      open: async (page) => {
        const f = await openRoot(page, 'b');
        await tab(f, '我的消息');
        return f;
      },
      enter: async (_p, f) => (await pane(f!, 1).getByText(kind, { exact: true }).click(), f!),
      failed: async (f) => {
        await expect(top(f).locator('.my-app-bar')).toContainText('我的消息', quick);
        await failedIn(top(f));
      },
      leave: async (f) => {
        await top(f).locator('.adm-nav-bar-back').click();
        await expect(pane(f, 1).getByText(kind, { exact: true })).toBeVisible();
      },
    }),
  ),
  {
    // A new range whose answers fail keeps the rows of the old one.
    screen: 'statistics 汇总',
    open: async (page) => {
      const f = await openRoot(page, 'a');
      await tab(f, '数据统计');
      await expect(pane(f, 2).getByTestId('count-summary-row').last()).toContainText('合计');
      return f;
    },
    snapshot: (f) => pane(f, 2).getByTestId('count-summary-row').allInnerTexts(),
    enter: async (_p, f) => {
      await pane(f!, 2).getByTestId('date-filter-start').click();
      await f!.locator('.adm-calendar-picker-popup .adm-popup-body').filter({ visible: true }).getByRole('button', { name: /确/ }).click();
      return f!;
    },
    failed: async (f, before) => {
      await expect(f.locator('.adm-calendar-picker-popup .adm-popup-body').filter({ visible: true })).toHaveCount(0, quick);
      expect(await pane(f, 2).getByTestId('count-summary-row').allInnerTexts()).toEqual(before);
    },
  },
  {
    screen: 'statistics 明细',
    // The details come with the summary: their first load is the module's start.
    enter: async (page) => {
      const f = await openRoot(page, 'a');
      await tab(f, '数据统计');
      await pane(f, 2).getByRole('tab', { name: '明细' }).click();
      return f;
    },
    failed: async (f) => {
      await failedIn(pane(f, 2).locator('[data-count-page="1"]'));
      await expect(pane(f, 2).getByText('累计发料(kg)')).toHaveCount(0, quick);
    },
  },
  {
    screen: 'settings',
    enter: async (page) => {
      const f = await openRoot(page, 'a');
      await tab(f, '设置');
      return f;
    },
    failed: async (f) => {
      const card = pane(f, 3).getByTestId('vehicle-card');
      await failedIn(card);
      await expect(card).not.toContainText('登陆账户', quick);
      await expect(pane(f, 3).getByRole('switch', { name: '关怀模式' })).toBeVisible(quick);
      await expect(pane(f, 3).getByText('切换模块')).toBeVisible(quick);
    },
  },
  {
    screen: 'module picker',
    enter: async (page) => {
      const f = await openRoot(page, 'b');
      await tab(f, '设置');
      await pane(f, 3).getByText('切换模块').click();
      return f;
    },
    failed: async (f) => {
      await expect(top(f).locator('.my-app-bar')).toContainText('切换模块', quick);
      await expect(top(f).getByTestId('module-tile')).toHaveText(['销售业务'], quick);
    },
  },
  {
    screen: 'customer service',
    enter: (page) => openInHarness(page, '/my-official-customer', { token: accounts.a.token, isDebug: '0' }),
    failed: async (f) => {
      await failedIn(f.getByTestId('official-customer'));
      await expect(f.getByTestId('hotline-section')).toHaveCount(0, quick);
    },
  },
];

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.describe('every screen under every fault', () => {
  for (const c of CASES) {
    test(c.screen, async ({ page, request }) => {
      test.setTimeout(70_000);
      const errors = trackPageErrors(page);
      // Queue places stand still; "接单" is checked against the first one.
      await request.post(`${api}/__sim/queue/config`, { data: { tickMs: 600_000 } });
      let f = c.open ? await c.open(page) : undefined;
      for (const scenario of SCENARIOS) {
        await test.step(scenario, async () => {
          const before = f && c.snapshot ? await c.snapshot(f) : [];
          await setScenario(request, scenario);
          f = await c.enter(page, f);
          // The clock starts once the tap has been made or the module has started: its calls go out then.
          await f.locator('.nav-page').first().waitFor({ state: 'attached' });
          const started = Date.now();
          const settled = async () => {
            await c.failed(f!, before);
            await expect(loading(f!)).toHaveCount(0, quick);
          };
          await expect(settled).toPass({ timeout: Math.max(500, started + SETTLED_MS - Date.now()), intervals: [100] });
          // Settled early is not settled for good: the slow call gives up only after 5 s.
          await page.waitForTimeout(scenario === 'slow' ? Math.max(0, started + SETTLED_MS - Date.now()) : 300);
          await settled();
          expect(errors, `uncaught errors under ${scenario}`).toEqual([]);
          await setScenario(request, 'normal');
          if (c.leave) await c.leave(f);
        });
      }
    });
  }
});

// ── The queue channel.

async function queueConnections(request: APIRequestContext): Promise<Array<{ account: string }>> {
  return (await (await request.get(`${api}/__sim/queue/connections`)).json()) as Array<{ account: string }>;
}

async function push(request: APIRequestContext, frames: string[]): Promise<void> {
  const r = await request.post(`${api}/__sim/queue/push`, { data: { account: accounts.c.account, frames } });
  expect(((await r.json()) as { sent: number }).sent).toBe(1);
}

/** Milliseconds from a tap to what it changes on screen. */
async function tapToChange(tap: () => Promise<void>, visible: () => Promise<void>): Promise<number> {
  const t0 = Date.now();
  await tap();
  await visible();
  return Date.now() - t0;
}

test('the server closes the queue channel ten times: the panel says so and comes back each time', async ({ page, request }) => {
  test.setTimeout(90_000);
  const errors = trackPageErrors(page);
  const f = await openRoot(page, 'c');
  const home = pane(f, 0).getByTestId('home-view');
  await expect(home.getByTestId('start-view')).toBeVisible();
  const taps: number[] = [];
  for (let i = 1; i <= 10; i++) {
    await push(request, [JSON.stringify({ flag: 1, msg: `第${i}次连接` }), '{"flag":"2","msg":"坏帧"}', 'not json']);
    await expect(home.getByTestId('message-view')).toHaveText(`第${i}次连接`);
    const r = await request.post(`${api}/__sim/queue/close`, { data: { account: accounts.c.account, code: 4000 + i } });
    expect(((await r.json()) as { closed: number }).closed).toBe(1);
    await expect(home.getByTestId('disconnected-view')).toContainText('连接已断开');
    // Taps still work; coming back to "接单" opens a new channel.
    taps.push(
      await tapToChange(
        () => home.getByRole('tab', { name: '已送达' }).click(),
        () => expect(home.getByRole('tab', { name: '已送达' })).toHaveAttribute('aria-selected', 'true'),
      ),
    );
    await home.getByRole('tab', { name: '接单' }).click();
    await expect(home.getByTestId('start-view')).toBeVisible();
    await expect.poll(async () => (await queueConnections(request)).map((c) => c.account)).toEqual([accounts.c.account]);
  }
  test.info().annotations.push({ type: 'tap to change (ms)', description: taps.join(', ') });
  for (const ms of taps) expect(ms).toBeLessThan(2000);
  expect(errors).toEqual([]);
});

/** Frames a server must never send: not JSON, not an object, or of the wrong types. */
const BROKEN = [
  'not json',
  '{"flag":3,"data":{"queueInfo":{"queueNum":77777',
  '[3,77777]',
  'null',
  '77777',
  '"flag"',
  '{"flag":"3","msg":"坏帧","announceFlag":888,"data":{"queueInfo":{"queueNum":77777}}}',
  '{"flag":3,"data":{"queueInfo":{"queueNum":"77777","carType":"坏帧"}}}',
  '{"flag":3,"data":{"queueInfo":{"queueNum":77777,"carType":7}}}',
  '{"flag":3,"data":"77777"}',
  '{"flag":3.5,"msg":"坏帧","announceFlag":888}',
  '{"flag":1,"msg":77777,"announceFlag":888}',
  '{"flag":3,"announceFlag":"888","msg":"坏帧"}',
  '{"flag":true,"msg":"坏帧"}',
];

const good = (n: number) =>
  JSON.stringify({
    flag: 3,
    msg: '排队中',
    announceFlag: 0,
    data: { queueState: '排队中', queueDuration: `${n}秒`, refreshTime: `第${n}帧`, queueInfo: { queueNum: n, carType: '散装料车' } },
  });

test('10,000 queue frames, one in ten broken: the panel follows the good ones and taps still answer', async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors = trackPageErrors(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: string[] };
    w.__spoken = [];
    if (window.speechSynthesis) window.speechSynthesis.speak = (u) => void w.__spoken.push(u.text);
  });
  const f = await openRoot(page, 'c');
  const home = pane(f, 0).getByTestId('home-view');
  await expect(home.getByTestId('start-view')).toBeVisible();
  // Everything the panel ever shows: which view, and the place in the queue.
  const app = page.frames().find((x) => x !== page.mainFrame())!;
  await app.evaluate(() => {
    const seen: string[] = [];
    const views: string[] = [];
    Object.assign(window, { __seen: seen, __views: views });
    new MutationObserver(() => {
      const view = document.querySelector('[data-testid="order-receiving"]')?.firstElementChild?.getAttribute('data-testid') ?? 'none';
      if (views.at(-1) !== view) views.push(view);
      const t = document.querySelector('[data-testid="queue-ahead"]')?.textContent;
      if (t && seen.at(-1) !== t) seen.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });

  const TOTAL = 10_000;
  const frames = Array.from({ length: TOTAL }, (_, i) => (i % 10 === 9 ? BROKEN[(i / 10) % BROKEN.length | 0] : good(TOTAL - i)));
  const lastGood = TOTAL - frames.findLastIndex((t) => !BROKEN.includes(t));
  const taps: number[] = [];
  for (let i = 0; i < TOTAL; i += 1000) {
    await push(request, frames.slice(i, i + 1000));
    if (i === 4000) {
      // In the middle of the flood the cancel button still opens its dialog. Timed inside the page:
      // the test driver's own round trips slow down under the flood of log lines, the app does not.
      taps.push(
        await app.evaluate(async () => {
          const t0 = performance.now();
          (document.querySelector('.home-cancel-button') as HTMLButtonElement).click();
          await new Promise<void>((shown) => {
            const look = () =>
              [...document.querySelectorAll('.adm-dialog-body')].some((d) => d.textContent?.includes('取消接单')) ? shown() : setTimeout(look, 5);
            look();
          });
          return Math.round(performance.now() - t0);
        }),
      );
      const dialog = f.locator('.adm-dialog-body').filter({ visible: true });
      await expect(dialog.getByText('取消接单', { exact: true })).toBeVisible();
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect(dialog).toHaveCount(0);
    }
  }
  await expect(home.getByTestId('queue-ahead')).toHaveText(`前面【散装料车】车辆：${lastGood}辆`, { timeout: 30_000 });
  await expect(home.getByTestId('queue-refresh')).toHaveText(`刷新时间：第${lastGood}帧`);
  const { seen, views } = await app.evaluate(() => {
    const w = window as unknown as { __seen: string[]; __views: string[] };
    return { seen: w.__seen, views: w.__views };
  });
  // From the start button to the queue, and nothing in between.
  expect(views.filter((v) => v !== 'start-view' && v !== 'queue-view')).toEqual([]);
  expect(views.at(-1)).toBe('queue-view');
  const places = seen.map((t) => Number(/车辆：(\d+)辆/.exec(t)?.[1]));
  expect(places.length).toBeGreaterThan(0);
  expect(seen.filter((t) => !/^前面【散装料车】车辆：\d+辆$/.test(t))).toEqual([]);
  expect(places.filter((n) => n === 77777)).toEqual([]);
  // Places only ever count down: no broken frame put an older state back.
  expect(places.every((n, i) => i === 0 || n < places[i - 1])).toBe(true);
  const said = await app.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
  expect(said.filter((t) => t.includes('坏帧') || t.includes('77777'))).toEqual([]);

  // Still responsive once it is over.
  taps.push(
    await tapToChange(
      () => home.getByRole('tab', { name: '待配送' }).click(),
      () => expect(home.getByRole('tab', { name: '待配送' })).toHaveAttribute('aria-selected', 'true'),
    ),
  );
  test.info().annotations.push({ type: 'tap to change (ms)', description: taps.join(', ') });
  for (const ms of taps) expect(ms).toBeLessThan(2000);
  await expect(loading(f)).toHaveCount(0);
  expect(errors).toEqual([]);
});
