/*
 * Tests the snapshot functions under Node with a real data folder, without any screen. Before each
 * test a new environment and state are started and a listener begins counting notifications; the
 * tests then fill the state directly, call one or more functions and compare memory, the stored
 * file and that count. Failed saves are provoked by blocking the temporary file, to show that
 * memory returns to what the file holds.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { newAppMeta, readInstalledApp, readSnapshots, readWebApp, type AppMeta, type Snapshot } from '../core/records';
import { nodeTestEnv, TEST_NOW, type NodeTestEnv } from '../testing/nodeApp';
import { comparisonOrder, createSnapshot, defaultSnapshotName, deleteSnapshot, presentEntryCount, renameSnapshot, snapshotLabel } from './snapshots';

let env: NodeTestEnv;
let state: AppState;
let notified: number;
beforeEach(async () => {
  env = await nodeTestEnv();
  state = await env.start();
  notified = 0;
  // Subscribed after the start, so the count begins with what the test itself does.
  state.subscribe(() => notified++);
});
afterEach(async () => {
  // Lets pending writes finish before the environment is disposed of.
  await state.store.idle();
  await env.dispose();
});

/**
 * Puts the annotation straight into the state, replacing one of the same package. Nothing is saved
 * or notified, so `notified` stays as it was.
 */
function annotate(packageName: string, fields: Partial<AppMeta>): AppMeta {
  const meta = { ...newAppMeta(packageName, 1), ...fields };
  state.meta.set(packageName, meta);
  return meta;
}

/** Makes writes of the snapshots file fail (its temporary file's name is taken by a folder); gives their error and the repair. */
async function breakSnapshotWrites(): Promise<{ error: string; repair: () => Promise<void> }> {
  const temporary = join(env.dataDir, 'snapshots.json.tmp');
  await mkdir(temporary, { recursive: true });
  // The path is part of the expected error, which lets the tests check that the original write
  // error reaches the caller.
  return { error: `EISDIR: illegal operation on a directory, open '${temporary}'`, repair: () => rm(temporary, { recursive: true }) };
}

/**
 * Parses the file afresh, so comparisons with it cover writing and reading, not just memory.
 */
async function storedSnapshots(): Promise<Snapshot[]> {
  return readSnapshots(await env.readData('snapshots'), { lookupText: (t) => t });
}

/** Two apps (one with an annotation and an icon), a web entry, an uninstall record and one category. */
function fixture(): void {
  state.categories = [{ id: 'c1', name: '工作', colorValue: 0xff112233, emoji: '💼' }];
  state.webApps = [readWebApp({ id: 'web:1', name: 'Wiki', url: 'https://wiki.example/', createdAt: 5 })];
  state.setInstalledApps([
    readInstalledApp({ packageName: 'a.mail', appName: 'Mail', versionName: '2.0', versionCode: 20, sizeBytes: 7, firstInstallTime: 3, lastUpdateTime: 4 }),
    readInstalledApp({ packageName: 'b.bare', appName: 'Bare' }),
  ]);
  annotate('a.mail', { reason: '工作', note: '备忘', favorite: true, pinned: true, categoryIds: ['c1'] });
  annotate('z.gone', { reason: '试用', uninstallReason: '不好用', uninstalledAt: 50, categoryIds: ['c1'] });
  annotate('y.nameless', { uninstalledAt: 60 });
  // Stamped once, but back in the list: its app's entry stands for it.
  annotate('b.bare', { uninstalledAt: 70, uninstallReason: '旧' });
  state.icons.setIcons(new Map([['a.mail', new Uint8Array([1, 2, 3])]]));
}

describe('createSnapshot', () => {
  it('records the merged list with annotations, then uninstall records, and a copy of the categories', async () => {
    fixture();
    const made = await createSnapshot(state, '周末');
    expect(made).toMatchObject({ name: '周末', createdAt: TEST_NOW, note: '' });
    expect(made.id).toMatch(/^\d+_7$/);
    expect(made.categories).toEqual(state.categories);
    // Equal but not the same object: a later edit of the category must not reach into the
    // snapshot.
    expect(made.categories[0]).not.toBe(state.categories[0]);
    // Apps and the web entry come first in list order, then uninstall records in the order they
    // were put into `state.meta`. `b.bare` appears once, as present: its package was already seen,
    // so the old stamp and reason are left out. `y.nameless` has no last known name and falls back
    // to its package.
    expect(
      made.entries.map((e) => [e.packageName, e.appName, e.versionName, e.reason, e.favorite, e.pinned, e.categoryIds, e.uninstallReason, e.uninstalledAt]),
    ).toEqual([
      ['a.mail', 'Mail', '2.0', '工作', true, true, ['c1'], '', 0],
      ['b.bare', 'Bare', '', '', false, false, [], '', 0],
      ['web:1', 'Wiki', '', '', false, false, [], '', 0],
      ['z.gone', 'z.gone', '', '试用', false, false, ['c1'], '不好用', 50],
      ['y.nameless', 'y.nameless', '', '', false, false, [], '', 60],
    ]);
    expect(made.entries.map((e) => e.icon?.bytes ?? null)).toEqual([new Uint8Array([1, 2, 3]), null, null, null, null]);
    // The web entry had no annotation: it has one now, in memory only.
    expect(state.meta.get('web:1')).toMatchObject({ reason: '', favorite: false });
    expect(state.snapshots).toEqual([made]);
    expect(await storedSnapshots()).toEqual([made]);
    // One creation notifies once, however many entries it records.
    expect(notified).toBe(1);
  });

  it('names an unnamed snapshot by the count, shares icons between snapshots, and snapshots records alone without apps', async () => {
    annotate('z.gone', { lastKnownName: '旧邮件', uninstalledAt: 50 });
    state.icons.setIconsBase64(new Map([['z.gone', 'AQID']]));
    // The count is taken before appending: 0 + 1 gives "快照 1", and the next call gives 1 + 1.
    const first = await createSnapshot(state, '');
    const second = await createSnapshot(state, '');
    expect([first.name, second.name]).toEqual(['快照 1', '快照 2']);
    expect(first.entries.map((e) => [e.packageName, e.appName])).toEqual([['z.gone', '旧邮件']]);
    // Both entries hold the same icon object, so further snapshots do not multiply the icon data
    // in memory.
    expect(second.entries[0].icon).toBe(first.entries[0].icon);
    expect((await storedSnapshots()).map((s) => s.entries[0].icon?.base64)).toEqual(['AQID', 'AQID']);
  });

  it('takes a snapshot out of memory again when it could not be saved, and notifies of that', async () => {
    fixture();
    await createSnapshot(state, '一');
    const broken = await breakSnapshotWrites();
    await expect(createSnapshot(state, '二')).rejects.toThrow(broken.error);
    expect(state.snapshots.map((s) => s.name)).toEqual(['一']);
    // One notification for the saved snapshot and one for the failed one, since `changeSnapshots`
    // notifies in its `finally` block.
    expect(notified).toBe(2);
    await broken.repair();
    expect((await storedSnapshots()).map((s) => s.name)).toEqual(['一']);
  });
});

