import { config } from '../../../../config';
import { ApiClient } from '../../../session/api_client';
import { Endpoints } from '../../../session/endpoints';
import { MyManager } from '../../../session/my_manager';

/** The login call against the OAuth token endpoint. The origin is chosen once, at creation. */
export class LoginProvider extends ApiClient {
  constructor() {
    super(MyManager.instance.apiOrigin());
  }

  /** Returns the answer as decoded JSON (no model), or undefined when there was no body. */
  async login(phone: string, password: string): Promise<unknown | undefined> {
    // The plain password never leaves the device: only its MD5 hex does. Loaded on demand:
    // a host-opened session never needs it.
    const { md5 } = await import('js-md5');
    const digest = md5(new TextEncoder().encode(password));
    return this.post(Endpoints.login, {}, {
      query: {
        grant_type: 'password',
        password: digest,
        scope: 'all',
        tenantId: config.tenantId,
        username: phone,
      },
    });
  }
}
