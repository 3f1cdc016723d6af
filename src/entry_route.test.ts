import { describe, it, expect } from 'vitest';
import { addressWithoutToken, entryRouteFromHash } from './entry_route';

describe('entry route', () => {
  it.each([
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
    ['#/root?token=a', '/root?token=a'],
    ['#root', '/root'],
    ['#/my-official-customer?isDebug=1', '/my-official-customer?isDebug=1'],
  ])('hash %j opens %j', (hash, route) => {
    expect(entryRouteFromHash(hash)).toBe(route);
  });

  it.each([
    ['http://a/index.html#/root?token=t&isDebug=1&account=x', 'http://a/index.html#/root?isDebug=1&account=x'],
    ['http://a/index.html#/root?token=t', 'http://a/index.html#/root'],
    ['http://a/index.html#/login', 'http://a/index.html#/login'],
    ['http://a/index.html', 'http://a/index.html'],
  ])('takes the token out of %s', (href, clean) => {
    expect(addressWithoutToken(href)).toBe(clean);
  });
});
