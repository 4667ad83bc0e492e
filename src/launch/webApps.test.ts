/*
 * Exercises adding, changing, removing, detecting and launching web entries against a local HTTP
 * server and a scripted host. One site server serves the whole file, while environment, host and
 * state are rebuilt before each test, so entries, log lines and host calls start afresh. Detection
 * tests make real requests to that server and then look at the entry in memory, the stored data
 * and the log. The server's request list outlives a single test, so a test that counts requests
 * must slice from its own starting point.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { HostCallError } from '../core/host/hostTransport';
import type { WebApp } from '../core/records';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { nodeTestEnv, TEST_NOW, type NodeTestEnv } from '../testing/nodeApp';
import { PIXEL_PNG, startWebSiteTestServer, type WebSiteTestServer } from '../testing/webSiteTestServer';
import { launchWebApp } from './webAppLaunch';
import { addWebApp, detectWebApp, displayModeShown, refreshWebAppsOnce, removeWebApp, updateWebApp } from './webApps';

let site: WebSiteTestServer;
let env: NodeTestEnv;
let host: ScriptedTransport;
let state: AppState;

// The routes form a chain: "/" links "/m.json", which names "/i.png", so one full detection of "/"
// makes three requests in that order. "/other" links neither manifest nor icon, so its detection
// would end after the page.
beforeAll(async () => {
  site = await startWebSiteTestServer({
    '/': { body: '<title>Home</title><link rel="manifest" href="/m.json">' },
    '/m.json': { body: JSON.stringify({ name: 'Full', display: 'fullscreen', start_url: '/go', icons: [{ src: '/i.png', sizes: '192x192' }] }) },
    '/i.png': { body: PIXEL_PNG },
    '/other': { body: '<title>Other</title>' },
    '/slow': { kind: 'stall', bodyStart: '<title>' },
  });
});
afterAll(() => site.close());

beforeEach(async () => {
  env = await nodeTestEnv();
  host = new ScriptedTransport();
  state = await env.start(host);
  state.log.setLogEnabled(true);
});
afterEach(async () => {
  // Pending writes must settle before the environment they write to is disposed of.
  await state.store.idle();
  await env.dispose();
});

/**
 * Reads the persisted list instead of `state.webApps`, so an assertion on it also shows that the
 * save was reached.
 */
const stored = async () => (await env.readData('web_apps')) as Record<string, unknown>[];

