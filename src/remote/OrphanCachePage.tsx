import './apkAnalysis.css';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, cloudDownloadOutline, cubeOutline, logoAndroid, refreshOutline, trashBinOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { errorText } from '../core/errorText';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { AppIcon } from '../ui/AppIcon';
import { useAppState, useAppStateObject } from '../ui/appStateContext';
import { useConfirmation } from '../ui/confirmation';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import type { PageStack } from '../ui/pageStack';
import { StackPage } from '../ui/StackPage';
import { loadAllCacheEntries } from './cacheEntries';
import {
  CachedIconReader,
  cacheFileKey,
  deleteCacheEntries,
  deleteCacheEntry,
  entriesSize,
  groupTitle,
  installCachedEntry,
  orphanGroups,
  readOrphanEntry,
  singleSourceOf,
  sourceNameOf,
  versionTitle,
  versionsByCode,
  type OrphanEntry,
  type OrphanGroup,
} from './orphanCache';
import { syncSourceDisplayName } from './syncSources';

type Load = { readonly status: 'loading' } | { readonly status: 'failed'; readonly error: string } | { readonly status: 'loaded' };

/** The icon of a group: the first cached icon among its versions, read once, else the Android mark. */
function GroupIcon({ group, icons, title }: { group: OrphanGroup; icons: CachedIconReader; title: string }) {
  const iconPath = group.entries.find((entry) => entry.iconPath !== '')?.iconPath ?? '';
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    let current = true;
    void icons.loadCachedIcon(iconPath).then((read) => {
      if (current) setBytes(read);
    });
    return () => {
      current = false;
    };
  }, [icons, iconPath]);
  if (iconPath === '') return <IonIcon icon={logoAndroid} aria-hidden="true" className="qb-orphan-android" />;
  return <AppIcon packageName={group.entries[0]?.packageName ?? ''} label={title} size={44} iconBytes={bytes} />;
}

/**
 * The cached APKs of every sync source whose app is not installed, by package, with an
 * offline install and deletes of one version, a package or all of them.
 */
