import type { AppState } from '../core/appState';
import type { Snapshot, SnapshotEntry } from '../core/records';
import type { StoredIcon } from '../core/storedIcon';
import { compareCodeUnits } from '../core/search';

/** The kinds of a diff entry, in their fixed order; rows pick their icon and colour by the index. */
export const DIFF_TYPES = ['added', 'removed', 'updated', 'unchanged'] as const;
export type DiffType = (typeof DIFF_TYPES)[number];

/** One package in the result of `diffSnapshots`; built once and never changed. */
export interface SnapshotDiffEntry {
  readonly kind: DiffType;
  /** The package; a web entry's id for web entries. */
  readonly packageName: string;
  /** The name as the side the kind reports from records it. */
  readonly appName: string;
  /** The baseline's `versionName` for removed and updated entries, else "". */
  readonly fromVersion: string;
  /** The compared side's `versionName`, except for removed entries (""). */
  readonly toVersion: string;
  readonly sizeBytes: number;
  /** That side's stored icon itself (shared, not copied), or null. */
  readonly icon: StoredIcon | null;
}

/** Every package present on either side, in exactly one of the four lists. */
export interface SnapshotDiff {
  readonly added: readonly SnapshotDiffEntry[];
  readonly removed: readonly SnapshotDiffEntry[];
  readonly updated: readonly SnapshotDiffEntry[];
  readonly unchanged: readonly SnapshotDiffEntry[];
}

/**
 * The entries that take part, by package: those whose `uninstalledAt` is 0. A later entry
 * of a package replaces an earlier one's values and keeps its place in the order.
 */
function presentByPackage(entries: readonly SnapshotEntry[]): Map<string, SnapshotEntry> {
  const map = new Map<string, SnapshotEntry>();
  for (const entry of entries) if (entry.uninstalledAt === 0) map.set(entry.packageName, entry);
  return map;
}

function diffEntry(kind: DiffType, side: SnapshotEntry, fromVersion: string, toVersion: string): SnapshotDiffEntry {
  return { kind, packageName: side.packageName, appName: side.appName, fromVersion, toVersion, sizeBytes: side.sizeBytes, icon: side.icon };
}

const byAppName = (a: SnapshotDiffEntry, b: SnapshotDiffEntry) => compareCodeUnits(a.appName, b.appName);

/**
 * Compares two app lists package by package. Only the entries are read; an entry that
 * records an app as already uninstalled counts as absent on its side. A package is
 * unchanged when both its `versionCode` and its `versionName` (exactly, no trimming) are
 * equal, else updated. Added, removed and updated are sorted by `appName` in code-unit
 * order; unchanged keeps the compared side's order. Pure and linear in the entries plus
 * the three sorts, so screens may call it while they are drawn.
 */
export function diffSnapshots(baseline: Snapshot, compared: Snapshot): SnapshotDiff {
  const before = presentByPackage(baseline.entries);
  const after = presentByPackage(compared.entries);
  const added: SnapshotDiffEntry[] = [];
  const removed: SnapshotDiffEntry[] = [];
  const updated: SnapshotDiffEntry[] = [];
  const unchanged: SnapshotDiffEntry[] = [];
  for (const [packageName, now] of after) {
    const old = before.get(packageName);
    if (old === undefined) added.push(diffEntry('added', now, '', now.versionName));
    else if (old.versionCode === now.versionCode && old.versionName === now.versionName) unchanged.push(diffEntry('unchanged', now, '', now.versionName));
    else updated.push(diffEntry('updated', now, old.versionName, now.versionName));
  }
  for (const [packageName, old] of before) {
    if (!after.has(packageName)) removed.push(diffEntry('removed', old, old.versionName, ''));
  }
  added.sort(byAppName);
  removed.sort(byAppName);
  updated.sort(byAppName);
  return { added, removed, updated, unchanged };
}

/**
 * The current device as a side of a comparison: one entry per app of the merged app list,
 * in its order, with the app's own fields, no annotations and the icon store's icon of
 * the package (under its chosen launcher entry). Reads no annotation and creates none.
 */
export function currentDeviceEntries(state: AppState): SnapshotEntry[] {
  return state.appList.map((app) => ({
    packageName: app.packageName,
    appName: app.appName,
    versionName: app.versionName,
    versionCode: app.versionCode,
    lastUpdateTime: app.lastUpdateTime,
    firstInstallTime: app.firstInstallTime,
    isSystem: app.isSystem,
    sizeBytes: app.sizeBytes,
    reason: '',
    note: '',
    categoryIds: [],
    favorite: false,
    pinned: false,
    uninstallReason: '',
    uninstalledAt: 0,
    icon: state.icons.storedIconFor(state.icons.iconKey(app.packageName)),
  }));
}
