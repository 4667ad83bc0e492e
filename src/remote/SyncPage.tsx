import './syncScreens.css';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add, arrowBack, cloudOfflineOutline, cloudOutline, ellipsisVertical, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import { formatSizeOrUnknown } from '../core/formatting';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { PopupMenu, type MenuEntry } from '../inventory/PopupMenu';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useConfirmation } from '../ui/confirmation';
import { useAppLocale, useText, useToolkitLabels } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { usePageStack, type PageStack } from '../ui/pageStack';
import { openApkAnalysisPage } from './ApkAnalysisPage';
import { openOrphanCachePage } from './OrphanCachePage';
import { RemoteListingTab } from './RemoteListingTab';
import { SyncSourceEditor } from './SyncSourceEditor';
import { deleteSyncSource, deleteUnreadableSyncSource, setActiveSyncSource } from './syncSourceOps';
import {
  activeSyncSource,
  activeSyncSourceId,
  isSyncSource,
  syncSourceDisplayName,
  readSyncSourceList,
  type SyncSource,
  type SyncSourceListItem,
  type UnreadableSyncSource,
} from './syncSources';

const UNREADABLE_TITLE = '无法读取的同步源';

// This page shows an unreadable element itself; the operations that change the list report it to the log.
const quiet = () => undefined;

function storedList(state: AppState): SyncSourceListItem[] {
  return readSyncSourceList(state.settings, quiet);
}

/** The tab a new set of tabs starts on: the active source's, else the first. */
function activeIndex(state: AppState, items: readonly SyncSourceListItem[]): number {
  const id = activeSyncSourceId(state.settings);
  return Math.max(
    0,
    items.findIndex((item) => isSyncSource(item) && item.id === id),
  );
}

/** Opens the source editor over the page stack; it closes itself after a save. */
export function openSyncSourceEditor(stack: PageStack, source: SyncSource | null): void {
  const close = stack.push(<SyncSourceEditor source={source} onSaved={() => close()} />);
}

/**
 * The sync page: one tab per stored source, in the stored order, each holding the source's
 * listing, and the page menu. An element of the stored list that does not read as a source
 * has a tab of its own that says so and offers only its deletion. Choosing a tab makes its
 * source the active one, so the active source is always the one chosen last; whenever the
 * number of tabs changes, the page opens on the active source's tab.
 */
