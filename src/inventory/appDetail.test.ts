/*
 * Checks what the app detail page derives from one package's records and how it changes them. The
 * deriving functions get hand-built apps, annotations and launcher entries, so a table row names
 * just the fields that decide its case. The functions that write run against a state started
 * afresh for each test. They are judged by the annotation in memory, the "meta" file read back
 * from the data directory and the number of notifications.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { newAppMeta, readInstalledApp, readTile, type AppMeta, type InstalledApp } from '../core/records';
import type { LaunchActivity } from '../core/host/hostResults';
import { nodeTestEnv, TEST_NOW, type NodeTestEnv } from '../testing/nodeApp';
import {
  apkShareName,
  clearAppAnnotations,
  currentEntryLabel,
  detailHeaderChips,
  detailMenuItems,
  detailPageKind,
  launchEntryChoiceChanges,
  launchProblemHint,
  refreshLaunchEntryLabel,
  showsLaunchEntryRow,
} from './appDetail';

let env: NodeTestEnv;
let state: AppState;
let notified: number;
beforeEach(async () => {
  env = await nodeTestEnv();
  state = await env.start();
  notified = 0;
  state.subscribe(() => notified++);
});
afterEach(() => env.dispose());

/**
 * The given fields are laid over the finished record, so they reach the function under test as
 * written, without passing through `readInstalledApp`.
 */
const app = (fields: Partial<InstalledApp> = {}): InstalledApp => ({ ...readInstalledApp({ packageName: 'a.b', appName: 'App', enabled: true }), ...fields });
const meta = (fields: Partial<AppMeta> = {}): AppMeta => ({ ...newAppMeta('a.b', 1), ...fields });
const entry = (name: string, label: string, launcher = true): LaunchActivity => ({ name, label, launcher });
const TWO = [entry('a.b.Main', '主界面'), entry('a.b.Scan', '扫一扫')];

/**
 * Reads the file instead of `state.meta`, so an expectation on it fails when a change stayed in
 * memory.
 */
async function storedMeta(): Promise<Record<string, Partial<AppMeta>>> {
  return (await env.readData('meta')) as Record<string, Partial<AppMeta>>;
}

describe('the kind of page and its header', () => {
  it.each<[string, InstalledApp | null, string]>([
    ['an absent package', null, 'uninstalled'],
    ['a web entry', app({ isWebEntry: true, isWebApp: true }), 'webEntry'],
    ['a web site the host reports as installed', app({ isWebApp: true }), 'installed'],
  ])('tells %s apart', (_, row, kind) => {
    expect(detailPageKind(row)).toBe(kind);
  });

  it('shows the version, system and web chips only when they apply', () => {
    expect(detailHeaderChips(app({ versionName: '8.0.49', isSystem: true, isWebApp: true }), state.texts)).toEqual([
      { emoji: '🏷️', text: 'v8.0.49' },
      { emoji: '⚙️', text: '系统应用' },
      { emoji: '🌐', text: '网页应用' },
    ]);
    expect(detailHeaderChips(app(), state.texts)).toEqual([]);
  });
});

describe('launchProblemHint', () => {
  // The rows fix the order of the checks. The web entry is also disabled and has no entries, and
  // either would give a hint if it were looked at first. `null` (not loaded) stays silent where
  // `[]` (loaded, none) gives a hint.
  it.each<[string, Partial<InstalledApp>, readonly LaunchActivity[] | null, string | null]>([
    ['a web entry', { isWebEntry: true, enabled: false }, [], null],
    ['a disabled app before its entries arrive', { enabled: false }, null, '这个应用已被停用，需要先在系统设置里启用'],
    ['an enabled app before its entries arrive', {}, null, null],
    ['an app without entries', {}, [], '这个包没有可启动的入口（可能是系统组件）'],
    ['an app without a launcher entry', {}, [entry('a.b.X', 'X', false)], '这个包没有桌面图标，桌面上那个同名应用是另一个包'],
    ['an app with a launcher entry', {}, TWO, null],
  ])('gives %s its hint', (_, fields, entries, hint) => {
    expect(launchProblemHint(app(fields), entries, state.texts)).toBe(hint);
  });
});

