import type { Clock } from '../../platform/clock';
import type {
  AppPermission,
  AppSignature,
  AppStorageInfo,
  BrowserApp,
  DataUsage,
  DeviceStatus,
  LaunchActivity,
  NetCounters,
  OpenWebAppRequest,
  PermissionCapability,
  ScreenTime,
  StorageRanking,
  UrlHandlerInfo,
} from './hostResults';
import {
  UNKNOWN_DEVICE_STATUS,
  readAppPermission,
  readAppSignature,
  readAppStorageInfo,
  readDataUsage,
  readDeviceStatus,
  readLaunchActivity,
  readNetCounters,
  readPermissionCapability,
  readScreenTime,
  readStorageRanking,
} from './hostResults';
import type { ApkAnalysis } from './apkAnalysis';
import { readApkAnalysis } from './apkAnalysis';
import type { LaunchOutcome } from '../enums';
import type { ProgressCallback } from './hostCalls';
import { HostCalls } from './hostCalls';
import type {
  HostArgument,
  HostMethodName,
  OpenWebAppWire,
  PruneEntryWire,
  RemoteDownloadFile,
  RemoteDownloadWire,
  SyncSourceWire,
  WireMap,
} from './hostMethods';
import {
  HostMapReader,
  answerBytes,
  answerFlag,
  answerInt,
  answerList,
  answerMap,
  answerText,
  integerPart,
  isWireMap,
  readRows,
  toCountMap,
} from './hostReading';
import type { HostTransport, WireValue } from './hostTransport';
import { HostCallError } from './hostTransport';
import type { LogStore } from '../log';
import type { InstalledApp } from '../records/installedApp';
import { readInstalledApp } from '../records/installedApp';
import type { AppTexts } from '../appTexts';
import { errorText } from '../errorText';

const EMPTY_MAP: WireMap = Object.freeze({});

/** Reasons of a failed launch as the host names them. */
const LAUNCH_REASONS: ReadonlyMap<string, LaunchOutcome> = new Map([
  ['no_entry', 'noEntry'],
  ['disabled', 'disabled'],
  ['missing', 'missing'],
  ['blocked', 'blocked'],
]);

/** Milliseconds a method's call may wait for its answer, by method; a method not listed waits as long as the host takes. */
export type HostDeadlines = Readonly<Partial<Record<HostMethodName, number>>>;

const UI_CALL_MS = 3_000;
const READING_MS = 10_000;
const ICON_MS = 5_000;
/** Both walk every installed package on the host, which takes a while on a phone with hundreds of apps. */
const WHOLE_DEVICE_MS = 30_000;

/**
 * The deadlines of the calls a silent host would otherwise hang for good: the system-UI
 * calls awaited before the first screen and at the end of an import, the app list a scan
 * waits for, the icons the icon refresh fetches one by one, and the readings that screens
 * poll. Hand-offs to the system or the user (installing, sharing, uninstalling, settings
 * screens, opening addresses, starting apps) and downloads have none: they last as long as
 * the user or the transfer needs.
 */
export const HOST_DEADLINES: HostDeadlines = Object.freeze({
  setStatusBarHidden: UI_CALL_MS,
  vibrate: UI_CALL_MS,
  setLoggingEnabled: UI_CALL_MS,
  getInstalledApps: WHOLE_DEVICE_MS,
  getAppIcon: ICON_MS,
  deviceStatus: READING_MS,
  trafficSummary: READING_MS,
  screenTimeToday: READING_MS,
  trafficTotals: READING_MS,
  storageRanking: WHOLE_DEVICE_MS,
  cacheIndexAll: READING_MS,
  getNotificationCounts: READING_MS,
  hasNotificationAccess: READING_MS,
  notificationDiagnostics: READING_MS,
});

/**
 * A call whose answer did not come within its method's deadline. It is a failed call like
 * any other: the wrapper gives its fallback or passes it to the caller. An answer that
 * comes later is dropped.
 */
