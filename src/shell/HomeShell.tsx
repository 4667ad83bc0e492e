import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import { apps, appsOutline, rocket, rocketOutline, settings, settingsOutline, swapHorizontal, swapHorizontalOutline } from 'ionicons/icons';
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../core/appState';
import { readLastHomeIndex, readNavMode } from '../core/settings';
import { checkNotificationListener } from '../insight/unreadRefresh';
import { useAppState, useAppStateObject } from '../ui/appStateContext';
import { triggerHaptic } from '../ui/haptics';
import { MainPageShownContext } from '../ui/growingBuild';
import {
  APPS_TAB,
  clampIndex,
  MAIN_TAB_COUNT,
  navModeFor,
  RECENT_SUB_TAB,
  requestLaunchSubTab,
  SETTINGS_TAB,
  setLastHomeIndex,
  TILES_SUB_TAB,
} from './homeOps';
import { LaunchHomePage } from './LaunchHomePage';
import { useText } from '../ui/locale';
import { useMessageBottomInset, useMessages } from '../ui/messages';
import { ShellNavContext, type ShellNavScope } from '../ui/navScope';
import { useBackClaim, usePageCount } from '../ui/pageStack';
import { visibleApps } from '../inventory/appListView';
import { scanApps } from '../inventory/scan';
import { errorText } from '../core/errorText';
import { LazyModule } from '../core/lazyModule';

/** One main tab as the layouts show it. */
export interface MainTabItem {
  readonly label: string;
  readonly outlinedIcon: string;
  readonly filledIcon: string;
}

/** The main tabs in their fixed order; the index is what `last_home_index` stores. */
export const MAIN_TABS: readonly MainTabItem[] = [
  { label: '启动', outlinedIcon: rocketOutline, filledIcon: rocket },
  { label: '应用', outlinedIcon: appsOutline, filledIcon: apps },
  { label: '快照', outlinedIcon: swapHorizontalOutline, filledIcon: swapHorizontal },
  { label: '设置', outlinedIcon: settingsOutline, filledIcon: settings },
];

/** Height of the bottom navigation bar; messages sit above it. */
export const NAV_BAR_HEIGHT = 80;

const TILE_EDIT_REFUSAL = '请先点击右上角「完成」结束磁贴编辑';
interface NavProps {
  readonly items: readonly MainTabItem[];
  readonly current: number;
  readonly onSelect: (index: number) => void;
}