describe('web entry records', () => {
  it('adds with a base-36 id, the address as missing name, normalised, and keeps ids unique within a millisecond', async () => {
    const a = await addWebApp(state, '  ', ' example.com/x?token=secret ');
    const b = await addWebApp(state, 'B', 'https://b.example');
    expect([a.id, a.createdAt, a.name, a.url, a.startUrl, a.display, a.openMode]).toEqual([
      `web:${TEST_NOW.toString(36)}`,
      TEST_NOW,
      'https://example.com/x?token=secret',
      'https://example.com/x?token=secret',
      'https://example.com/x?token=secret',
      'browser',
      'standalone',
    ]);
    // Both adds read the same clock value, so the second finds its id taken and `newWebAppId`
    // moves on to TEST_NOW + 1. The moved value also becomes `createdAt`, which keeps id and
    // creation time in step.
    expect([b.id, b.createdAt]).toEqual([`web:${(TEST_NOW + 1).toString(36)}`, TEST_NOW + 1]);
    expect((await stored()).map((w) => w.id)).toEqual([a.id, b.id]);
    expect(state.meta.get(a.id)?.lastKnownName).toBe(a.name);
    expect(state.appByPackage(b.id)?.isWebEntry).toBe(true);
    // Nothing was detected, so the stored display is "browser"; the mapping to "standalone"
    // happens on reading and leaves the entry as it was.
    expect(displayModeShown(a)).toBe('standalone');
    // The log carries the address without its query.
    expect(state.log.entries.map((e) => e.message)).toContain(`网页入口 · 添加 · ${a.name} · https://example.com/x · 普通网页`);
    expect(state.log.entries.some((e) => e.message.includes('secret') && !e.message.startsWith('网页入口 · 添加 · https'))).toBe(false);
  });

  it('updates: blank name kept, same address keeps detection, a new one clears it', async () => {
    const entry = await addWebApp(state, 'Site', `${site.origin}/`);
    await detectWebApp(state, entry.id);
    // The address equals the stored one after normalising, so the block that resets detected
    // fields is skipped and `manifestUrl` survives. The two spaces trim to nothing, which keeps
    // "Site".
    await updateWebApp(state, entry.id, { name: '  ', url: `${site.origin}/`, openMode: 'browser', browserPackage: 'com.b', browserName: 'B' });
    expect([entry.name, entry.manifestUrl, entry.openMode, entry.browserPackage]).toEqual(['Site', `${site.origin}/m.json`, 'browser', 'com.b']);
    // A changed address must also replace `startUrl`, because `launchAddress` prefers it: a
    // left-over start address would keep opening the former site.
    await updateWebApp(state, entry.id, { name: ' New ', url: 'other.example' });
    expect([entry.name, entry.url, entry.startUrl, entry.manifestUrl, entry.iconUrl, entry.display, entry.scope]).toEqual([
      'New',
      'https://other.example',
      'https://other.example',
      '',
      '',
      'browser',
      '',
    ]);
    expect(state.meta.get(entry.id)?.lastKnownName).toBe('New');
    await updateWebApp(state, 'web:none', { name: 'x' });
    expect(state.webApps).toHaveLength(1);
  });

  it('removes an entry with its annotation and tiles but keeps its icon', async () => {
    const entry = await addWebApp(state, 'Site', 'https://a.example', null, PIXEL_PNG);
    // `packageName` ties the tile to the entry, and it is the field `removeWebApp` filters on.
    // Spreading `state.tiles[0]` adds nothing when the list is empty.
    state.tiles.push({
      ...state.tiles[0],
      id: 't1',
      packageName: entry.id,
      pageId: 'p',
      kind: 'app',
      options: new Map(),
      col: 0,
      row: 0,
      w: 1,
      h: 1,
      showLabel: true,
      innerPadding: true,
      border: true,
    });
    await removeWebApp(state, entry.id);
    // `appByPackage` gives null because the app list is rebuilt after the entry has left
    // `state.webApps`; rebuilding earlier would leave a stale app behind.
    expect([state.webApps, state.meta.has(entry.id), state.tiles, state.icons.hasIcon(entry.id), state.appByPackage(entry.id)]).toEqual([
      [],
      false,
      [],
      true,
      null,
    ]);
    expect(await env.readData('tiles')).toEqual([]);
  });
});

