// One declaration per record. `record(name, shape)` gives a class whose fields are the shape's keys,
// a strict `fromJson` (the rules of decode.ts, errors labelled with the record's name and the
// field's path) and a `toJson` that writes the shape's keys in their order: every scalar, null
// when absent; a nested record or list through its own toJson, and only when present.
//
//   export const MyThingModel = record('MyThingModel', { ...texts('id', 'name'), parts: jList(MyPartModel) });
//   export type MyThingModel = InstanceType<typeof MyThingModel>;
//
// A record with behaviour of its own passes its methods as the third argument.
// The name is given as text because a minified build renames classes, and decode errors must
// still say which record failed.
import * as z from 'zod/mini';
import { decode, jOpt, jText, n } from './decode';

export type Shape = Readonly<Record<string, z.ZodMiniType>>;

declare const checkOnlyBrand: unique symbol;
/** A field read only to check its JSON type; the record keeps nothing of it. */
type CheckOnly = { readonly [checkOnlyBrand]: true };

type Kept<S extends Shape> = { [K in keyof S as S[K] extends CheckOnly ? never : K]: z.output<S[K]> };
type Optional<T> = { [K in keyof T as undefined extends T[K] ? K : never]?: Exclude<T[K], undefined> };
type Present<T> = { [K in keyof T as undefined extends T[K] ? never : K]: T[K] };

/** The fields a shape declares: optional where the answer may leave them out. */
export type Fields<S extends Shape> = Optional<Kept<S>> & Present<Kept<S>>;

export interface Writable {
  toJson(): Record<string, unknown>;
}

export type Instance<S extends Shape, M> = Fields<S> & M & Writable;

export interface RecordClass<S extends Shape, M = object> {
  new (init?: Partial<Fields<S>>): Instance<S, M>;
  readonly recordName: string;
  readonly shape: S;
  /** Throws DecodeError when `json` is not an object or a key holds another JSON type. */
  fromJson(json: unknown): Instance<S, M>;
}

type AnyRecordClass = (new (init?: never) => object) & { readonly recordName: string; readonly shape: Shape };

/** Writers of the fields that are not scalars; such a field is left out of toJson when absent. */
const writers = new WeakMap<z.ZodMiniType, (v: never) => unknown>();
/** What a field holds in a new record before anything is given (a list that is never absent). */
const initials = new WeakMap<z.ZodMiniType, () => unknown>();
const checkedOnly = new WeakSet<z.ZodMiniType>();

/** Built once per class, on first use. */
const schemas = new WeakMap<AnyRecordClass, z.ZodMiniType>();

export function schemaOf<C extends AnyRecordClass>(cls: C): z.ZodMiniType<InstanceType<C>> {
  let s = schemas.get(cls);
  if (!s) {
    const dropped = Object.keys(cls.shape).filter((k) => checkedOnly.has(cls.shape[k]));
    s = z.pipe(
      z.object(cls.shape),
      z.transform((v: Record<string, unknown>) => {
        for (const k of dropped) delete v[k];
        return new cls(v as never);
      }),
    );
    schemas.set(cls, s);
  }
  return s as z.ZodMiniType<InstanceType<C>>;
}

export function record<const S extends Shape, M extends object = object>(
  name: string,
  shape: S,
  methods?: M & ThisType<Instance<S, M>>,
): RecordClass<S, M> {
  const keys = Object.keys(shape).filter((k) => !checkedOnly.has(shape[k]));
  // Looked up once: a queue flood makes thousands of records a second.
  const fresh = keys.map((k) => initials.get(shape[k]));
  class Base {
    static readonly recordName = name;
    static readonly shape = shape;

    constructor(init: object = {}) {
      const self = this as Record<string, unknown>;
      for (let i = 0; i < keys.length; i++) self[keys[i]] = fresh[i]?.();
      Object.assign(this, init);
    }

    static fromJson(json: unknown): unknown {
      return decode(schemaOf(Base), json, name);
    }

    toJson(): Record<string, unknown> {
      const self = this as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const k of keys) {
        const v = self[k];
        const write = writers.get(shape[k]) as ((v: unknown) => unknown) | undefined;
        if (!write) out[k] = n(v);
        else if (v !== undefined) out[k] = write(v);
      }
      return out;
    }
  }
  // Not enumerable, as the methods of a class are: a spread or a for-in sees the fields only.
  if (methods) {
    for (const [k, d] of Object.entries(Object.getOwnPropertyDescriptors(methods))) {
      Object.defineProperty(Base.prototype, k, { ...d, enumerable: false });
    }
  }
  return Base as RecordClass<S, M>;
}

/** A field that toJson writes with `write` when present and leaves out when absent. */
export function nested<T, I>(schema: z.ZodMiniType<T, I>, write: (v: NonNullable<T>) => unknown): z.ZodMiniType<T, I> {
  writers.set(schema, write);
  return schema;
}

const writeOne = (r: Writable) => r.toJson();
const writeAll = (list: readonly Writable[]) => list.map(writeOne);

/** A nested record; absent when missing or null. */
export const jRecord = <C extends AnyRecordClass>(cls: C) =>
  nested(jOpt(schemaOf(cls)), writeOne as (v: InstanceType<C>) => unknown);

/** A JSON array of records in the order received; absent when missing or null. */
export const jList = <C extends AnyRecordClass>(cls: C) =>
  nested(jOpt(z.array(schemaOf(cls))), writeAll as (v: InstanceType<C>[]) => unknown);

/** A JSON array of records that is never absent: missing and null give an empty list. */
export function jListOrEmpty<C extends AnyRecordClass>(cls: C): z.ZodMiniType<InstanceType<C>[], unknown> {
  const s = z.pipe(jOpt(z.array(schemaOf(cls))), z.transform((v) => v ?? []));
  initials.set(s, () => []);
  return nested(s, writeAll as (v: InstanceType<C>[]) => unknown);
}

/** Decoded only to check its JSON type; the record keeps nothing of it and toJson does not write it. */
export function checkOnly<S extends z.ZodMiniType>(schema: S): S & CheckOnly {
  checkedOnly.add(schema);
  return schema as S & CheckOnly;
}

/** Text fields, in the order given. */
export function texts<const K extends readonly string[]>(...keys: K): { [P in K[number]]: typeof jText } {
  return Object.fromEntries(keys.map((k) => [k, jText])) as { [P in K[number]]: typeof jText };
}
