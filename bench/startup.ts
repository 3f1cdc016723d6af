// Start-up to the first order card of "/root" with the CPU slowed down 4×, next to an empty page
// served by the same server under the same slowdown; runs alternate so drift hits both alike.
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { firstCard, median, round, ROOT_HASH, RUNS, startAppBench, WATCH_FIRST_CARD, withContext, type AppBench } from './support';

export const CPU_SLOWDOWN = 4;

async function slowPage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** ms from navigation start to the blank page's load event */
export function blankOnce(b: AppBench): Promise<number> {
  return withContext(b.browser, async (ctx) => {
    const page = await slowPage(ctx);
    await page.goto(b.blankUrl, { waitUntil: 'load' });
    return page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return nav ? nav.loadEventStart : Number.NaN;
    });
  });
}

/** ms from navigation start to the first animation frame showing an order card */
export function appOnce(b: AppBench): Promise<number> {
  b.sim.state.reset();
  return withContext(b.browser, async (ctx) => {
    const page = await slowPage(ctx);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(WATCH_FIRST_CARD);
    await page.goto(b.appUrl + ROOT_HASH, { waitUntil: 'domcontentloaded' });
    return (await firstCard(page, errors)).t;
  });
}

export async function measure(b: AppBench, runs = RUNS): Promise<Record<string, number[]>> {
  // One unmeasured pair: the first launch of a renderer pays for things no later one does.
  await blankOnce(b);
  await appOnce(b);
  const blank: number[] = [];
  const app: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      app.push(await appOnce(b));
      blank.push(await blankOnce(b));
    } else {
      blank.push(await blankOnce(b));
      app.push(await appOnce(b));
    }
  }
  if (blank.some((x) => !(x > 0))) throw new Error(`the blank page reported no load time: ${blank.join(', ')}`);
  return {
    first_card_ms: app.map((x) => round(x)),
    blank_load_ms: blank.map((x) => round(x)),
    // Pairwise ratios show the spread; the reported ratio is that of the two medians.
    ratio: app.map((x, i) => round(x / blank[i], 2)),
  };
}

/** The ratio the table reports: median start-up over median blank load. */
export function ratioOfMedians(f: Record<string, number[]>): number {
  return round(median(f.first_card_ms) / median(f.blank_load_ms), 2);
}

/** Alone: `npx tsx bench/startup.ts` */
export async function run(): Promise<Record<string, number>> {
  const b = await startAppBench();
  try {
    const f = await measure(b);
    return { first_card_ms: median(f.first_card_ms), blank_load_ms: median(f.blank_load_ms), ratio: ratioOfMedians(f) };
  } finally {
    await b.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
