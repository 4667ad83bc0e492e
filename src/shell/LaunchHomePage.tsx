/*
 * Draws the launch page around a single `LaunchHost`, to which bar taps, detected swipes, the tile
 * board's steps, shortcut requests and the pager's own page changes all report. The host's
 * `barState` comes back through a subscription and decides the highlighted label and which toolbar
 * buttons appear. Tile edit mode lives in the app state instead, and together with the selected
 * sub-tab it swaps the bar for a title and stops swiping. The Recent view's sorting is held here
 * because a toolbar sheet changes it while the pager's body shows it.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { add, checkmark, createOutline, gridOutline, optionsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { readTileSwipeMode } from '../core/settings';
import { useAppState, useAppStateObject } from '../ui/appStateContext';
import { cssCubicBezier } from '../ui/easing';
import { RECENT_SUB_TAB, setTileEditMode, TILES_SUB_TAB } from './homeOps';
import { NavMenuButton } from '../ui/navScope';
import { LAUNCH_SUB_TABS, LaunchHost, swipeDetectorStep, subTabOfPage, type SubTabBarState } from './launchHost';
import type { LoopingPager } from '../ui/pageIndex';
import { useText } from '../ui/locale';
import { MESSAGE_DURATIONS, useMessages } from '../ui/messages';
import { Pager, type PagerDragMode } from '../ui/Pager';
import { INITIAL_RECENT_VIEW, RecentTab, useRecentSortSheet, type RecentViewState } from '../launch/RecentTab';
import { FavoritesTab } from '../launch/FavoritesTab';
import { CategoriesTab } from '../inventory/CategoriesTab';
import { useCategoryEditor } from '../inventory/CategoryEditorDialog';
import { useFavoritePickerSheet } from '../inventory/FavoritePickerSheet';
import { TileBoardTab, type TileBoardTabProps } from '../tiles/TileBoardTab';
import { tickHaptic } from '../ui/haptics';
import { usePageStack } from '../ui/pageStack';
import { pushLazyPage } from '../ui/lazyPage';
import { LazyModule } from '../core/lazyModule';
import { errorText } from '../core/errorText';

/** What the tile editing bar opens: no first screen shows them, so their code comes with their first open. */
const tilePageManager = new LazyModule(() => import('../tiles/TilePageManagerPage'));
/**
 * Unlike the manager page, which is pushed on the page stack, this sheet is drawn inside the
 * launch page, so the component subscribes to the module to learn when its code has arrived.
 */
const pinToTileSheet = new LazyModule(() => import('../tiles/PinToTileSheet'));

const TILE_EDIT_HINT = '编辑模式：点右上角 ➕ 置顶应用或添加信息磁贴，长按拖动移动，拖右下角缩放；完成后点「完成」';

/** The sub-tab bar: four labels from the start edge, the selected one bold above an indicator as wide as its label. */
function SubTabBar({ bar, labels, onSelect }: { bar: SubTabBarState; labels: readonly string[]; onSelect: (index: number) => void }) {
  // Label elements by sub-tab index, filled by the ref callbacks before the layout effect measures
  // them.
  const label = useRef<(HTMLSpanElement | null)[]>([]);
  // Null until the first measurement, and no indicator is drawn before then.
  const [indicator, setIndicator] = useState<{ left: number; width: number } | null>(null);

  const row = useRef<HTMLDivElement>(null);
  // Positions are taken relative to the row, so the row's own place on the screen cancels out: a
  // label at 120 in a row starting at 16 gives `left` 104.
  const measure = useCallback(() => {
    const text = label.current[bar.index];
    if (!row.current || !text) return;
    const next = { left: text.getBoundingClientRect().left - row.current.getBoundingClientRect().left, width: text.offsetWidth };
    // Handing back the held object lets React skip the render when nothing moved; a fresh equal
    // object would cause one after every measurement.
    setIndicator((held) => (held && held.left === next.left && held.width === next.width ? held : next));
  }, [bar.index]);

  // A layout effect, so the indicator is placed before the browser paints. `labels` is a new array
  // at each render of the page, which makes this run often and relies on the equality check in
  // `measure`.
  useLayoutEffect(() => {
    measure();
  }, [measure, labels]);

  // Labels change size when the page is shown, the fonts arrive or the language changes.
  useEffect(() => {
    // Every label is watched, not just the selected one, because a wider label earlier in the row
    // shifts those after it without changing their size.
    const observer = new ResizeObserver(() => measure());
    if (row.current) observer.observe(row.current);
    for (const text of label.current) if (text) observer.observe(text);
    // `measure` changes with the selected index, so the old observer has to go before one for the
    // new index takes over.
    return () => observer.disconnect();
  }, [measure]);

  return (
    <div className="qb-sub-tab-bar" role="tablist" ref={row}>
      {labels.map((text, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === bar.index}
          className={i === bar.index ? 'qb-sub-tab qb-selected' : 'qb-sub-tab'}
          onClick={() => onSelect(i)}
        >
          <span
            ref={(node) => {
              // React passes null when the span goes away, which `measure` and the observer loop
              // both check for.
              label.current[i] = node;
            }}
          >
            {text}
          </span>
        </button>
      ))}
      {indicator && (
        <span
          className="qb-sub-tab-indicator"
          style={{
            transform: `translateX(${indicator.left}px)`,
            width: indicator.width,
            transitionDuration: `${bar.moveMs}ms`,
            transitionTimingFunction: cssCubicBezier(bar.curve),
          }}
        />
      )}
    </div>
  );
}

