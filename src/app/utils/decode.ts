// Shared decoding rules of every record: each key optional, null and missing both mean absent,
// a value of another JSON type fails the whole decode. Never coerce.
import { z } from 'zod';

export class DecodeError extends Error {
  constructor(
    readonly label: string,
    readonly issues: string,
  ) {
    super(`decode ${label}: ${issues}`);
    this.name = 'DecodeError';
  }
}

const absent = <T>(v: T | null | undefined): T | undefined => (v === null ? undefined : v);

export const jText = z.string().nullish().transform(absent);
export const jInt = z.number().int().nullish().transform(absent);
export const jNum = z.number().nullish().transform(absent);
export const jBool = z.boolean().nullish().transform(absent);
export const jTextList = z.array(z.string()).nullish().transform(absent);

/** A nested record or list: null and missing give absent. */
export function jOpt<S extends z.ZodType>(schema: S) {
  return schema.nullish().transform((v) => (v === null ? undefined : v)) as unknown as z.ZodType<
    z.output<S> | undefined,
    z.input<S> | null | undefined
  >;
}

export function decode<S extends z.ZodType>(schema: S, json: unknown, label: string): z.output<S> {
  const r = schema.safeParse(json);
  if (!r.success) {
    const issues = r.error.issues.map((i) => `${i.path.join('.') || '(root)'}: ${i.message}`).join('; ');
    throw new DecodeError(label, issues);
  }
  return r.data;
}

export const isJsonObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** toJson helper: absent scalars are written as null. */
export const n = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
