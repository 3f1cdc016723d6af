// What the detail screen computes from the order detail: rows, columns, weights, totals and the
// photo window. Kept apart from the drawing so it can be checked on its own.
import type { MyPeriodDetailModel } from '@/app/records/my_order.model';
import {
  dash,
  oneDecimal,
  parseWeight,
  STATE_DELIVERED,
  STATE_IN_TRANSIT,
  STATE_TO_BE_DELIVERED,
  SYSTEM_PIG,
} from '@/app/records/order_values';

// The detail screen reads these from here with the rest of its tables.
export {
  calcWeight,
  dash,
  STATE_DELIVERED,
  STATE_IN_TRANSIT,
  STATE_TO_BE_DELIVERED,
  SYSTEM_FEEDING,
  SYSTEM_PIG,
} from '@/app/records/order_values';
import type { MyOrderDetailModel, MyOrderPushUserModel } from '../entity/my_order_detail.model';

/** Rows of the base information: nine while unsigned, eleven once signed. */
export function infoChildrenWithModel(d: MyOrderDetailModel): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['始发地', dash(d.feedFactory)],
    ['目的地', dash(d.fieldName)],
    ['发料编号', dash(d.id)],
    ['车辆编号', dash(d.carBrand)],
    ['司机姓名', dash(d.driver)],
    ['实际车牌', dash(d.numberPlate)],
    ['数据来源', dash(d.sendMode)],
    ['智能应用负责人', dash(d.fieldManagerName)],
  ];
  if (d.signTime === undefined) {
    rows.push([d.sendStatus === STATE_TO_BE_DELIVERED ? '排单时间' : '发料时间', dash(d.sendTime)]);
  } else {
    rows.push(['签收方式', dash(d.signMode)], ['发料时间', dash(d.sendTime)], ['送达时间', dash(d.signTime)]);
  }
  return rows;
}

export type ColumnKey = keyof Pick<
  MyPeriodDetailModel,
  | 'barnNo'
  | 'batchId'
  | 'feeder'
  | 'unitName'
  | 'period'
  | 'carLane'
  | 'stationNum'
  | 'tankNo'
  | 'fendWeight'
  | 'signWeight'
  | 'differenceWeight'
>;

export interface Column {
  title: string;
  key: ColumnKey;
  weight: boolean;
}

const col = (title: string, key: ColumnKey, weight = false): Column => ({ title, key, weight });
const C = {
  barnNo: col('车仓号', 'barnNo'),
  batchId: col('批次号', 'batchId'),
  feeder: col('饲养员', 'feeder'),
  unitName: col('单元', 'unitName'),
  period: col('期次', 'period'),
  carLane: col('车道号', 'carLane'),
  stationNum: col('站号', 'stationNum'),
  tankNo: col('罐号', 'tankNo'),
  fend: col('发料重量kg', 'fendWeight', true),
  sign: col('签收重量kg', 'signWeight', true),
  diff: col('差异kg', 'differenceWeight', true),
};

/** The columns of the feed-line table for a state and a system. */
export function tableColumns(sendStatus: string | undefined, sendMode: string | undefined): Column[] {
  const pig = sendMode === SYSTEM_PIG;
  const head = pig ? [C.barnNo, C.batchId, C.feeder, C.unitName, C.period] : [C.barnNo, C.stationNum, C.tankNo, C.period];
  if (sendStatus === STATE_TO_BE_DELIVERED) return [...head, C.carLane, C.fend];
  if (sendStatus === STATE_IN_TRANSIT) return [...head, C.fend];
  return [...head, C.fend, C.sign, C.diff];
}

/** A weight cell: one decimal place; "--" for a text that is no number. */
export function weightText(v: string | undefined): string {
  const n = parseWeight(v);
  return n === undefined ? '--' : oneDecimal(n);
}

/** The feed-line table's width: the screen less 32 while unsigned, the screen plus 120 once signed. */
export function tableWidth(screenWidth: number, signed: boolean): number {
  return signed ? screenWidth + 120 : screenWidth - 32;
}

export interface DetailBlocks {
  signPanel: boolean;
  gapAfterSign: boolean;
  photos: Array<'front' | 'back' | 'diff'>;
  callButton: boolean;
}

/** Which blocks the screen shows for a state. */
export function detailBlocks(sendStatus: string | undefined): DetailBlocks {
  switch (sendStatus) {
    case STATE_TO_BE_DELIVERED:
      return { signPanel: false, gapAfterSign: true, photos: [], callButton: true };
    case STATE_IN_TRANSIT:
      return { signPanel: true, gapAfterSign: true, photos: ['front', 'diff'], callButton: true };
    case STATE_DELIVERED:
      return { signPanel: false, gapAfterSign: false, photos: ['front', 'back', 'diff'], callButton: false };
    default:
      return { signPanel: true, gapAfterSign: true, photos: [], callButton: true };
  }
}

/** The action sheet's text for a person: name, then the post in brackets. */
export function pushUserTitle(p: MyOrderPushUserModel): string {
  const name = p.managerName ?? '--';
  return p.managerPost ? `${name}(${p.managerPost})` : name;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Parses an ISO-8601 date-time (without a zone it is local time); undefined when it does not parse. */
export function parseDateTime(text: string): number | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return undefined;
  if (zone === undefined) {
    const t = new Date(...parts);
    if (t.getDate() !== parts[2]) return undefined; // 2024-02-30 and the like
    return t.getTime();
  }
  let t = Date.UTC(...parts);
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    t -= sign * offset * 60_000;
  }
  return t;
}

export const PHOTO_WINDOW_SECONDS = 43200;

/**
 * Whether photos may still be taken: until twelve hours after "sendTime". Without a time, or
 * with one that does not parse, the window is closed.
 */
export function isCanShowTakePicture(sendTime: string | undefined, now: number = Date.now()): boolean {
  if (sendTime === undefined) return false;
  const start = parseDateTime(sendTime);
  if (start === undefined) return false;
  const left = Math.trunc((start + PHOTO_WINDOW_SECONDS * 1000 - now) / 1000);
  return left > 0;
}

export function isShowReUploadWidget(url: string, windowOpen: boolean): boolean {
  return windowOpen && url !== '';
}

/** The QR text: both codes as a JSON array of strings, inserted as they are. */
export function qrText(code1: string | undefined, code2: string | undefined): string {
  return `["${code1 ?? ''}","${code2 ?? ''}"]`;
}
