/*
 * Feeds hand-built scroll events and commits to a PageIndex and counts how often its change action
 * runs. Positions are written in pages and turned into pixels with a fixed viewport, so a test
 * reads as a finger's path: a user start, user updates, settling updates with a delta, then an
 * end. The changed and dragging flags carry over from call to call, so the order of the events in
 * a test is part of what it checks. Each test builds its own holder and counter.
 */
import { describe, expect, it } from 'vitest';
import { PageIndex, roundHalfAway, type PageScrollEvent } from './pageIndex';

/**
 * PageIndex divides the offset by the viewport again, so this size cancels out: 4001.5 × 400 =
 * 1600600 divides back to exactly 4001.5, which keeps the halfway cases sharp.
 */
const W = 400;

/** A sub-tab index like the launch host's: 4 pages, looping, with a tick counter. */
function launchIndex(index = 1) {
  // An object rather than a bare number, so that the caller sees increments made after the return.
  const ticks = { count: 0 };
  // 4000 is a multiple of 4, so p & 3 turns page 4001 into index 1 and page 4002 into index 2.
  const pageIndex = new PageIndex({ index, count: 4, mapping: (p) => p & 3, onChange: () => ticks.count++ });
  return { pageIndex, ticks };
}

const start = (user: boolean): PageScrollEvent => ({ kind: 'start', user });
const end = (user: boolean): PageScrollEvent => ({ kind: 'end', user });
/**
 * With delta left at 0 a settling update can't tick, because 0 is below the smallest step that
 * counts.
 */
const at = (page: number, user: boolean, delta = 0): PageScrollEvent => ({ kind: 'update', user, pixels: page * W, viewport: W, delta });

describe('roundHalfAway', () => {
  // Math.round alone would take -2.5 to -2; rounding the absolute value and putting the sign back
  // gives -3.
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [1.49, 1],
    [-2.5, -3],
    [4001.5, 4002],
  ])('%d → %d', (value, expected) => expect(roundHalfAway(value)).toBe(expected));
});

describe('PageIndex.trackPageSwipe', () => {
  it('a slow drag ticks once, when the page under the finger changes, and the commit stays silent', () => {
    const { pageIndex, ticks } = launchIndex(1);
    pageIndex.trackPageSwipe(start(true));
    for (const page of [4001.1, 4001.3, 4001.49]) pageIndex.trackPageSwipe(at(page, true));
    expect(ticks.count).toBe(0);
    // 4001.5 rounds to 4002, index 2 against the committed 1, so the action runs here. At 4001.8
    // the changed flag is already set and the update returns early.
    pageIndex.trackPageSwipe(at(4001.5, true));
    pageIndex.trackPageSwipe(at(4001.8, true));
    expect(ticks.count).toBe(1);
    pageIndex.setPagerIndex(2);
    expect([ticks.count, pageIndex.index]).toEqual([1, 2]);
    pageIndex.trackPageSwipe(at(4002, false, 80));
    pageIndex.trackPageSwipe(end(false));
    expect(ticks.count).toBe(1);
    expect(pageIndex.changed).toBe(false);
  });

  it('a drag that never passes the middle and springs back gives none', () => {
    const { pageIndex, ticks } = launchIndex(1);
    pageIndex.trackPageSwipe(start(true));
    pageIndex.trackPageSwipe(at(4001.4, true));
    // A settling step is judged half a page ahead in its direction: 4001.2 − 0.5 = 4000.7 rounds
    // to 4001, still index 1. It also ends the drag, so the step after it is not judged.
    pageIndex.trackPageSwipe(at(4001.2, false, -80));
    pageIndex.trackPageSwipe(at(4001, false, -80));
    pageIndex.trackPageSwipe(end(false));
    expect(ticks.count).toBe(0);
  });

  it('a quick flick of less than half a page ticks at the first settling step of at least 6', () => {
    const { pageIndex, ticks } = launchIndex(1);
    pageIndex.trackPageSwipe(start(true));
    pageIndex.trackPageSwipe(at(4001.2, true));
    // A step of 4 is too small to tick, yet it clears dragging: a release gets one judged step,
    // and later ones are ignored however large.
    pageIndex.trackPageSwipe(at(4001.21, false, 4));
    expect(ticks.count).toBe(0);
    expect(pageIndex.dragging).toBe(false);

    pageIndex.trackPageSwipe(start(true));
    pageIndex.trackPageSwipe(at(4001.2, true));
    // 4001.25 + 0.5 = 4001.75 rounds to 4002, index 2, so the flick ticks although the page under
    // the finger is still 4001.
    pageIndex.trackPageSwipe(at(4001.25, false, 20));
    expect(ticks.count).toBe(1);
    pageIndex.trackPageSwipe(at(4001.6, false, 140));
    expect(ticks.count).toBe(1);
    expect(pageIndex.index).toBe(1);
  });

  // The limit of 6 is inclusive and applies to the size of the step, not its sign. Onwards, 4001.2
  // + 0.5 rounds to 4002, index 2; back, 4000.8 − 0.5 rounds to 4000, index 0.
  it.each([
    ['a step of 6 onwards', 4001.2, 6, 1],
    ['a step just under 6 onwards', 4001.2, 5.99, 0],
    ['a step of 6 back', 4000.8, -6, 1],
    ['a step just under 6 back', 4000.8, -5.99, 0],
  ])('a settling motion heads for a page from %s', (_, page, delta, expected) => {
    const { pageIndex, ticks } = launchIndex(1);
    pageIndex.trackPageSwipe(start(true));
    pageIndex.trackPageSwipe(at(4001, true));
    pageIndex.trackPageSwipe(at(page, false, delta));
    expect(ticks.count).toBe(expected);
  });

  it('ignores updates while the viewport has no size', () => {
    const { pageIndex, ticks } = launchIndex(1);
    pageIndex.trackPageSwipe(start(true));
    // 900 / 0 is Infinity, and Infinity & 3 is 0, which differs from the committed 1; without the
    // viewport check this update would tick.
    pageIndex.trackPageSwipe({ kind: 'update', user: true, pixels: 900, viewport: 0, delta: 0 });
    expect(ticks.count).toBe(0);
  });

  it('without a mapping clamps pages to 0..count−1', () => {
    let ticks = 0;
    const pageIndex = new PageIndex({ index: 2, count: 3, onChange: () => ticks++ });
    pageIndex.trackPageSwipe(start(true));
    // 2.7 rounds to 3 and is clamped to 2, the committed index, so pulling past the last page
    // stays silent.
    pageIndex.trackPageSwipe(at(2.7, true));
    expect(ticks).toBe(0);
    pageIndex.trackPageSwipe(at(1.4, true));
    expect(ticks).toBe(1);
  });
});

