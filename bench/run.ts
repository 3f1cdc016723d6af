// npm run bench: every benchmark, each figure the median of BENCH_RUNS runs, one table on stdout
// and the same rows in bench/results/latest.json.
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { arch, cpus, platform } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as farm from './farm';
import * as jsBudget from './js_budget';
import * as leak from './leak';
import * as lighthouse from './lighthouse';
import * as startup from './startup';
import * as webkitStartup from './webkit_startup';
import { KiB, launchChromium, median, repoRoot, round, RUNS, startAppBench, type AppBench } from './support';

const benchDir = join(repoRoot, 'bench');
/**
 * Holds the latest run alone: main overwrites it whole, so a partial run with BENCH_ONLY replaces
 * the rows of a full one.
 */
const resultsFile = join(benchDir, 'results', 'latest.json');

/**
 * The row is both a line of the printed tables and an entry in latest.json. Empty samples mean
 * that nothing was measured. For some ratio figures the median is replaced after rowsOf has built
 * the row, so it need not be the median of the samples beside it.
 */
export interface Row {
  benchmark: string;
  figure: string;
  /** median of the runs; null when the benchmark did not run */
  median: number | null;
  /**
   * Null with a median present happens for the chunk rows of js_budget, which carry one sample and
   * no range.
   */
  min: number | null;
  max: number | null;
  samples: number[];
  unit: string;
  /** what must be reached, e.g. "≤ 120 KiB"; null when the figure has none */
  budget: string | null;
  /** null when there is no budget or no figure */
  withinBudget: boolean | null;
  /** where the figure should end up, e.g. "≤ 100 KiB"; null when none is set */
  goal: string | null;
  /**
   * Null when there is no goal or no figure. A goal not met is shown in the tables and has no
   * effect on the exit code.
   */
  goalMet: boolean | null;
  /** the figure in words, for the budget summary; set when a budget names the figure */
  label?: string;
  /** "not available", "failed: …", or a remark */
  note?: string;
}

/**
 * 'failed' makes the process exit with 1; 'not available', given when an external benchmark has no
 * file, does not.
 */
type Status = { status: 'ok' } | { status: 'not available' } | { status: 'failed'; error: string };

/**
 * The printed text and the test travel together, both built from one number, so the table cannot
 * show a limit other than the one applied.
 */
export interface Limit {
  text: string;
  ok(median: number): boolean;
}

/**
 * The bound itself passes. The unit is appended as it is, so it brings its own leading space where
 * one is wanted: atMost(2500, ' ms') prints "≤ 2,500 ms", atMost(1.3, '×') prints "≤ 1.3×".
 */
export const atMost = (x: number, unit = ''): Limit => ({ text: `≤ ${x.toLocaleString('en-US')}${unit}`, ok: (m) => m <= x });
export const atLeast = (x: number, unit = ''): Limit => ({ text: `≥ ${x.toLocaleString('en-US')}${unit}`, ok: (m) => m >= x });

/**
 * Budgets are looked up with find, so the first entry of a list that matches a figure wins and a
 * later match is ignored. Put the narrower entry before the wider one.
 */
export interface Budget {
  /**
   * Give a RegExp without the g or y flag: test() on such a pattern remembers its last position,
   * and the same name could then match once and fail the next time.
   */
  figure: RegExp | ((figure: string) => boolean);
  /** the figure in words; a budget with a label and no limits only puts the figure in the summary */
  label?: string | ((figure: string) => string);
  /**
   * A miss prints MISSED and is listed at the end of the run, but the run still succeeds.
   */
  must?: Limit;
  goal?: Limit;
}

/**
 * Undefined, for a figure without a budget or a budget without a label, lets summary() drop the
 * row unless a limit keeps it.
 */
const labelOf = (b: Budget | undefined, figure: string) => (typeof b?.label === 'function' ? b.label(figure) : b?.label);
const matches = (b: Budget, figure: string) => (typeof b.figure === 'function' ? b.figure(figure) : b.figure.test(figure));

/**
 * Derives the unit from the figure's name when the caller gave none. The anchored suffixes are
 * tested before the loose /ratio|_to_/, which matches anywhere: a name ending in "duration_ms"
 * contains "ratio" and still gets ms. burst_to_feeder gets ×, and a name such as nodes_growth_pct
 * falls through to no unit.
 */
