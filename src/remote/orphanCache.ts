/**
 * The orphan cache: the files of the host's APK cache, from every sync source, whose
 * package is not installed, grouped by package; and the deletes and installs of them.
 */
import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import { HostMapReader } from '../core/host/hostReading';
import { readCachedApk, type CacheEntry, type CachedApk } from './cacheEntries';
import { installApkFile, installFailureMessage } from './install';
import { loadSyncSources, type SyncSource } from './syncSources';

/** One cached version as the page shows it, with the source it came from. */
export interface OrphanEntry extends CachedApk {
  readonly sourceId: string;
}

/** The orphans of one package (or of one nameless file of one source). */
export interface OrphanGroup {
  readonly key: string;
  /** In index order; the first is the group's first orphan. */
  readonly entries: readonly OrphanEntry[];
}

/** Reads a cache entry with its source id; a key of the wrong type fails. */
export function readOrphanEntry(entry: CacheEntry): OrphanEntry {
  return { ...readCachedApk(entry), sourceId: new HostMapReader(entry).text('sourceId') };
}

/** The key of one cached file among all sources: its source id, "::" and its remote path. */
export function cacheFileKey(entry: Pick<OrphanEntry, 'sourceId' | 'path'>): string {
  return `${entry.sourceId}::${entry.path}`;
}

/**
 * The entries whose package is not installed, grouped in index order by package name; an
 * entry without a package name forms a group of its own per source and file name.
 */
export function orphanGroups(entries: readonly OrphanEntry[], installed: ReadonlySet<string>): OrphanGroup[] {
  const groups = new Map<string, OrphanEntry[]>();
  for (const entry of entries) {
    if (entry.packageName !== '' && installed.has(entry.packageName)) continue;
    const key = entry.packageName !== '' ? entry.packageName : `::${entry.sourceId}::${entry.name}`;
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [entry]);
    else list.push(entry);
  }
  return [...groups].map(([key, list]) => ({ key, entries: list }));
}

/** The summed size of some entries; an entry without a size counts 0. */
export function entriesSize(entries: readonly OrphanEntry[]): number {
  return entries.reduce((sum, entry) => sum + (entry.size ?? 0), 0);
}

/** A group's versions, highest version code first. */
export function versionsByCode(group: OrphanGroup): OrphanEntry[] {
  return [...group.entries].sort((a, b) => b.versionCode - a.versionCode);
}

/** The group's title: its first entry's app name when there is one, else its file name. */
export function groupTitle(group: OrphanGroup): string {
  const first = group.entries[0];
  if (first === undefined) return '';
  return first.appName !== '' ? first.appName : first.name;
}

/** The one source all entries of the group came from; null when they differ or it is empty. */
export function singleSourceOf(group: OrphanGroup): string | null {
  const ids = new Set(group.entries.map((entry) => entry.sourceId));
  const [only] = ids;
  return ids.size === 1 && only !== undefined && only !== '' ? only : null;
}

/** The title of a version row: "v{name} ({code})", "v{name}", or the file name without a version name. */
export function versionTitle(entry: OrphanEntry): string {
  if (entry.versionName === '') return entry.name;
  return entry.versionCode >= 1 ? `v${entry.versionName} (${entry.versionCode})` : `v${entry.versionName}`;
}

/** The shown name of a source id: the display name of the source with that id, or "已删除的源". */
export function sourceNameOf(state: Pick<AppState, 'settings' | 'texts'>, sourceId: string, displayName: (source: SyncSource) => string): string {
  const source = loadSyncSources(state.settings, () => undefined).find((s) => s.id === sourceId);
  return source === undefined ? state.texts.lookup('已删除的源') : displayName(source);
}

/**
 * Deletes one cached file: by its cache id when it has one, else by source ("default" when
 * it has none) and remote path; gives the bytes freed. An entry with neither an id nor a
 * path deletes nothing, since an empty path would name the source's whole cache folder.
 */
export async function deleteCacheEntry(state: Pick<AppState, 'host'>, entry: Pick<OrphanEntry, 'id' | 'sourceId' | 'path'>): Promise<number> {
  if (entry.id !== '') return state.host.cacheDeleteById(entry.id);
  if (entry.path === '') return 0;
  return state.host.cacheDelete(entry.sourceId !== '' ? entry.sourceId : 'default', entry.path);
}

/** What a delete of several entries did. */
export interface DeleteReport {
  readonly deleted: number;
  readonly failed: number;
  readonly freed: number;
}

/**
 * Deletes the entries one after another, going on past one that fails (logged under
 * `sync`); counts those deleted and the bytes freed. Never rejects.
 */
export async function deleteCacheEntries(state: Pick<AppState, 'host' | 'log'>, entries: readonly OrphanEntry[]): Promise<DeleteReport> {
  let deleted = 0;
  let failed = 0;
  let freed = 0;
  for (const entry of entries) {
    try {
      freed += await deleteCacheEntry(state, entry);
      deleted++;
    } catch (error) {
      failed++;
      state.log.logError('sync', `删除缓存失败 · ${entry.name} — ${errorText(error)}`);
    }
  }
  return { deleted, failed, freed };
}

/**
 * Hands a cached version to the system installer and gives the message to show; null when
 * the caller should show nothing more. A file not in the cache any more, or a failure of
 * the hand-off, gives its message instead of starting anything or rejecting.
 */
export async function installCachedEntry(state: AppState, entry: Pick<OrphanEntry, 'localPath' | 'name'>): Promise<string> {
  if (entry.localPath === '') return state.texts.lookup('缓存文件不存在');
  try {
    switch (await installApkFile(state, entry.localPath)) {
      case 'handedOff':
        return state.texts.lookup('已交给系统安装器');
      case 'permissionNeeded':
        return state.texts.lookup('请先允许「安装未知应用」，然后重试');
      case 'failed':
        return state.texts.lookup('无法调起系统安装器');
    }
  } catch (error) {
    state.log.logError('install', `安装缓存失败 · ${entry.name} — ${errorText(error)}`);
    return installFailureMessage(error, state.texts);
  }
}

/**
 * The images of cached icons, each file read once while the cache lives; a file that
 * cannot be read is remembered as none.
 */
export class CachedIconReader {
  private readonly read = new Map<string, Promise<Uint8Array | null>>();

  constructor(private readonly state: Pick<AppState, 'hostFiles'>) {}

  /** The icon's bytes; null for an empty path, an unreadable file, or no reach to the host's files. */
  loadCachedIcon(path: string): Promise<Uint8Array | null> {
    const files = this.state.hostFiles;
    if (path === '' || files === null) return Promise.resolve(null);
    let bytes = this.read.get(path);
    if (bytes === undefined) {
      bytes = files.readFile(path).catch(() => null);
      this.read.set(path, bytes);
    }
    return bytes;
  }
}
