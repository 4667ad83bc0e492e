/*
 * Pins down which rows the app list shows and in which order, how view changes are counted, stored
 * and restored, and what the status line reads. Most tests take the six fixed rows of `listState`,
 * change `state.view` directly or through the setters, and compare package names or counts. The
 * tests on remembering start a state over the data directory of the test, and a second start there
 * stands for the next launch of the app. One `AppSearch` serves the whole file, while each test
 * has its own environment, whose states are settled before it is disposed of.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { newAppMeta, readInstalledApp, readWebApp, type AppMeta, type Category } from '../core/records';
import type { AppListViewState } from '../core/settings';
import { nodeTestEnv, TEST_NOW, type NodeTestEnv } from '../testing/nodeApp';
import {
  appCounts,
  appListStatusLine,
  dropStaleCategoryFilter,
  filterBadgeCount,
  resetAppListView,
  setAppFilter,
  setAppFilterRemember,
  setAppScope,
  setAppSort,
  setSearchQuery,
  setSortAscending,
  toggleCategoryFilter,
  uninstalledRecords,
  visibleApps,
} from './appListView';
import { AppSearch } from '../core/search';

let search: AppSearch;
// Pinyin data is loaded once and awaited before the first test, because the queries 'yh' and 'sjx'
// can match only with it. A load error is rethrown by the handler.
beforeAll(async () => {
  search = new AppSearch({
    onLoadError: (error) => {
      throw error;
    },
  });
  await search.pinyin.ensurePinyinLoaded();
});

let env: NodeTestEnv;
let states: AppState[] = [];
beforeEach(async () => {
  env = await nodeTestEnv();
});
// Settings saves that the view changes start in the background must end before the directory goes away.
afterEach(async () => {
  for (const state of states) {
    await state.saveSettings();
    await state.store.idle();
  }
  // Emptied so that the next teardown does not save settings for states whose directory is already
  // gone.
  states = [];
  await env.dispose();
});

async function startState(): Promise<AppState> {
  const state = await env.start();
  states.push(state);
  return state;
}

const category = (id: string): Category => ({ id, name: id, colorValue: 0xff6c8cff, emoji: '📦' });

/**
 * Replaces the whole annotation instead of merging into it: a second call for a package drops the
 * favourite, categories and other fields the first one set.
 */
function annotate(state: AppState, packageName: string, fields: Partial<AppMeta>): void {
  state.meta.set(packageName, { ...newAppMeta(packageName, 1), ...fields });
}

/**
 * Six rows: five scanned apps and one web entry. By display name: Clock, Docs, Mail, Zeta, 中国银行, 笔记.
 * Sizes 5, 0, 50, 100, 300, 500; install times 200, 50, 300, 500, 400, 100; update times 20, 50, 10, 5, 40, 30.
 */
async function listState(): Promise<AppState> {
  const state = await startState();
  const app = (packageName: string, appName: string, isSystem: boolean, firstInstallTime: number, lastUpdateTime: number, sizeBytes: number) =>
    readInstalledApp({ packageName, appName, isSystem, firstInstallTime, lastUpdateTime, sizeBytes });
  state.webApps = [readWebApp({ id: 'web:1', name: 'Docs', url: 'https://docs.example/wiki', createdAt: 50 })];
  state.setInstalledApps([
    app('u.mail', 'Mail', false, 300, 10, 50),
    app('u.notes', '笔记', false, 100, 30, 500),
    app('s.clock', 'Clock', true, 200, 20, 5),
    app('u.bank', '中国银行', false, 400, 40, 300),
    app('u.pinned', 'Zeta', false, 500, 5, 100),
  ]);
  state.categories = [category('c1'), category('c2')];
  // 'u.mail' and 'u.bank' have a category, 'u.notes' just a reason and 'u.pinned' just the pin.
  // 's.clock' and 'web:1' get no annotation, which makes them the two unorganized rows. Changing a
  // field here shifts the expected rows of several filters.
  annotate(state, 'u.mail', { favorite: true, categoryIds: ['c1'] });
  annotate(state, 'u.notes', { reason: '工作' });
  annotate(state, 'u.bank', { note: '工资卡', categoryIds: ['c2'] });
  annotate(state, 'u.pinned', { pinned: true });
  return state;
}

/**
 * Latin names come first. The two Chinese names are not in pinyin order, where biji would precede
 * zhongguo: 中 (U+4E2D) stands before 笔 (U+7B14), which agrees with their character codes.
 */
const BY_NAME = ['s.clock', 'web:1', 'u.mail', 'u.pinned', 'u.bank', 'u.notes'];

