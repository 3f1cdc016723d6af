// Answers of the detail, photo and sign-off calls.
import * as z from 'zod/mini';
import { stringify } from '../../../../platform/log';
import { decode, jOpt, jText, n } from '../../../session/decode';
import { envelopeShape } from '../../../session/envelope';
import { MyOrderDetailModel } from './my_order_detail.model';

/** Answer of the detail call and of the manual sign-off. */
export class MyOrderDetailResponse {
  code?: number;
  success?: boolean;
  data?: MyOrderDetailModel;
  msg?: string;

  constructor(init: Partial<MyOrderDetailResponse> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({ ...envelopeShape, data: jOpt(MyOrderDetailModel.schema) }), z.transform((v) => new MyOrderDetailResponse(v)));

  static fromJson(json: unknown): MyOrderDetailResponse {
    return decode(MyOrderDetailResponse.schema, json, 'MyOrderDetailResponse');
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { code: n(this.code), success: n(this.success) };
    if (this.data !== undefined) out.data = this.data.toJson();
    out.msg = n(this.msg);
    return out;
  }
}

/** Answer of the photo-attach call: no "data". */
export class MyCommonResponse {
  code?: number;
  success?: boolean;
  msg?: string;

  constructor(init: Partial<MyCommonResponse> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object(envelopeShape), z.transform((v) => new MyCommonResponse(v)));

  static fromJson(json: unknown): MyCommonResponse {
    return decode(MyCommonResponse.schema, json, 'MyCommonResponse');
  }

  toJson(): Record<string, unknown> {
    return { code: n(this.code), success: n(this.success), msg: n(this.msg) };
  }
}

/** The order's three delivery photos, each an uploaded image's URL or absent. */
export class MySignPhotoModel {
  photo1?: string;
  photo2?: string;
  photo3?: string;

  constructor(init: Partial<MySignPhotoModel> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({ photo1: jText, photo2: jText, photo3: jText }), z.transform((v) => new MySignPhotoModel(v)));

  static fromJson(json: unknown): MySignPhotoModel {
    return decode(MySignPhotoModel.schema, json, 'MySignPhotoModel');
  }

  toJson(): Record<string, unknown> {
    return { photo1: n(this.photo1), photo2: n(this.photo2), photo3: n(this.photo3) };
  }
}

export class MySignPhotoResponse {
  code?: number;
  success?: boolean;
  data?: MySignPhotoModel;
  msg?: string;

  constructor(init: Partial<MySignPhotoResponse> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({ ...envelopeShape, data: jOpt(MySignPhotoModel.schema) }), z.transform((v) => new MySignPhotoResponse(v)));

  static fromJson(json: unknown): MySignPhotoResponse {
    return decode(MySignPhotoResponse.schema, json, 'MySignPhotoResponse');
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { code: n(this.code), success: n(this.success), msg: n(this.msg) };
    if (this.data !== undefined) out.data = this.data.toJson();
    return out;
  }
}

/** Example photos: "data" is kept exactly as received (URLs in slot order). */
export class MyExampleSignPhotoResponse {
  code?: number;
  success?: boolean;
  data?: unknown[];
  msg?: string;

  constructor(init: Partial<MyExampleSignPhotoResponse> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({ ...envelopeShape, data: jOpt(z.array(z.unknown())) }), z.transform((v) => new MyExampleSignPhotoResponse(v)));

  static fromJson(json: unknown): MyExampleSignPhotoResponse {
    return decode(MyExampleSignPhotoResponse.schema, json, 'MyExampleSignPhotoResponse');
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { code: n(this.code), success: n(this.success), msg: n(this.msg) };
    // stringify never throws: an element nested too deep to write must not take the log line down.
    if (this.data !== undefined) out.data = this.data.map((e) => (typeof e === 'string' ? e : stringify(e)));
    return out;
  }
}
