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

/** The settings that name an endpoint the phone talks to (VITE_HOST_ORIGIN is an iframe host's, never reached). */
export const ENDPOINT_SETTINGS = [
  'VITE_API_ORIGIN',
  'VITE_API_TEST_ORIGIN',
  'VITE_CS_API_ROOT',
  'VITE_CS_API_TEST_ROOT',
  'VITE_QUEUE_ORIGIN',
  'VITE_QUEUE_TEST_ORIGIN',
  'VITE_UPLOAD_ORIGIN',
  'VITE_UPLOAD_TEST_ORIGIN',
  'VITE_PUBLIC_IP_URL',
  'VITE_REGEO_URL',
];

/**
 * The settings the app reads, by name. Only these reach the bundle: a build machine's other VITE_*
 * variables (a CI secret, say) must never be baked into the JavaScript a phone downloads.
 */
export const APP_SETTINGS = [
  ...ENDPOINT_SETTINGS,
  'VITE_TENANT_ID',
  'VITE_CLIENT_CREDENTIALS',
  'VITE_FALLBACK_TOKEN',
  'VITE_AMAP_ANDROID_KEY',
  'VITE_AMAP_IOS_KEY',
  'VITE_AMAP_WEB_KEY',
  'VITE_DEFAULT_LOGIN_PHONE',
  'VITE_DEFAULT_LOGIN_PASSWORD',
  'VITE_ABOUT_CONTACTS',
  'VITE_HOST_ORIGIN',
  'VITE_PHOTO_FORMAT',
  'VITE_LOCATION_PRIVACY_AGREED',
];

/**
 * Compile-time constants for the named settings. The app reads each by its full name (never the
 * whole `import.meta.env`, which the bundler would fill with every VITE_* variable it sees).
 * @param {Record<string, string>} [env]
 * @returns {Record<string, string>}
 */
export function settingDefines(env = loadAppEnv()) {
  const define = {};
  for (const k of APP_SETTINGS) define[`import.meta.env.${k}`] = JSON.stringify(env[k] ?? '');
  return define;
}
