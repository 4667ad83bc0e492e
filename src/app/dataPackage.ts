import { AppState } from '../core/appState';
import type { DataKey, DataStore } from '../core/dataStore';
import { isJsonObject, losesContentAs, type JsonContainerKind, type JsonObject, type JsonValue } from '../core/json';
import {
  appMetaToJson,
  backupListToJson,
  categoryToJson,
  iconMapToJson,
  installedAppToJson,
  launchRecordToJson,
  mapToJsonObject,
  readBackupLists,
  readCategories,
  readIconMap,
  readInstalledApps,
  readLaunchLog,
  readMetaMap,
  readSnapshots,
  readTilePages,
  readTiles,
  readWebApps,
  snapshotToJson,
  tilePageToJson,
  tileToJson,
  webAppFromAppRow,
  webAppToJson,
  type ReadContext,
} from '../core/records';
import { LAUNCH_TAB_ORDER_MARKER, readShowStatusBar, settingsFromJson } from '../core/settings';
import { decryptSettingsPasswords, encodeSettingsFile, settingsForPackage } from '../core/settingsSecrets';
import { countJsonUnits, decodeJsonSliced, encodeJsonSliced, JsonSyntaxError, TimeSlices, type Progress } from '../core/slicedJson';
import { applySystemUi } from './startup';
import type { AppTexts } from '../core/appTexts';
import { syncIconActivities } from '../core/iconActivities';
import { pruneLaunchLog } from '../launch/launchLog';
import { refreshLogSecrets } from '../remote/syncSourceOps';
import { recomputeAllPinnedFlags } from '../tiles/tilePlacement';
import { errorText } from '../core/errorText';

/** The value of `app` that marks a file as this app's data package. */
export const DATA_PACKAGE_TAG = 'quillbox';
/** The `version` written on export; an import does not look at it. */
export const DATA_PACKAGE_VERSION = 1;
/** The type of an exported file, for the save dialog. */
export const DATA_PACKAGE_MIME = 'application/json';
/** The file types the import's file picker offers. */
export const DATA_PACKAGE_ACCEPT: readonly string[] = ['.json', DATA_PACKAGE_MIME];

/**
 * The sections of an exported package, in the order they are written. `web_apps` carries
 * the web entries whole; the web entries also travel as rows of `apps`, which is all that
 * importers without `web_apps` read. `settings` holds every sync-source password in clear,
 * as the format says, except one this device could not decrypt, which is carried as it
 * was stored.
 */
export type DataPackageSections = {
  meta: Record<string, JsonObject>;
  categories: JsonObject[];
  snapshots: JsonObject[];
  backup_lists: JsonObject[];
  tiles: JsonObject[];
  tile_pages: JsonObject[];
  apps: JsonObject[];
  web_apps: JsonObject[];
  settings: JsonObject;
  launch_log: JsonObject[];
  icons: Record<string, string>;
};

/** The data package as exported: the tag, the version, the export time and the sections. */
export type DataPackage = {
  app: typeof DATA_PACKAGE_TAG;
  version: number;
  /** Epoch ms. */
  exportedAt: number;
  data: DataPackageSections;
};

/** A package refused by the checks of an import; its message is in the current language. */
export class DataPackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataPackageError';
  }
}

/** The text that stands for an error in messages: an error's message, or the value as text. */
export function errorDescription(error: unknown): string {
  return errorText(error);
}

/**
 * The message of a failed import. An import that fails leaves every data file as it was
 * (the new files are only staged until all are written), so it says so.
 */
export function importFailureMessage(error: unknown, texts: AppTexts): string {
  return texts.lookup('导入失败：{error}（本地数据未改动）', { error: errorDescription(error) });
}

/**
 * The message of a finished import: "导入完成", or, when some sync sources came with a
 * password this device cannot decrypt, how many of them need it entered again.
 */
export function importDoneMessage(lockedPasswords: number, texts: AppTexts): string {
  return lockedPasswords > 0 ? texts.lookup('导入完成，{n} 个同步源需要重新输入密码', { n: lockedPasswords }) : texts.lookup('导入完成');
}

// ---------------------------------------------------------------------------------------
// Export

