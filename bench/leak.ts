// What an order detail leaves behind: the list of delivered orders, a detail opened and closed
// again and again, and the page's nodes, listeners and heap (after a forced collection) read
// after the first few visits and after all of them; then whether any animation-frame callback
// still runs while nothing on the screen moves.
import type { CDPSession, Page } from 'playwright-core';
import { FIRST_CARD, round, ROOT_HASH, runWhenMain, startAppBench, withContext, type AppBench } from './support';

export const LEAK_VISITS = Math.max(10, Number(process.env.BENCH_LEAK_VISITS ?? 200) || 200);
/** The counts after this many visits are the yardstick: the first ones load code and fill caches. */
export const WARM_VISITS = 5;
export const IDLE_MS = 2000;

export const NODES_GROWTH_PCT = 5;
export const HEAP_GROWTH_KIB = 1024;

/**
 * Init script: counts the animation-frame callbacks the page runs, so that an idle screen can be
 * shown to run none. The wrapper passes every call through unchanged.
 */
export const COUNT_FRAMES = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  window.__frameCallbacks = 0;
  window.requestAnimationFrame = (cb) => raf((t) => { window.__frameCallbacks++; cb(t); });
})();`;

export interface Counts {
  /** live DOM nodes, attached or not (CDP Performance.getMetrics "Nodes") */
  nodes: number;
  /** nodes in the document tree (CDP DOM.getDocument) */
  attached: number;
  listeners: number;
  heapBytes: number;
}

function countTree(n: { children?: unknown[]; contentDocument?: unknown; shadowRoots?: unknown[] }): number {
  let c = 1;
  for (const k of [...(n.children ?? []), ...(n.shadowRoots ?? []), ...(n.contentDocument ? [n.contentDocument] : [])]) c += countTree(k as never);
  return c;
}

export async function counts(cdp: CDPSession): Promise<Counts> {
  // The inspector keeps every console message and what it names; a phone without one attached does not.
  await cdp.send('Runtime.discardConsoleEntries');
  // Twice: a first collection can leave what only finalisers of the first one free.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? Number.NaN;
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  return { nodes: m('Nodes'), attached: countTree(root), listeners: m('JSEventListeners'), heapBytes: m('JSHeapUsedSize') };
}

/** Animation-frame callbacks the page ran in `ms` while nobody touched it. */
export async function idleFrameCallbacks(page: Page, ms = IDLE_MS): Promise<number> {
  await page.waitForTimeout(300);
  const before = await page.evaluate<number>('window.__frameCallbacks');
  await page.waitForTimeout(ms);
  return (await page.evaluate<number>('window.__frameCallbacks')) - before;
}

/** Opens the first delivered order, waits until its photos have loaded, and goes back. */
export async function visitDetail(page: Page): Promise<void> {
  const home = page.getByTestId('home-view');
  await home.locator(`${FIRST_CARD}`).filter({ visible: true }).first().click();
  const detail = page.getByTestId('detail-page');
  await detail.waitFor({ state: 'visible' });
  await detail.locator('[data-testid="photo"] img').first().waitFor({ state: 'attached' });
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="detail-page"] [data-testid="photo"] img')].every((i) => (i as HTMLImageElement).complete));
  await detail.locator('.adm-nav-bar-back').click();
  await detail.waitFor({ state: 'detached' });
}

export async function openDelivered(page: Page, b: AppBench): Promise<void> {
  await page.goto(b.appUrl + ROOT_HASH);
  const home = page.getByTestId('home-view');
  await home.locator(FIRST_CARD).first().waitFor({ state: 'visible' });
  await home.getByRole('tablist').getByRole('tab', { name: '已送达' }).click();
  await home.locator(`${FIRST_CARD}`).filter({ visible: true }).first().waitFor({ state: 'visible' });
  // The hidden tabs are drawn once things are quiet: before counting, or they would count as left behind.
  await page.getByTestId('setting-page').waitFor({ state: 'attached', timeout: 30_000 });
}

export interface LeakRun {
  warm: Counts;
  after: Counts;
  visits: number;
  idleFrameCallbacksPerSecond: number;
}

export async function measure(b: AppBench, visits = LEAK_VISITS): Promise<LeakRun> {
  b.sim.state.reset();
  return withContext(b.browser, async (ctx) => {
    const page = await ctx.newPage();
    await page.addInitScript(COUNT_FRAMES);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    await openDelivered(page, b);
    for (let i = 0; i < WARM_VISITS; i++) await visitDetail(page);
    await page.waitForTimeout(500);
    const warm = await counts(cdp);
    for (let i = WARM_VISITS; i < visits; i++) await visitDetail(page);
    await page.waitForTimeout(500);
    const after = await counts(cdp);
    const idle = await idleFrameCallbacks(page);
    return { warm, after, visits, idleFrameCallbacksPerSecond: round((idle * 1000) / IDLE_MS) };
  });
}

const pct = (a: number, b: number) => round(((b - a) / a) * 100, 1);

export function figuresOf(r: LeakRun): Record<string, number> {
  return {
    [`nodes_after_${WARM_VISITS}`]: r.warm.nodes,
    [`nodes_after_${r.visits}`]: r.after.nodes,
    nodes_growth_pct: pct(r.warm.nodes, r.after.nodes),
    attached_nodes_growth_pct: pct(r.warm.attached, r.after.attached),
    [`listeners_after_${WARM_VISITS}`]: r.warm.listeners,
    [`listeners_after_${r.visits}`]: r.after.listeners,
    listeners_growth_pct: pct(r.warm.listeners, r.after.listeners),
    heap_growth_kib: round((r.after.heapBytes - r.warm.heapBytes) / 1024),
    idle_frame_callbacks_per_second: r.idleFrameCallbacksPerSecond,
  };
}

/** Alone: `npx tsx bench/leak.ts` */
export async function run(): Promise<Record<string, number>> {
  const b = await startAppBench();
  try {
    return figuresOf(await measure(b));
  } finally {
    await b.close();
  }
}

runWhenMain(import.meta.url, run);
