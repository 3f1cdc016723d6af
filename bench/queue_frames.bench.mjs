// Pushes 10,000 queue frames through the real queue channel and order-receiving panel in headless
// Chromium and reports frames per second and the longest main-thread task.
// Run alone: node bench/queue_frames.bench.mjs   (CHROMIUM_PATH selects the browser;
// QUEUE_BENCH_PROFILE=out.cpuprofile also writes a CPU profile of the page, for DevTools)
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildBenchPage, root, serveBenchPage } from './page_bench.support.mjs';

const FRAMES = 10_000;
/** Burst rounds in one page; the median is reported. */
const ROUNDS = Number(process.env.QUEUE_BENCH_ROUNDS ?? 7);

async function defineAppEnv() {
  const { loadAppEnv } = await import(pathToFileURL(join(root, 'env.config.mjs')).href);
  const define = {};
  for (const [k, v] of Object.entries(loadAppEnv())) define[`import.meta.env.${k}`] = JSON.stringify(v);
  return define;
}

/** @returns {Promise<Record<string, number>>} */
export async function run() {
  const outDir = await mkdtemp(join(tmpdir(), 'queue-bench-'));
  let server;
  let browser;
  try {
    // The panel as it ships: on the app's renderer, not on React.
    const { rendererAlias } = await import(pathToFileURL(join(root, 'renderer.config.mjs')).href);
    await buildBenchPage('queue_frames', outDir, await defineAppEnv(), rendererAlias);
    server = await serveBenchPage(outDir, 'queue_frames');
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The console writes are part of the cost: every frame's log line must arrive.
    let frameLines = 0;
    page.on('console', (m) => {
      for (const line of m.text().split('\n')) if (line.startsWith('收到socket消息')) frameLines++;
    });
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => typeof window.__queueBench === 'function');
    const profile = process.env.QUEUE_BENCH_PROFILE;
    const cdp = profile ? await page.context().newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const r = await page.evaluate(([n, rounds]) => window.__queueBench(n, rounds), [FRAMES, ROUNDS]);
    if (cdp) {
      const { profile: p } = await cdp.send('Profiler.stop');
      await writeFile(profile, JSON.stringify(p));
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    for (const ph of [r.burst, r.paced]) {
      if (!ph.lastShown.endsWith('1辆')) throw new Error(`last state not shown: ${ph.lastShown}`);
    }
    // Console messages reach the driver after the page's own work; give them a moment.
    const logged = r.burst.published * ROUNDS + r.paced.published;
    for (let i = 0; i < 50 && frameLines < logged; i++) await new Promise((res) => setTimeout(res, 100));
    if (frameLines < logged) throw new Error(`log lines missing: ${frameLines} of ${logged} frames logged`);
    return {
      feeder_frames_per_second: r.feederFramesPerSecond,
      frames: r.burst.frames,
      published: r.burst.published,
      burst_frames_per_second: r.burst.framesPerSecond,
      // Both from the same rounds of one page: what the machine's speed does to one it does to the other.
      burst_to_feeder: Math.round((r.burst.framesPerSecond / r.feederFramesPerSecond) * 100) / 100,
      burst_longest_task_ms: r.burst.longestTaskMs,
      burst_long_tasks: r.burst.longTasks,
      burst_panel_updates: r.burst.panelUpdates,
      paced_frames_per_second: r.paced.framesPerSecond,
      paced_longest_task_ms: r.paced.longestTaskMs,
      paced_long_tasks: r.paced.longTasks,
      paced_panel_updates: r.paced.panelUpdates,
      paced_elapsed_ms: r.paced.elapsedMs,
    };
  } finally {
    await browser?.close();
    server?.close();
    await rm(outDir, { recursive: true, force: true });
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