function unitOf(key: string): string {
  if (/_ms$/.test(key)) return 'ms';
  if (/_s$/.test(key)) return 's';
  if (/_bytes$|^bytes$/.test(key)) return 'bytes';
  if (/_kib$/.test(key)) return 'KiB';
  if (/per_second$/.test(key)) return '/s';
  if (/ratio|_to_/.test(key)) return '×';
  return '';
}

/** One row per figure: the median of its samples, judged against the first budget that names it. */
export function rowsOf(benchmark: string, figures: Record<string, number[]>, budgets: Budget[] = [], units: Record<string, string> = {}): Row[] {
  return Object.entries(figures).map(([figure, samples]) => {
    const b = budgets.find((x) => matches(x, figure));
    const m = median(samples);
    // Without samples, or with a median that is NaN or infinite, the row keeps its budget text but
    // has null figures and null verdicts, so nothing is judged on a number that does not exist.
    const ran = samples.length > 0 && Number.isFinite(m);
    return {
      benchmark,
      figure,
      median: ran ? m : null,
      min: ran ? Math.min(...samples) : null,
      max: ran ? Math.max(...samples) : null,
      samples,
      unit: units[figure] ?? unitOf(figure),
      budget: b?.must?.text ?? null,
      withinBudget: b?.must && ran ? b.must.ok(m) : null,
      goal: b?.goal?.text ?? null,
      goalMet: b?.goal && ran ? b.goal.ok(m) : null,
      label: labelOf(b, figure),
    };
  });
}

/**
 * Stands in for figures that could not be measured. The budget and goal are still printed, so the
 * reader sees what went unchecked, while the null verdicts keep the row out of the list of missed
 * budgets: a failure is counted through the statuses instead.
 */
export function missingRows(benchmark: string, figures: string[], note: string, budgets: Budget[] = []): Row[] {
  return figures.map((figure) => {
    const b = budgets.find((x) => matches(x, figure));
    return {
      benchmark,
      figure,
      median: null,
      min: null,
      max: null,
      samples: [],
      unit: '',
      budget: b?.must?.text ?? null,
      withinBudget: null,
      goal: b?.goal?.text ?? null,
      goalMet: null,
      label: labelOf(b, figure),
      note,
    };
  });
}

/** BENCH_ONLY=startup,lighthouse runs just those; unset, everything runs. */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').map((x) => x.trim()).filter(Boolean));
/**
 * An empty set means no selection was made, so everything runs. Names are compared exactly, after
 * trimming: "startup, farm" selects two benchmarks.
 */
const wanted = (name: string) => !only.size || only.has(name);

// ---- budgets ----

const JS_BUDGET: Budget[] = [
  { figure: /^gzip_kib$/, label: 'JavaScript loaded before the first screen, gzip', must: atMost(jsBudget.JS_BUDGET_KIB, ' KiB'), goal: atMost(jsBudget.JS_GOAL_KIB, ' KiB') },
];

/**
 * The limits are on ratios to simpler pages, not on milliseconds. login_to_blank has a label and
 * no limit, which puts it in the summary without a verdict.
 */
const STARTUP_BUDGETS: Budget[] = [
  { figure: /^root_to_blank$/, label: '"/root" to the first order card, × a blank page', must: atMost(6, '×') },
  { figure: /^root_to_bare$/, label: '"/root" to the first order card, × the bare page', must: atMost(1.3, '×') },
  { figure: /^login_to_blank$/, label: '"/login" to the form, × a blank page' },
  { figure: /^login_to_bare$/, label: '"/login" to the form, × the bare page', must: atMost(1.15, '×'), goal: atMost(1.0, '×') },
];

/**
 * For the list request a larger lead is better, hence atLeast: a lead of 0 ms still passes and a
 * negative one is a miss.
 */
const FARM_BUDGETS: Budget[] = [
  { figure: /^farm_root_to_bare$/, label: '"/root" to the first order card on the farm link, × the bare page', must: atMost(1.15, '×') },
  { figure: /^farm_list_sent_before_entry_arrived_ms$/, label: 'farm link: the list request leaves before the entry file has arrived, by', must: atLeast(0, ' ms') },
  { figure: /^farm_requests_before_first_card$/, label: 'farm link: requests started before the first card (the page excluded)' },
  { figure: /^farm_next_tab_to_quiet$/, label: 'farm link: next tab right after start-up, × on a quiet link', must: atMost(1.1, '×') },
  { figure: /^farm_second_page_to_quiet$/, label: 'farm link: second page right after start-up, × on a quiet link', must: atMost(1.1, '×') },
];

