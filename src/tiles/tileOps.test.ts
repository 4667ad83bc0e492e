/*
 * Runs the tile page and tile operations against a started app state and checks the result in up
 * to three places: the lists in memory, the stored data files and the number of notifications. A
 * test describes its data as a fixture, which is written to the data files before the state is
 * loaded from them. It then calls the operations on that state and reads the files back through
 * the shared environment. The environment is replaced before each test, so nothing stored by one
 * test reaches the next.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { readTile } from '../core/records';
import { recomputePinnedFlag } from '../inventory/annotations';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import {
  addTilePage,
  countAppTilesOnCurrentPage,
  currentTilePageId,
  deleteTilePage,
  moveTilePage,
  pinAppToPage,
  renameTilePage,
  reorderTilePage,
  saveLastTilePage,
  tileById,
  tileCountOfPage,
  tilePagesOfApp,
  tilesOfPage,
  unpinAppFromCurrentPage,
  unpinAppFromPage,
} from './tileOps';

let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(() => env.dispose());

/**
 * The name equals the id, so an expected list such as p1, p2, p3 reads the same whether a test
 * compares ids or names.
 */
const page = (id: string) => ({ id, name: id, createdAt: 1 });
const appTile = (id: string, pageId: string, packageName: string, col = -1, row = -1, w = 1, h = 1) => ({
  id,
  packageName,
  pageId,
  kind: 'app',
  col,
  row,
  w,
  h,
});
/**
 * The package name is empty and the kind is not "app". The tile therefore needs no installed app
 * to be shown, and an operation that matched tiles on an empty package name would hit it.
 */
const clockTile = (id: string, pageId: string, col = -1, row = -1) => ({ id, packageName: '', pageId, kind: 'clock', col, row, w: 2, h: 1 });
const app = (packageName: string) => ({ packageName, appName: packageName });

/**
 * The lists are typed as unknown because they hold records in their stored form, before loading
 * turns them into state.
 */
interface Fixture {
  pages?: unknown[];
  tiles?: unknown[];
  apps?: unknown[];
  meta?: Record<string, unknown>;
  settings?: Record<string, unknown>;
}

/** A started app over data files holding the fixture, with every start-up write done. */
async function started(fixture: Fixture): Promise<{ state: AppState; notified: () => number }> {
  // The files must be written before the state starts, since loading reads them. Fixture settings
  // are spread last, so a test can override the default entry as well as add others.
  await env.writeData({
    tile_pages: fixture.pages ?? [page('p1')],
    tiles: fixture.tiles ?? [],
    apps_cache_v2: fixture.apps ?? [],
    meta: fixture.meta ?? {},
    settings: { launch_tab_order: 'recent-left', ...fixture.settings },
  });
  const state = await env.startLoaded();
  // Counting starts after loading has finished, so a test sees just the notifications caused by
  // its own calls.
  let count = 0;
  state.subscribe(() => count++);
  return { state, notified: () => count };
}

/**
 * Reads the file rather than the state, which proves that the save took place. The operations
 * await their writes before they return, so a test needs no extra waiting before calling this.
 */
async function storedTiles(): Promise<{ id: string; packageName: string; pageId: string; col: number; row: number; w: number; h: number }[]> {
  return (await env.readData('tiles')) as { id: string; packageName: string; pageId: string; col: number; row: number; w: number; h: number }[];
}

/**
 * Gives undefined when the package has no stored annotation or the annotation has no flag.
 * Expecting false therefore also proves that an entry with an explicit flag was written.
 */
async function storedPinned(packageName: string): Promise<unknown> {
  return ((await env.readData('meta')) as Record<string, { pinned?: boolean } | undefined>)[packageName]?.pinned;
}

const pageIds = (state: AppState) => state.tilePages.map((p) => p.id);

