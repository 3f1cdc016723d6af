// Manual sign-offs sent and not yet answered, kept per driver and order in localStorage, so that a
// reload or a second page of the same driver knows the backend may still carry one out and sends
// no second one. Written before the request goes out; removed once the backend answers it, once
// the detail says it is signed, or once it can no longer land (see `signCheck`).
import { isJsonObject, jsonObjectOf } from '@/app/decoding/decode';
import { REQUEST_TIMEOUT_MS } from '@/platform/http';
import { MyManager } from './my_manager';
import { tokenDigest } from '../loading/offline_copies';

export const SIGN_PENDING_KEY = 'qinglan.sign-pending';

/**
 * How long after it was sent a sign-off may still be carried out: our own time limit on the
 * request, plus what a backend behind a slow gateway may take to work through a request the
 * module gave up on (answers were seen at 150 s; five minutes leaves twice that).
 */
export const SIGN_BACKEND_LANDING_MS = 5 * 60_000;
export const SIGN_LANDING_MS = REQUEST_TIMEOUT_MS + SIGN_BACKEND_LANDING_MS;

/** Far past any landing: such an entry is only left over (a page closed while it was unknown). */
export const SIGN_PENDING_MAX_AGE_MS = 86_400_000;

/** A clock this far behind an entry has been set back: the entry's age is no longer known. */
const CLOCK_SLACK_MS = 60_000;

const STATE_DELIVERED = '已送达';

export type SignCheck =
  /** The detail says signed. */
  | 'signed'
  /** Nothing proves it either way yet: keep reading, send nothing. */
  | 'wait'
  /** It cannot land any more and has not: the sign-off may be offered again. */
  | 'offer';

/**
 * What a read of the detail says about a sign-off sent at `sentAt` (undefined: no longer kept,
 * answered or given up elsewhere). `readSentAt` is when that read left: a read that left before
 * the window closed may describe the order before the sign-off landed, whenever its answer came,
 * so "unsigned" counts only from a read sent after the window, measured from the send.
 */
export function signCheck(sentAt: number | undefined, readSentAt: number, sendStatus: string | undefined): SignCheck {
  if (sendStatus === STATE_DELIVERED) return 'signed';
  if (sendStatus === undefined) return 'wait';
  if (sentAt === undefined) return 'offer';
  return readSentAt - sentAt >= SIGN_LANDING_MS ? 'offer' : 'wait';
}

type Kept = Record<string, Record<string, number>>;

/**
 * Whose entries these are: one backend and one account (or, for a session without one, its
 * token's digest), so a sign-off a driver sent is honoured under a new token of his as well.
 */
function driverKey(): { key: string; account: string } {
  const m = MyManager.instance;
  const who = m.account !== '' ? `a:${m.account}` : m.token ? `t:${tokenDigest(m.token)}` : '-';
  return { key: `${m.isDebug ? 'test' : 'prod'}:${who}`, account: m.account };
}

/** An entry of another account than the session's: the driver changed. */
const otherAccount = (key: string, account: string) => account !== '' && /^\w+:a:/.test(key) && !key.endsWith(`:a:${account}`);

/** What was last written, for a page whose storage refuses: then it lives in this page only. */
let fallback: string | null = null;

function rawNow(): string | null {
  try {
    return localStorage.getItem(SIGN_PENDING_KEY);
  } catch {
    return fallback;
  }
}

function readAll(raw: string | null): Kept {
  const all: Kept = {};
  for (const [driver, orders] of Object.entries(jsonObjectOf(raw))) {
    if (!isJsonObject(orders)) continue;
    const kept: Record<string, number> = {};
    for (const [id, at] of Object.entries(orders)) if (typeof at === 'number' && Number.isFinite(at)) kept[id] = at;
    all[driver] = kept;
  }
  return all;
}

const listeners = new Set<() => void>();

function writeAll(all: Kept, before: string | null): void {
  const next = Object.keys(all).length === 0 ? null : JSON.stringify(all);
  if (next === before) return;
  fallback = next;
  try {
    if (next === null) localStorage.removeItem(SIGN_PENDING_KEY);
    else localStorage.setItem(SIGN_PENDING_KEY, next);
  } catch {
    // Unwritten, the entry lives in this page only: other pages and a reload will not know it.
  }
  // Other pages hear it through the storage event; this one is told here, after the writer returns.
  queueMicrotask(() => {
    for (const l of [...listeners]) l();
  });
}

/**
 * Reads the current driver's entries after dropping what no longer belongs: other accounts'
 * entries (the driver changed; a session without an account cannot tell, so it drops none) and
 * entries older than a day. An entry the clock has gone back behind starts its window again now.
 */
function update(change?: (mine: Record<string, number>) => void): Record<string, number> {
  const before = rawNow();
  const all = readAll(before);
  const me = driverKey();
  const now = Date.now();
  const next: Kept = {};
  for (const [driver, orders] of Object.entries(all)) {
    if (otherAccount(driver, me.account)) continue;
    const kept: Record<string, number> = {};
    for (const [id, at] of Object.entries(orders)) {
      if (now - at > SIGN_PENDING_MAX_AGE_MS) continue;
      kept[id] = at > now + CLOCK_SLACK_MS ? now : at;
    }
    next[driver] = kept;
  }
  const mine = next[me.key] ?? {};
  change?.(mine);
  next[me.key] = mine;
  for (const driver of Object.keys(next)) if (Object.keys(next[driver] ?? {}).length === 0) delete next[driver];
  writeAll(next, before);
  return mine;
}

/** When the current driver's unanswered sign-off of this order was sent, if one is kept. */
export function signPendingSince(orderId: string): number | undefined {
  return update()[orderId];
}

/** Keeps a sign-off of this order as sent now, or at `sentAt`. */
export function keepSignPending(orderId: string, sentAt: number = Date.now()): void {
  update((mine) => {
    mine[orderId] = sentAt;
  });
}

/** The backend answered, or the detail told: the order's entry goes. */
export function dropSignPending(orderId: string): void {
  update((mine) => {
    delete mine[orderId];
  });
}

/** Logout: every driver's entries go. */
export function clearSignPending(): void {
  writeAll({}, rawNow());
}

/** Calls `listener` whenever the kept entries may have changed, in this page or another. */
export function onSignPendingChange(listener: () => void): () => void {
  listeners.add(listener);
  const onStorage = (e: StorageEvent) => {
    // A null key: the whole store was cleared.
    if (e.key === SIGN_PENDING_KEY || e.key === null) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('storage', onStorage);
  };
}