/**
 * The first pattern covers three figures, and its label is made from the name:
 * attached_nodes_growth_pct loses its suffix and its first underscore and reads "attached nodes
 * growth".
 */
const LEAK_BUDGETS: Budget[] = [
  { figure: /^(attached_)?nodes_growth_pct$|^listeners_growth_pct$/, label: (f) => `order detail ${leak.LEAK_VISITS} visits: ${f.replace(/_growth_pct$/, '').replace('_', ' ')} growth after ${leak.WARM_VISITS}, %`, must: atMost(leak.NODES_GROWTH_PCT, ' %') },
  { figure: /^heap_growth_kib$/, label: `order detail ${leak.LEAK_VISITS} visits: heap growth after ${leak.WARM_VISITS}`, must: atMost(leak.HEAP_GROWTH_KIB, ' KiB') },
  { figure: /^idle_frame_callbacks_per_second$/, label: 'animation-frame callbacks while nothing moves, per second', must: atMost(0) },
];

/**
 * Names are told apart by their prefix; whatever starts with neither root nor login is taken for
 * the bare page, so a further page needs its own case here.
 */
const page = (f: string) => (f.startsWith('root') ? '"/root"' : f.startsWith('login') ? '"/login"' : 'the bare page');

/**
 * The scores must be high and LCP low, so the two kinds use opposite limits. The bare page is
 * there for comparison and has no limit.
 */
const LIGHTHOUSE_BUDGETS: Budget[] = [
  { figure: /^(root|login)_performance$/, label: (f) => `Lighthouse performance score, ${page(f)}`, must: atLeast(95), goal: atLeast(97) },
  { figure: /^(root|login)_lcp_ms$/, label: (f) => `Lighthouse LCP, ${page(f)}`, must: atMost(2500, ' ms') },
  { figure: /^bare_(performance|lcp_ms)$/, label: (f) => `Lighthouse ${f.endsWith('ms') ? 'LCP' : 'performance score'}, the bare page` },
  { figure: /^(root|login)_accessibility$/, label: (f) => `Lighthouse accessibility score, ${page(f)}`, must: atLeast(95) },
];

/**
 * paced_frames_per_second matches no entry here, so it shows in the full table and not in the
 * summary. burst_to_feeder contains both words but does not end in per_second, which lets it pass
 * the two predicates and reach its own pattern.
 */
const QUEUE_BUDGETS: Budget[] = [
  // the feeder's own rate shows that the feeder is not what limits the app's
  { figure: (f) => /feeder/.test(f) && /per_second$/.test(f), label: 'queue feeder, frames/s' },
  { figure: (f) => /burst/.test(f) && /frames_per_second$/.test(f), label: 'queue frames decoded and applied, burst', must: atLeast(50_000, '/s') },
  { figure: /^burst_to_feeder$/, label: 'queue burst, × the feeder alone in the same rounds', must: atLeast(0.5, '×') },
  { figure: /longest_task_ms$/, label: (f) => `queue, longest main-thread task (${f.split('_')[0]})`, must: atMost(50, ' ms') },
];

const WATERMARK_BUDGETS: Budget[] = [{ figure: /^ratio_to_bare$/, label: 'watermark render + PNG encode at 4× CPU, × a bare encode', must: atMost(1.2, '×') }];

// Informational: WebKit cannot slow its CPU down, so its ratio is not held to the Chromium budget.
const WEBKIT_STARTUP_BUDGETS: Budget[] = [
  { figure: new RegExp(`^${webkitStartup.WEBKIT_RATIO}$`), label: '"/root" to the first order card on WebKit, × the bare page (no CPU slowdown)' },
];

// ---- the benchmarks of the built app (one build, one simulator, one browser) ----

const CHUNKS_SHOWN = 8;

/** The benchmarks that share one build of the app, one simulator and one browser. */
const APP_BENCHMARKS = ['js_budget', 'startup', 'farm', 'leak', 'lighthouse'];

/**
 * Adds its results to the three arguments and returns the browser's version, or undefined when the
 * app could not be started. Each benchmark below has its own try, so one that throws is recorded
 * as failed and the next still runs on the same app.
 */
