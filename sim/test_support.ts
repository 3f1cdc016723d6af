// Helpers of the simulator's own tests: a simulator on free ports and requests with the app's
// headers.
import { startSim, type SimHandle } from './server';

export const CREDENTIALS_HEADERS = (sim: SimHandle): Record<string, string> => ({
  'Tenant-Id': sim.settings.tenantId,
  Authorization: `Basic ${sim.settings.clientCredentials}`,
});

export function startTestSim(): Promise<SimHandle> {
  return startSim({ prodPort: 0, testPort: 0, host: '127.0.0.1', quiet: true });
}

export interface CallOptions {
  token?: string;
  method?: 'GET' | 'POST';
  body?: unknown;
  headers?: Record<string, string | undefined>;
  test?: boolean;
  signal?: AbortSignal;
}

// The simulator's answers as tests read them: a test follows the path it checks, and its
// assertions are what look at the values.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoding every answer would restate the simulator in each test
export type SimJson = any;

export interface CallResult {
  status: number;
  text: string;
  json: SimJson;
}

/** A request the way the app's API clients send it; `headers` entries replace or (undefined) drop the defaults. */
export async function call(sim: SimHandle, path: string, o: CallOptions = {}): Promise<CallResult> {
  const headers: Record<string, string> = {
    ...CREDENTIALS_HEADERS(sim),
    'Korvel-Auth': `bearer ${o.token ?? 'sim-token-a'}`,
    'user-real-ip': '203.0.113.7',
    'system-model': 'model',
  };
  for (const [k, v] of Object.entries(o.headers ?? {})) {
    if (v === undefined) delete headers[k];
    else headers[k] = v;
  }
  const method = o.method ?? (o.body !== undefined ? 'POST' : 'GET');
  if (method === 'POST') headers['Content-Type'] = 'application/json; charset=utf-8';
  const res = await fetch((o.test ? sim.testUrl : sim.prodUrl) + path, {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(o.body ?? {}) : undefined,
    signal: o.signal,
  });
  const text = await res.text();
  let json: SimJson;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

export const FEED = '/api/korvel-feed-sign';

export async function control(sim: SimHandle, path: string, body?: unknown, method?: 'DELETE'): Promise<SimJson> {
  const res = await fetch(`${sim.prodUrl}/__sim/${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}
