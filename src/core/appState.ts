import type { Clipboard } from '../platform/clipboard';
import type { Clock, Random } from '../platform/clock';
import type { FilePicker } from '../platform/filePicker';
import type { FileSystem } from '../platform/fileSystem';
import type { HttpClient } from '../platform/httpClient';
import type { ImageCodec } from '../platform/imageCodec';
import type { KeyStore } from '../platform/keyStore';
import { SYSTEM_TIMERS, type Timers } from '../platform/timers';
import type { AppTexts } from './appTexts';
import { NotificationBadgeStore } from './badgeStore';
import { IconStore } from './iconStore';
import { AppSearch } from './search';
import type { DataKey, DataStore } from './dataStore';
import type { LogStore } from './log';
import { Listeners } from './listeners';
import { SavedVersions } from './savedVersions';
import { encodeJsonSliced, TimeSlices } from './slicedJson';
import type { JsonValue } from './json';
import {
  appMetaToJson,
  backupListToJson,
  categoryToJson,
  installedAppToJson,
  launchRecordToJson,
  mapToJsonObject,
  snapshotToJson,
  tilePageToJson,
  tileToJson,
  webAppToJson,
  type AppMeta,
  type BackupList,
  type Category,
  type InstalledApp,
  type LaunchRecord,
  type Snapshot,
  type Tile,
  type TilePage,
  type WebApp,
} from './records';
import { encodeSettingsFile } from './settingsSecrets';
import { initialAppListViewState, type AppListViewState, type SettingsMap } from './settings';
import type { HostChannel } from './host/hostChannel';
import type { HostCalls } from './host/hostCalls';

/** What the application state is given at creation: the platform, already wired. */
export interface AppServices {
  readonly store: DataStore;
  readonly host: HostChannel;
  readonly hostCalls: HostCalls;
  readonly log: LogStore;
  readonly keys: KeyStore;
  readonly clock: Clock;
  readonly random: Random;
  /** The device's primary locale as a BCP 47 tag (the `system` language follows it). */
  readonly deviceLocale: () => string;
  readonly systemUi: SystemUi;
  /** Where screens copy texts to. */
  readonly clipboard: Clipboard;
  /** The dialogs that save and open whole files. */
  readonly filePicker: FilePicker;
  /**
   * The file system the host's own files lie on (its temporary directory, the icons of its
   * APK cache); absent where the app cannot reach them.
   */
  readonly hostFiles?: FileSystem;
  /** The road to web servers (web pages and their manifests and icons). */
  readonly http: HttpClient;
  /** Turns fetched web icons into PNG bytes. */
  readonly imageCodec: ImageCodec;
  /** The language and date settings of every text the state's operations write. */
  readonly texts: AppTexts;
  /** The timers of refreshes and polls; the system's when absent. */
  readonly timers?: Timers;
}

/** The system bars' look, as far as the platform lets the app set it. */
export interface SystemUi {
  /** A fully transparent status bar over the app's own top bars. */
  setTransparentStatusBar(): void;
}

/**
 * The one owner of every record in memory. Operations (here and in the subsystem modules
 * that take the state as their first argument) change records, save each affected file,
 * waiting for each write, and then notify once.
 */
export class AppState {
  readonly store: DataStore;
  readonly host: HostChannel;
  readonly hostCalls: HostCalls;
  readonly log: LogStore;
  readonly keys: KeyStore;
  readonly clock: Clock;
  readonly random: Random;
  readonly deviceLocale: () => string;
  readonly systemUi: SystemUi;
  readonly clipboard: Clipboard;
  readonly filePicker: FilePicker;
  /** The host's files (temporary copies, cached icons); null where the app cannot reach them. */
  readonly hostFiles: FileSystem | null;
  readonly http: HttpClient;
  readonly imageCodec: ImageCodec;
  /** The language and date settings in force, set from the settings; shared with the host channel. */
  readonly texts: AppTexts;
  readonly timers: Timers;
  readonly icons = new IconStore();
  readonly badges = new NotificationBadgeStore();
  /** App search with its key cache; lists searched before the pinyin dictionary arrived update when it does. */
  readonly search: AppSearch;
  /** Sets collections back to what their files hold when a write fails (snapshots, backup lists). */
  readonly savedVersions = new SavedVersions();

