// Start-up on a farm's link: 400 ms round trip, 400 kbit/s down and 200 up (Chromium's network
// emulation, plus the preflight's round trip it leaves out, held by the link stand-in), with the CPU
// slowed down 4× as on the loopback. "/root" to its first card next to the bare page, taking turns;
// what the link carried before that card; and how fast the next tab and the second page of the list
// open right after start-up against the same on a link that has gone quiet.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { BARE_ITEM, FIRST_CARD, firstShown, median, ROOT_HASH, round, runWhenMain, startAppBench, watchFirstFrame, withContext } from './support';
import type { AppBench } from './support';
import { CPU_SLOWDOWN, roundOrder } from './startup';

export const FARM_LINK = { rttMs: 400, downKbit: 400, upKbit: 200 };

/** Rounds of the farm link; each runs the bare page and both kinds of "/root" run once. */
export const FARM_RUNS = Math.max(5, Number(process.env.BENCH_FARM_RUNS ?? 8) || 8);

/** The link counts as quiet when nothing has started or ended on it for this long. */
const QUIET_MS = 1500;
const QUIET_LATEST_MS = 30_000;

async function farmPage(ctx: BrowserContext, b: AppBench): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    // Chromium applies this latency once per request, as the time to the first byte of its answer.
    latency: FARM_LINK.rttMs,
    downloadThroughput: (FARM_LINK.downKbit * 1000) / 8,
    uploadThroughput: (FARM_LINK.upKbit * 1000) / 8,
  });
  for (const l of b.links) l.preflightHoldMs = FARM_LINK.rttMs;
  return { page, cdp };
}

interface Timed {
  name: string;
  startTime: number;
  responseEnd: number;
  initiatorType: string;
}

const resources = (page: Page) =>
  page.evaluate<Timed[]>(
    `performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd, initiatorType: e.initiatorType }))`,
  );

/** Waits until no request has started or ended for QUIET_MS (at most QUIET_LATEST_MS). */
async function quiet(page: Page): Promise<void> {
  let last = '';
  let since = Date.now();
  const latest = Date.now() + QUIET_LATEST_MS;
  while (Date.now() < latest) {
    const now = JSON.stringify((await resources(page)).map((r) => [r.name, r.responseEnd]));
    const pending = await page.evaluate<number>('window.__inFlight ?? 0');
    if (now !== last || pending > 0) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= QUIET_MS) return;
    await page.waitForTimeout(200);
  }
}

/**
 * The CORS preflights the browser sends, which resource timing leaves out, timed from the
 * document's request (navigation start) by the inspector's clock; `responseEnd` is not known.
 */
function watchPreflights(cdp: CDPSession): () => Timed[] {
  let navigationAt: number | undefined;
  const seen: Array<{ url: string; at: number }> = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && navigationAt === undefined) navigationAt = e.timestamp;
    if (e.request.method === 'OPTIONS' || e.type === 'Preflight') seen.push({ url: e.request.url, at: e.timestamp });
  });
  return () =>
    navigationAt === undefined
      ? []
      : seen.map((p) => ({ name: p.url, startTime: (p.at - navigationAt!) * 1000, responseEnd: Number.NaN, initiatorType: 'preflight' }));
}

/**
 * Playwright's first action in a document injects its own script and builds its selector engine,
 * about 100 ms of main thread at 4× CPU. Paid at the tap right after start-up and never at the
 * quiet one, it would be counted against the app; paid here, while the page waits for its entry
 * file, it costs every target alike (the bare page too) and no tap.
 */
const warmHarness = (page: Page) => page.locator('html').click({ trial: true });

/** Counts fetches under way, which resource timing only lists once they have ended. */
const COUNT_IN_FLIGHT = `(() => {
  const f = window.fetch.bind(window);
  window.__inFlight = 0;
  window.fetch = (...a) => { window.__inFlight++; return f(...a).finally(() => window.__inFlight--); };
})();`;

/**
 * ms from a tap to the frame (laid out and painted) in which at least `count` visible elements
 * match `selector` (and, with `text`, hold it).
 */
