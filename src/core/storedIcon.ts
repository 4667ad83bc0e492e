import { decodeBase64, encodeBase64, isStrictBase64 } from './base64';

/**
 * Icon bytes kept in their stored Base64 form and checked and decoded once, when first
 * asked for. Snapshots hold thousands of icons that are rarely shown; reading them must
 * not pay for checking and decoding them all. A text that is not well-formed Base64 is
 * no icon: `bytes` gives null and writers leave it out, exactly as if it had been
 * dropped at reading. Two icons are equal exactly when their texts are.
 */
export class StoredIcon {
  #bytes: Uint8Array | null | undefined;
  /** Whether the text is usable Base64; undefined until first asked (every save asks). */
  #wellFormed: boolean | undefined;

  private constructor(
    readonly text: string,
    bytes: Uint8Array | undefined,
    wellFormed: boolean | undefined,
  ) {
    this.#bytes = bytes;
    this.#wellFormed = wellFormed;
  }

  /** An icon from its stored text, checked when first used. */
  static fromBase64(text: string): StoredIcon {
    return new StoredIcon(text, undefined, undefined);
  }

  /** An icon from a non-empty text that is known to be well-formed Base64 (the icons file's reader checked it). */
  static fromCheckedBase64(text: string): StoredIcon {
    return new StoredIcon(text, undefined, true);
  }

  static fromBytes(bytes: Uint8Array): StoredIcon {
    return new StoredIcon(encodeBase64(bytes), bytes, undefined);
  }

  /** The image bytes; null when the stored text was not well-formed Base64 or holds no bytes. */
  get bytes(): Uint8Array | null {
    if (this.#bytes === undefined) this.#bytes = decodeBase64(this.text);
    return this.#bytes !== null && this.#bytes.length > 0 ? this.#bytes : null;
  }

  /** The standard Base64 form to store, or null when there is no usable icon. */
  get base64(): string | null {
    if (this.#bytes !== undefined) return this.#bytes !== null && this.#bytes.length > 0 ? this.text : null;
    this.#wellFormed ??= this.text !== '' && isStrictBase64(this.text);
    return this.#wellFormed ? this.text : null;
  }
}

/** A stored icon from any value: none when it is not a non-empty text. */
export function readStoredIcon(value: unknown): StoredIcon | null {
  return typeof value === 'string' && value !== '' ? StoredIcon.fromBase64(value) : null;
}
