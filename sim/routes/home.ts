// Endpoints 2–7: the three order lists, the driver information, the factory wait time and the
// drivers of the vehicle.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { driverOf, fail, FEED_BASE, ok, queryOf, type RouteContext } from '../context';
import { matchesPrefix } from '../faults';
import { listRecord } from '../records';
import type { Order, SendStatus } from '../state';
import { fmtDate, parseDate } from '../time';

export const MAX_LIMIT = 100;

export interface Paging {
  page: number;
  limit: number;
}

/** page ≥ 1 and 1 ≤ limit ≤ 100, both decimal texts; defaults 1 and 10. */
export function parsePaging(q: Record<string, string>): Paging | undefined {
  // A missing or empty text takes the default. Signs, decimals and more than six digits become
  // NaN, so "-1" and "1.5" are refused instead of being rounded.
  const num = (v: string | undefined, dflt: number) => (v === undefined || v === '' ? dflt : /^\d{1,6}$/.test(v) ? Number(v) : NaN);
  const page = num(q.page, 1);
  const limit = num(q.limit, 10);
  // Written as negated comparisons so that NaN is refused too; "page < 1" would be false for it.
  if (!(page >= 1) || !(limit >= 1 && limit <= MAX_LIMIT)) return undefined;
  return { page, limit };
}

/**
 * With 25 items, page 3 and limit 10 this takes items 20 to 24, and 30 < 25 is false, so no page
 * follows. A page past the end is an empty list and not an error.
 */
export function pageOf<T>(items: T[], { page, limit }: Paging) {
  const list = items.slice((page - 1) * limit, page * limit);
  return { total: items.length, list, hasNextPage: page * limit < items.length };
}

/** The "emptyPages" fault: every page (from "emptyPagesFrom" on) is empty and says another one follows; the total stays. */
export function faultyPage<T>(
  ctx: RouteContext,
  req: FastifyRequest,
  page: { total: number; list: T[]; hasNextPage: boolean },
  pageNo: number,
) {
  // The fault is matched against the path without its query, so paging parameters do not affect
  // it.
  if (!matchesPrefix(ctx.state.faults.emptyPages, req.url.split('?')[0])) return page;
  if (pageNo < ctx.state.faults.emptyPagesFrom) return page;
  if (req.simLog) req.simLog.fault = 'emptyPages';
  // A client that trusts hasNextPage alone would keep asking, as it stays true while the list is
  // empty.
  return { total: page.total, list: [] as T[], hasNextPage: true };
}

const LISTS: [string, SendStatus][] = [
  ['/feedList/selectFeedListByWaitingDelivery', '待配送'],
  ['/feedList/selectFeedListByTransit', '配送中'],
  ['/feedList/selectFeedListByArrived', '已送达'],
];

/** Inclusive "yyyy-MM-dd" range on the day the order was scheduled; a missing end is open. */
function inRange(o: Order, start: string | undefined, end: string | undefined): boolean {
  // Comparing texts is enough, because "yyyy-MM-dd" sorts in the same order as the dates.
  const day = fmtDate(o.at);
  return (start === undefined || day >= start) && (end === undefined || day <= end);
}

/**
 * Three results: undefined for no limit, null for a text that is no date, and otherwise the text
 * itself for inRange to compare.
 */
function dateParam(v: string | undefined): string | undefined | null {
  if (v === undefined || v === '') return undefined;
  return parseDate(v) === undefined ? null : v;
}

export function homeRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // The three lists share one handler; each registration keeps its own status from the table.
  for (const [path, status] of LISTS) {
    app.get(FEED_BASE + path, async (req, reply: FastifyReply) => {
      const q = queryOf(req);
      const paging = parsePaging(q);
      if (!paging) return reply.send(fail(400, '分页参数错误'));
      const start = dateParam(q.startDate);
      const end = dateParam(q.endDate);
      // Tests for null exactly, since undefined is a valid open end and must not be refused.
      if (start === null || end === null) return reply.send(fail(400, '日期格式错误，应为yyyy-MM-dd'));
      // Filtering comes before paging, so the total counts the matching orders and not all orders
      // of the driver.
      const orders = ctx.state.ordersOf(driverOf(req).account).filter((o) => o.sendStatus === status && inRange(o, start, end));
      const page = faultyPage(ctx, req, pageOf(orders, paging), paging.page);
      return ok({ total: page.total, list: page.list.map((o) => listRecord(o)), hasNextPage: page.hasNextPage });
    });
  }

  app.get(`${FEED_BASE}/order/getDriverInfo`, async (req) => {
    const d = driverOf(req);
    return ok({ realCarNo: d.vehicle.realCarNo, carBrand: d.vehicle.carBrand, isShow: d.receiving, telephone: d.phone });
  });

  app.get(`${FEED_BASE}/order/getUserOrderFactoryWaitTime`, async (req) => ok(driverOf(req).waitMinutes));

  app.get(`${FEED_BASE}/order/selectVehicleDriverList`, async (req) => ok(driverOf(req).vehicleDrivers.map((v) => ({ ...v }))));
}
