/*
 * Runs restoreAnnotations on an app state started in a fresh Node test environment, then compares
 * memory, the data files and the number of notifications with what the snapshot should bring back.
 * Each test seeds categories, tiles, annotations and installed apps directly in memory, stores one
 * snapshot under the id s1 and restores it. Seeding writes no file, so a file that exists
 * afterwards was written by the restore. New tiles are placed by a simple counting function, which
 * makes their columns predictable.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { newAppMeta, readInstalledApp, readSnapshotEntry, readTile, type AppMeta, type Snapshot, type SnapshotEntry, type Tile } from '../core/records';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { restoreAnnotations, type NewTileSpot } from './annotationRestore';

let env: NodeTestEnv;
let state: AppState;
let notified: number;
beforeEach(async () => {
  env = await nodeTestEnv();
  state = await env.start();
  notified = 0;
  // Subscribed only after the start has finished, so the counter holds just the notifications that
  // the test itself causes.
  state.subscribe(() => notified++);
});
afterEach(async () => {
  // The store is awaited before the environment is disposed, so that no pending write runs into
  // the disposal.
  await state.store.idle();
  await env.dispose();
});

/**
 * Puts an annotation straight into the state's map, replacing one already there; it neither saves
 * nor notifies, so the counts and files in the tests stay untouched by the setup.
 */
function annotate(packageName: string, fields: Partial<AppMeta>): AppMeta {
  const meta = { ...newAppMeta(packageName, 1), ...fields };
  state.meta.set(packageName, meta);
  return meta;
}

/**
 * Fields left out get the reader's defaults. The uninstall cases depend on this: an entry without
 * uninstalledAt must read as 0, which the restore takes as "installed when the snapshot was made".
 */
const entry = (packageName: string, fields: Partial<Omit<SnapshotEntry, 'icon'>> = {}): SnapshotEntry => readSnapshotEntry({ packageName, ...fields });
const tile = (id: string, packageName: string, pageId: string, col = 0, row = 0): Tile =>
  readTile({ id, packageName, pageId, kind: 'app', col, row, w: 1, h: 1 });

/** Stores a snapshot of `entries` with the categories c1 and c2 as they were then. */
function storeSnapshot(entries: SnapshotEntry[]): Snapshot {
  // Category c1 has another name here than in the tests' current state, which shows whether a
  // category that still exists is left alone. The current states lack c2, so it has to come from
  // this list.
  const snapshot: Snapshot = {
    id: 's1',
    name: 'S',
    createdAt: 1,
    note: '',
    entries,
    categories: [
      { id: 'c1', name: '旧名', colorValue: 1, emoji: '📦' },
      { id: 'c2', name: '已删', colorValue: 0xff00ff00, emoji: '🎮' },
    ],
  };
  state.snapshots = [snapshot];
  return snapshot;
}

/** The tile board's free-spot search stood in by one that counts the page's tiles, so each new tile lands after the last. */
const spotAfterPageTiles: NewTileSpot = (s, pageId) => ({ col: s.tiles.filter((t) => t.pageId === pageId).length, row: 9 });

/**
 * Replaces the whole installed list. The restore looks only at the package names in it, to decide
 * whether an uninstall record is cleared.
 */
function installed(...packages: string[]): void {
  state.setInstalledApps(packages.map((packageName) => readInstalledApp({ packageName, appName: packageName })));
}

