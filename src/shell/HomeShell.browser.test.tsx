/*
 * Browser tests that run the app over a simulated device and check the home frame: its navigation
 * layouts, the remembered tab, shortcuts, and what Back does. Tests usually go through start,
 * which keeps the running app in a shared variable so that afterEach can unmount it; a test that
 * unmounts it itself clears that variable. The current tab is read from a data attribute of the
 * frame and device effects from recorded calls. The second suite puts marked entries into the
 * browser history first, so that it can tell a Back the app handled from one that leaves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonValue } from '../core/json';
import type { FilePicker } from '../platform/filePicker';
import { loadTestState, mountView, rendered, startTestApp, testDirectory, type TestApp, type TestAppOptions } from '../testing/browserTestApp';
import { FilePickerProvider } from './dataPackageActions';
import { setTileEditMode } from './homeOps';
import { RootView } from './RootView';

/**
 * Width and height, spread into page.viewport. With no stored navigation mode the first size gets
 * the bottom bar and the second the rail.
 */
const PHONE = [390, 844] as const;
const TABLET = [1280, 800] as const;

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * The directory defaults to one derived from the test name. Passing the same directory to two
 * starts lets the second app read the files the first one wrote.
 */
async function start(name: string, options: TestAppOptions = {}, dir = testDirectory('home', name)): Promise<TestApp> {
  app = await startTestApp(dir, options);
  return app;
}

const home = () => document.querySelector<HTMLElement>('.qb-home');
/**
 * A data attribute is text, so tabs compare as strings: '0' Launch, '1' Apps, '2' Snapshots, '3'
 * Settings.
 */
