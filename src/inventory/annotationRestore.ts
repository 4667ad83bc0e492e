import type { AppState } from '../core/appState';
import type { AppMeta, SnapshotEntry, Tile } from '../core/records';
import { metaFor } from './annotations';
import { copyCategory } from './categories';
import { snapshotById } from './snapshots';

/**
 * Where a new tile of w × h cells goes on a page: the free-spot search of the tile board,
 * which the composition passes down (the inventory sits below the tile board).
 */
export type NewTileSpot = (state: AppState, pageId: string, w: number, h: number) => { col: number; row: number };

/** What a restore changed in memory, so the files it could not write can be set back. */
interface RestoreUndo {
  readonly tiles: Tile[];
  readonly categories: AppState['categories'];
  /** Each touched annotation with a copy of it from before, or null when the restore created it. */
  readonly meta: Map<AppMeta, AppMeta | null>;
}

/** The uninstall record a restored annotation ends with. */
function restoredUninstallRecord(entry: SnapshotEntry, meta: AppMeta, installedNow: boolean): { reason: string; at: number } {
  if (installedNow) return { reason: '', at: 0 };
  if (entry.uninstalledAt !== 0) return { reason: entry.uninstallReason, at: entry.uninstalledAt };
  // The snapshot saw the app installed; what is known about its uninstall since is newer.
  return { reason: meta.uninstallReason, at: meta.uninstalledAt };
}

/** A new app tile of one cell on `pageId`, at the spot the tile board's search gives it. */
function restoredTile(state: AppState, packageName: string, pageId: string, spotFor: NewTileSpot): Tile {
  const spot = spotFor(state, pageId, 1, 1);
  return {
    id: state.newRecordId(),
    packageName,
    pageId,
    kind: 'app',
    options: new Map(),
    col: spot.col,
    row: spot.row,
    w: 1,
    h: 1,
    showLabel: true,
    innerPadding: true,
    border: true,
  };
}

function undoMeta(state: AppState, touched: RestoreUndo['meta']): void {
  for (const [meta, before] of touched) {
    if (before === null) {
      if (state.meta.get(meta.packageName) === meta) state.meta.delete(meta.packageName);
    } else {
      Object.assign(meta, before, { categoryIds: [...before.categoryIds] });
    }
  }
}

/**
 * Puts the annotations recorded in a snapshot back: categories the snapshot knew and that
 * are gone now come back under their old ids; every entry's package gets the entry's
 * reason, note, favourite, known categories and (when the entry has one) name. The
 * uninstall record is cleared for packages installed now, taken from the entry when the
 * snapshot recorded the app as gone, and otherwise kept as it is. Pinned entries get one
 * app tile on the first tile page, placed by `spotFor`, when the app has no tile anywhere;
 * unpinned entries lose every tile of their app. Saves the tiles (when they changed), the
 * categories and the annotations, in this order, and notifies.
 *
 * Rejects before changing anything when no stored snapshot has the id. When a save fails,
 * the collections it and the later saves would have written go back to what their files
 * hold (those written before stay), listeners are notified and the error reaches the
 * caller. Resolves with the number of entries of the snapshot.
 */
export async function restoreAnnotations(state: AppState, snapshotId: string, spotFor: NewTileSpot): Promise<number> {
  const snapshot = snapshotById(state, snapshotId);
  if (snapshot === null) throw new Error(`No snapshot ${snapshotId}`);
  const undo: RestoreUndo = { tiles: [...state.tiles], categories: [...state.categories], meta: new Map() };

  const known = new Set(state.categories.map((c) => c.id));
  for (const category of snapshot.categories) {
    if (known.has(category.id)) continue;
    state.categories.push(copyCategory(category));
    known.add(category.id);
  }

  const installed = new Set(state.appList.map((app) => app.packageName));
  const firstPageId = state.tilePages[0]?.id ?? null;
  let tilesChanged = false;
  for (const entry of snapshot.entries) {
    const existing = state.meta.get(entry.packageName);
    const meta = metaFor(state, entry.packageName);
    if (!undo.meta.has(meta)) undo.meta.set(meta, existing === undefined ? null : { ...meta, categoryIds: [...meta.categoryIds] });

    meta.reason = entry.reason;
    meta.note = entry.note;
    meta.favorite = entry.favorite;
    meta.categoryIds = entry.categoryIds.filter((id) => known.has(id));
    if (entry.appName !== '') meta.lastKnownName = entry.appName;
    const record = restoredUninstallRecord(entry, meta, installed.has(entry.packageName));
    meta.uninstallReason = record.reason;
    meta.uninstalledAt = record.at;

    const hasTile = state.tiles.some((t) => t.packageName === entry.packageName);
    if (entry.pinned && !hasTile && firstPageId !== null) {
      state.tiles.push(restoredTile(state, entry.packageName, firstPageId, spotFor));
      tilesChanged = true;
    } else if (!entry.pinned && hasTile) {
      state.tiles = state.tiles.filter((t) => t.packageName !== entry.packageName);
      tilesChanged = true;
    }
    meta.pinned = entry.pinned;
  }

  let step = 0;
  try {
    if (tilesChanged) await state.saveTiles();
    step = 1;
    await state.saveCategories();
    step = 2;
    await state.saveMeta();
  } catch (error) {
    if (step === 0) state.tiles = undo.tiles;
    if (step <= 1) state.categories = undo.categories;
    undoMeta(state, undo.meta);
    state.notify();
    throw error;
  }
  state.notify();
  return snapshot.entries.length;
}
