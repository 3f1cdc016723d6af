// The list's first request, sent as early as the page allows. Built on its own into a small
// script inlined into index.html (see vite.config.ts), it runs while the HTML is being read, so on a
// slow link the answer is on its way long before the app's code has arrived; the entry module runs
// it again, which sends nothing when the loader has sent it already (and everything in a page
// without the loader, such as the dev server's).
import { entryRouteFromHash } from '../entry_route';
import { sendEarly } from '../platform/http';
import { parseRouteName } from '../platform/navigation/route_name';
import { Routes } from './routes/route_names';
import { apiOriginOf, sessionHeaders } from './session/session_headers';
import { firstListRequest } from './features/delivery_list/providers/list_request';

/**
 * Sends the list's first request for an entry route that opens on the list, with the session the
 * shell takes over from the same parameters; the public address and the device model are not
 * known yet, and their headers are left empty as the session's own are at that moment.
 */
export function startFirstList(hash: string, now = Date.now()): void {
  const entry = entryRouteFromHash(hash);
  if (!entry) return;
  const { path, params } = parseRouteName(entry);
  if (path !== Routes.root) return;
  sendEarly(firstListRequest(apiOriginOf(params.isDebug === '1'), sessionHeaders(params.token, '', ''), now));
}
