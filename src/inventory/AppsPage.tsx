import './inventoryScreens.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonModal,
  type RefresherEventDetail,
} from '@ionic/react';
import { cloudDownloadOutline, documentTextOutline, fileTrayOutline, linkOutline, optionsOutline, refreshOutline, timeOutline } from 'ionicons/icons';
import { memo, useCallback, useDeferredValue, useEffect, useState, type KeyboardEvent } from 'react';
import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import type { AppMeta, InstalledApp } from '../core/records';
import { useWebEntries } from '../ui/appActions';
import { useAppRevision, useAppState, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { MESSAGE_DURATIONS, useMessages, type Messages } from '../ui/messages';
import { NavMenuButton } from '../ui/navScope';
import { SheetSearchField, useTextController } from '../ui/sharedViews';
import { AppListFilterSheet, FILTER_SHEET_CLASS } from './AppListFilterSheet';
import { appListStatusLine, filterBadgeCount, setSearchQuery, uninstalledRecords, visibleApps } from './appListView';
import { AppRow } from './AppRow';
import { scanApps } from './scan';
import { UninstalledAppRow } from './UninstalledAppRow';
import { useUninstallReasonPrompt } from './UninstallReasonDialog';
import { WindowedList } from './WindowedList';
import { openAppDetail } from './openAppDetail';
import { usePageOpeners } from '../ui/pageOpeners';
import { usePageStack } from '../ui/pageStack';
import { usePressHandlers } from '../ui/usePressHandlers';

/** A press on the refresh control held this long shows the scan summary instead of scanning. */
/** The height assumed for an app row before it is measured. */
const APP_ROW_ESTIMATE = 84;
/** The height assumed for an uninstall record before it is measured. */
const RECORD_ROW_ESTIMATE = 72;
const SEARCH_FIELD_CLASS = 'qb-apps-search';

/** Starts a scan; never rejects (the scan reports its own failures). */
function startScan(state: AppState): Promise<void> {
  return scanApps(state).catch((error: unknown) => {
    state.log.logError('apps', `扫描失败 · ${errorText(error)}`);
  });
}

/** Replaces the shown message by the summary of the list and the last scan, floating, for 4 s. */
function showScanSummary(state: AppState, messages: Messages): void {
  messages.hideMessage();
  messages.showMessage(appListStatusLine(state, state.search), { durationMs: MESSAGE_DURATIONS.scanSummary, floating: true });
}

/** Takes the keyboard focus from the search field (a tap on the list, a drag of it). */
function blurSearchField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.closest(`.${SEARCH_FIELD_CLASS}`) !== null) focused.blur();
}

/** The app bar's refresh control: a tap scans, a long press shows the scan summary at once. */
function RefreshControl({ onScan, onSummary }: { onScan: () => void; onSummary: () => void }) {
  const t = useText();
  const press = usePressHandlers(onScan, onSummary);
  return (
    <IonButton className="qb-refresh-button" title={t('刷新应用列表\n长按查看统计信息')} aria-label={t('刷新应用列表')} {...press}>
      <IonIcon slot="icon-only" icon={refreshOutline} />
    </IonButton>
  );
}

/** The search field and the filter button with its badge; typing changes the search query. */
function SearchHeader({ onOpenFilter }: { onOpenFilter: () => void }) {
  const state = useAppStateObject();
  const t = useText();
  const controller = useTextController(state.view.query);
  const badge = useAppState(filterBadgeCount);

  // The query can change without the field (clearing all data empties it).
  useEffect(() => {
    const follow = () => {
      if (state.view.query !== controller.text) controller.setValue(state.view.query);
    };
    follow();
    return state.subscribe(follow);
  }, [state, controller]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter') blurSearchField();
  };
  return (
    <div className="qb-apps-search-header">
      <div className={SEARCH_FIELD_CLASS} onKeyDown={onKeyDown}>
        <SheetSearchField
          controller={controller}
          hint={t('搜索应用名 / 包名 / 拼音首字母')}
          onChange={(text) => setSearchQuery(state, text)}
          autoFocus={false}
        />
      </div>
      <span className="qb-filter-button-holder">
        <IonButton className="qb-filter-button" fill="clear" title={t('筛选与排序')} aria-label={t('筛选与排序')} onClick={onOpenFilter}>
          <IonIcon slot="icon-only" icon={optionsOutline} />
        </IonButton>
        {badge > 0 && (
          <span className="qb-badge" aria-hidden="true">
            {badge}
          </span>
        )}
      </span>
    </div>
  );
}

/** The icon above one line of the list area when there is nothing to list. */
function EmptyState({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="qb-empty-state">
      <IonIcon icon={icon} aria-hidden="true" />
      <div>{text}</div>
    </div>
  );
}

const appKey = (app: InstalledApp) => app.packageName;
const recordKey = (meta: AppMeta) => meta.packageName;

