// Not part of `npm run bench`: the start-up stopwatch (end of the first frame that shows the target,
// read in a message posted from its animation-frame callback) beside one that reads the clock in
// that callback right after the check's layout, for the bare page and "/root" at 4× CPU, taking turns.
import { BARE_ITEM, FIRST_CARD, median, ROOT_HASH, round, runWhenMain, startAppBench, withContext, type AppBench } from './support';
import { CPU_SLOWDOWN } from './startup';

/**
 * Unset, 0 or non-numeric input gives 15 rounds, and smaller values are raised to 5, so 3 becomes
 * 5.
 */
const ROUNDS = Math.max(5, Number(process.env.BENCH_STOPWATCH_ROUNDS ?? 15) || 15);

/**
 * Both clocks are read for the same frame: getBoundingClientRect forces style and layout, so
 * `layout` already includes them, while `frameEnd` also takes in the paint. Until a match is in
 * the viewport, the check repeats on the next frame.
 */
const watch = (selector: string) => `(() => {
  const shown = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  window.__both = new Promise((resolve) => {
    const tick = () => {
      if (![...document.querySelectorAll(${JSON.stringify(selector)})].some(shown)) return void requestAnimationFrame(tick);
      const layout = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve({ layout, frameEnd: performance.now() });
      ch.port2.postMessage(0);
    };
    requestAnimationFrame(tick);
  });
})();`;

async function once(b: AppBench, url: string, selector: string, sim: boolean): Promise<{ layout: number; frameEnd: number }> {
  if (sim) b.sim.state.reset();
  return withContext(b.browser, async (ctx) => {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Has to be registered before goto, so that it runs in the new document ahead of the page's
    // own scripts.
    await page.addInitScript(watch(selector));
    // Returning at commit lets the evaluate below wait on the promise while the page is still
    // loading.
    await page.goto(url, { waitUntil: 'commit' });
    return page.evaluate<{ layout: number; frameEnd: number }>('window.__both');
  });
}

export async function run(): Promise<Record<string, number>> {
  const b = await startAppBench();
  try {
    const bare = () => once(b, b.bareUrl, BARE_ITEM, false);
    const root = () => once(b, b.appUrl + ROOT_HASH, FIRST_CARD, true);
    // Warm-up whose times are dropped: it takes the first gzip of each file and the first renderer
    // launch.
    await bare();
    await root();
    const got = { bare: [] as Array<{ layout: number; frameEnd: number }>, root: [] as Array<{ layout: number; frameEnd: number }> };
    for (let i = 0; i < ROUNDS; i++) {
      // Even rounds start with the bare page, odd ones with "/root"; 15 rounds give 8 and 7
      // starts.
      for (const [k, f] of (i % 2 ? [['root', root], ['bare', bare]] : [['bare', bare], ['root', root]]) as Array<['bare' | 'root', typeof bare]>) got[k].push(await f());
    }
    const m = (k: 'bare' | 'root', f: 'layout' | 'frameEnd') => median(got[k].map((x) => x[f]));
    // The frame costs are medians of per-run differences, not differences of medians: layouts 10,
    // 20, 30 with frame ends 15, 40, 36 give 6, not 16.
    return {
      bare_layout_ms: round(m('bare', 'layout')),
      bare_frame_end_ms: round(m('bare', 'frameEnd')),
      root_layout_ms: round(m('root', 'layout')),
      root_frame_end_ms: round(m('root', 'frameEnd')),
      root_to_bare_layout: round(m('root', 'layout') / m('bare', 'layout'), 2),
      root_to_bare_frame_end: round(m('root', 'frameEnd') / m('bare', 'frameEnd'), 2),
      bare_frame_cost_ms: round(median(got.bare.map((x) => x.frameEnd - x.layout))),
      root_frame_cost_ms: round(median(got.root.map((x) => x.frameEnd - x.layout))),
    };
  } finally {
    await b.close();
  }
}

// Importing CPU_SLOWDOWN does not start the other benchmark, since its own check compares its
// module URL with the started script.
runWhenMain(import.meta.url, run);
