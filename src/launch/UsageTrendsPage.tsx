/*
 * Derives launch statistics from the launch log and the app list and renders them as a summary
 * line above three sections of rows. None of the derived lists is stored: each render with a
 * non-empty log computes them again from the shared application state, and the chosen period is
 * the only state the page holds itself. Control runs the other way through two callbacks made by
 * the page, which rows call with their package name to start an app or to ask for its records to
 * be cleared. A resulting change of the application state then leads to the next render.
 */
import './launchScreens.css';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { addCircleOutline, analyticsOutline, checkmark, ellipsisVertical, trendingDown, trendingUp } from 'ionicons/icons';
import { useCallback, useState, type ReactNode } from 'react';
import type { AppState } from '../core/appState';
import type { InstalledApp } from '../core/records';
import { displayNameOf } from '../inventory/annotations';
import { AppIcon } from '../ui/AppIcon';
import { PopupMenu } from '../inventory/PopupMenu';
import { openAppDetail } from '../inventory/openAppDetail';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { StackPage } from '../ui/StackPage';
import { usePageStack } from '../ui/pageStack';
import { useConfirmClearAppUsage } from './confirmClearAppUsage';
import { startApp } from './launchFlow';
import { cutOffMs, mostUsedApps, NEGLECTED_LIMIT, neglectedAppStats, type FrequentAppStat } from './launchLog';
import { useLaunchUi } from './useLaunchUi';

/** The periods the page offers, in days. */
const PERIODS = [7, 30, 90] as const;
/**
 * The union 7 | 30 | 90, taken from the array, so a period added there is accepted by the state
 * and gets its own chip without further edits.
 */
type Period = (typeof PERIODS)[number];
const INITIAL_PERIOD: Period = 30;

/**
 * The apps of the app list that are not system apps and were never launched as far as
 * the launch log knows, most recently installed first.
 */
function neverLaunchedApps(state: AppState): InstalledApp[] {
  // Built from the whole log, not from the chosen period: an app last started long ago still
  // counts as launched. The set also avoids scanning the log once per app.
  const launched = new Set(state.launchLog.map((r) => r.p));
  // `filter` returns a new array, so the in-place `sort` leaves the order of `state.appList`
  // alone. Install times of 300, 100 and 200 come out as 300, 200, 100.
  return state.appList.filter((app) => !app.isSystem && !launched.has(app.packageName)).sort((a, b) => b.firstInstallTime - a.firstInstallTime);
}

/** Launches since the cut-off of `days` days of packages in the app list, and how many packages they cover. */
function launchesInPeriod(state: AppState, days: number): { total: number; active: number } {
  // Compared directly with each record's `t` below, so both have to be on the same time scale; the
  // clock reading handed in is in microseconds.
  const cut = cutOffMs(state.clock.nowMicros(), days);
  const packages = new Set<string>();
  let total = 0;
  for (const { p, t } of state.launchLog) {
    // A launch exactly at the cut-off still counts. Packages no longer in the app list are left
    // out of both numbers: recent launches a, a, b with b uninstalled give a total of 2 and 1
    // active app.
    if (t < cut || state.appByPackage(p) === null) continue;
    total += 1;
    packages.add(p);
  }
  return { total, active: packages.size };
}

/**
 * The page "使用趋势": over a period of 7, 30 or 90 days (30 at first), the most used
 * apps, the apps used before but not within the period, and the installed apps never
 * started from here, with a summary line. Each row starts its app; its menu clears the
 * app's usage records. Follows every change of the application state.
 */
