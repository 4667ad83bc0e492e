/*
 * Shows the recorded facts of one installed app as label and value pairs in a description list. It
 * fetches nothing and keeps no state: the rows are built again from the given record on each
 * render.
 */
import type { InstalledApp } from '../../core/records';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { DetailCard } from './detailParts';

/** The installed app as the last scan reported it: times, size, versions, SDK levels, uid and APK path. */
export function AppInfoCard({ app }: { app: InstalledApp }) {
  const t = useText();
  const texts = useAppStateObject().texts;
  // Array order is screen order, and the label doubles as the React key, so two rows must not
  // share one. A versionName of "2.1" with versionCode 40 reads "2.1 (40)".
  const rows: readonly (readonly [string, string])[] = [
    [t('安装时间'), texts.formatDateTime(app.firstInstallTime)],
    [t('更新时间'), texts.formatDateTime(app.lastUpdateTime)],
    [t('大小'), texts.formatSizeOrUnknown(app.sizeBytes)],
    [t('版本号'), `${app.versionName} (${app.versionCode})`],
    ['targetSdk', String(app.targetSdk)],
    ['minSdk', String(app.minSdk)],
    ['UID', String(app.uid)],
    [t('APK 路径'), app.apkPath],
  ];
  return (
    <DetailCard className="qb-detail-info" label={t('应用信息')}>
      <dl className="qb-detail-info-rows">
        {rows.map(([label, value]) => (
          <div key={label} className="qb-detail-info-row">
            <dt>{label}</dt>
            <dd className="qb-selectable">{value}</dd>
          </div>
        ))}
      </dl>
    </DetailCard>
  );
}
