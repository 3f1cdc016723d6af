// Property tests of the API clients' decoders: for any body text, a call gives the record or says
// what failed, and never throws.
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DecodeError } from '@/app/decoding/decode';
import { MyManager } from '@/app/session/my_manager';
import { HomeProvider } from '@/app/features/delivery_list/providers/home.provider';
import { VehicleDriverProvider } from '@/app/features/order_receiving/providers/vehicle_driver.provider';
import { MyOrderDetailProvider } from '@/app/features/order_detail/providers/my_order_detail.provider';
import { MyOfficialCustomerProvider } from '@/app/features/customer_service/providers/my_official_customer.provider';
import { readNotices } from '@/app/features/messages/providers/notice.provider';
import * as A from './answers';
import * as S from './shapes';
import { anyInput, attempt, attemptAsync, describeError, runs, TIMEOUT_MS, validAnswer, type Outcome } from './support';

const wire = vi.hoisted(() => ({ text: undefined as string | undefined }));

vi.mock('@/platform/http', async (importOriginal) => {
  const http = await importOriginal<typeof import('@/platform/http')>();
  return {
    ...http,
    requestText: async () => undefined,
    requestJson: async () => (wire.text === undefined ? undefined : http.parseJson(wire.text)),
    sendJson: async () => {
      if (wire.text === undefined) return { ok: false, failure: { kind: 'network' } };
      const json = http.parseJson(wire.text);
      if (json === undefined) return { ok: false, failure: { kind: 'unreadable', status: 200 } };
      return { ok: true, value: { status: 200, json } };
    },
  };
});

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => {
  vi.restoreAllMocks();
});
beforeEach(() => {
  MyManager.resetForTests();
});

/** What the body text was, once parsed; `deep` bodies are too deep for value comparisons. */
interface Body {
  text: string | undefined;
  deep: boolean;
}

const DEEP_MARK = '"__deep__"';

/** Body texts: any JSON, answers near the shape, lists of them, broken text, and deep nesting. */
function bodies(s: S.Shape, answers: S.JsonObject[]): fc.Arbitrary<Body> {
  const json = fc.oneof(
    { weight: 4, arbitrary: anyInput(s) },
    { weight: 1, arbitrary: fc.array(anyInput(s), { maxLength: 3 }) },
    { weight: 1, arbitrary: fc.array(validAnswer(s), { maxLength: 3 }) },
    { weight: 2, arbitrary: fc.constantFrom(...answers) },
  );
  const plain = json.map((v): Body => ({ text: JSON.stringify(v), deep: false }));
  const broken = fc.constantFrom<Body>(
    { text: undefined, deep: false },
    { text: '', deep: false },
    { text: '<html>', deep: false },
    { text: '{"code":', deep: false },
  );
  // JSON text nested thousands deep, placed as the body, a field, an unknown key or a list element.
  const deep = fc
    .record({
      depth: fc.integer({ min: 1_000, max: 30_000 }),
      answer: fc.constantFrom(...answers),
      where: fc.constantFrom(...s.fields.map((f) => f.key), 'unknown key', '(body)'),
      asElement: fc.boolean(),
    })
    .map(({ depth, answer, where, asElement }): Body => {
      const nested = '['.repeat(depth) + '"x"' + ']'.repeat(depth);
      const value = asElement ? `[${nested}]` : nested;
      const text = where === '(body)' ? value : JSON.stringify({ ...answer, [where]: '__deep__' }).replace(DEEP_MARK, value);
      // A counterexample names the nesting instead of printing it.
      const label =
        `arrays ${depth} deep ${asElement ? 'as a list element ' : ''}at ${where} ` +
        `of ${JSON.stringify(answer).slice(0, 120)}`;
      return { text, deep: true, [fc.toStringMethod]: () => label } as Body;
    });
  return fc.oneof({ weight: 8, arbitrary: plain }, { weight: 1, arbitrary: broken }, { weight: 1, arbitrary: deep });
}

const parsed = (b: Body): unknown => {
  if (b.text === undefined || b.text.trim() === '') return undefined;
  try {
    return JSON.parse(b.text);
  } catch {
    return undefined;
  }
};

const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The record decoded from `json`, or a DecodeError when the contract refuses it. */
interface Call {
  name: string;
  shape: S.Shape;
  answers: S.JsonObject[];
  run: () => Promise<unknown>;
}

const home = () => new HomeProvider();
const detail = () => new MyOrderDetailProvider();
const call = (name: string, shape: S.Shape, answers: S.JsonObject[], run: () => Promise<unknown>): Call => ({ name, shape, answers, run });

