// Fault switches that can be combined, unlike the one scenario at a time: each answers one kind
// of request in a way the app must cope with. Held requests (an upload or a sign-off that never
// answers) are kept here so that switching off, a reset or closing the simulator lets them go.
import type { FastifyReply } from 'fastify';
import { FEED_BASE } from './context';

export const UPLOAD_NO_URL = ['data-empty', 'data-null', 'no-data', 'url-empty', 'file-name-only', 'business-envelope'] as const;
export type UploadNoUrl = (typeof UPLOAD_NO_URL)[number];
export const ATTACH_FAIL = ['http-500', 'envelope'] as const;
export type AttachFail = (typeof ATTACH_FAIL)[number];
/** The attach is stored, and then answered after the app's time-out, with an HTML 500 or with cut JSON. */
export const ATTACH_STORED = ['late', 'html-500', 'cut-json'] as const;
export type AttachStored = (typeof ATTACH_STORED)[number];
/** How late "late" answers: past the app's 5-second time-out. */
export const ATTACH_LATE_MS = 6_000;
export const UNAUTHORIZED_MODES = ['http', 'envelope'] as const;
export type UnauthorizedMode = (typeof UNAUTHORIZED_MODES)[number];
export const SIGN_ANSWERS = ['hold', 'drop', 'timeout'] as const;
export type SignAnswer = (typeof SIGN_ANSWERS)[number];

/** What the first calls of a path get: dropped without an answer, or answered after `ms`. */
export const FIRST_CALL_ANSWERS = ['down', 'slow'] as const;
export type FirstCallAnswer = (typeof FIRST_CALL_ANSWERS)[number];

export interface FirstCallsFault {
  paths: string[];
  answer: FirstCallAnswer;
  /** How many of the coming calls are still to get it; counted down as they come in. */
  times: number;
  ms: number;
}

export interface SignOffFault {
  /** hold: no answer until released; drop: connection closed without an answer; timeout: HTTP 504 after `ms`. */
  answer: SignAnswer;
  /** Whether the order is signed on the server all the same. */
  signed: boolean;
  ms: number;
  /** With "signed": the order is signed this long after the request came in, answered or not (0: at once). */
  lateMs: number;
}

export interface Faults {
  uploadHang: boolean;
  /**
   * The upload is stored as soon as its body has arrived, before the answer is held, dropped or
   * failed: a client that gives up on such an upload leaves a stored object behind.
   */
  uploadStoreFirst: boolean;
  uploadNoUrl: UploadNoUrl | null;
  /** The upload answers this HTTP status (with its own envelope) after reading the body. */
  uploadStatus: number | null;
  attachFail: AttachFail | null;
  attachStored: AttachStored | null;
  unauthorized: UnauthorizedMode | null;
  /** HTTP status of the HTML page the public-IP service answers. */
  ipHtml: number | null;
  /** Path prefixes of the paged lists that answer `list: []` with `hasNextPage: true`. */
  emptyPages: string[];
  /** The first page that answers empty under "emptyPages"; the pages before it answer as usual. */
  emptyPagesFrom: number;
  signOff: SignOffFault | null;
  queueRefuse: boolean;
  /** Path prefixes whose requests have their connection dropped without an answer. */
  down: string[];
  /** The next few calls of some paths fail or answer late, and later ones are answered as usual. */
  firstCalls: FirstCallsFault | null;
}

export const ORDER_LIST_PATHS = [
  '/feedList/selectFeedListByWaitingDelivery',
  '/feedList/selectFeedListByTransit',
  '/feedList/selectFeedListByArrived',
];

export const noFaults = (): Faults => ({
  uploadHang: false,
  uploadStoreFirst: false,
  uploadNoUrl: null,
  uploadStatus: null,
  attachFail: null,
  attachStored: null,
  unauthorized: null,
  ipHtml: null,
  emptyPages: [],
  emptyPagesFrom: 1,
  signOff: null,
  queueRefuse: false,
  down: [],
  firstCalls: null,
});

export const FAULT_KEYS = Object.keys(noFaults()) as (keyof Faults)[];

/** A prefix matches the full path, or the path after the business base path. */
export function matchesPrefix(prefixes: readonly string[], path: string): boolean {
  if (!prefixes.length) return false;
  const short = path.startsWith(`${FEED_BASE}/`) ? path.slice(FEED_BASE.length) : path;
  return prefixes.some((p) => path.startsWith(p) || short.startsWith(p));
}

const isInt = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
const isPrefixList = (v: unknown): v is string[] => Array.isArray(v) && v.every((p) => typeof p === 'string' && p.startsWith('/'));

