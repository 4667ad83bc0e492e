/**
 * The app's documents directory, as the platform gives it. Paths are "/"-separated
 * and absolute within this file system; `documentsDir` gives the root the app may use.
 * Files are read and written whole; nothing is kept open between calls.
 */
export interface FileSystem {
  /** The directory the platform gives the app for its private documents. */
  documentsDir(): Promise<string>;
  /** Whether a file or directory exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; no error when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** The whole content of a file; rejects with a `FileNotFoundError` when there is none. */
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the whole content, replacing what the file had, and flushes it before resolving. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * Moves `from` onto `to`, replacing `to` when it exists. Readers never see `to`
   * missing or partly written while this runs.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; no error when it is already gone. */
  deleteFile(path: string): Promise<void>;
  /** Names of the entries directly inside a directory; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Size in bytes of a file, or null when there is none. */
  fileSize(path: string): Promise<number | null>;
  /**
   * Whether `path` itself is a symbolic link (not what it points to). Absent on a file
   * system that has no links; a walk that deletes uses it so it never leaves its directory.
   */
  isLink?(path: string): Promise<boolean>;
  /**
   * Reads a file and decodes it as strict UTF-8 JSON away from the caller's thread, which
   * then only takes over the values. Rejects as `readFile` does. Absent where the caller
   * decodes what `readFile` gives itself.
   */
  readJsonFile?(path: string): Promise<JsonFileRead>;
}

/** A file's content decoded as strict UTF-8 and parsed as JSON, as far as that went. */
export type DecodedJson =
  | { readonly status: 'value'; readonly value: unknown }
  /** Nothing but white space. */
  | { readonly status: 'blank' }
  | { readonly status: 'notUtf8' }
  /** `message` is the parser's. */
  | { readonly status: 'notJson'; readonly message: string };

/** A file read and decoded by `readJsonFile`. */
export interface JsonFileRead {
  /** The file's size in bytes. */
  readonly size: number;
  /** The decoded content, taken over by the caller's thread at the first call. */
  take(): DecodedJson;
}

/** Raised by `readFile` for a path that holds no file. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No file at ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** Joins path segments with single "/" separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}
