/** An easing curve: progress 0..1 in, eased progress out. */
export type Easing = (t: number) => number;

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), as CSS `cubic-bezier` defines it. */
export interface CubicBezier {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** The curve as a CSS timing function. */
export function cssCubicBezier(c: CubicBezier): string {
  return `cubic-bezier(${c.x1}, ${c.y1}, ${c.x2}, ${c.y2})`;
}

/** The curve as a function, solving x(s) = t by Newton steps with a bisection fallback. */
export function cubicBezierEasing(c: CubicBezier): Easing {
  const coordinate = (s: number, p1: number, p2: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  const slope = (s: number, p1: number, p2: number) => 3 * (1 - s) * (1 - s) * p1 + 6 * (1 - s) * s * (p2 - p1) + 3 * s * s * (1 - p2);
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(s, c.x1, c.x2) - t;
      if (Math.abs(error) < 1e-6) return coordinate(s, c.y1, c.y2);
      const d = slope(s, c.x1, c.x2);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = coordinate(s, c.x1, c.x2);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return coordinate(s, c.y1, c.y2);
  };
}

/** The standard "ease" curve: the sub-tab bar's move. */
export const EASE: CubicBezier = { x1: 0.25, y1: 0.1, x2: 0.25, y2: 1 };
/** Ease-out: the looping pager's move to a sub-tab. */
export const EASE_OUT: CubicBezier = { x1: 0, y1: 0, x2: 0.58, y2: 1 };
/** Deceleration of a pager settling on a page after release. */
export const SETTLE: CubicBezier = { x1: 0.2, y1: 0, x2: 0, y2: 1 };
