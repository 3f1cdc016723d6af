// Evaluated before the rest of the code: when the host opens the list, its first request leaves
// from here unless the page's early loader has sent it already; the list takes that answer
// instead of asking again. An entry screen outside the first chunk has its code asked for from
// here as well.
import { entryRouteFromHash } from '../entry_route';
import { parseRouteName } from '../platform/navigation/route_name';
import { fetchScreenCode, INITIAL_ROUTE } from './routes/screen_code';
import { startFirstList } from './early_list';

export { startFirstList };

/** Asks for the code of the entry route's screen when it is not in the first chunk. */
export function startEntryScreen(hash: string): void {
  const entry = entryRouteFromHash(hash);
  fetchScreenCode(entry ? parseRouteName(entry).path : INITIAL_ROUTE);
}

startFirstList(window.location.hash);
startEntryScreen(window.location.hash);
