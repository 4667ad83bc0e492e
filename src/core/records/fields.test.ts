/*
 * Pins down the shared rules by which stored records are read: what falls back to a default, what
 * is an error, and the exact wording of that error. The field reader is tested first with tables
 * of one-key records, then the strict and lenient list readers side by side, then the JSON
 * helpers. Other record readers build on these rules, so a changed expectation here changes which
 * stored files can be loaded.
 */
import { describe, expect, it } from 'vitest';
import { FieldReader, RecordError, isJsonValue, mapToJsonObject, readLenientRecordList, readRecordList } from './fields';

const SIZES = ['small', 'large'] as const;

/**
 * Within this module the name hides TypeScript's built-in `Pick`; here it is a function that reads
 * one field.
 */
type Pick = (f: FieldReader) => unknown;

/**
 * Puts the value under key `k` of a record labelled `R`, which is why the expected messages start
 * with `R.k`.
 */
function read(value: unknown, pick: Pick): unknown {
  return pick(FieldReader.of({ k: value }, 'R'));
}

describe('FieldReader', () => {
  // Null and absent both give the fallback, but an empty text is a value and stays. An unknown
  // member name also falls back, unlike a member of the wrong type, which is an error in the next
  // table.
  it.each([
    ['text', 'abc', (f: FieldReader) => f.text('k', 'x'), 'abc'],
    ['text absent', undefined, (f: FieldReader) => f.text('k', 'x'), 'x'],
    ['text null', null, (f: FieldReader) => f.text('k', 'x'), 'x'],
    ['text empty stays', '', (f: FieldReader) => f.text('k', 'x'), ''],
    ['flag', false, (f: FieldReader) => f.flag('k', true), false],
    ['flag null', null, (f: FieldReader) => f.flag('k', true), true],
    ['integer', 42, (f: FieldReader) => f.integer('k', 7), 42],
    ['integer written with exponent', 1e3, (f: FieldReader) => f.integer('k', 7), 1000],
    ['integer null', null, (f: FieldReader) => f.integer('k', 7), 7],
    ['integer negative', -3, (f: FieldReader) => f.integer('k', 7), -3],
    ['number keeps integer part', 12.7, (f: FieldReader) => f.number('k', 0), 12],
    ['number cuts towards zero', -12.7, (f: FieldReader) => f.number('k', 0), -12],
    ['number null', null, (f: FieldReader) => f.number('k', 5), 5],
    ['text list', ['a', 'b'], (f: FieldReader) => f.textList('k'), ['a', 'b']],
    ['text list null', null, (f: FieldReader) => f.textList('k'), []],
    ['member', 'large', (f: FieldReader) => f.memberName('k', SIZES, 'small'), 'large'],
    ['member case matters', 'Large', (f: FieldReader) => f.memberName('k', SIZES, 'small'), 'small'],
    ['member unknown name', 'huge', (f: FieldReader) => f.memberName('k', SIZES, 'small'), 'small'],
    ['member null', null, (f: FieldReader) => f.memberName('k', SIZES, 'small'), 'small'],
  ])('reads %s', (_label, value, pick, expected) => {
    // An undefined value stands for a key that is not there at all, so the object is built without
    // it.
    const obj = value === undefined ? {} : { k: value };
    expect(pick(FieldReader.of(obj, 'R'))).toEqual(expected);
  });

  // 2^53 is one above the largest safe integer, the first whole number the integer reader refuses.
  // Numeric texts are never converted, even by the more tolerant number reader.
  it.each([
    ['text', 5, (f: FieldReader) => f.text('k'), 'R.k: expected a text, got 5'],
    ['required text', 5, (f: FieldReader) => f.requiredText('k'), 'R.k: expected a text, got 5'],
    ['flag', 'true', (f: FieldReader) => f.flag('k', false), 'R.k: expected true or false, got "true"'],
    ['integer fraction', 1.5, (f: FieldReader) => f.integer('k', 0), 'R.k: expected an integer, got 1.5'],
    ['integer text', '1', (f: FieldReader) => f.integer('k', 0), 'R.k: expected an integer, got "1"'],
    ['integer beyond 2^53', 2 ** 53, (f: FieldReader) => f.integer('k', 0), 'R.k: expected an integer, got 9007199254740992'],
    ['number text', '12', (f: FieldReader) => f.number('k', 0), 'R.k: expected a number, got "12"'],
    ['number flag', true, (f: FieldReader) => f.number('k', 0), 'R.k: expected a number, got true'],
    ['text list not a list', 'a', (f: FieldReader) => f.textList('k'), 'R.k: expected a list of texts, got "a"'],
    ['text list element', ['a', 5], (f: FieldReader) => f.textList('k'), 'R.k[1]: expected a text, got 5'],
    ['list', {}, (f: FieldReader) => f.list('k'), 'R.k: expected a list, got an object'],
    ['member', 1, (f: FieldReader) => f.memberName('k', SIZES, 'small'), 'R.k: expected a text, got 1'],
  ] as [string, unknown, Pick, string][])('rejects a wrongly typed %s', (_label, value, pick, message) => {
    expect(() => read(value, pick)).toThrow(new RecordError(message));
  });

  it.each([undefined, null])('reports a required text given as %s as missing', (value) => {
    const obj = value === undefined ? {} : { k: value };
    expect(() => FieldReader.of(obj, 'R').requiredText('k')).toThrow(new RecordError('R.k: required field is missing'));
  });

  // The quoted text is 102 characters long, over the limit of 42. Its first 40 are kept, the
  // opening quote and 39 letters, and then the ellipsis and a closing quote are added.
  it('shortens long texts in messages', () => {
    expect(() => read('x'.repeat(100), (f) => f.integer('k', 0))).toThrow(`R.k: expected an integer, got "${'x'.repeat(39)}…"`);
  });

  // Plain equality cannot tell −0 from 0, hence `Object.is`. In the second case the −0 arises in
  // the reader itself, as cutting −0.5 towards zero gives −0.
  it('turns −0 into 0', () => {
    expect(
      Object.is(
        read(-0, (f) => f.integer('k', 1)),
        0,
      ),
    ).toBe(true);
    expect(
      Object.is(
        read(-0.5, (f) => f.number('k', 1)),
        0,
      ),
    ).toBe(true);
  });

  it('reads only own keys', () => {
    // This object has a custom prototype, so the reader checks ownership for every value, even a
    // text. On the plain objects below, only objects and functions need that check, which is
    // enough to reject the inherited `constructor`.
    const inherited = Object.create({ k: 'from prototype' }) as Record<string, unknown>;
    const f = FieldReader.of(inherited, 'R');
    expect(f.has('k')).toBe(false);
    expect(f.text('k', 'default')).toBe('default');
    expect(FieldReader.of({}, 'R').text('constructor')).toBe('');
    expect(FieldReader.of({}, 'R').has('__proto__')).toBe(false);
    expect(FieldReader.of(JSON.parse('{"__proto__": "own", "toString": "own too"}'), 'R').text('__proto__')).toBe('own');
    expect(FieldReader.of(JSON.parse('{"toString": "own too"}'), 'R').text('toString')).toBe('own too');
    // An object without a prototype has no `hasOwnProperty` method of its own to call, yet its
    // fields must still be readable.
    expect(FieldReader.of(Object.assign(Object.create(null) as object, { k: 'v' }), 'R').text('k')).toBe('v');
  });

  // Lists and byte arrays are objects to `typeof`, so they must be refused explicitly and named as
  // what they are.
  it.each([
    [5, 'R: expected an object, got 5'],
    [null, 'R: expected an object, got null'],
    [[], 'R: expected an object, got a list'],
    [new Uint8Array(2), 'R: expected an object, got bytes'],
  ])('refuses %j as a record', (value, message) => {
    expect(() => FieldReader.of(value, 'R')).toThrow(new RecordError(message));
  });
});

