/*
 * Runs the copy store against localStorage with explicit times and a switchable session, then
 * checks the wording of the offline bar. Copies live in a memory cache, in storage and behind a
 * queue of writes, so the tests drop the cache whenever they mean to prove what storage holds.
 * Account, token and backend together select whose copies are seen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyManager } from '../session/my_manager';
import { offlineBarText } from '../components/my_offline_bar.component';
import { OFFLINE_COPIES_KEY, OFFLINE_COPY_MAX_AGE_MS, clearCopies, keepCopy, pruneCopies, readCopy, resetCopiesForTests } from './offline_copies';

const T0 = Date.UTC(2024, 4, 20, 1, 0);
const DAY = 86_400_000;
/** `null`: no token at all. */
const as = (account: string, isDebug = false, token: string | null = `token-of-${account}`) => {
  // Sets the three values the store builds its key from on every call, so a switch takes effect
  // with the next read or write.
  MyManager.instance.account = account;
  MyManager.instance.isDebug = isDebug;
  // Null stands for no token because passing undefined would bring the default token back.
  MyManager.instance.token = token ?? undefined;
};
/**
 * Reads the raw stored text past the memory cache; the prefix is the one Capacitor Preferences
 * puts before its keys on the web.
 */
const stored = () => localStorage.getItem(`CapacitorStorage.${OFFLINE_COPIES_KEY}`) ?? '';

beforeEach(() => {
  localStorage.clear();
  resetCopiesForTests();
  as('13900000001');
});
afterEach(() => as('', false, null));

describe('offline copies', () => {
  it('keeps the newest answer per driver and backend, and survives a restart', async () => {
    await keepCopy('list:0', { n: 1 }, T0);
    await keepCopy('list:0', { n: 2 }, T0 + 1000);
    as('13900000002');
    await keepCopy('list:0', { n: 3 }, T0);
    // Stands in for a restart: with the memory cache gone, the next read has to parse what was
    // written to storage.
    resetCopiesForTests();
    expect((await readCopy('list:0', T0 + 2000))?.json).toEqual({ n: 3 });
    as('13900000001');
    expect(await readCopy('list:0', T0 + 2000)).toEqual({ savedAt: T0 + 1000, json: { n: 2 } });
    // The same account and token on the other backend give a key starting with 'test' instead of
    // 'prod', so nothing is found.
    as('13900000001', true);
    expect(await readCopy('list:0', T0 + 2000)).toBeUndefined();
  });

  it.each([
    ['an account', '', 'sim-token-a'],
    ['a token', '13900000001', null],
  ])('keeps nothing without %s', async (_n, account, token) => {
    as(account, false, token);
    await keepCopy('list:0', { n: 1 }, T0);
    expect(await readCopy('list:0', T0)).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });

  it('a session with the same account and another token never reads them; the token itself is never stored', async () => {
    as('13900000001', false, 'sim-token-a');
    await keepCopy('detail:7', { checkCodeOne: '1234' }, T0);
    // The key holds a digest of the token, so another token looks under another key; the first
    // copy stays and is found again once its token returns.
    as('13900000001', false, 'made-up');
    expect(await readCopy('detail:7', T0)).toBeUndefined();
    as('13900000001', false, 'sim-token-a');
    expect((await readCopy('detail:7', T0))?.json).toEqual({ checkCodeOne: '1234' });
    expect(stored()).not.toContain('sim-token-a');
  });

  it('at every start drops every driver’s copies older than a week, also of drivers not signed in', async () => {
    await keepCopy('list:0', 'a old', T0);
    as('13900000002');
    await keepCopy('list:0', 'b old', T0);
    await keepCopy('list:1', 'b newer', T0 + 2 * DAY);
    as('13900000003');
    resetCopiesForTests();
    // At day 8 the copies of T0 are 8 days old and go, while 'b newer' is 6 days old and stays.
    await pruneCopies(T0 + 8 * DAY);
    expect(stored()).not.toContain('old');
    // The first driver's entry is deleted once it is empty, so the account number in its key
    // leaves storage too.
    expect(stored()).not.toContain('13900000001');
    as('13900000002');
    expect((await readCopy('list:1', T0 + 8 * DAY))?.json).toBe('b newer');
  });

  it('gives up copies older than a week and drops them at the next write', async () => {
    await keepCopy('detail:old', { id: 'old' }, T0);
    // The limit itself still counts as fresh; one millisecond more expires the copy. This read
    // also prunes the store before it resolves, so the old text is gone before anything new is
    // kept.
    expect(await readCopy('detail:old', T0 + OFFLINE_COPY_MAX_AGE_MS + 1)).toBeUndefined();
    expect(stored()).not.toContain('old');
    await keepCopy('detail:new', { id: 'new' }, T0 + OFFLINE_COPY_MAX_AGE_MS + 1);
    expect(stored()).toContain('new');
  });

  it('logout removes every driver’s copies', async () => {
    await keepCopy('list:1', [1], T0);
    as('13900000002');
    await keepCopy('list:1', [2], T0);
    await clearCopies();
    // Makes the reads below come from storage, proving that it was emptied and not just the memory
    // cache.
    resetCopiesForTests();
    expect(await readCopy('list:1', T0)).toBeUndefined();
    as('13900000001');
    expect(await readCopy('list:1', T0)).toBeUndefined();
  });

  it.each(['not json', '[1,2]', '{"prod:13900000001":{"list:0":{"json":1}}}'])('reads a damaged store %s as empty', async (raw) => {
    // Works only because the cache is empty at this point; otherwise the raw text would not be
    // read at all.
    localStorage.setItem(`CapacitorStorage.${OFFLINE_COPIES_KEY}`, raw);
    expect(await readCopy('list:0', T0)).toBeUndefined();
    // A write after the damaged read replaces the whole stored text with valid JSON.
    await keepCopy('list:0', 'ok', T0);
    expect((await readCopy('list:0', T0))?.json).toBe('ok');
  });
});

describe('the offline bar', () => {
  // Local time, with month 11 being December, because the bar shows local hours.
  const at = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m);
  // The calendar day decides, not the hours passed: 23:50 to 00:10 is twenty minutes, yet the date
  // appears. A copy from last year shows no year.
  it.each([
    ['today', at(21, 13, 35), at(21, 18, 0), '离线数据，更新于 13:35'],
    ['six days ago', at(15, 13, 35), at(21, 9, 0), '离线数据，更新于 12月15日 13:35'],
    ['yesterday, less than a day ago', at(20, 23, 50), at(21, 0, 10), '离线数据，更新于 12月20日 23:50'],
    ['last year', new Date(2025, 11, 31, 8, 5), new Date(2026, 0, 2, 9, 0), '离线数据，更新于 12月31日 08:05'],
  ])('a copy from %s', (_n, saved, now, text) => {
    expect(offlineBarText(saved, now)).toBe(text);
  });
});
