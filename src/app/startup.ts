import type { AppState } from '../core/appState';
import { DATA_FILE_KINDS, DATA_KEYS, type DataKey, type JsonReadResult } from '../core/dataStore';
import { losesContentAs } from '../core/json';
import {
  RecordError,
  readBackupLists,
  readCategories,
  readInstalledApps,
  readLaunchLog,
  readMetaMap,
  readSnapshots,
  readTilePages,
  readTiles,
  readWebApps,
  type AppMeta,
  type ReadContext,
  type Tile,
} from '../core/records';
import { loadSettings, readClock24h, readDateStyle, readLanguage, readLastTilePage, readRememberPosition, restoreAppListPrefs } from '../core/settings';
import { loadEnglishTexts, type LocaleCode } from '../core/text';
import { applyLoggingSetting } from '../core/logging';
import { errorText } from '../core/errorText';
import { pruneLaunchLog } from '../launch/launchLog';
import { lacksDetection, refreshWebAppsOnce } from '../launch/webApps';
import { placeUnplacedTiles, recomputeAllPinnedFlags } from '../tiles/tilePlacement';
import { applyUnreadCountsEvent, loadBadgeSettings, refreshUnreadCountsWithRebind } from '../insight/unreadRefresh';
import { syncIconActivities } from '../core/iconActivities';
import { refreshLogSecrets } from '../remote/syncSourceOps';
import { dropStaleCategoryFilter } from '../inventory/appListView';

/** The language code for the `system` setting: Chinese devices get "zh", every other one "en". */
export function languageOfDevice(deviceLocale: string): LocaleCode {
  try {
    return new Intl.Locale(deviceLocale).language === 'zh' ? 'zh' : 'en';
  } catch {
    return 'en';
  }
}

/** "zh" or "en" from the `language` setting, asking the device for `system`. */
export function resolveLanguage(state: AppState): LocaleCode {
  const setting = readLanguage(state.settings);
  return setting === 'system' ? languageOfDevice(state.deviceLocale()) : setting;
}

/**
 * Fetches the English table when the language setting resolves to English, so texts are
 * English from the first screen on. A failed fetch is logged and the texts stay Chinese.
 */
export async function loadTextsOfLanguage(state: AppState): Promise<void> {
  if (resolveLanguage(state) !== 'en') return;
  try {
    await loadEnglishTexts();
  } catch (error) {
    state.log.logError('ui', `英文文本加载失败 · ${errorText(error)}`);
  }
}

/** Makes the resolved language the one the state's texts are looked up in. */
export function setCurrentLanguage(state: AppState): void {
  state.texts.setLocale({ code: resolveLanguage(state) });
}

/** Copies the date style and the 24-hour flag into the state's date texts. */
export function cacheDateSettings(state: AppState): void {
  state.texts.setDateSettings({ dateStyle: readDateStyle(state.settings), clock24h: readClock24h(state.settings) });
}

/** Shows or hides the system status bar and sets the transparent overlay style; errors are ignored. */
export async function applySystemUi(state: AppState, show: boolean): Promise<void> {
  try {
    await state.host.setStatusBarHidden(!show);
  } catch {
    // Not every host can hide the status bar.
  }
  try {
    state.systemUi.setTransparentStatusBar();
  } catch {
    // The overlay style is cosmetic.
  }
}

/** Gives the read of a key's file, as `DataStore.readJsonFile` does. */
type FileReader = (key: DataKey) => Promise<JsonReadResult>;

/**
 * Reads one collection. A file that cannot be used is never overwritten later: an
 * unreadable or undecodable file was already moved aside by the store, and one whose
 * records the reader rejects, or whose top-level value is of the wrong kind with
 * something in it, is moved aside here (the reader would take it as empty and the next
 * save would replace it); the collection then starts empty and a notice is kept for the
 * log. When even the move fails, the store keeps every write off that file.
 */
