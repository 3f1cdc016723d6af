// Stand-alone phone build. The Capacitor CLI loads this file with Node's own type stripping
// (TypeScript 7 has no compiler API), so only erasable syntax belongs here.
import type { CapacitorConfig } from '@capacitor/cli';
import { loadAppEnv } from './env.config.mjs';

/** Settings naming the endpoints the phone talks to (the same .env the build reads). */
export const ENDPOINT_KEYS = [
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
] as const;

/** The plain http:/ws: endpoints among the settings; an empty list keeps the build TLS-only. */
export function plainEndpoints(env: Record<string, string>): string[] {
  return ENDPOINT_KEYS.map((k) => (env[k] ?? '').trim()).filter((v) => /^(http|ws):\/\//i.test(v));
}

export function buildCapacitorConfig(env: Record<string, string>): CapacitorConfig {
  // Android refuses cleartext from native code and mixed content in the https://localhost page
  // (ws:// queue, http:// images); both are opened only while a plain endpoint is configured.
  const plain = plainEndpoints(env).length > 0;
  return {
    appId: 'com.qinglan.feeddriver',
    appName: '青岚饲运',
    webDir: 'dist',
    // The bridge's own logging prints every plugin call's data, request headers with the
    // session token included; the app's log layer masks them, this one cannot.
    loggingBehavior: 'none',
    server: {
      androidScheme: 'https',
      ...(plain ? { cleartext: true } : {}),
    },
    android: {
      allowMixedContent: plain,
    },
    plugins: {
      // Native HTTP: the backends need not answer CORS for the app's origin, and plain HTTP
      // test endpoints are reachable from native code only.
      CapacitorHttp: { enabled: true },
    },
  };
}

const config: CapacitorConfig = buildCapacitorConfig(loadAppEnv());

export default config;
