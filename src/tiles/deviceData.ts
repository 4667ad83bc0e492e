/**
 * The app-wide services behind the information tiles: each keeps the last reading of the
 * device, asks the host at most once per throttle period however many tiles show it, and
 * notifies its listeners when a new reading has arrived. They live as long as the state.
 */
import type { AppState } from '../core/appState';
import type { DataUsage, DeviceStatus, NetCounters, ScreenTime, StorageRanking, StorageRankingEntry } from '../core/host/hostResults';
import { UNKNOWN_DEVICE_STATUS } from '../core/host/hostResults';
import { HostMapReader } from '../core/host/hostReading';
import { Listeners } from '../core/listeners';
import type { LogStore } from '../core/log';
import type { Clock } from '../platform/clock';
import type { CancelTimer, Timers } from '../platform/timers';
import { loadAllCacheEntries, type CacheEntry } from '../remote/cacheEntries';

export const DEVICE_STATUS_THROTTLE_MS = 30_000;
export const USAGE_THROTTLE_MS = 300_000;
export const NET_SPEED_POLL_MS = 2_000;
/** Samples closer together than this measure the answer's jitter more than the link. */
export const NET_SPEED_MIN_SAMPLE_MS = 1_000;
const MAX_RATE = 2 ** 40;

/** What the services ask of the host, letting failures through. */
export interface DeviceDataHost {
  fetchDeviceStatus(): Promise<DeviceStatus>;
  fetchScreenTimeToday(): Promise<ScreenTime>;
  fetchTrafficSummary(): Promise<DataUsage>;
  /** Never fails: a failed poll reads as "not supported". */
  trafficTotals(): Promise<NetCounters>;
  setTorch(on: boolean): Promise<boolean>;
  readStorageRanking(): Promise<StorageRanking>;
}

export interface DeviceDataDeps {
  readonly host: DeviceDataHost;
  readonly clock: Clock;
  readonly timers: Timers;
  /** Every entry of the APK cache index; rejects when it cannot be read. */
  readonly loadCacheEntries: () => Promise<readonly CacheEntry[]>;
  readonly log: Pick<LogStore, 'addLogEntry'>;
}

/**
 * A reading kept with its throttle. `refresh` never fails and resolves once the value is
 * current: at once while the last reading is younger than the throttle (unless forced),
 * with the running load when one runs, and a forced refresh during a load runs one more
 * load after it, so a change made meanwhile (the torch switched) is read. A failed load
 * keeps the last good value, stores no time (so the next refresh tries again) and
 * notifies nobody.
 */
export class ThrottledReading<T> {
  private current: T;
  private lastMicros: number | null = null;
  private inFlight: Promise<void> | null = null;
  private followUp: Promise<void> | null = null;
  private readonly listeners = new Listeners();

