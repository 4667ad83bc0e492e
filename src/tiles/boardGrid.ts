/**
 * The geometry of the tile board: how many columns a width holds, the size of a cell,
 * where a pointer lands, and whether a tile may go to a spot. Pure.
 */
import { MAX_TILE_SPAN } from '../core/records';
import { packTileGrid, gridItemOfTile, type GridLayout, type GridPlacement } from './gridPacking';
import type { Tile } from '../core/records';

/** The gap between two cells, in CSS pixels. */
export const BOARD_GAP = 8;
/** The fewest columns the board shows: the stored grid's own. */
export const MIN_BOARD_COLUMNS = 6;
/** The most columns the board shows, on the widest screens. */
export const MAX_BOARD_COLUMNS = 16;
/** A cell is at least this wide before the board adds a column. */
const MIN_CELL_FOR_MORE_COLUMNS = 72;

/** The columns of a board `width` wide: 6 on phones, growing with the width up to 16. */
export function boardColumns(width: number): number {
  const fitting = Math.floor((width + BOARD_GAP) / (MIN_CELL_FOR_MORE_COLUMNS + BOARD_GAP));
  return Math.min(MAX_BOARD_COLUMNS, Math.max(MIN_BOARD_COLUMNS, fitting));
}

/** The edge of one square cell when `columns` cells with their gaps fill `width`; never below 1. */
export function boardCellSize(width: number, columns: number): number {
  return Math.max(1, (width - (columns - 1) * BOARD_GAP) / columns);
}

/** The length of a tile spanning `span` cells: the cells and the gaps between them. */
export function tileExtent(span: number, cell: number): number {
  return span * cell + (span - 1) * BOARD_GAP;
}

/** The distance from the grid's edge to the start of cell `index`. */
export function cellOffset(index: number, cell: number): number {
  return index * (cell + BOARD_GAP);
}

/** The cell whose start lies nearest to `offset` (pixels from the grid's edge). */
export function nearestCell(offset: number, cell: number): number {
  return Math.round(offset / (cell + BOARD_GAP));
}

/** The span that a tile dragged out to `length` pixels snaps to, within 1..6 (and the room left). */
export function snappedSpan(length: number, cell: number, room: number): number {
  const span = Math.round((length + BOARD_GAP) / (cell + BOARD_GAP));
  return Math.max(1, Math.min(MAX_TILE_SPAN, room, span));
}

/**
 * How a page's tiles are shown on `columns` columns: stored positions that fit stay, the
 * others are placed anew for showing only (their stored position is never changed).
 */
export function layoutBoardPage(tiles: readonly Pick<Tile, 'id' | 'col' | 'row' | 'w' | 'h'>[], columns: number): GridLayout {
  return packTileGrid(tiles.map(gridItemOfTile), columns);
}

/**
 * Whether the tile `id` may take `spot`: whole cells inside the columns, spans 1..6, and
 * no cell that another shown tile covers.
 */
export function spotIsFree(layout: GridLayout, id: string, spot: GridPlacement, columns: number): boolean {
  const { x, y, w, h } = spot;
  if (![x, y, w, h].every(Number.isInteger)) return false;
  if (x < 0 || y < 0 || w < 1 || h < 1 || w > MAX_TILE_SPAN || h > MAX_TILE_SPAN || x + w > columns) return false;
  for (const other of layout.placements.values()) {
    if (other.id === id) continue;
    if (x < other.x + other.w && other.x < x + w && y < other.y + other.h && other.y < y + h) return false;
  }
  return true;
}
