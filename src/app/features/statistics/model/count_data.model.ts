import { record, texts } from '@/app/decoding/record';

/** One summary row, the totals, or one delivery: the three statistics answers share it. */
export const CountDataModel = record('CountDataModel', texts(
  'date', 'sendWeight', 'signWeight', 'differenceWeight', 'sendTime', 'feedFactory', 'fieldName', 'stationNum', 'sendMode',
));
export type CountDataModel = InstanceType<typeof CountDataModel>;
