/*
 * Checks how raw stored settings become typed values, from the decoded JSON through the load-time
 * migrations to the readers and the app list's view state. The reader and view-state cases work on
 * small in-memory maps and need no setup. The loading cases share a test environment, a real file
 * and a recording io object, all rebuilt before each case, so what was returned can be compared
 * with what reached the disk. Several of them feed the written file into a second load, which
 * works because the first load stored its marker and both loads use the same keys.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { APP_FILTERS, DATE_STYLES, HAPTIC_TRIGGERS, NOTIFICATION_BADGE_SURFACES } from './enums';
import type { JsonObject, JsonValue } from './json';
import {
  appListPrefsEntries,
  appListPrefsStored,
  clampTileDefaultSize,
  initialAppListViewState,
  isNotificationCaptureOn,
  lastLaunchTab,
  loadSettings,
  readBadgeMode,
  readCategorySort,
  readClock24h,
  readDateStyle,
  readHapticEffect,
  readHapticLevel,
  readHapticsEnabled,
  readHapticTriggerEnabled,
  readLanguage,
  readLastHomeIndex,
  readLastTilePage,
  readLoggingEnabled,
  readNavMode,
  readRecentRecommendations,
  readRememberPosition,
  readShowStatusBar,
  readThemeColor,
  readThemeMode,
  readTileDefaultSize,
  readTileStyle,
  readTileSwipeMode,
  restoreAppListPrefs,
  settingsFromJson,
  type AppListViewState,
  type SettingsLoadIo,
  type SettingsView,
} from './settings';

function settingsOf(entries: Record<string, JsonValue>): SettingsView {
  return new Map(Object.entries(entries));
}

describe('settingsFromJson', () => {
  // Each inner array is an argument list, so `[[1, 2]]` passes the array `[1, 2]`. Without the
  // object check its entries would land in the map under the keys "0" and "1".
  it.each([[undefined], [null], [[1, 2]], ['text'], [3]])('reads %j as an empty map', (raw) => {
    expect(settingsFromJson(raw).size).toBe(0);
  });

  it('keeps every key of an object, "__proto__" included, as an ordinary entry', () => {
    // The text has to go through `JSON.parse`, which makes "__proto__" an own property. In an
    // object literal the same key would set the prototype, and `Object.entries` would not list it.
    const settings = settingsFromJson(JSON.parse('{"theme_mode":"dark","__proto__":{"x":1}}'));
    expect([...settings.keys()]).toEqual(['theme_mode', '__proto__']);
  });
});

describe('readers', () => {
  type Reader = (settings: SettingsView) => JsonValue;
  // key, reader, default, a stored value of the right type and what it reads as, a wrongly typed value
  const table: [string, Reader, JsonValue, JsonValue, JsonValue, JsonValue][] = [
    ['theme_color', readThemeColor, 4293959728, 4278190335.9, 4278190335, 'red'],
    ['theme_mode', readThemeMode, 'system', 'dark', 'dark', 2],
    ['language', readLanguage, 'system', 'en', 'en', true],
    ['date_style', readDateStyle, 'ymdDash', 'chinese', 'chinese', 0],
    ['clock_24h', readClock24h, true, false, false, 'false'],
    ['show_system_status_bar', readShowStatusBar, true, false, false, 0],
    ['remember_position', readRememberPosition, true, false, false, 'no'],
    ['last_home_index', readLastHomeIndex, 0, 2.9, 2, 'x'],
    ['last_launch_tab', lastLaunchTab, 1, 3, 3, '3'],
    ['last_tile_page', readLastTilePage, 0, 4, 4, [4]],
    ['nav_mode', readNavMode, 'auto', 'rail', 'rail', { mode: 'rail' }],
    ['tile_style', readTileStyle, 'colorful', 'glass', 'glass', 1],
    ['tile_swipe_mode', readTileSwipeMode, 'holdDrag', 'topLaunch', 'topLaunch', false],
    ['tile_default_size', readTileDefaultSize, 2, 3.8, 3, '3'],
    ['logging_enabled', readLoggingEnabled, false, true, true, 1],
    ['notification_capture', isNotificationCaptureOn, false, true, true, 'on'],
    ['haptics_enabled', readHapticsEnabled, true, false, false, 0],
    ['haptic_level', readHapticLevel, 'light', 'heavy', 'heavy', 3],
    ['haptic_effect', readHapticEffect, 'selection', 'vibrate', 'vibrate', 4],
    ['recent_recommendations', readRecentRecommendations, true, false, false, 'false'],
    ['category_sort', readCategorySort, 'manual', 'count', 'count', 2],
  ];

  // The absent, null and wrongly typed cases must give the same default. The position rows reach
  // their stored value because an absent `remember_position` reads as true. The colour row also
  // guards the truncation: 4278190335.9 must give 4278190335, while a 32-bit operation such as `|
  // 0` would turn it negative.
  it.each(table)('%s: default, stored value, null and wrong type', (key, read, fallback, stored, expected, wrong) => {
    expect(read(settingsOf({}))).toBe(fallback);
    expect(read(settingsOf({ [key]: stored }))).toBe(expected);
    expect(read(settingsOf({ [key]: null }))).toBe(fallback);
    // Nothing is coerced: the text 'false' leaves `clock_24h` at true, and the number 1 leaves
    // `logging_enabled` at false.
    expect(read(settingsOf({ [key]: wrong }))).toBe(fallback);
  });

  // Names match by exact spelling and case, so 'Rail' falls back to 'auto'. 'floating' is the
  // exception, mapped to 'collapsed' before the enum lookup.
  it.each([
    ['nav_mode', readNavMode, 'floating', 'collapsed'],
    ['nav_mode', readNavMode, 'Rail', 'auto'],
    ['theme_mode', readThemeMode, 'Dark', 'system'],
    ['tile_style', readTileStyle, 'Glass', 'colorful'],
    ['date_style', readDateStyle, 'ymd-dash', 'ymdDash'],
    ['haptic_effect', readHapticEffect, 'buzz', 'selection'],
  ] as [string, Reader, string, string][])('%s holding %j reads as %j', (key, read, stored, expected) => {
    expect(read(settingsOf({ [key]: stored }))).toBe(expected);
  });

  it.each(DATE_STYLES)('date style %s reads by its name', (style) => {
    expect(readDateStyle(settingsOf({ date_style: style }))).toBe(style);
  });

  it('ignores the stored positions while positions are not remembered', () => {
    // Each stored position differs from its default (2, 3, 4 against 0, 1, 0), so a reader that
    // skipped the `remember_position` check would show up.
    const settings = settingsOf({ remember_position: false, last_home_index: 2, last_launch_tab: 3, last_tile_page: 4 });
    expect([readLastHomeIndex(settings), lastLaunchTab(settings), readLastTilePage(settings)]).toEqual([0, 1, 0]);
  });

  it.each(NOTIFICATION_BADGE_SURFACES)('badge mode of surface %s: count unless a member is stored', (surface) => {
    // The keys are spelled out here instead of taken from `BADGE_MODE_KEYS`, so renaming a stored
    // key fails the test. Note that the list surface is stored under `other_badge_mode`.
    const key = { tile: 'tile_badge_mode', page: 'page_badge_mode', list: 'other_badge_mode' }[surface];
    expect(readBadgeMode(settingsOf({}), surface)).toBe('count');
    expect(readBadgeMode(settingsOf({ [key]: 'dot' }), surface)).toBe('dot');
    expect(readBadgeMode(settingsOf({ [key]: 'Dot' }), surface)).toBe('count');
    expect(readBadgeMode(settingsOf({ [key]: 1 }), surface)).toBe('count');
  });

  it.each(HAPTIC_TRIGGERS)('haptic trigger %s reads its own switch, default on', (trigger) => {
    const key = { mainTabs: 'haptics_main_tabs', launchTabs: 'haptics_launch_tabs', tilePages: 'haptics_tile_pages' }[trigger];
    // Switching one trigger off must leave the other two on, which shows that no two triggers
    // share a key. A further trigger would need an entry in the key table above and a longer
    // expected array below.
    const others = HAPTIC_TRIGGERS.filter((t) => t !== trigger);
    const settings = settingsOf({ [key]: false });
    expect(readHapticTriggerEnabled(settings, trigger)).toBe(false);
    expect(others.map((t) => readHapticTriggerEnabled(settings, t))).toEqual([true, true]);
    expect(readHapticTriggerEnabled(settingsOf({ [key]: 'off' }), trigger)).toBe(true);
  });

  // Truncation comes before clamping, so 3.7 gives 3, not 4. The limits are 1 and 6, which turn 0
  // and -3 into 1 and 9 into 6.
  it.each([
    [9, 6],
    [0, 1],
    [-3, 1],
    [3.7, 3],
    [4, 4],
  ])('tile default size %d is stored as %d', (size, stored) => {
    expect(clampTileDefaultSize(size)).toBe(stored);
  });
});

describe('loadSettings', () => {
  let env: NodeTestEnv;
  let file: string;
  let io: SettingsLoadIo & { writes: number; notices: string[] };

  beforeEach(async () => {
    env = await nodeTestEnv();
    file = join(env.root, 'settings.json');
    const state = { writes: 0, notices: [] as string[] };
    // `Object.assign` returns `state` itself, so `io.writes` and `state.writes` are one counter.
    // Spreading `state` into a new object would leave `io.writes` at 0 whatever `write` does.
    io = Object.assign(state, {
      keys: env.keys,
      notice: (message: string) => state.notices.push(message),
      write: async (object: JsonObject) => {
        state.writes++;
        await writeFile(file, JSON.stringify(object));
      },
    });
  });

  afterEach(() => env.dispose());

  // Reads the disk, not the returned map, and rejects when the case has not caused a write.
  async function stored(): Promise<JsonObject> {
    return JSON.parse(await readFile(file, 'utf8')) as JsonObject;
  }

  it('without a settings file writes a file holding only the migration marker', async () => {
    const settings = await loadSettings(undefined, io);
    expect(Object.fromEntries(settings)).toEqual({ launch_tab_order: 'recent-left' });
    expect(await stored()).toEqual({ launch_tab_order: 'recent-left' });
    expect(io.writes).toBe(1);
  });

  // The new index is looked up in [1, 2, 3, 0]: 3 wraps to 0, and 2.6 is cut to 2 and becomes 3.
  // Numbers outside 0..3 and text stay as they are, yet the marker is still stored.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 0],
    [2.6, 3],
    [7, 7],
    [-1, -1],
    ['2', '2'],
  ] as [JsonValue, JsonValue][])('renumbers last_launch_tab %j to %j, once', async (before, after) => {
    const first = await loadSettings({ last_launch_tab: before }, io);
    expect(first.get('last_launch_tab')).toEqual(after);
    expect(await stored()).toEqual({ last_launch_tab: after, launch_tab_order: 'recent-left' });

    // The marker in the file stops a second renumbering. Without it, 0 would become 1 on the first
    // load and 2 on the next.
    const second = await loadSettings(await stored(), io);
    expect(second.get('last_launch_tab')).toEqual(after);
    expect(io.writes).toBe(1);
  });

  it('reads a last_launch_tab that is not a number as the default', async () => {
    // The migration leaves the text '2' in the map; it is `lastLaunchTab` that rejects it and
    // gives 1.
    const settings = await loadSettings({ last_launch_tab: '2' }, io);
    expect(lastLaunchTab(settings)).toBe(1);
  });

  it('leaves the sub-tab alone when the marker is present', async () => {
    const settings = await loadSettings({ last_launch_tab: 3, launch_tab_order: 'recent-left' }, io);
    expect(settings.get('last_launch_tab')).toBe(3);
    expect(io.writes).toBe(0);
  });

  it('encrypts the passwords in the migration write and keeps them plain in memory', async () => {
    // The input has no marker, and that is what triggers the write. It covers both places a
    // password can sit: in a list of sources and in a single source object.
    const settings = await loadSettings({ sync_sources: [{ id: 'a', password: 'plain old' }], remote_source: { host: 'h', password: 'legacy' } }, io);
    expect(settings.get('sync_sources')).toEqual([{ id: 'a', password: 'plain old' }]);
    const text = await readFile(file, 'utf8');
    expect(text).not.toMatch(/plain old|legacy/);

    // The written text holds the marker, so this load decrypts without migrating again. It needs
    // the same `io.keys` that encrypted the text.
    const again = await loadSettings(JSON.parse(text), io);
    expect(again.get('sync_sources')).toEqual([{ id: 'a', password: 'plain old' }]);
    expect(again.get('remote_source')).toEqual({ host: 'h', password: 'legacy' });
  });

  // An existing `notification_capture` wins over the old flag, even when it is false. An old value
  // that is not a boolean creates no entry, hence undefined.
  it.each([
    [{ notification_badges: true }, true],
    [{ notification_badges: false }, false],
    [{ notification_badges: true, notification_capture: false }, false],
    [{ notification_badges: 'yes' }, undefined],
  ] as [JsonObject, boolean | undefined][])('copies the old capture flag of %j', async (raw, capture) => {
    // Adding the marker keeps the sub-tab migration, and its file write, out of this case.
    const settings = await loadSettings({ ...raw, launch_tab_order: 'recent-left' }, io);
    expect(settings.get('notification_capture')).toBe(capture);
  });

  it('copies the old badge style to the tile and list modes that are not set, in memory only', async () => {
    // The tile mode is absent and takes 'dot', while the list mode keeps its own 'none'. The page
    // mode is not part of the migration, so its null reads as 'count'.
    const settings = await loadSettings({ notification_badge_style: 'dot', other_badge_mode: 'none', page_badge_mode: null }, io);
    expect([readBadgeMode(settings, 'tile'), readBadgeMode(settings, 'list'), readBadgeMode(settings, 'page')]).toEqual(['dot', 'none', 'count']);
    // The file is written before the badge styles are copied, so it has no `tile_badge_mode`.
    // Moving the copy ahead of the write would change this result.
    expect(await stored()).toEqual({
      notification_badge_style: 'dot',
      other_badge_mode: 'none',
      page_badge_mode: null,
      launch_tab_order: 'recent-left',
    });
  });

  it('copies the old badge style over a null mode', async () => {
    // A null counts as not set, just like a missing key, so both modes end up as 'none'.
    const settings = await loadSettings({ notification_badge_style: 'none', tile_badge_mode: null, launch_tab_order: 'recent-left' }, io);
    expect([settings.get('tile_badge_mode'), settings.get('other_badge_mode')]).toEqual(['none', 'none']);
  });
});

describe('app list view state', () => {
  // Shared by the cases below, which is fine as long as `restoreAppListPrefs` returns a new object
  // and leaves its argument unchanged.
  const start = initialAppListViewState();
  const withQuery: AppListViewState = { ...start, query: 'wei' };

  it('restores every stored field while remembering is on, keeping the query', () => {
    const view = restoreAppListPrefs(
      settingsOf({ app_scope: 'user', app_filter: 'hasReason', app_filter_category: 'c1', app_sort: 'size', app_sort_asc: false }),
      withQuery,
    );
    expect(view).toEqual({
      scope: 'user',
      filter: 'hasReason',
      categoryFilter: 'c1',
      sort: 'size',
      ascending: false,
      query: 'wei',
      rememberListView: true,
    });
  });

  it('reads nothing else while remembering is off', () => {
    // With the flag off the function returns early, so the stored scope and sort must not show up
    // in the result.
    const view = restoreAppListPrefs(settingsOf({ app_filter_remember: false, app_scope: 'user', app_sort: 'size' }), withQuery);
    expect(view).toEqual({ ...withQuery, rememberListView: false });
  });

  // An empty category means no filter and becomes null. The flag 'yes' is not a boolean and reads
  // as true, so the second row still goes through every other key.
  it.each([
    [{ app_scope: 'User', app_filter: 'starred', app_sort: 'Size', app_filter_category: '' }],
    [{ app_scope: 1, app_filter: null, app_sort: true, app_filter_category: 5, app_sort_asc: 'no', app_filter_remember: 'yes' }],
  ] as [JsonObject][])('unknown names and wrong types read as the defaults: %j', (stored) => {
    expect(restoreAppListPrefs(settingsOf(stored), start)).toEqual(start);
  });

  it.each(APP_FILTERS)('filter %s reads by its name', (filter) => {
    expect(restoreAppListPrefs(settingsOf({ app_filter: filter }), start).filter).toBe(filter);
  });

  it('lists the stored entries in order and tells when they already match', () => {
    const view: AppListViewState = { ...start, sort: 'size', ascending: false };
    const entries = appListPrefsEntries(view);
    expect(entries).toEqual([
      ['app_filter_remember', true],
      ['app_scope', 'all'],
      ['app_filter', 'all'],
      ['app_filter_category', ''],
      ['app_sort', 'size'],
      ['app_sort_asc', false],
    ]);
    const settings = new Map<string, JsonValue>(entries);
    expect(appListPrefsStored(settings, view)).toBe(true);
    settings.delete('app_filter_remember');
    // The comparison skips the first entry, so removing the flag changes nothing. In the next
    // check the stored '' no longer equals 'c1'.
    expect(appListPrefsStored(settings, view)).toBe(true);
    expect(appListPrefsStored(settings, { ...view, categoryFilter: 'c1' })).toBe(false);
    // An absent key is not equal to its default: an empty map restores to `start`, yet counts as
    // not stored.
    expect(appListPrefsStored(new Map(), start)).toBe(false);
  });
});
