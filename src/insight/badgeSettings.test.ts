/*
 * Checks the notification badge actions against a real `AppState` whose settings are written to
 * disk and whose host is scripted. Each test prepares host answers, runs one action and then looks
 * at up to four traces: the stored settings, the badge store, the host calls in order, and what
 * the page was asked to show. `beforeEach` builds the environment anew, so settings, counters and
 * recorded calls do not leak between tests. Failures are staged on both sides, as a host method
 * that fails and as a settings file that cannot be written.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import type { NotificationBadgeMode, NotificationBadgeSurface } from '../core/enums';
import type { HostMethodName } from '../core/host/hostMethods';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import {
  clearAllNotificationMarksAction,
  clearAppNotificationMark,
  setNotificationCapture,
  setOtherBadgeMode,
  setPageBadgeMode,
  setTileBadgeMode,
  toggleNotificationCapture,
  type CaptureToggleUi,
} from './badgeSettings';

/**
 * Filter for `notificationCalls`: host calls outside this list do not affect the exact sequences
 * the tests compare.
 */
const NOTIFICATION_METHODS: readonly string[] = [
  'hasNotificationAccess',
  'requestNotificationRebind',
  'getNotificationCounts',
  'clearAllNotificationMarks',
  'clearNotificationMark',
  'openNotificationAccessSettings',
];

let env: NodeTestEnv;
let host: ScriptedTransport;
let state: AppState;
/**
 * Two separate counters, because a badge action can notify the app state without changing the
 * badge store. Both are attached after start-up, so notifications sent while starting are not
 * counted.
 */
let notified: number;
let storeNotified: number;
beforeEach(async () => {
  env = await nodeTestEnv();
  host = new ScriptedTransport();
  state = await env.start(host);
  // Switched on because the failure tests read the last entry of `state.log.entries`.
  state.log.setLogEnabled(true);
  notified = 0;
  storeNotified = 0;
  state.subscribe(() => notified++);
  state.badges.subscribe(() => storeNotified++);
});
afterEach(async () => {
  // Waits for pending writes before the environment is disposed of, so none is still running at
  // that point.
  await state.store.idle();
  await env.dispose();
});

/** The notification methods called since start-up, in order. */
function notificationCalls(): string[] {
  return host.calls.map((c) => c.method).filter((m) => NOTIFICATION_METHODS.includes(m));
}

/**
 * Reads the settings back from storage, which shows that an action saved them and did not just
 * change them in memory.
 */
async function storedSettings(): Promise<Record<string, unknown>> {
  return (await env.readData('settings')) as Record<string, unknown>;
}

/**
 * Puts a directory where the temporary settings file would be written, so opening that path fails
 * with EISDIR. Returns the exact error text, which the test then expects in both the message and
 * the log.
 */
async function breakSettingsWrites(): Promise<string> {
  const temporary = join(env.dataDir, 'settings.json.tmp');
  await mkdir(temporary, { recursive: true });
  return `EISDIR: illegal operation on a directory, open '${temporary}'`;
}

/** A page that records what the action did to it. */
function page(options: { shown?: boolean; answer?: boolean } = {}): CaptureToggleUi & { snacks: string[]; asked: number } {
  // The methods write to this same `ui` object, so a test can read `snacks` and `asked` from it
  // after the action. By default the page is shown and the access question is answered with no.
  const ui = {
    snacks: [] as string[],
    asked: 0,
    isShown: () => options.shown ?? true,
    showSnack: (text: string) => ui.snacks.push(text),
    askAccess: () => {
      ui.asked++;
      return Promise.resolve(options.answer ?? false);
    },
  };
  return ui;
}

