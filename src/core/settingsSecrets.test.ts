/*
 * Runs source passwords through their way from the in-memory settings map to the file object and
 * back. The tests build a map with `settingsOf`, pass it to `encodeSettingsFile` or
 * `decryptSettingsPasswords`, and open the encrypted results again with a key store to compare the
 * plain text. Values made with `otherKeys` are what `keys` cannot decrypt, which drives the cases
 * around `LOCKED_PASSWORD_FIELD`. The environment and both key stores are set up anew before a
 * test and disposed of after it.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENCRYPTED_PREFIX } from '../platform/keyStore';
import { NodeKeyStore } from '../adapters/nodeKeyStore';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import type { JsonObject, JsonValue } from './json';
import type { SettingsMap } from './settings';
import { decryptSettingsPasswords, encodeSettingsFile, LOCKED_PASSWORD_FIELD } from './settingsSecrets';

let env: NodeTestEnv;
let keys: NodeKeyStore;
/** A key store with a different key: what another device (or a lost key) looks like. */
let otherKeys: NodeKeyStore;

beforeEach(async () => {
  env = await nodeTestEnv();
  keys = env.keys;
  // A key file of its own under the same root: what this store encrypts has the encrypted form,
  // yet `keys` fails to open it.
  otherKeys = new NodeKeyStore(join(env.root, 'other.key'));
});

afterEach(() => env.dispose());

/**
 * Keeps the order in which the entries are written, which the key order check below relies on.
 */
function settingsOf(entries: Record<string, JsonValue>): SettingsMap {
  return new Map(Object.entries(entries));
}

/**
 * The cast checks nothing, so elements that are no objects, such as the 7 below, come through as
 * well.
 */
function sourcesOf(file: JsonObject): JsonObject[] {
  return file.sync_sources as JsonObject[];
}

describe('encodeSettingsFile', () => {
  it('encrypts every source password and the legacy one, and leaves the rest as it is', async () => {
    // The list mixes a real password, an element that is no object, an empty password and a
    // missing one.
    const settings = settingsOf({
      theme_mode: 'dark',
      sync_sources: [{ id: 'a', password: 'hunter2' }, 7, { id: 'b', password: '' }, { id: 'c' }],
      remote_source: { host: 'nas', password: 'old secret' },
      sync_active: 'a',
    });
    const file = await encodeSettingsFile(settings, keys);

    // `Promise.all` returns the entries in map order, whichever encryption finishes first.
    expect(Object.keys(file)).toEqual(['theme_mode', 'sync_sources', 'remote_source', 'sync_active']);
    const [a, seven, b, c] = sourcesOf(file);
    expect(seven).toBe(7);
    // An empty password counts as none, so it is not encrypted, and a source without the field
    // does not gain one.
    expect(b).toEqual({ id: 'b', password: '' });
    expect(c).toEqual({ id: 'c' });
    expect(a.password).toMatch(new RegExp(`^${ENCRYPTED_PREFIX}`));
    expect(await keys.decrypt(a.password as string)).toBe('hunter2');
    const legacy = file.remote_source as JsonObject;
    expect(await keys.decrypt(legacy.password as string)).toBe('old secret');
    // Searches the whole text, so a plain copy left in some other field would show up too.
    expect(JSON.stringify(file)).not.toMatch(/hunter2|old secret/);
    // The map in memory keeps its plain passwords.
    expect((settings.get('sync_sources') as JsonObject[])[0].password).toBe('hunter2');
  });

  it('encrypts a password of another type than text as its JSON text', async () => {
    const file = await encodeSettingsFile(settingsOf({ sync_sources: [{ password: 123456 }] }), keys);
    // The number goes through `JSON.stringify`, so it comes back as the text "123456", not as a
    // number.
    expect(await keys.decrypt(sourcesOf(file)[0].password as string)).toBe('123456');
  });

  it('writes a kept undecryptable password back unchanged and drops the marker field', async () => {
    const stored = await otherKeys.encrypt('from elsewhere');
    // With `password` empty, the kept value takes its place without another encryption; a second
    // layer would keep the device holding the key from getting the password in one step.
    const file = await encodeSettingsFile(settingsOf({ sync_sources: [{ id: 'a', password: '', [LOCKED_PASSWORD_FIELD]: stored }] }), keys);
    expect(sourcesOf(file)).toEqual([{ id: 'a', password: stored }]);
  });

  it('lets a newly given password replace the kept one', async () => {
    const locked = await otherKeys.encrypt('old');
    const file = await encodeSettingsFile(settingsOf({ sync_sources: [{ password: 'typed', [LOCKED_PASSWORD_FIELD]: locked }] }), keys);
    const written = sourcesOf(file)[0];
    // The marker field is dropped even when its value is not used.
    expect(Object.keys(written)).toEqual(['password']);
    expect(await keys.decrypt(written.password as string)).toBe('typed');
  });

  it('never writes a kept value that is not in the encrypted form', async () => {
    const file = await encodeSettingsFile(settingsOf({ sync_sources: [{ password: '', [LOCKED_PASSWORD_FIELD]: 'plain text' }] }), keys);
    expect(sourcesOf(file)).toEqual([{ password: '' }]);
  });

  it('fails instead of writing in clear when the key store cannot encrypt', async () => {
    const brokenKeyFile = join(env.root, 'broken.key');
    await writeFile(brokenKeyFile, 'too short');
    // Built outside the expectation, so the unusable key has to surface from the encoding call,
    // not from the constructor.
    const broken = new NodeKeyStore(brokenKeyFile);
    await expect(encodeSettingsFile(settingsOf({ sync_sources: [{ password: 'p' }] }), broken)).rejects.toThrow(
      `Key file ${brokenKeyFile} does not hold a 256-bit key`,
    );
  });
});

