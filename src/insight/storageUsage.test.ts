/*
 * Checks storage measuring and cleaning against files written to disk and a host whose answers are
 * scripted. Before each test a new environment, host and state replace the module variables, so a
 * test may delete files or change an answer without affecting the next. Most cleaning tests act
 * and then look at the result twice over: at the directory listings, and at the figures, log
 * entries or host call counts. Tests that need a different host or file system start a second
 * state on the same environment, so it sees the same files.
 */
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { WatchedFs } from '../testing/watchedFs';
import { apkCacheTotals, cleanAllCategories, cleanCategory, clearTempFiles, freedBytes, measureStorageUsage } from './storageUsage';

let env: NodeTestEnv;
let host: ScriptedTransport;
let state: AppState;
let temp: string;

beforeEach(async () => {
  env = await nodeTestEnv();
  host = new ScriptedTransport();
  temp = join(env.documents, 'device', 'tmp');
  // The fraction shows that the total is cut to whole bytes, 3000.9 becoming 3000. The two entries
  // can be empty objects because only the length of the list is used.
  host
    .answer('tempDir', temp)
    .answer('cacheIndexAll', { totalBytes: 3000.9, entries: [{}, {}] })
    .answer('cacheClear', 3000);
  await env.writeData({ meta: '{"a":{}}', settings: '{}', icons: '', apps_cache_v2: '[1,2,3]' });
  await mkdir(join(temp, 'shared'), { recursive: true });
  // One file at the top and one in a subdirectory: 100 + 50 bytes in 2 files gives the temp figure
  // [150, 2], with the directory itself not counted.
  await writeFile(join(temp, 'analyze_1.apk'), new Uint8Array(100));
  await writeFile(join(temp, 'shared', 'copy.apk'), new Uint8Array(50));
  state = await env.start(host);
  // Put into memory without a save, so the icon figure has to come from the store's own total
  // instead of the file.
  state.icons.setIcons(new Map([['com.a', new Uint8Array(40)]]));
});

/**
 * Keys the figures by category as [bytes, count], so a test can pick out one of them. The order of
 * the list is lost here and is therefore compared separately.
 */
function bytesOf(usages: Awaited<ReturnType<typeof measureStorageUsage>>) {
  return Object.fromEntries(usages.map((u) => [u.category, [u.bytes, u.count]]));
}

describe('measureStorageUsage', () => {
  it('measures each category from the files and the host, in order', async () => {
    const usages = await measureStorageUsage(state);
    expect(usages.map((u) => u.category)).toEqual(['icons', 'scan', 'apk', 'temp', 'data']);
    expect(bytesOf(usages)).toEqual({
      // The icons file is empty, so the icons in memory count.
      icons: [state.icons.iconBytesTotal(), 1],
      scan: ['[1,2,3]'.length, 0],
      apk: [3000, 2],
      temp: [150, 2],
      data: ['{"a":{}}'.length + '{}'.length, 2],
    });
  });

  // The temp files still exist for this second state; the figure is [0, 0] because no directory is
  // known. `measureStorageUsage` has no catch around `tempDir`, so the test also relies on the
  // host channel absorbing that failure.
  it('counts a failed host as nothing, never failing', async () => {
    const failing = new ScriptedTransport().fail('cacheIndexAll').fail('tempDir');
    const other = await env.start(failing);
    expect(await apkCacheTotals(other)).toEqual({ totalBytes: 0, entries: 0 });
    expect(bytesOf(await measureStorageUsage(other)).temp).toEqual([0, 0]);
  });
});

