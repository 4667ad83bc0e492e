import type { AppState } from '../core/appState';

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

/**
 * Fetches every scanned app's icon again, one host call at a time, and replaces the whole
 * icon set by the result plus the icons of the current web entries; writes the icons file
 * and notifies. Icons of apps gone since the scan and of removed web entries are dropped.
 * An app whose fetch fails just has no icon. Resolves with the number of icons stored;
 * rejects only when the write fails.
 *
 * The store is empty of app icons while this runs (icon views fetch their own meanwhile),
 * so deferred saves are held until the new set is written: the file never holds the
 * half-built set, and stopping the app mid-refresh leaves the previous icons on disk.
 * Use `refreshIcons` to start it; calling this directly would not join a running round.
 */
export function runIconRefresh(state: AppState): Promise<number> {
  return state.icons.holdingSaves(async () => {
    const keptWebIcons = webEntryIcons(state);
    state.icons.clearIconBytes();
    const apps = state.scannedApps;
    const fresh = new Map<string, Uint8Array>();
    for (const app of apps) {
      const entry = state.icons.launchActivityOf(app.packageName) ?? '';
      try {
        const bytes = await state.host.getAppIcon(app.packageName, entry);
        if (bytes !== null && bytes.length > 0) fresh.set(state.icons.iconKey(app.packageName), bytes);
      } catch {
        // This app stays without an icon until an icon view fetches it; the others go on.
      }
    }
    for (const [id, bytes] of keptWebIcons) fresh.set(id, bytes);
    state.icons.setIcons(fresh);
    await state.saveIcons();
    state.notify();
    return fresh.size;
  });
}
