import type { Clock } from '../platform/clock';
import { FileNotFoundError, joinPath, type DecodedJson, type FileSystem } from '../platform/fileSystem';
import { errorText } from './errorText';
import { decodeJsonBytes } from './jsonBytes';
import type { JsonContainerKind } from './json';

/** Every file the app keeps in its data directory, one per key. */
export const DATA_KEYS = [
  'meta',
  'categories',
  'snapshots',
  'backup_lists',
  'settings',
  'icons',
  'launch_log',
  'tile_pages',
  'tiles',
  'apps_cache_v2',
  'web_apps',
] as const;
export type DataKey = (typeof DATA_KEYS)[number];

/** The kind of top-level JSON value each data file holds. */
export const DATA_FILE_KINDS: Readonly<Record<DataKey, JsonContainerKind>> = {
  meta: 'object',
  categories: 'list',
  snapshots: 'list',
  backup_lists: 'list',
  settings: 'object',
  icons: 'object',
  launch_log: 'list',
  tile_pages: 'list',
  tiles: 'list',
  apps_cache_v2: 'list',
  web_apps: 'list',
};

/** Options of one write. */
export interface WriteOptions {
  /**
   * Asked when the write's turn comes: false drops the write, which then resolves without
   * touching the file. For content taken from data that has been replaced meanwhile.
   */
  readonly stillCurrent?: () => boolean;
}

/** What every handle of one data directory shares. */
interface SharedQueues {
  readonly queues: Map<DataKey, Promise<void>>;
  /** Keys whose unusable file could not be moved aside: it is moved before the key is written. */
  readonly unmoved: Set<DataKey>;
  /**
   * Keys whose staged file of a committed replacement could not be renamed into place:
   * start-up still would, so it is deleted before the key is written again.
   */
  readonly leftStaged: Set<DataKey>;
  /** While an exclusive writer runs: resolves when it has ended. */
  hold: Promise<void> | null;
  /** How many steps each key's queue has been given; a read ahead is used only while no other step came. */
  readonly steps: Map<DataKey, number>;
}

/** A key's file as read from disk, decoded when taken. */
type FetchedFile =
  | { readonly status: 'absent' }
  | { readonly status: 'unreadable'; readonly error: unknown }
  | { readonly status: 'read'; readonly size: number; readonly take: () => DecodedJson };

/**
 * The files made of long texts, decoded away from this thread where the file system can:
 * texts are taken over for a fraction of what decoding them costs. Files of many small
 * records are decoded here, since taking their records over costs about as much.
 */
const DECODED_ELSEWHERE: ReadonlySet<DataKey> = new Set(['icons']);

/** Files read ahead at once at most, and the bytes waiting to be decoded from which no further read starts. */
const AHEAD_FILES = 4;
const AHEAD_BYTES = 4 * 1024 * 1024;

function bytesOf(file: FetchedFile): number {
  return file.status === 'read' ? file.size : 0;
}

/**
 * What reading a key's file found. A corrupt file is not absent: it has already been
 * moved aside (to `movedTo`, or null when even that failed), so the next save of the
 * key cannot overwrite what may still be recoverable by hand.
 */
export type JsonReadResult = { status: 'absent' } | { status: 'ok'; value: unknown } | { status: 'corrupt'; reason: string; movedTo: string | null };

/** Name of the app's directory inside the platform's documents directory. */
export const DATA_DIRECTORY_NAME = 'quillbox';

/**
 * Ending of a key's staged file during a replacement, "<key>.json.import": apart from the
 * temporary "<key>.json.tmp" and the set-aside "<key>.json.corrupt-<ms>".
 */
export const STAGED_SUFFIX = '.import';
/** The file whose presence says that a replacement is committed: every staged file is whole. */
export const COMMIT_MARKER = 'import.commit';

/** What start-up found of a replacement that an earlier run did not end. */
export interface InterruptedReplacement {
  /** "finished": it was committed and its files are now in place; "undone": it was not, and its staged files are gone. */
  readonly outcome: 'finished' | 'undone';
  /** Steps that failed, for the log; a failed one is tried again at the next start. */
  readonly failures: readonly string[];
}

