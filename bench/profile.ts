// Where "/root" spends its main thread before the first card: a CPU profile of the load at 4× CPU
// (CDP Profiler, sampling every 100 µs) up to the frame that shows the card, its self time summed
// by function, the largest first. `npx tsx bench/profile.ts` (BENCH_PROFILE_RUNS runs, default 5;
// BENCH_PROFILE_OUT=file.cpuprofile keeps the last profile for DevTools).
import { writeFile } from 'node:fs/promises';
import { firstCard, ROOT_HASH, round, runWhenMain, startAppBench, WATCH_FIRST_CARD, withContext, type AppBench } from './support';
import { CPU_SLOWDOWN } from './startup';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/** Self time in ms by function (name and place), of the samples taken up to `untilMs` after the start. */
export function selfTimes(p: Profile, untilMs = Infinity): Map<string, number> {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const out = new Map<string, number>();
  let t = 0;
  for (let i = 0; i < p.samples.length; i++) {
    const dt = (p.timeDeltas[i] ?? 0) / 1000;
    t += dt;
    if (t > untilMs) break;
    const f = byId.get(p.samples[i])!.callFrame;
    const file = f.url.split('/').pop() || '';
    const key = f.url ? `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}` : f.functionName;
    out.set(key, (out.get(key) ?? 0) + dt);
  }
  return out;
}

/** The main thread's time by kind (CDP Performance.getMetrics, cumulative), ms. */
const KINDS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'] as const;

export async function profileOnce(b: AppBench): Promise<{ profile: Profile; firstCardMs: number; selfMs: Map<string, number> }> {
  b.sim.state.reset();
  return withContext(b.browser, async (ctx) => {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Profiler.enable');
    await cdp.send('Performance.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(WATCH_FIRST_CARD);
    await cdp.send('Profiler.start');
    const startedAt = Date.now();
    await page.goto(b.appUrl + ROOT_HASH, { waitUntil: 'commit' });
    const card = await firstCard(page, errors);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    // The profile starts before navigation: count from its start to the card's moment on the wall clock.
    const untilMs = Date.now() - startedAt;
    const selfMs = selfTimes(profile, untilMs);
    for (const k of KINDS) selfMs.set(`[${k}]`, (metrics.find((m) => m.name === k)?.value ?? 0) * 1000);
    selfMs.set('[first card]', card.t);
    return { profile, firstCardMs: card.t, selfMs };
  });
}

const RUNS = Math.max(1, Number(process.env.BENCH_PROFILE_RUNS ?? 5) || 5);

/** The top costs, ms of self time, each the median over the runs. */
export async function run(): Promise<Record<string, number>> {
  const b = await startAppBench();
  try {
    const all: Array<Map<string, number>> = [];
    let last: Profile | undefined;
    for (let i = 0; i < RUNS; i++) {
      const r = await profileOnce(b);
      all.push(r.selfMs);
      last = r.profile;
    }
    if (process.env.BENCH_PROFILE_OUT && last) await writeFile(process.env.BENCH_PROFILE_OUT, JSON.stringify(last));
    const keys = new Set(all.flatMap((m) => [...m.keys()]));
    const med = (k: string) => {
      const xs = all.map((m) => m.get(k) ?? 0).sort((x, y) => x - y);
      return xs[xs.length >> 1];
    };
    const ranked = [...keys].filter((k) => k !== '(idle)' && k !== '(program)' && !k.startsWith('[')).map((k) => [k, med(k)] as const).sort((x, y) => y[1] - x[1]);
    const out: Record<string, number> = {};
    for (const k of ['[first card]', ...KINDS.map((x) => `[${x}]`), '(program)', '(garbage collector)']) out[k] = round(med(k));
    for (const [k, v] of ranked.slice(0, 12)) out[k] = round(v);
    return out;
  } finally {
    await b.close();
  }
}

runWhenMain(import.meta.url, run);
