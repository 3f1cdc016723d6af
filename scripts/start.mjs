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

const hostOrigin = loadAppEnv().VITE_HOST_ORIGIN;
setTimeout(() => {
  console.log('\n  青岚饲运 is running against the built-in simulator:');
  console.log(`    host harness (start here): ${hostOrigin}/`);
  console.log(`    the module alone:          ${appUrl}`);
  console.log('  Press Ctrl+C to stop.\n');
}, 2500);
