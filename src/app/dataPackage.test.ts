/*
 * Runs exporting, importing and clearing of the app's data against real files in a directory made
 * fresh for each test. The central path fills a state, encodes it to package bytes, parses and
 * applies them, and compares the stored form of the records in memory, on disk and after another
 * start. A refused or failed import must leave memory and files as they were. The last import
 * cases stop the work at each single file change and check that the next start finds either the
 * old data or the new, with no mixture. All of this rests on one rich fixture, whose pins, pages
 * and settings already agree with what an import would repair.
 */
import { mkdir, readdir, readFile, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AppState } from '../core/appState';
import {
  applyDataPackage,
  buildDataPackage,
  clearAllData,
  dataPackageFileName,
  encodeDataPackage,
  formatDataPackageSummary,
  importDoneMessage,
  importFailureMessage,
  parseDataPackage,
  summarizeDataPackage,
} from './dataPackage';
import { DATA_KEYS } from '../core/dataStore';
import type { JsonObject, JsonValue } from '../core/json';
import {
  backupListToJson,
  categoryToJson,
  installedAppToJson,
  launchRecordToJson,
  metaMapToJson,
  newAppMeta,
  readIconMap,
  snapshotToJson,
  tilePageToJson,
  tileToJson,
  webAppToJson,
  type InstalledApp,
  type WebApp,
} from '../core/records';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { HOST_DEADLINES } from '../core/host/hostChannel';
import { lastLaunchTab } from '../core/settings';
import { StoredIcon } from '../core/storedIcon';
import { AppTexts } from '../core/appTexts';
import { syncIconActivities } from '../core/iconActivities';
import { WatchedFs } from '../testing/watchedFs';
import { saveLastTilePage } from '../tiles/tileOps';
import { NodeKeyStore } from '../adapters/nodeKeyStore';
import { loadSyncSources } from '../remote/syncSources';
import { TEST_NOW, nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';

/**
 * Replaced before each test. The file helpers below read `env.dataDir` in their default parameter,
 * which is evaluated at each call, so they follow the current directory.
 */
let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(async () => {
  await env.dispose();
});

/**
 * Distinctive enough to search for in the raw settings file, which is how the tests tell a
 * password stored in clear from an encrypted one.
 */
const PASSWORD = 'hunter2-secret';
const ICON = 'iVBORw0KGgo=';

const scanned = (packageName: string, appName: string): InstalledApp => ({
  packageName,
  appName,
  versionName: '2.1',
  versionCode: 21,
  firstInstallTime: TEST_NOW - 9_000_000,
  lastUpdateTime: TEST_NOW - 1_000_000,
  isSystem: false,
  enabled: true,
  apkPath: `/data/app/${packageName}/base.apk`,
  sizeBytes: 123_456,
  targetSdk: 34,
  minSdk: 24,
  uid: 10_123,
  isWebApp: false,
  webSignal: '',
  webUrl: '',
  isWebEntry: false,
});

/**
 * Display, open mode, colours and status-bar flag differ from what an entry rebuilt from a bare
 * app row gets (`browser`, `standalone`, 0 and false), so a field lost on a round trip shows in
 * the comparison.
 */
const web: WebApp = {
  id: 'web:m1abc',
  name: '记账本',
  url: 'https://books.example/app',
  startUrl: 'https://books.example/app/start',
  scope: 'https://books.example/app/',
  display: 'standalone',
  themeColor: 0xff336699,
  backgroundColor: 0xffffffff,
  manifestUrl: 'https://books.example/app/manifest.json',
  iconUrl: 'https://books.example/icon.png',
  openMode: 'browser',
  hideStatusBar: true,
  browserPackage: 'org.mozilla.firefox',
  browserName: 'Firefox',
  createdAt: TEST_NOW - 5_000,
};

/** A state holding something in every collection, saved to its files. */
async function fillRichState(state: AppState): Promise<void> {
  const a = { ...newAppMeta('com.a', TEST_NOW - 50_000), reason: '工作', note: '备注', favorite: true, categoryIds: ['c1'] };
  Object.assign(a, { launchActivity: 'com.a.Main', launchEntryLabel: '主界面', nameFollowsEntry: false, launchCount: 4, lastLaunchedAt: TEST_NOW - 60_000 });
  // An annotation without a scanned app: `com.gone` is missing from the installed list below, so
  // its name and uninstall reason survive only through the annotations.
  const gone = { ...newAppMeta('com.gone', TEST_NOW - 90_000), uninstallReason: '不用了', uninstalledAt: TEST_NOW - 10_000, lastKnownName: '旧应用' };
  const webMeta = { ...newAppMeta(web.id, TEST_NOW - 5_000), lastKnownName: web.name };
  state.meta = new Map([
    ['com.a', a],
    ['com.gone', gone],
    [web.id, webMeta],
  ]);
  state.categories = [
    { id: 'c1', name: '工作', colorValue: 0xff6c8cff, emoji: '💼' },
    { id: 'c2', name: '游戏', colorValue: 0x80112233, emoji: '🎮' },
  ];
  // The snapshot refers to the same category object as `state.categories`. Changing that object in
  // place would alter both; adding a category to the list does not touch the snapshot.
  state.snapshots = [
    {
      id: 's1',
      name: '换机前',
      createdAt: TEST_NOW - 86_400_000,
      note: '旧手机',
      categories: [state.categories[0]],
      entries: [
        { ...snapshotEntry('com.a'), icon: StoredIcon.fromBase64(ICON), categoryIds: ['c1'], favorite: true },
        { ...snapshotEntry('com.gone'), icon: null },
      ],
    },
  ];
  state.backupLists = [{ id: 'b1', name: '必备', description: '换机要装', createdAt: 1, updatedAt: 2, packageNames: ['com.a', 'com.gone'] }];
  state.tilePages = [
    { id: 'p1', name: '主页', createdAt: 10 },
    { id: 'p2', name: '工具', createdAt: 20 },
  ];
  // Covers a plain app tile, a widget tile with options and no package, and a tile for a web
  // entry. Each `pageId` names an existing page, because an import moves tiles with an unknown
  // page and the round trip would then differ.
  state.tiles = [
    {
      id: 't1',
      packageName: 'com.a',
      pageId: 'p1',
      kind: 'app',
      options: new Map(),
      col: 0,
      row: 0,
      w: 2,
      h: 2,
      showLabel: true,
      innerPadding: false,
      border: true,
    },
    {
      id: 't2',
      packageName: '',
      pageId: 'p2',
      kind: 'clock',
      options: new Map<string, JsonValue>([
        ['seconds', true],
        ['zone', 'Asia/Tokyo'],
      ]),
      col: 2,
      row: 1,
      w: 4,
      h: 2,
      showLabel: false,
      innerPadding: true,
      border: false,
    },
    {
      id: 't3',
      packageName: web.id,
      pageId: 'p2',
      kind: 'app',
      options: new Map(),
      col: 0,
      row: 0,
      w: 1,
      h: 1,
      showLabel: true,
      innerPadding: true,
      border: true,
    },
  ];
  // Pins have to match the tiles: `com.a` has t1 and the web entry has t3. An import recomputes
  // the flags from the tiles, so a mismatch here would come back changed. The map holds these same
  // objects, so setting the flag now still reaches `state.meta`.
  a.pinned = true;
  webMeta.pinned = true;
  state.webApps = [web];
  state.setInstalledApps([scanned('com.a', 'Alpha'), scanned('com.b', '贝塔')]);
  // The three `last_` keys are remembered positions that an export and import drop.
  // `launch_tab_order` is present because an import sets it; without it here the imported settings
  // would hold one key more than the expected ones.
  state.settings = new Map<string, JsonValue>([
    ['theme_color', 0xff00aa00],
    ['language', 'zh'],
    ['nav_mode', 'rail'],
    ['show_system_status_bar', false],
    ['last_home_index', 2],
    ['last_launch_tab', 3],
    ['last_tile_page', 1],
    ['launch_tab_order', 'recent-left'],
    [
      'sync_sources',
      [
        {
          id: 'src_1',
          name: 'NAS',
          protocol: 'webdav',
          host: 'nas.local',
          port: 5005,
          path: '/apk',
          username: 'me',
          password: PASSWORD,
          anonymous: false,
          domain: '',
          secure: true,
          keepAllVersions: true,
        },
      ],
    ],
    ['sync_active', 'src_1'],
  ]);
  state.launchLog = [
    { p: 'com.a', t: TEST_NOW - 120_000 },
    { p: web.id, t: TEST_NOW - 60_000 },
  ];
  // The first key joins the package with the launch activity set in its annotation above, the
  // second is a bare entry id. `decodedState` also records which key `com.a` resolves to, so the
  // link between activity and icon is compared along with the icons.
  state.icons.setIconsBase64(
    new Map([
      ['com.a|com.a.Main', ICON],
      [web.id, 'R0lGODlhAQABAA=='],
    ]),
  );
  syncIconActivities(state);
  await state.saveAll();
}

/**
 * Base fields for a snapshot entry, without `icon`, which each caller adds. The cast gives the
 * empty list an element type, so callers can replace it with real category ids.
 */
function snapshotEntry(packageName: string) {
  return {
    packageName,
    appName: packageName,
    versionName: '1.0',
    versionCode: 1,
    lastUpdateTime: TEST_NOW - 2_000,
    firstInstallTime: TEST_NOW - 3_000,
    isSystem: false,
    sizeBytes: 4096,
    reason: '',
    note: '',
    categoryIds: [] as string[],
    favorite: false,
    pinned: false,
    uninstallReason: '',
    uninstalledAt: 0,
  };
}

/** Every record of the state in its stored form, and the fields an import or a clear resets. */
function decodedState(state: AppState) {
  // Converting to the stored form lets two states be compared by value, whatever classes and maps
  // they hold. Both the scanned apps and the combined list are included, so a web entry that slips
  // into the wrong one is noticed.
  return {
    meta: metaMapToJson(state.meta),
    categories: state.categories.map(categoryToJson),
    snapshots: state.snapshots.map(snapshotToJson),
    backupLists: state.backupLists.map(backupListToJson),
    tilePages: state.tilePages.map(tilePageToJson),
    tiles: state.tiles.map(tileToJson),
    scannedApps: state.scannedApps.map(installedAppToJson),
    webApps: state.webApps.map(webAppToJson),
    appList: state.appList.map(installedAppToJson),
    settings: Object.fromEntries(state.settings),
    launchLog: state.launchLog.map(launchRecordToJson),
    icons: Object.fromEntries(state.icons.exportIconsBase64()),
    iconKeyOfA: state.icons.iconKey('com.a'),
    currentTilePage: state.currentTilePage,
    tileEditMode: state.tileEditMode,
    query: state.view.query,
  };
}

/** Every file of the data directory with its bytes. */
async function diskBytes(dir: string = env.dataDir): Promise<Record<string, string>> {
  // Keyed by file name, so a file that was added or removed shows up as well as one whose bytes
  // changed. Subdirectories are skipped.
  const out: Record<string, string> = {};
  for (const name of (await readdir(dir)).sort()) {
    if ((await stat(join(dir, name))).isFile()) out[name] = (await readFile(join(dir, name))).toString('base64');
  }
  return out;
}

/**
 * Reads the file itself rather than a loaded state, so repairs made at start-up cannot hide what
 * was written. It rejects when the file is missing or is not JSON.
 */
async function readData(key: string, dir: string = env.dataDir): Promise<unknown> {
  return JSON.parse(await readFile(join(dir, `${key}.json`), 'utf8')) as unknown;
}

async function exportBytes(state: AppState): Promise<Uint8Array> {
  return encodeDataPackage(await buildDataPackage(state));
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('export and import', () => {
  it('gives back every record after clearing, in memory and after the next start, without the remembered positions', async () => {
    const state = await env.startLoaded();
    await fillRichState(state);
    // These three are set to values other than their defaults so that the reset done by the import
    // can be seen.
    state.currentTilePage = 1;
    state.tileEditMode = true;
    state.view.query = 'al';
    // Taken before the export, since clearing and importing change this same state. The overrides
    // are the differences an import must make: positions dropped, first tile page, edit mode off
    // and an empty query.
    const expected = {
      ...decodedState(state),
      settings: Object.fromEntries([...state.settings].filter(([key]) => !key.startsWith('last_'))),
      currentTilePage: 0,
      tileEditMode: false,
      query: '',
    };
    const bytes = await exportBytes(state);

    await clearAllData(state);
    await applyDataPackage(state, await parseDataPackage(bytes, state.texts));
    expect(decodedState(state)).toEqual(expected);
    expect(state.webApps).toEqual([web]);

    // A second state loaded from the same directory shows that the data reached the files. The
    // query is overwritten here, so it takes no part in this comparison.
    const next = await env.startLoaded();
    expect({ ...decodedState(next), query: '' }).toEqual(expected);
  });

  it('writes the package as two-space indented JSON with the sections in order, and pauses while encoding', async () => {
    const state = await env.startLoaded();
    await fillRichState(state);
    const pkg = await buildDataPackage(state);
    const progress: number[] = [];
    let timerRan = false;
    let progressWhenTimerRan = -1;
    // A zero-delay timer can run only when the encoder gives the event loop a turn; awaiting
    // already settled promises would not be enough. It notes the progress reached at that moment,
    // to show that the pause came before the end.
    setTimeout(() => {
      timerRan = true;
      progressWhenTimerRan = progress.at(-1) ?? 0;
    }, 0);
    const bytes = await encodeDataPackage(pkg, (fraction) => progress.push(fraction));

    const text = new TextDecoder().decode(bytes);
    // The expected text comes from `JSON.stringify` on the same object, so indentation, escaping
    // and key order must all agree to the character.
    expect(text).toBe(JSON.stringify(pkg, null, 2));
    expect(Object.keys(pkg)).toEqual(['app', 'version', 'exportedAt', 'data']);
    expect(pkg).toMatchObject({ app: 'quillbox', version: 1, exportedAt: TEST_NOW });
    expect(Object.keys(pkg.data)).toEqual([
      'meta',
      'categories',
      'snapshots',
      'backup_lists',
      'tiles',
      'tile_pages',
      'apps',
      'web_apps',
      'settings',
      'launch_log',
      'icons',
    ]);
    // The export lists web entries after the scanned apps, so the section has three rows although
    // two apps were scanned.
    expect(pkg.data.apps.map((row) => row.packageName)).toEqual(['com.a', 'com.b', web.id]);
    // Both parts are needed: the timer must have fired, and the last fraction reported by then
    // must be below 1. A timer that first ran after the encoding would have read 1.
    expect(timerRan && progressWhenTimerRan < 1).toBe(true);
    // There are eleven sections, so this asks for at least as many reports as sections. The checks
    // after it require the fractions to end at exactly 1 and not to go backwards, though repeats
    // are allowed.
    expect(progress.length).toBeGreaterThanOrEqual(11);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1])).toBe(true);
  });

  // Empty containers are a case of their own for an encoder that works in pieces: `JSON.stringify`
  // writes them as `[]` and `{}` with no line break inside, even when indenting.
  it('encodes empty sections as JSON.stringify does', async () => {
    const state = await env.startLoaded();
    await clearAllData(state);
    const pkg = await buildDataPackage(state);
    expect(new TextDecoder().decode(await encodeDataPackage(pkg))).toBe(JSON.stringify(pkg, null, 2));
  });

  // Months count from 0 in the `Date` constructor, so 2 is March and gives `0307`. The dates are
  // built in local time, which keeps the expected names valid in any time zone. Seconds are cut
  // off rather than rounded: 23:59:59 becomes `2359`.
  it.each([
    [new Date(2025, 2, 7, 9, 5).getTime(), 'quillbox_20250307_0905.json'],
    [new Date(2025, 11, 31, 23, 59, 59).getTime(), 'quillbox_20251231_2359.json'],
  ])('names the export of %i %s', (ms, name) => {
    expect(dataPackageFileName(ms)).toBe(name);
  });
});