  constructor(
    private readonly name: string,
    initial: T,
    private readonly throttleMs: number,
    private readonly load: () => Promise<T>,
    private readonly deps: Pick<DeviceDataDeps, 'clock' | 'log'>,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Epoch ms when the kept value arrived; null before the first good reading. */
  get readAt(): number | null {
    return this.lastMicros === null ? null : Math.floor(this.lastMicros / 1000);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  refresh(force = false): Promise<void> {
    if (this.followUp !== null) return this.followUp;
    if (this.inFlight !== null) {
      if (!force) return this.inFlight;
      const followUp = this.inFlight.then(() => {
        this.followUp = null;
        return this.start();
      });
      this.followUp = followUp;
      return followUp;
    }
    if (!force && this.lastMicros !== null && this.deps.clock.nowMicros() - this.lastMicros < this.throttleMs * 1000) return Promise.resolve();
    return this.start();
  }

  private start(): Promise<void> {
    const run = this.run().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async run(): Promise<void> {
    try {
      const value = await this.load();
      this.current = value;
      // Taken once the answer is here, so the throttle counts from the end of the load.
      this.lastMicros = this.deps.clock.nowMicros();
    } catch (error) {
      this.deps.log.addLogEntry('other', `读取${this.name}失败 · ${String(error)}`, 'warn');
      return;
    }
    this.listeners.notify();
  }
}

export interface UsageReading {
  readonly screen: ScreenTime;
  readonly data: DataUsage;
}

export interface AppSizeRanking {
  readonly entries: readonly StorageRankingEntry[];
  readonly permission: boolean;
}

export interface DownloadCacheTotals {
  readonly count: number;
  readonly totalBytes: number;
}

/** The totals of the APK cache: its files and the sum of their sizes (absent = 0). */
export function downloadCacheTotals(entries: readonly CacheEntry[]): DownloadCacheTotals {
  let totalBytes = 0;
  for (const entry of entries) totalBytes += new HostMapReader(entry).int('size');
  return { count: entries.length, totalBytes };
}

/**
 * The old rate eased toward the new one (0.6 old, 0.4 new). Each step moves at least one
 * unit toward the new rate, so an idle link reaches 0 instead of resting at 1 B/s.
 */
export function smoothRate(old: number, next: number): number {
  if (old === 0) return Math.round(next);
  const smoothed = Math.round(old * 0.6 + next * 0.4);
  if (smoothed === old && next !== old) return next < old ? Math.max(Math.round(next), old - 1) : Math.min(Math.round(next), old + 1);
  return smoothed;
}

export interface NetSpeed {
  readonly rxRate: number;
  readonly txRate: number;
  readonly supported: boolean;
}

/**
 * Samples the traffic counters every 2 s while anyone listens; the first listener starts
 * it with one poll at once, the last one leaving stops it and forgets the counters (the
 * rates stay). Polls run one at a time: a tick while a poll waits is skipped. A sample less
 * than a second after the previous one is ignored.
 */
export class NetSpeedSampler {
  private speed: NetSpeed = { rxRate: 0, txRate: 0, supported: true };
  private readonly listeners = new Listeners();
  private count = 0;
  private cancel: CancelTimer | null = null;
  private polling = false;
  /** The poll waiting for the host, if any. */
  private pending: Promise<void> | null = null;
  /** Changes at every stop, so an answer of an earlier sampling run is dropped. */
  private run = 0;
  private previous: { rx: number; tx: number; at: number } | null = null;

  constructor(private readonly deps: Pick<DeviceDataDeps, 'host' | 'clock' | 'timers'>) {}

  get value(): NetSpeed {
    return this.speed;
  }

  get listenerCount(): number {
    return this.count;
  }

  subscribe(listener: () => void): () => void {
    const unsubscribe = this.listeners.subscribe(listener);
    this.count += 1;
    if (this.cancel === null) {
      this.cancel = this.deps.timers.every(NET_SPEED_POLL_MS, () => this.startPoll());
      this.startPoll();
    }
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      unsubscribe();
      this.count -= 1;
      if (this.count <= 0) this.stop();
    };
  }

  private stop(): void {
    this.cancel?.();
    this.cancel = null;
    this.previous = null;
    this.polling = false;
    this.run += 1;
  }

  /** Resolves once no poll waits for the host any more; at once when none does. */
  async idle(): Promise<void> {
    while (this.pending !== null) await this.pending;
  }

  private startPoll(): void {
    if (this.polling) return;
    const poll = this.poll().finally(() => {
      if (this.pending === poll) this.pending = null;
    });
    this.pending = poll;
  }

  private async poll(): Promise<void> {
    this.polling = true;
    const run = this.run;
    const counters = await this.deps.host.trafficTotals();
    if (run !== this.run) return;
    this.polling = false;
    if (!counters.supported) {
      if (this.speed.supported) {
        this.speed = { ...this.speed, supported: false };
        this.listeners.notify();
      }
      return;
    }
    const at = this.deps.clock.now();
    const previous = this.previous;
    if (previous !== null && at - previous.at < NET_SPEED_MIN_SAMPLE_MS) return;
    this.previous = { rx: counters.rx, tx: counters.tx, at };
    if (previous === null) return;
    const seconds = (at - previous.at) / 1000;
    const rate = (now: number, before: number) => Math.min(MAX_RATE, Math.max(0, (now - before) / seconds));
    this.speed = {
      rxRate: smoothRate(this.speed.rxRate, rate(counters.rx, previous.rx)),
      txRate: smoothRate(this.speed.txRate, rate(counters.tx, previous.tx)),
      supported: true,
    };
    this.listeners.notify();
  }
}

/** The five services of one run. */
export class DeviceDataServices {
  readonly status: ThrottledReading<DeviceStatus>;
  readonly usage: ThrottledReading<UsageReading>;
  readonly appSizes: ThrottledReading<AppSizeRanking>;
  readonly downloadCache: ThrottledReading<DownloadCacheTotals>;
  readonly netSpeed: NetSpeedSampler;

  constructor(private readonly deps: DeviceDataDeps) {
    const { host } = deps;
    this.status = new ThrottledReading('设备状态', UNKNOWN_DEVICE_STATUS, DEVICE_STATUS_THROTTLE_MS, () => host.fetchDeviceStatus(), deps);
    // "Permitted" until the first answer, so no tile asks for access before the host has said.
    this.usage = new ThrottledReading<UsageReading>(
      '使用情况',
      { screen: { permitted: true, totalMillis: 0 }, data: { permitted: true, mobileBytes: 0, wifiBytes: 0 } },
      USAGE_THROTTLE_MS,
      async () => {
        const [screen, data] = await Promise.all([host.fetchScreenTimeToday(), host.fetchTrafficSummary()]);
        return { screen, data };
      },
      deps,
    );
    this.appSizes = new ThrottledReading<AppSizeRanking>(
      '应用占用',
      { entries: [], permission: true },
      USAGE_THROTTLE_MS,
      () => host.readStorageRanking(),
      deps,
    );
    this.downloadCache = new ThrottledReading(
      '下载缓存',
      { count: 0, totalBytes: 0 },
      USAGE_THROTTLE_MS,
      async () => downloadCacheTotals(await deps.loadCacheEntries()),
      deps,
    );
    this.netSpeed = new NetSpeedSampler(deps);
  }

  /** Switches the torch to the opposite of the last known state, then reads the status again. */
  async toggleTorch(): Promise<void> {
    await this.deps.host.setTorch(!this.status.value.torchOn);
    await this.status.refresh(true);
  }
}

const servicesOfState = new WeakMap<AppState, DeviceDataServices>();

/** The services of the state's run, created on first use. */
export function deviceDataServices(state: AppState): DeviceDataServices {
  let services = servicesOfState.get(state);
  if (services === undefined) {
    services = new DeviceDataServices({
      host: state.host,
      clock: state.clock,
      timers: state.timers,
      loadCacheEntries: () => loadAllCacheEntries(state),
      log: state.log,
    });
    servicesOfState.set(state, services);
  }
  return services;
}
