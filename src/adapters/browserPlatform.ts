import type { SystemUi } from '../core/appState';
import type { Platform } from '../app/createAppState';
import { browserClipboard } from './browserClipboard';
import { BrowserFilePicker } from './browserFilePicker';
import { BrowserKeyStore } from './browserKeyStore';
import { browserImageCodec } from './browserImageCodec';
import { createRelayHttpClient } from './relayHttpClient';
import { systemClock, systemRandom } from './systemClock';
import { OPFS_DOCUMENTS_DIR, OpfsFileSystem } from './opfsFileSystem';
import type { SimulatedDevice } from './simulatedDevice/simulatedDevice';
import { startingTransport } from './startingTransport';

/** What the browser build runs on: the platform for the app and the simulated device behind its channel. */
export interface BrowserPlatform {
  readonly platform: Platform;
  readonly device: SimulatedDevice;
}

export interface BrowserPlatformOptions {
  /** The documents directory in the origin-private file system; default "/documents". */
  readonly documentsDir?: string;
  /** The device locale; default the browser's language. */
  readonly deviceLocale?: () => string;
  /** The launcher shortcut the simulated device "started" the app with. */
  readonly pendingShortcut?: string;
}

/** Why the browser cannot run the app, or null when it can. */
export function browserUnsupportedReason(): 'insecureContext' | 'noFileSystem' | null {
  if (!window.isSecureContext) return 'insecureContext';
  if (typeof navigator.storage?.getDirectory !== 'function') return 'noFileSystem';
  return null;
}

const TOP_BAR_VARIABLE = '--qb-top-bar-background';

/**
 * The system bars of a browser: the status bar over the app's top bar is the page's
 * `theme-color`, kept equal to the top bar's colour as the theme changes.
 */
export function browserSystemUi(doc: Document = document): SystemUi {
  let observer: MutationObserver | null = null;
  const sync = () => {
    const color = getComputedStyle(doc.documentElement).getPropertyValue(TOP_BAR_VARIABLE).trim();
    if (color === '') return;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    if (meta.content !== color) meta.content = color;
  };
  return {
    setTransparentStatusBar() {
      sync();
      if (observer) return;
      observer = new MutationObserver(sync);
      observer.observe(doc.documentElement, { attributes: true, attributeFilter: ['style'] });
    },
  };
}

/** The browser platform with its host side not started yet, for the app's own start. */
export interface StartingBrowserPlatform {
  readonly platform: Platform;
  /** The simulated device once it has read its state; the platform's channel waits for it. */
  readonly device: Promise<SimulatedDevice>;
  /** Starts the device: its chunk is fetched and its state file read from then on. Later calls do nothing. */
  readonly startDevice: () => void;
}

/**
 * The browser composition: the origin-private file system under `documentsDir`, the
 * browser key store, the system clock and random source, the clipboard, the file
 * dialogs, the HTTP relay of the local server, the image decoder and the simulated device,
 * which keeps its state in the same documents directory. The device starts when asked
 * to: on a phone the host side runs in a process of its own, while the simulated one
 * shares the page's thread, so the entry point starts it once the first screen is drawn
 * instead of letting it compete with the app's own start. Host calls made before it has
 * started wait for it.
 */
export function startBrowserPlatform(options: BrowserPlatformOptions = {}): StartingBrowserPlatform {
  const fs = new OpfsFileSystem(options.documentsDir ?? OPFS_DOCUMENTS_DIR);
  const clock = systemClock();
  const http = createRelayHttpClient();
  let startDevice: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => {
    startDevice = resolve;
  });
  // The simulated device stands in for the host side, which is no part of the app's own
  // code: with its catalogue it is fetched as a chunk of its own, beside the app's.
  // A phone's host side downloads from WebDAV servers itself; the simulated one takes the same road out as the app.
  const device = asked
    .then(() => import('./simulatedDevice/simulatedDevice'))
    .then(({ SimulatedDevice }) => SimulatedDevice.create({ clock, fs, pendingShortcut: options.pendingShortcut, http }));
  return {
    device,
    startDevice,
    platform: {
      fs,
      keys: new BrowserKeyStore(),
      clock,
      random: systemRandom(),
      transport: startingTransport(device),
      deviceLocale: options.deviceLocale ?? (() => navigator.language),
      systemUi: browserSystemUi(),
      clipboard: browserClipboard,
      filePicker: new BrowserFilePicker(),
      http,
      imageCodec: browserImageCodec,
    },
  };
}

/** The browser composition once its simulated device has started. */
export async function createBrowserPlatform(options: BrowserPlatformOptions = {}): Promise<BrowserPlatform> {
  const starting = startBrowserPlatform(options);
  starting.startDevice();
  return { platform: starting.platform, device: await starting.device };
}
