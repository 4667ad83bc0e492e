/**
 * Packing of tile boxes on a grid of whole cells with a fixed number of columns and as many
 * rows as needed. Pure: the same items and column count always give the same layout.
 */
import { MAX_TILE_SPAN, type Tile } from '../core/records';

/** Stored tile positions always refer to a grid of this many columns. */
export const TILE_GRID_COLUMNS = 6;

/**
 * Column counts are clamped to 1..this; the board asks for 6 to 16. The bound keeps the
 * cell keys and the row scan small whatever a caller passes.
 */
export const GRID_COLUMN_LIMIT = 64;

/**
 * A stored box is kept where it is only when it ends within this many rows, far beyond any
 * real page; one further down is placed anew, so a corrupt position cannot make the grid
 * (and every scan over it) millions of rows tall.
 */
export const GRID_ROW_LIMIT = 20_000;

/** One box to pack. A `col` or `row` below 0 means the box has no stored position. */
export interface GridItem {
  readonly id: string;
  readonly w: number;
  readonly h: number;
  readonly col: number;
  readonly row: number;
}

/** One packed box: `x` is the column of its left edge, `y` the row of its top edge. */
export interface GridPlacement {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The result of {@link packTileGrid}. */
export interface GridLayout {
  /**
   * Placement by id, in insertion order: first the boxes kept at their stored position, in
   * list order, then the boxes placed anew, in list order.
   */
  readonly placements: ReadonlyMap<string, GridPlacement>;
  /** The largest `y + h` over all placements; 0 when there are none. */
  readonly rows: number;
}

/** The fields of a tile that its place on the grid depends on. */
type TileGridFields = Pick<Tile, 'id' | 'col' | 'row' | 'w' | 'h'>;

/** The box of a tile, with its stored position and size copied unchanged. */
export function gridItemOfTile(tile: TileGridFields): GridItem {
  return { id: tile.id, w: tile.w, h: tile.h, col: tile.col, row: tile.row };
}

/** Sort key of an unplaced position: after every real row or column. */
const UNPLACED_SORT_KEY = 0x100000;

function positionSortKey(value: number): number {
  // `>= 0` is false for NaN too, so a broken position sorts with the unplaced ones.
  return value >= 0 ? value : UNPLACED_SORT_KEY;
}

function compareNumbers(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The order of tiles on a page: by row, then by column, then by id (UTF-16 code units).
 * A negative row or column counts as 0x100000, so unplaced tiles come after all placed
 * ones, in id order.
 */
export function compareTilePositions(a: Pick<TileGridFields, 'id' | 'col' | 'row'>, b: Pick<TileGridFields, 'id' | 'col' | 'row'>): number {
  return (
    compareNumbers(positionSortKey(a.row), positionSortKey(b.row)) ||
    compareNumbers(positionSortKey(a.col), positionSortKey(b.col)) ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}

/** An integer in `min..max`; NaN gives `min`, fractions are cut toward zero. */
function clampSpan(value: number, min: number, max: number): number {
  if (Number.isNaN(value)) return min;
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/**
 * Occupied cells, one integer key per cell (x + y × columns), plus a fill count per row so
 * the scan for a free spot can pass over rows without room for the box.
 */
class Occupancy {
  private readonly cells = new Set<number>();
  private readonly rowFill = new Map<number, number>();
  /**
   * By box width: every row above this one has fewer free cells than that width. Cells are
   * only ever taken, never freed, so a row once passed over never needs a second look.
   */
  private readonly roomlessRowsEnd: number[] = [];
  /** The largest y + h over the occupied boxes; every row from here on is empty. */
  bottom = 0;

  constructor(private readonly columns: number) {}

  fits(x: number, y: number, w: number, h: number): boolean {
    if (x < 0 || y < 0 || x + w > this.columns) return false;
    for (let dy = 0; dy < h; dy++) {
      const rowStart = (y + dy) * this.columns;
      for (let dx = 0; dx < w; dx++) if (this.cells.has(rowStart + x + dx)) return false;
    }
    return true;
  }

  occupy(x: number, y: number, w: number, h: number): void {
    for (let dy = 0; dy < h; dy++) {
      const rowStart = (y + dy) * this.columns;
      for (let dx = 0; dx < w; dx++) this.cells.add(rowStart + x + dx);
      this.rowFill.set(y + dy, (this.rowFill.get(y + dy) ?? 0) + w);
    }
    this.bottom = Math.max(this.bottom, y + h);
  }

  hasRoomInRow(y: number, w: number): boolean {
    return this.columns - (this.rowFill.get(y) ?? 0) >= w;
  }

  /** The first row that has at least w free cells. */
  firstRowWithRoom(w: number): number {
    let y = this.roomlessRowsEnd[w] ?? 0;
    while (y < this.bottom && !this.hasRoomInRow(y, w)) y++;
    this.roomlessRowsEnd[w] = y;
    return y;
  }
}

/** Whether a stored box can be kept as it stands: whole, positive cells inside the grid's bounds. */
function isKeepable(item: GridItem): boolean {
  return (
    Number.isInteger(item.col) &&
    Number.isInteger(item.row) &&
    Number.isInteger(item.w) &&
    Number.isInteger(item.h) &&
    item.w >= 1 &&
    item.h >= 1 &&
    item.row + item.h <= GRID_ROW_LIMIT
  );
}

/**
 * Packs boxes without overlap on a grid of `columns` columns (clamped to 1..{@link GRID_COLUMN_LIMIT}).
 *
 * First pass, in list order: a box with a stored position (col ≥ 0 and row ≥ 0) stays there
 * with its own size when it lies inside the columns and over no cell an earlier box took.
 * Second pass, in list order: every other box gets its width clamped to 1..columns and its
 * height to 1..6 and goes to the first free spot, scanning rows from the top and each row
 * from the left. Every item gets a placement; for a repeated id only the first box placed
 * counts and later boxes with that id take no cells.
 */
export function packTileGrid(items: readonly GridItem[], columns: number): GridLayout {
  const cols = clampSpan(columns, 1, GRID_COLUMN_LIMIT);
  const occupancy = new Occupancy(cols);
  const placements = new Map<string, GridPlacement>();

  for (const item of items) {
    if (item.col < 0 || item.row < 0 || placements.has(item.id) || !isKeepable(item)) continue;
    if (!occupancy.fits(item.col, item.row, item.w, item.h)) continue;
    occupancy.occupy(item.col, item.row, item.w, item.h);
    placements.set(item.id, { id: item.id, x: item.col, y: item.row, w: item.w, h: item.h });
  }

  for (const item of items) {
    if (placements.has(item.id)) continue;
    const w = clampSpan(item.w, 1, cols);
    // The tallest box placed here is a tile's largest span, whatever the column count.
    const h = clampSpan(item.h, 1, MAX_TILE_SPAN);
    const { x, y } = firstFreeSpot(occupancy, cols, w, h);
    occupancy.occupy(x, y, w, h);
    placements.set(item.id, { id: item.id, x, y, w, h });
  }

  return { placements, rows: occupancy.bottom };
}

/** The top-most, then left-most spot where a w × h box fits (w ≤ columns). */
function firstFreeSpot(occupancy: Occupancy, columns: number, w: number, h: number): { x: number; y: number } {
  for (let y = occupancy.firstRowWithRoom(w); y < occupancy.bottom; y++) {
    if (!occupancy.hasRoomInRow(y, w)) continue;
    for (let x = 0; x + w <= columns; x++) if (occupancy.fits(x, y, w, h)) return { x, y };
  }
  // Every row from the bottom edge of the placed boxes on is empty, so the box fits there.
  return { x: 0, y: occupancy.bottom };
}

/** The id of the stand-in box for a tile that does not exist yet; no real tile id starts with NUL. */
const NEW_TILE_ID = '\u0000new-tile';

/**
 * Where a new tile of w × h cells goes on a page whose tiles have the given boxes (in the
 * tile list's order): the first free spot on the stored grid after every box of the page,
 * including those that had to be placed anew. Only the position is given; the caller keeps
 * its own size even where the packing would clamp it.
 */
export function newTileSpot(pageItems: readonly GridItem[], w: number, h: number): { col: number; row: number } {
  const layout = packTileGrid([...pageItems, { id: NEW_TILE_ID, w, h, col: -1, row: -1 }], TILE_GRID_COLUMNS);
  const spot = layout.placements.get(NEW_TILE_ID);
  return spot === undefined ? { col: 0, row: 0 } : { col: spot.x, row: spot.y };
}
