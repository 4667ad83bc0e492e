import type { Clock, Random } from '../platform/clock';
import type { FileSystem } from '../platform/fileSystem';
import type { KeyStore } from '../platform/keyStore';
import { AppState, type SystemUi } from '../core/appState';
import { DataStore } from '../core/dataStore';
import { HostChannel } from '../core/host/hostChannel';
import type { HostTransport } from '../core/host/hostTransport';
import { LogStore } from '../core/log';

/** The platform pieces the app is composed from; every one is an injected implementation. */
export interface Platform {
  readonly fs: FileSystem;
  readonly keys: KeyStore;
  readonly clock: Clock;
  readonly random: Random;
  readonly transport: HostTransport;
  readonly deviceLocale: () => string;
  readonly systemUi: SystemUi;
}

/** The composition root: opens the data store and wires the channel, log and state. Nothing is loaded yet. */
export async function createAppState(platform: Platform): Promise<AppState> {
  const log = new LogStore(() => platform.clock.now());
  const store = await DataStore.open(platform.fs, platform.clock);
  // One handler of incoming calls serves the channel and the streams alike.
  const host = new HostChannel({ transport: platform.transport, log, clock: platform.clock });
  return new AppState({
    store,
    log,
    host,
    hostCalls: host.incoming,
    keys: platform.keys,
    clock: platform.clock,
    random: platform.random,
    deviceLocale: platform.deviceLocale,
    systemUi: platform.systemUi,
  });
}
