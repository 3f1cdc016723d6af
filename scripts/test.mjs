// npm test: type check, lint, unit tests, end-to-end tests, the walk on WebKit. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, existsSync, rmSync } from 'node:fs';
import { ensureDeps } from './ensure_deps.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensureWebKit } from './webkit.mjs';

ensureDeps();
const chromium = ensureChromium();
ensureWebKit();
mkdirSync('test-results', { recursive: true });

const run = (label, cmd, args, env = {}) => {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
};

const results = [];
results.push(['typecheck', run('type check', 'npx', ['tsc', '-p', 'tsconfig.json'])]);
results.push(['lint', run('lint', 'npx', ['eslint', '.'])]);
results.push([
  'unit',
  run('unit and component tests', 'npx', [
    'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/vitest.json',
  ]),
]);
results.push([
  'e2e',
  run('end-to-end tests (Chromium)', 'npx', ['playwright', 'test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-results/playwright.json',
  }),
]);
rmSync('test-results/webkit.json', { force: true });
results.push(['webkit', run('the driver\'s main path on WebKit (WebDriver)', 'node', ['scripts/webkit_walk.mjs'])]);

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const v = JSON.parse(readFileSync('test-results/vitest.json', 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
} catch {
  /* vitest did not finish */
}
if (existsSync('test-results/playwright.json')) {
  try {
    const p = JSON.parse(readFileSync('test-results/playwright.json', 'utf8'));
    // A flaky test passed on its retry: it counts as passed, and is named in Playwright's own summary.
    passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
    failed += p.stats?.unexpected ?? 0;
    skipped += p.stats?.skipped ?? 0;
  } catch {
    /* playwright did not finish */
  }
}
if (existsSync('test-results/webkit.json')) {
  try {
    // Each step of the walk is a test; a walk that could not start counts as one failure.
    const w = JSON.parse(readFileSync('test-results/webkit.json', 'utf8'));
    passed += w.stats?.passed ?? 0;
    failed += w.stats?.failed ?? 0;
    skipped += w.stats?.skipped ?? 0;
  } catch {
    /* the walk did not finish */
  }
}
const bad = results.filter(([, ok]) => !ok).map(([n]) => n);
if (bad.length && failed === 0) failed = bad.length;
console.log(`\nsteps failed: ${bad.length ? bad.join(', ') : 'none'}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(bad.length ? 1 : 0);