describe('decryptSettingsPasswords', () => {
  it('opens encrypted passwords and takes other texts as plain passwords', async () => {
    const settings = settingsOf({
      sync_sources: [{ id: 'a', password: await keys.encrypt('secret') }, { id: 'b', password: 'plain old' }, 'x'],
      remote_source: { password: await keys.encrypt('legacy') },
    });
    const notices: string[] = [];
    // The map is changed in place, so the results are read from `settings` afterwards.
    await decryptSettingsPasswords(settings, keys, (m) => notices.push(m));
    expect(settings.get('sync_sources')).toEqual([{ id: 'a', password: 'secret' }, { id: 'b', password: 'plain old' }, 'x']);
    expect(settings.get('remote_source')).toEqual({ password: 'legacy' });
    expect(notices).toEqual([]);
  });

  it('keeps an undecryptable password aside, uses "" and warns without the value', async () => {
    const stored = await otherKeys.encrypt('elsewhere');
    const legacyStored = await otherKeys.encrypt('legacy');
    // The second source has no `id`, so its warning falls back to the position: index 1 is shown
    // as 第 2 项.
    const settings = settingsOf({
      sync_sources: [{ id: 'nas', password: stored }, { password: stored }],
      remote_source: { password: legacyStored },
    });
    const notices: string[] = [];
    await decryptSettingsPasswords(settings, keys, (m) => notices.push(m));

    expect(settings.get('sync_sources')).toEqual([
      { id: 'nas', password: '', [LOCKED_PASSWORD_FIELD]: stored },
      { password: '', [LOCKED_PASSWORD_FIELD]: stored },
    ]);
    expect(settings.get('remote_source')).toEqual({ password: '', [LOCKED_PASSWORD_FIELD]: legacyStored });
    // The order is fixed because the sources are opened one after another, and the legacy one
    // after the list.
    expect(notices).toEqual([
      '同步源密码无法解密，暂按空密码使用 · nas',
      '同步源密码无法解密，暂按空密码使用 · 第 2 项',
      '同步源密码无法解密，暂按空密码使用 · remote_source',
    ]);

    // Saved again, the stored values come back exactly as they were.
    const file = await encodeSettingsFile(settings, keys);
    // `keys` could not open these values, but saving only copies them, so the texts must be
    // identical.
    expect(sourcesOf(file).map((s) => s.password)).toEqual([stored, stored]);
    expect((file.remote_source as JsonObject).password).toBe(legacyStored);
  });
});