const utf8 = new TextEncoder();

/**
 * The data directory with one JSON file per key. Each key has its own queue: writes,
 * deletes, reads and set-asides of one key run one after another in call order, so the
 * last value written is the one on disk, two writes never share the temporary file,
 * and a read sees every write called before it (except those an exclusive writer still
 * holds). A failed step rejects only its own caller; the queue goes on with the next one.
 *
 * No write goes over a file that was found unusable: such a file is moved aside first,
 * and when that fails the write fails and the file stays. While an `exclusive` writer
 * runs, every other write, delete and set-aside waits until it has ended.
 */
export class DataStore {
  private constructor(
    private readonly fs: FileSystem,
    private readonly clock: Clock,
    /** The data directory: "quillbox" inside the documents directory. */
    readonly directory: string,
    private readonly shared: SharedQueues = { queues: new Map(), unmoved: new Set(), leftStaged: new Set(), hold: null, steps: new Map() },
    /** The handle of an exclusive writer, whose steps are never held. */
    private readonly privileged = false,
  ) {}

  /**
   * Finds the platform's documents directory and creates the data directory in it,
   * with any missing parents, when it is not there yet. The composition root keeps the
   * one store of the process.
   */
  static async openDataStore(fs: FileSystem, clock: Clock): Promise<DataStore> {
    const directory = joinPath(await fs.documentsDir(), DATA_DIRECTORY_NAME);
    if (!(await fs.exists(directory))) await fs.makeDirectory(directory);
    return new DataStore(fs, clock, directory);
  }

  /** "<data directory>/<key>.json"; touches no file. */
  dataFilePath(key: DataKey): string {
    return joinPath(this.directory, `${key}.json`);
  }

  /**
   * Reads and decodes the key's file. A missing file, one holding only white space, and
   * one holding the JSON text null read as absent. A file that cannot be read, is not
   * UTF-8 or is not JSON is moved aside before this resolves and reads as corrupt.
   * Never rejects for any of these.
   */
  readJsonFile(key: DataKey): Promise<JsonReadResult> {
    return this.enqueue(key, () => this.readNow(key));
  }

  /**
   * Reads the files of `keys`, in that order, as `readJsonFile` does, with the reading of
   * the next files from disk under way while one is decoded: a few files at a time, none
   * started while a few megabytes of them wait, and each decoded (or, for a file decoded
   * elsewhere, taken over) only when it is asked for, so parsed files are not held side by
   * side on this thread. A key that was given any other step
   * since its file was read ahead is read anew on its turn.
   */
  readJsonFilesAhead(keys: readonly DataKey[]): (key: DataKey) => Promise<JsonReadResult> {
    const ahead = new Map<DataKey, { readonly file: Promise<FetchedFile>; readonly step: number }>();
    const taken = new Set<DataKey>();
    let next = 0;
    let reading = 0;
    let waitingBytes = 0;
    const pump = () => {
      while (next < keys.length && reading < AHEAD_FILES && waitingBytes < AHEAD_BYTES) {
        const key = keys[next++];
        if (ahead.has(key) || taken.has(key)) continue;
        reading++;
        const file = this.enqueue(key, () => this.fetchFile(key)).then((fetched) => {
          reading--;
          waitingBytes += bytesOf(fetched);
          pump();
          return fetched;
        });
        ahead.set(key, { file, step: this.stepsOf(key) });
      }
    };
    pump();
    return (key) => {
      const read = ahead.get(key);
      ahead.delete(key);
      taken.add(key);
      // Not read ahead (yet): read on its own, and never ahead later.
      if (read === undefined) return this.readJsonFile(key);
      if (read.step !== this.stepsOf(key)) {
        void read.file.then((fetched) => {
          waitingBytes -= bytesOf(fetched);
          pump();
        });
        return this.readJsonFile(key);
      }
      return this.enqueue(key, async () => {
        const fetched = await read.file;
        waitingBytes -= bytesOf(fetched);
        pump();
        return this.decodeFile(key, fetched);
      });
    };
  }

