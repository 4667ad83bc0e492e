import { readStoredIcon, type StoredIcon } from '../storedIcon';
import { categoryToJson, readCategory, type Category } from './category';
import type { JsonObject } from '../json';
import { FieldReader, readRecordList, type ReadContext } from './fields';

/** One app in a snapshot, with its annotations and icon at the time of the snapshot. */
export interface SnapshotEntry {
  packageName: string;
  appName: string;
  versionName: string;
  versionCode: number;
  /** Epoch ms. */
  lastUpdateTime: number;
  /** Epoch ms. */
  firstInstallTime: number;
  isSystem: boolean;
  sizeBytes: number;
  reason: string;
  note: string;
  categoryIds: string[];
  favorite: boolean;
  pinned: boolean;
  uninstallReason: string;
  /** Epoch ms; 0 while installed. */
  uninstalledAt: number;
  /**
   * The icon as stored; null when the snapshot holds none. A stored text is checked only
   * when used, so ask `icon?.bytes` for the image (null for an unusable text).
   */
  icon: StoredIcon | null;
}

/** A saved copy of the app list. */
export interface Snapshot {
  id: string;
  name: string;
  /** Epoch ms. */
  createdAt: number;
  entries: SnapshotEntry[];
  note: string;
  /** The categories as they were when the snapshot was taken. */
  categories: Category[];
}

/**
 * Reads one snapshot entry. `packageName` is required. `icon` is lenient: a value that is
 * not a text, an empty text or a text that is not well-formed Base64 gives no icon.
 */
export function readSnapshotEntry(value: unknown, where = 'SnapshotEntry'): SnapshotEntry {
  const f = FieldReader.of(value, where);
  return {
    packageName: f.requiredText('packageName'),
    appName: f.text('appName'),
    versionName: f.text('versionName'),
    versionCode: f.integer('versionCode', 0),
    lastUpdateTime: f.integer('lastUpdateTime', 0),
    firstInstallTime: f.integer('firstInstallTime', 0),
    isSystem: f.flag('isSystem', false),
    sizeBytes: f.integer('sizeBytes', 0),
    reason: f.text('reason'),
    note: f.text('note'),
    categoryIds: f.textList('categoryIds'),
    favorite: f.flag('favorite', false),
    pinned: f.flag('pinned', false),
    uninstallReason: f.text('uninstallReason'),
    uninstalledAt: f.integer('uninstalledAt', 0),
    icon: readStoredIcon(f.value('icon')),
  };
}

/** The JSON form of one entry; `icon` is written only when the entry has icon bytes. */
export function snapshotEntryToJson(entry: SnapshotEntry): JsonObject {
  const json: JsonObject = {
    packageName: entry.packageName,
    appName: entry.appName,
    versionName: entry.versionName,
    versionCode: entry.versionCode,
    lastUpdateTime: entry.lastUpdateTime,
    firstInstallTime: entry.firstInstallTime,
    isSystem: entry.isSystem,
    sizeBytes: entry.sizeBytes,
    reason: entry.reason,
    note: entry.note,
    categoryIds: [...entry.categoryIds],
    favorite: entry.favorite,
    pinned: entry.pinned,
    uninstallReason: entry.uninstallReason,
    uninstalledAt: entry.uninstalledAt,
  };
  const icon = entry.icon?.base64 ?? null;
  if (icon !== null) json.icon = icon;
  return json;
}

/**
 * Reads one snapshot. `id` is required; `categories` and `entries` must be lists of
 * objects when present (absent or null gives an empty list).
 */
export function readSnapshot(value: unknown, ctx: Pick<ReadContext, 'lookupText'>, where = 'Snapshot'): Snapshot {
  const f = FieldReader.of(value, where);
  const id = f.requiredText('id');
  const name = f.text('name');
  const createdAt = f.integer('createdAt', 0);
  const note = f.text('note');
  const categories = f.list('categories').map((element, index) => readCategory(element, ctx, `${where}.categories[${index}]`));
  const entries = f.list('entries').map((element, index) => readSnapshotEntry(element, `${where}.entries[${index}]`));
  return { id, name, createdAt, entries, note, categories };
}

export function snapshotToJson(snapshot: Snapshot): JsonObject {
  return {
    id: snapshot.id,
    name: snapshot.name,
    createdAt: snapshot.createdAt,
    note: snapshot.note,
    categories: snapshot.categories.map(categoryToJson),
    entries: snapshot.entries.map(snapshotEntryToJson),
  };
}

/** Reads the "snapshots" file or section. */
export function readSnapshots(value: unknown, ctx: Pick<ReadContext, 'lookupText'>): Snapshot[] {
  return readRecordList(value, 'Snapshot', (element, label) => readSnapshot(element, ctx, label));
}
