// Property tests of every record's fromJson and toJson against the answer contract in shapes.ts.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { families } from './families';
import { accepts, classesOf, model, written, type Field, type JsonObject } from './shapes';
import {
  anyInput,
  apply,
  attempt,
  deepJson,
  expectDecodeError,
  expectDecoded,
  getAt,
  mutationOf,
  RUNS,
  runs,
  TIMEOUT_MS,
  validAnswer,
  withAt,
  type Mutation,
  type Path,
} from './support';

/** Decodes `json` as the contract says: the right record, or a DecodeError and nothing else. */
function checkAgainstContract(f: (typeof families)[number], json: unknown): unknown {
  const outcome = attempt(() => f.fromJson(json));
  // The contract decides which outcome is due, so a decoder that is too lenient fails here just as
  // one that is too strict does.
  if (!accepts(json, f.shape)) {
    expectDecodeError(outcome);
    return undefined;
  }
  const rec = expectDecoded(outcome);
  // `toEqual` ignores classes, so a plain object with the right fields would pass the next check;
  // this one catches it, in nested records too.
  expect(classesOf(rec, f.shape)).toEqual([]);
  expect(rec).toEqual(model(json as Record<string, unknown>, f.shape));
  return rec;
}

const mutationText = (m: Mutation) =>
  m.op === 'unknown'
    ? `unknown key ${JSON.stringify(m.key)} at ${m.at.join('.') || '(root)'}`
    : `${m.op} ${m.spot.path.join('.')}`;

