// "/root" to the first order card next to the bare kit page on WebKit: Debian's WebKitGTK MiniBrowser
// through WebKitWebDriver, each run in a browser session of its own, timed by the same first-frame
// watcher as the Chromium start-up. WebKit has no CPU slowdown to offer, so the machine runs at
// full speed: the ratio is what to compare, not the times.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { ERROR_COLLECTOR, waitForUrl } from '../e2e-webkit/servers';
import { findWebKit } from '../scripts/webkit.mjs';
import { roundOrder } from './startup';
import {
  BARE_ITEM,
  benchEnv,
  benchPorts,
  BLANK_PATH,
  buildApp,
  buildBarePage,
  FIRST_CARD,
  median,
  ROOT_HASH,
  round,
  runWhenMain,
  serveStatic,
  startLinkStandIn,
  watchFirstFrame,
} from './support';
import { startSim, type SimHandle } from '../sim/server';

/** Rounds of both targets: BENCH_WEBKIT_RUNS (default 10), never below 8. */
export const WEBKIT_RUNS = Math.max(8, Number(process.env.BENCH_WEBKIT_RUNS ?? 10) || 10);

/** The phone's CSS size, as in the Chromium start-up; WebKitGTK under Xvfb draws at pixel ratio 1. */
const WINDOW = { width: 412, height: 823 };

export interface WebKitTarget {
  name: 'bare' | 'root';
  what: string;
  /** the page's path under the server, then the address it is opened at */
  page: string;
  url(base: string): string;
  selectors: readonly string[];
  usesSim: boolean;
}

const BARE_PAGE = '__bare/bare.html';

export const WEBKIT_TARGETS: readonly WebKitTarget[] = [
  { name: 'bare', what: 'list item on the bare page', page: BARE_PAGE, url: (b) => new URL(BARE_PAGE, b).href, selectors: [BARE_ITEM], usesSim: false },
  { name: 'root', what: 'order card on "/root"', page: 'index.html', url: (b) => b + ROOT_HASH, selectors: [FIRST_CARD], usesSim: true },
];

export const WEBKIT_TIME_FIGURE: Record<WebKitTarget['name'], string> = {
  bare: 'webkit_bare_first_item_ms',
  root: 'webkit_root_first_card_ms',
};

export const WEBKIT_RATIO = 'webkit_root_to_bare';

/**
 * WebDriver has no script that runs before the page's own, so the watcher (with the walk's error
 * collector, for a run that never shows its target) goes into the page as its first script, a file
 * of its own so the app's script policy allows it. Both pages carry the same.
 */
export function withFirstScript(html: string, src: string): string {
  const at = html.indexOf('<script');
  if (at < 0) throw new Error('the page has no script');
  return `${html.slice(0, at)}<script src="${src}"></script>\n    ${html.slice(at)}`;
}

async function injectWatchers(outDir: string): Promise<void> {
  for (const t of WEBKIT_TARGETS) {
    const file = join(outDir, t.page);
    const script = `__watch_${t.name}.js`;
    await writeFile(join(file, '..', script), `${ERROR_COLLECTOR}\n${watchFirstFrame(t.selectors)}\n`);
    await writeFile(file, withFirstScript(await readFile(file, 'utf8'), `./${script}`));
  }
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => ok(port));
    });
  });
}

interface WebKitBench {
  sim: SimHandle;
  appUrl: string;
  blankUrl: string;
  newSession(): Promise<WebDriver>;
  close(): Promise<void>;
}

