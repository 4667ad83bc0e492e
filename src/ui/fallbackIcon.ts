/**
 * The generated icon drawn for an app whose icon is not known: a colour derived from the
 * label and the label's first character.
 */

const INT64_MASK = (1n << 64n) - 1n;

/**
 * The hue (0..359) of a label: h ← h × 31 + code unit over the label's UTF-16 code units,
 * in 64-bit two's-complement arithmetic that wraps on overflow, then h modulo 360 as a
 * non-negative remainder. Labels of more than a dozen characters overflow 64 bits, so the
 * wrap is part of the result.
 */
export function fallbackIconHue(label: string): number {
  let h = 0n;
  for (let i = 0; i < label.length; i++) h = (h * 31n + BigInt(label.charCodeAt(i))) & INT64_MASK;
  const signed = BigInt.asIntN(64, h);
  const rest = Number(signed % 360n);
  return rest < 0 ? rest + 360 : rest;
}

/** Opaque ARGB of an HSL colour (hue in degrees, saturation and lightness 0..1), by the standard conversion. */
export function hslToArgb(hue: number, saturation: number, lightness: number): number {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  const channel = (v: number) => Math.round((v + m) * 255);
  return ((0xff << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** The generated icon's colour for a label: opaque HSL(hue of the label, 0.55, 0.55) as ARGB. */
export function fallbackIconColor(label: string): number {
  return hslToArgb(fallbackIconHue(label), 0.55, 0.55);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The letter of the generated icon: the label's first user-perceived character, "?" for an empty label. */
export function fallbackIconLetter(label: string): string {
  for (const { segment } of graphemes.segment(label)) return segment;
  return '?';
}
