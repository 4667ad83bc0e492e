import type { AppState } from './appState';
import { readLoggingEnabled } from './settings';

/** Hands the logging setting to the log and, without waiting, to the host. */
export function applyLoggingSetting(state: AppState): void {
  const enabled = readLoggingEnabled(state.settings);
  state.log.setLogEnabled(enabled);
  state.host.setLoggingEnabled(enabled).catch(() => {
    // The host keeps its own default when it cannot be told.
  });
}

/**
 * Switches logging on or off: the setting, the log, the host (a failure there is
 * ignored), then the settings file; notifies.
 */
export async function changeLoggingEnabled(state: AppState, enabled: boolean): Promise<void> {
  state.settings.set('logging_enabled', enabled);
  state.log.setLogEnabled(enabled);
  try {
    await state.host.setLoggingEnabled(enabled);
  } catch {
    // The host keeps its own logging state when it cannot be told.
  }
  await state.saveSettings();
  state.notify();
}
