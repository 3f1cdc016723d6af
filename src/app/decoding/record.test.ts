/*
 * Checks that classes built by `record` decode strictly, construct from plain fields and write
 * back in shape order. Part sits inside Thing as an optional record, an optional list, a
 * never-absent list and a checked-only field, so one Thing exercises each kind. The cases share
 * only these two classes and build their own instances.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { DecodeError, jInt, jOpt, jText } from './decode';
import { checkOnly, jList, jListOrEmpty, jRecord, nested, record, texts } from './record';

const Part = record('Part', { ...texts('name', 'note'), size: jInt });
/**
 * Part has to be declared first: `jRecord` and the list helpers read its shape as soon as they are
 * called.
 */
const Thing = record(
  'Thing',
  {
    id: jInt,
    part: jRecord(Part),
    parts: jList(Part),
    always: jListOrEmpty(Part),
    tags: nested(jOpt(z.array(z.unknown())), (t) => t.map(String)),
    secret: checkOnly(jRecord(Part)),
    title: jText,
  },
  {
    label(): string {
      return `${this.id ?? '?'}:${this.title ?? ''}`;
    },
  },
);

describe('record', () => {
  it('writes scalars as null, leaves out absent nested fields, keeps the shape order', () => {
    const t = Thing.fromJson({ title: null, secret: { name: 'x' } });
    expect(t).toBeInstanceOf(Thing);
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(t.toJson())).toBe(JSON.stringify({ id: null, always: [], title: null }));
    // `in` would also catch a key left behind holding undefined.
    expect('secret' in t).toBe(false);
  });

  it('writes nested records and lists through their own toJson', () => {
    // The number 2 passes as an unknown tag and becomes '2' only in toJson.
    const t = Thing.fromJson({ id: 1, part: { size: 2 }, parts: [{ name: 'a' }], tags: ['a', 2], always: null });
    expect(t.part).toBeInstanceOf(Part);
    expect(t.toJson()).toEqual({
      id: 1,
      part: { name: null, note: null, size: 2 },
      parts: [{ name: 'a', note: null, size: null }],
      always: [],
      tags: ['a', '2'],
      title: null,
    });
  });

  it('builds records from their fields, with the lists that are never absent', () => {
    const t = new Thing({ id: 3, title: 'x' });
    expect(t.always).toEqual([]);
    expect(t.label()).toBe('3:x');
    expect(Thing.fromJson({ title: 'y' }).label()).toBe('?:y');
  });

  // Messages match as substrings, so zod's own wording after the path may vary.
  it.each([
    [{ id: '1' }, 'decode Thing: id:'],
    [{ parts: [{}, { size: 1.5 }] }, 'decode Thing: parts.1.size:'],
    [{ part: [] }, 'decode Thing: part:'],
    [{ secret: { note: 1 } }, 'decode Thing: secret.note:'],
    ['x', 'decode Thing: (root):'],
  ])('fails as a whole on %j, naming the record and the path', (json, message) => {
    expect(() => Thing.fromJson(json)).toThrow(DecodeError);
    expect(() => Thing.fromJson(json)).toThrow(message);
  });
});
