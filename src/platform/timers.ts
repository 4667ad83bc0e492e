/** A cancel function of a scheduled timer; calling it again does nothing. */
export type CancelTimer = () => void;

/**
 * One-shot and periodic timers, injectable so tests can move time themselves. Every
 * timer of the app's logic and of its long-lived views goes through here.
 */
export interface Timers {
  /** Runs `run` once, `ms` milliseconds from now. */
  after(ms: number, run: () => void): CancelTimer;
  /** Runs `run` every `ms` milliseconds from now on, first after `ms`. */
  every(ms: number, run: () => void): CancelTimer;
}

/** The timers of the JavaScript host (browser or Node), which every platform has. */
export const SYSTEM_TIMERS: Timers = Object.freeze({
  after(ms: number, run: () => void): CancelTimer {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
  every(ms: number, run: () => void): CancelTimer {
    const handle = setInterval(run, ms);
    return () => clearInterval(handle);
  },
});
