/*
 * Times pinyin key building, app search and the visible app list over generated apps whose names
 * come from a fixed seed. The order of steps is part of the measurement: the first key build runs
 * before the repeated cold builds and the queries, since earlier work warms the process, and a
 * child process supplies figures free of that influence. The search filled in the first step is
 * used again for the warm queries and the cached list views. Those views run over a state whose
 * favourites and category are assigned here.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sequenceRandom } from '../src/testing/fixedClock';
import { systemClock } from '../src/adapters/systemClock';
import { NodeFileSystem } from '../src/adapters/nodeFileSystem';
import { NodeKeyStore } from '../src/adapters/nodeKeyStore';
import { createAppState } from '../src/app/createAppState';
import { ScriptedTransport } from '../src/testing/scriptedTransport';
import { newAppMeta, readInstalledApp, type InstalledApp } from '../src/core/records';
import { AppSearch } from '../src/core/search';
import { visibleApps } from '../src/inventory/appListView';
import { median, percentile, type BenchFigures } from './measure';

const APPS = 2000;
const QUERY_ROUNDS = 30;
const VIEW_ROUNDS = 200;
const QUERIES = ['wx', 'weixin', '微', 'yh', 'zgyh', 'chongqing', 'bank', 'app 1', 'qq yy', 'l', 'com.bench', 'xyz'];

/**
 * Picked by string index, which works because each character here is a single UTF-16 unit; one
 * outside that range would be cut in half.
 */
const SYLLABLES =
  '微信支付宝淘京东美团饿了么抖音快手哔哩网易云音乐腾讯视频爱奇艺优酷高德地图百度滴出行拼多小红书知乎豆瓣携程飞猪中国建设工商农业招商交通邮政储蓄重庆长城日历相机册设置时钟天气计算器文件管理浏览银行';
const WORDS = ['Mail', 'Bank', 'Photos', 'Notes', 'Music', 'Maps', 'Chat', 'Reader', 'Player', 'Wallet', 'Health', 'Weather'];

/** A repeatable stream of pseudo-random integers. */
function sequence(seed: number): () => number {
  // Zero would stay zero through every shift and xor below, so a seed of 0 becomes 1. Seed 1 gives
  // 270369 as its first number.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The xors leave a signed 32-bit value. Made unsigned here, it can go through `%` without
    // giving a negative index.
    return x >>> 0;
  };
}

/** Names as phones show them: Chinese, Latin, and both mixed ("QQ音乐", "微信 Lite"). */
export function benchApps(count: number, seed = 1): InstalledApp[] {
  // One stream feeds names, update times and sizes, so adding or moving a draw changes the apps
  // that follow.
  const next = sequence(seed);
  const chinese = (length: number) => Array.from({ length }, () => SYLLABLES[next() % SYLLABLES.length]).join('');
  return Array.from({ length: count }, (_, i) => {
    // The four name forms take turns: app 4 has kind 0 and gets a word and its number, app 5 has
    // kind 1 and gets two to five Chinese characters.
    const kind = i % 4;
    const word = WORDS[next() % WORDS.length];
    const appName =
      kind === 0
        ? `${word} ${i}`
        : kind === 1
          ? chinese(2 + (next() % 4))
          : kind === 2
            ? `${chinese(2)}${word}`
            : `${word.toUpperCase().slice(0, 2)}${chinese(2)} Lite`;
    // Generated names can repeat, but the index in the package name keeps each app distinct.
    return readInstalledApp({
      packageName: `com.bench.${word.toLowerCase()}${i}`,
      appName,
      isSystem: i % 5 === 0,
      firstInstallTime: 1_700_000_000_000 + i * 3_600_000,
      lastUpdateTime: 1_700_000_000_000 + (next() % 1_000_000) * 1000,
      sizeBytes: next() % 500_000_000,
    });
  });
}

/**
 * For synchronous work only: a promise returned by `run` would not be awaited, which is what
 * `timeAsync` is for.
 */