/** A build of its own (the pages carry the watcher), the simulator and links as in support.ts, and one WebKitWebDriver. */
async function startWebKitBench(): Promise<WebKitBench> {
  const wk = findWebKit();
  if (wk.missing.length) throw new Error(`${wk.missing.join(', ')} missing: apt-get install -y webkit2gtk-driver xvfb`);
  const ports = benchPorts();
  const env = benchEnv(ports);
  const outDir = await mkdtemp(join(tmpdir(), 'qinglan-bench-webkit-'));
  const undo: Array<() => Promise<unknown>> = [() => rm(outDir, { recursive: true, force: true })];
  const close = async () => {
    for (const u of undo.reverse()) await u().catch(() => undefined);
  };
  try {
    await buildApp(join(outDir, 'app'), env);
    await buildBarePage(join(outDir, 'app', '__bare'));
    await injectWatchers(join(outDir, 'app'));
    const sim = await startSim({ env, quiet: true, prodPort: ports.simPort, testPort: ports.simTestPort });
    undo.push(() => sim.close());
    for (const [port, target] of [[ports.apiPort, ports.simPort], [ports.apiTestPort, ports.simTestPort]]) {
      const link = await startLinkStandIn(port, target);
      undo.push(() => link.close());
    }
    const server = await serveStatic(join(outDir, 'app'), ports.appPort);
    undo.push(() => server.close());

    // MiniBrowser's window keeps a GTK minimum width above a phone's unless the theme lifts it.
    const xdg = join(outDir, 'xdg');
    await mkdir(join(xdg, 'gtk-3.0'), { recursive: true });
    await writeFile(join(xdg, 'gtk-3.0', 'gtk.css'), '* { min-width: 0; }\n');
    const driverPort = await freePort();
    const driverArgs = [`--port=${driverPort}`, '--host=127.0.0.1'];
    const [cmd, ...args] = wk.xvfbRun ? [wk.xvfbRun, '-a', '-s', '-screen 0 1280x1024x24', wk.driver!, ...driverArgs] : [wk.driver!, ...driverArgs];
    const child: ChildProcess = spawn(cmd, args, { env: { ...process.env, XDG_CONFIG_HOME: xdg }, detached: true, stdio: 'ignore' });
    undo.push(async () => {
      // its own process group: xvfb-run, Xvfb, the driver and every MiniBrowser it started
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    });
    await waitForUrl(`http://127.0.0.1:${driverPort}/status`, 30_000);

    // The window's own bar takes part of its height: measured once, then added to every window.
    let barHeight = 0;
    const newSession = async () => {
      const driver = await new Builder()
        .usingServer(`http://127.0.0.1:${driverPort}`)
        .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: wk.browser, args: ['--automation'] } })
        .build();
      try {
        await driver.manage().window().setRect({ x: 0, y: 0, width: WINDOW.width, height: WINDOW.height + barHeight });
        if (!barHeight) {
          barHeight = Math.max(0, WINDOW.height - (await driver.executeScript<number>('return innerHeight')));
          if (barHeight) await driver.manage().window().setRect({ x: 0, y: 0, width: WINDOW.width, height: WINDOW.height + barHeight });
        }
        await driver.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 });
        return driver;
      } catch (e) {
        await driver.quit().catch(() => undefined);
        throw e;
      }
    };
    return { sim, appUrl: server.url, blankUrl: new URL(BLANK_PATH, server.url).href, newSession, close };
  } catch (e) {
    await close();
    throw e;
  }
}

// Resolves with the watcher's frame, or with what the page reported when it has no watcher or fails.
const AWAIT_SHOWN = `
  var done = arguments[arguments.length - 1];
  if (!window.__shown) return done({ error: 'no watcher on the page' });
  window.__shown.then(function (r) { done({ t: r.t }); }, function (e) { done({ error: String(e) }); });
`;

interface Shown {
  t?: number;
  error?: string;
}

/**
 * ms from navigation start to the target's first visible frame, in a browser session of its own
 * (a new MiniBrowser: cold cache, empty storage). The server's blank page is opened first, untimed,
 * so that starting the web process for the origin is in neither target's time.
 */
export async function timeOnce(w: WebKitBench, target: WebKitTarget, shot?: string): Promise<number> {
  if (target.usesSim) w.sim.state.reset();
  const driver = await w.newSession();
  try {
    await driver.get(w.blankUrl);
    await driver.get(target.url(w.appUrl));
    const r = await driver.executeAsyncScript<Shown>(AWAIT_SHOWN).catch(async (e: Error) => {
      const errors = await driver.executeScript<string[] | null>('return window.__walkErrors || null').catch(() => null);
      throw new Error(`no ${target.what}: ${e.message.split('\n')[0]}${errors?.length ? `; page errors: ${errors.join('; ')}` : ''}`);
    });
    if (!(r.t && r.t > 0)) throw new Error(`${target.name}: no time for the ${target.what}${r.error ? ` (${r.error})` : ''}`);
    if (shot) await writeFile(shot, await driver.takeScreenshot(), 'base64');
    return r.t;
  } finally {
    await driver.quit().catch(() => undefined);
  }
}

