import type { AppState } from '../core/appState';
import type { AppFilter, AppScope, AppSort } from '../core/enums';
import type { AppMeta, InstalledApp } from '../core/records';
import { appListPrefsEntries, appListPrefsStored } from '../core/settings';
import { displayNameOf, isUnorganized, metaFor } from './annotations';
import { compareCodeUnits, queryWords, type AppSearch } from '../core/search';
import { errorText } from '../core/errorText';

// ---------------------------------------------------------------------------------------
// Remembering the view state

function putAppListPrefs(state: AppState): void {
  for (const [key, value] of appListPrefsEntries(state.view)) state.settings.set(key, value);
}

/**
 * Puts the view state into the settings and starts their save without waiting, unless
 * remembering is off or (when not forced) the stored values already equal the state.
 * The search query is never stored.
 */
export function storeAppListPrefs(state: AppState, force = false): void {
  if (!state.view.rememberListView) return;
  if (!force && appListPrefsStored(state.settings, state.view)) return;
  putAppListPrefs(state);
  state.saveSettings().catch((error: unknown) => {
    state.log.logError('other', `保存设置失败 · ${errorText(error)}`);
  });
}

/** Stores the view state when it is remembered and changed, then notifies. */
export function saveAppListPrefsAndNotify(state: AppState): void {
  storeAppListPrefs(state);
  state.notify();
}

/**
 * Turns remembering of the view state on or off. Turning it on stores the whole view
 * state at once; turning it off leaves the stored view keys as they are (they are no
 * longer read at start-up). Waits for the settings to be written, then notifies.
 */
export async function setAppFilterRemember(state: AppState, remember: boolean): Promise<void> {
  state.view = { ...state.view, rememberListView: remember };
  state.settings.set('app_filter_remember', remember);
  if (remember) putAppListPrefs(state);
  await state.saveSettings();
  state.notify();
}

// ---------------------------------------------------------------------------------------
// Changes of the view state

export function setAppScope(state: AppState, scope: AppScope): void {
  state.view = { ...state.view, scope };
  saveAppListPrefsAndNotify(state);
}

export function setAppFilter(state: AppState, filter: AppFilter): void {
  state.view = { ...state.view, filter };
  saveAppListPrefsAndNotify(state);
}

/** Filters by the category, or clears the category filter when it is that category already. */
export function toggleCategoryFilter(state: AppState, categoryId: string): void {
  state.view = { ...state.view, categoryFilter: state.view.categoryFilter === categoryId ? null : categoryId };
  saveAppListPrefsAndNotify(state);
}

export function clearCategoryFilter(state: AppState): void {
  state.view = { ...state.view, categoryFilter: null };
  saveAppListPrefsAndNotify(state);
}

/** A new sort key starts ascending for names and descending otherwise; the current key changes nothing. */
export function setAppSort(state: AppState, sort: AppSort): void {
  if (sort === state.view.sort) return;
  state.view = { ...state.view, sort, ascending: sort === 'name' };
  saveAppListPrefsAndNotify(state);
}

export function setSortAscending(state: AppState, ascending: boolean): void {
  if (ascending === state.view.ascending) return;
  state.view = { ...state.view, ascending };
  saveAppListPrefsAndNotify(state);
}

/** Back to every app of every kind, by name A to Z; the search query stays. */
export function resetAppListView(state: AppState): void {
  state.view = { ...state.view, scope: 'all', filter: 'all', categoryFilter: null, sort: 'name', ascending: true };
  saveAppListPrefsAndNotify(state);
}

export function setSearchQuery(state: AppState, query: string): void {
  state.view = { ...state.view, query };
  saveAppListPrefsAndNotify(state);
}

/** The category filter when it names an existing category; a filter by a deleted category is no filter. */
export function activeCategoryFilter(state: AppState): string | null {
  const id = state.view.categoryFilter;
  return id !== null && state.categories.some((c) => c.id === id) ? id : null;
}

/**
 * Clears a category filter whose category no longer exists and stores the view state (so
 * nothing is written while remembering is off). Run after the categories are loaded and
 * whenever they change; the caller notifies. True when it cleared the filter.
 */
export function dropStaleCategoryFilter(state: AppState): boolean {
  if (state.view.categoryFilter === null || activeCategoryFilter(state) !== null) return false;
  state.view = { ...state.view, categoryFilter: null };
  storeAppListPrefs(state);
  return true;
}

/**
 * How many choices differ from the plain view: scope, filter, category filter, sort key
 * and descending direction each count one.
 */
export function filterBadgeCount(state: AppState): number {
  const view = state.view;
  let n = 0;
  if (view.scope !== 'all') n++;
  if (view.filter !== 'all') n++;
  if (activeCategoryFilter(state) !== null) n++;
  if (view.sort !== 'name') n++;
  if (!view.ascending) n++;
  return n;
}

// ---------------------------------------------------------------------------------------
// The visible list

function passesScope(scope: AppScope, app: InstalledApp): boolean {
  return scope === 'all' || (scope === 'user' ? !app.isSystem : app.isSystem);
}

function passesFilter(filter: AppFilter, meta: AppMeta): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'favorite':
      return meta.favorite;
    case 'categorized':
      return meta.categoryIds.length > 0;
    case 'uncategorized':
      return meta.categoryIds.length === 0;
    case 'hasReason':
      return meta.reason !== '';
    case 'unorganized':
      return isUnorganized(meta);
    case 'uninstalled':
      return false;
  }
}

