/*
 * Checks the logic behind information tiles without a browser: default sizes, adding a tile,
 * changing its options, folder contents, the countdown picker's range, tile actions and what a tap
 * leads to. Tests that need an app write stored data first, load a state from it on a simulated
 * device through `started`, then call the function under test and compare the state, the saved
 * data and the number of notifications. The environment, device and state are shared variables
 * renewed for each test, and the state's background work must finish before the environment is
 * disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import type { AppState } from '../core/appState';
import type { TileKind } from '../core/records';
import { scanApps } from '../inventory/scan';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import {
  addInfoTile,
  countdownPickerRange,
  countdownPickerStart,
  defaultInfoTileSize,
  folderApps,
  folderPickChanges,
  runTileAction,
  updateTileOptions,
  type TileActionUi,
} from './infoTiles';
import { dialUrl, tileTapOf } from './tileTapActions';

let env: NodeTestEnv;
let device: SimulatedDevice;
/**
 * Kept so that the cleanup can wait for this state's icon refresh and store writes. It stays null
 * in tests that never call `started`.
 */
let current: AppState | null = null;
beforeEach(async () => {
  env = await nodeTestEnv();
  device = await env.device();
});
// The icon refresh a scan starts must end before the directory goes away.
afterEach(async () => {
  await current?.iconRefreshTask;
  await current?.store.idle();
  current = null;
  await env.dispose();
});

const page = { id: 'p1', name: 'P1', createdAt: 1 };
const clockTile = { id: 'c1', packageName: '', pageId: 'p1', kind: 'clock', col: 0, row: 0, w: 2, h: 2 };

async function started(data: Record<string, unknown> = { tile_pages: [page], tiles: [clockTile] }): Promise<{ state: AppState; notified: () => number }> {
  // The data must be written before the state loads, since the state takes its pages and tiles
  // from it.
  await env.writeData(data);
  const state = await env.startLoaded(device);
  current = state;
  let count = 0;
  // Subscribed only after loading, so the count covers just the notifications caused by the test
  // itself.
  state.subscribe(() => count++);
  return { state, notified: () => count };
}

/**
 * Reads the saved data rather than the state in memory, which shows that a change was really
 * persisted.
 */
const storedTiles = async () => (await env.readData('tiles')) as Record<string, unknown>[];

describe('defaultInfoTileSize', () => {
  it.each<[TileKind, number, number]>([
    ['clock', 2, 2],
    ['date', 2, 1],
    ['torch', 1, 1],
    ['action', 1, 1],
    ['overview', 2, 2],
    ['netSpeed', 2, 1],
    ['unknown', 2, 1],
  ])('%s is %i × %i', (kind, w, h) => {
    expect(defaultInfoTileSize(kind)).toEqual({ w, h });
  });
});

describe('addInfoTile', () => {
  it('adds the tile at its size on the first free spot of the current page and saves it', async () => {
    const { state, notified } = await started();
    const tile = await addInfoTile(state, 'action', new Map([['action', 'search']]));
    // The seeded clock covers columns 0 and 1 of rows 0 and 1, so the first free cell in row 0 is
    // column 2.
    expect(tile).toMatchObject({
      pageId: 'p1',
      kind: 'action',
      packageName: '',
      col: 2,
      row: 0,
      w: 1,
      h: 1,
      showLabel: true,
      innerPadding: true,
      border: true,
    });
    expect(notified()).toBe(1);
    expect((await storedTiles()).at(-1)).toMatchObject({ id: tile.id, kind: 'action', options: { action: 'search' } });
  });

  it('with no tile pages adds the tile with the empty page id', async () => {
    const { state } = await started({ tiles: [] });
    // Emptied by hand after loading, so the function meets a state with no page at all.
    state.tilePages = [];
    const tile = await addInfoTile(state, 'date');
    expect(tile.pageId).toBe('');
    expect(tile.options.size).toBe(0);
  });
});

describe('updateTileOptions', () => {
  it('replaces the map: a null removes its key, other values set theirs', async () => {
    const { state } = await started();
    await updateTileOptions(state, 'c1', { title: 'Trip', date: 5 });
    // Holds the map from before the second update. If the update changed it in place, the check on
    // `held` below would see `title` gone and `note` added.
    const held = state.tiles[0].options;
    await updateTileOptions(state, 'c1', { title: null, note: 'x' });
    expect(Object.fromEntries(held)).toEqual({ title: 'Trip', date: 5 });
    expect(Object.fromEntries(state.tiles[0].options)).toEqual({ date: 5, note: 'x' });
    expect((await storedTiles())[0].options).toEqual({ date: 5, note: 'x' });
  });

  it('of an unknown tile saves nothing and notifies nobody', async () => {
    const { state, notified } = await started();
    await updateTileOptions(state, 'nope', { a: 1 });
    expect(notified()).toBe(0);
  });
});

