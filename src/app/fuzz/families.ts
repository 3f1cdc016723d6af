// Every record with its own fromJson, with the realistic answers it is read from.
import { Home, MyDataObject } from '../features/delivery_list/entity/home.model';
import { MyOrderModel, MyPeriodDetailModel } from '../records/my_order.model';
import { MyFromDriverResponse, VehicleDriver } from '../features/delivery_list/entity/my_from_driver.response';
import { MyWaitingTimeResponse } from '../features/delivery_list/entity/my_waiting_time.response';
import {
  MyOrderReceiveModel,
  MyReceiveInfoModel,
  MyReceiveQueueInfoModel,
  MyReceiveUserInfo,
} from '../features/order_receiving/my_order_receive.model';
import { MyOrderDetailModel, MyOrderPushUserModel } from '../features/order_detail/entity/my_order_detail.model';
import {
  MyCommonResponse,
  MyExampleSignPhotoResponse,
  MyOrderDetailResponse,
  MySignPhotoModel,
  MySignPhotoResponse,
} from '../features/order_detail/entity/my_order_detail.response';
import { CountDataModel } from '../features/statistics/model/count_data.model';
import { SettingDataModel } from '../features/settings/model/setting_data.model';
import {
  MyOfficialCustomerModel,
  MyOfficialCustomerResponse,
} from '../features/customer_service/model/my_official_customer.model';
import { ResponseModel } from '../features/camera/upload_service';
import * as A from './answers';
import * as S from './shapes';
import { getAt, recordsIn } from './support';

/**
 * Ties one record's shape to its decoder, its writer if it has one, and the sample answers it is
 * read from.
 */
export interface Family {
  /**
   * Compared by identity when samples are collected, so it must be the very object that the
   * enclosing shapes refer to, not an equal copy.
   */
  shape: S.Shape;
  /**
   * Wrapped in an arrow by each entry below, so the static method is called on its own class and
   * gets the JSON as its one argument.
   */
  fromJson: (json: unknown) => object;
  /** Absent for records that are never written back. */
  toJson?: (rec: object) => Record<string, unknown>;
  /** What toJson leaves out or rewrites by design, so a round trip does not give the same record. */
  lossy?: string;
  /**
   * Samples of this record alone, already taken out of the answers that enclose them.
   */
  answers: S.JsonObject[];
}

/**
 * The least a record needs for being written back.
 */
type WithToJson = { toJson(): Record<string, unknown> };
/**
 * The cast is unchecked: a record without toJson compiles here and throws when written, so its
 * family has to switch the writer off.
 */
const write = (rec: object) => (rec as WithToJson).toJson();

/** The top-level answers, each with the shape it is decoded with. */
const tops: Array<[S.Shape, S.JsonObject[]]> = [
  [S.homeShape, A.homeAnswers],
  [S.waitingTimeShape, A.waitingTimeAnswers],
  [S.fromDriverShape, A.fromDriverAnswers],
  [S.orderReceiveShape, A.receiveAnswers],
  [S.orderDetailResponseShape, A.detailAnswers],
  [S.commonResponseShape, A.commonAnswers],
  [S.signPhotoResponseShape, A.signPhotoAnswers],
  [S.exampleSignPhotoResponseShape, A.exampleSignPhotoAnswers],
  [S.officialCustomerResponseShape, A.customerAnswers],
  [S.uploadResponseShape, A.uploadAnswers],
  [S.countDataShape, A.dataOf(A.countAnswers)],
  [S.settingDataShape, A.dataOf(A.settingAnswers)],
  // Notices are order records inside "data" or "data"."list".
  [S.orderShape, A.dataOf(A.noticeAnswers).flatMap((d) => (Array.isArray(d.list) ? (d.list as S.JsonObject[]) : [d]))],
];

/** Every object of the given shape inside the top-level answers, nested ones included. */
function answersOf(shape: S.Shape): S.JsonObject[] {
  // Follows the order of the top-level list. Repeats are kept, so a shape found under several
  // answers brings in samples from each of them.
  const out: S.JsonObject[] = [];
  // All top-level answers are searched, whatever the shape asked for, because one record can sit
  // inside several of them. Order records, for example, are listed there as notices and may also
  // be found nested in another answer.
  for (const [top, answers] of tops) {
    for (const a of answers) {
      // The walk over one answer gives each record's shape and its path from the top; the path
      // then fetches the object itself.
      for (const r of recordsIn(a, top)) if (r.shape === shape) out.push(getAt(a, r.path) as S.JsonObject);
    }
  }
  // A shape that no listed answer contains gives an empty list and no error, so a new top-level
  // record also needs its line in the list above.
  return out;
}

/**
 * The rest is spread last and so overrides the defaults: with { toJson: undefined } the key is
 * present and replaces the writer, while an entry that passes nothing keeps it.
 */
const family = (shape: S.Shape, fromJson: (json: unknown) => object, rest: Partial<Family> = {}): Family => ({
  shape,
  fromJson,
  toJson: write,
  answers: answersOf(shape),
  ...rest,
});

/**
 * Built once when the module loads, samples included, so the top-level list and the helpers have
 * to be defined above it.
 */
export const families: Family[] = [
  family(S.periodDetailShape, (j) => MyPeriodDetailModel.fromJson(j)),
  family(S.orderShape, (j) => MyOrderModel.fromJson(j)),
  family(S.dataObjectShape, (j) => MyDataObject.fromJson(j)),
  family(S.homeShape, (j) => Home.fromJson(j)),
  family(S.waitingTimeShape, (j) => MyWaitingTimeResponse.fromJson(j)),
  family(S.vehicleDriverShape, (j) => VehicleDriver.fromJson(j)),
  family(S.fromDriverShape, (j) => MyFromDriverResponse.fromJson(j)),
  family(S.queueInfoShape, (j) => MyReceiveQueueInfoModel.fromJson(j)),
  family(S.userInfoShape, (j) => MyReceiveUserInfo.fromJson(j)),
  family(S.receiveInfoShape, (j) => MyReceiveInfoModel.fromJson(j)),
  family(S.orderReceiveShape, (j) => MyOrderReceiveModel.fromJson(j), {
    lossy: 'the queue position ("data") is not written back',
  }),
  family(S.pushUserShape, (j) => MyOrderPushUserModel.fromJson(j)),
  family(S.orderDetailShape, (j) => MyOrderDetailModel.fromJson(j)),
  family(S.orderDetailResponseShape, (j) => MyOrderDetailResponse.fromJson(j)),
  family(S.commonResponseShape, (j) => MyCommonResponse.fromJson(j)),
  family(S.signPhotoShape, (j) => MySignPhotoModel.fromJson(j)),
  family(S.signPhotoResponseShape, (j) => MySignPhotoResponse.fromJson(j)),
  family(S.exampleSignPhotoResponseShape, (j) => MyExampleSignPhotoResponse.fromJson(j), {
    lossy: 'elements that are not strings are written in their text form',
  }),
  family(S.countDataShape, (j) => CountDataModel.fromJson(j)),
  family(S.settingDataShape, (j) => SettingDataModel.fromJson(j)),
  family(S.officialCustomerShape, (j) => MyOfficialCustomerModel.fromJson(j)),
  family(S.officialCustomerResponseShape, (j) => MyOfficialCustomerResponse.fromJson(j)),
  family(S.uploadResponseShape, (j) => ResponseModel.fromJson(j), { toJson: undefined }),
];
