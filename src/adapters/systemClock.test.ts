/*
 * Checks that microsecond readings do not repeat on either clock, and the arithmetic of the test
 * clock and test random source.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from './systemClock';
import { fixedClock, sequenceRandom } from '../testing/fixedClock';

describe('clocks', () => {
  it.each([
    ['system', systemClock()],
    ['fixed', fixedClock(1_700_000_000_000)],
  ])('%s clock gives strictly increasing microseconds within one millisecond', (_name, clock) => {
    // Readings this close together can share a millisecond, where the system clock adds 1 to its
    // last value.
    const seen = Array.from({ length: 50 }, () => clock.nowMicros());
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]);
  });

  it('fixed clock moves only when told', () => {
    const clock = fixedClock(1000);
    expect(clock.now()).toBe(1000);
    clock.advance(500);
    expect(clock.now()).toBe(1500);
    expect(clock.nowMicros()).toBe(1_500_000);
  });

  it('sequence random wraps and stays unsigned', () => {
    const r = sequenceRandom([1, -1]);
    // -1 comes out as unsigned 0xffffffff, and the third call starts over.
    expect([r.nextUint32(), r.nextUint32(), r.nextUint32()]).toEqual([1, 0xffffffff, 1]);
  });
});
