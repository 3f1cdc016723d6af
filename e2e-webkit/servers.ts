// The servers of the walk, as the Chromium run has them (simulator, host harness, a build of the app
// served by vite preview), on ports of the walk's own; each is stopped with its whole process group.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Ports {
  base: number;
  apiPort: number;
  apiTestPort: number;
  hostPort: number;
  appPort: number;
  driverPort: number;
}

const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });

/**
 * A block of 20 ports that is free now, picked the way e2e/env.ts picks its base (never the block of 10080,
 * which browsers refuse), starting from a slot of this process so that side-by-side runs spread out.
 */
export async function pickPortBase(): Promise<number> {
  const slots = Array.from({ length: 39 }, (_, i) => (i >= 19 ? i + 1 : i));
  const start = process.pid % slots.length;
  for (let k = 0; k < slots.length; k++) {
    const base = 9700 + slots[(start + k) % slots.length] * 20;
    const all = await Promise.all([0, 1, 2, 3, 5].map((d) => portFree(base + d)));
    if (all.every(Boolean)) return base;
  }
  throw new Error('no free block of ports between 9700 and 10500');
}

/** Window errors and unhandled rejections, kept from the first script on; the walk reads them back at each step. */
export const ERROR_COLLECTOR = `(function () {
  var seen = (window.__walkErrors = []);
  window.addEventListener('error', function (e) {
    if (e.target && e.target !== window) return; // a resource that failed to load is not a page error
    seen.push('error: ' + (e.message || '') + (e.filename ? ' at ' + e.filename + ':' + e.lineno : ''));
  }, true);
  // The console's last lines, read back when a step fails: WebDriver has no console of its own.
  var lines = (window.__walkConsole = []);
  ['log', 'info', 'warn', 'error'].forEach(function (level) {
    var orig = console[level];
    console[level] = function () {
      try {
        lines.push(level + ': ' + Array.prototype.map.call(arguments, String).join(' ').slice(0, 2000));
        if (lines.length > 60) lines.shift();
      } catch (_) { /* a value that cannot be printed */ }
      return orig.apply(console, arguments);
    };
  });
  window.addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    seen.push('unhandled rejection: ' + (r && (r.stack || r.message) ? r.message + '\\n' + (r.stack || '') : String(r)));
  });
})();
`;

/** The collector goes in as the build's first script, a file of its own so the page's script policy allows it. */
export function addErrorCollector(outDir: string): void {
  const index = join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const at = html.indexOf('<script');
  if (at < 0) throw new Error(`${index} has no script`);
  writeFileSync(join(outDir, 'walk-errors.js'), ERROR_COLLECTOR);
  writeFileSync(index, `${html.slice(0, at)}<script src="./walk-errors.js"></script>\n    ${html.slice(at)}`);
}

export class Servers {
  private readonly children: ChildProcess[] = [];

  start(name: string, cmd: string, args: string[], env: Record<string, string>): void {
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const tail: string[] = [];
    const keep = (b: Buffer) => {
      tail.push(b.toString());
      if (tail.length > 40) tail.shift();
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.once('exit', (code, signal) => {
      if (!this.stopping) console.error(`[webkit walk] ${name} ended (${signal ?? code}):\n${tail.join('').slice(-3000)}`);
    });
    this.children.push(child);
  }

  private stopping = false;

  /** Ends every server this walk started, by its process group. */
  stopAll(): void {
    this.stopping = true;
    for (const c of this.children) {
      if (c.pid === undefined || c.exitCode !== null) continue;
      try {
        process.kill(-c.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
    }
  }
}

export async function waitForUrl(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last = '';
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
      last = `status ${r.status}`;
    } catch (e) {
      last = (e as Error).message;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms (${last})`);
}

/** `vite build` into the walk's own folder, in the foreground: the preview starts from its output. */
export function build(env: Record<string, string>): void {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { env: { ...process.env, ...env }, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`vite build failed (${r.status ?? r.signal})`);
}
