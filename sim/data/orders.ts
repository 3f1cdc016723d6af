// Seed orders: every state, both farm systems, signed and unsigned, fields left out here and
// there, dated relative to the moment of the reset so the default range (yesterday–today) shows
// several and wider ranges show more. Driver B has 26 delivered orders in the default range
// (three pages of ten) and more before it.
import type { DriverSeed, FeedLine, Order, OrderPhotos, PushUser, SendStatus } from '../state';
import { DAY_MS, fmtCompactDate, fmtDateTime, startOfDay } from '../time';

/**
 * These texts are compared as values: an order's sendMode decides the shape of its id in orderId
 * and which farms dispatchedOrder may draw from.
 */
export const PIG = '养猪系统';
export const FEEDING = '饲喂系统';
export const FARM_SYSTEMS = [PIG, FEEDING] as const;

interface Farm {
  fieldId: string;
  fieldName: string;
  sendMode: string;
  manager?: { name: string; tel: string };
  units: string[];
  feeders: string[];
  /**
   * baseOrder carries null, an empty list and a filled list through as they are, so orders show
   * each of these forms; a filled list is copied entry by entry, so changing an order never
   * changes the farm.
   */
  pushUsers?: PushUser[] | null;
}

/**
 * seedOrders picks farms by position, so reordering or adding entries gives the seeded orders
 * other farms and ids. Each farm needs at least one unit and one feeder, because makeLines cycles
 * through both by their length.
 */
const FARMS: readonly Farm[] = [
  {
    fieldId: '1207',
    fieldName: '邛崃高何养殖场',
    sendMode: PIG,
    manager: { name: '陈志明', tel: '13980010001' },
    units: ['育肥一单元', '育肥二单元', '育肥三单元'],
    feeders: ['王德彬', '赵秀兰'],
    pushUsers: [
      { managerName: '陈志明', managerTel: '13980010001', managerPost: '场长' },
      { managerName: '林涛', managerTel: '13980010011', managerPost: '饲料管理员' },
    ],
  },
  {
    fieldId: '1315',
    fieldName: '蒲江西来育肥场',
    sendMode: FEEDING,
    manager: { name: '周晓燕', tel: '13980010002' },
    units: ['保育舍A', '保育舍B'],
    feeders: ['杨春梅', '郑勇'],
    pushUsers: [{ managerName: '周晓燕', managerTel: '13980010002', managerPost: '智能应用负责人' }],
  },
  {
    fieldId: '1422',
    fieldName: '大邑安仁种猪场',
    sendMode: PIG,
    manager: { name: '何建平', tel: '13980010003' },
    units: ['妊娠舍', '分娩舍', '后备舍'],
    feeders: ['孙立华'],
    pushUsers: [
      { managerName: '何建平', managerTel: '13980010003', managerPost: '场长' },
      { managerName: '唐敏', managerTel: '13980010013', managerPost: '兽医' },
    ],
  },
  {
    fieldId: '1536',
    fieldName: '崇州隆兴育肥场',
    sendMode: FEEDING,
    manager: { name: '罗丽', tel: '13980010004' },
    units: ['一号育肥舍', '二号育肥舍'],
    feeders: ['黄志刚', '马兰'],
    pushUsers: [],
  },
  {
    fieldId: '1641',
    fieldName: '金堂淮口母猪场',
    sendMode: PIG,
    units: ['配怀舍', '哺乳舍'],
    feeders: ['冯建国'],
    pushUsers: null,
  },
  {
    fieldId: '1758',
    fieldName: '简阳石桥家庭农场',
    sendMode: FEEDING,
    manager: { name: '邓勇', tel: '13980010006' },
    units: ['东区栏舍'],
    feeders: ['邓勇'],
    pushUsers: [{ managerName: '邓勇', managerTel: '13980010006', managerPost: '农场主' }],
  },
  {
    fieldId: '1863',
    fieldName: '彭州丽春生态养殖场',
    sendMode: PIG,
    manager: { name: '曾凡宇', tel: '13980010007' },
    units: ['育肥A区', '育肥B区'],
    feeders: ['曾凡宇', '谢红'],
    pushUsers: [{ managerName: '曾凡宇', managerTel: '13980010007', managerPost: '生产主管' }],
  },
  {
    fieldId: '1974',
    fieldName: '什邡洛水育肥基地',
    sendMode: FEEDING,
    manager: { name: '蒋文', tel: '13980010008' },
    units: ['北区1栋', '北区2栋', '南区1栋'],
    feeders: ['蒋文', '卢小燕'],
    pushUsers: [
      { managerName: '蒋文', managerTel: '13980010008', managerPost: '基地经理' },
      { managerName: '卢小燕', managerTel: '13980010018', managerPost: '饲养班长' },
    ],
  },
];

