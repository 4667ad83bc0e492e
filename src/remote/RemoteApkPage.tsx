import './remoteScreens.css';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonProgressBar, IonSpinner } from '@ionic/react';
import { downloadOutline, refreshOutline, searchOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../core/errorText';
import { formatSizeOrUnknown } from '../core/formatting';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { StackPage } from '../ui/StackPage';
import { useAppState, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { usePageStack } from '../ui/pageStack';
import { openApkAnalysisPage } from './ApkAnalysisPage';
import { deleteCachedVersion, loadSourceCacheEntries, versionsOfPackage, type CachedApk } from './cacheEntries';
import { installApkFile, installFailureMessage, installOutcomeMessage } from './install';
import { remoteEntryKey, type RemoteEntry } from './remoteEntry';
import { entryBadge, entryTitle, installedAppOf, versionLine } from './remoteEntryStatus';
import { EntryBadges, RemoteEntryIcon, useCacheIcons } from './remoteEntryViews';
import { failureWithoutSecrets } from './syncSourceOps';
import type { SyncSource } from './syncSources';
import { useRemoteEntryActions } from './useRemoteEntryActions';

export interface RemoteApkPageProps {
  readonly source: SyncSource;
  readonly entry: RemoteEntry;
  /** The listing the file was chosen from. */
  readonly entries: readonly RemoteEntry[];
  /** Called once when the page goes, so the listing can read the cache index again. */
  readonly onClosed: () => void;
}

const NO_ENTRIES: readonly CachedApk[] = [];

/** One label and value line of a section. */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <div className="qb-remote-field">
      <span className="qb-remote-field-label">{label}</span>
      <span className="qb-remote-field-value">{value}</span>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonList lines="none" className="qb-remote-section">
      <IonListHeader className="qb-remote-section-title">{title}</IonListHeader>
      {children}
    </IonList>
  );
}

/**
 * One remote APK file: what the server and the cache know of it, how it stands against
 * the installed app, fetching its information, installing it, deleting its cache, and the
 * versions of its package that the source's cache holds, each installable and deletable.
 */
