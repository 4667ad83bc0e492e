/*
 * Runs the load of a remote source's listing end to end, against a simulated device for host calls
 * and a local WebDAV server for the app's own walk, and checks the pure helpers around it with
 * plain tables. In the load tests an answer is scripted or served, the load runs, and the device's
 * recorded `cachePrune` calls show whether the listing reached the cache. What matters most there
 * is that a failed, empty, capped or overtaken listing leaves cached files alone. The helper tests
 * build entries and apps from small factories, so each row states just the fields it depends on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { AppTexts } from '../core/appTexts';
import type { InstalledApp } from '../core/records/installedApp';
import { readInstalledApp } from '../core/records/installedApp';
import { HostCallError, type WireValue } from '../core/host/hostTransport';
import { loadAll } from '../app/startup';
import { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { startWebDavTestServer, type WebDavTestServer } from '../testing/webDavTestServer';
import { deleteCachedFile, readCachedApk, versionsOfPackage, type CachedApk } from './cacheEntries';
import { entryBadge, installedAppOf } from './remoteEntryStatus';
import { LoadTags, loadRemoteListing, mayPruneWith, readRemoteEntry } from './remoteListing';
import type { RemoteEntry } from './remoteEntry';
import { blankSyncSource, type SyncSource } from './syncSources';

/**
 * Replaced before each test, so helpers that read it work only while a test runs, not while the
 * tables are being built.
 */
let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(() => env.dispose());

/**
 * Planted both in the source and in the host's error text, so a failure message that was not
 * scrubbed would contain it.
 */
const PASSWORD = 'Hunter2-secret';
/**
 * Also the key under which the cache index holds the file, and part of what the device lists when
 * `remoteList` is not scripted.
 */
const TELEGRAM = '/pub/android/Telegram-10.14.5.apk';
const WECHAT = '/pub/android/WeChat-8.0.49.apk';

/**
 * The id has to equal the `sourceId` used in `withCachedTelegram`; otherwise a load would prune
 * and read the cache of a different source.
 */
const ftp = (fields: Partial<SyncSource> = {}): SyncSource => ({
  ...blankSyncSource(),
  id: 'src_ftp',
  host: '192.168.1.10',
  path: '/pub/android',
  ...fields,
});

/** A device whose cache holds Telegram for the FTP source, and the state over it. */
async function withCachedTelegram(): Promise<{ device: SimulatedDevice; state: AppState }> {
  const device = await SimulatedDevice.create({ clock: env.clock });
  // Goes straight to the device before the app state exists, so the file is already cached when
  // the state starts and no load of the app is involved.
  await device.invoke('remoteDownload', {
    ...{ protocol: 'ftp', host: '192.168.1.10', port: 21, path: '/pub/android', username: '', password: '', anonymous: true, domain: '', secure: false },
    sourceId: 'src_ftp',
    remotePath: TELEGRAM,
    name: 'Telegram-10.14.5.apk',
    rel: 'Telegram-10.14.5.apk',
    size: 0,
    modified: 0,
    force: false,
    keepAllVersions: false,
    downloadId: 'dl_1',
  });
  const state = await env.start(device);
  await loadAll(state);
  return { device, state };
}

/**
 * Name and `rel` are both the last path segment: "/pub/android/WeChat-8.0.49.apk" gives
 * "WeChat-8.0.49.apk". The `?? ''` only satisfies the type, as `split` yields at least one part.
 */
const row = (path: string): WireValue => ({ name: path.split('/').pop() ?? '', rel: path.split('/').pop() ?? '', path, size: 1, modified: 1 });
/**
 * The `isCurrent` check of a load that nothing overtakes.
 */
const always = () => true;

