/*
 * Checks against the browser's own IndexedDB and WebCrypto that separate key stores end up with
 * one shared key and that an altered value is rejected. The helper bypasses the class and reads
 * the database directly, so it has to run after a store has created it.
 */
import { describe, expect, it } from 'vitest';
import { BrowserKeyStore, KEY_DATABASE_NAME } from './browserKeyStore';
import { ENCRYPTED_PREFIX } from '../platform/keyStore';

/** The raw records of the key database, read as another page would. */
async function keptKeys(): Promise<unknown[]> {
  // Without a version number the existing version is opened; on a missing database this would
  // create one that lacks the 'keys' store.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(KEY_DATABASE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  try {
    return await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('keys', 'readonly').objectStore('keys').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('getAll failed'));
    });
  } finally {
    db.close();
  }
}

describe('BrowserKeyStore', () => {
  it('keeps one non-extractable key that a second instance shares', async () => {
    const [first, racing] = [new BrowserKeyStore(), new BrowserKeyStore()];
    // Both start at once, so each may generate a candidate key. Only one may be kept, or the
    // cross-decryption below fails.
    const [stored, raced] = await Promise.all([first.encrypt('密码 hunter2'), racing.encrypt('other')]);
    expect(stored.startsWith(ENCRYPTED_PREFIX)).toBe(true);
    expect(await first.decrypt(stored)).toBe('密码 hunter2');

    const second = new BrowserKeyStore();
    expect([await second.decrypt(stored), await first.decrypt(raced)]).toEqual(['密码 hunter2', 'other']);

    const kept = await keptKeys();
    expect(kept).toHaveLength(1);
    expect(kept[0]).toBeInstanceOf(CryptoKey);
    expect((kept[0] as CryptoKey).extractable).toBe(false);
  });

  it('rejects a tampered value', async () => {
    const keys = new BrowserKeyStore();
    const stored = await keys.encrypt('secret');
    const i = ENCRYPTED_PREFIX.length + 20;
    // The new character differs whatever stood there: 'A' becomes 'B', anything else becomes 'A'.
    // Prefix and length stay the same.
    const tampered = stored.slice(0, i) + (stored[i] === 'A' ? 'B' : 'A') + stored.slice(i + 1);
    await expect(keys.decrypt(tampered)).rejects.toThrow('Encrypted value cannot be decrypted with this key');
  });
});
