import { describe, expect, it } from 'vitest';
import { fixedClock } from '../testing/fixedClock';
import { DataStore } from '../core/dataStore';
import { FileNotFoundError } from '../platform/fileSystem';
import { OpfsFileSystem } from './opfsFileSystem';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

describe('OpfsFileSystem', () => {
  it('writes, renames over an existing file, lists and deletes', async () => {
    const fs = new OpfsFileSystem('/opfs-test/round');
    expect(await fs.documentsDir()).toBe('/opfs-test/round');
    const dir = '/opfs-test/round/trip';
    expect(await fs.exists(dir)).toBe(false);
    await fs.makeDirectory(dir);
    await fs.makeDirectory(dir);

    await fs.writeFile(`${dir}/f.json`, bytes('old and longer'));
    await fs.writeFile(`${dir}/f.json.tmp`, bytes('新'));
    await fs.rename(`${dir}/f.json.tmp`, `${dir}/f.json`);
    expect(text(await fs.readFile(`${dir}/f.json`))).toBe('新');
    expect(await fs.fileSize(`${dir}/f.json`)).toBe(3);
    expect(await fs.list(dir)).toEqual(['f.json']);
    expect([await fs.exists(dir), await fs.exists(`${dir}/f.json`), await fs.exists(`${dir}/f.json.tmp`)]).toEqual([true, true, false]);

    await fs.deleteFile(`${dir}/f.json`);
    await fs.deleteFile(`${dir}/f.json`);
    expect(await fs.list(dir)).toEqual([]);
  });

  it('keeps the app documents under /documents by default', async () => {
    expect(await new OpfsFileSystem().documentsDir()).toBe('/documents');
  });

  it('answers missing paths as the contract says', async () => {
    const fs = new OpfsFileSystem();
    const missing = '/opfs-test/none/f';
    await expect(fs.readFile(missing)).rejects.toEqual(new FileNotFoundError(missing));
    await expect(fs.writeFile(missing, bytes('x'))).rejects.toEqual(new FileNotFoundError(missing));
    await expect(fs.deleteFile(missing)).resolves.toBeUndefined();
    expect([await fs.list('/opfs-test/none'), await fs.fileSize(missing), await fs.exists(missing)]).toEqual([[], null, false]);
  });

  it.each([
    ['/documents/../x', 'Invalid path: /documents/../x'],
    ['/documents/./x', 'Invalid path: /documents/./x'],
    ['/documents//x', 'Invalid path: /documents//x'],
    ['/documents/x/', 'Invalid path: /documents/x/'],
    ['documents/x', 'Not an absolute path: documents/x'],
  ])('refuses the path %s', async (path, message) => {
    await expect(new OpfsFileSystem().writeFile(path, bytes('x'))).rejects.toThrow(message);
  });

  it('carries the data store: atomic saves and corrupt files set aside', async () => {
    const fs = new OpfsFileSystem('/opfs-test/store');
    const store = await DataStore.openDataStore(fs, fixedClock(5));
    expect(store.directory).toBe('/opfs-test/store/quillbox');
    await Promise.all([store.writeJsonFile('tiles', [1]), store.writeJsonFile('tiles', [2])]);
    expect(await store.readJsonFile('tiles')).toEqual({ status: 'ok', value: [2] });

    await fs.writeFile(store.dataFilePath('meta'), bytes('{'));
    expect(await store.readJsonFile('meta')).toMatchObject({ status: 'corrupt', movedTo: '/opfs-test/store/quillbox/meta.json.corrupt-5' });
    expect((await fs.list(store.directory)).sort()).toEqual(['meta.json.corrupt-5', 'tiles.json']);
  });
});