async function appBenchmarks(rows: Row[], statuses: Record<string, Status>, extra: Record<string, unknown>): Promise<string | undefined> {
  let b: AppBench;
  try {
    b = await startAppBench();
  } catch (e) {
    const error = `failed: ${message(e)}`;
    for (const name of APP_BENCHMARKS) {
      statuses[name] = { status: 'failed', error: message(e) };
      // The placeholder row is made without budgets, so it appears in the full table and stays out
      // of the summary.
      rows.push(...missingRows(name, ['(build or start-up of the app)'], error));
    }
    return undefined;
  }
  try {
    if (wanted('js_budget')) try {
      const r = await jsBudget.measure(b);
      rows.push(...rowsOf('js_budget', r.figures, JS_BUDGET, { gzip_kib: 'KiB gzip', raw_kib: 'KiB', files: 'files' }));
      // With 11 chunks the table gets the first 8 and one line "(3 smaller chunks)"; extra.chunks
      // below takes the complete list for latest.json.
      for (const c of r.chunks.slice(0, CHUNKS_SHOWN)) {
        const kib = round(c.gzipBytes / KiB);
        // Built by hand because a chunk has no budget of its own: the limit is on the gzip_kib
        // total.
        rows.push({ benchmark: 'js_budget', figure: `chunk ${c.name}`, median: kib, min: null, max: null, samples: [kib], unit: 'KiB gzip', budget: null, withinBudget: null, goal: null, goalMet: null });
      }
      if (r.chunks.length > CHUNKS_SHOWN) {
        rows.push(...missingRows('js_budget', [`(${r.chunks.length - CHUNKS_SHOWN} smaller chunks)`], 'in latest.json'));
      }
      extra.chunks = r.chunks.map((c) => ({ name: c.name, bytes: c.bytes, gzipBytes: c.gzipBytes, gzipKiB: round(c.gzipBytes / KiB, 2) }));
      statuses.js_budget = { status: 'ok' };
    } catch (e) {
      statuses.js_budget = { status: 'failed', error: message(e) };
      rows.push(...missingRows('js_budget', ['gzip_kib'], `failed: ${message(e)}`, JS_BUDGET));
    }
    if (wanted('startup')) try {
      console.log(`startup: ${startup.STARTUP_RUNS} interleaved runs of each of ${startup.TARGETS.map((t) => t.name).join(', ')}`);
      const f = await startup.measure(b);
      const startupRows = rowsOf('startup', f, STARTUP_BUDGETS);
      // For the ratio figures the median of the per-round ratios gives way to the value
      // ratioOfMedians works out from the collected samples.
      for (const r of startupRows) {
        // min–max stay those of the round-by-round ratios
        if (r.figure in startup.RATIOS) r.median = startup.ratioOfMedians(f, r.figure);
      }
      // The verdicts set by rowsOf belong to the replaced medians. Without judging again, a row
      // could print one figure and carry the verdict of another.
      rows.push(...judged(startupRows, STARTUP_BUDGETS));
      statuses.startup = { status: 'ok' };
    } catch (e) {
      statuses.startup = { status: 'failed', error: message(e) };
      rows.push(...missingRows('startup', Object.keys(startup.RATIOS), `failed: ${message(e)}`, STARTUP_BUDGETS));
    }
    if (wanted('farm')) try {
      console.log(`farm: ${farm.FARM_RUNS} interleaved rounds of the bare page and "/root" at ${farm.FARM_LINK.rttMs} ms, ${farm.FARM_LINK.downKbit}/${farm.FARM_LINK.upKbit} kbit/s`);
      const f = await farm.measure(b);
      const farmRows = rowsOf('farm', f, FARM_BUDGETS, { farm_requests_before_first_card: 'requests', farm_requests_under_way_at_first_card: 'requests' });
      // As in startup, the ratio's median is replaced before the rows are judged again; the other
      // farm figures keep theirs.
      for (const r of farmRows) if (r.figure === 'farm_root_to_bare') r.median = farm.farmRatio(f);
      rows.push(...judged(farmRows, FARM_BUDGETS));
      statuses.farm = { status: 'ok' };
    } catch (e) {
      statuses.farm = { status: 'failed', error: message(e) };
      rows.push(...missingRows('farm', ['farm_root_to_bare'], `failed: ${message(e)}`, FARM_BUDGETS));
    }
    if (wanted('leak')) try {
      console.log(`leak: ${leak.LEAK_VISITS} visits of an order detail`);
      const f = leak.figuresOf(await leak.measure(b));
      // The leak run yields one number per figure, wrapped in a one-element array to fit rowsOf.
      // The median is then that number, and the spread columns stay blank.
      rows.push(...rowsOf('leak', Object.fromEntries(Object.entries(f).map(([k, v]) => [k, [v]])), LEAK_BUDGETS, { idle_frame_callbacks_per_second: '/s' }));
      statuses.leak = { status: 'ok' };
    } catch (e) {
      statuses.leak = { status: 'failed', error: message(e) };
      rows.push(...missingRows('leak', ['nodes_growth_pct'], `failed: ${message(e)}`, LEAK_BUDGETS));
    }
    if (wanted('lighthouse')) try {
      console.log(`lighthouse: ${lighthouse.LIGHTHOUSE_RUNS} runs of each of ${lighthouse.LIGHTHOUSE_PAGES.map((p) => p.name).join(', ')}`);
      const r = await lighthouse.measure(b);
      const lhRows = rowsOf('lighthouse', r.figures, LIGHTHOUSE_BUDGETS);
      for (const row of lhRows) {
        // Failed audits are keyed by page: root_accessibility looks up "root". Other figures keep
        // their full name as the key, and the check on the suffix below keeps audit notes off
        // them.
        const ids = r.failedA11y[row.figure.replace(/_accessibility$/, '')];
        const pageName = row.figure.split('_')[0];
        const notes = [r.partial[pageName]];
        if (row.figure.endsWith('_accessibility') && ids?.length) notes.push(`audits failed: ${ids.join(', ')}`);
        if (notes.some(Boolean)) row.note = notes.filter(Boolean).join('; ');
      }
      rows.push(...lhRows);
      // A page that failed gets rows without figures, while the pages that were measured keep the
      // rows pushed above.
      for (const [page, error] of Object.entries(r.errors)) {
        rows.push(...missingRows('lighthouse', [`${page}_performance`, `${page}_lcp_ms`, `${page}_accessibility`], `failed: ${error}`, LIGHTHOUSE_BUDGETS));
      }
      extra.lighthouseFailedAudits = r.failedA11y;
      // One failed page marks the whole benchmark as failed, and so the run, even though the other
      // pages' figures are kept. The status carries the first error; the rows carry the error of
      // their own page.
      statuses.lighthouse = Object.keys(r.errors).length ? { status: 'failed', error: Object.values(r.errors)[0] } : { status: 'ok' };
    } catch (e) {
      statuses.lighthouse = { status: 'failed', error: message(e) };
      rows.push(...missingRows('lighthouse', ['root_performance', 'login_performance'], `failed: ${message(e)}`, LIGHTHOUSE_BUDGETS));
    }
    // The version is read before the finally block closes the browser.
    return b.browser.version();
  } finally {
    await b.close();
  }
}

