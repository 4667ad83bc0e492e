import type { KeyStore } from '../platform/keyStore';
import {
  APP_FILTERS,
  APP_LANGUAGES,
  APP_SCOPES,
  APP_SORTS,
  APP_THEME_MODES,
  CATEGORY_SORTS,
  DATE_STYLES,
  HAPTIC_EFFECTS,
  HAPTIC_LEVELS,
  NAV_MODES,
  NOTIFICATION_BADGE_MODES,
  TILE_STYLES,
  TILE_SWIPE_MODES,
  parseEnum,
  type AppFilter,
  type AppLanguage,
  type AppScope,
  type AppSort,
  type AppThemeMode,
  type CategorySort,
  type DateStyle,
  type HapticEffect,
  type HapticLevel,
  type HapticTrigger,
  type NavMode,
  type NotificationBadgeMode,
  type NotificationBadgeSurface,
  type TileStyle,
  type TileSwipeMode,
} from './enums';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { decryptSettingsPasswords, encodeSettingsFile } from './settingsSecrets';
import type { SettingKey, SettingsMap, SettingsView } from './settingsKeys';

export { SETTING_KEYS, type SettingKey, type SettingsMap, type SettingsView } from './settingsKeys';

/** 0xFFF0A030, the seed colour of the theme until the user picks one. */
export const DEFAULT_THEME_COLOR = 4293959728;

/** Value of `launch_tab_order` once the launch sub-tab indexes follow the current order. */
export const LAUNCH_TAB_ORDER_MARKER = 'recent-left';

// ---------------------------------------------------------------------------------------
// The map and its file

/** A decoded JSON value as a settings map; anything but a JSON object gives an empty map. */
export function settingsFromJson(raw: unknown): SettingsMap {
  return new Map<string, JsonValue>(isJsonObject(raw) ? Object.entries(raw) : []);
}

/** The map as one JSON object, passwords as they are in memory (the data package form). */
export function settingsToJson(settings: SettingsView): JsonObject {
  return Object.fromEntries<JsonValue>(settings);
}

/** What `loadSettings` needs from its caller. */
export interface SettingsLoadIo {
  readonly keys: KeyStore;
  /** Receives warnings about the stored settings (for the log); they never hold a secret. */
  readonly notice: (message: string) => void;
  /** Writes the given object as the whole settings file and resolves when it is written. */
  readonly write: (file: JsonObject) => Promise<void>;
}

/**
 * Builds the settings map from the decoded settings file and migrates old keys.
 *
 * Passwords are decrypted (see `decryptSettingsPasswords`). The launch sub-tab migration
 * runs until its marker is stored: it renumbers `last_launch_tab` to the current tab
 * order, stores the marker and writes the file at once, through the encrypting path.
 * The two badge migrations change the map only; they reach the file with the next save.
 */
export async function loadSettings(raw: unknown, io: SettingsLoadIo): Promise<SettingsMap> {
  const settings = settingsFromJson(raw);
  await decryptSettingsPasswords(settings, io.keys, io.notice);

  if (settings.get('launch_tab_order') !== LAUNCH_TAB_ORDER_MARKER) {
    const tab = settings.get('last_launch_tab');
    if (typeof tab === 'number') {
      const n = Math.trunc(tab);
      // The Recent sub-tab moved from the end to the front: old index n is new index (n + 1) mod 4.
      if (n >= 0 && n <= 3) settings.set('last_launch_tab', [1, 2, 3, 0][n]);
    }
    settings.set('launch_tab_order', LAUNCH_TAB_ORDER_MARKER);
    await io.write(await encodeSettingsFile(settings, io.keys));
  }

  const oldCapture = settings.get('notification_badges');
  if (!settings.has('notification_capture') && typeof oldCapture === 'boolean') {
    settings.set('notification_capture', oldCapture);
  }

  const oldStyle = settings.get('notification_badge_style');
  if (typeof oldStyle === 'string') {
    for (const key of ['tile_badge_mode', 'other_badge_mode'] as const) {
      if (settings.get(key) == null) settings.set(key, oldStyle);
    }
  }
  return settings;
}

// ---------------------------------------------------------------------------------------
// Readers. A value of the wrong type reads as the setting's default, like an absent one.

function readFlag(settings: SettingsView, key: SettingKey, fallback: boolean): boolean {
  const value = settings.get(key);
  return typeof value === 'boolean' ? value : fallback;
}

/** The integer part of a stored number. */
function readInteger(settings: SettingsView, key: SettingKey, fallback: number): number {
  const value = settings.get(key);
  return typeof value === 'number' ? Math.trunc(value) : fallback;
}

function readText(settings: SettingsView, key: SettingKey, fallback: string): string {
  const value = settings.get(key);
  return typeof value === 'string' ? value : fallback;
}

