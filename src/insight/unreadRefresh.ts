import type { AppState } from '../core/appState';
import { NOTIFICATION_BADGE_SURFACES, formatCountMap } from '../core/badgeStore';
import { isNotificationCaptureOn, readBadgeMode } from '../core/settings';

/** Copies the capture flag and the three badge modes from the settings into the badge store. */
export function loadBadgeSettings(state: AppState): void {
  state.badges.setCaptureEnabled(isNotificationCaptureOn(state.settings));
  for (const surface of NOTIFICATION_BADGE_SURFACES) state.badges.setBadgeMode(readBadgeMode(state.settings, surface), surface);
}

async function refresh(state: AppState, rebind: boolean): Promise<void> {
  loadBadgeSettings(state);
  if (!state.badges.captureEnabled) {
    state.badges.clearUnreadCounts();
    return;
  }
  try {
    if (rebind && (await state.host.hasNotificationAccess())) await state.host.requestNotificationRebind();
    state.badges.setUnreadCounts(await state.host.getNotificationCounts());
  } catch {
    // A failed refresh keeps the counts the store already has.
  }
}

/** Re-reads the counts from the host; capture off empties them. Never fails. */
export function refreshUnreadCounts(state: AppState): Promise<void> {
  return refresh(state, false);
}

/** As `refreshUnreadCounts`, first asking the host to rebind its listener when access is granted. */
export function refreshUnreadCountsWithRebind(state: AppState): Promise<void> {
  return refresh(state, true);
}

/** One event of the unread-count stream: replaces the counts and logs them. */
export function applyUnreadCountsEvent(state: AppState, counts: ReadonlyMap<string, number>): void {
  state.badges.setUnreadCounts(counts);
  state.log.addLogEntry('notifications', `未读更新 · ${counts.size} 个应用 · ${formatCountMap(counts)}`);
}

/** On return to the foreground: rebinds only when the host says its listener is explicitly disconnected. */
export async function checkNotificationListener(state: AppState): Promise<void> {
  const diagnostics = await state.host.readNotificationDiagnostics();
  if (diagnostics.connected === false && (await state.host.checkNotificationAccess())) {
    await refreshUnreadCountsWithRebind(state);
  } else {
    await refreshUnreadCounts(state);
  }
}
