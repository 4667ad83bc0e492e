/*
 * Re-encodes image bytes as PNG within a target edge length, answering null when any step fails.
 */
import type { ImageCodec } from '../platform/imageCodec';

/** Decodes with the browser's own image decoder and encodes through an offscreen canvas. */
export const browserImageCodec: ImageCodec = {
  async toPng(bytes, targetSize) {
    let bitmap: ImageBitmap | null = null;
    try {
      bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      // Never enlarges: 400x200 with target 100 scales by 0.25 to 100x50, while 50x20 keeps its
      // size.
      const scale = Math.min(1, targetSize / Math.max(bitmap.width, bitmap.height, 1));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      // Keeps thin images drawable: 1000x2 at scale 0.1 rounds to height 0, raised to 1.
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) return null;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      return png.length > 0 ? png : null;
    } catch {
      return null;
    } finally {
      // Releases the decoded pixels on every path; there is nothing to release when decoding
      // failed.
      bitmap?.close();
    }
  },
};