export function readThemeColor(settings: SettingsView): number {
  return readInteger(settings, 'theme_color', DEFAULT_THEME_COLOR);
}

export function readThemeMode(settings: SettingsView): AppThemeMode {
  return parseEnum(APP_THEME_MODES, settings.get('theme_mode'), 'system');
}

export function readLanguage(settings: SettingsView): AppLanguage {
  return parseEnum(APP_LANGUAGES, settings.get('language'), 'system');
}

export function readDateStyle(settings: SettingsView): DateStyle {
  return parseEnum(DATE_STYLES, settings.get('date_style'), 'ymdDash');
}

export function readClock24h(settings: SettingsView): boolean {
  return readFlag(settings, 'clock_24h', true);
}

export function readShowStatusBar(settings: SettingsView): boolean {
  return readFlag(settings, 'show_system_status_bar', true);
}

export function readRememberPosition(settings: SettingsView): boolean {
  return readFlag(settings, 'remember_position', true);
}

/** The last main tab; 0 when positions are not remembered. The caller clamps it. */
export function readLastHomeIndex(settings: SettingsView): number {
  return readRememberPosition(settings) ? readInteger(settings, 'last_home_index', 0) : 0;
}

/** The launch sub-tab to open; 1 when positions are not remembered. The caller clamps it. */
export function lastLaunchTab(settings: SettingsView): number {
  return readRememberPosition(settings) ? readInteger(settings, 'last_launch_tab', 1) : 1;
}

/** The last tile page index; 0 when positions are not remembered. The caller clamps it. */
export function readLastTilePage(settings: SettingsView): number {
  return readRememberPosition(settings) ? readInteger(settings, 'last_tile_page', 0) : 0;
}

export function readNavMode(settings: SettingsView): NavMode {
  const value = settings.get('nav_mode');
  // "floating" is the earlier name of the collapsed mode.
  return value === 'floating' ? 'collapsed' : parseEnum(NAV_MODES, value, 'auto');
}

export function readTileStyle(settings: SettingsView): TileStyle {
  return parseEnum(TILE_STYLES, settings.get('tile_style'), 'colorful');
}

export function readTileSwipeMode(settings: SettingsView): TileSwipeMode {
  return parseEnum(TILE_SWIPE_MODES, settings.get('tile_swipe_mode'), 'holdDrag');
}

/** The stored edge of a new app tile, not clamped: the writer clamps (`clampTileDefaultSize`). */
export function readTileDefaultSize(settings: SettingsView): number {
  return readInteger(settings, 'tile_default_size', 2);
}

/** The value `setTileDefaultSize` stores: an integer edge within 1..6. */
export function clampTileDefaultSize(size: number): number {
  return Math.min(6, Math.max(1, Math.trunc(size)));
}

export function readLoggingEnabled(settings: SettingsView): boolean {
  return readFlag(settings, 'logging_enabled', false);
}

export function isNotificationCaptureOn(settings: SettingsView): boolean {
  return readFlag(settings, 'notification_capture', false);
}

/** The settings key of each surface's badge mode. */
export const BADGE_MODE_KEYS: Readonly<Record<NotificationBadgeSurface, SettingKey>> = {
  tile: 'tile_badge_mode',
  page: 'page_badge_mode',
  list: 'other_badge_mode',
};

/** A stored badge mode: the member of that name, `count` for anything else. */
export function parseBadgeMode(value: unknown): NotificationBadgeMode {
  return parseEnum(NOTIFICATION_BADGE_MODES, value, 'count');
}

export function readBadgeMode(settings: SettingsView, surface: NotificationBadgeSurface): NotificationBadgeMode {
  return parseBadgeMode(settings.get(BADGE_MODE_KEYS[surface]));
}

export function readHapticsEnabled(settings: SettingsView): boolean {
  return readFlag(settings, 'haptics_enabled', true);
}

/** The settings key of each haptic trigger's own switch. */
export const HAPTIC_TRIGGER_KEYS: Readonly<Record<HapticTrigger, SettingKey>> = {
  mainTabs: 'haptics_main_tabs',
  launchTabs: 'haptics_launch_tabs',
  tilePages: 'haptics_tile_pages',
};

/** The trigger's own switch, regardless of the master switch. */
export function readHapticTriggerEnabled(settings: SettingsView, trigger: HapticTrigger): boolean {
  return readFlag(settings, HAPTIC_TRIGGER_KEYS[trigger], true);
}

export function readHapticEffect(settings: SettingsView): HapticEffect {
  return parseEnum(HAPTIC_EFFECTS, settings.get('haptic_effect'), 'selection');
}

export function readHapticLevel(settings: SettingsView): HapticLevel {
  return parseEnum(HAPTIC_LEVELS, settings.get('haptic_level'), 'light');
}

