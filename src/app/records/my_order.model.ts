// The order record of the lists, the detail, the notices and the About page, with its feed lines.
import { jList, record, texts } from '../decoding/record';

/** One feed line: the feed of one truck compartment for one tank of the farm. */
export const MyPeriodDetailModel = record('MyPeriodDetailModel', texts(
  'barnNo', 'tankNo', 'period', 'stationNum', 'fendWeight', 'signWeight', 'differenceWeight', 'carLane', 'batchId',
  'feeder', 'unitName',
));
export type MyPeriodDetailModel = InstanceType<typeof MyPeriodDetailModel>;

/** One order: one dispatch of feed from a feed mill to a farm. */
export const MyOrderModel = record('MyOrderModel', {
  ...texts(
    'id', 'fieldId', 'fieldName', 'feedFactory', 'stationNum', 'driver', 'numberPlate', 'carBrand', 'sendTime',
    'arrivedTime', 'sendMode', 'msg', 'pushTime', 'sendType', 'carLane', 'sendStatus', 'fieldManagerName',
    'fieldManagerTel', 'signTime', 'signMode', 'checkCodeOne', 'checkCodeTwo', 'signPhotoFlag',
  ),
  /** Absent when the answer had no list; screens treat that as no lines. */
  periodDetailList: jList(MyPeriodDetailModel),
});
export type MyOrderModel = InstanceType<typeof MyOrderModel>;
