// Turns the answers of the list and detail calls into results: the screens must tell an empty
// answer from one that failed.
import { fail, ok, type Failure, type Result } from '../../../../platform/result';
import { DecodeError, isJsonObject } from '../../../session/decode';

export { REFRESH_FAILED_TOAST, showRefreshFailed as toastRefreshFailed } from '../../../components/my_load_failed.component';

/** What a screen's content area is showing. */
export type LoadState = 'loading' | 'ready' | 'failed';

interface EnvelopeLike {
  code?: number;
  success?: boolean;
  msg?: string;
}

function thrown(e: unknown): Failure {
  return e instanceof DecodeError
    ? { kind: 'unreadable', detail: e.message }
    : { kind: 'network', detail: e instanceof Error ? e.message : String(e) };
}

/** An envelope is good only with "code" 200 and "success" not false. */
export function envelopeFailure(e: EnvelopeLike): Failure | undefined {
  if (e.code === 401) return { kind: 'unauthorized', code: 401, detail: e.msg };
  if (e.code !== 200 || e.success === false) return { kind: 'rejected', code: e.code, detail: e.msg };
  return undefined;
}

/** A decoded envelope, or no answer (undefined), as a result. */
export async function settleEnvelope<T extends EnvelopeLike>(call: () => Promise<T | undefined>): Promise<Result<T>> {
  let answer: T | undefined;
  try {
    answer = await call();
  } catch (e) {
    return fail(thrown(e));
  }
  if (answer === undefined) return fail({ kind: 'network' });
  const f = envelopeFailure(answer);
  return f ? fail(f) : ok(answer);
}

/** A raw JSON body, or no answer, read by `read` (which throws on a wrong shape). */
export async function settleBody<T>(call: () => Promise<unknown>, read: (body: Record<string, unknown>) => T): Promise<Result<T>> {
  let body: unknown;
  try {
    body = await call();
  } catch (e) {
    return fail(thrown(e));
  }
  if (body === undefined) return fail({ kind: 'network' });
  if (!isJsonObject(body)) return fail({ kind: 'unreadable', detail: 'not an object' });
  const f = envelopeFailure(body as EnvelopeLike);
  if (f) return fail(f);
  try {
    return ok(read(body));
  } catch (e) {
    return fail({ kind: 'unreadable', detail: e instanceof Error ? e.message : String(e) });
  }
}

export function failureText(f: Failure): string {
  return [f.kind, f.status, f.code, f.detail].filter((x) => x !== undefined && x !== '').join(' ');
}
