// Finds Debian's chromium (or CHROMIUM_PATH); installs it when running as root.
// Never downloads a browser of its own.
import { existsSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c && existsSync(c)) return c;
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const found = which.stdout.trim();
  return found && existsSync(found) ? found : undefined;
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const cmd = 'apt-get update && apt-get install -y chromium fonts-noto-cjk';
  if (!isRoot) {
    console.error(`Chromium is missing. Install Debian's chromium and the CJK fonts, then run again:\n  sudo sh -c '${cmd}'\nor point CHROMIUM_PATH at a chromium binary.`);
    process.exit(1);
  }
  console.log(`Installing Debian's chromium: ${cmd}`);
  execSync(cmd, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  path = findChromium();
  if (!path) {
    console.error('chromium is still missing after apt-get install');
    process.exit(1);
  }
  return path;
}