/**
 * These two indexes must match the order of `LAUNCH_SUB_TABS`: they pick both the body and the
 * toolbar button.
 */
const CATEGORIES_SUB_TAB = 2;
const FAVORITES_SUB_TAB = 3;

/** The body of one launch sub-tab. */
function LaunchSubTabBody({ subTab, recent, tiles }: { subTab: number; recent: RecentViewState; tiles: TileBoardTabProps }) {
  // Bodies are chosen by sub-tab, not page number, so pages four apart, such as 4000 and 4004,
  // show the same content.
  return (
    <div className="qb-launch-body" data-sub-tab={subTab}>
      {subTab === RECENT_SUB_TAB && <RecentTab sort={recent.sort} since={recent.since} />}
      {subTab === TILES_SUB_TAB && <TileBoardTab stepLaunchTab={tiles.stepLaunchTab} tickHaptic={tiles.tickHaptic} />}
      {subTab === CATEGORIES_SUB_TAB && <CategoriesTab />}
      {subTab === FAVORITES_SUB_TAB && <FavoritesTab />}
    </div>
  );
}

/**
 * The Launch main tab: the sub-tab bar (or the edit title while tiles are being edited)
 * with the actions of the selected sub-tab, and the looping pager of the four bodies.
 * A sub-tab request left by a launcher shortcut is taken after the frame that shows it.
 */