describe('cleaning', () => {
  it('empties the temporary directory and keeps it', async () => {
    await clearTempFiles(state);
    expect(await readdir(temp)).toEqual(['shared']);
    expect(await readdir(join(temp, 'shared'))).toEqual([]);
  });

  it.each([
    ['an installer hand-off', (s: AppState, path: string) => s.host.installApk(path), 'installApk'],
    ['an analysis', (s: AppState, path: string) => s.host.analyzeApk(path), 'analyzeApk'],
  ] as const)('keeps the file %s is reading until it has ended', async (_, run, method) => {
    // Will hold the resolver of the pending host call, so the test decides when the call ends; the
    // empty function only fills the variable until then.
    let answer: (value: null) => void = () => undefined;
    host.answerWith(method, () => new Promise((resolve) => (answer = resolve)));
    const path = join(temp, 'analyze_1.apk');
    // Left running on purpose. The catch makes the null answer harmless, whether the call accepts
    // or rejects it.
    const running = run(state, path).catch(() => null);
    // The clean must not start before the call has reached the transport, or the file might not
    // yet be counted as in use.
    await expect.poll(() => host.callCount(method)).toBe(1);
    await clearTempFiles(state);
    expect(await readdir(temp)).toEqual(['analyze_1.apk', 'shared']);
    answer(null);
    // The path is released when the call has ended, so the second clean has to wait for it.
    await running;
    await clearTempFiles(state);
    expect(await readdir(temp)).toEqual(['shared']);
  });

  it('never follows a link out of the temporary directory', async () => {
    const outside = join(env.documents, 'outside');
    await mkdir(outside);
    await writeFile(join(outside, 'keep.txt'), new Uint8Array(70));
    await symlink(outside, join(temp, 'linked'));
    await symlink(join(outside, 'keep.txt'), join(temp, 'linked.txt'));
    // Still the two regular files: the 70 bytes reachable through both links are left out.
    expect(bytesOf(await measureStorageUsage(state)).temp).toEqual([150, 2]);
    await clearTempFiles(state);
    // The links themselves remain too, since the walk skips them before it deletes anything.
    expect([await readdir(outside), (await readdir(temp)).sort()]).toEqual([['keep.txt'], ['linked', 'linked.txt', 'shared']]);
  });

  it.each([
    ['a path leaving the temporary directory', (dir: string) => `${dir}/../../quillbox`],
    ['a relative path', () => 'quillbox'],
  ])('cleans nothing for %s', async (_, path) => {
    // Replaces the answer given in the setup. The first path is absolute but is refused for its
    // ".." segments, the second because it does not start with "/".
    host.answer('tempDir', path(temp));
    await clearTempFiles(state);
    expect((await readdir(env.dataDir)).sort()).toEqual(['apps_cache_v2.json', 'icons.json', 'meta.json', 'settings.json']);
  });

  it('cleans one category and leaves the others', async () => {
    await cleanCategory(state, 'scan');
    await cleanCategory(state, 'data');
    // The data figure is unchanged at 8 + 2 bytes in 2 files, as cleaning `data` does nothing.
    expect(bytesOf(await measureStorageUsage(state))).toMatchObject({ scan: [0, 0], temp: [150, 2], data: [10, 2] });
    expect(host.callCount('cacheClear')).toBe(0);
  });

  it('cleans every cache, keeps the data files and logs each step', async () => {
    state.log.setLogEnabled(true);
    await cleanAllCategories(state);
    expect(state.icons.iconCount()).toBe(0);
    expect(host.callCount('cacheClear')).toBe(1);
    // The icons file stays because it is rewritten empty, while the scan file is deleted.
    expect((await readdir(env.dataDir)).sort()).toEqual(['icons.json', 'meta.json', 'settings.json']);
    expect(await env.readData('icons')).toEqual({});
    expect(await readdir(join(temp, 'shared'))).toEqual([]);
    expect(state.log.filterLogEntries(null, 'apps', '存储').map((e) => e.message)).toEqual(['存储 · 已清理图标缓存', '存储 · 已清理应用扫描缓存']);
  });

  it('goes on with the other caches when the icons file cannot be written', async () => {
    const fs = new WatchedFs(env.documents);
    // Makes `saveIcons` reject, so the icon step ends before its own log entry and the error
    // reaches the loop in `cleanAllCategories`.
    fs.failWrite = (name) => name.startsWith('icons.json');
    const other = await env.start(host, fs);
    other.log.setLogEnabled(true);
    await cleanAllCategories(other);
    expect([(await readdir(env.dataDir)).includes('apps_cache_v2.json'), host.callCount('cacheClear'), await readdir(join(temp, 'shared'))]).toEqual([
      false,
      1,
      [],
    ]);
    expect(other.log.filterLogEntries('error', 'apps', '').map((e) => e.message)).toEqual(['存储清理失败 · disk full']);
  });

  // The second row would give -400 and is raised to 0; the third would give 510 and is capped at
  // the 500 shown before.
  it.each([
    [500, 200, 300],
    [500, 900, 0],
    [500, -10, 500],
  ])('freed bytes from %i before and %i after are %i', (before, after, freed) => {
    expect(freedBytes(before, after)).toBe(freed);
  });
});
