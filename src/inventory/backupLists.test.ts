/*
 * Runs the backup list operations on a fresh `AppState` over a data folder of its own, and checks
 * three things after a change: the lists in memory, the lists in the file and the number of
 * notifications. The second group covers the functions that only read, which work on lists built
 * by hand. Failed saves are produced in two ways: a folder in the place of the temporary file, or
 * a `WatchedFs` that refuses one write.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { readBackupLists, readInstalledApp, readWebApp, type BackupList } from '../core/records';
import { nodeTestEnv, TEST_NOW, type NodeTestEnv } from '../testing/nodeApp';
import { WatchedFs } from '../testing/watchedFs';
import {
  backUpAllApps,
  backupListCandidates,
  backupListContent,
  backupListsNewestFirst,
  createBackupList,
  deleteBackupList,
  renameBackupList,
  toggleBackupListMember,
} from './backupLists';

let env: NodeTestEnv;
let state: AppState;
let notified: number;
beforeEach(async () => {
  env = await nodeTestEnv();
  state = await env.start();
  notified = 0;
  state.subscribe(() => notified++);
  // Together with the next line this gives the merged list a.mail, b.maps, web:1, the order the
  // tests below rely on.
  state.webApps = [readWebApp({ id: 'web:1', name: 'Wiki', url: 'https://wiki.example/', createdAt: 5 })];
  state.setInstalledApps([readInstalledApp({ packageName: 'a.mail', appName: 'Mail' }), readInstalledApp({ packageName: 'b.maps', appName: 'Maps' })]);
});
afterEach(async () => {
  // Lets the store settle first, so no write is still under way when the environment is disposed
  // of.
  await state.store.idle();
  await env.dispose();
});

async function storedLists(): Promise<BackupList[]> {
  return readBackupLists(await env.readData('backup_lists'));
}

const packagesOf = (id: string) => state.backupLists.find((l) => l.id === id)?.packageNames;

describe('backup list operations', () => {
  it('creates lists named by the count when unnamed, saving and notifying', async () => {
    const first = await createBackupList(state, '', '');
    // Moves the clock so that the two lists get different times.
    env.clock.advance(10);
    const second = await createBackupList(state, '必装', '换机用');
    expect([first, second]).toEqual([
      { id: expect.stringMatching(/^\d+_7$/) as string, name: '备份列表 1', description: '', createdAt: TEST_NOW, updatedAt: TEST_NOW, packageNames: [] },
      {
        id: expect.stringMatching(/^\d+_11$/) as string,
        name: '必装',
        description: '换机用',
        createdAt: TEST_NOW + 10,
        updatedAt: TEST_NOW + 10,
        packageNames: [],
      },
    ]);
    expect(await storedLists()).toEqual([first, second]);
    expect(notified).toBe(2);
  });

  it('toggles a member at the end, takes out its first occurrence, and stamps the change', async () => {
    const list = await createBackupList(state, 'L', '');
    // The duplicate x is written by hand, since a toggle appends only a package the list doesn't
    // hold and so can't produce one.
    state.backupLists = [{ ...list, packageNames: ['x', 'a.mail', 'x', 'y'] }];
    env.clock.advance(500);
    await toggleBackupListMember(state, list.id, 'x');
    expect(packagesOf(list.id)).toEqual(['a.mail', 'x', 'y']);
    // From [a.mail, x, y]: b.maps is appended, the next toggle takes out the remaining x, and the
    // last one appends it again, giving [a.mail, y, b.maps, x].
    await toggleBackupListMember(state, list.id, 'b.maps');
    await toggleBackupListMember(state, list.id, 'x');
    await toggleBackupListMember(state, list.id, 'x');
    expect(packagesOf(list.id)).toEqual(['a.mail', 'y', 'b.maps', 'x']);
    expect(state.backupLists[0].updatedAt).toBe(TEST_NOW + 500);
    expect((await storedLists())[0].packageNames).toEqual(['a.mail', 'y', 'b.maps', 'x']);
  });

  it('backs up the whole merged list, web entries included, dropping what is not installed', async () => {
    const list = await createBackupList(state, 'L', '');
    await toggleBackupListMember(state, list.id, 'gone.app');
    await backUpAllApps(state, list.id);
    expect(packagesOf(list.id)).toEqual(['a.mail', 'b.maps', 'web:1']);
  });

  it('renames and deletes by id, leaving the other lists alone', async () => {
    const one = await createBackupList(state, '一', '');
    const two = await createBackupList(state, '二', '');
    env.clock.advance(7);
    await renameBackupList(state, two, '改名');
    await deleteBackupList(state, one.id);
    // `two` still has its old name and time here, because a rename puts a new record in the array
    // instead of editing this one.
    expect(await storedLists()).toEqual([{ ...two, name: '改名', updatedAt: TEST_NOW + 7 }]);
  });

  // The table is built before `beforeEach` runs, so each entry is a function that reads `state`
  // only when its test calls it.
  it.each([
    ['a toggle', (list: BackupList) => toggleBackupListMember(state, list.id, 'b.maps')],
    ['a rename', (list: BackupList) => renameBackupList(state, list, '新')],
    ['a replace', (list: BackupList) => backUpAllApps(state, list.id)],
    ['a delete', (list: BackupList) => deleteBackupList(state, list.id)],
    ['a new list', () => createBackupList(state, '新', '')],
  ])('puts back what the file holds when %s cannot be saved, and notifies of that', async (_case, act) => {
    const list = await createBackupList(state, 'L', 'd');
    await toggleBackupListMember(state, list.id, 'a.mail');
    // Copying the array is enough, as changed lists are replaced by new records.
    const before = [...state.backupLists];
    notified = 0;
    const temporary = join(env.dataDir, 'backup_lists.json.tmp');
    // A folder under the temporary file's name makes opening that file for writing fail with
    // EISDIR.
    await mkdir(temporary);
    await expect(act(list)).rejects.toThrow(`EISDIR: illegal operation on a directory, open '${temporary}'`);
    // The one notification is for the lists put back; without it a screen would go on showing the
    // change that was undone.
    expect([state.backupLists, notified]).toEqual([before, 1]);
    await rm(temporary, { recursive: true });
    expect(await storedLists()).toEqual(before);
  });

  it('keeps two quick toggles when only the first one’s write fails, since the second writes both', async () => {
    const fs = new WatchedFs(env.documents);
    // Only the first write of the backup lists fails.
    fs.failWrite = (name) => name === 'backup_lists.json.tmp' && fs.writes.filter((w) => w === name).length === 1;
    // Replaces the state from `beforeEach` by one that writes through the watched file system, so
    // `notified` doesn't follow it.
    state = await env.start(undefined, fs);
    state.setInstalledApps([readInstalledApp({ packageName: 'a.mail', appName: 'Mail' })]);
    state.backupLists = [{ id: 'l', name: 'L', description: '', createdAt: 0, updatedAt: 0, packageNames: [] }];
    // Neither call is awaited here, so the second toggle changes the lists while the first write
    // is still pending.
    const first = toggleBackupListMember(state, 'l', 'a.mail');
    const second = toggleBackupListMember(state, 'l', 'b.maps');
    await expect(first).rejects.toThrow('disk full');
    await second;
    // Going back to the empty list after the first failure would have lost b.maps too, so the
    // first change stays and the second write carries both.
    expect(packagesOf('l')).toEqual(['a.mail', 'b.maps']);
    expect((await storedLists())[0].packageNames).toEqual(['a.mail', 'b.maps']);
  });
});

describe('what a list shows', () => {
  it('splits the packages into installed apps and missing packages, in list order', () => {
    const list: BackupList = {
      id: 'l',
      name: 'L',
      description: '',
      createdAt: 0,
      updatedAt: 0,
      packageNames: ['gone.1', 'web:1', 'a.mail', 'gone.2', 'b.maps'],
    };
    const content = backupListContent(state, list);
    expect([content.installed.map((a) => a.packageName), content.missing]).toEqual([
      ['web:1', 'a.mail', 'b.maps'],
      ['gone.1', 'gone.2'],
    ]);
  });

  it('offers the apps the list does not hold, searched', async () => {
    await state.search.pinyin.ensurePinyinLoaded();
    const list: BackupList = { id: 'l', name: 'L', description: '', createdAt: 0, updatedAt: 0, packageNames: ['a.mail'] };
    // An empty query leaves out only the packages the list holds.
    expect(backupListCandidates(state, list, '').map((a) => a.packageName)).toEqual(['b.maps', 'web:1']);
    // "ma" would fit Mail as well, but a.mail is already in the list.
    expect(backupListCandidates(state, list, 'ma').map((a) => a.packageName)).toEqual(['b.maps']);
  });

  it('orders lists by their last change, newest first, without changing the stored order', () => {
    const list = (id: string, updatedAt: number): BackupList => ({ id, name: id, description: '', createdAt: 0, updatedAt, packageNames: [] });
    state.backupLists = [list('a', 1), list('b', 3), list('c', 2)];
    expect(backupListsNewestFirst(state).map((l) => l.id)).toEqual(['b', 'c', 'a']);
    // The sort works on a copy; sorting the array itself would change the order that the next save
    // writes.
    expect(state.backupLists.map((l) => l.id)).toEqual(['a', 'b', 'c']);
  });
});
