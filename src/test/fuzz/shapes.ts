// Every answer record as the backend contract describes it, written out independently of the
// zod schemas, so the fuzz tests compare the decoders with the contract and not with themselves.
// Keys stand in the order toJson writes them.
import type { JsonValue } from 'fast-check';
import { isJsonObject } from '@/app/decoding/decode';
import { DataModel, ResponseModel } from '@/app/services/upload/upload_service';
import { Home, MyDataObject } from '@/app/features/delivery_list/entity/home.model';
import { MyOrderModel, MyPeriodDetailModel } from '@/app/records/my_order.model';
import { MyFromDriverResponse, VehicleDriver } from '@/app/records/my_from_driver.response';
import { MyWaitingTimeResponse } from '@/app/features/delivery_list/entity/my_waiting_time.response';
import {
  MyOrderReceiveModel,
  MyReceiveInfoModel,
  MyReceiveQueueInfoModel,
  MyReceiveUserInfo,
} from '@/app/services/queue/my_order_receive.model';
import { MyOrderDetailModel, MyOrderPushUserModel } from '@/app/features/order_detail/entity/my_order_detail.model';
import {
  MyCommonResponse,
  MyExampleSignPhotoResponse,
  MyOrderDetailResponse,
  MySignPhotoModel,
  MySignPhotoResponse,
} from '@/app/features/order_detail/entity/my_order_detail.response';
import { CountDataModel } from '@/app/features/statistics/model/count_data.model';
import { SettingDataModel } from '@/app/features/settings/model/setting_data.model';
import {
  MyOfficialCustomerModel,
  MyOfficialCustomerResponse,
} from '@/app/features/customer_service/model/my_official_customer.model';

export type Json = JsonValue;
export type JsonObject = { [key in string]?: Json };

export type Kind =
  | { t: 'text' }
  | { t: 'int' }
  | { t: 'bool' }
  | { t: 'record'; shape: Shape }
  | { t: 'list'; of: Shape }
  /** Elements of any JSON type, kept exactly as received. */
  | { t: 'anyList' };

export interface Field {
  key: string;
  kind: Kind;
  /** The key is read only when the enclosing object holds this value under that key; otherwise it is ignored. */
  readWhen?: { key: string; equals: Json };
  /** Type-checked, then dropped: the record keeps nothing of it. */
  discarded?: true;
  /** Not written by toJson. */
  unwritten?: true;
  /** Missing and null give an empty list instead of an absent field. */
  absentAsEmpty?: true;
}

export interface Shape {
  name: string;
  fields: Field[];
  /** What an absent field holds in the decoded record. */
  absent: undefined | null;
  /** The class of the decoded record, and its reader when the record has one of its own. */
  cls?: (abstract new (...args: never[]) => object) & { fromJson?: (json: unknown) => object };
}

const text: Kind = { t: 'text' };
const int: Kind = { t: 'int' };
const bool: Kind = { t: 'bool' };

type Cls = Shape['cls'];

function shape(name: string, cls: Cls, spec: Array<[string, Kind] | Field>, absent: undefined | null = undefined): Shape {
  return {
    name,
    cls,
    absent,
    fields: spec.map((f) => (Array.isArray(f) ? { key: f[0], kind: f[1] } : f)),
  };
}
const texts = (...keys: string[]): Array<[string, Kind]> => keys.map((k) => [k, text]);
/** A record of text fields only. */
const textShape = (name: string, cls: Cls, ...keys: string[]): Shape => shape(name, cls, texts(...keys));

/**
 * An answer in the backend's envelope: code, success, msg, then "data" (left out where the answer
 * has none); some answers write "data" between success and msg.
 */
function answer(name: string, cls: Cls, data: Kind | Field | undefined, at: 'last' | 'before msg' = 'last'): Shape {
  const head: Array<[string, Kind] | Field> = [['code', int], ['success', bool]];
  if (data === undefined) return shape(name, cls, [...head, ['msg', text]]);
  const d: Field = 'key' in data ? data : { key: 'data', kind: data };
  return shape(name, cls, at === 'last' ? [...head, ['msg', text], d] : [...head, d, ['msg', text]]);
}

export const periodDetailShape = textShape(
  'MyPeriodDetailModel',
  MyPeriodDetailModel,
  'barnNo', 'tankNo', 'period', 'stationNum', 'fendWeight', 'signWeight', 'differenceWeight', 'carLane', 'batchId',
  'feeder', 'unitName'
);

