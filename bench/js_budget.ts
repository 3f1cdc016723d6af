// JavaScript the page had fetched by the time the first order card of "/root" shows, gzip-sized
// the way a server would send it, against the first-screen budget.
import { gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { firstCard, KiB, median, round, ROOT_HASH, RUNS, runWhenMain, startAppBench, WATCH_FIRST_CARD, withContext, type AppBench } from './support';

export const JS_BUDGET_KIB = 120;
export const JS_GOAL_KIB = 100;

export interface Chunk {
  /** file name of the chunk as built, e.g. index-CINB03Zb.js */
  name: string;
  url: string;
  bytes: number;
  gzipBytes: number;
}

export interface JsBudgetRun {
  totalGzipBytes: number;
  totalBytes: number;
  /** largest first */
  chunks: Chunk[];
  firstCardMs: number;
}

function isJavaScript(r: Response): boolean {
  const type = r.headers()['content-type'] ?? '';
  if (/javascript|ecmascript/i.test(type)) return true;
  return /\.m?js$/i.test(new URL(r.url()).pathname);
}

export async function measureOnce(b: AppBench): Promise<JsBudgetRun> {
  b.sim.state.reset();
  return withContext(b.browser, async (ctx) => {
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const bodies = new Map<string, Promise<Buffer | undefined>>();
    page.on('response', (r) => {
      if (r.ok() && isJavaScript(r)) bodies.set(r.url(), r.body().catch(() => undefined));
    });
    await page.addInitScript(WATCH_FIRST_CARD);
    await page.goto(b.appUrl + ROOT_HASH, { waitUntil: 'domcontentloaded' });
    const card = await firstCard(page, errors);
    const chunks: Chunk[] = [];
    for (const url of new Set(card.resources)) {
      let body = await bodies.get(url);
      // The page may have the response before its event reaches us.
      if (!body && /\.m?js$/i.test(new URL(url).pathname)) {
        const r = await ctx.request.get(url);
        if (r.ok()) body = await r.body();
      }
      if (!body) continue;
      chunks.push({ name: new URL(url).pathname.split('/').pop() || url, url, bytes: body.length, gzipBytes: gzipSync(body).length });
    }
    chunks.sort((x, y) => y.gzipBytes - x.gzipBytes);
    return {
      totalGzipBytes: chunks.reduce((s, c) => s + c.gzipBytes, 0),
      totalBytes: chunks.reduce((s, c) => s + c.bytes, 0),
      chunks,
      firstCardMs: card.t,
    };
  });
}

export interface JsBudgetResult {
  figures: Record<string, number[]>;
  /** the chunks of the run whose total is the median */
  chunks: Chunk[];
}

export async function measure(b: AppBench, runs = RUNS): Promise<JsBudgetResult> {
  const all: JsBudgetRun[] = [];
  for (let i = 0; i < runs; i++) all.push(await measureOnce(b));
  const mid = median(all.map((r) => r.totalGzipBytes));
  const typical = all.reduce((best, r) => (Math.abs(r.totalGzipBytes - mid) < Math.abs(best.totalGzipBytes - mid) ? r : best));
  return {
    figures: {
      gzip_kib: all.map((r) => round(r.totalGzipBytes / KiB)),
      raw_kib: all.map((r) => round(r.totalBytes / KiB)),
      files: all.map((r) => r.chunks.length),
    },
    chunks: typical.chunks,
  };
}

/** Alone: `npx tsx bench/js_budget.ts` */
export async function run(): Promise<Record<string, number>> {
  const b = await startAppBench();
  try {
    const r = await measure(b);
    return Object.fromEntries(Object.entries(r.figures).map(([k, v]) => [k, median(v)]));
  } finally {
    await b.close();
  }
}

runWhenMain(import.meta.url, run);
