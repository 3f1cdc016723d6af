// Messages of the queue channel: the server's state of the order-receiving panel.
import * as z from 'zod/mini';
import { decode, jInt, jOpt, jText } from '../../session/decode';
import { checkOnly, jRecord, record, schemaOf, texts } from '../../session/record';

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

export class MyOrderReceiveModel extends record('MyOrderReceiveModel', { flag: jInt, msg: jText, announceFlag: jInt }) {
  /** Only for flag 3; for other flags "data" is not read at all. toJson leaves it out. */
  declare data?: MyReceiveInfoModel;

  /** Throws DecodeError on a wrong JSON type or when `json` is not an object. */
  static override fromJson(json: unknown): MyOrderReceiveModel {
    const model = new MyOrderReceiveModel(super.fromJson(json));
    if (model.flag === ReceiveFlag.queue) {
      model.data = decode(queueData, json, 'MyOrderReceiveModel').data;
    }
    return model;
  }
}

/** Published on the event bus for every decoded queue message. */
export class MyOrderReceiveInEvent {
  constructor(readonly model: MyOrderReceiveModel) {}
}