/** WebKit start-up: a build of its own (its pages carry the watcher) and WebKitWebDriver instead of chromium. */
async function webkitStartupBenchmark(rows: Row[], statuses: Record<string, Status>): Promise<void> {
  console.log(`webkit_startup: ${webkitStartup.WEBKIT_RUNS} interleaved runs of each of ${webkitStartup.WEBKIT_TARGETS.map((t) => t.name).join(', ')}, a MiniBrowser session each`);
  try {
    const r = await webkitStartup.measure();
    // These rows are not passed through judged() after the median is replaced, which is fine as
    // long as the WebKit budgets hold labels alone. Adding a limit there means judging again here.
    const got = rowsOf('webkit_startup', r.figures, WEBKIT_STARTUP_BUDGETS);
    for (const row of got) {
      // min–max stay those of the round-by-round ratios
      if (row.figure === webkitStartup.WEBKIT_RATIO) row.median = webkitStartup.ratioOfMedians(r.figures);
      row.note = `${r.browser}, ${r.viewport}, no CPU slowdown`;
    }
    rows.push(...got);
    statuses.webkit_startup = { status: 'ok' };
  } catch (e) {
    statuses.webkit_startup = { status: 'failed', error: message(e) };
    rows.push(...missingRows('webkit_startup', [webkitStartup.WEBKIT_RATIO], `failed: ${message(e)}`, WEBKIT_STARTUP_BUDGETS));
  }
}

