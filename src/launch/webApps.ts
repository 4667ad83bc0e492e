import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import { newWebApp, type WebApp } from '../core/records';
import { metaFor } from '../inventory/annotations';
import {
  applyDetection,
  detectWebPage,
  fetchBestIcon,
  loggableAddress,
  normaliseWebAddress,
  type ApplyDetectionOptions,
  type WebDetection,
} from './webDetection';

/** The display mode handed to the host: "browser" (not detected, or a plain page) shows as "standalone". */
export function displayModeShown(entry: WebApp): string {
  return entry.display === 'browser' ? 'standalone' : entry.display;
}

export function isStandalone(entry: WebApp): boolean {
  return entry.openMode === 'standalone';
}

/** The address an entry opens: its start address, else its address. */
export function launchAddress(entry: WebApp): string {
  return entry.startUrl !== '' ? entry.startUrl : entry.url;
}

/** An entry lacks detection data when it has neither manifest nor icon address, or no stored icon. */
export function lacksDetection(state: AppState, entry: WebApp): boolean {
  return (entry.manifestUrl === '' && entry.iconUrl === '') || !state.icons.hasIcon(entry.id);
}

/** "web:" and the base-36 epoch milliseconds, moved on by a millisecond while that id is taken. */
function newWebAppId(state: AppState): { id: string; ms: number } {
  let ms = state.nowMs();
  while (state.webAppById(`web:${ms.toString(36)}`) !== null) ms += 1;
  return { id: `web:${ms.toString(36)}`, ms };
}

function kindText(entry: WebApp, detect: boolean): string {
  if (entry.manifestUrl === '') return detect ? '无清单' : '普通网页';
  return detect ? `PWA ${entry.display} · ${loggableAddress(entry.manifestUrl)}` : `PWA（${entry.display}）`;
}

/**
 * Adds a web entry for the (normalised) address, filled from the detection when one is
 * given; an empty name becomes the address. Icon bytes are stored under the new id.
 * Resolves with the entry once its files are written.
 */
export async function addWebApp(state: AppState, name: string, url: string, detection?: WebDetection | null, iconBytes?: Uint8Array | null): Promise<WebApp> {
  const { id, ms } = newWebAppId(state);
  const address = normaliseWebAddress(url);
  const entry = newWebApp(id, name.trim(), address, ms);
  if (detection) applyDetection(entry, detection);
  if (entry.name.trim() === '') entry.name = entry.url;
  state.webApps.push(entry);
  if (iconBytes && iconBytes.length > 0) {
    state.icons.putIcon(id, iconBytes);
    await state.saveIcons();
  }
  state.rebuildAppList();
  metaFor(state, id).lastKnownName = entry.name;
  await state.saveWebApps();
  await state.saveMeta();
  state.log.addLogEntry('apps', `网页入口 · 添加 · ${entry.name} · ${loggableAddress(entry.url)} · ${kindText(entry, false)}`);
  state.notify();
  return entry;
}

export interface WebAppChanges {
  readonly name?: string;
  readonly url?: string;
  readonly openMode?: string;
  readonly hideStatusBar?: boolean;
  readonly browserPackage?: string;
  readonly browserName?: string;
}

/**
 * Changes an entry; an unknown id does nothing. A blank name keeps the old one; a new
 * address (normalised) puts the entry back to undetected.
 */
export async function updateWebApp(state: AppState, id: string, changes: WebAppChanges): Promise<void> {
  const entry = state.webAppById(id);
  if (entry === null) return;
  const name = changes.name?.trim() ?? '';
  if (name !== '') entry.name = name;
  if (changes.openMode !== undefined) entry.openMode = changes.openMode;
  if (changes.hideStatusBar !== undefined) entry.hideStatusBar = changes.hideStatusBar;
  if (changes.browserPackage !== undefined) entry.browserPackage = changes.browserPackage;
  if (changes.browserName !== undefined) entry.browserName = changes.browserName;
  const url = normaliseWebAddress(changes.url ?? '');
  if (url !== '' && url !== entry.url) {
    entry.url = url;
    entry.startUrl = url;
    entry.scope = '';
    entry.display = 'browser';
    entry.themeColor = 0;
    entry.backgroundColor = 0;
    entry.manifestUrl = '';
    entry.iconUrl = '';
  }
  metaFor(state, id).lastKnownName = entry.name;
  state.rebuildAppList();
  await state.saveWebApps();
  await state.saveMeta();
  state.notify();
}

/** Removes an entry with its annotation and tiles; its icon stays. An unknown id does nothing. */
export async function removeWebApp(state: AppState, id: string): Promise<void> {
  if (state.webAppById(id) === null) return;
  state.webApps = state.webApps.filter((w) => w.id !== id);
  state.meta.delete(id);
  state.tiles = state.tiles.filter((t) => t.packageName !== id);
  state.rebuildAppList();
  await state.saveWebApps();
  await state.saveMeta();
  await state.saveTiles();
  state.notify();
}

/** Whether the entry is still the one a fetch started for: present, same address, same data. */
function stillCurrent(state: AppState, id: string, url: string, generation: number): WebApp | null {
  const entry = state.webAppById(id);
  return entry !== null && entry.url === url && state.generation === generation ? entry : null;
}

/**
 * Reads the entry's site again and fills the entry from it, with a new icon when one can
 * be read. Null when there is no such entry, the page cannot be read, or the entry was
 * removed or given another address while the site was read (nothing is applied then).
 */
export async function detectWebApp(state: AppState, id: string, options: ApplyDetectionOptions = {}): Promise<WebDetection | null> {
  const start = state.webAppById(id);
  if (start === null) return null;
  const url = start.url;
  const generation = state.generation;
  const detection = await detectWebPage(state, url);
  if (detection === null || stillCurrent(state, id, url, generation) === null) return null;
  const icon = await fetchBestIcon(state, detection);
  const entry = stillCurrent(state, id, url, generation);
  if (entry === null) return null;
  applyDetection(entry, detection, options);
  if (entry.name.trim() === '') entry.name = entry.url;
  if (icon !== null) {
    state.icons.putIcon(id, icon);
    await state.saveIcons();
  }
  state.rebuildAppList();
  metaFor(state, id).lastKnownName = entry.name;
  await state.saveWebApps();
  await state.saveMeta();
  state.log.addLogEntry('apps', `网页入口 · 识别 · ${entry.name} · ${loggableAddress(entry.url)} · ${kindText(entry, true)}`);
  state.notify();
  return detection;
}

/**
 * Once per run: detects, one after another, every entry with an address that lacks
 * detection data. Works on a copy of the list; a failure of one entry is logged and the
 * walk goes on. A status-bar choice is left as it is, since nobody asked for this detection.
 */
export async function refreshWebAppsOnce(state: AppState): Promise<void> {
  if (state.webDetectionStarted) return;
  state.webDetectionStarted = true;
  for (const entry of [...state.webApps]) {
    if (entry.url === '' || !lacksDetection(state, entry)) continue;
    try {
      await detectWebApp(state, entry.id, { keepStatusBar: true });
    } catch (error) {
      state.log.logAppsWarning(`网页入口 · 识别失败 · ${entry.id} · ${errorText(error)}`);
    }
  }
}
