import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError } from '../platform/fileSystem';
import { NodeFileSystem } from './nodeFileSystem';

let root: string;
let fs: NodeFileSystem;
const bytes = (text: string) => new TextEncoder().encode(text);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quillbox-fs-'));
  fs = new NodeFileSystem(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('NodeFileSystem', () => {
  it('answers its root as the documents directory', async () => {
    expect(await fs.documentsDir()).toBe(root);
  });

  it('writes, replaces, reads, measures and lists files', async () => {
    const dir = join(root, 'a', 'b');
    await fs.makeDirectory(dir);
    await fs.makeDirectory(dir);
    await fs.writeFile(join(dir, 'f.json'), bytes('long content'));
    await fs.writeFile(join(dir, 'f.json'), bytes('短'));
    expect(await fs.readFile(join(dir, 'f.json'))).toEqual(bytes('短'));
    expect(await fs.fileSize(join(dir, 'f.json'))).toBe(3);
    expect(await fs.list(dir)).toEqual(['f.json']);
    expect([await fs.exists(dir), await fs.exists(join(dir, 'f.json')), await fs.exists(join(dir, 'g'))]).toEqual([true, true, false]);
  });

  it('renames over an existing file', async () => {
    await writeFile(join(root, 'new.tmp'), 'new');
    await writeFile(join(root, 'f'), 'old');
    await fs.rename(join(root, 'new.tmp'), join(root, 'f'));
    expect(await readFile(join(root, 'f'), 'utf8')).toBe('new');
    expect(await fs.list(root)).toEqual(['f']);
  });

  it('treats missing files and directories gently where the contract says so', async () => {
    const missing = join(root, 'none', 'f');
    await expect(fs.readFile(missing)).rejects.toEqual(new FileNotFoundError(missing));
    await expect(fs.deleteFile(missing)).resolves.toBeUndefined();
    expect(await fs.list(join(root, 'none'))).toEqual([]);
    expect(await fs.fileSize(missing)).toBeNull();
    expect(await fs.fileSize(root)).toBeNull();
  });

  it('refuses paths outside its root but not names that start with dots', async () => {
    await expect(fs.readFile(join(root, '..', 'elsewhere'))).rejects.toThrow(`Path outside ${root}: ${join(root, '..', 'elsewhere')}`);
    await expect(fs.writeFile('/etc/quillbox-test', bytes('x'))).rejects.toThrow(`Path outside ${root}: /etc/quillbox-test`);
    await fs.writeFile(join(root, '..x'), bytes('x'));
    expect(await fs.list(root)).toEqual(['..x']);
  });
});
