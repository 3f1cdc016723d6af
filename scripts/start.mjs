// npm start: the simulator, the host harness and the app's dev server, together.
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure_deps.mjs';
import { loadAppEnv } from '../env.config.mjs';

ensureDeps();

const appPort = process.env.APP_PORT ?? '5173';
const appUrl = `http://127.0.0.1:${appPort}/`;
const children = [];
const start = (name, cmd, args, env = {}) => {
  // Each child leads its own process group, so stopping reaches the servers behind npx/tsx too.
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env }, detached: true });
  // One prefix a line: a child that names itself already (the simulator does) keeps its own.
  const own = `[${name}] `;
  const prefix = (chunk) =>
    chunk
      .toString()
      .split(/\r?\n/)
      .filter((l) => l.length)
      .map((l) => (l.startsWith(own) ? l : own + l))
      .join('\n');
  child.stdout.on('data', (d) => console.log(prefix(d)));
  child.stderr.on('data', (d) => console.error(prefix(d)));
  child.exited = new Promise((resolve) => child.on('exit', resolve));
  child.on('exit', (code) => {
    if (!stopping) console.log(`[${name}] exited with ${code}`);
    void shutdown(code ?? 1);
  });
  children.push(child);
};

const signalGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
};

let stopping = false;
/** Stops every child's whole group, waits for them (a stubborn one is killed after 3 s), then exits. */
async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) signalGroup(c, 'SIGTERM');
  const all = Promise.all(children.map((c) => c.exited));
  const late = await Promise.race([all.then(() => false), new Promise((r) => setTimeout(() => r(true), 3000))]);
  if (late) for (const c of children) signalGroup(c, 'SIGKILL');
  process.exit(code);
}
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));
process.on('SIGHUP', () => void shutdown(0));
// npm does not always pass its SIGTERM on: when the process that started us is gone, stop as well.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void shutdown(0);
}, 500).unref();

start('sim', 'npx', ['tsx', 'sim/main.ts']);
start('host', 'npx', ['tsx', 'host/server.ts'], { APP_URL: appUrl });
start('app', 'npx', ['vite', '--port', appPort, '--strictPort']);

// The banner waits until every server answers, so its addresses work when it appears.
const env = loadAppEnv();
const hostOrigin = env.VITE_HOST_ORIGIN;
const simOrigins = [env.VITE_API_ORIGIN, env.VITE_API_TEST_ORIGIN];
const probes = [`${hostOrigin}/`, appUrl, ...simOrigins.map((o) => `${o}/__sim/health`)];
const answers = async (url) => {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
};
const READY_WITHIN_MS = 60_000;
async function banner() {
  const until = Date.now() + READY_WITHIN_MS;
  let waiting = probes;
  while (waiting.length && Date.now() < until && !stopping) {
    const ok = await Promise.all(waiting.map(answers));
    waiting = waiting.filter((_, i) => !ok[i]);
    if (waiting.length) await new Promise((r) => setTimeout(r, 300));
  }
  if (stopping) return;
  console.log('\n  青岚饲运 is running against the built-in simulator:');
  console.log(`    host harness (start here): ${hostOrigin}/`);
  console.log(`    the module alone:          ${appUrl}`);
  console.log(`    simulator:                 ${simOrigins[0]} (production origin), ${simOrigins[1]} (test origin)`);
  if (waiting.length) console.log(`  Not answering yet: ${waiting.join(', ')}`);
  console.log('  Press Ctrl+C to stop.\n');
}
void banner();
