// The records in the key order the app's decoders read them. Absent values stay absent (the key
// is left out) or null, as they are held in the state. The key lists are the records' layout:
// the state's types are made from them, so a new key is added here and given values in data/.
import type { Order, Text } from './state';

const LINE_KEYS = [
  'barnNo', 'tankNo', 'period', 'stationNum', 'fendWeight', 'signWeight', 'differenceWeight', 'carLane', 'batchId',
  'feeder', 'unitName',
] as const;

/** The order of the lists and the notices; "msg" and "pushTime" only notices carry. */
const LIST_KEYS = [
  'id', 'fieldId', 'fieldName', 'feedFactory', 'stationNum', 'driver', 'numberPlate', 'carBrand', 'sendTime',
  'arrivedTime', 'sendMode', 'msg', 'pushTime', 'sendType', 'carLane', 'sendStatus', 'fieldManagerName',
  'fieldManagerTel', 'signTime', 'signMode', 'checkCodeOne', 'checkCodeTwo', 'signPhotoFlag',
] as const;

const DETAIL_KEYS = [
  'id', 'fieldName', 'feedFactory', 'stationNum', 'driver', 'numberPlate', 'carBrand', 'sendTime', 'sendMode',
  'sendStatus', 'fieldManagerName', 'fieldManagerTel', 'signTime', 'signMode', 'checkCodeOne', 'checkCodeTwo',
  'warmMsg',
] as const;

const PUSH_USER_KEYS = ['managerName', 'managerTel', 'managerPost'] as const;

type TextsOf<K extends readonly string[]> = { [P in K[number]]?: Text };

export type FeedLine = TextsOf<typeof LINE_KEYS>;
export type PushUser = TextsOf<typeof PUSH_USER_KEYS>;
/** The order's text fields; notices give "msg" and "pushTime" as extras, not from the order. */
export type OrderTexts = Omit<TextsOf<typeof LIST_KEYS | typeof DETAIL_KEYS>, 'msg' | 'pushTime'>;

type Json = Record<string, unknown>;

function pick(src: object, keys: readonly string[]): Json {
  const out: Json = {};
  const s = src as Json;
  for (const k of keys) if (s[k] !== undefined) out[k] = s[k];
  return out;
}

export const lineRecord = (l: FeedLine): Json => pick(l, LINE_KEYS);

const lines = (list: FeedLine[] | null | undefined) => (list == null ? list : list.map(lineRecord));

/** MyOrderModel; `extra` carries the notice fields "msg" and "pushTime". */
export function listRecord(o: Order, extra: { msg?: string | null; pushTime?: string | null } = {}): Json {
  const out = pick({ ...o, ...extra }, LIST_KEYS);
  if (o.periodDetailList !== undefined) out.periodDetailList = lines(o.periodDetailList);
  return out;
}

export function detailRecord(o: Order): Json {
  const out = pick(o, DETAIL_KEYS);
  if (o.periodDetailList !== undefined) out.periodDetailList = lines(o.periodDetailList);
  if (o.pushUserList !== undefined)
    out.pushUserList = o.pushUserList === null ? null : o.pushUserList.map((p) => pick(p, PUSH_USER_KEYS));
  return out;
}
