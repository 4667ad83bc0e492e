import type { AppState } from '../core/appState';
import type { ProgressCallback } from '../core/host/hostCalls';
import type { RemoteDownloadFile } from '../core/host/hostMethods';
import { integerPart } from '../core/host/hostReading';
import { remoteEntryKey, type RemoteEntry } from './remoteEntry';
import { checkSyncSourcePort, failureWithoutSecrets, refreshLogSecrets } from './syncSourceOps';
import { syncSourceChannelMap, type SyncSource, type SyncSourceChannelMap } from './syncSources';

/** The name a file without one is downloaded under. */
export const DEFAULT_DOWNLOAD_NAME = 'download.apk';

/**
 * What the host's `remoteDownload` is sent for one file: the source's channel map, then
 * the file. The channel adds the download id last when it sends it.
 */
export interface DownloadRequest {
  readonly source: SyncSourceChannelMap;
  readonly file: RemoteDownloadFile;
}

/**
 * The request for one entry of a source's listing: remote path the entry's key (its path,
 * else its name, as the cache and the busy marks know it), name
 * "download.apk" when the entry has none, `rel` the name when it has none, size and
 * time as whole numbers.
 */
export function downloadRequestOf(source: SyncSource, entry: RemoteEntry, force: boolean): DownloadRequest {
  const name = entry.name !== '' ? entry.name : DEFAULT_DOWNLOAD_NAME;
  return {
    source: syncSourceChannelMap(source),
    file: {
      sourceId: source.id,
      remotePath: remoteEntryKey(entry),
      name,
      rel: entry.rel !== '' ? entry.rel : name,
      size: integerPart(entry.size),
      modified: integerPart(entry.modified),
      force,
      keepAllVersions: source.keepAllVersions,
    },
  };
}

/**
 * Asks the host to fetch one remote APK into its cache (or to reuse the cached copy unless
 * `force`) and gives the local path. `onProgress` gets (received, total) of this download
 * only, total below 1 while unknown, until the download ends. The start, the end and a
 * failure are logged under sync. A port outside 1..65535 is refused with
 * `SyncSourcePortError` before anything is sent. Failures reach the caller, with any
 * source password scrubbed from their text, as it is from the log.
 */
export async function downloadRemoteApk(
  state: AppState,
  source: SyncSource,
  entry: RemoteEntry,
  force: boolean,
  onProgress: ProgressCallback,
): Promise<string> {
  checkSyncSourcePort(source, state.texts);
  // The source may not be stored yet (or may have been edited since); its password is a
  // secret of the log either way.
  refreshLogSecrets(state, [source.password]);
  const request = downloadRequestOf(source, entry, force);
  try {
    return await state.host.remoteDownload(request.source, request.file, onProgress);
  } catch (error) {
    throw failureWithoutSecrets(error, state.log);
  }
}
