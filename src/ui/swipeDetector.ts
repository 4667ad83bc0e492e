/** The release of a horizontal swipe: its speed and whether it switches to a neighbour. */

/** One position of a drag, in CSS pixels, with its event time in milliseconds. */
export interface SwipeSample {
  readonly x: number;
  readonly t: number;
}

/** Only the last part of a drag counts for its release speed. */
const VELOCITY_WINDOW_MS = 100;

/** Release speed in px/s from the samples of the last 100 ms; positive to the right. */
export function releaseVelocity(samples: readonly SwipeSample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const recent = samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
  const first = recent[0];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

/** A swipe shorter than this counts by its speed instead of its length. */
const SWIPE_MIN_DISTANCE = 24;
/** How far the speed of a short swipe counts: pixels per (pixel per second). */
const SWIPE_VELOCITY_FACTOR = 0.08;
/** The effective length a swipe needs to switch sub-tabs. */
const SWIPE_STEP_DISTANCE = 8;

/**
 * The swipe detector's verdict at release: +1 (next sub-tab) for a swipe towards the
 * left edge, −1 for one towards the right, 0 for none. `distance` is the horizontal
 * movement of the whole swipe and `velocity` its speed at release, both positive to the
 * right; a short swipe counts by its speed.
 */
export function swipeDetectorStep(distance: number, velocity: number): 1 | -1 | 0 {
  const e = Math.abs(distance) < SWIPE_MIN_DISTANCE ? velocity * SWIPE_VELOCITY_FACTOR : distance;
  if (Math.abs(e) < SWIPE_STEP_DISTANCE) return 0;
  return e < 0 ? 1 : -1;
}
