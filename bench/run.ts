/*
 * Runs the benchmarks one after another in a single process and prints each one's figures under
 * its name. Names given on the command line choose which to run; with none given, the whole table
 * runs. A benchmark that throws ends the run, so those after it print nothing.
 */
import { startupBench } from './startupBench';
import type { BenchFigures } from './measure';
import { runWebDavBench } from './webdavBench';
import { inventoryBench } from './inventoryBench';
import { dataPackageBench } from './dataPackageBench';
import { snapshotsBench } from './snapshotsBench';
import { firstPaintBench } from './firstPaintBench';
import { browserBench } from './browserBench';

/** Every benchmark by name; each returns its figures. */
const benches: Record<string, () => Promise<BenchFigures>> = {
  startup: () => startupBench(),
  inventory: () => inventoryBench(),
  dataPackage: () => dataPackageBench(),
  snapshots: () => snapshotsBench(),
  firstPaint: () => firstPaintBench(),
  browser: () => browserBench(),
  webdav: async () => {
    const r = await runWebDavBench();
    return {
      'folders / files': `${r.folders} / ${r.files}`,
      'walk ms (median)': Math.round(r.walkMs),
      'own parsing and bookkeeping ms': Math.round(r.ownMs),
      'own share': `${Math.round(r.ownShare * 100)} %`,
    };
  },
};

const only = process.argv.slice(2);
for (const [name, run] of Object.entries(benches)) {
  // Filtering inside the loop keeps the table's order: `webdav startup` still runs startup first.
  if (only.length > 0 && !only.includes(name)) continue;
  const figures = await run();
  console.log(`\n${name}`);
  for (const [label, value] of Object.entries(figures)) console.log(`  ${label}: ${value}`);
}
