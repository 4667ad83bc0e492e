import type { DecodedJson } from '../platform/fileSystem';
import { errorText } from './errorText';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes a file's bytes as strict UTF-8 and parses the text as JSON. */
export function decodeJsonBytes(bytes: Uint8Array): DecodedJson {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return { status: 'notUtf8' };
  }
  if (text.trim() === '') return { status: 'blank' };
  try {
    return { status: 'value', value: JSON.parse(text) as unknown };
  } catch (error) {
    return { status: 'notJson', message: errorText(error) };
  }
}
