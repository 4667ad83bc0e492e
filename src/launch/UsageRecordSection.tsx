/*
 * Shows how often and how recently one app was started from here, and offers to clear that record
 * while there is something to clear. The figures come from the `meta` prop, while the application
 * state supplies the clock, the time wording and the log.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { timeOutline, trashOutline } from 'ionicons/icons';
import type { AppMeta } from '../core/records';
import { useConfirmClearAppUsage } from './confirmClearAppUsage';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { DetailSectionTitle } from '../inventory/detailSections/detailParts';
import { errorText } from '../core/errorText';

/** How often the app was started from here and when last, with a way to forget it. */
export function UsageRecordSection({ packageName, name, meta }: { packageName: string; name: string; meta: AppMeta }) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const confirmClearAppUsage = useConfirmClearAppUsage();

  const clear = () => {
    // A click handler cannot await, so a failure is handled here: it is logged with the package
    // name and also shown to the user.
    confirmClearAppUsage(packageName, name).catch((error: unknown) => {
      state.log.logError('launch', `清除使用记录失败 · ${packageName} · ${errorText(error)}`);
      messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
    });
  };

  // Count and time are tested separately, and 0 stands for no value in both. A count of 0 with a
  // time of 0 gives only the "not started yet" text, without a button; a count of 3 with a time of
  // 0 gives the count and the button but no "last" line. The relative time is worked out at each
  // draw.
  return (
    <>
      <DetailSectionTitle>{t('使用记录')}</DetailSectionTitle>
      <div className="qb-detail-usage">
        <IonIcon icon={timeOutline} aria-hidden="true" className="qb-detail-usage-glyph" />
        <div className="qb-detail-usage-text">
          <div className="qb-row-title">{meta.launchCount < 1 ? t('还没有从匣匣启动过') : t('从匣匣启动 {count} 次', { count: meta.launchCount })}</div>
          {meta.lastLaunchedAt >= 1 && (
            <div className="qb-row-subtitle">{t('上次 {ago}', { ago: state.texts.formatRelativeTime(meta.lastLaunchedAt, state.nowMs()) })}</div>
          )}
        </div>
        {(meta.launchCount > 0 || meta.lastLaunchedAt > 0) && (
          <IonButton fill="clear" size="small" className="qb-detail-text-button" onClick={clear}>
            <IonIcon slot="start" icon={trashOutline} />
            {t('清除')}
          </IonButton>
        )}
      </div>
    </>
  );
}
