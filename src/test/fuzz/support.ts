// Run counts, arbitraries built from the record shapes, and the mutations of real answers.
import fc from 'fast-check';
import { DecodeError } from '@/app/decoding/decode';
import { isRead, type Field, type Json, type JsonObject, type Kind, type Shape } from './shapes';

/** 1,000 runs a property by default; FUZZ_RUNS=<n> for longer sessions. */
export const RUNS = (() => {
  const n = Number(process.env.FUZZ_RUNS);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1000;
})();

/** Long runs get a matching time budget; the default runs are quick. */
export const TIMEOUT_MS = Math.max(30_000, RUNS * 30);

export const runs = (numRuns = RUNS): fc.Parameters<unknown> => ({ numRuns });

export type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export function attempt(f: () => unknown): Outcome {
  try {
    return { ok: true, value: f() };
  } catch (error) {
    return { ok: false, error };
  }
}

export async function attemptAsync(f: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await f() };
  } catch (error) {
    return { ok: false, error };
  }
}

export const describeError = (e: unknown): string =>
  e instanceof Error ? `${e.constructor.name}: ${e.message.slice(0, 300)}` : `non-error ${String(e)}`;

/** Fails with the escaped error's own text, which tells more than a bare type check. */
export function expectDecodeError(o: Outcome): void {
  if (o.ok) throw new Error('decoded, but a DecodeError was expected');
  if (!(o.error instanceof DecodeError)) throw new Error(`expected a DecodeError, got ${describeError(o.error)}`);
}

export function expectDecoded(o: Outcome): unknown {
  if (!o.ok) throw new Error(`expected a record, got ${describeError(o.error)}`);
  return o.value;
}

// ---- arbitraries ----

const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', '--', '待配送', '配送中', '已送达', '饲喂系统', '养猪系统', '2025-06-10 08:30:00', '12.5'),
);
const safeInt = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(0, -0, 1, 2, 3, 200, 401, 888, -1));
const fraction = fc.double({ noNaN: true, noDefaultInfinity: true }).filter((v) => !Number.isInteger(v));
const smallJson = fc.jsonValue({ maxDepth: 2 });

/** Objects via fast-check's dictionary, which also makes own "__proto__" keys safely. */
const jsonObject = (values: fc.Arbitrary<Json> = smallJson) => fc.dictionary(fc.string(), values, { maxKeys: 4 });

export type JsonClass = 'string' | 'integer' | 'fraction' | 'boolean' | 'object' | 'array';

const classOf = (k: Kind): JsonClass =>
  k.t === 'text' ? 'string' : k.t === 'int' ? 'integer' : k.t === 'bool' ? 'boolean' : k.t === 'record' ? 'object' : 'array';

const ofClass: Record<JsonClass, fc.Arbitrary<Json>> = {
  string: text,
  integer: safeInt,
  fraction,
  boolean: fc.boolean(),
  object: jsonObject(),
  array: fc.array(smallJson, { maxLength: 3 }),
};

/** A value of another JSON type than the field holds: a type change, never a mere bad content. */
export function otherType(k: Kind): fc.Arbitrary<Json> {
  const own = classOf(k);
  const others = (Object.keys(ofClass) as JsonClass[]).filter((c) => c !== own);
  return fc.constantFrom(...others).chain((c) => ofClass[c]);
}

const unknownKey = (s: Shape) => fc.string().filter((k) => !s.fields.some((f) => f.key === k));

/** Extra keys the record does not know, which must be ignored. */
const extras = (s: Shape) => fc.dictionary(unknownKey(s), smallJson, { maxKeys: 2 });

function assemble(declared: fc.Arbitrary<Record<string, Json>>, s: Shape): fc.Arbitrary<JsonObject> {
  return fc
    .tuple(declared, extras(s), fc.boolean())
    .map(([d, e, extrasFirst]) => (extrasFirst ? { ...e, ...d } : { ...d, ...e }) as JsonObject);
}