describe('loadRemoteListing and the prune', () => {
  // Columns after the title: the listing, the number of prunes expected, and the paths left in the
  // index. The WeChat row makes Telegram look gone from the server, while the empty listing is
  // stopped by `mayPruneWith`.
  it.each([
    ['a listing without the cached file prunes it before the index is read', [row(WECHAT)], 1, []],
    ['an empty listing prunes nothing', [], 0, [TELEGRAM]],
  ])('%s', async (_, rows, prunes, cachedPaths) => {
    const { device, state } = await withCachedTelegram();
    device.script('remoteList', () => rows);
    const result = await loadRemoteListing(state, ftp(), always);
    expect(device.argumentsOf('cachePrune')).toHaveLength(prunes);
    // An index read before the prune had finished would still hold Telegram in the first case.
    expect([...(result?.cacheIndex.keys() ?? [])]).toEqual(cachedPaths);
  });

  // A null answer has to count as a failure, not as an empty listing, or the user would see an
  // empty source instead of an error.
  it.each([
    ['the host fails', () => Promise.reject(new HostCallError('remoteList', 'auth', `登录失败：${PASSWORD} 不对`)), '登录失败：'],
    ['the host gives no list', () => null, '未能获取远程文件列表'],
  ])('fails without pruning when %s, with no password in the text', async (_, answer, text) => {
    const { device, state } = await withCachedTelegram();
    state.log.setSecrets([PASSWORD]);
    device.script('remoteList', answer);
    // Turns the rejection into a value so that its text can be checked twice; a load that wrongly
    // resolves fails the `Error` check below.
    const failure = await loadRemoteListing(state, ftp({ anonymous: false, username: 'u', password: PASSWORD }), always).catch((e: unknown) => e as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain(text);
    expect((failure as Error).message).not.toContain(PASSWORD);
    expect(device.argumentsOf('cachePrune')).toEqual([]);
  });

  it('sends the listing to the prune with path, size and time only, and the source flag', async () => {
    const { device, state } = await withCachedTelegram();
    device.script('remoteList', () => [{ name: 'a.apk', rel: 'x/a.apk', path: '/p/x/a.apk', size: 5.5, modified: 7 }]);
    await loadRemoteListing(state, ftp({ keepAllVersions: true }), always);
    // Exact equality shows that `name` and `rel` are left out. The size 5.5 arrives as 5 because
    // `readRemoteEntry` reads whole numbers.
    expect(device.argumentsOf('cachePrune')).toEqual([{ sourceId: 'src_ftp', entries: [{ path: '/p/x/a.apk', size: 5, modified: 7 }], keepAllVersions: true }]);
  });

  it('uses only the newest load: an overtaken one neither prunes nor gives a result', async () => {
    const { device, state } = await withCachedTelegram();
    const tags = new LoadTags();
    let releaseFirst: (rows: WireValue) => void = () => undefined;
    // Holds the first listing open: the promise stays pending until `releaseFirst` is called with
    // its rows.
    const unscript = device.script('remoteList', () => new Promise<WireValue>((resolve) => (releaseFirst = resolve)));
    const first = loadRemoteListing(state, ftp(), tags.begin());
    // The first request must have reached the scripted answer before the script is removed;
    // otherwise it could get the device's own listing and finish at once.
    await expect.poll(() => device.argumentsOf('remoteList').length).toBe(1);
    unscript();
    // This `begin` raises the newest tag to 2, so the first load's check compares 1 with 2 and
    // fails once its listing arrives.
    const second = await loadRemoteListing(state, ftp(), tags.begin());
    // The older listing no longer holds Telegram; pruning with it would throw the file away.
    releaseFirst([row(WECHAT)]);
    expect(await first).toBeNull();
    expect(second?.entries.map((e) => e.path)).toContain(TELEGRAM);
    // The one prune is the second load's, whose listing contains Telegram, so the cached file
    // survives.
    expect(device.argumentsOf('cachePrune')).toHaveLength(1);
    expect((await state.host.cacheIndex('src_ftp')).entries).toHaveLength(1);
  });

  it('stops before the prune when a newer load starts during the listing', async () => {
    const { device, state } = await withCachedTelegram();
    const tags = new LoadTags();
    // `begin()` is evaluated as an argument before the load runs, so `dropAll` makes its tag stale
    // in the middle of the listing. The row returned is complete and not empty, so only the stale
    // tag can prevent the prune.
    device.script('remoteList', () => {
      tags.dropAll();
      return [row(WECHAT)];
    });
    expect(await loadRemoteListing(state, ftp(), tags.begin())).toBeNull();
    expect(device.argumentsOf('cachePrune')).toEqual([]);
  });
});

describe('loadRemoteListing of a WebDAV source', () => {
  let server: WebDavTestServer;
  beforeAll(async () => {
    // One tree for three sources: "ok" is answered with status 200, "dav" has a sub-folder that
    // fails, and "deep" keeps its only file seven folders down.
    server = await startWebDavTestServer({ files: { 'dav/a.apk': 'a', 'dav/sub/b.apk': 'bb', 'ok/c.apk': 'c', 'deep/1/2/3/4/5/6/7/d.apk': 'd' } });
    server.on('/ok/', { kind: 'rewrite', status: 200 });
    server.on('/dav/sub/', { kind: 'respond', status: 500, statusText: 'Internal Server Error', body: 'disk on fire' });
  });
  afterAll(() => server.close());

  // A function, since the server and its port exist only after `beforeAll` has run.
  const dav = (path: string): SyncSource => ({
    ...blankSyncSource(),
    id: 'src_dav',
    protocol: 'webdav',
    host: '127.0.0.1',
    port: Number(new URL(server.origin).port),
    path,
  });

  async function davState(): Promise<{ device: SimulatedDevice; state: AppState }> {
    const device = await SimulatedDevice.create({ clock: env.clock });
    const state = await env.start(device);
    await loadAll(state);
    return { device, state };
  }

  it('lists a server that answers 200 with a multistatus, and prunes with it', async () => {
    const { device, state } = await davState();
    const result = await loadRemoteListing(state, dav('ok'), always);
    expect(result?.entries.map((e) => e.rel)).toEqual(['c.apk']);
    expect(device.argumentsOf('cachePrune')).toHaveLength(1);
  });

  it('fails with the server message when a sub-folder fails, and prunes nothing', async () => {
    const { device, state } = await davState();
    // One failing folder rejects the whole load. A partial result would make the files of that
    // folder look as if they had left the server.
    await expect(loadRemoteListing(state, dav('dav'), always)).rejects.toThrow('HTTP 500 Internal Server Error · disk on fire');
    expect(device.argumentsOf('cachePrune')).toEqual([]);
  });

  it('does not prune with a walk that stopped at the depth cap', async () => {
    const { device, state } = await davState();
    // Reaching the cap is no error: the load resolves without `d.apk`, and the listing is marked
    // incomplete.
    const result = await loadRemoteListing(state, dav('deep'), always);
    expect(result?.entries).toEqual([]);
    expect(device.argumentsOf('cachePrune')).toEqual([]);
  });
});

describe('mayPruneWith', () => {
  const one: RemoteEntry = { name: 'a.apk', rel: 'a.apk', path: '/a.apk', size: 1, modified: 1 };
  // Each refused row breaks just one of the two conditions, so dropping either from the check
  // makes a row fail.
  it.each([
    ['complete and not empty', [one], true, true],
    ['complete but empty', [], true, false],
    ['stopped at a cap', [one], false, false],
  ])('%s: %s', (_, entries, complete, may) => {
    expect(mayPruneWith({ entries, complete })).toBe(may);
  });
});

describe('readRemoteEntry', () => {
  // The first row shows the defaults: `rel` and `path` fall back to the name and the numbers to 0.
  // The second shows fractions cut off, 10.9 to 10 and 3.2 to 3.
  it.each([
    [{ name: 'a.apk' }, { name: 'a.apk', rel: 'a.apk', path: 'a.apk', size: 0, modified: 0 }],
    [
      { name: 'a.apk', rel: 'x/a.apk', path: '/s/x/a.apk', size: 10.9, modified: 3.2 },
      { name: 'a.apk', rel: 'x/a.apk', path: '/s/x/a.apk', size: 10, modified: 3 },
    ],
  ])('reads %j', (wire, entry) => {
    expect(readRemoteEntry(wire)).toEqual(entry);
  });
});

describe('deleteCachedFile', () => {
  it('deletes nothing and asks nobody for an empty key', async () => {
    const { device, state } = await withCachedTelegram();
    expect(await deleteCachedFile(state, 'src_ftp', '')).toBe(0);
    // Checked before the real delete below, so a recorded call could only come from the empty key.
    // The real delete then shows that the file was there to be freed.
    expect(device.argumentsOf('cacheDelete')).toEqual([]);
    expect(await deleteCachedFile(state, 'src_ftp', TELEGRAM)).toBeGreaterThan(0);
  });
});

/**
 * Version code 10 is the middle value the badge rows compare with, leaving room for a lower and a
 * higher cached code.
 */
const app = (packageName: string, versionCode = 10, versionName = '1.2'): InstalledApp => ({
  ...readInstalledApp({}),
  packageName,
  appName: packageName,
  versionCode,
  versionName,
});
/**
 * Built by the real reader, so fields a row leaves out get the same defaults as an incomplete
 * entry from the host.
 */
const cachedApk = (fields: Partial<Record<string, WireValue>> = {}): CachedApk => readCachedApk({ path: '/a.apk', ...fields });
const file = (name: string): RemoteEntry => ({ name, rel: name, path: `/${name}`, size: 1, modified: 0 });

describe('installedAppOf', () => {
  // The shorter "com.foo" comes before "com.foo.bar", so taking the first match would give the
  // wrong app for the first row.
  const apps = [app('com.foo'), app('com.foo.bar'), app('org.other')];
  const byPackage = (pkg: string) => apps.find((a) => a.packageName === pkg) ?? null;
  // In the last row the file name contains the installed "com.foo", yet the result is null: a
  // known cached package decides alone, with no fallback to the name.
  it.each([
    ['the longest package the file name contains', file('COM.FOO.BAR-2.apk'), undefined, 'com.foo.bar'],
    ['a shorter package when only it matches', file('com.foo-1.apk'), undefined, 'com.foo'],
    ['nothing when no package matches', file('x.apk'), undefined, null],
    ['the cached package before the file name', file('com.foo.bar.apk'), cachedApk({ packageName: 'org.other' }), 'org.other'],
    ['nothing for a cached package that is not installed', file('com.foo.apk'), cachedApk({ packageName: 'net.gone' }), null],
  ])('finds %s', (_, entry, cached, expected) => {
    expect(installedAppOf(entry, cached, apps, byPackage)?.packageName ?? null).toBe(expected);
  });
});

describe('entryBadge', () => {
  const texts = new AppTexts();
  // Against installed code 10, a cached 45 is an update, 10 is the latest and 9 is older. Code 0
  // counts as unknown, so it gives `unknownVersion` and not `newerInstalled`.
  it.each([
    ['new', cachedApk({ packageName: 'p', versionCode: 3 }), null, '新安装'],
    ['noInfo', undefined, null, '未获取信息（长按解析）'],
    ['unknownVersion', undefined, app('p'), '更新（版本未知）'],
    ['unknownVersion', cachedApk({ packageName: 'p', versionCode: 0 }), app('p'), '更新（版本未知）'],
    ['update', cachedApk({ packageName: 'p', versionCode: 45 }), app('p', 10, '1.2'), '可更新 v1.2 → 45'],
    ['latest', cachedApk({ packageName: 'p', versionCode: 10 }), app('p', 10, '1.2'), '已是最新 (1.2)'],
    ['newerInstalled', cachedApk({ packageName: 'p', versionCode: 9 }), app('p', 10, '1.2'), '已安装更高版本 (1.2)'],
  ] as const)('%s: %s', (kind, cached, installed, text) => {
    expect(entryBadge(cached, installed, texts)).toMatchObject({ kind, text });
  });
});

describe('versionsOfPackage', () => {
  it('groups the fetched copies of one package, highest version first, the newest copy of a path before its older one', () => {
    const entries = [
      cachedApk({ id: 'a1', packageName: 'p', versionCode: 1, historical: true }),
      cachedApk({ id: 'b', packageName: 'q', versionCode: 9 }),
      cachedApk({ id: 'a3', packageName: 'p', versionCode: 3 }),
      cachedApk({ id: 'a3old', packageName: 'p', versionCode: 3, historical: true }),
      cachedApk({ id: 'x', packageName: '', versionCode: 0 }),
    ];
    // Both copies with code 3 tie, and the current one must come before the historical one; "b"
    // belongs to another package.
    expect(versionsOfPackage(entries, 'p').map((e) => e.id)).toEqual(['a3', 'a3old', 'a1']);
    // The nameless entry "x" must not match an empty package name, or unrelated files without
    // package information would be grouped as versions of one app.
    expect(versionsOfPackage(entries, '')).toEqual([]);
  });
});
