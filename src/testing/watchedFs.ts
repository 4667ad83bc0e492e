import { NodeFileSystem } from '../adapters/nodeFileSystem';
import type { FileSystem } from '../platform/fileSystem';

/**
 * The Node file system over a test directory, which a test can tell to fail single writes
 * or renames (a full disk, a refused move) and which reports every write by file name.
 */
export class WatchedFs implements FileSystem {
  readonly writes: string[] = [];
  failWrite: (name: string) => boolean = () => false;
  /** Gets the names of the file moved and of its target. */
  failRename: (from: string, to: string) => boolean = () => false;
  onWrite: (name: string) => void = () => undefined;
  private readonly inner: NodeFileSystem;

  constructor(root: string) {
    this.inner = new NodeFileSystem(root);
  }

  documentsDir = () => this.inner.documentsDir();
  exists = (path: string) => this.inner.exists(path);
  makeDirectory = (path: string) => this.inner.makeDirectory(path);
  readFile = (path: string) => this.inner.readFile(path);
  deleteFile = (path: string) => this.inner.deleteFile(path);
  list = (path: string) => this.inner.list(path);
  fileSize = (path: string) => this.inner.fileSize(path);

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const name = nameOf(path);
    this.writes.push(name);
    this.onWrite(name);
    if (this.failWrite(name)) throw new Error('disk full');
    await this.inner.writeFile(path, data);
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.failRename(nameOf(from), nameOf(to))) throw new Error('move refused');
    await this.inner.rename(from, to);
  }
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
