import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import type { WireMap } from '../core/host/hostMethods';
import { HostMapReader } from '../core/host/hostReading';
import { loadSourceCacheIndex, type CachedApk } from './cacheEntries';
import { remoteEntryKey, type RemoteEntry } from './remoteEntry';
import { checkSyncSourcePort, failureWithoutSecrets, refreshLogSecrets } from './syncSourceOps';
import type { SettingsView } from '../core/settings';
import { isSyncSource, isWebdav, readSyncSourceList, syncSourceChannelMap, syncSourceToJson, type SyncSource } from './syncSources';
import { listWebDavApks } from './webDavClient';

/** One listing row of the host as an entry: `rel` and `path` default to the name, numbers whole. */
export function readRemoteEntry(row: WireMap): RemoteEntry {
  const r = new HostMapReader(row);
  const name = r.text('name');
  return { name, rel: r.text('rel', name), path: r.text('path', name), size: r.int('size'), modified: r.int('modified') };
}

/** What one listing of a source found. */
export interface RemoteListing {
  readonly entries: readonly RemoteEntry[];
  /**
   * The listing covers the whole tree: the walk stopped at no folder or depth cap. Only a
   * complete listing may tell the cache which files have left the server.
   */
  readonly complete: boolean;
}

/**
 * Lists the APK files of a source: a WebDAV source through the app's own walk, every other
 * protocol through the host's `remoteList`. A port outside 1..65535 is refused before
 * anything is sent. Failures reach the caller with any source password scrubbed from
 * their text.
 */
export async function listRemoteApks(state: AppState, source: SyncSource): Promise<RemoteListing> {
  checkSyncSourcePort(source, state.texts);
  // The source may be one the editor has not stored yet; its password is a secret of the log either way.
  refreshLogSecrets(state, [source.password]);
  try {
    if (isWebdav(source)) {
      const walk = await listWebDavApks(source, state.http, state.texts);
      return { entries: walk.entries, complete: !walk.reachedFolderLimit && !walk.reachedDepthLimit };
    }
    const rows = await state.host.remoteList(syncSourceChannelMap(source));
    return { entries: rows.map(readRemoteEntry), complete: true };
  } catch (error) {
    throw failureWithoutSecrets(error, state.log);
  }
}

/**
 * Whether the cache may be pruned against a listing: only a complete one that found
 * something. An empty listing is more often a server showing the wrong folder than a
 * share emptied on purpose, and pruning on it would throw the whole cache away.
 */
export function mayPruneWith(listing: RemoteListing): boolean {
  return listing.complete && listing.entries.length > 0;
}

/**
 * Hands a listing to the host's cache, which drops the source's files that left the
 * server or changed (keeping changed ones as older versions when the source keeps all).
 */
export async function saveCacheIndexForListing(state: Pick<AppState, 'host'>, source: SyncSource, entries: readonly RemoteEntry[]): Promise<void> {
  await state.host.cachePrune(
    source.id,
    entries.map((entry) => ({ path: remoteEntryKey(entry), size: entry.size, modified: entry.modified })),
    source.keepAllVersions,
  );
}

/**
 * Numbers the loads of one view, so that a load that was overtaken by a newer one neither
 * shows its result nor prunes the cache with it.
 */
export class LoadTags {
  private newest = 0;

  /** Starts a load; gives the check that stays true while no later load has started. */
  begin(): () => boolean {
    const tag = ++this.newest;
    return () => tag === this.newest;
  }

  /** Makes every running load stale (the view went away). */
  dropAll(): void {
    this.newest++;
  }
}

/** A load's result: the listing and the source's cache index read after it. */
export interface RemoteListingResult {
  readonly entries: readonly RemoteEntry[];
  readonly cacheIndex: ReadonlyMap<string, CachedApk>;
}

/**
 * One load of a source's tab: the listing; then, while `isCurrent` holds and the listing
 * may prune (`mayPruneWith`), the prune, awaited so the index read next already reflects
 * it (a failed prune is logged and otherwise ignored); then the cache index. Gives null
 * when a newer load started meanwhile. Failures of the listing and of the index read reach
 * the caller, scrubbed of passwords.
 */
export async function loadRemoteListing(state: AppState, source: SyncSource, isCurrent: () => boolean): Promise<RemoteListingResult | null> {
  const listing = await listRemoteApks(state, source);
  if (!isCurrent()) return null;
  if (mayPruneWith(listing)) {
    try {
      await saveCacheIndexForListing(state, source, listing.entries);
    } catch (error) {
      state.log.addLogEntry('sync', `整理缓存失败 · ${errorText(failureWithoutSecrets(error, state.log))}`, 'warn');
    }
    if (!isCurrent()) return null;
  }
  let cacheIndex: ReadonlyMap<string, CachedApk>;
  try {
    cacheIndex = await loadSourceCacheIndex(state, source.id);
  } catch (error) {
    throw failureWithoutSecrets(error, state.log);
  }
  return isCurrent() ? { entries: listing.entries, cacheIndex } : null;
}

/**
 * The stored source with this id, read afresh, or null when none reads with it. Quiet:
 * screens ask on every change of the state, and the list's reader already reports an
 * element that does not read wherever the list is changed.
 */
export function storedSyncSourceById(settings: SettingsView, id: string): SyncSource | null {
  return readSyncSourceList(settings, () => undefined).find((item): item is SyncSource => isSyncSource(item) && item.id === id) ?? null;
}

/** Whether two reads of a source hold the same stored fields, the password included. */
export function sameStoredSource(a: SyncSource | null, b: SyncSource | null): boolean {
  if (a === null || b === null) return a === b;
  return JSON.stringify(syncSourceToJson(a)) === JSON.stringify(syncSourceToJson(b));
}
