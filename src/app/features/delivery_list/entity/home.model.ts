// The answer of the three order lists and of the driver information.
import * as z from 'zod/mini';
import { decode, jBool, jInt, jOpt, jText, n } from '../../../session/decode';
import { MyOrderModel } from '../../../records/my_order.model';

/** One page of orders, or the driver's vehicle fields. */
export class MyDataObject {
  total?: number;
  list?: MyOrderModel[];
  hasNextPage?: boolean;
  realCarNo?: string;
  carBrand?: string;
  isShow?: boolean;
  telephone?: string;

  constructor(init: Partial<MyDataObject> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({
    total: jInt,
    list: jOpt(z.array(MyOrderModel.schema)),
    hasNextPage: jBool,
    realCarNo: jText,
    carBrand: jText,
    isShow: jBool,
    telephone: jText,
  }), z.transform((v) => new MyDataObject(v)));

  static fromJson(json: unknown): MyDataObject {
    return decode(MyDataObject.schema, json, 'MyDataObject');
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { total: n(this.total) };
    if (this.list !== undefined) out.list = this.list.map((o) => o.toJson());
    out.hasNextPage = n(this.hasNextPage);
    out.realCarNo = n(this.realCarNo);
    out.carBrand = n(this.carBrand);
    out.isShow = n(this.isShow);
    out.telephone = n(this.telephone);
    return out;
  }
}

export class Home {
  code?: number;
  success?: boolean;
  data?: MyDataObject;
  msg?: string;

  constructor(init: Partial<Home> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({
    code: jInt,
    success: jBool,
    data: jOpt(MyDataObject.schema),
    msg: jText,
  }), z.transform((v) => new Home(v)));

  /** Throws DecodeError on a wrong JSON type anywhere in the answer. */
  static fromJson(json: unknown): Home {
    return decode(Home.schema, json, 'Home');
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { code: n(this.code), success: n(this.success) };
    if (this.data !== undefined) out.data = this.data.toJson();
    out.msg = n(this.msg);
    return out;
  }
}
