// `npm start` must leave nothing running once it is stopped, however it is stopped.
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';

/**
 * The last digit of the process id picks one of ten blocks of four ports, so runs with different
 * last digits don't collide: pid 1237 gives 9950 + 7 * 4 = 9978, hence ports 9978 to 9981.
 */
const base = 9950 + (process.pid % 10) * 4;
const ports = { api: base, apiTest: base + 1, host: base + 2, app: base + 3 };
const env = {
  ...process.env,
  VITE_API_ORIGIN: `http://127.0.0.1:${ports.api}`,
  VITE_API_TEST_ORIGIN: `http://127.0.0.1:${ports.apiTest}`,
  VITE_HOST_ORIGIN: `http://127.0.0.1:${ports.host}`,
  APP_PORT: String(ports.app),
};

/**
 * Any HTTP reply counts, even an error status, because fetch rejects only when the connection
 * fails or the 500 ms run out.
 */
const answers = async (port: number) => {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(500) });
    return true;
  } catch {
    return false;
  }
};
const anyAnswers = async () => (await Promise.all(Object.values(ports).map(answers))).some(Boolean);

describe('npm start', () => {
  // SIGTERM as a service manager sends it, to npm alone; SIGINT as a terminal's Ctrl+C, to the group.
  it.each([
    ['SIGTERM', 'npm alone'],
    ['SIGINT', 'whole group'],
  ] as const)('ends every server on %s to %s', async (signal, to) => {
    // Detached makes npm lead its own process group, so the group signal below reaches its
    // children without hitting the test runner.
    const npm = spawn('npm', ['start'], { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let out = '';
    npm.stdout.on('data', (d: Buffer) => (out += d.toString()));
    npm.stderr.on('data', (d: Buffer) => (out += d.toString()));
    try {
      await expect.poll(() => out, { timeout: 60_000, interval: 300 }).toContain('Press Ctrl+C to stop.');
      expect(out).not.toMatch(/\[sim\] \[sim\]/);
      expect(await anyAnswers()).toBe(true);
    } finally {
      // A negative pid addresses the whole group.
      if (to === 'whole group') process.kill(-npm.pid!, signal);
      else npm.kill(signal);
    }
    // Ten seconds leaves room for the 3 s that start.mjs grants before SIGKILL.
    await expect.poll(anyAnswers, { timeout: 10_000, interval: 300 }).toBe(false);
  }, 90_000);
});
