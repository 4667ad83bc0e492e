import type { AppState } from '../core/appState';
import { recomputePinnedFlag } from '../inventory/annotations';
import { currentTilePageId } from './tileOps';
import { effectiveTilePageId } from './tilePlacement';

/**
 * Removes one copy of the app from the current page: the first tile in stored order that
 * carries the package and whose effective page is the current page. Then recomputes the
 * pinned flag, saves tiles and annotations and notifies. Resolves false, changing nothing,
 * when there are no pages or the page holds no tile of the package.
 */
export async function unpinOneFromCurrentPage(state: AppState, packageName: string): Promise<boolean> {
  const pageId = currentTilePageId(state);
  if (pageId === null || packageName === '') return false;
  const index = state.tiles.findIndex((t) => t.packageName === packageName && effectiveTilePageId(state, t) === pageId);
  if (index < 0) return false;
  state.tiles.splice(index, 1);
  recomputePinnedFlag(state, packageName);
  await state.saveTiles();
  await state.saveMeta();
  state.notify();
  return true;
}
