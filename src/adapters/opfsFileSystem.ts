import { FileNotFoundError, type DecodedJson, type FileSystem, type JsonFileRead } from '../platform/fileSystem';
import { decodeJsonBytes } from '../core/jsonBytes';
import type { ReadAnswer, ReadAsk } from './opfsReadMessages';

/** `move` is not in TypeScript's DOM types yet; Chromium has it on file handles of the origin-private file system. */
type MovableFileHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** Where the app's documents live unless the constructor is given another directory. */
export const OPFS_DOCUMENTS_DIR = '/documents';

function isDomError(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

/** A handle lookup that found nothing, or found a directory where a file was asked for (or the reverse). */
function isMissing(error: unknown): boolean {
  return isDomError(error, 'NotFoundError', 'TypeMismatchError');
}

/** The segments of an absolute "/"-separated path; refuses empty, "." and ".." segments so no path leaves the root. */
function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  if (path === '/') return [];
  const segments = path.slice(1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw new Error(`Invalid path: ${path}`);
  return segments;
}

/** A worker of the file system could not be started or stopped working; reads go on without it. */
class WorkerGone extends Error {}

/**
 * A worker that reads files for every file system of the page (they share the origin's
 * storage); each read has a channel of its own. The page has two: one reads files, the
 * other decodes the JSON files it is asked for, so no read waits behind a decoding. When a
 * worker cannot start or fails, its work is done on the page's thread instead.
 */
class FileWorker {
  private static readonly started = new Map<ReadAsk['kind'], FileWorker | null>();
  private gone = false;
  /** The channels of reads not answered yet, failed when the worker fails. */
  private readonly waiting = new Set<(error: Error) => void>();

  private constructor(private readonly worker: Worker) {
    worker.onerror = () => {
      this.gone = true;
      worker.terminate();
      for (const fail of this.waiting) fail(new WorkerGone());
      this.waiting.clear();
    };
  }

  /** The page's worker for reads of `kind`, started on first use; null where it cannot run. */
  static of(kind: ReadAsk['kind']): FileWorker | null {
    if (!FileWorker.started.has(kind)) {
      let started: FileWorker | null = null;
      try {
        if (typeof Worker === 'function') started = new FileWorker(new Worker(new URL('./opfsReadWorker.ts', import.meta.url), { type: 'module' }));
      } catch {
        started = null;
      }
      FileWorker.started.set(kind, started);
    }
    const worker = FileWorker.started.get(kind) ?? null;
    return worker?.gone === false ? worker : null;
  }

  /** The answers to one read: `count` messages, or the failure in the first. */
  private ask(kind: ReadAsk['kind'], segments: readonly string[], count: number): Promise<MessageEvent[]> {
    return new Promise((resolve, reject) => {
      const channel = new MessageChannel();
      const events: MessageEvent[] = [];
      const settle = () => {
        this.waiting.delete(fail);
        channel.port1.close();
      };
      const fail = (error: Error) => {
        settle();
        reject(error);
      };
      this.waiting.add(fail);
      channel.port1.onmessage = (event: MessageEvent) => {
        const first = events.length === 0 ? (event.data as ReadAnswer) : null;
        if (first !== null && 'failure' in first) {
          fail(new DOMException(first.failure.message, first.failure.name));
          return;
        }
        events.push(event);
        if (events.length < count) return;
        settle();
        resolve(events);
      };
      // An answer that cannot be handed over is read again on the page's thread.
      channel.port1.onmessageerror = () => fail(new WorkerGone());
      this.worker.postMessage({ kind, segments, port: channel.port2 } satisfies ReadAsk, [channel.port2]);
    });
  }

  /** The bytes of the file at `segments`. */
  async bytes(segments: readonly string[]): Promise<Uint8Array> {
    const [answer] = await this.ask('bytes', segments, 1);
    return new Uint8Array((answer.data as { readonly bytes: ArrayBuffer }).bytes);
  }

  /** The file at `segments`, decoded as JSON. */
  async json(segments: readonly string[]): Promise<JsonFileRead> {
    const [sized, decoded] = await this.ask('json', segments, 2);
    // The browser turns a message into values when its data is first asked for.
    return { size: (sized.data as { readonly size: number }).size, take: () => decoded.data as DecodedJson };
  }
}

/**
 * The browser's origin-private file system. Paths are absolute within it and resolved
 * one segment at a time from its root; `documentsDir` is "/documents" unless another
 * directory is given (tests use one each, since test files share the origin).
 *
 * `rename` uses the file handle's `move`, which in Chromium replaces an existing target
 * in one step (a rename in the storage backend), so readers never see the target
 * missing. `writeFile` writes through `createWritable`, whose data lands in the file
 * only when the stream closes.
 */
export class OpfsFileSystem implements FileSystem {
  constructor(private readonly documents: string = OPFS_DOCUMENTS_DIR) {
    segmentsOf(documents);
    // Started now, so they are ready by the first read.
    FileWorker.of('bytes');
    FileWorker.of('json');
  }

  documentsDir(): Promise<string> {
    return Promise.resolve(this.documents);
  }

  async exists(path: string): Promise<boolean> {
    const segments = segmentsOf(path);
    if (segments.length === 0) return true;
    const parent = await this.parentOf(segments);
    if (parent === null) return false;
    const name = segments[segments.length - 1];
    for (const lookup of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
      try {
        await lookup();
        return true;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return false;
  }

  async makeDirectory(path: string): Promise<void> {
    let dir = await this.root();
    for (const segment of segmentsOf(path)) dir = await dir.getDirectoryHandle(segment, { create: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const segments = this.fileSegments(path);
    const worker = FileWorker.of('bytes');
    const read = worker === null ? null : await this.byWorker(path, () => worker.bytes(segments));
    return read ?? this.readHere(path);
  }

  async readJsonFile(path: string): Promise<JsonFileRead> {
    const segments = this.fileSegments(path);
    const worker = FileWorker.of('json');
    const read = worker === null ? null : await this.byWorker(path, () => worker.json(segments));
    if (read !== null) return read;
    const bytes = await this.readFile(path);
    return { size: bytes.length, take: () => decodeJsonBytes(bytes) };
  }

  /** What the worker read, or null when it is gone; its failures are this file system's. */
  private async byWorker<T>(path: string, read: () => Promise<T>): Promise<T | null> {
    try {
      return await read();
    } catch (error) {
      if (error instanceof WorkerGone) return null;
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  /** Reads on the page's thread. */
  private async readHere(path: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(path);
    if (handle === null) throw new FileNotFoundError(path);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const segments = this.fileSegments(path);
    const parent = await this.parentOf(segments);
    if (parent === null) throw new FileNotFoundError(path);
    const handle = await parent.getFileHandle(segments[segments.length - 1], { create: true });
    const stream = await handle.createWritable({ keepExistingData: false });
    try {
      // The copy detaches the write from the caller's buffer, which may be shared or a view of a larger one.
      await stream.write(new Uint8Array(data));
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const handle: MovableFileHandle | null = await this.fileHandle(from);
    if (handle === null) throw new FileNotFoundError(from);
    const target = this.fileSegments(to);
    const destination = await this.parentOf(target);
    if (destination === null) throw new FileNotFoundError(to);
    if (typeof handle.move !== 'function') throw new Error('This browser cannot move files in its private file system');
    await handle.move(destination, target[target.length - 1]);
  }

  async deleteFile(path: string): Promise<void> {
    const segments = this.fileSegments(path);
    const parent = await this.parentOf(segments);
    if (parent === null) return;
    const name = segments[segments.length - 1];
    try {
      await parent.getFileHandle(name);
    } catch (error) {
      if (isDomError(error, 'NotFoundError')) return;
      if (isDomError(error, 'TypeMismatchError')) throw new Error(`Not a file: ${path}`);
      throw error;
    }
    try {
      await parent.removeEntry(name);
    } catch (error) {
      if (!isDomError(error, 'NotFoundError')) throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.directory(segmentsOf(path));
    if (dir === null) return [];
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names;
  }

  async fileSize(path: string): Promise<number | null> {
    const handle = await this.fileHandle(path);
    return handle === null ? null : (await handle.getFile()).size;
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  private fileSegments(path: string): string[] {
    const segments = segmentsOf(path);
    if (segments.length === 0) throw new Error(`Not a file path: ${path}`);
    return segments;
  }

  /** The directory at `segments`, or null when it or a directory on its way is missing. */
  private async directory(segments: readonly string[]): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    for (const segment of segments) {
      try {
        dir = await dir.getDirectoryHandle(segment);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  private parentOf(segments: readonly string[]): Promise<FileSystemDirectoryHandle | null> {
    return this.directory(segments.slice(0, -1));
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const segments = this.fileSegments(path);
    const parent = await this.parentOf(segments);
    if (parent === null) return null;
    try {
      return await parent.getFileHandle(segments[segments.length - 1]);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }
}
