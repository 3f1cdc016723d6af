// The order record of the lists, the detail, the notices and the About page, with its feed lines.
import * as z from 'zod/mini';
import { decode, jOpt, jText, n } from '../session/decode';

/** One feed line: the feed of one truck compartment for one tank of the farm. */
export class MyPeriodDetailModel {
  barnNo?: string;
  tankNo?: string;
  period?: string;
  stationNum?: string;
  fendWeight?: string;
  signWeight?: string;
  differenceWeight?: string;
  carLane?: string;
  batchId?: string;
  feeder?: string;
  unitName?: string;

  constructor(init: Partial<MyPeriodDetailModel> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({
    barnNo: jText,
    tankNo: jText,
    period: jText,
    stationNum: jText,
    fendWeight: jText,
    signWeight: jText,
    differenceWeight: jText,
    carLane: jText,
    batchId: jText,
    feeder: jText,
    unitName: jText,
  }), z.transform((v) => new MyPeriodDetailModel(v)));

  /** Throws DecodeError when a key holds another JSON type or `json` is not an object. */
  static fromJson(json: unknown): MyPeriodDetailModel {
    return decode(MyPeriodDetailModel.schema, json, 'MyPeriodDetailModel');
  }

  toJson(): Record<string, unknown> {
    return {
      barnNo: n(this.barnNo),
      tankNo: n(this.tankNo),
      period: n(this.period),
      stationNum: n(this.stationNum),
      fendWeight: n(this.fendWeight),
      signWeight: n(this.signWeight),
      differenceWeight: n(this.differenceWeight),
      carLane: n(this.carLane),
      batchId: n(this.batchId),
      feeder: n(this.feeder),
      unitName: n(this.unitName),
    };
  }
}

/** One order: one dispatch of feed from a feed mill to a farm. */
export class MyOrderModel {
  id?: string;
  fieldId?: string;
  fieldName?: string;
  feedFactory?: string;
  stationNum?: string;
  driver?: string;
  numberPlate?: string;
  carBrand?: string;
  sendTime?: string;
  arrivedTime?: string;
  sendMode?: string;
  msg?: string;
  pushTime?: string;
  sendType?: string;
  carLane?: string;
  sendStatus?: string;
  fieldManagerName?: string;
  fieldManagerTel?: string;
  signTime?: string;
  signMode?: string;
  checkCodeOne?: string;
  checkCodeTwo?: string;
  signPhotoFlag?: string;
  /** Absent when the answer had no list; screens treat that as no lines. */
  periodDetailList?: MyPeriodDetailModel[];

  constructor(init: Partial<MyOrderModel> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({
    id: jText,
    fieldId: jText,
    fieldName: jText,
    feedFactory: jText,
    stationNum: jText,
    driver: jText,
    numberPlate: jText,
    carBrand: jText,
    sendTime: jText,
    arrivedTime: jText,
    sendMode: jText,
    msg: jText,
    pushTime: jText,
    sendType: jText,
    carLane: jText,
    sendStatus: jText,
    fieldManagerName: jText,
    fieldManagerTel: jText,
    signTime: jText,
    signMode: jText,
    checkCodeOne: jText,
    checkCodeTwo: jText,
    signPhotoFlag: jText,
    periodDetailList: jOpt(z.array(MyPeriodDetailModel.schema)),
  }), z.transform((v) => new MyOrderModel(v)));

  /** Throws DecodeError when a key holds another JSON type or `json` is not an object. */
  static fromJson(json: unknown): MyOrderModel {
    return decode(MyOrderModel.schema, json, 'MyOrderModel');
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: n(this.id),
      fieldId: n(this.fieldId),
      fieldName: n(this.fieldName),
      feedFactory: n(this.feedFactory),
      stationNum: n(this.stationNum),
      driver: n(this.driver),
      numberPlate: n(this.numberPlate),
      carBrand: n(this.carBrand),
      sendTime: n(this.sendTime),
      arrivedTime: n(this.arrivedTime),
      sendMode: n(this.sendMode),
      msg: n(this.msg),
      pushTime: n(this.pushTime),
      sendType: n(this.sendType),
      carLane: n(this.carLane),
      sendStatus: n(this.sendStatus),
      fieldManagerName: n(this.fieldManagerName),
      fieldManagerTel: n(this.fieldManagerTel),
      signTime: n(this.signTime),
      signMode: n(this.signMode),
      checkCodeOne: n(this.checkCodeOne),
      checkCodeTwo: n(this.checkCodeTwo),
      signPhotoFlag: n(this.signPhotoFlag),
    };
    if (this.periodDetailList !== undefined) out.periodDetailList = this.periodDetailList.map((l) => l.toJson());
    return out;
  }
}
