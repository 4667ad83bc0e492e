import { FileNotFoundError, type FileSystem } from '../../platform/fileSystem';
import { INITIAL_NOTIFICATION_COUNTS } from './catalog';

/**
 * The changing part of the simulated device, kept as one JSON file so the device looks
 * the same after a reload: which catalog apps were uninstalled, which APKs were installed,
 * unread counts, the APK cache index, granted accesses and a few switches. Everything
 * else (the catalog, shares, readings) is derived from fixed tables and the clock.
 */

/** An app installed (or updated) from an APK file through the installer hand-off. */
export interface InstalledRecord {
  readonly packageName: string;
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly minSdk: number;
  readonly targetSdk: number;
  readonly sizeBytes: number;
  readonly firstInstallTime: number;
  readonly lastUpdateTime: number;
  readonly signer: string;
}

/** One file of the APK cache. */
export interface CacheRecord {
  readonly id: string;
  readonly sourceId: string;
  /** The remote path; the key of the file in its source's index. */
  readonly path: string;
  readonly name: string;
  readonly rel: string;
  readonly size: number;
  readonly modified: number;
  readonly localPath: string;
  /** File name of the APK fixture the file holds. */
  readonly apk: string;
  /** Local PNG of the APK's icon, or "" when none was written. */
  readonly iconPath: string;
  readonly historical: boolean;
}

export interface DeviceAccess {
  /** The app holds notification access. */
  readonly notifications: boolean;
  /** The notification listener is bound (only meaningful with access). */
  readonly listenerConnected: boolean;
  /** The app holds usage access (screen time, data usage, storage statistics). */
  readonly usage: boolean;
  /** The app may hand APKs to the installer. */
  readonly installPackages: boolean;
}

export interface DeviceState {
  /** The time the catalog's install and update days count back from. */
  readonly epoch: number;
  readonly uninstalled: readonly string[];
  readonly installed: readonly InstalledRecord[];
  readonly notificationCounts: Readonly<Record<string, number>>;
  readonly notificationEvents: number;
  readonly cache: readonly CacheRecord[];
  readonly nextCacheId: number;
  readonly access: DeviceAccess;
  readonly loggingEnabled: boolean;
  readonly statusBarHidden: boolean;
  readonly torchOn: boolean;
}

export const DEVICE_STATE_VERSION = 1;

export function initialDeviceState(epoch: number): DeviceState {
  return {
    epoch,
    uninstalled: [],
    installed: [],
    notificationCounts: { ...INITIAL_NOTIFICATION_COUNTS },
    notificationEvents: Object.values(INITIAL_NOTIFICATION_COUNTS).reduce((a, b) => a + b, 0),
    cache: [],
    nextCacheId: 1,
    access: { notifications: true, listenerConnected: true, usage: true, installPackages: false },
    loggingEnabled: false,
    statusBarHidden: false,
    torchOn: false,
  };
}

