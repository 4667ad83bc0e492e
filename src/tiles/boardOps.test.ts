/*
 * Runs the board's two changing operations, switching the page and arranging a tile, on an app
 * state loaded from data written before each test. The tests compare three things: the state in
 * memory, how often listeners are told, and what reached storage. A file system that records
 * writes, or refuses chosen ones, covers the cases of no save and failed save.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { WatchedFs } from '../testing/watchedFs';
import { arrangeTile, showTilePage } from './boardOps';

let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
  await env.writeData({
    tile_pages: ['p1', 'p2', 'p3'].map((id) => ({ id, name: id, createdAt: 1 })),
    tiles: [{ id: 't1', packageName: '', pageId: 'p1', kind: 'clock', col: 0, row: 0, w: 2, h: 1 }],
    settings: { launch_tab_order: 'recent-left' },
  });
});
afterEach(() => env.dispose());

describe('the page the board shows', () => {
  it('becomes current, is remembered for the next start, and notifies once', async () => {
    const state = await env.startLoaded();
    let notified = 0;
    state.subscribe(() => notified++);
    await showTilePage(state, 2);
    expect([state.currentTilePage, notified]).toEqual([2, 1]);
    // A second start reads the stored data afresh, so the 2 comes from what was saved and not from
    // the first state's memory.
    expect((await env.startLoaded()).currentTilePage).toBe(2);
  });

  it.each([
    [9, 2],
    [-3, 0],
  ])('an index of %i shows page %i', async (index, shown) => {
    const state = await env.startLoaded();
    await showTilePage(state, index);
    expect(state.currentTilePage).toBe(shown);
  });

  it('changes and saves nothing when the page is current already', async () => {
    const fs = new WatchedFs(env.documents);
    const state = await env.startLoaded(new ScriptedTransport(), fs);
    // Drops whatever the start itself wrote, so that only writes of showTilePage could show up
    // below.
    fs.writes.length = 0;
    await showTilePage(state, 0);
    expect(fs.writes).toEqual([]);
  });
});

describe('arranging a tile', () => {
  it('saves the new spot and notifies', async () => {
    const state = await env.startLoaded();
    let notified = 0;
    state.subscribe(() => notified++);
    await arrangeTile(state, 't1', { col: 3, row: 4, w: 3, h: 2 });
    expect(notified).toBe(1);
    expect(await env.readData('tiles')).toMatchObject([{ id: 't1', col: 3, row: 4, w: 3, h: 2 }]);
  });

  it('keeps the spot the file holds when the save fails, and passes the failure on', async () => {
    const fs = new WatchedFs(env.documents);
    const state = await env.startLoaded(new ScriptedTransport(), fs);
    // Set after the load, and matching the tile list but not tile_pages, whose name does not begin
    // with "tiles".
    fs.failWrite = (name) => name.startsWith('tiles');
    let notified = 0;
    state.subscribe(() => notified++);
    await expect(arrangeTile(state, 't1', { col: 3, row: 4, w: 3, h: 2 })).rejects.toThrow('disk full');
    // The spot is put back before the single notification; the notify after a good save is not
    // reached, because the error is thrown again.
    expect([state.tiles[0].col, state.tiles[0].row, state.tiles[0].w, state.tiles[0].h, notified]).toEqual([0, 0, 2, 1, 1]);
    expect(await env.readData('tiles')).toMatchObject([{ id: 't1', col: 0, row: 0, w: 2, h: 1 }]);
  });
});
