import { isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import type { SettingsMap, SettingsView } from '../core/settings';
import { LOCKED_PASSWORD_FIELD } from '../core/settingsSecrets';
import type { Clock } from '../platform/clock';
import { isEncryptedValue } from '../platform/keyStore';

/**
 * One folder on a file server (FTP, SMB or WebDAV) that is searched for APK files.
 * Texts are kept as entered; `password` is the user's secret and leaves the app only in
 * `syncSourceChannelMap` and the WebDAV authorization header.
 */
export interface SyncSource {
  /** "" until one is given. */
  id: string;
  name: string;
  /** "ftp", "smb", "samba" or "webdav" as entered; "smb" and "samba" mean the same. */
  protocol: string;
  host: string;
  port: number;
  path: string;
  username: string;
  /** Plain text, in memory only; "" when the stored password could not be decrypted. */
  password: string;
  anonymous: boolean;
  /** SMB domain or workgroup. */
  domain: string;
  /** WebDAV over HTTPS. */
  secure: boolean;
  /** Keep every cached version of an APK instead of only the newest. */
  keepAllVersions: boolean;
  /**
   * The stored, encrypted password that this device could not decrypt. While `password`
   * stays "", saving writes it back unchanged; a source saved with a password of its own,
   * or built afresh by the editor, drops it.
   */
  lockedPassword?: string;
}

/** A source object under `sync_sources` holds a field of the wrong type. */
export class SyncSourceFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncSourceFormatError';
  }
}

/** A new source: FTP on port 21, anonymous, every text empty. */
export function blankSyncSource(): SyncSource {
  return {
    id: '',
    name: '',
    protocol: 'ftp',
    host: '',
    port: 21,
    path: '',
    username: '',
    password: '',
    anonymous: true,
    domain: '',
    secure: false,
    keepAllVersions: false,
  };
}

export function isWebdav(source: SyncSource): boolean {
  return source.protocol === 'webdav';
}

export function isSmb(source: SyncSource): boolean {
  return source.protocol === 'smb' || source.protocol === 'samba';
}

/** "SMB", "WebDAV(HTTPS)", "WebDAV" or "FTP"; also the default name of a source. */
export function protocolLabel(source: SyncSource): string {
  if (isSmb(source)) return 'SMB';
  if (!isWebdav(source)) return 'FTP';
  return source.secure ? 'WebDAV(HTTPS)' : 'WebDAV';
}

/** The title of a source's tab and of its delete question: its trimmed name, else its protocol label. */
export function syncSourceDisplayName(source: SyncSource): string {
  const name = source.name.trim();
  return name === '' ? protocolLabel(source) : name;
}

/** Host and path are both filled in (white space alone does not count). */
export function isConfigured(source: SyncSource): boolean {
  return source.host.trim() !== '' && source.path.trim() !== '';
}

/** The id given to the source of an earlier version: "src_" + protocol_host_path, other characters folded to "_". */
export function legacySyncSourceId(source: SyncSource): string {
  return `src_${source.protocol}_${source.host}_${source.path}`.replace(/[^A-Za-z0-9_]+/g, '_');
}

/** "src_" + the current microseconds in base 36; distinct for ids made within one millisecond. */
export function newSyncSourceId(clock: Clock): string {
  return `src_${clock.nowMicros().toString(36)}`;
}

/**
 * One line describing the source, without its password: "未配置" when not configured,
 * else label · host:port/path · user name (or "匿名"). `lookup` turns the two fixed
 * texts into the current language.
 */
export function syncSourceSummary(source: SyncSource, lookup: (text: string) => string): string {
  if (!isConfigured(source)) return lookup('未配置');
  const account = source.anonymous ? lookup('匿名') : source.username;
  return `${protocolLabel(source)} · ${source.host}:${source.port}/${source.path} · ${account}`;
}

/** The source as the host side's `remoteList` and `remoteDownload` take it, keys in this order. */
export type SyncSourceChannelMap = {
  protocol: 'ftp' | 'smb' | 'webdav';
  host: string;
  port: number;
  path: string;
  username: string;
  password: string;
  anonymous: boolean;
  domain: string;
  secure: boolean;
};

/** Host and path trimmed; an anonymous source sends "" as user name and password. */
export function syncSourceChannelMap(source: SyncSource): SyncSourceChannelMap {
  return {
    protocol: isSmb(source) ? 'smb' : isWebdav(source) ? 'webdav' : 'ftp',
    host: source.host.trim(),
    port: Math.trunc(source.port),
    path: source.path.trim(),
    username: source.anonymous ? '' : source.username,
    password: source.anonymous ? '' : source.password,
    anonymous: source.anonymous,
    domain: source.domain,
    secure: source.secure,
  };
}

// ---------------------------------------------------------------------------------------
// JSON form

function textField(object: JsonObject, key: string): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new SyncSourceFormatError(`字段 ${key} 应为文本`);
  return value;
}

function flagField(object: JsonObject, key: string, fallback: boolean): boolean {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new SyncSourceFormatError(`字段 ${key} 应为布尔值`);
  return value;
}

/** The port a source of this protocol uses when none is given: 445 for SMB, 443 or 80 for WebDAV by `secure`, else 21. */
export function defaultPort(protocol: string, secure: boolean): number {
  if (protocol === 'smb' || protocol === 'samba') return 445;
  if (protocol === 'webdav') return secure ? 443 : 80;
  return 21;
}

/**
 * Reads one source object. Absent or null fields take their defaults (protocol "ftp",
 * anonymous true, the port by protocol and `secure`); a fraction of a port is dropped.
 * Throws `SyncSourceFormatError` for a field of the wrong type.
 */
