// The order detail: base information, feed lines per tank, persons to call and the check codes.
import * as z from 'zod/mini';
import { decode, jOpt, jText, n } from '../../../session/decode';
import { MyPeriodDetailModel } from '../../../records/my_order.model';

/** One person responsible at the farm whom the driver can call. */
export class MyOrderPushUserModel {
  managerName?: string;
  managerTel?: string;
  managerPost?: string;

  constructor(init: Partial<MyOrderPushUserModel> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({ managerName: jText, managerTel: jText, managerPost: jText }), z.transform((v) => new MyOrderPushUserModel(v)));

  static fromJson(json: unknown): MyOrderPushUserModel {
    return decode(MyOrderPushUserModel.schema, json, 'MyOrderPushUserModel');
  }

  toJson(): Record<string, unknown> {
    return { managerName: n(this.managerName), managerTel: n(this.managerTel), managerPost: n(this.managerPost) };
  }
}

export class MyOrderDetailModel {
  id?: string;
  fieldName?: string;
  feedFactory?: string;
  stationNum?: string;
  driver?: string;
  numberPlate?: string;
  carBrand?: string;
  sendTime?: string;
  sendMode?: string;
  sendStatus?: string;
  fieldManagerName?: string;
  fieldManagerTel?: string;
  signTime?: string;
  signMode?: string;
  checkCodeOne?: string;
  checkCodeTwo?: string;
  warmMsg?: string;
  /** Absent (not empty) when the answer had no list. */
  periodDetailList?: MyPeriodDetailModel[];
  pushUserList?: MyOrderPushUserModel[];

  constructor(init: Partial<MyOrderDetailModel> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({
    id: jText,
    fieldName: jText,
    feedFactory: jText,
    stationNum: jText,
    driver: jText,
    numberPlate: jText,
    carBrand: jText,
    sendTime: jText,
    sendMode: jText,
    sendStatus: jText,
    fieldManagerName: jText,
    fieldManagerTel: jText,
    signTime: jText,
    signMode: jText,
    checkCodeOne: jText,
    checkCodeTwo: jText,
    warmMsg: jText,
    periodDetailList: jOpt(z.array(MyPeriodDetailModel.schema)),
    pushUserList: jOpt(z.array(MyOrderPushUserModel.schema)),
  }), z.transform((v) => new MyOrderDetailModel(v)));

  static fromJson(json: unknown): MyOrderDetailModel {
    return decode(MyOrderDetailModel.schema, json, 'MyOrderDetailModel');
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: n(this.id),
      fieldName: n(this.fieldName),
      feedFactory: n(this.feedFactory),
      stationNum: n(this.stationNum),
      driver: n(this.driver),
      numberPlate: n(this.numberPlate),
      carBrand: n(this.carBrand),
      sendTime: n(this.sendTime),
      sendMode: n(this.sendMode),
      sendStatus: n(this.sendStatus),
      fieldManagerName: n(this.fieldManagerName),
      fieldManagerTel: n(this.fieldManagerTel),
      signTime: n(this.signTime),
      signMode: n(this.signMode),
      checkCodeOne: n(this.checkCodeOne),
      checkCodeTwo: n(this.checkCodeTwo),
      warmMsg: n(this.warmMsg),
    };
    if (this.periodDetailList !== undefined) out.periodDetailList = this.periodDetailList.map((l) => l.toJson());
    if (this.pushUserList !== undefined) out.pushUserList = this.pushUserList.map((p) => p.toJson());
    return out;
  }
}
