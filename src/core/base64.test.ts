/*
 * Tests the strict Base64 codec from both sides: fixed texts that must decode or be refused, and
 * generated bytes that must survive encoding and decoding. Each fixed text goes through the
 * validator and the decoder, so the two cannot drift apart on what counts as well-formed. Node's
 * encoder serves as the independent reference for the output.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, decodeIconBase64, encodeBase64, isStrictBase64 } from './base64';

describe('strict Base64', () => {
  it.each([
    ['', []],
    ['QQ==', [0x41]],
    ['QUI=', [0x41, 0x42]],
    ['QUJD', [0x41, 0x42, 0x43]],
    ['QUJDRA==', [0x41, 0x42, 0x43, 0x44]],
    ['+/8=', [0xfb, 0xff]],
    ['AAAA', [0, 0, 0]],
    // Unused low bits of the last sextet are tolerated; the byte is unambiguous.
    ['QR==', [0x41]],
  ])('decodes %j', (text, bytes) => {
    expect(isStrictBase64(text)).toBe(true);
    expect(decodeBase64(text)).toEqual(new Uint8Array(bytes));
  });

  it.each([
    ['URL-safe alphabet', 'QUJ_'],
    ['URL-safe minus', '-_8='],
    ['inner space', 'QU JD'],
    ['trailing line break', 'QUJD\n'],
    ['non-ASCII letter', 'QUJé'],
    ['padding inside', 'Q=Q='],
    ['data after padding', 'QQ=A'],
    ['three padding characters', 'Q==='],
    ['only padding', '===='],
    ['missing padding', 'QQ'],
    ['missing one padding', 'QQ='],
    ['length 5', 'QUJDR'],
    ['padding in the middle quantum', 'QQ==QUJD'],
  ])('rejects %s', (_label, text) => {
    expect(isStrictBase64(text)).toBe(false);
    expect(decodeBase64(text)).toBeNull();
  });

  it('encodes with padding and agrees with Node for every tail length', () => {
    for (let length = 0; length <= 40; length++) {
      // Bytes differ with both position and length; length 2, for example, gives 62 and 159.
      // Lengths 0 to 40 pass through all three remainders modulo 3, which decide between no, one
      // and two padding characters.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length * 31) & 0xff);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  it('round-trips every byte value', () => {
    // 256 is 85 groups of three plus one byte, so this text also ends in two padding characters.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });
});

describe('decodeIconBase64', () => {
  it.each([
    ['a number', 5],
    ['null', null],
    ['a list', ['QQ==']],
    ['the empty text', ''],
    ['bad Base64', 'not base64!'],
    ['unpadded Base64', 'QQ'],
  ])('gives none for %s', (_label, value) => {
    expect(decodeIconBase64(value)).toBeNull();
  });

  it('gives the bytes of a valid text', () => {
    // Eight characters hold two groups of three bytes, less two for the padding, which leaves
    // four.
    expect(decodeIconBase64('iVBORw==')).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });
});
