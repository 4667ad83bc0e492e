/*
 * Runs NodeKeyStore against real files. Before every test a fresh temporary directory is made, and
 * it is removed afterwards, so no key carries over. The first encrypt or decrypt on a missing path
 * creates the key file. Tests then compare what instances sharing a path, or holding different
 * ones, can read of each other's values.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENCRYPTED_PREFIX } from '../platform/keyStore';
import { NodeKeyStore } from './nodeKeyStore';

let dir: string;
let keyFile: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quillbox-keys-'));
  // The "private" directory does not exist yet, so the first use of the key has to create it along
  // with the file.
  keyFile = join(dir, 'private', 'app.key');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Replaces one character of the Base64 body so the ciphertext changes but stays decodable. */
function tamper(value: string, at: number): string {
  // Positions count from after the prefix. Four Base64 characters carry three bytes, so the first
  // 16 hold the 12-byte IV: position 2 falls in the IV, position 20 in byte 15, which is
  // ciphertext.
  const i = ENCRYPTED_PREFIX.length + at;
  return value.slice(0, i) + (value[i] === 'A' ? 'B' : 'A') + value.slice(i + 1);
}

describe('NodeKeyStore', () => {
  it.each([[''], ['hunter2'], ['密码 pässwörd 🙂'], ['x'.repeat(5000)]])('round-trips %j', async (plain) => {
    const keys = new NodeKeyStore(keyFile);
    const stored = await keys.encrypt(plain);
    expect(stored.startsWith(ENCRYPTED_PREFIX)).toBe(true);
    expect(await keys.decrypt(stored)).toBe(plain);
  });

  it('uses a fresh IV for every value', async () => {
    const keys = new NodeKeyStore(keyFile);
    const [a, b] = [await keys.encrypt('same'), await keys.encrypt('same')];
    expect(a).not.toBe(b);
    // Comparing whole values would also pass if only the ciphertext differed; the first 16
    // characters are the IV alone.
    expect(a.slice(0, ENCRYPTED_PREFIX.length + 16)).not.toBe(b.slice(0, ENCRYPTED_PREFIX.length + 16));
  });

  it('creates a private key file that a later instance reads', async () => {
    const stored = await new NodeKeyStore(keyFile).encrypt('secret');
    const info = await stat(keyFile);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect([info.mode & 0o777, info.size]).toEqual([0o600, 32]);
    expect(await new NodeKeyStore(keyFile).decrypt(stored)).toBe('secret');
  });

  it('agrees on one key when two instances create the file at once', async () => {
    const [a, b] = [new NodeKeyStore(keyFile), new NodeKeyStore(keyFile)];
    // Both may find no file and try to create it. Only one link succeeds; the other meets EEXIST
    // and reads the winner's key.
    const [fromA, fromB] = await Promise.all([a.encrypt('a'), b.encrypt('b')]);
    expect([await b.decrypt(fromA), await a.decrypt(fromB)]).toEqual(['a', 'b']);
  });

  it.each([
    ['no prefix', () => 'hunter2', 'Not an encrypted value'],
    ['white space in the Base64', (v: string) => `${v.slice(0, 12)} ${v.slice(12)}`, 'Encrypted value is not valid Base64'],
    ['missing padding', () => `${ENCRYPTED_PREFIX}AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`, 'Encrypted value is not valid Base64'],
    ['too few bytes for IV and tag', () => `${ENCRYPTED_PREFIX}AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`, 'Encrypted value is too short'],
    ['a changed IV', (v: string) => tamper(v, 2), 'Encrypted value cannot be decrypted with this key'],
    ['a changed ciphertext', (v: string) => tamper(v, 20), 'Encrypted value cannot be decrypted with this key'],
    ['a cut tag', (v: string) => `${v.slice(0, -4)}`, 'Encrypted value cannot be decrypted with this key'],
  ])('rejects a value with %s', async (_name, change, message) => {
    const keys = new NodeKeyStore(keyFile);
    // These 20 bytes with IV and tag make 48, which is 64 characters without padding, so cutting
    // four leaves valid Base64.
    const stored = await keys.encrypt('a longer secret text');
    await expect(keys.decrypt(change(stored))).rejects.toThrow(message);
  });

  it('cannot decrypt values of another key', async () => {
    const stored = await new NodeKeyStore(keyFile).encrypt('secret');
    // The second path has no file, so a new random key is created there.
    await expect(new NodeKeyStore(join(dir, 'other.key')).decrypt(stored)).rejects.toThrow('Encrypted value cannot be decrypted with this key');
  });

  it('never replaces a key file it cannot use, and tries again on the next call', async () => {
    await mkdir(join(dir, 'private'));
    await writeFile(keyFile, 'short');
    const keys = new NodeKeyStore(keyFile);
    await expect(keys.encrypt('x')).rejects.toThrow(`Key file ${keyFile} does not hold a 256-bit key`);
    expect(await readFile(keyFile, 'utf8')).toBe('short');

    // The same instance is used again, so a failed load must not be remembered.
    await writeFile(keyFile, Buffer.alloc(32, 7));
    expect(await keys.decrypt(await keys.encrypt('x'))).toBe('x');
  });
});
