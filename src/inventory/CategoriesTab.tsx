import './categoryScreens.css';
import { IonRippleEffect } from '@ionic/react';
import { ellipsisVertical, filterOutline, folderOpenOutline } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { CategorySort } from '../core/enums';
import { errorText } from '../core/errorText';
import type { Category } from '../core/records';
import { readCategorySort } from '../core/settings';
import { useConfirmation } from '../ui/confirmation';
import { buildEmptyState } from '../ui/EmptyState';
import { useAppState, useAppStateObject } from '../ui/appStateContext';
import type { AppState } from '../core/appState';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { usePageStack } from '../ui/pageStack';
import { cssColorOf } from '../ui/theme';
import { categoryAppCounts, deleteCategory, reorderCategories, setCategorySort, sortedCategories } from './categories';
import { CategoryDetailPage } from './CategoryDetailPage';
import { useCategoryEditor } from './CategoryEditorDialog';
import { PopupMenu, type MenuEntry } from './PopupMenu';
import { isMainPointerDown } from '../ui/usePressHandlers';

const EMPTY_TEXT = '还没有分类。\n点击右上角新建一个，再到应用详情里给应用归类。';

/** The orders of the header's menu, in menu order. */
const SORT_CHOICES: readonly { readonly sort: CategorySort; readonly label: string }[] = [
  { sort: 'manual', label: '手动排序' },
  { sort: 'name', label: '按名称' },
  { sort: 'count', label: '按应用数' },
];

/**
 * `confirmDeleteCategory`: asks "删除分类" about the category and, on "删除", deletes it
 * (its id leaves every app's categories too). Closing the dialog any other way deletes
 * nothing. A failed save shows its message. Never rejects.
 */
export function useConfirmDeleteCategory(): (category: Category) => Promise<void> {
  const state = useAppStateObject();
  const confirm = useConfirmation();
  const messages = useMessages();
  const t = useText();
  return useCallback(
    async (category: Category) => {
      const yes = await confirm({
        header: t('删除分类'),
        message: t('删除「{name}」后，应用上的该分类也会移除。', { name: category.name }),
        confirmText: t('删除'),
      });
      if (!yes) return;
      try {
        await deleteCategory(state, category.id);
      } catch (error) {
        state.log.logError('apps', `删除分类失败 · ${category.name} · ${errorText(error)}`);
        messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
      }
    },
    [state, confirm, messages, t],
  );
}

// ---------------------------------------------------------------------------------------
// Dragging rows to a new place

/** A press held this long without moving picks a row up. */
export const LONG_PRESS_MS = 500;
/** Movement before the long press that makes the press a scroll or a swipe instead. */
const PRESS_SLOP = 8;
/** Within this distance of the scrolling area's top or bottom a dragged row scrolls it. */
const AUTOSCROLL_EDGE = 48;
/** Pixels scrolled per frame at the edge. */
const AUTOSCROLL_STEP = 8;
/** The tap that a released drag produces arrives within this time. */
const RELEASE_CLICK_MS = 400;

/** Keeps the click that follows the release of a drag from reaching anything. */
function swallowReleaseClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  const timer = window.setTimeout(() => done(), RELEASE_CLICK_MS);
  const done = () => {
    window.clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
  };
  window.addEventListener('click', swallow, true);
}

interface PendingPress {
  readonly pointerId: number;
  readonly index: number;
  readonly x: number;
  readonly y: number;
  readonly timer: number;
}

interface DragSession {
  readonly pointerId: number;
  readonly from: number;
  to: number;
  readonly startY: number;
  lastY: number;
  readonly scroller: HTMLElement | null;
  readonly startScroll: number;
  readonly rows: readonly HTMLElement[];
  readonly centers: readonly number[];
  /** Distance from one row's top to the next one's. */
  readonly pitch: number;
  frame: number;
}

/** The nearest ancestor that scrolls vertically, or null. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * The place a dragged row would take: the number of the other rows whose centre lies
 * above the dragged row's centre.
 */
