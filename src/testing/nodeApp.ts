import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fixedClock, sequenceRandom } from './fixedClock';
import type { FileSystem } from '../platform/fileSystem';
import { NodeFileSystem } from '../adapters/nodeFileSystem';
import { NodeKeyStore } from '../adapters/nodeKeyStore';
import { createNodeHttpClient } from '../adapters/nodeHttpClient';
import { SimulatedDevice, type SimulatedDeviceOptions } from '../adapters/simulatedDevice/simulatedDevice';
import { nodeImageCodec } from '../adapters/nodeImageCodec';
import type { AppState } from '../core/appState';
import { createAppState } from '../app/createAppState';
import { loadAll } from '../app/startup';
import type { HostTransport } from '../core/host/hostTransport';
import { ScriptedTransport } from './scriptedTransport';

/** 2026-03-01 12:00 in Shanghai: the default present of Node tests. */
export const TEST_NOW = Date.UTC(2026, 2, 1, 4, 0, 0);

export interface NodeTestEnv {
  readonly root: string;
  readonly documents: string;
  readonly dataDir: string;
  readonly clock: ReturnType<typeof fixedClock>;
  readonly keys: NodeKeyStore;
  /**
   * A new state over the same directory, as the next start of the app would make.
   * `fs` replaces the plain file system of the documents directory, for a test that
   * watches or fails single writes.
   */
  start(transport?: HostTransport, fs?: FileSystem): Promise<AppState>;
  /** A started state with the stored data loaded and every write of the loading done. */
  startLoaded(transport?: HostTransport, fs?: FileSystem): Promise<AppState>;
  /**
   * A simulated device on the test's clock that reaches HTTP servers (WebDAV downloads)
   * through the same Node client as the app; in memory unless `options.fs` is given.
   */
  device(options?: Omit<SimulatedDeviceOptions, 'clock'>): Promise<SimulatedDevice>;
  /** Leaves data files as an earlier run would have: text and bytes as given, anything else as JSON. */
  writeData(files: Readonly<Record<string, unknown>>): Promise<void>;
  /** The parsed content of the data file of `key`. */
  readData(key: string): Promise<unknown>;
  dispose(): Promise<void>;
}

/** A real temporary documents directory with a key file beside it, for tests of stored state. */
export async function nodeTestEnv(now = TEST_NOW): Promise<NodeTestEnv> {
  const root = await mkdtemp(join(tmpdir(), 'quillbox-'));
  const documents = join(root, 'documents');
  const dataDir = join(documents, 'quillbox');
  const clock = fixedClock(now);
  const keys = new NodeKeyStore(join(root, 'keys', 'settings.key'));
  const http = createNodeHttpClient();
  const start = (transport: HostTransport = new ScriptedTransport(), fs: FileSystem = new NodeFileSystem(documents)) =>
    createAppState({
      fs,
      keys,
      clock,
      random: sequenceRandom([7, 11, 13]),
      transport,
      deviceLocale: () => 'zh-CN',
      systemUi: { setTransparentStatusBar: () => undefined },
      http,
      imageCodec: nodeImageCodec,
    });
  return {
    root,
    documents,
    dataDir,
    clock,
    keys,
    start,
    async startLoaded(transport, fs) {
      const state = await start(transport, fs);
      await loadAll(state);
      await state.store.idle();
      return state;
    },
    device: (options = {}) => SimulatedDevice.create({ http, ...options, clock }),
    async writeData(files) {
      await mkdir(dataDir, { recursive: true });
      for (const [key, value] of Object.entries(files)) {
        const content = typeof value === 'string' || value instanceof Uint8Array ? value : JSON.stringify(value);
        await writeFile(join(dataDir, `${key}.json`), content);
      }
    },
    async readData(key) {
      return JSON.parse(await readFile(join(dataDir, `${key}.json`), 'utf8')) as unknown;
    },
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}
