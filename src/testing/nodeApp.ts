import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fixedClock, sequenceRandom } from '../platform/clock';
import { NodeFileSystem } from '../adapters/nodeFileSystem';
import { NodeKeyStore } from '../adapters/nodeKeyStore';
import type { AppState } from '../core/appState';
import { createAppState } from '../app/createAppState';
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
  /** A new state over the same directory, as the next start of the app would make. */
  start(transport?: HostTransport): Promise<AppState>;
  dispose(): Promise<void>;
}

/** A real temporary documents directory with a key file beside it, for tests of stored state. */
export async function nodeTestEnv(now = TEST_NOW): Promise<NodeTestEnv> {
  const root = await mkdtemp(join(tmpdir(), 'quillbox-'));
  const documents = join(root, 'documents');
  const clock = fixedClock(now);
  const keys = new NodeKeyStore(join(root, 'keys', 'settings.key'));
  return {
    root,
    documents,
    dataDir: join(documents, 'quillbox'),
    clock,
    keys,
    start: (transport = new ScriptedTransport()) =>
      createAppState({
        fs: new NodeFileSystem(documents),
        keys,
        clock,
        random: sequenceRandom([7, 11, 13]),
        transport,
        deviceLocale: () => 'zh-CN',
        systemUi: { setTransparentStatusBar: () => undefined },
      }),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}