function dropIndex(centers: readonly number[], from: number, draggedCenter: number): number {
  let index = 0;
  centers.forEach((center, i) => {
    if (i !== from && center < draggedCenter) index++;
  });
  return index;
}

/**
 * Lets the rows of a list (the children of `list` marked `data-reorder-row`) be picked up
 * by a long press and dragged to a new place; the other rows make room as it passes them,
 * and the list scrolls when the row is held near its edge. On release `onDrop(from, to)`
 * runs with the old and new index when they differ; the caller draws the new order
 * synchronously inside it. A press on a button of a row does not pick it up, and the tap
 * that ends a drag does not count as a tap on the row.
 */
function useRowReorder(list: RefObject<HTMLElement | null>, enabled: boolean, onDrop: (from: number, to: number) => void) {
  const pending = useRef<PendingPress | null>(null);
  const session = useRef<DragSession | null>(null);
  const dropRef = useRef(onDrop);
  dropRef.current = onDrop;
  const detach = useRef<(() => void) | null>(null);

  const layout = useCallback((drag: DragSession) => {
    const scrolled = drag.scroller ? drag.scroller.scrollTop - drag.startScroll : 0;
    const dy = drag.lastY - drag.startY + scrolled;
    drag.to = dropIndex(drag.centers, drag.from, drag.centers[drag.from] + dy);
    drag.rows.forEach((row, i) => {
      let shift = 0;
      if (i === drag.from) shift = dy;
      else if (drag.from < i && i <= drag.to) shift = -drag.pitch;
      else if (drag.to <= i && i < drag.from) shift = drag.pitch;
      row.style.transform = shift === 0 ? '' : `translateY(${shift}px)`;
    });
  }, []);

  const finish = useCallback((drop: boolean) => {
    const drag = session.current;
    session.current = null;
    detach.current?.();
    detach.current = null;
    if (!drag) return;
    if (drop) swallowReleaseClick();
    cancelAnimationFrame(drag.frame);
    for (const row of drag.rows) row.classList.remove('qb-reorder-shifting', 'qb-reorder-dragging');
    if (drop && drag.to !== drag.from) dropRef.current(drag.from, drag.to);
    for (const row of drag.rows) row.style.transform = '';
  }, []);

  const clearPending = useCallback(() => {
    if (pending.current) window.clearTimeout(pending.current.timer);
    pending.current = null;
  }, []);

  const startDrag = useCallback(
    (press: PendingPress) => {
      const container = list.current;
      if (!container) return;
      const rows = [...container.querySelectorAll<HTMLElement>(':scope > [data-reorder-row]')];
      const picked = rows[press.index];
      if (!picked) return;
      const rects = rows.map((row) => row.getBoundingClientRect());
      const scroller = scrollerOf(container);
      const drag: DragSession = {
        pointerId: press.pointerId,
        from: press.index,
        to: press.index,
        startY: press.y,
        lastY: press.y,
        scroller,
        startScroll: scroller?.scrollTop ?? 0,
        rows,
        centers: rects.map((r) => r.top + r.height / 2),
        pitch: rects.length > 1 ? rects[1].top - rects[0].top : rects[0].height,
        frame: 0,
      };
      session.current = drag;
      // The press became a drag: the toolkit drops the pressed look (ripple) of the row.
      document.dispatchEvent(new CustomEvent('ionGestureCaptured'));
      picked.classList.add('qb-reorder-dragging');
      for (const row of rows) if (row !== picked) row.classList.add('qb-reorder-shifting');
      try {
        picked.setPointerCapture(press.pointerId);
      } catch {
        // A pointer the browser does not track (a synthetic one) cannot be captured.
      }

      // Moves belong to the drag alone: the pager around the list must not see them.
      const onMove = (event: PointerEvent) => {
        if (event.pointerId !== drag.pointerId) return;
        event.stopPropagation();
        drag.lastY = event.clientY;
        layout(drag);
      };
      const onUp = (event: PointerEvent) => {
        if (event.pointerId === drag.pointerId) finish(event.type === 'pointerup');
      };
      // Once a row is held, the finger drags it rather than scrolling the page.
      const holdTouch = (event: TouchEvent) => {
        if (event.cancelable) event.preventDefault();
      };
      window.addEventListener('pointermove', onMove, true);
      window.addEventListener('pointerup', onUp, true);
      window.addEventListener('pointercancel', onUp, true);
      window.addEventListener('touchmove', holdTouch, { passive: false });
      detach.current = () => {
        window.removeEventListener('pointermove', onMove, true);
        window.removeEventListener('pointerup', onUp, true);
        window.removeEventListener('pointercancel', onUp, true);
        window.removeEventListener('touchmove', holdTouch);
      };

      const autoscroll = () => {
        if (session.current !== drag) return;
        if (drag.scroller) {
          const box = drag.scroller.getBoundingClientRect();
          const step = drag.lastY < box.top + AUTOSCROLL_EDGE ? -AUTOSCROLL_STEP : drag.lastY > box.bottom - AUTOSCROLL_EDGE ? AUTOSCROLL_STEP : 0;
          if (step !== 0) {
            const before = drag.scroller.scrollTop;
            drag.scroller.scrollTop = before + step;
            if (drag.scroller.scrollTop !== before) layout(drag);
          }
        }
        drag.frame = requestAnimationFrame(autoscroll);
      };
      drag.frame = requestAnimationFrame(autoscroll);
    },
    [list, layout, finish],
  );

  useEffect(
    () => () => {
      clearPending();
      finish(false);
    },
    [clearPending, finish],
  );

  const onPointerDown = (index: number, event: ReactPointerEvent<HTMLElement>) => {
    clearPending();
    if (!enabled || session.current || !isMainPointerDown(event)) return;
    if (event.target instanceof Element && event.target.closest('button, ion-button') !== null) return;
    const press: PendingPress = {
      pointerId: event.pointerId,
      index,
      x: event.clientX,
      y: event.clientY,
      timer: window.setTimeout(() => {
        if (pending.current !== press) return;
        pending.current = null;
        startDrag(press);
      }, LONG_PRESS_MS),
    };
    pending.current = press;
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const press = pending.current;
    if (press?.pointerId === event.pointerId && Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP) clearPending();
  };

  return { onPointerDown, onPointerMove, onPressEnd: clearPending };
}

