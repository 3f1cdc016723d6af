// The request of one page of a delivery list, built in one place: the list asks with it, and the
// entry module sends the first page with it before the list exists, so the two can never differ.
import dayjs from 'dayjs';
import type { HttpRequest } from '../../../../platform/http';
import { Endpoints, FEED_SIGN_BASE, joinUrl } from '../../../session/endpoints';
import { MyManager } from '../../../session/my_manager';

/** Ten orders a page. */
export const PAGE_LIMIT = '10';

const DAY_MS = 86_400_000;

export const dayText = (d: Date): string => dayjs(d).format('YYYY-MM-DD');

/** Where the lists are asked for, from the session's origin of now. */
export const listBase = (): string => MyManager.instance.apiOrigin() + FEED_SIGN_BASE;

/** The days a list opens on: yesterday and today. */
export function firstDays(now: number): { start: Date; end: Date } {
  return { start: new Date(now - DAY_MS), end: new Date(now) };
}

/** GET of page `page` (from 1) of the list at `path`, days as "yyyy-MM-dd", with the session's headers. */
export function listPageRequest(base: string, path: string, start: string, end: string, page: number): HttpRequest {
  return {
    method: 'GET',
    url: joinUrl(base, path),
    query: { startDate: start, endDate: end, page: String(page), limit: PAGE_LIMIT },
    headers: MyManager.instance.headers(),
  };
}

/** The first page of "待配送" on the days the list opens on at `now`. */
export function firstListRequest(now: number): HttpRequest {
  const { start, end } = firstDays(now);
  return listPageRequest(listBase(), Endpoints.waitingDelivery, dayText(start), dayText(end), 1);
}
