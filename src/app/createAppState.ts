import { NO_CLIPBOARD, type Clipboard } from '../platform/clipboard';
import type { Clock, Random } from '../platform/clock';
import { NO_FILE_PICKER, type FilePicker } from '../platform/filePicker';
import type { FileSystem } from '../platform/fileSystem';
import { NO_HTTP_CLIENT, type HttpClient } from '../platform/httpClient';
import { NO_IMAGE_CODEC, type ImageCodec } from '../platform/imageCodec';
import type { KeyStore } from '../platform/keyStore';
import type { Timers } from '../platform/timers';
import { AppState, type SystemUi } from '../core/appState';
import { AppTexts } from '../core/appTexts';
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
  /** Where screens copy texts to; absent on a platform without one (every write rejects). */
  readonly clipboard?: Clipboard;
  /** The dialogs that save and open whole files; absent on a platform without them (they reject). */
  readonly filePicker?: FilePicker;
  /** The road to web servers; absent on a platform without one (every request fails). */
  readonly http?: HttpClient;
  /** Decodes fetched web icons; absent on a platform without one (no icon is read). */
  readonly imageCodec?: ImageCodec;
  /** The timers of refreshes and polls; absent: the system's. */
  readonly timers?: Timers;
}

/**
 * The composition root: opens the data store and wires the channel, log, texts and state.
 * Nothing is loaded yet; the texts are Chinese with the default date settings until start-up
 * reads the stored settings.
 */
export async function createAppState(platform: Platform): Promise<AppState> {
  const log = new LogStore(() => platform.clock.now());
  const store = await DataStore.openDataStore(platform.fs, platform.clock);
  // The channel's failure messages follow the same language as the state's own texts.
  const texts = new AppTexts();
  // One handler of incoming calls serves the channel and the streams alike.
  const host = new HostChannel({ transport: platform.transport, log, clock: platform.clock, texts });
  return new AppState({
    store,
    log,
    host,
    texts,
    hostCalls: host.incoming,
    keys: platform.keys,
    clock: platform.clock,
    random: platform.random,
    deviceLocale: platform.deviceLocale,
    systemUi: platform.systemUi,
    clipboard: platform.clipboard ?? NO_CLIPBOARD,
    filePicker: platform.filePicker ?? NO_FILE_PICKER,
    // The host side keeps its files on the same file system as the app's data.
    hostFiles: platform.fs,
    http: platform.http ?? NO_HTTP_CLIENT,
    imageCodec: platform.imageCodec ?? NO_IMAGE_CODEC,
    timers: platform.timers,
  });
}
