import type { AppState } from '../core/appState';
import type { NotificationBadgeMode, NotificationBadgeSurface } from '../core/enums';
import { BADGE_MODE_KEYS } from '../core/settings';
import { refreshUnreadCounts, refreshUnreadCountsWithRebind } from './unreadRefresh';
import { errorText } from '../core/errorText';

/**
 * Stores the capture setting and applies it to the badge store: switched on, the counts
 * are fetched again with a rebind request; switched off, they are cleared. Then the
 * settings are saved and listeners notified. A failed save rejects after the change in
 * memory, before the notification.
 */
export async function setNotificationCapture(state: AppState, flag: boolean): Promise<void> {
  state.settings.set('notification_capture', flag);
  state.badges.setCaptureEnabled(flag);
  if (flag) await refreshUnreadCountsWithRebind(state);
  else state.badges.clearUnreadCounts();
  await state.saveSettings();
  state.notify();
}

async function setSurfaceBadgeMode(state: AppState, surface: NotificationBadgeSurface, mode: NotificationBadgeMode): Promise<void> {
  state.settings.set(BADGE_MODE_KEYS[surface], mode);
  state.badges.setBadgeMode(mode, surface);
  await state.saveSettings();
  state.notify();
}

/** Stores `tile_badge_mode`, applies it to app tiles, saves the settings and notifies. */
export function setTileBadgeMode(state: AppState, mode: NotificationBadgeMode): Promise<void> {
  return setSurfaceBadgeMode(state, 'tile', mode);
}

/** Stores `page_badge_mode`, applies it to the tile-page strip, saves the settings and notifies. */
export function setPageBadgeMode(state: AppState, mode: NotificationBadgeMode): Promise<void> {
  return setSurfaceBadgeMode(state, 'page', mode);
}

/** Stores `other_badge_mode`, applies it to every other app icon, saves the settings and notifies. */
export function setOtherBadgeMode(state: AppState, mode: NotificationBadgeMode): Promise<void> {
  return setSurfaceBadgeMode(state, 'list', mode);
}

/** What an action needs of the page that started it. */
export interface PageUi {
  /** Whether the page is still shown; results and messages apply only then. */
  isShown(): boolean;
  /** Shows an already translated message at the bottom of the screen for 4 s. */
  showSnack(text: string): void;
}

/** What the capture switch's action needs of its page besides {@link PageUi}. */
export interface CaptureToggleUi extends PageUi {
  /**
   * Asks whether to open the system's notification access settings (the dialog of
   * {@link NOTIFICATION_ACCESS_PROMPT}); true only for "去开启", any other close is false.
   */
  askAccess(): Promise<boolean>;
}

/** The texts of the dialog that asks for notification access (Chinese; look them up before showing). */
export const NOTIFICATION_ACCESS_PROMPT = {
  title: '需要通知使用权',
  text: '匣匣需要「通知使用权」才能读取其它应用的通知并在图标上显示角标。',
  cancel: '取消',
  confirm: '去开启',
} as const;

/**
 * The settings switch "捕获通知": stores and applies the flag; when it was switched on and
 * the app lacks notification access, asks (while the page is shown) and, on yes, opens the
 * system's access settings. A failed save is logged and shown; this never rejects.
 */
export async function toggleNotificationCapture(state: AppState, flag: boolean, ui: CaptureToggleUi): Promise<void> {
  try {
    await setNotificationCapture(state, flag);
  } catch (error) {
    state.log.logError('notifications', `保存设置失败 · notification_capture · ${errorText(error)}`);
    if (ui.isShown()) ui.showSnack(state.texts.lookup('保存失败：{error}', { error: errorText(error) }));
    return;
  }
  if (!flag) return;
  if (await state.host.checkNotificationAccess()) return;
  if (!ui.isShown() || !(await ui.askAccess())) return;
  // Whether the settings page opened is of no further use here.
  await state.host.openNotificationAccessSettings().catch(() => false);
}

/** `failure` is the log line's start when the host fails; `done` the confirmation to look up. */
async function clearMarks(state: AppState, ui: PageUi, clear: () => Promise<void>, failure: string, done: string): Promise<void> {
  try {
    await clear();
  } catch (error) {
    // The host could not clear them: no refresh and no message, only the log line.
    state.log.addLogEntry('notifications', `${failure} · ${errorText(error)}`, 'warn');
    return;
  }
  await refreshUnreadCounts(state);
  if (ui.isShown()) ui.showSnack(state.texts.lookup(done));
}

/**
 * The settings row "清除全部角标": asks the host to clear every mark, then refreshes the
 * counts and confirms while the page is shown. When the host fails, it stops silently
 * (logged). Never rejects.
 */
export function clearAllNotificationMarksAction(state: AppState, ui: PageUi): Promise<void> {
  return clearMarks(state, ui, () => state.host.clearAllNotificationMarks(), '清除全部角标失败', '已清除全部通知角标');
}

/** The app detail page's row "清除通知角标": as {@link clearAllNotificationMarksAction} for one package. */
export function clearAppNotificationMark(state: AppState, packageName: string, ui: PageUi): Promise<void> {
  return clearMarks(state, ui, () => state.host.clearNotificationMark(packageName), `清除通知角标失败 · ${packageName}`, '已清除该应用的通知角标');
}
