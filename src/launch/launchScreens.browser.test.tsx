/*
 * Drives the launch flow, the Recent tab and the usage trends page in a real browser over a
 * simulated device. `mountScreen` starts the app for one test and shows a single view; most views
 * seed launch data into the state first, so it is there before the returned element renders. The
 * tests then click real elements, poll the page until it follows, and compare the screen with the
 * annotations, the log and the calls the device received. Module-level helpers query the document
 * afresh at every call, which lets `expect.poll` retry them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import { metaFor, updateMeta } from '../inventory/annotations';
import type { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { answerDialog, longPress, startScreen, testDirectory, type TestApp } from '../testing/browserTestApp';
import { startApp, type LaunchUi } from './launchFlow';
import { INITIAL_RECENT_VIEW, RecentTab, useRecentSortSheet, type RecentViewState } from './RecentTab';
import { UsageTrendsPage } from './UsageTrendsPage';
import { useLaunchUi } from './useLaunchUi';
import { useMessages, type Messages } from '../ui/messages';

/**
 * Set by `mountScreen` and used up by `afterEach`. It stays null when a test fails before its
 * screen is up, hence the optional call there.
 */
let unmount: (() => void) | null = null;
beforeEach(async () => {
  // A fixed phone-sized viewport, so that measured layout, such as the columns and height of the
  // suggestion cards, does not depend on the browser window.
  await page.viewport(390, 844);
});
afterEach(() => {
  unmount?.();
  // Cleared so that a following test which fails to mount does not unmount the previous screen a
  // second time.
  unmount = null;
});

/**
 * Starts the app over a fresh documents directory with a scanned app list, then shows
 * `view` inside the app's providers in place of the home frame (the theme of the start
 * stays on the document root).
 */
async function mountScreen(name: string, view: (state: AppState) => ReactNode): Promise<TestApp> {
  // The name picks the test's directory, so two tests must not share one. Parametrised tests put a
  // value of their row into it for that reason.
  const screen = await startScreen(testDirectory('launch-screens', name), view);
  unmount = screen.unmount;
  return screen;
}

/**
 * Null when no message is on screen, which keeps "no message" distinct from an empty one.
 */
const shownMessage = () => document.querySelector<HTMLElement>('.qb-message')?.textContent ?? null;
const sheetRows = () => [...document.querySelectorAll<HTMLElement>('ion-modal .qb-entry-row')];
const sheetOpen = () => document.querySelector('ion-modal .qb-entry-sheet') !== null;
/** A tap on the dimmed area around the open sheet. */
function tapSheetBackdrop(): void {
  // The backdrop is part of the modal's shadow tree, which a query on the document does not enter;
  // the lookup has to go through `shadowRoot`.
  const backdrop = document.querySelector('ion-modal')?.shadowRoot?.querySelector<HTMLElement>('ion-backdrop');
  if (!backdrop) throw new Error('no sheet backdrop');
  backdrop.click();
}
const launchCalls = (device: SimulatedDevice) => device.argumentsOf('launchApp');

/** A screen that hands out its launch operations; `leave` takes it off (as a closed page would). */
function launcherScreen() {
  // Hooks can run only inside a component, but the tests call the launch operations from outside.
  // This object carries the values across: effects write to it, and the tests read it.
  const held: { ui: LaunchUi | null; messages: Messages | null; leave: (() => void) | null } = { ui: null, messages: null, leave: null };
  function Caller() {
    const ui = useLaunchUi();
    const messages = useMessages();
    // Runs after the component is mounted and again whenever either value changes, so `held`
    // follows the latest ones.
    useEffect(() => {
      held.ui = ui;
      held.messages = messages;
    }, [ui, messages]);
    return <div className="test-caller" />;
  }
  function Screen() {
    // `leave` flips this flag, which unmounts `Caller` and with it the hooks behind `ui`, while
    // the test still holds that `ui` and may have a start pending on it.
    const [shown, setShown] = useState(true);
    useEffect(() => {
      held.leave = () => setShown(false);
    }, []);
    return shown ? <Caller /> : null;
  }
  return { held, view: () => <Screen /> };
}

async function mountLauncher(name: string) {
  const { held, view } = launcherScreen();
  const mounted = await mountScreen(name, view);
  // The effect fills `held` some time after mounting. `ui` and `messages` are written in the same
  // effect, so waiting for the first covers both.
  await expect.poll(() => held.ui).not.toBeNull();
  const ui = held.ui as unknown as LaunchUi;
  const messages = held.messages as unknown as Messages;
  // `leave` is looked up at the moment of the call, whereas `ui` and `messages` are fixed at the
  // values found here.
  return { ...mounted, ui, messages, leave: () => held.leave?.(), start: (pkg: string) => startApp(mounted.state, ui, pkg) };
}

