import './snapshotScreens.css';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cubicBezierEasing, EASE_OUT } from '../ui/easing';

/** How long a tap's slide to its page takes. */
const SLIDE_MS = 250;

export interface TabbedPagesProps {
  /** The tab labels, translated, in page order. */
  readonly labels: readonly string[];
  /** The body of page `index`, given the element that scrolls it vertically (null until it is there). */
  readonly renderPage: (index: number, scroller: HTMLElement | null) => ReactNode;
  /** The page shown changed (a tap on a tab or a swipe). */
  readonly onIndexChange?: (index: number) => void;
  /** What stands between the tabs and the pages, over the whole width. */
  readonly between?: ReactNode;
  readonly className?: string;
}

/**
 * A row of fixed tabs above pages that lie side by side: a tap on a tab slides to its
 * page, a horizontal swipe moves between the pages and snaps to one. The indicator under
 * the tab labels follows the pages as they move.
 */
export function TabbedPages({ labels, renderPage, onIndexChange, between, className }: TabbedPagesProps) {
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const strip = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLSpanElement>(null);
  const labelRefs = useRef<(HTMLSpanElement | null)[]>([]);
  const [scrollers, setScrollers] = useState<(HTMLElement | null)[]>([]);
  const changed = useRef(onIndexChange);
  changed.current = onIndexChange;
  // One lasting ref callback per page, so React does not detach and attach them at every drawing.
  const pageRefs = useRef<((node: HTMLDivElement | null) => void)[]>([]);
  const pageRef = (i: number) =>
    (pageRefs.current[i] ??= (node) => {
      setScrollers((held) => (held[i] === node ? held : Object.assign([...held], { [i]: node })));
    });

  /** Puts the indicator under the labels at the fractional page position. */
  const placeIndicator = useCallback(
    (position: number) => {
      const line = indicator.current;
      const row = bar.current;
      if (!line || !row) return;
      const origin = row.getBoundingClientRect().left;
      const box = (i: number) => {
        const rect = labelRefs.current[i]?.getBoundingClientRect();
        return rect ? { left: rect.left - origin, width: rect.width } : { left: 0, width: 0 };
      };
      const lo = Math.max(0, Math.min(labels.length - 1, Math.floor(position)));
      const hi = Math.min(labels.length - 1, lo + 1);
      const f = Math.max(0, Math.min(1, position - lo));
      const a = box(lo);
      const b = box(hi);
      line.style.transform = `translateX(${a.left + (b.left - a.left) * f}px)`;
      line.style.width = `${a.width + (b.width - a.width) * f}px`;
    },
    [labels.length],
  );

  const show = useCallback((next: number) => {
    if (next === indexRef.current) return;
    indexRef.current = next;
    setIndex(next);
    changed.current?.(next);
  }, []);

  const onScroll = () => {
    const pages = strip.current;
    if (!pages || pages.clientWidth === 0) return;
    const position = pages.scrollLeft / pages.clientWidth;
    placeIndicator(position);
    show(Math.max(0, Math.min(labels.length - 1, Math.round(position))));
  };

  // A tap slides to the page frame by frame: the snap is off meanwhile, so it does not catch the pages halfway.
  const slide = useRef(0);
  const stopSlide = useCallback(() => {
    cancelAnimationFrame(slide.current);
    if (strip.current) strip.current.style.scrollSnapType = '';
  }, []);

  const labelKey = labels.join('\n');
  // The indicator is placed in pixels: it follows every change of size of the pages (a
  // resize, the view shown again) and of the labels (fonts arriving, another language).
  useLayoutEffect(() => {
    const pages = strip.current;
    if (!pages) return undefined;
    const replace = () => {
      if (pages.clientWidth > 0) placeIndicator(pages.scrollLeft / pages.clientWidth);
    };
    replace();
    const observer = new ResizeObserver(replace);
    observer.observe(pages);
    for (const label of labelRefs.current) if (label) observer.observe(label);
    return () => observer.disconnect();
  }, [placeIndicator, labelKey]);

  const select = (next: number) => {
    const pages = strip.current;
    if (!pages) return;
    stopSlide();
    const from = pages.scrollLeft;
    const to = next * pages.clientWidth;
    const started = performance.now();
    const ease = cubicBezierEasing(EASE_OUT);
    pages.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / SLIDE_MS);
      pages.scrollLeft = from + (to - from) * ease(t);
      if (t < 1) slide.current = requestAnimationFrame(step);
      else pages.style.scrollSnapType = '';
    };
    slide.current = requestAnimationFrame(step);
  };
  useEffect(() => stopSlide, [stopSlide]);

  return (
    <div className={className ? `qb-tabbed ${className}` : 'qb-tabbed'}>
      <div className="qb-tab-bar" role="tablist" ref={bar}>
        {labels.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? 'qb-tab qb-selected' : 'qb-tab'}
            onClick={() => select(i)}
          >
            <span
              ref={(node) => {
                labelRefs.current[i] = node;
              }}
            >
              {label}
            </span>
          </button>
        ))}
        <span className="qb-tab-indicator" ref={indicator} aria-hidden="true" />
      </div>
      {between}
      <div className="qb-tab-pages" ref={strip} onScroll={onScroll} onPointerDown={stopSlide} onWheel={stopSlide} data-qb-hscroll="">
        {labels.map((label, i) => (
          <div key={i} className="qb-tab-page" role="tabpanel" aria-label={label} data-tab-page={i} ref={pageRef(i)}>
            {renderPage(i, scrollers[i] ?? null)}
          </div>
        ))}
      </div>
    </div>
  );
}