/** A stored state file that does not have the expected types. */
export class DeviceStateFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`simulated device state: ${key} must be ${expected}`);
    this.name = 'DeviceStateFormatError';
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field<T>(obj: Json, key: string, fallback: T, check: (v: unknown) => v is T, expected: string): T {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (!check(value)) throw new DeviceStateFormatError(key, expected);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

function text(obj: Json, key: string, fallback = ''): string {
  return field(obj, key, fallback, isText, 'a text');
}
function int(obj: Json, key: string, fallback = 0): number {
  return Math.trunc(field(obj, key, fallback, isNumber, 'a number'));
}
function flag(obj: Json, key: string, fallback = false): boolean {
  return field(obj, key, fallback, isFlag, 'a flag');
}
function list(obj: Json, key: string): unknown[] {
  return field(obj, key, [], isList, 'a list');
}
function object(obj: Json, key: string): Json {
  return field(obj, key, {}, isObject, 'an object');
}
function rows<T>(obj: Json, key: string, read: (row: Json) => T): T[] {
  return list(obj, key).map((row) => {
    if (!isObject(row)) throw new DeviceStateFormatError(key, 'a list of objects');
    return read(row);
  });
}

/** Reads a stored state: strict about types, lenient about missing fields (they take the initial values). */
export function parseDeviceState(value: unknown, fallbackEpoch: number): DeviceState {
  if (!isObject(value)) throw new DeviceStateFormatError('the file', 'an object');
  const initial = initialDeviceState(int(value, 'epoch', fallbackEpoch));
  const counts: Record<string, number> = {};
  if (value.notificationCounts !== undefined && value.notificationCounts !== null) {
    for (const [pkg, count] of Object.entries(object(value, 'notificationCounts'))) {
      if (!isNumber(count)) throw new DeviceStateFormatError(`notificationCounts.${pkg}`, 'a number');
      counts[pkg] = Math.trunc(count);
    }
  }
  const access = object(value, 'access');
  return {
    epoch: initial.epoch,
    uninstalled: list(value, 'uninstalled').map((p) => {
      if (!isText(p)) throw new DeviceStateFormatError('uninstalled', 'a list of texts');
      return p;
    }),
    installed: rows(value, 'installed', (r) => ({
      packageName: text(r, 'packageName'),
      appName: text(r, 'appName'),
      versionName: text(r, 'versionName'),
      versionCode: int(r, 'versionCode'),
      minSdk: int(r, 'minSdk'),
      targetSdk: int(r, 'targetSdk'),
      sizeBytes: int(r, 'sizeBytes'),
      firstInstallTime: int(r, 'firstInstallTime'),
      lastUpdateTime: int(r, 'lastUpdateTime'),
      signer: text(r, 'signer'),
    })).filter((r) => r.packageName !== ''),
    notificationCounts: value.notificationCounts === undefined || value.notificationCounts === null ? initial.notificationCounts : counts,
    notificationEvents: int(value, 'notificationEvents', initial.notificationEvents),
    cache: rows(value, 'cache', (r) => ({
      id: text(r, 'id'),
      sourceId: text(r, 'sourceId'),
      path: text(r, 'path'),
      name: text(r, 'name'),
      rel: text(r, 'rel'),
      size: int(r, 'size'),
      modified: int(r, 'modified'),
      localPath: text(r, 'localPath'),
      apk: text(r, 'apk'),
      iconPath: text(r, 'iconPath'),
      historical: flag(r, 'historical'),
    })).filter((r) => r.id !== ''),
    nextCacheId: Math.max(1, int(value, 'nextCacheId', 1)),
    access: {
      notifications: flag(access, 'notifications', initial.access.notifications),
      listenerConnected: flag(access, 'listenerConnected', initial.access.listenerConnected),
      usage: flag(access, 'usage', initial.access.usage),
      installPackages: flag(access, 'installPackages', initial.access.installPackages),
    },
    loggingEnabled: flag(value, 'loggingEnabled', initial.loggingEnabled),
    statusBarHidden: flag(value, 'statusBarHidden', initial.statusBarHidden),
    torchOn: flag(value, 'torchOn', initial.torchOn),
  };
}

export function serialiseDeviceState(state: DeviceState): string {
  return JSON.stringify({ version: DEVICE_STATE_VERSION, ...state }, null, 2);
}

/**
 * The state file: read once at start, written whole after each change. Writes go one
 * after another through a queue and replace the file through a temporary file, so the
 * file is never seen half written and a later save never loses to an earlier one.
 */
export class DeviceStateFile {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly fs: FileSystem,
    /** The directory that holds the state file. */
    private readonly directory: string,
    readonly path: string,
  ) {}

  /**
   * The stored state, or null when there is none. A file that cannot be read as a state
   * is moved aside to "<path>.unreadable" (replacing an older one) and null is answered,
   * so the next save does not destroy what was there.
   */
  async load(fallbackEpoch: number): Promise<DeviceState | null> {
    let bytes: Uint8Array;
    try {
      bytes = await this.fs.readFile(this.path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
    try {
      return parseDeviceState(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)), fallbackEpoch);
    } catch {
      await this.fs.rename(this.path, `${this.path}.unreadable`);
      return null;
    }
  }

  /** Resolves once every queued save has ended, including saves queued meanwhile. */
  async whenSaved(): Promise<void> {
    let tail: Promise<void>;
    do {
      tail = this.queue;
      await tail;
    } while (tail !== this.queue);
  }

  /**
   * Queues a save of `state`; resolves when this save is on disk, rejects when it fails.
   * States are never changed once made, so the file text is built at the save's turn, after
   * the caller's task: with thousands of apps it takes tens of milliseconds, which would
   * otherwise land in whatever the app was drawing.
   */
  save(state: DeviceState): Promise<void> {
    const run = this.queue.then(async () => {
      await this.fs.makeDirectory(this.directory);
      const content = new TextEncoder().encode(serialiseDeviceState(state));
      const temporary = `${this.path}.tmp`;
      await this.fs.writeFile(temporary, content);
      await this.fs.rename(temporary, this.path);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