/** Values that fit the field, nested records and lists included. */
export function validValue(k: Kind, depth: number): fc.Arbitrary<Json> {
  switch (k.t) {
    case 'text':
      return text;
    case 'int':
      return safeInt;
    case 'bool':
      return fc.boolean();
    case 'record':
      return validAnswer(k.shape, depth + 1);
    case 'list':
      return fc.array(validAnswer(k.of, depth + 1), { maxLength: depth > 1 ? 2 : 4 });
    case 'anyList':
      return fc.array(fc.oneof({ weight: 3, arbitrary: text }, { weight: 1, arbitrary: smallJson }), { maxLength: 4 });
  }
}

const orNull = (value: fc.Arbitrary<Json>) =>
  fc.oneof({ weight: 4, arbitrary: value }, { weight: 1, arbitrary: fc.constant(null) });

/** Answers that must decode: every key optional, null or of its type, plus unknown keys. */
export function validAnswer(s: Shape, depth = 0): fc.Arbitrary<JsonObject> {
  const model: Record<string, fc.Arbitrary<Json>> = {};
  for (const f of s.fields) model[f.key] = orNull(validValue(f.kind, depth));
  return assemble(fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<Record<string, Json>>, s);
}

/** Answers built from the record's own keys with values of any JSON type: mostly undecodable. */
export function noisyAnswer(s: Shape, depth = 0): fc.Arbitrary<JsonObject> {
  const model: Record<string, fc.Arbitrary<Json>> = {};
  for (const f of s.fields) {
    const nested =
      f.kind.t === 'record' && depth < 2
        ? [{ weight: 2, arbitrary: noisyAnswer(f.kind.shape, depth + 1) as fc.Arbitrary<Json> }]
        : f.kind.t === 'list' && depth < 2
          ? [{ weight: 2, arbitrary: fc.array(noisyAnswer(f.kind.of, depth + 1), { maxLength: 3 }) as fc.Arbitrary<Json> }]
          : [];
    model[f.key] = fc.oneof(
      { weight: 3, arbitrary: validValue(f.kind, depth + 1) },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: otherType(f.kind) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
      ...nested,
    );
  }
  return assemble(fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<Record<string, Json>>, s);
}

/** Any JSON at all, objects from the record's key set, answers that should decode, and such answers with one fault. */
export const anyInput = (s: Shape): fc.Arbitrary<Json> =>
  fc.oneof(
    fc.jsonValue(),
    fc.jsonValue({ maxDepth: 8, depthSize: 'medium' }),
    noisyAnswer(s) as fc.Arbitrary<Json>,
    validAnswer(s) as fc.Arbitrary<Json>,
    validAnswer(s).chain((a) => mutationOf(a, s).map((m) => apply(a, m))) as fc.Arbitrary<Json>,
  );

/** A chain of `depth` nested arrays or objects around a string, built without recursion. */
export function deepJson(depth: number, form: 'array' | 'object' | 'mixed'): Json {
  let v: Json = 'x';
  for (let i = 0; i < depth; i++) {
    const asArray = form === 'array' || (form === 'mixed' && i % 2 === 0);
    v = asArray ? [v] : { k: v };
  }
  return v;
}

// ---- single-field mutations of real answers ----

export type Path = Array<string | number>;

/** A place in an answer: a key of a record, or an element of a list. */
export interface Spot {
  path: Path;
  /** The record whose key this is (absent for list elements). */
  field?: Field;
  /** What the value at this place must be. */
  kind: Kind | { t: 'element'; of?: Shape };
  /** The record that holds the key or the list element. */
  owner: Shape;
  /** Below a key the record does not read for this answer: nothing there matters. */
  unread: boolean;
  /** Below a key whose value is type-checked but not kept. */
  discarded: boolean;
  /** An element of a list kept exactly as received. */
  kept: boolean;
}

/** Every key of every record in the answer (missing ones too) and every list element. */
export function spots(answer: JsonObject, s: Shape): Spot[] {
  const out: Spot[] = [];
  const walk = (obj: JsonObject, sh: Shape, at: Path, unread: boolean, discarded: boolean) => {
    for (const f of sh.fields) {
      const path = [...at, f.key];
      const u = unread || !isRead(f, obj);
      const d = discarded || f.discarded === true;
      out.push({ path, field: f, kind: f.kind, owner: sh, unread: u, discarded: d, kept: false });
      const v = Object.hasOwn(obj, f.key) ? obj[f.key] : undefined;
      const k = f.kind;
      if (k.t === 'record' && isObj(v)) walk(v, k.shape, path, u, d);
      if ((k.t === 'list' || k.t === 'anyList') && Array.isArray(v)) {
        v.forEach((e, i) => {
          const of = k.t === 'list' ? k.of : undefined;
          const kept = k.t === 'anyList';
          out.push({ path: [...path, i], kind: { t: 'element', of }, owner: sh, unread: u, discarded: d, kept });
          if (of && isObj(e)) walk(e, of, [...path, i], u, d);
        });
      }
    }
  };
  walk(answer, s, [], false, false);
  return out;
}