  scannedApps: InstalledApp[] = [];
  /** Scanned apps followed by one row per web entry. */
  appList: InstalledApp[] = [];
  webApps: WebApp[] = [];
  private packageIndex: Map<string, InstalledApp> | null = null;
  meta = new Map<string, AppMeta>();
  categories: Category[] = [];
  snapshots: Snapshot[] = [];
  backupLists: BackupList[] = [];
  tilePages: TilePage[] = [];
  tiles: Tile[] = [];
  settings: SettingsMap = new Map<string, JsonValue>();
  launchLog: LaunchRecord[] = [];
  /** Annotations stamped as uninstalled by the last scan; not saved. */
  suspectedUninstalls: AppMeta[] = [];
  loaded = false;
  scanning = false;
  scanError: string | null = null;
  scanDurationMs = 0;
  /** Epoch ms when the last successful scan's list arrived. */
  scanTime: number | null = null;
  readonly includeSystemApps = true;
  unreadSubscription: (() => void) | null = null;
  view: AppListViewState = initialAppListViewState();
  webDetectionStarted = false;
  iconRefreshTask: Promise<number> | null = null;
  currentTilePage = 0;
  pendingLaunchSubTab: number | null = null;
  tileEditMode = false;
  /**
   * Collections that were set aside at start-up because their file could not be used
   * (kept as `<key>.json.corrupt-<ms>`); the first screen reports them once.
   */
  setAsideAtStart: DataKey[] = [];
  /**
   * Collections whose write at start-up failed: they stay in memory as read and repaired
   * and reach their file with the key's next save; the first screen reports them once.
   */
  unsavedAtStart: DataKey[] = [];
  /**
   * Grows each time an import or a clearing replaces every collection. Work that waits
   * (a scan, an icon refresh) notes it when it starts and drops its result when it has
   * changed; every save notes it when it takes its content, and the data store drops a
   * write whose content belongs to replaced data.
   */
  generation = 0;

  /** Grows with every notification, so views can tell a changed state from an unchanged one. */
  private rev = 0;
  /** The icon save last asked for; the next one starts after it. */
  private iconSaves: Promise<void> = Promise.resolve();
  private readonly listeners = new Listeners();

  constructor(services: AppServices) {
    this.store = services.store;
    this.host = services.host;
    this.hostCalls = services.hostCalls;
    this.log = services.log;
    this.keys = services.keys;
    this.clock = services.clock;
    this.random = services.random;
    this.deviceLocale = services.deviceLocale;
    this.systemUi = services.systemUi;
    this.clipboard = services.clipboard;
    this.filePicker = services.filePicker;
    this.hostFiles = services.hostFiles ?? null;
    this.http = services.http;
    this.imageCodec = services.imageCodec;
    this.texts = services.texts;
    this.timers = services.timers ?? SYSTEM_TIMERS;
    this.icons.setSaveCallback(() => this.saveIcons());
    this.search = new AppSearch({ onLoadError: (error) => this.log.logError('apps', `拼音词典加载失败 · ${String(error)}`) });
    this.search.subscribe(() => this.notify());
  }