async function readCollection<T>(files: FileReader, state: AppState, key: DataKey, read: (value: unknown) => T, empty: T, notices: string[]): Promise<T> {
  const result: JsonReadResult = await files(key);
  if (result.status === 'absent') return empty;
  if (result.status === 'corrupt') {
    state.setAsideAtStart.push(key);
    notices.push(`数据文件无法读取，已另存 · ${key} · ${result.reason}${result.movedTo ? ` · ${result.movedTo}` : ''}`);
    return empty;
  }
  let problem: string;
  try {
    if (!losesContentAs(result.value, DATA_FILE_KINDS[key])) return read(result.value);
    problem = DATA_FILE_KINDS[key] === 'list' ? '顶层应为列表' : '顶层应为对象';
  } catch (error) {
    if (!(error instanceof RecordError)) throw error;
    problem = error.message;
  }
  state.setAsideAtStart.push(key);
  try {
    const movedTo = await state.store.setAside(key);
    notices.push(`数据文件内容有误，已另存 · ${key} · ${problem}${movedTo ? ` · ${movedTo}` : ''}`);
  } catch (error) {
    notices.push(`数据文件内容有误，另存失败，暂不写入 · ${key} · ${problem} · ${errorText(error)}`);
  }
  return empty;
}

/**
 * Runs one write of the start-up. A failure (a full disk) does not stop the start: the
 * repaired data stays in memory and reaches the file with the key's next save; the key is
 * kept for the first screen and the failure for the log.
 */
async function saveAtStart(state: AppState, key: DataKey, save: () => Promise<void>, notices: string[]): Promise<void> {
  try {
    await save();
  } catch (error) {
    if (!state.unsavedAtStart.includes(key)) state.unsavedAtStart.push(key);
    notices.push(`启动时写入数据文件失败，下次保存时再写 · ${key} · ${errorText(error)}`);
  }
}

/**
 * Completes a data package import that an earlier run committed but did not end, or
 * discards one it did not commit, before any data file is read: the files then hold
 * either the old data or the imported, never a mix. A failure is kept for the log and
 * tried again at the next start.
 */
async function finishInterruptedImport(state: AppState, notices: string[]): Promise<void> {
  try {
    const interrupted = await state.store.finishInterruptedReplacement();
    if (interrupted === null) return;
    notices.push(interrupted.outcome === 'finished' ? '上次中断的导入已完成' : '上次未完成的导入已撤销');
    for (const failure of interrupted.failures) notices.push(`处理中断的导入失败 · ${failure}`);
  } catch (error) {
    notices.push(`处理中断的导入失败 · ${errorText(error)}`);
  }
}

/**
 * Fills the state from the data files in their fixed order with the repairs the tile
 * board and the annotations rely on, then marks it loaded. Background work (the unread
 * refresh, the detection of web entries that lack it) is started, not awaited, so a silent host cannot hold up the first screen.
 * The pinyin dictionary is not waited for either: the entry point fetches it right after the
 * first paint, and a search before that fetches it itself. `whenSettingsRead` runs once the
 * settings are in the state, while the other files are still being read.
 */
