// The life of one delivery photo in the outbox, as pure data: what happened moves it on, and
// the runner only carries out what the state asks for next. Every state is written down before
// the step it stands for starts, so a restart can tell what was under way.
import type { TakePictureType } from '@/app/records/take_picture_type';

export type OutboxPhase =
  /** Kept on the phone; the next step is the upload. */
  | 'saved'
  /** An upload try was started (and may still be on the wire). */
  | 'uploading'
  /** The upload service has the image and gave its URL; the next step is the attach. */
  | 'uploaded'
  /** An attach try was started. */
  | 'attaching'
  /** A try failed; the same step is tried again at `nextAt`. */
  | 'waiting'
  /** Attached to the order: the saved image may go. */
  | 'done';

export interface OutboxItem {
  readonly id: string;
  /** The account of the session that took the photo ('' when the route gave none). */
  readonly account: string;
  /**
   * Whose photo it is: the account, or for a session without one its token's digest. Only a
   * session with the same owner sends it; without an owner it is kept and never sent.
   */
  readonly owner: string | undefined;
  /** Which backends the photo belongs to (the session's test flag when it was taken). */
  readonly isDebug: boolean;
  readonly orderId: string;
  readonly kind: TakePictureType;
  readonly takenAt: number;
  readonly phase: OutboxPhase;
  /** The upload service's URL, once it has the image. */
  readonly url?: string;
  /** Tries started so far; a try number is used once, whatever became of it. */
  readonly uploadTries: number;
  readonly attachTries: number;
  /** Failed tries in a row; sets the wait before the next. */
  readonly failures: number;
  /** When a waiting item is tried again (epoch ms). */
  readonly nextAt?: number;
  /**
   * The last attach may have landed although no clear answer came (a time-out, a page instead of
   * JSON, a kill during the try): the order's photos are read before it is sent again.
   */
  readonly attachUnsure?: boolean;
}

export type OutboxEvent =
  | { type: 'uploadStarted' }
  | { type: 'uploadSucceeded'; url: string }
  | { type: 'uploadFailed' }
  | { type: 'attachStarted' }
  | { type: 'attachSucceeded' }
  /** `unsure`: the backend may have stored it all the same. */
  | { type: 'attachFailed'; unsure?: boolean }
  /** The order's photos were read: `seen` when this photo's URL is among them. */
  | { type: 'attachChecked'; seen: boolean }
  | { type: 'checkFailed' }
  /** The wait is over (ignored before `nextAt`). */
  | { type: 'due' }
  /** The driver asked, or the network came back: try again without waiting. */
  | { type: 'retryNow' };

/** Waits after the first, second, … failed try in a row; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [3_000, 6_000, 12_000, 24_000, 45_000, 60_000];

export function retryDelay(failures: number, delays: readonly number[] = RETRY_DELAYS_MS): number {
  if (delays.length === 0) return 0;
  return delays[Math.min(Math.max(failures, 1), delays.length) - 1];
}

export function newItem(fields: Pick<OutboxItem, 'id' | 'account' | 'owner' | 'isDebug' | 'orderId' | 'kind' | 'takenAt'>): OutboxItem {
  return { ...fields, phase: 'saved', uploadTries: 0, attachTries: 0, failures: 0 };
}

function failed(item: OutboxItem, now: number, delays: readonly number[]): OutboxItem {
  const failures = item.failures + 1;
  return { ...item, phase: 'waiting', failures, nextAt: now + retryDelay(failures, delays) };
}

/** The step after a wait: the upload again, or the attach again once there is a URL. */
function resumed(item: OutboxItem): OutboxItem {
  const { nextAt: _n, ...rest } = item;
  return { ...rest, phase: item.url !== undefined ? 'uploaded' : 'saved' };
}

/**
 * The item after `event` at time `now`. An event that does not belong to the item's phase
 * changes nothing (the same object comes back), so a late or repeated answer is harmless.
 */
