// The response envelope shared by the backend's answers: code (200 = success), success, msg, data.
// Every answer record is `record(name, envelope(data))`, so these keys and their types are
// declared here only.
import * as z from 'zod/mini';
import { decode, jBool, jInt, jOpt, jText, n } from './decode';

export const envelopeShape = {
  code: jInt,
  success: jBool,
  msg: jText,
};

/**
 * The envelope's keys with "data" read by `data`, in the order toJson writes them: data last, or
 * between success and msg where that answer's contract puts it there.
 */
export function envelope<D extends z.ZodMiniType>(
  data: D,
  at: 'last' | 'before msg' = 'last',
): typeof envelopeShape & { data: D } {
  const { code, success, msg } = envelopeShape;
  return at === 'last' ? { code, success, msg, data } : { code, success, data, msg };
}

export interface Envelope<D> {
  code?: number;
  success?: boolean;
  msg?: string;
  data?: D;
}

/** Decodes an envelope whose "data" is read by `data` (absent when missing or null). */
export function decodeEnvelope<D>(json: unknown, data: z.ZodMiniType<D>, label: string): Envelope<D> {
  return decode(z.object(envelope(jOpt(data))), json, label);
}

/** Writes an envelope back in key order code, success, msg, data (data only when present). */
export function envelopeToJson<D>(e: Envelope<D>, dataToJson?: (d: D) => unknown): Record<string, unknown> {
  const out: Record<string, unknown> = { code: n(e.code), success: n(e.success), msg: n(e.msg) };
  if (e.data !== undefined) out.data = dataToJson ? dataToJson(e.data) : e.data;
  return out;
}
