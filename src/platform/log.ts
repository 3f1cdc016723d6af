// The debug log. Secrets are masked here, once, so no caller can leak them by accident.
//
// A console write is costly (in a WebView each one crosses to the native side), and the queue can
// log tens of thousands of lines a second. So lines are masked and handed to the sinks at once,
// but reach the console when the page is idle (at the latest a second later, so a flood that never
// leaves it idle is still written, a second at a time), or each animation frame where there is no
// idle callback: a few lines one call each, a burst joined into calls of a few KiB (no more than a
// native log keeps in one entry), always in the order written.

const secrets = new Set<string>();
/** `secrets`, longest first, so a secret containing another is masked whole. */
let ordered: string[] = [];
const sinks: Array<(line: string) => void> = [];

export interface LogSettings {
  /** Values of the build that no line may show (its credentials, for example). */
  secrets: ReadonlyArray<string | undefined>;
}

/** Given before the first line is logged: a line is masked once, when it is logged. */
export function configureLog(settings: LogSettings): void {
  for (const s of settings.secrets) addSecret(s);
}

/** Registers a value that must never appear in a log line (the session token, for example). */
export function addSecret(value: string | undefined | null): void {
  if (!value || value.trim().length < 4 || secrets.has(value)) return;
  secrets.add(value);
  ordered = [...secrets].sort((a, b) => b.length - a.length);
}

export function mask(line: string): string {
  let out = line;
  for (let i = 0; i < ordered.length; i++) {
    const s = ordered[i];
    if (out.includes(s)) out = out.split(s).join('***');
  }
  return out;
}

/** Up to this many lines in a frame are written one console call each. */
const SEPARATE_LINES = 16;
/**
 * Longest joined console write, in characters. Inside the app shell the console goes to the
 * system log, which cuts an entry at about 4 KB of UTF-8 (a Chinese character takes three).
 */
const CHUNK_CHARS =
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true ? 1300 : 3500;

let pending: string[] = [];
let scheduled = false;

export function log(line: string): void {
  const masked = mask(String(line));
  pending.push(masked);
  for (let i = 0; i < sinks.length; i++) sinks[i](masked);
  if (!scheduled) {
    scheduled = true;
    schedule();
  }
}

/** The longest a line waits for an idle moment before it is written all the same. */
export const LOG_LATEST_MS = 1000;
/** What a write that could wait no longer may take of the main thread before it yields again. */
const LATE_SLICE_MS = 8;

function schedule(): void {
  const visible = typeof document === 'undefined' || document.visibilityState === 'visible';
  if (visible && typeof requestIdleCallback === 'function') {
    requestIdleCallback(writeWhileIdle, { timeout: LOG_LATEST_MS });
    return;
  }
  if (visible && typeof requestAnimationFrame === 'function') requestAnimationFrame(() => flushLog());
  // Frames may also stop for a page left visible (a hidden frame of the host): the timer is the
  // latest a line waits.
  setTimeout(flushLog, visible ? 250 : 50);
}

/** Writes while the idle time lasts (a short slice when the wait ran out); the rest waits again. */
function writeWhileIdle(deadline: IdleDeadline): void {
  const t0 = performance.now();
  const left = deadline.didTimeout ? () => performance.now() - t0 < LATE_SLICE_MS : () => deadline.timeRemaining() > 0;
  scheduled = false;
  const lines = pending;
  pending = [];
  const done = write(lines, left);
  if (done < lines.length) {
    // Nothing is logged while a write runs: what is left still goes first.
    pending = lines.slice(done).concat(pending);
    scheduled = true;
    schedule();
  }
}

/** Writes the lines not yet on the console. Runs by itself and when the page goes away. */
export function flushLog(): void {
  scheduled = false;
  const lines = pending;
  pending = [];
  write(lines, () => true);
}

/** Writes `lines` from the first while `more()` holds after each call; how many were written. */
function write(lines: string[], more: () => boolean): number {
  if (lines.length <= SEPARATE_LINES) {
    for (let i = 0; i < lines.length; i++) {
      console.log(lines[i]);
      if (!more()) return i + 1;
    }
    return lines.length;
  }
  let start = 0;
  let chars = 0;
  for (let i = 0; i < lines.length; i++) {
    const len = lines[i].length + 1;
    if (i > start && chars + len > CHUNK_CHARS) {
      console.log(lines.slice(start, i).join('\n'));
      start = i;
      chars = 0;
      if (!more()) return start;
    }
    chars += len;
  }
  console.log(lines.slice(start).join('\n'));
  return lines.length;
}

const flushWhenHidden = (): void => {
  if (document.visibilityState === 'hidden') flushLog();
};
let flushing = false;

/** A page that is hidden may be closed without another frame: from now on what is left is written first. */
export function startLog(): void {
  if (flushing || typeof window === 'undefined' || typeof document === 'undefined') return;
  flushing = true;
  window.addEventListener('pagehide', flushLog);
  document.addEventListener('visibilitychange', flushWhenHidden);
}

export function stopLog(): void {
  if (!flushing) return;
  flushing = false;
  window.removeEventListener('pagehide', flushLog);
  document.removeEventListener('visibilitychange', flushWhenHidden);
  flushLog();
}

/** Tool hook: lines not yet on the console. */
export const unwrittenLines = (): number => pending.length;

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
