/*
 * Checks the sign-off guard in two halves: the pure decision `signCheck`, fed with plain numbers,
 * and the kept entries, which go through localStorage and the session singleton. Every read of the
 * entries also prunes and may write, so several tests look at the raw store as well as at the
 * returned time. Listeners are told in a microtask, so a test must wait one turn before counting
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyManager } from './my_manager';
import {
  clearSignPending,
  dropSignPending,
  keepSignPending,
  onSignPendingChange,
  SIGN_LANDING_MS,
  SIGN_PENDING_KEY,
  SIGN_PENDING_MAX_AGE_MS,
  signCheck,
  signPendingSince,
  type SignCheck,
} from './sign_pending';

/**
 * Account and token are set together because the entry key uses the account when there is one and
 * the token's digest otherwise.
 */
const as = (account: string, token = `tok-${account}`, isDebug = false) => {
  const m = MyManager.instance;
  m.account = account;
  m.token = token;
  m.isDebug = isDebug;
};

const stored = (): unknown => JSON.parse(localStorage.getItem(SIGN_PENDING_KEY) ?? 'null');
/**
 * Microtasks run in the order queued, so awaiting this after a write resumes only once that
 * write's listeners have run.
 */
const tick = () => new Promise<void>((r) => queueMicrotask(r));

beforeEach(() => {
  localStorage.clear();
  as('13900000001');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // An undefined argument would bring in the default `tok-`, so an empty token is passed here and
  // the real undefined is assigned afterwards.
  as('', '');
  MyManager.instance.token = undefined;
});

describe('signCheck: what a read of the detail says about a sign-off sent at 0', () => {
  const S = 1_000;
  // Columns: sent at, read sent at, status, verdict. The limit is inclusive: one millisecond short
  // waits, exactly SIGN_LANDING_MS offers. In the last row the read leaves 1 s after a window from
  // 0 would have closed, but measured from the send at 200 s it is 199 s short, so it waits.
  it.each<[string, number | undefined, number, string | undefined, SignCheck]>([
    ['signed at once', 0, 1 * S, '已送达', 'signed'],
    ['unsigned just after the send: it may still land', 0, 1 * S, '配送中', 'wait'],
    ['unsigned at 132 s, when an answer may still come at 150 s', 0, 132 * S, '配送中', 'wait'],
    ['signed at 150 s', 0, 150 * S, '已送达', 'signed'],
    ['unsigned from a read sent just before the window closes', 0, SIGN_LANDING_MS - 1, '配送中', 'wait'],
    ['unsigned from a read sent as the window closes', 0, SIGN_LANDING_MS, '配送中', 'offer'],
    ['a state that is no sign-off counts as unsigned', 0, SIGN_LANDING_MS, '待配送', 'offer'],
    ['a detail without a state tells nothing, however late', 0, 10 * SIGN_LANDING_MS, undefined, 'wait'],
    ['no longer kept (answered or given up elsewhere), unsigned', undefined, 1 * S, '配送中', 'offer'],
    ['no longer kept, signed', undefined, 1 * S, '已送达', 'signed'],
    ['kept again by a newer send: measured from that one', 200 * S, SIGN_LANDING_MS + S, '配送中', 'wait'],
  ])('%s', (_name, sentAt, readSentAt, status, expected) => {
    expect(signCheck(sentAt, readSentAt, status)).toBe(expected);
  });

  it('the window holds the request’s own limit and outlasts the late answers seen', () => {
    expect(SIGN_LANDING_MS).toBeGreaterThan(150_000 + 5_000);
  });
});

