// Whether photos are kept on this phone, read at start without loading the outbox: with none kept
// its code can wait for a quiet moment instead of sharing a slow link with the driver's first tap.
// The outbox writes it as its list changes; the store stays the truth, this only picks the moment.

const KEY = 'qinglan.photo-outbox.kept';

/** True when the last run left photos to send, or may have (one was being kept when it ended). */
export function photosKept(): boolean {
  try {
    const v = localStorage.getItem(KEY);
    return v !== null && v !== '0';
  } catch {
    return true;
  }
}

export function noteKept(count: number): void {
  try {
    localStorage.setItem(KEY, String(count));
  } catch {
    // Unwritten, the next start waits for a quiet moment (a few seconds at most) before sending.
  }
}
