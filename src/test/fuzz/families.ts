// Every record with its own fromJson, with the realistic answers it is read from.
import * as A from './answers';
import * as S from './shapes';
import { getAt, recordsIn } from './support';

export interface Family {
  shape: S.Shape;
  fromJson: (json: unknown) => object;
  /** Absent for records that are never written back. */
  toJson?: (rec: object) => Record<string, unknown>;
  /** What toJson leaves out or rewrites by design, so a round trip does not give the same record. */
  lossy?: string;
  answers: S.JsonObject[];
}

type WithToJson = { toJson(): Record<string, unknown> };
const write = (rec: object) => (rec as WithToJson).toJson();

/** The top-level answers, each with the shape it is decoded with. */
const tops: Array<[S.Shape, S.JsonObject[]]> = [
  [S.homeShape, A.homeAnswers],
  [S.waitingTimeShape, A.waitingTimeAnswers],
  [S.fromDriverShape, A.fromDriverAnswers],
  [S.orderReceiveShape, A.receiveAnswers],
  [S.orderDetailResponseShape, A.detailAnswers],
  [S.commonResponseShape, A.commonAnswers],
  [S.signPhotoResponseShape, A.signPhotoAnswers],
  [S.exampleSignPhotoResponseShape, A.exampleSignPhotoAnswers],
  [S.officialCustomerResponseShape, A.customerAnswers],
  [S.uploadResponseShape, A.uploadAnswers],
  [S.countDataShape, A.dataOf(A.countAnswers)],
  [S.settingDataShape, A.dataOf(A.settingAnswers)],
  // Notices are order records inside "data" or "data"."list".
  [S.orderShape, A.dataOf(A.noticeAnswers).flatMap((d) => (Array.isArray(d.list) ? (d.list as S.JsonObject[]) : [d]))],
];

/** Every object of the given shape inside the top-level answers, nested ones included. */
function answersOf(shape: S.Shape): S.JsonObject[] {
  const out: S.JsonObject[] = [];
  for (const [top, answers] of tops) {
    for (const a of answers) {
      for (const r of recordsIn(a, top)) if (r.shape === shape) out.push(getAt(a, r.path) as S.JsonObject);
    }
  }
  return out;
}

/** The record's own reader; the upload answer is read by a class of its own module. */
function reader(shape: S.Shape): (json: unknown) => object {
  const read = shape.cls?.fromJson;
  if (!read) throw new Error(`${shape.name} has no fromJson`);
  return (json) => read(json);
}

const family = (shape: S.Shape, rest: Partial<Family> = {}): Family => ({
  shape,
  fromJson: reader(shape),
  toJson: write,
  answers: answersOf(shape),
  ...rest,
});

export const families: Family[] = [
  ...[S.periodDetailShape, S.orderShape, S.dataObjectShape, S.homeShape, S.waitingTimeShape].map((s) => family(s)),
  ...[S.vehicleDriverShape, S.fromDriverShape, S.queueInfoShape, S.userInfoShape, S.receiveInfoShape].map((s) => family(s)),
  family(S.orderReceiveShape, { lossy: 'the queue position ("data") is not written back' }),
  ...[S.pushUserShape, S.orderDetailShape, S.orderDetailResponseShape, S.commonResponseShape].map((s) => family(s)),
  ...[S.signPhotoShape, S.signPhotoResponseShape].map((s) => family(s)),
  family(S.exampleSignPhotoResponseShape, { lossy: 'elements that are not strings are written in their text form' }),
  ...[S.countDataShape, S.settingDataShape, S.officialCustomerShape, S.officialCustomerResponseShape].map((s) => family(s)),
  family(S.uploadResponseShape, { toJson: undefined }),
];
