// A driver's main path on WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver), step by step, against a
// build of the app, the simulator and the host harness on ports of the walk's own. Each step is a test in
// test-results/webkit.json; a page error at any step fails it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { WalkPage } from './page';
import { addErrorCollector, build, pickPortBase, Servers, waitForUrl } from './servers';
import { walkSteps, type Step } from './steps';

const SHOTS = 'test-results/webkit';
const RESULT = 'test-results/webkit.json';
// The whole walk, servers included, ends by then whatever hangs.
const WALK_LIMIT_MS = 8 * 60_000;

/**
 * `error` also carries the reason of a skipped step. `screenshot` is missing for skipped steps and
 * where the picture of a failure could not be taken.
 */
interface StepResult {
  title: string;
  status: 'passed' | 'failed' | 'skipped';
  durationMs: number;
  error?: string;
  screenshot?: string;
}

const driverPath = process.env.WEBKIT_WEBDRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
const browserPath = process.env.WEBKIT_BROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/**
 * A setup error belongs to no step, so it is added to the failed count by hand: three passed steps
 * and a time limit give 3 passed, 1 failed, with three entries in `tests`. Without an error,
 * `JSON.stringify` leaves the `setupError` key out.
 */
function writeResult(results: StepResult[], setupError?: string): void {
  const count = (s: StepResult['status']) => results.filter((r) => r.status === s).length;
  const stats = { passed: count('passed'), failed: count('failed') + (setupError ? 1 : 0), skipped: count('skipped') };
  writeFileSync(RESULT, JSON.stringify({ browser: 'WebKitGTK MiniBrowser', setupError, stats, tests: results }, null, 2));
  console.log(`\nWebKit walk: ${stats.passed} passed, ${stats.failed} failed, ${stats.skipped} skipped${setupError ? ` (setup: ${setupError})` : ''}`);
}

async function main(): Promise<number> {
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  const base = await pickPortBase();
  process.env.E2E_PORT_BASE = String(base);
  // Imported only now: the origins are computed from the base when the module loads.
  const { E2E, e2eEnv, appUrl, api } = await import('../e2e/env');
  // Offset 5 is among those `pickPortBase` probes; a server on another offset would need its port
  // added there.
  const driverPort = base + 5;
  const env = { ...e2eEnv, SIM_QUIET: '1' };
  // The base in the name keeps side-by-side runs from overwriting or deleting each other's build.
  const outDir = `dist-e2e/webkit-${base}`;
  const servers = new Servers();
  // MiniBrowser's window keeps a GTK minimum width above a phone's unless the theme lifts it.
  const xdg = mkdtempSync(join(tmpdir(), 'webkit-walk-'));
  mkdirSync(join(xdg, 'gtk-3.0'));
  writeFileSync(join(xdg, 'gtk-3.0', 'gtk.css'), '* { min-width: 0; }\n');

  const results: StepResult[] = [];
  let driver: WebDriver | undefined;
  // Called from the signal handler, the time limit and the `finally` below. `process.exit` does
  // not run a pending `finally`, so the first two must call it themselves.
  const cleanup = () => {
    servers.stopAll();
    rmSync(xdg, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
  const onSignal = () => {
    cleanup();
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const limit = setTimeout(() => {
    console.error(`[webkit walk] stopped after ${WALK_LIMIT_MS / 60_000} min`);
    // Steps finished so far are kept in the result; the one that was running has no entry yet.
    writeResult(results, 'the walk ran over its time limit');
    cleanup();
    process.exit(1);
  }, WALK_LIMIT_MS);

  try {
    console.log(`[webkit walk] ports from ${base}; building the app`);
    servers.start('simulator', 'npx', ['tsx', 'sim/main.ts'], env);
    servers.start('host harness', 'npx', ['tsx', 'host/server.ts'], { ...env, APP_URL: appUrl });
    const appEnv = { ...env, APP_OUT_DIR: outDir, APP_PORT: String(E2E.appPort) };
    build(appEnv);
    // Has to come after the build, which writes the `index.html` it changes, and before the
    // browser loads the page, or early errors would be missed.
    addErrorCollector(outDir);
    servers.start('app preview', 'npx', ['vite', 'preview', '--port', String(E2E.appPort), '--strictPort', '--bypass-lock'], appEnv);
    // The driver starts MiniBrowser as its child, so the theme folder reaches the browser through
    // the inherited environment.
    servers.start('WebKitWebDriver', driverPath, [`--port=${driverPort}`, '--host=127.0.0.1'], { XDG_CONFIG_HOME: xdg });
    await Promise.all([
      waitForUrl(`${api}/__sim/health`, 60_000),
      waitForUrl(`http://127.0.0.1:${E2E.hostPort}/`, 60_000),
      waitForUrl(appUrl, 60_000),
      waitForUrl(`http://127.0.0.1:${driverPort}/status`, 30_000),
    ]);

    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${driverPort}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: browserPath,
          args: ['--automation', '--enable-media-stream=true', '--enable-mock-capture-devices=true'],
        },
      })
      .build();
    await driver.manage().window().setRect({ x: 0, y: 0, width: 390, height: 844 });
    await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
    const page = new WalkPage(driver, SHOTS);
    const steps: Step[] = walkSteps(page, { api, appUrl });

    // Holds the title of the first failed step. Later steps build on its outcome, so they are
    // recorded as skipped instead of failing for the same cause.
    let broken: string | undefined;
    for (const step of steps) {
      if (broken) {
        results.push({ title: step.title, status: 'skipped', durationMs: 0, error: `not run: "${broken}" failed before it` });
        continue;
      }
      const t0 = Date.now();
      console.log(`[webkit walk] ${step.title}`);
      try {
        await step.run();
        // Read after the step's own checks, so a step whose screens all looked right still fails
        // if the page threw meanwhile.
        const errors = await page.errors();
        if (errors.length) throw new Error(`page errors:\n${errors.join('\n')}`);
        const screenshot = await page.shot(step.shot);
        results.push({ title: step.title, status: 'passed', durationMs: Date.now() - t0, screenshot });
      } catch (e) {
        // The page may be in any state here. Failures of the picture and of the console readout
        // are swallowed so that they do not replace the step's own error.
        const screenshot = await page.shot(`${step.shot}_failed`).catch(() => undefined);
        const consoleTail = await page.eval<string[] | null>('return window.__walkConsole || null').catch(() => null);
        const error = `${e instanceof Error ? (e.stack ?? e.message) : String(e)}${consoleTail?.length ? `\nthe page's console, last lines:\n  ${consoleTail.join('\n  ')}` : ''}`;
        console.error(`  failed: ${error}`);
        results.push({ title: step.title, status: 'failed', durationMs: Date.now() - t0, error, screenshot });
        broken = step.title;
      }
    }
    writeResult(results);
    return results.some((r) => r.status === 'failed') ? 1 : 0;
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    console.error(`[webkit walk] ${e instanceof Error ? (e.stack ?? message) : message}`);
    writeResult(results, message);
    return 1;
  } finally {
    clearTimeout(limit);
    // The session is closed before `cleanup` ends the driver process that has to answer the
    // request. `driver` is undefined if the setup failed before the browser started.
    await driver?.quit().catch(() => undefined);
    cleanup();
  }
}

// An explicit exit sets the code for the caller and does not wait for handles still open, such as
// the pipes of servers that are shutting down.
process.exit(await main());