  /**
   * Writes `value` as compact JSON: first to "<key>.json.tmp", flushed, then renamed over
   * the key's file, so the old content stays whole until the new one replaces it. The
   * value is encoded at the call, so later changes to it do not reach this write.
   * Rejects when the value has no JSON form or a step of the write fails.
   */
  writeJsonFile(key: DataKey, value: unknown, options: WriteOptions = {}): Promise<void> {
    let bytes: Uint8Array;
    try {
      const text = JSON.stringify(value) as string | undefined;
      if (text === undefined) throw new TypeError(`The value for ${key} has no JSON form`);
      bytes = utf8.encode(text);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this.writeJsonBytes(key, bytes, options);
  }

  /**
   * Writes `bytes`, the key's content already encoded as JSON (a large value encoded a
   * slice at a time beforehand), the way `writeJsonFile` writes its encoding.
   */
  writeJsonBytes(key: DataKey, bytes: Uint8Array, options: WriteOptions = {}): Promise<void> {
    const path = this.dataFilePath(key);
    const temporary = `${path}.tmp`;
    return this.enqueueChange(key, async () => {
      if (options.stillCurrent && !options.stillCurrent()) return;
      await this.moveUnmovedAside(key);
      await this.dropLeftStaged(key);
      await this.fs.writeFile(temporary, bytes);
      await this.fs.rename(temporary, path);
    });
  }

  /**
   * Moves the key's file aside as "<key>.json.corrupt-<ms>", for content that a record
   * reader rejected; returns the new path, or null when the key has no file. When the
   * move fails, it rejects and the file is moved before the next write of the key.
   */
  setAside(key: DataKey): Promise<string | null> {
    return this.enqueueChange(key, async () => {
      const path = this.dataFilePath(key);
      if (!(await this.fs.exists(path))) return null;
      try {
        return await this.moveAside(path);
      } catch (error) {
        this.shared.unmoved.add(key);
        throw error;
      }
    });
  }

  /** Deletes the key's file; no error when there is none. */
  deleteFile(key: DataKey): Promise<void> {
    return this.enqueueChange(key, async () => {
      await this.moveUnmovedAside(key);
      await this.dropLeftStaged(key);
      await this.fs.deleteFile(this.dataFilePath(key));
    });
  }

  /**
   * Runs `work` as the only writer: every write, delete and set-aside made through any
   * other handle waits until `work` has ended, then runs in call order (a write whose
   * content has meanwhile been replaced is dropped by its `stillCurrent`). `work` starts
   * once the steps already queued have finished, and writes through the handle it is
   * given. Exclusive writers run one after another.
   */
  async exclusive<T>(work: (store: DataStore) => Promise<T>): Promise<T> {
    if (this.privileged) return work(this);
    while (this.shared.hold) await this.shared.hold;
    let release: () => void = () => undefined;
    this.shared.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      await this.idle();
      return await work(new DataStore(this.fs, this.clock, this.directory, this.shared, true));
    } finally {
      this.shared.hold = null;
      release();
    }
  }

  /**
   * Replaces the files of every key that `stageAll` stages, all of them or none, even when
   * the process ends at any step. Each staged content goes to "<key>.json.import"; once
   * all are written, the commit marker is put in place by a rename, and from then on the
   * replacement counts as done: the staged files are renamed over the keys' files and the
   * marker is removed. `finishInterruptedReplacement` at the next start completes a
   * committed replacement and discards one that was not. Staged files left by an earlier
   * run are deleted first.
   *
   * Rejects, with every key's file as it was, when staging or the commit fails (the error
   * of `stageAll` or of the failed step). A rename that fails after the commit does not
   * reject: its key's staged file waits for the next start (or is dropped by the key's
   * next write), and the failure is in the returned list, for the log. Meant for an
   * exclusive writer's handle.
   */
  async replaceFiles(stageAll: (stage: (key: DataKey, bytes: Uint8Array) => Promise<void>) => Promise<void>): Promise<string[]> {
    await this.finishLeftStaged();
    await this.deleteStagedFiles();
    const staged: DataKey[] = [];
    try {
      await stageAll(async (key, bytes) => {
        if (!staged.includes(key)) staged.push(key);
        await this.fs.writeFile(this.stagedPath(key), bytes);
      });
      // An unusable file waiting to be moved aside must not be replaced unseen.
      for (const key of staged) await this.enqueue(key, () => this.moveUnmovedAside(key));
      await this.fs.writeFile(`${this.markerPath()}.tmp`, utf8.encode(JSON.stringify(staged)));
      await this.fs.rename(`${this.markerPath()}.tmp`, this.markerPath());
    } catch (error) {
      await this.deleteStagedFiles().catch(() => undefined);
      throw error;
    }
    const failures: string[] = [];
    for (const key of staged) {
      await this.enqueue(key, async () => {
        try {
          await this.fs.rename(this.stagedPath(key), this.dataFilePath(key));
          this.shared.leftStaged.delete(key);
        } catch (error) {
          this.shared.leftStaged.add(key);
          failures.push(`${key}: ${errorText(error)}`);
        }
      });
    }
    if (failures.length === 0) {
      try {
        await this.fs.deleteFile(this.markerPath());
      } catch (error) {
        // A marker without staged files only makes the next start remove it.
        failures.push(`${COMMIT_MARKER}: ${errorText(error)}`);
      }
    }
    return failures;
  }