export async function loadAll(state: AppState, whenSettingsRead: () => void = () => undefined): Promise<void> {
  const notices: string[] = [];
  const ctx: ReadContext = { now: () => state.nowMs(), lookupText: (text) => state.texts.lookup(text) };

  await finishInterruptedImport(state, notices);
  // The files in the order they are read below: the next ones come off the disk while one is decoded.
  const files = state.store.readJsonFilesAhead(DATA_KEYS);
  state.meta = await readCollection(files, state, 'meta', (v) => readMetaMap(v, ctx), new Map<string, AppMeta>(), notices);
  syncIconActivities(state);
  state.categories = await readCollection(files, state, 'categories', (v) => readCategories(v, ctx), [], notices);
  state.snapshots = await readCollection(files, state, 'snapshots', (v) => readSnapshots(v, ctx), [], notices);
  state.backupLists = await readCollection(files, state, 'backup_lists', readBackupLists, [], notices);

  const rawSettings = await readCollection(files, state, 'settings', (v) => v, null, notices);
  state.settings = await loadSettings(rawSettings, {
    keys: state.keys,
    notice: (message) => notices.push(message),
    write: (file) => saveAtStart(state, 'settings', () => state.store.writeJsonFile('settings', file), notices),
  });
  state.view = restoreAppListPrefs(state.settings, state.view);
  dropStaleCategoryFilter(state);
  whenSettingsRead();

  state.icons.setIconsFromFile(await readCollection(files, state, 'icons', (value) => value, null, notices));
  await loadTextsOfLanguage(state);
  setCurrentLanguage(state);
  cacheDateSettings(state);

  state.launchLog = await readCollection(files, state, 'launch_log', readLaunchLog, [], notices);
  pruneLaunchLog(state);

  state.tilePages = await readCollection(files, state, 'tile_pages', (v) => readTilePages(v, ctx), [], notices);
  if (state.tilePages.length === 0) {
    state.tilePages.push({ id: state.newRecordId(), name: '页面 1', createdAt: state.nowMs() });
    await saveAtStart(state, 'tile_pages', () => state.saveTilePages(), notices);
  }
  if (readRememberPosition(state.settings)) {
    state.currentTilePage = Math.min(Math.max(readLastTilePage(state.settings), 0), state.tilePages.length - 1);
  }
  const fallbackPage = state.tilePages[0].id;
  const pageIds = new Set(state.tilePages.map((p) => p.id));

  state.tiles = await readCollection(files, state, 'tiles', readTiles, [], notices);
  if (state.tiles.length === 0) {
    for (const meta of state.meta.values()) {
      if (!meta.pinned) continue;
      state.tiles.push(seededTile(state, meta.packageName, pageIds.has(meta.tilePageId) ? meta.tilePageId : fallbackPage, meta));
    }
    if (state.tiles.length > 0) await saveAtStart(state, 'tiles', () => state.saveTiles(), notices);
  }
  for (const tile of state.tiles) if (!pageIds.has(tile.pageId)) tile.pageId = fallbackPage;
  if (recomputeAllPinnedFlags(state)) await saveAtStart(state, 'meta', () => state.saveMeta(), notices);
  // Placing is pure; what can fail in it is the write of the tiles.
  await saveAtStart(state, 'tiles', () => placeUnplacedTiles(state), notices);

  state.setInstalledApps(await readCollection(files, state, 'apps_cache_v2', readInstalledApps, [], notices));
  state.webApps = await readCollection(files, state, 'web_apps', readWebApps, [], notices);
  state.rebuildAppList();

  loadBadgeSettings(state);
  applyLoggingSetting(state);
  state.hostCalls.startHostListening();
  refreshLogSecrets(state);
  for (const notice of notices) state.log.addLogEntry('other', notice, 'warn');

  state.unreadSubscription ??= state.hostCalls.unreadCountsStream.subscribe((counts) => applyUnreadCountsEvent(state, counts));
  refreshUnreadCountsWithRebind(state).catch((error: unknown) => {
    state.log.logError('notifications', `未读刷新失败 · ${String(error)}`);
  });
  if (state.webApps.some((entry) => lacksDetection(state, entry))) {
    refreshWebAppsOnce(state).catch((error: unknown) => {
      state.log.logError('apps', `网页入口识别失败 · ${errorText(error)}`);
    });
  }

  state.loaded = true;
  state.notify();
}

function seededTile(state: AppState, packageName: string, pageId: string, meta: { tileCol: number; tileRow: number; tileW: number; tileH: number }): Tile {
  return {
    id: state.newRecordId(),
    packageName,
    pageId,
    kind: 'app',
    options: new Map(),
    col: meta.tileCol,
    row: meta.tileRow,
    w: meta.tileW,
    h: meta.tileH,
    showLabel: true,
    innerPadding: true,
    border: true,
  };
}