export function OrphanCachePage() {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const confirm = useConfirmation();
  const shown = useShownRef();
  const installed = useAppState((s) => s.appList);
  const [entries, setEntries] = useState<readonly OrphanEntry[]>([]);
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const icons = useMemo(() => new CachedIconReader(state), [state]);

  const loadOrphanCache = useCallback(async (): Promise<void> => {
    setLoad({ status: 'loading' });
    try {
      const read = (await loadAllCacheEntries(state)).map(readOrphanEntry);
      if (!shown.current) return;
      setEntries(read);
      setLoad({ status: 'loaded' });
    } catch (error) {
      state.log.logError('sync', `读取 APK 缓存失败 — ${errorText(error)}`);
      if (shown.current) setLoad({ status: 'failed', error: errorText(error) });
    }
  }, [state, shown]);

  useEffect(() => {
    void loadOrphanCache();
  }, [loadOrphanCache]);

  const groups = useMemo(() => orphanGroups(entries, new Set(installed.map((app) => app.packageName))), [entries, installed]);
  const orphans = groups.flatMap((group) => group.entries);

  const report = (what: string) => (error: unknown) => state.log.logError('sync', `${what}失败 — ${errorText(error)}`);

  const deleteOne = async (entry: OrphanEntry) => {
    let freed: number;
    try {
      freed = await deleteCacheEntry(state, entry);
    } catch (error) {
      report('删除缓存')(error);
      if (shown.current) messages.showSnack(t('删除失败：{error}', { error: errorText(error) }));
      return;
    }
    await loadOrphanCache();
    if (shown.current) messages.showSnack(t('已删除该项缓存（{size}）', { size: state.texts.formatSizeOrUnknown(freed) }));
  };

  const deleteSeveral = async (list: readonly OrphanEntry[]) => {
    const size = state.texts.formatSizeOrUnknown(entriesSize(list));
    const yes = await confirm({
      header: t('全部删除'),
      message: t('删除 {n} 个已缓存的安装包（{size}）？下次安装会重新下载。', { n: list.length, size }),
      confirmText: t('删除'),
    });
    if (!yes || !shown.current) return;
    const done = await deleteCacheEntries(state, list);
    await loadOrphanCache();
    if (shown.current) messages.showSnack(t('已删除 {n} 项缓存（{size}）', { n: done.deleted, size: state.texts.formatSizeOrUnknown(done.freed) }));
  };

  const install = async (entry: OrphanEntry) => {
    const key = cacheFileKey(entry);
    if (entry.localPath !== '') setBusy((keys) => new Set(keys).add(key));
    const message = await installCachedEntry(state, entry);
    if (!shown.current) return;
    setBusy((keys) => {
      const next = new Set(keys);
      next.delete(key);
      return next;
    });
    messages.showSnack(message);
  };

  const sourceName = (sourceId: string) => sourceNameOf(state, sourceId, syncSourceDisplayName);

  let body;
  if (load.status === 'loading') {
    body = (
      <div className="qb-orphan-center" role="status">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (load.status === 'failed') {
    body = (
      <div className="qb-orphan-center" role="alert">
        <p className="qb-orphan-empty-text">{t('加载失败\n{error}', { error: load.error })}</p>
        <IonButton fill="outline" onClick={() => void loadOrphanCache()}>
          {t('重试')}
        </IonButton>
      </div>
    );
  } else if (groups.length === 0) {
    body = (
      <div className="qb-orphan-center">
        <IonIcon icon={cubeOutline} aria-hidden="true" className="qb-orphan-empty-icon" />
        <p className="qb-orphan-empty-title">{t('没有孤包缓存')}</p>
        <p className="qb-orphan-empty-text">{t('这里列出已缓存、但当前未安装的 APK，可离线安装或删除。')}</p>
      </div>
    );
  } else {
    body = (
      <div className="qb-orphan-column">
        <p className="qb-orphan-summary">{t('共 {n} 个孤包 · {size}', { n: groups.length, size: state.texts.formatSizeOrUnknown(entriesSize(orphans)) })}</p>
        {groups.map((group) => {
          const title = groupTitle(group);
          const packageName = group.entries[0]?.packageName ?? '';
          const source = singleSourceOf(group);
          const lines = [
            packageName !== '' ? packageName : t('未知包名'),
            t('{n} 个版本 · {size}', { n: group.entries.length, size: state.texts.formatSizeOrUnknown(entriesSize(group.entries)) }),
            ...(source !== null ? [t('来源：{src}', { src: sourceName(source) })] : []),
          ];
          return (
            <section key={group.key} className="qb-orphan-group" aria-label={title}>
              <div className="qb-orphan-group-head">
                <GroupIcon group={group} icons={icons} title={title} />
                <div className="qb-orphan-group-text">
                  <h2 className="qb-orphan-group-title">{title}</h2>
                  <p className="qb-orphan-group-lines">{lines.join('\n')}</p>
                </div>
                <IonButton
                  fill="clear"
                  size="small"
                  className="qb-orphan-delete-group"
                  onClick={() => void deleteSeveral(group.entries).catch(report('删除缓存'))}
                >
                  <IonIcon slot="start" icon={trashOutline} />
                  {t('全部删除')}
                </IonButton>
              </div>
              <hr />
              {versionsByCode(group).map((entry) => (
                <div key={cacheFileKey(entry)} className="qb-orphan-version" data-key={cacheFileKey(entry)}>
                  <div className="qb-orphan-version-text">
                    <p className="qb-orphan-version-title">{versionTitle(entry)}</p>
                    <p className="qb-orphan-version-sub">
                      {state.texts.formatSizeOrUnknown(entry.size ?? 0)}
                      {entry.modified >= 1 ? ` · ${state.texts.formatRelativeTime(entry.modified, state.nowMs())}` : ''}
                    </p>
                  </div>
                  {busy.has(cacheFileKey(entry)) ? (
                    <IonSpinner name="circular" />
                  ) : (
                    <>
                      <IonButton fill="clear" title={t('安装')} aria-label={t('安装')} onClick={() => void install(entry).catch(report('安装缓存'))}>
                        <IonIcon slot="icon-only" icon={cloudDownloadOutline} />
                      </IonButton>
                      <IonButton
                        fill="clear"
                        title={t('删除该项缓存')}
                        aria-label={t('删除该项缓存')}
                        onClick={() => void deleteOne(entry).catch(report('删除缓存'))}
                      >
                        <IonIcon slot="icon-only" icon={closeOutline} />
                      </IonButton>
                    </>
                  )}
                </div>
              ))}
            </section>
          );
        })}
      </div>
    );
  }

  return (
    <StackPage
      title={<strong>{t('孤包列表')}</strong>}
      className="qb-orphan-page"
      actions={
        <>
          {orphans.length > 0 && (
            <IonButton
              title={t('全部删除')}
              aria-label={t('全部删除')}
              className="qb-orphan-delete-all"
              onClick={() => void deleteSeveral(orphans).catch(report('删除缓存'))}
            >
              <IonIcon slot="icon-only" icon={trashBinOutline} />
            </IonButton>
          )}
          <IonButton title={t('刷新')} aria-label={t('刷新')} onClick={() => void loadOrphanCache()}>
            <IonIcon slot="icon-only" icon={refreshOutline} />
          </IonButton>
        </>
      }
    >
      {body}
    </StackPage>
  );
}

/** Pushes the orphan cache page. */
export function openOrphanCachePage(stack: PageStack): void {
  stack.push(<OrphanCachePage />);
}
