// Endpoints 16–19: the four kinds of notices, ten a page. The first three answer {list, …}, the
// system announcements a bare array.
import type { FastifyInstance } from 'fastify';
import { driverOf, fail, FEED_BASE, ok, queryOf, type RouteContext } from '../context';
import { XSS_HTML } from '../data/hostile';
import { LONG_NO_SIGN_MS, longNoSignNoticeText, sendNoticeText, signNoticeText, systemNotices } from '../data/notices';
import { listRecord } from '../records';
import type { Order } from '../state';
import { fmtDateTime, parseDateTime } from '../time';
import { faultyPage, pageOf, parsePaging } from './home';

/**
 * sortAt is kept apart from pushTime, which is a display text and may be missing.
 */
type Notice = { order: Order; msg: string; pushTime: string | undefined; sortAt: number };

const byNewest = (a: Notice, b: Notice) => b.sortAt - a.sortAt;

/**
 * Sorted by the time of signing. An order whose sign time is missing or unreadable falls back to
 * its scheduled time, so that the sort does not compare with undefined.
 */
function signNotices(orders: Order[]): Notice[] {
  return orders
    .filter((o) => o.sendStatus === '已送达')
    .map((o) => ({ order: o, msg: signNoticeText(o), pushTime: o.signTime ?? undefined, sortAt: parseDateTime(o.signTime ?? '') ?? o.at }))
    .sort(byNewest);
}

/**
 * Takes the orders in whatever status they are, so an order can appear here and in one of the
 * other two lists.
 */
function sendNotices(orders: Order[], waitMinutes: number): Notice[] {
  return orders.map((o) => ({ order: o, msg: sendNoticeText(o, waitMinutes), pushTime: fmtDateTime(o.at), sortAt: o.at })).sort(byNewest);
}

/**
 * The notice is dated to the moment the limit ran out, not to the request. It appears once that
 * moment has passed, without a change to the order, and goes away when the order leaves "配送中".
 */
function longNoSignNotices(orders: Order[], now: number): Notice[] {
  return orders
    .filter((o) => o.sendStatus === '配送中' && o.at + LONG_NO_SIGN_MS < now)
    .map((o) => ({ order: o, msg: longNoSignNoticeText(o), pushTime: fmtDateTime(o.at + LONG_NO_SIGN_MS), sortAt: o.at + LONG_NO_SIGN_MS }))
    .sort(byNewest);
}

export function msgRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // The builders share one signature so that a single loop can register them; each wrapper passes
  // on just the arguments its list needs.
  const kinds: [string, (orders: Order[], waitMinutes: number, now: number) => Notice[]][] = [
    ['/feedSignMessage/selectSignNotification', (o) => signNotices(o)],
    ['/feedSignMessage/selectSendNotificationList', (o, w) => sendNotices(o, w)],
    ['/feedSignMessage/selectLongTimeNoSignNotificationList', (o, _w, now) => longNoSignNotices(o, now)],
  ];
  for (const [path, build] of kinds) {
    app.get(FEED_BASE + path, async (req) => {
      const paging = parsePaging(queryOf(req));
      if (!paging) return fail(400, '分页参数错误');
      const d = driverOf(req);
      const hostile = req.simScenario === 'hostile-html';
      // The notices are built anew from the current orders on each request. They are sorted before
      // the page is cut, and the fault comes last so that it keeps the real total.
      const page = faultyPage(ctx, req, pageOf(build(ctx.state.ordersOf(d.account), d.waitMinutes, Date.now()), paging), paging.page);
      return ok({
        total: page.total,
        list: page.list.map((n) => listRecord(n.order, { msg: hostile ? n.msg + XSS_HTML : n.msg, pushTime: n.pushTime ?? null })),
        hasNextPage: page.hasNextPage,
      });
    });
  }

  app.get(`${FEED_BASE}/feedSignMessage/selectSystemNotificationList`, async (req) => {
    const paging = parsePaging(queryOf(req));
    if (!paging) return fail(400, '分页参数错误');
    // The markup is added to a copy of each notice, so the objects from systemNotices stay
    // unchanged.
    const hostile = req.simScenario === 'hostile-html';
    // Built from the time of the last reset instead of the current time, so the starting point
    // stays put between requests.
    const list = systemNotices(ctx.state.resetAt).map((n) => (hostile ? { ...n, msg: `${n.msg ?? ''}${XSS_HTML}` } : n));
    // Only the list leaves the route, so the app learns neither the total nor whether a page
    // follows. A page past the end is an empty array.
    return ok(pageOf(list, paging).list);
  });
}