/** One of the variants; true picks the first, false or null switches off. */
function variant<T extends string>(v: unknown, options: readonly T[]): T | null | undefined {
  if (v === false || v === null) return null;
  if (v === true) return options[0];
  return typeof v === 'string' && (options as readonly string[]).includes(v) ? (v as T) : undefined;
}

/** The faults after applying `body` to `current`: only the keys given change. */
export function mergeFaults(current: Faults, body: Record<string, unknown>): { faults: Faults } | { error: string } {
  const next: Faults = { ...current };
  for (const [key, v] of Object.entries(body)) {
    switch (key) {
      case 'uploadHang':
      case 'uploadStoreFirst':
      case 'queueRefuse':
        if (typeof v !== 'boolean') return { error: `${key}: true or false` };
        next[key] = v;
        break;
      case 'uploadNoUrl': {
        const x = variant(v, UPLOAD_NO_URL);
        if (x === undefined) return { error: `uploadNoUrl: true, false or one of ${UPLOAD_NO_URL.join(', ')}` };
        next.uploadNoUrl = x;
        break;
      }
      case 'attachFail': {
        const x = variant(v, ATTACH_FAIL);
        if (x === undefined) return { error: `attachFail: true, false or one of ${ATTACH_FAIL.join(', ')}` };
        next.attachFail = x;
        break;
      }
      case 'attachStored': {
        const x = variant(v, ATTACH_STORED);
        if (x === undefined) return { error: `attachStored: true, false or one of ${ATTACH_STORED.join(', ')}` };
        next.attachStored = x;
        break;
      }
      case 'unauthorized': {
        const x = variant(v, UNAUTHORIZED_MODES);
        if (x === undefined) return { error: `unauthorized: true, false or one of ${UNAUTHORIZED_MODES.join(', ')}` };
        next.unauthorized = x;
        break;
      }
      case 'uploadStatus':
        if (v === true) next.uploadStatus = 503;
        else if (v === false || v === null) next.uploadStatus = null;
        else if (isInt(v, 400, 599)) next.uploadStatus = v;
        else return { error: 'uploadStatus: true (503), false or an HTTP status 400 … 599' };
        break;
      case 'ipHtml':
        if (v === true) next.ipHtml = 200;
        else if (v === false || v === null) next.ipHtml = null;
        else if (isInt(v, 200, 599)) next.ipHtml = v;
        else return { error: 'ipHtml: true (HTTP 200), false or an HTTP status 200 … 599' };
        break;
      case 'emptyPages':
        if (v === true) next.emptyPages = [...ORDER_LIST_PATHS];
        else if (v === false || v === null) next.emptyPages = [];
        else if (isPrefixList(v)) next.emptyPages = [...v];
        else return { error: 'emptyPages: true (the order lists), false or a list of path prefixes starting with "/"' };
        break;
      case 'emptyPagesFrom':
        if (v === false || v === null) next.emptyPagesFrom = 1;
        else if (isInt(v, 1, 1000)) next.emptyPagesFrom = v;
        else return { error: 'emptyPagesFrom: a page number 1 … 1000, or false (1)' };
        break;
      case 'down':
        if (v === false || v === null) next.down = [];
        else if (isPrefixList(v) && !v.some((p) => p.startsWith('/__sim'))) next.down = [...v];
        else return { error: 'down: a list of path prefixes starting with "/" (not /__sim/), or false' };
        break;
      case 'firstCalls': {
        if (v === false || v === null) {
          next.firstCalls = null;
          break;
        }
        if (!v || typeof v !== 'object' || Array.isArray(v)) return { error: 'firstCalls: {paths, answer, times, ms} or false' };
        const { paths, answer = 'down', times = 1, ms = 7_000, ...rest } = v as Record<string, unknown>;
        if (Object.keys(rest).length) return { error: `firstCalls: unknown key ${Object.keys(rest)[0]}` };
        if (!isPrefixList(paths) || !paths.length || paths.some((p) => p.startsWith('/__sim'))) {
          return { error: 'firstCalls.paths: a list of path prefixes starting with "/" (not /__sim/)' };
        }
        if (!(FIRST_CALL_ANSWERS as readonly unknown[]).includes(answer)) return { error: `firstCalls.answer: one of ${FIRST_CALL_ANSWERS.join(', ')}` };
        if (!isInt(times, 1, 1000)) return { error: 'firstCalls.times: 1 … 1000' };
        if (!isInt(ms, 0, 120_000)) return { error: 'firstCalls.ms: 0 … 120000' };
        next.firstCalls = { paths: [...paths], answer: answer as FirstCallAnswer, times, ms };
        break;
      }
      case 'signOff': {
        if (v === false || v === null) {
          next.signOff = null;
          break;
        }
        const o = typeof v === 'string' ? { answer: v } : v === true ? {} : v;
        if (!o || typeof o !== 'object' || Array.isArray(o)) return { error: 'signOff: {answer, signed, ms, lateMs}, an answer, true or false' };
        const { answer = 'hold', signed = true, ms = 0, lateMs = 0, ...rest } = o as Record<string, unknown>;
        if (Object.keys(rest).length) return { error: `signOff: unknown key ${Object.keys(rest)[0]}` };
        if (!(SIGN_ANSWERS as readonly unknown[]).includes(answer)) return { error: `signOff.answer: one of ${SIGN_ANSWERS.join(', ')}` };
        if (typeof signed !== 'boolean') return { error: 'signOff.signed: true or false' };
        if (!isInt(ms, 0, 120_000)) return { error: 'signOff.ms: 0 … 120000' };
        if (!isInt(lateMs, 0, 600_000)) return { error: 'signOff.lateMs: 0 … 600000' };
        next.signOff = { answer: answer as SignAnswer, signed, ms, lateMs };
        break;
      }
      default:
        return { error: `unknown fault ${key}; one of ${FAULT_KEYS.join(', ')}` };
    }
  }
  return { faults: next };
}