describe('reading tiles and pages', () => {
  it('lists the tiles of a page in board order, leaving out app tiles of apps that are not installed', async () => {
    const { state } = await started({
      pages: [page('p1'), page('p2')],
      tiles: [appTile('t3', 'p1', 'a.one', 0, 1), clockTile('t1', 'p1', 2, 0), appTile('t2', 'p1', 'gone.app', 0, 0), appTile('t4', 'p2', 'a.one', 0, 0)],
      apps: [app('a.one')],
    });
    // Row goes before column: t1 at column 2 of row 0 comes ahead of t3 at column 0 of row 1. t2
    // is dropped because its package is not in the app list, and t4 because it lies on p2.
    expect(tilesOfPage(state, 'p1')?.map((t) => t.id)).toEqual(['t1', 't3']);
    expect(tileCountOfPage(state, 'p1')).toBe(2);
    // Looking up by id applies no installed-app filter, so the tile hidden from the board is still
    // found.
    expect(tileById(state, 't2')?.packageName).toBe('gone.app');
    expect(tileById(state, 'nope')).toBeNull();
  });

  it('counts the tiles of an app no longer installed on its pages, so they can still be removed', async () => {
    const { state } = await started({
      pages: [page('p1'), page('p2'), page('p3')],
      tiles: [appTile('t1', 'p3', 'gone.app', 0, 0), appTile('t2', 'p1', 'gone.app', 0, 0), appTile('t3', 'p3', 'gone.app', 1, 0)],
    });
    // An empty list, not null: pages exist, but both tiles on p3 belong to a package without an
    // app entry.
    expect(tilesOfPage(state, 'p3')).toEqual([]);
    // The tile list starts with one on p3, yet p1 comes first, because the result follows the page
    // list and not the order in which tiles are met.
    expect(tilePagesOfApp(state, 'gone.app').map(({ page: p, count }) => [p.id, count])).toEqual([
      ['p1', 1],
      ['p3', 2],
    ]);
    await unpinAppFromPage(state, 'gone.app', 'p3');
    expect(tilePagesOfApp(state, 'gone.app').map(({ page: p }) => p.id)).toEqual(['p1']);
  });

  it('shows and counts a tile whose page was deleted on the first page', async () => {
    const { state } = await started({ pages: [page('p1'), page('p2')], apps: [app('a.one')] });
    // Pushed straight into the loaded state, so the tile's page id matches no page when the
    // readers run.
    state.tiles.push(readTile(appTile('orphan', 'deleted-page', 'a.one', 0, 0)));
    expect(tilesOfPage(state, 'p1')?.map((t) => t.id)).toEqual(['orphan']);
    expect(countAppTilesOnCurrentPage(state, 'a.one')).toBe(1);
    expect(tilePagesOfApp(state, 'a.one')).toEqual([{ page: state.tilePages[0], count: 1 }]);
    // Unpinning goes by the effective page, the same rule the readers use, so the orphan can be
    // removed from the page that shows it although its stored page id differs.
    await unpinAppFromCurrentPage(state, 'a.one');
    expect(state.tiles).toEqual([]);
  });

  it('clamps the current index when reading the current page, and has none without pages', async () => {
    const { state } = await started({ pages: [page('p1'), page('p2')], tiles: [appTile('t1', 'p2', 'a.one', 0, 0)] });
    // With two pages the valid indexes are 0 and 1, so 7 reads as 1, which is p2, and -2 below
    // reads as 0, which is p1.
    state.currentTilePage = 7;
    expect(currentTilePageId(state)).toBe('p2');
    // The count is 1 although the fixture has no apps: this reader does not check whether the app
    // is installed.
    expect(countAppTilesOnCurrentPage(state, 'a.one')).toBe(1);
    state.currentTilePage = -2;
    expect(currentTilePageId(state)).toBe('p1');
    state.tilePages = [];
    expect(currentTilePageId(state)).toBeNull();
    expect(tilesOfPage(state, 'p1')).toBeNull();
    expect(tileCountOfPage(state, 'p1')).toBe(0);
    expect(countAppTilesOnCurrentPage(state, 'a.one')).toBe(0);
    // Without a current page the call returns before touching the tiles, so the one tile stays.
    await unpinAppFromCurrentPage(state, 'a.one');
    expect(state.tiles).toHaveLength(1);
  });
});

