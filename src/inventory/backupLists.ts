import type { AppState } from '../core/appState';
import type { BackupList, InstalledApp } from '../core/records';
import type { VersionedCollection } from '../core/savedVersions';

/** At most this many apps are offered by the sheet that adds apps to a list. */
export const BACKUP_LIST_ADD_LIMIT = 100;

/**
 * The backup lists as `SavedVersions` keeps them: a changed list is replaced by a new
 * record, never edited in place, so a copy of the array is a copy of every list.
 */
function backupListCollection(state: AppState): VersionedCollection<BackupList[]> {
  return {
    capture: () => [...state.backupLists],
    restore: (version) => {
      state.backupLists = version;
    },
  };
}

/**
 * Runs one change of the backup lists: in memory at once (a screen may redraw before the
 * write ends), then the file is written and listeners are notified. When the write fails,
 * the lists go back to what the file holds, listeners are notified of that, and the error
 * reaches the caller.
 */
async function changeBackupLists<R>(state: AppState, change: () => R): Promise<R> {
  try {
    return await state.savedVersions.change('backup_lists', backupListCollection(state), change, () => state.saveBackupLists());
  } finally {
    state.notify();
  }
}

/** Replaces the first list with the id by `edit` of it, `updatedAt` set to now; nothing when no list has the id. */
function changeFirstList(state: AppState, listId: string, edit: (list: BackupList) => Partial<BackupList>): Promise<void> {
  return changeBackupLists(state, () => {
    const index = state.backupLists.findIndex((l) => l.id === listId);
    if (index < 0) return;
    const lists = [...state.backupLists];
    lists[index] = { ...lists[index], ...edit(lists[index]), updatedAt: state.nowMs() };
    state.backupLists = lists;
  });
}

/**
 * Appends a new, empty list, saves the lists and notifies; an empty name gives
 * "备份列表 {n}" with n = the number of lists before it + 1. A failed save takes the list
 * out of memory again before the error reaches the caller.
 */
export async function createBackupList(state: AppState, name: string, description: string): Promise<BackupList> {
  const now = state.nowMs();
  const list: BackupList = {
    id: state.newRecordId(),
    name: name !== '' ? name : state.texts.lookup('备份列表 {n}', { n: state.backupLists.length + 1 }),
    description,
    createdAt: now,
    updatedAt: now,
    packageNames: [],
  };
  await changeBackupLists(state, () => {
    state.backupLists = [...state.backupLists, list];
  });
  return list;
}

/** Removes every list with the id; the other lists stay as they are. */
export function deleteBackupList(state: AppState, listId: string): Promise<void> {
  return changeBackupLists(state, () => {
    state.backupLists = state.backupLists.filter((l) => l.id !== listId);
  });
}

/** Gives the list the new name (as given; the dialog trims it). */
export function renameBackupList(state: AppState, list: Pick<BackupList, 'id'>, name: string): Promise<void> {
  return changeFirstList(state, list.id, () => ({ name }));
}

/**
 * Replaces the list's packages by those of the whole merged app list, in its order (web
 * entries by their ids); packages of the list that are not installed now leave it.
 */
export function backUpAllApps(state: AppState, listId: string): Promise<void> {
  return changeFirstList(state, listId, () => ({ packageNames: state.appList.map((app) => app.packageName) }));
}

/** Takes the first occurrence of the package out of the list, or appends it when the list does not hold it. */
export function toggleBackupListMember(state: AppState, listId: string, packageName: string): Promise<void> {
  return changeFirstList(state, listId, (list) => {
    const at = list.packageNames.indexOf(packageName);
    return { packageNames: at < 0 ? [...list.packageNames, packageName] : list.packageNames.filter((_, i) => i !== at) };
  });
}

/** The first list with the id, or null (deleted, or replaced by an import). */
export function backupListById(state: AppState, listId: string): BackupList | null {
  return state.backupLists.find((l) => l.id === listId) ?? null;
}

/** The lists by their last change, newest first; the stored order stays. */
export function backupListsNewestFirst(state: AppState): BackupList[] {
  return [...state.backupLists].sort((a, b) => b.updatedAt - a.updatedAt);
}

/** What a list holds as of the last scan: its installed apps and its missing packages, each in list order. */
export interface BackupListContent {
  readonly installed: readonly InstalledApp[];
  readonly missing: readonly string[];
}

/** A package counts as installed when the merged app list has it; nothing is asked of the host. */
export function backupListContent(state: AppState, list: BackupList): BackupListContent {
  const installed: InstalledApp[] = [];
  const missing: string[] = [];
  for (const packageName of list.packageNames) {
    const app = state.appByPackage(packageName);
    if (app !== null) installed.push(app);
    else missing.push(packageName);
  }
  return { installed, missing };
}

/** The apps the add sheet offers for `query`: the merged list's apps the list does not hold, searched, at most 100. */
export function backupListCandidates(state: AppState, list: BackupList, query: string): InstalledApp[] {
  const held = new Set(list.packageNames);
  return state.search.searchApps(
    state.appList.filter((app) => !held.has(app.packageName)),
    query,
    BACKUP_LIST_ADD_LIMIT,
  );
}