/** The stored forms of `items`, pausing whenever a slice is used up and once at the end. */
async function slicedMap<T, R>(slices: TimeSlices, items: readonly T[], write: (item: T) => R): Promise<R[]> {
  const out: R[] = [];
  for (const item of items) {
    out.push(write(item));
    if (slices.due()) await slices.pause();
  }
  await slices.pause();
  return out;
}

/**
 * The package of the current state: every collection in its stored JSON form, `apps` the
 * merged app list, `icons` the icon store's icons in Base64. The collections are taken as
 * they are at the call; their records are then written out section by section with
 * pauses, so a large state does not hold up the page. Passwords of sync sources are in
 * clear, as the format carries them to another device (one this device could not decrypt
 * stays as it was stored). While an icon refresh runs, `icons` holds the icons as they
 * were before it.
 */
export async function buildDataPackage(state: AppState): Promise<DataPackage> {
  const exportedAt = state.nowMs();
  const meta = [...state.meta];
  const categories = [...state.categories];
  const snapshots = [...state.snapshots];
  const backupLists = [...state.backupLists];
  const tiles = [...state.tiles];
  const tilePages = [...state.tilePages];
  const apps = [...state.appList];
  const webApps = [...state.webApps];
  const launchLog = [...state.launchLog];
  const icons = iconMapToJson(state.icons.exportIconsBase64());
  const settings = settingsForPackage(state.settings);

  const slices = new TimeSlices();
  const metaEntries = await slicedMap(slices, meta, ([key, record]): [string, JsonObject] => [key, appMetaToJson(record)]);
  return {
    app: DATA_PACKAGE_TAG,
    version: DATA_PACKAGE_VERSION,
    exportedAt,
    data: {
      meta: Object.fromEntries(metaEntries),
      categories: categories.map(categoryToJson),
      snapshots: await slicedMap(slices, snapshots, snapshotToJson),
      backup_lists: backupLists.map(backupListToJson),
      tiles: tiles.map(tileToJson),
      tile_pages: tilePages.map(tilePageToJson),
      apps: await slicedMap(slices, apps, installedAppToJson),
      web_apps: webApps.map(webAppToJson),
      settings,
      launch_log: launchLog.map(launchRecordToJson),
      icons,
    },
  };
}

/** Receives the share of the work done so far, from 0 to 1; the last call gives 1. */
export type DataPackageProgress = Progress;

/**
 * Containers above this depth are written element by element; values at it are written
 * whole. At 5 that is each entry of a snapshot, and each field of every other record.
 */
const PACKAGE_SPLIT_DEPTH = 5;

/**
 * The package as UTF-8 JSON text indented by two spaces per level, exactly as
 * `JSON.stringify(pkg, null, 2)` writes it. The text is made section by section and
 * element by element, pausing for the event loop between sections and whenever a stretch
 * of work has taken a few milliseconds, so the page keeps answering during a large
 * export; `onProgress` hears of each pause.
 */
export async function encodeDataPackage(pkg: DataPackage, onProgress?: DataPackageProgress): Promise<Uint8Array> {
  const total = countJsonUnits(pkg, PACKAGE_SPLIT_DEPTH);
  let done = 0;
  const slices = new TimeSlices(() => onProgress?.(done / total));
  // Every section of `data` ends with a pause, however quickly it was written.
  const bytes = await encodeJsonSliced(pkg, { indent: 2, splitDepth: PACKAGE_SPLIT_DEPTH, pauseDepth: 1 }, slices, () => done++);
  onProgress?.(1);
  return bytes;
}

/** `n` with two digits at least, padded on the left with "0". */
export function padTwo(n: number): string {
  return String(n).padStart(2, '0');
}

/** "quillbox_" + local yyyyMMdd + "_" + local HHmm + ".json" for the export time `ms`. */
export function dataPackageFileName(ms: number): string {
  const d = new Date(ms);
  const date = `${d.getFullYear()}${padTwo(d.getMonth() + 1)}${padTwo(d.getDate())}`;
  return `quillbox_${date}_${padTwo(d.getHours())}${padTwo(d.getMinutes())}.json`;
}

// ---------------------------------------------------------------------------------------
// Import: decoding and the summary

