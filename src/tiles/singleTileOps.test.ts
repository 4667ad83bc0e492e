/*
 * Checks removing a tile and switching one of its look flags on an app loaded from prepared files.
 * The started helper writes those files, starts the app over a watched file system and counts
 * notifications from then on. Tests then compare memory, stored data, recorded writes and that
 * count. In the failure cases a write is made to fail, and the state must end up matching the
 * files again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { WatchedFs } from '../testing/watchedFs';
import { removeTile, setTileLookFlag } from './tileOps';

let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(() => env.dispose());

/**
 * Leaves out the look flags; the tests below rely on loading to fill each of them in as true.
 */
const appTile = (id: string, packageName: string, col: number) => ({ id, packageName, pageId: 'p1', kind: 'app', col, row: 0, w: 1, h: 1 });
/**
 * An information tile belongs to no app, so its package name is empty.
 */
const clockTile = { id: 'c1', packageName: '', pageId: 'p1', kind: 'clock', col: 3, row: 0, w: 2, h: 1 };
const pinned = (packageName: string) => ({ packageName, pinned: true });

/** A started app over two copies of a.one, one of a.two and a clock, with a file system that can fail writes. */
async function started(): Promise<{ state: AppState; fs: WatchedFs; notified: () => number }> {
  // The files have to exist before the app starts, because the state is loaded from them.
  await env.writeData({
    tile_pages: [{ id: 'p1', name: 'P1', createdAt: 1 }],
    tiles: [appTile('t1', 'a.one', 0), appTile('t2', 'a.one', 1), appTile('t3', 'a.two', 2), clockTile],
    meta: { 'a.one': pinned('a.one'), 'a.two': pinned('a.two') },
    settings: { launch_tab_order: 'recent-left' },
  });
  const fs = new WatchedFs(env.documents);
  const state = await env.startLoaded(undefined, fs);
  // Forgets any writes made while starting, so an empty list later means the tested operation
  // wrote nothing.
  fs.writes.length = 0;
  let count = 0;
  state.subscribe(() => count++);
  // The count is handed out as a function, since a plain number would stay at its value on return,
  // 0.
  return { state, fs, notified: () => count };
}

const storedIds = async () => ((await env.readData('tiles')) as { id: string }[]).map((t) => t.id);
const storedPinned = async (packageName: string) => ((await env.readData('meta')) as Record<string, { pinned?: boolean }>)[packageName]?.pinned;

describe('removeTile', () => {
  // Removing t1 leaves t2 as a copy of a.one, so the flag stays; t3 is the only tile of a.two, so
  // its flag is cleared.
  it.each([
    ['one of two copies keeps the app pinned', 't1', 'a.one', true],
    ['the last tile of an app unpins it', 't3', 'a.two', false],
  ])('%s', async (_name, id, packageName, stillPinned) => {
    const { state, notified } = await started();
    await removeTile(state, id);
    expect(state.tiles.map((t) => t.id)).not.toContain(id);
    expect(await storedIds()).toEqual(state.tiles.map((t) => t.id));
    expect(await storedPinned(packageName)).toBe(stillPinned);
    expect(notified()).toBe(1);
  });

  it('removes an information tile without writing the annotations', async () => {
    const { state, fs, notified } = await started();
    await removeTile(state, 'c1');
    expect(await storedIds()).toEqual(['t1', 't2', 't3']);
    expect(fs.writes.filter((name) => name.startsWith('meta'))).toEqual([]);
    // Recomputing the pinned flag for the empty package name could leave an annotation under that
    // key, so its absence is checked too.
    expect(state.meta.has('')).toBe(false);
    expect(notified()).toBe(1);
  });

  it('saves nothing and notifies nobody for an unknown id', async () => {
    const { state, fs, notified } = await started();
    await removeTile(state, 'nope');
    expect(fs.writes).toEqual([]);
    expect(notified()).toBe(0);
  });

  // Uses t3 because removing it would clear the pinned flag of a.two, so the test covers the flag
  // as well as the tile. The tile must return to its old position, and the one notification lets
  // views show the restored state.
  it('keeps the tile and the pinned flag as on file when the tiles cannot be saved', async () => {
    const { state, fs, notified } = await started();
    fs.failWrite = (name) => name.startsWith('tiles');
    await expect(removeTile(state, 't3')).rejects.toThrow('disk full');
    expect(state.tiles.map((t) => t.id)).toEqual(['t1', 't2', 't3', 'c1']);
    expect(state.meta.get('a.two')?.pinned).toBe(true);
    expect(await storedIds()).toEqual(['t1', 't2', 't3', 'c1']);
    expect(notified()).toBe(1);
  });
});

describe('setTileLookFlag', () => {
  it.each(['showLabel', 'innerPadding', 'border'] as const)('switches %s off and saves it', async (flag) => {
    const { state, notified } = await started();
    await setTileLookFlag(state, 't1', flag, false);
    expect(state.tiles[0][flag]).toBe(false);
    const stored = (await env.readData('tiles')) as Record<string, unknown>[];
    expect(stored[0][flag]).toBe(false);
    // The second tile was not addressed, so its flag must still hold the default, now written out
    // with the save.
    expect(stored[1][flag]).toBe(true);
    expect(notified()).toBe(1);
  });

  // The border is already true from loading, so setting it to true is no change; the unknown id
  // ends the second call the same way.
  it('saves nothing when the flag already has the value or no tile has the id', async () => {
    const { state, fs, notified } = await started();
    await setTileLookFlag(state, 't1', 'border', true);
    await setTileLookFlag(state, 'nope', 'border', false);
    expect(fs.writes).toEqual([]);
    expect(notified()).toBe(0);
  });

  // The caller gets the write error, while t2, at index 1, shows its label again and subscribers
  // are told once.
  it('puts the flag back as on file when the save fails', async () => {
    const { state, fs, notified } = await started();
    fs.failWrite = (name) => name.startsWith('tiles');
    await expect(setTileLookFlag(state, 't2', 'showLabel', false)).rejects.toThrow('disk full');
    expect(state.tiles[1].showLabel).toBe(true);
    expect(notified()).toBe(1);
  });
});
