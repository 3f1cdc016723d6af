// Endpoints 8–12: order detail, the order's photos, example photos, attaching a photo, and the
// manual sign-off.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absolute, bodyOf, driverOf, fail, FEED_BASE, ok, queryOf, type Envelope, type RouteContext } from '../context';
import { EXAMPLE_PHOTOS } from '../data/images';
import { FEEDING, manualSignOff } from '../data/orders';
import { XSS_HTML } from '../data/hostile';
import { ATTACH_LATE_MS, dropConnection, GATEWAY_TIMEOUT_PAGE, HTML_ERROR_PAGE } from '../faults';
import { detailRecord } from '../records';
import { PHOTO_KINDS as PHOTO_KEYS, type AttachCall, type OrderPhotos } from '../state';

const NOT_FOUND = '订单不存在';
/** Attach calls kept for the control API; a long session would otherwise grow without end. */
const ATTACH_CALLS_KEPT = 5000;

/**
 * Takes absolute http or https addresses of up to 2048 characters. A bare path such as "/a.png"
 * makes the URL constructor throw, which counts as invalid.
 */
function isPhotoUrl(v: unknown): v is string {
  if (typeof v !== 'string' || v.length > 2048) return false;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function detailRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get(`${FEED_BASE}/feedList/getFeedDetailsInfo`, async (req) => {
    const q = queryOf(req);
    const o = ctx.state.orderOf(driverOf(req).account, q.id ?? '');
    if (!o) return fail(400, NOT_FOUND);
    const rec = detailRecord(o);
    if (req.simScenario === 'hostile-html') rec.warmMsg = `注意安全${XSS_HTML}`;
    return ok(rec);
  });

  app.get(`${FEED_BASE}/feedListAssPhoto/getSignPhoto`, async (req) => {
    const id = queryOf(req).id ?? '';
    // The photos are stored by order id alone, so the lookup with the driver's account has to
    // succeed before they are read.
    if (!ctx.state.orderOf(driverOf(req).account, id)) return fail(400, NOT_FOUND);
    const p = ctx.state.photos.get(id) ?? {};
    return ok({
      photo1: absolute(ctx, p.photo1) ?? null,
      photo2: absolute(ctx, p.photo2) ?? null,
      photo3: absolute(ctx, p.photo3) ?? null,
    });
  });

  app.get(`${FEED_BASE}/feedListAssPhoto/selectExampleSignPhoto`, async () => ok(EXAMPLE_PHOTOS.map((u) => absolute(ctx, u))));

  app.post(`${FEED_BASE}/feedListAssPhoto/addSignPhoto`, async (req, reply) => {
    const b = bodyOf(req);
    // null and undefined both mean "no photo of this kind", so a client may send all the fields
    // and fill just one.
    const given = b ? PHOTO_KEYS.filter((k) => b[k] !== undefined && b[k] !== null) : [];
    // Every call is counted per order and kind, so that a test can tell a repeated attach.
    const record = (result: AttachCall['result']) => {
      const calls = ctx.state.attachCalls;
      // Writes one entry per photo kind, so a call with two photos adds two. The "!" holds because
      // without a body "given" is empty and the loop does not run.
      for (const kind of given) calls.push({ time: Date.now(), listener: ctx.listener, orderId: String(b!.id), kind, url: b![kind], result });
      // Drops the oldest entries from the front: at 5002 entries the first 2 go.
      if (calls.length > ATTACH_CALLS_KEPT) calls.splice(0, calls.length - ATTACH_CALLS_KEPT);
    };
    const refuse = (msg: string) => {
      record('refused');
      return fail(400, msg);
    };
    // Answered without a log entry, as there is no order id to file the call under.
    if (!b || typeof b.id !== 'string') return fail(400, '参数错误：缺少订单编号');
    const o = ctx.state.orderOf(driverOf(req).account, b.id);
    if (!o) return refuse(NOT_FOUND);
    if (given.length === 0) return fail(400, '参数错误：未提供照片');
    // All or nothing: one bad address refuses the whole call, and none of its photos is stored.
    if (!given.every((k) => isPhotoUrl(b[k]))) return refuse('参数错误：照片地址无效');
    const failMode = ctx.state.faults.attachFail;
    // Comes after the checks, so the fault hits only calls that would have succeeded. Nothing is
    // stored. "http-500" sets the HTTP status too, while the other mode sends the error envelope
    // with the normal HTTP status.
    if (failMode) {
      record('failed');
      if (req.simLog) req.simLog.fault = 'attachFail';
      return failMode === 'http-500' ? reply.code(500).send(fail(500, '服务器内部错误')) : fail(500, '照片保存失败');
    }
    record('stored');
    // New photos are laid over the earlier ones, so a call with only photo2 keeps photo1. A kind
    // sent again replaces its address.
    const photos: OrderPhotos = { ...(ctx.state.photos.get(o.id) ?? {}) };
    for (const k of given) photos[k] = b[k] as string;
    ctx.state.photos.set(o.id, photos);
    // Computed from the merged set, so the flag turns to "1" with the call that brings the last
    // missing kind, whatever the order of the calls.
    o.signPhotoFlag = PHOTO_KEYS.every((k) => photos[k]) ? '1' : '0';
    const answered = { code: 200, success: true, msg: '操作成功' };
    // Stored all the same: only the answer goes wrong.
    const stored = ctx.state.faults.attachStored;
    if (!stored) return answered;
    if (req.simLog) req.simLog.fault = 'attachStored';
    if (stored === 'html-500') return reply.code(500).type('text/html; charset=utf-8').send(HTML_ERROR_PAGE);
    // 17 characters leave {"code":200,"succ which no JSON parser accepts, although status and
    // content type look right.
    if (stored === 'cut-json') return reply.type('application/json; charset=utf-8').send(JSON.stringify(answered).slice(0, 17));
    // The remaining mode answers correctly but late. The timer is unref'ed so that it does not
    // keep the process running on its own.
    await new Promise((r) => setTimeout(r, ATTACH_LATE_MS).unref());
    return answered;
  });

  /** What the sign-off answers, and does, when nothing gets in the way. */
  const signOff = (req: FastifyRequest): Envelope => {
    const b = bodyOf(req);
    if (!b || typeof b.id !== 'string' || typeof b.sendMode !== 'string') return fail(400, '参数错误');
    const fct = b.feedContainerType;
    // Only the numbers 1 and 2 pass, not the text "1". A missing position is let through here
    // because it depends on the order's sendMode, which is checked further down.
    if (fct !== undefined && fct !== 1 && fct !== 2) return fail(400, '卸料位置参数错误');
    const o = ctx.state.orderOf(driverOf(req).account, b.id);
    if (!o) return fail(500, NOT_FOUND);
    // The status is tested before manualSignOff runs, so repeating the request for a delivered
    // order changes nothing and gets an error envelope.
    if (o.sendStatus === '已送达') return fail(500, '该订单已签收，请勿重复操作');
    if (o.sendStatus === '待配送') return fail(500, '订单尚未发车，不能签收');
    if (o.sendMode === FEEDING && fct === undefined) return fail(500, '请选择卸料位置');
    manualSignOff(o, Date.now(), fct);
    return ok(detailRecord(o), '签收成功');
  };

  app.post(`${FEED_BASE}/manuallySign/confirmFeed`, async (req, reply) => {
    // The scenario comes before the fault switch and answers without looking at the order or the
    // body.
    if (req.simScenario === 'refuse-sign') return fail(500, '该订单已签收，请勿重复操作');
    const fault = ctx.state.faults.signOff;
    if (!fault) return signOff(req);
    if (req.simLog) req.simLog.fault = 'signOff';
    // "signed": the server did its part and only the answer gets lost; "lateMs": it does its part
    // slowly, after the app may have stopped waiting.
    let done: Envelope | undefined;
    // With "signed" and a delay the sign-off runs from a timer and its result is discarded;
    // without a delay it runs now and "done" keeps its answer for later. Without "signed" the
    // order is still untouched at this point.
    if (fault.signed && fault.lateMs > 0) {
      const since = ctx.state.resetAt;
      // A reset in between starts a new day: its orders are not this request's.
      setTimeout(() => void (ctx.state.resetAt === since && signOff(req)), fault.lateMs).unref();
    }
    else if (fault.signed) done = signOff(req);
    // Cuts the connection after the step above, so with "signed" the order may be delivered
    // although the app got no answer.
    if (fault.answer === 'drop') return dropConnection(reply);
    const b = bodyOf(req);
    // Waits here until the request is settled. Only the "timeout" answer hands over a time of its
    // own; otherwise the control API's release or drop, or switching off the fault, lets it go on.
    const how = await ctx.state.held.hold(
      reply,
      { kind: 'sign', listener: ctx.listener, path: req.url.split('?')[0], account: driverOf(req).account, orderId: typeof b?.id === 'string' ? b.id : undefined },
      fault.answer === 'timeout' ? fault.ms : undefined,
    );
    if (how !== 'answer') return dropConnection(reply);
    // A "timeout" fault ends in the 504 page even when the sign-off itself went through.
    if (fault.answer === 'timeout') return reply.code(504).type('text/html; charset=utf-8').send(GATEWAY_TIMEOUT_PAGE);
    // Reuses the answer of a sign-off already made instead of running it again; otherwise the
    // order is signed now, at release.
    return done ?? signOff(req);
  });
}
