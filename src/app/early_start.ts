// Evaluated before the rest of the code: when the host opens the list, its first request leaves
// from here, so that on a slow link the answer is on its way while the screens are being built.
// It is the request the list makes itself; that one takes this answer instead of asking again.
// An entry screen outside the first chunk has its code asked for from here as well.
import { entryRouteFromHash } from '../entry_route';
import { sendEarly } from '../platform/http';
import { parseRouteName } from '../platform/navigation/navigator';
import { MyManager } from './session/my_manager';
import { fetchScreenCode, INITIAL_ROUTE, Routes } from './routes/screen_code';
import { firstListRequest } from './features/delivery_list/providers/list_request';

/** Sends the list's first request for an entry route that opens on the list. */
export function startFirstList(hash: string, now = Date.now()): void {
  const entry = entryRouteFromHash(hash);
  if (!entry) return;
  const { path, params } = parseRouteName(entry);
  if (path !== Routes.root) return;
  // What the shell takes over when it is built, a moment later, from the same parameters.
  MyManager.instance.takeOver(params, true);
  sendEarly(firstListRequest(now));
}

/** Asks for the code of the entry route's screen when it is not in the first chunk. */
export function startEntryScreen(hash: string): void {
  const entry = entryRouteFromHash(hash);
  fetchScreenCode(entry ? parseRouteName(entry).path : INITIAL_ROUTE);
}

startFirstList(window.location.hash);
startEntryScreen(window.location.hash);
