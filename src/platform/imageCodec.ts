/**
 * Turns fetched image bytes (PNG, JPEG, WebP, ICO, GIF, …) into PNG bytes of a small size,
 * for the icons of web entries. The browser gets `browserImageCodec`, Node
 * `nodeImageCodec`.
 */
export interface ImageCodec {
  /**
   * Decodes `bytes`, takes the first frame, scales it so that its longer side is at most
   * `targetSize` pixels (never up) and encodes it as PNG. Resolves with null when the bytes
   * are no image the platform can decode; never rejects.
   */
  toPng(bytes: Uint8Array, targetSize: number): Promise<Uint8Array | null>;
}

/** The codec of a platform that decodes no images: every icon reads as none. */
export const NO_IMAGE_CODEC: ImageCodec = {
  toPng: () => Promise.resolve(null),
};