describe('visibleApps', () => {
  // Each row names what differs from the starting view. Sizes descend 500, 300, 100, 50, 5, 0, so
  // the web entry with size 0 comes last. The query ' l ' also shows that surrounding blanks do
  // not matter; it finds 'web:1' through its address and puts it after 'u.mail', though Docs
  // precedes Mail by name, so the score ranks before the name. 'yh' are the initials of yinhang in
  // 中国银行. 'c2' within the system scope is empty because its one app, 'u.bank', is a user app.
  it.each<[string, Partial<AppListViewState>, string[]]>([
    ['every row by name', {}, BY_NAME],
    ['user apps and web entries', { scope: 'user' }, ['web:1', 'u.mail', 'u.pinned', 'u.bank', 'u.notes']],
    ['system apps', { scope: 'system' }, ['s.clock']],
    ['favourites', { filter: 'favorite' }, ['u.mail']],
    ['categorized apps', { filter: 'categorized' }, ['u.mail', 'u.bank']],
    ['uncategorized apps', { filter: 'uncategorized' }, ['s.clock', 'web:1', 'u.pinned', 'u.notes']],
    ['apps with a reason', { filter: 'hasReason' }, ['u.notes']],
    ['unorganized apps', { filter: 'unorganized' }, ['s.clock', 'web:1']],
    ['no row for the uninstalled filter', { filter: 'uninstalled' }, []],
    ['one category', { categoryFilter: 'c1' }, ['u.mail']],
    ['a category within a scope', { categoryFilter: 'c2', scope: 'system' }, []],
    ['every row for a category that no longer exists', { categoryFilter: 'deleted' }, BY_NAME],
    ['the biggest first', { sort: 'size', ascending: false }, ['u.notes', 'u.bank', 'u.pinned', 'u.mail', 's.clock', 'web:1']],
    ['the smallest first', { sort: 'size', ascending: true }, ['web:1', 's.clock', 'u.mail', 'u.pinned', 'u.bank', 'u.notes']],
    ['the newest install first', { sort: 'installTime', ascending: false }, ['u.pinned', 'u.bank', 'u.mail', 's.clock', 'u.notes', 'web:1']],
    ['the oldest update first', { sort: 'updateTime', ascending: true }, ['u.pinned', 'u.mail', 's.clock', 'u.notes', 'u.bank', 'web:1']],
    ['names from Z to A', { sort: 'name', ascending: false }, [...BY_NAME].reverse()],
    ['matches by score, not by the sort', { query: ' l ', sort: 'size', ascending: false }, ['s.clock', 'u.mail', 'web:1']],
    ['equal scores by name from A, whatever the direction', { query: 'u', ascending: false }, ['u.mail', 'u.pinned', 'u.bank', 'u.notes']],
    ['pinyin initials', { query: 'yh' }, ['u.bank']],
    ['a web entry by a word of its address', { query: 'wiki' }, ['web:1']],
    ['nothing for a word no row holds', { query: 'qqq' }, []],
    ['a query within a filter', { query: 'l', filter: 'unorganized' }, ['s.clock', 'web:1']],
  ])('shows %s', async (_, view, expected) => {
    const state = await listState();
    state.view = { ...state.view, ...view };
    expect(visibleApps(state, search).map((a) => a.packageName)).toEqual(expected);
  });

  it('sorts and searches by the display name', async () => {
    const state = await listState();
    expect(visibleApps(state, search).map((a) => a.packageName)).toEqual(BY_NAME);
    // No `nameFollowsEntry` is given, so the test relies on `newAppMeta` switching it on;
    // otherwise `displayNameOf` would still return Mail. 收 (U+6536) falls between 中 and 笔, which
    // moves the row to fifth place, and 'sjx' are the initials of shou jian xiang.
    annotate(state, 'u.mail', { launchActivity: '.Inbox', launchEntryLabel: '收件箱' });
    expect(visibleApps(state, search).map((a) => a.packageName)).toEqual(['s.clock', 'web:1', 'u.pinned', 'u.bank', 'u.mail', 'u.notes']);
    state.view = { ...state.view, query: 'sjx' };
    expect(visibleApps(state, search).map((a) => a.packageName)).toEqual(['u.mail']);
  });

  it('creates the annotations the filter reads, in memory only', async () => {
    const state = await listState();
    state.view = { ...state.view, filter: 'unorganized' };
    visibleApps(state, search);
    expect(state.meta.has('s.clock')).toBe(true);
    // The missing file proves that filtering saved nothing; it also requires that starting the
    // state writes no annotations.
    await expect(readFile(join(env.dataDir, 'meta.json'))).rejects.toThrow('ENOENT');
  });
});

