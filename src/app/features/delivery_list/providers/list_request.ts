// The request of one page of a delivery list, built in one place: the list asks with it, and the
// page's early loader sends the first page with it before the list exists, so the two can never
// differ. Plain functions of their arguments: the loader has no session yet.
import type { HttpRequest } from '@/platform/http';
import { Endpoints, FEED_SIGN_BASE, joinUrl } from '@/app/api/endpoints';

/** Ten orders a page. */
export const PAGE_LIMIT = '10';

const DAY_MS = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');

/** A local day as "yyyy-MM-dd". */
export const dayText = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** Where the lists are asked for, under the API's origin. */
export const listBase = (apiOrigin: string): string => apiOrigin + FEED_SIGN_BASE;

/** The days a list opens on: yesterday and today. */
export function firstDays(now: number): { start: Date; end: Date } {
  return { start: new Date(now - DAY_MS), end: new Date(now) };
}

/** GET of page `page` (from 1) of the list at `path`, days as "yyyy-MM-dd". */
export function listPageRequest(base: string, path: string, start: string, end: string, page: number, headers: Record<string, string>): HttpRequest {
  return {
    method: 'GET',
    url: joinUrl(base, path),
    query: { startDate: start, endDate: end, page: String(page), limit: PAGE_LIMIT },
    headers,
  };
}

/** The first page of "待配送" on the days the list opens on at `now`. */
export function firstListRequest(apiOrigin: string, headers: Record<string, string>, now: number): HttpRequest {
  const { start, end } = firstDays(now);
  return listPageRequest(listBase(apiOrigin), Endpoints.waitingDelivery, dayText(start), dayText(end), 1, headers);
}
