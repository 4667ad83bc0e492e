import type { JsonValue } from './json';

/** The settings map: one JSON value per settings key, as held by the application state. */
export type SettingsMap = Map<string, JsonValue>;
/** The settings map as the readers see it. */
export type SettingsView = ReadonlyMap<string, JsonValue>;

/** Every settings key of the app. An absent key means the setting's default. */
export const SETTING_KEYS = [
  'theme_color',
  'theme_mode',
  'language',
  'date_style',
  'clock_24h',
  'show_system_status_bar',
  'remember_position',
  'last_home_index',
  'last_launch_tab',
  'last_tile_page',
  'nav_mode',
  'tile_style',
  'tile_swipe_mode',
  'tile_default_size',
  'logging_enabled',
  'notification_capture',
  'tile_badge_mode',
  'page_badge_mode',
  'other_badge_mode',
  'haptics_enabled',
  'haptics_main_tabs',
  'haptics_launch_tabs',
  'haptics_tile_pages',
  'haptic_level',
  'haptic_effect',
  'recent_recommendations',
  'category_sort',
  'app_filter_remember',
  'app_scope',
  'app_filter',
  'app_filter_category',
  'app_sort',
  'app_sort_asc',
  'sync_sources',
  'sync_active',
  'remote_source',
  'launch_tab_order',
  'notification_badges',
  'notification_badge_style',
] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];