/**
 * Decodes a picked file as a package: strict UTF-8, then JSON, in slices with pauses for
 * the event loop, so a large file does not hold up the page; `onProgress` hears the
 * share read. Rejects with a `DataPackageError` when the bytes are not UTF-8 JSON of an
 * object ("文件内容不是有效的数据包") or the object's `app` is not "quillbox"
 * ("这不是匣匣导出的数据包"). The sections are checked by `applyDataPackage`.
 */
export async function parseDataPackage(bytes: Uint8Array, texts: AppTexts, onProgress?: DataPackageProgress): Promise<JsonObject> {
  let value: JsonValue;
  try {
    value = await decodeJsonSliced(bytes, new TimeSlices(), onProgress);
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    throw new DataPackageError(texts.lookup('文件内容不是有效的数据包'));
  }
  if (!isJsonObject(value)) throw new DataPackageError(texts.lookup('文件内容不是有效的数据包'));
  if (value.app !== DATA_PACKAGE_TAG) throw new DataPackageError(texts.lookup('这不是匣匣导出的数据包'));
  onProgress?.(1);
  return value;
}

/** One line of the import summary: a section's label in the language of the texts and its count. */
export interface DataPackageSummaryItem {
  readonly label: string;
  readonly count: number;
}

const SUMMARY_SECTIONS: readonly (readonly [keyof DataPackageSections, string])[] = [
  ['apps', '应用'],
  ['categories', '分组'],
  ['snapshots', '快照'],
  ['backup_lists', '备份列表'],
  ['tiles', '磁贴'],
];

/**
 * Counts of the sections apps, categories, snapshots, backup lists and tiles: the elements
 * of a list or the entries of an object, 0 for anything else. Empty when `data` is not an object.
 */
export function summarizeDataPackage(pkg: unknown, texts: AppTexts): DataPackageSummaryItem[] {
  const data = isJsonObject(pkg) ? pkg.data : undefined;
  if (!isJsonObject(data)) return [];
  return SUMMARY_SECTIONS.map(([key, label]) => {
    const section = Object.hasOwn(data, key) ? data[key] : null;
    const count = Array.isArray(section) ? section.length : isJsonObject(section) ? Object.keys(section).length : 0;
    return { label: texts.lookup(label), count };
  });
}

/** The summary as one line: "应用 12 · 分组 3 · …". */
export function formatDataPackageSummary(items: readonly DataPackageSummaryItem[]): string {
  return items.map((item) => `${item.label} ${item.count}`).join(' · ');
}

// ---------------------------------------------------------------------------------------
// Import: replacing all data

/** A section of `data`, or undefined when absent; readers take undefined as empty. */
function section(data: JsonObject, key: keyof DataPackageSections): unknown {
  return Object.hasOwn(data, key) ? data[key] : undefined;
}

/** The kind of value each section holds. */
const SECTION_KINDS: Readonly<Record<keyof DataPackageSections, JsonContainerKind>> = {
  meta: 'object',
  categories: 'list',
  snapshots: 'list',
  backup_lists: 'list',
  tiles: 'list',
  tile_pages: 'list',
  apps: 'list',
  web_apps: 'list',
  settings: 'object',
  launch_log: 'list',
  icons: 'object',
};

/**
 * Refuses a package with a section that the readers would take as empty although it holds
 * something: a scalar, or a non-empty list where an object belongs or the reverse. The
 * import would otherwise replace that part of the local data with nothing. An empty value
 * of the wrong kind loses nothing and reads as empty.
 */
function checkSectionKinds(data: JsonObject, texts: AppTexts): void {
  for (const [key, kind] of Object.entries(SECTION_KINDS) as [keyof DataPackageSections, JsonContainerKind][]) {
    if (!losesContentAs(section(data, key), kind)) continue;
    throw new DataPackageError(texts.lookup(kind === 'list' ? '数据包中的 {section} 应为列表' : '数据包中的 {section} 应为对象', { section: key }));
  }
}

