/**
 * Standard Base64 (RFC 4648 basic alphabet, with padding), strict on reading.
 *
 * Stored icon bytes travel as Base64 texts in the icons file, in snapshot entries and in
 * the data package. Lenient decoders (Node's `Buffer.from(text, 'base64')`, `atob` with its
 * white-space rules) turn damaged text into plausible-looking bytes; here a text either is
 * well-formed Base64 or decodes to nothing.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Sextet value of each character code, −1 for characters outside the alphabet. */
const SEXTETS: Int8Array = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

function sextetAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? SEXTETS[code] : -1;
}

/**
 * Whether `text` is well-formed standard Base64: only the characters A–Z, a–z, 0–9, "+"
 * and "/", then at most two "=" that end the text, and a total length that is a multiple
 * of 4. No white space, no line breaks, no URL-safe alphabet, no missing padding.
 * The empty text is well-formed (it stands for no bytes). Unused low bits of the last
 * character before the padding are not required to be zero.
 */
export function isStrictBase64(text: string): boolean {
  const length = text.length;
  if (length % 4 !== 0) return false;
  let padding = 0;
  if (length > 0 && text.charCodeAt(length - 1) === 0x3d) padding = text.charCodeAt(length - 2) === 0x3d ? 2 : 1;
  for (let i = 0; i < length - padding; i++) {
    if (sextetAt(text, i) < 0) return false;
  }
  return true;
}

/** The bytes of a well-formed Base64 text (see `isStrictBase64`), or null when it is not one. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!isStrictBase64(text)) return null;
  const length = text.length;
  if (length === 0) return new Uint8Array(0);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < length; i += 4) {
    const a = sextetAt(text, i);
    const b = sextetAt(text, i + 1);
    // Padding positions read as −1; they only occur in the last quantum and add no bytes.
    const c = i + 2 < length - padding ? sextetAt(text, i + 2) : 0;
    const d = i + 3 < length - padding ? sextetAt(text, i + 3) : 0;
    const quantum = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = quantum >>> 16;
    if (o < out.length) out[o++] = (quantum >>> 8) & 0xff;
    if (o < out.length) out[o++] = quantum & 0xff;
  }
  return out;
}

/** Standard Base64 with padding of the given bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const remaining = bytes.length - i;
    const quantum = (bytes[i] << 16) | ((remaining > 1 ? bytes[i + 1] : 0) << 8) | (remaining > 2 ? bytes[i + 2] : 0);
    text +=
      ALPHABET[quantum >>> 18] +
      ALPHABET[(quantum >>> 12) & 63] +
      (remaining > 1 ? ALPHABET[(quantum >>> 6) & 63] : '=') +
      (remaining > 2 ? ALPHABET[quantum & 63] : '=');
  }
  return text;
}

/**
 * The shared decoder of stored icons: the bytes of a Base64 text, or null when the value
 * is not a text, is empty, or is not well-formed Base64. Never throws.
 */
export function decodeIconBase64(value: unknown): Uint8Array | null {
  if (typeof value !== 'string' || value === '') return null;
  return decodeBase64(value);
}