  /**
   * Ends a replacement that an earlier run left: renames the staged files of a committed
   * one into place, or deletes those of one that was not committed. Null when there was
   * none. Runs before the data files are read at start-up.
   */
  finishInterruptedReplacement(): Promise<InterruptedReplacement | null> {
    return this.exclusive(async () => {
      // One listing of the data directory instead of a look for each file an import may
      // have left: at almost every start there is none, and each look costs a round trip.
      const present = new Set(await this.fs.list(this.directory));
      const exists = (path: string) => present.has(path.slice(path.lastIndexOf('/') + 1));
      const marker = this.markerPath();
      if (exists(marker)) {
        const failures: string[] = [];
        for (const key of DATA_KEYS) {
          try {
            if (exists(this.stagedPath(key))) await this.fs.rename(this.stagedPath(key), this.dataFilePath(key));
          } catch (error) {
            this.shared.leftStaged.add(key);
            failures.push(`${key}: ${errorText(error)}`);
          }
        }
        if (failures.length === 0) await this.fs.deleteFile(marker).catch((error: unknown) => failures.push(`${COMMIT_MARKER}: ${errorText(error)}`));
        return { outcome: 'finished', failures };
      }
      let found = false;
      const failures: string[] = [];
      for (const path of [...DATA_KEYS.map((key) => this.stagedPath(key)), `${marker}.tmp`]) {
        if (!exists(path)) continue;
        found = true;
        await this.fs.deleteFile(path).catch((error: unknown) => failures.push(`${path.slice(path.lastIndexOf('/') + 1)}: ${errorText(error)}`));
      }
      return found ? { outcome: 'undone', failures } : null;
    });
  }

  /** Size in bytes of the key's file, or null when there is none. */
  fileSize(key: DataKey): Promise<number | null> {
    return this.fs.fileSize(this.dataFilePath(key));
  }

  /** Resolves once every queued step of every key has finished, including steps queued meanwhile. */
  async idle(): Promise<void> {
    for (;;) {
      const tails = [...this.shared.queues.values()];
      await Promise.all(tails);
      const current = [...this.shared.queues.values()];
      if (current.length === tails.length && current.every((tail, i) => tail === tails[i])) return;
    }
  }

  private stepsOf(key: DataKey): number {
    return this.shared.steps.get(key) ?? 0;
  }

  private enqueue<T>(key: DataKey, step: () => Promise<T>): Promise<T> {
    this.shared.steps.set(key, this.stepsOf(key) + 1);
    const previous = this.shared.queues.get(key) ?? Promise.resolve();
    const result = previous.then(step);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.shared.queues.set(key, tail);
    return result;
  }

  /** Queues a step that changes files, after the exclusive writer when one runs and this is not its handle. */
  private enqueueChange<T>(key: DataKey, step: () => Promise<T>): Promise<T> {
    const hold = this.privileged ? null : this.shared.hold;
    // Steps held together resume in call order, as they registered on the same hold.
    if (hold) return hold.then(() => this.enqueueChange(key, step));
    return this.enqueue(key, step);
  }