export const orderShape = shape('MyOrderModel', MyOrderModel, [
  ...texts(
    'id', 'fieldId', 'fieldName', 'feedFactory', 'stationNum', 'driver', 'numberPlate', 'carBrand', 'sendTime',
    'arrivedTime', 'sendMode', 'msg', 'pushTime', 'sendType', 'carLane', 'sendStatus', 'fieldManagerName',
    'fieldManagerTel', 'signTime', 'signMode', 'checkCodeOne', 'checkCodeTwo', 'signPhotoFlag',
  ),
  ['periodDetailList', { t: 'list', of: periodDetailShape }],
]);

export const dataObjectShape = shape('MyDataObject', MyDataObject, [
  ['total', int],
  ['list', { t: 'list', of: orderShape }],
  ['hasNextPage', bool],
  ['realCarNo', text],
  ['carBrand', text],
  ['isShow', bool],
  ['telephone', text],
]);

export const homeShape = answer('Home', Home, { t: 'record', shape: dataObjectShape }, 'before msg');

export const waitingTimeShape = answer('MyWaitingTimeResponse', MyWaitingTimeResponse, int);

export const vehicleDriverShape = textShape(
  'VehicleDriver',
  VehicleDriver,
  'id', 'plateNumber', 'carUserNo', 'carUserName', 'phone', 'weightType', 'attr2', 'attr1', 'feedFactoryId',
  'feedFactoryName', 'weightAvg'
);

export const fromDriverShape = answer('MyFromDriverResponse', MyFromDriverResponse, {
  key: 'data',
  kind: { t: 'list', of: vehicleDriverShape },
  absentAsEmpty: true,
});

export const queueInfoShape = shape('MyReceiveQueueInfoModel', MyReceiveQueueInfoModel, [
  ['queueNum', int],
  ['carType', text],
]);

export const userInfoShape = textShape('MyReceiveUserInfo', MyReceiveUserInfo, 'plateNo', 'plateNumber');

export const receiveInfoShape = shape('MyReceiveInfoModel', MyReceiveInfoModel, [
  ...texts('queueState', 'queueDuration', 'refreshTime'),
  ['queueInfo', { t: 'record', shape: queueInfoShape }],
  ['queueTime', text],
  { key: 'userInfo', kind: { t: 'record', shape: userInfoShape }, discarded: true, unwritten: true },
]);

export const orderReceiveShape = shape('MyOrderReceiveModel', MyOrderReceiveModel, [
  ['flag', int],
  ['msg', text],
  ['announceFlag', int],
  {
    key: 'data',
    kind: { t: 'record', shape: receiveInfoShape },
    readWhen: { key: 'flag', equals: 3 },
    unwritten: true,
  },
]);

export const pushUserShape = textShape(
  'MyOrderPushUserModel',
  MyOrderPushUserModel,
  'managerName', 'managerTel', 'managerPost',
);

export const orderDetailShape = shape('MyOrderDetailModel', MyOrderDetailModel, [
  ...texts(
    'id', 'fieldName', 'feedFactory', 'stationNum', 'driver', 'numberPlate', 'carBrand', 'sendTime', 'sendMode',
    'sendStatus', 'fieldManagerName', 'fieldManagerTel', 'signTime', 'signMode', 'checkCodeOne', 'checkCodeTwo',
    'warmMsg',
  ),
  ['periodDetailList', { t: 'list', of: periodDetailShape }],
  ['pushUserList', { t: 'list', of: pushUserShape }],
]);

export const orderDetailResponseShape = answer(
  'MyOrderDetailResponse',
  MyOrderDetailResponse,
  { t: 'record', shape: orderDetailShape },
  'before msg',
);

export const commonResponseShape = answer('MyCommonResponse', MyCommonResponse, undefined);

export const signPhotoShape = textShape('MySignPhotoModel', MySignPhotoModel, 'photo1', 'photo2', 'photo3');

export const signPhotoResponseShape = answer('MySignPhotoResponse', MySignPhotoResponse, {
  t: 'record',
  shape: signPhotoShape,
});

export const exampleSignPhotoResponseShape = answer('MyExampleSignPhotoResponse', MyExampleSignPhotoResponse, {
  t: 'anyList',
});

export const countDataShape = textShape(
  'CountDataModel',
  CountDataModel,
  'date', 'sendWeight', 'signWeight', 'differenceWeight', 'sendTime', 'feedFactory', 'fieldName', 'stationNum', 'sendMode',
);

export const settingDataShape = textShape(
  'SettingDataModel',
  SettingDataModel,
  'telephone', 'carBrand', 'realCarNo', 'contractor',
);

