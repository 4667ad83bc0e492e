/**
 * What the app itself takes on the device, by category, and the cleaning of the parts it
 * can rebuild. Settings, tiles, categories, snapshots and web entries are never touched.
 * No step reports an error: unreadable files count as absent, failed deletions are skipped
 * and a failed host call counts as zero, so the figures shown are what could be measured.
 */
import type { AppState } from '../core/appState';
import type { StorageCategory } from '../core/enums';
import { errorText } from '../core/errorText';
import { DATA_KEYS } from '../core/dataStore';
import { hostTempDirectory } from '../core/host/hostResults';
import { integerPart } from '../core/host/hostReading';
import type { FileSystem } from '../platform/fileSystem';

/** The bytes and the number of items of one category. */
export interface StorageCategoryUsage {
  readonly category: StorageCategory;
  readonly bytes: number;
  readonly count: number;
}

/** Label, subtitle ({n} = count) and whether the category can be cleaned; texts before translation. */
export const STORAGE_CATEGORY_INFO: Readonly<Record<StorageCategory, { readonly label: string; readonly subtitle: string; readonly cleanable: boolean }>> = {
  icons: { label: '图标缓存', subtitle: '{n} 个应用图标（删除后会在需要时重新读取）', cleanable: true },
  scan: { label: '应用扫描缓存', subtitle: '上次扫描得到的应用列表（下次启动会重新扫描）', cleanable: true },
  apk: { label: 'APK 缓存', subtitle: '{n} 个安装包（下次安装会重新下载）', cleanable: true },
  temp: { label: '临时文件', subtitle: '拖入的安装包、分享副本与网页缓存（系统也会自行清理）', cleanable: true },
  data: { label: '其它数据', subtitle: '{n} 个数据文件：设置、磁贴、分组、快照、网页入口等，不随缓存清理', cleanable: false },
};

type StorageState = Pick<AppState, 'store' | 'host' | 'hostFiles' | 'icons' | 'log' | 'saveIcons' | 'notify'>;

/**
 * Bytes of each data file that exists, by key. Only the app's own data files count, so a
 * file set aside as unreadable or left by something else is not shown as the app's data.
 */
export async function dataFileSizes(state: Pick<AppState, 'store'>): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const key of DATA_KEYS) {
    try {
      const size = await state.store.fileSize(key);
      if (size !== null) sizes.set(key, size);
    } catch {
      return sizes;
    }
  }
  return sizes;
}

/**
 * A name from a directory listing that stays inside that directory when joined to it:
 * one segment, never "." or "..", no separator of either kind.
 */
