// npm run bench: every benchmark, each figure the median of BENCH_RUNS runs, one table on stdout
// and the same rows in bench/results/latest.json.
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { arch, cpus, platform } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as jsBudget from './js_budget';
import * as startup from './startup';
import { KiB, launchChromium, median, repoRoot, round, RUNS, startAppBench, type AppBench } from './support';

const benchDir = join(repoRoot, 'bench');
const resultsFile = join(benchDir, 'results', 'latest.json');

export interface Row {
  benchmark: string;
  figure: string;
  /** median of the runs; null when the benchmark did not run */
  median: number | null;
  min: number | null;
  max: number | null;
  samples: number[];
  unit: string;
  /** e.g. "≤ 170 KiB"; null when the figure has no budget */
  budget: string | null;
  /** null when there is no budget or no figure */
  withinBudget: boolean | null;
  /** "not available", "failed: …", or a remark */
  note?: string;
}

type Status = { status: 'ok' } | { status: 'not available' } | { status: 'failed'; error: string };

interface Budget {
  figure: RegExp;
  text: string;
  check(samples: number[]): boolean;
}

function unitOf(key: string): string {
  if (/_ms$/.test(key)) return 'ms';
  if (/_bytes$|^bytes$/.test(key)) return 'bytes';
  if (/_kib$/.test(key)) return 'KiB';
  if (/per_second$/.test(key)) return '/s';
  if (/ratio/.test(key)) return '×';
  return '';
}

function rowsOf(benchmark: string, figures: Record<string, number[]>, budgets: Budget[] = [], units: Record<string, string> = {}): Row[] {
  return Object.entries(figures).map(([figure, samples]) => {
    const b = budgets.find((x) => x.figure.test(figure));
    return {
      benchmark,
      figure,
      median: median(samples),
      min: Math.min(...samples),
      max: Math.max(...samples),
      samples,
      unit: units[figure] ?? unitOf(figure),
      budget: b?.text ?? null,
      withinBudget: b ? b.check(samples) : null,
    };
  });
}

function missingRows(benchmark: string, figures: string[], note: string): Row[] {
  return figures.map((figure) => ({ benchmark, figure, median: null, min: null, max: null, samples: [], unit: '', budget: null, withinBudget: null, note }));
}

// ---- the benchmarks of the built app (one build, one simulator, one browser) ----

const JS_BUDGET: Budget[] = [{ figure: /^gzip_kib$/, text: `≤ ${jsBudget.JS_BUDGET_KIB} KiB`, check: (s) => median(s) <= jsBudget.JS_BUDGET_KIB }];
const CHUNKS_SHOWN = 8;

async function appBenchmarks(rows: Row[], statuses: Record<string, Status>, extra: Record<string, unknown>): Promise<string | undefined> {
  let b: AppBench;
  try {
    b = await startAppBench();
  } catch (e) {
    const error = `failed: ${message(e)}`;
    for (const name of ['js_budget', 'startup']) {
      statuses[name] = { status: 'failed', error: message(e) };
      rows.push(...missingRows(name, ['(build or start-up of the app)'], error));
    }
    return undefined;
  }
  try {
    try {
      const r = await jsBudget.measure(b);
      rows.push(...rowsOf('js_budget', r.figures, JS_BUDGET, { gzip_kib: 'KiB gzip', raw_kib: 'KiB', files: 'files' }));
      for (const c of r.chunks.slice(0, CHUNKS_SHOWN)) {
        const kib = round(c.gzipBytes / KiB);
        rows.push({ benchmark: 'js_budget', figure: `chunk ${c.name}`, median: kib, min: null, max: null, samples: [kib], unit: 'KiB gzip', budget: null, withinBudget: null });
      }
      if (r.chunks.length > CHUNKS_SHOWN) {
        rows.push(...missingRows('js_budget', [`(${r.chunks.length - CHUNKS_SHOWN} smaller chunks)`], 'in latest.json'));
      }
      extra.chunks = r.chunks.map((c) => ({ name: c.name, bytes: c.bytes, gzipBytes: c.gzipBytes, gzipKiB: round(c.gzipBytes / KiB, 2) }));
      statuses.js_budget = { status: 'ok' };
    } catch (e) {
      statuses.js_budget = { status: 'failed', error: message(e) };
      rows.push(...missingRows('js_budget', ['gzip_kib'], `failed: ${message(e)}`));
    }
    try {
      const f = await startup.measure(b);
      const startupRows = rowsOf('startup', f, [], { first_card_ms: 'ms', blank_load_ms: 'ms', ratio: '×' });
      const ratio = startupRows.find((r) => r.figure === 'ratio')!;
      // min–max stay those of the run-by-run ratios
      ratio.median = startup.ratioOfMedians(f);
      rows.push(...startupRows);
      statuses.startup = { status: 'ok' };
    } catch (e) {
      statuses.startup = { status: 'failed', error: message(e) };
      rows.push(...missingRows('startup', ['ratio'], `failed: ${message(e)}`));
    }
    return b.browser.version();
  } finally {
    await b.close();
  }
}

// ---- benchmarks written elsewhere: bench/<name>.* exporting run() ----

