// The WebKit walk: Debian's WebKitGTK driver and MiniBrowser, under a display of Xvfb's when there is none.
// Writes test-results/webkit.json (each step a test) and exits non-zero when a step failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { ensureWebKit } from './webkit.mjs';

const webkit = ensureWebKit();
mkdirSync('test-results', { recursive: true });
const walk = ['npx', 'tsx', 'e2e-webkit/walk.ts'];
const [cmd, ...args] = process.env.DISPLAY ? walk : [webkit.xvfbRun, '-a', '-s', '-screen 0 1280x1024x24', ...walk];
const r = spawnSync(cmd, args, {
  stdio: 'inherit',
  env: { ...process.env, WEBKIT_WEBDRIVER_PATH: webkit.driver, WEBKIT_BROWSER_PATH: webkit.browser },
});
process.exit(r.status ?? 1);
