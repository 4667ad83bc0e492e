import type { AppState } from '../core/appState';
import { Listeners } from '../core/listeners';
import { lastLaunchTab } from '../core/settings';
import { EASE, EASE_OUT, type CubicBezier } from '../ui/easing';
import { triggerHaptic } from '../ui/haptics';
import { clampIndex, setLastLaunchTab, takePendingLaunchSubTab } from './homeOps';
import { PageIndex, type LoopingPager } from '../ui/pageIndex';

/** The launch sub-tabs in loop order; after Favorites comes Recent again. */
export const LAUNCH_SUB_TABS = ['最近', '磁贴', '分类', '收藏'] as const;
export const LAUNCH_SUB_TAB_COUNT = 4;
/** Page number of sub-tab 0 at start: room for 4000 swipes either way. */
export const LAUNCH_PAGE_BASE = 4000;
/** The sub-tab bar's move when a launcher shortcut asks for a sub-tab. */
export const REQUEST_MOVE_MS = 300;
/** The sub-tab bar's own move on taps and swipes. */
export const BAR_MOVE_MS = 300;

/** The sub-tab shown by a page of the looping pager: its two low bits. */
export function subTabOfPage(page: number): number {
  return page & 3;
}

/** How the looping pager moves to show a sub-tab: the target page and the animation. */
export interface PagerMove {
  readonly toPage: number;
  readonly durationMs: number;
  readonly curve: CubicBezier;
}

/**
 * The move that brings the pager from `page` to `subTab`, or null when it shows it
 * already. It goes by the plain difference of the sub-tab numbers (Favorites to Recent
 * runs three pages back), taking 130 ms plus 110 ms per page.
 */
export function launchTabMove(page: number, subTab: number): PagerMove | null {
  const shown = subTabOfPage(page);
  if (subTab === shown) return null;
  const diff = subTab - shown;
  return { toPage: page + diff, durationMs: 130 + 110 * Math.abs(diff), curve: EASE_OUT };
}

/** The sub-tab bar's selection and its indicator's current move. */
export interface SubTabBarState {
  readonly index: number;
  readonly moveMs: number;
  readonly curve: CubicBezier;
}

/**
 * The launch home page's sub-tab state: the sub-tab bar's selection, the looping pager
 * it drives and the `PageIndex` that keeps the haptic to one per change. Every change of
 * the selected sub-tab, by tap, swipe, step or request, goes through `selectSubTab`, which
 * remembers it, commits it to the index and brings the pager along.
 */
export class LaunchHost {
  readonly pageIndex: PageIndex;
  /** The initial page of the pager. */
  readonly initialPage: number;
  private bar: SubTabBarState;
  /** The last sub-tab the change handling saw. */
  private remembered: number;
  private pager: LoopingPager | null = null;
  private readonly listeners = new Listeners();

  constructor(private readonly state: AppState) {
    const tab = clampIndex(lastLaunchTab(state.settings), 0, LAUNCH_SUB_TAB_COUNT - 1);
    this.remembered = tab;
    this.bar = { index: tab, moveMs: BAR_MOVE_MS, curve: EASE };
    this.initialPage = tab + LAUNCH_PAGE_BASE;
    this.pageIndex = new PageIndex({
      index: tab,
      count: LAUNCH_SUB_TAB_COUNT,
      mapping: subTabOfPage,
      onChange: () => {
        void triggerHaptic(this.state, 'launchTabs');
      },
    });
  }

  /** The selected sub-tab and how its indicator moves there. */
  get barState(): SubTabBarState {
    return this.bar;
  }

  /** The selected sub-tab. */
  get subTab(): number {
    return this.bar.index;
  }

  /** Listens for redraws of the page; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Attaches the pager once it is laid out; null detaches it. */
  attachPager(pager: LoopingPager | null): void {
    this.pager = pager;
  }

  /** The sub-tab the pager shows (its page, or the selected sub-tab's start page when it has none). */
  shownLaunchTab(): number {
    return subTabOfPage(Math.round(this.pager?.currentPage() ?? this.bar.index + LAUNCH_PAGE_BASE));
  }

  /** Moves the pager to a sub-tab; nothing when it shows it already. */
  goToLaunchTab(subTab: number): void {
    const page = Math.round(this.pager?.currentPage() ?? subTab + LAUNCH_PAGE_BASE);
    const move = launchTabMove(page, subTab);
    if (move && this.pager) this.pager.animateToPage(move.toPage, move.durationMs, move.curve);
  }

  /**
   * Selects a sub-tab on the bar, moving its indicator over `moveMs` with `curve`; then
   * the change handling runs as for any change of the bar.
   */
  selectSubTab(subTab: number, moveMs = BAR_MOVE_MS, curve: CubicBezier = EASE): void {
    if (subTab !== this.bar.index) this.bar = { index: subTab, moveMs, curve };
    this.barChanged();
  }

  /** One step along the loop (+1 next, −1 previous), from a swipe or the tile board. */
  stepLaunchTab(step: 1 | -1): void {
    const current = this.bar.index;
    const next = (current + step + LAUNCH_SUB_TAB_COUNT) % LAUNCH_SUB_TAB_COUNT;
    if (next === current) return;
    this.pageIndex.setPageIndex(next);
    this.selectSubTab(next);
  }

  /** The pager came to rest near `page` during a swipe or a move: the bar follows. */
  pagerShows(page: number): void {
    const t = subTabOfPage(page);
    if (t !== this.bar.index) this.selectSubTab(t);
  }

  /**
   * Takes a pending launch sub-tab request left by a launcher shortcut and clears it.
   * While tiles are being edited the request is dropped and the sub-tab stays.
   */
  takeLaunchRequest(): void {
    const pending = takePendingLaunchSubTab(this.state);
    if (pending === null || this.state.tileEditMode) return;
    const t = clampIndex(pending, 0, LAUNCH_SUB_TAB_COUNT - 1);
    if (this.bar.index === t) this.goToLaunchTab(t);
    else this.selectSubTab(t, REQUEST_MOVE_MS, EASE);
  }

  private barChanged(): void {
    const a = this.bar.index;
    if (a === this.remembered) return;
    this.remembered = a;
    setLastLaunchTab(this.state, a).catch((error: unknown) => {
      this.state.log.logError('ui', `保存启动子标签失败 · ${String(error)}`);
    });
    this.pageIndex.setPagerIndex(a);
    if (this.pager && this.shownLaunchTab() !== a) this.goToLaunchTab(a);
    this.listeners.notify();
  }
}

export { swipeDetectorStep } from '../ui/swipeDetector';