describe('sync-source passwords', () => {
  type PackageSources = { sync_sources: { password?: string; lockedPassword?: string }[] };
  const packageSources = (pkg: JsonObject) => ((pkg.data as JsonObject).settings as PackageSources).sync_sources;

  // The package must hold the readable password, because another device could not decrypt a value
  // sealed with this device's key. Encryption therefore applies to the settings file and not to
  // the package.
  it('travel in clear, as the format carries them, and are stored encrypted again on import', async () => {
    const state = await env.startLoaded();
    await fillRichState(state);
    const bytes = await exportBytes(state);
    expect(packageSources(await parseDataPackage(bytes, state.texts))[0].password).toBe(PASSWORD);

    // A separate environment plays the receiving device, with its own directory. The `finally`
    // block disposes of it even when an expectation fails.
    const other = await nodeTestEnv();
    try {
      const imported = await other.startLoaded();
      expect(await applyDataPackage(imported, await parseDataPackage(bytes, imported.texts))).toEqual({ lockedPasswords: 0 });
      expect(loadSyncSources(imported.settings, () => undefined)[0].password).toBe(PASSWORD);
      const stored = await readFile(join(other.dataDir, 'settings.json'), 'utf8');
      // The pair checks both sides: the clear text is absent from the file, and the password field
      // does hold an encrypted value. Absence alone would also be true if the password had been
      // lost.
      expect([stored.includes(PASSWORD), stored.includes('"password":"enc:v1:')]).toEqual([false, true]);
    } finally {
      await other.dispose();
    }
  });

  it('that this device cannot decrypt travel as stored, stay so on import and are counted', async () => {
    // Sealed with a key file other than the one the state works with, so the state can load this
    // password but cannot decrypt it.
    const sealed = await new NodeKeyStore(join(env.root, 'lost.key')).encrypt('lost secret');
    const locked = { id: 'src_2', host: 'h', path: 'p', anonymous: false, password: sealed };
    // Written straight to disk before start-up, so that loading is what meets the undecryptable
    // value.
    await env.writeData({ settings: { launch_tab_order: 'recent-left', sync_sources: [locked] } });
    const state = await env.startLoaded();
    const pkg = await parseDataPackage(await exportBytes(state), state.texts);
    expect(packageSources(pkg)).toEqual([{ ...locked }]);

    const result = await applyDataPackage(state, pkg);
    expect(result).toEqual({ lockedPasswords: 1 });
    expect(importDoneMessage(result.lockedPasswords, state.texts)).toBe('导入完成，1 个同步源需要重新输入密码');
    expect(importDoneMessage(0, state.texts)).toBe('导入完成');
    const [source] = loadSyncSources(state.settings, () => undefined);
    // In memory the sealed text moves to `lockedPassword` and the usable password is empty. When
    // settings are saved, the sealed text goes back into the `password` field, so it is kept until
    // the user enters a new one.
    expect([source.password, source.lockedPassword]).toEqual(['', sealed]);
    expect(((await readData('settings')) as PackageSources).sync_sources[0].password).toBe(sealed);
  });

  it('are accepted in clear from a package of the original form and stored encrypted', async () => {
    const state = await env.startLoaded();
    const pkg = { app: 'quillbox', version: 1, data: { settings: { sync_sources: [{ id: 's', host: 'h', password: PASSWORD }] } } };
    await applyDataPackage(state, pkg);
    expect(loadSyncSources(state.settings, () => undefined)[0].password).toBe(PASSWORD);
    const stored = await readFile(join(env.dataDir, 'settings.json'), 'utf8');
    expect(stored).not.toContain(PASSWORD);
    expect(stored).toContain('enc:v1:');
  });
});

