import type { Clock, Random } from '../platform/clock';

/** The wall clock, with microseconds kept strictly increasing. */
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

/** Random integers from the platform's cryptographic source. */
export function systemRandom(): Random {
  const buf = new Uint32Array(1);
  return {
    nextUint32: () => {
      crypto.getRandomValues(buf);
      return buf[0];
    },
  };
}
