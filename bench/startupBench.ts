/*
 * Writes a large data directory and measures what a full start-up over it costs in time and
 * memory. Each round first reads and parses the files with nothing around it, then builds a fresh
 * app state and loads it, so both times come from the same files. Garbage is collected before each
 * timed part, or leftovers of one would weigh on the next. The snapshot benchmark uses the same
 * directory writer.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../src/adapters/systemClock';
import { sequenceRandom } from '../src/testing/fixedClock';
import { NodeFileSystem } from '../src/adapters/nodeFileSystem';
import { NodeKeyStore } from '../src/adapters/nodeKeyStore';
import { createAppState } from '../src/app/createAppState';
import { ScriptedTransport } from '../src/testing/scriptedTransport';
import { DATA_KEYS } from '../src/core/dataStore';
import { loadAll } from '../src/app/startup';
import { PeakMemory, collectGarbage, heapBytes, median, round1, type BenchFigures } from './measure';

const APPS = 600;
const ICON_BYTES = 12 * 1024;
const SNAPSHOTS = 10;
const LAUNCHES = 2000;
const PAGES = 5;
const TILES = 60;

/**
 * A xorshift generator, so the same seed gives the same bytes in every run. Its state must not be
 * zero, since shifts and XOR would keep it there; a zero seed becomes 1. One byte is taken from
 * each step.
 */
function pseudoRandomBytes(n: number, seed: number): Buffer {
  const out = Buffer.alloc(n);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** A steady-state heavy data directory: start-up over it has nothing to migrate, repair or write. */
export async function writeHeavyDataDir(dataDir: string, now: number): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  const pkg = (i: number) => `com.bench.app${i}`;
  // 12,288 bytes become 16,384 base64 characters; 600 of them in each of 10 snapshots make about
  // 98 million characters, nearly the whole size of the snapshots file. The seed depends only on
  // the app, so the snapshots and the icons file hold equal icons.
  const icon = (i: number) => pseudoRandomBytes(ICON_BYTES, i + 1).toString('base64');
  // The apps that get a tile below, so the pinned flags in `meta` agree with the tiles.
  const pinned = new Set(Array.from({ length: TILES }, (_, i) => pkg(i)));
  const apps = Array.from({ length: APPS }, (_, i) => ({
    packageName: pkg(i),
    appName: i % 2 ? `应用 ${i}` : `Bench App ${i}`,
    versionName: `1.${i}`,
    versionCode: i,
    firstInstallTime: now - i * 3_600_000,
    lastUpdateTime: now - i * 1_800_000,
    isSystem: i % 5 === 0,
    enabled: true,
    apkPath: `/data/app/${pkg(i)}/base.apk`,
    sizeBytes: 1_000_000 + i,
    targetSdk: 34,
    minSdk: 24,
    uid: 10_000 + i,
  }));
  const meta = Object.fromEntries(
    apps.map((a, i) => [
      a.packageName,
      {
        packageName: a.packageName,
        reason: '工作',
        note: `备注 ${i}`,
        firstSeenAt: now - 1000,
        lastKnownName: a.appName,
        pinned: pinned.has(a.packageName),
        launchCount: 3,
        lastLaunchedAt: now - 5000,
      },
    ]),
  );
  const pages = Array.from({ length: PAGES }, (_, i) => ({ id: `page${i}`, name: `页面 ${i + 1}`, createdAt: now }));
  // Among 15 consecutive numbers each pair of page and column comes up once, so the 2 × 2 tiles
  // never overlap and each page gets 12. Tile 17 lands on page 2 at column 4, row 2.
  const tiles = Array.from({ length: TILES }, (_, i) => ({
    id: `tile${i}`,
    packageName: pkg(i),
    pageId: `page${i % PAGES}`,
    kind: 'app',
    col: (i % 3) * 2,
    row: Math.floor(i / 15) * 2,
    w: 2,
    h: 2,
    showLabel: true,
    innerPadding: true,
    border: true,
  }));
  const icons = Object.fromEntries(apps.map((a, i) => [a.packageName, icon(i)]));
  const snapshots = Array.from({ length: SNAPSHOTS }, (_, s) => ({
    id: `snap${s}`,
    name: `快照 ${s}`,
    createdAt: now - s * 86_400_000,
    note: '',
    categories: [],
    entries: apps.map((a, i) => ({
      packageName: a.packageName,
      appName: a.appName,
      versionName: a.versionName,
      versionCode: a.versionCode,
      lastUpdateTime: a.lastUpdateTime,
      firstInstallTime: a.firstInstallTime,
      isSystem: a.isSystem,
      sizeBytes: a.sizeBytes,
      icon: icon(i),
    })),
  }));
  // Oldest first, one minute apart, the last one a minute before `now`; the apps repeat after 600
  // launches.
  const launchLog = Array.from({ length: LAUNCHES }, (_, i) => ({ p: pkg(i % APPS), t: now - (LAUNCHES - i) * 60_000 }));
  const files: Record<string, unknown> = {
    meta,
    categories: [{ id: 'c1', name: '工作', colorValue: 0xff6c8cff, emoji: '💼' }],
    snapshots,
    backup_lists: [],
    settings: { launch_tab_order: 'recent-left', last_tile_page: 0 },
    icons,
    launch_log: launchLog,
    tile_pages: pages,
    tiles,
    apps_cache_v2: apps,
    web_apps: [],
  };
  for (const [key, value] of Object.entries(files)) await writeFile(join(dataDir, `${key}.json`), JSON.stringify(value));
}

