/**
 * The enumerations shared across the app. Each is a `const` list of member names in
 * declared order plus the union type of those names; members are stored and exchanged
 * by name, and a name that is no member reads as the enumeration's default (`parseEnum`).
 */

export const APP_THEME_MODES = ['system', 'light', 'dark'] as const;
export type AppThemeMode = (typeof APP_THEME_MODES)[number];

export const APP_LANGUAGES = ['system', 'zh', 'en'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

export const DATE_STYLES = ['ymdDash', 'ymdSlash', 'mdySlash', 'dmySlash', 'chinese'] as const;
export type DateStyle = (typeof DATE_STYLES)[number];

/** Date patterns of each style: the full date and the short month-and-day form. */
export const DATE_STYLE_PATTERNS: Readonly<Record<DateStyle, { readonly full: string; readonly short: string }>> = {
  ymdDash: { full: 'yyyy-MM-dd', short: 'MM-dd' },
  ymdSlash: { full: 'yyyy/MM/dd', short: 'MM/dd' },
  mdySlash: { full: 'MM/dd/yyyy', short: 'MM/dd' },
  dmySlash: { full: 'dd/MM/yyyy', short: 'dd/MM' },
  chinese: { full: 'yyyy年M月d日', short: 'M月d日' },
};

export const NAV_MODES = ['auto', 'bottom', 'rail', 'collapsed'] as const;
export type NavMode = (typeof NAV_MODES)[number];

export const TILE_STYLES = ['colorful', 'glass'] as const;
export type TileStyle = (typeof TILE_STYLES)[number];

export const TILE_SWIPE_MODES = ['holdDrag', 'topLaunch', 'bottomLaunch'] as const;
export type TileSwipeMode = (typeof TILE_SWIPE_MODES)[number];

export const NOTIFICATION_BADGE_MODES = ['count', 'dot', 'none'] as const;
export type NotificationBadgeMode = (typeof NOTIFICATION_BADGE_MODES)[number];

export const NOTIFICATION_BADGE_SURFACES = ['tile', 'page', 'list'] as const;
export type NotificationBadgeSurface = (typeof NOTIFICATION_BADGE_SURFACES)[number];

export const HAPTIC_TRIGGERS = ['mainTabs', 'launchTabs', 'tilePages'] as const;
export type HapticTrigger = (typeof HAPTIC_TRIGGERS)[number];

export const HAPTIC_EFFECTS = ['selection', 'impact', 'vibrate'] as const;
export type HapticEffect = (typeof HAPTIC_EFFECTS)[number];

export const HAPTIC_LEVELS = ['light', 'medium', 'heavy'] as const;
export type HapticLevel = (typeof HAPTIC_LEVELS)[number];

export const CATEGORY_SORTS = ['manual', 'name', 'count'] as const;
export type CategorySort = (typeof CATEGORY_SORTS)[number];

export const APP_SCOPES = ['all', 'user', 'system'] as const;
export type AppScope = (typeof APP_SCOPES)[number];

export const APP_FILTERS = ['all', 'favorite', 'categorized', 'uncategorized', 'hasReason', 'unorganized', 'uninstalled'] as const;
export type AppFilter = (typeof APP_FILTERS)[number];

export const APP_SORTS = ['name', 'installTime', 'updateTime', 'size'] as const;
export type AppSort = (typeof APP_SORTS)[number];

export const RECENT_SORTS = ['recent', 'frequent'] as const;
export type RecentSort = (typeof RECENT_SORTS)[number];

export const TILE_KINDS = [
  'app',
  'clock',
  'date',
  'battery',
  'storage',
  'memory',
  'screenTime',
  'traffic',
  'alarm',
  'unread',
  'recent',
  'frequent',
  'newApps',
  'neglected',
  'folder',
  'favorites',
  'biggest',
  'snapshot',
  'unorganized',
  'cache',
  'backupList',
  'torch',
  'uptime',
  'dial',
  'countdown',
  'worldClock',
  'note',
  'netSpeed',
  'overview',
  'action',
  'unknown',
] as const;
export type TileKind = (typeof TILE_KINDS)[number];

export const LAUNCH_OUTCOMES = ['ok', 'noEntry', 'disabled', 'missing', 'blocked', 'unknown'] as const;
export type LaunchOutcome = (typeof LAUNCH_OUTCOMES)[number];

export const STORAGE_CATEGORIES = ['icons', 'scan', 'apk', 'temp', 'data'] as const;
export type StorageCategory = (typeof STORAGE_CATEGORIES)[number];

/** Index order matters: the diff row picks its icon and colour by it. */
export const DIFF_TYPES = ['added', 'removed', 'updated', 'unchanged'] as const;
export type DiffType = (typeof DIFF_TYPES)[number];

export const INSTALL_OUTCOMES = ['handedOff', 'permissionNeeded', 'failed'] as const;
export type InstallOutcome = (typeof INSTALL_OUTCOMES)[number];

/** True when `value` is exactly the name of one of `members`. */
export function isEnumMember<T extends string>(members: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (members as readonly string[]).includes(value);
}

/**
 * The member whose name equals `value` exactly (case counts); `fallback` for anything
 * else, including a value that is not a text.
 */
export function parseEnum<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return isEnumMember(members, value) ? value : fallback;
}