export function UsageTrendsPage() {
  const state = useAppStateObject();
  // The return value is not needed; the call makes the page render again when the application
  // state changes, since the lists below are plain reads of `state`.
  useAppRevision();
  const t = useText();
  const [period, setPeriod] = useState<Period>(INITIAL_PERIOD);
  const ui = useLaunchUi();
  const confirmClear = useConfirmClearAppUsage();

  // Row clicks do not wait for the promise, so a rejected start has to be caught here; it ends up
  // in the log under the package name.
  const launch = useCallback(
    (packageName: string) => {
      startApp(state, ui, packageName).catch((error: unknown) => {
        state.log.logError('launch', `启动失败 · ${packageName} · ${String(error)}`);
      });
    },
    [state, ui],
  );
  const clearUsage = useCallback(
    (packageName: string) => {
      // The name is looked up at the moment of the click, so the question shows the name the app
      // has then.
      confirmClear(packageName, displayNameOf(state, packageName)).catch((error: unknown) => {
        state.log.logError('launch', `清除使用记录失败 · ${packageName} · ${String(error)}`);
      });
    },
    [confirmClear, state],
  );

  // Has to stay below all hooks, because React needs the same hooks in the same order on each
  // render. It tests the whole log: if there are only records older than the period, the full page
  // appears and its sections show their own empty texts.
  if (state.launchLog.length === 0) {
    return (
      <StackPage title={t('使用趋势')} className="qb-trends-page">
        <div className="qb-trends-empty">
          <IonIcon icon={analyticsOutline} aria-hidden="true" className="qb-trends-empty-icon" />
          <div className="qb-trends-empty-heading">{t('还没有启动记录')}</div>
          <div className="qb-trends-empty-text">{t('从匣匣里启动应用后，这里会统计最常用、被冷落和从未启动的应用。')}</div>
        </div>
      </StackPage>
    );
  }

  // Read once per render, so all relative times on the page are measured from the same instant.
  const now = state.nowMs();
  const used = mostUsedApps(state, period);
  // Asked for without a limit because the summary needs the full count, while the section shows
  // only the first part. If the limit were 20 and 25 apps were neglected, the summary would say
  // 25, the section would hold 20 rows, and the note would name 20.
  const neglectedAll = neglectedAppStats(state, period, { limit: Infinity });
  const neglected = neglectedAll.slice(0, NEGLECTED_LIMIT);
  // Does not depend on the period, so switching chips leaves this section as it is.
  const never = neverLaunchedApps(state);
  const { total, active } = launchesInPeriod(state, period);
  const ago = (ms: number) => state.texts.formatRelativeTime(ms, now);

  // Shared by the used and neglected sections, which differ only in the text line. The package
  // name is the React key, so a package may occur only once within a section.
  const statRow = (stat: FrequentAppStat, line: string) => (
    <TrendRow key={stat.packageName} state={state} packageName={stat.packageName} line={line} onLaunch={launch} onClearUsage={clearUsage} />
  );

  return (
    <StackPage title={t('使用趋势')} className="qb-trends-page">
      <div className="qb-trends">
        <div className="qb-chip-row" role="radiogroup" aria-label={t('时间段')}>
          {PERIODS.map((days) => (
            <button
              key={days}
              type="button"
              role="radio"
              aria-checked={days === period}
              className={days === period ? 'qb-period-chip qb-selected' : 'qb-period-chip'}
              onClick={() => setPeriod(days)}
            >
              {days === period && <IonIcon icon={checkmark} aria-hidden="true" />}
              {t('{n} 天', { n: days })}
            </button>
          ))}
        </div>
        <div className="qb-trends-summary">
          {t('近 {days} 天启动 {total} 次 · 覆盖 {active} 个应用 · 被冷落 {neglected} 个 · 从未启动 {never} 个', {
            days: period,
            total,
            active,
            neglected: neglectedAll.length,
            never: never.length,
          })}
        </div>

        <TrendSection kind="used" icon={trendingUp} title={t('最常用')} empty={used.length === 0 ? t('这段时间还没有启动记录') : null}>
          {used.map((s) => statRow(s, `${t('{n} 次', { n: s.launches })} · ${t('上次 {ago}', { ago: ago(s.lastLaunchAt) })}`))}
        </TrendSection>

        <TrendSection
          kind="neglected"
          icon={trendingDown}
          title={t('被冷落')}
          subtitle={t('曾经常用，近 {days} 天未打开', { days: period })}
          empty={neglected.length === 0 ? t('没有长期搁置的应用') : null}
          note={neglected.length > 0 && neglected.length < neglectedAll.length ? t('仅显示最常用的前 {n} 个', { n: neglected.length }) : null}
        >
          {neglected.map((s) => statRow(s, t('曾启动 {count} 次 · 上次 {ago}', { count: s.launches, ago: ago(s.lastLaunchAt) })))}
        </TrendSection>

        <TrendSection
          kind="never"
          icon={addCircleOutline}
          title={t('从未启动')}
          subtitle={t('已安装，但从未从匣匣启动过')}
          empty={never.length === 0 ? t('所有应用都至少启动过一次') : null}
        >
          {never.map((app) => (
            <TrendRow
              key={app.packageName}
              state={state}
              packageName={app.packageName}
              line={t('安装于 {date}', { date: state.texts.formatDate(app.firstInstallTime) })}
              onLaunch={launch}
              onClearUsage={clearUsage}
            />
          ))}
        </TrendSection>
      </div>
    </StackPage>
  );
}