export function RemoteApkPage({ source, entry, entries, onClosed }: RemoteApkPageProps) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const shown = useShownRef();
  const apps = useAppState((s) => s.appList);
  const stack = usePageStack();
  const [cacheEntries, setCacheEntries] = useState<readonly CachedApk[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [versionBusy, setVersionBusy] = useState<string | null>(null);
  const closed = useRef(onClosed);
  closed.current = onClosed;

  const reload = useCallback(async () => {
    const loaded = await loadSourceCacheEntries(state, source.id);
    if (shown.current) setCacheEntries(loaded);
  }, [state, source.id, shown]);
  const actions = useRemoteEntryActions(source, reload);
  const icons = useCacheIcons(cacheEntries ?? NO_ENTRIES, source.id);

  useEffect(() => {
    reload().catch((failure: unknown) => {
      if (shown.current) setLoadError(errorText(failureWithoutSecrets(failure, state.log)));
    });
  }, [reload, shown, state]);
  useEffect(() => () => closed.current(), []);

  const key = remoteEntryKey(entry);
  const cached = cacheEntries?.find((c) => c.path === key && !c.historical) ?? cacheEntries?.findLast((c) => c.path === key);
  const installed = installedAppOf(entry, cached, apps, (pkg) => state.appByPackage(pkg));
  const badge = entryBadge(cached, installed, state.texts);
  const busy = actions.busy.has(key);
  const fraction = actions.progress.get(key) ?? null;
  // The history stays with the package once it is known, also after this file's own copy was deleted.
  const cachedPackage = cached?.packageName ?? '';
  const [knownPackage, setKnownPackage] = useState('');
  useEffect(() => {
    if (cachedPackage !== '') setKnownPackage(cachedPackage);
  }, [cachedPackage]);
  const versions = versionsOfPackage(cacheEntries ?? [], cachedPackage !== '' ? cachedPackage : knownPackage);
  const titleOf = (version: CachedApk) => {
    const listed = entries.find((e) => remoteEntryKey(e) === version.path);
    return listed !== undefined ? entryTitle(listed) : version.rel !== '' ? version.rel : version.name;
  };

  /** Runs one version's action with its busy mark; the message says how it went. */
  const onVersion = (version: CachedApk, work: () => Promise<string>) => {
    if (versionBusy !== null) return;
    setVersionBusy(version.id);
    work()
      .catch((failure: unknown) => installFailureMessage(failureWithoutSecrets(failure, state.log), state.texts))
      .then((message) => {
        if (!shown.current) return;
        setVersionBusy(null);
        messages.showSnack(message);
      })
      .catch((failure: unknown) => state.log.logError('ui', `版本操作失败 · ${errorText(failure)}`));
  };
  const installVersion = (version: CachedApk) =>
    onVersion(version, async () => installOutcomeMessage(await installApkFile(state, version.localPath), version.name, state.texts));
  const deleteVersion = (version: CachedApk) =>
    onVersion(version, async () => {
      const freed = await deleteCachedVersion(state, version.id);
      await reload();
      return t('已删除该项缓存（{size}）', { size: formatSizeOrUnknown(freed, state.texts.locale) });
    });

  const locale = state.texts.locale;
  return (
    <StackPage title={entry.name !== '' ? entry.name : entryTitle(entry)} className="qb-remote-apk-page">
      <div className="qb-remote-apk">
        <div className="qb-remote-apk-head">
          <RemoteEntryIcon installed={installed} cached={cached} iconBytes={cached !== undefined ? (icons.get(cached.iconPath) ?? null) : null} size={56} />
          <div className="qb-remote-apk-head-text">
            <div className="qb-remote-apk-name">{cached !== undefined && cached.appName !== '' ? cached.appName : entry.name}</div>
            {cached !== undefined && cached.versionName !== '' && <div className="qb-remote-apk-version">{versionLine(cached, state.texts)}</div>}
            {cacheEntries !== null && <EntryBadges badge={badge} cached={cached !== undefined} />}
          </div>
        </div>
        {busy && (fraction === null ? <IonProgressBar type="indeterminate" /> : <IonProgressBar value={fraction} />)}
        <div className="qb-remote-apk-actions">
          <IonButton className="qb-remote-apk-install" disabled={busy} onClick={() => actions.install(entry)}>
            <IonIcon slot="start" icon={downloadOutline} />
            {t(installed === null ? '安装' : '更新 / 覆盖安装')}
          </IonButton>
          <IonButton fill="outline" className="qb-remote-apk-info" disabled={busy} onClick={() => actions.fetchInfo(entry, cached !== undefined)}>
            <IonIcon slot="start" icon={refreshOutline} />
            {t(cached === undefined ? '获取 APK 信息' : '刷新 APK 信息')}
          </IonButton>
          {cached !== undefined && cached.localPath !== '' && (
            <IonButton fill="outline" className="qb-remote-apk-analyse" onClick={() => openApkAnalysisPage(stack, cached.localPath)}>
              <IonIcon slot="start" icon={searchOutline} />
              {t('APK 分析')}
            </IonButton>
          )}
          {cached !== undefined && (
            <IonButton fill="outline" color="danger" className="qb-remote-apk-delete" disabled={busy} onClick={() => actions.deleteCache(entry)}>
              <IonIcon slot="start" icon={trashOutline} />
              {t('删除缓存')}
            </IonButton>
          )}
        </div>
        {loadError !== null && <p className="qb-remote-apk-error">{t('加载失败\n{error}', { error: loadError })}</p>}

        <Section title={t('文件信息')}>
          <Field label={t('文件名')} value={entry.name} />
          <Field label={t('相对路径')} value={entry.rel} />
          <Field label={t('远程路径')} value={entry.path} />
          <Field label={t('来源')} value={source.name} />
          <Field label={t('大小')} value={formatSizeOrUnknown(entry.size, locale)} />
          <Field label={t('远程修改时间')} value={entry.modified >= 1 ? state.texts.formatDateTime(entry.modified) : t('未知')} />
        </Section>

        {cached !== undefined && cached.packageName !== '' && (
          <Section title={t('APK 信息')}>
            <Field label={t('应用名')} value={cached.appName} />
            <Field label={t('包名')} value={cached.packageName} />
            <Field label={t('版本名')} value={cached.versionCode >= 1 ? `${cached.versionName} (${cached.versionCode})` : cached.versionName} />
            {cached.minSdk >= 1 && <Field label="minSdk" value={String(cached.minSdk)} />}
          </Section>
        )}

        {cached !== undefined && (
          <Section title={t('本地缓存')}>
            <Field label={t('大小')} value={formatSizeOrUnknown(cached.size ?? 0, locale)} />
          </Section>
        )}

        {installed !== null && (
          <Section title={t('已安装')}>
            <Field label={installed.appName} value={`v${installed.versionName} (${installed.versionCode})`} />
          </Section>
        )}

        <Section title={versions.length > 0 ? t('历史版本 · {n} 个', { n: versions.length }) : t('历史版本（先获取信息以归组）')}>
          {versions.map((version) => (
            <IonItem key={version.id} lines="full" className="qb-remote-version" data-version={version.id}>
              <IonLabel className="qb-remote-version-label">
                <h3>{versionLine(version, state.texts) || version.name}</h3>
                <p>
                  {titleOf(version)} · {formatSizeOrUnknown(version.size ?? 0, locale)}
                  {version.historical ? ` · ${t('历史缓存')}` : ''}
                </p>
              </IonLabel>
              <div slot="end" className="qb-remote-version-end">
                {versionBusy === version.id ? (
                  <IonSpinner name="circular" className="qb-remote-row-spinner" />
                ) : (
                  <>
                    <IonButton
                      size="small"
                      fill="clear"
                      className="qb-remote-version-install"
                      disabled={versionBusy !== null}
                      onClick={() => installVersion(version)}
                    >
                      {t('安装此版本')}
                    </IonButton>
                    <IonButton
                      size="small"
                      fill="clear"
                      color="danger"
                      className="qb-remote-version-delete"
                      disabled={versionBusy !== null}
                      title={t('删除缓存')}
                      aria-label={t('删除缓存')}
                      onClick={() => deleteVersion(version)}
                    >
                      <IonIcon slot="icon-only" icon={trashOutline} />
                    </IonButton>
                  </>
                )}
              </div>
            </IonItem>
          ))}
        </Section>
      </div>
    </StackPage>
  );
}