export interface WebKitFigures {
  figures: Record<string, number[]>;
  /** the browser's name and version, from the session */
  browser: string;
  /** the page's viewport, CSS px */
  viewport: string;
}

const PROBE = '__benchProbe';

/** The browser and its viewport; and a check that what one session stores is gone in the next. */
async function describeBrowser(w: WebKitBench): Promise<Pick<WebKitFigures, 'browser' | 'viewport'>> {
  const first = await w.newSession();
  try {
    await first.get(w.blankUrl);
    await first.executeScript(`localStorage.setItem('${PROBE}', '1'); document.cookie = '${PROBE}=1; max-age=600'`);
  } finally {
    await first.quit().catch(() => undefined);
  }
  const driver = await w.newSession();
  try {
    const caps = await driver.getCapabilities();
    await driver.get(w.blankUrl);
    const v = await driver.executeScript<{ w: number; h: number; dpr: number; kept: boolean }>(
      `return { w: innerWidth, h: innerHeight, dpr: devicePixelRatio, kept: localStorage.getItem('${PROBE}') !== null || document.cookie.includes('${PROBE}') }`,
    );
    if (v.kept) throw new Error('a new MiniBrowser session kept the storage of the one before: runs would not start empty');
    return { browser: `${caps.getBrowserName()} ${caps.getBrowserVersion()}`, viewport: `${v.w} × ${v.h} at ${v.dpr}` };
  } finally {
    await driver.quit().catch(() => undefined);
  }
}

export async function measureOn(w: WebKitBench, runs = WEBKIT_RUNS): Promise<WebKitFigures> {
  const about = await describeBrowser(w);
  // One unmeasured round: the server compresses each file once, and the first session pays for the rest.
  // BENCH_WEBKIT_SHOTS=<folder> keeps what that round showed at its first frame.
  const shots = process.env.BENCH_WEBKIT_SHOTS;
  if (shots) await mkdir(shots, { recursive: true });
  for (const t of WEBKIT_TARGETS) await timeOnce(w, t, shots && join(shots, `webkit_${t.name}.png`));
  const times = { bare: [] as number[], root: [] as number[] };
  for (let i = 0; i < runs; i++) {
    for (const t of roundOrder(WEBKIT_TARGETS, i)) times[t.name].push(await timeOnce(w, t).catch(() => timeOnce(w, t)));
  }
  const figures: Record<string, number[]> = {
    [WEBKIT_TIME_FIGURE.bare]: times.bare.map((x) => round(x)),
    [WEBKIT_TIME_FIGURE.root]: times.root.map((x) => round(x)),
    // round by round for the spread; the reported ratio is that of the medians
    [WEBKIT_RATIO]: times.root.map((x, i) => round(x / times.bare[i], 2)),
  };
  return { figures, ...about };
}

export function ratioOfMedians(f: Record<string, number[]>): number {
  return round(median(f[WEBKIT_TIME_FIGURE.root]) / median(f[WEBKIT_TIME_FIGURE.bare]), 2);
}

export async function measure(runs = WEBKIT_RUNS): Promise<WebKitFigures> {
  const w = await startWebKitBench();
  try {
    return await measureOn(w, runs);
  } finally {
    await w.close();
  }
}

/** Alone: `npx tsx bench/webkit_startup.ts` */
export async function run(): Promise<Record<string, number>> {
  const { figures, browser, viewport } = await measure();
  console.error(`${browser}, viewport ${viewport}`);
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(figures)) out[k] = k === WEBKIT_RATIO ? ratioOfMedians(figures) : median(v);
  return out;
}

runWhenMain(import.meta.url, run);
