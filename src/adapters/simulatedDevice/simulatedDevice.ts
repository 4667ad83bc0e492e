import {
  isHostMethodName,
  type AppPermissionWire,
  type CacheEntryWire,
  type HostMethodName,
  type HostResult,
  type PermissionCapabilityWire,
  type StorageRankingEntryWire,
  type WireMap,
} from '../../core/host/hostMethods';
import { isWireMap } from '../../core/host/hostReading';
import { HostCallError, type HostTransport, type IncomingCallHandler, type WireValue } from '../../core/host/hostTransport';
import type { Clock } from '../../platform/clock';
import { joinPath, type FileSystem } from '../../platform/fileSystem';
import { analyseApk, apkOfInstalledApp, appSignatureOf, type AnalysedFile } from './apkAnalysis';
import { BASE_PERMISSIONS, PERMISSIONS_BY_KEY, holdsPermission, type PermissionKey } from './catalog';
import { currentApps, installedAppRow, isCatalogPackage, type DeviceApp } from './deviceApps';
import { generateIcon } from './icons';
import { BOOT_AGE_MS, dataUsageAt, deviceStatusAt, screenTimeAt, trafficTotalsAt } from './readings';
import { apkFixtureByFileName, type ApkFixture } from './remoteFixtures';
import { connectShare, findRemoteFile, listApks } from './remoteShares';
import { DeviceStateFile, initialDeviceState, type CacheRecord, type DeviceAccess, type DeviceState } from './state';
import { ArgumentReader, bareFlag, noArgument, readSyncSource } from './wireArguments';

/** One outgoing call as the device received it; passwords are replaced by `REDACTED`. */
export interface RecordedCall {
  readonly method: string;
  readonly argument: WireValue;
}

/** A failure of the app's handler of a call the device made into the app. */
export interface IncomingFailure {
  readonly method: string;
  readonly error: unknown;
}

/** Replaces a password in the calls record, so no test output ever shows one. */
export const REDACTED = '[redacted]';

/** A scripted answer: a value, or a failure when it throws (usually a `HostCallError`). */
export type ScriptedAnswer = (argument: WireValue) => WireValue | Promise<WireValue>;

export interface SimulatedDeviceOptions {
  readonly clock: Clock;
  /** Where the device keeps its state file and its APK cache; without it the state lives in memory only. */
  readonly fs?: FileSystem;
  /** The device's own directory in `fs`; default "simulated-device" inside the documents directory. */
  readonly root?: string;
  /** The launcher shortcut that "started" the app, answered once by `consumeShortcut`. */
  readonly pendingShortcut?: string;
  /** Progress calls per download; default 4. */
  readonly progressSteps?: number;
  /**
   * Awaited before each progress call of a download, so a test (or a slow demo) decides
   * when a download moves on. Without it a download runs through at once.
   */
  readonly downloadPace?: (downloadId: string, step: number) => Promise<void>;
}

const STATE_FILE = 'state.json';
const DEFAULT_ROOT_NAME = 'simulated-device';
const DEFAULT_PROGRESS_STEPS = 4;

/** Capability keys in the order the permission audit lists them. */
const AUDIT_ORDER: readonly PermissionKey[] = [
  'microphone',
  'camera',
  'location',
  'backgroundLocation',
  'contacts',
  'phone',
  'sms',
  'media',
  'calendar',
  'sensors',
  'notifications',
  'overlay',
  'installPackages',
  'writeSettings',
  'usageAccess',
  'notificationAccess',
  'accessibility',
  'batteryUnrestricted',
];

const OPENABLE_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:', 'geo:', 'market:'];

type Handler<M extends HostMethodName> = (argument: WireValue) => HostResult<M> | Promise<HostResult<M>>;
type Handlers = { readonly [M in HostMethodName]: Handler<M> };

function redactPasswords(method: string, argument: WireValue): WireValue {
  const password = isWireMap(argument) ? argument.password : undefined;
  if ((method === 'remoteList' || method === 'remoteDownload') && isWireMap(argument) && password !== undefined && password !== null && password !== '') {
    return { ...argument, password: REDACTED };
  }
  return argument;
}

