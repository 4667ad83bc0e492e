/**
 * Information and action tiles: the size a new tile of each kind takes, adding one, the
 * options of each kind and the operation that changes them, the folder's contents, and
 * what an action tile runs.
 */
import type { AppState } from '../core/appState';
import type { JsonValue } from '../core/json';
import type { InstalledApp, Tile, TileKind } from '../core/records';
import { tileOptionText } from '../core/records';
import { scanApps } from '../inventory/scan';
import { createSnapshot } from '../inventory/snapshots';
import { currentTilePageId, tileById } from './tileOps';
import { findNewTileSpot } from './tilePlacement';

/** Width and height in cells of a new tile. */
export interface TileSize {
  readonly w: number;
  readonly h: number;
}

const ONE_BY_ONE: ReadonlySet<TileKind> = new Set<TileKind>(['app', 'battery', 'unread', 'torch', 'dial', 'action']);
const TWO_BY_TWO: ReadonlySet<TileKind> = new Set<TileKind>([
  'clock',
  'recent',
  'frequent',
  'newApps',
  'folder',
  'favorites',
  'biggest',
  'snapshot',
  'countdown',
  'note',
  'overview',
]);

/** The size of a new tile of `kind`: 1 × 1, 2 × 2 or (every other kind) 2 × 1. */
export function defaultInfoTileSize(kind: TileKind): TileSize {
  if (ONE_BY_ONE.has(kind)) return { w: 1, h: 1 };
  if (TWO_BY_TWO.has(kind)) return { w: 2, h: 2 };
  return { w: 2, h: 1 };
}

/**
 * Adds a tile of `kind` with `options` at its default size on the first free spot of the
 * current page (the first page when none is current, "" when there are no pages); saves
 * the tiles, notifies and gives the new tile. The annotations are not touched.
 */
export async function addInfoTile(state: AppState, kind: TileKind, options: ReadonlyMap<string, JsonValue> = new Map()): Promise<Tile> {
  const pageId = currentTilePageId(state) ?? state.tilePages[0]?.id ?? '';
  const { w, h } = defaultInfoTileSize(kind);
  const { col, row } = findNewTileSpot(state, pageId, w, h);
  const tile: Tile = {
    id: state.newRecordId(),
    packageName: '',
    pageId,
    kind,
    options: new Map(options),
    col,
    row,
    w,
    h,
    showLabel: true,
    innerPadding: true,
    border: true,
  };
  state.tiles = [...state.tiles, tile];
  try {
    await state.saveTiles();
  } catch (error) {
    state.tiles = state.tiles.filter((t) => t.id !== tile.id);
    state.notify();
    throw error;
  }
  state.notify();
  return tile;
}

/** Option changes: a null value removes its key, any other sets it. */
export type TileOptionChanges = Readonly<Record<string, JsonValue | null>>;

/**
 * Applies `changes` to a copy of the tile's options and puts the copy in place (a view
 * still holding the old map keeps the old values), saves the tiles and notifies. Nothing
 * when no tile has the id. A failed save puts the old map back, notifies and passes the
 * failure on.
 */
export async function updateTileOptions(state: AppState, tileId: string, changes: TileOptionChanges): Promise<void> {
  const tile = tileById(state, tileId);
  if (tile === null) return;
  const before = tile.options;
  const next = new Map(before);
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) next.delete(key);
    else next.set(key, value);
  }
  tile.options = next;
  try {
    await state.saveTiles();
  } catch (error) {
    tile.options = before;
    state.notify();
    throw error;
  }
  state.notify();
}

const KINDS_WITH_SETTINGS: ReadonlySet<TileKind> = new Set<TileKind>([
  'frequent',
  'newApps',
  'neglected',
  'action',
  'folder',
  'battery',
  'biggest',
  'backupList',
  'dial',
  'countdown',
  'worldClock',
  'note',
]);

/** Whether the tile settings sheet has editors for `kind`. */
export function tileHasSettings(kind: TileKind): boolean {
  return KINDS_WITH_SETTINGS.has(kind);
}

// -- folders ----------------------------------------------------------------------------

/** The packages chosen one by one for a folder: the non-empty texts of the option `apps`, in stored order. */
export function folderCustomApps(tile: Pick<Tile, 'options'>): string[] {
  const apps = tile.options.get('apps');
  if (!Array.isArray(apps)) return [];
  return apps.filter((p): p is string => typeof p === 'string' && p !== '');
}