/** Re-judges rows whose median was replaced after rowsOf. */
function judged(rows: Row[], budgets: Budget[]): Row[] {
  // Changes the rows in place and returns the same array, so that the call can sit inside a push.
  for (const r of rows) {
    const b = budgets.find((x) => matches(x, r.figure));
    // A row without a figure keeps its null verdicts; comparing null with a limit would treat it
    // as 0 and pass any upper bound.
    if (!b || r.median === null) continue;
    if (b.must) r.withinBudget = b.must.ok(r.median);
    if (b.goal) r.goalMet = b.goal.ok(r.median);
  }
  return rows;
}

// ---- benchmarks written elsewhere: bench/<name>.* exporting run() ----

interface External {
  /**
   * Serves as the stem of the file name, the name used in BENCH_ONLY and the key in the statuses,
   * so the three change together.
   */
  name: string;
  /** rows shown when the file is missing */
  expected: string[];
  budgets: Budget[];
  /** runs of a benchmark too slow for BENCH_RUNS of them */
  runs?: number;
}

const EXTERNAL: External[] = [
  {
    name: 'queue_frames',
    expected: ['burst_frames_per_second', 'burst_longest_task_ms'],
    // "published" is below "frames" by design (some frames are not JSON); the benchmark itself
    // fails when a decodable frame is lost.
    budgets: QUEUE_BUDGETS,
  },
  { name: 'watermark', expected: ['watermark_total_ms', 'watermark_png_bytes', 'ratio_to_bare'], budgets: WATERMARK_BUDGETS },
  // Minutes per run at the weak link's rate: one run is the figure.
  { name: 'photo_upload', expected: ['png_bytes', 'jpeg_bytes', 'png_upload_400kbps_s', 'jpeg_upload_400kbps_s'], budgets: [], runs: 1 },
];

/** bench/<name>.bench.*, then bench/<name>.* (scripts only: page and helper files are not benchmarks). */
function findModule(name: string): string | undefined {
  // The dot after the name keeps "watermark" from picking up a file like watermark_other.ts. Of
  // queue_frames.bench.mjs and queue_frames.page.tsx, the first alone passes the filter.
  const files = readdirSync(benchDir).filter(
    (f) => f.startsWith(`${name}.`) && /\.(m?js|m?ts)$/.test(f) && !/\.d\.m?ts$|\.(page|support)\./.test(f),
  );
  // Files with .bench. come first and ties go by name, so the choice does not depend on the order
  // in which the directory is listed.
  files.sort((a, b) => Number(b.includes('.bench.')) - Number(a.includes('.bench.')) || a.localeCompare(b));
  return files.length ? join(benchDir, files[0]) : undefined;
}

/**
 * Works in three stages: find the file, call its run() the set number of times while collecting
 * samples by figure, then turn the samples into rows. A missing file or a throwing benchmark ends
 * up in the rows and statuses and does not stop the remaining benchmarks.
 */
async function externalBenchmark(x: External, rows: Row[], statuses: Record<string, Status>): Promise<void> {
  const file = findModule(x.name);
  if (!file || !existsSync(file)) {
    statuses[x.name] = { status: 'not available' };
    rows.push(...missingRows(x.name, x.expected, 'not available', x.budgets));
    return;
  }
  const runs = x.runs ?? RUNS;
  console.log(`${x.name}: ${runs} run${runs === 1 ? '' : 's'} of ${relative(repoRoot, file)}`);
  const figures: Record<string, number[]> = {};
  let error: string | undefined;
  try {
    // Loaded inside the try, so a module that fails on import is recorded as a failed benchmark.
    // It is loaded once for the whole series: whatever state it keeps at module level carries over
    // from run to run.
    const mod = (await import(pathToFileURL(file).href)) as { run?: () => Promise<Record<string, unknown>> };
    if (typeof mod.run !== 'function') throw new Error(`${relative(repoRoot, file)} exports no run()`);
    // The inner try lets the series go on after a failed run. With 5 runs of which 2 throw, the
    // figures are medians of 3 samples and their rows carry a note.
    for (let i = 0; i < runs; i++) {
      try {
        const r = await mod.run();
        // Text, NaN and infinite values are dropped, so a figure may have fewer samples than there
        // were runs.
        for (const [k, v] of Object.entries(r)) if (typeof v === 'number' && Number.isFinite(v)) (figures[k] ??= []).push(v);
      } catch (e) {
        // Keeps the first error, which the later ones often just repeat.
        error ??= message(e);
      }
    }
  } catch (e) {
    // Reached when the import fails or there is no run(), before any sample was taken; errors of
    // single runs are caught above.
    error = message(e);
  }
  if (Object.keys(figures).length) {
    const got = rowsOf(x.name, figures, x.budgets);
    // runs that failed leave the median to the others, and say so
    if (error) for (const r of got) r.note = `some runs failed: ${error}`;
    rows.push(...got);
  } else {
    rows.push(...missingRows(x.name, x.expected, `failed: ${error ?? 'no figures'}`, x.budgets));
  }
  // some runs failing leaves a figure (with the error beside it); none left is a broken benchmark
  statuses[x.name] = error && !Object.keys(figures).length ? { status: 'failed', error } : { status: 'ok' };
}