// ---------------------------------------------------------------------------------------
// The page

interface CategoryCardProps {
  readonly category: Category;
  readonly count: number;
  readonly draggable: boolean;
  readonly onOpen: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  readonly reorder: ReturnType<typeof useRowReorder>;
  readonly index: number;
}

interface CategoryListHeaderProps {
  readonly count: number;
  readonly sort: CategorySort;
  readonly onSort: (sort: CategorySort) => void;
}

/** The line above the cards: how many categories there are, the drag hint in the manual order, and the order menu. */
function CategoryListHeader({ count, sort, onSort }: CategoryListHeaderProps) {
  const t = useText();
  const sortEntries: MenuEntry[] = SORT_CHOICES.map((choice) => ({
    value: choice.sort,
    label: t(choice.label),
    checked: choice.sort === sort,
    onSelect: () => onSort(choice.sort),
  }));
  return (
    <div className="qb-category-header">
      <span className="qb-category-header-text">{t('{n} 个分类', { n: count })}</span>
      {sort === 'manual' && <span className="qb-category-header-text qb-category-header-hint">{t('· 拖动行可排序')}</span>}
      <span className="qb-category-header-space" />
      <PopupMenu icon={filterOutline} label={t('分类排序')} entries={sortEntries} className="qb-category-sort" />
    </div>
  );
}

