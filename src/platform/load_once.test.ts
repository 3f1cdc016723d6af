import { describe, expect, it } from 'vitest';
import { LoadOnce } from './load_once';

describe('code loaded once', () => {
  it('fetches once while it succeeds, and again after a failure', async () => {
    let calls = 0;
    let fail = true;
    const once = new LoadOnce(async () => {
      calls++;
      if (fail) throw new Error('offline');
      return 'module';
    });
    expect(once.started).toBeUndefined();
    await expect(once.get()).rejects.toThrow('offline');
    expect(once.started).toBeUndefined();
    fail = false;
    await expect(once.get()).resolves.toBe('module');
    await expect(once.get()).resolves.toBe('module');
    expect(calls).toBe(2);
    await expect(once.started).resolves.toBe('module');
  });
});
