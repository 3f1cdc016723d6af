// Watermark render + PNG encode at pixel ratio 3 in headless Chromium (ms and bytes), and the
// ratio to a bare canvas encode of an image of the same size.
// Run alone: node bench/watermark.bench.mjs   (CHROMIUM_PATH selects the browser, RUNS the repeats)
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

async function buildPage(outDir) {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      cssCodeSplit: false,
      lib: { entry: join(here, 'watermark.page.tsx'), formats: ['es'], fileName: () => 'watermark.js', cssFileName: 'watermark' },
    },
  });
}

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png' };

function serve(dir) {
  const page = '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">'
    + '<link rel="stylesheet" href="/watermark.css"><style>body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC",sans-serif}</style>'
    + '</head><body><div id="root"></div><script type="module" src="/watermark.js"></script></body></html>';
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    let body;
    try {
      body = await readFile(file);
    } catch {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** @returns {Promise<Record<string, number>>} */
export async function run() {
  const runs = Number(process.env.RUNS ?? 7);
  const outDir = await mkdtemp(join(tmpdir(), 'watermark-bench-'));
  let server;
  let browser;
  try {
    await buildPage(outDir);
    server = await serve(outDir);
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
    const page = await browser.newPage({ viewport: { width: 844, height: 390 } });
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => typeof window.__watermarkBench === 'function');
    const r = await page.evaluate((n) => window.__watermarkBench(n), runs);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    if (!r.watermarkBytes || !r.bareBytes) throw new Error('an encode gave no data');
    return {
      image_width: r.width,
      image_height: r.height,
      pixel_ratio: r.pixelRatio,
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