describe('pinning and unpinning', () => {
  // The default size sets both width and height. The existing tiles fill columns 0 to 3 of rows 0
  // and 1. Size 2 fits at columns 4 and 5, while size 4 would need columns 4 to 7 and instead
  // starts at row 2, the first row below both tiles.
  it.each([
    ['a 2×2 tile goes beside the two on the first row', 2, { col: 4, row: 0 }],
    ['a 4×2 tile goes below them', 4, { col: 0, row: 2 }],
  ])('%s', async (_name, size, spot) => {
    const { state } = await started({
      tiles: [appTile('t1', 'p1', 'a.one', 0, 0, 2, 2), appTile('t2', 'p1', 'a.two', 2, 0, 2, 2)],
      settings: { tile_default_size: size },
    });
    const tile = await pinAppToPage(state, 'a.new', 'p1');
    expect(tile).toMatchObject({ ...spot, w: size, h: size, packageName: 'a.new', pageId: 'p1', kind: 'app' });
  });

  it('adds a tile on the current page, saves tiles and annotations, and notifies once', async () => {
    // A default size of 9 lies above the largest span and is clamped to 6, the width and height
    // expected below.
    const { state, notified } = await started({ pages: [page('p1'), page('p2')], settings: { tile_default_size: 9 } });
    state.currentTilePage = 1;
    const tile = await pinAppToPage(state, 'a.one');
    expect(tile).toMatchObject({ pageId: 'p2', col: 0, row: 0, w: 6, h: 6, showLabel: true, innerPadding: true, border: true });
    expect(tile.options.size).toBe(0);
    // Pinning saves two files, tiles and annotations, but notifies once after both writes.
    expect(notified()).toBe(1);
    expect(await storedTiles()).toMatchObject([{ id: tile.id, packageName: 'a.one', pageId: 'p2', w: 6, h: 6 }]);
    expect(await storedPinned('a.one')).toBe(true);
  });

  it('adds a further copy when the app already has a tile, placed after the first', async () => {
    const { state } = await started({ settings: { tile_default_size: 3 } });
    const first = await pinAppToPage(state, 'a.one');
    const second = await pinAppToPage(state, 'a.one');
    // The first tile covers columns 0 to 2, so the second starts at column 3 of the same row.
    expect([first.col, first.row, second.col, second.row]).toEqual([0, 0, 3, 0]);
    expect(countAppTilesOnCurrentPage(state, 'a.one')).toBe(2);
  });

  it('removes the tiles of one page only and keeps the app pinned while another page has one', async () => {
    const { state, notified } = await started({
      pages: [page('p1'), page('p2')],
      tiles: [appTile('t1', 'p1', 'a.one', 0, 0), appTile('t2', 'p1', 'a.one', 1, 0), appTile('t3', 'p2', 'a.one', 0, 0), clockTile('c1', 'p1', 2, 0)],
      meta: { 'a.one': { packageName: 'a.one', pinned: true } },
    });
    await unpinAppFromPage(state, 'a.one', 'p1');
    expect(state.tiles.map((t) => t.id)).toEqual(['t3', 'c1']);
    // t3 on p2 still carries the package, so recomputing leaves the flag set. It turns false once
    // the last tile goes with the next call.
    expect(state.meta.get('a.one')?.pinned).toBe(true);
    await unpinAppFromPage(state, 'a.one', 'p2');
    expect(state.tiles.map((t) => t.id)).toEqual(['c1']);
    expect(notified()).toBe(2);
    expect((await storedTiles()).map((t) => t.id)).toEqual(['c1']);
    expect(await storedPinned('a.one')).toBe(false);
  });

  it('changes and saves nothing when the app has no tile on the page', async () => {
    const { state, notified } = await started({ pages: [page('p1'), page('p2')], tiles: [appTile('t1', 'p2', 'a.one', 0, 0)] });
    // The modification time is taken after start-up has finished writing. Comparing it later also
    // reveals a write that stored identical content, which reading the tiles back would miss.
    const before = (await stat(join(env.dataDir, 'tiles.json'))).mtimeMs;
    // The two calls miss in different ways: the first names an app whose tile is on another page,
    // the second an app that has no tile at all.
    await unpinAppFromPage(state, 'a.one', 'p1');
    await unpinAppFromPage(state, 'a.two', 'p2');
    expect(state.tiles.map((t) => t.id)).toEqual(['t1']);
    expect(notified()).toBe(0);
    expect((await stat(join(env.dataDir, 'tiles.json'))).mtimeMs).toBe(before);
  });

  it('leaves information tiles and annotations alone for the empty package name', async () => {
    const { state, notified } = await started({ tiles: [clockTile('c1', 'p1', 0, 0)] });
    // The clock tile carries the empty package name and lies on p1, so without the early return
    // for that name it would match and be removed.
    await unpinAppFromPage(state, '', 'p1');
    recomputePinnedFlag(state, '');
    expect(state.tiles.map((t) => t.id)).toEqual(['c1']);
    expect(state.meta.has('')).toBe(false);
    expect(notified()).toBe(0);
  });

  it('makes an app pinned exactly when some tile carries its package', async () => {
    const { state } = await started({
      tiles: [appTile('t1', 'p1', 'a.one', 0, 0)],
      meta: { 'a.one': { packageName: 'a.one' }, 'a.two': { packageName: 'a.two' } },
    });
    // Flags that disagree with the tiles, as a change elsewhere could leave them.
    for (const [packageName, pinned] of [
      ['a.one', false],
      ['a.two', true],
    ] as const) {
      const meta = state.meta.get(packageName);
      if (meta !== undefined) meta.pinned = pinned;
    }
    recomputePinnedFlag(state, 'a.one');
    recomputePinnedFlag(state, 'a.two');
    // This package has no annotation beforehand. Recomputing creates one with the flag false,
    // which is why the list below has a third entry.
    recomputePinnedFlag(state, 'a.three');
    expect([...state.meta.values()].map((m) => [m.packageName, m.pinned])).toEqual([
      ['a.one', true],
      ['a.two', false],
      ['a.three', false],
    ]);
  });
});

