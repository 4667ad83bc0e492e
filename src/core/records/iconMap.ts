import { isStrictBase64 } from '../base64';
import { isJsonObject } from '../json';
import { mapToJsonObject } from './fields';

/**
 * Reads the "icons" file or section leniently: icon key to its Base64 text, in file order.
 * A value that is not an object gives an empty map; an entry is kept only when its value
 * is a non-empty, well-formed Base64 text; every other entry is skipped without error.
 * The texts stay encoded: the icon store decodes each one when it is first shown.
 */
export function readIconMap(value: unknown): Map<string, string> {
  const icons = new Map<string, string>();
  if (!isJsonObject(value)) return icons;
  for (const [key, text] of Object.entries(value)) {
    if (typeof text === 'string' && text !== '' && isStrictBase64(text)) icons.set(key, text);
  }
  return icons;
}

/** The JSON form of the icon map: icon key to standard Base64, in map order, any key kept. */
export function iconMapToJson(iconsBase64: ReadonlyMap<string, string>): Record<string, string> {
  return mapToJsonObject(iconsBase64);
}