export function LaunchHomePage() {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  // The initializer runs once per mount, so the bar, pager and callbacks share one host for as
  // long as the page is mounted.
  const [host] = useState(() => new LaunchHost(state));
  // The subscribe function is memoized because React would unsubscribe and subscribe again
  // whenever it got a new one. Snapshots are compared by identity, so `barState` must stay the
  // same object until something really changes.
  const bar = useSyncExternalStore(
    useCallback((listener: () => void) => host.subscribe(listener), [host]),
    () => host.barState,
  );
  const tileEditMode = useAppState((s) => s.tileEditMode);
  const swipeMode = useAppState((s) => readTileSwipeMode(s.settings));
  // A new value on every notification that carries a request, so a repeated request is taken too.
  const request = useAppState((s) => (s.pendingLaunchSubTab === null ? -1 : s.revision));
  // Both conditions are needed: if edit mode is on while another sub-tab is selected, the normal
  // bar and that sub-tab's action remain.
  const editing = tileEditMode && bar.index === TILES_SUB_TAB;
  // Starts from the initial view at every mount; nothing here saves it.
  const [recent, setRecent] = useState<RecentViewState>(INITIAL_RECENT_VIEW);
  const openRecentSortSheet = useRecentSortSheet(recent, setRecent);
  const categoryEditor = useCategoryEditor();
  const favouritePicker = useFavoritePickerSheet();
  const stack = usePageStack();
  const [pinSheetOpen, setPinSheetOpen] = useState(false);
  const PinSheet = useSyncExternalStore(pinToTileSheet.subscribe, () => pinToTileSheet.current);
  // The sheet is drawn once its code is there; it opens then, as it would have at once.
  const openPinSheet = useCallback(() => {
    // The open flag is set only after a successful load. A failed one is logged and leaves the
    // sheet closed, and the next tap calls `load` again.
    pinToTileSheet.load().then(
      () => setPinSheetOpen(true),
      (error: unknown) => state.log.logError('ui', `页面加载失败 · ${errorText(error)}`),
    );
  }, [state]);

  // With no request pending the value is -1 and nothing is scheduled. If the revision goes from 57
  // to 58 while a request waits, the frame scheduled for 57 is cancelled and a new one set, so at
  // most one is outstanding.
  useEffect(() => {
    if (request < 0) return undefined;
    const frame = requestAnimationFrame(() => host.takeLaunchRequest());
    return () => cancelAnimationFrame(frame);
  }, [request, host]);

  // The host is given null as well as a pager, so it can let go of one that is no longer there.
  const attachPager = useCallback((pager: LoopingPager | null) => host.attachPager(pager), [host]);
  // Memoized so that the tile board gets the same callbacks from one render to the next.
  const tileActions = useMemo<TileBoardTabProps>(
    () => ({
      // The tile board moves to a neighbouring sub-tab through the same host call that detected
      // swipes use.
      stepLaunchTab: (step) => host.stepLaunchTab(step),
      tickHaptic: () => void tickHaptic(state),
    }),
    [host, state],
  );

  // Editing is tested first, so it turns swiping off whatever the setting says. Otherwise
  // `holdDrag` lets the page follow the finger, and any other setting leaves the page still and
  // acts on the finished swipe through `onSwipe`.
  const dragMode: PagerDragMode = editing ? 'none' : swipeMode === 'holdDrag' ? 'follow' : 'detect';
  const labels = LAUNCH_SUB_TABS.map((label) => t(label));

  return (
    <div className="ion-page qb-launch-home">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <NavMenuButton />
          </IonButtons>
          {editing ? <div className="qb-edit-title">{t('编辑磁贴')}</div> : <SubTabBar bar={bar} labels={labels} onSelect={(i) => host.selectSubTab(i)} />}
          <IonButtons slot="end">
            {bar.index === RECENT_SUB_TAB && (
              <IonButton title={t('排序 / 时间筛选')} aria-label={t('排序 / 时间筛选')} onClick={() => void openRecentSortSheet()}>
                <IonIcon slot="icon-only" icon={optionsOutline} />
              </IonButton>
            )}
            {bar.index === CATEGORIES_SUB_TAB && (
              <IonButton title={t('新建分类')} aria-label={t('新建分类')} onClick={() => categoryEditor.openCategoryEditor(null)}>
                <IonIcon slot="icon-only" icon={add} />
              </IonButton>
            )}
            {bar.index === FAVORITES_SUB_TAB && (
              <IonButton title={t('添加收藏')} aria-label={t('添加收藏')} onClick={() => favouritePicker.open()}>
                <IonIcon slot="icon-only" icon={add} />
              </IonButton>
            )}
            {bar.index === TILES_SUB_TAB &&
              (editing ? (
                <>
                  <IonButton className="qb-pin-to-tile-button" title={t('置顶应用到磁贴')} aria-label={t('置顶应用到磁贴')} onClick={openPinSheet}>
                    <IonIcon slot="icon-only" icon={add} />
                  </IonButton>
                  <IonButton
                    className="qb-tile-pages-button"
                    title={t('磁贴页管理')}
                    aria-label={t('磁贴页管理')}
                    onClick={() => pushLazyPage(stack, tilePageManager, ({ TilePageManagerPage }) => <TilePageManagerPage />)}
                  >
                    <IonIcon slot="icon-only" icon={gridOutline} />
                  </IonButton>
                  <IonButton className="qb-done-button" onClick={() => setTileEditMode(state, false)}>
                    <IonIcon slot="start" icon={checkmark} style={{ fontSize: 18 }} />
                    {t('完成')}
                  </IonButton>
                  <span style={{ width: 4 }} />
                </>
              ) : (
                <IonButton
                  title={t('编辑磁贴（添加/拖动/缩放）')}
                  aria-label={t('编辑磁贴（添加/拖动/缩放）')}
                  onClick={() => {
                    // Edit mode goes on first, then any message still showing is taken down so
                    // that the hint replaces it.
                    setTileEditMode(state, true);
                    messages.hideMessage();
                    messages.showMessage(t(TILE_EDIT_HINT), { durationMs: MESSAGE_DURATIONS.shortHint, floating: true });
                  }}
                >
                  <IonIcon slot="icon-only" icon={createOutline} />
                </IonButton>
              ))}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <Pager
        className="qb-launch-pager"
        initialPage={host.initialPage}
        dragMode={dragMode}
        pagerRef={attachPager}
        renderPage={(page) => <LaunchSubTabBody subTab={subTabOfPage(page)} recent={recent} tiles={tileActions} />}
        onScroll={(event) => host.pageIndex.trackPageSwipe(event)}
        onUserPageChange={(page) => host.pagerShows(page)}
        onSwipe={(distance, velocity) => {
          // The step is 0 when the swipe does not count. A leftward swipe has a negative distance
          // and moves forward: -30 px gives step 1, from Tiles to Categories.
          const step = swipeDetectorStep(distance, velocity);
          if (step !== 0) host.stepLaunchTab(step);
        }}
      />
      {categoryEditor.view}
      {favouritePicker.view}
      {PinSheet && <PinSheet.PinToTileSheetModal isOpen={pinSheetOpen} onClose={() => setPinSheetOpen(false)} />}
    </div>
  );
}
