import { lstat, mkdir, open, readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { FileNotFoundError, type FileSystem } from '../platform/fileSystem';

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/** Whether the error says that the path, or a directory on its way, is not there. */
function isMissing(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The file system of Node, rooted at one directory: `documentsDir` answers that
 * directory, and paths that resolve outside it are refused. Used by tests and tools.
 */
export class NodeFileSystem implements FileSystem {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  documentsDir(): Promise<string> {
    return Promise.resolve(this.root);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.inside(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(this.inside(path), { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      const buffer = await readFile(this.inside(path));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  /** Opens, writes, syncs the data to the device and closes; the file handle is closed on failure too. */
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const handle = await open(this.inside(path), 'w');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /** `rename(2)`: replaces `to` atomically on POSIX file systems. */
  async rename(from: string, to: string): Promise<void> {
    await rename(this.inside(from), this.inside(to));
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await unlink(this.inside(path));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      return await readdir(this.inside(path));
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return [];
      throw error;
    }
  }

  async fileSize(path: string): Promise<number | null> {
    try {
      const info = await stat(this.inside(path));
      return info.isFile() ? info.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async isLink(path: string): Promise<boolean> {
    try {
      return (await lstat(this.inside(path))).isSymbolicLink();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  private inside(path: string): string {
    const full = resolve(this.root, path);
    const rel = relative(this.root, full);
    if (rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) throw new Error(`Path outside ${this.root}: ${path}`);
    return full;
  }
}