describe('applyDataPackage', () => {
  // Builds a package row in stored form. `extra` is spread last, so it overrides the scanned
  // defaults, including the app name, which otherwise equals the package name.
  const row = (packageName: string, extra: Partial<InstalledApp> = {}): JsonObject => installedAppToJson({ ...scanned(packageName, packageName), ...extra });

  // Two signs make a row a web entry: an id starting with `web:`, as in `web:plain`, which has no
  // flag set, or `isWebEntry`, as in `org.pwa`, which has no such prefix. `com.a` has neither and
  // stays an ordinary app.
  it('makes web entries from the app rows when the package has no web_apps section', async () => {
    const state = await env.startLoaded();
    await applyDataPackage(state, {
      app: 'quillbox',
      data: {
        apps: [
          row('com.a'),
          row(web.id, { appName: web.name, isWebApp: true, isWebEntry: true, webUrl: web.startUrl, firstInstallTime: web.createdAt }),
          row('web:plain', { appName: '页', webUrl: 'https://p.example' }),
          row('org.pwa', { isWebEntry: true, webUrl: 'https://o.example' }),
        ],
      },
    });
    // An app row knows little about a web entry: its `webUrl` fills both `url` and `startUrl`, its
    // first install time becomes `createdAt`, and the remaining fields take defaults.
    expect(state.webApps.map(webAppToJson)).toEqual([
      {
        id: web.id,
        name: web.name,
        url: web.startUrl,
        startUrl: web.startUrl,
        scope: '',
        display: 'browser',
        themeColor: 0,
        backgroundColor: 0,
        manifestUrl: '',
        iconUrl: '',
        openMode: 'standalone',
        hideStatusBar: false,
        browserPackage: '',
        browserName: '',
        createdAt: web.createdAt,
      },
      expect.objectContaining({ id: 'web:plain', name: '页', url: 'https://p.example' }),
      expect.objectContaining({ id: 'org.pwa', url: 'https://o.example' }),
    ]);
    // Rows with a `web:` id leave the scanned apps, while `org.pwa` stays there and is also a web
    // entry, being an installed package.
    expect(state.scannedApps.map((app) => app.packageName)).toEqual(['com.a', 'org.pwa']);
  });

  // An empty list where an object belongs, or the reverse, holds nothing that could be lost, so it
  // is accepted, as is null. A wrong container with content is refused, as the refusal cases
  // further down show.
  it('reads empty sections of the wrong kind as empty', async () => {
    const state = await env.startLoaded();
    await fillRichState(state);
    await applyDataPackage(state, { app: 'quillbox', data: { meta: [], tiles: {}, settings: [], icons: [], categories: null } });
    expect([state.meta.size, state.tiles.length, state.categories.length, state.icons.iconCount()]).toEqual([0, 0, 0, 0]);
    expect(Object.fromEntries(state.settings)).toEqual({ launch_tab_order: 'recent-left' });
  });

  // The multiples of 9 from 0 to 63 make 8 of the 70 icons unusable; the other 62 and the one
  // under `7` give 63. Spreading both maps into arrays makes the comparison depend on order as
  // well. JavaScript lists a key like `7` before the text keys wherever it was added.
  it('reads a large icons section as the icons file is read, in order, skipping unusable icons', async () => {
    const icons: Record<string, string> = { '7': ICON };
    for (let i = 0; i < 70; i++) icons[`p${i}`] = i % 9 === 0 ? 'not Base64!' : ICON;
    const state = await env.startLoaded();
    await applyDataPackage(state, { app: 'quillbox', data: { icons } });
    expect([...state.icons.exportIconsBase64()]).toEqual([...readIconMap(icons)]);
    expect(state.icons.iconCount()).toBe(63);
  });

  it.each([[2], [undefined], ['x']])('imports a package of version %s', async (version) => {
    const state = await env.startLoaded();
    await applyDataPackage(state, { app: 'quillbox', version, data: { categories: [{ id: 'c' }] } });
    expect(state.categories.map(categoryToJson)).toEqual([{ id: 'c', name: '未命名', colorValue: 0xff6c8cff, emoji: '📦' }]);
  });

  // The package disagrees with itself on purpose: the tile names a page that does not exist, the
  // app with a tile is unpinned and the app without one is pinned. The import creates a first
  // page, moves the tile to it and sets both flags from the tiles.
  it('repairs pages, tiles and pinned flags and sets the launch sub-tab marker', async () => {
    const state = await env.startLoaded();
    state.settings.set('last_launch_tab', 2);
    await applyDataPackage(state, {
      app: 'quillbox',
      data: {
        meta: { 'a.tile': { packageName: 'a.tile', pinned: false }, 'a.none': { packageName: 'a.none', pinned: true } },
        tiles: [{ id: 't', packageName: 'a.tile', pageId: 'gone', col: 0, row: 0 }],
        tile_pages: [],
        settings: { last_launch_tab: 0, theme_mode: 42 },
      },
    });
    expect(state.tilePages.map((p) => p.name)).toEqual(['页面 1']);
    expect(state.tiles[0].pageId).toBe(state.tilePages[0].id);
    expect([...state.meta.values()].map((m) => [m.packageName, m.pinned])).toEqual([
      ['a.tile', true],
      ['a.none', false],
    ]);
    // Neither remembered sub-tab survives, not the 2 held in memory nor the 0 in the package. The
    // unusual `theme_mode` of 42 is kept as it came, so setting values are not checked on import.
    expect(Object.fromEntries(state.settings)).toEqual({ theme_mode: 42, launch_tab_order: 'recent-left' });

    // A sub-tab remembered after the import keeps its index over the next start.
    state.settings.set('last_launch_tab', 2);
    await state.saveSettings();
    expect(lastLaunchTab((await env.startLoaded()).settings)).toBe(2);
  });

  it('ends and notifies when the host never answers the status-bar call at its end', async () => {
    // Only these two functions are faked, so file operations go on in real time while the deadline
    // of the host call is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    // The promise executor runs at once and replaces this placeholder with the real resolver. The
    // placeholder only satisfies the compiler, which cannot see that.
    let reached: () => void = () => undefined;
    const statusBarCalled = new Promise<void>((resolve) => (reached = resolve));
    const transport = new ScriptedTransport().answerWith('setStatusBarHidden', () => {
      reached();
      return new Promise<never>(() => undefined);
    });
    const state = await env.startLoaded(transport);
    let notified = 0;
    state.subscribe(() => notified++);

    const imported = applyDataPackage(state, { app: 'quillbox', data: { categories: [{ id: 'c', name: '工作' }] } });
    // Waits until the import has reached the host call before moving the clock. Advancing earlier
    // would pass no deadline, and the one set afterwards would stay pending for ever.
    await statusBarCalled;
    await vi.advanceTimersByTimeAsync(HOST_DEADLINES.setStatusBarHidden ?? 0);
    await imported;

    expect([state.categories.map((c) => c.name), notified]).toEqual([['工作'], 1]);
  });

  it('holds the other saves until every file is written', async () => {
    const fs = new WatchedFs(env.documents);
    const state = await env.startLoaded(new ScriptedTransport(), fs);
    // Forgets the writes of start-up, so the list compared below starts with the import.
    fs.writes.length = 0;
    fs.onWrite = (name) => {
      // Asks for an icon save during the first staged write, the earliest point at which it could
      // get between the import's files.
      if (name === 'meta.json.import') state.icons.putIcon('late', new Uint8Array([1]));
    };
    await applyDataPackage(state, { app: 'quillbox', data: { icons: { a: ICON } } });
    fs.onWrite = () => undefined;
    await state.icons.whenSaved();
    await state.store.idle();
    // The order is the point: eleven staged files, then the commit marker, and only then the icon
    // save that was asked for first. By that time it writes the imported icons, so `late` does not
    // appear in the file.
    expect(fs.writes).toEqual([
      ...['meta', 'categories', 'snapshots', 'backup_lists', 'tiles', 'tile_pages', 'settings', 'apps_cache_v2', 'web_apps', 'launch_log', 'icons'].map(
        (k) => `${k}.json.import`,
      ),
      'import.commit.tmp',
      'icons.json.tmp',
    ]);
    expect(await readData('icons')).toEqual({ a: ICON });
  });

  // A save started on the old settings must not overwrite the imported ones. Its promise still has
  // to resolve, or the caller would wait or fail; the final file shows neither the old tile page
  // nor any other old setting.
  it('drops a save of the replaced data that would land after the imported files', async () => {
    const fs = new WatchedFs(env.documents);
    const state = await env.startLoaded(new ScriptedTransport(), fs);
    await fillRichState(state);
    const positionSaves: Promise<void>[] = [];
    fs.onWrite = (name) => {
      // A tile page swipe on the old data, while the import writes its last file.
      if (name === 'icons.json.import') positionSaves.push(saveLastTilePage(state));
    };
    await applyDataPackage(state, { app: 'quillbox', data: { settings: { theme_mode: 'dark' } } });
    fs.onWrite = () => undefined;
    expect(positionSaves).toHaveLength(1);
    await Promise.all(positionSaves);
    await state.store.idle();
    expect(await readData('settings')).toEqual({ theme_mode: 'dark', launch_tab_order: 'recent-left' });
  });
});

