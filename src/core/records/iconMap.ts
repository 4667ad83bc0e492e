import { decodeIconBase64 } from '../base64';
import { isJsonObject } from '../json';
import { mapToJsonObject } from './fields';

/**
 * Reads the "icons" file or section leniently: icon key to image bytes, in file order.
 * A value that is not an object gives an empty map; an entry is kept only when its value
 * is a non-empty, well-formed Base64 text; every other entry is skipped without error.
 */
export function readIconMap(value: unknown): Map<string, Uint8Array> {
  const icons = new Map<string, Uint8Array>();
  if (!isJsonObject(value)) return icons;
  for (const [key, text] of Object.entries(value)) {
    const bytes = decodeIconBase64(text);
    if (bytes !== null) icons.set(key, bytes);
  }
  return icons;
}

/** The JSON form of the icon map: icon key to standard Base64, in map order, any key kept. */
export function iconMapToJson(iconsBase64: ReadonlyMap<string, string>): Record<string, string> {
  return mapToJsonObject(iconsBase64);
}
