/*
 * Checks the PNG encoder and the icon generator against Node's zlib, which inflates their streams
 * and recomputes their CRCs. readChunks splits a file into chunks and decodePalettePng builds on
 * it to undo the row filter, so images are compared by pixels and the compressed bytes may change
 * freely. Both helpers do no validation and suit only well-formed files like the encoder's.
 */
import { crc32 as zlibCrc32, inflateRawSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { generateIcon } from './icons';
import { PNG_SIGNATURE, adler32, crc32, deflateRuns, encodePalettePng, type PaletteColor } from './png';

/**
 * The arrays are views into the PNG, not copies. crc is the value stored in the file, to compare
 * with one computed over covered.
 */
interface Chunk {
  type: string;
  data: Uint8Array;
  crc: number;
  /** Type and data, the bytes the CRC covers. */
  covered: Uint8Array;
}

function readChunks(png: Uint8Array): Chunk[] {
  // The byte offset matters when png is itself a view into a larger buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: Chunk[] = [];
  let offset = 8;
  while (offset < png.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    chunks.push({
      type,
      data: png.subarray(offset + 8, offset + 8 + length),
      crc: view.getUint32(offset + 8 + length),
      covered: png.subarray(offset + 4, offset + 8 + length),
    });
    // Length, type and CRC take 4 bytes each on top of the data, so even the empty IEND chunk
    // advances by 12 and the loop ends.
    offset += 12 + length;
  }
  return chunks;
}

/** Decodes the palette PNGs of the encoder (8-bit, filter Up or None) back to palette indexes. */
function decodePalettePng(png: Uint8Array): { width: number; height: number; palette: number[][]; alpha: number[]; pixels: number[] } {
  const chunks = readChunks(png);
  const header = new DataView(chunks[0].data.buffer, chunks[0].data.byteOffset, 13);
  const width = header.getUint32(0);
  const height = header.getUint32(4);
  const plte = chunks.find((c) => c.type === 'PLTE')?.data ?? new Uint8Array(0);
  const palette = Array.from({ length: plte.length / 3 }, (_, i) => [plte[i * 3], plte[i * 3 + 1], plte[i * 3 + 2]]);
  // May be shorter than the palette or empty; colours beyond its end are opaque.
  const alpha = Array.from(chunks.find((c) => c.type === 'tRNS')?.data ?? []);
  // Chunks are joined before inflating because one zlib stream may be split over several IDATs.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const pixels: number[] = [];
  for (let y = 0; y < height; y++) {
    // Each row is a filter byte followed by width indexes, so at width 3 the second row starts at
    // byte 4.
    const filter = raw[y * (width + 1)];
    for (let x = 0; x < width; x++) {
      const byte = raw[y * (width + 1) + 1 + x];
      // Taken from the decoded pixels, not the raw bytes. With 2 above, index 0 is stored as 254,
      // and (254 + 2) & 0xff gives 0 again.
      const above = y > 0 ? pixels[(y - 1) * width + x] : 0;
      pixels.push(filter === 2 ? (byte + above) & 0xff : byte);
    }
  }
  return { width, height, palette, alpha, pixels };
}

const opaque = (r: number, g: number, b: number): PaletteColor => ({ r, g, b, a: 255 });

describe('checksums', () => {
  it('computes the CRC-32 and Adler-32 check values', () => {
    const text = new TextEncoder().encode('123456789');
    expect(crc32(text)).toBe(0xcbf43926);
    expect(crc32(text)).toBe(zlibCrc32(text));
    expect(adler32(new TextEncoder().encode('Wikipedia'))).toBe(0x11e60398);
  });
});

describe('deflateRuns', () => {
  // The fixed seed makes each run produce the same noise. The top byte is used because the low
  // bits of such a generator repeat quickly.
  const random = (n: number): Uint8Array => {
    let seed = 12345;
    return Uint8Array.from({ length: n }, () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed >>> 24;
    });
  };
  // The cases sit around the coder's limits. In the 1000 zeros the first is a literal and the
  // other 999 become matches of 258, 258, 258 and 225.
  it.each([
    ['nothing', new Uint8Array(0)],
    ['one byte', Uint8Array.of(200)],
    ['a run longer than one match', new Uint8Array(1000)],
    ['runs of two, which stay literals', Uint8Array.of(1, 1, 2, 2, 3, 3)],
    ['a run of exactly three', Uint8Array.of(9, 9, 9, 9)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['noise', random(5000)],
    ['noise with long runs', Uint8Array.from([...random(300), ...new Uint8Array(600).fill(7), ...random(300)])],
  ])('round-trips %s through a real inflater', (_name, data) => {
    expect(new Uint8Array(inflateRawSync(deflateRuns(data)))).toEqual(data);
  });

  it('codes long runs compactly', () => {
    // One literal and 388 matches, nearly all of them 13 bits long, come to 634 bytes.
    expect(deflateRuns(new Uint8Array(100_000)).length).toBeLessThan(1000);
  });
});

describe('encodePalettePng', () => {
  // The translucent colour sits between two opaque ones, so tRNS must include the first and drop
  // the last. The second row mirrors the first, which makes one filtered difference negative.
  const image = {
    width: 3,
    height: 2,
    palette: [opaque(255, 0, 0), { r: 0, g: 0, b: 255, a: 128 }, opaque(0, 255, 0)],
    pixels: Uint8Array.of(0, 1, 2, 2, 1, 0),
  };

  it('writes the signature, IHDR, PLTE, tRNS, IDAT and IEND with valid CRCs', () => {
    const png = encodePalettePng(image);
    expect(Array.from(png.subarray(0, 8))).toEqual(PNG_SIGNATURE);
    const chunks = readChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);
    for (const c of chunks) expect(c.crc).toBe(zlibCrc32(c.covered));
    expect(Array.from(chunks[0].data)).toEqual([0, 0, 0, 3, 0, 0, 0, 2, 8, 3, 0, 0, 0]);
    // tRNS stops at the last translucent colour
    expect(Array.from(chunks[2].data)).toEqual([255, 128]);
  });

  it('decodes back to the same palette and pixels', () => {
    expect(decodePalettePng(encodePalettePng(image))).toEqual({
      width: 3,
      height: 2,
      palette: [
        [255, 0, 0],
        [0, 0, 255],
        [0, 255, 0],
      ],
      alpha: [255, 128],
      pixels: [0, 1, 2, 2, 1, 0],
    });
  });

  it('leaves out tRNS when every colour is opaque', () => {
    const chunks = readChunks(encodePalettePng({ ...image, palette: [opaque(1, 2, 3), opaque(4, 5, 6), opaque(7, 8, 9)] }));
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
  });

  // Each case spoils one property of the valid image. In the last one, index 5 is x 2, y 1, and
  // colour 3 is just past the valid 0..2.
  it.each([
    ['an empty size', { ...image, width: 0 }, 'Bad image size 0×2'],
    ['too many colours', { ...image, palette: new Array<PaletteColor>(257).fill(opaque(0, 0, 0)) }, 'Bad palette of 257 colours'],
    ['a pixel count that does not fit', { ...image, pixels: Uint8Array.of(0) }, 'Expected 6 pixels, got 1'],
    ['a pixel outside the palette', { ...image, pixels: Uint8Array.of(0, 0, 0, 0, 0, 3) }, 'Pixel 2,1 uses colour 3 of 3'],
  ])('refuses %s', (_name, bad, message) => {
    expect(() => encodePalettePng(bad)).toThrow(new RangeError(message));
  });
});

