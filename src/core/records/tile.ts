import { TILE_KINDS, type TileKind } from '../enums';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import { FieldReader, isJsonValue, mapToJsonObject, memberByName, readRecordList, type ReadContext } from './fields';

export { TILE_KINDS, type TileKind } from '../enums';

/** Grid spans of tiles are 1 to 6 cells. */
export const MIN_TILE_SPAN = 1;
export const MAX_TILE_SPAN = 6;
/** A stored column or row beyond this is damage, not a place on the board; it reads as unplaced. */
export const MAX_TILE_POSITION = 10_000;

/** A span read from a file, brought into 1..6. */
export function clampTileSpan(span: number): number {
  return Math.min(MAX_TILE_SPAN, Math.max(MIN_TILE_SPAN, span));
}

/** A column or row read from a file: values above `MAX_TILE_POSITION` become −1 (unplaced). */
export function sanitizeTilePosition(position: number): number {
  return position > MAX_TILE_POSITION ? -1 : position;
}

/** One page of the tile board. */
export interface TilePage {
  id: string;
  name: string;
  /** Epoch ms. */
  createdAt: number;
}

/** One tile of the board; the list holds the tiles of every page. */
export interface Tile {
  id: string;
  /** The app or web entry of an app tile; "" for every other kind. */
  packageName: string;
  pageId: string;
  kind: TileKind;
  /** The kind's settings; empty for app tiles. */
  options: Map<string, JsonValue>;
  /** Column of the top left cell on the 6-column grid; negative = not placed yet. */
  col: number;
  /** Row of the top left cell; negative = not placed yet. */
  row: number;
  /** Width in cells, 1..6. */
  w: number;
  /** Height in cells, 1..6. */
  h: number;
  showLabel: boolean;
  innerPadding: boolean;
  border: boolean;
}

/** The tile's option `key` when it holds a text, else `fallback`. */
export function tileOptionText(tile: Pick<Tile, 'options'>, key: string, fallback = ''): string {
  const value = tile.options.get(key);
  return typeof value === 'string' ? value : fallback;
}

/** The tile's option `key` truncated to an integer when it holds a finite number, else `fallback`. */
export function tileOptionNumber(tile: Pick<Tile, 'options'>, key: string, fallback = 0): number {
  const value = tile.options.get(key);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** Chinese default name of a tile page without one; looked up at the time of reading. */
export const DEFAULT_TILE_PAGE_NAME = '页面';

export function readTilePage(value: unknown, ctx: Pick<ReadContext, 'lookupText'>, where = 'TilePage'): TilePage {
  const f = FieldReader.of(value, where);
  return {
    id: f.requiredText('id'),
    name: f.has('name') ? f.text('name') : ctx.lookupText(DEFAULT_TILE_PAGE_NAME),
    createdAt: f.integer('createdAt', 0),
  };
}

export function tilePageToJson(page: TilePage): JsonObject {
  return { id: page.id, name: page.name, createdAt: page.createdAt };
}

/** Reads the "tile_pages" file or section, in page order. */
export function readTilePages(value: unknown, ctx: Pick<ReadContext, 'lookupText'>): TilePage[] {
  return readRecordList(value, 'TilePage', (element, label) => readTilePage(element, ctx, label));
}

/**
 * Reads one tile. `id` is required. The kind: absent, null or "" gives `app`, a text that
 * names no member exactly gives `unknown`, and `app` without a package is `unknown`.
 * `options` that is not an object reads as empty, and option values that are not JSON
 * values are skipped. `w` and `h` are clamped to 1..6; a `col` or `row` above 10,000
 * reads as −1 (unplaced).
 */
export function readTile(value: unknown, where = 'Tile'): Tile {
  const f = FieldReader.of(value, where);
  const id = f.requiredText('id');
  const packageName = f.text('packageName');
  const pageId = f.text('pageId');
  const kindName = f.text('kind');
  let kind: TileKind = kindName === '' ? 'app' : (memberByName(TILE_KINDS, kindName) ?? 'unknown');
  if (kind === 'app' && packageName === '') kind = 'unknown';
  return {
    id,
    packageName,
    pageId,
    kind,
    options: readTileOptions(f.value('options')),
    col: sanitizeTilePosition(f.integer('col', -1)),
    row: sanitizeTilePosition(f.integer('row', -1)),
    w: clampTileSpan(f.integer('w', 1)),
    h: clampTileSpan(f.integer('h', 1)),
    showLabel: f.flag('showLabel', true),
    innerPadding: f.flag('innerPadding', true),
    border: f.flag('border', true),
  };
}

function readTileOptions(value: unknown): Map<string, JsonValue> {
  const options = new Map<string, JsonValue>();
  if (!isJsonObject(value)) return options;
  for (const [key, option] of Object.entries(value)) {
    if (isJsonValue(option)) options.set(key, option);
  }
  return options;
}

/** The JSON form of one tile; `options` is written only when it holds at least one entry. */
export function tileToJson(tile: Tile): JsonObject {
  const json: JsonObject = { id: tile.id, packageName: tile.packageName, pageId: tile.pageId, kind: tile.kind };
  if (tile.options.size > 0) json.options = mapToJsonObject(tile.options);
  json.col = tile.col;
  json.row = tile.row;
  json.w = tile.w;
  json.h = tile.h;
  json.showLabel = tile.showLabel;
  json.innerPadding = tile.innerPadding;
  json.border = tile.border;
  return json;
}

/** Reads the "tiles" file or section. */
export function readTiles(value: unknown): Tile[] {
  return readRecordList(value, 'Tile', readTile);
}