describe('detection of entries', () => {
  it('fills the entry, its icon and the log; a fullscreen site hides the status bar', async () => {
    // `addWebApp` turns the blank name into the address at once, so the later detection finds a
    // name in place and takes neither "Full" nor "Home". The log line below therefore shows the
    // address twice.
    const entry = await addWebApp(state, '', `${site.origin}/`);
    const detection = await detectWebApp(state, entry.id);
    expect(detection?.title).toBe('Home');
    // "/go" is resolved against the manifest's address and kept because it stays on the page's
    // origin.
    expect([entry.display, entry.startUrl, entry.iconUrl, entry.hideStatusBar, state.icons.iconFor(entry.id)]).toEqual([
      'fullscreen',
      `${site.origin}/go`,
      `${site.origin}/i.png`,
      true,
      PIXEL_PNG,
    ]);
    expect((await stored())[0].manifestUrl).toBe(`${site.origin}/m.json`);
    expect(state.log.entries.at(-1)?.message).toBe(`网页入口 · 识别 · ${entry.name} · ${site.origin}/ · PWA fullscreen · ${site.origin}/m.json`);
  });

  // The two rows fail `stillCurrent` in different ways: after a removal no entry is found under
  // the id, after an update the address no longer matches the one noted at the start.
  it.each([
    ['removed', (id: string) => removeWebApp(state, id)],
    ['given another address', (id: string) => updateWebApp(state, id, { url: `${site.origin}/other` })],
  ])('applies nothing to an entry %s while its site was read', async (_, change) => {
    const entry = await addWebApp(state, 'Mine', `${site.origin}/`);
    // Left unawaited on purpose: `detectWebApp` notes address and generation before its first
    // await, and the change then alters the state in memory before its own first await. The site's
    // answer thus meets an entry that has already changed.
    const running = detectWebApp(state, entry.id);
    await change(entry.id);
    expect(await running).toBeNull();
    // The last value demands that an annotation exists exactly when the entry does. A late
    // detection that reached `metaFor` would bring back the annotation of a removed entry.
    expect([entry.manifestUrl, state.icons.hasIcon(entry.id), state.meta.has(entry.id) === (state.webAppById(entry.id) !== null)]).toEqual(['', false, true]);
  });

  it('refreshes once, only entries lacking data, and leaves a status-bar choice alone', async () => {
    const lacking = await addWebApp(state, 'Lacking', `${site.origin}/`);
    // Detection of a fullscreen site normally sets `hideStatusBar` to true; the refresh passes
    // `keepStatusBar`, so this false has to survive even though the display becomes "fullscreen".
    await updateWebApp(state, lacking.id, { hideStatusBar: false });
    // A stored icon plus an icon address is enough for `lacksDetection` to be false, even with an
    // empty `manifestUrl`.
    const done: WebApp = await addWebApp(state, 'Done', `${site.origin}/other`, null, PIXEL_PNG);
    done.iconUrl = `${site.origin}/i.png`;
    const before = site.requests.length;
    await refreshWebAppsOnce(state);
    await refreshWebAppsOnce(state);
    // Three requests prove two things: "/other" was skipped, and the second call returned on
    // `webDetectionStarted` without walking the list again.
    expect(site.requests.slice(before).map((r) => r.path)).toEqual(['/', '/m.json', '/i.png']);
    expect([lacking.display, lacking.hideStatusBar, done.manifestUrl]).toEqual(['fullscreen', false, '']);
  });

  it('starts the refresh at start-up only when an entry lacks detection data', async () => {
    // Both addresses are filled, so the missing icon alone makes the entry count as lacking. The
    // value "x" also lets `detected` tell the old manifest address from the new one.
    await env.writeData({ web_apps: [{ id: 'web:a', name: 'A', url: `${site.origin}/`, manifestUrl: 'x', iconUrl: 'y' }] });
    const loaded = await env.startLoaded(host);
    expect(loaded.webDetectionStarted).toBe(true); // no icon stored under the id
    // The detection it started saves its findings once the site has answered, then notifies:
    // wait for that, so no write outlives the test.
    const detected = (started: AppState) => started.webAppById('web:a')?.manifestUrl === `${site.origin}/m.json`;
    // The state is checked once before subscribing, since a detection that had already notified
    // would leave the promise waiting for good.
    await new Promise<void>((resolve) => {
      if (detected(loaded)) return resolve();
      const stop = loaded.subscribe(() => {
        if (!detected(loaded)) return;
        stop();
        resolve();
      });
    });
    // `manifestUrl` is set before the saves begin, so the early check above can pass while they
    // are still running; hence both waits.
    await loaded.icons.whenSaved();
    await loaded.store.idle();
    // Icons are stored as base64 text by id. `btoa` wants one character per byte, which
    // `String.fromCharCode` over the bytes gives.
    await env.writeData({ icons: { 'web:a': btoa(String.fromCharCode(...PIXEL_PNG)) } });
    const again = await env.startLoaded(host);
    expect(again.webDetectionStarted).toBe(false);
    await again.store.idle();
  });
});

/** The screen's side of opening a web entry: the floating messages it was asked to show. */
function testUi() {
  const shown: string[] = [];
  return { shown, showFloatingSnack: (text: string) => void shown.push(text) };
}

