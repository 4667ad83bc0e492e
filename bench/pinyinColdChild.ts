import { AppSearch } from '../src/core/search';
import { benchApps } from './inventoryBench';

/**
 * Run in a process of its own, so that no other benchmark has warmed the pinyin library:
 * prints, as JSON, the time to load the dictionary and then to build the search keys of
 * 2,000 apps for the first time.
 */
const apps = benchApps(2000);
const search = new AppSearch({
  onLoadError: (error) => {
    throw error;
  },
});
let t = performance.now();
await search.pinyin.ensurePinyinLoaded();
const loadMs = performance.now() - t;
t = performance.now();
for (const app of apps) search.keysFor(app.packageName, app.appName);
const keysMs = performance.now() - t;
process.stdout.write(JSON.stringify({ loadMs, keysMs }));