/** Every record object in the answer, as the path to it and its shape. */
export function recordsIn(answer: JsonObject, s: Shape): Array<{ path: Path; shape: Shape }> {
  const out: Array<{ path: Path; shape: Shape }> = [{ path: [], shape: s }];
  for (const sp of spots(answer, s)) {
    const v = getAt(answer, sp.path);
    if (!isObj(v)) continue;
    if (sp.kind.t === 'record') out.push({ path: sp.path, shape: sp.kind.shape });
    if (sp.kind.t === 'element' && sp.kind.of) out.push({ path: sp.path, shape: sp.kind.of });
  }
  return out;
}

const isObj = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

export function getAt(root: unknown, path: Path): unknown {
  let v: unknown = root;
  for (const p of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = Object.hasOwn(v, p) ? (v as Record<string | number, unknown>)[p] : undefined;
  }
  return v;
}

/** A copy of `root` with the value at `path` replaced (or removed when `value` is undefined). */
export function withAt(root: Json, path: Path, value: Json | undefined): Json {
  if (path.length === 0) return value ?? null;
  const [head, ...rest] = path;
  if (Array.isArray(root)) {
    const copy = [...root];
    copy[head as number] = withAt(copy[head as number] ?? null, rest, value);
    return copy;
  }
  const obj = root as JsonObject;
  const copy: JsonObject = { ...obj };
  if (rest.length === 0 && value === undefined) {
    delete copy[head as string];
    return copy;
  }
  const key = head as string;
  const next = rest.length === 0 ? value! : withAt(Object.hasOwn(obj, key) ? obj[key]! : {}, rest, value);
  // defineProperty, so that an unknown key "__proto__" stays an ordinary key.
  Object.defineProperty(copy, key, { value: next, enumerable: true, writable: true, configurable: true });
  return copy;
}

export type Mutation =
  | { op: 'drop'; spot: Spot }
  | { op: 'null'; spot: Spot }
  | { op: 'retype'; spot: Spot; value: Json }
  | { op: 'unknown'; at: Path; key: string; value: Json };

export function mutationOf(answer: JsonObject, s: Shape): fc.Arbitrary<Mutation> {
  const keySpots = spots(answer, s).filter((sp) => sp.field);
  const allSpots = spots(answer, s);
  const records = recordsIn(answer, s);
  return fc.oneof(
    fc.constantFrom(...keySpots).map((spot): Mutation => ({ op: 'drop', spot })),
    fc.constantFrom(...keySpots).map((spot): Mutation => ({ op: 'null', spot })),
    fc.constantFrom(...allSpots).chain((spot) =>
      (spot.kind.t === 'element'
        ? spot.kind.of
          ? fc.oneof(text, safeInt, fraction, fc.boolean(), fc.array(smallJson, { maxLength: 3 }))
          : smallJson
        : otherType(spot.kind)
      ).map((value): Mutation => ({ op: 'retype', spot, value })),
    ),
    fc
      .constantFrom(...records)
      .chain((r) =>
        fc
          .tuple(unknownKey(r.shape), fc.jsonValue({ maxDepth: 3 }))
          .map(([key, value]): Mutation => ({ op: 'unknown', at: r.path, key, value })),
      ),
  );
}

export function apply(answer: JsonObject, m: Mutation): JsonObject {
  switch (m.op) {
    case 'drop':
      return withAt(answer, m.spot.path, undefined) as JsonObject;
    case 'null':
      return withAt(answer, m.spot.path, null) as JsonObject;
    case 'retype':
      return withAt(answer, m.spot.path, m.value) as JsonObject;
    case 'unknown':
      return withAt(answer, [...m.at, m.key], m.value) as JsonObject;
  }
}
