/*
 * Holds the sliced decoder and encoder to the results of `JSON.parse` and `JSON.stringify`, which
 * serve as the reference. Most inputs embed `big`, whose size forces the walking of containers
 * that short texts skip. Bad input must end in a `JsonSyntaxError`, and a `TimeSlices` subclass
 * that is due at once makes the pauses independent of the machine's speed.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, TimeSlices, decodeJsonSliced, encodeJsonSliced } from './slicedJson';
import type { JsonValue } from './json';

const utf8 = (text: string) => new TextEncoder().encode(text);
const decode = (text: string) => decodeJsonSliced(utf8(text), new TimeSlices());

/** Large enough that the parser walks its containers instead of parsing them whole. */
const big = {
  rows: Array.from({ length: 1500 }, (_, i) => ({ id: `r${i}`, text: `第 ${i} 行 "引号" \\ 反斜杠 ${'x'.repeat(80)}`, n: i / 3, ok: i % 2 === 0, none: null })),
  nested: [[Array.from({ length: 1200 }, (_, i) => [i, -i, 1e21, 'a\\"b'])]],
  long: 'y'.repeat(300_000),
};

describe('decodeJsonSliced', () => {
  // The long strings outgrow the 2,097,152-byte chunk: 5,000,000 bytes of "z", 3,000,000 of "é"
  // and 3,600,000 of "汉", so the parser has to decode further before it finds the closing quote.
  it.each([
    ['a large object', JSON.stringify(big)],
    ['a large object, indented', JSON.stringify(big, null, 2)],
    ['spaces, tabs and line breaks around everything', ` \t\r\n[ 1 ,\n\t${JSON.stringify(big)} , "z" , { } , [ ] ]\n `],
    ['a plain value', ' 42 '],
    ['strings longer than a decoded chunk', JSON.stringify(['z'.repeat(5_000_000), { ['é'.repeat(1_500_000)]: '汉'.repeat(1_200_000) }])],
    ['keys that are own properties, duplicates keeping the last', `{"__proto__": {"x": 1}, "a": 1, "a": 2, "big": ${JSON.stringify(big.rows)}}`],
  ])('gives what JSON.parse gives for %s', async (_, text) => {
    const value = await decode(text);
    expect(value).toStrictEqual(JSON.parse(text));
    // Assigning a `__proto__` key would replace the prototype instead of adding an own key, hence
    // the separate check.
    expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(JSON.parse(text)));
  });

  // `big` pushes the container past the 131,072 characters parsed whole, so the walker meets the
  // fault itself. After a trailing comma, for example, it finds an empty value, which `JSON.parse`
  // refuses.
  it.each([
    ['a trailing comma', `[${JSON.stringify(big)},]`],
    ['a missing colon', `{"a" ${JSON.stringify(big)}}`],
    ['a missing comma', `[${JSON.stringify(big)} 1]`],
    ['text after the value', `${JSON.stringify(big)} x`],
    ['an unterminated string', `["${'q'.repeat(200_000)}`],
    ['an unclosed list', `[${JSON.stringify(big)}`],
    ['an empty text', '  '],
  ])('refuses %s', async (_, text) => {
    await expect(decode(text)).rejects.toBeInstanceOf(JsonSyntaxError);
  });

  it('refuses bytes that are not UTF-8, and skips a byte order mark', async () => {
    // The byte 0xff never occurs in UTF-8, so the fatal decoder throws between the two brackets.
    await expect(decodeJsonSliced(new Uint8Array([0x5b, 0xff, 0x5d]), new TimeSlices())).rejects.toBeInstanceOf(JsonSyntaxError);
    expect(await decode('\uFEFF[1]')).toEqual([1]);
  });

  it('parses a text of many chunks, pausing between them, and reports rising progress', async () => {
    const text = JSON.stringify(Array.from({ length: 10 }, () => big));
    let pauses = 0;
    // Every slice counts as used up, so each chunk ends in a pause for the events waiting.
    const slices = new (class extends TimeSlices {
      override due(): boolean {
        return true;
      }
    })(() => pauses++);
    const progress: number[] = [];
    // Several decoded chunks long, with characters of two and three bytes across their ends.
    expect(await decodeJsonSliced(utf8(text), slices, (fraction) => progress.push(fraction))).toStrictEqual(JSON.parse(text));
    expect(pauses).toBeGreaterThan(1);
    expect(progress.length).toBeGreaterThan(0);
    // Equal neighbours are allowed: pieces parsed from the same decoded chunk report the same
    // share.
    expect(progress.every((p, i) => p > 0 && p <= 1 && (i === 0 || p >= progress[i - 1]))).toBe(true);
  });
});

describe('encodeJsonSliced', () => {
  // Split depth 0 writes the value in one step. At 5 even the innermost lists of `big`, at depth
  // 4, are walked, so the indentation comes from the encoder alone.
  it.each([
    [0, 3],
    [2, 5],
    [0, 0],
  ] as const)('writes what JSON.stringify writes with indent %i, whole from depth %i', async (indent, splitDepth) => {
    // Empty containers must stay `[]` and `{}` without a line break inside, also when indented.
    const value = { ...big, empty: { list: [], object: {} } } as unknown as JsonValue;
    const bytes = await encodeJsonSliced(value, { indent, splitDepth }, new TimeSlices());
    expect(new TextDecoder().decode(bytes)).toBe(JSON.stringify(value, null, indent));
  });
});