describe('badge modes', () => {
  // Each row pairs a setter with its surface and settings key. The names do not match for other
  // icons: key `other_badge_mode`, surface `list`. The chosen modes differ from the initial
  // `count`, otherwise the change could not be seen.
  it.each<[string, (s: AppState, m: NotificationBadgeMode) => Promise<void>, NotificationBadgeSurface, string, NotificationBadgeMode]>([
    ['tiles', setTileBadgeMode, 'tile', 'tile_badge_mode', 'dot'],
    ['the page strip', setPageBadgeMode, 'page', 'page_badge_mode', 'none'],
    ['other icons', setOtherBadgeMode, 'list', 'other_badge_mode', 'dot'],
  ])('stores the mode of %s and applies it to that surface only', async (_, set, surface, key, mode) => {
    await set(state, mode);
    expect(state.settings.get(key)).toBe(mode);
    expect((await storedSettings())[key]).toBe(mode);
    expect(state.badges.badgeModeFor(surface)).toBe(mode);
    // Collects the surfaces that have left `count`. Exactly one may remain: after setting `tile`
    // to `dot`, `page` and `list` must still be at `count`.
    expect((['tile', 'page', 'list'] as const).filter((s) => state.badges.badgeModeFor(s) !== 'count')).toEqual([surface]);
    expect([notified, storeNotified]).toEqual([1, 1]);
  });

  it('notifies the store only when the mode changes', async () => {
    await setTileBadgeMode(state, 'count');
    // The mode is already `count`, so the badge store stays silent, yet the action still saves and
    // notifies the app state once.
    expect([notified, storeNotified]).toEqual([1, 0]);
  });
});

describe('setNotificationCapture', () => {
  it('switched on, stores the flag and fetches the counts after a rebind request', async () => {
    host.answer('hasNotificationAccess', true).answer('requestNotificationRebind', null).answer('getNotificationCounts', { 'a.b': 3, 'c.d': 1 });
    await setNotificationCapture(state, true);
    // The order is part of the check: access first, then the rebind request, then the counts.
    expect(notificationCalls()).toEqual(['hasNotificationAccess', 'requestNotificationRebind', 'getNotificationCounts']);
    expect(state.badges.captureEnabled).toBe(true);
    expect(state.badges.unreadCounts).toEqual(
      new Map([
        ['a.b', 3],
        ['c.d', 1],
      ]),
    );
    expect((await storedSettings()).notification_capture).toBe(true);
    expect(notified).toBe(1);
  });

  it('switched off, stores the flag and clears the counts without asking the host', async () => {
    // Starts from capture switched on with two unread marks, so that both the flag and the
    // clearing leave a visible difference. The setting and the badge store are set separately, as
    // the action does.
    state.settings.set('notification_capture', true);
    state.badges.setCaptureEnabled(true);
    state.badges.setUnreadCounts(new Map([['a.b', 2]]));
    await setNotificationCapture(state, false);
    expect(notificationCalls()).toEqual([]);
    expect([state.badges.captureEnabled, state.badges.unreadCounts.size]).toEqual([false, 0]);
    expect((await storedSettings()).notification_capture).toBe(false);
  });
});

describe('toggleNotificationCapture', () => {
  // Columns after the name: whether access is granted, how the page behaves, how often it is
  // asked, and which settings calls follow. In the last row the page is gone, so `isShown` stops
  // the action before the question and `asked` stays 0.
  it.each<[string, boolean, { shown?: boolean; answer?: boolean }, number, string[]]>([
    ['with access granted asks nothing', true, {}, 0, []],
    ['without access opens the settings on "去开启"', false, { answer: true }, 1, ['openNotificationAccessSettings']],
    ['without access opens nothing on "取消"', false, { answer: false }, 1, []],
    ['without access asks nothing once the page is gone', false, { shown: false }, 0, []],
  ])('switched on %s', async (_, access, ui, asked, opened) => {
    host.answer('hasNotificationAccess', access).answer('getNotificationCounts', {}).answer('requestNotificationRebind', null);
    host.answer('openNotificationAccessSettings', true);
    const shown = page(ui);
    await toggleNotificationCapture(state, true, shown);
    expect(shown.asked).toBe(asked);
    // Looks at this one method only, because switching on also makes the calls for access, rebind
    // and counts.
    expect(notificationCalls().filter((m) => m === 'openNotificationAccessSettings')).toEqual(opened);
    expect(shown.snacks).toEqual([]);
    // The flag stays on in all four cases: declining the question or lacking access does not undo
    // the switch.
    expect(state.settings.get('notification_capture')).toBe(true);
  });

  it('switched off does not look at the access', async () => {
    await toggleNotificationCapture(state, false, page());
    // Switching off clears the counts locally and returns before the access check, so the host
    // hears nothing.
    expect(notificationCalls()).toEqual([]);
  });

  it('takes a failure to open the access settings as nothing', async () => {
    host.answer('hasNotificationAccess', false).fail('openNotificationAccessSettings');
    // The answer is yes, so the action does reach the failing call; its rejection must be absorbed
    // there.
    await expect(toggleNotificationCapture(state, true, page({ answer: true }))).resolves.toBeUndefined();
  });

  it('shows and logs a failed save instead of rejecting', async () => {
    const error = await breakSettingsWrites();
    const shown = page();
    // Uses the off direction, which makes no notification calls, so the save is the step that
    // fails.
    await toggleNotificationCapture(state, false, shown);
    expect(shown.snacks).toEqual([`保存失败：${error}`]);
    expect(state.log.entries.at(-1)).toMatchObject({ module: 'notifications', level: 'error', message: `保存设置失败 · notification_capture · ${error}` });
  });
});

