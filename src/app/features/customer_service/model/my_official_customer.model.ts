// The customer-service answer: hotlines and frequently asked questions in one list.
import * as z from 'zod/mini';
import { decode, jBool, jInt, jOpt, jText, n } from '../../../session/decode';

export const HOTLINE_SECTION = '热线电话';
export const QUESTION_SECTION = '常见问题';

/** One entry: a hotline (name, number) or a question (question, percent-encoded HTML answer). */
export class MyOfficialCustomerModel {
  modular?: string;
  modularName?: string;
  title?: string;
  content?: string;

  constructor(init: Partial<MyOfficialCustomerModel> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({ modular: jText, modularName: jText, title: jText, content: jText }), z.transform((v) => new MyOfficialCustomerModel(v)));

  static fromJson(json: unknown): MyOfficialCustomerModel {
    return decode(MyOfficialCustomerModel.schema, json, 'MyOfficialCustomerModel');
  }

  toJson(): Record<string, unknown> {
    return {
      modular: n(this.modular),
      modularName: n(this.modularName),
      title: n(this.title),
      content: n(this.content),
    };
  }
}

export class MyOfficialCustomerResponse {
  code?: number;
  success?: boolean;
  msg?: string;
  data?: MyOfficialCustomerModel[];

  constructor(init: Partial<MyOfficialCustomerResponse> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({
    code: jInt,
    success: jBool,
    msg: jText,
    data: jOpt(z.array(MyOfficialCustomerModel.schema)),
  }), z.transform((v) => new MyOfficialCustomerResponse(v)));

  /** Throws DecodeError on a wrong JSON type anywhere in the answer. */
  static fromJson(json: unknown): MyOfficialCustomerResponse {
    return decode(MyOfficialCustomerResponse.schema, json, 'MyOfficialCustomerResponse');
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { code: n(this.code), success: n(this.success), msg: n(this.msg) };
    if (this.data !== undefined) out.data = this.data.map((e) => e.toJson());
    return out;
  }
}
