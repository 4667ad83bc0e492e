import { AppState } from '../core/appState';
import { DATA_KEYS, type DataKey, type DataStore } from '../core/dataStore';
import { isJsonObject, losesContentAs, type JsonContainerKind, type JsonObject, type JsonValue } from '../core/json';
import {
  appMetaToJson,
  backupListToJson,
  categoryToJson,
  iconMapToJson,
  installedAppToJson,
  launchRecordToJson,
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
import { decryptSettingsPasswords, settingsForPackage } from '../core/settingsSecrets';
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

/**
 * An import whose writing failed and whose putting back of the old files failed too: the
 * data in memory is still the old one, but some data files may hold the package's.
 * The message is that of the first failure.
 */
export class DataPackageRestoreError extends Error {
  constructor(
    readonly failure: unknown,
    readonly restoreFailures: readonly unknown[],
  ) {
    super(errorDescription(failure), { cause: failure });
    this.name = 'DataPackageRestoreError';
  }
}

/** The text that stands for an error in messages: an error's message, or the value as text. */
export function errorDescription(error: unknown): string {
  return errorText(error);
}

/**
 * The message of a failed import. It says that local data is unchanged unless the
 * failure is a `DataPackageRestoreError`, after which that no longer holds.
 */
export function importFailureMessage(error: unknown, texts: AppTexts): string {
  const template = error instanceof DataPackageRestoreError ? '导入失败：{error}（本地数据可能已部分改动）' : '导入失败：{error}（本地数据未改动）';
  return texts.lookup(template, { error: errorDescription(error) });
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

/** Work between two pauses of a long export, in milliseconds: short enough to keep the page answering. */
const SLICE_MS = 12;

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Cuts a long stretch of work into slices of a few milliseconds with a pause for the event loop after each. */
class TimeSlices {
  private sliceStart = performance.now();

  constructor(private readonly beforePause: () => void = () => undefined) {}

  /** Whether the current slice is used up. */
  due(): boolean {
    return performance.now() - this.sliceStart >= SLICE_MS;
  }

  async pause(): Promise<void> {
    this.beforePause();
    await pause();
    this.sliceStart = performance.now();
  }
}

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

/** Receives the share of the encoding done so far, from 0 to 1; the last call gives 1. */
export type DataPackageProgress = (fraction: number) => void;

/** Text collected before it is turned into UTF-8 bytes. */
const FLUSH_CHARS = 1 << 20;
/**
 * Containers above this depth are written element by element; values at it are written
 * whole. At 5 that is each entry of a snapshot, and each field of every other record.
 */
const SPLIT_DEPTH = 5;

/** Values written whole by the encoder: the elements of the sections, and anything above that is no container. */
function countUnits(value: JsonValue, depth: number): number {
  if (depth >= SPLIT_DEPTH || value === null || typeof value !== 'object') return 1;
  const children = Array.isArray(value) ? value : Object.values(value);
  let units = 1;
  for (const child of children) units += countUnits(child, depth + 1);
  return units;
}

/**
 * The package as UTF-8 JSON text indented by two spaces per level, exactly as
 * `JSON.stringify(pkg, null, 2)` writes it. The text is made section by section and
 * element by element, pausing for the event loop between sections and whenever a stretch
 * of work has taken a few milliseconds, so the page keeps answering during a large
 * export; `onProgress` hears of each pause.
 */
export async function encodeDataPackage(pkg: DataPackage, onProgress?: DataPackageProgress): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  let pending: string[] = [];
  let pendingChars = 0;
  const total = countUnits(pkg, 0);
  let done = 0;

  const flush = (): void => {
    if (pending.length === 0) return;
    chunks.push(encoder.encode(pending.join('')));
    pending = [];
    pendingChars = 0;
  };
  const emit = (text: string): void => {
    pending.push(text);
    pendingChars += text.length;
    if (pendingChars >= FLUSH_CHARS) flush();
  };
  const slices = new TimeSlices(() => {
    flush();
    onProgress?.(done / total);
  });

  const write = async (value: JsonValue, depth: number): Promise<void> => {
    done++;
    if (depth >= SPLIT_DEPTH || value === null || typeof value !== 'object') {
      const text = JSON.stringify(value, null, 2);
      // Line breaks of the text are all between its tokens: string values hold theirs escaped.
      emit(depth === 0 || typeof value !== 'object' ? text : text.replaceAll('\n', `\n${'  '.repeat(depth)}`));
      if (slices.due()) await slices.pause();
      return;
    }
    const isList = Array.isArray(value);
    const entries: [string | null, JsonValue][] = isList ? value.map((v) => [null, v]) : Object.entries(value);
    if (entries.length === 0) {
      emit(isList ? '[]' : '{}');
      return;
    }
    const inner = `\n${'  '.repeat(depth + 1)}`;
    emit(isList ? '[' : '{');
    for (let i = 0; i < entries.length; i++) {
      const [key, child] = entries[i];
      emit(i === 0 ? inner : `,${inner}`);
      if (key !== null) emit(`${JSON.stringify(key)}: `);
      await write(child, depth + 1);
      // Every section of `data` ends with a pause, however quickly it was written.
      if (depth === 1) await slices.pause();
    }
    emit(`\n${'  '.repeat(depth)}${isList ? ']' : '}'}`);
  };

  await write(pkg, 0);
  flush();
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const bytes = new Uint8Array(length);
  let offset = 0;
  // Copying a large package into one buffer takes long enough to need its own pauses.
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
    if (slices.due()) await slices.pause();
  }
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

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes a picked file as a package: strict UTF-8, then JSON. Rejects with a
 * `DataPackageError` when the bytes are not UTF-8 JSON of an object ("文件内容不是有效的数据包")
 * or the object's `app` is not "quillbox" ("这不是匣匣导出的数据包"). The sections are
 * checked by `applyDataPackage`.
 */
export function parseDataPackage(bytes: Uint8Array, texts: AppTexts): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(strictUtf8.decode(bytes));
  } catch {
    throw new DataPackageError(texts.lookup('文件内容不是有效的数据包'));
  }
  if (!isJsonObject(value)) throw new DataPackageError(texts.lookup('文件内容不是有效的数据包'));
  if (value.app !== DATA_PACKAGE_TAG) throw new DataPackageError(texts.lookup('这不是匣匣导出的数据包'));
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
  const icons = readIconMap(section(data, 'icons'));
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