function time(run: () => void): number {
  const t = performance.now();
  run();
  return performance.now() - t;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** App search and the visible app list over 2,000 apps. */
export async function inventoryBench(): Promise<BenchFigures> {
  const apps = benchApps(APPS);
  const newSearch = () =>
    new AppSearch({
      onLoadError: (error) => {
        throw error;
      },
    });

  const first = newSearch();
  // Loaded and timed on its own, so that the key build after it does not include the dictionary.
  const loadMs = await timeAsync(() => first.pinyin.ensurePinyinLoaded());
  const firstColdMs = time(() => {
    // Also prepares `first` for the warm queries further down.
    for (const app of apps) first.keysFor(app.packageName, app.appName);
  });
  // Later cold builds: a fresh cache each time, over names the library has not seen in this order.
  const cold: number[] = [];
  for (let round = 0; round < 5; round++) {
    const search = newSearch();
    await search.pinyin.ensurePinyinLoaded();
    // Seeds 2 to 6, so no round repeats the seed 1 behind `apps`. The names are made before the
    // clock starts.
    const names = benchApps(APPS, round + 2);
    cold.push(
      time(() => {
        for (const app of names) search.keysFor(app.packageName, app.appName);
      }),
    );
  }

  const warm: number[] = [];
  for (let round = 0; round < QUERY_ROUNDS; round++) {
    // 30 rounds of 12 queries give 360 samples in one list, so the median, p95 and maximum are
    // taken across all queries together.
    for (const query of QUERIES) warm.push(time(() => first.searchApps(apps, query, 300)));
  }
  const fresh = await pinyinInFreshProcess();

  const root = await mkdtemp(join(tmpdir(), 'quillbox-bench-'));
  try {
    const state = await createAppState({
      fs: new NodeFileSystem(join(root, 'documents')),
      keys: new NodeKeyStore(join(root, 'bench.key')),
      clock: systemClock(),
      random: sequenceRandom([1]),
      transport: new ScriptedTransport(),
      deviceLocale: () => 'zh-CN',
      systemUi: { setTransparentStatusBar: () => undefined },
    });
    state.setInstalledApps(apps);
    state.categories = [{ id: 'c1', name: '工作', colorValue: 0xff6c8cff, emoji: '💼' }];
    apps.forEach((app, i) => {
      // Every second app is a favourite and every third is in the category, so both hold for
      // multiples of six: 334 of the 2,000 apps.
      state.meta.set(app.packageName, {
        ...newAppMeta(app.packageName, 1),
        favorite: i % 2 === 0,
        categoryIds: i % 3 === 0 ? ['c1'] : [],
        lastKnownName: app.appName,
      });
    });
    const viewTimes = (view: Partial<typeof state.view>): number => {
      // The view stays set after the call, and later steps depend on that.
      state.view = { ...state.view, ...view };
      // An untimed call first, so work done once per view, such as building the name order, stays
      // out of the samples.
      visibleApps(state, first);
      const times: number[] = [];
      for (let round = 0; round < VIEW_ROUNDS; round++) times.push(time(() => visibleApps(state, first)));
      return median(times);
    };
    const filtered = viewTimes({ filter: 'favorite', categoryFilter: 'c1', sort: 'size', ascending: false, query: '' });
    const allByName = viewTimes({ filter: 'all', categoryFilter: null, sort: 'name', ascending: true, query: '' });
    // Cold: a new search each time, so the name order is built again; its pinyin keys are not needed without a query.
    const coldByName: number[] = [];
    // Runs under the view left by the `allByName` call above, so it has to stay between that call
    // and the next `viewTimes`. It takes 20 rounds instead of 200.
    for (let round = 0; round < VIEW_ROUNDS / 10; round++) {
      const search = newSearch();
      coldByName.push(time(() => visibleApps(state, search)));
    }
    // Uses `first`, whose dictionary is already loaded, so the query can match by pinyin.
    const searched = viewTimes({ filter: 'all', categoryFilter: null, sort: 'name', ascending: true, query: 'yh' });

    return {
      apps: APPS,
      'pinyin dictionary load ms (fresh process)': round2(fresh.loadMs),
      'pinyin keys cold ms (fresh process; target ≤ 100)': round2(fresh.keysMs),
      'pinyin dictionary load ms (after the benches before)': round2(loadMs),
      'pinyin keys cold ms (first in this process, after the benches before)': round2(firstColdMs),
      'pinyin keys cold ms (median of 5, fresh cache, library warm)': round2(median(cold)),
      'searchApps warm query ms (median)': round2(median(warm)),
      'searchApps warm query ms (p95)': round2(percentile(warm, 0.95)),
      'searchApps warm query ms (max)': round2(Math.max(...warm)),
      'visibleApps ms (favourites, one category, by size; median)': round2(filtered),
      'visibleApps ms (all rows by name, name order cached; median)': round2(allByName),
      'visibleApps ms (all rows by name, name order cold; median)': round2(median(coldByName)),
      'visibleApps ms (query "yh"; median)': round2(searched),
    };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/** The pinyin figures of a child process, which no other benchmark has warmed. */
async function pinyinInFreshProcess(): Promise<{ loadMs: number; keysMs: number }> {
  // Resolved against this module, so the script is found whatever the working directory is.
  const script = fileURLToPath(new URL('./pinyinColdChild.ts', import.meta.url));
  // Node resolves `tsx` from the working directory, so the bench has to start where that package
  // can be found. A child that exits with an error rejects here and ends the bench.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], { cwd: process.cwd() });
  // The whole output is parsed, so the child must print one JSON value and nothing else.
  return JSON.parse(stdout) as { loadMs: number; keysMs: number };
}

async function timeAsync(run: () => Promise<void>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}