/** The floating navigation panel of the collapsed layout; a tap outside its rows closes it. */
function NavMenuPanel({ items, current, onSelect, onClose }: NavProps & { readonly onClose: () => void }) {
  return (
    <div className="qb-nav-panel-layer" onClick={onClose}>
      <nav className="qb-nav-panel" onClick={(e) => e.stopPropagation()}>
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            className={i === current ? 'qb-nav-panel-row qb-selected' : 'qb-nav-panel-row'}
            aria-current={i === current ? 'page' : undefined}
            onClick={() => {
              onClose();
              onSelect(i);
            }}
          >
            <IonIcon icon={i === current ? item.filledIcon : item.outlinedIcon} aria-hidden="true" />
            <span>{item.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

/** The bottom navigation bar; labels always shown, the selected item in its pill. */
function NavigationBar({ items, current, onSelect }: NavProps) {
  return (
    <IonTabBar className="qb-nav-bar">
      {items.map((item, i) => (
        <IonTabButton
          key={i}
          tab={`main-${i}`}
          className={i === current ? 'qb-nav-item qb-selected' : 'qb-nav-item'}
          aria-selected={i === current}
          onClick={() => onSelect(i)}
        >
          <span className="qb-nav-pill">
            <IonIcon icon={i === current ? item.filledIcon : item.outlinedIcon} aria-hidden="true" />
          </span>
          <IonLabel>{item.label}</IonLabel>
        </IonTabButton>
      ))}
    </IonTabBar>
  );
}

/** The vertical navigation rail beside the pages; labels always shown. */
function NavigationRail({ items, current, onSelect }: NavProps) {
  return (
    <nav className="qb-nav-rail" role="tablist" aria-orientation="vertical">
      {items.map((item, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === current}
          className={i === current ? 'qb-nav-item qb-selected' : 'qb-nav-item'}
          onClick={() => onSelect(i)}
        >
          <span className="qb-nav-pill">
            <IonIcon icon={i === current ? item.filledIcon : item.outlinedIcon} aria-hidden="true" />
          </span>
          <span className="qb-nav-label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
}

function readScreenSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The whole screen's size in logical pixels, read at the start and at every resize only:
 * reading it at each render, right after a tab switch has shown another page, would make
 * the browser lay that page out inside the switch's own task.
 */
function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const onResize = () => {
      const next = readScreenSize();
      setSize((held) => (held.width === next.width && held.height === next.height ? held : next));
    };
    // A resize between the first render and this effect is not missed.
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The main tab to open with: the remembered one, clamped. */
function openingTab(state: AppState): number {
  return clampIndex(readLastHomeIndex(state.settings), 0, MAIN_TAB_COUNT - 1);
}

/**
 * The Apps, Snapshots and Settings pages: kept out of the code the first paint waits for,
 * since the launch page is what most starts show. Module-wide like any imported module.
 */
const laterPages = new LazyModule(() => import('./laterMainPages'));

/**
 * Starts fetching the later main pages as soon as the settings say start-up opens one of
 * them, so their code arrives while the rest of the data is read. A failed fetch is
 * logged; `preloadOpeningPage` tries again.
 */
export function fetchOpeningPageCode(state: AppState): void {
  if (openingTab(state) === 0) return;
  laterPages.load().catch((error: unknown) => {
    state.log.logError('ui', `页面加载失败 · ${errorText(error)}`);
  });
}

/**
 * Fetches the later main pages before the first render when start-up opens one of them, so
 * the page shows at once instead of after a blank frame; otherwise resolves at once.
 */
export async function preloadOpeningPage(state: AppState): Promise<void> {
  const opening = openingTab(state);
  if (opening === 0) return;
  const loading = laterPages.load();
  // While the page's code arrives, the app list it opens with is put in order once; the
  // order is kept, so the first render only reads it.
  if (opening === APPS_TAB) visibleApps(state, state.search);
  await loading;
}

/**
 * The home frame: the four main tabs, one shown at a time with the others kept built,
 * and the navigation between them as a bottom bar, a rail or a floating panel. It
 * restores and remembers the main tab, keeps Back on Settings inside the app, refuses
 * tab changes while tiles are being edited, takes the launcher shortcuts, and re-checks
 * the notification listener whenever the app comes back to the foreground.
 */
export function HomeShell() {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const [current, setCurrent] = useState(() => openingTab(state));
  const currentRef = useRef(current);
  const previous = useRef(current === SETTINGS_TAB ? 0 : current);
  const [menuOpen, setMenuOpen] = useState(false);
  const navSetting = useAppState((s) => readNavMode(s.settings));
  const screen = useScreenSize();
  const mode = navModeFor(navSetting, screen.width, screen.height);
  const openPages = usePageCount();
  const pages = useSyncExternalStore(laterPages.subscribe, () => laterPages.current);
  // Passive effects run after the first paint: that is when the later pages are fetched.
  useEffect(() => {
    laterPages.load().catch((error: unknown) => {
      state.log.logError('ui', `页面加载失败 · ${errorText(error)}`);
    });
  }, [state]);
  // The main pages besides the opening one are built after the first paint, one per task and
  // in slices, so no single task mounts all four; a page chosen before its turn is built at once.
  const [built, setBuilt] = useState<readonly number[]>(() => [current]);
  const isBuilt = (index: number) => index === current || built.includes(index);
  useEffect(() => {
    const next = MAIN_TABS.map((_, index) => index).find((index) => index !== current && !built.includes(index) && (index === 0 || pages !== null));
    if (next === undefined) return undefined;
    const timer = setTimeout(() => startTransition(() => setBuilt((list) => (list.includes(next) ? list : [...list, next]))), 0);
    return () => clearTimeout(timer);
  }, [built, current, pages]);
  useEffect(() => {
    if (!built.includes(current)) setBuilt((list) => (list.includes(current) ? list : [...list, current]));
  }, [built, current]);
  // A scan asked for before the Apps page was there waits for it: its end message comes from that page.
  const scanWhenMounted = useRef(false);
  useEffect(() => {
    if (pages === null || !scanWhenMounted.current) return;
    scanWhenMounted.current = false;
    scanApps(state).catch((error: unknown) => {
      state.log.logError('apps', `扫描失败 · ${errorText(error)}`);
    });
  }, [state, pages]);

  const lastRequest = useRef(0);
  const selectMainTab = useCallback(
    (index: number, force = false) => {
      if (state.tileEditMode) {
        messages.hideMessage();
        messages.showSnack(t(TILE_EDIT_REFUSAL));
        return;
      }
      const request = ++lastRequest.current;
      const show = () => {
        // A later choice made while this one waited for its page wins.
        if (request !== lastRequest.current) return;
        if (index !== SETTINGS_TAB) previous.current = index;
        if (index !== currentRef.current || force) void triggerHaptic(state, 'mainTabs');
        setLastHomeIndex(state, index).catch((error: unknown) => {
          state.log.logError('ui', `保存主标签失败 · ${String(error)}`);
        });
        currentRef.current = index;
        setCurrent(index);
      };
      // A tab chosen in the moment before its page has arrived opens with the page, not blank before it.
      if (index === 0 || laterPages.current !== null) {
        show();
        return;
      }
      laterPages.load().then(show, (error: unknown) => {
        state.log.logError('ui', `页面加载失败 · ${errorText(error)}`);
      });
    },
    [state, messages, t],
  );

  const handleShortcut = useCallback(
    (id: string) => {
      switch (id) {
        case 'scan':
          selectMainTab(APPS_TAB);
          if (pages === null) {
            scanWhenMounted.current = true;
            return;
          }
          scanApps(state).catch((error: unknown) => {
            state.log.logError('apps', `扫描失败 · ${errorText(error)}`);
          });
          return;
        case 'recent':
          requestLaunchSubTab(state, RECENT_SUB_TAB);
          selectMainTab(0);
          return;
        case 'tiles':
          requestLaunchSubTab(state, TILES_SUB_TAB);
          selectMainTab(0);
          return;
        default:
          return;
      }
    },
    [state, selectMainTab, pages],
  );
  const handleShortcutRef = useRef(handleShortcut);
  useEffect(() => {
    handleShortcutRef.current = handleShortcut;
  }, [handleShortcut]);

  // Launcher shortcuts: later ones arrive as host calls; the one that started the app is taken once.
  // Listening starts with the commit that shows the frame: a shortcut sent once it is on screen is not lost.
  const startShortcutTaken = useRef(false);
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    const unsubscribe = state.hostCalls.shortcutStream.subscribe((id) => handleShortcutRef.current(id));
    if (!startShortcutTaken.current) {
      startShortcutTaken.current = true;
      state.host
        .consumeShortcut()
        .then((id) => {
          if (shown.current && id !== null) handleShortcutRef.current(id);
        })
        .catch(() => {
          // consumeShortcut reads every failure as "none".
        });
    }
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [state]);

  // Back to the foreground: the notification listener may have been dropped meanwhile.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      checkNotificationListener(state).catch((error: unknown) => {
        state.log.logError('notifications', `通知监听检查失败 · ${String(error)}`);
      });
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [state]);

  useBackClaim(current === SETTINGS_TAB, () => selectMainTab(previous.current));
  useMessageBottomInset(mode === 'bottom' && openPages === 0 ? NAV_BAR_HEIGHT : null);

  const items: MainTabItem[] = MAIN_TABS.map((tab) => ({ ...tab, label: t(tab.label) }));
  const collapsed = mode === 'collapsed';
  const scope = useMemo<ShellNavScope>(
    () => ({
      collapsed,
      toggleMenu: () => setMenuOpen((open) => !open),
      goToLaunch: () => {
        setMenuOpen(false);
        selectMainTab(0, true);
      },
    }),
    [collapsed, selectMainTab],
  );

  // The same elements at every render: a tab switch shows and hides the pages without drawing any of them again.
  const pageElements = useMemo(
    () => [<LaunchHomePage key={0} />, pages && <pages.AppsPage key={1} />, pages && <pages.SnapshotsPage key={2} />, pages && <pages.SettingsPage key={3} />],
    [pages],
  );
  const pageArea = (
    <ShellNavContext.Provider value={scope}>
      <div className="qb-page-area">
        {pageElements.map((page, i) => (
          <div key={i} className="qb-main-page" data-main-tab={i} hidden={i !== current}>
            <MainPageShownContext.Provider value={i === current}>{isBuilt(i) && page}</MainPageShownContext.Provider>
          </div>
        ))}
      </div>
    </ShellNavContext.Provider>
  );

  return (
    <div className={`qb-home qb-home-${mode}`} data-nav-mode={mode} data-current-tab={current}>
      {mode === 'rail' && <NavigationRail items={items} current={current} onSelect={selectMainTab} />}
      {pageArea}
      {mode === 'bottom' && <NavigationBar items={items} current={current} onSelect={selectMainTab} />}
      {mode === 'collapsed' && menuOpen && <NavMenuPanel items={items} current={current} onSelect={selectMainTab} onClose={() => setMenuOpen(false)} />}
      {pages && isBuilt(APPS_TAB) && <pages.InventoryFollowUps />}
    </div>
  );
}
