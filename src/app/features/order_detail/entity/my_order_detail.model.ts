// The order detail: base information, feed lines per tank, persons to call and the check codes.
import { jList, record, texts } from '@/app/decoding/record';
import { MyPeriodDetailModel } from '@/app/records/my_order.model';

/** One person responsible at the farm whom the driver can call. */
export const MyOrderPushUserModel = record('MyOrderPushUserModel', texts('managerName', 'managerTel', 'managerPost'));
export type MyOrderPushUserModel = InstanceType<typeof MyOrderPushUserModel>;

export const MyOrderDetailModel = record('MyOrderDetailModel', {
  ...texts(
    'id', 'fieldName', 'feedFactory', 'stationNum', 'driver', 'numberPlate', 'carBrand', 'sendTime', 'sendMode',
    'sendStatus', 'fieldManagerName', 'fieldManagerTel', 'signTime', 'signMode', 'checkCodeOne', 'checkCodeTwo',
    'warmMsg',
  ),
  /** Absent (not empty) when the answer had no list. */
  periodDetailList: jList(MyPeriodDetailModel),
  pushUserList: jList(MyOrderPushUserModel),
});
export type MyOrderDetailModel = InstanceType<typeof MyOrderDetailModel>;
