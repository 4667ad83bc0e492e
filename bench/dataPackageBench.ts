/*
 * Times the move of a heavy data set out of one app state and into another, and sets each
 * direction beside a plain JSON version of the same work. A source and a target state live under
 * one temporary root. Each round runs bare export, export, bare import, parse and import through
 * `measured`, which pairs elapsed time with peak heap and the longest event-loop stall. The bytes
 * of a round's export feed its three import steps, so the export has to run before them. A round
 * ends by comparing what both states hold, and the root is removed even when a step throws.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../src/adapters/systemClock';
import { sequenceRandom } from '../src/testing/fixedClock';
import { NodeFileSystem } from '../src/adapters/nodeFileSystem';
import { NodeKeyStore } from '../src/adapters/nodeKeyStore';
import type { AppState } from '../src/core/appState';
import { createAppState } from '../src/app/createAppState';
import { applyDataPackage, buildDataPackage, encodeDataPackage, parseDataPackage, type DataPackage } from '../src/app/dataPackage';
import { ScriptedTransport } from '../src/testing/scriptedTransport';
import { loadAll } from '../src/app/startup';
import { PeakMemory, collectGarbage, heapBytes, median, round1, type BenchFigures } from './measure';
import { writeHeavyDataDir } from './startupBench';

/** The longest time the event loop went without running a timer, sampled every millisecond. */
class LoopGaps {
  private last = 0;
  private longest = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  start(): void {
    // The first gap counts from here, so a stall that begins before the first timer callback is
    // included.
    this.last = performance.now();
    this.longest = 0;
    this.timer = setInterval(() => this.tick(), 1);
  }

  stop(): number {
    // Closes the last gap. Work that blocks right up to its end gives the timer no chance to fire,
    // and without this call that stretch would be lost.
    this.tick();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return this.longest;
  }

  /**
   * Takes the gap since the previous call: calls at 0, 1, 41 and 42 ms give gaps of 1, 40 and 1,
   * so the longest is 40.
   */
  private tick(): void {
    const now = performance.now();
    this.longest = Math.max(this.longest, now - this.last);
    this.last = now;
  }
}

async function loadedState(documents: string, keys: NodeKeyStore): Promise<AppState> {
  const state = await createAppState({
    fs: new NodeFileSystem(documents),
    keys,
    clock: systemClock(),
    random: sequenceRandom([1]),
    transport: new ScriptedTransport(),
    deviceLocale: () => 'zh-CN',
    systemUi: { setTransparentStatusBar: () => undefined },
  });
  await loadAll(state);
  // Waits for the store after loading, so that a state is handed over before any measuring starts.
  await state.store.idle();
  return state;
}

/** A measured run: its time, its peak heap and the longest stretch it kept timers from running. */
interface Run {
  readonly ms: number;
  readonly peakMb: number;
  readonly stallMs: number;
}

async function measured(work: () => Promise<void>): Promise<Run> {
  // Collected first, so that garbage from the run before does not count towards this run's peak.
  await collectGarbage();
  const peak = new PeakMemory();
  const gaps = new LoopGaps();
  peak.start();
  gaps.start();
  const t = performance.now();
  await work();
  // Read before the samplers stop, which keeps their closing work out of the time.
  const ms = performance.now() - t;
  const stallMs = gaps.stop();
  peak.stop();
  return { ms, peakMb: peak.peakMb(), stallMs };
}

/** The bare export: the package encoded by one JSON.stringify, as UTF-8, written to a file. */
async function bareExport(pkg: DataPackage, path: string): Promise<void> {
  await writeFile(path, new TextEncoder().encode(JSON.stringify(pkg, null, 2)));
}

/** The bare import: one JSON.parse of the package, then each section stringified compactly and written to its own file. */
async function bareImport(bytes: Uint8Array, dir: string): Promise<void> {
  // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters.
  const pkg = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as { data: Record<string, unknown> };
  for (const [key, value] of Object.entries(pkg.data)) await writeFile(join(dir, `${key}.json`), new TextEncoder().encode(JSON.stringify(value)));
}

const medianOf = (runs: readonly Run[], pick: (run: Run) => number) => median(runs.map(pick));
/**
 * Rounded to two decimals: 100 against 30 gives 3.33.
 */
const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;

/**
 * Export (build, encode and write the file) and import (decode, check and write every
 * data file onto existing data) of the heavy data set, each beside its bare baseline:
 * the same sections through one JSON.stringify or JSON.parse and written. Figures: the
 * medians of the times, the highest peak heap, and the longest stretch without a timer.
 */