function CategoryCard({ category, count, draggable, onOpen, onEdit, onDelete, reorder, index }: CategoryCardProps) {
  const t = useText();
  return (
    <div
      className={draggable ? 'qb-category-card qb-reorderable ion-activatable' : 'qb-category-card ion-activatable'}
      data-reorder-row=""
      data-category={category.id}
      role="button"
      tabIndex={0}
      onPointerDown={(event) => reorder.onPointerDown(index, event)}
      onPointerMove={reorder.onPointerMove}
      onPointerUp={reorder.onPressEnd}
      onPointerCancel={reorder.onPressEnd}
      onContextMenu={draggable ? (event) => event.preventDefault() : undefined}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onOpen();
        }
      }}
    >
      <div className="qb-category-emoji" style={{ background: cssColorOf(category.colorValue, 0.18) }} aria-hidden="true">
        {category.emoji}
      </div>
      <div className="qb-category-text">
        <div className="qb-category-name">{category.name}</div>
        <div className="qb-category-count">{t('{n} 个应用', { n: count })}</div>
      </div>
      <PopupMenu
        icon={ellipsisVertical}
        label={t('更多')}
        entries={[
          { value: 'edit', label: t('编辑'), onSelect: onEdit },
          { value: 'delete', label: t('删除'), onSelect: onDelete },
        ]}
      />
      <IonRippleEffect />
    </div>
  );
}

/**
 * What the Categories sub-tab shows, as one string a selector can compare: categories are
 * renamed in place and their counts follow the annotations, so their identity says nothing.
 */
function categoriesShown(state: AppState): string {
  if (state.categories.length === 0) return '';
  const counts = categoryAppCounts(state);
  return JSON.stringify([readCategorySort(state.settings), sortedCategories(state).map((c) => [c, counts.get(c.id) ?? 0])]);
}

/**
 * The Categories sub-tab: the number of categories with the order menu, then one card
 * per category in the chosen order (in the manual order a long press picks a card up to
 * drag it to a new place). A tap opens the category's page; each card's menu edits or
 * deletes it. Without categories only the hint shows. It re-renders when what the cards
 * show changes, not with every change of the state.
 */
export function CategoriesTab() {
  const state = useAppStateObject();
  useAppState(categoriesShown);
  // A moved row is in memory as soon as the move returns; the list shows it before the save ends.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const t = useText();
  const messages = useMessages();
  const stack = usePageStack();
  const editor = useCategoryEditor();
  const confirmDelete = useConfirmDeleteCategory();
  const list = useRef<HTMLDivElement>(null);

  const sort = readCategorySort(state.settings);
  const manual = sort === 'manual';

  // The name order uses the pinyin of the names; its dictionary loads on first need, and
  // the state notifies when it is there.
  useEffect(() => {
    if (manual) return;
    state.search.pinyin.ensurePinyinLoaded().catch((error: unknown) => {
      state.log.logError('apps', `拼音词典加载失败 · ${errorText(error)}`);
    });
  }, [manual, state]);

  const reorder = useRowReorder(list, manual, (from, to) => {
    const moving = reorderCategories(state, from, to);
    flushSync(redraw);
    moving.catch((error: unknown) => {
      state.log.logError('apps', `保存分类顺序失败 · ${errorText(error)}`);
      messages.showSnack(state.texts.lookup('保存失败：{error}', { error: errorText(error) }));
    });
  });

  const chooseSort = (next: CategorySort) => {
    setCategorySort(state, next).catch((error: unknown) => {
      state.log.logError('apps', `保存分类排序失败 · ${errorText(error)}`);
      messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
    });
  };

  if (state.categories.length === 0) {
    return (
      <div className="qb-categories-tab">
        <div className="qb-categories-empty">{buildEmptyState(folderOpenOutline, t(EMPTY_TEXT))}</div>
        {editor.view}
      </div>
    );
  }

  // Both once per drawing: the order and the counts every card shows.
  const categories = sortedCategories(state);
  const counts = categoryAppCounts(state);

  return (
    <div className="qb-categories-tab">
      <CategoryListHeader count={state.categories.length} sort={sort} onSort={chooseSort} />
      <div className="qb-category-list" ref={list}>
        {categories.map((category, index) => (
          <CategoryCard
            key={category.id}
            category={category}
            count={counts.get(category.id) ?? 0}
            draggable={manual}
            index={index}
            reorder={reorder}
            onOpen={() => stack.push(<CategoryDetailPage category={category} />)}
            onEdit={() => editor.openCategoryEditor(category)}
            onDelete={() => {
              void confirmDelete(category);
            }}
          />
        ))}
      </div>
      {editor.view}
    </div>
  );
}