/** Whether the Recent tab shows its time-of-day suggestions. */
export function readRecentRecommendations(settings: SettingsView): boolean {
  return readFlag(settings, 'recent_recommendations', true);
}

export function readCategorySort(settings: SettingsView): CategorySort {
  return parseEnum(CATEGORY_SORTS, settings.get('category_sort'), 'manual');
}

// ---------------------------------------------------------------------------------------
// The app list's view state

/** How the app list is shown: held by the application state, remembered in the settings. */
export interface AppListViewState {
  scope: AppScope;
  filter: AppFilter;
  /** A category id, or null for no category filter. */
  categoryFilter: string | null;
  sort: AppSort;
  ascending: boolean;
  /** The search text; never stored. */
  query: string;
  /** Mirror of `app_filter_remember`: whether the view state is stored and restored. */
  rememberListView: boolean;
}

/** The view state of a new application state. */
export function initialAppListViewState(): AppListViewState {
  return { scope: 'all', filter: 'all', categoryFilter: null, sort: 'name', ascending: true, query: '', rememberListView: true };
}

/**
 * The view state after start-up: `rememberListView` from `app_filter_remember`; when that
 * is on, scope, filter, category, sort and direction from their keys as well. Everything
 * else keeps its value from `view`.
 */
export function restoreAppListPrefs(settings: SettingsView, view: AppListViewState): AppListViewState {
  const rememberListView = readFlag(settings, 'app_filter_remember', true);
  if (!rememberListView) return { ...view, rememberListView };
  const category = readText(settings, 'app_filter_category', '');
  return {
    ...view,
    rememberListView,
    scope: parseEnum(APP_SCOPES, settings.get('app_scope'), 'all'),
    filter: parseEnum(APP_FILTERS, settings.get('app_filter'), 'all'),
    categoryFilter: category === '' ? null : category,
    sort: parseEnum(APP_SORTS, settings.get('app_sort'), 'name'),
    ascending: readFlag(settings, 'app_sort_asc', true),
  };
}

/** The entries `storeAppListPrefs` puts into the settings, in their order. */
export function appListPrefsEntries(view: AppListViewState): [SettingKey, JsonValue][] {
  return [
    ['app_filter_remember', true],
    ['app_scope', view.scope],
    ['app_filter', view.filter],
    ['app_filter_category', view.categoryFilter ?? ''],
    ['app_sort', view.sort],
    ['app_sort_asc', view.ascending],
  ];
}

/** True when the five stored view keys already equal the view state (the flag is not compared). */
export function appListPrefsStored(settings: SettingsView, view: AppListViewState): boolean {
  return appListPrefsEntries(view)
    .slice(1)
    .every(([key, value]) => settings.get(key) === value);
}

// ---------------------------------------------------------------------------------------
// Texts that describe the current value of an enumerated setting (looked up before showing).

export const THEME_MODE_DESCRIPTIONS: Readonly<Record<AppThemeMode, string>> = {
  system: '跟随系统深浅色',
  light: '始终使用浅色',
  dark: '始终使用深色',
};

export const TILE_STYLE_DESCRIPTIONS: Readonly<Record<TileStyle, string>> = {
  colorful: '每个应用一种纯色，醒目活泼',
  glass: '毛玻璃半透明，轻盈通透',
};

/** "English" is shown as it is, never looked up. */
export const LANGUAGE_DESCRIPTIONS: Readonly<Record<AppLanguage, string>> = {
  system: '跟随系统语言',
  zh: '中文',
  en: 'English',
};

export const NAV_MODE_DESCRIPTIONS: Readonly<Record<NavMode, string>> = {
  auto: '自动：平板横屏用侧边栏，手机与竖屏用底部导航',
  bottom: '正常：底部导航栏（当前默认）',
  rail: '侧边栏：左侧竖排，适合平板',
  collapsed: '折叠：点左上角按钮展开导航，长按直达启动页',
};

export const TILE_SWIPE_MODE_DESCRIPTIONS: Readonly<Record<TileSwipeMode, string>> = {
  holdDrag: '长按磁贴空白处左右滑动切换启动子标签；直接滑动切换磁贴页',
  topLaunch: '上半屏滑动切换启动子标签，下半屏滑动切换磁贴页',
  bottomLaunch: '下半屏滑动切换启动子标签，上半屏滑动切换磁贴页',
};

export const BADGE_MODE_DESCRIPTIONS: Readonly<Record<NotificationBadgeMode, string>> = {
  count: '数字（超过 99 显示 99+）',
  dot: '红点',
  none: '不显示',
};

/** The choices offered for a badge mode, in this order. */
export const BADGE_MODE_CHOICES: readonly { readonly mode: NotificationBadgeMode; readonly label: string }[] = [
  { mode: 'count', label: '数字' },
  { mode: 'dot', label: '红点' },
  { mode: 'none', label: '不显示' },
];
