/*
 * Runs the DataStore against real files and checks both what its calls answer and what is left on
 * disk. A write goes to a temporary file and is renamed into place, and operations on one key
 * follow call order. Unusable files are moved aside under a name with the clock's milliseconds
 * instead of being overwritten. Where a test needs a refused rename or a log of reads, it opens a
 * second store on the same directory through WatchedFs. The last group covers replacing several
 * files together, including what the next start does with an unfinished replacement.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../testing/fixedClock';
import { NodeFileSystem } from '../adapters/nodeFileSystem';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { DataStore } from './dataStore';
import { WatchedFs } from '../testing/watchedFs';

/**
 * The fixed time of the test clock in epoch milliseconds. It appears in the set-aside names, so
 * the tests can spell out those names in full.
 */
const NOW = 1_700_000_000_000;

let env: NodeTestEnv;
let store: DataStore;

beforeEach(async () => {
  env = await nodeTestEnv(NOW);
  store = await DataStore.openDataStore(new NodeFileSystem(env.documents), env.clock);
});

afterEach(() => env.dispose());

/**
 * A function rather than a constant, because `env` is assigned only in `beforeEach`, after this
 * line has run.
 */
const dir = () => env.dataDir;
const onDisk = (name: string) => readFile(join(dir(), name), 'utf8');

describe('opening the store', () => {
  it('creates the data directory with its missing parents', async () => {
    const nested = join(env.documents, 'a', 'b');
    const opened = await DataStore.openDataStore(new NodeFileSystem(nested), fixedClock(NOW));
    expect(opened.directory).toBe(join(nested, 'quillbox'));
    expect((await stat(opened.directory)).isDirectory()).toBe(true);
  });

  it('keeps the files of an existing data directory', async () => {
    // Written around the store, so the reopened one can know the content only from disk.
    await writeFile(join(dir(), 'tiles.json'), '[1]');
    const reopened = await DataStore.openDataStore(new NodeFileSystem(env.documents), fixedClock(NOW));
    expect(await reopened.readJsonFile('tiles')).toEqual({ status: 'ok', value: [1] });
  });

  it('names each file after its key', () => {
    expect(store.dataFilePath('apps_cache_v2')).toBe(join(dir(), 'apps_cache_v2.json'));
  });
});

