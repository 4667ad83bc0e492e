import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode, type Ref } from 'react';
import { cubicBezierEasing, SETTLE, type CubicBezier } from './easing';
import { roundHalfAway, type LoopingPager, type PageScrollEvent } from './pageIndex';
import { releaseVelocity, type SwipeSample } from './swipeDetector';
import { isMainPointerDown } from './usePressHandlers';

/**
 * How the pager answers a horizontal drag: `follow` moves the pages under the finger and
 * settles on a page at release; `detect` leaves the pages still and reports the swipe;
 * `none` ignores it.
 */
export type PagerDragMode = 'follow' | 'detect' | 'none';

export interface PagerProps {
  /** Page shown at first; kept across re-renders. */
  readonly initialPage: number;
  /** The body of page `page`; pages have no bounds in either direction. */
  readonly renderPage: (page: number) => ReactNode;
  readonly dragMode: PagerDragMode;
  /** The pager's own scroll events (start, update, end), from drags and from moves alike. */
  readonly onScroll?: (event: PageScrollEvent) => void;
  /** The page nearest to the position changed during a drag or its settling. */
  readonly onUserPageChange?: (page: number) => void;
  /** `detect` mode: a swipe ended; distance and velocity (px/s) are positive to the right. */
  readonly onSwipe?: (distance: number, velocity: number) => void;
  readonly pagerRef?: Ref<LoopingPager>;
  readonly className?: string;
  /**
   * The first and last page; without them pages have no bounds. A drag stops at a bound
   * and the motion after release never settles beyond one.
   */
  readonly bounds?: readonly [number, number];
  /**
   * Asked at each touch before anything else; false leaves that touch to the pages and to
   * a pager around this one (a pager nested in another one's page splits the touches).
   */
  readonly claimsTouch?: (event: PointerEvent<HTMLDivElement>) => boolean;
  /**
   * Pages on either side of the one at rest that are built ahead, so a swipe moves pages
   * that exist already instead of building one under the finger; 0 when absent. While it
   * is set, pages built during a move stay until the pager comes to rest.
   */
  readonly preload?: number;
}

/** Movement before a touch counts as a horizontal drag. */
const DRAG_SLOP = 8;
/** Below this speed at release (px/s) the pager settles on the nearest page. */
const MIN_FLING_VELOCITY = 50;

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** The page the drag started from, as if the finger had been on it from the first touch. */
  startPage: number;
  active: boolean;
  samples: SwipeSample[];
}

interface Motion {
  readonly fromUser: boolean;
  frame: number;
}

/**
 * Whether the touch started in a horizontally scrolling strip inside the pager's pages,
 * whose swipes are its own. A mark around the pager itself (a pager nested in a page of
 * another one) does not count: those swipes are this pager's.
 */
function startsInNestedScroller(target: EventTarget | null, viewport: HTMLElement): boolean {
  if (!(target instanceof Element)) return false;
  const strip = target.closest('[data-qb-hscroll]');
  return strip !== null && strip !== viewport && viewport.contains(strip);
}

function clampPage(page: number, bounds: readonly [number, number] | undefined): number {
  return bounds ? Math.min(bounds[1], Math.max(bounds[0], page)) : page;
}

/**
 * A horizontal pager without bounds, driven by pointer events and CSS transforms. Only
 * the pages under the viewport are built; the position is a page number, possibly
 * between two pages while it moves.
 */
