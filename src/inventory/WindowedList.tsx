import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  /** A stable key per item; rows keep their measured height under it. */
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** The height assumed for a row that has not been shown yet, in CSS pixels. */
  readonly estimatedHeight: number;
  /** The element that scrolls the list; the list must be the first thing in it. */
  readonly scroller: HTMLElement | null;
  /** How far beyond the visible part rows are kept built, in CSS pixels; default 600. */
  readonly overscan?: number;
}

interface Viewport {
  readonly top: number;
  readonly height: number;
}

/**
 * A list that builds only the rows in and near the visible part of its scroller; the rows
 * above and below are stood in for by padding of their measured (or, until shown, their
 * estimated) heights, so rows of any and of changing height work. Rows are laid out in
 * the normal flow, so the browser's scroll anchoring keeps the visible rows in place while
 * heights above them are corrected.
 */
export function WindowedList<T>({ items, itemKey, renderItem, estimatedHeight, scroller, overscan = 600 }: WindowedListProps<T>) {
  const heights = useRef(new Map<string, number>());
  const [, setMeasured] = useState(0);
  const [viewport, setViewport] = useState<Viewport>(() => ({ top: 0, height: window.innerHeight }));
  // The first build covers the visible part only; the rows beyond it follow in the next task.
  // They cannot be seen yet, and building them with the screen's first rows made a long task.
  const [reachesBeyond, setReachesBeyond] = useState(false);
  useEffect(() => {
    if (reachesBeyond) return undefined;
    const timer = setTimeout(() => startTransition(() => setReachesBeyond(true)), 0);
    return () => clearTimeout(timer);
  }, [reachesBeyond]);
  const reach = reachesBeyond ? overscan : 0;

  useEffect(() => {
    if (!scroller) return undefined;
    let frame = 0;
    const read = () => {
      frame = 0;
      setViewport((held) =>
        held.top === scroller.scrollTop && held.height === scroller.clientHeight ? held : { top: scroller.scrollTop, height: scroller.clientHeight },
      );
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    // Read at the next frame, not now: right after a commit that would force a layout of the new rows.
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(onScroll);
    resize.observe(scroller);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [scroller]);

  // One observer for every built row: a row whose height changes is measured again.
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Map<Element, string>());
  useLayoutEffect(() => {
    const rows = observed.current;
    const watcher = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = rows.get(entry.target);
        if (key === undefined) continue;
        const height = entry.borderBoxSize[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
        // A row of a hidden page measures 0; keep the estimate until it is really laid out.
        if (height === 0) continue;
        if (heights.current.get(key) !== height) {
          heights.current.set(key, height);
          changed = true;
        }
      }
      if (changed) setMeasured((n) => n + 1);
    });
    observer.current = watcher;
    for (const row of rows.keys()) watcher.observe(row);
    return () => {
      watcher.disconnect();
      observer.current = null;
    };
  }, []);

  // One ref per key, so a row stays observed across renders and is dropped when it goes.
  const rowRefs = useRef(new Map<string, (node: HTMLDivElement | null) => (() => void) | undefined>());
  const rowRef = useCallback((key: string) => {
    let ref = rowRefs.current.get(key);
    if (ref === undefined) {
      ref = (node) => {
        if (node === null) return undefined;
        observed.current.set(node, key);
        observer.current?.observe(node);
        return () => {
          observed.current.delete(node);
          observer.current?.unobserve(node);
          rowRefs.current.delete(key);
        };
      };
      rowRefs.current.set(key, ref);
    }
    return ref;
  }, []);

  // Rows that share a key are kept apart by their position.
  const keys: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < items.length; i++) {
    let key = itemKey(items[i]);
    if (seen.has(key)) key = `${key}#${i}`;
    seen.add(key);
    keys.push(key);
  }

  const from = Math.max(0, viewport.top - reach);
  const to = viewport.top + viewport.height + reach;
  let before = 0;
  let first = 0;
  while (first < items.length) {
    const height = heights.current.get(keys[first]) ?? estimatedHeight;
    if (before + height > from) break;
    before += height;
    first++;
  }
  let last = first;
  let bottom = before;
  while (last < items.length && bottom < to) {
    bottom += heights.current.get(keys[last]) ?? estimatedHeight;
    last++;
  }
  let after = 0;
  for (let i = last; i < items.length; i++) after += heights.current.get(keys[i]) ?? estimatedHeight;

  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div key={keys[i]} ref={rowRef(keys[i])} className="qb-windowed-row">
        {renderItem(items[i])}
      </div>,
    );
  }
  return (
    <div className="qb-windowed-list" style={{ paddingTop: before, paddingBottom: after }}>
      {rows}
    </div>
  );
}
