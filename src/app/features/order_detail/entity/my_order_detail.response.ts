// Answers of the detail, photo and sign-off calls.
import * as z from 'zod/mini';
import { stringify } from '@/platform/log';
import { jOpt } from '@/app/decoding/decode';
import { envelope, envelopeShape } from '@/app/decoding/envelope';
import { jRecord, nested, record, texts } from '@/app/decoding/record';
import { MyOrderDetailModel } from './my_order_detail.model';

/** Answer of the detail call and of the manual sign-off. */
export const MyOrderDetailResponse = record('MyOrderDetailResponse', envelope(jRecord(MyOrderDetailModel), 'before msg'));
export type MyOrderDetailResponse = InstanceType<typeof MyOrderDetailResponse>;

/** Answer of the photo-attach call: no "data". */
export const MyCommonResponse = record('MyCommonResponse', envelopeShape);
export type MyCommonResponse = InstanceType<typeof MyCommonResponse>;

/** The order's three delivery photos, each an uploaded image's URL or absent. */
export const MySignPhotoModel = record('MySignPhotoModel', texts('photo1', 'photo2', 'photo3'));
export type MySignPhotoModel = InstanceType<typeof MySignPhotoModel>;

export const MySignPhotoResponse = record('MySignPhotoResponse', envelope(jRecord(MySignPhotoModel)));
export type MySignPhotoResponse = InstanceType<typeof MySignPhotoResponse>;

/** Example photos: "data" is kept exactly as received (URLs in slot order). */
export const MyExampleSignPhotoResponse = record(
  'MyExampleSignPhotoResponse',
  envelope(
    // stringify never throws: an element nested too deep to write must not take the log line down.
    nested(jOpt(z.array(z.unknown())), (data) => data.map((e) => (typeof e === 'string' ? e : stringify(e)))),
  ),
);
export type MyExampleSignPhotoResponse = InstanceType<typeof MyExampleSignPhotoResponse>;
