import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DecodeError } from '@/app/decoding/decode';
import { decodeBySchema, infoJsonText, MyOrderReceiveModel, MyReceiveInfoModel, MyReceiveQueueInfoModel, readDirect } from './my_order_receive.model';

// Texts JSON must escape, and lone surrogates, which JSON.stringify writes as escapes.
const text = fc.option(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom('"\\\n\u2028', '\ud800', '排队中')), { nil: undefined });

describe('infoJsonText', () => {
  it('writes exactly what the generic writer writes', () => {
    fc.assert(
      fc.property(
        text,
        text,
        text,
        text,
        fc.option(fc.record({ queueNum: fc.option(fc.oneof(fc.integer(), fc.constant(-0), fc.maxSafeInteger()), { nil: undefined }), carType: text }), {
          nil: undefined,
        }),
        (queueState, queueDuration, refreshTime, queueTime, q) => {
          const info = new MyReceiveInfoModel({
            queueState,
            queueDuration,
            refreshTime,
            queueTime,
            queueInfo: q && new MyReceiveQueueInfoModel(q),
          });
          expect(infoJsonText(info)).toBe(JSON.stringify(info.toJson()));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

// Every JSON type in every field the message has, so that the direct reading meets each wrong type.
const anyJson = fc.oneof(
  fc.constantFrom(null, true, 0, -0, 1.5, 2 ** 53, 3, '', '3', '排队中'),
  fc.string(),
  fc.integer(),
  fc.constant([1]),
  fc.constant({}),
);
const sometimes = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined, freq: 3 });
const partial = (shape: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> =>
  fc.record(Object.fromEntries(Object.entries(shape).map(([k, a]) => [k, sometimes(a)])));
// Mostly the right type, so that a message often has a single wrong field.
const someOf = (a: fc.Arbitrary<unknown>) => fc.oneof({ arbitrary: a, weight: 6 }, { arbitrary: anyJson, weight: 1 });
const queueInfo = partial({ queueNum: someOf(fc.integer()), carType: someOf(fc.string()) });
const userInfo = partial({ plateNo: someOf(fc.string()), plateNumber: someOf(fc.string()) });
const info = partial({
  queueState: someOf(fc.string()),
  queueDuration: someOf(fc.string()),
  refreshTime: someOf(fc.string()),
  queueInfo: someOf(queueInfo),
  queueTime: someOf(fc.string()),
  userInfo: someOf(userInfo),
  other: anyJson,
});
const message = partial({ flag: someOf(fc.constantFrom(1, 2, 3, 3, 3, 4)), msg: someOf(fc.string()), announceFlag: someOf(fc.integer()), data: someOf(info) });

/** The record as a plain value, or the error's text. */
function outcome(read: () => MyOrderReceiveModel | undefined): unknown {
  try {
    const m = read();
    return m && { ...m, data: m.data && { ...m.data, queueInfo: m.data.queueInfo && { ...m.data.queueInfo } } };
  } catch (e) {
    return e instanceof Error ? e.message : e;
  }
}

describe('the direct reading of a queue message', () => {
  it('gives what the schema gives whenever it takes a message, and leaves every wrong type to the schema', () => {
    fc.assert(
      fc.property(message, (json) => {
        const direct = outcome(() => readDirect(json));
        if (direct !== undefined) expect(direct).toEqual(outcome(() => decodeBySchema(json)));
        expect(outcome(() => MyOrderReceiveModel.fromJson(json))).toEqual(outcome(() => decodeBySchema(json)));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['flag as text', { flag: '3' }],
    ['a fractional flag', { flag: 3.5 }],
    ['an unsafe integer', { announceFlag: 2 ** 53 }],
    ['msg as a number', { flag: 1, msg: 1 }],
    ['data as a list', { flag: 3, data: [] }],
    ['queueNum as text', { flag: 3, data: { queueInfo: { queueNum: '2' } } }],
    ['carType as an object', { flag: 3, data: { queueInfo: { carType: {} } } }],
    ['userInfo as text', { flag: 3, data: { userInfo: 'x' } }],
    ['plateNo as a number', { flag: 3, data: { userInfo: { plateNo: 1 } } }],
    ['plateNumber as a list', { flag: 3, data: { userInfo: { plateNumber: [] } } }],
  ])('leaves %s to the schema, which refuses it', (_n, json) => {
    expect(readDirect(json)).toBeUndefined();
    expect(() => MyOrderReceiveModel.fromJson(json)).toThrow(DecodeError);
  });

  it.each([
    ['data of another flag, whatever it holds', { flag: 2, data: [1] }],
    ['null as absent', { flag: 3, msg: null, data: { queueInfo: null, userInfo: null } }],
    ['keys it does not know', { flag: 3, extra: [1], data: { other: {}, queueInfo: { queueNum: 0, more: 'x' } } }],
  ])('takes %s, as the schema does', (_n, json) => {
    expect(readDirect(json)).toBeDefined();
    expect(outcome(() => readDirect(json))).toEqual(outcome(() => decodeBySchema(json)));
  });
});