describe('filterBadgeCount', () => {
  // Scope, filter, category, sort key and sort direction count one each when they differ from the
  // plain view, so the last row reaches 5. The query does not count, nor does a category that no
  // longer exists.
  it.each<[Partial<AppListViewState>, number]>([
    [{}, 0],
    [{ scope: 'system' }, 1],
    [{ filter: 'favorite', categoryFilter: 'c1' }, 2],
    [{ categoryFilter: 'deleted' }, 0],
    [{ query: 'mail' }, 0],
    [{ scope: 'user', filter: 'hasReason', categoryFilter: 'c2', sort: 'size', ascending: false }, 5],
  ])('counts %j as %s', async (view, count) => {
    const state = await listState();
    state.view = { ...state.view, ...view };
    expect(filterBadgeCount(state)).toBe(count);
  });
});

describe('view state changes', () => {
  it('gives a new sort key its natural direction and ignores a repeated choice', async () => {
    const state = await listState();
    let notified = 0;
    state.subscribe(() => notified++);
    setAppSort(state, 'size');
    // Size starts descending. The badge shows 2 for this one choice, because both the key and the
    // direction now differ from name, ascending.
    expect([state.view.sort, state.view.ascending, filterBadgeCount(state), notified]).toEqual(['size', false, 2, 1]);
    setAppSort(state, 'size');
    setSortAscending(state, false);
    expect(notified).toBe(1);
    setAppSort(state, 'name');
    expect([state.view.sort, state.view.ascending, notified]).toEqual(['name', true, 2]);
    // The scope is 'all' already, yet the count rises to 3: a repeated choice is skipped by the
    // two sort setters, not by this one.
    setAppScope(state, 'all');
    expect(notified).toBe(3);
  });

  it('toggles the category filter and resets everything but the query', async () => {
    const state = await listState();
    toggleCategoryFilter(state, 'c1');
    expect(state.view.categoryFilter).toBe('c1');
    toggleCategoryFilter(state, 'c1');
    expect(state.view.categoryFilter).toBeNull();
    toggleCategoryFilter(state, 'c2');
    setAppScope(state, 'system');
    setAppFilter(state, 'favorite');
    setAppSort(state, 'updateTime');
    setSearchQuery(state, 'mail');
    resetAppListView(state);
    expect(state.view).toEqual({ scope: 'all', filter: 'all', categoryFilter: null, sort: 'name', ascending: true, query: 'mail', rememberListView: true });
    expect(filterBadgeCount(state)).toBe(0);
  });
});

describe('remembering the view state', () => {
  const viewKeys = ['app_filter_remember', 'app_scope', 'app_filter', 'app_filter_category', 'app_sort', 'app_sort_asc'];

  async function started(): Promise<AppState> {
    const state = await env.startLoaded();
    states.push(state);
    return state;
  }

  // Takes pairs, so the same filter serves the settings in memory and the entries of the stored
  // file. Settings outside the six view keys are left out of the comparison.
  function viewEntries(settings: Iterable<[string, unknown]>): Record<string, unknown> {
    return Object.fromEntries([...settings].filter(([key]) => viewKeys.includes(key)));
  }

  async function storedViewSettings(): Promise<Record<string, unknown>> {
    return viewEntries(Object.entries((await env.readData('settings')) as Record<string, unknown>));
  }

  function writeCategories(ids: string[]): Promise<void> {
    return env.writeData({ categories: ids.map(category) });
  }

  it('stores every change while remembering is on and restores it at the next start, without the query', async () => {
    await writeCategories(['c1']);
    const first = await started();
    setAppScope(first, 'system');
    setAppFilter(first, 'favorite');
    toggleCategoryFilter(first, 'c1');
    setAppSort(first, 'size');
    setSearchQuery(first, 'mail');
    // The settings save runs in the background: wait for the file to catch up.
    await expect.poll(storedViewSettings).toEqual({
      app_filter_remember: true,
      app_scope: 'system',
      app_filter: 'favorite',
      app_filter_category: 'c1',
      app_sort: 'size',
      app_sort_asc: false,
    });

    const second = await started();
    expect(second.view).toEqual({
      scope: 'system',
      filter: 'favorite',
      categoryFilter: 'c1',
      sort: 'size',
      ascending: false,
      query: '',
      rememberListView: true,
    });
  });

  it('writes nothing while remembering is off, and the next start shows the plain view', async () => {
    const first = await started();
    setAppScope(first, 'user');
    // Lets the background save of the scope finish before remembering is switched off.
    await first.store.idle();
    await setAppFilterRemember(first, false);
    const stored = {
      app_filter_remember: false,
      app_scope: 'user',
      app_filter: 'all',
      app_filter_category: '',
      app_sort: 'name',
      app_sort_asc: true,
    };
    expect(await storedViewSettings()).toEqual(stored);
    setAppFilter(first, 'favorite');
    setAppSort(first, 'size');
    // Looks at the settings in memory, so no background save has to be awaited to see that the two
    // changes were not recorded.
    expect(viewEntries(first.settings)).toEqual(stored);

    const second = await started();
    // The scope is 'all' although 'user' is still in the file: with remembering off, the stored
    // view values are not applied.
    expect(second.view).toEqual({ scope: 'all', filter: 'all', categoryFilter: null, sort: 'name', ascending: true, query: '', rememberListView: false });
  });

  it('writes all six keys when remembering is turned on, even when nothing else changed', async () => {
    const state = await started();
    await setAppFilterRemember(state, false);
    // Switching off writes its own key alone. Switching on below must therefore write the other
    // five itself, with '' for no category.
    expect(await storedViewSettings()).toEqual({ app_filter_remember: false });
    await setAppFilterRemember(state, true);
    expect(await storedViewSettings()).toEqual({
      app_filter_remember: true,
      app_scope: 'all',
      app_filter: 'all',
      app_filter_category: '',
      app_sort: 'name',
      app_sort_asc: true,
    });
  });

  it.each([
    [true, { app_filter_category: '' }],
    [false, {}],
  ])('drops a category filter whose category is gone, storing it only while remembering (%s)', async (remember, stored) => {
    await writeCategories(['c1']);
    const state = await started();
    await setAppFilterRemember(state, remember);
    // No category has this id; the toggle accepts it unchecked, which is how the test gets a stale
    // filter.
    toggleCategoryFilter(state, 'gone');
    const before = viewEntries(state.settings);
    expect(dropStaleCategoryFilter(state)).toBe(true);
    expect(state.view.categoryFilter).toBeNull();
    // While remembering, the stored category becomes '' and the other keys keep their values;
    // otherwise the settings equal the earlier snapshot.
    expect(viewEntries(state.settings)).toEqual({ ...before, ...stored });
    await expect.poll(storedViewSettings).toEqual({ ...before, ...stored });

    toggleCategoryFilter(state, 'c1');
    expect(dropStaleCategoryFilter(state)).toBe(false);
    expect(state.view.categoryFilter).toBe('c1');
  });
});

