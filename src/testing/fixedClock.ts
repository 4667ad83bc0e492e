import type { Clock, Random } from '../platform/clock';

/** A clock that moves only when told to; `nowMicros` stays strictly increasing. */
export function fixedClock(startMs: number): Clock & { set(ms: number): void; advance(ms: number): void } {
  let ms = startMs;
  let lastMicros = 0;
  return {
    now: () => ms,
    nowMicros: () => {
      const micros = ms * 1000;
      lastMicros = micros > lastMicros ? micros : lastMicros + 1;
      return lastMicros;
    },
    set: (value) => {
      ms = value;
    },
    advance: (delta) => {
      ms += delta;
    },
  };
}

/** A random source that repeats a fixed sequence (for tests). */
export function sequenceRandom(values: readonly number[]): Random {
  let i = 0;
  return { nextUint32: () => values[i++ % values.length] >>> 0 };
}