  get revision(): number {
    return this.rev;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  notify(): void {
    this.rev++;
    this.listeners.notify();
  }

  /** Epoch milliseconds, derived from the microsecond clock like every stored time. */
  nowMs(): number {
    return Math.floor(this.clock.nowMicros() / 1000);
  }

  /** Microseconds since the epoch, "_", a random integer below 2^32. */
  newRecordId(): string {
    return `${this.clock.nowMicros()}_${this.random.nextUint32() >>> 0}`;
  }

  // -- saves: each writes one whole collection and notifies nobody ----------------------

  /** Writes content taken now (or at `generation`); the store drops it once the data it came from is replaced. */
  private write(key: DataKey, value: unknown, generation = this.generation): Promise<void> {
    return this.store.writeJsonFile(key, value, { stillCurrent: () => this.generation === generation });
  }

  saveMeta(): Promise<void> {
    return this.write('meta', mapToJsonObject(new Map([...this.meta].map(([k, m]) => [k, appMetaToJson(m)]))));
  }

  saveCategories(): Promise<void> {
    return this.write('categories', this.categories.map(categoryToJson));
  }

  saveSnapshots(): Promise<void> {
    return this.write('snapshots', this.snapshots.map(snapshotToJson));
  }

  saveBackupLists(): Promise<void> {
    return this.write('backup_lists', this.backupLists.map(backupListToJson));
  }

  saveTilePages(): Promise<void> {
    return this.write('tile_pages', this.tilePages.map(tilePageToJson));
  }

  saveTiles(): Promise<void> {
    return this.write('tiles', this.tiles.map(tileToJson));
  }

  /** Writes the settings with every sync-source password in its encrypted form. */
  async saveSettings(): Promise<void> {
    // The map is taken before the passwords are encrypted, so that is the moment that counts.
    const generation = this.generation;
    await this.write('settings', await encodeSettingsFile(this.settings, this.keys), generation);
  }

  saveWebApps(): Promise<void> {
    return this.write('web_apps', this.webApps.map(webAppToJson));
  }

  saveLaunchLog(): Promise<void> {
    return this.write('launch_log', this.launchLog.map(launchRecordToJson));
  }

  /**
   * Writes the icons once no rebuild or import holds the icon saves, so never a half-built
   * set. Their encoding pauses between slices, so saves run one after another: a save
   * asked for later never lands before an earlier one with older icons.
   */
  saveIcons(): Promise<void> {
    const run = this.iconSaves.then(() => this.writeIcons());
    this.iconSaves = run.catch(() => undefined);
    return run;
  }

  private async writeIcons(): Promise<void> {
    await this.icons.whenUnheld();
    const generation = this.generation;
    const slices = new TimeSlices();
    const icons = await this.icons.exportIconsBase64Sliced(slices);
    // The same compact JSON as every other file, made a slice at a time: the text of every icon is megabytes.
    const bytes = await encodeJsonSliced(mapToJsonObject(icons), { indent: 0, splitDepth: 1 }, slices);
    await this.store.writeJsonBytes('icons', bytes, { stillCurrent: () => this.generation === generation });
  }

  saveAppsCache(): Promise<void> {
    return this.write('apps_cache_v2', this.scannedApps.map(installedAppToJson));
  }

  /** Writes every data file in the fixed order, waiting for each. */
  async saveAll(): Promise<void> {
    await this.saveMeta();
    await this.saveCategories();
    await this.saveSnapshots();
    await this.saveBackupLists();
    await this.saveTiles();
    await this.saveTilePages();
    await this.saveSettings();
    await this.saveAppsCache();
    await this.saveWebApps();
    await this.saveLaunchLog();
    await this.saveIcons();
  }

  // -- settings -------------------------------------------------------------------------

  async setSetting(key: string, value: JsonValue): Promise<void> {
    this.settings.set(key, value);
    await this.saveSettings();
    this.notify();
  }

  // -- the merged app list --------------------------------------------------------------

  /** Replaces the scanned apps and rebuilds the merged list; no save, no notification. */
  setInstalledApps(apps: InstalledApp[]): void {
    this.scannedApps = apps;
    this.rebuildAppList();
  }

  /** The scanned apps followed by one app-shaped row per web entry. */
  rebuildAppList(): void {
    this.appList = this.webApps.length === 0 ? this.scannedApps : [...this.scannedApps, ...this.webApps.map(webAppRow)];
    this.packageIndex = null;
  }

  /** The web entry with this id, or null. */
  webAppById(id: string): WebApp | null {
    return this.webApps.find((w) => w.id === id) ?? null;
  }

  /** The merged list's row of a package; when two rows share a package, the later one wins. */
  appByPackage(packageName: string): InstalledApp | null {
    if (this.packageIndex === null) {
      const index = new Map<string, InstalledApp>();
      for (const app of this.appList) index.set(app.packageName, app);
      this.packageIndex = index;
    }
    return this.packageIndex.get(packageName) ?? null;
  }
}

/** The app-shaped row a web entry shows as everywhere apps are listed. */
export function webAppRow(web: WebApp): InstalledApp {
  return {
    packageName: web.id,
    appName: web.name,
    versionName: '',
    versionCode: 0,
    firstInstallTime: web.createdAt,
    lastUpdateTime: web.createdAt,
    isSystem: false,
    enabled: true,
    apkPath: '',
    sizeBytes: 0,
    targetSdk: 0,
    minSdk: 0,
    uid: 0,
    isWebApp: true,
    webUrl: web.startUrl !== '' ? web.startUrl : web.url,
    webSignal: '',
    isWebEntry: true,
  };
}