export function Pager({
  initialPage,
  renderPage,
  dragMode,
  onScroll,
  onUserPageChange,
  onSwipe,
  pagerRef,
  className,
  bounds,
  claimsTouch,
  preload = 0,
}: PagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const position = useRef(initialPage);
  const slots = useRef(new Map<number, HTMLDivElement>());
  const gesture = useRef<Gesture | null>(null);
  const motion = useRef<Motion | null>(null);
  const nearest = useRef(initialPage);
  const [range, setRange] = useState<readonly [number, number]>(() => [clampPage(initialPage - preload, bounds), clampPage(initialPage + preload, bounds)]);
  const settings = useRef({ preload, bounds });
  useLayoutEffect(() => {
    settings.current = { preload, bounds };
  });

  /** At rest the built pages are the one shown and its preloaded neighbours. */
  const rest = useCallback(() => {
    const { preload: ahead, bounds: limits } = settings.current;
    if (ahead <= 0) return;
    const p = Math.round(position.current);
    const lo = clampPage(p - ahead, limits);
    const hi = clampPage(p + ahead, limits);
    setRange((current) => (current[0] === lo && current[1] === hi ? current : [lo, hi]));
  }, []);

  const callbacks = useRef({ onScroll, onUserPageChange, onSwipe });
  useLayoutEffect(() => {
    callbacks.current = { onScroll, onUserPageChange, onSwipe };
  });

  const width = () => viewport.current?.clientWidth ?? 0;

  const placeSlots = useCallback(() => {
    for (const [page, slot] of slots.current) slot.style.transform = `translate3d(${(page - position.current) * 100}%, 0, 0)`;
  }, []);

  /** Moves to `page` (fractional), reporting an update and the nearest page as they change. */
  const moveTo = useCallback(
    (page: number, fromUser: boolean, user: boolean) => {
      const w = width();
      const delta = (page - position.current) * w;
      position.current = page;
      const lo = Math.floor(page);
      const hi = Math.ceil(page);
      setRange((current) => {
        if (settings.current.preload > 0) return lo >= current[0] && hi <= current[1] ? current : [Math.min(current[0], lo), Math.max(current[1], hi)];
        return current[0] === lo && current[1] === hi ? current : [lo, hi];
      });
      placeSlots();
      if (viewport.current) viewport.current.dataset.page = String(Math.round(page));
      callbacks.current.onScroll?.({ kind: 'update', user, pixels: page * w, viewport: w, delta });
      const near = Math.round(page);
      if (near !== nearest.current) {
        nearest.current = near;
        if (fromUser) callbacks.current.onUserPageChange?.(near);
      }
    },
    [placeSlots],
  );

  /** Marks the viewport while a move or a settling motion runs (`data-moving`). */
  const setMoving = useCallback((moving: boolean) => {
    if (!viewport.current) return;
    if (moving) viewport.current.dataset.moving = 'true';
    else delete viewport.current.dataset.moving;
  }, []);

  const stopMotion = useCallback(() => {
    const running = motion.current;
    if (!running) return false;
    cancelAnimationFrame(running.frame);
    motion.current = null;
    setMoving(false);
    return true;
  }, [setMoving]);

  /** Animates to a whole page; a move already running is taken over without a new start. */
  const animate = useCallback(
    (target: number, durationMs: number, curve: CubicBezier, fromUser: boolean) => {
      const wasMoving = stopMotion();
      if (!wasMoving) callbacks.current.onScroll?.({ kind: 'start', user: false });
      const from = position.current;
      const ease = cubicBezierEasing(curve);
      const started = performance.now();
      const running: Motion = { fromUser, frame: 0 };
      const step = (now: number) => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - started) / durationMs);
        moveTo(from + (target - from) * ease(t), fromUser, false);
        if (t < 1) {
          running.frame = requestAnimationFrame(step);
          return;
        }
        motion.current = null;
        setMoving(false);
        rest();
        callbacks.current.onScroll?.({ kind: 'end', user: false });
      };
      motion.current = running;
      setMoving(true);
      running.frame = requestAnimationFrame(step);
    },
    [moveTo, stopMotion, setMoving, rest],
  );

  useImperativeHandle(
    pagerRef,
    () => ({
      currentPage: () => position.current,
      animateToPage: (page, durationMs, curve) => animate(page, durationMs, curve, false),
    }),
    [animate],
  );

  useEffect(() => () => void stopMotion(), [stopMotion]);

  useLayoutEffect(() => {
    placeSlots();
  }, [range, placeSlots]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (dragMode === 'none' || !isMainPointerDown(event)) return;
    if (startsInNestedScroller(event.target, event.currentTarget)) return;
    if (claimsTouch && !claimsTouch(event)) return;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPage: position.current,
      active: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    const dx = event.clientX - g.startX;
    const dy = event.clientY - g.startY;
    g.samples.push({ x: event.clientX, t: event.timeStamp });
    if (g.samples.length > 32) g.samples.splice(0, g.samples.length - 32);
    if (!g.active) {
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) <= Math.abs(dy)) {
        if (Math.abs(dy) >= DRAG_SLOP) gesture.current = null;
        return;
      }
      g.active = true;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser does not track (a synthetic one) cannot be captured.
      }
      if (dragMode === 'follow') {
        // Catching the pager while it settles ends that motion and starts a drag from where it is.
        if (stopMotion()) callbacks.current.onScroll?.({ kind: 'end', user: false });
        callbacks.current.onScroll?.({ kind: 'start', user: true });
        g.startPage = position.current + dx / Math.max(1, width());
      }
    }
    if (dragMode === 'follow') {
      const w = width();
      if (w > 0) moveTo(clampPage(g.startPage - dx / w, bounds), true, true);
    }
  };

  const endGesture = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!g.active) return;
    g.samples.push({ x: event.clientX, t: event.timeStamp });
    const velocity = event.type === 'pointercancel' ? 0 : releaseVelocity(g.samples);
    if (dragMode === 'detect') {
      callbacks.current.onSwipe?.(event.clientX - g.startX, velocity);
      return;
    }
    // The scroll moves against the finger: a flick to the left heads for the next page.
    const scrollVelocity = -velocity;
    let target = position.current;
    if (Math.abs(scrollVelocity) >= MIN_FLING_VELOCITY) target += 0.5 * Math.sign(scrollVelocity);
    target = clampPage(roundHalfAway(target), bounds);
    if (target === position.current) {
      rest();
      callbacks.current.onScroll?.({ kind: 'end', user: true });
      return;
    }
    const distance = Math.abs(target - position.current);
    const durationMs = Math.max(160, Math.round(360 * distance));
    settle(target, durationMs);
  };

  /** The settling motion after release continues the drag's scroll activity (no new start). */
  const settle = (target: number, durationMs: number) => {
    const from = position.current;
    const ease = cubicBezierEasing(SETTLE);
    const started = performance.now();
    const running: Motion = { fromUser: true, frame: 0 };
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      moveTo(from + (target - from) * ease(t), true, false);
      if (t < 1) {
        running.frame = requestAnimationFrame(step);
        return;
      }
      motion.current = null;
      setMoving(false);
      rest();
      callbacks.current.onScroll?.({ kind: 'end', user: false });
    };
    motion.current = running;
    setMoving(true);
    running.frame = requestAnimationFrame(step);
  };

  const pages: number[] = [];
  for (let p = range[0]; p <= range[1]; p++) pages.push(p);

  return (
    <div
      ref={viewport}
      className={className ? `qb-pager ${className}` : 'qb-pager'}
      data-page={initialPage}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endGesture}
      onPointerCancel={endGesture}
    >
      {pages.map((page) => (
        <div
          key={page}
          className="qb-pager-page"
          data-pager-page={page}
          ref={(node) => {
            if (node) slots.current.set(page, node);
            else slots.current.delete(page);
          }}
          style={{ transform: `translate3d(${(page - position.current) * 100}%, 0, 0)` }}
        >
          {renderPage(page)}
        </div>
      ))}
    </div>
  );
}