describe('generateIcon', () => {
  it('is the same for the same key and size and differs between keys', () => {
    expect(generateIcon('com.tencent.mm', 48)).toEqual(generateIcon('com.tencent.mm', 48));
    expect(generateIcon('com.tencent.mm', 48)).not.toEqual(generateIcon('com.tencent.mobileqq', 48));
  });

  // Sizes are clamped to 16..512 and fractions cut off, so 47.9 gives 47, not 48.
  it.each([
    [192, 192],
    [4, 16],
    [10_000, 512],
    [47.9, 47],
  ])('draws a size of %s at %s px', (size, edge) => {
    const decoded = decodePalettePng(generateIcon('org.telegram.messenger', size));
    expect([decoded.width, decoded.height]).toEqual([edge, edge]);
  });

  it('has transparent corners and an opaque middle', () => {
    const { width, pixels, alpha } = decodePalettePng(generateIcon('com.eg.android.AlipayGphone', 64));
    // Only palette entry 0 of an icon is transparent, so tRNS holds one byte and the other indexes
    // fall back to 255.
    const alphaAt = (x: number, y: number) => alpha[pixels[y * width + x]] ?? 255;
    expect([alphaAt(0, 0), alphaAt(63, 0), alphaAt(0, 63), alphaAt(63, 63)]).toEqual([0, 0, 0, 0]);
    expect(alphaAt(32, 32)).toBe(255);
    // Near the top edge but clear of the rounded corners and of the shape, so this is the
    // background colour.
    expect(alphaAt(32, 2)).toBe(255);
  });

  it('stays a few kilobytes at the icon size the app asks for', () => {
    // At 192 px the filtered rows are 192 × 193 = 37056 bytes, so the limit holds only if runs are
    // really compressed.
    expect(generateIcon('com.android.chrome', 192).length).toBeLessThan(8000);
  });
});
