/*
 * Draws the options of the app list view as chips and passes taps to the setters of appListView,
 * which work on the shared state object. No choice is kept here: the selected marks are read from
 * that state on every draw, so a tap goes through a setter, the state and a redraw before its chip
 * fills. The option tables pair a stored value with a Chinese word that is looked up while
 * drawing, so they can stay constants of the module. The only local state is the long-press hint
 * inside a chip.
 */
import './inventoryScreens.css';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonSegment, IonSegmentButton, IonToggle } from '@ionic/react';
import { arrowDown, arrowUp, bookmarkOutline, checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { AppFilter, AppScope, AppSort } from '../core/enums';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { ChipStrip } from '../ui/sharedViews';
import {
  activeCategoryFilter,
  clearCategoryFilter,
  filterBadgeCount,
  resetAppListView,
  setAppFilter,
  setAppFilterRemember,
  setAppScope,
  setAppSort,
  setSortAscending,
  toggleCategoryFilter,
} from './appListView';

/** Class of the sheet's modal: a bottom sheet as tall as its content, scrolling beyond the screen. */
export const FILTER_SHEET_CLASS = 'qb-filter-sheet';

/** A hint shown while a chip is held this long. */
const HOLD_MS = 500;
/** How long a held chip's hint stays once shown. */
const HINT_MS = 2000;

/**
 * The first entry is the value compared with the view and passed to the setter; the second is the
 * lookup text for t, not the final label.
 */
const SCOPE_CHOICES: readonly (readonly [AppScope, string])[] = [
  ['all', '全部'],
  ['user', '用户'],
  ['system', '系统'],
];

/** Filter chips in declared order: the emoji (if any) and the looked-up word stand together. */
const FILTER_CHOICES: readonly (readonly [AppFilter, string, string])[] = [
  ['all', '', '全部'],
  ['favorite', '⭐', '收藏'],
  ['categorized', '', '已分类'],
  ['uncategorized', '', '未分类'],
  ['hasReason', '', '有原因'],
  ['unorganized', '🫥', '未整理'],
  ['uninstalled', '🗑️', '已卸载'],
];

/**
 * Looked up through t like a label; the sheet gives it to the 'unorganized' chip alone.
 */
const UNORGANIZED_HINT = '未分组、无原因/备注，且未收藏、未固定到磁贴';

/**
 * Only the sort key is chosen here; the direction has its own control below the chips.
 */
const SORT_CHOICES: readonly (readonly [AppSort, string])[] = [
  ['name', '按名称'],
  ['installTime', '按安装时间'],
  ['updateTime', '按更新时间'],
  ['size', '按大小'],
];

interface ChoiceChipProps {
  /**
   * Final text: callers look words up first, while a category's emoji and name are passed as they
   * are.
   */
  readonly label: string;
  readonly selected: boolean;
  /**
   * Runs on a click, except on the click that ends a hold long enough to show the hint.
   */
  readonly onSelect: () => void;
  /** Shown while the chip is held, and as its tooltip. */
  readonly hint?: string;
}

/** A filter chip: selected ones are filled and carry a check mark. */
function ChoiceChip({ label, selected, onSelect, hint }: ChoiceChipProps) {
  const [hintShown, setHintShown] = useState(false);
  // One slot serves two timers in turn, first the wait for the hold and then the hiding of the
  // hint, so at most one is pending.
  const timer = useRef<number | null>(null);
  // Tells the click that follows a press whether the hold time was reached. A ref is enough,
  // because the value is read in handlers and never drawn.
  const held = useRef(false);
  // The sheet can close in the middle of a hold; the cleanup stops whichever timer is pending, so
  // none fires for a chip that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) window.clearTimeout(timer.current);
    },
    [],
  );
  const clearTimer = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  // Without a hint no press handlers are attached, so held stays false and each click chooses.
  const hold =
    hint === undefined
      ? {}
      : {
          onPointerDown: () => {
            held.current = false;
            clearTimer();
            // Pressed at 0 ms and then left alone, the chip shows its hint at 500 ms and hides it
            // at 2500 ms, since the second timer starts inside the first.
            timer.current = window.setTimeout(() => {
              held.current = true;
              setHintShown(true);
              timer.current = window.setTimeout(() => setHintShown(false), HINT_MS);
            }, HOLD_MS);
          },
          // Before 500 ms the pending timer is the hold, and letting go cancels it. After that it
          // is the one hiding the hint, which must run on or the hint would stay.
          onPointerUp: () => {
            if (!held.current) clearTimer();
          },
          // Sliding off the chip counts as letting go, under the same rule.
          onPointerLeave: () => {
            if (!held.current) clearTimer();
          },
          // A long touch can also open the browser's context menu, which would cover the hint.
          onContextMenu: (event: MouseEvent) => event.preventDefault(),
        };
  return (
    <span className="qb-chip-holder">
      <button
        type="button"
        className={selected ? 'qb-filter-chip qb-selected' : 'qb-filter-chip'}
        aria-pressed={selected}
        title={hint}
        {...hold}
        onClick={() => {
          // A long press shows the hint only; it does not choose.
          if (held.current) {
            // Used up by this one click, so the next click chooses again.
            held.current = false;
            return;
          }
          onSelect();
        }}
      >
        {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
        <span>{label}</span>
      </button>
      {hintShown && hint !== undefined && (
        <span className="qb-chip-hint" role="tooltip">
          {hint}
        </span>
      )}
    </span>
  );
}