export class HostDeadlineError extends HostCallError {
  constructor(
    method: string,
    readonly deadlineMs: number,
    message: string,
  ) {
    super(method, 'deadline', message);
    this.name = 'HostDeadlineError';
  }
}

/** Runs a read or call and turns any failure into the fallback value. */
async function orFallback<T>(fallback: T, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch {
    return fallback;
  }
}

/**
 * The only road from the app's logic to the Android host side: one wrapper per method of
 * the channel, named like the method. A wrapper builds the argument, awaits the answer and
 * reads it by the shared rules; it either turns a failure into its fixed fallback value or
 * lets the failure reach the caller, as each method's TSDoc says. A null answer is never a
 * failure. Nothing is retried. A call of a method in the deadline table that gets no answer
 * in time fails with a `HostDeadlineError` (see `HOST_DEADLINES`), so a silent host cannot
 * hold up the first screen, a scan or a poll for good.
 *
 * The calls the host makes into the app are handled by {@link HostChannel.incoming}.
 */
export class HostChannel {
  /** The handler of calls from the host, with its streams and the download progress routing. */
  readonly incoming: HostCalls;

  private readonly transport: HostTransport;
  private readonly log: LogStore;
  private readonly clock: Clock;
  private readonly texts: AppTexts;
  private readonly deadlines: HostDeadlines;
  private readonly launchActivityCache = new Map<string, readonly LaunchActivity[]>();
  private lastDownloadMicros = 0;
  /** How many running calls read each device file, by path. */
  private readonly busyFiles = new Map<string, number>();

  /**
   * `incoming` is the one handler of host calls of the run; when it is not given the channel
   * makes it. There must be only one per transport: each installs itself as the transport's
   * handler, so a second one would take the calls away from the first. `texts` is the
   * language the translated failure messages are written in. `deadlines` replaces the
   * table of `HOST_DEADLINES`.
   */
  constructor(deps: { transport: HostTransport; log: LogStore; clock: Clock; texts: AppTexts; incoming?: HostCalls; deadlines?: HostDeadlines }) {
    this.transport = deps.transport;
    this.log = deps.log;
    this.clock = deps.clock;
    this.texts = deps.texts;
    this.deadlines = deps.deadlines ?? HOST_DEADLINES;
    this.incoming = deps.incoming ?? new HostCalls({ transport: deps.transport, log: deps.log });
  }

  /**
   * The device files that a running analysis or installer hand-off is reading now, so that
   * cleaning the temporary directory leaves them alone until the call has ended.
   */
  filesInUse(): ReadonlySet<string> {
    return new Set(this.busyFiles.keys());
  }

  private async usingFile<T>(path: string, run: () => Promise<T>): Promise<T> {
    this.busyFiles.set(path, (this.busyFiles.get(path) ?? 0) + 1);
    try {
      return await run();
    } finally {
      const left = (this.busyFiles.get(path) ?? 1) - 1;
      if (left > 0) this.busyFiles.set(path, left);
      else this.busyFiles.delete(path);
    }
  }

