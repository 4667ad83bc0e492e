import type { AppState } from '../core/appState';

/**
 * Ends the uninstall detection: empties the suspected uninstalls and notifies, so the
 * detection sheet is not offered again until a later scan stamps apps anew. Does nothing
 * (and notifies nobody) when there are none. The uninstall stamps and reasons stay in
 * the annotations.
 */
export function finishUninstallDetection(state: AppState): void {
  if (state.suspectedUninstalls.length === 0) return;
  state.suspectedUninstalls = [];
  state.notify();
}
