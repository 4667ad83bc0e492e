/*
 * Checks how app annotations are read from decoded JSON and written back. Single records come
 * first: defaults, key order, error texts, list copying and the bounds put on old tile values. The
 * map keyed by package name follows, where a wrong top-level value gives an empty map but a wrong
 * entry fails the read. A fixed clock serves the reads, so whole records can be compared even
 * though one default depends on the time.
 */
import { describe, expect, it } from 'vitest';
import { appMetaToJson, metaMapToJson, newAppMeta, readAppMeta, readMetaMap, type AppMeta } from './appMeta';
import { RecordError } from './fields';

const NOW = 1_767_225_600_000;
const ctx = { now: () => NOW };
const viaJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/**
 * Most values differ from the defaults, so a key that is dropped or swapped on the way shows up as
 * a difference. The tile spans lie within 1..6 and the positions below 10,000, so reading leaves
 * them unchanged.
 */
const FULL: AppMeta = {
  packageName: 'com.example.mail',
  reason: '工作需要',
  note: 'n',
  favorite: true,
  pinned: true,
  categoryIds: ['c1', 'c2'],
  firstSeenAt: 1_700_000_000_123,
  lastKnownName: '邮件',
  uninstallReason: '',
  uninstalledAt: 0,
  lastLaunchedAt: 1_700_000_500_000,
  launchCount: 12,
  launchActivity: '.Main',
  launchEntryLabel: 'Mail',
  launchActivityAskEveryTime: false,
  nameFollowsEntry: false,
  tilePageId: 'p1',
  tileCol: 2,
  tileRow: 3,
  tileW: 2,
  tileH: 1,
};

describe('AppMeta', () => {
  it('fills every default, with firstSeenAt the time of reading', () => {
    expect(readAppMeta({ packageName: 'a' }, ctx)).toEqual(newAppMeta('a', NOW));
  });

  it('treats null like an absent key', () => {
    // `packageName` has to come after the spread below: left null it would count as missing and
    // the read would throw.
    const nulls = Object.fromEntries(Object.keys(FULL).map((key) => [key, null]));
    expect(readAppMeta({ ...nulls, packageName: 'a' }, ctx)).toEqual(newAppMeta('a', NOW));
  });

  it('writes the time of reading on the next save', () => {
    expect(appMetaToJson(readAppMeta({ packageName: 'a' }, ctx)).firstSeenAt).toBe(NOW);
  });

  it('writes every key in table order, the ask-every-time flag only when set', () => {
    expect(Object.keys(appMetaToJson(FULL))).toEqual([
      'packageName',
      'reason',
      'note',
      'favorite',
      'pinned',
      'categoryIds',
      'firstSeenAt',
      'lastKnownName',
      'uninstallReason',
      'uninstalledAt',
      'lastLaunchedAt',
      'launchCount',
      'launchActivity',
      'launchEntryLabel',
      'nameFollowsEntry',
      'tilePageId',
      'tileCol',
      'tileRow',
      'tileW',
      'tileH',
    ]);
    const asking = appMetaToJson({ ...FULL, launchActivityAskEveryTime: true });
    // Positions 13 to 15 are the flag and its two neighbours, which proves it is inserted in its
    // place and not appended at the end.
    expect(Object.keys(asking).slice(13, 16)).toEqual(['launchEntryLabel', 'launchActivityAskEveryTime', 'nameFollowsEntry']);
    expect(asking.launchActivityAskEveryTime).toBe(true);
  });

  // The last case holds 5 as `firstSeenAt`, so it also shows that a stored time wins over the
  // clock.
  it.each([FULL, { ...FULL, launchActivityAskEveryTime: true }, newAppMeta('b', 5)])('round-trips %#', (meta) => {
    expect(readAppMeta(viaJson(appMetaToJson(meta)), ctx)).toEqual(meta);
  });

  it('does not share its category list with the written form', () => {
    const meta = newAppMeta('a', 1);
    const json = appMetaToJson(meta);
    // Records are changed in place, so a shared array would let this push alter JSON that was
    // already produced.
    meta.categoryIds.push('c');
    expect(json.categoryIds).toEqual([]);
  });

  it.each([
    [{}, 'AppMeta.packageName: required field is missing'],
    [{ packageName: null }, 'AppMeta.packageName: required field is missing'],
    [{ packageName: 7 }, 'AppMeta.packageName: expected a text, got 7'],
    [{ packageName: 'a', launchCount: 1.5 }, 'AppMeta.launchCount: expected an integer, got 1.5'],
    [{ packageName: 'a', firstSeenAt: '1700000000000' }, 'AppMeta.firstSeenAt: expected an integer, got "1700000000000"'],
    [{ packageName: 'a', favorite: 'yes' }, 'AppMeta.favorite: expected true or false, got "yes"'],
    [{ packageName: 'a', categoryIds: ['x', 1] }, 'AppMeta.categoryIds[1]: expected a text, got 1'],
    [{ packageName: 'a', tileW: 2.5 }, 'AppMeta.tileW: expected an integer, got 2.5'],
    [{ packageName: 'a', launchActivityAskEveryTime: 1 }, 'AppMeta.launchActivityAskEveryTime: expected true or false, got 1'],
  ])('rejects %j', (json, message) => {
    // Given an error object, `toThrow` compares the whole message, so the label, key and shown
    // value must all match.
    expect(() => readAppMeta(json, ctx)).toThrow(new RecordError(message));
  });

  // Spans are pulled into 1..6, so 9 reads as 6 and −2 as 1. Positions have only an upper bound:
  // 10,000 stays, 10,001 becomes −1, and a negative such as −5 is kept as it is.
  it.each([
    ['tileW', 0, 1],
    ['tileW', -2, 1],
    ['tileW', 9, 6],
    ['tileH', 6, 6],
    ['tileH', 3, 3],
    ['tileCol', 10_001, -1],
    ['tileRow', 99_999_999, -1],
    ['tileCol', 10_000, 10_000],
    ['tileRow', -1, -1],
    ['tileCol', -5, -5],
  ] as const)('reads legacy %s %d as %d', (key, stored, expected) => {
    expect(readAppMeta({ packageName: 'a', [key]: stored }, ctx)[key]).toBe(expected);
  });

  it('ignores keys it does not know', () => {
    expect(readAppMeta({ packageName: 'a', colour: 'red' }, ctx)).toEqual(newAppMeta('a', NOW));
  });
});

