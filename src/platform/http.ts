// fetch with a 5-second limit, never throwing. `sendRequest` / `sendJson` say what went wrong
// as data; `requestText` / `requestJson` complete without a body (undefined) instead, for the
// callers that only need "an answer without data".
import { log } from './log';
import { fail, ok, type Failure, type Result } from './result';
import { holdEarly, isHeld, takeArrived, takeEarly } from './early_request';
import { requestUnderWay } from './first_screen';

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

/**
 * Whether `value` can go into a header as it is: fetch refuses a request whose header holds a
 * line break, a NUL or a character above U+00FF before anything is sent.
 */
export function isHeaderValue(value: string): boolean {
  return /^[\t\x20-\x7e\x80-\xff]*$/.test(value);
}

/** The headers with each value fetch would refuse replaced by an empty text (logged by name only). */
export function safeHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (isHeaderValue(value)) {
      out[name] = value;
    } else {
      // The value itself may be a secret or a page of text: only the name goes to the log.
      log(`header ${name} left empty: not a header value`);
      out[name] = '';
    }
  }
  return out;
}

/**
 * Sends a request and returns the status and body text whatever the status, or what went
 * wrong: `network` (no answer) or `timeout`. Never throws.
 */
export async function sendRequest(req: HttpRequest): Promise<Result<HttpTextAnswer>> {
  if (req.method === 'GET') {
    const early = takeEarly<Result<HttpTextAnswer>>(buildUrl(req.url, req.query), req.headers);
    if (early) return early;
  }
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: a native HTTP bridge may ignore the abort signal.
  const timeLimit = new Promise<Result<HttpTextAnswer>>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(fail({ kind: 'timeout' }));
    }, req.timeoutMs ?? REQUEST_TIMEOUT_MS);
  });
  const ended = requestUnderWay();
  const exchange = (async (): Promise<Result<HttpTextAnswer>> => {
    try {
      const headers = safeHeaders(req.headers);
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
      return ok({ status: res.status, text });
    } catch (e) {
      return fail({ kind: 'network', detail: e instanceof Error ? e.name : undefined });
    }
  })();
  try {
    return await Promise.race([exchange, timeLimit]);
  } finally {
    clearTimeout(timer);
    ended();
  }
}

/** Sends a GET now; the first identical `sendRequest` made later gets its answer (see early_request). */
export function sendEarly(req: Omit<HttpRequest, 'method'>): void {
  const get: HttpRequest = { ...req, method: 'GET' };
  const url = buildUrl(get.url, get.query);
  // The page's early loader may have sent it already.
  if (isHeld(url, get.headers)) return;
  holdEarly(url, get.headers ?? {}, sendRequest(get));
}

/** What an HTTP status says about the call: undefined for 2xx. */
export function statusFailure(status: number): Failure | undefined {
  if (status >= 200 && status <= 299) return undefined;
  return { kind: status === 401 ? 'unauthorized' : 'http', status };
}

export interface HttpJsonAnswer {
  status: number;
  json: unknown;
}

/**
 * Sends a request and returns its parsed JSON body with the status. The body decides, as the
 * backend's callers always have: a JSON answer is given whatever its status, except 401
 * (`unauthorized`); an answer that is not JSON is `http` outside 2xx, `unreadable` within.
 */
export async function sendJson(req: HttpRequest): Promise<Result<HttpJsonAnswer>> {
  return jsonAnswer(await sendRequest(req));
}

/**
 * What `sendJson` would give for a GET whose early answer is in already, at once; undefined
 * (and nothing sent) when there is no such answer yet.
 */
export function arrivedJson(req: HttpRequest): Result<HttpJsonAnswer> | undefined {
  if (req.method !== 'GET') return undefined;
  const held = takeArrived<Result<HttpTextAnswer>>(buildUrl(req.url, req.query), req.headers);
  return held && jsonAnswer(held.value);
}

function jsonAnswer(answer: Result<HttpTextAnswer>): Result<HttpJsonAnswer> {
  if (!answer.ok) return answer;
  const { status, text } = answer.value;
  const bad = statusFailure(status);
  if (bad?.kind === 'unauthorized') return fail(bad);
  const json = parseJson(text);
  if (json === undefined) return fail(bad ?? { kind: 'unreadable', status, detail: 'not JSON' });
  return ok({ status, json });
}

/** Sends a request and returns the status and body text, or undefined on failure / time-out. */
export async function requestText(req: HttpRequest): Promise<HttpTextAnswer | undefined> {
  const r = await sendRequest(req);
  return r.ok ? r.value : undefined;
}

/** Sends a request and returns the parsed JSON body, or undefined (no body). */
export async function requestJson(req: HttpRequest): Promise<unknown> {
  const answer = await requestText(req);
  if (!answer) return undefined;
  return parseJson(answer.text);
}

export function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
