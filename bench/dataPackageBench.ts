import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../src/adapters/systemClock';
import { sequenceRandom } from '../src/testing/fixedClock';
import { NodeFileSystem } from '../src/adapters/nodeFileSystem';
import { NodeKeyStore } from '../src/adapters/nodeKeyStore';
import type { AppState } from '../src/core/appState';
import { createAppState } from '../src/app/createAppState';
import { applyDataPackage, buildDataPackage, encodeDataPackage, parseDataPackage } from '../src/app/dataPackage';
import { ScriptedTransport } from '../src/testing/scriptedTransport';
import { loadAll } from '../src/app/startup';
import { PeakMemory, median, type BenchFigures } from './measure';
import { writeHeavyDataDir } from './startupBench';

/** The longest time the event loop went without running a timer, sampled every millisecond. */
class LoopGaps {
  private last = 0;
  private longest = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  start(): void {
    this.last = performance.now();
    this.longest = 0;
    this.timer = setInterval(() => this.tick(), 1);
  }

  stop(): number {
    this.tick();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return this.longest;
  }

  private tick(): void {
    const now = performance.now();
    this.longest = Math.max(this.longest, now - this.last);
    this.last = now;
  }
}

function heapMb(): number {
  const used = process.memoryUsage();
  return (used.heapUsed + used.external + used.arrayBuffers) / (1024 * 1024);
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
  await state.store.idle();
  return state;
}

/**
 * Export (build and encode) and import (decode, check and write every file) of the heavy
 * data set, with the longest stretch the export keeps the event loop from running a timer,
 * and the peak memory of each direction beside the memory both loaded states take.
 */
export async function dataPackageBench(rounds = 3): Promise<BenchFigures> {
  const root = await mkdtemp(join(tmpdir(), 'quillbox-bench-'));
  try {
    const keys = new NodeKeyStore(join(root, 'bench.key'));
    const sourceDocs = join(root, 'source');
    await writeHeavyDataDir(join(sourceDocs, 'quillbox'), Date.now());
    const source = await loadedState(sourceDocs, keys);
    const target = await loadedState(join(root, 'target'), keys);

    const build: number[] = [];
    const encode: number[] = [];
    const stretch: number[] = [];
    const gaps = new LoopGaps();
    const parse: number[] = [];
    const apply: number[] = [];
    const exportPeak = new PeakMemory();
    const importPeak = new PeakMemory();
    let bytes: Uint8Array = new Uint8Array(0);
    globalThis.gc?.();
    const baseline = heapMb();
    for (let round = 0; round < rounds; round++) {
      globalThis.gc?.();
      exportPeak.start();
      gaps.start();
      let t = performance.now();
      const pkg = await buildDataPackage(source);
      build.push(performance.now() - t);
      t = performance.now();
      bytes = await encodeDataPackage(pkg);
      encode.push(performance.now() - t);
      stretch.push(gaps.stop());
      exportPeak.stop();

      globalThis.gc?.();
      importPeak.start();
      t = performance.now();
      const decoded = parseDataPackage(bytes, target.texts);
      parse.push(performance.now() - t);
      t = performance.now();
      await applyDataPackage(target, decoded);
      apply.push(performance.now() - t);
      importPeak.stop();
      if (target.snapshots.length !== source.snapshots.length || target.icons.iconCount() !== source.icons.iconCount()) {
        throw new Error('the imported data differ from the exported data');
      }
    }
    return {
      'package MB': round1(bytes.length / (1024 * 1024)),
      'buildDataPackage ms (median)': round1(median(build)),
      'encodeDataPackage ms (median)': round1(median(encode)),
      'longest export stretch without a timer ms (median)': round1(median(stretch)),
      'heap of both loaded states MB': round1(baseline),
      'peak heap during export MB': round1(exportPeak.peakMb()),
      'parseDataPackage ms (median)': round1(median(parse)),
      'applyDataPackage ms (median)': round1(median(apply)),
      'peak heap during import MB': round1(importPeak.peakMb()),
    };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}
