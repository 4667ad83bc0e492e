/*
 * Lists the APK files of one sync source, with a spinner, an error or an empty message in place of
 * the list. The outer component picks the stored source by id; the inner one holds the entries,
 * the cache index and the load state. A load starts on mount, when the source object changes, and
 * from the refresher or a message button, and its tag decides whether a failure may still be
 * shown. Rows work from their props and send fetches, installs and cache deletions to one shared
 * actions object, which is handed the callback that re-reads the cache index.
 */
import '../ui/EmptyState.css';
import './remoteScreens.css';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { cloudOfflineOutline, ellipsisVertical, folderOpenOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../core/errorText';
import { formatSizeOrUnknown } from '../core/formatting';
import type { InstalledApp } from '../core/records/installedApp';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { PopupMenu, type MenuEntry } from '../inventory/PopupMenu';
import { useAppState, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { usePageStack } from '../ui/pageStack';
import { usePressHandlers } from '../ui/usePressHandlers';
import { cachedBytes, loadSourceCacheIndex, type CachedApk } from './cacheEntries';
import { RemoteApkPage } from './RemoteApkPage';
import { remoteEntryKey, type RemoteEntry } from './remoteEntry';
import { entryBadge, entrySubtitleLines, entryTitle, installedAppOf, type EntryBadge } from './remoteEntryStatus';
import { LoadTags, loadRemoteListing, sameStoredSource, storedSyncSourceById } from './remoteListing';
import { syncSourceSummary, type SyncSource } from './syncSources';
import { useRemoteEntryActions, type RemoteEntryActions } from './useRemoteEntryActions';
import { EntryBadges, RemoteEntryIcon, useCacheIcons } from './remoteEntryViews';

/**
 * The listing tab of one stored sync source: every APK file below it with what the cache
 * knows and how it stands against the installed app. It fills its container and scrolls
 * itself. It loads when shown and again whenever a stored field of the source changes
 * (the password included); a source that no longer reads draws nothing.
 */
export function RemoteListingTab({ sourceId }: { sourceId: string }) {
  // The comparison matters because the source object is a dependency of the load below: a new
  // object with the same stored fields would start another load.
  const source = useAppState((s) => storedSyncSourceById(s.settings, sourceId), sameStoredSource);
  if (source === null) return null;
  return <SourceListing source={source} />;
}

/** A message in the middle of the tab with one button. */
function MessageView({ icon, text, button, onPress }: { icon: string; text: string; button: string; onPress: () => void }) {
  return (
    <div className="qb-launch-empty qb-remote-message">
      <IonIcon icon={icon} aria-hidden="true" className="qb-launch-empty-icon" />
      <div className="qb-launch-empty-text">{text}</div>
      <IonButton fill="outline" className="qb-remote-message-button" onClick={onPress}>
        {button}
      </IonButton>
    </div>
  );
}

/**
 * There is no key on this component, so its state outlives a change of the source: the former
 * entries stay drawn until the new load delivers its own.
 */
function SourceListing({ source }: { source: SyncSource }) {
  const state = useAppStateObject();
  const t = useText();
  const stack = usePageStack();
  const shown = useShownRef();
  const tags = useRef(new LoadTags());
  const [entries, setEntries] = useState<readonly RemoteEntry[]>([]);
  const [cacheIndex, setCacheIndex] = useState<ReadonlyMap<string, CachedApk>>(new Map());
  // Starts true because effects run after the first draw; with false, that draw would claim that
  // no APK was found.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const apps = useAppState((s) => s.appList);
  const summary = syncSourceSummary(source, t);

  const load = useCallback(async () => {
    // Each load takes its own tag, so loads may overlap, as when the user pulls to refresh during
    // the first one. The combined check is handed to the listing call and used again for failures.
    const isNewest = tags.current.begin();
    const current = () => shown.current && isNewest();
    setLoading(true);
    // Clearing the error at the start brings back what was there before: if a reload of 12 entries
    // failed, pressing retry draws those 12 again while the new load runs.
    setError(null);
    try {
      const result = await loadRemoteListing(state, source, current);
      // Null ends this load with no state changed, the loading flag included.
      if (result === null) return;
      setEntries(result.entries);
      setCacheIndex(result.cacheIndex);
      setLoading(false);
    } catch (failure) {
      // A late failure of an outdated load must be dropped here, since the error view takes
      // precedence over the entries and would hide a newer list.
      if (!current()) return;
      setError(errorText(failure));
      setLoading(false);
    }
  }, [state, source, shown]);

  useEffect(() => {
    void load();
  }, [load]);
  // The empty dependency list keeps this cleanup for the unmount; the effect above may run many
  // times without dropping tags through it.
  useEffect(() => {
    const held = tags.current;
    return () => held.dropAll();
  }, []);

  // Replaces the cache index alone and leaves the entries as last listed. It depends on the
  // source's id, not the whole object, so a change of another field keeps the same callback. A
  // rejection is left to the caller.
  const reloadCacheIndex = useCallback(async () => {
    const index = await loadSourceCacheIndex(state, source.id);
    if (shown.current) setCacheIndex(index);
  }, [state, source.id, shown]);
  const actions = useRemoteEntryActions(source, reloadCacheIndex);
  // Memoized so that the icon hook receives the same array until the index itself is replaced, not
  // a new one at each progress update.
  const cachedList = useMemo(() => [...cacheIndex.values()], [cacheIndex]);
  const icons = useCacheIcons(cachedList, source);

  // The pushed element carries the source, entry and entries of this render; a later refresh of
  // the list does not change those props.
  const open = (entry: RemoteEntry) => {
    stack.push(
      <RemoteApkPage
        source={source}
        entry={entry}
        entries={entries}
        onClosed={() => {
          // A failed read is only logged, and the rows go on with the index they had.
          reloadCacheIndex().catch((failure: unknown) => state.log.logError('sync', `读取缓存索引失败 · ${errorText(failure)}`));
        }}
      />,
    );
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Load handles its own failures, and the finally step ends the refresher's animation on
    // success, failure and an outdated load alike.
    void load().finally(() => event.detail.complete());
  };

  let body: ReactNode;
  // The order of the branches matters: the spinner appears only when there is nothing to draw, so
  // a reload keeps the list visible, and the empty message is reached only after a load ended
  // without an error.
  if (loading && entries.length === 0) {
    body = (
      <div className="qb-remote-loading">
        <IonSpinner name="circular" aria-label={t('读取中…')} />
      </div>
    );
  } else if (error !== null) {
    body = <MessageView icon={cloudOfflineOutline} text={t('加载失败\n{error}', { error })} button={t('重试')} onPress={() => void load()} />;
  } else if (entries.length === 0) {
    body = <MessageView icon={folderOpenOutline} text={t('没有找到 APK\n{summary}', { summary })} button={t('刷新')} onPress={() => void load()} />;
  } else {
    // With a sum of 0 the header leaves the cache part out and shows only the number of APKs.
    const bytes = cachedBytes(cacheIndex);
    // Read once per render, so the subtitles of all rows are worked out against the same moment.
    const now = state.clock.now();
    body = (
      <>
        <div className="qb-remote-header">
          <div className="qb-remote-header-title">
            {t('发现 {n} 个 APK', { n: entries.length })}
            {bytes >= 1 ? t(' · 缓存 {size}', { size: formatSizeOrUnknown(bytes, state.texts.locale) }) : ''}
          </div>
          <div className="qb-remote-header-summary">{summary}</div>
          <div className="qb-remote-header-hint">{t('点击查看详情；长按或 ⋮ 可获取信息、忽略缓存重新获取或删除单项缓存')}</div>
        </div>
        <IonList lines="full" className="qb-remote-list">
          {entries.map((entry) => {
            // One key serves as React key and cache lookup here, and for the busy and progress
            // lookups in the row, so these must all use the same key function.
            const key = remoteEntryKey(entry);
            const cached = cacheIndex.get(key);
            const installed = installedAppOf(entry, cached, apps, (pkg) => state.appByPackage(pkg));
            return (
              <RemoteEntryRow
                key={key}
                entry={entry}
                cached={cached}
                installed={installed}
                iconBytes={cached !== undefined ? (icons.get(cached.iconPath) ?? null) : null}
                badge={entryBadge(cached, installed, state.texts)}
                lines={entrySubtitleLines(entry, cached, installed, state.texts, now)}
                actions={actions}
                onOpen={() => open(entry)}
              />
            );
          })}
        </IonList>
      </>
    );
  }

  return (
    <div className="qb-remote-tab" data-source={source.id}>
      <IonContent className="qb-remote-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </div>
  );
}

/**
 * An undefined cached means the index has no record of the entry and shortens the row's menu; a
 * null installed labels the button as an install, not an update.
 */
interface RemoteEntryRowProps {
  readonly entry: RemoteEntry;
  readonly cached: CachedApk | undefined;
  readonly installed: InstalledApp | null;
  readonly iconBytes: Uint8Array | null;
  readonly badge: EntryBadge;
  readonly lines: readonly string[];
  readonly actions: RemoteEntryActions;
  readonly onOpen: () => void;
}

function RemoteEntryRow({ entry, cached, installed, iconBytes, badge, lines, actions, onOpen }: RemoteEntryRowProps) {
  const t = useText();
  const key = remoteEntryKey(entry);
  const busy = actions.busy.has(key);
  // Null means no progress is known and draws no bar, while 0 is a real value and draws an empty
  // one.
  const fraction = actions.progress.get(key) ?? null;
  // A tap opens the details and a long press fetches the info without forcing it; both do nothing
  // while the entry is busy.
  const press = usePressHandlers(
    () => {
      if (!busy) onOpen();
    },
    () => {
      if (!busy) actions.fetchInfo(entry, false);
    },
  );
  // An entry that is not cached offers only the fetch, as there is nothing to bypass or delete.
  // The second argument of fetchInfo is true solely for the choice that ignores the cache.
  const menu: MenuEntry[] =
    cached === undefined
      ? [{ value: 'info', label: t('获取 APK 信息'), onSelect: () => actions.fetchInfo(entry, false) }]
      : [
          { value: 'info', label: t('刷新 APK 信息'), onSelect: () => actions.fetchInfo(entry, false) },
          { value: 'force', label: t('忽略缓存重新获取'), onSelect: () => actions.fetchInfo(entry, true) },
          { value: 'delete', label: t('删除该项缓存'), onSelect: () => actions.deleteCache(entry) },
        ];
  // The end slot stops pointer, click and context menu events from bubbling, or a tap on install
  // would also reach the row's press handlers. While busy, a spinner replaces its buttons, so the
  // row offers no second action.
  return (
    <IonItem
      button
      detail={false}
      className={lines.length >= 3 ? 'qb-remote-row qb-remote-row-tall' : 'qb-remote-row'}
      data-key={key}
      data-busy={busy ? 'true' : undefined}
      {...press}
    >
      <div slot="start" className="qb-remote-row-icon">
        <RemoteEntryIcon installed={installed} cached={cached} iconBytes={iconBytes} size={40} />
      </div>
      <IonLabel className="qb-remote-row-label">
        <h2 className="qb-remote-row-title">{entryTitle(entry)}</h2>
        <p className="qb-remote-row-lines">{lines.join('\n')}</p>
        <EntryBadges badge={badge} cached={cached !== undefined} />
        {busy && fraction !== null && <IonProgressBar className="qb-remote-progress" value={fraction} />}
      </IonLabel>
      <div
        slot="end"
        className="qb-remote-row-end"
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => event.stopPropagation()}
        onContextMenu={(event) => event.stopPropagation()}
      >
        {busy ? (
          <IonSpinner name="circular" className="qb-remote-row-spinner" />
        ) : (
          <>
            <IonButton size="small" fill="outline" className="qb-remote-install" onClick={() => actions.install(entry)}>
              {t(installed === null ? '安装' : '更新')}
            </IonButton>
            <PopupMenu icon={ellipsisVertical} label={t('更多')} entries={menu} className="qb-remote-more" />
          </>
        )}
      </div>
    </IonItem>
  );
}
