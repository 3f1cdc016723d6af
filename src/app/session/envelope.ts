// The response envelope shared by the backend's answers: code (200 = success), success, msg, data.
import * as z from 'zod/mini';
import { decode, jBool, jInt, jOpt, jText, n } from './decode';

export const envelopeShape = {
  code: jInt,
  success: jBool,
  msg: jText,
};

export interface Envelope<D> {
  code?: number;
  success?: boolean;
  msg?: string;
  data?: D;
}

/** Decodes an envelope whose "data" is read by `data` (absent when missing or null). */
export function decodeEnvelope<D>(json: unknown, data: z.ZodMiniType<D>, label: string): Envelope<D> {
  const schema = z.object({
    ...envelopeShape,
    data: jOpt(data),
  });
  return decode(schema, json, label) as Envelope<D>;
}

/** Writes an envelope back in key order code, success, msg, data (data only when present). */
export function envelopeToJson<D>(e: Envelope<D>, dataToJson?: (d: D) => unknown): Record<string, unknown> {
  const out: Record<string, unknown> = { code: n(e.code), success: n(e.success), msg: n(e.msg) };
  if (e.data !== undefined) out.data = dataToJson ? dataToJson(e.data) : e.data;
  return out;
}
