// Endpoints 13–15: statistics over any range, computed from the driver's orders that have left
// the mill ("配送中" and "已送达"). Weights of orders not yet signed count as sent only.
import type { FastifyInstance } from 'fastify';
import { driverOf, fail, FEED_BASE, ok, queryOf, type RouteContext } from '../context';
import type { Order } from '../state';
import { DAY_MS, fmtDate, parseDateTime, startOfDay } from '../time';

/**
 * Adds one weight over the order's detail lines, counting only texts: "12.5", null and "7.3" give
 * 19.8. The result is undefined, not 0, when no line has the weight, so callers can tell "not
 * known yet" from a real zero.
 */
const sum = (o: Order, key: 'fendWeight' | 'signWeight' | 'differenceWeight') => {
  const vals = (o.periodDetailList ?? []).map((l) => l[key]).filter((v): v is string => typeof v === 'string');
  return vals.length ? vals.reduce((s, v) => s + Number(v), 0) : undefined;
};

const text = (v: number | undefined) => (v === undefined ? null : v.toFixed(1));

interface Totals {
  send: number;
  sign: number;
  diff: number;
}

/**
 * Returns a new object instead of adding in place. The shared ZERO is the start value of the sums
 * below and would carry weights from one request to the next if it were changed. A missing weight
 * counts as 0 here.
 */
const add = (t: Totals, o: Order): Totals => ({
  send: t.send + (sum(o, 'fendWeight') ?? 0),
  sign: t.sign + (sum(o, 'signWeight') ?? 0),
  diff: t.diff + (sum(o, 'differenceWeight') ?? 0),
});

const ZERO: Totals = { send: 0, sign: 0, diff: 0 };

const totalsRecord = (t: Totals, date: string | null = null) => ({
  date,
  sendWeight: t.send.toFixed(1),
  signWeight: t.sign.toFixed(1),
  differenceWeight: t.diff.toFixed(1),
});

/** The app's date picker hands over whole days: an end at midnight sharp stands for that whole day. */
export function rangeEnd(text: string): number | undefined {
  const at = parseDateTime(text, true);
  // An end of "2024-05-03 00:00:00" becomes 23:59:59.999 of that day, while "2024-05-03 08:00:00"
  // stays as it is. An unreadable text stays undefined.
  return at !== undefined && at === startOfDay(at) ? at + DAY_MS - 1 : at;
}

export function countRoutes(app: FastifyInstance, ctx: RouteContext): void {
  /** Orders of the range, newest first; undefined when the range cannot be read. */
  const rangeOrders = (q: Record<string, string>, account: string): Order[] | undefined => {
    const start = parseDateTime(q.startDate ?? '');
    const end = rangeEnd(q.endDate ?? '');
    if (start === undefined || end === undefined) return undefined;
    // Both ends are inclusive, which is why rangeEnd stops one millisecond short of the next
    // midnight.
    return ctx.state.ordersOf(account).filter((o) => o.sendStatus !== '待配送' && o.at >= start && o.at <= end);
  };
  const BAD_RANGE = fail(400, '日期格式错误');

  app.get(`${FEED_BASE}/feedDataStatistics/feedAnalysisDetailsTotal`, async (req) => {
    const orders = rangeOrders(queryOf(req), driverOf(req).account);
    if (!orders) return BAD_RANGE;
    // A readable range without orders is no error: the sums stay at ZERO and the answer shows
    // "0.0" three times.
    const t = orders.reduce(add, ZERO);
    return ok({ sendWeight: t.send.toFixed(1), signWeight: t.sign.toFixed(1), differenceWeight: t.diff.toFixed(1) });
  });

  app.get(`${FEED_BASE}/feedDataStatistics/feedAnalysisAggregate`, async (req) => {
    const orders = rangeOrders(queryOf(req), driverOf(req).account);
    if (!orders) return BAD_RANGE;
    const days = new Map<string, Totals>();
    // The orders come newest first and a Map keeps insertion order, so walking them backwards puts
    // the oldest day in the first row.
    for (const o of [...orders].reverse()) days.set(fmtDate(o.at), add(days.get(fmtDate(o.at)) ?? ZERO, o));
    const rows = [...days].map(([date, t]) => totalsRecord(t, date));
    // The total is summed from the orders and not from the rounded rows: two days of 0.04 show as
    // "0.0" each, but the total as "0.1". An empty range gets no total row.
    if (rows.length) rows.push(totalsRecord(orders.reduce(add, ZERO), '合计'));
    return ok(rows);
  });

  app.get(`${FEED_BASE}/feedDataStatistics/feedAnalysisDetailsList`, async (req) => {
    const orders = rangeOrders(queryOf(req), driverOf(req).account);
    if (!orders) return BAD_RANGE;
    // A missing weight is sent as null here, whereas the totals of the other two routes count it
    // as 0.
    return ok(
      orders.map((o) => ({
        date: fmtDate(o.at),
        sendWeight: text(sum(o, 'fendWeight')),
        signWeight: text(sum(o, 'signWeight')),
        differenceWeight: text(sum(o, 'differenceWeight')),
        sendTime: o.sendTime ?? null,
        feedFactory: o.feedFactory ?? null,
        fieldName: o.fieldName ?? null,
        stationNum: o.stationNum ?? null,
        sendMode: o.sendMode ?? null,
      })),
    );
  });
}