/** The uninstall records, newest first; a tap edits a record's reason. The search does not apply. */
function UninstalledView({ scroller }: { scroller: HTMLElement | null }) {
  const state = useAppStateObject();
  const t = useText();
  const prompt = useUninstallReasonPrompt();
  const records = uninstalledRecords(state);
  if (records.length === 0) return <EmptyState icon={timeOutline} text={t('还没有卸载记录')} />;
  return (
    <WindowedList
      items={records}
      itemKey={recordKey}
      estimatedHeight={RECORD_ROW_ESTIMATE}
      scroller={scroller}
      renderItem={(meta) => <UninstalledAppRow meta={meta} prompt={prompt} />}
    />
  );
}

/**
 * What the list area shows for the view state: the uninstalled view, the visible apps,
 * or the empty state with the scan error or progress. It follows every change of the
 * state, and it alone is built again as the search query changes.
 *
 * It follows a step behind, in a render React may interrupt: building the rows of a
 * long list for a keystroke then does not hold up the keystroke or the next frame, and
 * the list shown stays until the new one is ready.
 */
function ListArea({ scroller }: { scroller: HTMLElement | null }) {
  const revision = useAppRevision();
  const shownRevision = useDeferredValue(revision);
  return <ListContent scroller={scroller} revision={shownRevision} />;
}

/** The list area at one revision of the state; `revision` only tells it when to build again. */
const ListContent = memo(function ListContent({ scroller }: { scroller: HTMLElement | null; revision: number }) {
  const state = useAppStateObject();
  const t = useText();
  const stack = usePageStack();
  const onTap = useCallback(
    (app: InstalledApp) => {
      blurSearchField();
      openAppDetail(stack, app.packageName);
    },
    [stack],
  );

  if (state.view.filter === 'uninstalled') return <UninstalledView scroller={scroller} />;
  const apps = visibleApps(state, state.search);
  if (apps.length === 0) {
    const text =
      state.scanError !== null ? t('扫描失败：{error}', { error: state.scanError }) : state.scanning ? t('正在扫描已安装应用…') : t('没有匹配的应用');
    return <EmptyState icon={fileTrayOutline} text={text} />;
  }
  return (
    <WindowedList
      items={apps}
      itemKey={appKey}
      estimatedHeight={APP_ROW_ESTIMATE}
      scroller={scroller}
      renderItem={(app) => <AppRow app={app} onTap={onTap} showInfoLine />}
    />
  );
});

/**
 * The Apps tab: the app bar with the button that adds a web entry and the scan control, the search field with the filter
 * button, and the list of the merged apps through the view state, inside a pull-down
 * refresh that scans. When a scan ends, the summary of the list and the scan shows as a
 * floating message.
 */
export function AppsPage() {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const scanning = useAppState((s) => s.scanning);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [presentFilter] = useIonModal(AppListFilterSheet);
  const webEntries = useWebEntries();
  const openers = usePageOpeners();
  const stack = usePageStack();

  // The end of every scan, seen at the notification itself, so a short scan is not missed.
  useEffect(() => {
    let wasScanning = state.scanning;
    let frame = 0;
    const unsubscribe = state.subscribe(() => {
      const now = state.scanning;
      if (wasScanning && !now && frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          showScanSummary(state, messages);
        });
      }
      wasScanning = now;
    });
    return () => {
      unsubscribe();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [state, messages]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void startScan(state).then(() => event.detail.complete());
  };

  return (
    <div className="ion-page qb-apps-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <NavMenuButton />
          </IonButtons>
          <IonTitle className="qb-page-title">{t('应用')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="qb-add-web-button"
              title={t('添加网页应用')}
              aria-label={t('添加网页应用')}
              onClick={() => {
                webEntries.openEditor().catch((error: unknown) => state.log.logError('ui', `添加网页应用失败 · ${errorText(error)}`));
              }}
            >
              <IonIcon slot="icon-only" icon={linkOutline} />
            </IonButton>
            {openers.apkAnalysis !== undefined && (
              <IonButton className="qb-apk-analysis-button" title={t('APK 分析')} aria-label={t('APK 分析')} onClick={() => openers.apkAnalysis?.(stack)}>
                <IonIcon slot="icon-only" icon={documentTextOutline} />
              </IonButton>
            )}
            {openers.syncPage !== undefined && (
              <IonButton className="qb-sync-button" title={t('同步远程 APK')} aria-label={t('同步远程 APK')} onClick={() => openers.syncPage?.(stack)}>
                <IonIcon slot="icon-only" icon={cloudDownloadOutline} />
              </IonButton>
            )}
            {scanning ? (
              <span className="qb-scan-progress" role="progressbar" aria-label={t('正在扫描…')}>
                <IonSpinner name="circular" />
              </span>
            ) : (
              <RefreshControl onScan={() => void startScan(state)} onSummary={() => showScanSummary(state, messages)} />
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <SearchHeader onOpenFilter={() => presentFilter({ cssClass: FILTER_SHEET_CLASS, breakpoints: [0, 1], initialBreakpoint: 1, handle: false })} />
      <IonContent scrollY={false} className="qb-apps-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div ref={setScroller} className="ion-content-scroll-host qb-apps-scroller" onPointerDown={blurSearchField} onWheel={blurSearchField}>
          <ListArea scroller={scroller} />
        </div>
      </IonContent>
      {webEntries.view}
    </div>
  );
}
