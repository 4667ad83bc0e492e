/*
 * Drives a NotificationBadgeStore through its setters and compares what its readers answer and how
 * often subscribers are called. Counts, capture flag and surface modes are separate state: the
 * per-app reader combines all three, while the totals read the counts alone. The table tests below
 * cover the text helpers and the fallback for unknown stored modes.
 */
import { describe, expect, it } from 'vitest';
import { NotificationBadgeStore, badgeCountText, formatCountMap, parseBadgeMode } from './badgeStore';

/**
 * Subscribes a counter and returns a function that reads it, so a test can compare the running
 * total after each step.
 */
function counting(store: NotificationBadgeStore): () => number {
  let n = 0;
  store.subscribe(() => n++);
  return () => n;
}

describe('NotificationBadgeStore', () => {
  it('notifies only when the counts really change', () => {
    const store = new NotificationBadgeStore();
    const calls = counting(store);
    store.setUnreadCounts(new Map([['a', 1]]));
    store.setUnreadCounts(new Map([['a', 1]]));
    expect(calls()).toBe(1);
    store.setUnreadCounts(new Map([['a', 2]]));
    expect(calls()).toBe(2);
    store.clearUnreadCounts();
    store.clearUnreadCounts();
    // Only the first clearing counts: it goes from one entry to none, while the second compares
    // two empty maps and returns early.
    expect(calls()).toBe(3);
  });

  it('keeps a handed-out map unchanged', () => {
    const store = new NotificationBadgeStore();
    store.setUnreadCounts(new Map([['a', 1]]));
    const kept = store.unreadCounts;
    store.setUnreadCounts(new Map([['a', 5]]));
    expect(kept.get('a')).toBe(1);
  });

  it('honours capture and surface modes in unreadCountFor but not in totals', () => {
    const store = new NotificationBadgeStore();
    store.setUnreadCounts(
      new Map([
        ['a', 3],
        ['b', 4],
      ]),
    );
    // Capture starts off, which hides the count of 3 here, yet the total on the next line is still
    // 3 + 4 = 7.
    expect(store.unreadCountFor('a')).toBe(0);
    expect(store.totalUnread()).toBe(7);
    store.setCaptureEnabled(true);
    store.setBadgeMode('none', 'tile');
    store.setBadgeMode('dot', 'page');
    expect([store.unreadCountFor('a', 'tile'), store.unreadCountFor('a', 'page'), store.unreadCountFor('a'), store.unreadCountFor('z')]).toEqual([0, 3, 3, 0]);
    expect(store.unreadAppCount()).toBe(2);
  });

  it('counts as apps with unread only packages with a count of at least 1', () => {
    const store = new NotificationBadgeStore();
    store.setUnreadCounts(
      new Map([
        ['a', 2],
        ['b', 0],
        ['c', -1],
        ['d', 1],
      ]),
    );
    // Only a and d reach 1, giving two apps. The total adds the raw values, 2 + 0 - 1 + 1 = 2, so
    // a negative count lowers it.
    expect([store.unreadAppCount(), store.totalUnread()]).toEqual([2, 2]);
  });

  it('notifies a mode or capture change once', () => {
    const store = new NotificationBadgeStore();
    const calls = counting(store);
    store.setBadgeMode('count', 'tile');
    store.setCaptureEnabled(false);
    // Both calls repeat the starting values, as a surface with no stored mode reads as `count` and
    // capture begins as false.
    expect(calls()).toBe(0);
    store.setBadgeMode('dot', 'tile');
    store.setBadgeMode('dot', 'tile');
    store.setCaptureEnabled(true);
    expect(calls()).toBe(2);
  });
});

describe('badge texts', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('badgeCountText(%i) = %s', (n, text) => expect(badgeCountText(n)).toBe(text));

  it.each([
    ['dot', 'dot'],
    ['none', 'none'],
    ['Dot', 'count'],
    [3, 'count'],
    [undefined, 'count'],
  ])('parseBadgeMode(%s) = %s', (value, mode) => expect(parseBadgeMode(value)).toBe(mode));

  it('writes the count map for the log', () => {
    expect(
      formatCountMap(
        new Map([
          ['a.b', 3],
          ['c', 1],
        ]),
      ),
    ).toBe('{a.b: 3, c: 1}');
  });
});