describe('renameSnapshot and deleteSnapshot', () => {
  async function threeSnapshots(): Promise<Snapshot[]> {
    fixture();
    const made: Snapshot[] = [];
    for (const name of ['一', '二', '三']) {
      made.push(await createSnapshot(state, name));
      // Moves the clock between snapshots so that their creation times differ by a second.
      env.clock.advance(1000);
    }
    // Drops the three notifications of the setup, so tests count from zero.
    notified = 0;
    return made;
  }

  it('renames the snapshot with the id and deletes every snapshot with an id, saving and notifying each time', async () => {
    const [one, two, three] = await threeSnapshots();
    await renameSnapshot(state, two.id, '改名');
    expect(state.snapshots.map((s) => s.name)).toEqual(['一', '改名', '三']);
    expect(state.snapshots[1]).toEqual({ ...two, name: '改名' });
    await deleteSnapshot(state, one.id);
    // An unknown id removes nothing and is no error, yet it still saves and notifies. That makes
    // three notifications: one rename and two deletes.
    await deleteSnapshot(state, 'none');
    expect((await storedSnapshots()).map((s) => s.id)).toEqual([two.id, three.id]);
    expect(notified).toBe(3);
  });

  it('refuses to rename a snapshot that is not stored, changing nothing', async () => {
    await threeSnapshots();
    await expect(renameSnapshot(state, 'none', 'x')).rejects.toThrow('No snapshot none');
    // `requireSnapshot` throws before `changeSnapshots` is entered, hence no notification at all.
    expect([state.snapshots.map((s) => s.name), notified]).toEqual([['一', '二', '三'], 0]);
  });

  it.each([
    ['a rename', (s: Snapshot[]) => renameSnapshot(state, s[0].id, '改名')],
    ['a delete', (s: Snapshot[]) => deleteSnapshot(state, s[2].id)],
  ])('puts back what the file holds when %s cannot be saved', async (_case, act) => {
    const made = await threeSnapshots();
    // Blocked only now, because the three snapshots have to be saved first.
    const broken = await breakSnapshotWrites();
    await expect(act(made)).rejects.toThrow(broken.error);
    // Compares names, contents and order, so a deleted snapshot must return to its old place.
    expect(state.snapshots).toEqual(made);
    expect(notified).toBe(1);
  });
});

describe('texts and order of the snapshot list', () => {
  // The id serves as the name too; for `comparisonOrder` only the time matters.
  const snapshot = (id: string, createdAt: number): Snapshot => ({ id, name: id, createdAt, entries: [], note: '', categories: [] });

  it('labels a snapshot with its time, offers today as the name and counts present entries', async () => {
    fixture();
    const made = await createSnapshot(state, 'S');
    expect(snapshotLabel(state, made)).toBe('S (2026-03-01 12:00)');
    expect(defaultSnapshotName(state)).toBe('快照 2026-03-01');
    // Three of the five entries are present: two apps and the web entry. The two uninstall records
    // do not count.
    expect(presentEntryCount(made)).toBe(3);
  });

  it.each([
    ['the chosen one is older', snapshot('card', 20), snapshot('chosen', 10), 'chosen'],
    ['the card is older', snapshot('card', 10), snapshot('chosen', 20), 'card'],
    ['both have the same time', snapshot('card', 10), snapshot('chosen', 10), 'card'],
  ])('takes the older snapshot as the baseline when %s', (_case, card, chosen, baseline) => {
    const order = comparisonOrder(card, chosen);
    // Checks the other side as well, so the same snapshot cannot be returned twice. With equal
    // times, 10 < 10 is false and the card stays the baseline.
    expect([order.baseline.id, order.compared.id]).toEqual([baseline, baseline === 'card' ? 'chosen' : 'card']);
  });
});
