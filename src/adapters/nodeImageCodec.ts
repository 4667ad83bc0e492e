import type { ImageCodec } from '../platform/imageCodec';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Node has no image decoder of its own: PNG bytes pass through as they are (not scaled),
 * every other format reads as no image.
 */
export const nodeImageCodec: ImageCodec = {
  toPng(bytes) {
    const isPng = bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
    return Promise.resolve(isPng ? bytes : null);
  },
};
