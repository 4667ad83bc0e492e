/*
 * Runs the start-up against a data directory on disk and checks both the state in memory and the
 * files left behind, since several repairs are meant to reach only one of them. Most tests write
 * data files, start through the test environment and then compare the state with what is read back
 * from the directory. Scripted transports stand in for a silent or talking host, and a watched
 * file system makes writes or renames fail on demand. Two short tests at the end cover record ids
 * and package lookup.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { WatchedFs } from '../testing/watchedFs';
import { HOST_DEADLINES } from '../core/host/hostChannel';
import { HOST_METHOD_NAMES } from '../core/host/hostMethods';
import { readShowStatusBar } from '../core/settings';
import { applySystemUi, loadAll } from './startup';

let env: NodeTestEnv;
// Each test gets its own environment, while repeated starts inside one test share its directory;
// that is how a second start can see what the first one wrote.
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(() => env.dispose());

const page = (id: string, name = id) => ({ id, name, createdAt: 1 });
/**
 * The default position 0, 0 counts as placed; a test that wants an unplaced tile passes -1 for
 * column and row.
 */
const tile = (id: string, pageId: string, packageName: string, col = 0, row = 0) => ({ id, packageName, pageId, kind: 'app', col, row, w: 1, h: 1 });

describe('loadAll', () => {
  it('starts an empty directory with one page and the settings marker, and writes nothing else', async () => {
    const state = await env.startLoaded();
    expect(state.loaded).toBe(true);
    expect(state.tilePages.map((p) => p.name)).toEqual(['页面 1']);
    expect(state.tiles).toEqual([]);
    // No tiles file appears, because an empty tile list is not saved and there is nothing to
    // place.
    expect((await readdir(env.dataDir)).sort()).toEqual(['settings.json', 'tile_pages.json']);
    expect(await env.readData('settings')).toEqual({ launch_tab_order: 'recent-left' });
  });

  it('finds on the next start what the first one wrote', async () => {
    const first = await env.startLoaded();
    const second = await env.startLoaded();
    expect(second.tilePages).toEqual(first.tilePages);
  });

  // With no tiles stored, the pinned annotations are the source. 'a.one' keeps page p2 and column
  // 2; the page of 'a.two' does not exist, so it goes to the first page, and having no stored
  // position it is placed at 0, 0. 'a.three' is not pinned and gets no tile.
  it('seeds one tile per pinned annotation, on its page when that page exists', async () => {
    await env.writeData({
      tile_pages: [page('p1'), page('p2')],
      meta: {
        'a.one': { packageName: 'a.one', pinned: true, tilePageId: 'p2', tileCol: 2, tileRow: 0 },
        'a.two': { packageName: 'a.two', pinned: true, tilePageId: 'gone' },
        'a.three': { packageName: 'a.three', pinned: false },
      },
    });
    const state = await env.startLoaded();
    expect(state.tiles.map((t) => [t.packageName, t.pageId, t.col, t.row])).toEqual([
      ['a.one', 'p2', 2, 0],
      ['a.two', 'p1', 0, 0],
    ]);
    expect(((await env.readData('tiles')) as unknown[]).length).toBe(2);
    expect(state.tiles[0].id).toMatch(/^\d{16}_\d+$/);
  });

  // The annotation is already pinned and the tile already has a position, so neither of the later
  // repairs triggers a write. The new page id therefore lives in memory only, and the file still
  // says 'gone'.
  it('moves tiles of a missing page to the first page without saving when nothing needed a position', async () => {
    await env.writeData({ tile_pages: [page('p1')], tiles: [tile('t1', 'gone', 'a.b')], meta: { 'a.b': { packageName: 'a.b', pinned: true } } });
    const state = await env.startLoaded();
    expect(state.tiles[0].pageId).toBe('p1');
    expect(((await env.readData('tiles')) as { pageId: string }[])[0].pageId).toBe('gone');
  });

  it('recomputes pinned flags from the tiles and rewrites the annotations', async () => {
    await env.writeData({
      tile_pages: [page('p1')],
      tiles: [tile('t1', 'p1', 'has.tile')],
      meta: {
        'has.tile': { packageName: 'has.tile', pinned: false },
        'no.tile': { packageName: 'no.tile', pinned: true },
      },
    });
    const state = await env.startLoaded();
    expect([state.meta.get('has.tile')?.pinned, state.meta.get('no.tile')?.pinned]).toEqual([true, false]);
    const stored = (await env.readData('meta')) as Record<string, { pinned?: boolean }>;
    // The stored flag may be left out when it is false, hence the fallback.
    expect([stored['has.tile'].pinned, stored['no.tile'].pinned ?? false]).toEqual([true, false]);
  });

  it('places unplaced tiles after the placed ones and saves them', async () => {
    await env.writeData({
      tile_pages: [page('p1')],
      tiles: [tile('b', 'p1', 'x.b', -1, -1), tile('a', 'p1', 'x.a', -1, -1), { ...tile('big', 'p1', 'x.c'), w: 2, h: 2 }],
    });
    const state = await env.startLoaded();
    const pos = Object.fromEntries(state.tiles.map((t) => [t.id, [t.col, t.row]]));
    // The 2 by 2 tile covers columns 0 and 1, so the two unplaced tiles continue in row 0 at
    // columns 2 and 3. Although the file lists 'b' first, 'a' is placed first.
    expect(pos).toEqual({ big: [0, 0], a: [2, 0], b: [3, 0] });
    expect(((await env.readData('tiles')) as { col: number }[]).every((t) => t.col >= 0)).toBe(true);
  });

  // With two pages the highest index is 1: 5 becomes min(max(5, 0), 1) = 1, and -3 becomes 0. When
  // the position is not to be remembered, the stored page is ignored and the start stays on page
  // 0.
  it.each([
    [true, 5, 1],
    [true, -3, 0],
    [true, 1.7, 1],
    [false, 1, 0],
  ])('remember_position %s with last_tile_page %s gives page %i of two', async (remember, last, expected) => {
    await env.writeData({
      tile_pages: [page('p1'), page('p2')],
      settings: { launch_tab_order: 'recent-left', remember_position: remember, last_tile_page: last },
    });
    const state = await env.startLoaded();
    expect(state.currentTilePage).toBe(expected);
  });

  it('prunes the launch log without saving it', async () => {
    // 86,400,000 milliseconds are one day, so this record is 181 days old and falls out, while the
    // one from a second ago stays. The file keeps both until the log is next saved.
    const old = env.clock.now() - 181 * 86_400_000;
    await env.writeData({
      launch_log: [
        { p: 'a', t: old },
        { p: 'b', t: env.clock.now() - 1000 },
      ],
    });
    const state = await env.startLoaded();
    expect(state.launchLog.map((r) => r.p)).toEqual(['b']);
    expect(((await env.readData('launch_log')) as unknown[]).length).toBe(2);
  });

  // The cases take different routes to the same result: content that cannot be decoded is reported
  // as corrupt by the store, a bad record makes the reader throw, and a filled top-level value of
  // the wrong kind is caught before the reader runs.
  it.each([
    ['not JSON', '{"a.b": ', 'meta'],
    ['not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), 'meta'],
    ['a rejected record', JSON.stringify({ 'a.b': { packageName: 'a.b', launchCount: 'many' } }), 'meta'],
    ['a rejected list', JSON.stringify([{ id: 3 }]), 'categories'],
    ['annotations in a list', JSON.stringify([{ packageName: 'a.b' }]), 'meta'],
    ['tile pages in an object', JSON.stringify({ p1: { id: 'p1', name: 'Home' } }), 'tile_pages'],
    ['tiles in an object', JSON.stringify({ t1: { id: 't1', packageName: 'a.b' } }), 'tiles'],
    ['icons in a list', JSON.stringify(['iVBORw0KGgo=']), 'icons'],
    ['a launch log that is a number', '17', 'launch_log'],
  ])('sets a file holding %s aside, starts empty and reports it once logging is on', async (_name, content, key) => {
    // Logging is switched on in the stored settings because the notice is gathered during the
    // reads and only logged after the logging setting has been applied.
    await env.writeData({ [key]: content, settings: { launch_tab_order: 'recent-left', logging_enabled: true } });
    const state = await env.startLoaded();
    expect(state.setAsideAtStart).toEqual([key]);
    const files = await readdir(env.dataDir);
    const aside = files.filter((f) => f.startsWith(`${key}.json.corrupt-`));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(env.dataDir, aside[0]))).toEqual(Buffer.from(content));
    expect(state.log.entries.some((e) => e.level === 'warn' && e.message.includes(key))).toBe(true);
    // Saving everything afterwards must leave the copy untouched, byte for byte.
    await state.saveAll();
    expect(await readFile(join(env.dataDir, aside[0]))).toEqual(Buffer.from(content));
  });

  // Settings are written during the same start that reads them, so the move has to come first;
  // otherwise the marker would replace the only copy of the old content.
  it('sets aside settings held in a list before the migration writes the file', async () => {
    const content = JSON.stringify([{ theme_mode: 'dark' }]);
    await env.writeData({ settings: content });
    const state = await env.startLoaded();
    expect(state.setAsideAtStart).toEqual(['settings']);
    const aside = (await readdir(env.dataDir)).filter((f) => f.startsWith('settings.json.corrupt-'));
    expect(await readFile(join(env.dataDir, aside[0]), 'utf8')).toBe(content);
    expect(await env.readData('settings')).toEqual({ launch_tab_order: 'recent-left' });
  });

  // An empty value of the wrong kind loses nothing when it is read as empty, so no copy is made
  // and no key is reported.
  it('reads an empty list or object in the wrong place as empty, without setting it aside', async () => {
    await env.writeData({ meta: '[]', tiles: '{}', settings: '[]', launch_log: '{}' });
    const state = await env.startLoaded();
    expect(state.setAsideAtStart).toEqual([]);
    expect((await readdir(env.dataDir)).filter((f) => f.includes('.corrupt-'))).toEqual([]);
  });

  it('starts on what it read when its writes fail, and writes the repaired data at the next saves', async () => {
    await env.writeData({ meta: { 'a.b': { packageName: 'a.b', pinned: true } } });
    const fs = new WatchedFs(env.documents);
    fs.failWrite = () => true;
    const state = await env.startLoaded(new ScriptedTransport(), fs);
    // The three keys are the writes this start attempts, in order: the settings marker, the first
    // page and the seeded tile. The annotations are missing from the list because their pinned
    // flag already matches the tile.
    expect([state.loaded, state.unsavedAtStart]).toEqual([true, ['settings', 'tile_pages', 'tiles']]);
    expect([state.tilePages.map((p) => p.name), state.tiles.map((t) => [t.packageName, t.col, t.row])]).toEqual([['页面 1'], [['a.b', 0, 0]]]);
    expect((await readdir(env.dataDir)).sort()).toEqual(['meta.json']);

    // Once writes work again, ordinary saves bring the repaired data to disk, and the next start
    // reads back equal pages and tiles.
    fs.failWrite = () => false;
    await state.saveSettings();
    await state.saveTilePages();
    await state.saveTiles();
    const next = await env.startLoaded();
    expect([next.settings.get('launch_tab_order'), next.tilePages, next.tiles]).toEqual(['recent-left', state.tilePages, state.tiles]);
  });

  it('starts when a rejected file cannot be moved aside, and writes over it only once it has been moved', async () => {
    const content = JSON.stringify({ 'a.b': { packageName: 'a.b', launchCount: 'many' } });
    await env.writeData({ meta: content });
    const fs = new WatchedFs(env.documents);
    // Refuses only renames onto a set-aside name, so other renames still go through.
    fs.failRename = (_from, to) => to.includes('.corrupt-');
    const state = await env.startLoaded(new ScriptedTransport(), fs);
    expect([state.loaded, state.meta.size]).toEqual([true, 0]);
    // While the move fails, the save must reject instead of replacing the rejected content. The
    // first save after the move works puts the old content aside and then writes the empty map.
    await expect(state.saveMeta()).rejects.toThrow('move refused');
    expect(await readFile(join(env.dataDir, 'meta.json'), 'utf8')).toBe(content);

    fs.failRename = () => false;
    await state.saveMeta();
    const aside = (await readdir(env.dataDir)).filter((f) => f.startsWith('meta.json.corrupt-'));
    expect([await readFile(join(env.dataDir, aside[0]), 'utf8'), await env.readData('meta')]).toEqual([content, {}]);
  });

  it('gives the stored settings to its caller before the files after them are read', async () => {
    await env.writeData({ settings: { launch_tab_order: 'recent-left', last_home_index: 2 }, apps_cache_v2: [{ packageName: 'com.a', appName: 'A' }] });
    const state = await env.start();
    const seen: [number, number, boolean][] = [];
    await loadAll(state, () => seen.push([state.settings.get('last_home_index') as number, state.appList.length, state.loaded]));
    // One call is expected, at a moment when the settings are in, the app list is still empty and
    // the state is not yet marked loaded.
    expect(seen).toEqual([[2, 0, false]]);
    expect(state.appList.map((app) => app.packageName)).toEqual(['com.a']);
  });

  it('is marked loaded while a silent host never answers the unread refresh', async () => {
    const never = () => new Promise<never>(() => undefined);
    const transport = new ScriptedTransport()
      .answerWith('hasNotificationAccess', never)
      .answerWith('getNotificationCounts', never)
      .answerWith('setLoggingEnabled', never);
    await env.writeData({ settings: { launch_tab_order: 'recent-left', notification_capture: true } });
    const state = await env.startLoaded(transport);
    expect(state.loaded).toBe(true);
    // The call was made, so the refresh did start; loading simply did not wait for its answer.
    expect(transport.callCount('hasNotificationAccess')).toBe(1);
  });

  it('reaches the first screen against a host that never answers', async () => {
    // Only the two timeout functions are faked, so the test can skip the host deadline while file
    // access runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const transport = new ScriptedTransport().neverAnswer(...HOST_METHOD_NAMES);
    await env.writeData({ settings: { launch_tab_order: 'recent-left', notification_capture: true, show_system_status_bar: false } });
    const state = await env.start(transport);

    // The steps `main` waits for before it builds the root view.
    await loadAll(state);
    const systemUi = applySystemUi(state, readShowStatusBar(state.settings));
    // Running out the deadline ends the unanswered status bar call, and applySystemUi swallows
    // that failure and resolves.
    await vi.advanceTimersByTimeAsync(HOST_DEADLINES.setStatusBarHidden ?? 0);
    await systemUi;

    expect(state.loaded).toBe(true);
    // The setting says whether to show the bar and the host is told whether to hide it, so false
    // arrives as true.
    expect(transport.argumentsOf('setStatusBarHidden')).toEqual([true]);
  });

  it('routes unread events from the host into the badge store', async () => {
    const transport = new ScriptedTransport().answer('getNotificationCounts', { 'a.b': 2 }).answer('hasNotificationAccess', false);
    await env.writeData({ settings: { launch_tab_order: 'recent-left', notification_capture: true } });
    const state = await env.startLoaded(transport);
    await transport.push('notificationsChanged', { counts: { 'c.d': 4 } });
    // The pushed counts are all that remains: 'a.b' from the scripted answer does not appear
    // beside them.
    expect([...state.badges.unreadCounts]).toEqual([['c.d', 4]]);
  });
});

describe('AppState', () => {
  it('makes record ids of microseconds and a random number', async () => {
    const state = await env.start();
    const ids = [state.newRecordId(), state.newRecordId()];
    // The sixteen digits are the time in microseconds; the 7 comes from the random source of the
    // test environment. Two ids made back to back must still differ.
    expect(ids[0]).toMatch(/^\d{16}_7$/);
    expect(ids[1]).not.toBe(ids[0]);
  });

  it('lets the later of two rows with one package win the lookup', async () => {
    const state = await env.start();
    const row = (name: string) => ({ ...blankApp(), packageName: 'same', appName: name });
    state.setInstalledApps([row('first'), row('second')]);
    expect(state.appByPackage('same')?.appName).toBe('second');
    expect(state.appByPackage('other')).toBeNull();
  });
});

function blankApp() {
  return {
    packageName: '',
    appName: '',
    versionName: '',
    versionCode: 0,
    firstInstallTime: 0,
    lastUpdateTime: 0,
    isSystem: false,
    enabled: true,
    apkPath: '',
    sizeBytes: 0,
    targetSdk: 0,
    minSdk: 0,
    uid: 0,
    isWebApp: false,
    webSignal: '',
    webUrl: '',
    isWebEntry: false,
  };
}
