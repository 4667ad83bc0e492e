import './tileBoard.css';
import { gridOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import type { Tile } from '../core/records';
import { readTileStyle, readTileSwipeMode } from '../core/settings';
import type { TileSwipeMode } from '../core/enums';
import { displayNameOf } from '../inventory/annotations';
import { openAppDetail } from '../inventory/openAppDetail';
import { useStartApp } from '../ui/appActions';
import { sameItems, useAppState, useAppStateObject } from '../ui/appStateContext';
import { EASE } from '../ui/easing';
import { buildEmptyState } from '../ui/EmptyState';
import { triggerHaptic } from '../ui/haptics';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { PageIndex, type LoopingPager } from '../ui/pageIndex';
import { Pager } from '../ui/Pager';
import { PageUnreadBadge } from '../ui/PageUnreadBadge';
import { usePageStack } from '../ui/pageStack';
import { useLazyOverlay } from '../ui/lazyPage';
import { LazyModule } from '../core/lazyModule';
import { LONG_PRESS_MS, isMainPointerDown } from '../ui/usePressHandlers';
import { releaseVelocity, swipeDetectorStep } from '../ui/swipeDetector';
import type { GridPlacement } from './gridPacking';
import { BOARD_GAP, boardCellSize, boardColumns, cellOffset, layoutBoardPage, nearestCell, snappedSpan, spotIsFree, tileExtent } from './boardGrid';
import { arrangeTile, showTilePage } from './boardOps';
import { useTileTap } from './TileSheets';
import { tileById, tilesOfPage } from './tileOps';
import { TileView, type TileGestures } from './TileView';

export interface TileBoardTabProps {
  /** Switches the launch sub-tab by one (+1 next, −1 previous): the board's own gesture for it completed. */
  readonly stepLaunchTab: (step: 1 | -1) => void;
  /** The short tick of the board's long press on empty space. */
  readonly tickHaptic: () => void;
}

/** The edit sheet and its settings only come up in edit mode, so their code comes with the first open. */
const tileEditSheet = new LazyModule(() => import('./TileEditSheet'));

/** How long a press in edit mode is held before the tile follows the finger. */
const DRAG_HOLD_MS = 180;
/** A press that moves further than this before it is held is neither a tap nor a drag. */
const PRESS_SLOP_PX = 10;
/** The pager's move to a page asked for by a tap on the page strip or by a change of the pages. */
const PAGE_MOVE_MS = 260;
/** Padding around the grid, in CSS pixels. */
const BOARD_PADDING = 12;

const clampIndex = (value: number, count: number) => Math.min(count - 1, Math.max(0, Math.trunc(value) || 0));

/** What one tile is drawn from, read from the state at each notification and compared by value. */
interface TileRow {
  readonly id: string;
  readonly kind: Tile['kind'];
  readonly packageName: string;
  readonly label: string;
  readonly colorName: string;
  readonly col: number;
  readonly row: number;
  readonly w: number;
  readonly h: number;
  readonly showLabel: boolean;
  readonly innerPadding: boolean;
  readonly border: boolean;
}

function tileRowsOf(state: AppState, pageId: string): TileRow[] {
  return (tilesOfPage(state, pageId) ?? []).map((tile) => {
    const app = tile.kind === 'app' ? state.appByPackage(tile.packageName) : null;
    return {
      id: tile.id,
      kind: tile.kind,
      packageName: tile.packageName,
      label: tile.kind === 'app' ? displayNameOf(state, tile.packageName) : '',
      colorName: app?.appName ?? '',
      col: tile.col,
      row: tile.row,
      w: tile.w,
      h: tile.h,
      showLabel: tile.showLabel,
      innerPadding: tile.innerPadding,
      border: tile.border,
    };
  });
}

function sameRow(a: TileRow, b: TileRow): boolean {
  return (Object.keys(a) as (keyof TileRow)[]).every((key) => a[key] === b[key]);
}

function sameRows(a: readonly TileRow[], b: readonly TileRow[]): boolean {
  return a.length === b.length && a.every((row, i) => sameRow(row, b[i]));
}

/** A tile being moved or resized in edit mode: where it would go and whether it may. */
interface Arranging {
  readonly tileId: string;
  readonly mode: 'move' | 'resize';
  /** The spot under the finger; null when the finger is off the grid. */
  readonly spot: GridPlacement | null;
  readonly free: boolean;
}

interface BoardPageProps {
  readonly pageId: string;
  readonly pageName: string;
  readonly columns: number;
  readonly cell: number;
  readonly editing: boolean;
  readonly glass: boolean;
  readonly launch: (packageName: string) => void;
  readonly openDetail: (packageName: string) => void;
  readonly editTile: (tileId: string) => void;
  /** A tap outside edit mode on an information or action tile. */
  readonly tapTile: (tileId: string) => void;
  readonly reportFailure: (error: unknown) => void;
}

/**
 * One tile page: its tiles on the square cells of the grid, scrolling vertically when
 * taller than the screen, and in edit mode the held drag that moves a tile and the
 * corner drag that resizes it. Each gesture saves once, at its end, and only onto free
 * cells; anything else puts the tile back where it was.
 */
const BoardPage = memo(function BoardPage({
  pageId,
  pageName,
  columns,
  cell,
  editing,
  glass,
  launch,
  openDetail,
  editTile,
  tapTile,
  reportFailure,
}: BoardPageProps) {
  const state = useAppStateObject();
  const t = useText();
  const select = useCallback((s: AppState) => tileRowsOf(s, pageId), [pageId]);
  const rows = useAppState(select, sameRows);
  const layout = useMemo(() => layoutBoardPage(rows, columns), [rows, columns]);
  const [arranging, setArranging] = useState<Arranging | null>(null);
  const grid = useRef<HTMLDivElement>(null);
  const floating = useRef<HTMLDivElement>(null);
  const gesture = useRef<(() => void) | null>(null);

  // The latest layout for the gesture handlers, which live as long as the page.
  const current = useRef({ layout, columns, cell });
  useLayoutEffect(() => {
    current.current = { layout, columns, cell };
  });
  // What the gesture under way would do, for its end, which reads it outside a render.
  const shownArranging = useRef<Arranging | null>(null);

  // A gesture never outlives the page or edit mode.
  useEffect(() => {
    if (editing) return undefined;
    gesture.current?.();
    return undefined;
  }, [editing]);
  useEffect(() => () => gesture.current?.(), []);

  const gestures = useMemo<TileGestures>(() => {
    /** Follows one pointer on the window until it lifts; `end` runs once, also when cut short. */
    const follow = (pointerId: number, move: (event: PointerEvent) => void, end: (event: PointerEvent | null) => void) => {
      gesture.current?.();
      const onMove = (event: PointerEvent) => {
        if (event.pointerId === pointerId) move(event);
      };
      const onUp = (event: PointerEvent) => {
        if (event.pointerId !== pointerId) return;
        stop();
        end(event.type === 'pointerup' ? event : null);
      };
      const stop = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        if (gesture.current === cut) gesture.current = null;
      };
      const cut = () => {
        stop();
        end(null);
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
      gesture.current = cut;
    };

    const placementOf = (tileId: string) => current.current.layout.placements.get(tileId) ?? null;

    /** Saves the tile's new spot: the cells it landed on, its stored size unless it was resized. */
    const commit = (tileId: string, mode: Arranging['mode'], spot: GridPlacement) => {
      const tile = tileById(state, tileId);
      if (!tile) return;
      const next = mode === 'move' ? { col: spot.x, row: spot.y, w: tile.w, h: tile.h } : { col: tile.col, row: tile.row, w: spot.w, h: spot.h };
      arrangeTile(state, tileId, next).catch(reportFailure);
    };

    const judge = (tileId: string, mode: Arranging['mode'], spot: GridPlacement | null): Arranging => ({
      tileId,
      mode,
      spot,
      free: spot !== null && spotIsFree(current.current.layout, tileId, spot, current.current.columns),
    });

    const update = (next: Arranging) => {
      const held = shownArranging.current;
      if (held && held.tileId === next.tileId && held.mode === next.mode && held.free === next.free && sameSpot(held.spot, next.spot)) return;
      shownArranging.current = next;
      setArranging(next);
    };

    /** Ends the gesture: a lift over free cells other than the start saves once; anything else puts the tile back. */
    const finish = (tileId: string, from: GridPlacement, lifted: boolean) => {
      const held = shownArranging.current;
      shownArranging.current = null;
      setArranging(null);
      if (lifted && held && held.tileId === tileId && held.free && held.spot && !sameSpot(held.spot, from)) commit(tileId, held.mode, held.spot);
    };

    return {
      start: launch,
      openDetail,
      tap: tapTile,
      editPress(tileId, event: ReactPointerEvent<HTMLElement>) {
        if (!isMainPointerDown(event)) return;
        const from = placementOf(tileId);
        const board = grid.current;
        if (!from || !board) return;
        event.preventDefault();
        const box = event.currentTarget.getBoundingClientRect();
        const grab = { x: event.clientX - box.left, y: event.clientY - box.top };
        const start = { x: event.clientX, y: event.clientY };
        let lifted = false;
        let cancelled = false;
        let ended = false;
        const place = (clientX: number, clientY: number) => {
          if (ended) return;
          const area = board.getBoundingClientRect();
          if (floating.current)
            floating.current.style.transform = `translate3d(${clientX - area.left - grab.x}px, ${clientY - area.top - grab.y}px, 0) scale(1.04)`;
          // The part of the page on screen: a drop under the strip or above the page is off the grid.
          const view = board.closest('.qb-pager-page')?.getBoundingClientRect() ?? area;
          const onGrid = clientX >= area.left && clientX <= area.right && clientY >= view.top && clientY <= view.bottom;
          const { cell: size } = current.current;
          const spot = onGrid
            ? { id: tileId, x: nearestCell(clientX - area.left - grab.x, size), y: nearestCell(clientY - area.top - grab.y, size), w: from.w, h: from.h }
            : null;
          update(judge(tileId, 'move', spot));
        };
        const hold = window.setTimeout(() => {
          lifted = true;
          update(judge(tileId, 'move', from));
          requestAnimationFrame(() => place(start.x, start.y));
        }, DRAG_HOLD_MS);
        follow(
          event.pointerId,
          (move) => {
            if (lifted) place(move.clientX, move.clientY);
            else if (Math.hypot(move.clientX - start.x, move.clientY - start.y) > PRESS_SLOP_PX) cancelled = true;
          },
          (up) => {
            ended = true;
            window.clearTimeout(hold);
            if (!lifted) {
              if (up && !cancelled) editTile(tileId);
              return;
            }
            finish(tileId, from, up !== null);
          },
        );
      },
      resizePress(tileId, event: ReactPointerEvent<HTMLElement>) {
        if (!isMainPointerDown(event)) return;
        const from = placementOf(tileId);
        const board = grid.current;
        if (!from || !board) return;
        event.preventDefault();
        event.stopPropagation();
        update(judge(tileId, 'resize', from));
        follow(
          event.pointerId,
          (move) => {
            const area = board.getBoundingClientRect();
            const { cell: size, columns: cols } = current.current;
            const left = area.left + cellOffset(from.x, size);
            const top = area.top + cellOffset(from.y, size);
            const spot = {
              ...from,
              w: snappedSpan(move.clientX - left, size, cols - from.x),
              h: snappedSpan(move.clientY - top, size, Number.MAX_SAFE_INTEGER),
            };
            update(judge(tileId, 'resize', spot));
          },
          (up) => {
            finish(tileId, from, up !== null);
          },
        );
      },
    };
  }, [state, launch, openDetail, editTile, tapTile, reportFailure]);

  if (rows.length === 0) {
    return (
      <div className="qb-tile-page qb-tile-page-empty">
        {buildEmptyState(gridOutline, t('「{page}」还没有磁贴\n点击右上角 ✏️ 进入编辑，再点 ➕ 置顶应用或添加信息磁贴', { page: pageName }))}
      </div>
    );
  }

  // While editing, room below the last row takes drops and growing tiles.
  const shownRows = layout.rows + (editing ? 2 : 0);
  const lifted = arranging?.mode === 'move' ? arranging.tileId : null;
  const dragged = lifted === null ? null : rows.find((row) => row.id === lifted);
  const draggedPlace = lifted === null ? null : layout.placements.get(lifted);

  return (
    <div className="qb-tile-page" data-page-id={pageId}>
      <div
        className="qb-tile-grid"
        ref={grid}
        data-columns={columns}
        data-editing={editing || undefined}
        style={{ width: tileExtent(columns, cell), height: Math.max(0, tileExtent(shownRows, cell)) }}
      >
        {rows.map((row) => {
          const place = layout.placements.get(row.id);
          if (!place) return null;
          return (
            <TileView
              key={row.id}
              id={row.id}
              kind={row.kind}
              packageName={row.packageName}
              label={row.label}
              colorName={row.colorName}
              x={place.x}
              y={place.y}
              w={place.w}
              h={place.h}
              showLabel={row.showLabel}
              innerPadding={row.innerPadding}
              border={row.border}
              cell={cell}
              editing={editing}
              glass={glass}
              lifted={row.id === lifted}
              gestures={gestures}
            />
          );
        })}
        {arranging?.spot && (
          <div
            className={arranging.free ? 'qb-tile-drop' : 'qb-tile-drop qb-tile-drop-taken'}
            data-free={arranging.free}
            style={{
              left: cellOffset(arranging.spot.x, cell),
              top: cellOffset(arranging.spot.y, cell),
              width: tileExtent(arranging.spot.w, cell),
              height: tileExtent(arranging.spot.h, cell),
            }}
          />
        )}
        {dragged && draggedPlace && (
          <div
            className="qb-tile-feedback"
            ref={floating}
            style={{ transform: `translate3d(${cellOffset(draggedPlace.x, cell)}px, ${cellOffset(draggedPlace.y, cell)}px, 0) scale(1.04)` }}
          >
            <TileView
              id={dragged.id}
              kind={dragged.kind}
              packageName={dragged.packageName}
              label={dragged.label}
              colorName={dragged.colorName}
              x={draggedPlace.x}
              y={draggedPlace.y}
              w={draggedPlace.w}
              h={draggedPlace.h}
              showLabel={dragged.showLabel}
              innerPadding={dragged.innerPadding}
              border={dragged.border}
              cell={cell}
              editing
              glass={glass}
              floating
              gestures={gestures}
            />
          </div>
        )}
      </div>
    </div>
  );
});

function sameSpot(a: GridPlacement | null, b: GridPlacement | null): boolean {
  if (a === null || b === null) return a === b;
  return a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;
}

/** The half of the board whose swipes switch launch sub-tabs, by swipe mode; null when none is. */
function launchHalf(mode: TileSwipeMode): 'top' | 'bottom' | null {
  return mode === 'topLaunch' ? 'top' : mode === 'bottomLaunch' ? 'bottom' : null;
}

/** The page strip: every page's name with its unread badge, the current one marked, and "第 {index} / {total} 页". */
function PageStrip({
  ids,
  names,
  current,
  onSelect,
}: {
  ids: readonly string[];
  names: readonly string[];
  current: number;
  onSelect: (index: number) => void;
}) {
  const t = useText();
  return (
    <div className="qb-tile-strip">
      <div className="qb-tile-strip-names" data-qb-hscroll="">
        {names.map((name, i) => (
          <button
            key={i}
            type="button"
            className={i === current ? 'qb-tile-strip-chip qb-selected' : 'qb-tile-strip-chip'}
            aria-pressed={i === current}
            onClick={() => onSelect(i)}
          >
            {name}
            {ids[i] !== undefined && <PageUnreadBadge page={{ id: ids[i] }} />}
          </button>
        ))}
      </div>
      <span className="qb-tile-strip-index">{t('第 {index} / {total} 页', { index: current + 1, total: names.length })}</span>
    </div>
  );
}

/**
 * The body of the Tiles sub-tab: one board per tile page in a bounded pager, with the
 * page strip below. It keeps the current tile page of the state (remembered at every
 * change), gives the tile-page haptic once per change, and splits horizontal swipes with
 * the launch page by the tile swipe mode. While tiles are edited no swipe changes pages.
 */
export const TileBoardTab = memo(function TileBoardTab({ stepLaunchTab, tickHaptic }: TileBoardTabProps) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const stack = usePageStack();
  const startApp = useStartApp();
  const editSheet = useLazyOverlay(tileEditSheet, (module) => module.useTileEditSheet);
  const tileTap = useTileTap();
  const pageIds = useAppState((s) => s.tilePages.map((p) => p.id), sameItems);
  const pageNames = useAppState((s) => s.tilePages.map((p) => p.name), sameItems);
  const count = pageIds.length;
  const current = useAppState((s) => (s.tilePages.length === 0 ? 0 : clampIndex(s.currentTilePage, s.tilePages.length)));
  const editing = useAppState((s) => s.tileEditMode);
  const swipeMode = useAppState((s) => readTileSwipeMode(s.settings));
  const glass = useAppState((s) => readTileStyle(s.settings) === 'glass');

  const root = useRef<HTMLDivElement>(null);
  const pager = useRef<LoopingPager | null>(null);
  const [width, setWidth] = useState(0);
  const [pageIndex] = useState(
    () =>
      new PageIndex({
        index: current,
        count: Math.max(1, count),
        onChange: () => {
          void triggerHaptic(state, 'tilePages');
        },
      }),
  );

  useLayoutEffect(() => {
    const node = root.current;
    if (!node) return undefined;
    const measure = () => setWidth(node.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (pageIndex.count !== Math.max(1, count)) pageIndex.reset(count, pageIndex.index);
  }, [count, pageIndex]);

  // Where the move asked of this pager last is headed, until a finger takes the pager over. A change
  // back while that move runs must turn it round even though the page shown is still the old one.
  const heading = useRef<{ pager: LoopingPager; page: number } | null>(null);
  // One ref callback for the board's life, so the pager keeps one handle across renders.
  const setPager = useCallback((handle: LoopingPager | null) => {
    pager.current = handle;
  }, []);

  // The pager follows the current page when it changes from elsewhere (a new, moved or deleted page, the strip).
  useEffect(() => {
    const handle = pager.current;
    const shown = handle?.currentPage();
    if (!handle || shown === null || shown === undefined) return;
    const bound = heading.current?.pager === handle ? heading.current.page : Math.round(shown);
    if (bound === current) return;
    heading.current = { pager: handle, page: current };
    pageIndex.setPagerIndex(current);
    handle.animateToPage(current, PAGE_MOVE_MS, EASE);
  }, [current, count, pageIndex]);

  const logFailure = useCallback(
    (error: unknown) => {
      state.log.logError('ui', `切换磁贴页失败 · ${errorText(error)}`);
    },
    [state],
  );
  const onUserPageChange = useCallback(
    (page: number) => {
      pageIndex.setPagerIndex(page);
      showTilePage(state, page).catch(logFailure);
    },
    [state, pageIndex, logFailure],
  );
  const launch = useCallback(
    (packageName: string) => {
      startApp(packageName).catch((error: unknown) => {
        state.log.logError('launch', `启动失败 · ${packageName} · ${errorText(error)}`);
      });
    },
    [state, startApp],
  );
  const openDetail = useCallback((packageName: string) => void openAppDetail(stack, packageName, { fromTileBoard: true }), [stack]);
  // The tiles keep one set of gestures for the board's life, whatever the sheet hands out.
  const sheet = useRef(editSheet);
  useLayoutEffect(() => {
    sheet.current = editSheet;
  });
  const editTile = useCallback((tileId: string) => sheet.current.open(tileId), []);
  const taps = useRef(tileTap);
  useLayoutEffect(() => {
    taps.current = tileTap;
  });
  const tapTile = useCallback((tileId: string) => taps.current.tap(tileId), []);
  const reportFailure = useCallback(
    (error: unknown) => {
      state.log.logError('ui', `保存磁贴失败 · ${errorText(error)}`);
      messages.showMessage(t('保存失败：{error}', { error: errorText(error) }));
    },
    [state, messages, t],
  );

  // The board's own gestures on empty space, and which touches the launch page gets.
  const longPress = useRef<{ pointerId: number; x: number; timer: number; held: boolean; samples: { x: number; t: number }[] } | null>(null);
  const actions = useRef({ stepLaunchTab, tickHaptic });
  useLayoutEffect(() => {
    actions.current = { stepLaunchTab, tickHaptic };
  });
  useEffect(() => () => window.clearTimeout(longPress.current?.timer), []);

  const half = launchHalf(swipeMode);
  const inTileHalf = useCallback(
    (clientY: number) => {
      const node = root.current;
      if (half === null || !node) return true;
      const box = node.getBoundingClientRect();
      const inTop = clientY < box.top + box.height / 2;
      return half === 'top' ? !inTop : inTop;
    },
    [half],
  );

  const onPointerDownCapture = (event: ReactPointerEvent<HTMLDivElement>) => {
    const node = root.current;
    if (!node) return;
    // The launch page leaves the swipes of a marked board alone; those in its own half stay unmarked.
    if (inTileHalf(event.clientY)) node.dataset.qbHscroll = '';
    else delete node.dataset.qbHscroll;
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    window.clearTimeout(longPress.current?.timer);
    longPress.current = null;
    if (editing || swipeMode !== 'holdDrag' || !isMainPointerDown(event)) return;
    if (event.target instanceof Element && event.target.closest('.qb-tile, .qb-tile-strip') !== null) return;
    const pointerId = event.pointerId;
    const press = {
      pointerId,
      x: event.clientX,
      held: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
      timer: window.setTimeout(() => {
        press.held = true;
        actions.current.tickHaptic();
        try {
          root.current?.setPointerCapture(pointerId);
        } catch {
          // A pointer the browser does not track (a synthetic one) cannot be captured.
        }
      }, LONG_PRESS_MS),
    };
    longPress.current = press;
  };

  // Once the long press is held, its drag belongs to the launch sub-tabs, not to the tile pager.
  const onPointerMoveCapture = (event: ReactPointerEvent<HTMLDivElement>) => {
    const press = longPress.current;
    if (!press || press.pointerId !== event.pointerId) return;
    if (!press.held) {
      if (Math.abs(event.clientX - press.x) > 8) {
        window.clearTimeout(press.timer);
        longPress.current = null;
      }
      return;
    }
    event.stopPropagation();
    press.samples.push({ x: event.clientX, t: event.timeStamp });
    if (press.samples.length > 32) press.samples.splice(0, press.samples.length - 32);
  };

  const onPointerEndCapture = (event: ReactPointerEvent<HTMLDivElement>) => {
    const press = longPress.current;
    if (!press || press.pointerId !== event.pointerId) return;
    window.clearTimeout(press.timer);
    longPress.current = null;
    if (!press.held) return;
    event.stopPropagation();
    if (event.type !== 'pointerup') return;
    press.samples.push({ x: event.clientX, t: event.timeStamp });
    const step = swipeDetectorStep(event.clientX - press.x, releaseVelocity(press.samples));
    if (step !== 0) actions.current.stepLaunchTab(step);
  };

  const columns = boardColumns(Math.max(0, width - 2 * BOARD_PADDING));
  const cell = boardCellSize(Math.max(0, width - 2 * BOARD_PADDING), columns);

  let body: ReactNode;
  if (count === 0) {
    body = buildEmptyState(gridOutline, t('还没有磁贴页'));
  } else {
    body = (
      <>
        <Pager
          className="qb-tile-pager"
          initialPage={current}
          bounds={[0, count - 1]}
          preload={1}
          dragMode={editing ? 'none' : 'follow'}
          claimsTouch={(event) => inTileHalf(event.clientY)}
          pagerRef={setPager}
          onScroll={(event) => {
            if (event.kind === 'start' && event.user) heading.current = null;
            pageIndex.trackPageSwipe(event);
          }}
          onUserPageChange={onUserPageChange}
          renderPage={(page) => {
            const id = pageIds[page];
            if (id === undefined || width === 0) return null;
            return (
              <BoardPage
                pageId={id}
                pageName={pageNames[page] ?? ''}
                columns={columns}
                cell={cell}
                editing={editing}
                glass={glass}
                launch={launch}
                openDetail={openDetail}
                editTile={editTile}
                tapTile={tapTile}
                reportFailure={reportFailure}
              />
            );
          }}
        />
        <PageStrip ids={pageIds} names={pageNames} current={current} onSelect={(index) => void showTilePage(state, index).catch(logFailure)} />
      </>
    );
  }

  return (
    <div
      className="qb-tile-board"
      ref={root}
      data-qb-hscroll=""
      data-swipe-mode={swipeMode}
      style={{ ['--qb-board-gap' as string]: `${BOARD_GAP}px` }}
      onPointerDownCapture={onPointerDownCapture}
      onPointerDown={onPointerDown}
      onPointerMoveCapture={onPointerMoveCapture}
      onPointerUpCapture={onPointerEndCapture}
      onPointerCancelCapture={onPointerEndCapture}
    >
      {body}
      {editSheet.view}
      {tileTap.view}
    </div>
  );
});
