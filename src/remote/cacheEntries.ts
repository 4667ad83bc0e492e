import type { AppState } from '../core/appState';
import type { WireMap } from '../core/host/hostMethods';
import { HostMapReader } from '../core/host/hostReading';

/**
 * One file of the host's APK cache as its index gives it: a map with the keys `id`,
 * `sourceId`, `path`, `name`, `rel`, `size`, `modified`, `localPath`, `packageName`,
 * `appName`, `versionName`, `versionCode`, `minSdk`, `targetSdk`, `iconPath` and
 * `historical`, each read by the shared host rules (`HostMapReader`) where it is used.
 * `localPath` is a file on the host's side; the app hands it back to the host and never
 * opens it itself.
 */
export type CacheEntry = WireMap;

/**
 * Every entry of the APK cache index, of every sync source, in the host's order (a
 * fixed list; empty when the cache is empty or the host answers null). A failed call, an
 * `entries` value that is no list, or an element that is no map reaches the caller.
 */
export async function loadAllCacheEntries(state: Pick<AppState, 'host'>): Promise<readonly CacheEntry[]> {
  const index = await state.host.cacheIndexAll();
  return Object.freeze(new HostMapReader(index).rows('entries', (row) => row.map));
}

/** What the screens read of one cache entry; texts trimmed, numbers whole. */
export interface CachedApk {
  /** The cache's own id of the file. */
  readonly id: string;
  /** The remote path the file was downloaded from; its key in a source's index. */
  readonly path: string;
  readonly name: string;
  readonly rel: string;
  /** Bytes; null when the index gives none. */
  readonly size: number | null;
  readonly modified: number;
  /** The file on the host's side, handed back to the host (the installer). */
  readonly localPath: string;
  /** Non-empty once the APK's information has been fetched. */
  readonly packageName: string;
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly minSdk: number;
  readonly iconPath: string;
  /** An older version kept beside the newest copy of the same path. */
  readonly historical: boolean;
}

/** Reads one cache entry by the shared host rules; a key of the wrong type fails. */
export function readCachedApk(entry: CacheEntry): CachedApk {
  const r = new HostMapReader(entry);
  return {
    id: r.text('id'),
    path: r.text('path'),
    name: r.text('name'),
    rel: r.text('rel'),
    size: r.has('size') ? r.int('size') : null,
    modified: r.int('modified'),
    localPath: r.text('localPath'),
    packageName: r.text('packageName').trim(),
    appName: r.text('appName').trim(),
    versionName: r.text('versionName').trim(),
    versionCode: r.int('versionCode'),
    minSdk: r.int('minSdk'),
    iconPath: r.text('iconPath'),
    historical: r.isTrue('historical'),
  };
}

/**
 * Every cache entry of one source in the host's order, older versions included; entries
 * without a path are left out. Failures reach the caller.
 */
export async function loadSourceCacheEntries(state: Pick<AppState, 'host'>, sourceId: string): Promise<readonly CachedApk[]> {
  const index = await state.host.cacheIndex(sourceId);
  return new HostMapReader(index).rows('entries', (row) => readCachedApk(row.map)).filter((entry) => entry.path !== '');
}

/**
 * The cache index of one source by remote path: a later entry of the same path replaces an
 * earlier one (the host lists older versions first). Failures reach the caller.
 */
export async function loadSourceCacheIndex(state: Pick<AppState, 'host'>, sourceId: string): Promise<ReadonlyMap<string, CachedApk>> {
  return new Map((await loadSourceCacheEntries(state, sourceId)).map((entry) => [entry.path, entry]));
}

/** The bytes the index holds; an entry without a size counts 0. */
export function cachedBytes(index: ReadonlyMap<string, CachedApk>): number {
  let sum = 0;
  for (const entry of index.values()) sum += entry.size ?? 0;
  return sum;
}

/** Deletes the cached copies of one remote file of a source; gives the bytes freed. An empty path deletes nothing and asks nobody. */
export async function deleteCachedFile(state: Pick<AppState, 'host'>, sourceId: string, remotePath: string): Promise<number> {
  if (remotePath === '') return 0;
  return state.host.cacheDelete(sourceId, remotePath);
}

/** Deletes one cached file by its cache id (one version of a file); gives the bytes freed. An empty id deletes nothing and asks nobody. */
export async function deleteCachedVersion(state: Pick<AppState, 'host'>, id: string): Promise<number> {
  if (id === '') return 0;
  return state.host.cacheDeleteById(id);
}

/**
 * The version history of a package in a source's cache: every cached copy (older versions
 * included) whose information names that package, highest version code first, the newest
 * copy of one path before its older ones. Empty for an unknown package: only fetched
 * information groups files.
 */
export function versionsOfPackage(entries: readonly CachedApk[], packageName: string): CachedApk[] {
  if (packageName === '') return [];
  return entries
    .filter((entry) => entry.packageName === packageName)
    .sort((a, b) => b.versionCode - a.versionCode || Number(a.historical) - Number(b.historical));
}

/**
 * The bytes of a cached APK's icon file, or null when there is none, the host's files are
 * out of reach or the file cannot be read (a missing icon is no failure).
 */
export async function readCacheIcon(state: Pick<AppState, 'hostFiles'>, iconPath: string): Promise<Uint8Array | null> {
  if (iconPath === '' || state.hostFiles === null) return null;
  try {
    const bytes = await state.hostFiles.readFile(iconPath);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}