/** The collections a package describes, read and repaired apart from the live state. */
interface StagedPackage {
  readonly meta: AppState['meta'];
  readonly categories: AppState['categories'];
  readonly snapshots: AppState['snapshots'];
  readonly backupLists: AppState['backupLists'];
  readonly tiles: AppState['tiles'];
  readonly tilePages: AppState['tilePages'];
  readonly webApps: AppState['webApps'];
  readonly scannedApps: AppState['scannedApps'];
  readonly settings: AppState['settings'];
  readonly launchLog: AppState['launchLog'];
  readonly icons: Map<string, string>;
  /** Sync sources whose password this device could not decrypt. */
  readonly lockedPasswords: number;
}

/**
 * A state over the same services that writes through `store`, never shown: its saves
 * write the files of whatever collections it is given. Its icon store saves nothing by itself.
 */
function writerState(state: AppState, store: DataStore): AppState {
  const { host, hostCalls, log, keys, clock, random, deviceLocale, systemUi, clipboard, filePicker, http, imageCodec, texts } = state;
  const writer = new AppState({ store, host, hostCalls, log, keys, clock, random, deviceLocale, systemUi, clipboard, filePicker, http, imageCodec, texts });
  writer.icons.setSaveCallback(null);
  return writer;
}

/** Gives `writer` every collection of `from`, by reference, so that its `saveAll` writes them. */
function takeCollections(writer: AppState, from: Omit<StagedPackage, 'icons' | 'lockedPasswords'>, iconsBase64: ReadonlyMap<string, string>): void {
  writer.meta = from.meta;
  writer.categories = from.categories;
  writer.snapshots = from.snapshots;
  writer.backupLists = from.backupLists;
  writer.tiles = from.tiles;
  writer.tilePages = from.tilePages;
  writer.webApps = from.webApps;
  writer.setInstalledApps(from.scannedApps);
  writer.settings = from.settings;
  writer.launchLog = from.launchLog;
  writer.icons.setIconsBase64(iconsBase64);
}

/**
 * The state a package describes, read and repaired apart from the live state: every
 * section goes through the reader of its data file, so the package is refused (the
 * reader's `RecordError`) before anything changes. Passwords are opened as at start-up:
 * a plain one is taken as it is, one this device cannot decrypt counts as empty and is
 * kept encrypted.
 */
async function stagePackage(state: AppState, data: JsonObject, notices: string[]): Promise<StagedPackage> {
  const ctx: ReadContext = { now: () => state.nowMs(), lookupText: (text) => state.texts.lookup(text) };
  const meta = readMetaMap(section(data, 'meta'), ctx);
  const categories = readCategories(section(data, 'categories'), ctx);
  const snapshots = readSnapshots(section(data, 'snapshots'), ctx);
  const backupLists = readBackupLists(section(data, 'backup_lists'));
  const tiles = readTiles(section(data, 'tiles'));
  const tilePages = readTilePages(section(data, 'tile_pages'), ctx);
  const rows = readInstalledApps(section(data, 'apps'));
  const webAppsSection = section(data, 'web_apps');
  // A package without `web_apps` carries its web entries only as app rows.
  const webApps = Array.isArray(webAppsSection)
    ? readWebApps(webAppsSection)
    : rows
        .filter((row) => row.isWebEntry || row.packageName.startsWith('web:'))
        .map(webAppFromAppRow)
        .filter((web) => web.id !== '');
  const settings = settingsFromJson(section(data, 'settings'));
  const launchLog = readLaunchLog(section(data, 'launch_log'));
  const icons = await readIconsSliced(section(data, 'icons'), new TimeSlices());
  const lockedPasswords = await decryptSettingsPasswords(settings, state.keys, (message) => notices.push(message));

  // The repairs run on a state of their own, never shown, over the package's collections.
  const staged = writerState(state, state.store);
  staged.meta = meta;
  staged.tilePages = tilePages.length > 0 ? tilePages : [{ id: state.newRecordId(), name: '页面 1', createdAt: state.nowMs() }];
  staged.tiles = tiles;
  const pageIds = new Set(staged.tilePages.map((p) => p.id));
  for (const tile of staged.tiles) if (!pageIds.has(tile.pageId)) tile.pageId = staged.tilePages[0].id;
  recomputeAllPinnedFlags(staged);
  for (const key of ['last_home_index', 'last_launch_tab', 'last_tile_page']) settings.delete(key);
  // Indexes stored from now on follow the current sub-tab order; the next start must not shift them.
  settings.set('launch_tab_order', LAUNCH_TAB_ORDER_MARKER);
  staged.launchLog = launchLog;
  pruneLaunchLog(staged);
  return {
    meta,
    categories,
    snapshots,
    backupLists,
    tiles,
    tilePages: staged.tilePages,
    webApps,
    scannedApps: rows.filter((row) => !row.packageName.startsWith('web:')),
    settings,
    launchLog: staged.launchLog,
    icons,
    lockedPasswords,
  };
}

