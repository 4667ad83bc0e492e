import type { AppState } from '../core/appState';
import type { WireMap } from '../core/host/hostMethods';
import { refreshUnreadCountsWithRebind } from './unreadRefresh';

/** What the capture status row last read of the host. */
export interface NotificationStatus {
  /** Whether the app holds notification access; null until the first check has ended. */
  readonly access: boolean | null;
  /** The listener's diagnostics as the host gave them; empty when it gave none or failed. */
  readonly diagnostics: WireMap;
}

export const UNCHECKED_NOTIFICATION_STATUS: NotificationStatus = { access: null, diagnostics: {} };

/** The five states the row tells apart, in the order they are tested. */
export type NotificationStatusCase = 'off' | 'checking' | 'unauthorised' | 'capturing' | 'notConnected';

/** Only an explicit true counts as connected. */
export function listenerConnected(diagnostics: WireMap): boolean {
  return diagnostics.connected === true;
}

/** The listener's event count made an integer; 0 when absent or not a number. */
export function listenerEvents(diagnostics: WireMap): number {
  const events = diagnostics.events;
  return typeof events === 'number' && Number.isFinite(events) ? Math.trunc(events) : 0;
}

export function notificationStatusCase(captureOn: boolean, status: NotificationStatus): NotificationStatusCase {
  if (!captureOn) return 'off';
  if (status.access === null) return 'checking';
  if (!status.access) return 'unauthorised';
  return listenerConnected(status.diagnostics) ? 'capturing' : 'notConnected';
}

/** What the status row's actions need of the row. */
export interface NotificationStatusUi {
  /** Whether the row is still shown; results apply only then. */
  isShown(): boolean;
  /** The status the row shows now. */
  current(): NotificationStatus;
  /** Shows a newly read status. */
  show(status: NotificationStatus): void;
  /** Asks whether to open the system's access settings to repair the listener; true only for "去设置". */
  askRepair(): Promise<boolean>;
}

/** The texts of the dialog offering to repair the listener (Chinese; look them up before showing). */
export const LISTENER_REPAIR_PROMPT = {
  title: '通知服务未连接',
  text: '系统没有把通知监听服务绑定给匣匣。在接下来的系统设置里，把「匣匣」的通知使用权关掉再打开即可恢复。',
  cancel: '取消',
  confirm: '去设置',
} as const;

/**
 * Reads access and the diagnostics and, while the row is shown, shows them. When access
 * has just turned true (also on the first check), the counts are fetched again with a
 * rebind request, so a listener the system dropped while access was missing gets bound.
 * Host failures read as no access and empty diagnostics; never rejects.
 */
export async function loadNotificationStatus(state: AppState, ui: NotificationStatusUi): Promise<void> {
  const access = await state.host.checkNotificationAccess();
  const diagnostics = await state.host.readNotificationDiagnostics();
  if (!ui.isShown()) return;
  const previous = ui.current().access;
  ui.show({ access, diagnostics });
  if (access && access !== previous) await refreshUnreadCountsWithRebind(state);
}

/**
 * A tap on the status row, judged by what the row showed: with access, the counts are
 * fetched again with a rebind request and, when the listener was not connected, the
 * repair dialog offers the system's access settings; without access (or before the
 * first check ended) those settings open at once. Then the status is read again.
 * Never rejects.
 */
export async function repairNotificationListener(state: AppState, ui: NotificationStatusUi): Promise<void> {
  const { access, diagnostics } = ui.current();
  if (access === true) {
    await refreshUnreadCountsWithRebind(state);
    if (!listenerConnected(diagnostics) && ui.isShown() && (await ui.askRepair())) {
      // Whether the settings opened is of no use: the status is read again either way.
      await state.host.openNotificationAccessSettings().catch(() => false);
    }
  } else {
    await state.host.openNotificationAccessSettings().catch(() => false);
  }
  await loadNotificationStatus(state, ui);
}
