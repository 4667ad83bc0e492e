/*
 * Runs `startApp` on an app state backed by files, with a scripted host in place of the platform
 * and `TestUi` in place of the screen. Setup builds these into shared variables that the helpers
 * read and change, so a test scripts its answers and annotations first and starts the app
 * afterwards. The outcome is then checked by its effects: arguments of the host calls, questions
 * and failure texts at the screen, annotations, launch log, log lines and saved JSON.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import type { WireValue } from '../core/host/hostTransport';
import { newAppMeta, readInstalledApp, type AppMeta } from '../core/records';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { nodeTestEnv, TEST_NOW, type NodeTestEnv } from '../testing/nodeApp';
import { startApp, type EntryChoiceRequest, type LaunchUi } from './launchFlow';
import type { LaunchActivity } from '../core/host/hostResults';

const MAIN: LaunchActivity = { name: 'com.mail.Main', label: 'Mail', launcher: true };
const COMPOSE: LaunchActivity = { name: 'com.mail.Compose', label: '写信', launcher: true };

let env: NodeTestEnv;
let host: ScriptedTransport;
let state: AppState;
let notified: number;

beforeEach(async () => {
  env = await nodeTestEnv();
  host = new ScriptedTransport();
  state = await env.start(host);
  // Switched on because some tests compare the lines that a start logs.
  state.log.setLogEnabled(true);
  // `com.bare` has an empty name, which makes its package the name shown in messages.
  state.setInstalledApps([readInstalledApp({ packageName: 'com.mail', appName: 'Mail' }), readInstalledApp({ packageName: 'com.bare', appName: '' })]);
  notified = 0;
  // Subscribed after the app list is set, so `notified` counts only what happens in the test
  // itself.
  state.subscribe(() => notified++);
});
afterEach(async () => {
  await env.dispose();
});

/** A screen's side of a start: answers the chooser from a queue and keeps what it was asked and shown. */
class TestUi implements LaunchUi {
  readonly asked: { entries: readonly LaunchActivity[]; request: EntryChoiceRequest }[] = [];
  readonly failures: string[] = [];
  readonly floating: string[] = [];
  constructor(private readonly picks: (LaunchActivity | null)[] = []) {}
  chooseEntry(entries: readonly LaunchActivity[], request: EntryChoiceRequest): Promise<LaunchActivity | null> {
    this.asked.push({ entries, request });
    // An empty queue answers null, just as a dismissed chooser does. A question too many therefore
    // ends the start as `dismissed` instead of hanging the test.
    return Promise.resolve(this.picks.shift() ?? null);
  }
  showLaunchFailure(text: string): void {
    this.failures.push(text);
  }
  showFloatingSnack(text: string): void {
    this.floating.push(text);
  }
}

type Answer = WireValue | Error;
const OK = { ok: true };
/**
 * Takes the reason as the host spells it on the wire, which can differ from the outcome:
 * `no_entry` comes back from `startApp` as `noEntry`.
 */
const fails = (reason: string): WireValue => ({ ok: false, reason });

/** The host answers each `launchApp` call with the next answer (the last one repeats); an Error is thrown. */
function scriptLaunches(...answers: Answer[]): void {
  host.answerWith('launchApp', () => {
    // Removes answers until one is left. With `blocked, OK` the first call is refused and every
    // later one succeeds; with a lone `disabled` the retry is refused as well.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    // Stands for a call that fails outright, in contrast to a readable answer with `ok: false`.
    if (next instanceof Error) throw next;
    return next ?? null;
  });
}

/**
 * Called without arguments it scripts an empty list, which makes `startApp` launch without an
 * entry.
 */
function scriptEntries(...entries: LaunchActivity[]): void {
  host.answer(
    'getLaunchActivities',
    entries.map((e) => ({ name: e.name, label: e.label, launcher: e.launcher })),
  );
}

/**
 * Writes straight into the map, without `updateMeta`, so the preparation adds nothing to what a
 * test counts. The object returned is the stored one, so changing it later changes the state.
 */
function annotate(packageName: string, fields: Partial<AppMeta>): AppMeta {
  const meta = { ...newAppMeta(packageName, 1), ...fields };
  state.meta.set(packageName, meta);
  return meta;
}

/**
 * Keeps only the `launch` module's lines, each prefixed with its level, in the order they were
 * logged.
 */
function launchLogLines(): string[] {
  return state.log.entries.filter((e) => e.module === 'launch').map((e) => `${e.level} ${e.message}`);
}

