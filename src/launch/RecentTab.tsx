import './launchScreens.css';
import { IonIcon, IonItem, IonLabel, IonList, useIonModal } from '@ionic/react';
import { rocketOutline, sparkles, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppState } from '../core/appState';
import type { RecentSort } from '../core/enums';
import type { InstalledApp } from '../core/records';
import { displayNameOf } from '../inventory/annotations';
import { AppIcon } from '../ui/AppIcon';
import { useAppState, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { usePageStack } from '../ui/pageStack';
import { useConfirmation } from '../ui/confirmation';
import { buildEmptyState } from '../ui/EmptyState';
import { pushLazyPage } from '../ui/lazyPage';
import { LazyModule } from '../core/lazyModule';
import { errorText } from '../core/errorText';
import type { RecentSortSheetProps } from './RecentSortSheet';
import { startApp } from './launchFlow';
import { clearAllLaunches, recentlyLaunchedApps } from './launchLog';
import { suggestApps, type Suggestion } from './suggestions';
import { closeOverlay, useLaunchUi } from './useLaunchUi';
import { openAppDetail } from '../inventory/openAppDetail';
import { usePressHandlers } from '../ui/usePressHandlers';

/** The trends page is opened from the sort sheet only, so its code comes with its first open. */
const trendsPage = new LazyModule(() => import('./UsageTrendsPage'));

/** The Recent tab's order and the start of its time range (epoch ms, 0 = all time), kept by the launch page. */
export interface RecentViewState {
  readonly sort: RecentSort;
  readonly since: number;
}

/** How each new launch page starts: newest first, all time. Never saved. */
export const INITIAL_RECENT_VIEW: RecentViewState = { sort: 'recent', since: 0 };

/** A time range of the Recent tab: its label (untranslated) and its start in epoch ms. */
export interface RecentRange {
  readonly label: string;
  readonly start: number;
}

const MS_PER_DAY = 86_400_000;
/** Suggestions shown in the strip, and counted in the sheet. */
export const SUGGESTION_LIMIT = 8;

/**
 * The ranges of the Recent tab at `nowMs`: all time, today, the last 7 and the last 30
 * days, each of the last two starting at local midnight of today minus 6 or 29 whole days.
 */
export function recentRanges(nowMs: number): RecentRange[] {
  const midnight = new Date(nowMs);
  midnight.setHours(0, 0, 0, 0);
  const today = midnight.getTime();
  return [
    { label: '全部', start: 0 },
    { label: '今天', start: today },
    { label: '近 7 天', start: today - 6 * MS_PER_DAY },
    { label: '近 30 天', start: today - 29 * MS_PER_DAY },
  ];
}

const EMPTY_ALL_TIME = '还没有启动记录\n从匣匣里启动应用后会出现在这里';
const EMPTY_IN_RANGE = '该时间段内没有启动记录\n可在右上角调整时间段';

/**
 * Everything the Recent sub-tab shows, as one text: the tab draws again only when it
 * changes, not at every change of the state (a keystroke in the app search, a scan).
 */
function recentTabContent(state: AppState, sort: RecentSort, since: number): string {
  const launched = recentlyLaunchedApps(state, sort, { since }).map((app) => {
    const meta = state.meta.get(app.packageName);
    return [app.packageName, displayNameOf(state, app.packageName), meta?.launchCount ?? 0, meta?.lastLaunchedAt ?? 0];
  });
  const suggested = suggestApps(state, { limit: SUGGESTION_LIMIT }).map((s) => [s.packageName, displayNameOf(state, s.packageName)]);
  const texts = ['language', 'date_style', 'clock_24h'].map((key) => state.settings.get(key) ?? null);
  return JSON.stringify([launched, suggested, texts]);
}

/**
 * The Recent sub-tab: the time-of-day suggestions on top, then the apps launched from
 * here in the given order, only those last launched at or after `since` when it is 1 or
 * more. Follows every change of what it shows.
 */
export function RecentTab({ sort, since }: RecentViewState) {
  const state = useAppStateObject();
  useAppState((s) => recentTabContent(s, sort, since));
  const t = useText();
  const ui = useLaunchUi();
  const launch = useCallback(
    (packageName: string) => {
      startApp(state, ui, packageName).catch((error: unknown) => {
        state.log.logError('launch', `启动失败 · ${packageName} · ${String(error)}`);
      });
    },
    [state, ui],
  );

  const apps = recentlyLaunchedApps(state, sort, { since });
  const suggestions = suggestApps(state, { limit: SUGGESTION_LIMIT });
  const emptyText = t(since < 1 ? EMPTY_ALL_TIME : EMPTY_IN_RANGE);

  if (apps.length === 0 && suggestions.length === 0) {
    return <div className="qb-recent-tab">{buildEmptyState(timeOutline, emptyText)}</div>;
  }
  const now = state.nowMs();
  return (
    <div className="qb-recent-tab">
      {suggestions.length > 0 && <SuggestionStrip state={state} suggestions={suggestions} onLaunch={launch} />}
      {apps.length > 0 ? (
        <>
          <div className="qb-recent-heading">{t('最近')}</div>
          <IonList lines="none" className="qb-list qb-recent-list">
            {apps.map((app) => (
              <RecentRow key={app.packageName} state={state} app={app} now={now} onLaunch={launch} />
            ))}
          </IonList>
        </>
      ) : (
        buildEmptyState(timeOutline, emptyText)
      )}
    </div>
  );
}

function RecentRow({ state, app, now, onLaunch }: { state: AppState; app: InstalledApp; now: number; onLaunch: (packageName: string) => void }) {
  const t = useText();
  const stack = usePageStack();
  const press = usePressHandlers(
    () => onLaunch(app.packageName),
    () => openAppDetail(stack, app.packageName),
  );
  const meta = state.meta.get(app.packageName);
  const name = displayNameOf(state, app.packageName);
  return (
    <IonItem button detail={false} data-package={app.packageName} {...press}>
      <span slot="start" className="qb-row-icon">
        <AppIcon packageName={app.packageName} label={name} size={44} />
      </span>
      <IonLabel>
        <h2 className="qb-one-line">{name}</h2>
        <p className="qb-one-line">
          {t('启动 {count} 次 · 上次 {ago}', { count: meta?.launchCount ?? 0, ago: state.texts.formatRelativeTime(meta?.lastLaunchedAt ?? 0, now) })}
        </p>
      </IonLabel>
      <IonIcon slot="end" icon={rocketOutline} aria-hidden="true" className="qb-row-end-icon" />
    </IonItem>
  );
}

/** The strip "推荐": up to eight suggestion cards on one tinted card, 4 columns (fewer for up to 3). */
function SuggestionStrip({ state, suggestions, onLaunch }: { state: AppState; suggestions: readonly Suggestion[]; onLaunch: (packageName: string) => void }) {
  const t = useText();
  const shown = suggestions.slice(0, SUGGESTION_LIMIT);
  const columns = shown.length <= 3 ? shown.length : 4;
  return (
    <section className="qb-suggestions">
      <div className="qb-suggestions-heading">
        <IonIcon icon={sparkles} aria-hidden="true" />
        <span>{t('推荐')}</span>
      </div>
      <div className="qb-suggestions-card" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {shown.map((s) => (
          <SuggestionCard key={s.packageName} state={state} packageName={s.packageName} onLaunch={onLaunch} />
        ))}
      </div>
    </section>
  );
}

/** One suggestion: a tap starts the app, a long press opens its detail page. */
function SuggestionCard({ state, packageName, onLaunch }: { state: AppState; packageName: string; onLaunch: (packageName: string) => void }) {
  const stack = usePageStack();
  const press = usePressHandlers(
    () => onLaunch(packageName),
    () => openAppDetail(stack, packageName),
  );
  const name = displayNameOf(state, packageName);
  return (
    <button type="button" className="qb-suggestion" data-package={packageName} {...press}>
      <AppIcon packageName={packageName} label={name} size={44} />
      <span className="qb-suggestion-name">{name}</span>
    </button>
  );
}

/** The sheet's body brings the toolkit's switch, which no first screen shows: it comes with the first open. */
const sortSheet = new LazyModule(() => import('./RecentSortSheet'));

/** The sheet's body once its code is there; the sheet is presented only after that. */
function LazyRecentSortSheet(props: RecentSortSheetProps) {
  const module = sortSheet.current;
  return module === null ? null : <module.RecentSortSheet {...props} />;
}

/**
 * `openRecentSortSheet`: the launch page's action for the Recent tab. Opens the sheet
 * "最近 · 排序与筛选" over the page that holds `view`; the sheet stays open while the
 * order, the range or the suggestions switch change (each choice goes to `onChange` at
 * once, so the list behind the sheet follows), closes to open the usage trends page, and
 * asks before clearing all launch records. The returned function resolves when the sheet
 * has closed; the sheet closes with the calling view too.
 */
export function useRecentSortSheet(view: RecentViewState, onChange: (next: RecentViewState) => void): () => Promise<void> {
  const state = useAppStateObject();
  const stack = usePageStack();
  const confirm = useConfirmation();
  const t = useText();
  const [ranges, setRanges] = useState<readonly RecentRange[]>([]);
  const closed = useRef<(() => void) | null>(null);

  const dismissRef = useRef<() => void>(() => undefined);
  const closeSheet = useCallback(() => closeOverlay(dismissRef.current, state.log, '排序与筛选面板'), [state]);

  const clearAll = useCallback(() => {
    const run = async () => {
      const yes = await confirm({
        header: t('清除启动记录'),
        message: t('将删除全部启动时间记录与启动次数，且无法恢复。确定吗？'),
        confirmText: t('确定'),
      });
      if (yes) await clearAllLaunches(state);
    };
    run().catch((error: unknown) => {
      state.log.logError('launch', `清除启动记录失败 · ${String(error)}`);
    });
  }, [confirm, state, t]);

  const sheetProps = useMemo<RecentSortSheetProps>(
    () => ({
      view,
      ranges,
      onChange,
      onClearAll: clearAll,
      onOpenTrends: () => {
        closeSheet();
        pushLazyPage(stack, trendsPage, ({ UsageTrendsPage }) => <UsageTrendsPage />);
      },
    }),
    [view, ranges, onChange, clearAll, closeSheet, stack],
  );
  const [present, dismiss] = useIonModal(LazyRecentSortSheet, sheetProps);
  dismissRef.current = dismiss;

  useEffect(
    () => () => {
      if (closed.current !== null) closeSheet();
    },
    [closeSheet],
  );

  return useCallback(() => {
    if (closed.current !== null) return Promise.resolve();
    return new Promise<void>((resolve) => {
      closed.current = resolve;
      setRanges(recentRanges(state.nowMs()));
      sortSheet.load().then(
        () =>
          present({
            cssClass: 'qb-auto-sheet',
            onDidDismiss: () => {
              closed.current = null;
              resolve();
            },
          }),
        (error: unknown) => {
          state.log.logError('ui', `页面加载失败 · ${errorText(error)}`);
          closed.current = null;
          resolve();
        },
      );
    });
  }, [present, state]);
}
