// What every API client shares: the five headers at each request, JSON bodies, and calls that
// say what went wrong: no answer, time-out, HTTP status, a body that cannot be read, an
// envelope that refuses, or an expired session.
import * as z from 'zod/mini';
import { arrivedJson, sendJson, type HttpJsonAnswer, type HttpRequest, type Query } from '@/platform/http';
import { fail, ok, type Failure, type Result } from '@/platform/result';
import { DecodeError, isJsonObject } from '../decoding/decode';
import { decodeEnvelope } from '../decoding/envelope';
import { joinUrl } from './endpoints';
import { MyManager } from '../session/my_manager';
import { reportFailure } from '../session/session_expiry';

/** Reads a JSON body into a record; throws (DecodeError or any Error) when it cannot. */
export type Reader<T> = (json: unknown) => T;

const envelopeHead = z.unknown();

/**
 * Judges a JSON body as an envelope, then reads it: `unreadable` when it is no envelope or
 * `read` throws, `unauthorized` for "code" 401, `rejected` for another "code" than 200 or
 * "success" false (with the server's "msg" as detail). `seen` gets the record whenever it
 * could be read, refused or not (the debug log shows every answer).
 */
export function readEnvelope<T>(json: unknown, read: Reader<T>, label: string, seen?: (record: T) => void): Result<T> {
  if (!isJsonObject(json)) return fail({ kind: 'unreadable', detail: `${label}: not a JSON object` });
  let head;
  try {
    head = decodeEnvelope(json, envelopeHead, label);
  } catch (e) {
    return fail({ kind: 'unreadable', detail: errorText(e) });
  }
  if (head.code === 401) return fail({ kind: 'unauthorized', code: 401, detail: head.msg });
  const refused: Failure | undefined =
    head.code !== 200 || head.success === false ? { kind: 'rejected', code: head.code, detail: head.msg } : undefined;
  let record: T;
  try {
    record = read(json);
  } catch (e) {
    // A refusal stays a refusal even when its "data" cannot be read.
    return fail(refused ?? { kind: 'unreadable', detail: errorText(e) });
  }
  seen?.(record);
  return refused ? fail(refused) : ok(record);
}

function errorText(e: unknown): string {
  if (e instanceof DecodeError) return e.message;
  return e instanceof Error ? e.message : String(e);
}

/** One request with the session's headers, its JSON body read by `read` as an envelope. */
export async function callEnvelope<T>(
  req: HttpRequest,
  read: Reader<T>,
  label: string,
  seen?: (record: T) => void,
): Promise<Result<T>> {
  return judged(await sendJson({ ...req, headers: MyManager.instance.headers() }), read, label, seen);
}

/** As `callEnvelope` for a GET whose early answer is in already, at once; otherwise undefined, nothing sent. */
export function arrivedEnvelope<T>(req: HttpRequest, read: Reader<T>, label: string, seen?: (record: T) => void): Result<T> | undefined {
  const answer = arrivedJson({ ...req, headers: MyManager.instance.headers() });
  return answer && judged(answer, read, label, seen);
}

function judged<T>(answer: Result<HttpJsonAnswer>, read: Reader<T>, label: string, seen?: (record: T) => void): Result<T> {
  const r = answer.ok ? readEnvelope(answer.value.json, read, label, seen) : answer;
  if (!r.ok) reportFailure(r.failure);
  return r;
}

/**
 * One request with the session's headers whose JSON body is no envelope (the login). Its 401
 * is a refused login, not an expired session.
 */
export async function callJson(req: HttpRequest): Promise<Result<unknown>> {
  const answer = await sendJson({ ...req, headers: MyManager.instance.headers() });
  return answer.ok ? ok(answer.value.json) : answer;
}

export interface ResultOptions<T> {
  query?: Query;
  /** Gets the record whenever it could be read, refused or not. */
  seen?: (record: T) => void;
}

export class ApiClient {
  constructor(
    /** Chosen once, when the client is created. */
    readonly baseUrl: string,
  ) {}

  url(path: string): string {
    return joinUrl(this.baseUrl, path);
  }

  /** GET of an envelope answer, read by `read`. */
  getResult<T>(path: string, read: Reader<T>, label: string, opts: ResultOptions<T> = {}): Promise<Result<T>> {
    return callEnvelope({ method: 'GET', url: this.url(path), query: opts.query }, read, label, opts.seen);
  }

  /** POST of a JSON body with an envelope answer, read by `read`. */
  postResult<T>(
    path: string,
    json: unknown,
    read: Reader<T>,
    label: string,
    opts: ResultOptions<T> = {},
  ): Promise<Result<T>> {
    return callEnvelope({ method: 'POST', url: this.url(path), json, query: opts.query }, read, label, opts.seen);
  }
}

export type { Failure, Result };