describe('which launcher entry a start uses', () => {
  it.each<[string, LaunchActivity[], WireValue[]]>([
    ['the only entry, without storing it', [MAIN], [{ packageName: 'com.mail', activity: MAIN.name }]],
    ['no entry when the host lists none', [], [{ packageName: 'com.mail' }]],
  ])('uses %s', async (_, entries, calls) => {
    scriptEntries(...entries);
    scriptLaunches(OK);
    const ui = new TestUi();
    expect(await startApp(state, ui, 'com.mail')).toBe('ok');
    expect(host.argumentsOf('launchApp')).toEqual(calls);
    expect(ui.asked).toHaveLength(0);
    // An empty string, not undefined: recording the launch has created the annotation, and its
    // entry was left unset.
    expect(state.meta.get('com.mail')?.launchActivity).toBe('');
  });

  it('uses the stored entry without asking the host for entries', async () => {
    annotate('com.mail', { launchActivity: COMPOSE.name, launchEntryLabel: COMPOSE.label });
    scriptLaunches(OK);
    expect(await startApp(state, new TestUi(), 'com.mail')).toBe('ok');
    // A stored entry skips the host's list entirely, so no list is scripted here.
    expect(host.callCount('getLaunchActivities')).toBe(0);
    expect(host.argumentsOf('launchApp')).toEqual([{ packageName: 'com.mail', activity: COMPOSE.name }]);
  });

  it('asks once among several entries and remembers the choice', async () => {
    scriptEntries(MAIN, COMPOSE);
    scriptLaunches(OK);
    // Holds a single pick. If the second start asked again, it would get null and end as
    // `dismissed`.
    const ui = new TestUi([COMPOSE]);
    expect(await startApp(state, ui, 'com.mail')).toBe('ok');
    expect(await startApp(state, ui, 'com.mail')).toBe('ok');
    expect(ui.asked).toEqual([{ entries: [MAIN, COMPOSE], request: { packageName: 'com.mail', displayName: 'Mail' } }]);
    expect(host.argumentsOf('launchApp')).toEqual([
      { packageName: 'com.mail', activity: COMPOSE.name },
      { packageName: 'com.mail', activity: COMPOSE.name },
    ]);
    // Reads the file back, since the state in memory alone would not show that the choice was
    // saved.
    const stored = JSON.parse(await readFile(join(env.dataDir, 'meta.json'), 'utf8')) as Record<string, AppMeta>;
    expect([stored['com.mail'].launchActivity, stored['com.mail'].launchEntryLabel]).toEqual([COMPOSE.name, '写信']);
    // The icon key contains the chosen entry, so the choice also decides which icon belongs to the
    // app.
    expect(state.icons.iconKey('com.mail')).toBe(`com.mail|${COMPOSE.name}`);
  });

  it('asks at every start when the annotation says so, and leaves the stored entry alone', async () => {
    annotate('com.mail', { launchActivity: MAIN.name, launchEntryLabel: MAIN.label, launchActivityAskEveryTime: true });
    scriptEntries(MAIN, COMPOSE);
    scriptLaunches(OK);
    // The first pick differs from the stored entry, so the calls below show that the pick is used
    // and the stored one ignored.
    const ui = new TestUi([COMPOSE, MAIN]);
    await startApp(state, ui, 'com.mail');
    await startApp(state, ui, 'com.mail');
    expect(ui.asked).toHaveLength(2);
    expect(host.argumentsOf('launchApp')).toEqual([
      { packageName: 'com.mail', activity: COMPOSE.name },
      { packageName: 'com.mail', activity: MAIN.name },
    ]);
    expect(state.meta.get('com.mail')).toMatchObject({ launchActivity: MAIN.name, launchEntryLabel: MAIN.label, launchCount: 2 });
  });

  it('launches, records and shows nothing when the chooser is dismissed', async () => {
    scriptEntries(MAIN, COMPOSE);
    scriptLaunches(OK);
    const ui = new TestUi([null]);
    expect(await startApp(state, ui, 'com.mail')).toBe('dismissed');
    expect(host.callCount('launchApp')).toBe(0);
    // A dismissal returns before the choice is stored or a launch recorded, so not even an empty
    // annotation may appear.
    expect([ui.failures, state.launchLog, state.meta.has('com.mail'), notified]).toEqual([[], [], false, 0]);
  });

  it('treats an unreadable list of entries as none, and logs it', async () => {
    // A numeric name makes the answer unreadable; `launcherEntries` catches the error and goes on
    // with an empty list.
    host.answer('getLaunchActivities', [{ name: 7 }]);
    scriptLaunches(OK);
    expect(await startApp(state, new TestUi(), 'com.mail')).toBe('ok');
    expect(host.argumentsOf('launchApp')).toEqual([{ packageName: 'com.mail' }]);
    expect(launchLogLines()[0]).toMatch(/^warn 桌面入口读取失败 · com\.mail — /);
  });
});

