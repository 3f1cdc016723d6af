// The moment the first screen shows what it is for (the list its first answer, another screen its
// first frame), and the moment after it when the driver and the link have gone quiet. What the
// driver does not see yet (code fetched ahead, the hidden tabs and their requests) waits for the
// latter, so that on a slow link it competes neither with the first screen nor with the driver's
// first taps.

let settle: () => void = () => undefined;
const shown = new Promise<void>((r) => (settle = r));

/** Says that the first screen is up; only the first call counts. */
export function firstScreenShown(): void {
  settle();
}

export function whenFirstScreenShown(): Promise<void> {
  return shown;
}

/** Quiet means no input and no request of the app's under way for this long… */
export const QUIET_MS = 1000;
/** …but the rest waits no longer than this after the first screen. */
export const SETTLED_LATEST_MS = 15_000;

let inFlight = 0;
let lastActivity = 0;
const now = () => performance.now();

/** Counts a request of the app's as under way; call what it returns when it has ended. */
export function requestUnderWay(): () => void {
  inFlight++;
  lastActivity = now();
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    inFlight--;
    lastActivity = now();
  };
}

const INPUTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;
const onInput = () => {
  lastActivity = now();
};
/** The input listeners stay while anything waits for a quiet moment. */
let waiting = 0;
const watchInput = (on: boolean) => {
  waiting += on ? 1 : -1;
  if (on && waiting === 1) for (const t of INPUTS) window.addEventListener(t, onInput, { capture: true, passive: true });
  if (!on && waiting === 0) for (const t of INPUTS) window.removeEventListener(t, onInput, { capture: true });
};

/**
 * Resolves once the first screen is up and then the driver and the link have been quiet for
 * QUIET_MS, or `latestMs` after the first screen whatever happens.
 */
export function whenQuiet(latestMs: number): Promise<void> {
  return shown.then(
    () =>
      new Promise<void>((resolve) => {
        lastActivity = Math.max(lastActivity, now());
        watchInput(true);
        let poll: ReturnType<typeof setTimeout> | undefined;
        let ended = false;
        const done = () => {
          if (ended) return;
          ended = true;
          clearTimeout(poll);
          clearTimeout(latest);
          watchInput(false);
          resolve();
        };
        // The latest moment has a timer of its own: it holds whatever becomes of the checks' chain,
        // which was seen to stop in a restarted page.
        const latest = setTimeout(done, latestMs);
        const check = () => {
          if (inFlight === 0 && now() - lastActivity >= QUIET_MS) done();
          else poll = setTimeout(check, 100);
        };
        check();
      }),
  );
}

let settled: Promise<void> | undefined;

/** Resolves once the first screen is up and then the driver and the link have been quiet for QUIET_MS. */
export function whenSettled(): Promise<void> {
  settled ??= whenQuiet(SETTLED_LATEST_MS);
  return settled;
}

let turns: Promise<unknown> = Promise.resolve();

/**
 * Runs a piece of background work at a quiet moment (see whenQuiet) once every piece queued
 * before it has been done, and settles when it has. One piece at a time, in the order they were
 * queued: a tap in between, and the request it sends, goes before the next piece instead of
 * sharing the link with all of them.
 */
export function inTurn(piece: () => unknown, latestMs = SETTLED_LATEST_MS): Promise<void> {
  const run = turns.then(() => whenQuiet(latestMs)).then(piece).then(
    () => undefined,
    () => undefined,
  );
  turns = run;
  return run;
}
