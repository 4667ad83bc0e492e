/*
 * Exercises the launch log's functions against a real `AppState` that a Node test environment
 * builds anew for each test. The tests put records straight into `state.launchLog` and annotations
 * into `state.meta`, call one function, and compare the returned list or the changed state. Times
 * are counted back from `TEST_NOW`, so the boundary cases hold only while the environment's clock
 * stands at that instant. The clearing tests also read back the saved data and count
 * notifications, since both belong to what those functions promise.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import type { RecentSort } from '../core/enums';
import { newAppMeta, readInstalledApp, type AppMeta, type LaunchRecord } from '../core/records';
import { nodeTestEnv, TEST_NOW, type NodeTestEnv } from '../testing/nodeApp';
import {
  appendLaunchRecord,
  appsForTileSource,
  clearAllLaunches,
  clearAppLaunches,
  mostUsedApps,
  neglectedAppStats,
  neglectedApps,
  newlyInstalledApps,
  recentAppsByTime,
  recentlyLaunchedApps,
  type FrequentAppStat,
} from './launchLog';

/**
 * Milliseconds, the unit of a record's `t`. The log module computes its cut-offs from microseconds
 * and divides down to this unit, so whole days match exactly.
 */
const DAY = 86_400_000;
/** A time `days` days before the test's present. */
const ago = (days: number, extraMs = 0): number => TEST_NOW - days * DAY - extraMs;

/**
 * Replaced before each test. `installApps` and `annotate` read `state` when called, so they work
 * only inside hooks and tests; the `it.each` tables are built earlier and may use only `ago`,
 * `logOf` and `stat`.
 */
let env: NodeTestEnv;
let state: AppState;
let notified: number;
beforeEach(async () => {
  env = await nodeTestEnv();
  state = await env.start();
  notified = 0;
  // Subscribed after `start()`, so notifications sent while the state starts up are not counted.
  state.subscribe(() => notified++);
});
afterEach(() => env.dispose());

/**
 * Replaces the whole app list. The log functions look packages up there, so a package not named
 * here counts as unknown.
 */
function installApps(...packages: string[]): void {
  state.setInstalledApps(packages.map((packageName) => readInstalledApp({ packageName, appName: packageName })));
}

/** A log of records given as [package, days ago] pairs, oldest first as given. */
function logOf(...entries: [string, number][]): LaunchRecord[] {
  return entries.map(([p, days]) => ({ p, t: ago(days) }));
}

/**
 * Stores the annotation directly in the map, without a save or a notification, so the tests that
 * expect no file and a zero count are not disturbed by their own setup.
 */
function annotate(packageName: string, fields: Partial<AppMeta>): AppMeta {
  const meta = { ...newAppMeta(packageName, 1), ...fields };
  state.meta.set(packageName, meta);
  return meta;
}

describe('appendLaunchRecord', () => {
  it('drops the oldest record with the 2001st', () => {
    // The times run from `TEST_NOW` - 2000 to `TEST_NOW` - 1 ms, far inside 180 days, so only the
    // count limit can act. The append makes 2001 records, the slice starts at index 1, `p0` goes
    // and the new record lands at index 1999.
    state.launchLog = Array.from({ length: 2000 }, (_, i) => ({ p: `p${i}`, t: TEST_NOW - 2000 + i }));
    appendLaunchRecord(state, 'new', TEST_NOW);
    expect([state.launchLog.length, state.launchLog[0].p, state.launchLog[1999]]).toEqual([2000, 'p1', { p: 'new', t: TEST_NOW }]);
  });

  // The filter keeps `t >= cut`: with 0 extra milliseconds the record equals the cut-off and
  // stays, with 1 it lies below and goes.
  it.each([
    ['exactly 180 days old stays', 0, 1],
    ['a millisecond older goes', 1, 0],
  ])('prunes by age: a record %s', (_, extraMs, kept) => {
    state.launchLog = [{ p: 'old', t: ago(180, extraMs) }];
    appendLaunchRecord(state, 'new', TEST_NOW);
    expect(state.launchLog.filter((r) => r.p === 'old')).toHaveLength(kept);
  });
});

