/*
 * Shows the notification settings: the capture switch, its live status, three badge style rows and
 * a row for clearing unread marks. Badge styles are written through `useSettingsWrite`, whereas
 * switching capture and clearing marks are handed to shared actions along with `captureUi`. That
 * object is how those actions reach the screen: it tells them whether this section is still
 * mounted, shows messages and asks for access. Unread totals come from subscriptions to the badge
 * store, so the clearing row appears and disappears with them.
 */
import { useIonAlert } from '@ionic/react';
import { albumsOutline, gridOutline, listOutline, notificationsOffOutline, notificationsOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { AppState } from '../../core/appState';
import { NOTIFICATION_BADGE_MODES, type NotificationBadgeMode } from '../../core/enums';
import { BADGE_MODE_CHOICES, BADGE_MODE_DESCRIPTIONS, BADGE_MODE_KEYS, isNotificationCaptureOn, readBadgeMode } from '../../core/settings';
import {
  clearAllNotificationMarksAction,
  NOTIFICATION_ACCESS_PROMPT,
  setOtherBadgeMode,
  setPageBadgeMode,
  setTileBadgeMode,
  toggleNotificationCapture,
  type CaptureToggleUi,
} from '../../insight/badgeSettings';
import { NotificationStatusTile } from '../../insight/NotificationStatusTile';
import { useAppStateObject, useStoreSelector } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { useMessages } from '../../ui/messages';
import { usePageStack } from '../../ui/pageStack';
import { LogPage } from '../LogPage';
import { ChoiceRow, SectionTitle, SettingsRow, SwitchRow, member, useSettingsWrite } from './settingsRows';

/**
 * The "通知" group: notification capture (asking for the access it needs), the badge
 * style of each place badges show, and, while anything is unread, the row clearing them all.
 */
export function NotificationsSection() {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const write = useSettingsWrite();
  const [presentAlert] = useIonAlert();
  const stack = usePageStack();
  // The total counts notifications and the next value counts apps: two apps with 3 and 1 unread
  // give 4 and 2. The clearing row is shown from a total of 1 and names both.
  const totalUnread = useStoreSelector(state.badges, (b) => b.totalUnread());
  const unreadApps = useStoreSelector(state.badges, (b) => b.unreadAppCount());
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect rather than as the ref's initial value, so that a cleanup followed by a
    // second run of the effect, as in React's strict mode, leaves it true again.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const s = state.settings;

  const captureUi: CaptureToggleUi = {
    // Reads the ref at the time of the call, so an action begun before unmounting still learns
    // that the section has gone. A boolean captured during render would stay stale.
    isShown: () => shown.current,
    showSnack: (text) => messages.showSnack(text),
    askAccess: () =>
      new Promise<boolean>((resolve) => {
        // The answer is true just when the alert is dismissed with the `confirm` role. Cancelling,
        // another way of dismissing it, or a failure to present it gives false, so the waiting
        // action gets an answer in these cases too.
        presentAlert({
          header: t(NOTIFICATION_ACCESS_PROMPT.title),
          message: t(NOTIFICATION_ACCESS_PROMPT.text),
          cssClass: 'qb-confirm-dialog',
          buttons: [
            { text: t(NOTIFICATION_ACCESS_PROMPT.cancel), role: 'cancel' },
            { text: t(NOTIFICATION_ACCESS_PROMPT.confirm), role: 'confirm', cssClass: 'qb-dialog-button-filled' },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
        }).catch(() => resolve(false));
      }),
  };

  const badgeChoices = BADGE_MODE_CHOICES.map((c) => ({ value: c.mode, label: t(c.label) }));
  // A plain function called during render, not a component, so it must not use hooks. `surface`
  // selects both the mode read and the key written, and `writer` has to belong to the same
  // surface: `'list'` goes with `setOtherBadgeMode`, for instance.
  const badgeRow = (
    icon: string,
    title: string,
    surface: 'tile' | 'page' | 'list',
    writer: (state: AppState, mode: NotificationBadgeMode) => Promise<void>,
  ) => {
    const mode = readBadgeMode(s, surface);
    return (
      <ChoiceRow
        icon={icon}
        title={t(title)}
        subtitle={t(BADGE_MODE_DESCRIPTIONS[mode])}
        value={mode}
        options={badgeChoices}
        onChoose={(value) => member(NOTIFICATION_BADGE_MODES, value, (m) => write(BADGE_MODE_KEYS[surface], () => writer(state, m)))}
      />
    );
  };

  return (
    <>
      <SectionTitle text={t('通知')} />
      <SwitchRow
        icon={notificationsOutline}
        title={t('捕获通知')}
        subtitle={t('读取系统通知，用于未读角标；划掉通知不算已读，打开应用后清除')}
        checked={isNotificationCaptureOn(s)}
        onChange={(on) => void toggleNotificationCapture(state, on, captureUi)}
      />
      <NotificationStatusTile openNotificationLog={() => stack.push(<LogPage initialModule="notifications" />)} />
      {badgeRow(gridOutline, '磁贴图标角标', 'tile', setTileBadgeMode)}
      {badgeRow(albumsOutline, '磁贴页面角标', 'page', setPageBadgeMode)}
      {badgeRow(listOutline, '其它位置角标', 'list', setOtherBadgeMode)}
      {totalUnread >= 1 && (
        <SettingsRow
          icon={notificationsOffOutline}
          title={t('清除全部角标')}
          subtitle={t('{apps} 个应用共 {total} 条未读；滑动通知不会自动清除', { apps: unreadApps, total: totalUnread })}
          onTap={() => void clearAllNotificationMarksAction(state, captureUi)}
        />
      )}
    </>
  );
}
