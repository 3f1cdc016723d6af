// What went wrong with a backend call, as data: screens tell "no signal" from "no orders" by it.

export type FailureKind =
  /** No answer: connection refused, DNS, offline, aborted. */
  | 'network'
  /** No complete answer within the time limit. */
  | 'timeout'
  /** An HTTP status outside 2xx (other than 401) with a body that is not JSON. */
  | 'http'
  /** HTTP 401 or an envelope "code" 401: the session has expired. */
  | 'unauthorized'
  /** An answer that is not JSON, or JSON of the wrong shape. */
  | 'unreadable'
  /** A readable envelope whose "code" is not 200 or whose "success" is false. */
  | 'rejected';

export interface Failure {
  kind: FailureKind;
  /** HTTP status, when there was an answer. */
  status?: number;
  /** The envelope's "code", when it was readable. */
  code?: number;
  /** The envelope's "msg" or the decoder's field path; for the log, never for a token. */
  detail?: string;
}

export type Result<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const fail = <T = never>(failure: Failure): Result<T> => ({ ok: false, failure });
