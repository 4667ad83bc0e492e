/*
 * Checks how annotations are created, changed, named and judged as organized, and how an uninstall
 * reason is asked for and stored. Every test gets a newly started app state, places its
 * annotations directly in memory and calls one of the functions under test. Those that save are
 * also checked against the meta file and the notification counter. The environment's clock stands
 * at TEST_NOW until a test advances it, so time stamps can be compared exactly.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { newAppMeta, readInstalledApp, type AppMeta } from '../core/records';
import { nodeTestEnv, TEST_NOW, type NodeTestEnv } from '../testing/nodeApp';
import { displayNameOf, editUninstallReason, isUnorganized, metaFor, uninstallRecordName, updateMeta, type MetaChanges } from './annotations';

let env: NodeTestEnv;
let state: AppState;
let notified: number;
beforeEach(async () => {
  env = await nodeTestEnv();
  state = await env.start();
  notified = 0;
  // Added after the start, so notifications from starting up are not counted.
  state.subscribe(() => notified++);
});
afterEach(() => env.dispose());

/**
 * Reads the annotations back from the data file as an object keyed by package name, to tell what
 * was saved from what is only in memory.
 */
async function storedMeta(): Promise<Record<string, Partial<AppMeta>>> {
  return (await env.readData('meta')) as Record<string, Partial<AppMeta>>;
}

/**
 * Sets the annotation in memory only, replacing an earlier one. It reaches the file when the
 * function under test saves the annotations.
 */
function annotate(packageName: string, fields: Partial<AppMeta>): AppMeta {
  const meta = { ...newAppMeta(packageName, 1), ...fields };
  state.meta.set(packageName, meta);
  return meta;
}

/** Makes writes of the "meta" file fail (its temporary file's name is taken by a folder); gives their error. */
async function breakMetaWrites(): Promise<string> {
  const temporary = join(env.dataDir, 'meta.json.tmp');
  // The recursive option also creates the data folder when nothing has been written to it yet.
  await mkdir(temporary, { recursive: true });
  return `EISDIR: illegal operation on a directory, open '${temporary}'`;
}

describe('metaFor', () => {
  it('creates one annotation in memory on first use and returns it again later', async () => {
    const first = metaFor(state, 'a.b');
    env.clock.advance(5000);
    // Compares identity, not content: callers change the returned object in place, so a second
    // object for the same package would lose their changes.
    expect(metaFor(state, 'a.b')).toBe(first);
    // The clock has moved on by 5000 since the first call, yet firstSeenAt still has the time of
    // creation.
    expect([first.packageName, first.firstSeenAt, first.nameFollowsEntry, first.tileCol]).toEqual(['a.b', TEST_NOW, true, -1]);
    // A time passed as the third argument takes the place of the clock's.
    expect(metaFor(state, 'c.d', 42).firstSeenAt).toBe(42);
    // Creating an annotation saves nothing; no meta file exists until something else saves.
    await expect(readFile(join(env.dataDir, 'meta.json'))).rejects.toThrow('ENOENT');
  });
});

describe('updateMeta', () => {
  // Each case gives a label, the changes and the fields expected afterwards. The launch entry and
  // its label change as a pair: a new entry without a label clears the old label to "", so "Old"
  // cannot remain beside ".Main", and a label without an entry is ignored.
  it.each<[string, MetaChanges, Partial<AppMeta>]>([
    ['favourite', { favorite: true }, { favorite: true }],
    ['categories', { categoryIds: ['c1', 'c2'] }, { categoryIds: ['c1', 'c2'] }],
    ['uninstall reason', { uninstallReason: '太占空间' }, { uninstallReason: '太占空间' }],
    ['launch entry with its label', { launchActivity: '.Main', launchEntryLabel: 'Mail' }, { launchActivity: '.Main', launchEntryLabel: 'Mail' }],
    ['launch entry without a label', { launchActivity: '.Main' }, { launchActivity: '.Main', launchEntryLabel: '' }],
    ['a label alone, which changes nothing', { launchEntryLabel: 'Mail' }, { launchActivity: '.Old', launchEntryLabel: 'Old' }],
    ['name follows entry', { nameFollowsEntry: false }, { nameFollowsEntry: false }],
  ])('changes the %s, saves and notifies once', async (_, changes, expected) => {
    // The annotation starts with an old entry, an old label and a reason, so the cases can show
    // both that stale labels go and that fields not named in the changes survive.
    annotate('a.b', { launchActivity: '.Old', launchEntryLabel: 'Old', reason: '工作' });
    await updateMeta(state, 'a.b', changes);
    expect(state.meta.get('a.b')).toMatchObject({ ...expected, reason: '工作' });
    expect((await storedMeta())['a.b']).toMatchObject(expected);
    expect(notified).toBe(1);
  });

  it('tells the icon store about a chosen launcher entry', async () => {
    await updateMeta(state, 'a.b', { launchActivity: '.Main', launchEntryLabel: 'Mail' });
    // The icon key is the package name joined with the chosen entry, and an empty entry brings
    // back the bare package name. Without this step the store would go on using the key of the
    // earlier choice.
    expect(state.icons.iconKey('a.b')).toBe('a.b|.Main');
    await updateMeta(state, 'a.b', { launchActivity: '' });
    expect(state.icons.iconKey('a.b')).toBe('a.b');
  });

  it('keeps the change in memory but does not notify when the save fails', async () => {
    const failure = await breakMetaWrites();
    await expect(updateMeta(state, 'a.b', { favorite: true })).rejects.toThrow(failure);
    // Unlike a failed snapshot restore, a failed update is not rolled back. The caller gets the
    // error, and memory stays ahead of the file.
    expect(state.meta.get('a.b')?.favorite).toBe(true);
    expect(notified).toBe(0);
  });
});

