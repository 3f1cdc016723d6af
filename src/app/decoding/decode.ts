// Shared decoding rules of every record: each key optional, null and missing both mean absent,
// a value of another JSON type fails the whole decode. Never coerce.
// zod/mini: the same rules as the classic API at a twentieth of its weight on the first screen.
import * as z from 'zod/mini';

export class DecodeError extends Error {
  constructor(
    readonly label: string,
    readonly issues: string,
  ) {
    super(`decode ${label}: ${issues}`);
    this.name = 'DecodeError';
  }
}

/** A value of `schema`'s type, where null and missing both give absent. */
export function jOpt<S extends z.ZodMiniType>(schema: S): z.ZodMiniType<z.output<S> | undefined, z.input<S> | null | undefined> {
  return z.pipe(z.nullish(schema), z.transform((v) => (v === null ? undefined : v)));
}

export const jText = jOpt(z.string());
export const jInt = jOpt(z.int());
export const jBool = jOpt(z.boolean());

export function decode<S extends z.ZodMiniType>(schema: S, json: unknown, label: string): z.output<S> {
  const r = schema.safeParse(json);
  if (!r.success) {
    const issues = r.error.issues.map((i) => `${i.path.join('.') || '(root)'}: ${i.message}`).join('; ');
    throw new DecodeError(label, issues);
  }
  return r.data;
}

export const isJsonObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored JSON text read as an object: anything else (nothing, broken JSON, a list, a scalar) is an empty one. */
export function jsonObjectOf(raw: string | null | undefined): Record<string, unknown> {
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** toJson helper: absent scalars are written as null. */
export const n = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

/** Reads an answer that must be one JSON object with `fromJson`; anything else is no answer. */
export const objectOr =
  <T>(fromJson: (json: unknown) => T) =>
  (json: unknown): T | undefined =>
    isJsonObject(json) ? fromJson(json) : undefined;
