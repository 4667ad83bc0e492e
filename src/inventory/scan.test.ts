/*
 * Checks `scanApps` and the baseline it compares with, using files in a temporary data directory
 * and a scripted host. A test writes its earlier data first, then calls `started`, which loads
 * that data and moves the clock to the scan time, and then runs the scan. The results are read
 * from the state, the files and the `apps` log. A successful scan leaves an icon refresh running
 * in `state.iconRefreshTask`, so the started states are collected and waited for before the
 * directory is removed.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AppState } from '../core/appState';
import type { WireValue } from '../core/host/hostTransport';
import { readInstalledApp, readSnapshotEntry, type Snapshot } from '../core/records';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { HOST_DEADLINES } from '../core/host/hostChannel';
import { nodeTestEnv, TEST_NOW, type NodeTestEnv } from '../testing/nodeApp';
import { scanApps, scanBaseline } from './scan';
import { applyDataPackage, clearAllData } from '../app/dataPackage';

/**
 * Later than `TEST_NOW`, so a stamp made by the scan can be told from one made while the state was
 * being set up.
 */
const SCAN_AT = TEST_NOW + 60_000;
const ICON = new Uint8Array([1, 2, 3]);

let env: NodeTestEnv;
/**
 * Shared with `started`; a test can add or replace answers at any time, even after the state has
 * started.
 */
let transport: ScriptedTransport;
let states: AppState[] = [];
beforeEach(async () => {
  env = await nodeTestEnv();
  // Answered by default, because a successful scan goes on to ask for icons.
  transport = new ScriptedTransport().answer('getAppIcon', ICON);
});
// The icon refresh a scan starts runs on; it must end before the directory goes away.
afterEach(async () => {
  for (const state of states) {
    // Awaiting null continues at once, so states without a running refresh need no special case.
    // The store is waited for second, since the refresh itself writes.
    await state.iconRefreshTask;
    await state.store.idle();
  }
  // Emptied so that the next test does not wait for states whose directory is gone.
  states = [];
  await env.dispose();
});

/**
 * `extra` is spread last, so it can also override the standard fields.
 */
const row = (packageName: string, appName: string, extra: Record<string, WireValue> = {}) => ({ packageName, appName, versionName: '1.0', ...extra });

/** A started app over the data written so far, with logging on and the clock at the scan time. */
async function started(): Promise<AppState> {
  // Loads the files as they are now, so `env.writeData` must come before this call.
  const state = await env.startLoaded(transport);
  states.push(state);
  state.log.setLogEnabled(true);
  // Moved only after loading, so that `SCAN_AT` marks what happens from here on.
  env.clock.set(SCAN_AT);
  return state;
}

function appsLog(state: AppState): [string, string][] {
  return state.log.entries.filter((e) => e.module === 'apps').map((e) => [e.level, e.message]);
}

/**
 * The names read `name of …`, which shows whether a name came from a snapshot or from an app list.
 */
function snapshot(id: string, createdAt: number, packages: string[]): Snapshot {
  return { id, name: id, createdAt, note: '', categories: [], entries: packages.map((p) => readSnapshotEntry({ packageName: p, appName: `name of ${p}` })) };
}

describe('scanBaseline', () => {
  // In the second case `s2` and `s3` share the highest time, 9, and the earlier one in the list
  // wins; its `web:abc` entry is left out. In the third case the newest snapshot has no entries,
  // and the older `s1` is not used in its place.
  it.each<[string, Snapshot[], [string, string][]]>([
    [
      'the previous scan without snapshots',
      [],
      [
        ['prev.a', 'A'],
        ['prev.b', 'B'],
      ],
    ],
    [
      'the newest snapshot, the first of equal times, without web entries',
      [snapshot('s1', 5, ['s1.a']), snapshot('s2', 9, ['s2.a', 'web:abc', 's2.b']), snapshot('s3', 9, ['s3.a'])],
      [
        ['s2.a', 'name of s2.a'],
        ['s2.b', 'name of s2.b'],
      ],
    ],
    [
      'the previous scan when the newest snapshot is empty',
      [snapshot('s1', 5, ['s1.a']), snapshot('s2', 9, [])],
      [
        ['prev.a', 'A'],
        ['prev.b', 'B'],
      ],
    ],
  ])('is %s', async (_, snapshots, expected) => {
    const state = await env.start(transport);
    state.setInstalledApps([readInstalledApp(row('prev.a', 'A')), readInstalledApp(row('prev.b', 'B'))]);
    state.snapshots = snapshots;
    // Spreading the baseline into pairs compares its order as well as its contents.
    expect([...scanBaseline(state)]).toEqual(expected);
  });
});

