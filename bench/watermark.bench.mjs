// Watermark render + PNG encode at pixel ratio 3 in headless Chromium with the CPU slowed down 4×
// (ms and bytes), and the ratio to a bare canvas encode of an image of the same size.
// Run alone: node bench/watermark.bench.mjs   (CHROMIUM_PATH selects the browser, RUNS the repeats)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildBenchPage, serveBenchPage } from './page_bench.support.mjs';

const CPU_SLOWDOWN = 4;

/** @returns {Promise<Record<string, number>>} */
export async function run() {
  const runs = Number(process.env.RUNS ?? 7);
  const outDir = await mkdtemp(join(tmpdir(), 'watermark-bench-'));
  let server;
  let browser;
  try {
    await buildBenchPage('watermark', outDir);
    server = await serveBenchPage(outDir, 'watermark', '<style>body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC",sans-serif}</style>');
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
    const page = await browser.newPage({ viewport: { width: 844, height: 390 } });
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => typeof window.__watermarkBench === 'function');
    // a phone, not this machine: the same slowdown as the start-up benchmark
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const r = await page.evaluate((n) => window.__watermarkBench(n), runs);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    if (!r.watermarkBytes || !r.bareBytes) throw new Error('an encode gave no data');
    return {
      image_width: r.width,
      image_height: r.height,
      pixel_ratio: r.pixelRatio,
      cpu_slowdown: CPU_SLOWDOWN,
      runs: r.runs,
      watermark_render_ms: round(r.renderMs),
      watermark_encode_ms: round(r.encodeMs),
      watermark_total_ms: round(r.watermarkMs),
      watermark_png_bytes: r.watermarkBytes,
      bare_encode_ms: round(r.bareMs),
      bare_png_bytes: r.bareBytes,
      ratio_to_bare: round(r.watermarkMs / r.bareMs, 3),
    };
  } finally {
    await browser?.close();
    server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

const round = (x, d = 1) => Math.round(x * 10 ** d) / 10 ** d;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