describe('folders', () => {
  it('chosen apps keep their order and skip what is not installed; picks follow the list order', async () => {
    const { state } = await started();
    // The scan fills `appList`, from which the test takes two installed apps.
    await scanApps(state);
    const [first, second] = state.appList;
    expect(first && second).toBeTruthy();
    // Lists the second app before the first, with an app that is not installed and a number mixed
    // in. Both intruders must drop out while the stored order survives.
    const tile = { options: new Map([['apps', [second.packageName, 'gone.app', first.packageName, 3]]]) };
    expect(folderApps(state, tile).map((a) => a.packageName)).toEqual([second.packageName, first.packageName]);
    // The set names the second app first, yet the result follows `appList`. Picking apps also sets
    // `category` to null, which `updateTileOptions` treats as removing the key.
    expect(folderPickChanges(state, new Set([second.packageName, 'gone.app', first.packageName]))).toEqual({
      apps: [first.packageName, second.packageName],
      category: null,
    });
    // An empty pick clears only `apps`. The result has no `category` key, so a stored category is
    // left alone.
    expect(folderPickChanges(state, new Set())).toEqual({ apps: null });
  });
});

describe('countdownPickerStart', () => {
  // Months count from zero, so this is 15 June 2026, 13:30 local time. The afternoon hour shows
  // that the unset case is cut back to midnight.
  const now = new Date(2026, 5, 15, 13, 30).getTime();
  const { first, last } = countdownPickerRange(now);

  it.each([
    ['unset: today', 0, new Date(2026, 5, 15).getTime()],
    ['a day in range: that day', new Date(2030, 1, 2, 9).getTime(), new Date(2030, 1, 2).getTime()],
    ['before the range: its first day', new Date(1999, 0, 1).getTime(), first],
    ['after the range: its last day', new Date(2090, 0, 1).getTime(), last],
  ])('%s', (_name, stored, expected) => {
    expect(countdownPickerStart(stored, now)).toBe(expected);
  });

  it('offers January 1 of five years ago to January 1 of twenty years ahead', () => {
    // From 2026, five years back gives 2021 and twenty ahead gives 2046, both at local midnight.
    expect([first, last]).toEqual([new Date(2021, 0, 1).getTime(), new Date(2046, 0, 1).getTime()]);
  });
});

describe('runTileAction', () => {
  // Records messages and opened pages in arrays instead of showing them. `shown` sets what
  // `isShown` answers, so a test can act as if the page had been left.
  function ui(shown = true): TileActionUi & { said: string[]; opened: string[] } {
    const said: string[] = [];
    const opened: string[] = [];
    return {
      said,
      opened,
      isShown: () => shown,
      showSnack: (text) => said.push(text),
      openSearchLaunchSheet: () => opened.push('search'),
      openStoragePage: () => opened.push('storage'),
    };
  }

  it('without the option runs the scan and says so', async () => {
    const { state } = await started();
    // Forgets the calls made so far, so the `getInstalledApps` found below must come from the
    // action.
    device.clearCalls();
    const shown = ui();
    await runTileAction(state, shown, { options: new Map() });
    expect(device.calls.some((c) => c.method === 'getInstalledApps')).toBe(true);
    expect(shown.said).toEqual(['已重新扫描应用']);
  });

  it('takes a snapshot named after the time; says nothing once the page is gone', async () => {
    const { state } = await started();
    // With `isShown` false the snapshot must still be taken, and only the message is dropped.
    const gone = ui(false);
    await runTileAction(state, gone, { options: new Map([['action', 'snapshot']]) });
    expect(state.snapshots).toHaveLength(1);
    expect(state.snapshots[0].name).toBe(state.texts.formatDateTime(state.nowMs()));
    expect(gone.said).toEqual([]);
  });

  // An action name that is not recognised, like `other`, opens neither page.
  it.each([
    ['search', ['search']],
    ['storage', ['storage']],
    ['other', []],
  ])('%s opens %j', async (action, opened) => {
    const { state } = await started();
    const shown = ui();
    await runTileAction(state, shown, { options: new Map([['action', action]]) });
    expect(shown.opened).toEqual(opened);
  });
});

describe('tile taps', () => {
  it('a dial tile percent-encodes its number', () => {
    // `+` becomes `%2B`, the space `%20`, `#` `%23` and `?` `%3F`, while digits and letters stay
    // as they are.
    expect(dialUrl('+86 10#123?x')).toBe('tel:%2B86%2010%23123%3Fx');
  });

  it.each([
    ['a dial tile without number', { kind: 'dial' }, 'settings'],
    ['a dial tile with a number', { kind: 'dial', options: { number: '10086' } }, 'dial'],
    ['a folder without apps', { kind: 'folder', options: { category: 'none' } }, 'settings'],
    ['a backup-list tile naming no list', { kind: 'backupList', options: { list: 'gone' } }, 'settings'],
    ['an unknown kind', { kind: 'nonsense' }, 'unsupported'],
    ['a clock', { kind: 'clock' }, 'none'],
    ['a frequent tile', { kind: 'frequent' }, 'list'],
  ])('%s: %s', async (_name, stored, type) => {
    // Each case overrides fields of the seeded clock tile and goes through loading, so the tap is
    // judged on a tile as read from storage, including one whose kind is unknown.
    const { state } = await started({ tile_pages: [page], tiles: [{ ...clockTile, id: 'x', ...stored }] });
    expect(tileTapOf(state, state.tiles[0]).type).toBe(type);
  });
});
