/*
 * Checks how two snapshots are split into added, removed, updated and unchanged apps, and how the
 * current device state becomes snapshot entries. The diff tests need no app: they build small
 * sides by hand and compare the resulting lists, mostly as short strings. The device test starts
 * an app in the Node environment, fills its state directly and reads the entries back. The
 * environment is created before and disposed after each test of that group, so no state carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { readInstalledApp, readSnapshotEntry, readWebApp, type Snapshot, type SnapshotEntry } from '../core/records';
import { StoredIcon } from '../core/storedIcon';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { currentDeviceEntries, diffSnapshots, DIFF_TYPES, type SnapshotDiff } from './snapshotDiff';

/** An entry with only what the diff reads; `gone` marks the app as already uninstalled then. */
function entry(packageName: string, appName: string, versionName = '1.0', versionCode = 1, gone = false): SnapshotEntry {
  // The size follows the version code, so code 3 gives 30 bytes and a size in a result tells which
  // side it came from. Any time other than 0 marks the entry as uninstalled; 9 has no further
  // meaning.
  return readSnapshotEntry({ packageName, appName, versionName, versionCode, sizeBytes: versionCode * 10, uninstalledAt: gone ? 9 : 0 });
}

/**
 * Both sides get the same id and time, so a result can depend only on the entries and on which
 * argument is the baseline.
 */
const side = (...entries: SnapshotEntry[]): Snapshot => ({ id: 's', name: 'S', createdAt: 0, entries, note: '', categories: [] });

/** Each list as "kind package from→to". */
function lines(diff: SnapshotDiff): Record<string, string[]> {
  // A missing version has to be an empty string to match the expected lines: an added app reads
  // "added a →2.0". Unchanged apps leave the from part empty too.
  const show = (list: SnapshotDiff['added']) => list.map((e) => `${e.kind} ${e.packageName} ${e.fromVersion}→${e.toVersion}`);
  return { added: show(diff.added), removed: show(diff.removed), updated: show(diff.updated), unchanged: show(diff.unchanged) };
}

/**
 * Spread into each expectation, so a case names only the lists it fills and still requires the
 * others to be empty.
 */
const none = { added: [], removed: [], updated: [], unchanged: [] };

describe('diffSnapshots', () => {
  // The present entries are in neither package nor name order, so the result can match only by
  // keeping entry order. The third entry is gone and must not show up in any list.
  const same = side(entry('b.two', 'Two'), entry('a.one', 'One'), entry('c.gone', 'Gone', '1.0', 1, true));

  // The cases pin these rules: an uninstalled entry counts as absent on its side, a difference in
  // either version name or version code makes an update, and names are compared exactly, so a
  // trailing blank counts. For a repeated package the later values win, which turns 1.0 and 3.0
  // against 1.0 into an update to 3.0.
  it.each<[string, Snapshot, Snapshot, Record<string, string[]>]>([
    ['two empty sides', side(), side(), none],
    ['two sides of gone entries only', side(entry('a', 'A', '1', 1, true)), side(entry('a', 'A', '2', 2, true)), none],
    [
      'a snapshot against itself: every present package unchanged, in entry order',
      same,
      same,
      { ...none, unchanged: ['unchanged b.two →1.0', 'unchanged a.one →1.0'] },
    ],
    ['an app only on the compared side', side(), side(entry('a', 'A', '2.0')), { ...none, added: ['added a →2.0'] }],
    ['an app only in the baseline', side(entry('a', 'A', '2.0')), side(), { ...none, removed: ['removed a 2.0→'] }],
    ['the same code with another name', side(entry('a', 'A', '1.0', 5)), side(entry('a', 'A', '1.1', 5)), { ...none, updated: ['updated a 1.0→1.1'] }],
    ['the same name with another code', side(entry('a', 'A', '1.0', 5)), side(entry('a', 'A', '1.0', 6)), { ...none, updated: ['updated a 1.0→1.0'] }],
    ['names that differ by a trailing blank', side(entry('a', 'A', '1.0')), side(entry('a', 'A', '1.0 ')), { ...none, updated: ['updated a 1.0→1.0 '] }],
    [
      'a baseline record of an uninstall, present again',
      side(entry('a', 'A', '1.0', 1, true)),
      side(entry('a', 'A', '2.0', 2)),
      { ...none, added: ['added a →2.0'] },
    ],
    ['a compared record of an uninstall', side(entry('a', 'A')), side(entry('a', 'A', '1.0', 1, true)), { ...none, removed: ['removed a 1.0→'] }],
    [
      'two entries of one package: the later values count',
      side(entry('a', 'A', '1.0', 1), entry('b', 'B')),
      side(entry('a', 'A', '1.0', 1), entry('b', 'B'), entry('a', 'A', '3.0', 3)),
      { ...none, updated: ['updated a 1.0→3.0'], unchanged: ['unchanged b →1.0'] },
    ],
    ['web entries on both sides', side(entry('web:x', 'Wiki', '', 0)), side(entry('web:x', 'Wiki', '', 0)), { ...none, unchanged: ['unchanged web:x →'] }],
  ])('%s', (_case, baseline, compared, expected) => {
    expect(lines(diffSnapshots(baseline, compared))).toEqual(expected);
  });

  it('keeps the first place of a package that appears twice', () => {
    const diff = diffSnapshots(side(), side(entry('a', 'A'), entry('b', 'B'), entry('a', 'A', '2.0')));
    expect(diff.added.map((e) => [e.packageName, e.toVersion])).toEqual([
      ['a', '2.0'],
      ['b', '1.0'],
    ]);
    // The baseline's later value for a is 2.0, equal to the compared side, so a is unchanged. The
    // order b, a is that of the compared side, not the baseline's a, b.
    const kept = diffSnapshots(side(entry('a', 'A'), entry('b', 'B'), entry('a', 'A', '2.0')), side(entry('b', 'B'), entry('a', 'A', '2.0')));
    expect(kept.unchanged.map((e) => e.packageName)).toEqual(['b', 'a']);
  });

  it('sorts added, removed and updated by code units of the name, and leaves unchanged in the compared order', () => {
    const names = ['apple', 'Zoo', '', '中文', 'Zo'];
    // The prefix decides the list: r exists only in the baseline, a only on the compared side, u
    // on both with versions 1 and 2, and s is identical on both. The s entries run against name
    // order, so sorting the unchanged list would be noticed.
    const baseline = side(...names.map((n, i) => entry(`r${i}`, n)), ...names.map((n, i) => entry(`u${i}`, n, '1')), entry('s2', 'b'), entry('s1', 'a'));
    const compared = side(...names.map((n, i) => entry(`a${i}`, n)), ...names.map((n, i) => entry(`u${i}`, n, '2')), entry('s2', 'b'), entry('s1', 'a'));
    const diff = diffSnapshots(baseline, compared);
    // Code unit order puts the empty name first, a prefix before the longer name, capitals before
    // small letters, and Chinese characters after Latin ones.
    const order = ['', 'Zo', 'Zoo', 'apple', '中文'];
    expect([diff.added, diff.removed, diff.updated].map((list) => list.map((e) => e.appName))).toEqual([order, order, order]);
    expect(diff.unchanged.map((e) => e.packageName)).toEqual(['s2', 's1']);
  });

  it('takes name, size and icon from the side the table names, sharing the icon', () => {
    const oldIcon = StoredIcon.fromBytes(new Uint8Array([1]));
    const newIcon = StoredIcon.fromBytes(new Uint8Array([2]));
    const withIcon = (e: SnapshotEntry, icon: StoredIcon): SnapshotEntry => ({ ...e, icon });
    // App s differs only in name and icon, not in version, so it is unchanged and yet shows the
    // new name. Only the removed app takes its values from the baseline.
    const diff = diffSnapshots(
      side(withIcon(entry('r', 'Old R', '1', 1), oldIcon), withIcon(entry('u', 'Old U', '1', 1), oldIcon), withIcon(entry('s', 'Old S'), oldIcon)),
      side(withIcon(entry('u', 'New U', '2', 2), newIcon), withIcon(entry('s', 'New S'), newIcon), withIcon(entry('a', 'New A', '3', 3), newIcon)),
    );
    // Icons are compared by identity: a copy with equal bytes would show as null and fail the
    // test.
    const view = (list: SnapshotDiff['added']) => list.map((e) => [e.appName, e.sizeBytes, e.icon === newIcon ? 'new' : e.icon === oldIcon ? 'old' : null]);
    expect([view(diff.added), view(diff.removed), view(diff.updated), view(diff.unchanged)]).toEqual([
      [['New A', 30, 'new']],
      [['Old R', 10, 'old']],
      [['New U', 20, 'new']],
      [['New S', 10, 'new']],
    ]);
  });

  it('names its kinds in their fixed order', () => {
    expect(DIFF_TYPES).toEqual(['added', 'removed', 'updated', 'unchanged']);
  });
});