/** Compact JSON is written element by element down to each entry of a snapshot, written whole. */
const FILE_LAYOUT = { indent: 0, splitDepth: 3 } as const;

/**
 * The content of every data file after the import, in the order `saveAll` writes them.
 * The snapshots are written as the package holds them, which the reader has just
 * accepted, rather than encoded again from the records read from them.
 */
async function importedFiles(state: AppState, staged: StagedPackage, data: JsonObject): Promise<[DataKey, JsonValue][]> {
  const snapshots = section(data, 'snapshots');
  return [
    ['meta', mapToJsonObject(new Map([...staged.meta].map(([k, m]) => [k, appMetaToJson(m)])))],
    ['categories', staged.categories.map(categoryToJson)],
    ['snapshots', Array.isArray(snapshots) ? (snapshots as JsonValue[]) : []],
    ['backup_lists', staged.backupLists.map(backupListToJson)],
    ['tiles', staged.tiles.map(tileToJson)],
    ['tile_pages', staged.tilePages.map(tilePageToJson)],
    ['settings', await encodeSettingsFile(staged.settings, state.keys)],
    ['apps_cache_v2', staged.scannedApps.map(installedAppToJson)],
    ['web_apps', staged.webApps.map(webAppToJson)],
    ['launch_log', staged.launchLog.map(launchRecordToJson)],
    ['icons', mapToJsonObject(staged.icons)],
  ];
}

/** Icons handed to `readIconMap` at a time: checking the Base64 of a large set at once would hold up the page. */
const ICONS_PER_READ = 32;

/** The icons section as `readIconMap` reads it, a few icons at a time with pauses between. */
async function readIconsSliced(value: unknown, slices: TimeSlices): Promise<Map<string, string>> {
  if (!isJsonObject(value)) return readIconMap(value);
  const icons = new Map<string, string>();
  let part: JsonObject = {};
  let count = 0;
  const readPart = () => {
    for (const [key, text] of readIconMap(part)) icons.set(key, text);
    part = {};
    count = 0;
  };
  for (const [key, text] of Object.entries(value)) {
    // An own key even for "__proto__", as the decoded section has it.
    Object.defineProperty(part, key, { value: text, enumerable: true, writable: true, configurable: true });
    if (++count < ICONS_PER_READ) continue;
    readPart();
    if (slices.due()) await slices.pause();
  }
  readPart();
  return icons;
}

/** What an import leaves for the user to do. */
export interface DataPackageImportResult {
  /** Sync sources whose password this device could not decrypt: they have none until it is entered again. */
  readonly lockedPasswords: number;
}

/**
 * Replaces all data by a decoded package's, or changes nothing.
 *
 * Refuses a package whose `app` is not "quillbox" ("不是匣匣的数据包") or whose `data` is
 * no object ("数据包缺少 data 内容"), one with a section of the wrong kind that holds
 * something, and one with a malformed record (the reader's error), before anything
 * changes; `version` is not looked at. A package with a `web_apps` section takes its web
 * entries from there, else from the app rows. A password in the encrypted form is
 * decrypted where this device can; where it cannot, it is stored as it came, and the
 * result counts those sources.
 *
 * The new files are encoded in slices and staged beside the old ones as the data store's
 * only writer (every other save waits), with the icon store's deferred saves held, after
 * every write already under way has finished; then they replace the old ones all
 * together (`DataStore.replaceFiles`), so an import that fails, or a process that ends at
 * any step, leaves either every old file or every new one. The state in memory switches
 * over only then, and its generation grows, so work that started before drops its result
 * and the held saves of the old data are dropped. After the switch the positions
 * remembered in the settings are gone, the launch sub-tab marker is set, the status bar
 * follows the imported setting and listeners are notified once. `onProgress` hears the
 * share of the files written.
 */