describe('displayNameOf', () => {
  // Runs after the outer setup, which has already started the state. One installed app has a name
  // and the other a blank one, so the fallbacks for installed apps can be reached.
  beforeEach(() => {
    state.setInstalledApps([readInstalledApp({ packageName: 'inst.named', appName: 'Mail' }), readInstalledApp({ packageName: 'inst.blank', appName: '' })]);
  });

  // The cases walk down the order of choice: the label of the chosen entry, the installed app's
  // name, the last known name, the package name. The label counts only when the name follows the
  // entry, an entry is chosen and the label is not empty; a blank at any step falls through to the
  // next.
  it.each<[string, string, Partial<AppMeta> | null, string]>([
    ['the entry label when the name follows the entry', 'inst.named', { launchActivity: '.Inbox', launchEntryLabel: 'Inbox' }, 'Inbox'],
    [
      'the app name when the name does not follow the entry',
      'inst.named',
      { launchActivity: '.Inbox', launchEntryLabel: 'Inbox', nameFollowsEntry: false },
      'Mail',
    ],
    ['the app name when the entry has no label', 'inst.named', { launchActivity: '.Inbox' }, 'Mail'],
    ['the app name when a label is left without an entry', 'inst.named', { launchEntryLabel: 'Inbox' }, 'Mail'],
    ['the last known name for a nameless row', 'inst.blank', { lastKnownName: 'Old Mail' }, 'Old Mail'],
    ['the last known name of an app that is gone', 'gone.app', { lastKnownName: 'Gone' }, 'Gone'],
    ['the package name for a nameless row without a last name', 'inst.blank', {}, 'inst.blank'],
    ['the package name of an unknown package', 'never.seen', null, 'never.seen'],
  ])('is %s', (_, packageName, meta, name) => {
    // Null means no annotation at all, which differs from {}, an annotation with default fields.
    if (meta !== null) annotate(packageName, meta);
    expect(displayNameOf(state, packageName)).toBe(name);
  });

  // Looking up a name must not go through metaFor, which would add an annotation for each package
  // merely displayed.
  it('creates no annotation', () => {
    displayNameOf(state, 'never.seen');
    expect(state.meta.has('never.seen')).toBe(false);
  });
});

describe('isUnorganized', () => {
  // Any one of category, reason, note, favourite or pinned makes an app organized. An uninstall
  // reason and a launch count do not, as the last case shows.
  it.each<[Partial<AppMeta>, boolean]>([
    [{}, true],
    [{ categoryIds: ['c1'] }, false],
    [{ reason: '工作' }, false],
    [{ note: '备忘' }, false],
    [{ favorite: true }, false],
    [{ pinned: true }, false],
    [{ uninstallReason: '不好用', launchCount: 3 }, true],
  ])('%j → %s', (fields, expected) => {
    expect(isUnorganized({ ...newAppMeta('a.b', 1), ...fields })).toBe(expected);
  });
});

describe('editUninstallReason', () => {
  // An empty answer and null differ: "" is stored and clears the reason, while null leaves "不好用"
  // in place.
  it.each<[string, string | null, string]>([
    ['stores the text the prompt closes with', '找到替代品', '找到替代品'],
    ['stores an empty text too', '', ''],
    ['changes nothing when the prompt is dismissed', null, '不好用'],
  ])('%s', async (_, answer, stored) => {
    annotate('gone.app', { lastKnownName: 'Gone', uninstallReason: '不好用', uninstalledAt: 5 });
    const asked: [string, string][] = [];
    await editUninstallReason(state, 'gone.app', 'Gone', (name, current) => {
      asked.push([name, current]);
      return Promise.resolve(answer);
    });
    expect(asked).toEqual([['Gone', '不好用']]);
    expect(state.meta.get('gone.app')?.uninstallReason).toBe(stored);
    // A dismissed prompt causes no notification, since nothing changed.
    expect(notified).toBe(answer === null ? 0 : 1);
  });

  // The columns are the label, whether the app is installed, the stamp before, the answer and the
  // stamp after. The current time is set only when the app is missing, its stamp is 0 and the
  // answer is not empty; an existing 5 stays 5, so editing a reason later does not move the
  // uninstall time.
  it.each<[string, boolean, number, string, number]>([
    ['stamps a missing package that had no stamp', false, 0, '换了别的', TEST_NOW],
    ['keeps the stamp a missing package has', false, 5, '换了别的', 5],
    ['does not stamp an installed package', true, 0, '换了别的', 0],
    ['does not stamp for a cleared reason', false, 0, '', 0],
  ])('%s', async (_, isInstalled, stamp, answer, stamped) => {
    if (isInstalled) state.setInstalledApps([readInstalledApp({ packageName: 'a.app', appName: 'App' })]);
    annotate('a.app', { uninstalledAt: stamp });
    await editUninstallReason(state, 'a.app', 'App', () => Promise.resolve(answer));
    expect(state.meta.get('a.app')).toMatchObject({ uninstallReason: answer, uninstalledAt: stamped });
    // The stamp must reach the file together with the reason, also when it stays 0.
    expect((await storedMeta())['a.app']).toMatchObject({ uninstalledAt: stamped });
  });

  it('shows a record under its last known name, else its package', () => {
    expect([uninstallRecordName({ ...newAppMeta('a.b', 1), lastKnownName: 'Gone' }), uninstallRecordName(newAppMeta('a.b', 1))]).toEqual(['Gone', 'a.b']);
  });
});
