import type { CancelTimer, Timers } from '../platform/timers';
import type { fixedClock } from './fixedClock';

interface Pending {
  readonly id: number;
  due: number;
  readonly every: number | null;
  readonly run: () => void;
}

/**
 * Timers that fire only when the test moves the clock with `advance`: each timer due by
 * then runs at its own time (the clock is set to it first), in the order they fall due.
 */
export function manualTimers(clock: ReturnType<typeof fixedClock>): Timers & {
  advance(ms: number): void;
  /** Timers still scheduled. */
  readonly pending: number;
  /** Milliseconds until the next timer is due, or null when none is. */
  nextDueIn(): number | null;
} {
  const timers = new Map<number, Pending>();
  let nextId = 1;
  const add = (ms: number, run: () => void, every: number | null): CancelTimer => {
    const id = nextId++;
    timers.set(id, { id, due: clock.now() + Math.max(0, ms), every, run });
    return () => {
      timers.delete(id);
    };
  };
  const nextDue = () => [...timers.values()].sort((a, b) => a.due - b.due || a.id - b.id)[0];
  return {
    after: (ms, run) => add(ms, run, null),
    every: (ms, run) => add(ms, run, Math.max(1, ms)),
    advance(ms) {
      const end = clock.now() + ms;
      for (let timer = nextDue(); timer !== undefined && timer.due <= end; timer = nextDue()) {
        clock.set(timer.due);
        if (timer.every === null) timers.delete(timer.id);
        else timer.due += timer.every;
        timer.run();
      }
      clock.set(end);
    },
    get pending() {
      return timers.size;
    },
    nextDueIn() {
      const timer = nextDue();
      return timer === undefined ? null : timer.due - clock.now();
    },
  };
}