/** A name usable as one path segment: separators and reserved characters become "_". */
function pathSegment(text: string): string {
  const cleaned = Array.from(text, (ch) => (ch.charCodeAt(0) < 0x20 || '/\\:*?"<>|'.includes(ch) ? '_' : ch)).join('');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? '_' : cleaned;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * The simulated Android host side: answers every method of the channel "quillbox/apps"
 * from a catalog of about 85 apps, fixture shares and APKs, and readings that follow
 * the injected clock, and keeps what changes (uninstalls, installs, unread counts, the
 * APK cache, granted accesses) in one JSON file.
 *
 * For tests it records every call (`calls`), lets a test replace a method's answer
 * (`script`), makes calls into the app (`callApp`, `postNotification`), and rejects a
 * method it does not know with the `HostCallError` "not implemented: <method>".
 * It starts no timers: downloads move on as `downloadPace` lets them, notifications
 * arrive when a test posts them, readings change when the clock does.
 */
export class SimulatedDevice implements HostTransport {
  private state: DeviceState;
  private appsCache: DeviceApp[] | null = null;
  private handler: IncomingCallHandler | null = null;
  private pendingShortcut: string | null;
  private readonly recorded: RecordedCall[] = [];
  private readonly failures: IncomingFailure[] = [];
  private readonly scripts = new Map<string, ScriptedAnswer>();
  private readonly icons = new Map<string, Uint8Array>();
  private readonly bootAt: number;
  private readonly progressSteps: number;
  private readonly handlers: Handlers;

  private constructor(
    private readonly options: SimulatedDeviceOptions,
    /** The device's own directory: state file, APK cache, temporary directory. */
    readonly root: string,
    private readonly stateFile: DeviceStateFile | null,
    state: DeviceState,
  ) {
    this.state = state;
    this.pendingShortcut = options.pendingShortcut === undefined || options.pendingShortcut === '' ? null : options.pendingShortcut;
    this.bootAt = options.clock.now() - BOOT_AGE_MS;
    this.progressSteps = Math.max(1, Math.trunc(options.progressSteps ?? DEFAULT_PROGRESS_STEPS));
    this.handlers = this.createHandlers();
  }

  /** Makes the device, reading its stored state when `fs` is given and a state file exists. */
  static async create(options: SimulatedDeviceOptions): Promise<SimulatedDevice> {
    const now = options.clock.now();
    if (options.fs === undefined) {
      return new SimulatedDevice(options, options.root ?? `/${DEFAULT_ROOT_NAME}`, null, initialDeviceState(now));
    }
    const root = options.root ?? joinPath(await options.fs.documentsDir(), DEFAULT_ROOT_NAME);
    const file = new DeviceStateFile(options.fs, root, joinPath(root, STATE_FILE));
    const stored = await file.load(now);
    return new SimulatedDevice(options, root, file, stored ?? initialDeviceState(now));
  }

  /** The state file, or null when the device keeps its state in memory only. */
  get statePath(): string | null {
    return this.stateFile?.path ?? null;
  }

  /** Resolves once the state changes made so far are on disk (at once without a state file). */
  whenStateSaved(): Promise<void> {
    return this.stateFile?.whenSaved() ?? Promise.resolve();
  }

  /** Every outgoing call, oldest first, with passwords replaced by `REDACTED`. */
  get calls(): readonly RecordedCall[] {
    return this.recorded;
  }

  /** The arguments of every call of one method, oldest first. */
  argumentsOf(method: string): WireValue[] {
    return this.recorded.filter((c) => c.method === method).map((c) => c.argument);
  }

  clearCalls(): void {
    this.recorded.length = 0;
  }

  /** Failures of the app's handler for calls the device made into the app. */
  get incomingFailures(): readonly IncomingFailure[] {
    return this.failures;
  }

  /**
   * Replaces the answer of one method (known or not) until the returned function is
   * called or `clearScripts` runs. The script sees the real argument, password included.
   */
  script(method: string, answer: ScriptedAnswer): () => void {
    this.scripts.set(method, answer);
    return () => {
      if (this.scripts.get(method) === answer) this.scripts.delete(method);
    };
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  async invoke(method: string, argument: WireValue): Promise<WireValue> {
    this.recorded.push({ method, argument: redactPasswords(method, structuredClone(argument)) });
    const script = this.scripts.get(method);
    if (script !== undefined) return script(argument);
    if (!isHostMethodName(method)) throw new HostCallError(method, 'notImplemented', `not implemented: ${method}`);
    const handler: (argument: WireValue) => WireValue | Promise<WireValue> = this.handlers[method];
    try {
      return await handler(argument);
    } catch (error) {
      if (error instanceof HostCallError) throw error;
      throw new HostCallError(method, 'hostError', error instanceof Error ? error.message : String(error));
    }
  }

  setIncomingHandler(handler: IncomingCallHandler | null): void {
    this.handler = handler;
  }

  /** Makes a call into the app and gives its answer; rejects when the app installed no handler. */
  callApp(method: string, argument: WireValue = null): Promise<WireValue> {
    if (this.handler === null) return Promise.reject(new Error(`no incoming handler installed for ${method}`));
    return this.handler(method, argument);
  }

  /**
   * A notification of `packageName` arrives: its unread count grows by `count` and the
   * app gets `notificationsChanged` with all counts. Answers false, changing nothing,
   * while the app lacks notification access or the listener is not connected.
   */
  async postNotification(packageName: string, count = 1): Promise<boolean> {
    if (!this.state.access.notifications || !this.state.access.listenerConnected) return false;
    const counts = { ...this.state.notificationCounts, [packageName]: (this.state.notificationCounts[packageName] ?? 0) + count };
    await this.update({ notificationCounts: counts, notificationEvents: this.state.notificationEvents + count });
    await this.hostLog('notifications', `收到通知 · ${packageName} · ${count}`);
    await this.sendCountsToApp();
    return true;
  }

  /** Grants or withdraws accesses, as the user would in the system settings. */
  async setAccess(changes: Partial<DeviceAccess>): Promise<void> {
    await this.update({ access: { ...this.state.access, ...changes } });
  }

  /** Back to the starting catalog: every change is undone, the APK cache emptied and the state file rewritten. */
  async reset(): Promise<void> {
    await this.deleteIconFiles(this.state.cache);
    await this.replaceState(initialDeviceState(this.options.clock.now()));
  }

  // -------------------------------------------------------------------------
  // State

  private apps(): DeviceApp[] {
    this.appsCache ??= currentApps(this.state);
    return this.appsCache;
  }

  private app(packageName: string): DeviceApp | undefined {
    return this.apps().find((a) => a.packageName === packageName);
  }

  private async update(changes: Partial<DeviceState>): Promise<void> {
    await this.replaceState({ ...this.state, ...changes });
  }

  private async replaceState(next: DeviceState): Promise<void> {
    this.state = next;
    this.appsCache = null;
    if (this.stateFile !== null) await this.stateFile.save(next);
  }

  private now(): number {
    return this.options.clock.now();
  }

  private async sendToApp(method: string, argument: WireValue): Promise<void> {
    if (this.handler === null) return;
    try {
      await this.handler(method, argument);
    } catch (error) {
      // A host carries on when the app's handler fails; the failure is kept for tests.
      this.failures.push({ method, error });
    }
  }

  private async sendCountsToApp(): Promise<void> {
    await this.sendToApp('notificationsChanged', { counts: { ...this.state.notificationCounts } });
  }

  /** A line of the host's own log, sent to the app only while the app log is on. */
  private async hostLog(module: string, text: string, level: 'info' | 'warn' | 'error' = 'info'): Promise<void> {
    if (this.state.loggingEnabled) await this.sendToApp('nativeLog', { text, module, level });
  }

  private iconBytes(key: string, size: number): Uint8Array {
    const cacheKey = `${key}@${size}`;
    let bytes = this.icons.get(cacheKey);
    if (bytes === undefined) {
      bytes = generateIcon(key, size);
      this.icons.set(cacheKey, bytes);
    }
    return bytes.slice();
  }

  // -------------------------------------------------------------------------
  // APK cache

  private cacheEntry(record: CacheRecord): CacheEntryWire {
    const apk = apkFixtureByFileName(record.apk);
    return {
      id: record.id,
      sourceId: record.sourceId,
      path: record.path,
      name: record.name,
      rel: record.rel,
      size: record.size,
      modified: record.modified,
      localPath: record.localPath,
      packageName: apk?.packageName ?? '',
      appName: apk?.appName ?? '',
      versionName: apk?.versionName ?? '',
      versionCode: apk?.versionCode ?? 0,
      minSdk: apk?.minSdk ?? 0,
      targetSdk: apk?.targetSdk ?? 0,
      iconPath: record.iconPath,
      historical: record.historical,
    };
  }

  /** Index entries with older versions first, so a reader keyed by path ends on the newest. */
  private cacheEntries(records: readonly CacheRecord[]): CacheEntryWire[] {
    return [...records.filter((r) => r.historical), ...records.filter((r) => !r.historical)].map((r) => this.cacheEntry(r));
  }

  private async deleteIconFiles(records: readonly CacheRecord[]): Promise<void> {
    const fs = this.options.fs;
    if (fs === undefined) return;
    for (const r of records) if (r.iconPath !== '') await fs.deleteFile(r.iconPath);
  }

  /** Drops the records `remove` picks; answers the bytes freed. */
  private async removeCached(remove: (r: CacheRecord) => boolean): Promise<number> {
    const gone = this.state.cache.filter(remove);
    if (gone.length === 0) return 0;
    await this.deleteIconFiles(gone);
    await this.update({ cache: this.state.cache.filter((r) => !remove(r)) });
    return gone.reduce((sum, r) => sum + r.size, 0);
  }

  private async writeCacheIcon(id: string, apk: ApkFixture): Promise<string> {
    const fs = this.options.fs;
    if (fs === undefined) return '';
    const folder = joinPath(this.root, 'apk-cache', 'icons');
    const path = joinPath(folder, `${id}.png`);
    await fs.makeDirectory(folder);
    await fs.writeFile(path, this.iconBytes(apk.packageName, 96));
    return path;
  }

  /** The APK fixture a device path holds, with the file's time and icon, or null. */
  private fileAt(path: string): { apk: ApkFixture; file: AnalysedFile } | null {
    const cached = this.state.cache.find((r) => r.localPath === path);
    const cachedApk = cached === undefined ? undefined : apkFixtureByFileName(cached.apk);
    if (cached !== undefined && cachedApk !== undefined) {
      return { apk: cachedApk, file: { path, modified: cached.modified, icon: this.iconBytes(cachedApk.packageName, 192) } };
    }
    const installed = this.apps().find((a) => a.apkPath === path);
    if (installed !== undefined) {
      const icon = installed.noIcon ? null : this.iconBytes(installed.packageName, 192);
      return { apk: apkOfInstalledApp(installed), file: { path, modified: installed.lastUpdateTime, icon } };
    }
    // Files picked or dropped on the device are known by their name.
    const name = path.split('/').pop() ?? '';
    const loose = apkFixtureByFileName(name);
    if (loose !== undefined) {
      return { apk: loose, file: { path, modified: this.state.epoch - 24 * 3600 * 1000, icon: this.iconBytes(loose.packageName, 192) } };
    }
    return null;
  }

  // -------------------------------------------------------------------------
  // Methods

  private createHandlers(): Handlers {
    return {
      // Apps and icons
      getInstalledApps: (argument) => {
        const includeSystem = new ArgumentReader('getInstalledApps', argument).flag('includeSystem');
        return this.apps()
          .filter((a) => includeSystem || !a.isSystem)
          .map(installedAppRow);
      },
      getAppIcon: (argument) => {
        const args = new ArgumentReader('getAppIcon', argument);
        const packageName = args.text('packageName');
        const size = args.int('size');
        const activity = args.optionalText('activity');
        const app = this.app(packageName);
        if (app === undefined || app.noIcon) return null;
        // The first entry shows the app's own icon; other entries have icons of their own.
        const ownIcon = app.entries.findIndex((e) => e.name === activity) > 0;
        return this.iconBytes(ownIcon ? `${packageName}|${activity}` : packageName, size);
      },

      // Launching
      getLaunchActivities: (argument) => {
        const app = this.app(new ArgumentReader('getLaunchActivities', argument).text('packageName'));
        return (app?.entries ?? []).map((e) => ({ name: e.name, label: e.label, launcher: true }));
      },
      launchApp: (argument) => {
        const args = new ArgumentReader('launchApp', argument);
        const app = this.app(args.text('packageName'));
        const activity = args.optionalText('activity');
        if (app === undefined) return { ok: false, reason: 'missing' };
        if (!app.enabled) return { ok: false, reason: 'disabled' };
        if (app.entries.length === 0) return { ok: false, reason: 'no_entry' };
        if (activity !== '' && !app.entries.some((e) => e.name === activity)) return { ok: false, reason: 'no_entry' };
        if (app.launch === 'blocked') return { ok: false, reason: 'blocked' };
        if (app.launch === 'unknown') return { ok: false };
        return { ok: true };
      },

      // Web entries
      openUrl: (argument) => {
        const args = new ArgumentReader('openUrl', argument);
        const url = args.text('url');
        const browser = args.optionalText('package');
        if (browser !== '' && this.app(browser)?.enabled !== true) return false;
        const scheme = schemeOf(url);
        return scheme !== null && OPENABLE_SCHEMES.includes(scheme);
      },
      openWebApp: (argument) => {
        const args = new ArgumentReader('openWebApp', argument);
        const url = args.text('url');
        args.text('name');
        args.text('display');
        args.text('scope');
        args.int('themeColor');
        args.int('backgroundColor');
        args.flag('hideStatusBar');
        const browser = args.optionalText('browserPackage');
        args.optionalBytes('icon');
        if (browser !== '' && this.app(browser)?.enabled !== true) return false;
        const scheme = schemeOf(url);
        return scheme === 'http:' || scheme === 'https:';
      },
      webAppHandler: (argument) => {
        const origin = originOf(new ArgumentReader('webAppHandler', argument).text('url'));
        const apps = this.apps().filter((a) => a.enabled);
        const webApp = origin === null ? undefined : apps.find((a) => a.web !== null && originOf(a.web.url) === origin);
        if (webApp !== undefined) return { packageName: webApp.packageName, label: webApp.appName, browser: false };
        const browser = apps.find((a) => a.packageName === 'com.android.chrome') ?? apps.find((a) => a.browser);
        return browser === undefined ? null : { packageName: browser.packageName, label: browser.appName, browser: true };
      },
      webAppReport: (argument) => {
        noArgument('webAppReport', argument);
        const apps = this.apps();
        const report: WireMap = {
          webApps: apps.flatMap((a) => (a.web === null ? [] : [{ packageName: a.packageName, appName: a.appName, url: a.web.url, signal: a.web.signal }])),
          candidates: apps.flatMap((a) => (a.webCandidate === null ? [] : [{ packageName: a.packageName, appName: a.appName, reason: a.webCandidate }])),
          scannedAt: this.now(),
        };
        return report;
      },
      browsers: (argument) => {
        noArgument('browsers', argument);
        return this.apps()
          .filter((a) => a.browser && a.enabled)
          .map((a) => ({ packageName: a.packageName, label: a.appName }));
      },

      // System UI, haptics, logging, shortcuts
      setStatusBarHidden: async (argument) => {
        await this.update({ statusBarHidden: bareFlag('setStatusBarHidden', argument) });
        return null;
      },
      vibrate: (argument) => {
        const args = new ArgumentReader('vibrate', argument);
        args.int('duration');
        args.int('amplitude');
        return null;
      },
      setLoggingEnabled: async (argument) => {
        await this.update({ loggingEnabled: bareFlag('setLoggingEnabled', argument) });
        return null;
      },
      consumeShortcut: (argument) => {
        noArgument('consumeShortcut', argument);
        const id = this.pendingShortcut;
        this.pendingShortcut = null;
        return id;
      },
      getDeviceInfo: (argument) => {
        noArgument('getDeviceInfo', argument);
        return { manufacturer: 'Quillbox', model: 'Simulated Phone', androidVersion: '14', sdkInt: 34 };
      },

      // Device readings
      deviceStatus: (argument) => {
        noArgument('deviceStatus', argument);
        return deviceStatusAt(this.now(), this.bootAt, this.state.torchOn);
      },
      trafficSummary: (argument) => {
        noArgument('trafficSummary', argument);
        return dataUsageAt(this.now(), this.state.access.usage);
      },
      screenTimeToday: (argument) => {
        noArgument('screenTimeToday', argument);
        return screenTimeAt(this.now(), this.state.access.usage);
      },
      trafficTotals: (argument) => {
        noArgument('trafficTotals', argument);
        return trafficTotalsAt(this.now(), this.bootAt);
      },
      setTorch: async (argument) => {
        await this.update({ torchOn: new ArgumentReader('setTorch', argument).flag('on') });
        return true;
      },
      openNextAlarm: (argument) => {
        noArgument('openNextAlarm', argument);
        return true;
      },
      openUsageAccessSettings: async (argument) => {
        noArgument('openUsageAccessSettings', argument);
        // The simulated user turns the access on in the settings screen.
        await this.setAccess({ usage: true });
        return true;
      },

      // Notifications
      getNotificationCounts: (argument) => {
        noArgument('getNotificationCounts', argument);
        return this.state.access.notifications ? { ...this.state.notificationCounts } : {};
      },
      requestNotificationRebind: async (argument) => {
        noArgument('requestNotificationRebind', argument);
        if (this.state.access.notifications) await this.setAccess({ listenerConnected: true });
        return null;
      },
      hasNotificationAccess: (argument) => {
        noArgument('hasNotificationAccess', argument);
        return this.state.access.notifications;
      },
      notificationDiagnostics: (argument) => {
        noArgument('notificationDiagnostics', argument);
        const access = this.state.access;
        return { connected: access.notifications && access.listenerConnected, events: this.state.notificationEvents };
      },
      clearAllNotificationMarks: async (argument) => {
        noArgument('clearAllNotificationMarks', argument);
        if (Object.keys(this.state.notificationCounts).length > 0) {
          await this.update({ notificationCounts: {} });
          await this.sendCountsToApp();
        }
        return null;
      },
      clearNotificationMark: async (argument) => {
        const packageName = new ArgumentReader('clearNotificationMark', argument).text('packageName');
        if (packageName in this.state.notificationCounts) {
          const counts = { ...this.state.notificationCounts };
          delete counts[packageName];
          await this.update({ notificationCounts: counts });
          await this.sendCountsToApp();
        }
        return null;
      },
      openNotificationAccessSettings: async (argument) => {
        noArgument('openNotificationAccessSettings', argument);
        await this.setAccess({ notifications: true, listenerConnected: true });
        return true;
      },

      // Storage, permissions, signatures
      storageRanking: (argument) => {
        noArgument('storageRanking', argument);
        if (!this.state.access.usage) return { entries: [], permission: false, unsupported: false };
        const entries: StorageRankingEntryWire[] = this.apps()
          .filter((a) => !a.isSystem)
          .map((a) => ({
            packageName: a.packageName,
            appName: a.appName,
            isSystem: false,
            apkBytes: a.sizeBytes,
            dataBytes: a.dataBytes,
            cacheBytes: a.cacheBytes,
            totalBytes: a.sizeBytes + a.dataBytes + a.cacheBytes,
          }))
          .sort((x, y) => (y.totalBytes ?? 0) - (x.totalBytes ?? 0));
        return { entries, permission: true, unsupported: false };
      },
      appStorage: (argument) => {
        const app = this.app(new ArgumentReader('appStorage', argument).text('packageName'));
        const none = { apkBytes: 0, dataBytes: 0, cacheBytes: 0, totalBytes: 0 };
        if (app === undefined) return { ok: false, reason: 'notFound', ...none };
        if (!this.state.access.usage) return { ok: false, reason: 'permission', ...none };
        return {
          ok: true,
          reason: '',
          apkBytes: app.sizeBytes,
          dataBytes: app.dataBytes,
          cacheBytes: app.cacheBytes,
          totalBytes: app.sizeBytes + app.dataBytes + app.cacheBytes,
        };
      },
      tempDir: async (argument) => {
        noArgument('tempDir', argument);
        const path = joinPath(this.root, 'tmp');
        await this.options.fs?.makeDirectory(path);
        return path;
      },
      permissionAudit: (argument) => {
        noArgument('permissionAudit', argument);
        const apps = this.apps();
        const capabilities: PermissionCapabilityWire[] = AUDIT_ORDER.map((key) => ({
          id: key,
          apps: apps
            .filter((a) => holdsPermission(a, key))
            .map((a) => ({
              packageName: a.packageName,
              appName: a.appName,
              isSystem: a.isSystem,
              note: key === 'location' && holdsPermission(a, 'backgroundLocation') ? '含后台定位' : '',
            })),
        })).filter((c) => (c.apps ?? []).length > 0);
        return { capabilities };
      },
      appPermissions: (argument) => {
        const app = this.app(new ArgumentReader('appPermissions', argument).text('packageName'));
        if (app === undefined) return [];
        const rows: AppPermissionWire[] = BASE_PERMISSIONS.map((p) => ({ name: p.name, granted: true, dangerous: false, group: p.group }));
        for (const key of app.permissions) {
          const granted = holdsPermission(app, key);
          for (const p of PERMISSIONS_BY_KEY[key]) rows.push({ name: p.name, granted, dangerous: p.dangerous, group: p.group });
        }
        return rows;
      },
      appSignature: (argument) => {
        const app = this.app(new ArgumentReader('appSignature', argument).text('packageName'));
        return app === undefined ? null : appSignatureOf(app);
      },

      // APK analysis, remote shares, the APK cache
      analyzeApk: (argument) => {
        const path = new ArgumentReader('analyzeApk', argument).text('path');
        const found = this.fileAt(path);
        if (found === null) return null;
        const installed = this.app(found.apk.packageName);
        return analyseApk(found.apk, found.file, installed === undefined ? null : installed);
      },
      remoteList: (argument) => {
        const source = readSyncSource(new ArgumentReader('remoteList', argument), 'remoteList');
        const share = connectShare('remoteList', source);
        return listApks('remoteList', share, source.path, this.state.epoch);
      },
      remoteDownload: (argument) => this.download(argument),
      cacheIndex: (argument) => {
        const sourceId = new ArgumentReader('cacheIndex', argument).text('sourceId');
        return { entries: this.cacheEntries(this.state.cache.filter((r) => r.sourceId === sourceId)) };
      },
      cacheIndexAll: (argument) => {
        noArgument('cacheIndexAll', argument);
        return { entries: this.cacheEntries(this.state.cache), totalBytes: this.state.cache.reduce((sum, r) => sum + r.size, 0) };
      },
      cachePrune: (argument) => this.prune(argument),
      cacheDelete: (argument) => {
        const args = new ArgumentReader('cacheDelete', argument);
        const sourceId = args.text('sourceId');
        const remotePath = args.text('remotePath');
        return this.removeCached((r) => r.sourceId === sourceId && r.path === remotePath);
      },
      cacheDeleteById: (argument) => {
        const id = new ArgumentReader('cacheDeleteById', argument).text('id');
        return this.removeCached((r) => r.id === id);
      },
      cacheClear: (argument) => {
        noArgument('cacheClear', argument);
        return this.removeCached(() => true);
      },

      // Installer, sharing, uninstalling, app info
      canInstallPackages: (argument) => {
        noArgument('canInstallPackages', argument);
        return this.state.access.installPackages;
      },
      openInstallPermissionSettings: async (argument) => {
        noArgument('openInstallPermissionSettings', argument);
        await this.setAccess({ installPackages: true });
        return true;
      },
      installApk: (argument) => this.install(new ArgumentReader('installApk', argument).text('path')),
      openAppInfo: (argument) => this.app(new ArgumentReader('openAppInfo', argument).text('packageName')) !== undefined,
      shareApk: (argument) => {
        const args = new ArgumentReader('shareApk', argument);
        const path = args.text('path');
        args.text('name');
        return path !== '';
      },
      uninstallApp: async (argument) => {
        const packageName = new ArgumentReader('uninstallApp', argument).text('packageName');
        const app = this.app(packageName);
        if (app === undefined || app.isSystem) return false;
        const counts = { ...this.state.notificationCounts };
        const hadCount = packageName in counts;
        delete counts[packageName];
        await this.update({
          uninstalled: isCatalogPackage(packageName) ? [...this.state.uninstalled, packageName] : this.state.uninstalled,
          installed: this.state.installed.filter((r) => r.packageName !== packageName),
          notificationCounts: counts,
        });
        if (hadCount) await this.sendCountsToApp();
        return true;
      },
    };
  }

  private async download(argument: WireValue): Promise<HostResult<'remoteDownload'>> {
    const method = 'remoteDownload';
    const args = new ArgumentReader(method, argument);
    const source = readSyncSource(args, method);
    const sourceId = args.text('sourceId');
    const remotePath = args.text('remotePath');
    const name = args.text('name');
    const rel = args.text('rel');
    args.int('size');
    args.int('modified');
    const force = args.flag('force');
    const keepAllVersions = args.flag('keepAllVersions');
    const downloadId = args.text('downloadId');

    const share = connectShare(method, source);
    const remote = findRemoteFile(share, remotePath, this.state.epoch);
    if (remote === null) throw new HostCallError(method, 'notFound', `远程文件不存在：${remotePath}`);
    if (remote.apk === null) throw new HostCallError(method, 'notApk', `不是 APK 文件：${remote.name}`);
    const apk = remote.apk;

    const current = this.state.cache.find((r) => r.sourceId === sourceId && r.path === remote.path && !r.historical);
    const unchanged = current !== undefined && current.size === remote.size && current.modified === remote.modified;
    if (unchanged && !force) return current.localPath;

    for (let step = 1; step <= this.progressSteps; step++) {
      await this.options.downloadPace?.(downloadId, step);
      if (remote.file.breaksOff === true && step === Math.min(2, this.progressSteps)) {
        const message = `传输中断：${share.host} 关闭了连接`;
        await this.hostLog('sync', `${message} · ${remote.name}`, 'error');
        throw new HostCallError(method, 'io', message);
      }
      const received = Math.round((remote.size * step) / this.progressSteps);
      await this.sendToApp('downloadProgress', remote.file.sizeUnknown === true ? { id: downloadId, received } : { id: downloadId, received, total: remote.size });
    }

    // The id is taken before anything is awaited, so downloads running side by side never share one.
    const id = `apk${this.state.nextCacheId}`;
    await this.update({ nextCacheId: this.state.nextCacheId + 1 });
    const iconPath = await this.writeCacheIcon(id, apk);
    const record: CacheRecord = {
      id,
      sourceId,
      path: remote.path,
      name: name === '' ? remote.name : name,
      rel: rel === '' ? remote.name : rel,
      size: remote.size,
      modified: remote.modified,
      localPath: joinPath(this.root, 'apk-cache', pathSegment(sourceId), `${id}-${pathSegment(remote.name)}`),
      apk: apk.fileName,
      iconPath,
      historical: false,
    };
    // A changed file keeps its older copy beside it only when the source keeps all versions.
    const previous = this.state.cache.find((r) => r.sourceId === sourceId && r.path === remote.path && !r.historical);
    const keepOld = previous !== undefined && keepAllVersions && (previous.size !== remote.size || previous.modified !== remote.modified);
    if (previous !== undefined && !keepOld) await this.deleteIconFiles([previous]);
    await this.update({
      cache: [...this.state.cache.filter((r) => r !== previous), ...(keepOld ? [{ ...previous, historical: true }] : []), record],
    });
    return record.localPath;
  }

  private async prune(argument: WireValue): Promise<HostResult<'cachePrune'>> {
    const args = new ArgumentReader('cachePrune', argument);
    const sourceId = args.text('sourceId');
    const listing = new Map<string, { size: WireValue; modified: WireValue }>();
    for (const entry of args.list('entries')) {
      const row = new ArgumentReader('cachePrune', entry);
      const path = row.text('path');
      listing.set(path, { size: row.map.size ?? null, modified: row.map.modified ?? null });
    }
    const keepAllVersions = args.flag('keepAllVersions');

    const isStale = (r: CacheRecord): boolean => {
      const listed = listing.get(r.path);
      if (listed === undefined) return true;
      const changed =
        (typeof listed.size === 'number' && listed.size !== r.size) || (typeof listed.modified === 'number' && listed.modified !== r.modified);
      return changed || r.historical;
    };
    const remove = new Set<CacheRecord>();
    const keepAsHistory = new Set<CacheRecord>();
    for (const r of this.state.cache) {
      if (r.sourceId !== sourceId || !isStale(r)) continue;
      if (keepAllVersions && listing.has(r.path)) keepAsHistory.add(r);
      else remove.add(r);
    }
    if (remove.size === 0 && [...keepAsHistory].every((r) => r.historical)) return 0;
    await this.deleteIconFiles([...remove]);
    await this.update({
      cache: this.state.cache.filter((r) => !remove.has(r)).map((r) => (keepAsHistory.has(r) ? { ...r, historical: true } : r)),
    });
    return remove.size;
  }

  private async install(path: string): Promise<boolean> {
    if (!this.state.access.installPackages) return false;
    const found = this.fileAt(path);
    if (found === null) return false;
    const { apk } = found;
    const installed = this.app(apk.packageName);
    // The installer starts either way; it refuses a downgrade or a different signer itself.
    if (installed !== undefined && (installed.signer !== apk.signer || apk.versionCode < installed.versionCode)) {
      await this.hostLog('install', `安装被拒绝 · ${apk.packageName} · ${installed.signer !== apk.signer ? '签名不一致' : '版本低于已安装版本'}`, 'warn');
      return true;
    }
    const now = this.now();
    await this.update({
      uninstalled: this.state.uninstalled.filter((p) => p !== apk.packageName),
      installed: [
        ...this.state.installed.filter((r) => r.packageName !== apk.packageName),
        {
          packageName: apk.packageName,
          appName: apk.appName,
          versionName: apk.versionName,
          versionCode: apk.versionCode,
          minSdk: apk.minSdk,
          targetSdk: apk.targetSdk,
          sizeBytes: apk.sizeBytes,
          firstInstallTime: installed?.firstInstallTime ?? now,
          lastUpdateTime: now,
          signer: apk.signer,
        },
      ],
    });
    await this.hostLog('install', `安装完成 · ${apk.packageName} · ${apk.versionName}`);
    return true;
  }
}

