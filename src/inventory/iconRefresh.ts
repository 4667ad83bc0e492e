import type { AppState } from '../core/appState';
import { TimeSlices } from '../core/slicedJson';

/** The stored icon of every current web entry that has one, in the order of the web-entry list. */
export function webEntryIcons(state: AppState): Map<string, Uint8Array> {
  const icons = new Map<string, Uint8Array>();
  for (const web of state.webApps) {
    const bytes = state.icons.iconFor(web.id);
    if (bytes !== null && bytes.length > 0) icons.set(web.id, bytes);
  }
  return icons;
}

/**
 * Starts the icon refresh, or joins the one already running: every caller of one round
 * gets the same task and the same count. The task is forgotten when it ends, whether it
 * succeeded or failed, so the next call starts a new round.
 */
export function refreshIcons(state: AppState): Promise<number> {
  if (state.iconRefreshTask !== null) return state.iconRefreshTask;
  const task: Promise<number> = runIconRefresh(state).finally(() => {
    if (state.iconRefreshTask === task) state.iconRefreshTask = null;
  });
  state.iconRefreshTask = task;
  return task;
}

/** The data was replaced by an import or a clearing while a refresh ran; its result was dropped. */
export class IconRefreshDroppedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IconRefreshDroppedError';
  }
}

/**
 * Fetches every scanned app's icon again, one host call at a time, and replaces the whole
 * icon set by the result plus the icons of the current web entries; writes the icons file
 * and notifies. Icons of apps gone since the scan and of removed web entries are dropped;
 * a web entry's icon put while the refresh ran wins over the one it had before. An app
 * whose fetch fails just has no icon. Resolves with the number of icons stored; rejects
 * when the write fails, and with `IconRefreshDroppedError` when an import or a clearing
 * replaced the data meanwhile (the replaced data's icons then stay as they are).
 *
 * The store is empty of app icons while this runs (icon views fetch their own meanwhile),
 * so every write of the icons file waits until the new set is complete and an export
 * meanwhile carries the previous set: the file never holds the half-built set, and
 * stopping the app mid-refresh leaves the previous icons on disk.
 * Use `refreshIcons` to start it; calling this directly would not join a running round.
 */
export async function runIconRefresh(state: AppState): Promise<number> {
  const generation = state.generation;
  const dropped = () => new IconRefreshDroppedError(state.texts.lookup('数据已被替换，本次图标刷新未保存'));
  const fresh = await state.icons.rebuilding(async () => {
    const keptWebIcons = webEntryIcons(state);
    state.icons.clearIconBytes();
    const apps = state.scannedApps;
    const fetched = new Map<string, Uint8Array>();
    // A host that answers at once would otherwise hold the page for the whole list.
    const slices = new TimeSlices();
    for (const app of apps) {
      if (slices.due()) await slices.pause();
      const entry = state.icons.launchActivityOf(app.packageName) ?? '';
      try {
        const bytes = await state.host.getAppIcon(app.packageName, entry);
        if (bytes !== null && bytes.length > 0) fetched.set(state.icons.iconKey(app.packageName), bytes);
      } catch {
        // This app stays without an icon until an icon view fetches it; the others go on.
      }
    }
    if (state.generation !== generation) return null;
    // An icon put meanwhile (a web entry added) is in the emptied store and is the newer one.
    const putMeanwhile = webEntryIcons(state);
    for (const web of state.webApps) {
      const bytes = putMeanwhile.get(web.id) ?? keptWebIcons.get(web.id);
      if (bytes) fetched.set(web.id, bytes);
    }
    state.icons.setIcons(fetched);
    return fetched;
  });
  if (fresh === null || state.generation !== generation) throw dropped();
  await state.saveIcons();
  state.notify();
  return fresh.size;
}