export function SyncPage() {
  const state = useAppStateObject();
  useAppRevision();
  const t = useText();
  const locale = useAppLocale();
  const labels = useToolkitLabels();
  const stack = usePageStack();
  const messages = useMessages();
  const confirm = useConfirmation();
  const shown = useShownRef();
  const items = storedList(state);
  const [tabs, setTabs] = useState(() => ({ length: items.length, index: activeIndex(state, items) }));
  // Raised after the download cache is cleared: every listing tab, shown or not, loads again.
  const [reload, setReload] = useState(0);
  let index = tabs.index;
  if (tabs.length !== items.length) {
    index = activeIndex(state, items);
    setTabs({ length: items.length, index });
  }
  index = Math.min(index, Math.max(0, items.length - 1));
  const selected = items[index];

  const report = (what: string) => (error: unknown) => {
    state.log.logError('sync', `${what}失败 · ${errorText(error)}`);
    if (shown.current) messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
  };

  const choose = (next: number) => {
    setTabs({ length: items.length, index: next });
    const item = items[next];
    if (item !== undefined && isSyncSource(item) && item.id !== activeSyncSourceId(state.settings)) {
      setActiveSyncSource(state, item.id).catch(report('切换同步源'));
    }
  };

  const askDelete = async (name: string, remove: () => Promise<unknown>) => {
    const yes = await confirm({ header: t('删除同步源'), message: t('确定删除「{name}」吗？', { name }), confirmText: t('删除') });
    if (yes) await remove();
  };
  const deleteCurrent = () => {
    const source = activeSyncSource(state.settings, quiet);
    askDelete(syncSourceDisplayName(source), () => deleteSyncSource(state, source.id)).catch(report('删除同步源'));
  };
  const deleteUnreadable = (element: UnreadableSyncSource) => {
    askDelete(t(UNREADABLE_TITLE), () => deleteUnreadableSyncSource(state, element)).catch(report('删除同步源'));
  };

  const clearCache = async () => {
    const yes = await confirm({ header: t('清除下载缓存'), message: t('删除已缓存的 APK 与信息，下次安装会重新下载。'), confirmText: t('清除') });
    if (!yes) return;
    let freed: number;
    try {
      freed = await state.host.cacheClear();
    } catch (error) {
      state.log.logError('sync', `清除下载缓存失败 · ${errorText(error)}`);
      if (shown.current) messages.showSnack(t('清空失败：{error}', { error: errorText(error) }));
      return;
    }
    if (!shown.current) return;
    setReload((r) => r + 1);
    messages.showSnack(t('已清除缓存（{size}）', { size: formatSizeOrUnknown(freed, locale) }));
  };

  const menu: MenuEntry[] = [
    // The pages over the whole cache (the APK analysis, the orphan APKs) lead this menu.
    { value: 'apkAnalysis', label: t('APK 分析'), onSelect: () => openApkAnalysisPage(stack) },
    { value: 'orphans', label: t('孤包列表'), onSelect: () => openOrphanCachePage(stack) },
  ];
  if (items.length > 0) {
    // The current source is the active one, which is the one on the chosen tab; a tab
    // that does not read offers its own deletion instead.
    if (selected !== undefined && isSyncSource(selected)) {
      menu.push(
        { value: 'edit', label: t('编辑当前源'), onSelect: () => openSyncSourceEditor(stack, activeSyncSource(state.settings, quiet)) },
        { value: 'delete', label: t('删除当前源'), onSelect: deleteCurrent },
      );
    }
    menu.push({ value: 'clearCache', label: t('清除下载缓存'), onSelect: () => void clearCache().catch(report('清除下载缓存')) });
  }

  return (
    <div className="ion-page qb-stack-page qb-sync-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => stack.back()} title={labels.back} aria-label={labels.back}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('同步')}</IonTitle>
          <IonButtons slot="end">
            <IonButton className="qb-sync-new" title={t('新建同步源')} aria-label={t('新建同步源')} onClick={() => openSyncSourceEditor(stack, null)}>
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
            {menu.length > 0 && <PopupMenu icon={ellipsisVertical} label={t('更多')} entries={menu} className="qb-sync-menu" />}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {items.length === 0 ? (
        <div className="qb-sync-empty">
          <IonIcon icon={cloudOutline} aria-hidden="true" className="qb-sync-empty-icon" />
          <h2>{t('还没有同步源')}</h2>
          <p>{t('添加局域网 / NAS 上的 FTP、Samba 或 WebDAV 目录，\n自动递归查找其中的 APK 并一键安装。')}</p>
          <IonButton className="qb-sync-empty-new" onClick={() => openSyncSourceEditor(stack, null)}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {t('新建同步源')}
          </IonButton>
        </div>
      ) : (
        <>
          <div className="qb-sync-tabs" role="tablist">
            {items.map((item, i) => (
              <button
                key={i}
                type="button"
                role="tab"
                aria-selected={i === index}
                className={i === index ? 'qb-sync-tab qb-selected' : 'qb-sync-tab'}
                onClick={() => choose(i)}
              >
                {isSyncSource(item) ? syncSourceDisplayName(item) : t(UNREADABLE_TITLE)}
              </button>
            ))}
          </div>
          <div className="qb-sync-pages">
            {items.map((item, i) => (
              <div key={isSyncSource(item) ? `${i}:${item.id}:${reload}` : `${i}:unreadable`} className="qb-sync-tab-page" role="tabpanel" hidden={i !== index}>
                {isSyncSource(item) ? <RemoteListingTab sourceId={item.id} /> : <UnreadableSourceView element={item} onDelete={() => deleteUnreadable(item)} />}
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** The tab of a stored element that does not read as a source: why, and its deletion. */
function UnreadableSourceView({ element, onDelete }: { element: UnreadableSyncSource; onDelete: () => void }) {
  const t = useText();
  return (
    <div className="qb-sync-empty qb-sync-unreadable">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="qb-sync-empty-icon" />
      <h2>{t('这个同步源无法读取')}</h2>
      <p>{t('第 {n} 项：{problem}', { n: element.index + 1, problem: element.problem })}</p>
      <IonButton className="qb-sync-unreadable-delete" color="danger" fill="outline" onClick={onDelete}>
        <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
        {t('删除')}
      </IonButton>
    </div>
  );
}
