import type { Result } from '@/platform/result';
import { callEnvelope, type Reader } from './api_client';
import { FEED_SIGN_BASE, joinUrl } from './endpoints';
import { MyManager } from '../session/my_manager';

/**
 * The transport of statistics, notices and vehicle information. The origin follows the
 * session's test flag at each call, so a changed flag takes effect on the next request.
 * Callers use the typed APIs built on it (statistics, notices, vehicle), not paths.
 */
export class CountProvider {
  url(path: string): string {
    return joinUrl(`${MyManager.instance.apiOrigin()}${FEED_SIGN_BASE}`, path);
  }

  /** GET of the path (its query built with `buildUrl`), the envelope judged and read by `read`. */
  getUserResult<T>(path: string, read: Reader<T>, label: string): Promise<Result<T>> {
    return callEnvelope({ method: 'GET', url: this.url(path) }, read, label);
  }
}

/** What the typed APIs need of the transport. */
export type EnvelopeGet = Pick<CountProvider, 'getUserResult'>;