describe('scanApps', () => {
  it('replaces the list, stamps what is gone since the previous scan and clears the stamps of returned apps', async () => {
    // Each app plays one part: `k.app` stays, `g.app` disappears, `b.app` returns with an old
    // uninstall stamp, and `old.gone` is missing but was already stamped at 100.
    await env.writeData({
      apps_cache_v2: [row('k.app', 'Kept'), row('g.app', 'Gone'), row('b.app', 'Back'), row('old.gone', 'Old')],
      meta: {
        'k.app': { packageName: 'k.app', firstSeenAt: 1, lastKnownName: 'Kept', reason: '工作' },
        'b.app': { packageName: 'b.app', firstSeenAt: 2, lastKnownName: 'Back', uninstalledAt: 50, uninstallReason: '不好用' },
        'old.gone': { packageName: 'old.gone', firstSeenAt: 3, lastKnownName: '', uninstalledAt: 100, uninstallReason: '太占空间' },
      },
    });
    // The host's order differs from the expected one, so the sorting is put to the test too.
    transport
      .answer('getInstalledApps', [row('n.app', '新应用'), row('k.app', 'Kept'), row('a.app', 'alpha'), row('b.app', 'Back')])
      .answer('getLaunchActivities', [{ name: '.Main', label: 'Main' }]);
    const state = await started();
    // Asks once before the scan, so the repeated call at the end can show whether the earlier
    // answer is still being reused.
    await state.host.getLaunchActivities('k.app');
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.scanning));

    await scanApps(state);
    // Picked up right away, because the field goes back to null when the refresh ends.
    const refresh = state.iconRefreshTask;

    // Only the first two notifications belong to this check; the icon refresh may add more later.
    expect(seen.slice(0, 2)).toEqual([true, false]);
    expect([state.scanError, state.scanTime]).toEqual([null, SCAN_AT]);
    // `alpha` comes before `Back`, so letter case does not decide the order.
    expect(state.scannedApps.map((a) => a.appName)).toEqual(['alpha', 'Back', 'Kept', '新应用']);
    // `old.gone` is absent as well but is not reported again, since it already had its stamp.
    expect(state.suspectedUninstalls).toEqual([state.meta.get('g.app')]);
    // `g.app` had no record before, so the scan creates one and its first-seen time equals the
    // scan time.
    expect(state.meta.get('g.app')).toMatchObject({ firstSeenAt: SCAN_AT, uninstalledAt: SCAN_AT, lastKnownName: 'Gone', uninstallReason: '' });
    // The old stamp and reason survive, while the blank name is filled in from the cached list.
    expect(state.meta.get('old.gone')).toMatchObject({ lastKnownName: 'Old', uninstalledAt: 100, uninstallReason: '太占空间' });
    expect(state.meta.get('b.app')).toMatchObject({ uninstalledAt: 0, uninstallReason: '' });
    expect(state.meta.get('k.app')).toMatchObject({ firstSeenAt: 1, reason: '工作' });
    expect(state.meta.get('n.app')).toMatchObject({ firstSeenAt: SCAN_AT, lastKnownName: '新应用', uninstalledAt: 0 });

    expect(((await env.readData('apps_cache_v2')) as { packageName: string }[]).map((a) => a.packageName)).toEqual(['a.app', 'b.app', 'k.app', 'n.app']);
    expect(((await env.readData('meta')) as Record<string, { uninstalledAt: number }>)['g.app'].uninstalledAt).toBe(SCAN_AT);
    expect(appsLog(state)).toEqual([
      ['info', '开始扫描应用（含系统应用: true）'],
      ['info', `扫描完成 · 4 个应用 · ${state.scanDurationMs}ms · 疑似卸载 1 个`],
      ['info', '网页应用 · 0 个'],
    ]);
    expect(Number.isInteger(state.scanDurationMs) && state.scanDurationMs >= 0).toBe(true);

    await state.host.getLaunchActivities('k.app');
    // A second host call shows that the scan discarded the launcher entries remembered before it.
    expect(transport.callCount('getLaunchActivities')).toBe(2);
    expect(await refresh).toBe(4);
    expect(transport.argumentsOf('getAppIcon').length).toBe(4);
  });

  it('takes the newest snapshot as the baseline, so an app installed and removed after it goes unnoticed', async () => {
    const state = await started();
    state.snapshots = [snapshot('s1', 5, ['a.app', 'snap.gone', 'web:abc'])];
    // `late.app` is in the current list but not in the snapshot, so it is missing from the
    // baseline although the host no longer reports it.
    state.setInstalledApps([readInstalledApp(row('a.app', 'A')), readInstalledApp(row('late.app', 'Late'))]);
    transport.answer('getInstalledApps', [row('a.app', 'A')]);

    await scanApps(state);

    expect(state.suspectedUninstalls.map((m) => m.packageName)).toEqual(['snap.gone']);
    expect(state.meta.get('snap.gone')?.lastKnownName).toBe('name of snap.gone');
    // Neither the unnoticed app nor the web entry of the snapshot gets a record.
    expect([state.meta.has('late.app'), state.meta.has('web:abc')]).toEqual([false, false]);
  });

  it('keeps web entries out of the cache and logs the web apps the host recognised', async () => {
    await env.writeData({ web_apps: [{ id: 'web:abc', name: 'Notes', url: 'https://notes.example/', createdAt: 7 }] });
    transport.answer('getInstalledApps', [
      row('p.twa', 'Twa', { isWebApp: true }),
      row('p.pwa', 'PWA', { isWebApp: true, webUrl: 'https://pwa.example/', webSignal: 'manifest' }),
      row('p.plain', 'Plain'),
    ]);
    const state = await started();

    await scanApps(state);

    expect(state.appList.map((a) => a.packageName)).toEqual(['p.plain', 'p.pwa', 'p.twa', 'web:abc']);
    // The merged list has four entries, but only the three reported by the host go into the cache
    // file.
    expect(((await env.readData('apps_cache_v2')) as unknown[]).length).toBe(3);
    // `slice(1)` skips the line that announces the start. The recognised web apps follow the
    // sorted list, not the host's answer, and one without an address is logged as unknown.
    expect(appsLog(state).slice(1)).toEqual([
      ['info', `扫描完成 · 3 个应用 · ${state.scanDurationMs}ms`],
      ['info', '网页应用 · 2 个'],
      ['info', '网页应用 · PWA · p.pwa · https://pwa.example/ · 命中=manifest'],
      ['info', '网页应用 · Twa · p.twa · 网址未知'],
    ]);
  });

  it('keeps the last known name when the host reports an app without a name', async () => {
    await env.writeData({ meta: { 'k.app': { packageName: 'k.app', firstSeenAt: 1, lastKnownName: 'Kept' } } });
    // `k.app` has a recorded name to fall back on; `n.app` has none, so its name stays empty.
    transport.answer('getInstalledApps', [row('k.app', ''), row('n.app', '')]);
    const state = await started();

    await scanApps(state);

    expect([state.meta.get('k.app')?.lastKnownName, state.meta.get('n.app')?.lastKnownName]).toEqual(['Kept', '']);
  });

  it.each<[string, WireValue]>([
    ['no list', null],
    ['an empty list', []],
  ])('treats an answer of %s as a failed scan that changes nothing', async (_, answer) => {
    await env.writeData({
      apps_cache_v2: [row('k.app', 'Kept')],
      meta: { 'k.app': { packageName: 'k.app', firstSeenAt: 1, lastKnownName: 'Kept' } },
      icons: { 'k.app': 'AQID' },
    });
    transport.answer('getInstalledApps', answer);
    const state = await started();
    // Kept as raw text, so even a rewrite that only changed the formatting would be noticed.
    const cacheBefore = await readFile(join(env.dataDir, 'apps_cache_v2.json'), 'utf8');

    // The promise resolves on a failed scan too; the failure is reported through `scanError` and
    // the log.
    await scanApps(state);

    expect([state.scanning, state.scanError, state.scanTime]).toEqual([false, '没有收到已安装应用的列表', null]);
    expect(state.scannedApps.map((a) => a.packageName)).toEqual(['k.app']);
    // An empty answer must not be read as every app having been removed, so `k.app` stays
    // unstamped.
    expect([state.suspectedUninstalls, state.meta.get('k.app')?.uninstalledAt]).toEqual([[], 0]);
    expect(state.icons.iconFor('k.app')).toEqual(ICON);
    expect([state.iconRefreshTask, transport.callCount('getAppIcon')]).toEqual([null, 0]);
    expect(await readFile(join(env.dataDir, 'apps_cache_v2.json'), 'utf8')).toBe(cacheBefore);
    expect(appsLog(state).slice(1)).toEqual([['error', '扫描失败 · 没有收到已安装应用的列表']]);
  });

  // Each case arranges its own failure and returns the exact error text to expect. It runs after
  // `started`, so loading is not affected.
  it.each<[string, (state: AppState) => Promise<string>]>([
    [
      'the host call fails',
      () => {
        transport.fail('getInstalledApps');
        return Promise.resolve('getInstalledApps failed');
      },
    ],
    [
      'the cache cannot be written',
      async () => {
        transport.answer('getInstalledApps', [row('a.app', 'A')]);
        // A directory at the temporary file's path makes opening that file fail.
        const temporary = join(env.dataDir, 'apps_cache_v2.json.tmp');
        await mkdir(temporary);
        return `EISDIR: illegal operation on a directory, open '${temporary}'`;
      },
    ],
    [
      'a row of the answer is not a map',
      () => {
        // The index in the expected text counts from zero, so `[1]` is the second row.
        transport.answer('getInstalledApps', [row('a.app', 'A'), 'b.app']);
        return Promise.resolve('getInstalledApps[1]: expected an object, got "b.app"');
      },
    ],
  ])('reports the error when %s and leaves the scan time and the icons alone', async (_, breakIt) => {
    const state = await started();
    // A value other than null shows that a failed scan keeps the earlier time instead of resetting
    // it.
    state.scanTime = 5;
    const error = await breakIt(state);

    await scanApps(state);

    expect([state.scanning, state.scanError, state.scanTime, state.iconRefreshTask]).toEqual([false, error, 5, null]);
    // The duration is recorded for failed scans as well.
    expect(Number.isInteger(state.scanDurationMs)).toBe(true);
    expect(appsLog(state).slice(1)).toEqual([['error', `扫描失败 · ${error}`]]);
  });

  it('ends a scan the host never answers at the deadline, drops the late list and lets the next scan run', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    let answerLate: (rows: WireValue) => void = () => undefined;
    // Keeps the resolver instead of calling it, so the answer can be given after the deadline has
    // passed.
    transport.answerWith('getInstalledApps', () => new Promise<WireValue>((resolve) => (answerLate = resolve)));
    const state = await started();

    const scan = scanApps(state);
    await vi.advanceTimersByTimeAsync(HOST_DEADLINES.getInstalledApps ?? 0);
    await scan;
    expect([state.scanning, state.scanError, state.scanTime]).toEqual([false, '系统在 30 秒内没有应答（getInstalledApps）', null]);
    expect(appsLog(state).slice(1)).toEqual([['error', '扫描失败 · 系统在 30 秒内没有应答（getInstalledApps）']]);

    answerLate([row('late.app', 'Late')]);
    // Advancing by zero lets the callbacks of the late answer run; without it the next check could
    // pass too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.scannedApps).toEqual([]);

    // A normal scan now has to succeed, which shows that the timed-out one left nothing locked.
    transport.answer('getInstalledApps', [row('a.app', 'A')]);
    await scanApps(state);
    expect([state.scanError, state.scannedApps.map((a) => a.packageName)]).toEqual([null, ['a.app']]);
  });

  it('runs one scan at a time', async () => {
    // The delay keeps the first scan waiting for the host while the second call is made.
    transport.answer('getInstalledApps', [row('a.app', 'A')], { delayMs: 20 });
    const state = await started();
    const first = scanApps(state);
    await scanApps(state);
    // The second call has returned while the first scan is still running, so it neither waits for
    // it nor starts another.
    expect(state.scanning).toBe(true);
    await first;
    expect([state.scanning, transport.callCount('getInstalledApps')]).toEqual([false, 1]);
  });

  it.each([
    ['an import', (state: AppState) => applyDataPackage(state, { app: 'quillbox', data: { meta: { 'kept.app': { packageName: 'kept.app' } } } })],
    ['a clearing', clearAllData],
  ])('drops the answer of a scan that began before %s replaced the data', async (_, replace) => {
    await env.writeData({ apps_cache_v2: [row('prev.a', 'A')], meta: { 'prev.a': { packageName: 'prev.a' } } });
    let answer: (rows: WireValue) => void = () => undefined;
    // Resolves when the scan's request has reached the host, so the data is replaced while the
    // answer is outstanding. `answer` is set in the same handler run, before the awaiting test
    // continues.
    const asked = new Promise<void>((resolve) => {
      transport.answerWith('getInstalledApps', () => {
        resolve();
        return new Promise<WireValue>((late) => (answer = late));
      });
    });
    const state = await started();
    const scan = scanApps(state);
    await asked;
    await replace(state);
    // Read after the replacement and before the late answer, as the reference for the final
    // comparison.
    const replaced = { meta: await env.readData('meta'), apps: await env.readData('apps_cache_v2') };

    answer([row('new.app', 'New')]);
    await scan;
    await state.store.idle();
    // Dropping the answer is not an error, so `scanError` stays null. `kept.app` is filtered out
    // because the import itself brings it in, which lets both cases share one expectation.
    expect([state.scanError, state.scannedApps, [...state.meta.keys()].filter((k) => k !== 'kept.app'), transport.callCount('getAppIcon')]).toEqual([
      null,
      [],
      [],
      0,
    ]);
    expect({ meta: await env.readData('meta'), apps: await env.readData('apps_cache_v2') }).toEqual(replaced);
  });
});
