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
