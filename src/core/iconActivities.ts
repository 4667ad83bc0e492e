import type { AppState } from './appState';

/** Tells the icon store the launcher entry chosen for every annotated package. */
export function syncIconActivities(state: AppState): void {
  const chosen = new Map<string, string>();
  for (const [packageName, meta] of state.meta) if (meta.launchActivity !== '') chosen.set(packageName, meta.launchActivity);
  state.icons.setLaunchActivities(chosen);
}