describe('record lists', () => {
  const readName = (element: unknown, label: string) => FieldReader.of(element, label).text('name');

  // A wrong top-level value is forgiven by both readers; they differ only in how they treat
  // elements.
  it.each([null, 5, 'x', {}])('reads %j as an empty list', (value) => {
    expect(readRecordList(value, 'R', readName)).toEqual([]);
    expect(readLenientRecordList(value, 'R', readName)).toEqual([]);
  });

  it('fails on an element that is not an object, naming its index', () => {
    expect(() => readRecordList([{ name: 'a' }, 5], 'R', readName)).toThrow(new RecordError('R[1]: expected an object, got 5'));
  });

  it('the lenient reader skips non-objects but not wrong types', () => {
    expect(readLenientRecordList([5, { name: 'a' }, 'x', null, [], { name: 'b' }], 'R', readName)).toEqual(['a', 'b']);
    // The index in the message counts skipped elements too: the 5 is element 0, so the bad record
    // is `R[1]` and can be found in the stored list.
    expect(() => readLenientRecordList([5, { name: 1 }], 'R', readName)).toThrow(new RecordError('R[1].name: expected a text, got 1'));
  });
});

describe('JSON helpers', () => {
  // An undefined property makes the whole object fail, although `JSON.stringify` would silently
  // leave it out; the check goes down through every level.
  it.each([
    [{ a: [1, 'x', null, { b: true }] }, true],
    [Number.NaN, false],
    [undefined, false],
    [{ a: undefined }, false],
    [[1, () => 1], false],
    [new Uint8Array(1), false],
  ])('isJsonValue(%j) is %s', (value, expected) => {
    expect(isJsonValue(value)).toBe(expected);
  });

  it('mapToJsonObject keeps keys such as __proto__ as data', () => {
    const map = new Map<string, number>([
      ['__proto__', 1],
      ['constructor', 2],
      ['b', 3],
    ]);
    const json = mapToJsonObject(map);
    // Assigning `__proto__` key by key would go to the prototype setter and lose the entry. An
    // unchanged prototype and the key's presence in the text show that it became an own property.
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(JSON.stringify(json)).toBe('{"__proto__":1,"constructor":2,"b":3}');
    expect(Object.entries(JSON.parse(JSON.stringify(json)) as object)).toEqual([...map]);
  });
});
