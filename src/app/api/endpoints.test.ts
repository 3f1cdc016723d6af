/*
 * Pins down two helpers by example: how a base address and a path are joined, and how an envelope
 * is decoded and written back as JSON. The cases share no state.
 */
import { describe, it, expect } from 'vitest';
import { FEED_SIGN_BASE, joinUrl } from './endpoints';
import { decodeEnvelope, envelopeToJson } from '../decoding/envelope';
import { DecodeError, jInt } from '../decoding/decode';

describe('joinUrl', () => {
  it.each([
    ['http://h', '/a', 'http://h/a'],
    ['http://h/', '/a', 'http://h/a'],
    ['http://h//', 'a', 'http://h/a'],
    [`http://h${FEED_SIGN_BASE}`, '/feedCarriage/getCarInfoByToken', 'http://h/api/korvel-feed-sign/feedCarriage/getCarInfoByToken'],
  ])('%s + %s', (base, path, out) => expect(joinUrl(base, path)).toBe(out));
});

describe('envelope decoding', () => {
  it('reads the four keys, null and missing as absent', () => {
    const e = decodeEnvelope({ code: 200, success: true, msg: null, data: 5 }, jInt, 'x');
    expect(e).toEqual({ code: 200, success: true, msg: undefined, data: 5 });
    expect(envelopeToJson(e)).toEqual({ code: 200, success: true, msg: null, data: 5 });
    // An empty object is a valid envelope; its absent "data" is not written back as null, unlike
    // the other three keys.
    expect(envelopeToJson(decodeEnvelope({}, jInt, 'x'))).toEqual({ code: null, success: null, msg: null });
  });

  // Each object row has a single wrong key, which is enough to fail; 'five' is refused by `jInt`,
  // the reader of "data".
  it.each([
    [{ code: '200' }],
    [{ success: 'true' }],
    [{ msg: 1 }],
    [{ code: 200.5 }],
    [{ data: 'five' }],
    ['not an object'],
    [[]],
  ])('fails the whole decode on a wrong type: %j', (json) => {
    expect(() => decodeEnvelope(json, jInt, 'x')).toThrow(DecodeError);
  });
});
