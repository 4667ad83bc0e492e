/**
 * Operations on tile pages and tiles. Readers never change anything; each changing
 * operation saves what it changed, waiting for every write, and then notifies once.
 */
import type { AppState } from '../core/appState';
import type { Tile, TilePage } from '../core/records';
import { clampTileDefaultSize, readRememberPosition, readTileDefaultSize } from '../core/settings';
import { metaFor, recomputePinnedFlag } from '../inventory/annotations';
import { compareTilePositions } from './gridPacking';
import { effectiveTilePageId, findNewTileSpot } from './tilePlacement';

/** One page that holds tiles of an app, with how many. */
export interface AppTilePage {
  readonly page: TilePage;
  readonly count: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The current page index kept within the page list; -1 when there are no pages. */
function currentPageIndex(state: AppState): number {
  if (state.tilePages.length === 0) return -1;
  return clamp(Math.trunc(state.currentTilePage) || 0, 0, state.tilePages.length - 1);
}

// -- reading ------------------------------------------------------------------------------

/** The id of the page at the current index (clamped to the page list); null when there are no pages. */
export function currentTilePageId(state: AppState): string | null {
  const index = currentPageIndex(state);
  return index < 0 ? null : state.tilePages[index].id;
}

/**
 * The tiles the board shows on a page, in board order: every tile whose effective page is
 * the page, except app tiles whose package has no row in the merged app list. Null when
 * there are no pages.
 */
export function tilesOfPage(state: AppState, pageId: string): Tile[] | null {
  if (state.tilePages.length === 0) return null;
  return state.tiles
    .filter((t) => effectiveTilePageId(state, t) === pageId)
    .filter((t) => t.kind !== 'app' || state.appByPackage(t.packageName) !== null)
    .sort(compareTilePositions);
}

/** The number of tiles {@link tilesOfPage} gives for the page; 0 when there are no pages. */
export function tileCountOfPage(state: AppState, pageId: string): number {
  return tilesOfPage(state, pageId)?.length ?? 0;
}

/** How many tiles of the package are on the current page (a tile of a vanished page counts on the first). */
export function countAppTilesOnCurrentPage(state: AppState, packageName: string): number {
  const pageId = currentTilePageId(state);
  if (pageId === null) return 0;
  return state.tiles.filter((t) => t.packageName === packageName && effectiveTilePageId(state, t) === pageId).length;
}

/**
 * Every page holding at least one tile of the package, in page order, with the count.
 * Tiles of an app that is no longer installed count too, so they can always be found and
 * removed from the app's own views.
 */
export function tilePagesOfApp(state: AppState, packageName: string): AppTilePage[] {
  const counts = new Map<string, number>();
  for (const tile of state.tiles) {
    if (tile.packageName !== packageName) continue;
    const pageId = effectiveTilePageId(state, tile);
    counts.set(pageId, (counts.get(pageId) ?? 0) + 1);
  }
  return state.tilePages.filter((p) => counts.has(p.id)).map((page) => ({ page, count: counts.get(page.id) ?? 0 }));
}

/** The first tile with that id, or null. */
export function tileById(state: AppState, id: string): Tile | null {
  return state.tiles.find((t) => t.id === id) ?? null;
}

// -- pinning ------------------------------------------------------------

/**
 * Adds an app tile of the package, also when it already has one: on `pageId`, else the
 * current page, else the first page. Its size is the default tile size (kept within the
 * tile spans 1..6) and its place the first free spot after the page's tiles. Marks the
 * app pinned, saves tiles and annotations, notifies, and gives the new tile.
 */
export async function pinAppToPage(state: AppState, packageName: string, pageId: string | null = null): Promise<Tile> {
  const page = pageId ?? currentTilePageId(state) ?? state.tilePages[0]?.id ?? '';
  const size = clampTileDefaultSize(readTileDefaultSize(state.settings));
  const spot = findNewTileSpot(state, page, size, size);
  const tile: Tile = {
    id: state.newRecordId(),
    packageName,
    pageId: page,
    kind: 'app',
    options: new Map(),
    col: spot.col,
    row: spot.row,
    w: size,
    h: size,
    showLabel: true,
    innerPadding: true,
    border: true,
  };
  state.tiles.push(tile);
  metaFor(state, packageName).pinned = true;
  await state.saveTiles();
  await state.saveMeta();
  state.notify();
  return tile;
}

/**
 * Removes every tile of the package whose effective page is `pageId`. Only when any went:
 * recomputes the pinned flag, saves tiles and annotations and notifies. Nothing happens
 * for the empty package name, which would otherwise take information tiles with it.
 */
export async function unpinAppFromPage(state: AppState, packageName: string, pageId: string): Promise<void> {
  if (packageName === '') return;
  const kept = state.tiles.filter((t) => t.packageName !== packageName || effectiveTilePageId(state, t) !== pageId);
  if (kept.length === state.tiles.length) return;
  state.tiles = kept;
  recomputePinnedFlag(state, packageName);
  await state.saveTiles();
  await state.saveMeta();
  state.notify();
}

/** {@link unpinAppFromPage} on the current page; nothing when there are no pages. */
export async function unpinAppFromCurrentPage(state: AppState, packageName: string): Promise<void> {
  const pageId = currentTilePageId(state);
  if (pageId === null) return;
  await unpinAppFromPage(state, packageName, pageId);
}

// -- tile pages -----------------------------------------------------------------------------

/**
 * Remembers the current page index under `last_tile_page` and saves the settings, when
 * positions are remembered. Nobody is notified.
 */
export async function saveLastTilePage(state: AppState): Promise<void> {
  if (!readRememberPosition(state.settings)) return;
  state.settings.set('last_tile_page', state.currentTilePage);
  await state.saveSettings();
}

/**
 * Appends a page and makes it current. An empty name becomes "页面 {n}" in the current
 * language, n being the page's place in the list. Gives the new page.
 */
export async function addTilePage(state: AppState, name: string): Promise<TilePage> {
  const page: TilePage = {
    id: state.newRecordId(),
    name: name === '' ? state.texts.lookup('页面 {n}', { n: state.tilePages.length + 1 }) : name,
    createdAt: state.nowMs(),
  };
  state.tilePages.push(page);
  state.currentTilePage = state.tilePages.length - 1;
  await saveLastTilePage(state);
  await state.saveTilePages();
  state.notify();
  return page;
}

/** Gives the page with that id the name; nothing when no page has the id. */
export async function renameTilePage(state: AppState, id: string, name: string): Promise<void> {
  const page = state.tilePages.find((p) => p.id === id);
  if (page === undefined) return;
  page.name = name;
  await state.saveTilePages();
  state.notify();
}

/**
 * Moves the page at `index` by `step` places (+1 right, −1 left) and makes it current;
 * nothing when either place lies outside the page list.
 */
export async function moveTilePage(state: AppState, index: number, step: number): Promise<void> {
  const count = state.tilePages.length;
  const target = index + step;
  if (!Number.isInteger(index) || !Number.isInteger(target) || index < 0 || index >= count || target < 0 || target >= count) return;
  const [page] = state.tilePages.splice(index, 1);
  state.tilePages.splice(target, 0, page);
  state.currentTilePage = target;
  await saveLastTilePage(state);
  await state.saveTilePages();
  state.notify();
}

/**
 * Takes the page at `from` out and puts it back at `to` (clamped to the list); the page
 * that was current stays current. Nothing when `from` lies outside the page list.
 */
export async function reorderTilePage(state: AppState, from: number, to: number): Promise<void> {
  if (!Number.isInteger(from) || from < 0 || from >= state.tilePages.length) return;
  const currentId = currentTilePageId(state);
  const [page] = state.tilePages.splice(from, 1);
  state.tilePages.splice(clamp(Math.trunc(to) || 0, 0, state.tilePages.length), 0, page);
  state.currentTilePage = Math.max(
    0,
    state.tilePages.findIndex((p) => p.id === currentId),
  );
  await saveLastTilePage(state);
  await state.saveTilePages();
  state.notify();
}

/**
 * Deletes a page with the tiles stored on it, and recomputes the pinned flag of each
 * package those tiles carried. The page shown before stays current when it is another
 * one; when the current page itself goes, the page that takes its place is shown (the one
 * before it when it was the last).
 * Nothing when it is the only page or no page has the id.
 */
export async function deleteTilePage(state: AppState, id: string): Promise<void> {
  const index = state.tilePages.findIndex((p) => p.id === id);
  if (state.tilePages.length <= 1 || index < 0) return;
  state.tilePages.splice(index, 1);
  const packages = new Set(state.tiles.filter((t) => t.pageId === id).map((t) => t.packageName));
  state.tiles = state.tiles.filter((t) => t.pageId !== id);
  for (const packageName of packages) recomputePinnedFlag(state, packageName);
  let current = Math.trunc(state.currentTilePage) || 0;
  if (index < current) current -= 1;
  state.currentTilePage = clamp(current, 0, state.tilePages.length - 1);
  await saveLastTilePage(state);
  await state.saveTilePages();
  await state.saveTiles();
  await state.saveMeta();
  state.notify();
}

// -- single tiles ---------------------------------------------------------------------------

/** The drawing flags of a tile that its edit sheet switches. */
export type TileLookFlag = 'showLabel' | 'innerPadding' | 'border';

/**
 * Sets one drawing flag of the tile `id` and saves the tile list; nothing when no tile has
 * the id or the flag already has the value. When the save fails the flag gets its previous
 * value back (what the file still holds), listeners are told, and the failure is passed on.
 */
export async function setTileLookFlag(state: AppState, id: string, flag: TileLookFlag, value: boolean): Promise<void> {
  const tile = tileById(state, id);
  if (tile === null || tile[flag] === value) return;
  tile[flag] = value;
  try {
    await state.saveTiles();
  } catch (error) {
    tile[flag] = !value;
    state.notify();
    throw error;
  }
  state.notify();
}

/**
 * Removes every tile with the id and recomputes the pinned flag of its package, then saves
 * the tiles and, for a tile that carries a package, the annotations, and notifies. Nothing
 * when no tile has the id. When the tile list cannot be saved the tiles and the flag are put
 * back as the files still hold them, listeners are told, and the failure is passed on.
 */
export async function removeTile(state: AppState, id: string): Promise<void> {
  const tile = tileById(state, id);
  if (tile === null) return;
  const before = state.tiles;
  const packageName = tile.packageName;
  const metaBefore = state.meta.get(packageName);
  const pinnedBefore = metaBefore?.pinned;
  state.tiles = before.filter((t) => t.id !== id);
  recomputePinnedFlag(state, packageName);
  try {
    await state.saveTiles();
  } catch (error) {
    state.tiles = before;
    if (metaBefore === undefined) state.meta.delete(packageName);
    else if (pinnedBefore !== undefined) metaBefore.pinned = pinnedBefore;
    state.notify();
    throw error;
  }
  try {
    // An information tile carries no package: no annotation changed, so none is written.
    if (packageName !== '') await state.saveMeta();
  } finally {
    // The tile is gone on file either way; the pinned flag follows the tiles at the next start.
    state.notify();
  }
}
