import { isEncryptedValue, type KeyStore } from '../platform/keyStore';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import type { SettingKey, SettingsMap, SettingsView } from './settingsKeys';

/*
 * Sync-source passwords live in plain text only in memory. The settings file holds each
 * of them in the key store's encrypted form, so every write of the settings file goes
 * through `encodeSettingsFile`, and `decryptSettingsPasswords` opens them after reading.
 * The data package carries them in clear, as its format says (`settingsForPackage`).
 */

const SYNC_SOURCES_KEY: SettingKey = 'sync_sources';
const LEGACY_SOURCE_KEY: SettingKey = 'remote_source';

/**
 * Field of a source object in memory that holds a stored password this device could not
 * decrypt. The source's own `password` is then "", and the next save writes this value
 * back unchanged, until the source is saved with a password of its own.
 * The field never reaches the settings file.
 */
export const LOCKED_PASSWORD_FIELD = 'lockedPassword';

/**
 * Decrypts, in place, the password of every source object under `sync_sources` and of the
 * legacy `remote_source`. A password that is not in the encrypted form is taken as the
 * plain password. One that fails to decrypt becomes "" with the stored value kept under
 * `LOCKED_PASSWORD_FIELD`, and `notice` gets a warning that names the source, never the value.
 * Resolves with the number of sources in use (those of the list, or the legacy one when
 * there is no list) left without a usable password that way.
 */
export async function decryptSettingsPasswords(settings: SettingsMap, keys: KeyStore, notice: (message: string) => void): Promise<number> {
  let locked = 0;
  const list = settings.get(SYNC_SOURCES_KEY);
  if (Array.isArray(list)) {
    // One after another, so the warnings follow the order of the sources.
    const opened: JsonValue[] = [];
    for (const [index, element] of list.entries()) {
      const source = isJsonObject(element) ? await openPassword(element, keys, notice, sourceLabel(element, index)) : element;
      if (source !== element && isJsonObject(source) && Object.hasOwn(source, LOCKED_PASSWORD_FIELD)) locked++;
      opened.push(source);
    }
    settings.set(SYNC_SOURCES_KEY, opened);
  }
  const legacy = settings.get(LEGACY_SOURCE_KEY);
  if (isJsonObject(legacy)) {
    const opened = await openPassword(legacy, keys, notice, LEGACY_SOURCE_KEY);
    if (!Array.isArray(list) && opened !== legacy && Object.hasOwn(opened, LOCKED_PASSWORD_FIELD)) locked++;
    settings.set(LEGACY_SOURCE_KEY, opened);
  }
  return locked;
}

/**
 * The settings map as the data package carries it: every source password in clear, as it
 * is held in memory, except one this device could not decrypt, which goes as it was
 * stored (for a device that can); the in-memory marker field never leaves.
 */
export function settingsForPackage(settings: SettingsView): JsonObject {
  const entries = [...settings].map(([key, value]): [string, JsonValue] => {
    if (key === SYNC_SOURCES_KEY && Array.isArray(value)) return [key, value.map((element) => (isJsonObject(element) ? revealPassword(element) : element))];
    if (key === LEGACY_SOURCE_KEY && isJsonObject(value)) return [key, revealPassword(value)];
    return [key, value];
  });
  return Object.fromEntries<JsonValue>(entries);
}

/**
 * The settings map as the object to write to the settings file: every source password
 * (under `sync_sources` and in the legacy `remote_source`) encrypted, a kept undecryptable
 * value written back as it was. Rejects when the key store cannot encrypt; nothing is
 * then written in clear.
 */
export async function encodeSettingsFile(settings: SettingsView, keys: KeyStore): Promise<JsonObject> {
  const entries = await Promise.all(
    [...settings].map(async ([key, value]): Promise<[string, JsonValue]> => {
      if (key === SYNC_SOURCES_KEY && Array.isArray(value)) {
        const sealed = value.map(async (element) => (isJsonObject(element) ? sealPassword(element, keys) : element));
        return [key, await Promise.all(sealed)];
      }
      if (key === LEGACY_SOURCE_KEY && isJsonObject(value)) return [key, await sealPassword(value, keys)];
      return [key, value];
    }),
  );
  // fromEntries defines data properties, so a key such as "__proto__" stays an ordinary key.
  return Object.fromEntries<JsonValue>(entries);
}

function sourceLabel(source: JsonObject, index: number): string {
  return typeof source.id === 'string' && source.id !== '' ? source.id : `第 ${index + 1} 项`;
}

async function openPassword(source: JsonObject, keys: KeyStore, notice: (message: string) => void, label: string): Promise<JsonObject> {
  const stored = source.password;
  if (typeof stored !== 'string' || !isEncryptedValue(stored)) return source;
  try {
    return { ...source, password: await keys.decrypt(stored) };
  } catch {
    notice(`同步源密码无法解密，暂按空密码使用 · ${label}`);
    return { ...source, password: '', [LOCKED_PASSWORD_FIELD]: stored };
  }
}

/**
 * The source without the marker field. When it has no password of its own, a kept
 * undecryptable value stands in for it, but only one in the encrypted form: anything
 * else would be a clear text that was never the user's.
 */
function withKeptPassword(source: JsonObject): { source: JsonObject; hasOwnPassword: boolean } {
  const { [LOCKED_PASSWORD_FIELD]: locked, ...rest } = source;
  const password = rest.password;
  const hasOwnPassword = password !== undefined && password !== null && password !== '';
  if (!hasOwnPassword && typeof locked === 'string' && isEncryptedValue(locked)) return { source: { ...rest, password: locked }, hasOwnPassword };
  return { source: rest, hasOwnPassword };
}

/** The source with its password as the package carries it: the plain one, else a kept undecryptable one. */
function revealPassword(source: JsonObject): JsonObject {
  return withKeptPassword(source).source;
}

async function sealPassword(source: JsonObject, keys: KeyStore): Promise<JsonObject> {
  const { source: rest, hasOwnPassword } = withKeptPassword(source);
  if (!hasOwnPassword) return rest;
  const password = rest.password;
  // A password of another type than text is a wrongly typed field, but still the user's secret.
  const plain = typeof password === 'string' ? password : JSON.stringify(password);
  return { ...rest, password: await keys.encrypt(plain) };
}