const WARM_MSGS = [
  '场区入口道路施工，请从北门绕行并减速慢行。',
  '今日场区防疫等级提升，进场前请完成车辆洗消并全程佩戴口罩。',
  '卸料前请与饲养员核对罐号，避免错罐卸料。',
];

const SEED = 20240506;

/** Small deterministic generator, so every reset yields the same data. */
export function rng(seed: number): () => number {
  // The shift by zero turns any number into an unsigned 32-bit state, so negative seeds work too,
  // such as the one dispatchedOrder can produce.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication would round
    // large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned before the division by 2^32, so the result lies from
    // 0 up to but not including 1, which int relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both ends are included: for 1 to 4, a draw of 0.99 gives 1 + floor(3.96) = 4. Each call takes
 * one draw, so adding or moving a call shifts every later value of the same generator.
 */
const int = (r: () => number, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

/** Decimal texts in the forms the backend sends: "2850", "2850.5", "2850.50". */
function weightText(v: number, style: number): string {
  // The short form is for whole weights only: style 4 gives "2850", but 2850.5 in that style falls
  // through to one decimal.
  if (style % 5 === 4 && Number.isInteger(v)) return String(v);
  return style % 3 === 2 ? v.toFixed(2) : v.toFixed(1);
}

function signedLine(line: FeedLine, r: () => number, style: number): FeedLine {
  const fend = Number(line.fendWeight ?? 0);
  // The difference runs from -8 to 28 kg in tenths, and a negative one means more was signed for
  // than loaded. A draw of 0.5 gives 10, so 2850.5 loaded becomes 2840.5 signed.
  const diff = Math.round((r() * 36 - 8) * 10) / 10;
  return {
    ...line,
    signWeight: weightText(Math.round((fend - diff) * 10) / 10, style),
    differenceWeight: weightText(diff, style + 1),
  };
}

function makeLines(farm: Farm, n: number, r: () => number, style: number, lane: string): FeedLine[] {
  const lines: FeedLine[] = [];
  for (let k = 0; k < n; k++) {
    // Loads run from 1500 to 4500 in steps of 50, and about four in ten get an extra 0.5 so that
    // fractions occur as well.
    const fend = 1500 + int(r, 0, 60) * 50 + (r() < 0.4 ? 0.5 : 0);
    const line: FeedLine = {
      barnNo: String(k + 1),
      tankNo: String(int(r, 1, 24)).padStart(2, '0'),
      period: String(int(r, 1, 4)),
      stationNum: String(int(r, 1, 3)),
      fendWeight: weightText(fend, style + k),
      signWeight: null,
      differenceWeight: null,
      carLane: lane,
      batchId: `PC${int(r, 2401, 2412)}-${String(int(r, 1, 30)).padStart(2, '0')}`,
      feeder: farm.feeders[k % farm.feeders.length],
      unitName: farm.units[k % farm.units.length],
    };
    // Some lines come without the optional columns.
    if ((style + k) % 7 === 3) {
      // The batch id is removed after it was drawn, so leaving it out does not shift the random
      // values of the lines that follow.
      delete line.batchId;
      line.feeder = null;
    }
    if ((style + k) % 11 === 5) delete line.unitName;
    lines.push(line);
  }
  return lines;
}

const code4 = (r: () => number) => String(int(r, 0, 9999)).padStart(4, '0');

interface Plan {
  status: SendStatus;
  /**
   * Scheduling moment in milliseconds. It gives both the sendTime text and the date in the id, and
   * stays on the order even where noSendTime removes the text.
   */
  at: number;
  /** Minutes from scheduling to sign-off (delivered orders). */
  signAfterMin?: number;
  noSendTime?: boolean;
  noLines?: boolean;
  arrived?: boolean;
  missingCode?: boolean;
  warm?: boolean;
}

/** `n` moments spread from yesterday 06:00 to shortly before now. */
function recentMoments(now: number, n: number, tailMin = 90): number[] {
  // Each moment is the middle of one of n equal slices, so neither end is hit. At 07:30 with a
  // tail of 90 minutes the span is 24 hours, and four moments fall at 09:00, 15:00, 21:00 and
  // 03:00.
  const from = startOfDay(now) - DAY_MS + 6 * 3600_000;
  const to = now - tailMin * 60_000;
  return Array.from({ length: n }, (_, i) => Math.round(from + ((to - from) * (i + 0.5)) / n));
}

/** `n` moments on the days 2 … 2+n·step ago, during working hours. */
function olderMoments(now: number, n: number, step = 2, firstDay = 2): number[] {
  const today = startOfDay(now);
  // The hour cycles between 7 and 17: the first five moments fall at 7, 10, 13, 16 and 8 o'clock.
  // With 8 moments, step 2 and first day 3, the days run from 3 to 17 ago.
  return Array.from({ length: n }, (_, i) => today - (firstDay + i * step) * DAY_MS + (7 + ((i * 3) % 11)) * 3600_000);
}

const H = 3600_000;

/**
 * The position in the list matters as much as the content: seedOrders derives farm, id, sign-off
 * mode and notice text from it. Inserting a plan in the middle changes all the orders after it, so
 * the end is the quiet place to add one.
 */
function plansFor(d: DriverSeed, now: number): Plan[] {
  const today = startOfDay(now);
  // Sign-off comes 40 to 85 minutes after scheduling. That stays below the 90-minute tail of
  // recentMoments, so no seeded order is signed in the future.
  const delivered = (ats: number[]) => ats.map((at, i) => ({ status: '已送达' as const, at, signAfterMin: 40 + ((i * 13) % 46) }));
  switch (d.token) {
    case 'sim-token-a':
      // The fault tests sign off three orders in transit of this driver one after another, so at
      // least three must remain here. The last two in transit are more than 12 hours old and
      // therefore overdue for sign-off.
      return [
        { status: '待配送', at: now - 25 * 60_000, warm: true },
        { status: '待配送', at: now - 3 * H - 10 * 60_000 },
        { status: '待配送', at: today - DAY_MS + 15 * H, noLines: true },
        { status: '待配送', at: today - 5 * DAY_MS + 9 * H },
        { status: '配送中', at: now - 2 * H, warm: true },
        { status: '配送中', at: now - 6 * H, arrived: true },
        { status: '配送中', at: now - 15 * H, missingCode: true },
        { status: '配送中', at: today - 3 * DAY_MS + 10 * H },
        ...delivered(recentMoments(now, 5)),
        ...delivered(olderMoments(now, 5)),
      ];
    case 'sim-token-b':
      // The first four may lie closer to now, with a tail of 20 minutes, as they need no room for
      // a sign-off. The 26 and 8 delivered orders make up the 34 sign-off notices the fault tests
      // expect.
      return [
        ...recentMoments(now, 4, 20).map((at) => ({ status: '待配送' as const, at })),
        ...olderMoments(now, 2, 3).map((at) => ({ status: '待配送' as const, at })),
        { status: '配送中', at: now - 4 * H, warm: true },
        { status: '配送中', at: today - DAY_MS + 8 * H },
        ...delivered(recentMoments(now, 26)),
        ...delivered(olderMoments(now, 8, 2, 3)),
      ];
    default:
      return [
        { status: '待配送', at: now - 50 * 60_000 },
        { status: '待配送', at: today - DAY_MS + 17 * H },
        { status: '配送中', at: now - 3 * H, warm: true },
        { status: '配送中', at: now - 4 * H - 30 * 60_000, noSendTime: true },
        ...delivered(recentMoments(now, 4)),
        ...delivered(olderMoments(now, 3, 4)),
      ];
  }
}

function orderId(farm: Farm, at: number, seq: number): string {
  // Padding only fills up to three digits. Seeded numbers start at driver index times 100 plus 1,
  // so the third driver's first order ends in 201, while dispatched orders count on from 900.
  const n = String(seq).padStart(3, '0');
  return farm.sendMode === FEEDING ? `SW-${fmtCompactDate(at).slice(2)}-${n}` : `FL${fmtCompactDate(at)}${n}`;
}

/**
 * Builds the order as not yet departed; seedOrders then moves it on with applyStatus. Lane,
 * station, line count and lines are drawn in this order from the shared generator, and without
 * lines their draws are skipped too.
 */
function baseOrder(d: DriverSeed, farm: Farm, at: number, seq: number, r: () => number, style: number, lines: boolean): Order {
  const lane = String(int(r, 1, 8));
  const o: Order = {
    account: d.account,
    at,
    id: orderId(farm, at, seq),
    fieldId: farm.fieldId,
    fieldName: farm.fieldName,
    feedFactory: d.feedFactory,
    stationNum: String(int(r, 1, 3)),
    driver: d.name,
    numberPlate: d.vehicle.realCarNo,
    carBrand: d.vehicle.carBrand,
    sendTime: fmtDateTime(at),
    sendMode: farm.sendMode,
    sendStatus: '待配送',
    sendType: '待配送',
    carLane: lane,
    fieldManagerName: farm.manager?.name ?? null,
    fieldManagerTel: farm.manager?.tel ?? null,
    periodDetailList: lines ? makeLines(farm, int(r, 1, 4), r, style, lane) : undefined,
    pushUserList: farm.pushUsers === undefined ? undefined : farm.pushUsers === null ? null : farm.pushUsers.map((p) => ({ ...p })),
  };
  // Text fields the backend leaves out now and then.
  if (style % 6 === 5) delete o.feedFactory;
  // Only the order loses its lane here; its feed lines keep the one they were built with.
  if (style % 9 === 4) o.carLane = null;
  return o;
}

/** Puts an order into a state, with what that state carries (codes, sign-off, weights). */
export function applyStatus(o: Order, status: SendStatus, when: number, signMode = '自动签收', r = rng(when)): void {
  o.sendStatus = status;
  o.sendType = status;
  // Going back to the first state clears codes, sign-off, arrival and signed weights, so a later
  // departure draws fresh codes.
  if (status === '待配送') {
    o.checkCodeOne = undefined;
    o.checkCodeTwo = undefined;
    o.signTime = undefined;
    o.signMode = undefined;
    o.arrivedTime = undefined;
    o.periodDetailList = o.periodDetailList?.map((l) => ({ ...l, signWeight: null, differenceWeight: null }));
    return;
  }
  // Codes are drawn only where missing, so an order keeps the same pair from departure to
  // delivery.
  if (o.checkCodeOne == null) o.checkCodeOne = code4(r);
  if (o.checkCodeTwo == null) o.checkCodeTwo = code4(r);
  if (status === '已送达') {
    const t = fmtDateTime(when);
    o.signTime = t;
    o.signMode = signMode;
    // An arrival already recorded is kept; otherwise it is set five minutes before the sign-off.
    o.arrivedTime = o.arrivedTime ?? fmtDateTime(when - 5 * 60_000);
    o.periodDetailList = o.periodDetailList?.map((l, k) => signedLine(l, r, k));
  } else {
    o.signTime = undefined;
    o.signMode = undefined;
    o.periodDetailList = o.periodDetailList?.map((l) => ({ ...l, signWeight: null, differenceWeight: null }));
  }
}

const PHOTO_SETS = 3;
/**
 * The result must name a picture buildImages draws, which makes one set per sky colour, three in
 * all. Index 5 gives set 5 % 3 + 1 = 3, so "front-3.png".
 */
const photoPath = (kind: 'front' | 'back' | 'diff', k: number) => `/static/photos/${kind}-${(k % PHOTO_SETS) + 1}.png`;

export function seedOrders(drivers: readonly DriverSeed[], now: number): { orders: Order[]; photos: Map<string, OrderPhotos> } {
  const orders: Order[] = [];
  const photos = new Map<string, OrderPhotos>();
  // Counts on across all drivers, so the variations in number format and left-out fields do not
  // start over with each driver.
  let style = 0;
  drivers.forEach((d, di) => {
    // Each driver has a generator of its own, so extra draws for one driver leave the random
    // values of the others alone.
    const r = rng(SEED + di * 7919);
    let deliveredCount = 0;
    plansFor(d, now).forEach((p, pi) => {
      style++;
      // 3 shares no factor with the eight farms, so any eight plans in a row visit each farm once.
      // Driver index 1 with plan index 2 gives (6 + 2) % 8 = 0, the first farm.
      const farm = FARMS[(pi * 3 + di * 2) % FARMS.length];
      const o = baseOrder(d, farm, p.at, di * 100 + pi + 1, r, style, !p.noLines);
      if (p.status === '已送达') {
        applyStatus(o, '已送达', p.at + (p.signAfterMin ?? 60) * 60_000, pi % 4 === 3 ? '手动签收' : '自动签收', r);
        // This has to follow applyStatus, which would otherwise fill the arrival in again.
        if (pi % 5 === 2) o.arrivedTime = undefined;
        const k = deliveredCount++;
        // Delivered orders cycle through the photo cases: index 0 has all three photos and flag
        // "1", index 1 lacks the second photo, index 2 has none but flag "0", and index 5 has
        // neither photos nor flag.
        if (k % 3 === 0) {
          photos.set(o.id, { photo1: photoPath('front', k), photo2: photoPath('back', k), photo3: photoPath('diff', k) });
          o.signPhotoFlag = '1';
        } else if (k % 3 === 1) {
          photos.set(o.id, { photo1: photoPath('front', k), photo3: photoPath('diff', k) });
          o.signPhotoFlag = '0';
        } else if (k % 6 === 2) {
          o.signPhotoFlag = '0';
        }
      } else if (p.status === '配送中') {
        applyStatus(o, '配送中', p.at, undefined, r);
        o.signPhotoFlag = '0';
        if (p.arrived) o.arrivedTime = fmtDateTime(p.at + 80 * 60_000);
        // Removed after applyStatus, because that call fills in any missing code.
        if (p.missingCode) o.checkCodeTwo = undefined;
        if (pi % 2 === 0) photos.set(o.id, { photo1: photoPath('front', pi) });
      }
      if (p.warm) o.warmMsg = WARM_MSGS[pi % WARM_MSGS.length]!;
      if (p.noSendTime) delete o.sendTime;
      orders.push(o);
    });
  });
  return { orders, photos };
}

/** A fresh "待配送" order for a driver the queue has just served, of any farm or of one farm system. */
export function dispatchedOrder(d: DriverSeed, now: number, seq: number, sendMode: string | null = null): Order {
  // Mixing in the sequence number gives two orders dispatched in the same millisecond different
  // seeds.
  const r = rng(now ^ (seq * 2654435761));
  // A sendMode that is given has to be one of FARM_SYSTEMS, since the filter must leave at least
  // one farm to draw from.
  const farms = sendMode === null ? FARMS : FARMS.filter((f) => f.sendMode === sendMode);
  const farm = farms[int(r, 0, farms.length - 1)];
  const o = baseOrder(d, farm, now, 900 + seq, r, seq, true);
  // baseOrder drops the factory for some styles, for example sequence number 5, so it is set
  // again: a freshly dispatched order always carries the driver's factory value.
  o.feedFactory = d.feedFactory;
  return o;
}

/** The weights the farm's scale would report for a sign-off by hand. */
export function manualSignOff(o: Order, now: number, feedContainerType: number | undefined): void {
  // No generator is passed, so the weights come from one seeded with the moment of sign-off, and
  // the same moment gives the same weights.
  applyStatus(o, '已送达', now, '手动签收');
  if (feedContainerType !== undefined) o.feedContainerType = feedContainerType;
}