describe('refused imports', () => {
  // Parsing checks the encoding, the JSON, the outer object and the app tag. It does not ask for
  // `data`: the byte order mark case passes without it, and `applyDataPackage` is what refuses
  // such a package.
  it.each([
    ['broken UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), '文件内容不是有效的数据包'],
    ['text that is not JSON', utf8('{"app": "quillbox",'), '文件内容不是有效的数据包'],
    ['a list', utf8('[{"app": "quillbox"}]'), '文件内容不是有效的数据包'],
    ['a foreign tag', utf8('{"app": "other", "data": {}}'), '这不是匣匣导出的数据包'],
    ['no tag', utf8('{"data": {}}'), '这不是匣匣导出的数据包'],
  ])('parseDataPackage refuses %s', async (_, bytes, message) => {
    await expect(parseDataPackage(bytes, new AppTexts())).rejects.toThrow(message);
  });

  // `JSON.parse` rejects a leading U+FEFF, so the mark has to be removed while the bytes are
  // decoded.
  it('reads a package with a byte order mark', async () => {
    expect(await parseDataPackage(utf8('\uFEFF{"app": "quillbox"}'), new AppTexts())).toEqual({ app: 'quillbox' });
  });

  // The tag is checked again here because `applyDataPackage` also takes objects that did not come
  // through `parseDataPackage`. Record errors give the path to the bad value, such as `Tile[0].w`,
  // counting from 0; section errors name the section and the container it should have been.
  it.each([
    ['a foreign tag', { app: 'quillbox!', data: {} }, '不是匣匣的数据包'],
    ['no data', { app: 'quillbox' }, '数据包缺少 data 内容'],
    ['data that is a list', { app: 'quillbox', data: [] }, '数据包缺少 data 内容'],
    ['a tile width with a fraction', { app: 'quillbox', data: { tiles: [{ id: 't', w: 1.5 }] } }, 'Tile[0].w: expected an integer, got 1.5'],
    [
      'a category colour in quotes',
      { app: 'quillbox', data: { categories: [{ id: 'c', colorValue: '1' }] } },
      'Category[0].colorValue: expected an integer, got "1"',
    ],
    ['an annotation that is no object', { app: 'quillbox', data: { meta: { 'a.b': 5 } } }, 'AppMeta["a.b"]: expected an object, got 5'],
    [
      'a snapshot entry without package',
      { app: 'quillbox', data: { snapshots: [{ id: 's', entries: [{}] }] } },
      'Snapshot[0].entries[0].packageName: required field is missing',
    ],
    [
      'an app name that is a number',
      { app: 'quillbox', data: { apps: [{ packageName: 'x', appName: 3 }] } },
      'InstalledApp[0].appName: expected a text, got 3',
    ],
    ['a web entry that is no object', { app: 'quillbox', data: { web_apps: [5] } }, 'WebApp[0]: expected an object, got 5'],
    ['a section that is a number', { app: 'quillbox', data: { tiles: 5 } }, '数据包中的 tiles 应为列表'],
    ['annotations in a list', { app: 'quillbox', data: { meta: [{ packageName: 'a.b' }] } }, '数据包中的 meta 应为对象'],
    ['categories in an object', { app: 'quillbox', data: { categories: { c: { id: 'c' } } } }, '数据包中的 categories 应为列表'],
    ['settings that are a text', { app: 'quillbox', data: { settings: 'dark' } }, '数据包中的 settings 应为对象'],
  ])('applyDataPackage refuses %s and changes nothing', async (_, pkg, message) => {
    const state = await env.startLoaded();
    await fillRichState(state);
    // Memory and disk are both recorded, since a check done too late could spare the files and
    // still have replaced part of the state.
    const before = { memory: decodedState(state), disk: await diskBytes() };
    await expect(applyDataPackage(state, pkg)).rejects.toThrow(message);
    expect(importFailureMessage(new Error(message), state.texts)).toBe(`导入失败：${message}（本地数据未改动）`);
    expect({ memory: decodedState(state), disk: await diskBytes() }).toEqual(before);
  });

  it.each([['an empty directory'], ['a full directory']])('leaves every file of %s as it was when the last staged write fails', async (which) => {
    const fs = new WatchedFs(env.documents);
    const state = await env.startLoaded(new ScriptedTransport(), fs);
    if (which === 'a full directory') await fillRichState(state);
    const pkg = await parseDataPackage(await exportBytes(await changedSource()), state.texts);
    const before = { memory: decodedState(state), disk: await diskBytes() };
    // The icons are staged last, so ten staged files already exist when this write fails. The
    // comparison covers every file of the directory, so those ten must be removed again too.
    fs.failWrite = (name) => name === 'icons.json.import';

    const error = await applyDataPackage(state, pkg).then(
      () => null,
      (e: unknown) => e,
    );
    expect(importFailureMessage(error, state.texts)).toBe('导入失败：disk full（本地数据未改动）');
    expect({ memory: decodedState(state), disk: await diskBytes() }).toEqual(before);
  });
});

/** A state unlike the one `fillRichState` makes, in its own directory. */
async function changedSource(): Promise<AppState> {
  // Cleanup is registered with `onTestFinished`, so this function has to be called while a test is
  // running. The directory goes when that test ends, but a package already read from it stays
  // usable in memory.
  const other = await nodeTestEnv();
  onTestFinished(() => other.dispose());
  const source = await other.startLoaded();
  await fillRichState(source);
  source.categories.push({ id: 'c9', name: '新', colorValue: 1, emoji: '🆕' });
  source.snapshots[0].name = '新快照';
  source.tiles.pop();
  source.icons.putIcon('com.b', new Uint8Array([9, 8, 7]));
  await source.saveAll();
  return source;
}

/**
 * The Node file system of `documents`, which ends like a killed process at its change
 * number `killAt` (counted from 0 over writes, renames and deletes): that change and
 * every later one fail. `changes` lists every change asked for, as "write|rename|delete name".
 */
function killableFs(documents: string) {
  const fs = new WatchedFs(documents);
  const run = { fs, changes: [] as string[], killAt: Infinity };
  // `push` returns the new length, which is the number of this change plus 1. With `killAt` 0 the
  // first change gives 1 > 0 and fails; with 2 the first two pass and the third gives 3 > 2.
  // `Infinity` lets everything through. Refused changes are recorded as well.
  const dies = (change: string) => run.changes.push(change) > run.killAt;
  fs.failWrite = (name) => dies(`write ${name}`);
  fs.failRename = (from, to) => dies(`rename ${from} ${to}`);
  // Kept before the property is replaced, so that the wrapper calls the real delete and not
  // itself.
  const deleteFile = fs.deleteFile;
  fs.deleteFile = async (path) => {
    if (dies(`delete ${path.slice(path.lastIndexOf('/') + 1)}`)) throw new Error('killed');
    await deleteFile(path);
  };
  return run;
}

/** The data files in the order an import stages them. */
const STAGED_FILES = [
  'meta',
  'categories',
  'snapshots',
  'backup_lists',
  'tiles',
  'tile_pages',
  'settings',
  'apps_cache_v2',
  'web_apps',
  'launch_log',
  'icons',
].map((key) => `${key}.json`);

/** Every change of a complete import, in order, as `killableFs` names them. */
const IMPORT_CHANGES = [
  ...DATA_KEYS.map((key) => `delete ${key}.json.import`),
  'delete import.commit.tmp',
  ...STAGED_FILES.map((name) => `write ${name}.import`),
  'write import.commit.tmp',
  'rename import.commit.tmp import.commit',
  ...STAGED_FILES.map((name) => `rename ${name}.import ${name}`),
  'delete import.commit',
];
/**
 * The rename that decides the outcome. Everything before it only prepares files beside the data.
 * If this rename itself fails the old data stays, so the new data is expected only for changes
 * with a higher index.
 */
const COMMIT_CHANGE = IMPORT_CHANGES.indexOf('rename import.commit.tmp import.commit');

describe('an import ended at any step', () => {
  let parsedPackage: Promise<JsonObject> | undefined;
  /** The package of `changedSource`, made once for every case. */
  const importedPackage = () => (parsedPackage ??= changedSource().then(async (source) => parseDataPackage(await exportBytes(source), new AppTexts())));

  /** Imports into a directory of its own holding the rich state, ending at change `killAt`. */
  const importEndedAt = async (killAt: number) => {
    // Each case gets its own directory but shares one parsed package, so the runs differ only in
    // where they end.
    const pkg = await importedPackage();
    const dir = await nodeTestEnv();
    onTestFinished(() => dir.dispose());
    await fillRichState(await dir.startLoaded());
    // Read from a fresh start and not from the filled state, because the result is also read after
    // a start and must be compared like with like.
    const old = decodedState(await dir.startLoaded());
    const run = killableFs(dir.documents);
    const state = await dir.startLoaded(new ScriptedTransport(), run.fs);
    // Start-up may change files too. Emptying the list makes numbering begin with the import's
    // first change, and `killAt` is set only afterwards so that start-up cannot be hit.
    run.changes.length = 0;
    run.killAt = killAt;
    // Either ending is legitimate depending on the step, so it is turned into a word to compare
    // instead of being thrown.
    const ended = await applyDataPackage(state, pkg).then(
      () => 'resolved',
      () => 'rejected',
    );
    const steps = [...run.changes];
    // This start uses an ordinary file system, as after a restart of a killed process. It has to
    // finish a committed import or discard an uncommitted one, and the directory is searched for
    // leftovers after that.
    const next = await dir.startLoaded();
    const leftovers = (await readdir(dir.dataDir)).filter((name) => name.includes('.import') || name.includes('.commit'));
    return { old, ended, steps, after: decodedState(next), leftovers };
  };
  let completed: ReturnType<typeof importEndedAt> | undefined;
  /** The complete import, run once: its data is what every committed case must show. */
  const completeImport = () => (completed ??= importEndedAt(Infinity));

  it('completes with exactly the listed changes, so the cases below end it at every one of them', async () => {
    const whole = await completeImport();
    expect({ ended: whole.ended, steps: whole.steps, leftovers: whole.leftovers }).toEqual({ ended: 'resolved', steps: IMPORT_CHANGES, leftovers: [] });
    // Guards the cases below: if the imported data equalled the old, they could not tell which of
    // the two had survived.
    expect(whole.after).not.toEqual(whole.old);
  });

  // Past the commit the import reports success even though every later change fails. Ended at
  // `rename meta.json.import meta.json`, for example, no staged file has reached its place, yet
  // the call resolves and the next start shows all the new data.
  it.each(IMPORT_CHANGES.map((change, killAt) => [change, killAt, killAt > COMMIT_CHANGE ? 'new' : 'old'] as const))(
    'ended at %s (change %i) leaves exactly the %s data after the next start, nothing left over',
    async (_, killAt, outcome) => {
      const whole = await completeImport();
      const run = await importEndedAt(killAt);
      const committed = outcome === 'new';
      expect({ ended: run.ended, data: run.after, leftovers: run.leftovers }).toEqual({
        ended: committed ? 'resolved' : 'rejected',
        data: committed ? whole.after : run.old,
        leftovers: [],
      });
    },
  );
});

describe('summarizeDataPackage', () => {
  // A list counts its elements and an object its keys, so the three-key `tiles` gives 3. A text or
  // a missing section counts as 0. Without a `data` object there is no summary at all, which
  // formats as an empty text.
  it.each([
    [{ data: { apps: [1, 2], categories: {}, snapshots: 'x', tiles: { a: 1, b: 2, c: 3 } } }, '应用 2 · 分组 0 · 快照 0 · 备份列表 0 · 磁贴 3'],
    [{ data: [] }, ''],
    [{ app: 'quillbox' }, ''],
    [7, ''],
  ])('summarizes %j as "%s"', (pkg, text) => {
    expect(formatDataPackageSummary(summarizeDataPackage(pkg, new AppTexts()))).toBe(text);
  });

  it('labels in the language of the texts', () => {
    const texts = new AppTexts();
    texts.setLocale({ code: 'en' });
    expect(summarizeDataPackage({ data: { apps: [{}] } }, texts)).toEqual([
      { label: 'Apps', count: 1 },
      { label: 'Groups', count: 0 },
      { label: 'Snapshots', count: 0 },
      { label: 'Backup lists', count: 0 },
      { label: 'Tiles', count: 0 },
    ]);
  });
});

describe('clearAllData', () => {
  it.each([
    ['zh', '页面 1'],
    ['en', 'Page 1'],
  ] as const)('leaves every data file with its empty collection (%s)', async (code, pageName) => {
    const state = await env.startLoaded();
    await fillRichState(state);
    // The scope and the query are both changed because a clear treats them differently: the scope
    // stays `user`, while the query is emptied.
    state.view = { ...state.view, scope: 'user', query: 'x' };
    state.scanTime = TEST_NOW;
    state.scanDurationMs = 300;
    state.texts.setLocale({ code });
    await clearAllData(state);

    // The page id is generated during the clear, so it is taken from memory; the file must then
    // hold the same id. The page name follows the language set just above.
    const pages = [{ id: state.tilePages[0].id, name: pageName, createdAt: TEST_NOW }];
    const files: Record<string, unknown> = {
      meta: {},
      categories: [],
      snapshots: [],
      backup_lists: [],
      tiles: [],
      tile_pages: pages,
      settings: { launch_tab_order: 'recent-left' },
      apps_cache_v2: [],
      web_apps: [],
      launch_log: [],
      icons: {},
    };
    // The exact listing also shows that no temporary file remains beside the data files.
    expect((await readdir(env.dataDir)).sort()).toEqual(DATA_KEYS.map((k) => `${k}.json`).sort());
    for (const [key, value] of Object.entries(files)) expect([key, await readData(key)]).toEqual([key, value]);
    expect([state.appList, state.scanTime, state.scanDurationMs, state.view.scope, state.view.query]).toEqual([[], null, 0, 'user', '']);
    expect(state.icons.iconKey('com.a')).toBe('com.a');

    // The page on disk must be accepted as it is. A start that made another first page would
    // change the id or the number of pages.
    const next = await env.startLoaded();
    expect(next.tilePages.map(tilePageToJson)).toEqual(pages);
    expect(Object.fromEntries(next.settings)).toEqual({ launch_tab_order: 'recent-left' });
  });

  it('ends without notifying when a save fails, with the data already empty in memory', async () => {
    const state = await env.startLoaded();
    await fillRichState(state);
    let notified = 0;
    state.subscribe(() => notified++);
    await unlink(join(env.dataDir, 'tiles.json'));
    // A directory standing where the temporary file belongs makes the write fail with `EISDIR`, a
    // real file system error that needs no replaced file system.
    await mkdir(join(env.dataDir, 'tiles.json.tmp'));
    await expect(clearAllData(state)).rejects.toThrow('EISDIR');
    // The collections are emptied before the files are saved, so a failed save does not bring them
    // back. Subscribers are told only after the saves succeed, hence the count of 0.
    expect([state.meta.size, state.snapshots.length, notified]).toEqual([0, 0, 0]);
  });
});
