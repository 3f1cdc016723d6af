// Realistic answers, built from the simulator's seed data the way its routes build them, as the
// starting points of the single-field mutations.
import { customerEntries } from '@sim/data/customer';
import { DRIVERS } from '@sim/data/drivers';
import { sendNoticeText, signNoticeText, systemNotices } from '@sim/data/notices';
import { seedOrders } from '@sim/data/orders';
import { detailRecord, listRecord } from '@sim/records';
import type { JsonObject } from './shapes';

/** A fixed moment, so every run mutates the same answers. */
const NOW = Date.UTC(2025, 5, 10, 2, 30);

/**
 * The home pages, details, statistics rows and notices below all draw on this one list, so a
 * change in the seed data shifts them together.
 */
const { orders } = seedOrders(DRIVERS, NOW);

/**
 * The cast lets undefined seed values past the type check, so whatever is built with this helper
 * has to go through `wire` before it counts as JSON.
 */
const ok = (data: unknown, msg = '操作成功'): JsonObject => ({ code: 200, success: true, msg, data }) as JsonObject;
/**
 * A failure carries "data" as null rather than leaving it out; the contract reads null as absent,
 * so these answers still decode.
 */
const fail = (code: number, msg: string): JsonObject => ({ code, success: false, msg, data: null });
// Answers are handed on as parsed JSON, so absent seed values vanish as they would on the wire.
const wire = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * One page for each pair of status and driver, so a driver without orders in a status gives an
 * empty page.
 */
const pages = (['待配送', '配送中', '已送达'] as const).flatMap((status) =>
  DRIVERS.map((d) => {
    const mine = orders.filter((o) => o.account === d.account && o.sendStatus === status);
    // `total` counts all matches while the list stops at ten: 12 matches give total 12, ten rows
    // and a next page; exactly 10 give no next page.
    return ok({ total: mine.length, list: mine.slice(0, 10).map((o) => listRecord(o)), hasNextPage: mine.length > 10 });
  }),
);

/**
 * Order pages and driver details share one record shape, each filling only part of its fields, so
 * both belong in this list.
 */
export const homeAnswers: JsonObject[] = wire([
  ...pages,
  ...DRIVERS.map((d) =>
    ok({ realCarNo: d.vehicle.realCarNo, carBrand: d.vehicle.carBrand, isShow: d.receiving, telephone: d.phone }),
  ),
  fail(401, '请求未授权'),
  ok({ total: 0, list: [], hasNextPage: false }),
]);

/**
 * "data" is a bare number here, and the contract takes only safe integers, so a fractional
 * `waitMinutes` would make the real answer itself unacceptable.
 */
export const waitingTimeAnswers: JsonObject[] = wire([...DRIVERS.map((d) => ok(d.waitMinutes)), fail(500, '服务异常')]);

/**
 * The failure's null "data" is the case that decodes to an empty list instead of an absent field.
 */
export const fromDriverAnswers: JsonObject[] = wire([...DRIVERS.map((d) => ok(d.vehicleDrivers)), fail(500, '服务异常')]);

/**
 * Takes the orders at index 0, 4, 8 and so on, so ten orders would give three detail answers.
 */
export const detailAnswers: JsonObject[] = wire([
  ...orders.filter((_, i) => i % 4 === 0).map((o) => ok(detailRecord(o))),
  fail(404, '订单不存在'),
]);

export const commonAnswers: JsonObject[] = wire([ok(null), fail(400, '照片地址不能为空')]);

/**
 * Covers all photos present, one null between two others, and none; null survives `wire`, where
 * undefined would lose its key.
 */
export const signPhotoAnswers: JsonObject[] = wire([
  ok({ photo1: '/static/photos/front-1.png', photo2: '/static/photos/back-1.png', photo3: '/static/photos/diff-1.png' }),
  ok({ photo1: '/static/photos/front-2.png', photo2: null, photo3: '/static/photos/diff-2.png' }),
  ok({ photo1: null, photo2: null, photo3: null }),
]);

/**
 * The empty list cannot stand alone: the decoder tests require at least one answer whose list has
 * elements.
 */
export const exampleSignPhotoAnswers: JsonObject[] = wire([
  ok(['/static/example/front.png', '/static/example/back.png', '/static/example/diff.png']),
  ok([]),
]);

const driver = DRIVERS[0];
/**
 * The contract reads "data" only when "flag" is 3, so changing the flag here would leave the whole
 * queue position ignored.
 */
