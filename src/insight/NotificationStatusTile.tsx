import { IonButton, IonIcon, IonItem, IonLabel, useIonAlert } from '@ionic/react';
import { alertCircleOutline, documentTextOutline, notifications, notificationsOffOutline, syncCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../core/errorText';
import { isNotificationCaptureOn } from '../core/settings';
import { useAppState, useAppStateObject, useStoreSelector } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import {
  LISTENER_REPAIR_PROMPT,
  UNCHECKED_NOTIFICATION_STATUS,
  listenerEvents,
  loadNotificationStatus,
  notificationStatusCase,
  repairNotificationListener,
  type NotificationStatus,
  type NotificationStatusCase,
  type NotificationStatusUi,
} from './notificationStatus';
import { useResume } from './useResume';
import './notificationStatus.css';

const CASE_ICONS: Record<NotificationStatusCase, string> = {
  off: notificationsOffOutline,
  checking: alertCircleOutline,
  unauthorised: alertCircleOutline,
  capturing: notifications,
  notConnected: syncCircleOutline,
};

export interface NotificationStatusTileProps {
  /** Opens the log page showing the module `notifications`; the log page is the settings page's to open. */
  readonly openNotificationLog: () => void;
}

/**
 * The settings row "状态" under the capture switch: what capture, the notification access
 * and the system's listener are doing, read again whenever the app returns to the
 * foreground. A tap repairs what the row shows as missing (opens the access settings, or
 * asks the listener to rebind and offers the settings when it was not connected); its
 * button leads to the notification lines of the log.
 */
export function NotificationStatusTile({ openNotificationLog }: NotificationStatusTileProps) {
  const state = useAppStateObject();
  const t = useText();
  const [presentAlert] = useIonAlert();
  const captureOn = useAppState((s) => isNotificationCaptureOn(s.settings));
  const unreadApps = useStoreSelector(state.badges, (b) => b.unreadAppCount());
  const [status, setStatus] = useState<NotificationStatus>(UNCHECKED_NOTIFICATION_STATUS);
  // What the actions compare against: the status as last shown, also between renders.
  const current = useRef(status);
  const shown = useRef(false);

  const ui: NotificationStatusUi = {
    isShown: () => shown.current,
    current: () => current.current,
    show: (next) => {
      current.current = next;
      setStatus(next);
    },
    askRepair: () =>
      new Promise<boolean>((resolve) => {
        presentAlert({
          header: t(LISTENER_REPAIR_PROMPT.title),
          message: t(LISTENER_REPAIR_PROMPT.text),
          cssClass: 'qb-confirm-dialog',
          buttons: [
            { text: t(LISTENER_REPAIR_PROMPT.cancel), role: 'cancel' },
            { text: t(LISTENER_REPAIR_PROMPT.confirm), role: 'confirm', cssClass: 'qb-dialog-button-filled' },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
        }).catch(() => resolve(false));
      }),
  };
  const latestUi = useRef(ui);
  latestUi.current = ui;

  const load = useCallback(() => {
    loadNotificationStatus(state, latestUi.current).catch((error: unknown) => {
      state.log.logError('notifications', `读取通知状态失败 · ${errorText(error)}`);
    });
  }, [state]);

  useEffect(() => {
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);
  useResume(load);

  const kind = notificationStatusCase(captureOn, status);
  const subtitle = {
    off: () => t('未开启：打开上面的开关即可开始捕获'),
    checking: () => t('正在检查…'),
    unauthorised: () => t('未授权 · 点击前往系统设置开启'),
    capturing: () => t('正在捕获 · {n} 个应用有未读（事件 {events}）', { n: unreadApps, events: listenerEvents(status.diagnostics) }),
    notConnected: () => t('已授权，但通知服务未连接 · 点此修复'),
  }[kind]();

  const repair = () => {
    repairNotificationListener(state, latestUi.current).catch((error: unknown) => {
      state.log.logError('notifications', `修复通知监听失败 · ${errorText(error)}`);
    });
  };

  return (
    <IonItem className="qb-settings-row qb-notification-status" data-status={kind} lines="none" button detail={false} onClick={repair}>
      <IonIcon slot="start" className="qb-settings-icon qb-notification-status-icon" icon={CASE_ICONS[kind]} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <h2>{t('状态')}</h2>
        <p>{subtitle}</p>
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        size="small"
        className="qb-notification-log-button"
        onClick={(event) => {
          // The button leads to the log, not to the row's repair.
          event.stopPropagation();
          openNotificationLog();
        }}
      >
        <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
        {t('查看通知日志')}
      </IonButton>
    </IonItem>
  );
}
