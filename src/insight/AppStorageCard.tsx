/*
 * Reads the storage figures of one app and draws them as a bar with rows, as a request for access,
 * or as the reason they could not be read. `loading` and `info` together decide what appears: the
 * header shows a spinner while a read runs, and the body waits until it ends. The first display,
 * the header button and a return to the foreground go through the same `load`, whose result
 * replaces `info`.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { pieChartOutline, refresh, settingsOutline, sparklesOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../core/errorText';
import { formatSizeOrZero } from '../core/formatting';
import type { AppStorageInfo } from '../core/host/hostResults';
import { DetailCard, useShownRef } from '../inventory/detailSections/detailParts';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { StorageBar } from './StorageBar';
import { loadAppStorage, needsUsageAccess } from './storageRanking';
import { useResume } from './useResume';
import './insight.css';

/**
 * The storage one installed app takes: its APK, data and cache with the total, or the way
 * to the usage access when the host may not measure it. Loads when shown and again on
 * "重新读取" or on a return to the foreground while the last result was not good.
 */
export function AppStorageCard({ packageName }: { packageName: string }) {
  const state = useAppStateObject();
  const t = useText();
  const shown = useShownRef();
  const [info, setInfo] = useState<AppStorageInfo | null>(null);
  // Starts true so that the first render already shows the spinner, before the effect has begun
  // the read.
  const [loading, setLoading] = useState(true);

  // Its identity changes with `packageName`, which makes the effect below run again and read the
  // other app's figures.
  const load = useCallback(() => {
    setLoading(true);
    void loadAppStorage(state, packageName).then((result) => {
      // The read may finish after the card is gone; its result is then dropped without touching
      // the state.
      if (!shown.current) return;
      setInfo(result);
      setLoading(false);
    });
  }, [state, packageName, shown]);

  useEffect(() => load(), [load]);
  // Covers the way back from the system's access settings: the last result was not ok, so the
  // figures are read again. A good result is kept, and a read still running is not doubled.
  useResume(() => {
    if (!loading && info?.ok !== true) load();
  });

  // Takes the description first and returns the handler for `catch`, so a failed opening of the
  // system page ends as a log line and not as an unhandled rejection.
  const logged = (what: string) => (error: unknown) => state.log.logError('ui', `${what} · ${errorText(error)}`);

  // `info` keeps the previous result during a new read, so each body part also tests `!loading`;
  // without that, old figures would stand beside the spinner. Testing `info.ok` comes before the
  // byte fields are used, and the last part shows the reason for failures other than missing usage
  // access.
  return (
    <DetailCard className="qb-app-storage" label={t('存储占用')}>
      <div className="qb-detail-card-header">
        <IonIcon icon={pieChartOutline} aria-hidden="true" className="qb-app-storage-glyph" />
        <span className="qb-detail-card-title">{t('存储占用')}</span>
        {loading ? (
          <IonSpinner name="circular" className="qb-app-storage-ring" />
        ) : (
          <IonButton fill="clear" size="small" className="qb-insight-text-button" onClick={load}>
            <IonIcon slot="start" icon={refresh} />
            {t('重新读取')}
          </IonButton>
        )}
      </div>
      {!loading && info !== null && needsUsageAccess(info) && (
        <>
          <p className="qb-app-storage-text">{t('系统只允许被授权的应用读取其它应用的数据与缓存占用。')}</p>
          <IonButton size="small" className="qb-app-storage-grant" onClick={() => void state.host.openUsageAccessSettings()}>
            <IonIcon slot="start" icon={settingsOutline} />
            {t('开启「使用情况访问」')}
          </IonButton>
        </>
      )}
      {!loading && info !== null && info.ok && (
        <>
          <StorageBar sizes={info} height={8} />
          <div className="qb-app-storage-rows">
            <SizeRow dot="qb-storage-seg-apk" label={t('安装包')} bytes={info.apkBytes} />
            <SizeRow dot="qb-storage-seg-data" label={t('数据')} bytes={info.dataBytes} />
            <SizeRow dot="qb-storage-seg-cache" label={t('缓存')} bytes={info.cacheBytes} />
            <div className="qb-app-storage-divider" role="separator" />
            <SizeRow dot={null} label={t('合计')} bytes={info.totalBytes} />
          </div>
          <IonButton
            fill="clear"
            size="small"
            className="qb-insight-text-button"
            onClick={() => void state.host.openAppInfo(packageName).catch(logged('打开应用信息页失败'))}
          >
            <IonIcon slot="start" icon={sparklesOutline} />
            {t('在系统设置里清理')}
          </IonButton>
        </>
      )}
      {!loading && info !== null && !info.ok && !needsUsageAccess(info) && (
        <p className="qb-app-storage-text">{t('这个应用没有可读取的占用数据（{reason}）', { reason: info.reason })}</p>
      )}
    </DetailCard>
  );
}

/**
 * One line of the size list. `dot` is the CSS class that marks the row's segment; null means the
 * total, which gets no dot and its own row style.
 */
function SizeRow({ dot, label, bytes }: { dot: string | null; label: string; bytes: number }) {
  return (
    <div className={dot === null ? 'qb-app-storage-row qb-app-storage-total' : 'qb-app-storage-row'}>
      <span className="qb-app-storage-label">
        {dot !== null && <span className={`qb-app-storage-dot ${dot}`} aria-hidden="true" />}
        {label}
      </span>
      <span className="qb-app-storage-size">{formatSizeOrZero(bytes)}</span>
    </div>
  );
}
