// Lighthouse 12 with its default (mobile) settings on the module's "/root" (with the simulator) and
// "/login", and on the bare kit page for reference: performance score, LCP, accessibility score.
// Each run is a child process, so a crash or a hang costs that run only.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { chromiumPath, LOGIN_HASH, median, repoRoot, ROOT_HASH, round, runWhenMain, startAppBench, type AppBench } from './support';

/** Runs per page: BENCH_LIGHTHOUSE_RUNS (each takes a quarter of a minute or so). */
export const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3) || 3);
const RUN_TIMEOUT_MS = 180_000;

export interface LighthouseScores {
  /** 0–100 */
  performance: number;
  accessibility: number;
  lcpMs: number;
  /** ids of the accessibility audits that failed, so a low score says why */
  failedA11y: string[];
}

interface Lhr {
  runtimeError?: { code?: string; message?: string };
  categories?: Record<string, { score: number | null; auditRefs?: Array<{ id: string }> } | undefined>;
  audits?: Record<string, { score: number | null; numericValue?: number; scoreDisplayMode?: string } | undefined>;
}

/** The figures of one Lighthouse report; throws when the report holds no usable score. */
export function scoresOf(lhr: Lhr): LighthouseScores {
  if (lhr.runtimeError?.code && lhr.runtimeError.code !== 'NO_ERROR') {
    throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message ?? ''}`.trim());
  }
  const score = (c: string) => {
    const s = lhr.categories?.[c]?.score;
    if (typeof s !== 'number') throw new Error(`lighthouse: no ${c} score`);
    return Math.round(s * 100);
  };
  const lcp = lhr.audits?.['largest-contentful-paint']?.numericValue;
  if (typeof lcp !== 'number') throw new Error('lighthouse: no LCP');
  const failedA11y = (lhr.categories?.accessibility?.auditRefs ?? [])
    .map((r) => r.id)
    .filter((id) => lhr.audits?.[id]?.score === 0);
  return { performance: score('performance'), accessibility: score('accessibility'), lcpMs: Math.round(lcp), failedA11y };
}

/** One Lighthouse run of url in a child process. */
export function lighthouseOnce(url: string): Promise<LighthouseScores> {
  const cli = join(repoRoot, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const args = [
    cli,
    url,
    '--output=json',
    '--output-path=stdout',
    '--only-categories=performance,accessibility',
    '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --no-first-run',
  ];
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    let err = '';
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.stderr.on('data', (c: Buffer) => (err = (err + c.toString()).slice(-2000)));
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    child.on('error', (e) => {
      clearTimeout(timer);
      fail(e);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      const text = Buffer.concat(out).toString();
      if (code !== 0 || !text.trim()) {
        const last = err.trim().split('\n').pop() ?? '';
        return fail(new Error(`lighthouse exited with ${signal ?? code}${last ? `: ${last}` : ''}`));
      }
      try {
        ok(scoresOf(JSON.parse(text) as Lhr));
      } catch (e) {
        fail(e instanceof Error ? e : new Error(String(e)));
      }
    });
  });
}

export const LIGHTHOUSE_PAGES = [
  { name: 'root', url: (b: AppBench) => b.appUrl + ROOT_HASH, usesSim: true },
  { name: 'login', url: (b: AppBench) => b.appUrl + LOGIN_HASH, usesSim: true },
  { name: 'bare', url: (b: AppBench) => b.bareUrl, usesSim: false },
] as const;

export interface LighthouseResult {
  figures: Record<string, number[]>;
  /** per page, the accessibility audits that failed in any run */
  failedA11y: Record<string, string[]>;
  /** per page, the error when all of its runs failed */
  errors: Record<string, string>;
  /** per page, what went wrong when only some of its runs failed */
  partial: Record<string, string>;
}

export async function measure(b: AppBench, runs = LIGHTHOUSE_RUNS): Promise<LighthouseResult> {
  const figures: Record<string, number[]> = {};
  const failedA11y: Record<string, string[]> = {};
  const errors: Record<string, string> = {};
  const partial: Record<string, string> = {};
  for (const p of LIGHTHOUSE_PAGES) {
    const failed = new Set<string>();
    let lastError: unknown;
    let failures = 0;
    for (let i = 0; i < runs; i++) {
      if (p.usesSim) b.sim.state.reset();
      try {
        const s = await lighthouseOnce(p.url(b));
        (figures[`${p.name}_performance`] ??= []).push(s.performance);
        (figures[`${p.name}_lcp_ms`] ??= []).push(s.lcpMs);
        (figures[`${p.name}_accessibility`] ??= []).push(s.accessibility);
        for (const id of s.failedA11y) failed.add(id);
      } catch (e) {
        lastError = e;
        failures++;
      }
    }
    const why = lastError instanceof Error ? lastError.message : String(lastError);
    if (failures === runs) errors[p.name] = why;
    else if (failures) partial[p.name] = `${failures} of ${runs} runs failed: ${why}`;
    failedA11y[p.name] = [...failed].sort();
  }
  return { figures, failedA11y, errors, partial };
}

/** Alone: `npx tsx bench/lighthouse.ts` */
export async function run(): Promise<Record<string, number>> {
  const b = await startAppBench();
  try {
    const r = await measure(b);
    if (Object.keys(r.errors).length) console.error(r.errors);
    console.error('failed audits:', r.failedA11y);
    return Object.fromEntries(Object.entries(r.figures).map(([k, v]) => [k, round(median(v), 0)]));
  } finally {
    await b.close();
  }
}

runWhenMain(import.meta.url, run);