describe('the retry without an entry', () => {
  // Columns: title, where the entry comes from, the host's answers, the outcome, the entry stored
  // afterwards, and the launches recorded. An entry is forgotten only if it was stored before the
  // start and the retry succeeds. For `chosen`, `startApp` read an empty stored entry at its
  // beginning, so the new choice survives its own failure.
  it.each<[string, string, Answer[], string, string, number]>([
    ['a stored entry that fails is forgotten once the retry succeeds', 'stored', [fails('blocked'), OK], 'ok', '', 1],
    ['a stored entry whose call fails outright is forgotten once the retry succeeds', 'stored', [new Error('channel closed'), OK], 'ok', '', 1],
    ['a disabled app keeps the stored entry', 'stored', [fails('disabled')], 'disabled', COMPOSE.name, 0],
    ['a missing app keeps the stored entry', 'stored', [fails('missing')], 'missing', COMPOSE.name, 0],
    ['a freshly chosen entry stays stored though it failed', 'chosen', [fails('blocked'), OK], 'ok', COMPOSE.name, 1],
    ['the only entry is retried and nothing is stored', 'single', [fails('blocked'), OK], 'ok', '', 1],
    ['an entry chosen while asking at every start is retried and not stored', 'asking', [fails('blocked'), OK], 'ok', '', 1],
  ])('%s', async (_, source, answers, outcome, storedAfter, launches) => {
    if (source === 'stored') annotate('com.mail', { launchActivity: COMPOSE.name, launchEntryLabel: COMPOSE.label });
    if (source === 'asking') annotate('com.mail', { launchActivityAskEveryTime: true });
    if (source === 'single') scriptEntries(COMPOSE);
    else scriptEntries(MAIN, COMPOSE);
    scriptLaunches(...answers);
    // Only the `chosen` and `asking` rows use this pick; the others find their entry without a
    // question.
    const ui = new TestUi([COMPOSE]);
    expect(await startApp(state, ui, 'com.mail')).toBe(outcome);
    // The same two calls hold for every row: first through the entry, then without it. Rows with
    // one answer get it twice.
    expect(host.argumentsOf('launchApp')).toEqual([{ packageName: 'com.mail', activity: COMPOSE.name }, { packageName: 'com.mail' }]);
    expect(state.meta.get('com.mail')?.launchActivity).toBe(storedAfter);
    // The annotation's count and the log must grow together: both 1 after a successful retry, both
    // 0 when the retry failed too.
    expect([state.meta.get('com.mail')?.launchCount, state.launchLog.length]).toEqual([launches, launches]);
    // The refused first attempt stays silent if the retry works; if both fail, one message covers
    // them.
    expect(ui.failures).toHaveLength(outcome === 'ok' ? 0 : 1);
  });

  it('does not retry a start made without an entry', async () => {
    scriptEntries();
    // The second answer would turn a mistaken retry into `ok`, so the expected `blocked` proves
    // there was none.
    scriptLaunches(fails('blocked'), OK);
    expect(await startApp(state, new TestUi(), 'com.mail')).toBe('blocked');
    expect(host.callCount('launchApp')).toBe(1);
  });

  it('keeps a choice stored by another start while the retry ran', async () => {
    const meta = annotate('com.mail', { launchActivity: COMPOSE.name });
    host.answerWith('launchApp', (argument) => {
      // Tells the two attempts apart by the presence of `activity`: the one through the entry is
      // refused, the retry succeeds.
      if (typeof argument === 'object' && argument !== null && 'activity' in argument) return fails('blocked');
      // Plays the part of another start storing MAIN during the retry. `startApp` then finds MAIN
      // where it had read COMPOSE, and so clears nothing.
      meta.launchActivity = MAIN.name;
      return OK;
    });
    expect(await startApp(state, new TestUi(), 'com.mail')).toBe('ok');
    expect(state.meta.get('com.mail')?.launchActivity).toBe(MAIN.name);
  });

  it('logs the forgotten entry and a call that failed outright', async () => {
    annotate('com.mail', { launchActivity: COMPOSE.name });
    scriptLaunches(new Error('channel closed'), OK);
    await startApp(state, new TestUi(), 'com.mail');
    // The order follows the steps: the failed call is logged by `attemptLaunch`, the answered
    // retry by the host channel, and the entry is reported as forgotten only after that success.
    expect(launchLogLines()).toEqual([
      'warn 启动失败 · unknown · com.mail — channel closed',
      'info 启动 com.mail',
      `info 启动入口失效，已清除 · com.mail · ${COMPOSE.name}`,
    ]);
  });
});

