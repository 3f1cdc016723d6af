import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropEarly, EARLY_KEPT_MS, earlyAnswers, holdEarly, takeArrived, takeEarly } from './early_request';

const URL_A = 'http://api/list?page=1';

beforeEach(() => dropEarly());

describe('early answers', () => {
  it('go to the first identical request only', async () => {
    holdEarly(URL_A, { auth: 'a' }, Promise.resolve('answer'), 0);
    expect(takeEarly('http://api/list?page=2', { auth: 'a' }, 1)).toBeUndefined();
    await expect(takeEarly(URL_A, { auth: 'a' }, 1)).resolves.toBe('answer');
    expect(takeEarly(URL_A, { auth: 'a' }, 2)).toBeUndefined();
  });

  it.each([
    ['the same headers', { auth: 'a', model: '' }, { auth: 'a', model: '' }, true],
    ['a header filled in since', { auth: 'a', model: '' }, { auth: 'a', model: 'pixel' }, true],
    ['another session', { auth: 'a', model: '' }, { auth: 'b', model: '' }, false],
    ['a header that had a value and is gone', { auth: 'a' }, {}, false],
  ])('%s: taken %s', (_label, early, later, taken) => {
    holdEarly(URL_A, early, Promise.resolve('answer'), 0);
    expect(takeEarly(URL_A, later, 1) !== undefined).toBe(taken);
  });

  it.each([
    ['an answer that is in', () => Promise.resolve('answer'), { value: 'answer' }, false],
    ['one still on its way', () => new Promise<string>(() => undefined), undefined, true],
    ['a request that failed', () => Promise.reject(new Error('x')), undefined, true],
  ])('taken at once: %s', async (_label, answer, taken, leftForLater) => {
    const held = answer();
    held.catch(() => undefined);
    holdEarly(URL_A, { auth: 'a' }, held, 0);
    await Promise.resolve();
    expect(takeArrived(URL_A, { auth: 'b' }, 1)).toBeUndefined();
    expect(takeArrived(URL_A, { auth: 'a' }, 1)).toEqual(taken);
    // What was not taken at once is still there for the caller that waits.
    expect(takeEarly(URL_A, { auth: 'a' }, 1) !== undefined).toBe(leftForLater);
  });

  it('are dropped when nobody asked in time', () => {
    holdEarly(URL_A, {}, Promise.resolve('answer'), 0);
    expect(takeEarly(URL_A, {}, EARLY_KEPT_MS)).toBeUndefined();
  });
});

describe('waiting for the early answers', () => {
  afterEach(() => vi.useRealTimers());

  /** Whether `p` has settled after the timers up to `ms` have run. */
  async function settledBy(p: Promise<void>, ms: number): Promise<boolean> {
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(ms);
    return done;
  }

  it.each([
    ['none held', [] as Array<'arrives' | 'fails' | 'pending'>, 0, true],
    ['an answer that arrived', ['arrives'], 0, true],
    ['a request that failed', ['fails'], 0, true],
    ['one still on its way, before the limit', ['arrives', 'pending'], 99, false],
    ['one still on its way, at the limit', ['pending'], 100, true],
  ])('%s: settled %s', async (_label, answers, ms, settled) => {
    vi.useFakeTimers();
    const pending = new Promise<never>(() => undefined);
    for (const a of answers) {
      holdEarly(URL_A, {}, a === 'arrives' ? Promise.resolve('x') : a === 'fails' ? Promise.reject(new Error('x')) : pending);
    }
    expect(await settledBy(earlyAnswers(100), ms)).toBe(settled);
  });
});