/** What a data file held before an import wrote it: its decoded content, or nothing. */
type OldFile = { readonly value: unknown } | null;

async function readOldFiles(store: DataStore): Promise<Map<DataKey, OldFile>> {
  const old = new Map<DataKey, OldFile>();
  for (const key of DATA_KEYS) {
    const result = await store.readJsonFile(key);
    // An unreadable file has just been moved aside by the store, so the key now has none.
    old.set(key, result.status === 'ok' ? { value: result.value } : null);
  }
  return old;
}

/** The content a key's file holds now, in the form it is compared in. */
async function currentContent(store: DataStore, key: DataKey): Promise<string | null> {
  const result = await store.readJsonFile(key);
  return result.status === 'ok' ? JSON.stringify(result.value) : null;
}

/**
 * Puts back every data file whose content differs from what it held before; files the
 * import did not reach are left alone. Returns the failures.
 */
async function restoreOldFiles(store: DataStore, old: ReadonlyMap<DataKey, OldFile>): Promise<unknown[]> {
  const failures: unknown[] = [];
  for (const [key, file] of old) {
    try {
      const before = file === null ? null : JSON.stringify(file.value);
      if ((await currentContent(store, key)) === before) continue;
      if (file === null) await store.deleteFile(key);
      else await store.writeJsonFile(key, file.value);
    } catch (error) {
      failures.push(error);
    }
  }
  return failures;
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
 * The new state is built apart and written file by file as the data store's only writer
 * (every other save waits), with the icon store's deferred saves held, after every write
 * already under way has finished; the state in memory switches over only once every file
 * is written, and its generation grows, so work that started before drops its result and
 * the held saves of the old data are dropped. When a write fails, the files already
 * replaced are put back and the write's error is raised; when putting them back fails as
 * well, a `DataPackageRestoreError` is raised. After the switch the positions remembered
 * in the settings are gone, the launch sub-tab marker is set, the status bar follows the
 * imported setting and listeners are notified once.
 */
export async function applyDataPackage(state: AppState, pkg: unknown): Promise<DataPackageImportResult> {
  if (!isJsonObject(pkg) || pkg.app !== DATA_PACKAGE_TAG) throw new DataPackageError(state.texts.lookup('不是匣匣的数据包'));
  const data = pkg.data;
  if (!isJsonObject(data)) throw new DataPackageError(state.texts.lookup('数据包缺少 data 内容'));
  checkSectionKinds(data, state.texts);
  const notices: string[] = [];
  const staged = await stagePackage(state, data, notices);

  await state.store.exclusive((store) =>
    state.icons.holdingSaves(async () => {
      const old = await readOldFiles(store);
      const writer = writerState(state, store);
      takeCollections(writer, staged, staged.icons);
      try {
        await writer.saveAll();
      } catch (error) {
        const restoreFailures = await restoreOldFiles(store, old);
        if (restoreFailures.length > 0) throw new DataPackageRestoreError(error, restoreFailures);
        throw error;
      }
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
