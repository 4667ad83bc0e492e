/*
 * Runs the settings writers against an app state started over a scripted host, and checks what
 * each leaves in memory, in the settings file and in the count of notifications. Each case starts
 * a new environment, so no stored value passes from one to the next. Two tables run the same
 * checks over many writers, one for a save that succeeds and one for a save that fails. The
 * remaining cases look inside single writers, at what is already in force while the save is
 * pending and at the order of saving, calling the host and notifying.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import type { JsonValue } from '../core/json';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { TEST_NOW, nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
// The colour library is fetched on demand; importing it with this file keeps its first,
// slow import out of the cases (the theme's own tests cover fetching it).
import '../ui/seedScheme';
import {
  setClock24h,
  setDateStyle,
  setLanguage,
  setNavMode,
  setRememberPosition,
  setShowStatusBar,
  setThemeColor,
  setThemeMode,
  setTileDefaultSize,
  setTileStyle,
  setTileSwipeMode,
} from './settingsWriters';

let env: NodeTestEnv;
let host: ScriptedTransport;
let state: AppState;
let notified: number;

// The subscription comes after the start, so notifications sent while the app loads are not
// counted and a case can expect exactly 1.
beforeEach(async () => {
  env = await nodeTestEnv();
  host = new ScriptedTransport().answer('setStatusBarHidden', null);
  state = await env.start(host);
  notified = 0;
  state.subscribe(() => notified++);
});
// Writes still under way must end before the environment is disposed of, or they would run on into
// its removal.
afterEach(async () => {
  await state.store.idle();
  await env.dispose();
});

async function storedSettings(): Promise<Record<string, unknown>> {
  return (await env.readData('settings')) as Record<string, unknown>;
}

type Writer = (state: AppState) => Promise<void>;

describe('settings writers', () => {
  // The signed row passes 0xff1e88e5 | 0, which is -14776091; the writer's >>> 0 turns it back
  // into 4280191205, the number the first row stores.
  it.each<[string, Writer, string, JsonValue]>([
    ['setThemeColor', (s) => setThemeColor(s, 0xff1e88e5), 'theme_color', 0xff1e88e5],
    ['setThemeColor keeps a signed value unsigned', (s) => setThemeColor(s, 0xff1e88e5 | 0), 'theme_color', 0xff1e88e5],
    ['setThemeMode', (s) => setThemeMode(s, 'dark'), 'theme_mode', 'dark'],
    ['setTileStyle', (s) => setTileStyle(s, 'glass'), 'tile_style', 'glass'],
    ['setLanguage', (s) => setLanguage(s, 'en'), 'language', 'en'],
    ['setDateStyle', (s) => setDateStyle(s, 'chinese'), 'date_style', 'chinese'],
    ['setClock24h', (s) => setClock24h(s, false), 'clock_24h', false],
    ['setShowStatusBar', (s) => setShowStatusBar(s, false), 'show_system_status_bar', false],
    ['setRememberPosition', (s) => setRememberPosition(s, false), 'remember_position', false],
    ['setNavMode', (s) => setNavMode(s, 'rail'), 'nav_mode', 'rail'],
    ['setTileDefaultSize', (s) => setTileDefaultSize(s, 3), 'tile_default_size', 3],
    ['setTileDefaultSize clamps 9 to 6', (s) => setTileDefaultSize(s, 9), 'tile_default_size', 6],
    ['setTileDefaultSize clamps 0 to 1', (s) => setTileDefaultSize(s, 0), 'tile_default_size', 1],
    ['setTileDefaultSize takes the integer part', (s) => setTileDefaultSize(s, 4.7), 'tile_default_size', 4],
    ['setTileSwipeMode', (s) => setTileSwipeMode(s, 'bottomLaunch'), 'tile_swipe_mode', 'bottomLaunch'],
  ])('%s stores the value, writes the file and notifies once', async (_name, write, key, stored) => {
    await write(state);
    expect(state.settings.get(key)).toBe(stored);
    expect((await storedSettings())[key]).toBe(stored);
    expect(notified).toBe(1);
  });

  it.each<[string, Writer, string, JsonValue]>([
    ['setThemeMode', (s) => setThemeMode(s, 'light'), 'theme_mode', 'light'],
    ['setLanguage', (s) => setLanguage(s, 'en'), 'language', 'en'],
    ['setShowStatusBar', (s) => setShowStatusBar(s, false), 'show_system_status_bar', false],
  ])('%s keeps the value in memory and notifies nobody when the save fails', async (_name, write, key, value) => {
    // A directory stands where the save opens its temporary file, so the open fails with EISDIR
    // and the write rejects.
    const temporary = join(env.dataDir, 'settings.json.tmp');
    await mkdir(temporary, { recursive: true });
    await expect(write(state)).rejects.toThrow(`EISDIR: illegal operation on a directory, open '${temporary}'`);
    expect([state.settings.get(key), notified]).toEqual([value, 0]);
  });

  it('the language is current before the save finishes, so the next build is in it', async () => {
    // Not awaited on purpose: with the English table already loaded, setLanguage reaches
    // setCurrentLanguage without a pause, so the next line sees the new language while the save is
    // pending.
    const saving = setLanguage(state, 'en');
    expect(state.texts.locale.code).toBe('en');
    await saving;
    expect(state.texts.lookup('设置')).toBe('Settings');
    await setLanguage(state, 'system');
    // The device of the tests is Chinese.
    expect(state.texts.locale.code).toBe('zh');
  });

  it('the date style and the clock reach the date texts at once', async () => {
    // Each writer changes the date settings before it returns its promise, so both changes show
    // before either save is awaited, and the second leaves the first one's dateStyle in place.
    const writing = Promise.all([setDateStyle(state, 'mdySlash'), setClock24h(state, false)]);
    expect(state.texts.dateSettings).toEqual({ dateStyle: 'mdySlash', clock24h: false });
    await writing;
    // 2026-03-01 12:00 in Shanghai.
    expect([state.texts.formatDate(TEST_NOW), state.texts.formatTime(TEST_NOW)]).toEqual(['03/01/2026', '12:00 PM']);
  });

  it('setShowStatusBar hides the status bar after saving and before notifying', async () => {
    const atHostCall: unknown[] = [];
    // The handler reads the file and the counter at the moment of the host call, which fixes the
    // order: saved first, not yet notified. The host is told the reverse of the setting, so show =
    // false arrives as hidden = true.
    host.answerWith('setStatusBarHidden', async () => {
      atHostCall.push({ saved: (await storedSettings()).show_system_status_bar, notified });
      return null;
    });
    await setShowStatusBar(state, false);
    expect(atHostCall).toEqual([{ saved: false, notified: 0 }]);
    expect([host.argumentsOf('setStatusBarHidden'), notified]).toEqual([[true], 1]);
  });

  it('setShowStatusBar still notifies when the host cannot hide the status bar', async () => {
    // By the time the host fails, the setting is saved; the failure must not reject the writer, or
    // notify would be skipped.
    host.fail('setStatusBarHidden');
    await setShowStatusBar(state, false);
    expect([state.settings.get('show_system_status_bar'), notified]).toEqual([false, 1]);
  });

  it('values survive the next start', async () => {
    await setThemeMode(state, 'dark');
    await setTileDefaultSize(state, 4);
    await setNavMode(state, 'collapsed');
    // A second state over the same environment reads the file itself, so the values cannot come
    // from the first state's memory.
    const next = await env.start(new ScriptedTransport());
    const raw = await next.store.readJsonFile('settings');
    expect(raw.status === 'ok' ? raw.value : null).toMatchObject({ theme_mode: 'dark', tile_default_size: 4, nav_mode: 'collapsed' });
  });
});