async function tapUntilShown(page: Page, tap: () => Promise<void>, selector: string, count = 1, text = ''): Promise<number> {
  const t0 = await page.evaluate<number>('performance.now()');
  await tap();
  // A string: tsx would wrap a function's text in helpers the page lacks.
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('not shown within 60 s: ${selector.replace(/["`$\\]/g, '')}')), 60000);
    const shown = () => [...document.querySelectorAll(${JSON.stringify(selector)})].filter((e) => e.checkVisibility() && e.textContent.includes(${JSON.stringify(text)})).length >= ${count};
    const tick = () => {
      if (!shown()) return void requestAnimationFrame(tick);
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now() - ${t0});
      ch.port2.postMessage(0);
    };
    requestAnimationFrame(tick);
  })`);
}

const NEXT_TAB = '配送中';
const PAGED_TAB = '已送达';
const visibleCards = `[data-testid="home-view"] ${FIRST_CARD}`;

async function nextTab(page: Page): Promise<number> {
  const home = page.getByTestId('home-view');
  // Its cards are the ones whose time row says "发料时间" (those of "已送达" say "送达时间:"); the
  // row itself has no box of its own (display: contents), so the card is what is looked at.
  return tapUntilShown(page, () => home.getByRole('tab', { name: NEXT_TAB }).click(), visibleCards, 1, '发料时间');
}

/** The delivered orders (the one list with more than a page), then the tap-free way to page 2: scrolling to its end. */
async function secondPage(page: Page): Promise<number> {
  const home = page.getByTestId('home-view');
  await home.getByRole('tab', { name: PAGED_TAB }).click();
  await home.locator(`${FIRST_CARD}.home-card-compact`).nth(9).waitFor({ state: 'visible', timeout: 60_000 });
  return tapUntilShown(
    page,
    () => home.getByTestId('refresh-footer').scrollIntoViewIfNeeded(),
    visibleCards,
    11,
  );
}

export interface FarmRoot {
  firstCardMs: number;
  /** requests (the page itself excluded) that started before the first card */
  startedBefore: number;
  /** CORS preflights that started before the first card (resource timing does not list them) */
  preflightsBefore: number;
  /** of those, the ones still under way when it showed */
  underWay: number;
  /** when the list's request left, and when the entry file had arrived, ms from navigation */
  listSentMs: number;
  entryEndMs: number;
  atStartUp: { tab?: number; page?: number };
  quiet: { tab?: number; page?: number };
}

/** One "/root" run: the first card, then one action at once and the other once the link is quiet. */
export async function rootOnce(b: AppBench, first: 'tab' | 'page'): Promise<FarmRoot> {
  b.sim.state.reset();
  return withContext(b.browser, async (ctx) => {
    const { page, cdp } = await farmPage(ctx, b);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const preflights = watchPreflights(cdp);
    await page.addInitScript(COUNT_IN_FLIGHT);
    await page.addInitScript(watchFirstFrame([FIRST_CARD]));
    await page.goto(b.appUrl + ROOT_HASH, { waitUntil: 'commit' });
    await warmHarness(page);
    const shown = await firstShown(page, errors, 'order card on "/root"', 120_000);
    const act = (what: 'tab' | 'page') => (what === 'tab' ? nextTab(page) : secondPage(page));
    const second = first === 'tab' ? 'page' : 'tab';
    const atStartUp = await act(first);
    const acted = await page.evaluate<number>('performance.now()');
    await quiet(page);
    const quietAt = await page.evaluate<number>('performance.now()');
    const atQuiet = await act(second);
    // Resource timing lists a request once it has ended: read when all that began before the card has.
    const all = await resources(page);
    const before = all.filter((r) => r.startTime < shown.t);
    const preflightsBefore = preflights().filter((r) => r.startTime < shown.t);
    const list = all.find((r) => r.name.includes('selectFeedListByWaitingDelivery'));
    const entry = all.find((r) => /\/assets\/index-[^/]*\.js$/.test(r.name));
    if (process.env.BENCH_FARM_TRACE) {
      console.log(`first card ${round(shown.t)} ms`);
      const line = (r: Timed) => `${round(r.startTime).toString().padStart(7)} ${round(r.responseEnd).toString().padStart(7)} ${r.initiatorType.padEnd(8)} ${r.name.replace(/^https?:\/\/[^/]+/, '')}`;
      for (const r of [...before, ...preflightsBefore].sort((x, y) => x.startTime - y.startTime)) console.log(line(r));
      console.log(`after the first card, until ${first === 'tab' ? 'the next tab' : 'the second page'} had shown (${round(atStartUp ?? 0)} ms, at ${round(acted)} ms)`);
      for (const r of all.filter((x) => x.startTime >= shown.t && x.startTime < acted).sort((x, y) => x.startTime - y.startTime)) console.log(line(r));
      console.log(`quiet from ${round(quietAt)} ms; ${round(atQuiet ?? 0)} ms`);
      for (const r of all.filter((x) => x.startTime >= acted).sort((x, y) => x.startTime - y.startTime)) console.log(line(r));
    }
    return {
      firstCardMs: shown.t,
      startedBefore: before.length,
      preflightsBefore: preflightsBefore.length,
      underWay: before.filter((r) => r.responseEnd > shown.t).length,
      listSentMs: list?.startTime ?? Number.NaN,
      entryEndMs: entry?.responseEnd ?? Number.NaN,
      atStartUp: { [first]: atStartUp },
      quiet: { [second]: atQuiet },
    };
  });
}

export async function bareOnce(b: AppBench): Promise<number> {
  return withContext(b.browser, async (ctx) => {
    const { page } = await farmPage(ctx, b);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(watchFirstFrame([BARE_ITEM]));
    await page.goto(b.bareUrl, { waitUntil: 'commit' });
    await warmHarness(page);
    return (await firstShown(page, errors, 'list item on the bare page', 120_000)).t;
  });
}

type Step = { name: 'bare' } | { name: 'root'; first: 'tab' | 'page' };
const STEPS: Step[] = [{ name: 'bare' }, { name: 'root', first: 'tab' }, { name: 'root', first: 'page' }];

export async function measure(b: AppBench, runs = FARM_RUNS): Promise<Record<string, number[]>> {
  const bare: number[] = [];
  const roots: FarmRoot[] = [];
  const rootBare: number[] = [];
  const once = async (s: Step) => (s.name === 'bare' ? bareOnce(b) : rootOnce(b, s.first));
  try {
    await bareOnce(b);
    await rootOnce(b, 'tab');
    for (let i = 0; i < runs; i++) {
      const got: Record<string, number | FarmRoot> = {};
      for (const s of roundOrder(STEPS, i)) {
        const key = s.name === 'bare' ? 'bare' : s.first;
        got[key] = await once(s).catch(() => once(s));
      }
      bare.push(got.bare as number);
      for (const k of ['tab', 'page']) {
        const r = got[k] as FarmRoot;
        roots.push(r);
        rootBare.push(round(r.firstCardMs / (got.bare as number), 2));
      }
    }
  } finally {
    for (const l of b.links) l.preflightHoldMs = 0;
  }
  const of = (f: (r: FarmRoot) => number | undefined) => roots.map(f).filter((x): x is number => x !== undefined && Number.isFinite(x));
  const figures: Record<string, number[]> = {
    farm_bare_first_item_ms: bare.map((x) => round(x)),
    farm_root_first_card_ms: of((r) => round(r.firstCardMs)),
    farm_root_to_bare: rootBare,
    farm_requests_before_first_card: of((r) => r.startedBefore),
    farm_preflights_before_first_card: of((r) => r.preflightsBefore),
    farm_requests_under_way_at_first_card: of((r) => r.underWay),
    farm_list_sent_before_entry_arrived_ms: of((r) => round(r.entryEndMs - r.listSentMs)),
    farm_next_tab_ms: of((r) => r.atStartUp.tab),
    farm_next_tab_quiet_ms: of((r) => r.quiet.tab),
    farm_second_page_ms: of((r) => r.atStartUp.page),
    farm_second_page_quiet_ms: of((r) => r.quiet.page),
  };
  figures.farm_next_tab_to_quiet = [round(median(figures.farm_next_tab_ms) / median(figures.farm_next_tab_quiet_ms), 2)];
  figures.farm_second_page_to_quiet = [round(median(figures.farm_second_page_ms) / median(figures.farm_second_page_quiet_ms), 2)];
  return figures;
}

/** The ratio the table reports: "/root"'s median over the bare page's. */
export function farmRatio(f: Record<string, number[]>): number {
  return round(median(f.farm_root_first_card_ms) / median(f.farm_bare_first_item_ms), 2);
}

/** Alone: `npx tsx bench/farm.ts` */
export async function run(): Promise<Record<string, number>> {
  const b = await startAppBench();
  try {
    if (process.env.BENCH_FARM_TRACE) {
      await rootOnce(b, 'tab');
      await rootOnce(b, 'page');
      return {};
    }
    const f = await measure(b);
    const out: Record<string, number> = {};
    for (const [k, v] of Object.entries(f)) out[k] = k === 'farm_root_to_bare' ? farmRatio(f) : median(v);
    return out;
  } finally {
    await b.close();
  }
}

runWhenMain(import.meta.url, run);
