import { randomBytes } from 'node:crypto';
import { link, mkdir, open, readFile, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import { AES_KEY_ALGORITHM, AES_KEY_USAGES, WebCryptoKeyStore } from './webCryptoKeyStore';

const KEY_BYTES = AES_KEY_ALGORITHM.length / 8;

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/**
 * Creates the key file with fresh random bytes unless it exists. The bytes go to a
 * private temporary file first and are linked into place, so the key file is never seen
 * half written and an existing key (which stored values depend on) is never replaced.
 */
async function createKeyFile(path: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = `${path}.${randomBytes(8).toString('hex')}.tmp`;
  const handle = await open(temporary, 'wx', 0o600);
  try {
    try {
      await handle.writeFile(randomBytes(KEY_BYTES));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await link(temporary, path);
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
  } finally {
    await unlink(temporary);
  }
}

async function loadKeyFile(path: string): Promise<CryptoKey> {
  let raw: Buffer;
  try {
    raw = await readFile(path);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
    await createKeyFile(path);
    raw = await readFile(path);
  }
  if (raw.length !== KEY_BYTES) throw new Error(`Key file ${path} does not hold a ${AES_KEY_ALGORITHM.length}-bit key`);
  return crypto.subtle.importKey('raw', new Uint8Array(raw), AES_KEY_ALGORITHM, false, AES_KEY_USAGES);
}

/**
 * The key store for Node: the raw key lives in a file of its own, outside the data
 * directory, readable by the owner only (created with mode 0600 on first use). The key
 * is imported as non-extractable, so it never leaves WebCrypto once loaded.
 */
export class NodeKeyStore extends WebCryptoKeyStore {
  constructor(keyFilePath: string) {
    super(() => loadKeyFile(keyFilePath));
  }
}