describe('writing', () => {
  it('writes compact JSON, reads it back and leaves no temporary file', async () => {
    await store.writeJsonFile('meta', { 'com.a': { note: '备注', n: [1, 2] } });
    expect(await onDisk('meta.json')).toBe('{"com.a":{"note":"备注","n":[1,2]}}');
    expect(await readdir(dir())).toEqual(['meta.json']);
    expect(await store.readJsonFile('meta')).toEqual({ status: 'ok', value: { 'com.a': { note: '备注', n: [1, 2] } } });
  });

  it('keeps the old file whole when a write fails, and later writes still go through', async () => {
    await store.writeJsonFile('tiles', ['old']);
    // A directory where the temporary file belongs makes the write fail before the rename.
    await mkdir(join(dir(), 'tiles.json.tmp'));
    // The failure must reach the caller, and the rename must not have happened, so the old content
    // is still complete under its own name.
    await expect(store.writeJsonFile('tiles', ['new'])).rejects.toThrow(/EISDIR/);
    expect(await onDisk('tiles.json')).toBe('["old"]');

    // With the obstacle gone the same store writes again: a rejected write must not block the ones
    // queued after it for its key.
    await rm(join(dir(), 'tiles.json.tmp'), { recursive: true });
    await store.writeJsonFile('tiles', ['newer']);
    expect(await onDisk('tiles.json')).toBe('["newer"]');
  });

  it('runs overlapping writes of one key in call order, ending with the last value', async () => {
    // All 20 calls are made before the first is awaited, so they overlap. Call order makes `i` =
    // 19 the last to land, and the shared temporary name must not be left behind.
    const writes = Array.from({ length: 20 }, (_, i) => store.writeJsonFile('settings', { i }));
    await Promise.all(writes);
    expect(await onDisk('settings.json')).toBe('{"i":19}');
    expect(await readdir(dir())).toEqual(['settings.json']);
  });

  it('stores the value as it was at the call', async () => {
    const settings: Record<string, number> = { a: 1 };
    const write = store.writeJsonFile('settings', settings);
    // Changed after the call but before the write is awaited. The file must still show 1, so
    // callers may go on editing their records while a save is under way.
    settings.a = 2;
    await write;
    expect(await onDisk('settings.json')).toBe('{"a":1}');
  });

  // The two cases fail differently: `JSON.stringify` returns undefined for undefined, which needs
  // an error of the store's own, but throws by itself on a cycle. Both must surface as a rejected
  // promise before a file is created.
  it.each([
    ['undefined', undefined, 'The value for icons has no JSON form'],
    [
      'a cycle',
      (() => {
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
      /circular/,
    ],
  ])('rejects a value with no JSON form (%s) and writes nothing', async (_name, value, message) => {
    await expect(store.writeJsonFile('icons', value)).rejects.toThrow(message);
    expect(await readdir(dir())).toEqual([]);
  });

  it('lets a read wait for the writes called before it; idle waits for all of them', async () => {
    const write = store.writeJsonFile('web_apps', [{ id: 'web:1' }]);
    // The write has not been awaited here, so the read finds the new value only by queueing behind
    // it.
    expect(await store.readJsonFile('web_apps')).toEqual({ status: 'ok', value: [{ id: 'web:1' }] });
    await write;

    // Neither promise is kept, which leaves `idle` as the only thing that waits for these two
    // writes. The empty catch keeps a failure from becoming an unhandled rejection.
    void store.writeJsonFile('launch_log', [{ p: 'a', t: 1 }]).catch(() => undefined);
    void store.writeJsonFile('categories', []).catch(() => undefined);
    await store.idle();
    expect([await onDisk('launch_log.json'), await onDisk('categories.json')]).toEqual(['[{"p":"a","t":1}]', '[]']);
  });
});

describe('reading', () => {
  it.each([
    ['a missing file', null],
    ['an empty file', ''],
    ['white space only', ' \n\t \r\n'],
    ['the JSON text null', 'null'],
    ['null among white space', '\n null \n'],
  ])('reads %s as absent', async (_name, content) => {
    if (content !== null) await writeFile(join(dir(), 'meta.json'), content);
    expect(await store.readJsonFile('meta')).toEqual({ status: 'absent' });
    // An empty file or a bare null stays where it is: absent is a normal answer, and nothing is
    // set aside for it.
    expect(await readdir(dir())).toEqual(content === null ? [] : ['meta.json']);
  });

  // Each of these values is falsy or empty but still real content, so the store may not mistake it
  // for an absent file. Judging its shape is left to the caller.
  it.each([
    ['[]', []],
    ['0', 0],
    ['""', ''],
    ['false', false],
  ])('hands %s to the record reader as it is', async (content, value) => {
    await writeFile(join(dir(), 'meta.json'), content);
    expect(await store.readJsonFile('meta')).toEqual({ status: 'ok', value });
  });

  // The byte 0xff cannot occur in UTF-8, so the first row fails before JSON parsing starts. The
  // other reasons carry the JavaScript engine's own parser message and change if the engine words
  // it differently.
  it.each([
    ['bad UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), 'meta.json is not valid UTF-8'],
    ['bad JSON', Buffer.from('{"com.a":'), 'meta.json is not valid JSON: Unexpected end of JSON input'],
    ['truncated text', Buffer.from('[1,2'), "meta.json is not valid JSON: Expected ',' or ']' after array element in JSON at position 4"],
  ])('moves a file with %s aside, and the next write leaves it alone', async (_name, bytes, reason) => {
    await writeFile(join(dir(), 'meta.json'), bytes);
    const movedTo = join(dir(), `meta.json.corrupt-${NOW}`);
    expect(await store.readJsonFile('meta')).toEqual({ status: 'corrupt', reason, movedTo });
    expect(await store.readJsonFile('meta')).toEqual({ status: 'absent' });

    await store.writeJsonFile('meta', {});
    expect(await readFile(movedTo)).toEqual(bytes);
    expect(await onDisk('meta.json')).toBe('{}');
  });

  it('moves an unreadable file aside', async () => {
    // A directory under the file's name makes the read fail with something other than "not found".
    // It can still be renamed, so `movedTo` is set.
    await mkdir(join(dir(), 'snapshots.json'));
    expect(await store.readJsonFile('snapshots')).toEqual({
      status: 'corrupt',
      reason: 'snapshots.json cannot be read: EISDIR: illegal operation on a directory, read',
      movedTo: join(dir(), `snapshots.json.corrupt-${NOW}`),
    });
  });

  it('finds a free name when a file was already set aside in the same millisecond', async () => {
    // The clock stands still, so both damaged files ask for the same name. The second gets the
    // suffix -1; without it the rename would replace the first one's content.
    await writeFile(join(dir(), 'tiles.json'), '{');
    await store.readJsonFile('tiles');
    await writeFile(join(dir(), 'tiles.json'), '{{');
    const second = await store.readJsonFile('tiles');
    expect(second).toMatchObject({ status: 'corrupt', movedTo: join(dir(), `tiles.json.corrupt-${NOW}-1`) });
    expect(await onDisk(`tiles.json.corrupt-${NOW}`)).toBe('{');
    expect(await onDisk(`tiles.json.corrupt-${NOW}-1`)).toBe('{{');
  });
});

describe('reading files ahead', () => {
  it('gives each file as a read of its own would, in any state, also for a key asked for out of turn', async () => {
    await writeFile(join(dir(), 'meta.json'), '{"com.a":{"note":"备注"}}');
    await writeFile(join(dir(), 'snapshots.json'), '[1,');
    await writeFile(join(dir(), 'tiles.json'), '  ');
    const files = store.readJsonFilesAhead(['meta', 'categories', 'snapshots', 'settings', 'tiles', 'web_apps']);
    expect(await files('meta')).toEqual({ status: 'ok', value: { 'com.a': { note: '备注' } } });
    // Asked for before `categories`, although it stands last in the list: answers are matched by
    // key, not by the order of the calls.
    expect(await files('web_apps')).toEqual({ status: 'absent' });
    expect(await files('categories')).toEqual({ status: 'absent' });
    expect(await files('snapshots')).toMatchObject({ status: 'corrupt', movedTo: join(dir(), `snapshots.json.corrupt-${NOW}`) });
    expect(await files('tiles')).toEqual({ status: 'absent' });
    expect(await files('settings')).toEqual({ status: 'absent' });
    // A key not read ahead reads on its own.
    await store.writeJsonFile('icons', { a: 'b' });
    expect(await files('icons')).toEqual({ status: 'ok', value: { a: 'b' } });
  });

  it('reads anew a file that was written after it was read ahead', async () => {
    await store.writeJsonFile('tiles', ['old']);
    const files = store.readJsonFilesAhead(['meta', 'tiles']);
    // Lands after the read-ahead was requested, so whatever was read earlier for this key is out
    // of date and must not be handed out.
    await store.writeJsonFile('tiles', ['new']);
    expect(await files('meta')).toEqual({ status: 'absent' });
    expect(await files('tiles')).toEqual({ status: 'ok', value: ['new'] });
  });

  it('reads a few files at once and starts none while megabytes wait to be decoded', async () => {
    const fs = new WatchedFs(env.documents);
    const reads: string[] = [];
    // Replaces `readFile` on the watched file system with one that notes the file name and then
    // reads through a plain one. `reads` thus shows the order in which reads start.
    const watched = await DataStore.openDataStore(
      Object.assign(fs, {
        readFile: (path: string) => {
          reads.push(path.slice(path.lastIndexOf('/') + 1));
          return new NodeFileSystem(env.documents).readFile(path);
        },
      }),
      env.clock,
    );
    const big = 'x'.repeat(3 * 1024 * 1024);
    for (const key of ['meta', 'categories', 'snapshots', 'settings', 'icons', 'tiles'] as const)
      await writeFile(join(dir(), `${key}.json`), JSON.stringify([big]));
    const files = watched.readJsonFilesAhead(['meta', 'categories', 'snapshots', 'settings', 'icons', 'tiles']);
    await watched.idle();
    // Four at once; one more while less than 4 MB waited, then none while 15 MB wait.
    expect(reads).toEqual(['meta.json', 'categories.json', 'snapshots.json', 'settings.json', 'icons.json']);
    // Taking three of the five read files leaves two waiting, about 6 MB. That is still above the
    // 4 MB limit, so the count stays at five.
    await files('meta');
    await files('categories');
    await files('snapshots');
    await watched.idle();
    expect(reads).toHaveLength(5);
    // Down to the last 3 MB waiting: the next file is read.
    await files('settings');
    await watched.idle();
    expect(reads).toHaveLength(6);
    await files('icons');
    expect(await files('tiles')).toEqual({ status: 'ok', value: [big] });
  });
});

describe('setting aside, deleting and sizes', () => {
  it('sets aside a file a record reader rejected, and answers null when there is none', async () => {
    // Valid JSON of the wrong shape. Reading would report it as ok, so only the caller that knows
    // the record can ask to have it set aside.
    await store.writeJsonFile('categories', { not: 'a list' });
    expect(await store.setAside('categories')).toBe(join(dir(), `categories.json.corrupt-${NOW}`));
    expect(await readdir(dir())).toEqual([`categories.json.corrupt-${NOW}`]);
    expect(await store.setAside('categories')).toBeNull();
  });

  it('deletes after the writes called before, and tolerates a missing file', async () => {
    const write = store.writeJsonFile('apps_cache_v2', [{ packageName: 'com.a' }]);
    // Called while the write is still pending. If the deletion overtook it, the write would bring
    // the file back and the directory would not be empty.
    await store.deleteFile('apps_cache_v2');
    await write;
    expect(await readdir(dir())).toEqual([]);
    await expect(store.deleteFile('apps_cache_v2')).resolves.toBeUndefined();
  });

  it('measures a file in bytes, null when it is missing', async () => {
    // The character takes three bytes in UTF-8, so the file has 11 bytes though its text has 9
    // characters. A size taken from the string length would fail here.
    await store.writeJsonFile('icons', { a: '图' });
    expect(await store.fileSize('icons')).toBe(Buffer.byteLength('{"a":"图"}'));
    expect(await store.fileSize('backup_lists')).toBeNull();
  });
});

describe('an exclusive writer', () => {
  it('holds every other write until it ends, then runs them in call order', async () => {
    await store.writeJsonFile('meta', { before: 1 });
    // Two promises steer the order: `written` tells the test that the exclusive writer has stored
    // its value, and `release` lets that writer end. The empty functions are placeholders,
    // replaced at once because a promise runs its executor synchronously.
    let release: () => void = () => undefined;
    const paused = new Promise<void>((resolve) => (release = resolve));
    let wrote: () => void = () => undefined;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const exclusive = store.exclusive(async (own) => {
      await own.writeJsonFile('meta', { exclusive: 1 });
      wrote();
      await paused;
      return 'done';
    });
    const heldWrites = [store.writeJsonFile('meta', { held: 1 }), store.writeJsonFile('meta', { held: 2 })];
    const heldDelete = store.deleteFile('tiles');
    await written;
    // Must resolve while the exclusive writer is still paused. If `idle` waited for the held
    // writes too, the test would hang, since `release` comes only afterwards.
    await store.idle();
    expect(await onDisk('meta.json')).toBe('{"exclusive":1}');

    release();
    expect(await exclusive).toBe('done');
    await Promise.all([...heldWrites, heldDelete]);
    expect(await onDisk('meta.json')).toBe('{"held":2}');
  });

  it('drops a write whose content is no longer current when its turn comes', async () => {
    let current = true;
    const exclusive = store.exclusive(async (own) => {
      await own.writeJsonFile('settings', { replaced: true });
      current = false;
    });
    // The condition is true when this write is called and false once the exclusive writer has
    // finished, so it has to be evaluated when the write's turn comes. The dropped write resolves
    // instead of rejecting. AppState passes its generation check in the same way.
    const stale = store.writeJsonFile('settings', { old: true }, { stillCurrent: () => current });
    await Promise.all([exclusive, stale]);
    expect(await onDisk('settings.json')).toBe('{"replaced":true}');
  });
});

describe('a file that could not be moved aside', () => {
  it('is moved before the next write of its key, which fails while the move does', async () => {
    const fs = new WatchedFs(env.documents);
    const watched = await DataStore.openDataStore(fs, env.clock);
    await writeFile(join(dir(), 'meta.json'), '{"a":');
    // Refuses only renames to a set-aside name. The rename that finishes a normal write would
    // succeed, so the rejection below can come only from the move that has to precede it.
    fs.failRename = (_from, to) => to.includes('.corrupt-');
    expect(await watched.readJsonFile('meta')).toMatchObject({ status: 'corrupt', movedTo: null });
    await expect(watched.writeJsonFile('meta', {})).rejects.toThrow('move refused');
    // The damaged text is still in place: the store gives up the new write rather than overwrite
    // content it could not preserve.
    expect(await onDisk('meta.json')).toBe('{"a":');

    fs.failRename = () => false;
    await watched.writeJsonFile('meta', {});
    expect([await onDisk('meta.json'), await onDisk(`meta.json.corrupt-${NOW}`)]).toEqual(['{}', '{"a":']);
  });
});

describe('replacing files together', () => {
  const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
  // Stages every given file inside one exclusive run and returns the list of failed renames, empty
  // when all went through. The cast only satisfies the type checker; the real key is whichever
  // name the test passes.
  const replace = (on: DataStore, files: Record<string, unknown>) =>
    on.exclusive((own) =>
      own.replaceFiles(async (stage) => {
        for (const [key, value] of Object.entries(files)) await stage(key as 'tiles', bytes(value));
      }),
    );

  it('stages beside the temporary and set-aside files without touching them, then renames into place', async () => {
    await writeFile(join(dir(), 'tiles.json'), '[1]');
    await writeFile(join(dir(), 'tiles.json.tmp'), 'half');
    await writeFile(join(dir(), 'tiles.json.corrupt-1'), 'kept');
    // The leftover `.tmp` file survives with the others, so staging must use a name of its own,
    // `.import`, as the tests below show.
    expect(await replace(store, { tiles: [2], meta: { a: 1 } })).toEqual([]);
    expect((await readdir(dir())).sort()).toEqual(['meta.json', 'tiles.json', 'tiles.json.corrupt-1', 'tiles.json.tmp']);
    expect([await onDisk('tiles.json'), await onDisk('tiles.json.corrupt-1')]).toEqual(['[2]', 'kept']);
  });

  // The marker's name decides. Under `import.commit` the staged [2] is renamed into place; under
  // `import.commit.tmp` the marker was never completed, so the staged file is removed and [1]
  // stays.
  it.each([
    ['committed', true, '[2]', 'finished'],
    ['not committed', false, '[1]', 'undone'],
  ])('at start, finishes one that was %s', async (_, committed, tiles, outcome) => {
    await writeFile(join(dir(), 'tiles.json'), '[1]');
    await writeFile(join(dir(), 'tiles.json.import'), '[2]');
    await writeFile(join(dir(), committed ? 'import.commit' : 'import.commit.tmp'), '["tiles"]');
    expect(await store.finishInterruptedReplacement()).toEqual({ outcome, failures: [] });
    expect([await readdir(dir()), await onDisk('tiles.json')]).toEqual([['tiles.json'], tiles]);
    // Marker and staged files are gone after the first call, so a further start finds nothing to
    // do and answers null.
    expect(await store.finishInterruptedReplacement()).toBeNull();
  });

  it('never lets a staged file left by a failed rename land over a later write of its key', async () => {
    const fs = new WatchedFs(env.documents);
    const watched = await DataStore.openDataStore(fs, env.clock);
    await writeFile(join(dir(), 'tiles.json'), '[1]');
    // Only the rename of the staged tiles fails, while `meta` goes through. The replacement
    // reports the failure in its result instead of throwing, and the staged [2] remains on disk.
    fs.failRename = (from) => from === 'tiles.json.import';
    expect(await replace(watched, { tiles: [2], meta: {} })).toEqual(['tiles: move refused']);
    fs.failRename = () => false;
    // This later write must also get rid of the staged [2]. Otherwise finishing the replacement at
    // the next start would put [2] over the newer [3].
    await watched.writeJsonFile('tiles', [3]);
    // The next start finds the marker but no staged file of the key written since.
    expect(await store.finishInterruptedReplacement()).toEqual({ outcome: 'finished', failures: [] });
    expect([(await readdir(dir())).sort(), await onDisk('tiles.json')]).toEqual([['meta.json', 'tiles.json'], '[3]']);
  });
});
