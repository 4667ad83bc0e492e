import { useEffect, useMemo, useRef, type PointerEvent } from 'react';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this (a scroll) is neither a tap nor a long press. */
const MOVE_TOLERANCE_PX = 10;

/**
 * Whether a pointer going down starts a press or drag of ours: the primary pointer, and for a
 * mouse only its main button (a right click opens the menu, a middle one scrolls).
 */
export function isMainPointerDown(event: { readonly isPrimary: boolean; readonly pointerType: string; readonly button: number }): boolean {
  return event.isPrimary && (event.pointerType !== 'mouse' || event.button === 0);
}

export interface PressHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerLeave: () => void;
  readonly onPointerCancel: () => void;
  readonly onContextMenu: (event: { preventDefault(): void }) => void;
  readonly onClick: () => void;
}

/**
 * Tap and long-press handling for one row: a press held for half a second runs
 * `onLongPress` (and the click that ends it is swallowed); a shorter one runs `onTap`.
 * The browser's own long-press menu is kept away.
 */
export function usePressHandlers(onTap: () => void, onLongPress: () => void): PressHandlers {
  const timer = useRef<number | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const actions = useRef({ onTap, onLongPress });
  actions.current = { onTap, onLongPress };

  useEffect(
    () => () => {
      if (timer.current !== null) window.clearTimeout(timer.current);
    },
    [],
  );

  return useMemo<PressHandlers>(() => {
    const cancel = () => {
      if (timer.current !== null) window.clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      onPointerDown(event) {
        cancel();
        longPressed.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        timer.current = window.setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          actions.current.onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove(event) {
        const from = start.current;
        if (from !== null && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event) => event.preventDefault(),
      onClick() {
        if (longPressed.current) longPressed.current = false;
        else actions.current.onTap();
      },
    };
  }, []);
}
