import { hashText } from './hash';
import { encodePalettePng, type PaletteColor } from './png';

/** Smallest and largest icon edge the simulated device draws, in pixels. */
export const ICON_MIN_SIZE = 16;
export const ICON_MAX_SIZE = 512;

const SHAPES = ['circle', 'ring', 'diamond', 'triangle', 'bars', 'cross'] as const;
type Shape = (typeof SHAPES)[number];

function hslToRgb(hue: number, saturation: number, lightness: number): PaletteColor {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const m = lightness - c / 2;
  const to = (v: number) => Math.round((v + m) * 255);
  return { r: to(r), g: to(g), b: to(b), a: 255 };
}

/** Whether the point (u, v), both in −1..1 around the centre, lies on the shape. */
function onShape(shape: Shape, u: number, v: number): boolean {
  const d = Math.hypot(u, v);
  switch (shape) {
    case 'circle':
      return d <= 0.42;
    case 'ring':
      return d <= 0.46 && d >= 0.28;
    case 'diamond':
      return Math.abs(u) + Math.abs(v) <= 0.5;
    case 'triangle':
      return v <= 0.36 && v >= -0.4 && Math.abs(u) <= (v + 0.4) * 0.6;
    case 'bars':
      return Math.abs(v) <= 0.4 && [-0.3, 0, 0.3].some((c) => Math.abs(u - c) <= 0.09);
    case 'cross':
      return (Math.abs(u) <= 0.12 && Math.abs(v) <= 0.44) || (Math.abs(v) <= 0.12 && Math.abs(u) <= 0.44);
  }
}

/** Drawn shape masks by shape and edge; at most six shapes times the few sizes asked for. */
const masks = new Map<string, Uint8Array>();

/**
 * The palette indices of an icon of `shape` at `edge` pixels: they depend on nothing else,
 * so a device listing thousands of apps draws each mask once and only colours it per app.
 */
function maskOf(shape: Shape, edge: number): Uint8Array {
  const cacheKey = `${shape}@${edge}`;
  const held = masks.get(cacheKey);
  if (held !== undefined) return held;
  const pixels = new Uint8Array(edge * edge);
  const radius = edge * 0.22;
  for (let y = 0; y < edge; y++) {
    for (let x = 0; x < edge; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const cx = Math.min(Math.max(px, radius), edge - radius);
      const cy = Math.min(Math.max(py, radius), edge - radius);
      if (Math.hypot(px - cx, py - cy) > radius) continue; // outside the rounded corner: transparent
      const u = (px / edge) * 2 - 1;
      const v = (py / edge) * 2 - 1;
      pixels[y * edge + x] = onShape(shape, u, v) ? 2 : v > 0.72 ? 3 : 1;
    }
  }
  masks.set(cacheKey, pixels);
  return pixels;
}

/**
 * A generated launcher icon as PNG bytes: a rounded square in a colour picked by `key`
 * with a light shape on it, also picked by `key`, and a darker band at the bottom. The
 * same key and size always give the same bytes. `size` is clamped to 16..512 and made an
 * integer.
 */
export function generateIcon(key: string, size: number): Uint8Array {
  const edge = Math.min(ICON_MAX_SIZE, Math.max(ICON_MIN_SIZE, Math.trunc(Number.isFinite(size) ? size : ICON_MIN_SIZE)));
  const h = hashText(key);
  const hue = h % 360;
  const shape = SHAPES[(h >>> 9) % SHAPES.length];
  const palette: PaletteColor[] = [{ r: 0, g: 0, b: 0, a: 0 }, hslToRgb(hue, 0.62, 0.52), hslToRgb(hue, 0.35, 0.95), hslToRgb(hue, 0.62, 0.4)];
  return encodePalettePng({ width: edge, height: edge, palette, pixels: maskOf(shape, edge) });
}
