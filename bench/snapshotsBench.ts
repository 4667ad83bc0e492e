/*
 * Measures two costs of snapshots: creating, renaming and deleting them in a large data directory,
 * and comparing two long lists of entries. Each is set against a bare piece of work on the same
 * data, so the ratios say more than the milliseconds, which depend on the machine. The operations
 * run against a real app state over a temporary directory that is removed at the end; the
 * comparison then runs purely in memory.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../src/adapters/systemClock';
import { sequenceRandom } from '../src/testing/fixedClock';
import { NodeFileSystem } from '../src/adapters/nodeFileSystem';
import { NodeKeyStore } from '../src/adapters/nodeKeyStore';
import { createAppState } from '../src/app/createAppState';
import { ScriptedTransport } from '../src/testing/scriptedTransport';
import { loadAll } from '../src/app/startup';
import { readSnapshotEntry, type Snapshot, type SnapshotEntry } from '../src/core/records';
import { createSnapshot, deleteSnapshot, renameSnapshot } from '../src/inventory/snapshots';
import { diffSnapshots } from '../src/inventory/snapshotDiff';
import { writeHeavyDataDir } from './startupBench';
import { median, type BenchFigures } from './measure';

const ROUNDS = 5;
const DIFF_ENTRIES = 2000;
const DIFF_ROUNDS = 50;

const utf8 = new TextEncoder();

async function timeAsync(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * Create, rename and delete of a snapshot over the heavy data set (10 stored snapshots of
 * 600 apps with their icons, about 100 MB of snapshots file), each against the bare
 * stringify and write of the file it produced.
 */