describe('PageIndex commits', () => {
  it('ticks at most once per change until the pager comes to rest, then again for the next change', () => {
    const { pageIndex, ticks } = launchIndex(0);
    pageIndex.setPagerIndex(3);
    // The changed flag is still set from the commit of 3, so this one moves the index without a
    // tick.
    pageIndex.setPagerIndex(2);
    expect([ticks.count, pageIndex.index]).toEqual([1, 2]);
    // The move that follows the tap: not a drag, so only its end clears the flag.
    pageIndex.trackPageSwipe(start(false));
    // No user event came before, so dragging is false and even a step of 400 is not judged.
    pageIndex.trackPageSwipe(at(4002, false, 400));
    pageIndex.trackPageSwipe(end(false));
    pageIndex.setPagerIndex(1);
    expect(ticks.count).toBe(2);
  });

  it('a drag released exactly on a page also clears the flag when it ends', () => {
    const { pageIndex, ticks } = launchIndex(1);
    pageIndex.trackPageSwipe(start(true));
    pageIndex.trackPageSwipe(at(4002, true));
    pageIndex.setPagerIndex(2);
    // No settling update follows such a release; the end event clears the flag whatever its user
    // value.
    pageIndex.trackPageSwipe(end(true));
    pageIndex.setPagerIndex(3);
    expect(ticks.count).toBe(2);
  });

  it('a step ticks for every change, also while an earlier change has not come to rest', () => {
    const { pageIndex, ticks } = launchIndex(0);
    pageIndex.setPageIndex(1);
    pageIndex.setPageIndex(2);
    expect([ticks.count, pageIndex.index, pageIndex.changed]).toEqual([2, 2, true]);
    // The bar's listener that follows the step commits the same index: silent.
    pageIndex.setPagerIndex(2);
    expect(ticks.count).toBe(2);
  });

  it('committing the index it holds does nothing', () => {
    const { pageIndex, ticks } = launchIndex(1);
    // Both commits return before they touch the flag. Were it set here, the next real
    // setPagerIndex would be silent.
    pageIndex.setPagerIndex(1);
    pageIndex.setPageIndex(1);
    expect([ticks.count, pageIndex.changed]).toEqual([0, false]);
  });

  it('reset sets the count and index and clears both flags', () => {
    const { pageIndex } = launchIndex(1);
    pageIndex.setPagerIndex(2);
    pageIndex.trackPageSwipe(start(true));
    // The index is stored as given, without the mapping, which would have turned 5 into 1.
    pageIndex.reset(6, 5);
    expect([pageIndex.count, pageIndex.index, pageIndex.changed, pageIndex.dragging]).toEqual([6, 5, false, false]);
  });
});
