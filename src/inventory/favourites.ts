import type { AppState } from '../core/appState';
import type { InstalledApp } from '../core/records';
import { displayNameOf, metaFor } from './annotations';
import { saveAnnotationChange, type AnnotationSaveResult } from './categories';
import { compareCodeUnits } from '../core/search';

/**
 * A new list of the favourite apps of the merged app list (installed apps and web
 * entries), by lower-cased display name (code units); names equal in that form come in no
 * particular order. Apps no longer installed are left out whatever their annotation says.
 * Annotations that are missing are created in memory.
 */
export function favouriteApps(state: AppState): InstalledApp[] {
  const rows: { app: InstalledApp; name: string }[] = [];
  for (const app of state.appList) {
    if (metaFor(state, app.packageName).favorite) rows.push({ app, name: displayNameOf(state, app.packageName).toLowerCase() });
  }
  rows.sort((a, b) => compareCodeUnits(a.name, b.name));
  return rows.map((row) => row.app);
}

/**
 * Marks the app as a favourite or takes the mark away. The change is in memory when this
 * returns (the screen may redraw at once); the save's outcome is the result.
 */
export function toggleFavourite(state: AppState, packageName: string): Promise<AnnotationSaveResult> {
  const favorite = !metaFor(state, packageName).favorite;
  return saveAnnotationChange(state, packageName, { favorite }, '保存收藏');
}
