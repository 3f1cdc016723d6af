// The drivers who may drive the logged-in vehicle (the driver choice of order receiving).
import * as z from 'zod/mini';
import { decode, jBool, jInt, jOpt, jText, n } from '../../../session/decode';

export class VehicleDriver {
  id?: string;
  plateNumber?: string;
  carUserNo?: string;
  carUserName?: string;
  phone?: string;
  weightType?: string;
  attr2?: string;
  attr1?: string;
  feedFactoryId?: string;
  feedFactoryName?: string;
  weightAvg?: string;

  constructor(init: Partial<VehicleDriver> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({
    id: jText,
    plateNumber: jText,
    carUserNo: jText,
    carUserName: jText,
    phone: jText,
    weightType: jText,
    attr2: jText,
    attr1: jText,
    feedFactoryId: jText,
    feedFactoryName: jText,
    weightAvg: jText,
  }), z.transform((v) => new VehicleDriver(v)));

  static fromJson(json: unknown): VehicleDriver {
    return decode(VehicleDriver.schema, json, 'VehicleDriver');
  }

  toJson(): Record<string, unknown> {
    return {
      id: n(this.id),
      plateNumber: n(this.plateNumber),
      carUserNo: n(this.carUserNo),
      carUserName: n(this.carUserName),
      phone: n(this.phone),
      weightType: n(this.weightType),
      attr2: n(this.attr2),
      attr1: n(this.attr1),
      feedFactoryId: n(this.feedFactoryId),
      feedFactoryName: n(this.feedFactoryName),
      weightAvg: n(this.weightAvg),
    };
  }

  /** The label of the driver choice: name, and the phone in parentheses when it is usable. */
  toShowTitle(): string {
    // A nameless driver still needs a visible label in the choice.
    const name = this.carUserName || '--';
    const phone = this.phone ?? '';
    return phone.length >= 3 ? `${name}(${phone})` : name;
  }
}

export class MyFromDriverResponse {
  code?: number;
  success?: boolean;
  msg?: string;
  /** Always present: a missing or null "data" is an empty list. */
  data: VehicleDriver[] = [];

  constructor(init: Partial<MyFromDriverResponse> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({
    code: jInt,
    success: jBool,
    msg: jText,
    data: jOpt(z.array(VehicleDriver.schema)),
  }), z.transform((v) => new MyFromDriverResponse({ ...v, data: v.data ?? [] })));

  static fromJson(json: unknown): MyFromDriverResponse {
    return decode(MyFromDriverResponse.schema, json, 'MyFromDriverResponse');
  }

  toJson(): Record<string, unknown> {
    return {
      code: n(this.code),
      success: n(this.success),
      msg: n(this.msg),
      data: this.data.map((d) => d.toJson()),
    };
  }
}
