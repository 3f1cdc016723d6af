import * as z from 'zod/mini';
import { decode, jText, n } from '../../../session/decode';

const schema = z.object({
  telephone: jText,
  carBrand: jText,
  realCarNo: jText,
  contractor: jText,
});

/** The driver's vehicle as the vehicle-information answer gives it. */
export class SettingDataModel {
  telephone?: string;
  carBrand?: string;
  realCarNo?: string;
  contractor?: string;

  static fromJson(json: unknown): SettingDataModel {
    return Object.assign(new SettingDataModel(), decode(schema, json, 'SettingDataModel'));
  }

  toJson(): Record<string, string | null> {
    return {
      telephone: n(this.telephone),
      carBrand: n(this.carBrand),
      realCarNo: n(this.realCarNo),
      contractor: n(this.contractor),
    };
  }
}
