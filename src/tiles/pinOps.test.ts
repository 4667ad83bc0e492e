/*
 * Checks the removal of one pinned copy against a started state, comparing the tiles in memory,
 * the stored data and the number of notifications. Tests put pages, tiles and annotations straight
 * into the state, so the tiles reach the disk only when the operation saves them.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { newAppMeta, readTile } from '../core/records';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { unpinOneFromCurrentPage } from './pinOps';

let env: NodeTestEnv;
let state: AppState;
let notified: number;
beforeEach(async () => {
  env = await nodeTestEnv();
  state = await env.start();
  notified = 0;
  // Subscribing after the start keeps notifications sent during the start out of the count.
  state.subscribe(() => notified++);
});
afterEach(() => env.dispose());

const page = (id: string) => ({ id, name: id, createdAt: 1 });
const appTile = (id: string, pageId: string, packageName: string) => readTile({ id, packageName, pageId, kind: 'app', col: 0, row: 0 });

describe('unpinOneFromCurrentPage', () => {
  it('removes the first copy on the current page per call and clears the pinned flag with the last one', async () => {
    state.tilePages = [page('p1'), page('p2')];
    // An index into tilePages, so p2 is current: the first call passes over t1 on p1 and removes
    // t2, leaving t1 and t3.
    state.currentTilePage = 1;
    state.tiles = [appTile('t1', 'p1', 'a.b'), appTile('t2', 'p2', 'a.b'), appTile('t3', 'p2', 'a.b')];
    state.meta.set('a.b', { ...newAppMeta('a.b', 1), pinned: true });

    expect(await unpinOneFromCurrentPage(state, 'a.b')).toBe(true);
    expect(state.tiles.map((t) => t.id)).toEqual(['t1', 't3']);
    expect((await env.readData('tiles')) as unknown[]).toHaveLength(2);
    expect(await unpinOneFromCurrentPage(state, 'a.b')).toBe(true);
    // p2 is now empty, but t1 on p1 still carries the package, so the flag has to stay set.
    expect(state.meta.get('a.b')?.pinned).toBe(true);

    state.currentTilePage = 0;
    expect(await unpinOneFromCurrentPage(state, 'a.b')).toBe(true);
    expect([state.tiles, state.meta.get('a.b')?.pinned, notified]).toEqual([[], false, 3]);
    expect(((await env.readData('meta')) as Record<string, { pinned: boolean }>)['a.b'].pinned).toBe(false);
  });

  // The page id "gone" matches no page, so the tile's effective page is p1.
  it('counts a tile whose page is gone on the first page', async () => {
    state.tilePages = [page('p1')];
    state.tiles = [appTile('t1', 'gone', 'a.b')];
    expect(await unpinOneFromCurrentPage(state, 'a.b')).toBe(true);
    expect(state.tiles).toEqual([]);
  });

  // The two cases stop at different checks: without pages there is no current page id, while in
  // the second the search for a tile finds none.
  it.each<[string, () => void]>([
    ['there are no pages', () => (state.tiles = [appTile('t1', '', 'a.b')])],
    ['the current page holds no copy', () => ((state.tilePages = [page('p1'), page('p2')]), (state.tiles = [appTile('t1', 'p2', 'a.b')]))],
  ])('changes, saves and notifies nothing when %s', async (_, arrange) => {
    arrange();
    expect(await unpinOneFromCurrentPage(state, 'a.b')).toBe(false);
    expect([state.tiles.length, notified]).toEqual([1, 0]);
    // The arranged tile exists in memory only, so a missing file shows that no save took place.
    await expect(readFile(join(env.dataDir, 'tiles.json'))).rejects.toThrow('ENOENT');
  });
});