  /** Moves aside the unusable file of a key whose earlier move failed; rejects when it fails again. */
  private async moveUnmovedAside(key: DataKey): Promise<void> {
    if (!this.shared.unmoved.has(key)) return;
    const path = this.dataFilePath(key);
    if (await this.fs.exists(path)) await this.moveAside(path);
    this.shared.unmoved.delete(key);
  }

  private stagedPath(key: DataKey): string {
    return `${this.dataFilePath(key)}${STAGED_SUFFIX}`;
  }

  private markerPath(): string {
    return joinPath(this.directory, COMMIT_MARKER);
  }

  /** Deletes every staged file and the marker's temporary; rejects when one stays. */
  private async deleteStagedFiles(): Promise<void> {
    for (const key of DATA_KEYS) await this.fs.deleteFile(this.stagedPath(key));
    await this.fs.deleteFile(`${this.markerPath()}.tmp`);
  }

  /** Puts in place what an earlier committed replacement of this run could not; rejects when that fails again. */
  private async finishLeftStaged(): Promise<void> {
    if (this.shared.leftStaged.size === 0) return;
    for (const key of [...this.shared.leftStaged]) {
      await this.enqueue(key, () => this.fs.rename(this.stagedPath(key), this.dataFilePath(key)));
      this.shared.leftStaged.delete(key);
    }
    await this.fs.deleteFile(this.markerPath());
  }

  /** Deletes a committed replacement's staged file that could not be renamed, so it never lands over newer content. */
  private async dropLeftStaged(key: DataKey): Promise<void> {
    if (!this.shared.leftStaged.has(key)) return;
    await this.fs.deleteFile(this.stagedPath(key));
    this.shared.leftStaged.delete(key);
  }

  private async readNow(key: DataKey): Promise<JsonReadResult> {
    return this.decodeFile(key, await this.fetchFile(key));
  }

  private async fetchFile(key: DataKey): Promise<FetchedFile> {
    const path = this.dataFilePath(key);
    try {
      if (this.fs.readJsonFile !== undefined && DECODED_ELSEWHERE.has(key)) {
        const read = await this.fs.readJsonFile(path);
        return { status: 'read', size: read.size, take: () => read.take() };
      }
      const bytes = await this.fs.readFile(path);
      return { status: 'read', size: bytes.length, take: () => decodeJsonBytes(bytes) };
    } catch (error) {
      if (error instanceof FileNotFoundError) return { status: 'absent' };
      return { status: 'unreadable', error };
    }
  }

  private async decodeFile(key: DataKey, file: FetchedFile): Promise<JsonReadResult> {
    if (file.status === 'absent') return { status: 'absent' };
    if (file.status === 'unreadable') return this.corrupt(key, `cannot be read: ${errorText(file.error)}`);
    const decoded = file.take();
    switch (decoded.status) {
      case 'notUtf8':
        return this.corrupt(key, 'is not valid UTF-8');
      case 'blank':
        return { status: 'absent' };
      case 'notJson':
        return this.corrupt(key, `is not valid JSON: ${decoded.message}`);
      case 'value':
        return decoded.value === null ? { status: 'absent' } : { status: 'ok', value: decoded.value };
    }
  }

  private async corrupt(key: DataKey, problem: string): Promise<JsonReadResult> {
    const path = this.dataFilePath(key);
    const name = path.slice(path.lastIndexOf('/') + 1);
    try {
      const movedTo = await this.moveAside(path);
      return { status: 'corrupt', reason: `${name} ${problem}`, movedTo };
    } catch (error) {
      this.shared.unmoved.add(key);
      return { status: 'corrupt', reason: `${name} ${problem}; moving it aside failed: ${errorText(error)}`, movedTo: null };
    }
  }

  /** Renames the file to the first free "<path>.corrupt-<ms>[-n]" and returns that name. */
  private async moveAside(path: string): Promise<string> {
    const base = `${path}.corrupt-${this.clock.now()}`;
    let target = base;
    for (let n = 1; await this.fs.exists(target); n++) target = `${base}-${n}`;
    await this.fs.rename(path, target);
    return target;
  }
}
