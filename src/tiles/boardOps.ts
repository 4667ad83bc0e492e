/**
 * What the tile board changes: the page it shows and the place and size of a tile. Each
 * saves first and then notifies, like every operation on tiles.
 */
import type { AppState } from '../core/appState';
import { saveLastTilePage, tileById } from './tileOps';

/**
 * Makes the page at `index` (clamped to the page list) the current one and remembers it;
 * nothing when it is current already or there are no pages. The index is kept even when
 * remembering it fails: the board shows that page all the same.
 */
export async function showTilePage(state: AppState, index: number): Promise<void> {
  if (state.tilePages.length === 0) return;
  const next = Math.min(state.tilePages.length - 1, Math.max(0, Math.trunc(index) || 0));
  if (next === state.currentTilePage) return;
  state.currentTilePage = next;
  try {
    await saveLastTilePage(state);
  } finally {
    state.notify();
  }
}

/** Where a tile sits on the stored grid and how many cells it spans. */
export interface TileSpot {
  readonly col: number;
  readonly row: number;
  readonly w: number;
  readonly h: number;
}

/**
 * Moves and sizes the tile `id` and saves the tile list; nothing when no tile has the id
 * or nothing changes. When the save fails the tile gets its previous spot back (what the
 * file still holds), listeners are told, and the failure is passed on.
 */
export async function arrangeTile(state: AppState, id: string, spot: TileSpot): Promise<void> {
  const tile = tileById(state, id);
  if (tile === null) return;
  const before: TileSpot = { col: tile.col, row: tile.row, w: tile.w, h: tile.h };
  if (before.col === spot.col && before.row === spot.row && before.w === spot.w && before.h === spot.h) return;
  Object.assign(tile, spot);
  try {
    await state.saveTiles();
  } catch (error) {
    Object.assign(tile, before);
    state.notify();
    throw error;
  }
  state.notify();
}
