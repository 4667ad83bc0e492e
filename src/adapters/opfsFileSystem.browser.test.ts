/*
 * Drives OpfsFileSystem in a browser, against the origin's private storage. Tests share that
 * storage, so those that write use directories of their own under /opfs-test. Most write a file
 * through the page, read it back through the workers and compare the bytes, the decoded JSON or
 * the error with what the page itself would give. The last test puts a DataStore on top, which
 * shows that saving and setting corrupt files aside work with this file system.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixedClock } from '../testing/fixedClock';
import { DataStore } from '../core/dataStore';
import { FileNotFoundError } from '../platform/fileSystem';
import { decodeJsonBytes } from '../core/jsonBytes';
import { OpfsFileSystem } from './opfsFileSystem';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

describe('OpfsFileSystem', () => {
  it('writes, renames over an existing file, lists and deletes', async () => {
    const fs = new OpfsFileSystem('/opfs-test/round');
    expect(await fs.documentsDir()).toBe('/opfs-test/round');
    const dir = '/opfs-test/round/trip';
    // Holds only while nothing is stored at this path: the constructor creates no directories, and
    // the test deletes its file at the end but leaves the directory.
    expect(await fs.exists(dir)).toBe(false);
    await fs.makeDirectory(dir);
    // Making an existing directory again must succeed.
    await fs.makeDirectory(dir);

    await fs.writeFile(`${dir}/f.json`, bytes('old and longer'));
    // Shorter than the 14 bytes it replaces: this one character takes three bytes in UTF-8, so the
    // size of 3 below shows that nothing of the old content is left.
    await fs.writeFile(`${dir}/f.json.tmp`, bytes('新'));
    await fs.rename(`${dir}/f.json.tmp`, `${dir}/f.json`);
    expect(text(await fs.readFile(`${dir}/f.json`))).toBe('新');
    expect(await fs.fileSize(`${dir}/f.json`)).toBe(3);
    expect(await fs.list(dir)).toEqual(['f.json']);
    expect([await fs.exists(dir), await fs.exists(`${dir}/f.json`), await fs.exists(`${dir}/f.json.tmp`)]).toEqual([true, true, false]);

    await fs.deleteFile(`${dir}/f.json`);
    // The second call finds no file and must still resolve.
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
    // Writing creates the file but not its directory, so a missing parent is an error here, while
    // deleting below treats it as nothing to do.
    await expect(fs.writeFile(missing, bytes('x'))).rejects.toEqual(new FileNotFoundError(missing));
    await expect(fs.deleteFile(missing)).resolves.toBeUndefined();
    expect([await fs.list('/opfs-test/none'), await fs.fileSize(missing), await fs.exists(missing)]).toEqual([[], null, false]);
  });

  it('reads files whole, each read its own content, a write seen by the read after it', async () => {
    const fs = new OpfsFileSystem('/opfs-test/reads');
    const dir = '/opfs-test/reads/files';
    await fs.makeDirectory(dir);
    // Just over 3 MiB, with a pattern that repeats every 251 bytes. That period does not line up
    // with power-of-two block sizes, so a block lost, repeated or out of place would show up in
    // the comparison.
    const large = new Uint8Array(3 * 1024 * 1024 + 7).map((_, i) => (i * 31) % 251);
    await fs.writeFile(`${dir}/large.bin`, large);
    await Promise.all(['a', 'b', 'c'].map((name) => fs.writeFile(`${dir}/${name}.json`, bytes(`"${name}"`))));

    // All four reads are under way at once. Each has its own message channel, so a small file's
    // answer cannot be taken for the large one's, whichever comes first.
    const [read, ...small] = await Promise.all([fs.readFile(`${dir}/large.bin`), ...['a', 'b', 'c'].map((name) => fs.readFile(`${dir}/${name}.json`))]);
    expect(read.length).toBe(large.length);
    expect(read.every((byte, i) => byte === large[i])).toBe(true);
    expect(small.map(text)).toEqual(['"a"', '"b"', '"c"']);

    await fs.writeFile(`${dir}/a.json`, bytes('"again"'));
    expect(text(await fs.readFile(`${dir}/a.json`))).toBe('"again"');
  });

  it("reads off the page's thread", async () => {
    const fs = new OpfsFileSystem('/opfs-test/off-thread');
    await fs.makeDirectory('/opfs-test/off-thread');
    await fs.writeFile('/opfs-test/off-thread/f', bytes('x'));
    // The spy sees the page's prototype only, as a worker has its own globals. Reading on the page
    // calls getFile, so falling back to that path would fail the test.
    const onPage = vi.spyOn(FileSystemFileHandle.prototype, 'getFile');
    try {
      expect(text(await fs.readFile('/opfs-test/off-thread/f'))).toBe('x');
      expect(onPage).not.toHaveBeenCalled();
    } finally {
      onPage.mockRestore();
    }
  });

  describe("decodes JSON files off the page's thread as the page would", () => {
    // An opening and a closing brace around 0xff, a byte that never occurs in UTF-8.
    const notUtf8 = new Uint8Array([0x7b, 0xff, 0x7d]);
    it.each([
      ['a value', bytes('{"a": "图标"}')],
      ['null', bytes('null')],
      ['white space', bytes(' \n\t')],
      ['bytes that are not UTF-8', notUtf8],
      ['a text that is not JSON', bytes('{"a": ')],
    ])('%s', async (_, content) => {
      const fs = new OpfsFileSystem('/opfs-test/json');
      await fs.makeDirectory('/opfs-test/json');
      await fs.writeFile('/opfs-test/json/f.json', content);
      // Worked out before the spies are set, or its own parsing and decoding would be counted as
      // the page's.
      const expected = decodeJsonBytes(content);
      const parse = vi.spyOn(JSON, 'parse');
      const decode = vi.spyOn(TextDecoder.prototype, 'decode');
      try {
        const read = await fs.readJsonFile('/opfs-test/json/f.json');
        // Taken before the calls are counted, because the fallback on the page decodes only inside
        // take; counting earlier would miss it.
        const taken = read.take();
        expect([parse.mock.calls.length, decode.mock.calls.length]).toEqual([0, 0]);
        expect([read.size, taken]).toEqual([content.length, expected]);
      } finally {
        parse.mockRestore();
        decode.mockRestore();
      }
    });

    it('answers a missing file as readFile does', async () => {
      const missing = '/opfs-test/json/none/f.json';
      // A JSON read waits for two messages, but a failure in the first ends it at once.
      await expect(new OpfsFileSystem().readJsonFile(missing)).rejects.toEqual(new FileNotFoundError(missing));
    });
  });

  it.each([
    ['a directory', '/opfs-test/kinds/dir'],
    ['a file below a file', '/opfs-test/kinds/file/below'],
    ['a file in a missing directory', '/opfs-test/kinds/none/f'],
  ])('reads %s as no file', async (_, path) => {
    const fs = new OpfsFileSystem();
    await fs.makeDirectory('/opfs-test/kinds/dir');
    await fs.writeFile('/opfs-test/kinds/file', bytes('x'));
    // The first two paths meet a TypeMismatchError, the third a NotFoundError. The worker sends
    // only name and message, from which the page rebuilds the DOMException that it turns into
    // FileNotFoundError.
    await expect(fs.readFile(path)).rejects.toEqual(new FileNotFoundError(path));
  });

  it.each([
    ['/documents/../x', 'Invalid path: /documents/../x'],
    ['/documents/./x', 'Invalid path: /documents/./x'],
    ['/documents//x', 'Invalid path: /documents//x'],
    ['/documents/x/', 'Invalid path: /documents/x/'],
    ['documents/x', 'Not an absolute path: documents/x'],
  ])('refuses the path %s', async (path, message) => {
    // The path is checked before storage is touched, and inside an async method, so the error
    // arrives as a rejection and not as a throw.
    await expect(new OpfsFileSystem().writeFile(path, bytes('x'))).rejects.toThrow(message);
    await expect(new OpfsFileSystem().readFile(path)).rejects.toThrow(message);
  });

  it('carries the data store: atomic saves and corrupt files set aside', async () => {
    const fs = new OpfsFileSystem('/opfs-test/store');
    const store = await DataStore.openDataStore(fs, fixedClock(5));
    expect(store.directory).toBe('/opfs-test/store/quillbox');
    // Two saves of one file started together: the later call must win.
    await Promise.all([store.writeJsonFile('tiles', [1]), store.writeJsonFile('tiles', [2])]);
    expect(await store.readJsonFile('tiles')).toEqual({ status: 'ok', value: [2] });

    await fs.writeFile(store.dataFilePath('meta'), bytes('{'));
    // The 5 ending the new name is the fixed clock's time.
    expect(await store.readJsonFile('meta')).toMatchObject({ status: 'corrupt', movedTo: '/opfs-test/store/quillbox/meta.json.corrupt-5' });
    // Sorted because the order of directory entries is not promised. The list also shows that no
    // temporary file stays behind.
    expect((await fs.list(store.directory)).sort()).toEqual(['meta.json.corrupt-5', 'tiles.json']);

    // The icons file is decoded by the worker; what it finds reads as the page's own decoding would.
    await store.writeJsonFile('icons', { 'com.a': 'AAAA' });
    expect(await store.readJsonFile('icons')).toEqual({ status: 'ok', value: { 'com.a': 'AAAA' } });
    await fs.writeFile(store.dataFilePath('icons'), new Uint8Array([0x7b, 0xff]));
    expect(await store.readJsonFile('icons')).toMatchObject({ status: 'corrupt', reason: 'icons.json is not valid UTF-8' });
    await fs.writeFile(store.dataFilePath('icons'), bytes('{"a":'));
    // The parser's message is the browser's own wording, so the expected reason is built from it
    // here.
    const notJson = decodeJsonBytes(bytes('{"a":'));
    // Makes sure the conditional below, needed for type narrowing, does not compare with its empty
    // branch.
    expect(notJson.status).toBe('notJson');
    expect(await store.readJsonFile('icons')).toMatchObject({
      status: 'corrupt',
      reason: `icons.json is not valid JSON: ${notJson.status === 'notJson' ? notJson.message : ''}`,
    });
  });
});
