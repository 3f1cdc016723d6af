// Messages of the queue channel: the server's state of the order-receiving panel.
import * as z from 'zod/mini';
import { decode, jInt, jOpt, jText } from '@/app/decoding/decode';
import { checkOnly, jRecord, record, schemaOf, texts } from '@/app/decoding/record';

export const MyReceiveQueueInfoModel = record('MyReceiveQueueInfoModel', { queueNum: jInt, carType: jText });
export type MyReceiveQueueInfoModel = InstanceType<typeof MyReceiveQueueInfoModel>;

/** Read only to check its types; nothing keeps it. */
export const MyReceiveUserInfo = record('MyReceiveUserInfo', texts('plateNo', 'plateNumber'));
export type MyReceiveUserInfo = InstanceType<typeof MyReceiveUserInfo>;

export const MyReceiveInfoModel = record('MyReceiveInfoModel', {
  ...texts('queueState', 'queueDuration', 'refreshTime'),
  queueInfo: jRecord(MyReceiveQueueInfoModel),
  queueTime: jText,
  userInfo: checkOnly(jRecord(MyReceiveUserInfo)),
});
export type MyReceiveInfoModel = InstanceType<typeof MyReceiveInfoModel>;

/** Flag of the panel's views. */
export const ReceiveFlag = { message: 1, start: 2, queue: 3 } as const;
/** announceFlag that asks for the message to be spoken. */
export const ANNOUNCE_SPEAK = 888;

const queueData = z.object({ data: jOpt(schemaOf(MyReceiveInfoModel)) });

const MessageRecord = record('MyOrderReceiveModel', { flag: jInt, msg: jText, announceFlag: jInt });

export class MyOrderReceiveModel extends MessageRecord {
  /** Only for flag 3; for other flags "data" is not read at all. toJson leaves it out. */
  declare data?: MyReceiveInfoModel;

  /** Throws DecodeError on a wrong JSON type or when `json` is not an object. */
  static override fromJson(json: unknown): MyOrderReceiveModel {
    // Anything the direct reading does not take is decoded by the schema: the same record, or
    // the schema's own error.
    return readDirect(json) ?? decodeBySchema(json);
  }
}

/** The schema's decoding of a queue message: what the direct reading below must equal. */
export function decodeBySchema(json: unknown): MyOrderReceiveModel {
  const model = new MyOrderReceiveModel(MessageRecord.fromJson(json));
  if (model.flag === ReceiveFlag.queue) {
    model.data = decode(queueData, json, 'MyOrderReceiveModel').data;
  }
  return model;
}

// The queue may send tens of thousands of frames a second. A frame of the usual form is read here
// directly, making nothing but its records; any other form goes through the schema, so the result
// and the errors are the schema's either way.
const NOT_READ = Symbol('not read');
type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(v: unknown): string | undefined | typeof NOT_READ {
  return typeof v === 'string' ? v : v === undefined || v === null ? undefined : NOT_READ;
}
function int(v: unknown): number | undefined | typeof NOT_READ {
  return Number.isSafeInteger(v) ? (v as number) : v === undefined || v === null ? undefined : NOT_READ;
}

/** The message when it has the usual form, read without the schema; undefined for any other. */
export function readDirect(json: unknown): MyOrderReceiveModel | undefined {
  if (!isObject(json) || Object.getPrototypeOf(json) !== Object.prototype) return undefined;
  const flag = int(json.flag);
  const msg = text(json.msg);
  const announceFlag = int(json.announceFlag);
  if (flag === NOT_READ || msg === NOT_READ || announceFlag === NOT_READ) return undefined;
  const model = new MyOrderReceiveModel({ flag, msg, announceFlag });
  if (flag !== ReceiveFlag.queue || json.data === undefined || json.data === null) return model;
  const data = readInfo(json.data);
  if (!data) return undefined;
  model.data = data;
  return model;
}

function readInfo(v: unknown): MyReceiveInfoModel | undefined {
  if (!isObject(v)) return undefined;
  const queueState = text(v.queueState);
  const queueDuration = text(v.queueDuration);
  const refreshTime = text(v.refreshTime);
  const queueTime = text(v.queueTime);
  if (queueState === NOT_READ || queueDuration === NOT_READ || refreshTime === NOT_READ || queueTime === NOT_READ) return undefined;
  let queueInfo: MyReceiveQueueInfoModel | undefined;
  if (v.queueInfo !== undefined && v.queueInfo !== null) {
    if (!isObject(v.queueInfo)) return undefined;
    const queueNum = int(v.queueInfo.queueNum);
    const carType = text(v.queueInfo.carType);
    if (queueNum === NOT_READ || carType === NOT_READ) return undefined;
    queueInfo = new MyReceiveQueueInfoModel({ queueNum, carType });
  }
  const user = v.userInfo;
  if (user !== undefined && user !== null) {
    // Checked, then dropped with the record.
    if (!isObject(user) || text(user.plateNo) === NOT_READ || text(user.plateNumber) === NOT_READ) return undefined;
  }
  return new MyReceiveInfoModel({ queueState, queueDuration, refreshTime, queueInfo, queueTime });
}

const jsonText = (v: string | undefined) => (v === undefined ? 'null' : JSON.stringify(v));

/**
 * `JSON.stringify(info.toJson())`, written out directly: the channel logs every frame with it,
 * and the generic writer's object and walk cost more than the decoding of the frame itself.
 */
export function infoJsonText(info: MyReceiveInfoModel): string {
  const q = info.queueInfo;
  const queueInfo = q ? `"queueInfo":{"queueNum":${q.queueNum ?? 'null'},"carType":${jsonText(q.carType)}},` : '';
  return `{"queueState":${jsonText(info.queueState)},"queueDuration":${jsonText(info.queueDuration)},"refreshTime":${jsonText(
    info.refreshTime,
  )},${queueInfo}"queueTime":${jsonText(info.queueTime)}}`;
}

/** Published on the event bus for every decoded queue message. */
export class MyOrderReceiveInEvent {
  constructor(readonly model: MyOrderReceiveModel) {}
}
