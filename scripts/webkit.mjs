// Finds Debian's WebKitGTK WebDriver, its MiniBrowser and (with no display) xvfb-run; installs them when
// running as root. Like chromium.mjs, never downloads a browser of its own.
import { existsSync, readdirSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';

const PACKAGES = 'webkit2gtk-driver xvfb';

const onPath = (name) => {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const found = r.stdout.trim();
  return found && existsSync(found) ? found : undefined;
};

/** MiniBrowser lives in the library's own folder, whose name carries the multiarch triplet and the API version. */
function findMiniBrowser() {
  if (process.env.WEBKIT_BROWSER_PATH) return existsSync(process.env.WEBKIT_BROWSER_PATH) ? process.env.WEBKIT_BROWSER_PATH : undefined;
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    let dirs;
    try {
      dirs = readdirSync(lib);
    } catch {
      continue;
    }
    for (const triplet of ['', ...dirs.filter((d) => d.includes('-linux-'))]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const p = [lib, triplet, api, 'MiniBrowser'].filter(Boolean).join('/');
        if (existsSync(p)) return p;
      }
    }
  }
  return undefined;
}

export function findWebKit() {
  const driver = process.env.WEBKIT_WEBDRIVER_PATH ?? onPath('WebKitWebDriver');
  const browser = findMiniBrowser();
  // A display of our own only when there is none.
  const xvfbRun = process.env.DISPLAY ? undefined : onPath('xvfb-run');
  const missing = [!driver && 'WebKitWebDriver', !browser && 'MiniBrowser', !process.env.DISPLAY && !xvfbRun && 'xvfb-run'].filter(Boolean);
  return { driver, browser, xvfbRun, missing };
}

export function ensureWebKit() {
  let found = findWebKit();
  if (!found.missing.length) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const cmd = `apt-get update && apt-get install -y ${PACKAGES}`;
  if (!isRoot) {
    console.error(`${found.missing.join(', ')} missing. Install Debian's WebKitGTK driver and Xvfb, then run again:\n  sudo sh -c '${cmd}'`);
    process.exit(1);
  }
  console.log(`Installing Debian's WebKitGTK driver and Xvfb: ${cmd}`);
  execSync(cmd, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  found = findWebKit();
  if (found.missing.length) {
    console.error(`still missing after apt-get install: ${found.missing.join(', ')}`);
    process.exit(1);
  }
  return found;
}
