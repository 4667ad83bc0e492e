/**
 * The writers behind the controls of the settings page and the theme colour dialog. Each
 * stores one key (an enumeration by its member name), waits for the settings file to be
 * written and then notifies. A failed save rejects after the change in memory and before
 * the notification, so the page shows the value only at its next rebuild.
 */
import type { AppState } from '../core/appState';
import type { AppLanguage, AppThemeMode, DateStyle, NavMode, TileStyle, TileSwipeMode } from '../core/enums';
import { clampTileDefaultSize } from '../core/settings';
import { applySystemUi, loadTextsOfLanguage, setCurrentLanguage } from '../app/startup';
import { errorText } from '../core/errorText';
import { englishTextsLoaded } from '../core/text';
import { loadThemeFor } from '../ui/theme';

/**
 * Stores the seed colour of both themes as an unsigned 32-bit ARGB value, after fetching
 * the colour library it needs, so the new colour shows with the change. A failed fetch is
 * logged; the frame fetches the library again when it draws.
 */
export async function setThemeColor(state: AppState, argb: number): Promise<void> {
  await loadThemeFor(argb).catch((error: unknown) => {
    state.log.logError('ui', `配色库加载失败 · ${errorText(error)}`);
  });
  await state.setSetting('theme_color', argb >>> 0);
}

export function setThemeMode(state: AppState, mode: AppThemeMode): Promise<void> {
  return state.setSetting('theme_mode', mode);
}

export function setTileStyle(state: AppState, style: TileStyle): Promise<void> {
  return state.setSetting('tile_style', style);
}

/** Stores the language and makes it the current one before saving, so texts switch at the next build. */
export async function setLanguage(state: AppState, language: AppLanguage): Promise<void> {
  state.settings.set('language', language);
  // Waited for only while the English table is still to be fetched: otherwise the language is current at once.
  if (!englishTextsLoaded()) await loadTextsOfLanguage(state);
  setCurrentLanguage(state);
  await state.saveSettings();
  state.notify();
}

/** Makes the style the one of every date text, then stores it. */
export function setDateStyle(state: AppState, style: DateStyle): Promise<void> {
  state.texts.setDateSettings({ dateStyle: style });
  return state.setSetting('date_style', style);
}

/** Makes the clock the one of every time text, then stores it. */
export function setClock24h(state: AppState, clock24h: boolean): Promise<void> {
  state.texts.setDateSettings({ clock24h });
  return state.setSetting('clock_24h', clock24h);
}

/** Stores the flag, saves, shows or hides the status bar, and only then notifies. */
export async function setShowStatusBar(state: AppState, show: boolean): Promise<void> {
  state.settings.set('show_system_status_bar', show);
  await state.saveSettings();
  await applySystemUi(state, show);
  state.notify();
}

export function setRememberPosition(state: AppState, remember: boolean): Promise<void> {
  return state.setSetting('remember_position', remember);
}

export function setNavMode(state: AppState, mode: NavMode): Promise<void> {
  return state.setSetting('nav_mode', mode);
}

/** Stores the edge of new app tiles as an integer within 1..6. */
export function setTileDefaultSize(state: AppState, size: number): Promise<void> {
  return state.setSetting('tile_default_size', clampTileDefaultSize(size));
}

export function setTileSwipeMode(state: AppState, mode: TileSwipeMode): Promise<void> {
  return state.setSetting('tile_swipe_mode', mode);
}