// ---- output ----

function message(e: unknown): string {
  // Cut to the first line because the text goes into a table cell, where a line break would split
  // the row.
  return (e instanceof Error ? e.message : String(e)).split('\n')[0];
}

/**
 * Whole numbers get thousands separators, others two decimals below 10 and one from there on: 1234
 * gives "1,234", 9.876 gives "9.88", 12.34 gives "12.3".
 */
const fmt = (x: number | null): string => (x === null ? '' : Number.isInteger(x) ? x.toLocaleString('en-US') : x.toFixed(x < 10 ? 2 : 1));

/** The 25th and 75th percentiles (linear between neighbours), the spread that one outlier does not move. */
export function quartiles(xs: readonly number[]): [number, number] {
  // Sorts a copy, leaving the caller's samples in the order of the runs. For 10, 20, 30, 40 the
  // lower quartile sits at index 0.75, so 10 + 10 × 0.75 = 17.5, and the upper at 2.25, so 32.5.
  // The min() keeps the neighbour inside the array when the index is the last one. An empty array
  // gives NaN.
  const s = [...xs].sort((a, b) => a - b);
  const at = (p: number) => {
    const i = (s.length - 1) * p;
    const lo = Math.floor(i);
    return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (i - lo);
  };
  return [at(0.25), at(0.75)];
}

/**
 * Returns min–max and p25–p75 as text, blank where there is too little to show: a single sample
 * has no range, and below four samples the quartiles would be little more than interpolation
 * between the extremes.
 */
const spread = (r: Row): [string, string] => {
  if (r.min === null || r.max === null || r.samples.length < 2) return ['', ''];
  const minMax = `${fmt(r.min)}–${fmt(r.max)}`;
  if (r.samples.length < 4) return [minMax, ''];
  const [q1, q3] = quartiles(r.samples);
  // Ratios get a second decimal because their limits are set that finely, such as 1.15×.
  const digits = r.unit === '×' ? 2 : 1;
  return [minMax, `${fmt(round(q1, digits))}–${fmt(round(q3, digits))}`];
};

/**
 * Null stays blank, so a figure that was not judged cannot be mistaken for a missed one.
 */
const verdict = (v: boolean | null, yes: string, no: string) => (v === null ? '' : v ? yes : no);

/** The budget, the goal, their verdicts and the note: the last columns of both tables. */
const budgetCells = (r: Row) => [
  r.budget ?? '',
  verdict(r.withinBudget, 'ok', 'MISSED'),
  r.goal ?? '',
  verdict(r.goalMet, 'met', 'not yet'),
  r.note ?? '',
];

export function table(rows: Row[]): string {
  // The order must follow the cells below: four of the row's own, two from spread and five from
  // budgetCells.
  const head = ['benchmark', 'figure', 'median', 'unit', 'min–max', 'p25–p75', 'must reach', 'verdict', 'goal', 'goal verdict', 'note'];
  const body = rows.map((r) => [
    r.benchmark,
    r.figure,
    r.median === null ? '—' : fmt(r.median),
    r.unit,
    ...spread(r),
    ...budgetCells(r),
  ]);
  return grid(head, body);
}

