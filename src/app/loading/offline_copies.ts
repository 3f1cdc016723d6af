// The last answer of each list and of each opened order detail, kept on the phone per driver and
import { isJsonObject, jsonObjectOf } from '@/app/decoding/decode';
// session so that the screens (check codes and QR code included) still show something where there
// is no signal. Kept for a week; logout removes them all.
import { getString, setString } from '@/platform/preferences';
import { MyManager } from '../session/my_manager';

export const OFFLINE_COPIES_KEY = 'offlineCopies';
export const OFFLINE_COPY_MAX_AGE_MS = 7 * 86_400_000;

export interface KeptCopy {
  /** When the answer arrived (ms since the epoch). */
  savedAt: number;
  /** The answer as the screen's own JSON form. */
  json: unknown;
}

type DriverCopies = Record<string, KeptCopy>;
type AllCopies = Record<string, DriverCopies>;

let cache: AllCopies | undefined;
/** Writes run one after another, so a later copy never loses to an earlier one. */
let writing: Promise<void> = Promise.resolve();

/**
 * A digest of the token for the key, so the token itself never lands in storage (53 bits: a
 * made-up token has no practical chance of meeting another session's).
 */
export function tokenDigest(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * Whose copies these are: one backend, one account and one session token, so that an account
 * alone (a route opened with someone's phone number) never reaches another session's copies.
 * No account or no token, no copies.
 */
function driverKey(): string | undefined {
  const m = MyManager.instance;
  if (!m.account || !m.token) return undefined;
  return `${m.isDebug ? 'test' : 'prod'}:${m.account}:${tokenDigest(m.token)}`;
}

function isCopy(v: unknown): v is KeptCopy {
  return typeof v === 'object' && v !== null && typeof (v as KeptCopy).savedAt === 'number' && 'json' in v;
}

async function load(): Promise<AllCopies> {
  if (cache) return cache;
  const all: AllCopies = {};
  for (const [driver, copies] of Object.entries(jsonObjectOf(await getString(OFFLINE_COPIES_KEY)))) {
    if (!isJsonObject(copies)) continue;
    const kept: DriverCopies = {};
    for (const [name, copy] of Object.entries(copies)) if (isCopy(copy)) kept[name] = copy;
    all[driver] = kept;
  }
  cache ??= all;
  return cache;
}

const expired = (copy: KeptCopy, now: number) => now - copy.savedAt > OFFLINE_COPY_MAX_AGE_MS || copy.savedAt > now + 60_000;

/** Drops what is out of date; whether anything went. */
function prune(copies: DriverCopies, now: number): boolean {
  let dropped = false;
  for (const [name, copy] of Object.entries(copies)) {
    if (!expired(copy, now)) continue;
    delete copies[name];
    dropped = true;
  }
  return dropped;
}

/** Drops the copies older than a week of every driver and session (at every start). */
export function pruneCopies(now = Date.now()): Promise<void> {
  writing = writing.then(async () => {
    const all = await load();
    let dropped = false;
    for (const [driver, copies] of Object.entries(all)) {
      if (prune(copies, now)) dropped = true;
      if (Object.keys(copies).length === 0) {
        delete all[driver];
        dropped = true;
      }
    }
    if (dropped) await setString(OFFLINE_COPIES_KEY, JSON.stringify(all));
  });
  return writing;
}

/** Keeps `json` as the newest answer of `name` for the signed-in driver. */
export function keepCopy(name: string, json: unknown, now = Date.now()): Promise<void> {
  const driver = driverKey();
  if (!driver) return writing;
  writing = writing.then(async () => {
    const all = await load();
    const copies = (all[driver] ??= {});
    copies[name] = { savedAt: now, json };
    prune(copies, now);
    await setString(OFFLINE_COPIES_KEY, JSON.stringify(all));
  });
  return writing;
}

/** The kept answer of `name` for the signed-in driver, when there is one of the last week. */
export async function readCopy(name: string, now = Date.now()): Promise<KeptCopy | undefined> {
  const driver = driverKey();
  if (!driver) return undefined;
  await writing;
  const copy = (await load())[driver]?.[name];
  if (!copy) return undefined;
  if (expired(copy, now)) {
    await pruneCopies(now);
    return undefined;
  }
  return copy;
}

/** Removes every kept answer of every driver (logout). */
export function clearCopies(): Promise<void> {
  writing = writing.then(async () => {
    cache = {};
    await setString(OFFLINE_COPIES_KEY, '{}');
  });
  return writing;
}

/** Tests only: forget what was read into memory. */
export function resetCopiesForTests(): void {
  cache = undefined;
  writing = Promise.resolve();
}
