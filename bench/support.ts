// What the app benchmarks share: their own ports, a build of the app pointing at the simulator,
// a static server for it, and Debian's chromium.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { startSim, type SimHandle } from '../sim/server';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs per figure; each figure is the median of these. */
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);

/** Driver B: no order receiving, so "/root" opens on the list of orders. */
export const DRIVER_B = { token: 'sim-token-b', account: '13900000002' };
export const ROOT_HASH = `#/root?${new URLSearchParams({ token: DRIVER_B.token, isDebug: '0', account: DRIVER_B.account })}`;
export const FIRST_CARD = '[data-testid="order-card"]';
export const LOGIN_HASH = '#/login';
/** The login form is there when both fields and the button show. */
export const LOGIN_FORM = ['input[placeholder="手机号"]', 'input[placeholder="密码"]', '.adm-button-primary'];
/** The bare page's first list item. */
export const BARE_ITEM = '[data-testid="bare-item"]';

/**
 * Six ports from BENCH_PORT_BASE, by default a base apart from the end-to-end range (9700–10480),
 * so a bench run and a test run can share a machine. The app is built against the two link
 * ports, where the bench's link stand-in forwards to the simulator.
 */
export function benchPorts() {
  const base = Number(process.env.BENCH_PORT_BASE ?? 11000 + (process.pid % 40) * 10);
  if (!Number.isInteger(base) || base < 1024 || base > 65530) throw new Error(`BENCH_PORT_BASE must be a port number, not ${process.env.BENCH_PORT_BASE}`);
  return { base, apiPort: base, apiTestPort: base + 1, appPort: base + 2, hostPort: base + 3, simPort: base + 4, simTestPort: base + 5 };
}

export type BenchPorts = ReturnType<typeof benchPorts>;

/** The build settings of the benchmarked app and its simulator (the rest come from .env.example). */
export function benchEnv(p: BenchPorts): Record<string, string> {
  const api = `http://127.0.0.1:${p.apiPort}`;
  const apiTest = `http://127.0.0.1:${p.apiTestPort}`;
  return {
    VITE_API_ORIGIN: api,
    VITE_API_TEST_ORIGIN: apiTest,
    VITE_CS_API_ROOT: `${api}/api`,
    VITE_CS_API_TEST_ROOT: `${apiTest}/api`,
    VITE_QUEUE_ORIGIN: `ws://127.0.0.1:${p.simPort}`,
    VITE_QUEUE_TEST_ORIGIN: `ws://127.0.0.1:${p.simTestPort}`,
    // Straight to the simulator, whose photo addresses name its own ports: the page must be allowed them.
    VITE_UPLOAD_ORIGIN: `http://127.0.0.1:${p.simPort}`,
    VITE_UPLOAD_TEST_ORIGIN: `http://127.0.0.1:${p.simTestPort}`,
    VITE_PUBLIC_IP_URL: `${api}/__ip`,
    VITE_REGEO_URL: `${api}/v3/geocode/regeo`,
    VITE_HOST_ORIGIN: `http://127.0.0.1:${p.hostPort}`,
  };
}

/** A production build, in a child so that its settings never leak into this process. */
export function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn', '--emptyOutDir'], {
      cwd: repoRoot,
      env: { ...process.env, ...env, APP_OUT_DIR: outDir },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`vite build exited with ${code}`))));
  });
}

const BARE_DIR = '__bare';

