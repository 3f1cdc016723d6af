// The answer of the three order lists and of the driver information.
import { jBool, jInt, jText } from '@/app/decoding/decode';
import { envelope } from '@/app/decoding/envelope';
import { jList, jRecord, record } from '@/app/decoding/record';
import { MyOrderModel } from '@/app/records/my_order.model';

/** One page of orders, or the driver's vehicle fields. */
export const MyDataObject = record('MyDataObject', {
  total: jInt,
  list: jList(MyOrderModel),
  hasNextPage: jBool,
  realCarNo: jText,
  carBrand: jText,
  isShow: jBool,
  telephone: jText,
});
export type MyDataObject = InstanceType<typeof MyDataObject>;

export const Home = record('Home', envelope(jRecord(MyDataObject), 'before msg'));
export type Home = InstanceType<typeof Home>;
