// Answers of requests sent before their caller existed. The entry module sends the first
// screen's request while the rest of the code is still being evaluated; the screen's own
// identical request, made a moment later, takes that answer instead of asking again.

interface Early<T> {
  url: string;
  headers: Record<string, string>;
  answer: Promise<T>;
  until: number;
  /** Set once the answer is in, so that a caller can take it without waiting a turn. */
  arrived?: { value: T };
}

/** An early answer not taken by then is dropped (the screen asked differently, or never). */
export const EARLY_KEPT_MS = 10_000;

/**
 * One list for every copy of this module on the page: the page's early loader (inlined into the
 * HTML, built apart) holds its request here before the app's own code has arrived.
 */
const shared = globalThis as { __earlyAnswers?: Array<Early<unknown>> };
const held: Array<Early<unknown>> = (shared.__earlyAnswers ??= []);

const sameAs = (e: Early<unknown>, url: string, headers: Record<string, string> | undefined) =>
  e.url === url && Object.entries(e.headers).every(([k, v]) => v === '' || headers?.[k] === v);

/** Whether an answer to the same request is held already (sent by an earlier copy of the code). */
export function isHeld(url: string, headers: Record<string, string> | undefined, now = Date.now()): boolean {
  return held.some((e) => e.until > now && sameAs(e, url, headers));
}

export function holdEarly<T>(url: string, headers: Record<string, string>, answer: Promise<T>, now = Date.now()): void {
  const e: Early<T> = { url, headers: { ...headers }, answer, until: now + EARLY_KEPT_MS };
  held.push(e);
  void answer.then(
    (value) => void (e.arrived = { value }),
    () => undefined,
  );
}

function take(url: string, headers: Record<string, string> | undefined, now: number, arrivedOnly: boolean): Early<unknown> | undefined {
  for (let i = held.length - 1; i >= 0; i--) if (held[i].until <= now) held.splice(i, 1);
  const i = held.findIndex((e) => sameAs(e, url, headers) && (!arrivedOnly || e.arrived));
  return i < 0 ? undefined : held.splice(i, 1)[0];
}

/**
 * The held answer of a GET of `url`, once: only when every header the early request carried
 * with a value is the same now. A header that was still empty then (one the session fills in
 * later) may have its value by now.
 */
export function takeEarly<T>(url: string, headers: Record<string, string> | undefined, now = Date.now()): Promise<T> | undefined {
  return take(url, headers, now, false)?.answer as Promise<T> | undefined;
}

/**
 * As `takeEarly`, but only an answer that is in already, handed over at once: a screen drawn
 * after its answer has arrived draws it in its first render instead of a turn later.
 */
export function takeArrived<T>(url: string, headers: Record<string, string> | undefined, now = Date.now()): { value: T } | undefined {
  return take(url, headers, now, true)?.arrived as { value: T } | undefined;
}

/**
 * Settles when every answer held now has arrived (or failed), or after `maxMs`, whichever comes
 * first; at once when none is held.
 */
export function earlyAnswers(maxMs: number): Promise<void> {
  if (!held.length) return Promise.resolve();
  const all = Promise.allSettled(held.map((e) => e.answer));
  return new Promise((settle) => {
    const timer = setTimeout(settle, maxMs);
    void all.then(() => {
      clearTimeout(timer);
      settle();
    });
  });
}

/** Tests only. */
export function dropEarly(): void {
  held.length = 0;
}
