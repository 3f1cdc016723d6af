import * as z from 'zod/mini';
import { decode, jText, n } from '../../../session/decode';

const schema = z.object({
  date: jText,
  sendWeight: jText,
  signWeight: jText,
  differenceWeight: jText,
  sendTime: jText,
  feedFactory: jText,
  fieldName: jText,
  stationNum: jText,
  sendMode: jText,
});

/** One summary row, the totals, or one delivery: the three statistics answers share it. */
export class CountDataModel {
  date?: string;
  sendWeight?: string;
  signWeight?: string;
  differenceWeight?: string;
  sendTime?: string;
  feedFactory?: string;
  fieldName?: string;
  stationNum?: string;
  sendMode?: string;

  static fromJson(json: unknown): CountDataModel {
    return Object.assign(new CountDataModel(), decode(schema, json, 'CountDataModel'));
  }

  toJson(): Record<string, string | null> {
    return {
      date: n(this.date),
      sendWeight: n(this.sendWeight),
      signWeight: n(this.signWeight),
      differenceWeight: n(this.differenceWeight),
      sendTime: n(this.sendTime),
      feedFactory: n(this.feedFactory),
      fieldName: n(this.fieldName),
      stationNum: n(this.stationNum),
      sendMode: n(this.sendMode),
    };
  }
}
