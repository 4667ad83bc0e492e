import type { HostIncomingName, HostMethodName, HostResult } from '../../core/host/hostMethods';
import type { WireValue } from '../../core/host/hostTransport';
import type { FileSystem } from '../../platform/fileSystem';
import type { HttpClient } from '../../platform/httpClient';
import type { CatalogApp } from './catalog';
import type { DeviceAccess, DeviceState } from './state';

/** An app on the simulated device right now, with its times resolved. */
export interface DeviceApp extends CatalogApp {
  readonly firstInstallTime: number;
  readonly lastUpdateTime: number;
}

/**
 * The simulated device as its method handlers see it: the state and the apps derived
 * from it, the ways to change them, and the calls into the app. Each section of the
 * method map gets this and hands back its handlers, so a handler never reaches into the
 * device's recording or scripting.
 */
export interface DeviceContext {
  /** The device's own directory: state file, APK cache, temporary directory. */
  readonly root: string;
  /** Where cache files and icons go; undefined when the device lives in memory only. */
  readonly fs: FileSystem | undefined;
  /** When the simulated phone was switched on, in epoch milliseconds. */
  readonly bootAt: number;
  /** Progress calls per download, at least 1. */
  readonly progressSteps: number;
  /** Awaited before each progress call of a download. */
  readonly downloadPace: ((downloadId: string, step: number) => Promise<void>) | undefined;
  /** How the device reaches WebDAV servers to download from them; undefined when it cannot. */
  readonly http: HttpClient | undefined;

  /** The state as it is now; read it again after an await, as a change may have replaced it. */
  state(): DeviceState;
  now(): number;
  /** The apps installed now, in the order the host reports them. */
  apps(): readonly DeviceApp[];
  app(packageName: string): DeviceApp | undefined;
  /** Replaces some keys of the state and saves it. */
  update(changes: Partial<DeviceState>): Promise<void>;
  setAccess(changes: Partial<DeviceAccess>): Promise<void>;
  /** The launcher shortcut that started the app, once; null afterwards. */
  takePendingShortcut(): string | null;

  /** A call into the app; a failure of the app's handler is kept, not passed on. */
  sendToApp(method: HostIncomingName, argument: WireValue): Promise<void>;
  /** Sends all unread counts to the app. */
  sendCountsToApp(): Promise<void>;
  /** A line of the host's own log, sent to the app only while the app log is on. */
  hostLog(module: string, text: string, level?: 'info' | 'warn' | 'error'): Promise<void>;
  /** The generated icon for `key` at `size`, a fresh copy each time. */
  iconBytes(key: string, size: number): Uint8Array;
  /** The same icon, drawn only once the page's thread had time for other tasks since the last drawing. */
  drawnIcon(key: string, size: number): Promise<Uint8Array>;
}

/** The device's answer to one method: the argument as sent, the answer in wire form. */
export type MethodHandler<M extends HostMethodName> = (argument: WireValue) => HostResult<M> | Promise<HostResult<M>>;

/** Handlers for every method of the map. */
export type HandlerTable = { readonly [M in HostMethodName]: MethodHandler<M> };

/** The handlers of one section of the map; a section builds its table with `satisfies SectionHandlers`. */
export type SectionHandlers = Partial<HandlerTable>;
