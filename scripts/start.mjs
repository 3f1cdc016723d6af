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
  const prefix = (chunk) =>
    chunk
      .toString()
      .split(/\r?\n/)
      .filter((l) => l.length)
      .map((l) => `[${name}] ${l}`)
      .join('\n');
  child.stdout.on('data', (d) => console.log(prefix(d)));
  child.stderr.on('data', (d) => console.error(prefix(d)));
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    shutdown(code ?? 1);
  });
  children.push(child);
};

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      c.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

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