interface TrendSectionProps {
  /**
   * Written to the `data-section` attribute only; it does not affect what is rendered.
   */
  readonly kind: string;
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string;
  /** Shown instead of the rows when there are none. */
  readonly empty: string | null;
  /** A line below the rows. */
  readonly note?: string | null;
  /**
   * Ignored while `empty` is not null.
   */
  readonly children: ReactNode;
}

/**
 * `empty` alone decides between rows and placeholder; the children are not inspected. A caller
 * must therefore pass null whenever there are rows, and even an empty string would hide them.
 * `subtitle` and `note` are tested for truthiness instead, so an empty string there simply drops
 * the line.
 */
function TrendSection({ kind, icon, title, subtitle, empty, note, children }: TrendSectionProps) {
  return (
    <section className="qb-trend-section" data-section={kind}>
      <div className="qb-trend-section-head">
        <IonIcon icon={icon} aria-hidden="true" />
        <div>
          <div className="qb-trend-section-title">{title}</div>
          {subtitle && <div className="qb-trend-section-subtitle">{subtitle}</div>}
        </div>
      </div>
      <div className="qb-trend-card">
        {empty !== null ? (
          <div className="qb-trend-empty">{empty}</div>
        ) : (
          <IonList lines="none" className="qb-list">
            {children}
          </IonList>
        )}
        {note && <div className="qb-trend-note">{note}</div>}
      </div>
    </section>
  );
}

interface TrendRowProps {
  readonly state: AppState;
  readonly packageName: string;
  /**
   * Already translated and formatted by the page; the row prints it unchanged.
   */
  readonly line: string;
  /**
   * Takes the package name, so that one callback can serve all rows.
   */
  readonly onLaunch: (packageName: string) => void;
  readonly onClearUsage: (packageName: string) => void;
}

/**
 * Looks up the display name itself on each render, so a renamed app shows its new name as soon as
 * the page renders again. The name also labels the icon.
 */
function TrendRow({ state, packageName, line, onLaunch, onClearUsage }: TrendRowProps) {
  const t = useText();
  const stack = usePageStack();
  const name = displayNameOf(state, packageName);
  return (
    <IonItem button detail={false} data-package={packageName} onClick={() => onLaunch(packageName)}>
      <span slot="start" className="qb-row-icon">
        <AppIcon packageName={packageName} label={name} size={40} />
      </span>
      <IonLabel>
        <h2 className="qb-one-line">{name}</h2>
        <p className="qb-one-line">{line}</p>
      </IonLabel>
      <span slot="end">
        <PopupMenu
          icon={ellipsisVertical}
          label={t('更多')}
          entries={[
            { value: 'details', label: t('查看详情'), onSelect: () => openAppDetail(stack, packageName) },
            { value: 'clearUsage', label: t('清除使用记录'), onSelect: () => onClearUsage(packageName) },
          ]}
        />
      </span>
    </IonItem>
  );
}