/**
 * The title is also the accessible name of the group, which tells apart chips with the same word,
 * such as '全部'. Pass wrap as false when the children bring their own layout, as the category strip
 * does.
 */
function Section({ title, children, wrap = true }: { title: string; children: ReactNode; wrap?: boolean }) {
  return (
    <section className="qb-filter-section" role="group" aria-label={title}>
      <div className="qb-filter-section-title">{title}</div>
      {wrap ? <div className="qb-chip-wrap">{children}</div> : children}
    </section>
  );
}

/**
 * The filter and sort sheet of the app list: scope, filter, category, sort key and
 * direction, each choice applied at once, the reset while anything differs from the plain
 * view, and whether the choices are remembered. It follows the state, so every change
 * shows at once.
 */
export function AppListFilterSheet() {
  // Called for its subscription; the result is not used. The values below are read from the state
  // object again on each redraw.
  useAppRevision();
  const state = useAppStateObject();
  const t = useText();
  const view = state.view;
  // Null means no category is chosen, which selects the '全部' chip of that section.
  const category = activeCategoryFilter(state);

  return (
    <div className="qb-inv-sheet qb-filter-sheet-body" role="dialog" aria-label={t('筛选与排序')}>
      <div className="qb-inv-handle" aria-hidden="true" />
      <div className="qb-filter-header">
        <h2 className="qb-filter-title">{t('筛选与排序')}</h2>
        <IonButton fill="clear" className="qb-text-button" disabled={filterBadgeCount(state) === 0} onClick={() => resetAppListView(state)}>
          {t('重置')}
        </IonButton>
      </div>

      <Section title={t('应用类型')}>
        {SCOPE_CHOICES.map(([scope, label]) => (
          <ChoiceChip key={scope} label={t(label)} selected={view.scope === scope} onSelect={() => setAppScope(state, scope)} />
        ))}
      </Section>

      <Section title={t('筛选')}>
        {FILTER_CHOICES.map(([filter, emoji, label]) => (
          <ChoiceChip
            key={filter}
            label={`${emoji}${t(label)}`}
            selected={view.filter === filter}
            hint={filter === 'unorganized' ? t(UNORGANIZED_HINT) : undefined}
            onSelect={() => setAppFilter(state, filter)}
          />
        ))}
      </Section>

      {state.categories.length > 0 && (
        <Section title={t('分类')} wrap={false}>
          <ChipStrip>
            <ChoiceChip label={t('全部')} selected={category === null} onSelect={() => clearCategoryFilter(state)} />
            {state.categories.map((c) => (
              <ChoiceChip key={c.id} label={`${c.emoji} ${c.name}`} selected={category === c.id} onSelect={() => toggleCategoryFilter(state, c.id)} />
            ))}
          </ChipStrip>
        </Section>
      )}

      <Section title={t('排序')}>
        {SORT_CHOICES.map(([sort, label]) => (
          <ChoiceChip key={sort} label={t(label)} selected={view.sort === sort} onSelect={() => setAppSort(state, sort)} />
        ))}
      </Section>

      <div className="qb-filter-direction">
        <IonSegment
          className="qb-choice"
          value={view.ascending ? 'asc' : 'desc'}
          onIonChange={(event) => {
            // The segment's value type is wider than the two directions, so anything else is
            // ignored rather than read as descending.
            const value = event.detail.value;
            if (value === 'asc' || value === 'desc') setSortAscending(state, value === 'asc');
          }}
        >
          <IonSegmentButton value="asc" layout="icon-start">
            <IonIcon icon={arrowUp} aria-hidden="true" />
            <IonLabel>{t('正序')}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="desc" layout="icon-start">
            <IonIcon icon={arrowDown} aria-hidden="true" />
            <IonLabel>{t('倒序')}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </div>

      <div className="qb-filter-divider" />
      <IonList lines="none" className="qb-list">
        <IonItem className="qb-filter-remember">
          <IonIcon slot="start" icon={bookmarkOutline} aria-hidden="true" />
          <IonLabel>
            <h2>{t('记忆筛选')}</h2>
            <p>{t('退出后下次打开应用列表时，沿用现在的筛选与排序')}</p>
          </IonLabel>
          <IonToggle
            slot="end"
            aria-label={t('记忆筛选')}
            checked={view.rememberListView}
            onIonChange={(event) => {
              // The event handler cannot wait for the promise, so a failure is caught here and
              // logged instead of becoming an unhandled rejection.
              setAppFilterRemember(state, event.detail.checked).catch((error: unknown) => {
                state.log.logError('other', `保存设置失败 · ${String(error)}`);
              });
            }}
          />
        </IonItem>
      </IonList>
    </div>
  );
}
