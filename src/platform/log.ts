// The debug log. Secrets are masked here, once, so no caller can leak them by accident.
import { config } from '../config';

const secrets = new Set<string>();
const sinks: Array<(line: string) => void> = [];

for (const s of [config.clientCredentials, config.fallbackToken]) addSecret(s);

/** Registers a value that must never appear in a log line (the session token, for example). */
export function addSecret(value: string | undefined | null): void {
  if (value && value.trim().length >= 4) secrets.add(value);
}

export function mask(line: string): string {
  let out = line;
  // Longest first, so a secret containing another is masked whole.
  for (const s of [...secrets].sort((a, b) => b.length - a.length)) {
    if (out.includes(s)) out = out.split(s).join('***');
  }
  return out;
}

export function log(line: string): void {
  const masked = mask(String(line));
  console.log(masked);
  for (const sink of sinks) sink(masked);
}

/** Test and tool hook: receives every masked line. Returns an unsubscribe function. */
export function addLogSink(sink: (line: string) => void): () => void {
  sinks.push(sink);
  return () => {
    const i = sinks.indexOf(sink);
    if (i >= 0) sinks.splice(i, 1);
  };
}

export function stringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Nesting too deep for JSON is too deep for String as well.
    try {
      return String(value);
    } catch {
      return '[unprintable]';
    }
  }
}