const positionFrame = (position: number, announce: boolean): JsonObject => ({
  flag: 3,
  msg: '排队中',
  announceFlag: announce ? 888 : 0,
  data: {
    queueState: '排队中',
    queueDuration: '3分12秒',
    refreshTime: '2025-06-10 10:33:12',
    queueInfo: { queueNum: position, carType: driver.vehicle.carType },
    queueTime: '2025-06-10 10:30:00',
    userInfo: { plateNo: driver.vehicle.realCarNo, plateNumber: driver.vehicle.realCarNo },
  },
});

/**
 * Only the two position frames carry "data", and the last frame has no "flag" at all, which
 * decodes as an absent field.
 */
export const receiveAnswers: JsonObject[] = [
  { flag: 1, msg: '系统连接中', announceFlag: 0 },
  { flag: 2, msg: '请点击开始接单', announceFlag: 0 },
  positionFrame(5, false),
  positionFrame(0, true),
  { flag: 1, msg: `派单成功！请在${driver.waitMinutes}分钟内到达${driver.feedFactory}装料`, announceFlag: 888 },
  { msg: '请注意安全驾驶', announceFlag: 888 },
];

const deliveries = orders.filter((o) => o.account === driver.account && o.sendStatus !== '待配送').slice(0, 6);
/**
 * "data" comes as a single object, a list of totals and a list of delivery rows; `dataOf` flattens
 * them into one, two and up to six records. The `?? null` keeps a row's key in place, since `wire`
 * would drop an undefined one.
 */
export const countAnswers: JsonObject[] = wire([
  ok({ sendWeight: '12840.0', signWeight: '12790.5', differenceWeight: '49.5' }),
  ok([
    { date: '2025-06-09', sendWeight: '6420.0', signWeight: '6400.0', differenceWeight: '20.0' },
    { date: '合计', sendWeight: '6420.0', signWeight: '6400.0', differenceWeight: '20.0' },
  ]),
  ok(
    deliveries.map((o) => ({
      date: o.sendTime?.slice(0, 10) ?? null,
      sendWeight: '6420.0',
      signWeight: null,
      differenceWeight: null,
      sendTime: o.sendTime ?? null,
      feedFactory: o.feedFactory ?? null,
      fieldName: o.fieldName ?? null,
      stationNum: o.stationNum ?? null,
      sendMode: o.sendMode ?? null,
    })),
  ),
]);

export const settingAnswers: JsonObject[] = wire(
  DRIVERS.map((d) =>
    ok({ telephone: d.phone, carBrand: d.vehicle.carBrand, realCarNo: d.vehicle.realCarNo, contractor: d.vehicle.contractor }),
  ),
);

export const customerAnswers: JsonObject[] = wire([ok(customerEntries('', false)), ok([]), fail(500, '服务异常')]);

/**
 * This envelope has its own keys ("status", "rel", "message"), so `ok` and `fail` cannot build it.
 */
export const uploadAnswers: JsonObject[] = [
  { status: 200, rel: true, message: '上传成功', data: { fileName: '20250610/front.png', url: '/oss/20250610/front.png' } },
  { status: 500, rel: false, message: '文件类型不支持', data: null },
];

/** Notice pages: "data" is {list, …} for three kinds and a bare array for system announcements. */
export const noticeAnswers: JsonObject[] = wire([
  ok({
    total: 2,
    list: orders.slice(0, 2).map((o) => listRecord(o, { msg: signNoticeText(o), pushTime: o.signTime ?? null })),
    hasNextPage: false,
  }),
  ok({
    total: 1,
    list: orders.slice(2, 3).map((o) => listRecord(o, { msg: sendNoticeText(o, 30), pushTime: null })),
    hasNextPage: false,
  }),
  ok(systemNotices(NOW)),
]);

/** The envelopes' "data" payloads, for the records that are read from inside an answer. */
export const dataOf = (answers: JsonObject[]): JsonObject[] =>
  answers.flatMap((a) => {
    const d = a.data;
    // A list payload gives its object elements and skips scalars, nulls and nested lists, so
    // `[{…}, 5, null]` yields one record.
    if (Array.isArray(d)) return d.filter((e): e is JsonObject => typeof e === 'object' && e !== null && !Array.isArray(e));
    // A null payload, as in failed answers, adds nothing, and neither does a scalar one.
    return typeof d === 'object' && d !== null ? [d] : [];
  });