describe.each(families.map((f) => [f.shape.name, f] as const))('%s', (_name, f) => {
  it('has real answers that decode and carry every nested record and list, so mutations reach inside them', () => {
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(f.answers.length).toBeGreaterThan(0);
    for (const a of f.answers) expect(accepts(a, f.shape)).toBe(true);
    // Discarded records count as well, because their type is still checked. An empty list does not
    // count as carried, since it offers no element to mutate.
    const nested = f.shape.fields.filter((x) => x.kind.t === 'record' || x.kind.t === 'list' || x.kind.t === 'anyList');
    for (const field of nested) {
      const carried = f.answers.some((a) => {
        const v = getAt(a, [field.key]);
        return Array.isArray(v) ? v.length > 0 : typeof v === 'object' && v !== null;
      });
      expect(carried, field.key).toBe(true);
    }
  });

  it(
    'decodes any JSON value exactly as the contract says, failing only with DecodeError',
    () => {
      fc.assert(
        fc.property(anyInput(f.shape), (json) => {
          checkAgainstContract(f, json);
        }),
        runs(),
      );
    },
    TIMEOUT_MS,
  );

  it(
    'treats single-field mutations of real answers per field',
    () => {
      // The mutation is drawn from the answer already picked, so the two must travel as a pair.
      const cases = fc.constantFrom(...f.answers).chain((a) => mutationOf(a, f.shape).map((m) => [a, m] as const));
      fc.assert(
        fc.property(cases, ([answer, m]) => {
          const mutated = apply(answer, m);
          const outcome = attempt(() => f.fromJson(mutated));
          // The baseline is decoded after the mutation is applied, so it relies on `apply` leaving
          // the original answer unchanged.
          const before = f.fromJson(answer);
          switch (m.op) {
            case 'drop':
            case 'null': {
              const rec = expectDecoded(outcome);
              // A dropped key and a null one must give the same record, so both cases share these
              // checks.
              expect(rec, mutationText(m)).toEqual(model(mutated, f.shape));
              const sp = m.spot;
              if (!sp.unread && !sp.discarded) {
                // The expected value depends on the field: dropping "data" from a vehicle driver
                // answer gives [], dropping "message" from an upload answer gives null, and
                // dropping "msg" from a home answer gives undefined.
                const absent = sp.field!.absentAsEmpty ? [] : sp.owner.absent;
                expect(getAt(rec, sp.path), mutationText(m)).toEqual(absent);
                // Nothing but that field (and what is read only because of it) changes.
                const expected = withAt(model(answer, f.shape) as JsonObject, sp.path, absent);
                // Dropping "flag" from a frame with flag 3 also stops "data" from being read, so
                // two fields change; the comparison with the model above covers that case.
                if (!dependsOn(f.shape.fields, sp.path)) expect(rec).toEqual(expected);
              } else {
                // The record holds nothing of an unread or discarded key, so losing it must not
                // show.
                expect(rec, mutationText(m)).toEqual(before);
              }
              break;
            }
            case 'unknown':
              expect(expectDecoded(outcome), mutationText(m)).toEqual(before);
              break;
            case 'retype': {
              const sp = m.spot;
              // Only unread keys and the elements of a list kept as received take any type.
              if (sp.unread || sp.kept) {
                expect(expectDecoded(outcome), mutationText(m)).toEqual(model(mutated, f.shape));
                expect(accepts(mutated, f.shape)).toBe(true);
              } else {
                expectDecodeError(outcome);
              }
              break;
            }
          }
        }),
        runs(),
      );
    },
    TIMEOUT_MS,
  );

  if (f.toJson) {
    // A constant keeps the type narrowed inside the callbacks below, where the check on `f.toJson`
    // no longer reaches.
    const toJson = f.toJson;
    it(
      'writes every key in its order and decodes its own output back',
      () => {
        // Both sources give input the contract accepts, which is why the property decodes directly
        // and lets any exception fail the run.
        const inputs = fc.oneof(validAnswer(f.shape), fc.constantFrom(...f.answers));
        fc.assert(
          fc.property(inputs, (json) => {
            const rec = f.fromJson(json);
            const out = toJson(rec);
            // JSON text compares key order too.
            expect(JSON.stringify(out)).toBe(JSON.stringify(written(json, f.shape)));
            const again = f.fromJson(out);
            expect(classesOf(again, f.shape)).toEqual([]);
            // A lossy record cannot match the first one: a queue frame loses its position, and a
            // kept element 5 comes back as "5". It is compared with what the contract makes of the
            // written output instead.
            if (f.lossy) expect(again).toEqual(model(out, f.shape));
            else expect(again).toEqual(rec);
            // Writing must settle after one pass, for lossy records too: "5" is written as "5"
            // again.
            expect(toJson(again)).toEqual(out);
          }),
          runs(),
        );
      },
      TIMEOUT_MS,
    );
  }

  it(
    'survives values nested thousands deep, under unknown keys and in its own keys',
    () => {
      // `where` picks one of the record's own keys, or undefined for a key the record does not
      // know.
      const cases = fc.record({
        depth: fc.integer({ min: 1_000, max: 40_000 }),
        form: fc.constantFrom<'array' | 'object' | 'mixed'>('array', 'object', 'mixed'),
        answer: fc.constantFrom(...f.answers),
        where: fc.option(fc.constantFrom(...f.shape.fields.map((x) => x.key)), { nil: undefined }),
      });
      fc.assert(
        fc.property(cases, ({ depth, form, answer, where }) => {
          const deep = deepJson(depth, form);
          const placed = withAt(answer, [where ?? 'deep unknown'], deep) as JsonObject;
          // Inside a list as well, where a kept list takes it as an element.
          const inList = withAt(answer, [where ?? 'deep unknown'], [deep]) as JsonObject;
          // Whether the deep value is refused depends on its place: a text field rejects it, while
          // an unknown key, an unread "data" or a kept list lets it through.
          for (const json of [placed, inList]) {
            const outcome = attempt(() => f.fromJson(json));
            if (!accepts(json, f.shape)) {
              expectDecodeError(outcome);
              continue;
            }
            // Only success is checked, without comparing values, because a recursive comparison
            // could itself run out of stack at these depths.
            const rec = expectDecoded(outcome);
            if (f.toJson) {
              // A kept list passes its deep elements on to be written as text, so running out of
              // stack there would show up as a failed outcome.
              const out = attempt(() => f.toJson!(rec as object));
              expect(out.ok, out.ok ? '' : String(out.error)).toBe(true);
            }
          }
        }),
        runs(Math.max(20, Math.ceil(RUNS / 50))),
      );
    },
    TIMEOUT_MS,
  );
});

/** Whether another key is read only because of the key at `path` (the queue frame's "flag"). */
function dependsOn(fields: Field[], path: Path): boolean {
  // Conditions name keys of the same object, so only a top-level path can match: `['flag']` does
  // for a queue frame, `['data', 'queueTime']` does not.
  return path.length === 1 && fields.some((x) => x.readWhen?.key === path[0]);
}
