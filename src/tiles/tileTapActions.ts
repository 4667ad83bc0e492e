/** What a tap on an information tile outside edit mode does, by its kind and options. */
import type { AppState } from '../core/appState';
import type { Tile, TileKind } from '../core/records';
import { tileOptionNumber, tileOptionText } from '../core/records';
import { favouriteApps } from '../inventory/favourites';
import { appsForTileSource, neglectedApps, newlyInstalledApps, recentAppsByTime } from '../launch/launchLog';
import type { InstalledApp } from '../core/records';
import { folderApps } from './infoTiles';

/** The pages a tile leads to. */
export type TilePage = 'storage' | 'storageRanking' | 'snapshots' | 'orphanCache' | 'unorganizedApps';

/** The kinds whose tap shows a list of apps. */
export type TileListKind = 'recent' | 'frequent' | 'newApps' | 'neglected' | 'favorites';

/** One outcome of a tap. */
export type TileTap =
  | { readonly type: 'page'; readonly page: TilePage }
  | { readonly type: 'backupList'; readonly listId: string }
  | { readonly type: 'list'; readonly kind: TileListKind }
  | { readonly type: 'folder' }
  | { readonly type: 'unread' }
  | { readonly type: 'settings' }
  | { readonly type: 'dial'; readonly url: string }
  | { readonly type: 'alarm' }
  | { readonly type: 'torch' }
  | { readonly type: 'refreshStatus' }
  | { readonly type: 'screenTime' }
  | { readonly type: 'dataUsage' }
  | { readonly type: 'action' }
  | { readonly type: 'unsupported' }
  | { readonly type: 'none' };

/** How many of the recently started apps the list of a recent tile shows. */
export const RECENT_SHEET_LIMIT = 20;

/**
 * The "tel:" address of a number. The number is the user's text: percent-encoding keeps
 * characters such as "#", "?" or "/" part of the number instead of letting them end it or
 * add to the address.
 */
export function dialUrl(number: string): string {
  return `tel:${encodeURIComponent(number)}`;
}

/** The kinds a tap on which does nothing. */
const INERT_KINDS: ReadonlySet<TileKind> = new Set<TileKind>(['app', 'clock', 'date', 'battery', 'uptime', 'netSpeed', 'overview']);

/** Whether a tap outside edit mode on an information tile of `kind` does something. */
export function tileHasTapAction(kind: TileKind): boolean {
  return !INERT_KINDS.has(kind);
}

/** The outcome of a tap on `tile` outside edit mode. */
export function tileTapOf(state: AppState, tile: Tile): TileTap {
  switch (tile.kind) {
    case 'storage':
      return { type: 'page', page: 'storage' };
    case 'biggest':
      return { type: 'page', page: 'storageRanking' };
    case 'snapshot':
      return { type: 'page', page: 'snapshots' };
    case 'cache':
      return { type: 'page', page: 'orphanCache' };
    case 'unorganized':
      return { type: 'page', page: 'unorganizedApps' };
    case 'unread':
      return { type: 'unread' };
    case 'recent':
    case 'frequent':
    case 'newApps':
    case 'neglected':
    case 'favorites':
      return { type: 'list', kind: tile.kind };
    case 'folder':
      return folderApps(state, tile).length === 0 ? { type: 'settings' } : { type: 'folder' };
    case 'backupList': {
      const listId = tileOptionText(tile, 'list');
      return listId !== '' && state.backupLists.some((l) => l.id === listId) ? { type: 'backupList', listId } : { type: 'settings' };
    }
    case 'dial': {
      const number = tileOptionText(tile, 'number');
      return number === '' ? { type: 'settings' } : { type: 'dial', url: dialUrl(number) };
    }
    case 'countdown':
    case 'worldClock':
    case 'note':
      return { type: 'settings' };
    case 'alarm':
      return { type: 'alarm' };
    case 'torch':
      return { type: 'torch' };
    case 'memory':
      return { type: 'refreshStatus' };
    case 'screenTime':
      return { type: 'screenTime' };
    case 'traffic':
      return { type: 'dataUsage' };
    case 'action':
      return { type: 'action' };
    case 'unknown':
      return { type: 'unsupported' };
    default:
      return { type: 'none' };
  }
}

/** The apps of the list sheet of a list tile. */
export function tileListApps(state: AppState, tile: Tile, kind: TileListKind): InstalledApp[] {
  switch (kind) {
    case 'recent':
      return recentAppsByTime(state).slice(0, RECENT_SHEET_LIMIT);
    case 'frequent':
      return appsForTileSource(state, tile);
    case 'newApps':
      return newlyInstalledApps(state, tileOptionNumber(tile, 'days', 7));
    case 'neglected':
      return neglectedApps(state, tileOptionNumber(tile, 'days', 30));
    case 'favorites':
      return favouriteApps(state);
  }
}