interface External {
  name: string;
  /** rows shown when the file is missing */
  expected: string[];
  budgets: Budget[];
}

const EXTERNAL: External[] = [
  {
    name: 'queue_frames',
    expected: ['frames per second', 'longest main-thread task'],
    // "published" is below "frames" by design (some frames are not JSON); the benchmark itself
    // fails when a decodable frame is lost.
    budgets: [{ figure: /longest_task_ms$/, text: '≤ 50 ms', check: (s) => median(s) <= 50 }],
  },
  { name: 'watermark', expected: ['render + PNG encode (ms)', 'PNG bytes', 'ratio to a bare canvas encode'], budgets: [] },
];

/** bench/<name>.bench.*, then bench/<name>.* (scripts only: page and helper files are not benchmarks). */
function findModule(name: string): string | undefined {
  const files = readdirSync(benchDir).filter(
    (f) => f.startsWith(`${name}.`) && /\.(m?js|m?ts)$/.test(f) && !/\.d\.m?ts$|\.(page|support)\./.test(f),
  );
  files.sort((a, b) => Number(b.includes('.bench.')) - Number(a.includes('.bench.')) || a.localeCompare(b));
  return files.length ? join(benchDir, files[0]) : undefined;
}

async function externalBenchmark(x: External, rows: Row[], statuses: Record<string, Status>): Promise<void> {
  const file = findModule(x.name);
  if (!file || !existsSync(file)) {
    statuses[x.name] = { status: 'not available' };
    rows.push(...missingRows(x.name, x.expected, 'not available'));
    return;
  }
  try {
    const mod = (await import(pathToFileURL(file).href)) as { run?: () => Promise<Record<string, unknown>> };
    if (typeof mod.run !== 'function') throw new Error(`${relative(repoRoot, file)} exports no run()`);
    const figures: Record<string, number[]> = {};
    for (let i = 0; i < RUNS; i++) {
      const r = await mod.run();
      for (const [k, v] of Object.entries(r)) if (typeof v === 'number' && Number.isFinite(v)) (figures[k] ??= []).push(v);
    }
    rows.push(...rowsOf(x.name, figures, x.budgets));
    statuses[x.name] = { status: 'ok' };
  } catch (e) {
    statuses[x.name] = { status: 'failed', error: message(e) };
    rows.push(...missingRows(x.name, x.expected, `failed: ${message(e)}`));
  }
}

// ---- output ----

function message(e: unknown): string {
  return (e instanceof Error ? e.message : String(e)).split('\n')[0];
}

const fmt = (x: number | null): string => (x === null ? '' : Number.isInteger(x) ? String(x) : x.toFixed(x < 10 ? 2 : 1));

function table(rows: Row[]): string {
  const head = ['benchmark', 'figure', 'median', 'unit', 'min–max', 'budget', 'verdict'];
  const body = rows.map((r) => [
    r.benchmark,
    r.figure,
    r.median === null ? r.note ?? '' : fmt(r.median),
    r.unit,
    r.min === null || r.max === null || r.samples.length < 2 ? '' : `${fmt(r.min)}–${fmt(r.max)}`,
    r.budget ?? '',
    r.withinBudget === null ? (r.median !== null && r.note ? r.note : '') : r.withinBudget ? 'ok' : 'OVER',
  ]);
  const width = head.map((h, i) => Math.max(h.length, ...body.map((l) => l[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(width[i])).join(' | ')} |`;
  return [line(head), `|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

async function chromiumVersionAlone(): Promise<string> {
  const browser = await launchChromium();
  try {
    return browser.version();
  } finally {
    await browser.close();
  }
}

async function main(): Promise<number> {
  const startedAt = new Date().toISOString();
  const rows: Row[] = [];
  const statuses: Record<string, Status> = {};
  const extra: Record<string, unknown> = {};
  console.log(`benchmarks: ${RUNS} runs per figure`);
  let chromiumVersion = await appBenchmarks(rows, statuses, extra);
  for (const x of EXTERNAL) await externalBenchmark(x, rows, statuses);
  if (!chromiumVersion) {
    chromiumVersion = await chromiumVersionAlone().catch(() => 'unknown');
  }

  console.log(`\n${table(rows)}\n`);
  const result = {
    schema: 1,
    startedAt,
    finishedAt: new Date().toISOString(),
    runs: RUNS,
    environment: { node: process.version, chromium: chromiumVersion, platform: `${platform()} ${arch()}`, cpus: cpus().length },
    benchmarks: statuses,
    rows,
    chunks: extra.chunks ?? [],
  };
  await mkdir(join(benchDir, 'results'), { recursive: true });
  await writeFile(resultsFile, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`written to ${relative(process.cwd(), resultsFile) || resultsFile}`);

  const failed = Object.entries(statuses).filter(([, s]) => s.status === 'failed').map(([n]) => n);
  const over = rows.filter((r) => r.withinBudget === false).map((r) => `${r.benchmark} ${r.figure}`);
  if (failed.length) console.error(`failed: ${failed.join(', ')}`);
  if (over.length) console.error(`over budget: ${over.join(', ')}`);
  return failed.length || over.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