describe('mostUsedApps', () => {
  const stat = (packageName: string, launches: number, daysAgo: number): FrequentAppStat => ({ packageName, launches, lastLaunchAt: ago(daysAgo) });
  // In the first row both packages have two launches, so the later last launch puts `b` ahead. The
  // records of `a` come as 3 and then 5 days ago, which shows that the last launch is a maximum
  // and not simply the last record read.
  it.each<[string, LaunchRecord[], number, number | undefined, FrequentAppStat[]]>([
    ['counts per package, most first', logOf(['a', 3], ['b', 2], ['b', 1], ['a', 5]), 30, undefined, [stat('b', 2, 1), stat('a', 2, 3)]],
    ['leaves out records before the window', logOf(['a', 40], ['a', 35], ['b', 2]), 30, undefined, [stat('b', 1, 2)]],
    ['leaves out packages missing from the app list', logOf(['gone', 1], ['gone', 1], ['a', 2]), 30, undefined, [stat('a', 1, 2)]],
    ['orders equal counts and times by package name', logOf(['c', 1], ['b', 1], ['a', 1]), 30, undefined, [stat('a', 1, 1), stat('b', 1, 1), stat('c', 1, 1)]],
    ['keeps the first `limit`', logOf(['c', 1], ['b', 2], ['a', 3]), 30, 2, [stat('c', 1, 1), stat('b', 1, 2)]],
    ['finds nothing in an empty log', [], 30, undefined, []],
  ])('%s', (_, log, days, limit, expected) => {
    installApps('a', 'b', 'c');
    state.launchLog = log;
    // An undefined limit is passed as an empty options object, which leaves the default of 20 in
    // force.
    expect(mostUsedApps(state, days, limit === undefined ? {} : { limit })).toEqual(expected);
  });

  it('counts a record exactly at the cut-off', () => {
    installApps('a');
    state.launchLog = [{ p: 'a', t: ago(7) }];
    expect(mostUsedApps(state, 7)).toHaveLength(1);
  });
});

describe('appsForTileSource', () => {
  // The function takes just the `options` of a tile, so a bare map will do; without a source the
  // map is empty and the most used apps are expected.
  const tileWith = (source?: string) => ({ options: new Map(source === undefined ? [] : [['source', source]]) });
  it.each([
    ['no source: the four most used of 30 days', undefined, true, ['e', 'd', 'c', 'b']],
    ['"recommend": the suggestions of now', 'recommend', true, ['a']],
    ['"recommend" with the suggestions switched off: none', 'recommend', false, []],
  ])('%s', (_, source, suggestions, expected) => {
    installApps('a', 'b', 'c', 'd', 'e');
    state.settings.set('recent_recommendations', suggestions);
    // Together with the next line this gives `a` to `e` one to five launches. The limit of 4 cuts
    // off `a`, although it was launched most recently, because the count is compared first.
    state.launchLog = [...logOf(['a', 1]), ...logOf(['b', 2], ['b', 2]), ...logOf(['c', 2], ['c', 2], ['c', 2])];
    state.launchLog.push(...logOf(['d', 2], ['d', 2], ['d', 2], ['d', 2], ['e', 3], ['e', 3], ['e', 3], ['e', 3], ['e', 3]));
    // Three launches a day apart, at the same time of day as now. The most used apps of this log
    // would be `a` as well; the row with suggestions off, which expects nothing, tells the two
    // sources apart.
    if (source === 'recommend') state.launchLog = logOf(['a', 1], ['a', 2], ['a', 3]);
    expect(appsForTileSource(state, tileWith(source)).map((app) => app.packageName)).toEqual(expected);
  });
});