export async function dataPackageBench(rounds = 3): Promise<BenchFigures> {
  const root = await mkdtemp(join(tmpdir(), 'quillbox-bench-'));
  try {
    const keys = new NodeKeyStore(join(root, 'bench.key'));
    const sourceDocs = join(root, 'source');
    // Must be on disk before `loadedState` runs, because the source is loaded only once.
    await writeHeavyDataDir(join(sourceDocs, 'quillbox'), Date.now());
    const source = await loadedState(sourceDocs, keys);
    // Nothing has been written to this folder yet. The first round imports into a state without
    // the source's data, and later rounds import over what the round before left.
    const target = await loadedState(join(root, 'target'), keys);
    const bareDir = join(root, 'bare');
    await mkdir(bareDir, { recursive: true });
    const exportPath = join(root, 'export.json');

    const exports: Run[] = [];
    const bareExports: Run[] = [];
    const parses: Run[] = [];
    const imports: Run[] = [];
    const bareImports: Run[] = [];
    // Assigned inside the measured export and read by the import steps. After the loop it still
    // holds the last round's package, whose length is the reported size.
    let bytes: Uint8Array = new Uint8Array(0);
    await collectGarbage();
    // The heap with both states loaded and no package yet. Subtracting it shows what the work
    // itself adds: with 100 MB held, peaks of 160 and 150 MB have a ratio of 1.07, but 1.2 above
    // the held part.
    const heldMb = heapBytes() / (1024 * 1024);
    for (let round = 0; round < rounds; round++) {
      // Built outside the clock, so the bare export pays only for encoding and writing, while the
      // measured export below builds its own package again.
      const pkg = await buildDataPackage(source);
      bareExports.push(await measured(() => bareExport(pkg, exportPath)));
      exports.push(
        await measured(async () => {
          bytes = await encodeDataPackage(await buildDataPackage(source));
          await writeFile(exportPath, bytes);
        }),
      );
      bareImports.push(await measured(() => bareImport(bytes, bareDir)));
      // A separate run of the parse alone. The import below parses again, so its time includes a
      // parse, but this figure is not cut out of it.
      parses.push(
        await measured(async () => {
          await parseDataPackage(bytes, target.texts);
        }),
      );
      imports.push(
        await measured(async () => {
          // The parse finishes before `applyDataPackage` is called, so a package that fails to
          // parse never reaches the target.
          await applyDataPackage(target, await parseDataPackage(bytes, target.texts));
        }),
      );
      // Compares counts only, outside the clock: enough to stop the bench when an import lost or
      // added entries.
      if (target.snapshots.length !== source.snapshots.length || target.icons.iconCount() !== source.icons.iconCount()) {
        throw new Error('the imported data differ from the exported data');
      }
    }
    const exportMs = medianOf(exports, (r) => r.ms);
    const bareExportMs = medianOf(bareExports, (r) => r.ms);
    const importMs = medianOf(imports, (r) => r.ms);
    const bareImportMs = medianOf(bareImports, (r) => r.ms);
    // The spread needs at least one round; with `rounds` at 0 the maximum would be -Infinity.
    const importPeak = Math.max(...imports.map((r) => r.peakMb));
    const bareImportPeak = Math.max(...bareImports.map((r) => r.peakMb));
    return {
      'package MB': round1(bytes.length / (1024 * 1024)),
      'heap of both loaded states MB': round1(heldMb),
      'export ms (build, encode, write; median)': round1(exportMs),
      'bare export ms (JSON.stringify, encode, write; median)': round1(bareExportMs),
      'ratio export / bare (no target)': ratio(exportMs, bareExportMs),
      'longest export stretch without a timer ms (target ≤ 100; bare is one piece)': `${round1(Math.max(...exports.map((r) => r.stallMs)))} (bare ${round1(Math.max(...bareExports.map((r) => r.stallMs)))})`,
      'import ms (parse, check, stage and replace every file; median)': round1(importMs),
      '  of which parseDataPackage ms (median)': round1(medianOf(parses, (r) => r.ms)),
      'bare import ms (JSON.parse, then JSON.stringify and write of each section; median)': round1(bareImportMs),
      'ratio import / bare (target ≤ 1.5)': ratio(importMs, bareImportMs),
      'longest import stretch without a timer ms (target ≤ 100)': `${round1(Math.max(...imports.map((r) => r.stallMs)))} (bare ${round1(Math.max(...bareImports.map((r) => r.stallMs)))})`,
      'peak heap during import MB': round1(importPeak),
      'peak heap during bare import MB': round1(bareImportPeak),
      'ratio import peak / bare peak (target ≤ 1.2)': ratio(importPeak, bareImportPeak),
      'ratio of the peaks above the loaded states': ratio(importPeak - heldMb, bareImportPeak - heldMb),
      'peak heap during export MB': `${round1(Math.max(...exports.map((r) => r.peakMb)))} (bare ${round1(Math.max(...bareExports.map((r) => r.peakMb)))})`,
    };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
