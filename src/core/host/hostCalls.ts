import type { HostTransport, WireValue } from './hostTransport';
import type { HostIncomingName } from './hostMethods';
import { HOST_INCOMING_NAMES } from './hostMethods';
import { HostMapReader, HostReadError, isWireMap, toCountMap, wireKind } from './hostReading';
import type { LogLevel, LogModule, LogStore } from '../log';
import { isLogModule } from '../log';
import { errorText } from '../errorText';

/** Receives the progress of one download: bytes received and the total, -1 when unknown. */
export type ProgressCallback = (received: number, total: number) => void;

/**
 * A stream that offers each event to every listener subscribed when the event is added.
 * Events reach the listeners asynchronously, in the order they were added; an event that
 * arrives while nobody listens is dropped. A listener that throws does not keep the
 * others from their event; its error goes to `onListenerError`.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  /** Adds a listener; the returned function removes it, after which it gets no further event. */
  subscribe(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Offers the event to the current listeners, after the caller's synchronous work. */
  add(value: T): void {
    const receivers = [...this.listeners];
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const listener of receivers) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          this.onListenerError(error);
        }
      }
    });
  }
}

/** The argument of an incoming call as a map; null is allowed only where `nullable` says so. */
function argumentReader(method: string, argument: WireValue, nullable: true): HostMapReader | null;
function argumentReader(method: string, argument: WireValue, nullable: false): HostMapReader;
function argumentReader(method: string, argument: WireValue, nullable: boolean): HostMapReader | null {
  if (argument === null && nullable) return null;
  if (!isWireMap(argument)) throw new HostReadError('', `a map as the argument of ${method}`, wireKind(argument));
  return new HostMapReader(argument);
}

function isIncomingName(name: string): name is HostIncomingName {
  return (HOST_INCOMING_NAMES as readonly string[]).includes(name);
}

function levelOf(text: string): LogLevel {
  if (text === 'warn') return 'warn';
  if (text === 'error') return 'error';
  return 'info';
}

/**
 * The calls the host makes into the app, on the same channel as the outgoing calls. One
 * handler routes each call to a stream, a download's progress callback or the app log,
 * and answers null. One object lives for the whole run.
 */
export class HostCalls {
  /** Paths of APK files the host received by drag and drop. */
  readonly apkDropStream: BroadcastStream<string>;
  /** True when a drag enters the app, false when it ends. */
  readonly apkDragStream: BroadcastStream<boolean>;
  /** Unread notification counts by package; each event replaces the counts as a whole. */
  readonly unreadCountsStream: BroadcastStream<ReadonlyMap<string, number>>;
  /** Ids of launcher shortcuts used while the app runs ("scan", "recent", "tiles"). */
  readonly shortcutStream: BroadcastStream<string>;

  private readonly progressCallbacks = new Map<string, ProgressCallback>();
  private installed = false;
  private readonly transport: HostTransport;
  private readonly log: LogStore;

  constructor(deps: { transport: HostTransport; log: LogStore }) {
    this.transport = deps.transport;
    this.log = deps.log;
    this.apkDropStream = new BroadcastStream((e) => this.listenerFailed('apkDropped', e));
    this.apkDragStream = new BroadcastStream((e) => this.listenerFailed('apkDrag', e));
    this.unreadCountsStream = new BroadcastStream((e) => this.listenerFailed('notificationsChanged', e));
    this.shortcutStream = new BroadcastStream((e) => this.listenerFailed('shortcut', e));
  }

  get handlerInstalled(): boolean {
    return this.installed;
  }

  /** Sets `handleHostCall` as the channel's incoming handler, once per run; later calls do nothing. */
  installHostCallHandler(): void {
    if (this.installed) return;
    this.transport.setIncomingHandler((method, argument) => this.handleHostCall(method, argument));
    this.installed = true;
  }

  /** `installHostCallHandler` with every failure ignored. */
  startHostListening(): void {
    try {
      this.installHostCallHandler();
    } catch {
      // The app works without incoming calls; a later call may still install the handler.
    }
  }

  /**
   * Registers the progress callback of one download under its id; the returned function
   * removes it. Only progress calls carrying this id reach the callback.
   */
  registerProgress(downloadId: string, callback: ProgressCallback): () => void {
    this.progressCallbacks.set(downloadId, callback);
    return () => {
      if (this.progressCallbacks.get(downloadId) === callback) this.progressCallbacks.delete(downloadId);
    };
  }

  /** Ids of the downloads whose progress is being listened for. */
  get pendingDownloads(): readonly string[] {
    return [...this.progressCallbacks.keys()];
  }

  /**
   * Routes one call from the host and answers null. An unknown method is ignored. An
   * argument of the wrong type rejects (the host gets an error answer) before anything is
   * added or called.
   */
  handleHostCall(method: string, argument: WireValue): Promise<WireValue> {
    // A throw inside the executor becomes the rejection the host receives.
    return new Promise<WireValue>((resolve) => {
      if (isIncomingName(method)) this.route(method, argument);
      resolve(null);
    });
  }

  private route(method: HostIncomingName, argument: WireValue): void {
    switch (method) {
      case 'downloadProgress': {
        const r = argumentReader(method, argument, false);
        const id = r.text('id');
        const received = r.int('received', 0);
        const total = r.int('total', -1);
        const callback = r.has('id') ? this.progressCallbacks.get(id) : undefined;
        if (callback === undefined) return;
        try {
          callback(received, total);
        } catch (error) {
          this.listenerFailed(method, error);
        }
        return;
      }
      case 'apkDropped': {
        const path = argumentReader(method, argument, true)?.text('path') ?? '';
        if (path !== '') this.apkDropStream.add(path);
        return;
      }
      case 'apkDragEntered':
        this.apkDragStream.add(true);
        return;
      case 'apkDragEnded':
        this.apkDragStream.add(false);
        return;
      case 'notificationsChanged': {
        const r = argumentReader(method, argument, true);
        this.unreadCountsStream.add(toCountMap(r?.map.counts));
        return;
      }
      case 'shortcut': {
        const id = argumentReader(method, argument, true)?.text('id') ?? '';
        if (id !== '') this.shortcutStream.add(id);
        return;
      }
      case 'nativeLog': {
        const r = argumentReader(method, argument, true);
        if (r === null) return;
        const text = r.text('text');
        const moduleName = r.text('module');
        const level = levelOf(r.text('level'));
        if (text === '') return;
        const module: LogModule = isLogModule(moduleName) ? moduleName : 'other';
        this.log.addLogEntry(module, text, level);
        return;
      }
    }
  }

  private listenerFailed(method: string, error: unknown): void {
    this.log.logError('other', `主机调用处理出错 · ${method} · ${errorText(error)}`);
  }
}