const calls: Call[] = [
  ...(['getToBeDeliveredOrder', 'getUnderwayOrder', 'getCompletedOrder'] as const).map((m) =>
    call(`HomeProvider.${m}`, S.homeShape, A.homeAnswers, () => home()[m]('2025-06-09', '2025-06-10', 1)),
  ),
  call('HomeProvider.getDriverInfo', S.homeShape, A.homeAnswers, () => home().getDriverInfo()),
  call('HomeProvider.getUserOrderFactoryWaitTime', S.waitingTimeShape, A.waitingTimeAnswers, () => home().getUserOrderFactoryWaitTime()),
  call('VehicleDriverProvider.getVehicleDriverList', S.fromDriverShape, A.fromDriverAnswers, () => new VehicleDriverProvider().getVehicleDriverList()),
  call('MyOrderDetailProvider.getOrderDetail', S.orderDetailResponseShape, A.detailAnswers, () => detail().getOrderDetail('FL 1', '9', '1', '饲喂系统', '配送中')),
  call('MyOrderDetailProvider.confirmOrder', S.orderDetailResponseShape, A.detailAnswers, () => detail().confirmOrder('FL 1', '饲喂系统', 1)),
  call('MyOrderDetailProvider.addSignPhoto', S.commonResponseShape, A.commonAnswers, () => detail().addSignPhoto('FL 1', undefined, '/p.png')),
  call('MyOrderDetailProvider.getSignPhoto', S.signPhotoResponseShape, A.signPhotoAnswers, () => detail().getSignPhoto('FL 1')),
  call('MyOrderDetailProvider.getExampleSignPhoto', S.exampleSignPhotoResponseShape, A.exampleSignPhotoAnswers, () => detail().getExampleSignPhoto()),
  call('MyOfficialCustomerProvider.getOfficialCustomer', S.officialCustomerResponseShape, A.customerAnswers, () => new MyOfficialCustomerProvider().getOfficialCustomer()),
];

const optional = (v: unknown, type: 'int' | 'boolean' | 'string') =>
  v === undefined || v === null || (type === 'int' ? Number.isSafeInteger(v) : typeof v === type);

/**
 * What a typed call gives for a body: `network` without one; `unreadable` for no JSON object or
 * a wrong type; `unauthorized` for "code" 401; `rejected` for another code or "success" false;
 * otherwise the record. Never an exception.
 */
function expectResult(o: Outcome, b: Body, json: unknown, s: S.Shape): void {
  if (!o.ok) throw new Error(`expected a result, got ${describeError(o.error)}`);
  const r = o.value as { ok: boolean; value?: unknown; failure?: { kind: string } };
  const failed = (kind: string) => {
    if (r.ok || r.failure?.kind !== kind) throw new Error(`expected ${kind}, got ${r.ok ? 'a record' : r.failure?.kind}`);
  };
  if (b.text === undefined) return failed('network');
  if (!isObject(json)) return failed('unreadable');
  const j = json as Record<string, unknown>;
  if (!optional(j.code, 'int') || !optional(j.success, 'boolean') || !optional(j.msg, 'string')) return failed('unreadable');
  if (j.code === 401) return failed('unauthorized');
  if (j.code !== 200 || j.success === false) return failed('rejected');
  if (!S.accepts(json, s)) return failed('unreadable');
  if (!r.ok) throw new Error(`expected a ${s.name}, got ${r.failure?.kind}`);
  expect(S.classesOf(r.value, s)).toEqual([]);
  if (!b.deep) expect(r.value).toEqual(S.model(j, s));
}

describe.each(calls.map((c) => [c.name, c] as const))('%s', (_name, c) => {
  it(
    'gives the record or says what failed, for any body text',
    async () => {
      await fc.assert(
        fc.asyncProperty(bodies(c.shape, c.answers), async (b) => {
          wire.text = b.text;
          expectResult(await attemptAsync(c.run), b, parsed(b), c.shape);
        }),
        runs(),
      );
    },
    TIMEOUT_MS,
  );
});

describe('readNotices', () => {
  // Notices sit in "data" (system announcements) or in "data"."list"; anything of another JSON
  // type there, or a wrong notice, fails the whole answer with a DecodeError.
  const notices = fc.oneof(
    fc.jsonValue(),
    fc.array(anyInput(S.orderShape), { maxLength: 4 }),
    fc.array(validAnswer(S.orderShape), { maxLength: 4 }),
  );
  const data = fc.oneof(notices, fc.record({ total: fc.jsonValue(), list: notices }, { requiredKeys: [] }));

  it.each([
    ['system announcements', true],
    ['the other kinds', false],
  ])(
    'reads %s into order records or fails with a DecodeError',
    (_n, isSystem) => {
      fc.assert(
        fc.property(data, (d) => {
          const outcome = attempt(() => readNotices({ code: 200, success: true, data: d }, isSystem));
          const absent = d === null || d === undefined;
          const items = isSystem || absent ? d : isObject(d) ? (d as Record<string, unknown>).list : 'not an object';
          if (items === null || items === undefined) {
            expect(outcome).toEqual({ ok: true, value: [] });
          } else if (!Array.isArray(items) || !items.every((e) => S.accepts(e, S.orderShape))) {
            const got = outcome.ok ? 'decoded' : describeError(outcome.error);
            expect(!outcome.ok && outcome.error instanceof DecodeError, got).toBe(true);
          } else {
            if (!outcome.ok) throw new Error(describeError(outcome.error));
            expect(outcome.value).toEqual(items.map((e) => S.model(e as Record<string, unknown>, S.orderShape)));
          }
        }),
        runs(),
      );
    },
    TIMEOUT_MS,
  );

  it('reads the real notice pages', () => {
    for (const answer of A.noticeAnswers) {
      const isSystem = Array.isArray(answer.data);
      expect(readNotices(answer, isSystem).length).toBeGreaterThan(0);
    }
  });
});
