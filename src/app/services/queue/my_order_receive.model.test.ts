import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { infoJsonText, MyReceiveInfoModel, MyReceiveQueueInfoModel } from './my_order_receive.model';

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
