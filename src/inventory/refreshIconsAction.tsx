import { useIonAlert, useIonLoading } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { errorText } from '../core/errorText';
import { useAppStateObject } from '../ui/appStateContext';
import { useMessages } from '../ui/messages';
import { refreshIcons } from './iconRefresh';

/** Title of the settings entry that runs the action. */
export const REFRESH_ICONS_TITLE = '刷新图标缓存';
/** Subtitle of the settings entry that runs the action. */
export const REFRESH_ICONS_SUBTITLE = '重新读取所有应用的图标，修复缺失或过期的图标';

/**
 * The settings action "刷新图标缓存": after a confirmation naming the number of apps, shows
 * a progress dialog while the icons are fetched again, then a message with the number of
 * icons stored. Without a scanned app list it only shows the hint to scan first. When the
 * refresh fails (the icons file could not be written) the progress dialog closes and the
 * failure is shown. The returned function resolves when the action has ended; it never
 * rejects.
 */
export function useRefreshAppIcons(): () => Promise<void> {
  const state = useAppStateObject();
  const messages = useMessages();
  const [presentAlert] = useIonAlert();
  const [presentLoading, dismissLoading] = useIonLoading();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return useCallback(async () => {
    const appCount = state.appList.length;
    if (appCount === 0) {
      messages.hideMessage();
      messages.showSnack(state.texts.lookup('请先在「应用」页扫描应用列表'));
      return;
    }

    const confirmed = await new Promise<boolean>((resolve) => {
      presentAlert({
        header: state.texts.lookup(REFRESH_ICONS_TITLE),
        message: state.texts.lookup('将清空缓存并重新读取 {n} 个应用的图标。', { n: appCount }),
        cssClass: 'qb-confirm-dialog',
        buttons: [
          { text: state.texts.lookup('取消'), role: 'cancel' },
          { text: state.texts.lookup('刷新'), role: 'confirm', cssClass: 'qb-dialog-button-filled' },
        ],
        // Closing the dialog any other way than with "刷新" answers no.
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
      }).catch(() => resolve(false));
    });
    if (!confirmed || !shown.current) return;

    // The progress dialog is shown while the refresh runs; it must be up before it can be closed.
    const presenting = presentLoading({ message: state.texts.lookup('正在刷新图标…'), spinner: 'circular', cssClass: 'qb-progress-dialog' }).catch(
      () => undefined,
    );
    let outcome: string;
    try {
      const count = await refreshIcons(state);
      outcome = state.texts.lookup('已刷新 {n} 个应用图标', { n: count });
    } catch (error) {
      outcome = state.texts.lookup('刷新图标失败：{error}', { error: errorText(error) });
    }
    await presenting;
    await dismissLoading().catch(() => undefined);
    messages.hideMessage();
    messages.showSnack(outcome);
  }, [state, messages, presentAlert, presentLoading, dismissLoading]);
}
