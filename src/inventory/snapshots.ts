import type { AppState } from '../core/appState';
import type { AppMeta, InstalledApp, Snapshot, SnapshotEntry } from '../core/records';
import type { VersionedCollection } from '../core/savedVersions';
import { metaFor } from './annotations';
import { copyCategory } from './categories';

/** What comparing with the current device, making a snapshot or backing up all apps says before any scan has listed apps. */
export const SCAN_FIRST = '请先在「应用」页扫描应用列表';

/**
 * The snapshot list as `SavedVersions` keeps it: snapshots are never edited in place (a
 * rename puts a new record in the old one's place), so a copy of the list is a copy of
 * every snapshot in it.
 */
function snapshotCollection(state: AppState): VersionedCollection<Snapshot[]> {
  return {
    capture: () => [...state.snapshots],
    restore: (version) => {
      state.snapshots = version;
    },
  };
}

/**
 * Runs one change of the snapshot list: in memory at once, then the file is written and
 * listeners are notified. When the write fails, the list goes back to what the file
 * holds, listeners are notified of that, and the error reaches the caller.
 */
async function changeSnapshots<R>(state: AppState, change: () => R): Promise<R> {
  try {
    return await state.savedVersions.change('snapshots', snapshotCollection(state), change, () => state.saveSnapshots());
  } finally {
    state.notify();
  }
}

function entryOfApp(state: AppState, app: InstalledApp, meta: AppMeta): SnapshotEntry {
  return {
    packageName: app.packageName,
    appName: app.appName,
    versionName: app.versionName,
    versionCode: app.versionCode,
    lastUpdateTime: app.lastUpdateTime,
    firstInstallTime: app.firstInstallTime,
    isSystem: app.isSystem,
    sizeBytes: app.sizeBytes,
    reason: meta.reason,
    note: meta.note,
    categoryIds: [...meta.categoryIds],
    favorite: meta.favorite,
    pinned: meta.pinned,
    uninstallReason: '',
    uninstalledAt: 0,
    icon: state.icons.storedIconFor(state.icons.iconKey(app.packageName)),
  };
}

/** The entry of an app that is gone: what its annotation remembers of it. */
function entryOfUninstalled(state: AppState, meta: AppMeta): SnapshotEntry {
  return {
    packageName: meta.packageName,
    appName: meta.lastKnownName !== '' ? meta.lastKnownName : meta.packageName,
    versionName: '',
    versionCode: 0,
    lastUpdateTime: 0,
    firstInstallTime: 0,
    isSystem: false,
    sizeBytes: 0,
    reason: meta.reason,
    note: meta.note,
    categoryIds: [...meta.categoryIds],
    favorite: meta.favorite,
    pinned: meta.pinned,
    uninstallReason: meta.uninstallReason,
    uninstalledAt: meta.uninstalledAt,
    icon: state.icons.storedIconFor(state.icons.iconKey(meta.packageName)),
  };
}

/**
 * Records the merged app list with its annotations (created with defaults where missing,
 * not saved here), then the uninstall records of apps that are not in the list, and a
 * copy of every category. An empty name gives "快照 {n}" with n = the number of snapshots
 * before this one + 1. Appends the snapshot, saves the snapshots and notifies; a failed
 * save takes the snapshot out of memory again before the error reaches the caller.
 * Icons are shared with the icon store, already in their stored form.
 */
export async function createSnapshot(state: AppState, name: string): Promise<Snapshot> {
  const createdAt = state.nowMs();
  const entries: SnapshotEntry[] = [];
  const seen = new Set<string>();
  for (const app of state.appList) {
    const meta = metaFor(state, app.packageName);
    seen.add(app.packageName);
    entries.push(entryOfApp(state, app, meta));
  }
  for (const meta of state.meta.values()) {
    if (meta.uninstalledAt === 0 || seen.has(meta.packageName)) continue;
    entries.push(entryOfUninstalled(state, meta));
  }
  const snapshot: Snapshot = {
    id: state.newRecordId(),
    name: name !== '' ? name : state.texts.lookup('快照 {n}', { n: state.snapshots.length + 1 }),
    createdAt,
    entries,
    note: '',
    categories: state.categories.map(copyCategory),
  };
  await changeSnapshots(state, () => {
    state.snapshots = [...state.snapshots, snapshot];
  });
  return snapshot;
}

/** The first snapshot with that id, or null. */
export function snapshotById(state: AppState, id: string): Snapshot | null {
  return state.snapshots.find((s) => s.id === id) ?? null;
}

/** Rejects, changing nothing, when no stored snapshot has the id. */
function requireSnapshot(state: AppState, id: string): number {
  const index = state.snapshots.findIndex((s) => s.id === id);
  if (index < 0) throw new Error(`No snapshot ${id}`);
  return index;
}

/**
 * Gives the first snapshot with the id the new name (as given; the dialog trims it),
 * saves and notifies. Rejects before changing anything when no snapshot has the id; a
 * failed save puts the old name back before it rejects.
 */
export async function renameSnapshot(state: AppState, id: string, name: string): Promise<void> {
  const index = requireSnapshot(state, id);
  await changeSnapshots(state, () => {
    const renamed = [...state.snapshots];
    renamed[index] = { ...renamed[index], name };
    state.snapshots = renamed;
  });
}

/** Removes every snapshot with the id (none is no error), saves and notifies; a failed save brings them back. */
export async function deleteSnapshot(state: AppState, id: string): Promise<void> {
  await changeSnapshots(state, () => {
    state.snapshots = state.snapshots.filter((s) => s.id !== id);
  });
}

/** The name the create dialog offers: "快照 " and today's date in the chosen date style. */
export function defaultSnapshotName(state: AppState): string {
  return state.texts.lookup('快照 {n}', { n: state.texts.formatDate(state.nowMs()) });
}

/** How a snapshot is named on the diff page: its name and, in brackets, when it was taken. */
export function snapshotLabel(state: AppState, snapshot: Snapshot): string {
  return `${snapshot.name} (${state.texts.formatDateTime(snapshot.createdAt)})`;
}

/** Entries of apps that were installed when the snapshot was taken. */
export function presentEntryCount(snapshot: Snapshot): number {
  let n = 0;
  for (const entry of snapshot.entries) if (entry.uninstalledAt === 0) n++;
  return n;
}

/** A copy of the snapshot list, newest first; the stored order stays. */
export function snapshotsNewestFirst(state: AppState): Snapshot[] {
  return [...state.snapshots].sort((a, b) => b.createdAt - a.createdAt);
}

/** Every snapshot whose id differs from `snapshot`'s, in the stored order. */
export function otherSnapshots(state: AppState, snapshot: Snapshot): Snapshot[] {
  return state.snapshots.filter((s) => s.id !== snapshot.id);
}

/**
 * Which of two snapshots is the baseline of their comparison: the older one; `card` (the
 * snapshot whose menu was used) when both were taken at the same time.
 */
export function comparisonOrder(card: Snapshot, chosen: Snapshot): { readonly baseline: Snapshot; readonly compared: Snapshot } {
  return chosen.createdAt < card.createdAt ? { baseline: chosen, compared: card } : { baseline: card, compared: chosen };
}