/** The figures that have a budget, a goal or a label, in words. */
export function summary(rows: Row[]): string {
  const head = ['figure', 'median', 'p25–p75', 'min–max', 'must reach', 'verdict', 'goal', 'goal verdict', 'note'];
  // A label alone is enough to appear here, which is how figures without a limit get into the
  // summary.
  const body = rows
    .filter((r) => r.label !== undefined || r.budget !== null || r.goal !== null)
    .map((r) => {
      // spread gives min–max first, but this table shows the quartiles before it, so the two are
      // unpacked and swapped.
      const [minMax, iqr] = spread(r);
      return [
        r.label ?? `${r.benchmark} ${r.figure}`,
        r.median === null ? '—' : `${fmt(r.median)}${r.unit === '×' ? '×' : r.unit ? ` ${r.unit}` : ''}`,
        iqr,
        minMax,
        ...budgetCells(r),
      ];
    });
  return grid(head, body);
}

function grid(head: string[], body: string[][]): string {
  // Each column is as wide as its longest cell, heading included. A body row with fewer cells than
  // the heading would throw here.
  const width = head.map((h, i) => Math.max(h.length, ...body.map((l) => l[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(width[i])).join(' | ')} |`;
  // Two more dashes than the width cover the spaces that line() puts around a cell, so the bars
  // line up and the result is also a valid Markdown table.
  return [line(head), `|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

/**
 * Starts a browser just to ask for its version, for runs in which the app's benchmarks supplied
 * none.
 */
async function chromiumVersionAlone(): Promise<string> {
  const browser = await launchChromium();
  try {
    return browser.version();
  } finally {
    await browser.close();
  }
}

/**
 * Resolves to the exit code. The benchmarks are awaited one after another, so they do not compete
 * for the processor while measuring.
 */
async function main(): Promise<number> {
  const startedAt = new Date().toISOString();
  const rows: Row[] = [];
  const statuses: Record<string, Status> = {};
  const extra: Record<string, unknown> = {};
  console.log(`benchmarks: ${RUNS} runs per figure (start-up ${startup.STARTUP_RUNS}, Lighthouse ${lighthouse.LIGHTHOUSE_RUNS})`);
  let chromiumVersion = APP_BENCHMARKS.some(wanted) ? await appBenchmarks(rows, statuses, extra) : undefined;
  if (wanted('webkit_startup')) await webkitStartupBenchmark(rows, statuses);
  for (const x of EXTERNAL) if (wanted(x.name)) await externalBenchmark(x, rows, statuses);
  // Empty when no app benchmark was wanted or the app did not start. A browser that cannot be
  // launched here is noted as 'unknown' instead of losing the results already collected.
  if (!chromiumVersion) {
    chromiumVersion = await chromiumVersionAlone().catch(() => 'unknown');
  }

  // Printed before the file is written, so the figures are on screen even if writing fails.
  console.log(`\n${table(rows)}\n`);
  console.log(`budgets and goals:\n${summary(rows)}\n`);
  const result = {
    schema: 1,
    startedAt,
    finishedAt: new Date().toISOString(),
    runs: RUNS,
    startupRuns: startup.STARTUP_RUNS,
    lighthouseRuns: lighthouse.LIGHTHOUSE_RUNS,
    environment: { node: process.version, chromium: chromiumVersion, platform: `${platform()} ${arch()}`, cpus: cpus().length },
    benchmarks: statuses,
    rows,
    chunks: extra.chunks ?? [],
    lighthouseFailedAudits: extra.lighthouseFailedAudits ?? {},
  };
  // With recursive, an existing directory is not an error.
  await mkdir(join(benchDir, 'results'), { recursive: true });
  await writeFile(resultsFile, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`written to ${relative(process.cwd(), resultsFile) || resultsFile}`);

  const failed = Object.entries(statuses).filter(([, s]) => s.status === 'failed').map(([n]) => n);
  // Compared with false on purpose: null means not judged and must not count as a miss.
  const over = rows.filter((r) => r.withinBudget === false).map((r) => `${r.benchmark} ${r.figure}`);
  if (failed.length) console.error(`failed: ${failed.join(', ')}`);
  if (over.length) console.log(`must-reach figures missed: ${over.join(', ')}`);
  // A missed budget is a finding, not a broken benchmark: only the latter fails the run.
  return failed.length ? 1 : 0;
}

// Runs when the file is started directly; importing it for rowsOf, quartiles or table starts no
// benchmark. The explicit exit ends the process even if a benchmark left a handle open.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