describe('restoreAnnotations', () => {
  it('puts back reasons, notes, favourites, names and known categories, bringing deleted categories back', async () => {
    state.categories = [{ id: 'c1', name: '现名', colorValue: 5, emoji: '💼' }];
    installed('a.one');
    annotate('a.one', { reason: '新', note: '新备注', favorite: false, categoryIds: ['c1'], lastKnownName: 'One', launchCount: 4, firstSeenAt: 3 });
    // For a.one, cX is neither a current category nor one of the snapshot's, so it is dropped,
    // while c2 counts as known because categories come back before the entries are handled. The
    // empty appName must not overwrite "One", but the empty note does replace the current one.
    storeSnapshot([
      entry('a.one', { appName: '', reason: '旧', note: '', favorite: true, categoryIds: ['cX', 'c2', 'c1'] }),
      entry('b.new', { appName: 'New', reason: '试用', uninstalledAt: 8, uninstallReason: '占空间' }),
    ]);
    // The result counts the snapshot's entries, here a.one and b.new, whether or not an annotation
    // existed before.
    expect(await restoreAnnotations(state, 's1', spotAfterPageTiles)).toBe(2);
    // An existing category keeps its current name, colour and emoji; a missing one is appended
    // with the snapshot's values.
    expect(state.categories).toEqual([
      { id: 'c1', name: '现名', colorValue: 5, emoji: '💼' },
      { id: 'c2', name: '已删', colorValue: 0xff00ff00, emoji: '🎮' },
    ]);
    // The category order is the entry's own, and launchCount and firstSeenAt stay because the
    // restore never assigns them.
    expect(state.meta.get('a.one')).toMatchObject({
      reason: '旧',
      note: '',
      favorite: true,
      categoryIds: ['c2', 'c1'],
      lastKnownName: 'One',
      launchCount: 4,
      firstSeenAt: 3,
    });
    expect(state.meta.get('b.new')).toMatchObject({ reason: '试用', lastKnownName: 'New', uninstalledAt: 8, uninstallReason: '占空间' });
    expect(await env.readData('categories')).toEqual([
      { id: 'c1', name: '现名', colorValue: 5, emoji: '💼' },
      { id: 'c2', name: '已删', colorValue: 0xff00ff00, emoji: '🎮' },
    ]);
    expect(await env.readData('meta')).toMatchObject({ 'a.one': { reason: '旧' }, 'b.new': { uninstallReason: '占空间' } });
    // Categories and annotations are saved separately, yet listeners hear of the restore once,
    // after the last save.
    expect(notified).toBe(1);
  });

  // Each case gives a label, whether the app is installed now, the entry's fields, the current
  // annotation and the expected reason and time. Installed now wins over everything and gives ""
  // and 0. Otherwise a nonzero time in the entry wins, so 8 replaces 30; with 0 in the entry the
  // current 30 stays.
  it.each<[string, boolean, Partial<SnapshotEntry>, Partial<AppMeta>, [string, number]]>([
    ['installed now, recorded as gone then: cleared', true, { uninstalledAt: 8, uninstallReason: '旧因' }, {}, ['', 0]],
    ['installed now with an old stamp: cleared', true, {}, { uninstalledAt: 30, uninstallReason: '误报' }, ['', 0]],
    [
      'gone now, recorded as gone then: the snapshot’s record',
      false,
      { uninstalledAt: 8, uninstallReason: '旧因' },
      { uninstalledAt: 30, uninstallReason: '新因' },
      ['旧因', 8],
    ],
    ['gone now, installed then: the record made since stays', false, {}, { uninstalledAt: 30, uninstallReason: '新因' }, ['新因', 30]],
    ['gone now without a record, installed then: none', false, {}, {}, ['', 0]],
  ])('uninstall record of an app %s', async (_case, isInstalled, fields, current, [reason, at]) => {
    installed(...(isInstalled ? ['a.app'] : []));
    annotate('a.app', current);
    storeSnapshot([entry('a.app', fields)]);
    await restoreAnnotations(state, 's1', spotAfterPageTiles);
    expect([state.meta.get('a.app')?.uninstallReason, state.meta.get('a.app')?.uninstalledAt]).toEqual([reason, at]);
  });

  it('adds a placed tile on the first page for pinned apps without one, and removes every tile of unpinned apps', async () => {
    state.tilePages = [
      { id: 'p1', name: '页面 1', createdAt: 1 },
      { id: 'p2', name: '页面 2', createdAt: 2 },
    ];
    // The tile of has.tile is on the second page, and a tile on any page is enough to prevent a
    // new one. The two tiles of unpin.me lie on different pages, so removing only those of the
    // first page would fail here.
    state.tiles = [tile('t1', 'has.tile', 'p2'), tile('t2', 'unpin.me', 'p1'), tile('t3', 'unpin.me', 'p2'), tile('t4', 'keep', 'p1')];
    installed('has.tile', 'unpin.me', 'new.one', 'new.two');
    storeSnapshot([
      entry('has.tile', { pinned: true }),
      entry('unpin.me', { pinned: false }),
      entry('new.one', { pinned: true }),
      entry('new.two', { pinned: true }),
      entry('gone.pinned', { pinned: true, uninstalledAt: 4 }),
    ]);
    await restoreAnnotations(state, 's1', spotAfterPageTiles);
    const view = (tiles: readonly Pick<Tile, 'packageName' | 'pageId' | 'col' | 'row' | 'w' | 'h'>[]) =>
      tiles.map((t) => [t.packageName, t.pageId, t.col, t.row, t.w, t.h]);
    // Entries are handled in order, so both tiles of unpin.me are gone before new.one is placed.
    // Page p1 then holds only keep, which gives column 1, and the next two get 2 and 3. Being
    // uninstalled does not keep gone.pinned from getting a tile.
    expect(view(state.tiles)).toEqual([
      ['has.tile', 'p2', 0, 0, 1, 1],
      ['keep', 'p1', 0, 0, 1, 1],
      ['new.one', 'p1', 1, 9, 1, 1],
      ['new.two', 'p1', 2, 9, 1, 1],
      ['gone.pinned', 'p1', 3, 9, 1, 1],
    ]);
    expect(state.tiles[2]).toMatchObject({ kind: 'app', showLabel: true, innerPadding: true, border: true });
    // Ids of new tiles are generated, so only their shape is checked.
    expect(state.tiles[2].id).toMatch(/^\d+_\d+$/);
    expect(view(state.tiles)).toEqual(view((await env.readData('tiles')) as Tile[]));
    expect(['has.tile', 'unpin.me', 'new.one'].map((p) => state.meta.get(p)?.pinned)).toEqual([true, false, true]);
  });

  it('marks pinned entries pinned without a tile when there is no tile page, and leaves the tiles file alone', async () => {
    storeSnapshot([entry('a.app', { pinned: true })]);
    await restoreAnnotations(state, 's1', spotAfterPageTiles);
    expect([state.tiles, state.meta.get('a.app')?.pinned]).toEqual([[], true]);
    // Without a first page no tile is added, so the tile save is skipped and its file is never
    // created.
    await expect(env.readData('tiles')).rejects.toThrow('ENOENT');
  });

  it('refuses an id that names no snapshot, changing nothing', async () => {
    storeSnapshot([entry('a.app', { reason: 'x' })]);
    await expect(restoreAnnotations(state, 'none', spotAfterPageTiles)).rejects.toThrow('No snapshot none');
    // The snapshot is looked up before any annotation is created, so the map is still empty and
    // nobody was notified.
    expect([state.meta.size, notified]).toEqual([0, 0]);
  });

  it('keeps what was written when a later save fails, and sets the rest back to what the files hold', async () => {
    state.tilePages = [{ id: 'p1', name: '页面 1', createdAt: 1 }];
    state.categories = [{ id: 'c1', name: '现名', colorValue: 5, emoji: '💼' }];
    installed('a.one');
    annotate('a.one', { reason: '新', categoryIds: ['c1'] });
    storeSnapshot([entry('a.one', { reason: '旧', pinned: true, categoryIds: ['c2'] }), entry('b.created', { reason: '试用' })]);
    const temporary = join(env.dataDir, 'categories.json.tmp');
    // A folder in the place of the temporary file makes the categories save fail. That is the
    // second of three saves: the tiles are already written and the annotations have not been
    // tried.
    await mkdir(temporary);

    await expect(restoreAnnotations(state, 's1', spotAfterPageTiles)).rejects.toThrow(`EISDIR: illegal operation on a directory, open '${temporary}'`);
    // The tile stays in memory because its file already holds it; going back would make the two
    // differ.
    expect(state.tiles.map((t) => t.packageName)).toEqual(['a.one']);
    expect(((await env.readData('tiles')) as Tile[]).map((t) => t.packageName)).toEqual(['a.one']);
    expect(state.categories.map((c) => c.id)).toEqual(['c1']);
    // The annotation save was never reached, so every touched field returns to its earlier copy,
    // pinned included.
    expect(state.meta.get('a.one')).toMatchObject({ reason: '新', categoryIds: ['c1'], pinned: false });
    // The restore created this annotation itself, so undoing means deleting it rather than copying
    // old values back.
    expect(state.meta.has('b.created')).toBe(false);
    // The failure path notifies too, since the tiles did change for the listeners.
    expect(notified).toBe(1);
  });
});
