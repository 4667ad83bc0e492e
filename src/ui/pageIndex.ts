import type { CubicBezier } from './easing';
/**
 * One scroll event of a pager, as `trackPageSwipe` reads it. `user` is true while the
 * event comes from a finger on the pager; the settling motion after release and
 * animated moves carry false.
 */
export type PageScrollEvent =
  | { readonly kind: 'start'; readonly user: boolean }
  | {
      readonly kind: 'update';
      readonly user: boolean;
      /** The pager's scroll offset in pixels (page × viewport). */
      readonly pixels: number;
      /** The pager's viewport length in pixels. */
      readonly viewport: number;
      /** The change of `pixels` since the previous update; 0 when unknown. */
      readonly delta: number;
    }
  | { readonly kind: 'end'; readonly user: boolean };

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The smallest scroll step of a settling motion that counts as heading for a page. */
const SETTLE_MIN_DELTA = 6;

export interface PageIndexOptions {
  /** Index of the page committed at start. */
  readonly index: number;
  /** Number of pages, at least 1. */
  readonly count: number;
  /** Run when the shown page changes: the haptic tick. */
  readonly onChange: () => void;
  /** Turns a raw page number into an index; without it, pages are clamped to 0..count−1. */
  readonly mapping?: (page: number) => number;
}

/**
 * The page-index holder of a pager, shared by the launch sub-tabs and the tile pager. It
 * keeps the change action (the haptic tick) to one run per change: a swipe runs it as
 * soon as the page under the finger changes, and the commit that follows stays silent.
 * The flag that says "already run" is cleared whenever the pager comes to rest, so the
 * next change, by swipe, tap or request, ticks again.
 */
export class PageIndex {
  /** The page last committed. */
  index: number;
  count: number;
  /** The change action already ran for the current change. */
  changed = false;
  /** A user drag of the pager is in progress. */
  dragging = false;
  private readonly onChange: () => void;
  private readonly mapping: ((page: number) => number) | undefined;

  constructor(options: PageIndexOptions) {
    this.index = options.index;
    this.count = Math.max(1, options.count);
    this.onChange = options.onChange;
    this.mapping = options.mapping;
  }

  /** The index a raw page number stands for. */
  mappedIndex(page: number): number {
    if (this.mapping) return this.mapping(page);
    return Math.min(this.count - 1, Math.max(0, page));
  }

  /**
   * Commits `index` and runs the change action, also when it already ran for the change
   * under way: a step asked for while the pager still moves is a change of its own.
   */
  setPageIndex(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.changed = true;
    this.onChange();
  }

  /** Commits `index`; runs the change action unless it already ran for this change. */
  setPagerIndex(index: number): void {
    if (index === this.index) return;
    this.index = index;
    if (this.changed) return;
    this.changed = true;
    this.onChange();
  }

  /** The tile pager's reset when its pages change: a new count and index, both flags cleared. */
  reset(count: number, index: number): void {
    this.count = Math.max(1, count);
    this.index = index;
    this.changed = false;
    this.dragging = false;
  }

  /**
   * Follows the pager's own scroll events and runs the change action early, at the moment
   * the page under the finger (or the page a quick flick heads for) differs from the
   * committed one. Never changes the committed index.
   */
  trackPageSwipe(event: PageScrollEvent): void {
    switch (event.kind) {
      case 'start':
        if (event.user) {
          this.changed = false;
          this.dragging = true;
        }
        return;
      case 'update':
        if (event.user) {
          this.dragging = true;
          if (this.changed || event.viewport <= 0) return;
          this.runIfAt(roundHalfAway(event.pixels / event.viewport));
          return;
        }
        if (this.dragging && !this.changed && event.viewport > 0 && Math.abs(event.delta) >= SETTLE_MIN_DELTA) {
          this.runIfAt(roundHalfAway(event.pixels / event.viewport + 0.5 * Math.sign(event.delta)));
        }
        this.dragging = false;
        return;
      case 'end':
        // The pager is at rest: the change, whichever way it came, has settled.
        this.changed = false;
        this.dragging = false;
        return;
    }
  }

  private runIfAt(page: number): void {
    if (this.mappedIndex(page) === this.index) return;
    this.changed = true;
    this.onChange();
  }
}

/** The same holder under the name the launch host and the tile pager know it by. */
export type PagerIndex = PageIndex;

/** A looping pager as the page that hosts it drives it. */
export interface LoopingPager {
  /** The page shown, possibly between two pages during a move; null before layout. */
  currentPage(): number | null;
  /** Animates to a whole page. */
  animateToPage(page: number, durationMs: number, curve: CubicBezier): void;
}
