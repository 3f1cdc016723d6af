import { config } from '@/config';
import { log } from '@/platform/log';
import { fail, ok, type Result } from '@/platform/result';
import { ApiClient, callJson } from '@/app/api/api_client';
import { isJsonObject } from '@/app/decoding/decode';
import { Endpoints } from '@/app/api/endpoints';
import { MyManager } from '@/app/session/my_manager';

/** The module's own login. Registered and faked by this type. */
export abstract class LoginApi {
  /** The session token, or why there is none (`rejected`: the backend said no). */
  abstract login(phone: string, password: string): Promise<Result<string>>;
}

/** The token of an OAuth token answer; the answer has no envelope. */
export function readToken(answer: unknown): Result<string> {
  if (!isJsonObject(answer)) return fail({ kind: 'unreadable', detail: 'no answer' });
  if (!('access_token' in answer) || answer.access_token === null) {
    return fail({ kind: 'rejected', detail: 'no access_token in the answer' });
  }
  const token = answer.access_token;
  if (typeof token !== 'string') return fail({ kind: 'unreadable', detail: `access_token is a ${typeof token}` });
  if (token.trim() === '') return fail({ kind: 'rejected' });
  return ok(token);
}

/** The login call against the OAuth token endpoint. The origin is chosen once, at creation. */
export class LoginProvider extends ApiClient implements LoginApi {
  constructor() {
    super(MyManager.instance.apiOrigin());
  }

  async login(phone: string, password: string): Promise<Result<string>> {
    // The plain password never leaves the device: only its MD5 hex does. Loaded on demand:
    // a host-opened session never needs it.
    const { md5 } = await import('js-md5');
    const digest = md5(new TextEncoder().encode(password));
    const answer = await callJson({
      method: 'POST',
      url: this.url(Endpoints.login),
      json: {},
      query: {
        grant_type: 'password',
        password: digest,
        scope: 'all',
        tenantId: config.tenantId,
        username: phone,
      },
    });
    const r = answer.ok ? readToken(answer.value) : answer;
    // A blank token is no news worth a line; everything else that fails is.
    if (!r.ok && (r.failure.kind !== 'rejected' || r.failure.detail !== undefined)) {
      log(`login failed: ${r.failure.detail ?? r.failure.kind}${r.failure.status ? ` ${r.failure.status}` : ''}`);
    }
    return r;
  }
}
