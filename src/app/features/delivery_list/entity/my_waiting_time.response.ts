// The factory wait time: minutes within which a dispatched driver must reach the feed mill.
import * as z from 'zod/mini';
import { decode, jBool, jInt, jText, n } from '../../../session/decode';

export class MyWaitingTimeResponse {
  code?: number;
  success?: boolean;
  msg?: string;
  data?: number;

  constructor(init: Partial<MyWaitingTimeResponse> = {}) {
    Object.assign(this, init);
  }

  static readonly schema = z.pipe(z.object({ code: jInt, success: jBool, msg: jText, data: jInt }), z.transform((v) => new MyWaitingTimeResponse(v)));

  static fromJson(json: unknown): MyWaitingTimeResponse {
    return decode(MyWaitingTimeResponse.schema, json, 'MyWaitingTimeResponse');
  }

  toJson(): Record<string, unknown> {
    return { code: n(this.code), success: n(this.success), msg: n(this.msg), data: n(this.data) };
  }
}
