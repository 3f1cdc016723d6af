import { beforeEach, describe, expect, it } from 'vitest';
import { dropEarly, EARLY_KEPT_MS, holdEarly, takeEarly } from './early_request';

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

  it('are dropped when nobody asked in time', () => {
    holdEarly(URL_A, {}, Promise.resolve('answer'), 0);
    expect(takeEarly(URL_A, {}, EARLY_KEPT_MS)).toBeUndefined();
  });
});