describe('starting apps', () => {
  it('starts an app with one launcher entry through the device and records the launch', async () => {
    const { state, device, start } = await mountLauncher('one-entry');
    expect(await start('com.tencent.mm')).toBe('ok');
    // The device is told the concrete activity, yet the annotation's `launchActivity` remains
    // empty: with a single entry there was no choice to remember.
    expect(launchCalls(device)).toEqual([{ packageName: 'com.tencent.mm', activity: 'com.tencent.mm.MainActivity' }]);
    const meta = state.meta.get('com.tencent.mm');
    expect([meta?.launchCount, meta?.launchActivity]).toEqual([1, '']);
    expect(meta?.lastLaunchedAt).toBeGreaterThan(0);
    // The record and the annotation carry the same time because one reading of the clock serves
    // both. The file is read straight after, without polling, since the launch counts as done only
    // once the log is saved.
    expect(state.launchLog).toEqual([{ p: 'com.tencent.mm', t: meta?.lastLaunchedAt }]);
    expect(await state.store.readJsonFile('launch_log')).toEqual({ status: 'ok', value: [{ p: 'com.tencent.mm', t: meta?.lastLaunchedAt }] });
  });

  it('asks once for one of several entries, with their icons and labels, and remembers the choice', async () => {
    const { state, device, start } = await mountLauncher('several-entries');
    // Not awaited yet: the promise settles only after a row is chosen, so awaiting it here would
    // block the test before it could click.
    const first = start('com.eg.android.AlipayGphone');
    await expect.poll(sheetRows).toHaveLength(3);
    expect(document.querySelector('.qb-entry-sheet-title')?.textContent).toBe('启动「支付宝」的哪个入口？');
    expect(document.querySelector('.qb-entry-sheet-hint')?.textContent).toBe('每个入口有各自的图标，选哪个就用哪个的图标');
    expect(sheetRows().map((row) => [row.querySelector('h2')?.textContent, row.querySelector('p')?.textContent])).toEqual([
      ['支付宝', 'com.eg.android.AlipayGphone.AlipayLogin'],
      ['扫一扫', 'com.alipay.mobile.scan.as.main.MainCaptureActivity'],
      ['收付款', 'com.alipay.mobile.payee.ui.PayeeQRActivity'],
    ]);
    // Each row shows the icon of its own entry.
    await expect.poll(() => sheetRows().map((row) => row.querySelector('.qb-app-icon')?.getAttribute('data-icon'))).toEqual(['image', 'image', 'image']);
    // The second row rather than the first, so that falling back to the first entry would not pass
    // as a remembered choice.
    sheetRows()[1].click();
    expect(await first).toBe('ok');
    await expect.poll(sheetOpen).toBe(false);
    const meta = state.meta.get('com.eg.android.AlipayGphone');
    expect([meta?.launchActivity, meta?.launchEntryLabel, meta?.launchCount]).toEqual(['com.alipay.mobile.scan.as.main.MainCaptureActivity', '扫一扫', 1]);

    // Awaited directly this time. With an entry stored no sheet opens, and a sheet that did open
    // would leave this waiting for a click.
    expect(await start('com.eg.android.AlipayGphone')).toBe('ok');
    expect(sheetOpen()).toBe(false);
    expect(launchCalls(device).map((c) => (c as { activity?: string }).activity)).toEqual([
      'com.alipay.mobile.scan.as.main.MainCaptureActivity',
      'com.alipay.mobile.scan.as.main.MainCaptureActivity',
    ]);
    expect(state.meta.get('com.eg.android.AlipayGphone')?.launchCount).toBe(2);
  });

  it('asks at every start when the annotation says so, and keeps the stored entry', async () => {
    const { state, device, start } = await mountLauncher('ask-every-time');
    await updateMeta(state, 'org.mozilla.firefox', {
      launchActivity: 'org.mozilla.fenix.HomeActivity',
      launchEntryLabel: 'Firefox',
      launchActivityAskEveryTime: true,
    });
    // Row 1 is the entry that is not stored and row 0 the stored one. The sheet has to appear both
    // times, although an entry is already stored.
    for (const pick of [1, 0]) {
      const started = start('org.mozilla.firefox');
      await expect.poll(sheetRows).toHaveLength(2);
      sheetRows()[pick].click();
      expect(await started).toBe('ok');
      // The old sheet must be gone before the next round; otherwise the poll for two rows could be
      // met by the sheet that is just closing.
      await expect.poll(sheetOpen).toBe(false);
    }
    expect(launchCalls(device).map((c) => (c as { activity?: string }).activity)).toEqual([
      'org.mozilla.fenix.PrivateBrowsingActivity',
      'org.mozilla.fenix.HomeActivity',
    ]);
    expect(state.meta.get('org.mozilla.firefox')?.launchActivity).toBe('org.mozilla.fenix.HomeActivity');
  });

  it('launches nothing when the sheet is dismissed or the screen goes away', async () => {
    const { state, device, start, leave } = await mountLauncher('dismissed');
    const dismissed = start('org.mozilla.firefox');
    await expect.poll(sheetRows).toHaveLength(2);
    tapSheetBackdrop();
    expect(await dismissed).toBe('dismissed');
    await expect.poll(sheetOpen).toBe(false);

    // The second way out: the screen disappears under the open sheet. The pending start still has
    // to settle, with the same outcome as a dismissal, or its caller would wait for ever.
    const abandoned = start('org.mozilla.firefox');
    await expect.poll(sheetRows).toHaveLength(2);
    leave();
    expect(await abandoned).toBe('dismissed');
    await expect.poll(sheetOpen).toBe(false);
    expect(launchCalls(device)).toEqual([]);
    // The fallback covers an annotation that was never created; a start without a choice must
    // leave no stored entry behind in either case.
    expect([state.launchLog, state.meta.get('org.mozilla.firefox')?.launchActivity ?? '']).toEqual([[], '']);
  });

  // The outcome is both the returned value and part of the directory name. The first four texts
  // give a reason and name the app; for the package that is not installed there is no label, so
  // the package name stands alone. The last text is the general one.
  it.each([
    ['noEntry', 'com.google.android.gms', '无法启动「Google Play 服务（com.google.android.gms）」：它没有可启动的入口'],
    ['disabled', 'com.android.email', '无法启动「电子邮件（com.android.email）」：它已被停用，请先在系统设置中启用'],
    ['missing', 'com.example.nothere', '无法启动「com.example.nothere」：未找到该应用'],
    ['blocked', 'com.tencent.wework', '无法启动「企业微信（com.tencent.wework）」：系统拒绝了启动请求'],
    ['unknown', 'cn.wps.moffice_eng', '无法启动该应用（可能已禁用或没有启动入口）'],
  ])('shows the %s failure for 3 seconds and records nothing', async (outcome, pkg, text) => {
    const { state, start } = await mountLauncher(`fail-${outcome}`);
    expect(await start(pkg)).toBe(outcome);
    await expect.poll(shownMessage).toBe(text);
    expect(document.querySelector('.qb-message')?.getAttribute('data-duration-ms')).toBe('3000');
    expect([state.launchLog, state.meta.get(pkg)?.launchCount ?? 0]).toEqual([[], 0]);
  });

  it('shows a launch failure after the message already shown, not in its place', async () => {
    const { start, messages } = await mountLauncher('after-message');
    // Occupies the message area first, so that the failure has something to wait behind.
    messages.showSnack('已保存');
    await expect.poll(shownMessage).toBe('已保存');
    expect(await start('com.example.nothere')).toBe('missing');
    // Waiting behind the shown message, the failure comes as soon as that one goes.
    messages.hideMessage();
    await expect.poll(shownMessage).toBe('无法启动「com.example.nothere」：未找到该应用');
    // The poll proves the failure's text is shown; this proves the earlier message is not shown
    // beside it.
    expect(document.querySelectorAll('.qb-message')).toHaveLength(1);
  });
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Launch data as a run of the app would have left it: the annotation's count and last time, and the log's records. */
function seedLaunches(state: AppState, launches: readonly { pkg: string; count: number; times: readonly number[] }[]): void {
  // `count` is given apart from `times`, so an app may have more launches than records. That is
  // how tests can tell figures taken from the annotation from figures counted in the log.
  for (const { pkg, count, times } of launches) {
    const meta = metaFor(state, pkg);
    meta.launchCount = count;
    // `times` must not be empty: the maximum of nothing is -Infinity, and an app with such a time
    // would be listed as never launched.
    meta.lastLaunchedAt = Math.max(...times);
    for (const t of times) state.launchLog.push({ p: pkg, t });
  }
  // The records were pushed app by app. A real log grows in time order, and pruning by count drops
  // records from its front, so the oldest have to come first.
  state.launchLog.sort((a, b) => a.t - b.t);
  // Tells mounted views about the change. Nothing is written to disk, so a file found later comes
  // from the code under test.
  state.notify();
}

/** The Recent tab as the launch page hosts it: the page keeps the order and range; a button stands for its top-bar action. */
function RecentHost() {
  // One piece of state feeds both the sheet and the list, which is why a choice in the open sheet
  // changes the list behind it at once.
  const [view, setView] = useState<RecentViewState>(INITIAL_RECENT_VIEW);
  const openSheet = useRecentSortSheet(view, setView);
  return (
    <div className="ion-page">
      <button type="button" className="test-open-sheet" onClick={() => void openSheet()}>
        排序 / 时间筛选
      </button>
      <div className="qb-pager-page" style={{ top: 64 }}>
        <RecentTab sort={view.sort} since={view.since} />
      </div>
    </div>
  );
}

const recentNames = () => [...document.querySelectorAll('.qb-recent-list ion-item h2')].map((h) => h.textContent);
const suggestionNames = () => [...document.querySelectorAll('.qb-suggestion-name')].map((n) => n.textContent);
const emptyText = () => document.querySelector('.qb-launch-empty-text')?.textContent ?? null;
/**
 * Scoped to the Recent sheet inside a modal, so equal class names elsewhere on the page cannot
 * match.
 */
const inSheet = (selector: string) => document.querySelector<HTMLElement>(`ion-modal .qb-recent-sheet ${selector}`);
const sheetShown = () => document.querySelector('ion-modal .qb-recent-sheet') !== null;

function clickSheetRow(label: string): void {
  // The first element in document order whose text contains the label wins, so a label must not
  // also occur in an earlier row. A miss throws, since a silent no-op would surface much later as
  // a poll that times out.
  const row = [...document.querySelectorAll<HTMLElement>('ion-modal .qb-recent-sheet ion-item, ion-modal .qb-recent-sheet .qb-period-chip')].find((el) =>
    el.textContent?.includes(label),
  );
  if (!row) throw new Error(`no sheet row ${label}`);
  row.click();
}

async function openRecentSheet(): Promise<void> {
  // The host renders some time after the mount, so the button is awaited before it is clicked.
  await expect.poll(() => document.querySelector('.test-open-sheet')).not.toBeNull();
  document.querySelector<HTMLElement>('.test-open-sheet')?.click();
  await expect.poll(sheetShown).toBe(true);
}

/** The usual Recent seed: five apps launched at various times; 网易云音乐 at this time of day on each of the last three days. */
function seedRecent(state: AppState): void {
  const now = state.nowMs();
  // The last launches, 0, 1, 3, 20 and 40 days ago, fix the order by time. The counts add up to
  // 14, but the log gets 1 + 1 + 1 + 1 + 3 = 7 records, and 7 is the figure the sheet's note
  // shows. Seeding appends, so running it twice on one state would double that.
  seedLaunches(state, [
    { pkg: 'com.zhihu.android', count: 1, times: [now] },
    { pkg: 'com.tencent.mm', count: 5, times: [now - 3 * DAY] },
    { pkg: 'com.sina.weibo', count: 2, times: [now - 20 * DAY] },
    { pkg: 'org.telegram.messenger', count: 3, times: [now - 40 * DAY] },
    { pkg: 'com.netease.cloudmusic', count: 3, times: [now - DAY, now - 2 * DAY, now - 3 * DAY] },
  ]);
}

describe('Recent tab', () => {
  it('lists launched apps newest first with their counts, under the suggestions of this time of day', async () => {
    const { container } = await mountScreen('recent-list', (state) => {
      seedRecent(state);
      return <RecentHost />;
    });
    // The second app has three launches and the third has five, so this order can only come from
    // the times.
    await expect.poll(recentNames).toEqual(['知乎', '网易云音乐', '微信', '微博', 'Telegram']);
    expect([...container.querySelectorAll('.qb-recent-list ion-item p')].map((p) => p.textContent)).toEqual([
      '启动 1 次 · 上次 刚刚',
      '启动 3 次 · 上次 1 天前',
      '启动 5 次 · 上次 3 天前',
      '启动 2 次 · 上次 20 天前',
      '启动 3 次 · 上次 1 个月前',
    ]);
    // 网易云音乐 is the only app with launches on several days at this hour; the others have one record
    // each and are not suggested.
    expect(suggestionNames()).toEqual(['网易云音乐']);
    expect(container.querySelector('.qb-suggestions-heading')?.textContent).toBe('推荐');
    expect(container.querySelector('.qb-recent-heading')?.textContent).toBe('最近');
  });

  it('starts an app from a row and from a suggestion card, and lists the launch at once', async () => {
    const { state, device } = await mountScreen('recent-start', (s) => {
      seedRecent(s);
      return <RecentHost />;
    });
    await expect.poll(recentNames).toHaveLength(5);
    document.querySelector<HTMLElement>('.qb-recent-list ion-item[data-package="com.sina.weibo"]')?.click();
    // Last used 20 days ago and fourth in the list, 微博 moves to the top because its last launch is
    // now the present.
    await expect.poll(recentNames).toEqual(['微博', '知乎', '网易云音乐', '微信', 'Telegram']);
    expect(state.meta.get('com.sina.weibo')?.launchCount).toBe(3);
    document.querySelector<HTMLElement>('.qb-suggestion[data-package="com.netease.cloudmusic"]')?.click();
    // The click does not return the launch's promise, so the test polls the annotation instead.
    await expect.poll(() => state.meta.get('com.netease.cloudmusic')?.launchCount).toBe(4);
    expect(device.argumentsOf('launchApp').map((a) => (a as { packageName: string }).packageName)).toEqual(['com.sina.weibo', 'com.netease.cloudmusic']);
  });

  it('opens the detail page on a long press of a row or a suggestion card, without starting the app', async () => {
    const { device } = await mountScreen('recent-details', (s) => {
      seedRecent(s);
      return <RecentHost />;
    });
    await expect.poll(recentNames).toHaveLength(5);
    // Both kinds of element go through the same steps. Each is looked up inside the loop, because
    // the list may have rendered anew after the detail page closed.
    for (const selector of ['.qb-recent-list ion-item[data-package="com.sina.weibo"]', '.qb-suggestion[data-package="com.netease.cloudmusic"]']) {
      const target = document.querySelector<HTMLElement>(selector);
      if (!target) throw new Error(`${selector} is not shown`);
      await longPress(target, () => expect.poll(() => document.querySelectorAll('.qb-stacked-page').length).toBe(1));
      await expect.poll(() => document.querySelectorAll('.qb-stacked-page').length).toBe(1);
      window.history.back();
      // The page has to be gone before the next round, whose check for exactly one stacked page
      // would otherwise be met by this one.
      await expect.poll(() => document.querySelectorAll('.qb-stacked-page').length).toBe(0);
    }
    // A long press ends with a release, which must not be taken for a tap as well.
    expect(device.argumentsOf('launchApp')).toEqual([]);
  });

  it('changes order and range from the sheet while the list behind it follows', async () => {
    const { state } = await mountScreen('recent-sheet', (s) => {
      seedRecent(s);
      return <RecentHost />;
    });
    await openRecentSheet();
    expect(inSheet('.qb-sheet-title')?.textContent).toBe('最近 · 排序与筛选');
    expect([...document.querySelectorAll('ion-modal .qb-period-chip')].map((c) => [c.textContent, c.getAttribute('aria-checked')])).toEqual([
      ['全部', 'true'],
      ['今天', 'false'],
      ['近 7 天', 'false'],
      ['近 30 天', 'false'],
    ]);
    expect(inSheet('.qb-sheet-note')?.textContent).toBe('已记录 7 次启动 · 当前 1 个推荐');

    clickSheetRow('按频次排序');
    // The counts are 5, 3, 3, 2 and 1. 网易云音乐 and Telegram tie on three, and the newer launch, 1
    // day against 40, goes first.
    await expect.poll(recentNames).toEqual(['微信', '网易云音乐', 'Telegram', '微博', '知乎']);
    await expect
      .poll(() => [inSheet('ion-item[data-sort="recent"] .qb-row-check'), inSheet('ion-item[data-sort="frequent"] .qb-row-check')].map((c) => c !== null))
      .toEqual([false, true]);
    // The ranges act on the last launch while the order by count stays. The 3 days of 微信 fall
    // within 7, the 20 of 微博 need 30, and the 40 of Telegram fit only the full range.
    const ranges: [string, string[]][] = [
      ['今天', ['知乎']],
      ['近 7 天', ['微信', '网易云音乐', '知乎']],
      ['近 30 天', ['微信', '网易云音乐', '微博', '知乎']],
      ['全部', ['微信', '网易云音乐', 'Telegram', '微博', '知乎']],
    ];
    for (const [label, names] of ranges) {
      clickSheetRow(label);
      await expect.poll(recentNames).toEqual(names);
    }
    clickSheetRow('按时间排序');
    await expect.poll(recentNames).toEqual(['知乎', '网易云音乐', '微信', '微博', 'Telegram']);
    expect(sheetShown()).toBe(true);
    // Order and range live in the host's component state; choosing them must not write a setting.
    expect(state.settings.has('recent_sort')).toBe(false);
  });

  it('switches the suggestions off and on, saving the setting', async () => {
    const { state } = await mountScreen('recent-recommend', (s) => {
      seedRecent(s);
      return <RecentHost />;
    });
    await openRecentSheet();
    // A function rather than a stored element, so each use sees the toggle as currently rendered.
    const toggle = () => inSheet('.qb-recommend-row ion-toggle');
    expect(toggle()?.textContent).toContain('智能推荐');
    expect((toggle() as HTMLIonToggleElement | null)?.checked).toBe(true);
    toggle()?.click();
    await expect.poll(() => state.settings.get('recent_recommendations')).toBe(false);
    await expect.poll(suggestionNames).toEqual([]);
    // The number of recorded launches is unchanged: the switch hides suggestions and deletes no
    // data.
    expect(inSheet('.qb-sheet-note')?.textContent).toBe('已记录 7 次启动 · 当前 0 个推荐');
    const stored = await state.store.readJsonFile('settings');
    expect(stored.status === 'ok' && (stored.value as Record<string, unknown>).recent_recommendations).toBe(false);
    toggle()?.click();
    await expect.poll(suggestionNames).toEqual(['网易云音乐']);
  });

  it('clears all launch records only after the confirmation', async () => {
    const { state } = await mountScreen('recent-clear', (s) => {
      seedRecent(s);
      return <RecentHost />;
    });
    await openRecentSheet();
    clickSheetRow('清除启动记录');
    expect(await answerDialog('取消')).toEqual(['清除启动记录', '将删除全部启动时间记录与启动次数，且无法恢复。确定吗？']);
    // Cancelling leaves the list intact, and the sheet stays open, so the next click needs no
    // reopening.
    expect(recentNames()).toHaveLength(5);
    clickSheetRow('清除启动记录');
    await answerDialog('确定');
    await expect.poll(emptyText).toBe('还没有启动记录\n从匣匣里启动应用后会出现在这里');
    expect(inSheet('.qb-sheet-note')?.textContent).toBe('已记录 0 次启动 · 当前 0 个推荐');
    // The count is 0 and not undefined, because clearing resets the annotations and does not
    // remove them.
    expect([state.launchLog, suggestionNames(), state.meta.get('com.tencent.mm')?.launchCount]).toEqual([[], [], 0]);
  });

  // The first row seeds nothing, since its `daysAgo` is 0. The second launches 微信 41 and 40 days
  // ago: outside today's range, so the list is empty, yet still enough for a suggestion, because
  // the range filters only the list.
  it.each([
    ['no launches and suggestions off', false, 0, null, '还没有启动记录\n从匣匣里启动应用后会出现在这里'],
    ['a range without launches, suggestions present', true, 40, '今天', '该时间段内没有启动记录\n可在右上角调整时间段'],
  ])('shows the empty state for %s', async (_case, recommend, daysAgo, range, text) => {
    await mountScreen(`recent-empty-${daysAgo}`, (state) => {
      state.settings.set('recent_recommendations', recommend);
      const now = state.nowMs();
      if (daysAgo > 0) seedLaunches(state, [{ pkg: 'com.tencent.mm', count: 2, times: [now - (daysAgo + 1) * DAY, now - daysAgo * DAY] }]);
      return <RecentHost />;
    });
    if (range !== null) {
      await openRecentSheet();
      clickSheetRow(range);
    }
    await expect.poll(emptyText).toBe(text);
    expect(suggestionNames()).toEqual(recommend ? ['微信'] : []);
    expect(recentNames()).toEqual([]);
  });

  // Nine candidates give eight cards, so the section stops at eight. Two cards share two columns
  // instead of leaving half of a four-column grid empty.
  it.each([
    [9, 8, 4],
    [2, 2, 2],
  ])('shows %i suggestions as %i cards in %i columns', async (count, cards, columns) => {
    const { container } = await mountScreen(`recent-grid-${count}`, (state) => {
      const now = state.nowMs();
      const packages = state.appList
        .filter((a) => !a.isSystem)
        .slice(0, count)
        .map((a) => a.packageName);
      // Two launches at this time of day on two different days are enough to make an app a
      // suggestion.
      seedLaunches(
        state,
        packages.map((pkg) => ({ pkg, count: 2, times: [now - DAY, now - 2 * DAY] })),
      );
      return <RecentHost />;
    });
    await expect.poll(suggestionNames).toHaveLength(cards);
    const grid = container.querySelector<HTMLElement>('.qb-suggestions-card');
    // The computed value lists the resolved width of each column, separated by spaces, so the
    // number of parts is the number of columns. A missing grid gives null, which fails the length
    // check.
    expect(grid && getComputedStyle(grid).gridTemplateColumns.split(' ')).toHaveLength(columns);
    expect(container.querySelector<HTMLElement>('.qb-suggestion')?.offsetHeight).toBe(76);
  });
});

const section = (kind: string) => document.querySelector<HTMLElement>(`.qb-trend-section[data-section="${kind}"]`);
/**
 * Gives pairs of title and detail line. A section that is absent yields an empty list, just like
 * one without rows.
 */
const sectionRows = (kind: string) =>
  [...(section(kind)?.querySelectorAll('ion-item') ?? [])].map((row) => [row.querySelector('h2')?.textContent, row.querySelector('p')?.textContent]);
const sectionPackages = (kind: string) => [...(section(kind)?.querySelectorAll('ion-item') ?? [])].map((row) => row.getAttribute('data-package'));
const summary = () => document.querySelector('.qb-trends-summary')?.textContent ?? null;

function choosePeriod(days: number): void {
  // Compares the whole text and looks only inside the trends page, so chips of the same class in a
  // sheet are not picked up.
  const chip = [...document.querySelectorAll<HTMLElement>('.qb-trends .qb-period-chip')].find((c) => c.textContent === `${days} 天`);
  if (!chip) throw new Error(`no chip ${days}`);
  chip.click();
}

/**
 * 微信 three times this week; Telegram 10 and 15 days ago; 微博 twice 60 days ago; 知乎
 * once 60 days ago; 设置 (a system app) once today.
 */
function seedTrends(state: AppState): void {
  const now = state.nowMs();
  // 知乎 and 微博 both lie 60 days back, but only 微博 has the two earlier launches that neglect
  // requires. 设置 shows that system apps count as used while staying out of the never-launched
  // figure.
  seedLaunches(state, [
    { pkg: 'com.tencent.mm', count: 3, times: [now - HOUR, now - 2 * DAY, now - 5 * DAY] },
    { pkg: 'org.telegram.messenger', count: 2, times: [now - 10 * DAY, now - 15 * DAY] },
    { pkg: 'com.sina.weibo', count: 2, times: [now - 60 * DAY, now - 61 * DAY] },
    { pkg: 'com.zhihu.android', count: 1, times: [now - 60 * DAY] },
    { pkg: 'com.android.settings', count: 1, times: [now - 2 * HOUR] },
  ]);
}

describe('usage trends page', () => {
  it('sums up the most used, neglected and never launched apps over 7, 30 and 90 days', async () => {
    const { state } = await mountScreen('trends-periods', (s) => {
      seedTrends(s);
      return <UsageTrendsPage />;
    });
    await expect.poll(summary).not.toBeNull();
    expect(document.querySelector('.qb-trends-page ion-title')?.textContent).toBe('使用趋势');
    const userApps = state.appList.filter((a) => !a.isSystem).length;
    // Five apps are seeded and four of them are user apps. Taking the total from the app list
    // keeps the test valid when the simulated device gains or loses apps. The figure does not
    // depend on the period.
    const never = userApps - 4;
    expect([...document.querySelectorAll('.qb-trends .qb-period-chip')].map((c) => [c.textContent, c.getAttribute('aria-checked')])).toEqual([
      ['7 天', 'false'],
      ['30 天', 'true'],
      ['90 天', 'false'],
    ]);

    // The totals follow from the seed: 3 + 2 + 1 = 6 launches in 30 days, 3 + 1 = 4 in 7, and 3 +
    // 2 + 2 + 1 + 1 = 9 in 90. In 7 days Telegram joins 微博 among the neglected, ahead of it
    // because its last launch is newer.
    const periods: [number, string, string[][], string[][]][] = [
      [
        30,
        `近 30 天启动 6 次 · 覆盖 3 个应用 · 被冷落 1 个 · 从未启动 ${never} 个`,
        [
          ['微信', '3 次 · 上次 1 小时前'],
          ['Telegram', '2 次 · 上次 10 天前'],
          ['设置', '1 次 · 上次 2 小时前'],
        ],
        [['微博', '曾启动 2 次 · 上次 2 个月前']],
      ],
      [
        7,
        `近 7 天启动 4 次 · 覆盖 2 个应用 · 被冷落 2 个 · 从未启动 ${never} 个`,
        [
          ['微信', '3 次 · 上次 1 小时前'],
          ['设置', '1 次 · 上次 2 小时前'],
        ],
        [
          ['Telegram', '曾启动 2 次 · 上次 10 天前'],
          ['微博', '曾启动 2 次 · 上次 2 个月前'],
        ],
      ],
      [
        90,
        `近 90 天启动 9 次 · 覆盖 5 个应用 · 被冷落 0 个 · 从未启动 ${never} 个`,
        [
          ['微信', '3 次 · 上次 1 小时前'],
          ['Telegram', '2 次 · 上次 10 天前'],
          ['微博', '2 次 · 上次 2 个月前'],
          ['设置', '1 次 · 上次 2 小时前'],
          ['知乎', '1 次 · 上次 2 个月前'],
        ],
        [],
      ],
    ];
    for (const [days, line, used, neglected] of periods) {
      choosePeriod(days);
      // Once the summary shows the new period the sections belong to it too, so the checks below
      // read them without polling.
      await expect.poll(summary).toBe(line);
      expect(sectionRows('used')).toEqual(used);
      expect(sectionRows('neglected')).toEqual(neglected);
      expect(section('neglected')?.querySelector('.qb-trend-section-subtitle')?.textContent).toBe(`曾经常用，近 ${days} 天未打开`);
    }
    // Relies on 90 days being the last period of the loop, the one that leaves no app neglected.
    expect(section('neglected')?.querySelector('.qb-trend-empty')?.textContent).toBe('没有长期搁置的应用');

    // Never launched: user apps without any record, newest install first; 设置 is a system app.
    const packages = sectionPackages('never');
    expect(packages).toHaveLength(never);
    expect(packages).not.toContain('com.zhihu.android');
    const installed = packages.map((p) => state.appByPackage(p ?? ''));
    expect(installed.every((a) => a !== null && !a.isSystem)).toBe(true);
    const times = installed.map((a) => a?.firstInstallTime ?? 0);
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison true by
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(sectionRows('never')[0][1]).toMatch(/^安装于 \d{4}-\d{2}-\d{2}$/);
  });

  it('starts an app from a row', async () => {
    const { state, device } = await mountScreen('trends-start', (s) => {
      seedTrends(s);
      return <UsageTrendsPage />;
    });
    await expect.poll(() => sectionRows('used')).toHaveLength(3);
    section('used')?.querySelector<HTMLElement>('ion-item[data-package="org.telegram.messenger"]')?.click();
    await expect.poll(() => state.meta.get('org.telegram.messenger')?.launchCount).toBe(3);
    expect(device.argumentsOf('launchApp')).toHaveLength(1);
    // One more launch, 7 instead of 6, but the same three apps: Telegram was already among those
    // used in the period.
    await expect.poll(summary).toBe(`近 30 天启动 7 次 · 覆盖 3 个应用 · 被冷落 1 个 · 从未启动 ${state.appList.filter((a) => !a.isSystem).length - 4} 个`);
  });

  it('clears one app’s usage from its menu after the confirmation', async () => {
    const { state } = await mountScreen('trends-clear', (s) => {
      seedTrends(s);
      return <UsageTrendsPage />;
    });
    await expect.poll(() => sectionRows('used')).toHaveLength(3);
    // Looks the row up at each call, since the menu is opened twice and the list may have rendered
    // in between.
    const openMenu = () => section('used')?.querySelector<HTMLElement>('ion-item[data-package="org.telegram.messenger"] .qb-menu-button')?.click();
    const chooseClear = async () => {
      // The menu appears some time after the click, so its item is awaited by its text before it
      // is pressed.
      await expect.poll(() => document.querySelector('ion-popover .qb-menu-item[data-value="clearUsage"]')?.textContent).toBe('清除使用记录');
      document.querySelector<HTMLElement>('ion-popover .qb-menu-item[data-value="clearUsage"]')?.click();
    };
    openMenu();
    await chooseClear();
    expect(await answerDialog('取消')).toEqual(['清除「Telegram」的使用记录？', '将删除该应用的启动次数与时间记录，不影响它的分类、原因和备注。']);
    // After cancelling, the seeded count of two must still be there.
    expect(state.meta.get('org.telegram.messenger')?.launchCount).toBe(2);

    openMenu();
    await chooseClear();
    await answerDialog('确定');
    await expect.poll(shownMessage).toBe('已清除「Telegram」的使用记录');
    expect(document.querySelector('.qb-message')?.getAttribute('data-duration-ms')).toBe('4000');
    await expect.poll(() => sectionPackages('used')).toEqual(['com.tencent.mm', 'com.android.settings']);
    // Without records and with its count at 0 the app changes sections: it leaves the used list
    // and is treated like an app that was never launched.
    expect(sectionPackages('never')).toContain('org.telegram.messenger');
    expect(state.launchLog.some((r) => r.p === 'org.telegram.messenger')).toBe(false);
    expect([state.meta.get('org.telegram.messenger')?.launchCount, state.meta.get('org.telegram.messenger')?.lastLaunchedAt]).toEqual([0, 0]);
  });

  it('lists at most 30 neglected apps with the note', async () => {
    await mountScreen('trends-neglected', (state) => {
      const now = state.nowMs();
      const packages = state.appList
        .filter((a) => !a.isSystem)
        .slice(0, 31)
        .map((a) => a.packageName);
      seedLaunches(
        state,
        packages.map((pkg, i) => ({ pkg, count: 2, times: [now - 40 * DAY - i * HOUR, now - 41 * DAY] })),
      );
      return <UsageTrendsPage />;
    });
    await expect.poll(() => sectionRows('neglected')).toHaveLength(30);
    expect(section('neglected')?.querySelector('.qb-trend-note')?.textContent).toBe('仅显示最常用的前 30 个');
    // The summary counts without the limit, so it says 31 while the section holds 30 rows.
    expect(summary()).toContain('被冷落 31 个');
  });

  it('shows only its empty state without launch records', async () => {
    await mountScreen('trends-empty', () => <UsageTrendsPage />);
    await expect.poll(() => document.querySelector('.qb-trends-empty-heading')?.textContent).toBe('还没有启动记录');
    expect(document.querySelector('.qb-trends-empty-text')?.textContent).toBe('从匣匣里启动应用后，这里会统计最常用、被冷落和从未启动的应用。');
    // Neither the summary nor the period chips exist here, because there is nothing a period could
    // be applied to.
    expect([summary(), document.querySelector('.qb-period-chip')]).toEqual([null, null]);
  });

  it('opens from the Recent tab’s sheet, which closes', async () => {
    await mountScreen('trends-open', (s) => {
      seedTrends(s);
      return <RecentHost />;
    });
    await openRecentSheet();
    clickSheetRow('使用趋势');
    // The summary's figure comes from the seed's 30-day total, so it proves the page opened with
    // the state's data and not just that some page appeared.
    await expect.poll(summary).toContain('近 30 天启动 6 次');
    // Polled, since the sheet closes on its own schedule after the page has opened.
    await expect.poll(sheetShown).toBe(false);
  });
});