export async function applyDataPackage(state: AppState, pkg: unknown, onProgress?: DataPackageProgress): Promise<DataPackageImportResult> {
  if (!isJsonObject(pkg) || pkg.app !== DATA_PACKAGE_TAG) throw new DataPackageError(state.texts.lookup('不是匣匣的数据包'));
  const data = pkg.data;
  if (!isJsonObject(data)) throw new DataPackageError(state.texts.lookup('数据包缺少 data 内容'));
  checkSectionKinds(data, state.texts);
  const notices: string[] = [];
  const staged = await stagePackage(state, data, notices);
  const files = await importedFiles(state, staged, data);
  let total = 0;
  for (const [, value] of files) total += countJsonUnits(value, FILE_LAYOUT.splitDepth);
  let done = 0;
  const slices = new TimeSlices(() => onProgress?.(done / total));

  await state.store.exclusive((store) =>
    state.icons.holdingSaves(async () => {
      const failures = await store.replaceFiles(async (stage) => {
        for (let i = 0; i < files.length; i++) {
          const [key, value] = files[i];
          const bytes = await encodeJsonSliced(value, FILE_LAYOUT, slices, () => done++);
          // Each file's JSON form is dropped once it is encoded, so they are not all held at once.
          files[i] = [key, null];
          await stage(key, bytes);
        }
      });
      for (const failure of failures) notices.push(`导入的数据文件未能就位，下次启动时完成 · ${failure}`);
      state.meta = staged.meta;
      state.categories = staged.categories;
      state.snapshots = staged.snapshots;
      state.backupLists = staged.backupLists;
      state.tilePages = staged.tilePages;
      state.tiles = staged.tiles;
      state.webApps = staged.webApps;
      state.setInstalledApps(staged.scannedApps);
      state.settings = staged.settings;
      state.launchLog = staged.launchLog;
      state.icons.setIconsBase64(staged.icons);
      syncIconActivities(state);
      state.suspectedUninstalls = [];
      state.currentTilePage = 0;
      state.tileEditMode = false;
      state.view = { ...state.view, query: '' };
      state.generation++;
    }),
  );
  onProgress?.(1);

  refreshLogSecrets(state);
  for (const notice of notices) state.log.addLogEntry('other', notice, 'warn');
  await applySystemUi(state, readShowStatusBar(state.settings));
  state.notify();
  return { lockedPasswords: staged.lockedPasswords };
}

// ---------------------------------------------------------------------------------------
// Clearing

/**
 * Empties every collection and the settings and writes every data file with its empty
 * collection: one tile page "页面 1" (in the current language), the settings holding only
 * the launch sub-tab marker. The app list's view state keeps its scope, filter and sort.
 * The state's generation grows with the emptying, so work that started before drops its
 * result, and the files are written as the data store's only writer, so no save of the
 * old data lands after them. A failed write ends the operation with the data in memory
 * already empty and nobody notified; otherwise the status bar is shown and listeners are
 * notified.
 */
export async function clearAllData(state: AppState): Promise<void> {
  state.meta = new Map();
  state.categories = [];
  state.snapshots = [];
  state.backupLists = [];
  state.tiles = [];
  state.tilePages = [{ id: state.newRecordId(), name: state.texts.lookup('页面 1'), createdAt: state.nowMs() }];
  state.webApps = [];
  state.setInstalledApps([]);
  state.settings = new Map<string, JsonValue>([['launch_tab_order', LAUNCH_TAB_ORDER_MARKER]]);
  state.launchLog = [];
  state.icons.setIcons(new Map());
  syncIconActivities(state);
  state.suspectedUninstalls = [];
  state.currentTilePage = 0;
  state.tileEditMode = false;
  state.view = { ...state.view, query: '' };
  state.scanTime = null;
  state.scanDurationMs = 0;
  state.generation++;
  await state.store.exclusive(async (store) => {
    const writer = writerState(state, store);
    takeCollections(writer, state, new Map());
    await writer.saveAll();
  });
  await applySystemUi(state, true);
  state.notify();
}
