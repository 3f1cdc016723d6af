// Shared by the build, the simulator, the host harness and the scripts: .env.example holds the
// development defaults, .env (never committed) and the process environment override them.
import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = dirname(fileURLToPath(import.meta.url));

function parseEnvFile(path) {
  if (!existsSync(path)) return {};
  const out = {};
  for (const raw of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

/** @returns {Record<string, string>} */
export function loadAppEnv() {
  const merged = { ...parseEnvFile(join(root, '.env.example')), ...parseEnvFile(join(root, '.env')) };
  for (const [k, v] of Object.entries(process.env)) {
    if (k.startsWith('VITE_') && v !== undefined) merged[k] = v;
  }
  return merged;
}
