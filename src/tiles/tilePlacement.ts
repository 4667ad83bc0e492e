import type { AppState } from '../core/appState';
import type { Tile } from '../core/records';
import { TILE_GRID_COLUMNS, compareTilePositions, gridItemOfTile, newTileSpot, packTileGrid } from './gridPacking';

/** The tile's page when that page exists, else the first page's id, else "". */
export function effectiveTilePageId(state: AppState, tile: Tile): string {
  if (state.tilePages.some((p) => p.id === tile.pageId)) return tile.pageId;
  return state.tilePages[0]?.id ?? '';
}

/** Sets every annotation's pinned flag to whether a tile carries its package; true when any changed. */
export function recomputeAllPinnedFlags(state: AppState): boolean {
  const pinned = new Set(state.tiles.map((t) => t.packageName));
  let changed = false;
  for (const meta of state.meta.values()) {
    const now = pinned.has(meta.packageName);
    if (meta.pinned !== now) {
      meta.pinned = now;
      changed = true;
    }
  }
  return changed;
}

/**
 * Gives every tile without a position the spot the packing finds for it on its page,
 * keeping stored positions, and saves the tiles once when any changed. No notification.
 */
export async function placeUnplacedTiles(state: AppState): Promise<void> {
  let changed = false;
  for (const page of state.tilePages) {
    const onPage = state.tiles.filter((t) => effectiveTilePageId(state, t) === page.id).sort(compareTilePositions);
    const layout = packTileGrid(onPage.map(gridItemOfTile), TILE_GRID_COLUMNS);
    for (const tile of onPage) {
      if (tile.col >= 0 && tile.row >= 0) continue;
      const placed = layout.placements.get(tile.id);
      if (!placed) continue;
      tile.col = placed.x;
      tile.row = placed.y;
      changed = true;
    }
  }
  if (changed) await state.saveTiles();
}

/** Where a new tile of w × h cells goes on a page: after every tile of that page, placed or not. */
export function findNewTileSpot(state: AppState, pageId: string, w: number, h: number): { col: number; row: number } {
  const items = state.tiles.filter((t) => effectiveTilePageId(state, t) === pageId).map(gridItemOfTile);
  return newTileSpot(items, w, h);
}
