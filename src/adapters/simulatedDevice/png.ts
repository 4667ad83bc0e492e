/**
 * A small synchronous PNG encoder for palette images: enough for generated app icons,
 * with no compressor library. Rows use the "Up" filter, which turns the flat areas of an
 * icon into runs of zeros, and the deflate stream codes those runs with the fixed Huffman
 * table, so a 192 px icon takes a few kilobytes instead of the 37 kB of stored blocks.
 */

/** One palette colour; each channel 0..255. */
export interface PaletteColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** Opacity 0 (transparent) .. 255 (opaque). */
  readonly a: number;
}

/** An 8-bit palette image: `pixels[y * width + x]` is an index into `palette`. */
export interface PaletteImage {
  readonly width: number;
  readonly height: number;
  readonly palette: readonly PaletteColor[];
  readonly pixels: Uint8Array;
}

/** The eight bytes every PNG file starts with. */
export const PNG_SIGNATURE: readonly number[] = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (ISO 3309, as PNG and zlib use it) of `bytes`. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Adler-32 checksum of `bytes`, the trailer of a zlib stream. */
export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; i++) {
    a = (a + bytes[i]) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** Writes bits least significant first, as deflate packs them. */
class BitWriter {
  private readonly out: number[] = [];
  private bitBuffer = 0;
  private bitCount = 0;

  /** Appends the low `count` bits of `value`, lowest bit first. */
  bits(value: number, count: number): void {
    for (let i = 0; i < count; i++) {
      this.bitBuffer |= ((value >>> i) & 1) << this.bitCount;
      this.bitCount++;
      if (this.bitCount === 8) this.flushByte();
    }
  }

  /** Appends a Huffman code of `length` bits, most significant bit first. */
  code(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.bits((code >>> i) & 1, 1);
  }

  finish(): number[] {
    if (this.bitCount > 0) this.flushByte();
    return this.out;
  }

  private flushByte(): void {
    this.out.push(this.bitBuffer);
    this.bitBuffer = 0;
    this.bitCount = 0;
  }
}

const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const MAX_MATCH = 258;

/** Writes literal/length symbol 0..287 with the fixed Huffman code of RFC 1951 §3.2.6. */
function writeFixedSymbol(writer: BitWriter, symbol: number): void {
  if (symbol < 144) writer.code(0x30 + symbol, 8);
  else if (symbol < 256) writer.code(0x190 + symbol - 144, 9);
  else if (symbol < 280) writer.code(symbol - 256, 7);
  else writer.code(0xc0 + symbol - 280, 8);
}

function writeRunOfPrevious(writer: BitWriter, length: number): void {
  let index = LENGTH_BASE.length - 1;
  while (LENGTH_BASE[index] > length) index--;
  writeFixedSymbol(writer, 257 + index);
  writer.bits(length - LENGTH_BASE[index], LENGTH_EXTRA[index]);
  writer.code(0, 5); // distance code 0: distance 1, no extra bits
}

/**
 * A raw deflate stream (one final block with the fixed Huffman table) that codes each run
 * of three or more repeats of the previous byte as a match at distance 1 and every other
 * byte as a literal.
 */
export function deflateRuns(data: Uint8Array): Uint8Array {
  const writer = new BitWriter();
  writer.bits(1, 1); // final block
  writer.bits(1, 2); // fixed Huffman codes
  let i = 0;
  while (i < data.length) {
    if (i > 0) {
      const previous = data[i - 1];
      let run = 0;
      while (run < MAX_MATCH && i + run < data.length && data[i + run] === previous) run++;
      if (run >= 3) {
        writeRunOfPrevious(writer, run);
        i += run;
        continue;
      }
    }
    writeFixedSymbol(writer, data[i]);
    i++;
  }
  writeFixedSymbol(writer, 256);
  return Uint8Array.from(writer.finish());
}

/** A zlib stream (RFC 1950) around `deflateRuns` of the data. */
export function zlibRuns(data: Uint8Array): Uint8Array {
  const body = deflateRuns(data);
  const out = new Uint8Array(body.length + 6);
  out[0] = 0x78; // deflate, 32 kB window
  out[1] = 0x01; // no dictionary, fastest level; 0x7801 is a multiple of 31
  out.set(body, 2);
  const check = adler32(data);
  out[out.length - 4] = check >>> 24;
  out[out.length - 3] = (check >>> 16) & 0xff;
  out[out.length - 2] = (check >>> 8) & 0xff;
  out[out.length - 1] = check & 0xff;
  return out;
}

function writeUint32(target: Uint8Array, offset: number, value: number): void {
  target[offset] = value >>> 24;
  target[offset + 1] = (value >>> 16) & 0xff;
  target[offset + 2] = (value >>> 8) & 0xff;
  target[offset + 3] = value & 0xff;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  writeUint32(out, 0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  writeUint32(out, 8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

/**
 * Encodes a palette image as PNG (colour type 3, bit depth 8, with a `tRNS` chunk when a
 * colour is not opaque). Throws for sizes below 1, more than 256 colours or pixels that do
 * not match the size or the palette.
 */
export function encodePalettePng(image: PaletteImage): Uint8Array {
  const { width, height, palette, pixels } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Bad image size ${width}×${height}`);
  }
  if (palette.length < 1 || palette.length > 256) throw new RangeError(`Bad palette of ${palette.length} colours`);
  if (pixels.length !== width * height) throw new RangeError(`Expected ${width * height} pixels, got ${pixels.length}`);

  const header = new Uint8Array(13);
  writeUint32(header, 0, width);
  writeUint32(header, 4, height);
  header[8] = 8; // bit depth
  header[9] = 3; // palette colour
  // compression, filter method and interlace stay 0

  const plte = new Uint8Array(palette.length * 3);
  palette.forEach((c, i) => {
    plte[i * 3] = c.r;
    plte[i * 3 + 1] = c.g;
    plte[i * 3 + 2] = c.b;
  });
  let lastTranslucent = -1;
  palette.forEach((c, i) => {
    if (c.a !== 255) lastTranslucent = i;
  });

  const rows = new Uint8Array(height * (width + 1));
  for (let y = 0; y < height; y++) {
    const rowStart = y * (width + 1);
    rows[rowStart] = 2; // "Up": each byte minus the byte above it
    for (let x = 0; x < width; x++) {
      const index = pixels[y * width + x];
      if (index >= palette.length) throw new RangeError(`Pixel ${x},${y} uses colour ${index} of ${palette.length}`);
      const above = y > 0 ? pixels[(y - 1) * width + x] : 0;
      rows[rowStart + 1 + x] = (index - above) & 0xff;
    }
  }

  const chunks = [chunk('IHDR', header), chunk('PLTE', plte)];
  if (lastTranslucent >= 0) chunks.push(chunk('tRNS', Uint8Array.from(palette.slice(0, lastTranslucent + 1).map((c) => c.a))));
  chunks.push(chunk('IDAT', zlibRuns(rows)), chunk('IEND', new Uint8Array(0)));

  const total = PNG_SIGNATURE.length + chunks.reduce((sum, c) => sum + c.length, 0);
  const out = new Uint8Array(total);
  out.set(PNG_SIGNATURE, 0);
  let offset = PNG_SIGNATURE.length;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}