describe('the launcher entry in use', () => {
  // A stored choice is matched by class name and takes the host's label, so 'old' gives way to
  // 扫一扫. An unlisted one ignores its stored label: 'a.b.Gone$Inner' is cut after its last dot,
  // while 'Main' has no dot, so `lastIndexOf` gives -1 and the slice starts at 0.
  it.each<[string, Partial<AppMeta>, readonly LaunchActivity[] | null, string]>([
    ['no choice: the first entry', {}, TWO, '主界面'],
    ['no choice and no entries', {}, [], '系统默认'],
    ['no choice, entries not loaded', {}, null, '系统默认'],
    ['asking at every start', { launchActivityAskEveryTime: true }, TWO, '每次询问'],
    ['a listed choice: its current label', { launchActivity: 'a.b.Scan', launchEntryLabel: 'old' }, TWO, '扫一扫'],
    ['a choice the host no longer lists: its short class name', { launchActivity: 'a.b.Gone$Inner', launchEntryLabel: '旧' }, TWO, 'Gone$Inner'],
    ['a choice without a dot', { launchActivity: 'Main' }, [], 'Main'],
  ])('names %s', (_, fields, entries, label) => {
    expect(currentEntryLabel(meta(fields), entries, state.texts)).toBe(label);
  });

  it.each<[string, Partial<AppMeta>, readonly LaunchActivity[] | null, boolean]>([
    ['entries not loaded', { launchActivity: 'a.b.Main' }, null, false],
    ['one entry, no choice', {}, [TWO[0]], false],
    ['one entry with a stored choice', { launchActivity: 'a.b.Main' }, [TWO[0]], true],
    ['several entries', {}, TWO, true],
  ])('shows the entry row with %s: %s', (_, fields, entries, shows) => {
    expect(showsLaunchEntryRow(meta(fields), entries)).toBe(shows);
  });

  it('stores the host label of the chosen entry when it changed, and keeps the label of an entry no longer listed', async () => {
    const annotation = meta({ launchActivity: 'a.b.Scan', launchEntryLabel: 'Scan', launchActivityAskEveryTime: false });
    // `updateMeta` finds the annotation through the map by package name; without this line it
    // would change a newly created one and leave `annotation` as it was.
    state.meta.set('a.b', annotation);
    await refreshLaunchEntryLabel(state, annotation, TWO);
    expect([annotation.launchActivity, annotation.launchEntryLabel, notified]).toEqual(['a.b.Scan', '扫一扫', 1]);
    expect((await storedMeta())['a.b']?.launchEntryLabel).toBe('扫一扫');

    // The labels now agree, so this call returns before `updateMeta`; the next one finds no entry
    // named 'a.b.Gone'. Neither saves nor notifies, and the count stays 1.
    await refreshLaunchEntryLabel(state, annotation, TWO);
    annotation.launchActivity = 'a.b.Gone';
    await refreshLaunchEntryLabel(state, annotation, TWO);
    expect([annotation.launchEntryLabel, notified]).toEqual(['扫一扫', 1]);
  });

  it('turns a chosen entry and "ask every time" into annotation changes', () => {
    expect(launchEntryChoiceChanges({ kind: 'entry', name: 'a.b.Scan' }, TWO)).toEqual({
      launchActivity: 'a.b.Scan',
      launchEntryLabel: '扫一扫',
      launchActivityAskEveryTime: false,
    });
    expect(launchEntryChoiceChanges({ kind: 'entry', name: 'a.b.Other' }, TWO)).toEqual({
      launchActivity: 'a.b.Other',
      launchEntryLabel: '',
      launchActivityAskEveryTime: false,
    });
    expect(launchEntryChoiceChanges({ kind: 'askEachTime' }, TWO)).toEqual({ launchActivity: '', launchActivityAskEveryTime: true });
  });
});

describe('the menu and the export', () => {
  it('leaves uninstalling out for system apps', () => {
    expect(detailMenuItems(app(), state.texts).map((i) => i.key)).toEqual(['export', 'info', 'uninstall']);
    expect(detailMenuItems(app({ isSystem: true }), state.texts).map((i) => i.label)).toEqual(['导出 APK（分享）', '应用信息']);
  });

  // Label and version are joined first and stripped afterwards. The fourth label loses its two
  // slashes, the backslash, the line break and the NUL, which leaves '..abcd' because dots stay;
  // '1/2' becomes '12'. '//' ends up empty, so the package name takes over.
  it.each<[string, Partial<InstalledApp>, string]>([
    ['the label and version', { appName: '微信', versionName: '8.0.49' }, '微信_8.0.49'],
    ['the package name for an app without label', { appName: '', versionName: '' }, 'a.b'],
    ['Unicode labels whole', { appName: 'Café ☕ 日记', versionName: '' }, 'Café ☕ 日记'],
    ['no path separators or control characters', { appName: '../a/b\\c\n\u0000d', versionName: '1/2' }, '..abcd_12'],
    ['the package name when nothing is left', { appName: '//', versionName: '' }, 'a.b'],
  ])('shares the APK under %s', (_, fields, name) => {
    expect(apkShareName(app(fields))).toBe(name);
  });
});

describe('clearAppAnnotations', () => {
  it('forgets every field, keeps the pinned flag of an app that still has tiles, saves once and notifies', async () => {
    state.tilePages = [{ id: 'p1', name: '页面 1', createdAt: 1 }];
    state.tiles = [readTile({ id: 't1', packageName: 'a.b', pageId: 'p1', kind: 'app' })];
    // `pinned` starts false although a tile carries the package, so the true expected below can
    // only come from `recomputePinnedFlag`.
    state.meta.set('a.b', meta({ reason: '工作', note: 'n', favorite: true, pinned: false, categoryIds: ['c1'], launchActivity: 'a.b.Scan', launchCount: 3 }));
    // Gives the icon store the old choice, so that the icon key expected below depends on
    // `syncIconActivities` having run after the annotation was replaced.
    state.icons.setLaunchActivities(new Map([['a.b', 'a.b.Scan']]));
    // Moves the clock off the start instant: the expected `firstSeenAt` then proves a new
    // annotation, not the old one (stamped 1) with its fields emptied.
    env.clock.advance(1000);

    await clearAppAnnotations(state, 'a.b');

    expect(state.meta.get('a.b')).toEqual({ ...newAppMeta('a.b', TEST_NOW + 1000), pinned: true });
    expect(state.icons.iconKey('a.b', null)).toBe('a.b');
    expect((await storedMeta())['a.b']).toMatchObject({ reason: '', favorite: false, pinned: true, categoryIds: [], launchCount: 0 });
    expect(state.tiles).toHaveLength(1);
    expect(notified).toBe(1);
  });

  // Deleting a missing annotation does nothing; `recomputePinnedFlag` then creates one, unpinned
  // because no tile carries 'x.y'.
  it('writes the file also for an app that had no annotation', async () => {
    await clearAppAnnotations(state, 'x.y');
    expect((await storedMeta())['x.y']).toMatchObject({ packageName: 'x.y', pinned: false });
    expect(notified).toBe(1);
  });
});