describe('counts and the status line', () => {
  it('lists uninstall records newest first', async () => {
    const state = await listState();
    annotate(state, 'gone.a', { uninstalledAt: 100 });
    annotate(state, 'gone.b', { uninstalledAt: 300 });
    // The older record was added first, so the expected order cannot come from the order of
    // insertion.
    expect(uninstalledRecords(state).map((m) => m.packageName)).toEqual(['gone.b', 'gone.a']);
  });

  it('counts web entries among the user apps', async () => {
    const state = await listState();
    state.setInstalledApps([...state.scannedApps, readInstalledApp({ packageName: 'p.twa', appName: 'Twa', isWebApp: true })]);
    // All 7 are the five scanned apps, the web entry and the added one. User apps are the four
    // scanned ones plus both web rows, 6; with the system app that makes 7 again. The web count of
    // 2 overlaps the user count and is not added to it.
    expect(appCounts(state)).toEqual({ all: 7, user: 6, system: 1, web: 2 });
  });

  // The rows fix which message wins: a scan error shows even with apps listed, and also when
  // `scanTime` is null, ahead of the line for no scan yet. In the list line, 用户 5 includes the web
  // entry, and 显示 is the number of visible rows: 6, or 1 once the scope is 'system'.
  it.each<[string, (state: AppState) => void, string]>([
    ['while scanning', (s) => (s.scanning = true), '正在扫描…'],
    ['after a failed scan, with the cached apps listed', (s) => (s.scanError = '设备忙'), '扫描失败：设备忙'],
    ['after a failed first scan', (s) => Object.assign(s, { scanError: '设备忙', scanTime: null }), '扫描失败：设备忙'],
    ['before the first scan', (s) => (s.scanTime = null), '尚未扫描，点击右上角刷新'],
    ['for the uninstall records', (s) => (s.view = { ...s.view, filter: 'uninstalled' }), '卸载记录 0 条 · 上次扫描 5 分钟前'],
    ['for the list', () => undefined, '共 6 个应用（用户 5 / 系统 1） · 网页应用 1 · 显示 6 · 用时 42 ms · 5 分钟前'],
    ['for a filtered list', (s) => (s.view = { ...s.view, scope: 'system' }), '共 6 个应用（用户 5 / 系统 1） · 网页应用 1 · 显示 1 · 用时 42 ms · 5 分钟前'],
  ])('reads %s', async (_, arrange, line) => {
    const state = await listState();
    state.scanTime = TEST_NOW - 5 * 60_000;
    state.scanDurationMs = 42;
    // Runs after the scan values are set, so that a row can put `scanTime` back to null.
    arrange(state);
    expect(appListStatusLine(state, search)).toBe(line);
  });
});