export function step(item: OutboxItem, event: OutboxEvent, now: number, delays: readonly number[] = RETRY_DELAYS_MS): OutboxItem {
  switch (item.phase) {
    case 'saved':
      return event.type === 'uploadStarted' ? { ...item, phase: 'uploading', uploadTries: item.uploadTries + 1 } : item;
    case 'uploading':
      if (event.type === 'uploadSucceeded') {
        return event.url === '' ? failed(item, now, delays) : { ...item, phase: 'uploaded', url: event.url, failures: 0 };
      }
      return event.type === 'uploadFailed' ? failed(item, now, delays) : item;
    case 'uploaded':
      if (item.attachUnsure) {
        if (event.type === 'attachChecked') return event.seen ? { ...item, phase: 'done', failures: 0, attachUnsure: false } : { ...item, attachUnsure: false };
        return event.type === 'checkFailed' ? failed(item, now, delays) : item;
      }
      return event.type === 'attachStarted' ? { ...item, phase: 'attaching', attachTries: item.attachTries + 1 } : item;
    case 'attaching':
      if (event.type === 'attachSucceeded') return { ...item, phase: 'done', failures: 0 };
      return event.type === 'attachFailed' ? failed({ ...item, attachUnsure: event.unsure === true }, now, delays) : item;
    case 'waiting':
      if (event.type === 'retryNow') return resumed(item);
      if (event.type === 'due' && now >= (item.nextAt ?? 0)) return resumed(item);
      return item;
    case 'done':
      return item;
  }
}

/**
 * What a saved state means after a restart. A try that was under way when the app stopped has
 * an unknown outcome: it counts as used, and the step is taken again as a new try, so no try is
 * ever sent twice. The URL of a finished upload is kept, so the image is not sent again.
 */
export function recover(item: OutboxItem): OutboxItem {
  if (item.phase === 'uploading') return { ...item, phase: 'saved' };
  // The attach may have landed: the order's photos tell before it is sent again.
  if (item.phase === 'attaching') return { ...item, phase: 'uploaded', attachUnsure: true };
  return item;
}

/** `check`: read the order's photos before the attach is sent again. */
export type OutboxAction = 'upload' | 'attach' | 'check' | 'wait' | 'none';

/** What the runner does for the item now. */
export function nextAction(item: OutboxItem, now: number): OutboxAction {
  switch (item.phase) {
    case 'saved':
      return 'upload';
    case 'uploaded':
      return item.attachUnsure ? 'check' : 'attach';
    case 'waiting':
      if (now < (item.nextAt ?? 0)) return 'wait';
      if (item.url === undefined) return 'upload';
      return item.attachUnsure ? 'check' : 'attach';
    default:
      return 'none';
  }
}

/** The photo section's header while the item is pending; `progress` is 0–100 once the upload reports it. */
export function statusText(item: OutboxItem, progress: number | undefined): string {
  switch (item.phase) {
    case 'saved':
      return item.failures > 0 ? FAILED_TEXT : '待上传';
    case 'uploading':
      // A transport that reports no bytes (the phone's native HTTP) gets no made-up figure.
      return progress === undefined ? '上传中' : `上传中 ${Math.floor(progress)}%`;
    case 'uploaded':
    case 'attaching':
    case 'done':
      return '上传中 100%';
    case 'waiting':
      return FAILED_TEXT;
  }
}

export const FAILED_TEXT = '上传失败，稍后自动重试';

/** One pending photo per order and kind and driver: a newer one replaces the older. */
export const slotKey = (i: Pick<OutboxItem, 'owner' | 'isDebug' | 'orderId' | 'kind'>): string =>
  JSON.stringify([i.owner ?? null, i.isDebug, i.orderId, i.kind]);

/** Of two photos of one slot, the one taken later (the id breaks a tie the same way everywhere). */
export const newer = (a: OutboxItem, b: OutboxItem): OutboxItem => (b.takenAt > a.takenAt || (b.takenAt === a.takenAt && b.id > a.id) ? b : a);

/** Of what a store holds, the photos still to send (the newest of each slot) and those that may go. */
export function liveOnes(kept: readonly OutboxItem[]): { live: OutboxItem[]; stale: OutboxItem[] } {
  const newest = new Map<string, OutboxItem>();
  for (const k of kept) {
    const other = newest.get(slotKey(k));
    newest.set(slotKey(k), other ? newer(other, k) : k);
  }
  const live = kept.filter((k) => k.phase !== 'done' && newest.get(slotKey(k)) === k);
  return { live, stale: kept.filter((k) => !live.includes(k)) };
}