function isChildName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/** The host's temporary directory when it is an absolute path without "." or ".." segments; else null. */
function safeTempDirectory(path: string | null): string | null {
  const dir = hostTempDirectory(path);
  if (dir === null || !dir.startsWith('/')) return null;
  const trimmed = dir.replace(/\/+$/, '');
  if (trimmed === '' || trimmed.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  return trimmed;
}

/** Whether `path` is a symbolic link, which the walks below never follow (nor count). */
async function isLink(files: FileSystem, path: string): Promise<boolean> {
  return files.isLink !== undefined && (await files.isLink(path));
}

/** Bytes and files below a directory; links and entries whose size cannot be read are skipped. */
export async function directorySize(files: FileSystem | null, directory: string | null): Promise<{ bytes: number; files: number }> {
  if (files === null || directory === null) return { bytes: 0, files: 0 };
  let names: string[];
  try {
    names = await files.list(directory);
  } catch {
    names = [];
  }
  let bytes = 0;
  let count = 0;
  for (const name of names) {
    if (!isChildName(name)) continue;
    const path = `${directory}/${name}`;
    try {
      if (await isLink(files, path)) continue;
      const size = await files.fileSize(path);
      if (size !== null) {
        bytes += size;
        count += 1;
      } else {
        const inner = await directorySize(files, path);
        bytes += inner.bytes;
        count += inner.files;
      }
    } catch {
      // An entry that cannot be read is not counted.
    }
  }
  return { bytes, files: count };
}

/** Bytes and entries of the host's APK cache; any failure gives zero. */
export async function apkCacheTotals(state: Pick<AppState, 'host'>): Promise<{ totalBytes: number; entries: number }> {
  try {
    const index = await state.host.cacheIndexAll();
    const total = index.totalBytes;
    const entries = index.entries;
    return { totalBytes: typeof total === 'number' ? integerPart(total) : 0, entries: Array.isArray(entries) ? entries.length : 0 };
  } catch {
    return { totalBytes: 0, entries: 0 };
  }
}

/** The five categories in their order, measured now; never fails. */
export async function measureStorageUsage(state: StorageState): Promise<StorageCategoryUsage[]> {
  const sizes = await dataFileSizes(state);
  let iconBytes = sizes.get('icons') ?? 0;
  const apk = await apkCacheTotals(state);
  let dataBytes = 0;
  let dataCount = 0;
  for (const [key, size] of sizes) {
    if (key === 'icons' || key === 'apps_cache_v2') continue;
    dataBytes += size;
    dataCount += 1;
  }
  const temp = await directorySize(state.hostFiles, safeTempDirectory(await state.host.tempDir()));
  // No icons file yet, or an empty one: the icons held in memory are what the cache takes.
  if (iconBytes < 1) iconBytes = state.icons.iconBytesTotal();
  return [
    { category: 'icons', bytes: iconBytes, count: state.icons.iconCount() },
    { category: 'scan', bytes: sizes.get('apps_cache_v2') ?? 0, count: 0 },
    { category: 'apk', bytes: apk.totalBytes, count: apk.entries },
    { category: 'temp', bytes: temp.bytes, count: temp.files },
    { category: 'data', bytes: dataBytes, count: dataCount },
  ];
}

/** The sum of every category but `data`: what cleaning can free. */
export function cleanableBytes(usages: readonly StorageCategoryUsage[]): number {
  return usages.reduce((sum, u) => (STORAGE_CATEGORY_INFO[u.category].cleanable ? sum + u.bytes : sum), 0);
}

/** Forgets every icon and writes the empty icons file; they are read again when needed. */
export async function clearIconCache(state: StorageState): Promise<void> {
  state.icons.setIcons(new Map());
  await state.saveIcons();
  state.log.addLogEntry('apps', '存储 · 已清理图标缓存');
  state.notify();
}

/** Deletes the cached scan; the app list in memory stays until the next scan. */
export async function clearScanCache(state: Pick<AppState, 'store' | 'log'>): Promise<void> {
  try {
    await state.store.deleteFile('apps_cache_v2');
  } catch {
    // A file that cannot be deleted stays; the next measurement shows it.
  }
  state.log.addLogEntry('apps', '存储 · 已清理应用扫描缓存');
}

/**
 * Deletes the files below `directory` except those in `keep`, keeping the directory itself.
 * Only names that stay inside the directory are followed and links are left as they are, so
 * nothing outside the directory is ever deleted; a file that cannot be deleted is
 * skipped and the walk goes on. Subdirectories are emptied, as the file system offers no
 * way to remove one.
 */
export async function deleteDirectoryContents(files: FileSystem, directory: string, keep: ReadonlySet<string> = new Set()): Promise<void> {
  let names: string[];
  try {
    names = await files.list(directory);
  } catch {
    return;
  }
  for (const name of names) {
    if (!isChildName(name)) continue;
    const path = `${directory}/${name}`;
    try {
      if (await isLink(files, path)) continue;
      if ((await files.fileSize(path)) !== null) {
        if (!keep.has(path)) await files.deleteFile(path);
      } else {
        await deleteDirectoryContents(files, path, keep);
      }
    } catch {
      // Skipped: the next clean tries again.
    }
  }
}

/**
 * Empties the host's temporary directory when the host names a safe one and its files can
 * be reached, leaving the files an analysis or an installer hand-off is reading right now.
 */
export async function clearTempFiles(state: Pick<AppState, 'host' | 'hostFiles'>): Promise<void> {
  const dir = safeTempDirectory(await state.host.tempDir());
  if (dir !== null && state.hostFiles !== null) await deleteDirectoryContents(state.hostFiles, dir, state.host.filesInUse());
}

/** Cleans one category; `data` is never cleaned. */
export async function cleanCategory(state: StorageState, category: StorageCategory): Promise<void> {
  switch (category) {
    case 'icons':
      return clearIconCache(state);
    case 'scan':
      return clearScanCache(state);
    case 'apk':
      await state.host.cacheClear().catch(() => 0);
      return;
    case 'temp':
      return clearTempFiles(state);
    case 'data':
      return;
  }
}

/**
 * Cleans every cleanable category in the fixed order. A step that fails is logged and the
 * next one still runs, so one unwritable file does not keep the other caches.
 */
export async function cleanAllCategories(state: StorageState): Promise<void> {
  for (const category of ['icons', 'scan', 'apk', 'temp'] as const) {
    try {
      await cleanCategory(state, category);
    } catch (error) {
      state.log.logError('apps', `存储清理失败 · ${errorText(error)}`);
    }
  }
}

/** What a clean freed by the figures shown: never below 0 nor above what was shown before. */
export function freedBytes(before: number, after: number): number {
  return Math.min(before, Math.max(0, before - after));
}
