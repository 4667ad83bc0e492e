import { isJsonObject, type JsonObject } from '../json';
import { FieldReader, type ReadContext } from './fields';
import { clampTileSpan, sanitizeTilePosition } from './tile';

/**
 * One app's annotation, kept in the "meta" file by package name (or web-entry id).
 * Records are mutable and shared by reference; operations change them in place and save.
 */
export interface AppMeta {
  packageName: string;
  reason: string;
  note: string;
  favorite: boolean;
  pinned: boolean;
  categoryIds: string[];
  /** Epoch ms when the package was first seen. */
  firstSeenAt: number;
  lastKnownName: string;
  uninstallReason: string;
  /** Epoch ms of the uninstall found by a scan; 0 while installed. */
  uninstalledAt: number;
  /** Epoch ms of the last launch from this app; 0 = never. */
  lastLaunchedAt: number;
  launchCount: number;
  /** Class name of the chosen launcher entry; "" = no choice. */
  launchActivity: string;
  launchEntryLabel: string;
  /** The user asked to choose the launcher entry at every launch. */
  launchActivityAskEveryTime: boolean;
  nameFollowsEntry: boolean;
  /** Tile placement from before tiles had a file of their own; read when tiles are seeded. */
  tilePageId: string;
  /** −1 = not placed. */
  tileCol: number;
  /** −1 = not placed. */
  tileRow: number;
  /** 1..6 cells. */
  tileW: number;
  /** 1..6 cells. */
  tileH: number;
}

/** A new annotation with every default; `firstSeenAt` as given. */
export function newAppMeta(packageName: string, firstSeenAt: number): AppMeta {
  return {
    packageName,
    reason: '',
    note: '',
    favorite: false,
    pinned: false,
    categoryIds: [],
    firstSeenAt,
    lastKnownName: '',
    uninstallReason: '',
    uninstalledAt: 0,
    lastLaunchedAt: 0,
    launchCount: 0,
    launchActivity: '',
    launchEntryLabel: '',
    launchActivityAskEveryTime: false,
    nameFollowsEntry: true,
    tilePageId: '',
    tileCol: -1,
    tileRow: -1,
    tileW: 1,
    tileH: 1,
  };
}

/**
 * Reads one annotation. `packageName` is required; a missing `firstSeenAt` becomes
 * `ctx.now()`, so the next save stores the time of reading. Legacy tile spans are
 * clamped to 1..6 and positions above 10,000 read as −1.
 */
export function readAppMeta(value: unknown, ctx: Pick<ReadContext, 'now'>, where = 'AppMeta', entryKey?: string): AppMeta {
  const f = FieldReader.of(value, where, entryKey);
  return {
    packageName: f.requiredText('packageName'),
    reason: f.text('reason'),
    note: f.text('note'),
    favorite: f.flag('favorite', false),
    pinned: f.flag('pinned', false),
    categoryIds: f.textList('categoryIds'),
    firstSeenAt: f.has('firstSeenAt') ? f.integer('firstSeenAt', 0) : ctx.now(),
    lastKnownName: f.text('lastKnownName'),
    uninstallReason: f.text('uninstallReason'),
    uninstalledAt: f.integer('uninstalledAt', 0),
    lastLaunchedAt: f.integer('lastLaunchedAt', 0),
    launchCount: f.integer('launchCount', 0),
    launchActivity: f.text('launchActivity'),
    launchEntryLabel: f.text('launchEntryLabel'),
    launchActivityAskEveryTime: f.flag('launchActivityAskEveryTime', false),
    nameFollowsEntry: f.flag('nameFollowsEntry', true),
    tilePageId: f.text('tilePageId'),
    tileCol: sanitizeTilePosition(f.integer('tileCol', -1)),
    tileRow: sanitizeTilePosition(f.integer('tileRow', -1)),
    tileW: clampTileSpan(f.integer('tileW', 1)),
    tileH: clampTileSpan(f.integer('tileH', 1)),
  };
}

/** The JSON form of one annotation; `launchActivityAskEveryTime` is written only when true. */
export function appMetaToJson(meta: AppMeta): JsonObject {
  const json: JsonObject = {
    packageName: meta.packageName,
    reason: meta.reason,
    note: meta.note,
    favorite: meta.favorite,
    pinned: meta.pinned,
    categoryIds: [...meta.categoryIds],
    firstSeenAt: meta.firstSeenAt,
    lastKnownName: meta.lastKnownName,
    uninstallReason: meta.uninstallReason,
    uninstalledAt: meta.uninstalledAt,
    lastLaunchedAt: meta.lastLaunchedAt,
    launchCount: meta.launchCount,
    launchActivity: meta.launchActivity,
    launchEntryLabel: meta.launchEntryLabel,
  };
  if (meta.launchActivityAskEveryTime) json.launchActivityAskEveryTime = true;
  json.nameFollowsEntry = meta.nameFollowsEntry;
  json.tilePageId = meta.tilePageId;
  json.tileCol = meta.tileCol;
  json.tileRow = meta.tileRow;
  json.tileW = meta.tileW;
  json.tileH = meta.tileH;
  return json;
}

/**
 * Reads the "meta" file or data-package section: an object from package name to
 * annotation, keyed by the object's keys in file order. A top-level value that is not an
 * object gives an empty map; an entry whose value is not an object is an error.
 */
export function readMetaMap(value: unknown, ctx: Pick<ReadContext, 'now'>): Map<string, AppMeta> {
  const out = new Map<string, AppMeta>();
  if (!isJsonObject(value)) return out;
  for (const [key, entry] of Object.entries(value)) {
    out.set(key, readAppMeta(entry, ctx, 'AppMeta', key));
  }
  return out;
}

/** The JSON form of the annotation map, in map order; any key text is kept as an own property. */
export function metaMapToJson(map: ReadonlyMap<string, AppMeta>): Record<string, JsonObject> {
  return Object.fromEntries([...map].map(([key, meta]) => [key, appMetaToJson(meta)]));
}
