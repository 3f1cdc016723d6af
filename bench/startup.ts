// Start-up with the CPU slowed down 4×: the module's "/root" (to the first order card) and "/login"
// (to the form) next to a blank page and the bare kit page, all served by the same gzip server and
// each timed at its first visible frame. Targets take turns, their order rotating each round, so
// drift on the machine falls on all alike.
import type { BrowserContext, Page } from 'playwright-core';
import {
  BARE_ITEM,
  FIRST_CARD,
  firstShown,
  LOGIN_FORM,
  LOGIN_HASH,
  median,
  ROOT_HASH,
  round,
  runWhenMain,
  startAppBench,
  watchFirstFrame,
  withContext,
  type AppBench,
} from './support';

export const CPU_SLOWDOWN = 4;

/** Runs per target: BENCH_STARTUP_RUNS (default 20), never below 15: fewer do not give a stable ratio. */
export const STARTUP_RUNS = Math.max(15, Number(process.env.BENCH_STARTUP_RUNS ?? 20) || 20);

export interface Target {
  name: 'blank' | 'bare' | 'root' | 'login';
  /** what the first frame must show, for the error when it never does */
  what: string;
  url(b: AppBench): string;
  /** selectors that must all show; none: the first frame */
  selectors: readonly string[];
  /** the module talks to the simulator, which starts each run afresh */
  usesSim: boolean;
}

export const TARGETS: readonly Target[] = [
  { name: 'blank', what: 'first frame of the blank page', url: (b) => b.blankUrl, selectors: [], usesSim: false },
  { name: 'bare', what: 'list item on the bare page', url: (b) => b.bareUrl, selectors: [BARE_ITEM], usesSim: false },
  { name: 'root', what: 'order card on "/root"', url: (b) => b.appUrl + ROOT_HASH, selectors: [FIRST_CARD], usesSim: true },
  { name: 'login', what: 'login form on "/login"', url: (b) => b.appUrl + LOGIN_HASH, selectors: LOGIN_FORM, usesSim: true },
];

async function slowPage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** ms from navigation start to the target's first visible frame, in a fresh context. */
export function timeOnce(b: AppBench, target: Target): Promise<number> {
  if (target.usesSim) b.sim.state.reset();
  return withContext(b.browser, async (ctx) => {
    const page = await slowPage(ctx);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(watchFirstFrame(target.selectors));
    await page.goto(target.url(b), { waitUntil: 'commit' });
    const t = (await firstShown(page, errors, target.what)).t;
    if (!(t > 0)) throw new Error(`${target.name}: no time for the ${target.what}`);
    return t;
  });
}

/** Round i runs the targets starting from the i-th, so none is always first or last. */
export function roundOrder<T>(items: readonly T[], round: number): T[] {
  const k = round % items.length;
  return [...items.slice(k), ...items.slice(0, k)];
}

/** [numerator, denominator] of each ratio the table shows. */
export const RATIOS: Record<string, [Target['name'], Target['name']]> = {
  root_to_blank: ['root', 'blank'],
  root_to_bare: ['root', 'bare'],
  login_to_blank: ['login', 'blank'],
  login_to_bare: ['login', 'bare'],
};

export const TIME_FIGURE: Record<Target['name'], string> = {
  blank: 'blank_first_frame_ms',
  bare: 'bare_first_item_ms',
  root: 'root_first_card_ms',
  login: 'login_form_ms',
};

export async function measure(b: AppBench, runs = STARTUP_RUNS): Promise<Record<string, number[]>> {
  // A run that fails is run again once, so one stray hiccup does not lose the whole benchmark.
  // One unmeasured round: the first launch of a renderer pays for things no later one does, and
  // the server compresses each file once.
  for (const t of TARGETS) await timeOnce(b, t);
  const times = Object.fromEntries(TARGETS.map((t) => [t.name, [] as number[]])) as Record<Target['name'], number[]>;
  for (let i = 0; i < runs; i++) {
    for (const t of roundOrder(TARGETS, i)) times[t.name].push(await timeOnce(b, t).catch(() => timeOnce(b, t)));
  }
  const figures: Record<string, number[]> = {};
  for (const t of TARGETS) figures[TIME_FIGURE[t.name]] = times[t.name].map((x) => round(x));
  // Round-by-round ratios give the spread; the reported ratio is that of the two medians.
  for (const [k, [num, den]] of Object.entries(RATIOS)) figures[k] = times[num].map((x, i) => round(x / times[den][i], 2));
  return figures;
}

/** The ratio the table reports: the median time of one target over that of the other. */
export function ratioOfMedians(f: Record<string, number[]>, ratio: string): number {
  const [num, den] = RATIOS[ratio];
  return round(median(f[TIME_FIGURE[num]]) / median(f[TIME_FIGURE[den]]), 2);
}

/** Alone: `npx tsx bench/startup.ts` */
export async function run(): Promise<Record<string, number>> {
  const b = await startAppBench();
  try {
    const f = await measure(b);
    const out: Record<string, number> = {};
    for (const [k, v] of Object.entries(f)) out[k] = k in RATIOS ? ratioOfMedians(f, k) : median(v);
    return out;
  } finally {
    await b.close();
  }
}

runWhenMain(import.meta.url, run);