describe('currentDeviceEntries', () => {
  let env: NodeTestEnv;
  let state: AppState;
  beforeEach(async () => {
    env = await nodeTestEnv();
    state = await env.start();
  });
  afterEach(() => env.dispose());

  it('gives one bare entry per app of the merged list, with the icon of its chosen entry, and creates no annotation', () => {
    state.webApps = [readWebApp({ id: 'web:1', name: 'Wiki', url: 'https://wiki.example/', createdAt: 5 })];
    // Mail sets every field to a distinct value, so mixed-up fields would show; Maps sets only its
    // names, so its row shows the defaults.
    state.setInstalledApps([
      readInstalledApp({
        packageName: 'a.mail',
        appName: 'Mail',
        versionName: '2.0',
        versionCode: 20,
        sizeBytes: 7,
        isSystem: true,
        firstInstallTime: 3,
        lastUpdateTime: 4,
      }),
      readInstalledApp({ packageName: 'b.maps', appName: 'Maps' }),
    ]);
    // The icon key joins package and activity with a bar. The launch activity chosen on the next
    // line names the same pair, which is how the first entry gets its bytes; the other two have no
    // icon and give null.
    state.icons.setIcons(new Map([['a.mail|.Inbox', new Uint8Array([9, 9])]]));
    state.icons.setLaunchActivities(new Map([['a.mail', '.Inbox']]));
    const entries = currentDeviceEntries(state);
    expect(entries.map((e) => [e.packageName, e.appName, e.versionName, e.versionCode, e.sizeBytes, e.isSystem, e.firstInstallTime, e.lastUpdateTime])).toEqual(
      [
        ['a.mail', 'Mail', '2.0', 20, 7, true, 3, 4],
        ['b.maps', 'Maps', '', 0, 0, false, 0, 0],
        ['web:1', 'Wiki', '', 0, 0, false, 5, 5],
      ],
    );
    expect(entries.map((e) => e.icon?.bytes ?? null)).toEqual([new Uint8Array([9, 9]), null, null]);
    expect(entries[0]).toMatchObject({ reason: '', note: '', categoryIds: [], favorite: false, pinned: false, uninstallReason: '', uninstalledAt: 0 });
    // Building the entries must only read: a lookup that creates missing annotations would leave
    // records in this map.
    expect(state.meta.size).toBe(0);
  });
});
