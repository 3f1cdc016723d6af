// The records in the key order the app's decoders read them. Absent values stay absent (the key
// is left out) or null, as they are held in the state.
import type { FeedLine, Order, PushUser } from './state';

const LINE_KEYS = [
  'barnNo',
  'tankNo',
  'period',
  'stationNum',
  'fendWeight',
  'signWeight',
  'differenceWeight',
  'carLane',
  'batchId',
  'feeder',
  'unitName',
] as const satisfies readonly (keyof FeedLine)[];

const LIST_KEYS = [
  'id',
  'fieldId',
  'fieldName',
  'feedFactory',
  'stationNum',
  'driver',
  'numberPlate',
  'carBrand',
  'sendTime',
  'arrivedTime',
  'sendMode',
  'msg',
  'pushTime',
  'sendType',
  'carLane',
  'sendStatus',
  'fieldManagerName',
  'fieldManagerTel',
  'signTime',
  'signMode',
  'checkCodeOne',
  'checkCodeTwo',
  'signPhotoFlag',
] as const;

const DETAIL_KEYS = [
  'id',
  'fieldName',
  'feedFactory',
  'stationNum',
  'driver',
  'numberPlate',
  'carBrand',
  'sendTime',
  'sendMode',
  'sendStatus',
  'fieldManagerName',
  'fieldManagerTel',
  'signTime',
  'signMode',
  'checkCodeOne',
  'checkCodeTwo',
  'warmMsg',
] as const satisfies readonly (keyof Order)[];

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
    out.pushUserList = o.pushUserList === null ? null : o.pushUserList.map((p: PushUser) => pick(p, ['managerName', 'managerTel', 'managerPost']));
  return out;
}
