import { Controller } from '../../../../platform/navigation/controller';
import { getJson } from '../../../session/api_client';
import { FEED_SIGN_BASE, joinUrl } from '../../../session/endpoints';
import { MyManager } from '../../../session/my_manager';

/**
 * Statistics, notices and vehicle information. The origin follows the session's test flag at
 * each call, so a changed flag takes effect on the next request.
 */
export class CountProvider extends Controller {
  /** GET of the path (which may carry a written query); the decoded JSON body, or undefined. */
  getUser(path: string): Promise<unknown | undefined> {
    return getJson(joinUrl(`${MyManager.instance.apiOrigin()}${FEED_SIGN_BASE}`, path));
  }
}