async function snapshotOperations(): Promise<BenchFigures> {
  const root = await mkdtemp(join(tmpdir(), 'quillbox-bench-'));
  const documents = join(root, 'documents');
  const dataDir = join(documents, 'quillbox');
  try {
    await writeHeavyDataDir(dataDir, Date.now());
    const fs = new NodeFileSystem(documents);
    const state = await createAppState({
      fs,
      keys: new NodeKeyStore(join(root, 'bench.key')),
      clock: systemClock(),
      random: sequenceRandom([1, 2, 3]),
      transport: new ScriptedTransport(),
      deviceLocale: () => 'zh-CN',
      systemUi: { setTransparentStatusBar: () => undefined },
    });
    await loadAll(state);
    await state.store.idle();
    const file = state.store.dataFilePath('snapshots');

    /** The same content written the bare way: one stringify, its UTF-8 bytes, one write of the file system. */
    const bareWrite = async (): Promise<number> => {
      // Reading, parsing and collecting garbage stay outside the timer, so only stringify,
      // encoding and write count. The copy goes to a `.bare` file beside the real one, which the
      // next operation needs untouched.
      const value: unknown = JSON.parse(await readFile(file, 'utf8'));
      globalThis.gc?.();
      return timeAsync(async () => {
        const text = JSON.stringify(value);
        await fs.writeFile(`${file}.bare`, utf8.encode(text));
      });
    };

    const times = { create: [] as number[], rename: [] as number[], delete: [] as number[] };
    const bare = { create: [] as number[], rename: [] as number[], delete: [] as number[] };
    let firstRename = 0;
    let size = 0;
    for (let round = 0; round < ROUNDS; round++) {
      globalThis.gc?.();
      // Set inside the timed call, because timeAsync hands back only the time; the delete at the
      // end of the round needs it, and removes what the round added.
      let id = '';
      times.create.push(
        await timeAsync(async () => {
          id = (await createSnapshot(state, `bench ${round}`)).id;
        }),
      );
      bare.create.push(await bareWrite());
      globalThis.gc?.();
      // Renaming an older snapshot: its icons come from the file, not from the icon store.
      const older = state.snapshots[round % 10].id;
      const renameMs = await timeAsync(() => renameSnapshot(state, older, `renamed ${round}`));
      // The first rename also stays in the list; the median of five rounds keeps one slow value
      // from setting the figure.
      if (round === 0) firstRename = renameMs;
      times.rename.push(renameMs);
      bare.rename.push(await bareWrite());
      // Taken before the delete, so the size includes the snapshot added in this round; the last
      // round's value is the one reported.
      size = (await fs.fileSize(file)) ?? 0;
      globalThis.gc?.();
      times.delete.push(await timeAsync(() => deleteSnapshot(state, id)));
      bare.delete.push(await bareWrite());
    }
    const figures: BenchFigures = { 'snapshots file MB': round2(size / (1024 * 1024)) };
    for (const op of ['create', 'rename', 'delete'] as const) {
      const ms = median(times[op]);
      const bareMs = median(bare[op]);
      figures[`${op} ms (median)`] = round2(ms);
      figures[`${op}: bare stringify + write ms (median)`] = round2(bareMs);
      // Divides the unrounded medians: 120 ms against 100 ms gives 1.2.
      figures[`${op} ratio (target ≤ 1.3)`] = round2(ms / bareMs);
    }
    figures['first rename after start-up ms (checks the icons read from the file once)'] = round2(firstRename);
    return figures;
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/** Two sides of 2,000 entries: 100 apps removed, 100 added and 200 updated between them. */
function diffSides(): { baseline: SnapshotEntry[]; compared: SnapshotEntry[] } {
  // 7919 shares no factor with 2,000, so any 2,000 consecutive numbers get distinct names in a
  // scattered order: app 1 gets 1919, app 2 gets 1838.
  const entry = (i: number, version: number) =>
    readSnapshotEntry({
      packageName: `com.bench.app${i}`,
      appName: `应用 ${(i * 7919) % DIFF_ENTRIES}`,
      versionName: `1.${version}`,
      versionCode: version,
      sizeBytes: i,
    });
  const baseline = Array.from({ length: DIFF_ENTRIES }, (_, i) => entry(i, 1));
  // The numbers run from 100 to 2099, so apps 0 to 99 are missing and 2000 to 2099 are new.
  // Multiples of ten carry version 2: 200 entries, ten of them among the new apps, which leaves
  // 190 shared apps with a changed version.
  const compared = Array.from({ length: DIFF_ENTRIES }, (_, i) => {
    const n = i + 100;
    return entry(n, n % 10 === 0 ? 2 : 1);
  });
  return { baseline, compared };
}

/**
 * Wraps the list without copying it, so calling this inside the timed part adds next to nothing.
 */
const sideOf = (entries: SnapshotEntry[]): Snapshot => ({ id: 'a', name: '', createdAt: 0, entries, note: '', categories: [] });

function diffFigures(): BenchFigures {
  const { baseline, compared } = diffSides();
  const diffTimes: number[] = [];
  const mapTimes: number[] = [];
  // Uses the results, so the engine cannot drop the timed work as dead code; the two maps alone
  // add 4,000 a round.
  let sink = 0;
  for (let round = 0; round < DIFF_ROUNDS; round++) {
    let t = performance.now();
    const diff = diffSnapshots(sideOf(baseline), sideOf(compared));
    diffTimes.push(performance.now() - t);
    sink += diff.added.length;
    t = performance.now();
    const a = new Map(baseline.map((e) => [e.packageName, e]));
    const b = new Map(compared.map((e) => [e.packageName, e]));
    mapTimes.push(performance.now() - t);
    sink += a.size + b.size;
  }
  if (sink === 0) throw new Error('nothing was compared');
  const diffMs = median(diffTimes);
  const mapMs = median(mapTimes);
  return {
    'diffSnapshots 2,000 × 2,000 ms (median)': round2(diffMs),
    'two maps by package ms (median)': round2(mapMs),
    'diff ratio (target ≤ 3)': round2(diffMs / mapMs),
  };
}

/** The snapshot operations on the heavy data set and the diff of two large lists. */
export async function snapshotsBench(): Promise<BenchFigures> {
  return { ...(await snapshotOperations()), ...diffFigures() };
}