describe('neglectedApps', () => {
  // In the ordering row `d` leads with three launches. `b`, `c` and `a` have two each; `b` and `c`
  // were last used 60 days ago and fall back to the name, while `a`, last used 62 days ago, comes
  // after them.
  it.each<[string, LaunchRecord[], number, string[]]>([
    ['a single launch long ago is not neglect', logOf(['a', 60]), 30, []],
    ['two launches before the window and none since are', logOf(['a', 60], ['a', 50]), 30, ['a']],
    ['one launch within the window saves an app', logOf(['a', 60], ['a', 50], ['a', 3]), 30, []],
    ['a shorter window turns recent use into neglect', logOf(['a', 20], ['a', 10]), 7, ['a']],
    [
      'most launches first, then the later last launch, then the name',
      logOf(['c', 60], ['c', 61], ['b', 60], ['b', 61], ['a', 62], ['a', 63], ['d', 40], ['d', 41], ['d', 42]),
      30,
      ['d', 'b', 'c', 'a'],
    ],
    ['packages missing from the app list are left out', logOf(['gone', 60], ['gone', 50]), 30, []],
    ['a window of 180 days finds nothing', logOf(['a', 179], ['a', 178]), 180, []],
  ])('%s', (_, log, days, expected) => {
    installApps('a', 'b', 'c', 'd');
    state.launchLog = log;
    expect(neglectedApps(state, days).map((app) => app.packageName)).toEqual(expected);
  });

  it('keeps 30 apps, while the stats can give them all', () => {
    // All 31 apps tie on two launches and on the last one 50 days ago, so the name decides. The
    // padding makes code-unit order equal numeric order; without it `p10` would sort before `p2`
    // and the expected slice would be wrong.
    const packages = Array.from({ length: 31 }, (_, i) => `p${String(i).padStart(2, '0')}`);
    installApps(...packages);
    state.launchLog = packages.flatMap((p) => logOf([p, 60], [p, 50]));
    expect(neglectedApps(state, 30).map((a) => a.packageName)).toEqual(packages.slice(0, 30));
    expect(neglectedAppStats(state, 30, { limit: Infinity })).toHaveLength(31);
    expect(neglectedAppStats(state, 30)[0]).toEqual({ packageName: 'p00', launches: 2, lastLaunchAt: ago(50) });
  });
});

describe('newlyInstalledApps', () => {
  it('lists apps installed since the cut-off, newest first, without web entries', () => {
    // `old` misses the cut-off by one millisecond and `edge` meets it exactly. The web entry is as
    // recent as `new`, so only its kind can exclude it.
    state.setInstalledApps([
      readInstalledApp({ packageName: 'old', firstInstallTime: ago(7, 1) }),
      readInstalledApp({ packageName: 'edge', firstInstallTime: ago(7) }),
      readInstalledApp({ packageName: 'new', firstInstallTime: ago(1) }),
      readInstalledApp({ packageName: 'web:x', firstInstallTime: ago(1), isWebEntry: true }),
    ]);
    expect(newlyInstalledApps(state, 7).map((a) => a.packageName)).toEqual(['new', 'edge']);
  });
});

