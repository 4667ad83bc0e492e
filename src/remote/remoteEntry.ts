/**
 * One APK file on a remote source, as the listing gives it: made by the WebDAV walk here
 * and by the host's `remoteList` for FTP and SMB. Also the shape the host's cache index is
 * keyed by (`path`).
 */
export interface RemoteEntry {
  /** File name, decoded. */
  readonly name: string;
  /** Path below the source folder, decoded; the name when the file lies elsewhere. */
  readonly rel: string;
  /** Remote path as the server addresses it (for WebDAV still percent-encoded); the file's key in the cache index. */
  readonly path: string;
  /** Bytes; 0 when the server gave none. */
  readonly size: number;
  /** Last change, epoch milliseconds; below 1 means unknown. */
  readonly modified: number;
}

/**
 * The entry's key: its `path`, else its `name`, else "". The one key of a file in every
 * exchange with the host (the remote path sent for download, the cache file deleted) and
 * of its busy and progress marks.
 */
export function remoteEntryKey(entry: RemoteEntry): string {
  return entry.path !== '' ? entry.path : entry.name;
}