/**
 * The folder's apps: the chosen apps that are installed, in the chosen order; without
 * chosen apps, the apps of the list, in its order, whose annotation holds the folder's
 * category; none without a category.
 */
export function folderApps(state: AppState, tile: Pick<Tile, 'options'>): InstalledApp[] {
  const custom = folderCustomApps(tile);
  if (custom.length > 0) {
    const byPackage = new Map(state.appList.map((app) => [app.packageName, app]));
    return custom.flatMap((p) => {
      const app = byPackage.get(p);
      return app === undefined ? [] : [app];
    });
  }
  const category = tileOptionText(tile, 'category');
  if (category === '') return [];
  return state.appList.filter((app) => state.meta.get(app.packageName)?.categoryIds.includes(category) === true);
}

/** The folder's title: "自选应用" with chosen apps, else its category's name, else "文件夹". */
export function folderTitle(state: AppState, tile: Pick<Tile, 'options'>): string {
  if (folderCustomApps(tile).length > 0) return state.texts.lookup('自选应用');
  const id = tileOptionText(tile, 'category');
  const category = id === '' ? undefined : state.categories.find((c) => c.id === id);
  return category?.name ?? state.texts.lookup('文件夹');
}

/**
 * The chosen apps of the app picker in the app list's order (packages no longer listed
 * drop out), as the option changes that store them: `apps` removed when none are left,
 * else `apps` set and `category` removed.
 */
export function folderPickChanges(state: AppState, picked: ReadonlySet<string>): TileOptionChanges {
  const list = state.appList.filter((app) => picked.has(app.packageName)).map((app) => app.packageName);
  return list.length === 0 ? { apps: null } : { apps: list, category: null };
}

// -- countdown date --------------------------------------------------------------------

/** The first and last day the countdown's date picker offers: January 1 of five years ago and of twenty years ahead (local). */
export function countdownPickerRange(nowMs: number): { readonly first: number; readonly last: number } {
  const year = new Date(nowMs).getFullYear();
  return { first: new Date(year - 5, 0, 1).getTime(), last: new Date(year + 20, 0, 1).getTime() };
}

/** Local midnight of the day of `ms`. */
export function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The day the picker shows first: the stored date (today when below 1), brought into the
 * picker's range, since a picker refuses to open on a day it does not offer.
 */
export function countdownPickerStart(stored: number, nowMs: number): number {
  const { first, last } = countdownPickerRange(nowMs);
  const day = stored < 1 ? localMidnight(nowMs) : localMidnight(stored);
  return Math.min(last, Math.max(first, day));
}

// -- actions ----------------------------------------------------------------------------

/** The actions an action tile runs, in the order they are offered, with their names (text keys). */
export const TILE_ACTIONS = [
  { id: 'scan', name: '扫描应用' },
  { id: 'snapshot', name: '新建快照' },
  { id: 'search', name: '搜索应用' },
  { id: 'storage', name: '存储管理' },
] as const;

export type TileActionId = (typeof TILE_ACTIONS)[number]['id'];

/** The action of an action tile: its option `action`, "scan" when absent. */
export function tileActionOf(tile: Pick<Tile, 'options'>): string {
  return tileOptionText(tile, 'action', 'scan');
}

/** What the screen under an action tile does for it. */
export interface TileActionUi {
  /** Whether the page that asked is still shown. */
  isShown(): boolean;
  /** The 4 s message; the text arrives translated. */
  showSnack(text: string): void;
  openSearchLaunchSheet(): void;
  /** Pushes the storage management page. */
  openStoragePage(): void;
}

/**
 * Runs the action of an action tile: "scan" rescans the apps, "snapshot" takes a snapshot
 * named after the current time, each confirmed while the page is shown; "search" opens
 * the search-and-launch sheet; "storage" the storage page; any other value does nothing.
 */
export async function runTileAction(state: AppState, ui: TileActionUi, tile: Pick<Tile, 'options'>): Promise<void> {
  switch (tileActionOf(tile)) {
    case 'scan':
      await scanApps(state);
      if (ui.isShown()) ui.showSnack(state.texts.lookup('已重新扫描应用'));
      return;
    case 'snapshot': {
      const snapshot = await createSnapshot(state, state.texts.formatDateTime(state.nowMs()));
      if (ui.isShown()) ui.showSnack(state.texts.lookup('已创建快照「{name}」', { name: snapshot.name }));
      return;
    }
    case 'search':
      ui.openSearchLaunchSheet();
      return;
    case 'storage':
      if (ui.isShown()) ui.openStoragePage();
      return;
    default:
      return;
  }
}