export const officialCustomerShape = textShape(
  'MyOfficialCustomerModel',
  MyOfficialCustomerModel,
  'modular', 'modularName', 'title', 'content',
);

export const officialCustomerResponseShape = answer('MyOfficialCustomerResponse', MyOfficialCustomerResponse, {
  t: 'list',
  of: officialCustomerShape,
});

export const uploadDataShape = shape('DataModel', DataModel, texts('fileName', 'url'), null);

export const uploadResponseShape = shape(
  'ResponseModel',
  ResponseModel,
  [
    ['status', int],
    ['rel', bool],
    ['message', text],
    ['data', { t: 'record', shape: uploadDataShape }],
  ],
  null,
);

// ---- the contract as three functions ----

const own = (o: Record<string, unknown>, key: string): unknown => (Object.hasOwn(o, key) ? o[key] : undefined);
export const isRead = (f: Field, o: Record<string, unknown>) => !f.readWhen || own(o, f.readWhen.key) === f.readWhen.equals;

/** Integers beyond 2^53 cannot be held exactly once parsed, so they are refused like a wrong type. */
export function kindAccepts(v: unknown, kind: Kind): boolean {
  switch (kind.t) {
    case 'text':
      return typeof v === 'string';
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'record':
      return accepts(v, kind.shape);
    case 'list':
      return Array.isArray(v) && v.every((e) => accepts(e, kind.of));
    case 'anyList':
      return Array.isArray(v);
  }
}

/** Whether `v` decodes at all: an object whose read keys are missing, null or of their type. */
export function accepts(v: unknown, s: Shape): boolean {
  if (!isJsonObject(v)) return false;
  return s.fields.every((f) => {
    if (!isRead(f, v)) return true;
    const x = own(v, f.key);
    return x === undefined || x === null || kindAccepts(x, f.kind);
  });
}

/** The fields of the record that an accepted `v` decodes to, as a plain object. */
export function model(v: Record<string, unknown>, s: Shape): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of s.fields) {
    if (f.discarded) continue;
    const x = isRead(f, v) ? own(v, f.key) : undefined;
    if (x === undefined || x === null) {
      out[f.key] = f.absentAsEmpty ? [] : s.absent;
      continue;
    }
    const k = f.kind;
    if (k.t === 'record') out[f.key] = model(x as Record<string, unknown>, k.shape);
    else if (k.t === 'list') out[f.key] = (x as Record<string, unknown>[]).map((e) => model(e, k.of));
    else if (k.t === 'anyList') out[f.key] = [...(x as unknown[])];
    else out[f.key] = x;
  }
  return out;
}

/** The text form of an element of a kept list: strings as they are, anything else as JSON. */
export const elementText = (e: unknown): string => (typeof e === 'string' ? e : JSON.stringify(e));

/** What toJson writes for an accepted `v`: every scalar (null when absent), nested values only when present. */
export function written(v: Record<string, unknown>, s: Shape): JsonObject {
  const out: JsonObject = {};
  for (const f of s.fields) {
    if (f.unwritten || f.discarded) continue;
    const x = isRead(f, v) ? own(v, f.key) : undefined;
    const k = f.kind;
    if (k.t === 'text' || k.t === 'int' || k.t === 'bool') {
      out[f.key] = x ?? null;
    } else if (x === undefined || x === null) {
      if (f.absentAsEmpty) out[f.key] = [];
    } else if (k.t === 'record') {
      out[f.key] = written(x as Record<string, unknown>, k.shape);
    } else if (k.t === 'list') {
      out[f.key] = (x as Record<string, unknown>[]).map((e) => written(e, k.of));
    } else {
      out[f.key] = (x as unknown[]).map(elementText);
    }
  }
  return out;
}

/** Where the decoded record or a nested one is not of its class. */
export function classesOf(rec: unknown, s: Shape): string[] {
  const wrong: string[] = [];
  const walk = (r: unknown, sh: Shape, at: string) => {
    if (sh.cls && !(r instanceof sh.cls)) wrong.push(`${at || '(root)'} is not a ${sh.name}`);
    for (const f of sh.fields) {
      const x = (r as Record<string, unknown>)[f.key];
      if (x === undefined || x === null) continue;
      if (f.kind.t === 'record') walk(x, f.kind.shape, `${at}.${f.key}`);
      else if (f.kind.t === 'list') {
        const of = f.kind.of;
        (x as unknown[]).forEach((e, i) => walk(e, of, `${at}.${f.key}[${i}]`));
      }
    }
  };
  walk(rec, s, '');
  return wrong;
}
