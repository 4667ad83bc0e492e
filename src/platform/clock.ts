/** Wall-clock time, injectable so tests can fix it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Microseconds since the epoch, strictly increasing across calls so ids made in one millisecond differ. */
  nowMicros(): number;
}

/** A source of random integers, injectable for deterministic ids. */
export interface Random {
  /** A uniformly chosen integer in 0 .. 2^32 − 1. */
  nextUint32(): number;
}

export function systemClock(): Clock {
  let lastMicros = 0;
  return {
    now: () => Date.now(),
    nowMicros: () => {
      const micros = Date.now() * 1000;
      lastMicros = micros > lastMicros ? micros : lastMicros + 1;
      return lastMicros;
    },
  };
}

export function systemRandom(): Random {
  const buf = new Uint32Array(1);
  return {
    nextUint32: () => {
      crypto.getRandomValues(buf);
      return buf[0];
    },
  };
}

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
