/*
 * Draws the controls for the recent list's order and time range, together with the suggestions
 * switch and the entries for trends and clearing. Order and range are held by the caller: they
 * come in through `view`, and a tap sends a complete new view back through `onChange`, which
 * changes the marks here once the caller passes it down again. The suggestions switch takes
 * another path and writes straight to the application settings. Opening trends and clearing
 * records are left to the caller's callbacks.
 */
import './launchScreens.css';
import { IonIcon, IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import { analyticsOutline, barChartOutline, checkmark, sparkles, timeOutline, trashOutline } from 'ionicons/icons';
import type { RecentSort } from '../core/enums';
import { readRecentRecommendations } from '../core/settings';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { SUGGESTION_LIMIT, type RecentRange, type RecentViewState } from './RecentTab';
import { suggestApps } from './suggestions';

export interface RecentSortSheetProps {
  readonly view: RecentViewState;
  /**
   * The starts are compared with `view.since`, so they must stay the same while the sheet is open;
   * the opener computes them once per opening.
   */
  readonly ranges: readonly RecentRange[];
  /**
   * Gets a whole view, not a patch: the spread keeps the range when the order changes and the
   * order when the range changes.
   */
  readonly onChange: (next: RecentViewState) => void;
  readonly onOpenTrends: () => void;
  /**
   * Nothing is deleted or asked here; the callback has to do the confirming as well as the
   * clearing.
   */
  readonly onClearAll: () => void;
}

/** The body of the sheet "最近 · 排序与筛选"; it follows the page's choices and the application state. */
export function RecentSortSheet({ view, ranges, onChange, onOpenTrends, onClearAll }: RecentSortSheetProps) {
  const state = useAppStateObject();
  // Called for its redraw alone. The state object is changed in place, so without this the switch
  // and the counts in the note would keep their old values.
  useAppRevision();
  const t = useText();
  // Read from the settings at each draw rather than held in local state, so a change made
  // elsewhere shows here too.
  const recommend = readRecentRecommendations(state.settings);
  const sorts: readonly { sort: RecentSort; label: string; icon: string }[] = [
    { sort: 'recent', label: '按时间排序', icon: timeOutline },
    { sort: 'frequent', label: '按频次排序', icon: barChartOutline },
  ];
  const setRecommend = (flag: boolean) => {
    // Nobody awaits the save, so a failure is caught here and only logged; the user sees no
    // message.
    state.setSetting('recent_recommendations', flag).catch((error: unknown) => {
      state.log.logError('ui', `保存设置失败 · recent_recommendations · ${String(error)}`);
    });
  };
  return (
    <div className="qb-bottom-sheet qb-recent-sheet" role="dialog" aria-label={t('最近 · 排序与筛选')}>
      <div className="qb-sheet-handle" aria-hidden="true" />
      <div className="qb-sheet-title">{t('最近 · 排序与筛选')}</div>
      <IonList lines="none" className="qb-list qb-sheet-list">
        {sorts.map((s) => (
          <IonItem key={s.sort} button detail={false} data-sort={s.sort} onClick={() => onChange({ ...view, sort: s.sort })}>
            <IonIcon slot="start" icon={s.icon} aria-hidden="true" className="qb-row-lead-icon" />
            <IonLabel>
              <h2>{t(s.label)}</h2>
            </IonLabel>
            {view.sort === s.sort && <IonIcon slot="end" icon={checkmark} aria-label={t('已选')} className="qb-row-check" />}
          </IonItem>
        ))}
      </IonList>
      <div className="qb-sheet-divider" />
      <div className="qb-sheet-subheading">{t('时间段')}</div>
      <div className="qb-chip-row" role="radiogroup" aria-label={t('时间段')}>
        {ranges.map((range) => {
          // Matches on the exact millisecond, not on the label. With today's midnight at T, the
          // 7-day chip is marked only when `since` is T − 518,400,000 (6 × 86,400,000); 0 marks
          // the all-time chip.
          const selected = range.start === view.since;
          return (
            <button
              key={range.label}
              type="button"
              role="radio"
              aria-checked={selected}
              className={selected ? 'qb-period-chip qb-selected' : 'qb-period-chip'}
              onClick={() => onChange({ ...view, since: range.start })}
            >
              {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
              {t(range.label)}
            </button>
          );
        })}
      </div>
      <IonList lines="none" className="qb-list qb-sheet-list">
        <IonItem button detail={false} className="qb-open-trends" onClick={onOpenTrends}>
          <IonIcon slot="start" icon={analyticsOutline} aria-hidden="true" className="qb-row-lead-icon" />
          <IonLabel>
            <h2>{t('使用趋势')}</h2>
            <p>{t('最常用 / 被冷落 / 从未启动')}</p>
          </IonLabel>
        </IonItem>
      </IonList>
      <div className="qb-sheet-divider" />
      <IonList lines="none" className="qb-list qb-sheet-list">
        <IonItem className="qb-recommend-row">
          <IonIcon slot="start" icon={sparkles} aria-hidden="true" className="qb-row-lead-icon" />
          <IonToggle checked={recommend} onIonChange={(event) => setRecommend(event.detail.checked)}>
            <IonLabel>
              <h2>{t('智能推荐')}</h2>
              <p className="qb-wrap">{t('根据常用时间段，在「最近」顶部推荐此刻可能想用的应用')}</p>
            </IonLabel>
          </IonToggle>
        </IonItem>
      </IonList>
      <div className="qb-sheet-note">
        {t('已记录 {n} 次启动 · 当前 {m} 个推荐', { n: state.launchLog.length, m: suggestApps(state, { limit: SUGGESTION_LIMIT }).length })}
      </div>
      <IonList lines="none" className="qb-list qb-sheet-list">
        <IonItem button detail={false} className="qb-clear-launches" onClick={onClearAll}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" className="qb-row-lead-icon" />
          <IonLabel>
            <h2>{t('清除启动记录')}</h2>
            <p>{t('删除全部启动时间与次数')}</p>
          </IonLabel>
        </IonItem>
      </IonList>
    </div>
  );
}