describe('tile pages', () => {
  const threePages = { pages: [page('p1'), page('p2'), page('p3')] };

  it('adds a page without a name as "页面 {n}", makes it current and remembers it', async () => {
    const { state, notified } = await started(threePages);
    // Three pages exist, so the new one is numbered 4 while its index is 3. The name counts from
    // one, the current index and the remembered setting from zero.
    const added = await addTilePage(state, '');
    expect(added).toMatchObject({ name: '页面 4', createdAt: env.clock.now() });
    expect(currentTilePageId(state)).toBe(added.id);
    expect(state.currentTilePage).toBe(3);
    expect(notified()).toBe(1);
    expect(((await env.readData('tile_pages')) as { name: string }[]).map((p) => p.name)).toEqual(['p1', 'p2', 'p3', '页面 4']);
    expect(await env.readData('settings')).toMatchObject({ last_tile_page: 3 });
    expect((await addTilePage(state, '工作')).name).toBe('工作');
  });

  it('renames a page, and ignores an unknown id', async () => {
    const { state, notified } = await started(threePages);
    await renameTilePage(state, 'p2', '游戏');
    await renameTilePage(state, 'nope', 'x');
    expect(state.tilePages.map((p) => p.name)).toEqual(['p1', '游戏', 'p3']);
    // Two calls but one notification: the unknown id returns before saving or notifying.
    expect(notified()).toBe(1);
    expect(((await env.readData('tile_pages')) as { name: string }[])[1].name).toBe('游戏');
  });

  // The columns are index, step, expected order and expected current index. A move that happens
  // makes the moved page current whatever was current before: page 3 moved left ends at index 1,
  // and so does the current index. A refused move leaves the starting index 0.
  it.each([
    ['moving the first page left does nothing', 0, -1, ['p1', 'p2', 'p3'], 0],
    ['moving the last page right does nothing', 2, 1, ['p1', 'p2', 'p3'], 0],
    ['moving page 2 right swaps it with page 3 and makes it current', 1, 1, ['p1', 'p3', 'p2'], 2],
    ['moving page 3 left swaps it with page 2', 2, -1, ['p1', 'p3', 'p2'], 1],
  ])('%s', async (_name, index, step, order, current) => {
    const { state } = await started(threePages);
    await moveTilePage(state, index, step);
    expect(pageIds(state)).toEqual(order);
    expect(state.currentTilePage).toBe(current);
  });

  // The target is clamped after the page has been taken out. For 0 to 5, two pages remain, 5
  // becomes 2, and p1 lands at the end. Unlike a single-step move, the current page is followed by
  // id: p2 goes from index 1 to 0 and stays current.
  it.each([
    ['from 0 to 5 puts the page last and keeps the current page', 0, 5, 1, ['p2', 'p3', 'p1'], 'p2'],
    ['the current page itself moves and stays current', 1, 0, 1, ['p2', 'p1', 'p3'], 'p2'],
    ['a negative target puts the page first', 2, -4, 0, ['p3', 'p1', 'p2'], 'p1'],
  ])('reordering %s', async (_name, from, to, current, order, currentAfter) => {
    const { state } = await started(threePages);
    state.currentTilePage = current;
    await reorderTilePage(state, from, to);
    expect(pageIds(state)).toEqual(order);
    expect(currentTilePageId(state)).toBe(currentAfter);
    expect(await env.readData('settings')).toMatchObject({ last_tile_page: state.currentTilePage });
  });

  it('ignores a reorder from outside the list', async () => {
    const { state, notified } = await started(threePages);
    // Index 3 is the first one past the end of three pages. A source outside the list is refused,
    // whereas a target outside it is clamped.
    await reorderTilePage(state, 3, 0);
    await reorderTilePage(state, -1, 0);
    expect(pageIds(state)).toEqual(['p1', 'p2', 'p3']);
    expect(notified()).toBe(0);
  });

  // The columns are the current index before, the deleted id, the remaining pages and the current
  // index after. The index drops by one when the deleted page lay before it, so 2 becomes 1.
  // Otherwise it stays and is clamped: deleting p3 at index 2 leaves two pages, so 2 becomes 1.
  it.each([
    ['deleting a page before the current one keeps the current page', 2, 'p1', ['p2', 'p3'], 1],
    ['deleting the current last page shows the one before it', 2, 'p3', ['p1', 'p2'], 1],
    ['deleting the current first page shows the new first', 0, 'p1', ['p2', 'p3'], 0],
    ['deleting the current middle page shows the one that takes its place', 1, 'p2', ['p1', 'p3'], 1],
    ['deleting a page after the current one keeps the index', 0, 'p2', ['p1', 'p3'], 0],
  ])('%s', async (_name, before, id, remaining, current) => {
    const { state } = await started(threePages);
    state.currentTilePage = before;
    await deleteTilePage(state, id);
    expect(pageIds(state)).toEqual(remaining);
    expect(state.currentTilePage).toBe(current);
    expect(await env.readData('settings')).toMatchObject({ last_tile_page: current });
  });

  it('deletes the tiles stored on the page and recomputes the pinned flags they carried', async () => {
    // a.one has its single tile on p2 and must lose its flag, while a.two keeps one on p3 and must
    // stay pinned. The clock adds the empty package name to the set being recomputed, which must
    // not create an annotation.
    const { state, notified } = await started({
      ...threePages,
      tiles: [appTile('t1', 'p2', 'a.one', 0, 0), appTile('t2', 'p2', 'a.two', 1, 0), appTile('t3', 'p3', 'a.two', 0, 0), clockTile('c1', 'p2', 2, 0)],
      meta: { 'a.one': { packageName: 'a.one', pinned: true }, 'a.two': { packageName: 'a.two', pinned: true } },
    });
    await deleteTilePage(state, 'p2');
    expect(state.tiles.map((t) => t.id)).toEqual(['t3']);
    expect(notified()).toBe(1);
    expect((await storedTiles()).map((t) => t.id)).toEqual(['t3']);
    expect(await storedPinned('a.one')).toBe(false);
    expect(await storedPinned('a.two')).toBe(true);
    expect(state.meta.has('')).toBe(false);
    expect(((await env.readData('tile_pages')) as { id: string }[]).map((p) => p.id)).toEqual(['p1', 'p3']);
  });

  // At least one page must remain, so the last one cannot be deleted. In both cases its tile stays
  // and nobody is notified.
  it.each([
    ['the only page', [page('p1')], 'p1'],
    ['an unknown id', [page('p1'), page('p2')], 'nope'],
  ])('deleting %s does nothing', async (_name, pages, id) => {
    const { state, notified } = await started({ pages, tiles: [appTile('t1', 'p1', 'a.one', 0, 0)] });
    await deleteTilePage(state, id);
    expect(state.tilePages).toHaveLength(pages.length);
    expect(state.tiles).toHaveLength(1);
    expect(notified()).toBe(0);
  });

  it('remembers the page index only while positions are remembered, without notifying', async () => {
    const { state, notified } = await started({ ...threePages, settings: { remember_position: false } });
    state.currentTilePage = 2;
    await saveLastTilePage(state);
    // Adding a page goes through the same remember check, so it stores no index either.
    await addTilePage(state, 'x');
    expect(await env.readData('settings')).not.toHaveProperty('last_tile_page');
    state.settings.set('remember_position', true);
    state.currentTilePage = 1;
    await saveLastTilePage(state);
    expect(await env.readData('settings')).toMatchObject({ last_tile_page: 1 });
    // The one notification comes from adding the page; neither direct save of the index notifies.
    expect(notified()).toBe(1);
  });
});
