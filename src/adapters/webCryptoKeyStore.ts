import { decodeBase64, encodeBase64 } from '../core/base64';
import { ENCRYPTED_PREFIX, isEncryptedValue, type KeyStore } from '../platform/keyStore';

/** AES-GCM recommends a 96-bit IV; a fresh random one is drawn for every value. */
const IV_BYTES = 12;
/** AES-GCM appends a 128-bit authentication tag to the ciphertext. */
const TAG_BYTES = 16;

/** Parameters for generating or importing the app's key: AES-GCM with 256 bits, usable only to encrypt and decrypt. */
export const AES_KEY_ALGORITHM: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
export const AES_KEY_USAGES: KeyUsage[] = ['encrypt', 'decrypt'];

/**
 * Encrypts with AES-GCM 256 through WebCrypto. A value is `ENCRYPTED_PREFIX` followed by
 * the Base64 of the IV and the ciphertext (with its tag), so tampering with any part is
 * caught by the authentication. The platform part only supplies the key: `loadKey` runs
 * on first use, and again after a failed attempt.
 */
export class WebCryptoKeyStore implements KeyStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly loadKey: () => Promise<CryptoKey>) {}

  async encrypt(plain: string): Promise<string> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)));
    const packed = new Uint8Array(IV_BYTES + ciphertext.length);
    packed.set(iv);
    packed.set(ciphertext, IV_BYTES);
    return ENCRYPTED_PREFIX + encodeBase64(packed);
  }

  async decrypt(stored: string): Promise<string> {
    if (!isEncryptedValue(stored)) throw new Error('Not an encrypted value');
    const decoded = decodeBase64(stored.slice(ENCRYPTED_PREFIX.length));
    if (decoded === null) throw new Error('Encrypted value is not valid Base64');
    // WebCrypto takes views over a plain ArrayBuffer; the copy is one.
    const packed = decoded.slice();
    if (packed.length < IV_BYTES + TAG_BYTES) throw new Error('Encrypted value is too short');
    const key = await this.cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: packed.subarray(0, IV_BYTES) }, key, packed.subarray(IV_BYTES));
    } catch {
      throw new Error('Encrypted value cannot be decrypted with this key');
    }
    return new TextDecoder().decode(plain);
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (this.key === null) {
      const loading = this.loadKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }
}