describe('the meta map', () => {
  // The last case holds a valid record inside a list; it is still dropped, because only an object
  // can supply the package keys.
  it.each([null, 5, 'x', [], [{ packageName: 'a' }]])('reads %j as an empty map', (value) => {
    expect(readMetaMap(value, ctx).size).toBe(0);
  });

  it('is keyed by the object keys in file order', () => {
    // The keys are deliberately out of alphabetical order, so a reader that sorted them would fail
    // here.
    const map = readMetaMap({ 'b.pkg': { packageName: 'b.pkg' }, 'a.pkg': { packageName: 'a.pkg', note: 'x' } }, ctx);
    expect([...map.keys()]).toEqual(['b.pkg', 'a.pkg']);
    expect(map.get('a.pkg')?.note).toBe('x');
  });

  it('fails on an entry that is not an object or is malformed, naming the package', () => {
    expect(() => readMetaMap({ 'a.pkg': 5 }, ctx)).toThrow(new RecordError('AppMeta["a.pkg"]: expected an object, got 5'));
    expect(() => readMetaMap({ 'a.pkg': { packageName: 'a.pkg', pinned: 0 } }, ctx)).toThrow(
      new RecordError('AppMeta["a.pkg"].pinned: expected true or false, got 0'),
    );
  });

  it('keeps package keys such as __proto__ as data, through a write and a read', () => {
    // `JSON.parse` creates `__proto__` as an own key, whereas an object literal would set the
    // prototype and the entry would be lost before the read.
    const decoded: unknown = JSON.parse('{"__proto__":{"packageName":"__proto__","note":"odd"},"toString":{"packageName":"toString"}}');
    const map = readMetaMap(decoded, ctx);
    expect([...map.keys()]).toEqual(['__proto__', 'toString']);
    const text = JSON.stringify(metaMapToJson(map));
    expect(text.startsWith('{"__proto__":{"packageName":"__proto__","reason":"","note":"odd"')).toBe(true);
    expect(readMetaMap(JSON.parse(text), ctx)).toEqual(map);
  });
});
