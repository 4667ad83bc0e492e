/**
 * Encrypts short secrets (sync-source passwords) with a key the platform keeps for
 * the app and never hands out. Encrypted values are text carrying `ENCRYPTED_PREFIX`,
 * so a stored value tells by itself whether it is still plain.
 */
export interface KeyStore {
  /** The encrypted, prefixed form of `plain`. */
  encrypt(plain: string): Promise<string>;
  /** The plain text of a value made by `encrypt`; rejects when it cannot be decrypted here. */
  decrypt(stored: string): Promise<string>;
}

export const ENCRYPTED_PREFIX = 'enc:v1:';

export function isEncryptedValue(value: string): boolean {
  return value.startsWith(ENCRYPTED_PREFIX);
}