/** Start-up over the heavy directory against the bare reading and parsing of the same files. */
export async function startupBench(rounds = 5): Promise<BenchFigures> {
  const root = await mkdtemp(join(tmpdir(), 'quillbox-bench-'));
  const documents = join(root, 'documents');
  const dataDir = join(documents, 'quillbox');
  const now = Date.now();
  try {
    await writeHeavyDataDir(dataDir, now);
    const keys = new NodeKeyStore(join(root, 'bench.key'));
    const bare: number[] = [];
    const load: number[] = [];
    const peak = new PeakMemory();
    await collectGarbage();
    // The heap before the first round, which the last ratio subtracts to leave what loading itself
    // added.
    const heldMb = heapBytes() / (1024 * 1024);
    for (let round = 0; round < rounds; round++) {
      await collectGarbage();
      let t = performance.now();
      for (const key of DATA_KEYS) {
        try {
          JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await readFile(join(dataDir, `${key}.json`))));
        } catch {
          // absent files count as read
        }
      }
      bare.push(performance.now() - t);
      // Without this the objects just parsed for the bare time could still count in the peak.
      await collectGarbage();
      // One sampler serves all the rounds and never resets its peak, so it reports the highest use
      // of any of them.
      peak.start();
      t = performance.now();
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
      load.push(performance.now() - t);
      peak.stop();
      // Guards the figures: a load that came back empty would look fast.
      if (state.tiles.length !== TILES || state.snapshots.length !== SNAPSHOTS) throw new Error('bench data did not load');
    }
    const bareMs = median(bare);
    const loadMs = median(load);
    let fileBytes = 0;
    // Unlike the bare read, `stat` throws for an absent file, so writeHeavyDataDir must write one
    // for each of DATA_KEYS.
    for (const key of DATA_KEYS) fileBytes += (await stat(join(dataDir, `${key}.json`))).size;
    const fileMb = fileBytes / (1024 * 1024);
    return {
      'loadAll ms (median)': round1(loadMs),
      'read + JSON.parse ms (median)': round1(bareMs),
      'ratio loadAll / bare (target ≤ 1.3)': Math.round((loadMs / bareMs) * 100) / 100,
      'data files MB': round1(fileMb),
      'heap before loadAll MB': round1(heldMb),
      'peak heap during loadAll MB': round1(peak.peakMb()),
      'ratio peak heap / data files (target ≤ 3)': Math.round((peak.peakMb() / fileMb) * 100) / 100,
      'ratio peak heap above the heap before / data files': Math.round(((peak.peakMb() - heldMb) / fileMb) * 100) / 100,
    };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
