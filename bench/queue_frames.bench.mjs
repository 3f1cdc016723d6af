// Pushes 10,000 queue frames through the real queue channel and order-receiving panel in headless
// Chromium and reports frames per second and the longest main-thread task.
// Run alone: node bench/queue_frames.bench.mjs   (CHROMIUM_PATH selects the browser)
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const FRAMES = 10_000;

async function buildPage(outDir) {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const { loadAppEnv } = await import(pathToFileURL(join(root, 'env.config.mjs')).href);
  const define = { 'process.env.NODE_ENV': JSON.stringify('production') };
  for (const [k, v] of Object.entries(loadAppEnv())) define[`import.meta.env.${k}`] = JSON.stringify(v);
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react()],
    define,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      cssCodeSplit: false,
      lib: { entry: join(here, 'queue_frames.page.tsx'), formats: ['es'], fileName: () => 'queue_frames.js', cssFileName: 'queue_frames' },
    },
  });
}

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png' };

function serve(dir) {
  const page = '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">'
    + '<link rel="stylesheet" href="/queue_frames.css"></head><body><div id="root"></div>'
    + '<script type="module" src="/queue_frames.js"></script></body></html>';
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page);
      return;
    }
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** @returns {Promise<Record<string, number>>} */
export async function run() {
  const outDir = await mkdtemp(join(tmpdir(), 'queue-bench-'));
  let server;
  let browser;
  try {
    await buildPage(outDir);
    server = await serve(outDir);
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => typeof window.__queueBench === 'function');
    const r = await page.evaluate((n) => window.__queueBench(n), FRAMES);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    for (const ph of [r.burst, r.paced]) {
      if (!ph.lastShown.endsWith('1辆')) throw new Error(`last state not shown: ${ph.lastShown}`);
    }
    return {
      frames: r.burst.frames,
      published: r.burst.published,
      burst_frames_per_second: r.burst.framesPerSecond,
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
