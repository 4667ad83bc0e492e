import { errorText } from '../../core/errorText';
import { isHostMethodName, type HostIncomingName } from '../../core/host/hostMethods';
import { isWireMap } from '../../core/host/hostReading';
import { HostCallError, type HostTransport, type IncomingCallHandler, type WireValue } from '../../core/host/hostTransport';
import type { Clock } from '../../platform/clock';
import { joinPath, type FileSystem } from '../../platform/fileSystem';
import { TimeSlices } from '../../core/slicedJson';
import type { HttpClient } from '../../platform/httpClient';
import { apkAnalysisHandlers } from './apkAnalysis';
import { apkCacheHandlers, deleteCachedFiles } from './apkCache';
import { appHandlers, currentApps } from './deviceApps';
import type { DeviceApp, DeviceContext, HandlerTable } from './deviceContext';
import { generateIcon } from './icons';
import { installerHandlers } from './installer';
import { notificationHandlers } from './notifications';
import { BOOT_AGE_MS, readingHandlers } from './readings';
import { remoteShareHandlers } from './remoteShares';
import { DeviceStateFile, initialDeviceState, type DeviceAccess, type DeviceState } from './state';
import { storageAndPermissionHandlers } from './storageAndPermissions';
import { systemHandlers } from './systemServices';
import { webEntryHandlers } from './webEntries';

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
  /**
   * The device's own road to HTTP servers, for downloads from WebDAV sources as a real
   * host makes them. Without it the device refuses to download from WebDAV.
   */
  readonly http?: HttpClient;
}

const STATE_FILE = 'state.json';
const DEFAULT_ROOT_NAME = 'simulated-device';
const DEFAULT_PROGRESS_STEPS = 4;

function redactPasswords(method: string, argument: WireValue): WireValue {
  const password = isWireMap(argument) ? argument.password : undefined;
  if ((method === 'remoteList' || method === 'remoteDownload') && isWireMap(argument) && password !== undefined && password !== null && password !== '') {
    return { ...argument, password: REDACTED };
  }
  return argument;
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
 * It starts no timers of its own (only a WebDAV download keeps a deadline while it runs):
 * downloads move on as `downloadPace` lets them, notifications arrive when a test posts
 * them, readings change when the clock does.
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
  /** Drawing icons asked for together, a few at a time between other tasks. */
  private readonly iconSlices = new TimeSlices();
  /** Whether the state file holds the current state (read from it, or a save of it queued). */
  private stored: boolean;
  private readonly bootAt: number;
  private readonly progressSteps: number;
  private readonly context: DeviceContext;
  private readonly handlers: HandlerTable;

  private constructor(
    private readonly options: SimulatedDeviceOptions,
    /** The device's own directory: state file, APK cache, temporary directory. */
    readonly root: string,
    private readonly stateFile: DeviceStateFile | null,
    state: DeviceState,
    /** Whether the state file holds `state` already. */
    stored: boolean,
  ) {
    this.state = state;
    this.stored = stored;
    this.pendingShortcut = options.pendingShortcut === undefined || options.pendingShortcut === '' ? null : options.pendingShortcut;
    this.bootAt = options.clock.now() - BOOT_AGE_MS;
    this.progressSteps = Math.max(1, Math.trunc(options.progressSteps ?? DEFAULT_PROGRESS_STEPS));
    this.context = this.createContext();
    this.handlers = createHandlers(this.context);
  }

  /** Makes the device, reading its stored state when `fs` is given and a state file exists. */
  static async create(options: SimulatedDeviceOptions): Promise<SimulatedDevice> {
    const now = options.clock.now();
    if (options.fs === undefined) {
      return new SimulatedDevice(options, options.root ?? `/${DEFAULT_ROOT_NAME}`, null, initialDeviceState(now), false);
    }
    const root = options.root ?? joinPath(await options.fs.documentsDir(), DEFAULT_ROOT_NAME);
    const file = new DeviceStateFile(options.fs, root, joinPath(root, STATE_FILE));
    const stored = await file.load(now);
    return new SimulatedDevice(options, root, file, stored ?? initialDeviceState(now), stored !== null);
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
      throw new HostCallError(method, 'hostError', errorText(error));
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
    await deleteCachedFiles(this.context, this.state.cache);
    await this.replaceState(initialDeviceState(this.options.clock.now()));
  }

  // -------------------------------------------------------------------------
  // State

  private apps(): readonly DeviceApp[] {
    this.appsCache ??= currentApps(this.state);
    return this.appsCache;
  }

  private app(packageName: string): DeviceApp | undefined {
    return this.apps().find((a) => a.packageName === packageName);
  }

  /**
   * Changes some keys. A change to the values they have already writes nothing: the app
   * sets the status bar and its log switch at every start, and rewriting the whole file
   * for that cost tens of milliseconds with thousands of apps.
   */
  private async update(changes: Partial<DeviceState>): Promise<void> {
    const current: Partial<DeviceState> = this.state;
    const keys = Object.keys(changes) as (keyof DeviceState)[];
    if (this.stored && keys.every((key) => Object.is(changes[key], current[key]))) return;
    await this.replaceState({ ...this.state, ...changes });
  }

  private async replaceState(next: DeviceState): Promise<void> {
    this.state = next;
    this.appsCache = null;
    if (this.stateFile === null) return;
    this.stored = true;
    try {
      await this.stateFile.save(next);
    } catch (error) {
      if (this.state === next) this.stored = false;
      throw error;
    }
  }

  private now(): number {
    return this.options.clock.now();
  }

  private async sendToApp(method: HostIncomingName, argument: WireValue): Promise<void> {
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

  /**
   * The icon as `getAppIcon` answers it. A screen of new rows asks for a score of icons at
   * once; a host answers each as a message of its own, so drawing them here does not hold
   * the page's thread for all of them in one task either.
   */
  private async drawnIcon(key: string, size: number): Promise<Uint8Array> {
    if (!this.icons.has(`${key}@${size}`)) while (this.iconSlices.due()) await this.iconSlices.pause();
    return this.iconBytes(key, size);
  }

  // -------------------------------------------------------------------------
  // Handlers

  /** What the method handlers may use of the device. */
  private createContext(): DeviceContext {
    return {
      root: this.root,
      fs: this.options.fs,
      bootAt: this.bootAt,
      progressSteps: this.progressSteps,
      downloadPace: this.options.downloadPace,
      http: this.options.http,
      state: () => this.state,
      now: () => this.now(),
      apps: () => this.apps(),
      app: (packageName) => this.app(packageName),
      update: (changes) => this.update(changes),
      setAccess: (changes) => this.setAccess(changes),
      takePendingShortcut: () => {
        const id = this.pendingShortcut;
        this.pendingShortcut = null;
        return id;
      },
      sendToApp: (method, argument) => this.sendToApp(method, argument),
      sendCountsToApp: () => this.sendCountsToApp(),
      hostLog: (module, text, level) => this.hostLog(module, text, level),
      iconBytes: (key, size) => this.iconBytes(key, size),
      drawnIcon: (key, size) => this.drawnIcon(key, size),
    };
  }
}

/** One table of every method's handler, merged from the sections of the method map. */
function createHandlers(device: DeviceContext): HandlerTable {
  return {
    ...appHandlers(device),
    ...webEntryHandlers(device),
    ...systemHandlers(device),
    ...readingHandlers(device),
    ...notificationHandlers(device),
    ...storageAndPermissionHandlers(device),
    ...apkAnalysisHandlers(device),
    ...remoteShareHandlers(device),
    ...apkCacheHandlers(device),
    ...installerHandlers(device),
  };
}
