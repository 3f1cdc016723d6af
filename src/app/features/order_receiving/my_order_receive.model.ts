// Messages of the queue channel: the server's state of the order-receiving panel.
import * as z from 'zod/mini';
import { decode, jInt, jOpt, jText, n } from '../../session/decode';

export class MyReceiveQueueInfoModel {
  queueNum?: number;
  carType?: string;

  constructor(init: Partial<MyReceiveQueueInfoModel> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({ queueNum: jInt, carType: jText }), z.transform((v) => new MyReceiveQueueInfoModel(v)));

  static fromJson(json: unknown): MyReceiveQueueInfoModel {
    return decode(MyReceiveQueueInfoModel.schema, json, 'MyReceiveQueueInfoModel');
  }

  toJson(): Record<string, unknown> {
    return { queueNum: n(this.queueNum), carType: n(this.carType) };
  }
}

/** Read only to check its types; nothing keeps it. */
export class MyReceiveUserInfo {
  plateNo?: string;
  plateNumber?: string;

  constructor(init: Partial<MyReceiveUserInfo> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({ plateNo: jText, plateNumber: jText }), z.transform((v) => new MyReceiveUserInfo(v)));

  static fromJson(json: unknown): MyReceiveUserInfo {
    return decode(MyReceiveUserInfo.schema, json, 'MyReceiveUserInfo');
  }

  toJson(): Record<string, unknown> {
    return { plateNo: n(this.plateNo), plateNumber: n(this.plateNumber) };
  }
}

export class MyReceiveInfoModel {
  queueState?: string;
  queueDuration?: string;
  refreshTime?: string;
  queueInfo?: MyReceiveQueueInfoModel;
  queueTime?: string;

  constructor(init: Partial<MyReceiveInfoModel> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({
    queueState: jText,
    queueDuration: jText,
    refreshTime: jText,
    queueInfo: jOpt(MyReceiveQueueInfoModel.schema),
    queueTime: jText,
    userInfo: jOpt(MyReceiveUserInfo.schema),
  }), z.transform(({ userInfo: _discarded, ...v }) => new MyReceiveInfoModel(v)));

  static fromJson(json: unknown): MyReceiveInfoModel {
    return decode(MyReceiveInfoModel.schema, json, 'MyReceiveInfoModel');
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      queueState: n(this.queueState),
      queueDuration: n(this.queueDuration),
      refreshTime: n(this.refreshTime),
    };
    if (this.queueInfo !== undefined) out.queueInfo = this.queueInfo.toJson();
    out.queueTime = n(this.queueTime);
    return out;
  }
}

/** Flag of the panel's views. */
export const ReceiveFlag = { message: 1, start: 2, queue: 3 } as const;
/** announceFlag that asks for the message to be spoken. */
export const ANNOUNCE_SPEAK = 888;

const headSchema = z.object({ flag: jInt, msg: jText, announceFlag: jInt });
const queueDataSchema = z.object({ data: jOpt(MyReceiveInfoModel.schema) });

export class MyOrderReceiveModel {
  flag?: number;
  msg?: string;
  announceFlag?: number;
  /** Only for flag 3; for other flags "data" is not read at all. */
  data?: MyReceiveInfoModel;

  constructor(init: Partial<MyOrderReceiveModel> = {}) {
    Object.assign(this, init);
  }

  /** Throws DecodeError on a wrong JSON type or when `json` is not an object. */
  static fromJson(json: unknown): MyOrderReceiveModel {
    const head = decode(headSchema, json, 'MyOrderReceiveModel');
    const model = new MyOrderReceiveModel(head);
    if (head.flag === ReceiveFlag.queue) {
      model.data = decode(queueDataSchema, json, 'MyOrderReceiveModel').data;
    }
    return model;
  }

  toJson(): Record<string, unknown> {
    return { flag: n(this.flag), msg: n(this.msg), announceFlag: n(this.announceFlag) };
  }
}

/** Published on the event bus for every decoded queue message. */
export class MyOrderReceiveInEvent {
  constructor(readonly model: MyOrderReceiveModel) {}
}
