import type { CacheEntryWire } from '../../core/host/hostMethods';
import type { WireValue } from '../../core/host/hostTransport';
import { joinPath } from '../../platform/fileSystem';
import type { DeviceContext, SectionHandlers } from './deviceContext';
import { apkFixtureByFileName, type ApkFixture } from './remoteFixtures';
import type { CacheRecord } from './state';
import { ArgumentReader, noArgument } from './wireArguments';

/**
 * The host's APK cache: downloaded files kept below the device's directory, one folder
 * per sync source, with a PNG of each APK's icon beside them. The index lives in the
 * device state; files from FTP and SMB shares are only named, while files downloaded
 * from WebDAV and the icons are written.
 */

/** A name usable as one path segment: separators and reserved characters become "_". */
function pathSegment(text: string): string {
  const cleaned = Array.from(text, (ch) => (ch.charCodeAt(0) < 0x20 || '/\\:*?"<>|'.includes(ch) ? '_' : ch)).join('');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? '_' : cleaned;
}

/**
 * Where the cache keeps the file with the cache id `id` of a source. The name is the
 * cache's own: what the app or the server calls the file never reaches the path.
 */
export function cachedFilePath(root: string, sourceId: string, id: string): string {
  return joinPath(root, 'apk-cache', pathSegment(sourceId), `${id}.apk`);
}

function cacheEntry(record: CacheRecord): CacheEntryWire {
  const apk = apkFixtureByFileName(record.apk);
  return {
    id: record.id,
    sourceId: record.sourceId,
    path: record.path,
    name: record.name,
    rel: record.rel,
    size: record.size,
    modified: record.modified,
    localPath: record.localPath,
    packageName: apk?.packageName ?? '',
    appName: apk?.appName ?? '',
    versionName: apk?.versionName ?? '',
    versionCode: apk?.versionCode ?? 0,
    minSdk: apk?.minSdk ?? 0,
    targetSdk: apk?.targetSdk ?? 0,
    iconPath: record.iconPath,
    historical: record.historical,
  };
}

/** Index entries with older versions first, so a reader keyed by path ends on the newest. */
function cacheEntries(records: readonly CacheRecord[]): CacheEntryWire[] {
  return [...records.filter((r) => r.historical), ...records.filter((r) => !r.historical)].map(cacheEntry);
}

/** Deletes the files (downloaded content and icon) of cache records that are about to go. */
export async function deleteCachedFiles(device: DeviceContext, records: readonly CacheRecord[]): Promise<void> {
  const fs = device.fs;
  if (fs === undefined) return;
  for (const r of records) {
    // Shares whose files are only named have nothing at the local path; deleting is then a no-op.
    if (r.localPath !== '') await fs.deleteFile(r.localPath);
    if (r.iconPath !== '') await fs.deleteFile(r.iconPath);
  }
}

/** Writes the icon of a newly cached APK; answers its path, or "" without a file system. */
export async function writeCacheIcon(device: DeviceContext, id: string, apk: ApkFixture): Promise<string> {
  const fs = device.fs;
  if (fs === undefined) return '';
  const folder = joinPath(device.root, 'apk-cache', 'icons');
  const path = joinPath(folder, `${id}.png`);
  await fs.makeDirectory(folder);
  await fs.writeFile(path, device.iconBytes(apk.packageName, 96));
  return path;
}

/** Drops the records `remove` picks; answers the bytes freed. */
async function removeCached(device: DeviceContext, remove: (r: CacheRecord) => boolean): Promise<number> {
  const gone = device.state().cache.filter(remove);
  if (gone.length === 0) return 0;
  await deleteCachedFiles(device, gone);
  await device.update({ cache: device.state().cache.filter((r) => !remove(r)) });
  return gone.reduce((sum, r) => sum + r.size, 0);
}

/**
 * Drops the files of a source that left the listing just made or changed since; with
 * `keepAllVersions` a changed file stays as an older version instead. Answers how many
 * records went.
 */
async function prune(device: DeviceContext, argument: WireValue): Promise<number> {
  const args = new ArgumentReader('cachePrune', argument);
  const sourceId = args.text('sourceId');
  const listing = new Map<string, { size: WireValue; modified: WireValue }>();
  for (const entry of args.list('entries')) {
    const row = new ArgumentReader('cachePrune', entry);
    const path = row.text('path');
    listing.set(path, { size: row.map.size ?? null, modified: row.map.modified ?? null });
  }
  const keepAllVersions = args.flag('keepAllVersions');

  const isStale = (r: CacheRecord): boolean => {
    const listed = listing.get(r.path);
    if (listed === undefined) return true;
    const changed = (typeof listed.size === 'number' && listed.size !== r.size) || (typeof listed.modified === 'number' && listed.modified !== r.modified);
    return changed || r.historical;
  };
  const remove = new Set<CacheRecord>();
  const keepAsHistory = new Set<CacheRecord>();
  for (const r of device.state().cache) {
    if (r.sourceId !== sourceId || !isStale(r)) continue;
    if (keepAllVersions && listing.has(r.path)) keepAsHistory.add(r);
    else remove.add(r);
  }
  if (remove.size === 0 && [...keepAsHistory].every((r) => r.historical)) return 0;
  await deleteCachedFiles(device, [...remove]);
  await device.update({
    cache: device
      .state()
      .cache.filter((r) => !remove.has(r))
      .map((r) => (keepAsHistory.has(r) ? { ...r, historical: true } : r)),
  });
  return remove.size;
}

/** The cache index of one source or of all, and pruning and deleting cached files. */
export function apkCacheHandlers(device: DeviceContext) {
  return {
    cacheIndex: (argument) => {
      const sourceId = new ArgumentReader('cacheIndex', argument).text('sourceId');
      return { entries: cacheEntries(device.state().cache.filter((r) => r.sourceId === sourceId)) };
    },
    cacheIndexAll: (argument) => {
      noArgument('cacheIndexAll', argument);
      const cache = device.state().cache;
      return { entries: cacheEntries(cache), totalBytes: cache.reduce((sum, r) => sum + r.size, 0) };
    },
    cachePrune: (argument) => prune(device, argument),
    cacheDelete: (argument) => {
      const args = new ArgumentReader('cacheDelete', argument);
      const sourceId = args.text('sourceId');
      const remotePath = args.text('remotePath');
      return removeCached(device, (r) => r.sourceId === sourceId && r.path === remotePath);
    },
    cacheDeleteById: (argument) => {
      const id = new ArgumentReader('cacheDeleteById', argument).text('id');
      return removeCached(device, (r) => r.id === id);
    },
    cacheClear: (argument) => {
      noArgument('cacheClear', argument);
      return removeCached(device, () => true);
    },
  } satisfies SectionHandlers;
}
