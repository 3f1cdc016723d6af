// A fresh clone has no node_modules: install from the lockfile first.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

export function ensureDeps() {
  if (existsSync('node_modules/.package-lock.json') && existsSync('node_modules/vite')) return;
  const cmd = existsSync('package-lock.json') ? 'npm ci' : 'npm install';
  console.log(`Installing packages: ${cmd}`);
  execSync(cmd, { stdio: 'inherit' });
}
