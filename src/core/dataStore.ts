import type { Clock } from '../platform/clock';
import { FileNotFoundError, joinPath, type FileSystem } from '../platform/fileSystem';
import { errorText } from './errorText';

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

/**
 * What reading a key's file found. A corrupt file is not absent: it has already been
 * moved aside (to `movedTo`, or null when even that failed), so the next save of the
 * key cannot overwrite what may still be recoverable by hand.
 */
export type JsonReadResult = { status: 'absent' } | { status: 'ok'; value: unknown } | { status: 'corrupt'; reason: string; movedTo: string | null };

/** Name of the app's directory inside the platform's documents directory. */
export const DATA_DIRECTORY_NAME = 'quillbox';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextEncoder();

/**
 * The data directory with one JSON file per key. Each key has its own queue: writes,
 * deletes, reads and set-asides of one key run one after another in call order, so the
 * last value written is the one on disk, two writes never share the temporary file,
 * and a read sees every write called before it. A failed step rejects only its own
 * caller; the queue goes on with the next one.
 */
export class DataStore {
  private readonly queues = new Map<DataKey, Promise<void>>();

  private constructor(
    private readonly fs: FileSystem,
    private readonly clock: Clock,
    /** The data directory: "quillbox" inside the documents directory. */
    readonly directory: string,
  ) {}

  /**
   * Finds the platform's documents directory and creates the data directory in it,
   * with any missing parents, when it is not there yet. The composition root keeps the
   * one store of the process.
   */
  static async open(fs: FileSystem, clock: Clock): Promise<DataStore> {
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
   * Writes `value` as compact JSON: first to "<key>.json.tmp", flushed, then renamed over
   * the key's file, so the old content stays whole until the new one replaces it. The
   * value is encoded at the call, so later changes to it do not reach this write.
   * Rejects when the value has no JSON form or a step of the write fails.
   */
  writeJsonFile(key: DataKey, value: unknown): Promise<void> {
    let bytes: Uint8Array;
    try {
      const text = JSON.stringify(value) as string | undefined;
      if (text === undefined) throw new TypeError(`The value for ${key} has no JSON form`);
      bytes = utf8.encode(text);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const path = this.dataFilePath(key);
    const temporary = `${path}.tmp`;
    return this.enqueue(key, async () => {
      await this.fs.writeFile(temporary, bytes);
      await this.fs.rename(temporary, path);
    });
  }

  /**
   * Moves the key's file aside as "<key>.json.corrupt-<ms>", for content that a record
   * reader rejected; returns the new path, or null when the key has no file.
   */
  setAside(key: DataKey): Promise<string | null> {
    return this.enqueue(key, async () => {
      const path = this.dataFilePath(key);
      if (!(await this.fs.exists(path))) return null;
      return this.moveAside(path);
    });
  }

  /** Deletes the key's file; no error when there is none. */
  deleteFile(key: DataKey): Promise<void> {
    return this.enqueue(key, () => this.fs.deleteFile(this.dataFilePath(key)));
  }

  /** Size in bytes of the key's file, or null when there is none. */
  fileSize(key: DataKey): Promise<number | null> {
    return this.fs.fileSize(this.dataFilePath(key));
  }

  /** Resolves once every queued step of every key has finished, including steps queued meanwhile. */
  async idle(): Promise<void> {
    for (;;) {
      const tails = [...this.queues.values()];
      await Promise.all(tails);
      const current = [...this.queues.values()];
      if (current.length === tails.length && current.every((tail, i) => tail === tails[i])) return;
    }
  }

  private enqueue<T>(key: DataKey, step: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const result = previous.then(step);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, tail);
    return result;
  }

  private async readNow(key: DataKey): Promise<JsonReadResult> {
    const path = this.dataFilePath(key);
    let bytes: Uint8Array;
    try {
      bytes = await this.fs.readFile(path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return { status: 'absent' };
      return this.corrupt(path, `cannot be read: ${errorText(error)}`);
    }
    let text: string;
    try {
      text = strictUtf8.decode(bytes);
    } catch {
      return this.corrupt(path, 'is not valid UTF-8');
    }
    if (text.trim() === '') return { status: 'absent' };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      return this.corrupt(path, `is not valid JSON: ${errorText(error)}`);
    }
    return value === null ? { status: 'absent' } : { status: 'ok', value };
  }

  private async corrupt(path: string, problem: string): Promise<JsonReadResult> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    try {
      const movedTo = await this.moveAside(path);
      return { status: 'corrupt', reason: `${name} ${problem}`, movedTo };
    } catch (error) {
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