describe('opening a web entry', () => {
  // Assigns past `updateWebApp`, which ignores an empty address and normalises the others; the
  // cases below need an empty `url` or `startUrl` to stay exactly as given.
  const entryWith = async (changes: Partial<WebApp>) => {
    const entry = await addWebApp(state, 'Wiki', 'https://wiki.example/');
    Object.assign(entry, changes);
    return entry;
  };

  it('opens standalone with the stored icon and records the launch', async () => {
    host.answer('openWebApp', true);
    // With an empty start address `launchAddress` falls back to `url`, which is what the host must
    // receive.
    const entry = await entryWith({ startUrl: '' });
    state.icons.putIcon(entry.id, PIXEL_PNG);
    const ui = testUi();
    await launchWebApp(state, ui, entry.id);
    expect(host.argumentsOf('openWebApp')).toEqual([
      {
        url: 'https://wiki.example/',
        name: 'Wiki',
        display: 'standalone',
        scope: '',
        themeColor: 0,
        backgroundColor: 0,
        hideStatusBar: false,
        icon: PIXEL_PNG,
      },
    ]);
    // A successful launch shows no message, leaves one record under the entry's id and raises its
    // count to 1.
    expect([ui.shown, state.launchLog.map((r) => r.p), state.meta.get(entry.id)?.launchCount]).toEqual([[], [entry.id], 1]);
  });

  // The window fails in both rows; the boolean is the browser's answer. A launch is recorded when
  // something opened, so the second row expects 0.
  it.each([
    ['the window fails, the browser opens', true, ['独立窗口打不开，已改用浏览器'], 1],
    ['both fail', false, ['打不开 https://wiki.example/：设备上没有能处理它的应用'], 0],
  ])('standalone: %s', async (_, browserOpens, messages, launches) => {
    host.answer('openWebApp', false).answer('openUrl', browserOpens);
    const entry = await entryWith({ startUrl: 'https://wiki.example/start' });
    const ui = testUi();
    await launchWebApp(state, ui, entry.id);
    // The browser is given the start address, while the failure message names the entry's `url`.
    expect([ui.shown, state.launchLog.length, host.argumentsOf('openUrl')]).toEqual([messages, launches, [{ url: 'https://wiki.example/start' }]]);
    expect(state.log.entries.filter((e) => e.level === 'warn').map((e) => e.message)).toEqual([
      '网页入口 · 独立窗口启动失败，改用浏览器 · Wiki · https://wiki.example/start',
    ]);
  });

  it('browser mode retries a failing chosen browser with the system default and logs once', async () => {
    // Answers false when the argument carries a `package` and true otherwise, so the chosen
    // browser fails and the system default succeeds.
    host.answerWith('openUrl', (argument) => !(argument !== null && typeof argument === 'object' && 'package' in argument));
    const entry = await entryWith({ openMode: 'browser', browserPackage: 'com.b', browserName: '' });
    await launchWebApp(state, testUi(), entry.id);
    expect(host.argumentsOf('openUrl')).toEqual([{ url: 'https://wiki.example/', package: 'com.b' }, { url: 'https://wiki.example/' }]);
    // `browserName` is empty, so both lines show the package name in its place.
    expect(state.log.entries.slice(-2).map((e) => e.message)).toEqual([
      '网页入口 · 指定浏览器打不开，改用系统默认 · Wiki · com.b',
      '网页入口 · 浏览器打开 · Wiki · https://wiki.example/ · 浏览器=com.b · 已启动',
    ]);
    // Two `openUrl` calls still count as one launch.
    expect(state.launchLog).toHaveLength(1);
  });

  it('reads a failed openUrl call as not opened and says so', async () => {
    // Here the host call rejects instead of answering false. The launch has to absorb that, or the
    // await below would fail the test.
    host.fail('openUrl', new HostCallError('openUrl', 'error', 'boom'));
    const entry = await entryWith({ openMode: 'browser' });
    const ui = testUi();
    await launchWebApp(state, ui, entry.id);
    expect([ui.shown, state.launchLog]).toEqual([['打不开 https://wiki.example/：设备上没有能处理它的应用'], []]);
  });

  it.each([
    ['an unknown id', 'web:none', {}, '这个网页入口没有网址'],
    ['an entry without address', null, { url: '' }, '这个网页入口没有网址'],
    [
      'an address that is no web address',
      null,
      { url: 'javascript:alert(1)', startUrl: 'javascript:alert(1)' },
      '打不开 javascript:alert(1)：设备上没有能处理它的应用',
    ],
  ])('opens nothing for %s', async (_, id, changes, message) => {
    // An entry is created in every row, so the unknown id is looked up in a list that is not
    // empty. A null id in the table stands for this entry's own id.
    const entry = await entryWith(changes);
    const ui = testUi();
    await launchWebApp(state, ui, id ?? entry.id);
    // The empty `host.calls` shows that the address is judged before the host is asked for
    // anything. The script address sits in `startUrl` as well, since that one is preferred for
    // opening.
    expect([ui.shown, host.calls, state.launchLog]).toEqual([[message], [], []]);
  });
});