describe('failure messages', () => {
  // Unlike the other texts, this one does not name the app, so it is the same for each row that
  // uses it.
  const unknownText = '无法启动该应用（可能已禁用或没有启动入口）';
  it.each<[string, Answer, string, string]>([
    ['no_entry', fails('no_entry'), 'noEntry', '无法启动「Mail（com.mail）」：它没有可启动的入口'],
    ['disabled', fails('disabled'), 'disabled', '无法启动「Mail（com.mail）」：它已被停用，请先在系统设置中启用'],
    ['missing', fails('missing'), 'missing', '无法启动「Mail（com.mail）」：未找到该应用'],
    ['blocked', fails('blocked'), 'blocked', '无法启动「Mail（com.mail）」：系统拒绝了启动请求'],
    ['another reason', fails('busy'), 'unknown', unknownText],
    ['a null answer', null, 'unknown', unknownText],
    ['an unreadable answer', { ok: false, reason: 5 }, 'unknown', unknownText],
    ['a failed call', new Error('channel closed'), 'unknown', unknownText],
  ])('%s gives %s with its text, and nothing is recorded', async (_, answer, outcome, text) => {
    // With no entry there is no second attempt, so the single scripted answer alone decides the
    // outcome.
    scriptEntries();
    scriptLaunches(answer);
    const ui = new TestUi();
    expect(await startApp(state, ui, 'com.mail')).toBe(outcome);
    expect(ui.failures).toEqual([text]);
    // No notification either: a failed start without an entry must leave the state untouched.
    expect([state.launchLog, state.meta.has('com.mail'), notified]).toEqual([[], false, 0]);
  });

  it('names an app without a name of its own by its package alone', async () => {
    scriptEntries();
    scriptLaunches(fails('missing'));
    const ui = new TestUi();
    await startApp(state, ui, 'com.bare');
    // Name and package are equal here, so the form with brackets, which would print the package
    // twice, is not used.
    expect(ui.failures).toEqual(['无法启动「com.bare」：未找到该应用']);
  });

  it('shows the English text when the language is English', async () => {
    state.texts.setLocale({ code: 'en' });
    scriptEntries();
    scriptLaunches(fails('disabled'));
    const ui = new TestUi();
    await startApp(state, ui, 'com.mail');
    // The app's name and package are joined before the text is looked up, so the full-width
    // brackets stay in the English sentence.
    expect(ui.failures).toEqual(['Cannot launch "Mail（com.mail）": it is disabled; enable it in system settings first']);
  });
});

describe('recording a launch', () => {
  it('counts, logs, saves and notifies each success, two in one millisecond alike', async () => {
    // The stored entry avoids a question and its save, leaving the recording as the one source of
    // changes; the count goes from 3 to 5.
    annotate('com.mail', { launchActivity: MAIN.name, launchCount: 3 });
    scriptLaunches(OK);
    await startApp(state, new TestUi(), 'com.mail');
    await startApp(state, new TestUi(), 'com.mail');
    // The test clock gives both launches the same time, and the log must keep both records instead
    // of merging equal ones.
    expect(state.launchLog).toEqual([
      { p: 'com.mail', t: TEST_NOW },
      { p: 'com.mail', t: TEST_NOW },
    ]);
    expect(state.meta.get('com.mail')).toMatchObject({ launchCount: 5, lastLaunchedAt: TEST_NOW });
    // One notification for each start, although a launch changes both the annotation and the log.
    expect(notified).toBe(2);
    const files = await Promise.all(['meta', 'launch_log'].map((key) => readFile(join(env.dataDir, `${key}.json`), 'utf8')));
    expect((JSON.parse(files[0]) as Record<string, AppMeta>)['com.mail']).toMatchObject({ launchCount: 5, lastLaunchedAt: TEST_NOW });
    expect(JSON.parse(files[1])).toEqual([
      { p: 'com.mail', t: TEST_NOW },
      { p: 'com.mail', t: TEST_NOW },
    ]);
  });

  it('creates the annotation of an app launched for the first time', async () => {
    scriptEntries();
    scriptLaunches(OK);
    await startApp(state, new TestUi(), 'com.bare');
    // `firstSeenAt` is set too, because recording the launch is what creates this annotation.
    expect(state.meta.get('com.bare')).toMatchObject({ launchCount: 1, lastLaunchedAt: TEST_NOW, firstSeenAt: TEST_NOW });
  });
});

describe('web entries', () => {
  // Both ids begin with `web:`, which is enough for `startApp` to hand them to `launchWebApp`,
  // whether or not the app list still has them.
  it.each([
    ['an entry of the app list', 'web:m1', true],
    ['an id no longer listed', 'web:gone', false],
  ])('leave the host alone: %s', async (_, id, listed) => {
    if (listed) state.setInstalledApps([...state.appList, readInstalledApp({ packageName: id, appName: 'Wiki', isWebEntry: true })]);
    const ui = new TestUi();
    expect(await startApp(state, ui, id)).toBe('webEntry');
    // `host.calls` covers every kind of call, so the host is not even asked for launcher entries.
    expect([host.calls, ui.asked, ui.failures, state.launchLog]).toEqual([[], [], [], []]);
  });
});
