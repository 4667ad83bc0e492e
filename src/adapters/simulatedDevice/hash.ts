/**
 * Deterministic numbers from texts, so every fixture value derived from a package name
 * (icon colours, sizes, fingerprints) is the same on every run and every machine.
 */

/** FNV-1a over the UTF-16 code units of `text`, as an unsigned 32-bit integer. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A deterministic integer in `min ..= max` picked by `text`. */
export function pickInRange(text: string, min: number, max: number): number {
  return min + (hashText(text) % (max - min + 1));
}

/** `length` lower-case hexadecimal digits derived from `text` (a stand-in for a digest). */
export function hexFrom(text: string, length: number): string {
  let out = '';
  let round = 0;
  while (out.length < length) {
    out += hashText(`${round}:${text}`).toString(16).padStart(8, '0');
    round++;
  }
  return out.slice(0, length);
}

/** A fingerprint in the colon-separated upper-case form certificate tools print. */
export function fingerprintFrom(text: string, bytes: number): string {
  return (
    hexFrom(text, bytes * 2)
      .toUpperCase()
      .match(/../g) ?? []
  ).join(':');
}