const currentTab = () => home()?.dataset.currentTab;
const navButton = (label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * nth-child counts from one, hence the added 1: 快照 has index 2 and is child 3. An unknown label
 * gives index −1 and child 0, which matches nothing, so the result is null.
 */
const navBarItem = (label: string) =>
  document.querySelector<HTMLElement>(`.qb-nav-bar ion-tab-button:nth-child(${['启动', '应用', '快照', '设置'].indexOf(label) + 1})`);

/**
 * Throws on a missing item, because an optional click would do nothing and the test would fail
 * later with a less telling timeout.
 */
async function clickNavBar(label: string): Promise<void> {
  const item = navBarItem(label);
  if (!item) throw new Error(`no nav bar item ${label}`);
  item.click();
  await Promise.resolve();
}

describe('HomeShell', () => {
  it('starts into the home frame with its four main tabs, Launch first', async () => {
    await page.viewport(...PHONE);
    await start('first');
    // The Snapshots page names its own tab "快照" too; the navigation bar's label is meant.
    await expect.poll(() => navBarItem('快照')?.querySelector('ion-label')?.checkVisibility()).toBe(true);
    const labels = [...document.querySelectorAll('.qb-nav-bar ion-label')].map((l) => l.textContent);
    expect(labels).toEqual(['启动', '应用', '快照', '设置']);
    expect(currentTab()).toBe('0');
    expect(document.querySelector('.qb-nav-bar .qb-selected ion-label')?.textContent).toBe('启动');
    // All four pages are in the document at once, so a lookup by class alone may find an element
    // of a page that is not the current one.
    expect(document.querySelectorAll('.qb-main-page')).toHaveLength(4);
  });

  // The columns are the case name, the viewport, the stored nav_mode and the layout expected.
  // Undefined stands for no stored mode, which is how the automatic choice is reached.
  it.each<[string, readonly [number, number], JsonValue | undefined, string]>([
    ['auto on a phone', PHONE, undefined, 'bottom'],
    ['auto on a tablet', TABLET, undefined, 'rail'],
    ['bottom on a tablet', TABLET, 'bottom', 'bottom'],
    ['rail on a phone', PHONE, 'rail', 'rail'],
    ['collapsed on a phone', PHONE, 'collapsed', 'collapsed'],
    ['collapsed on a tablet', TABLET, 'collapsed', 'collapsed'],
  ])('nav mode %s lays out as %s and switches tabs', async (_name, viewport, navMode, expected) => {
    await page.viewport(...viewport);
    // The key is left out altogether for the automatic cases, so the app sees an absent setting
    // and not a present one without a value.
    const a = await start(`mode-${expected}`, navMode === undefined ? {} : { settings: { nav_mode: navMode } });
    await expect.poll(() => home()?.dataset.navMode).toBe(expected);
    expect(document.querySelector('.qb-nav-bar') !== null).toBe(expected === 'bottom');
    expect(document.querySelector('.qb-nav-rail') !== null).toBe(expected === 'rail');
    expect(document.querySelectorAll('.qb-nav-menu-button').length > 0).toBe(expected === 'collapsed');

    if (expected === 'bottom') await clickNavBar('应用');
    else if (expected === 'rail') await page.getByRole('tab', { name: '应用' }).click();
    else {
      // More than one page may carry a menu button, so the first match is taken.
      await navButton('导航').first().click();
      await expect.element(page.getByRole('button', { name: '应用' })).toBeVisible();
      await page.getByRole('button', { name: '应用' }).click();
      // Choosing a tab must also close the panel, without a further tap.
      await expect.poll(() => document.querySelector('.qb-nav-panel')).toBeNull();
    }
    await expect.poll(currentTab).toBe('1');
    // Exactly one pulse for one tab change, whichever layout it came from; in collapsed mode,
    // opening the panel adds none.
    expect(a.device.argumentsOf('vibrate')).toEqual([{ duration: 25, amplitude: 90 }]);
  });

  it('in collapsed mode a tap outside the panel closes it and a long press on the menu goes to Launch', async () => {
    await page.viewport(...PHONE);
    const a = await start('collapsed-long', { settings: { nav_mode: 'collapsed', last_home_index: 2 } });
    await expect.poll(currentTab).toBe('2');
    // Restricted to the page that is not hidden and looked up on each use, because the visible
    // button belongs to another page once the tab changes.
    const menu = () => document.querySelector<HTMLElement>('.qb-main-page:not([hidden]) .qb-nav-menu-button');
    menu()?.click();
    await expect.poll(() => document.querySelector('.qb-nav-panel-layer')).not.toBeNull();
    // Clicks the layer around the panel directly, which stands for a tap outside the panel.
    document.querySelector<HTMLElement>('.qb-nav-panel-layer')?.click();
    await expect.poll(() => document.querySelector('.qb-nav-panel-layer')).toBeNull();

    // Only the press is sent here, and the release waits until the tab has changed. The long press
    // therefore has to take effect while the pointer is still down.
    menu()?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }));
    await expect.poll(currentTab).toBe('0');
    menu()?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true }));
    // The single pulse belongs to the move to Launch; opening and closing the panel before it gave
    // none.
    expect(a.device.argumentsOf('vibrate')).toHaveLength(1);
  });

  it('restores the last main tab on the next start over the same files', async () => {
    await page.viewport(...PHONE);
    // Created once and handed to both starts, since the second app must find the settings saved by
    // the first.
    const dir = testDirectory('home', 'restore');
    await start('restore', {}, dir);
    await clickNavBar('快照');
    await expect.poll(currentTab).toBe('2');
    await expect.poll(() => app?.state.settings.get('last_home_index')).toBe(2);
    // The save runs without being awaited by the frame; it is in the file once the store is idle.
    await app?.state.store.idle();
    app?.unmount();
    // Cleared so that afterEach does not unmount the first app again if the second start fails.
    app = null;
    await start('restore', {}, dir);
    await expect.poll(currentTab).toBe('2');
  });

  // Stored indexes outside 0 to 3 are brought to the nearest end: 7 becomes 3 and −2 becomes 0.
  it.each<[string, JsonValue, string]>([
    ['7 opens Settings', 7, '3'],
    ['−2 opens Launch', -2, '0'],
  ])('a stored last_home_index of %s', async (_name, stored, expected) => {
    await page.viewport(...PHONE);
    await start('clamp', { settings: { last_home_index: stored } });
    await expect.poll(currentTab).toBe(expected);
  });

  it('with positions off always opens on Launch and stores nothing', async () => {
    await page.viewport(...PHONE);
    // The stored 2 serves twice: opening on 0 shows it is not read, and finding it still 2 after
    // moving to tab 1 shows it is not overwritten.
    const a = await start('no-remember', { settings: { remember_position: false, last_home_index: 2 } });
    await expect.poll(currentTab).toBe('0');
    await clickNavBar('应用');
    await expect.poll(currentTab).toBe('1');
    expect(a.state.settings.get('last_home_index')).toBe(2);
  });

  it('Back on Settings returns to the tab used before it', async () => {
    await page.viewport(...PHONE);
    await start('back');
    await clickNavBar('应用');
    // The spy is set once Apps is current, so the count of one below covers only the entry added
    // on entering Settings. It still calls the real pushState, which the later Back depends on.
    const claimed = vi.spyOn(history, 'pushState');
    await clickNavBar('设置');
    await expect.poll(currentTab).toBe('3');
    // The frame claims Back with a history entry of its own; Back is pressed once that entry is there.
    await expect.poll(() => claimed.mock.calls.length).toBe(1);
    claimed.mockRestore();
    history.back();
    await expect.poll(currentTab).toBe('1');
  });

  it('while tiles are edited a tab change is refused with a message', async () => {
    await page.viewport(...PHONE);
    const a = await start('edit-refusal');
    // Edit mode is switched on through the state, so the test does not depend on the controls of
    // the tiles page.
    setTileEditMode(a.state, true);
    await clickNavBar('应用');
    await expect.element(page.getByText('请先点击右上角「完成」结束磁贴编辑')).toBeVisible();
    // A refusal must leave no trace besides the message: the tab stays and the device gets no
    // vibration.
    expect(currentTab()).toBe('0');
    expect(a.device.argumentsOf('vibrate')).toEqual([]);
  });

  it('a "tiles" shortcut from the device while on Settings shows Launch with Tiles', async () => {
    await page.viewport(...PHONE);
    // Starts away from both targets, with Settings as main tab and sub-tab 0, which is Recent. The
    // shortcut therefore has to change the main tab and the sub-tab, and neither can pass by
    // already being right.
    const a = await start('shortcut', { settings: { last_home_index: 3, last_launch_tab: 0 } });
    await expect.poll(currentTab).toBe('3');
    await a.device.callApp('shortcut', { id: 'tiles' });
    await expect.poll(currentTab).toBe('0');
    await expect.element(page.getByRole('tab', { name: '磁贴' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => document.querySelector<HTMLElement>('.qb-launch-pager')?.dataset.page).toBe('4001');
  });

  it('the shortcut the app was started with is taken once at opening', async () => {
    await page.viewport(...PHONE);
    const a = await start('start-shortcut', { pendingShortcut: 'scan' });
    await expect.poll(currentTab).toBe('1');
    // A single recorded call with a null argument shows that the pending shortcut was asked for
    // once, not again on a later render.
    expect(a.device.argumentsOf('consumeShortcut')).toEqual([null]);
  });

  it('a "tiles" shortcut while tiles are edited is refused and leaves the main tab', async () => {
    await page.viewport(...PHONE);
    const a = await start('shortcut-edit', { settings: { last_home_index: 2 } });
    setTileEditMode(a.state, true);
    await a.device.callApp('shortcut', { id: 'tiles' });
    await expect.element(page.getByText('请先点击右上角「完成」结束磁贴编辑')).toBeVisible();
    // Without the refusal this shortcut would have moved the frame to tab 0, so staying on 2
    // proves that nothing was switched.
    expect(currentTab()).toBe('2');
  });

  it('re-checks the notification listener when the app comes back to the foreground', async () => {
    await page.viewport(...PHONE);
    const a = await start('resume');
    // Drops the calls recorded during start, so the one diagnostics call counted below can only
    // come after the event.
    a.device.clearCalls();
    // The event is sent by hand and does not change the page's visibility. The check makes sure
    // the app will read it as coming to the foreground, not as going away.
    expect(document.visibilityState).toBe('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await expect.poll(() => a.device.argumentsOf('notificationDiagnostics').length).toBe(1);
  });

  it('reports data files set aside at start once', async () => {
    await page.viewport(...PHONE);
    const dir = testDirectory('home', 'set-aside');
    const first = await start('set-aside', {}, dir);
    // The store is kept past the unmount and used to put a category without an id into the same
    // directory. The next start then finds a file it cannot accept and reports it by name.
    const fs = first.state.store;
    first.unmount();
    app = null;
    await fs.writeJsonFile('categories', [{ name: 'no id' }]);
    await start('set-aside', {}, dir);
    await expect.element(page.getByText('部分数据文件无法读取，已另存备份：categories.json')).toBeVisible();
  });
});

/** Where history stands: the entries a test put there, or "ours" for the app's Back entry. */
function historyPlace(): string {
  // The state may be null or hold someone else's object. Anything without a text qbTest counts as
  // "ours", so this tells entries apart only after the suite's beforeEach has pushed its marked
  // ones.
  const state = history.state as Record<string, unknown> | null;
  return typeof state?.qbTest === 'string' ? state.qbTest : 'ours';
}

/**
 * A closed overlay can stay in the document with the overlay-hidden class, so finding the element
 * does not by itself mean that it is open.
 */
const overlayUp = (selector: string) => document.querySelector(`${selector}:not(.overlay-hidden)`) !== null;
/** A toolkit button by its tooltip (the toolkit moves the accessible name inside). */
const toolButton = (within: string, title: string) => document.querySelector<HTMLElement>(`${within} ion-button[title="${title}"]`);

// A Back that closes something should end on "app", and one that the app does not claim should end
// on "outside". History moves are asynchronous, so the tests poll for the place and wait for it
// before pressing Back again.
describe('HomeShell: Back over overlays and pages', () => {
  beforeEach(async () => {
    await page.viewport(...PHONE);
    // A Back that leaves the app lands on "outside"; the app's own entry is "app".
    history.pushState({ qbTest: 'outside' }, '');
    history.pushState({ qbTest: 'app' }, '');
  });

  it('leaving Settings by the navigation bar takes its Back entry back, so Back on Apps leaves', async () => {
    await start('settings-left', { settings: { last_home_index: 1 } });
    await clickNavBar('设置');
    await expect.poll(historyPlace).toBe('ours');
    await clickNavBar('应用');
    // Switching tabs must itself step from "ours" back to "app". Were the extra entry left behind,
    // the next Back would be spent on it and would not reach "outside".
    await expect.poll(historyPlace).toBe('app');
    history.back();
    await expect.poll(historyPlace).toBe('outside');
    expect(currentTab()).toBe('1');
  });

  it('Back with the import confirmation open answers no: Settings stays and nothing is imported', async () => {
    const dir = testDirectory('home', 'import-back');
    // Mounts the view by hand instead of calling start, because the file picker has to be supplied
    // by a provider around the root view. The dark theme is a stored value to compare once the
    // import is declined.
    const { state, device } = await loadTestState(dir, { settings: { last_home_index: 3, theme_mode: 'dark' } });
    const emptyPackage = new TextEncoder().encode(JSON.stringify({ app: 'quillbox', version: 1, exportedAt: 0, data: {} }));
    // Opening a file resolves at once with the prepared package, so no system dialog appears.
    const picker: FilePicker = {
      saveFile: () => Promise.resolve('cancelled'),
      openFile: () => Promise.resolve({ name: 'quillbox.json', bytes: emptyPackage }),
    };
    const { container, unmount } = mountView(
      <FilePickerProvider picker={picker}>
        <RootView state={state} />
      </FilePickerProvider>,
    );
    // Registers the hand-mounted app in the shared variable; without this, afterEach would leave
    // it mounted for the next test.
    app = { state, device, container, unmount };
    await rendered(container, '.qb-settings-page');
    const importRow = [...document.querySelectorAll<HTMLElement>('.qb-settings-row')].find((row) => row.querySelector('h2')?.textContent === '导入数据包');
    importRow?.click();
    // Back is pressed only once the confirmation is really showing, otherwise it could be taken as
    // Back on Settings.
    await expect.poll(() => overlayUp('ion-alert.qb-confirm-dialog')).toBe(true);
    history.back();
    await expect.poll(() => document.querySelector('ion-alert.qb-confirm-dialog')).toBeNull();
    expect(currentTab()).toBe('3');
    // No progress overlay and an unchanged theme together show that the import did not run.
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(state.settings.get('theme_mode')).toBe('dark');
  });

  it('Back with the theme-mode menu open closes the menu on Settings; Escape then goes to the tab before', async () => {
    await start('menu-back', { settings: { last_home_index: 3 } });
    const themeRow = [...document.querySelectorAll('.qb-settings-page .qb-settings-row')].find((row) => row.querySelector('h2')?.textContent === '主题模式');
    // A locator click goes through the browser's input handling, unlike the element's own click
    // method used elsewhere in these tests.
    await page.elementLocator(themeRow?.querySelector('h2') as HTMLElement).click();
    await expect.poll(() => overlayUp('ion-popover.qb-settings-menu')).toBe(true);
    history.back();
    await expect.poll(() => document.querySelector('ion-popover.qb-settings-menu')).toBeNull();
    expect(currentTab()).toBe('3');
    // Escape takes the same route as Back here. No tab was used before Settings in this run, so it
    // ends on Launch, tab 0.
    await userEvent.keyboard('{Escape}');
    await expect.poll(currentTab).toBe('0');
  });

  it("Back with a page's ⋮ menu open closes the menu, and the next Back the page", async () => {
    await start('page-menu', { settings: { last_home_index: 1 } });
    await expect.poll(() => document.querySelector('.qb-app-row')).not.toBeNull();
    document.querySelector<HTMLElement>('.qb-app-row')?.click();
    const detailPage = () => document.querySelector('.qb-app-detail-page');
    await expect.poll(detailPage).not.toBeNull();
    await page.elementLocator(toolButton('.qb-app-detail-page', '更多') as HTMLElement).click();
    await expect.poll(() => overlayUp('ion-popover.qb-detail-menu')).toBe(true);
    history.back();
    // Checks that the menu is no longer up instead of waiting for it to leave the document, since
    // a closed popover may remain there hidden.
    await expect.poll(() => overlayUp('ion-popover.qb-detail-menu')).toBe(false);
    // One Back closes one layer: the detail page must outlive the menu and go only with the second
    // Back, which in turn leaves the tab at 1.
    expect(detailPage()).not.toBeNull();
    history.back();
    await expect.poll(detailPage).toBeNull();
    expect(currentTab()).toBe('1');
  });

  // The columns are the case name, the Launch sub-tab to open on, the tooltip of the toolbar
  // button and a selector for the overlay's content.
  it.each<[string, number, string, string]>([
    ['the Recent filter sheet', 0, '排序 / 时间筛选', '.qb-recent-sheet'],
    ['the category editor', 2, '新建分类', '.qb-category-editor-body'],
  ])('Back with %s open closes it on Launch, and the next Back leaves', async (_name, subTab, action, content) => {
    await start(`launch-overlay-${subTab}`, { settings: { last_home_index: 0, last_launch_tab: subTab } });
    // Looked up on each call and polled first, as the button is present only after the stored
    // sub-tab has rendered its toolbar.
    const button = () => toolButton('.qb-launch-home ion-toolbar', action);
    await expect.poll(button).not.toBeNull();
    button()?.click();
    await expect.poll(() => document.querySelector(`ion-modal:not(.overlay-hidden) ${content}`)).not.toBeNull();
    // Waiting for the overlay's own entry matters: a Back pressed while history still stands at
    // "app" would go to "outside" and leave the app.
    await expect.poll(historyPlace).toBe('ours');
    history.back();
    await expect.poll(() => document.querySelector(content)).toBeNull();
    expect(currentTab()).toBe('0');
    // The first Back used up the overlay's entry and Launch claims none of its own, so the second
    // one leaves.
    await expect.poll(historyPlace).toBe('app');
    history.back();
    await expect.poll(historyPlace).toBe('outside');
  });
});