/** bench/bare.html as a production build with the app's target and base, into outDir. */
export async function buildBarePage(outDir: string): Promise<void> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const benchRoot = join(repoRoot, 'bench');
  await build({
    configFile: false,
    envDir: false,
    root: benchRoot,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0, rollupOptions: { input: join(benchRoot, 'bare.html') } },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export const BLANK_PATH = '/__blank.html';
const BLANK_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>';

/** Whether a request's Accept-Encoding takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : header ?? '';
  return value.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

/**
 * Serves a build the way a web server would: gzip when the browser takes it, no caching (every
 * run is a cold load), plus an empty page at BLANK_PATH that goes through the same code path as
 * index.html. Compressed bodies are kept, so compressing costs the first request only.
 */
export async function serveStatic(dir: string, port: number): Promise<{ url: string; close(): Promise<void> }> {
  const rootDir = resolve(dir);
  const gzipped = new Map<string, Buffer>();
  const server: Server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405).end();
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return void res.writeHead(400).end();
    }
    const gzip = acceptsGzip(req.headers['accept-encoding']);
    const send = (key: string, body: Buffer | string, type: string) => {
      const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-store', vary: 'accept-encoding' };
      let out = typeof body === 'string' ? Buffer.from(body) : body;
      if (gzip) {
        let z = gzipped.get(key);
        if (!z) gzipped.set(key, (z = gzipSync(out)));
        out = z;
        headers['content-encoding'] = 'gzip';
      }
      headers['content-length'] = String(out.length);
      res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : out);
    };
    if (path === BLANK_PATH) return send(BLANK_PATH, BLANK_PAGE, TYPES['.html']);
    let file = resolve(rootDir, `.${path}`);
    const rel = relative(rootDir, file);
    if (rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return void res.writeHead(403).end();
    if (path.endsWith('/')) file = join(file, 'index.html');
    try {
      send(file, await readFile(file), TYPES[extname(file)] ?? 'application/octet-stream');
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/**
 * What Chromium's network emulation leaves out: it delays and throttles each request, but a CORS
 * preflight goes by untouched. This stand-in for the link sits between the app and the simulator,
 * passes everything on, and holds each preflight (OPTIONS) for `preflightHoldMs` first: the round
 * trip a real link would cost it.
 */
export interface LinkStandIn {
  preflightHoldMs: number;
  close(): Promise<void>;
}

export async function startLinkStandIn(port: number, targetPort: number): Promise<LinkStandIn> {
  const standIn = { preflightHoldMs: 0 } as LinkStandIn;
  const server = createServer((req, res) => {
    const forward = () => {
      const out = httpRequest(
        { host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      out.on('error', () => res.writeHead(502).end());
      req.pipe(out);
    };
    if (req.method === 'OPTIONS' && standIn.preflightHoldMs > 0) setTimeout(forward, standIn.preflightHoldMs);
    else forward();
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  standIn.close = () =>
    new Promise<void>((ok) => {
      server.closeAllConnections();
      server.close(() => ok());
    });
  return standIn;
}

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) {
    throw new Error(`no chromium at ${path}: install Debian's chromium (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH`);
  }
  return path;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

/** A mid-range phone; a fresh context per run means a cold cache and empty storage. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
};

export async function withContext<T>(browser: Browser, body: (ctx: BrowserContext) => Promise<T>): Promise<T> {
  const ctx = await browser.newContext(PHONE);
  try {
    return await body(ctx);
  } finally {
    await ctx.close();
  }
}

/** Everything a benchmark of the built app needs; one per process. */
export interface AppBench {
  browser: Browser;
  sim: SimHandle;
  /** The app's index page (add ROOT_HASH for "/root"). */
  appUrl: string;
  blankUrl: string;
  /** The bare kit page, built and served like the app. */
  bareUrl: string;
  ports: BenchPorts;
  /** between the app and the simulator, one per listener */
  links: LinkStandIn[];
  close(): Promise<void>;
}

export async function startAppBench(): Promise<AppBench> {
  const ports = benchPorts();
  const env = benchEnv(ports);
  const outDir = await mkdtemp(join(tmpdir(), 'qinglan-bench-'));
  const undo: Array<() => Promise<unknown>> = [() => rm(outDir, { recursive: true, force: true })];
  const close = async () => {
    for (const u of undo.reverse()) await u().catch(() => undefined);
  };
  try {
    await buildApp(outDir, env);
    await buildBarePage(join(outDir, BARE_DIR));
    const sim = await startSim({ env, quiet: true, prodPort: ports.simPort, testPort: ports.simTestPort });
    undo.push(() => sim.close());
    const links = [await startLinkStandIn(ports.apiPort, ports.simPort), await startLinkStandIn(ports.apiTestPort, ports.simTestPort)];
    for (const l of links) undo.push(() => l.close());
    const server = await serveStatic(outDir, ports.appPort);
    undo.push(() => server.close());
    const browser = await launchChromium();
    undo.push(() => browser.close());
    return {
      browser,
      sim,
      appUrl: server.url,
      blankUrl: new URL(BLANK_PATH, server.url).href,
      bareUrl: new URL(`${BARE_DIR}/bare.html`, server.url).href,
      ports,
      links,
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

export function median(xs: readonly number[]): number {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const round = (x: number, digits = 1): number => {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
};

export const KiB = 1024;

/**
 * Page script (a string: tsx would wrap a function's text in helpers the page lacks) that resolves
 * `window.__shown` once the first frame in which an element of every selector is in the viewport
 * and visible (no selectors: the first frame with a body) has been laid out and painted, with the
 * resources whose responses had ended by then.
 *
 * The check runs in an animation-frame callback, which comes before that frame's style, layout and
 * paint; the clock is read in a message posted from there, which the browser runs only after the
 * frame's rendering is done. Every target is timed this way, so the cost of drawing what the frame
 * shows is in each figure.
 */
export function watchFirstFrame(selectors: readonly string[]): string {
  return `(() => {
  performance.setResourceTimingBufferSize(5000);
  const selectors = ${JSON.stringify(selectors)};
  const shown = (el) => {
    if (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const ready = () => !!document.body && selectors.every((s) => [...document.querySelectorAll(s)].some(shown));
  const raf = requestAnimationFrame.bind(window);
  window.__shown = new Promise((resolve) => {
    const afterPaint = () => {
      const t = performance.now();
      const resources = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= t).map((e) => e.name);
      resolve({ t, resources });
    };
    const tick = () => {
      if (!ready()) return void raf(tick);
      const ch = new MessageChannel();
      ch.port1.onmessage = afterPaint;
      ch.port2.postMessage(0);
    };
    raf(tick);
  });
})();`;
}

export const WATCH_FIRST_CARD = watchFirstFrame([FIRST_CARD]);

export interface FirstFrame {
  /** ms since navigation start */
  t: number;
  resources: string[];
}

/** Waits for the frame the page's watcher reports, or fails with what the page reported. */
export async function firstShown(page: import('playwright-core').Page, errors: string[], what: string, timeoutMs = 60_000): Promise<FirstFrame> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      const why = errors.length ? `; page errors: ${errors.join('; ')}` : '';
      fail(new Error(`no ${what} within ${timeoutMs} ms${why}`));
    }, timeoutMs);
  });
  try {
    return await Promise.race([page.evaluate<FirstFrame>('window.__shown'), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits for the first visible order card. */
export function firstCard(page: import('playwright-core').Page, errors: string[], timeoutMs = 60_000): Promise<FirstFrame> {
  return firstShown(page, errors, 'order card on "/root"', timeoutMs);
}

/** Runs a bench module's `run` when the file is started on its own, printing its figures as JSON. */
export function runWhenMain(moduleUrl: string, run: () => Promise<unknown>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  run().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