describe('clearing marks', () => {
  // Gives both actions the same shape: the one for a single app needs a package, which the small
  // wrapper fixes to `a.b`. The tests can then run the same steps for either.
  const actions: [string, (s: AppState, ui: CaptureToggleUi) => Promise<void>, HostMethodName, string][] = [
    ['every mark', clearAllNotificationMarksAction, 'clearAllNotificationMarks', '已清除全部通知角标'],
    ["one app's mark", (s, ui) => clearAppNotificationMark(s, 'a.b', ui), 'clearNotificationMark', '已清除该应用的通知角标'],
  ];

  it.each(actions)('clears %s, refreshes the counts and confirms', async (_, clear, method, message) => {
    // Capture is on beforehand, the state in which the refresh is expected to ask the host for new
    // counts.
    state.settings.set('notification_capture', true);
    host.answer(method, null).answer('getNotificationCounts', { 'c.d': 1 });
    const shown = page();
    await clear(state, shown);
    // Just the clear and one fetch, in that order; unlike switching capture on, no rebind is
    // requested.
    expect(notificationCalls()).toEqual([method, 'getNotificationCounts']);
    expect(state.badges.unreadCounts).toEqual(new Map([['c.d', 1]]));
    expect(shown.snacks).toEqual([message]);
  });

  it('passes the package of the mark to clear', async () => {
    host.answer('clearNotificationMark', null);
    await clearAppNotificationMark(state, 'a.b', page());
    expect(host.argumentsOf('clearNotificationMark')).toEqual([{ packageName: 'a.b' }]);
  });

  it('refreshes but shows nothing once the page is gone', async () => {
    host.answer('clearAllNotificationMarks', null);
    // With `shown` false the action still completes, but the confirmation is withheld.
    const gone = page({ shown: false });
    await clearAllNotificationMarksAction(state, gone);
    expect(gone.snacks).toEqual([]);
  });

  it.each<[string, (s: AppState, ui: CaptureToggleUi) => Promise<void>, HostMethodName, string]>([
    ['every mark', clearAllNotificationMarksAction, 'clearAllNotificationMarks', '清除全部角标失败 · clearAllNotificationMarks failed'],
    ["one app's mark", (s, ui) => clearAppNotificationMark(s, 'a.b', ui), 'clearNotificationMark', '清除通知角标失败 · a.b · clearNotificationMark failed'],
  ])('stops quietly when the host cannot clear %s', async (_, clear, method, logLine) => {
    state.settings.set('notification_capture', true);
    // Counts are prepared although they must not be fetched. Should the action refresh after the
    // failure, the store would hold `c.d` with 1 instead of the `a.b` with 4 set below.
    host.fail(method).answer('getNotificationCounts', { 'c.d': 1 });
    state.badges.setUnreadCounts(new Map([['a.b', 4]]));
    const shown = page();
    await clear(state, shown);
    expect(notificationCalls()).toEqual([method]);
    expect(state.badges.unreadCounts).toEqual(new Map([['a.b', 4]]));
    expect(shown.snacks).toEqual([]);
    // Logged as `warn`, whereas a failed save of the settings is an `error`. The line for one app
    // also names its package.
    expect(state.log.entries.at(-1)).toMatchObject({ module: 'notifications', level: 'warn', message: logLine });
  });
});