  /** The host's answer, or a `HostDeadlineError` once the method's deadline has passed without one. */
  private call<M extends HostMethodName>(method: M, argument: HostArgument<M>): Promise<WireValue> {
    const answer = this.transport.invoke(method, argument);
    const deadlineMs = this.deadlines[method];
    if (deadlineMs === undefined) return answer;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const seconds = String(deadlineMs / 1000);
        reject(new HostDeadlineError(method, deadlineMs, this.texts.lookup('系统在 {seconds} 秒内没有应答（{method}）', { seconds, method })));
      }, deadlineMs);
    });
    // The race takes whichever settles first and drops the other; it also keeps a late failure from going unhandled.
    return Promise.race([answer, deadline]).finally(() => clearTimeout(timer));
  }

  // ---- apps and icons -----------------------------------------------------------------

  /** Every installed app, system apps included; null gives []. Failures reach the caller. */
  async getInstalledApps(): Promise<InstalledApp[]> {
    const rows = answerList(await this.call('getInstalledApps', { includeSystem: true })) ?? [];
    return rows.map((row, i) => readInstalledApp(row, `getInstalledApps[${i}]`));
  }

  /** The encoded icon of a package (or of one launcher entry); null when none. Failures reach the caller. */
  async getAppIcon(packageName: string, activity = ''): Promise<Uint8Array | null> {
    const argument = activity !== '' ? { packageName, size: 192, activity } : { packageName, size: 192 };
    return answerBytes(await this.call('getAppIcon', argument));
  }

  // ---- launching ------------------------------------------------------------------------

  /**
   * The launcher entries of a package, in the host's order, without entries of empty name.
   * Answered from the launch-entry cache unless `refresh` is asked. A null answer or a failed
   * call gives [] and caches nothing; a row that cannot be read reaches the caller.
   */
  async getLaunchActivities(packageName: string, refresh = false): Promise<readonly LaunchActivity[]> {
    if (!refresh) {
      const cached = this.launchActivityCache.get(packageName);
      if (cached !== undefined) return cached;
    }
    let rows: readonly WireValue[] | null;
    try {
      rows = answerList(await this.call('getLaunchActivities', { packageName }));
    } catch {
      return [];
    }
    if (rows === null) return [];
    const list = Object.freeze(readRows(rows, readLaunchActivity).filter((a) => a.name !== ''));
    this.launchActivityCache.set(packageName, list);
    const labels = list.length > 0 ? ` · ${list.map((a) => a.label).join(' / ')}` : '';
    this.log.addLogEntry('launch', `桌面入口 · ${packageName} · ${list.length} 个${labels}`, 'info');
    return list;
  }

  /** Empties the launch-entry cache; the app scan does it at its start. */
  clearLaunchEntryCache(): void {
    this.launchActivityCache.clear();
  }

  /**
   * Starts a package, through one launcher entry when `activity` is non-empty. Every
   * outcome is logged; a failed call reaches the caller and is not logged.
   */
  async launchApp(packageName: string, activity?: string): Promise<LaunchOutcome> {
    const argument = activity !== undefined && activity !== '' ? { packageName, activity } : { packageName };
    const map = answerMap(await this.call('launchApp', argument));
    let outcome: LaunchOutcome = 'unknown';
    if (map !== null) {
      const r = new HostMapReader(map);
      outcome = r.isTrue('ok') ? 'ok' : (LAUNCH_REASONS.get(r.text('reason')) ?? 'unknown');
    }
    if (outcome === 'ok') {
      const entry = activity !== undefined ? ` · ${activity}` : '';
      this.log.addLogEntry('launch', `启动 ${packageName}${entry}`, 'info');
    } else {
      this.log.addLogEntry('launch', `启动失败 · ${outcome} · ${packageName}`, 'warn');
    }
    return outcome;
  }

  // ---- web entries ----------------------------------------------------------------------

  /** Opens an address, with one app when `pkg` is non-empty; null gives false. Failures reach the caller. */
  async openUrl(url: string, pkg = ''): Promise<boolean> {
    const argument = pkg !== '' ? { url, package: pkg } : { url };
    return answerFlag(await this.call('openUrl', argument)) ?? false;
  }

  /** Opens a web entry in its own window; any failure gives false. */
  openWebApp(entry: OpenWebAppRequest): Promise<boolean> {
    return orFallback(false, async () => {
      const base: OpenWebAppWire = {
        url: entry.url,
        name: entry.name,
        display: entry.display,
        scope: entry.scope,
        themeColor: integerPart(entry.themeColor),
        backgroundColor: integerPart(entry.backgroundColor),
        hideStatusBar: entry.hideStatusBar,
      };
      const withBrowser: OpenWebAppWire = entry.browserPackage !== '' ? { ...base, browserPackage: entry.browserPackage } : base;
      const argument: OpenWebAppWire = entry.icon !== null && entry.icon.length > 0 ? { ...withBrowser, icon: entry.icon } : withBrowser;
      return answerFlag(await this.call('openWebApp', argument)) ?? false;
    });
  }

  /** The app that would open an address; null when none is named or on any failure. */
  webAppHandler(url: string): Promise<UrlHandlerInfo | null> {
    return orFallback(null, async () => {
      const map = answerMap(await this.call('webAppHandler', { url }));
      if (map === null) return null;
      const r = new HostMapReader(map);
      if (r.textForm('packageName') === '') return null;
      return { label: r.textForm('label'), browser: r.isTrue('browser') };
    });
  }

  /** The host's report on web entries, unchanged; null on a null answer or any failure. */
  webAppReport(): Promise<WireMap | null> {
    return orFallback(null, async () => answerMap(await this.call('webAppReport', null)));
  }

  /** Browsers for opening web entries, in the host's order, without empty packages; any failure gives []. */
  browsers(): Promise<BrowserApp[]> {
    return orFallback([], async () => {
      const rows = answerList(await this.call('browsers', null)) ?? [];
      // Rows that are no map carry no browser; they are skipped rather than failing the list.
      return rows
        .filter(isWireMap)
        .map((row) => {
          const r = new HostMapReader(row);
          return { packageName: r.textForm('packageName'), label: r.textForm('label') };
        })
        .filter((b) => b.packageName !== '');
    });
  }

  // ---- system UI, haptics, logging and launcher shortcuts ------------------------------

  /** Hides or shows the system status bar. Failures reach the caller. */
  async setStatusBarHidden(hidden: boolean): Promise<void> {
    await this.call('setStatusBarHidden', hidden);
  }

  /** One vibration of `duration` milliseconds at `amplitude` (1..255). Failures reach the caller. */
  async vibrate(duration: number, amplitude: number): Promise<void> {
    await this.call('vibrate', { duration: integerPart(duration), amplitude: integerPart(amplitude) });
  }

  /** Tells the host whether the app log is on. Failures reach the caller. */
  async setLoggingEnabled(enabled: boolean): Promise<void> {
    await this.call('setLoggingEnabled', enabled);
  }

  /** The launcher shortcut that started the app and is still pending; null when none or on any failure. */
  consumeShortcut(): Promise<string | null> {
    return orFallback(null, async () => {
      const id = answerText(await this.call('consumeShortcut', null));
      return id === null || id === '' ? null : id;
    });
  }

  // ---- device info ----------------------------------------------------------------------

  /** The host's device description, unchanged; null gives {}. Failures reach the caller. */
  async getDeviceInfo(): Promise<WireMap> {
    return answerMap(await this.call('getDeviceInfo', null)) ?? EMPTY_MAP;
  }

  // ---- device readings (never fail) -----------------------------------------------------

  deviceStatus(): Promise<DeviceStatus> {
    return orFallback(UNKNOWN_DEVICE_STATUS, async () => readDeviceStatus(answerMap(await this.call('deviceStatus', null)) ?? EMPTY_MAP));
  }

  trafficSummary(): Promise<DataUsage> {
    return orFallback({ permitted: false, mobileBytes: 0, wifiBytes: 0 }, async () =>
      readDataUsage(answerMap(await this.call('trafficSummary', null)) ?? EMPTY_MAP),
    );
  }

  screenTimeToday(): Promise<ScreenTime> {
    return orFallback({ permitted: false, totalMillis: 0 }, async () => readScreenTime(answerMap(await this.call('screenTimeToday', null)) ?? EMPTY_MAP));
  }

  trafficTotals(): Promise<NetCounters> {
    return orFallback({ supported: false, rx: 0, tx: 0 }, async () => readNetCounters(answerMap(await this.call('trafficTotals', null)) ?? EMPTY_MAP));
  }

  // The same readings letting failures through, for the services that keep the last good
  // reading and must not mistake a failed call for an answer. A null answer reads as {}.

  async fetchDeviceStatus(): Promise<DeviceStatus> {
    return readDeviceStatus(answerMap(await this.call('deviceStatus', null)) ?? EMPTY_MAP);
  }

  async fetchTrafficSummary(): Promise<DataUsage> {
    return readDataUsage(answerMap(await this.call('trafficSummary', null)) ?? EMPTY_MAP);
  }

  async fetchScreenTimeToday(): Promise<ScreenTime> {
    return readScreenTime(answerMap(await this.call('screenTimeToday', null)) ?? EMPTY_MAP);
  }

  /** Switches the torch; true on success, false on a null answer or any failure. */
  setTorch(on: boolean): Promise<boolean> {
    return orFallback(false, async () => answerFlag(await this.call('setTorch', { on })) ?? false);
  }

  openNextAlarm(): Promise<boolean> {
    return orFallback(false, async () => answerFlag(await this.call('openNextAlarm', null)) ?? false);
  }

  openUsageAccessSettings(): Promise<boolean> {
    return orFallback(false, async () => answerFlag(await this.call('openUsageAccessSettings', null)) ?? false);
  }

  // ---- notifications (failures reach the caller) ---------------------------------------

  /** Unread counts by package; null gives an empty map. */
  async getNotificationCounts(): Promise<ReadonlyMap<string, number>> {
    return toCountMap(await this.call('getNotificationCounts', null));
  }

  async requestNotificationRebind(): Promise<void> {
    await this.call('requestNotificationRebind', null);
  }

  /** Whether the app holds notification access; null gives false. */
  async hasNotificationAccess(): Promise<boolean> {
    return answerFlag(await this.call('hasNotificationAccess', null)) ?? false;
  }

  /** `hasNotificationAccess` with any failure read as false. */
  checkNotificationAccess(): Promise<boolean> {
    return orFallback(false, () => this.hasNotificationAccess());
  }

  /** The listener's diagnostics (`connected`, `events`, …), unchanged; null gives {}. */
  async notificationDiagnostics(): Promise<WireMap> {
    return answerMap(await this.call('notificationDiagnostics', null)) ?? EMPTY_MAP;
  }

  /** `notificationDiagnostics` with any failure read as {}. */
  readNotificationDiagnostics(): Promise<WireMap> {
    return orFallback(EMPTY_MAP, () => this.notificationDiagnostics());
  }

  async clearAllNotificationMarks(): Promise<void> {
    await this.call('clearAllNotificationMarks', null);
  }

  async clearNotificationMark(packageName: string): Promise<void> {
    await this.call('clearNotificationMark', { packageName });
  }

  async openNotificationAccessSettings(): Promise<boolean> {
    return answerFlag(await this.call('openNotificationAccessSettings', null)) ?? false;
  }

  // ---- storage, permissions and signatures (never fail) --------------------------------

  storageRanking(): Promise<StorageRanking> {
    return orFallback({ entries: [], permission: false }, () => this.readStorageRanking());
  }

  /**
   * The storage ranking, letting failures through, so a screen can tell a failed read from
   * a missing usage access. A null answer is no entries and no permission.
   */
  async readStorageRanking(): Promise<StorageRanking> {
    return readStorageRanking(answerMap(await this.call('storageRanking', null)) ?? EMPTY_MAP);
  }

  /** One app's sizes; a null answer gives reason "", a failure reason "unavailable". */
  appStorage(packageName: string): Promise<AppStorageInfo> {
    const failed: AppStorageInfo = { ok: false, reason: 'unavailable', apkBytes: 0, dataBytes: 0, cacheBytes: 0, totalBytes: 0 };
    return orFallback(failed, async () => readAppStorageInfo(answerMap(await this.call('appStorage', { packageName })) ?? EMPTY_MAP));
  }

  /** The host's temporary directory path; null on a null answer or any failure (see `hostTempDirectory`). */
  tempDir(): Promise<string | null> {
    return orFallback(null, async () => answerText(await this.call('tempDir', null)));
  }

  /** Sensitive capabilities with the apps holding them, in the host's order; any failure gives []. */
  permissionAudit(): Promise<PermissionCapability[]> {
    return orFallback([], () => this.readPermissionAudit());
  }

  /**
   * The permission audit, letting failures through, so a screen can tell a failed read from
   * a device where no app holds a sensitive capability. A null answer is no capabilities.
   */
  async readPermissionAudit(): Promise<PermissionCapability[]> {
    const map = answerMap(await this.call('permissionAudit', null));
    return map === null ? [] : new HostMapReader(map).rows('capabilities', readPermissionCapability);
  }

  /** The permissions of one app, in the host's order; any failure gives []. */
  appPermissions(packageName: string): Promise<AppPermission[]> {
    return orFallback([], () => this.readAppPermissions(packageName));
  }

  /**
   * The permissions of one app, letting failures through, so a screen can tell a failed
   * read from an app that declares none. A null answer is no permissions.
   */
  async readAppPermissions(packageName: string): Promise<AppPermission[]> {
    return readRows(answerList(await this.call('appPermissions', { packageName })) ?? [], readAppPermission);
  }

  /** The signing certificate summary of one app; null on a null answer or any failure. */
  appSignature(packageName: string): Promise<AppSignature | null> {
    return orFallback(null, async () => {
      const map = answerMap(await this.call('appSignature', { packageName }));
      return map === null ? null : readAppSignature(map);
    });
  }

  // ---- APK analysis, remote listing and the APK cache (failures reach the caller) ------

  /** The host's analysis of an APK file on the device; a null answer fails with a translated message. */
  async analyzeApk(path: string): Promise<ApkAnalysis> {
    const map = answerMap(await this.usingFile(path, () => this.call('analyzeApk', { path })));
    if (map === null) throw new Error(this.texts.lookup('分析失败：无法读取该文件'));
    return readApkAnalysis(map);
  }

  /**
   * Lists a remote share through the host (every protocol but WebDAV). Each row must be a
   * map and is kept unchanged. A null answer fails: the host gives no listing, which is not
   * the same as an empty folder. The argument carries the password and is never logged.
   */
  async remoteList(source: SyncSourceWire): Promise<WireMap[]> {
    const rows = answerList(await this.call('remoteList', source));
    if (rows === null) throw new Error(this.texts.lookup('未能获取远程文件列表'));
    const entries = readRows(rows, (r) => r.map);
    this.log.addLogEntry('sync', `列出远程文件 · ${entries.length} 个`, 'info');
    return entries;
  }

  /**
   * Downloads one remote file into the host's APK cache and gives its local path. Progress
   * calls carrying this download's id reach `onProgress` while the download runs; the
   * callback is removed when it ends, in every case. A null or empty answer fails with a
   * translated "下载失败". Failures are logged, then reach the caller. The argument carries
   * the password and is never logged.
   */
  async remoteDownload(source: SyncSourceWire, file: RemoteDownloadFile, onProgress: ProgressCallback): Promise<string> {
    this.incoming.installHostCallHandler();
    const downloadId = this.newDownloadId();
    const unregister = this.incoming.registerProgress(downloadId, onProgress);
    try {
      this.log.addLogEntry('sync', `开始下载 · ${file.name}`, 'info');
      try {
        const argument: RemoteDownloadWire = {
          ...source,
          sourceId: file.sourceId,
          remotePath: file.remotePath,
          name: file.name,
          rel: file.rel,
          size: integerPart(file.size),
          modified: integerPart(file.modified),
          force: file.force,
          keepAllVersions: file.keepAllVersions,
          downloadId,
        };
        const path = answerText(await this.call('remoteDownload', argument));
        if (path === null || path === '') throw new Error(this.texts.lookup('下载失败'));
        this.log.addLogEntry('sync', `下载完成 · ${file.name}`, 'info');
        return path;
      } catch (error) {
        this.log.addLogEntry('sync', `下载失败 · ${file.name} — ${errorText(error)}`, 'error');
        throw error;
      }
    } finally {
      unregister();
    }
  }

  /**
   * "dl_" + microseconds since the epoch. The clock's microseconds already increase from
   * call to call; keeping to our own last value as well means two downloads started
   * together never share an id, and so never each other's progress, whatever clock is given.
   */
  private newDownloadId(): string {
    const micros = Math.max(this.clock.nowMicros(), this.lastDownloadMicros + 1);
    this.lastDownloadMicros = micros;
    return `dl_${micros}`;
  }

  /** The cache index of one source, unchanged (`entries` holds its cache entries); null gives {}. */
  async cacheIndex(sourceId: string): Promise<WireMap> {
    return answerMap(await this.call('cacheIndex', { sourceId })) ?? EMPTY_MAP;
  }

  /** The cache index of every source, unchanged (`entries`, `totalBytes`); null gives {}. */
  async cacheIndexAll(): Promise<WireMap> {
    return answerMap(await this.call('cacheIndexAll', null)) ?? EMPTY_MAP;
  }

  /** Prunes a source's cache against the listing just made; gives the host's count, null 0. */
  async cachePrune(sourceId: string, entries: readonly PruneEntryWire[], keepAllVersions: boolean): Promise<number> {
    return answerInt(await this.call('cachePrune', { sourceId, entries, keepAllVersions })) ?? 0;
  }

  /** Removes one cached file of a source; gives the bytes freed, null 0. */
  async cacheDelete(sourceId: string, remotePath: string): Promise<number> {
    return answerInt(await this.call('cacheDelete', { sourceId, remotePath })) ?? 0;
  }

  /** Removes one cached file by its cache id; gives the bytes freed, null 0. */
  async cacheDeleteById(id: string): Promise<number> {
    return answerInt(await this.call('cacheDeleteById', { id })) ?? 0;
  }

  /** Clears the APK cache of every source; gives the bytes freed, null 0. */
  async cacheClear(): Promise<number> {
    return answerInt(await this.call('cacheClear', null)) ?? 0;
  }

  // ---- installer, sharing, uninstalling and app info (failures reach the caller) -------

  /** Whether the app may hand APKs to the installer; a null answer counts as true. */
  async canInstallPackages(): Promise<boolean> {
    return answerFlag(await this.call('canInstallPackages', null)) ?? true;
  }

  async openInstallPermissionSettings(): Promise<boolean> {
    return answerFlag(await this.call('openInstallPermissionSettings', null)) ?? false;
  }

  /** Hands an APK file to the system installer; the hand-off or its refusal is logged. */
  async installApk(path: string): Promise<boolean> {
    const started = answerFlag(await this.usingFile(path, () => this.call('installApk', { path }))) ?? false;
    if (started) this.log.addLogEntry('install', `交给系统安装器: ${path}`, 'info');
    else this.log.addLogEntry('install', `无法拉起系统安装器: ${path}`, 'warn');
    return started;
  }

  async openAppInfo(packageName: string): Promise<boolean> {
    return answerFlag(await this.call('openAppInfo', { packageName })) ?? false;
  }

  async shareApk(path: string, name: string): Promise<boolean> {
    return answerFlag(await this.call('shareApk', { path, name })) ?? false;
  }

  async uninstallApp(packageName: string): Promise<boolean> {
    return answerFlag(await this.call('uninstallApp', { packageName })) ?? false;
  }
}
