import type { AppState } from '../core/appState';
import type { NavMode } from '../core/enums';
import { lastLaunchTab, readLastHomeIndex, readNavMode, readRememberPosition, type SettingsView } from '../core/settings';

/** Indexes of the main tabs, in their fixed order. */
export const MAIN_TAB_COUNT = 4;
/** The main tab of the app list. */
export const APPS_TAB = 1;
/** The Settings main tab, whose Back returns to the tab used before it. */
export const SETTINGS_TAB = 3;
/** The launch sub-tabs a launcher shortcut can ask for. */
export const RECENT_SUB_TAB = 0;
export const TILES_SUB_TAB = 1;

/** `value` limited to `min..max`. */
export function clampIndex(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Remembers the main tab: when positions are remembered and `index` differs from the
 * stored one, stores it and saves the settings. Nobody is notified.
 */
export async function setLastHomeIndex(state: AppState, index: number): Promise<void> {
  if (!readRememberPosition(state.settings) || index === readLastHomeIndex(state.settings)) return;
  state.settings.set('last_home_index', index);
  await state.saveSettings();
}

/**
 * Remembers the launch sub-tab: when positions are remembered and `index` differs from
 * the one stored, stores it and saves the settings. Nobody is notified.
 */
export async function setLastLaunchTab(state: AppState, index: number): Promise<void> {
  if (!readRememberPosition(state.settings) || index === lastLaunchTab(state.settings)) return;
  state.settings.set('last_launch_tab', index);
  await state.saveSettings();
}

/** Leaves a launch sub-tab request (Recent or Tiles) for the launch home page and notifies. */
export function requestLaunchSubTab(state: AppState, subTab: number): void {
  state.pendingLaunchSubTab = subTab;
  state.notify();
}

/** Takes the pending launch sub-tab request and clears it without notifying; null when none. */
export function takePendingLaunchSubTab(state: AppState): number | null {
  const pending = state.pendingLaunchSubTab;
  state.pendingLaunchSubTab = null;
  return pending;
}

/** Switches the tile board's edit mode; notifies only on a change. */
export function setTileEditMode(state: AppState, editing: boolean): void {
  if (state.tileEditMode === editing) return;
  state.tileEditMode = editing;
  state.notify();
}

/**
 * The navigation layout in force for a screen of `width` × `height` logical pixels: the
 * stored mode, or for `auto` the rail on a wide screen whose shorter side is at least 600,
 * else the bottom bar. Never `auto`.
 */
export function resolveNavMode(settings: SettingsView, width: number, height: number): Exclude<NavMode, 'auto'> {
  return navModeFor(readNavMode(settings), width, height);
}

/** `resolveNavMode` for a mode already read. */
export function navModeFor(mode: NavMode, width: number, height: number): Exclude<NavMode, 'auto'> {
  if (mode !== 'auto') return mode;
  return Math.min(width, height) >= 600 && width > height ? 'rail' : 'bottom';
}

/** Takes the list of data files set aside at start-up, so the first screen reports them once. */
export function takeSetAsideAtStart(state: AppState): readonly string[] {
  return state.setAsideAtStart.splice(0);
}

/** Takes the list of data files whose write failed at start-up, so the first screen reports them once. */
export function takeUnsavedAtStart(state: AppState): readonly string[] {
  return state.unsavedAtStart.splice(0);
}
