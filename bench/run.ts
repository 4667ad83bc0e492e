import { startupBench } from './startupBench';
import type { BenchFigures } from './measure';

/** Every benchmark by name; each returns its figures. */
const benches: Record<string, () => Promise<BenchFigures>> = {
  startup: () => startupBench(),
};

const only = process.argv.slice(2);
for (const [name, run] of Object.entries(benches)) {
  if (only.length > 0 && !only.includes(name)) continue;
  const figures = await run();
  console.log(`\n${name}`);
  for (const [label, value] of Object.entries(figures)) console.log(`  ${label}: ${value}`);
}
