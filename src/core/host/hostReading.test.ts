/*
 * Pins down how values from the method channel are read when the host may omit keys or send the
 * wrong type. An absent or null value yields a default, while a value of the wrong kind raises an
 * error naming the key and both kinds. Map cases go through one small helper that wraps a literal;
 * bare answers, rows, text forms and count maps call their functions directly. Some readers are
 * lenient instead and skip or ignore what does not fit.
 */
import { describe, expect, it } from 'vitest';
import { HostMapReader, HostReadError, answerFlag, answerInt, readRows, textForm, toCountMap } from './hostReading';
import type { WireValue } from './hostTransport';

const reader = (map: Record<string, WireValue>) => new HostMapReader(map);

describe('HostMapReader', () => {
  // Key "a" is present but null and "b" is missing, so both routes to a default are covered; bytes
  // fall back to null, not to an empty array.
  it('gives each key its default when absent or null', () => {
    const r = reader({ a: null });
    expect([r.text('a'), r.text('b', 'd'), r.int('a', -1), r.flag('a', true), r.list('a'), r.bytes('a')]).toEqual(['', 'd', -1, true, [], null]);
  });

  // Truncation goes toward zero: -12.7 gives -12, where Math.floor would give -13.
  it.each([
    [12.7, 12],
    [-12.7, -12],
    [-0.5, 0],
    [3, 3],
  ])('int keeps the integer part of %d', (value, expected) => {
    const n = reader({ n: value }).int('n');
    expect(n).toBe(expected);
    // Math.trunc(-0.5) is -0, which Object.is tells apart from 0, so the result must be
    // normalised.
    expect(Object.is(n, -0)).toBe(false);
  });

  it('double keeps the fraction', () => {
    expect(reader({ t: 36.6 }).double('t', -1)).toBe(36.6);
    expect(reader({ t: 31 }).double('t', -1)).toBe(31);
  });

  // The first column is also the reader method called through r[kind]; "as const" keeps the
  // literal names that this lookup needs.
  it.each([
    ['text', 5, new HostReadError('k', 'a text', 'number')],
    ['int', '5', new HostReadError('k', 'a number', 'text')],
    ['flag', 'true', new HostReadError('k', 'a flag', 'text')],
    ['list', { a: 1 }, new HostReadError('k', 'a list', 'map')],
    ['bytes', [1, 2], new HostReadError('k', 'bytes', 'list')],
  ] as const)('%s fails on %j', (kind, value, error) => {
    const r = reader({ k: value });
    expect(() => r[kind]('k')).toThrow(error);
  });

  it('error messages name the key and both kinds', () => {
    expect(new HostReadError('level', 'a number', 'text').message).toBe('host answer key "level": expected a number, got text');
    expect(new HostReadError('', 'a list', 'map').message).toBe('host answer: expected a list, got map');
  });

  // Unlike flag, which throws on the text 'true', isTrue answers false for a wrong type.
  it('isTrue holds only for the boolean true', () => {
    const r = reader({ a: true, b: 'true', c: 1 });
    expect([r.isTrue('a'), r.isTrue('b'), r.isTrue('c'), r.isTrue('none')]).toEqual([true, false, false, false]);
  });

  // An object literal inherits these names from Object.prototype, so a plain lookup would find
  // functions in an empty map.
  it('does not read inherited properties as keys', () => {
    expect(reader({}).text('constructor')).toBe('');
    expect(reader({}).has('toString')).toBe(false);
  });

  it('check passes absent values and the right kind only', () => {
    const r = reader({ a: true, b: 'x' });
    expect(() => r.check('a', 'flag')).not.toThrow();
    expect(() => r.check('none', 'number')).not.toThrow();
    expect(() => r.check('b', 'number')).toThrow(new HostReadError('b', 'a number', 'text'));
  });

  it('rows fail on an element that is no map; mapRowsSkippingOthers skips it', () => {
    const r = reader({ rows: [{ n: 1 }, 'x', { n: 2 }] });
    expect(() => r.rows('rows', (row) => row.int('n'))).toThrow(new HostReadError('rows', 'a list of maps', 'a list holding text'));
    expect(r.mapRowsSkippingOthers('rows', (row) => row.int('n'))).toEqual([1, 2]);
    expect(() => readRows([1], (row) => row)).toThrow(HostReadError);
  });
});

describe('textForm', () => {
  it.each<[WireValue | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['abc', 'abc'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [[1, 'a', null], '[1, a, ]'],
    [{ a: 1 }, '{a: 1}'],
    [new Uint8Array([1, 2]), '[1, 2]'],
  ])('%j gives %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('gives "" for an absent or null label, never "null"', () => {
    expect(reader({ label: null }).textForm('label')).toBe('');
    expect(reader({}).textForm('label')).toBe('');
  });
});

describe('bare answers', () => {
  it('pass null through and fail on another type', () => {
    expect(answerFlag(null)).toBeNull();
    expect(answerInt(7.9)).toBe(7);
    expect(() => answerFlag('true')).toThrow(new HostReadError('', 'a flag', 'text'));
  });
});

describe('toCountMap', () => {
  // Entries without a number are dropped one by one and 3.9 becomes 3; a value that is no map
  // gives an empty result instead of an error.
  it.each<[WireValue | undefined, Array<[string, number]>]>([
    [
      { b: 2, a: 'x', c: 3.9, d: null },
      [
        ['b', 2],
        ['c', 3],
      ],
    ],
    [[1, 2], []],
    ['x', []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (value, expected) => {
    expect([...toCountMap(value)]).toEqual(expected);
  });
});