/** What a row must pass besides the search: scope, filter and category. */
function rowTest(state: AppState): (app: InstalledApp) => boolean {
  const { scope, filter } = state.view;
  const category = activeCategoryFilter(state);
  if (filter === 'all' && category === null) return (app) => passesScope(scope, app);
  return (app) => {
    if (!passesScope(scope, app)) return false;
    const meta = metaFor(state, app.packageName);
    return passesFilter(filter, meta) && (category === null || meta.categoryIds.includes(category));
  };
}

/**
 * The rows of the merged app list that the app list shows for the current view state.
 * A query filters by search score (tried on the app name, then the display name, then
 * with the web address in place of the package) and orders by score, best first, ties by
 * display name; without a query the rows follow the sort key and direction. Annotations
 * that the filter needs are created in memory when missing.
 */
export function visibleApps(state: AppState, search: AppSearch): InstalledApp[] {
  const view = state.view;
  if (view.filter === 'uninstalled') return [];
  const words = queryWords(view.query);
  const passes = rowTest(state);
  // Ahead of the first keystroke, so it does not build the pinyin of the whole list at once.
  search.prepareKeys(state.appList);

  if (words.length === 0) {
    const sort = view.sort;
    if (sort !== 'name') {
      const compare = sortComparison(sort);
      return state.appList.filter(passes).sort(view.ascending ? compare : (a, b) => compare(b, a));
    }
    // The name order of the whole list is reused while no display name changes.
    const list = state.appList;
    const order = search.listOrder.indexes(list.map((app) => displayNameOf(state, app.packageName).toLowerCase()));
    const out: InstalledApp[] = [];
    for (let k = 0; k < order.length; k++) {
      const app = list[order[view.ascending ? k : order.length - 1 - k]];
      if (passes(app)) out.push(app);
    }
    return out;
  }

  const scores = new Map<string, number>();
  const rows: { app: InstalledApp; name: string }[] = [];
  for (const app of state.appList) {
    if (!passes(app)) continue;
    const displayName = displayNameOf(state, app.packageName);
    let score = search.scoreWords(app.packageName, app.appName, words);
    if (score === null && displayName !== app.appName) score = search.scoreWords(app.packageName, displayName, words);
    if (score === null && app.webUrl !== '') score = search.scoreWords(app.webUrl, app.appName, words);
    if (score === null) continue;
    scores.set(app.packageName, score);
    rows.push({ app, name: displayName.toLowerCase() });
  }
  const scoreOf = (app: InstalledApp) => scores.get(app.packageName) ?? 0;
  rows.sort((a, b) => scoreOf(b.app) - scoreOf(a.app) || compareCodeUnits(a.name, b.name));
  return rows.map((row) => row.app);
}

/** The comparison of the sort keys other than the name (which has its own path). */
function sortComparison(sort: Exclude<AppSort, 'name'>): (a: InstalledApp, b: InstalledApp) => number {
  switch (sort) {
    case 'installTime':
      return (a, b) => a.firstInstallTime - b.firstInstallTime;
    case 'updateTime':
      return (a, b) => a.lastUpdateTime - b.lastUpdateTime;
    case 'size':
      return (a, b) => a.sizeBytes - b.sizeBytes;
  }
}

/** Every annotation stamped as uninstalled, newest uninstall first. */
export function uninstalledRecords(state: AppState): AppMeta[] {
  return [...state.meta.values()].filter((m) => m.uninstalledAt !== 0).sort((a, b) => b.uninstalledAt - a.uninstalledAt);
}

/** Counts over the merged app list; web entries count as user apps and as web apps. */
export interface AppCounts {
  readonly all: number;
  readonly user: number;
  readonly system: number;
  readonly web: number;
}

export function appCounts(state: AppState): AppCounts {
  let system = 0;
  let web = 0;
  for (const app of state.appList) {
    if (app.isSystem) system++;
    if (app.isWebApp) web++;
  }
  return { all: state.appList.length, user: state.appList.length - system, system, web };
}

/** The one-line summary of the app list and the last scan (its error when it failed), in the language of the state's texts. */
export function appListStatusLine(state: AppState, search: AppSearch): string {
  if (state.scanning) return state.texts.lookup('正在扫描…');
  // A failed scan must not read as a fresh one while the cached apps are still listed.
  if (state.scanError !== null) return state.texts.lookup('扫描失败：{error}', { error: state.scanError });
  if (state.scanTime === null) return state.texts.lookup('尚未扫描，点击右上角刷新');
  const ago = state.texts.formatRelativeTime(state.scanTime, state.nowMs());
  if (state.view.filter === 'uninstalled') {
    return state.texts.lookup('卸载记录 {n} 条 · 上次扫描 {ago}', { n: uninstalledRecords(state).length, ago });
  }
  const counts = appCounts(state);
  return (
    state.texts.lookup('共 {n} 个应用（用户 {user} / 系统 {system}）', { n: counts.all, user: counts.user, system: counts.system }) +
    state.texts.lookup(' · 网页应用 {web}', { web: counts.web }) +
    state.texts.lookup(' · 显示 {visible} · 用时 {ms} ms · {ago}', { visible: visibleApps(state, search).length, ms: state.scanDurationMs, ago })
  );
}