describe('recentlyLaunchedApps', () => {
  beforeEach(() => {
    // The log stays empty here, because these lists are built from annotations alone.
    // `uninstalled` has launch data but no entry in the app list, and the function walks that
    // list, so it must not show up.
    installApps('a', 'b', 'c', 'never', 'unannotated');
    annotate('a', { lastLaunchedAt: ago(3), launchCount: 9 });
    annotate('b', { lastLaunchedAt: ago(1), launchCount: 2 });
    annotate('c', { lastLaunchedAt: ago(2), launchCount: 9 });
    annotate('never', { lastLaunchedAt: 0, launchCount: 0 });
    annotate('uninstalled', { lastLaunchedAt: ago(1), launchCount: 1 });
  });

  // `a` and `c` tie on nine launches, and `c` is newer. With a limit of two days ago `c` sits
  // exactly on it and stays, while `a` at three days drops out; 0 means no limit.
  it.each<[RecentSort, number, string[]]>([
    ['recent', 0, ['b', 'c', 'a']],
    ['frequent', 0, ['c', 'a', 'b']],
    ['recent', ago(2), ['b', 'c']],
    ['frequent', ago(2), ['c', 'b']],
  ])('sorts by %s since %d', (sort, since, expected) => {
    expect(recentlyLaunchedApps(state, sort, { since }).map((a) => a.packageName)).toEqual(expected);
  });

  // Reading must go through `state.meta.get`; a lookup that creates missing annotations would add
  // one for each app that was merely listed.
  it('creates no annotation for apps without one', () => {
    recentAppsByTime(state);
    expect(state.meta.has('unannotated')).toBe(false);
    expect(recentAppsByTime(state).map((a) => a.packageName)).toEqual(['b', 'c', 'a']);
  });
});

describe('clearing launches', () => {
  it('forgets one app: its records and launch data, saved and notified', async () => {
    installApps('a', 'b');
    state.launchLog = logOf(['a', 2], ['b', 1], ['a', 1]);
    // The note stands for the user's own data, which has to survive while the two launch fields
    // return to 0.
    annotate('a', { launchCount: 2, lastLaunchedAt: ago(1), note: '留着' });
    await clearAppLaunches(state, 'a');
    expect(state.launchLog).toEqual(logOf(['b', 1]));
    expect(state.meta.get('a')).toMatchObject({ launchCount: 0, lastLaunchedAt: 0, note: '留着' });
    expect(await env.readData('launch_log')).toEqual(logOf(['b', 1]));
    expect((await env.readData('meta')) as Record<string, AppMeta>).toMatchObject({ a: { launchCount: 0, lastLaunchedAt: 0 } });
    // Two saves but a single notification, sent after both.
    expect(notified).toBe(1);
  });

  // The log holds only `b`, so filtering out `a` removes nothing, and neither row has launch data
  // to reset. The function returns before its first save, and the fresh data directory therefore
  // has no log file.
  it.each([
    ['no annotation', undefined],
    ['an annotation without launch data', { launchCount: 0, lastLaunchedAt: 0 }],
  ])('neither saves nor notifies for an app with no records and %s', async (_, fields) => {
    state.launchLog = logOf(['b', 1]);
    if (fields !== undefined) annotate('a', fields);
    await clearAppLaunches(state, 'a');
    await expect(readFile(join(env.dataDir, 'launch_log.json'))).rejects.toThrow('ENOENT');
    expect(notified).toBe(0);
  });

  // No app is installed here: clearing goes by package name and does not consult the app list.
  it('drops the records of an app without an annotation and creates none', async () => {
    state.launchLog = logOf(['a', 1]);
    await clearAppLaunches(state, 'a');
    expect([state.launchLog, state.meta.has('a'), notified]).toEqual([[], false, 1]);
    expect(await env.readData('launch_log')).toEqual([]);
  });

  it('forgets every launch at once', async () => {
    state.launchLog = logOf(['a', 2], ['b', 1]);
    annotate('a', { launchCount: 2, lastLaunchedAt: ago(1) });
    annotate('b', { launchCount: 1, lastLaunchedAt: ago(1), favorite: true });
    await clearAllLaunches(state);
    expect(state.launchLog).toEqual([]);
    // The map iterates in insertion order, so `a` comes first. The favourite mark of `b` shows
    // that annotations are reset in two fields rather than replaced.
    expect([...state.meta.values()].map((m) => [m.launchCount, m.lastLaunchedAt, m.favorite])).toEqual([
      [0, 0, false],
      [0, 0, true],
    ]);
    expect(await env.readData('launch_log')).toEqual([]);
    expect((await env.readData('meta')) as Record<string, AppMeta>).toMatchObject({ b: { launchCount: 0, favorite: true } });
    expect(notified).toBe(1);
  });
});
