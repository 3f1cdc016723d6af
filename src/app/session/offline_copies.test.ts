import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyManager } from './my_manager';
import { OFFLINE_COPIES_KEY, OFFLINE_COPY_MAX_AGE_MS, clearCopies, keepCopy, readCopy, resetCopiesForTests } from './offline_copies';

const T0 = Date.UTC(2024, 4, 20, 1, 0);
const as = (account: string, isDebug = false) => {
  MyManager.instance.account = account;
  MyManager.instance.isDebug = isDebug;
};

beforeEach(() => {
  localStorage.clear();
  resetCopiesForTests();
  as('13900000001');
});
afterEach(() => as(''));

describe('offline copies', () => {
  it('keeps the newest answer per driver and backend, and survives a restart', async () => {
    await keepCopy('list:0', { n: 1 }, T0);
    await keepCopy('list:0', { n: 2 }, T0 + 1000);
    as('13900000002');
    await keepCopy('list:0', { n: 3 }, T0);
    resetCopiesForTests();
    expect((await readCopy('list:0', T0 + 2000))?.json).toEqual({ n: 3 });
    as('13900000001');
    expect(await readCopy('list:0', T0 + 2000)).toEqual({ savedAt: T0 + 1000, json: { n: 2 } });
    as('13900000001', true);
    expect(await readCopy('list:0', T0 + 2000)).toBeUndefined();
  });

  it('keeps nothing without an account', async () => {
    as('');
    await keepCopy('list:0', { n: 1 }, T0);
    expect(await readCopy('list:0', T0)).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });

  it('gives up copies older than a week and drops them at the next write', async () => {
    await keepCopy('detail:old', { id: 'old' }, T0);
    expect(await readCopy('detail:old', T0 + OFFLINE_COPY_MAX_AGE_MS + 1)).toBeUndefined();
    await keepCopy('detail:new', { id: 'new' }, T0 + OFFLINE_COPY_MAX_AGE_MS + 1);
    expect(localStorage.getItem(`CapacitorStorage.${OFFLINE_COPIES_KEY}`)).not.toContain('old');
  });

  it('logout removes every driver’s copies', async () => {
    await keepCopy('list:1', [1], T0);
    as('13900000002');
    await keepCopy('list:1', [2], T0);
    await clearCopies();
    resetCopiesForTests();
    expect(await readCopy('list:1', T0)).toBeUndefined();
    as('13900000001');
    expect(await readCopy('list:1', T0)).toBeUndefined();
  });

  it.each(['not json', '[1,2]', '{"prod:13900000001":{"list:0":{"json":1}}}'])('reads a damaged store %s as empty', async (raw) => {
    localStorage.setItem(`CapacitorStorage.${OFFLINE_COPIES_KEY}`, raw);
    expect(await readCopy('list:0', T0)).toBeUndefined();
    await keepCopy('list:0', 'ok', T0);
    expect((await readCopy('list:0', T0))?.json).toBe('ok');
  });
});
