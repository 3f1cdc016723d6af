// fetch with a 5-second limit. Connection failures, time-outs and non-JSON bodies complete
// without a body (undefined) and never throw: callers treat that as "an answer without data".

export const REQUEST_TIMEOUT_MS = 5000;

export type Query = Record<string, string | number | boolean | null | undefined>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Replaces the query of `url`; encoded with URLSearchParams. */
  query?: Query;
  /** JSON body of a POST. */
  json?: unknown;
  /** Multipart body of a POST (the upload); mutually exclusive with `json`. */
  form?: FormData;
  timeoutMs?: number;
}

export interface HttpTextAnswer {
  status: number;
  text: string;
}

export function buildUrl(url: string, query?: Query): string {
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    params.append(k, String(v));
  }
  const hashAt = url.indexOf('#');
  const noHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const qAt = noHash.indexOf('?');
  const base = qAt >= 0 ? noHash.slice(0, qAt) : noHash;
  const qs = params.toString();
  return qs ? `${base}?${qs}` : base;
}

/** Sends a request and returns the status and body text, or undefined on failure / time-out. */
export async function requestText(req: HttpRequest): Promise<HttpTextAnswer | undefined> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: a native HTTP bridge may ignore the abort signal.
  const timeLimit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(undefined);
    }, req.timeoutMs ?? REQUEST_TIMEOUT_MS);
  });
  const exchange = (async (): Promise<HttpTextAnswer | undefined> => {
    try {
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      let body: BodyInit | undefined;
      if (req.form) {
        body = req.form;
      } else if (req.method === 'POST') {
        headers['Content-Type'] = 'application/json; charset=utf-8';
        body = JSON.stringify(req.json ?? {});
      }
      const res = await fetch(buildUrl(req.url, req.query), {
        method: req.method,
        headers,
        body,
        signal: controller.signal,
        referrerPolicy: 'no-referrer',
        credentials: 'omit',
      });
      const text = await res.text();
      return { status: res.status, text };
    } catch {
      return undefined;
    }
  })();
  try {
    return await Promise.race([exchange, timeLimit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Sends a request and returns the parsed JSON body, or undefined (no body). */
export async function requestJson(req: HttpRequest): Promise<unknown | undefined> {
  const answer = await requestText(req);
  if (!answer) return undefined;
  return parseJson(answer.text);
}

export function parseJson(text: string): unknown | undefined {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