export type HeldKind = 'upload' | 'sign';
/** answer: go on and answer; drop: close the connection; gone: the client gave up. */
export type HeldOutcome = 'answer' | 'drop' | 'gone';

export interface HeldRequest {
  id: number;
  kind: HeldKind;
  listener: string;
  path: string;
  since: number;
  account?: string;
  orderId?: string;
  fileName?: string;
  settle(how: HeldOutcome): void;
}

export class HeldRequests {
  private seq = 0;
  readonly map = new Map<number, HeldRequest>();

  /** Keeps the request open until settled; settles as "gone" when the client closes the connection. */
  hold(reply: FastifyReply, info: Omit<HeldRequest, 'id' | 'since' | 'settle'>, timeoutMs?: number): Promise<HeldOutcome> {
    return new Promise((resolve) => {
      const id = ++this.seq;
      let timer: NodeJS.Timeout | undefined;
      const settle = (how: HeldOutcome) => {
        if (!this.map.delete(id)) return;
        if (timer) clearTimeout(timer);
        resolve(how);
      };
      this.map.set(id, { ...info, id, since: Date.now(), settle });
      if (timeoutMs !== undefined) timer = setTimeout(() => settle('answer'), timeoutMs).unref();
      reply.raw.on('close', () => settle('gone'));
      // A client that left while the body was read has already closed.
      const socket = reply.raw.socket;
      if (!socket || socket.destroyed) settle('gone');
    });
  }

  /** Settles the held requests of a kind (all when none is given); returns how many. */
  settle(how: HeldOutcome, filter: { kind?: HeldKind; id?: number } = {}): number {
    const chosen = [...this.map.values()].filter((h) => (!filter.kind || h.kind === filter.kind) && (filter.id === undefined || h.id === filter.id));
    for (const h of chosen) h.settle(how);
    return chosen.length;
  }

  list() {
    return [...this.map.values()].map(({ settle: _s, ...h }) => h);
  }
}

/**
 * Whether a request of `path` is one of the first calls the fault picks; counts it when so. The
 * fault switches itself off after its last call.
 */
export function takeFirstCall(faults: Faults, path: string): FirstCallsFault | undefined {
  const f = faults.firstCalls;
  if (!f || !matchesPrefix(f.paths, path)) return undefined;
  f.times -= 1;
  if (f.times <= 0) faults.firstCalls = null;
  return f;
}

/** Ends a request that gets no answer: the connection goes without a byte. */
export function dropConnection(reply: FastifyReply): FastifyReply {
  reply.hijack();
  reply.raw.socket?.destroy();
  return reply;
}

/** A gateway's error page in the system's language, as a misconfigured proxy or portal sends it. */
export const HTML_ERROR_PAGE = [
  '<!DOCTYPE html>',
  '<html lang="zh-CN">',
  '<head><meta charset="utf-8"><title>网关错误</title></head>',
  '<body>',
  '<h1>502 Bad Gateway — 网关错误</h1>',
  '<p>服务暂时不可用，请稍后再试。</p>',
  '<p>请求编号：7f3a9c</p>',
  '</body>',
  '</html>',
  '',
].join('\r\n');

export const GATEWAY_TIMEOUT_PAGE = [
  '<html>',
  '<head><title>504 Gateway Time-out</title></head>',
  '<body>',
  '<center><h1>504 Gateway Time-out</h1></center>',
  '</body>',
  '</html>',
  '',
].join('\r\n');