describe('the kept sign-offs', () => {
  it('are kept per driver and order, and dropped by order', () => {
    // One second ahead is within the 60 s clock slack, so the time comes back unchanged and cannot
    // be mistaken for the default of now.
    const at = Date.now() + 1000;
    keepSignPending('7', at);
    keepSignPending('8');
    expect(signPendingSince('7')).toBe(at);
    expect(signPendingSince('9')).toBeUndefined();
    dropSignPending('7');
    expect(signPendingSince('7')).toBeUndefined();
    expect(signPendingSince('8')).toBeDefined();
    dropSignPending('8');
    // Dropping the last order empties the driver's map, which is deleted, and an empty store
    // removes the key instead of leaving `{}`.
    expect(localStorage.getItem(SIGN_PENDING_KEY)).toBeNull();
  });

  it('are the same driver’s under a new token, and another backend’s are apart', () => {
    keepSignPending('7');
    as('13900000001', 'a-new-token');
    expect(signPendingSince('7')).toBeDefined();
    // The flag changes the key's prefix from `prod` to `test`; the account part stays the same.
    as('13900000001', 'a-new-token', true);
    expect(signPendingSince('7')).toBeUndefined();
  });

  it('of another driver go when a driver with an account reads them; a session without one drops none', () => {
    keepSignPending('7');
    as('', 'token-only');
    keepSignPending('8');
    expect(signPendingSince('7')).toBeUndefined();
    // The read above found nothing under its own key, yet the first driver's entry is still
    // stored: without an account nothing counts as another driver's.
    expect(Object.keys(stored() as object)).toEqual(['prod:a:13900000001', expect.stringMatching(/^prod:t:/)]);
    as('13900000003');
    expect(signPendingSince('7')).toBeUndefined();
    // The token-only session's entry stays: it cannot be told apart from the new driver's own.
    expect(Object.keys(stored() as object)).toEqual([expect.stringMatching(/^prod:t:/)]);
    as('13900000001');
    // Back as the first driver, the entry is still missing: it was deleted from the store, not
    // just hidden from the other driver.
    expect(signPendingSince('7')).toBeUndefined();
  });

  it('older than a day go; one the clock went back behind starts its window again', () => {
    // Only Date is faked, which freezes `now` for exact comparisons and leaves microtasks real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Date.now();
    // Pruning runs before the new entry is added, so this one is stored although already too old,
    // and goes at the next call.
    keepSignPending('old', now - SIGN_PENDING_MAX_AGE_MS - 1);
    keepSignPending('day', now - SIGN_PENDING_MAX_AGE_MS);
    keepSignPending('ahead', now + 3_600_000);
    keepSignPending('slightly-ahead', now + 1_000);
    expect(signPendingSince('old')).toBeUndefined();
    expect(signPendingSince('day')).toBe(now - SIGN_PENDING_MAX_AGE_MS);
    // An hour ahead exceeds the 60 s slack and is reset to now; one second ahead, below, is left
    // as it is.
    expect(signPendingSince('ahead')).toBe(now);
    expect(signPendingSince('slightly-ahead')).toBe(now + 1_000);
  });

  it('a broken store reads as none and is written over', () => {
    const at = Date.now();
    // The outer brace is missing, so the text does not parse. The next store does parse: there
    // only the order whose time is not a number is lost, and its neighbour survives.
    localStorage.setItem(SIGN_PENDING_KEY, `{"prod:a:13900000001":{"7":"x","8":${at}}`);
    expect(signPendingSince('8')).toBeUndefined();
    localStorage.setItem(SIGN_PENDING_KEY, `{"prod:a:13900000001":{"7":"x","8":${at}},"other":[1]}`);
    expect(signPendingSince('8')).toBe(at);
    expect(signPendingSince('7')).toBeUndefined();
  });

  it('go, every driver’s, with logout’s clear', () => {
    keepSignPending('7');
    as('', 'token-only');
    keepSignPending('8');
    clearSignPending();
    expect(localStorage.getItem(SIGN_PENDING_KEY)).toBeNull();
  });

  it('a page whose storage refuses still keeps its own', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    // Reading must fail too: the in-page fallback is consulted only when getItem throws.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    keepSignPending('7');
    expect(signPendingSince('7')).toBeDefined();
    dropSignPending('7');
    expect(signPendingSince('7')).toBeUndefined();
  });

  it('tell of changes made in this page, after the writer returns, and in another (storage event)', async () => {
    const heard = vi.fn();
    const off = onSignPendingChange(heard);
    keepSignPending('7');
    // The write has finished but its microtask has not run: a listener never runs inside the
    // writer's call.
    expect(heard).not.toHaveBeenCalled();
    await tick();
    expect(heard).toHaveBeenCalledTimes(1);
    // A read that changes nothing writes nothing and tells no one.
    signPendingSince('7');
    await tick();
    expect(heard).toHaveBeenCalledTimes(1);
    // Dispatched by hand, since a browser sends this event only to other pages. The module's key
    // and a null key count, the foreign key does not: 1 + 2 = 3.
    window.dispatchEvent(new StorageEvent('storage', { key: SIGN_PENDING_KEY }));
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'something-else' }));
    expect(heard).toHaveBeenCalledTimes(3);
    // Must detach both routes, the in-page set and the window listener; the drop and the event
    // below try each.
    off();
    dropSignPending('7');
    await tick();
    window.dispatchEvent(new StorageEvent('storage', { key: SIGN_PENDING_KEY }));
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