export function readSyncSource(object: JsonObject): SyncSource {
  const protocol = object.protocol == null ? 'ftp' : textField(object, 'protocol');
  const secure = flagField(object, 'secure', false);
  const port = object.port;
  if (port != null && typeof port !== 'number') throw new SyncSourceFormatError('字段 port 应为数字');
  const source: SyncSource = {
    id: textField(object, 'id'),
    name: textField(object, 'name'),
    protocol,
    host: textField(object, 'host'),
    port: port == null ? defaultPort(protocol, secure) : Math.trunc(port),
    path: textField(object, 'path'),
    username: textField(object, 'username'),
    password: textField(object, 'password'),
    anonymous: flagField(object, 'anonymous', true),
    domain: textField(object, 'domain'),
    secure,
    keepAllVersions: flagField(object, 'keepAllVersions', false),
  };
  const locked = object[LOCKED_PASSWORD_FIELD];
  if (source.password === '' && typeof locked === 'string' && isEncryptedValue(locked)) source.lockedPassword = locked;
  return source;
}

/** The source's JSON object, values as they are (nothing trimmed), keys in the stored order. */
export function syncSourceToJson(source: SyncSource): JsonObject {
  const object: JsonObject = {
    id: source.id,
    name: source.name,
    protocol: source.protocol,
    host: source.host,
    port: source.port,
    path: source.path,
    username: source.username,
    password: source.password,
    anonymous: source.anonymous,
    domain: source.domain,
    secure: source.secure,
    keepAllVersions: source.keepAllVersions,
  };
  if (source.password === '' && source.lockedPassword) object[LOCKED_PASSWORD_FIELD] = source.lockedPassword;
  return object;
}

// ---------------------------------------------------------------------------------------
// The list in the settings

/**
 * An element of the stored `sync_sources` list that does not read as a source (not an
 * object, or a field of the wrong type). It is kept as it is, at its place, whenever the
 * list is written again, until the user removes it (`deleteUnreadableSyncSource`).
 */
export class UnreadableSyncSource {
  constructor(
    /** Its position in the stored list when it was read. */
    readonly index: number,
    /** The element as stored (the very value of the settings map). */
    readonly stored: JsonValue,
    /** Why it does not read, without any field's value. */
    readonly problem: string,
  ) {}
}

/** One element of the stored list: a source, or an element kept as it is. */
export type SyncSourceListItem = SyncSource | UnreadableSyncSource;

/**
 * The stored list element by element, as new records on every call: from `sync_sources`
 * when it holds a list, each element a source or, when it does not read, an
 * `UnreadableSyncSource` reported to `notice`; else the legacy `remote_source` when it is
 * configured (with the id of `legacySyncSourceId` and, when its name is blank,
 * `protocolLabel` as name); else nothing. Never throws. The legacy value is left in the settings.
 */
export function readSyncSourceList(settings: SettingsView, notice: (message: string) => void): SyncSourceListItem[] {
  const list = settings.get('sync_sources');
  if (Array.isArray(list)) {
    return list.map((element, index) => {
      if (!isJsonObject(element)) {
        notice(`同步源已跳过 · 第 ${index + 1} 项不是对象`);
        return new UnreadableSyncSource(index, element, '不是对象');
      }
      const read = readOrProblem(element);
      if (typeof read !== 'string') return read;
      notice(`同步源已跳过 · 第 ${index + 1} 项 · ${read}`);
      return new UnreadableSyncSource(index, element, read);
    });
  }
  const legacy = settings.get('remote_source');
  if (!isJsonObject(legacy)) return [];
  const source = readOrProblem(legacy);
  if (typeof source === 'string') {
    notice(`旧版同步源已跳过 · ${source}`);
    return [];
  }
  if (!isConfigured(source)) return [];
  source.id = legacySyncSourceId(source);
  if (source.name.trim() === '') source.name = protocolLabel(source);
  return [source];
}

/**
 * The sources of the settings (`readSyncSourceList` without the elements that do not
 * read), as new records on every call. Never throws.
 */
export function loadSyncSources(settings: SettingsView, notice: (message: string) => void): SyncSource[] {
  return readSyncSourceList(settings, notice).filter(isSyncSource);
}

/** Whether an element of the list read as a source. */
export function isSyncSource(item: SyncSourceListItem): item is SyncSource {
  return !(item instanceof UnreadableSyncSource);
}

/** The object read as a source, or the text of why it does not read. */
function readOrProblem(object: JsonObject): SyncSource | string {
  try {
    return readSyncSource(object);
  } catch (error) {
    if (!(error instanceof SyncSourceFormatError)) throw error;
    return error.message;
  }
}

/** The id under `sync_active`; "" when absent or not a text. */
export function activeSyncSourceId(settings: SettingsView): string {
  const value = settings.get('sync_active');
  return typeof value === 'string' ? value : '';
}

/** The source named by `sync_active`, else the first source, else a blank source. */
export function activeSyncSource(settings: SettingsView, notice: (message: string) => void): SyncSource {
  const sources = loadSyncSources(settings, notice);
  const id = activeSyncSourceId(settings);
  return sources.find((source) => source.id === id) ?? sources[0] ?? blankSyncSource();
}

/**
 * Puts the list under `sync_sources`, in order: the JSON of each source, and each
 * unreadable element as it was stored. Only the map changes: the caller saves the
 * settings file (which encrypts the passwords) and notifies.
 */
export function saveSyncSources(settings: SettingsMap, items: readonly SyncSourceListItem[]): void {
  const list: JsonValue[] = items.map((item) => (isSyncSource(item) ? syncSourceToJson(item) : item.stored));
  settings.set('sync_sources', list);
}
