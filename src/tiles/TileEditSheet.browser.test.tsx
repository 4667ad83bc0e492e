/*
 * Checks the tile edit sheet and the launch page's edit mode in a real browser, comparing what is
 * on screen with the app state and the stored tiles. The first group mounts a small host with one
 * open button per tile, over two tiles of the same app, so that a change to one can be checked
 * against the other. The second group starts the whole app and walks through its edit toolbar.
 * Saves and overlays finish asynchronously, so most results are polled. Each test names its own
 * directory and leaves its unmount handle in a variable for the cleanup hook.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppState } from '../core/appState';
import type { DataKey } from '../core/dataStore';
import { answerDialog, overlayPresented, rendered, startScreen, startTestApp, testDirectory, type TestApp } from '../testing/browserTestApp';
import { displayNameOf } from '../inventory/annotations';
import { useTileEditSheet } from './TileEditSheet';
import { pinAppToPage } from './tileOps';

let unmount: (() => void) | null = null;
beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  // Null when a test failed before its screen was mounted. Clearing it afterwards keeps a later
  // cleanup from unmounting the same screen twice.
  unmount?.();
  unmount = null;
});

/** One button per tile that opens its edit sheet, as the board's tap in edit mode does. */
function Opener({ state }: { state: AppState }) {
  const sheet = useTileEditSheet();
  return (
    <div className="ion-page">
      {state.tiles.map((tile) => (
        <button key={tile.id} type="button" className="test-open" onClick={() => sheet.open(tile.id)}>
          edit {tile.id}
        </button>
      ))}
      {sheet.view}
    </div>
  );
}

/** Pins the first listed app twice and opens the edit sheet of its first tile. */
async function openSheet(name: string): Promise<{ state: AppState; packageName: string }> {
  // Filled by the setup callback below, so it is only meaningful once startScreen has resolved.
  let packageName = '';
  const screen = await startScreen(
    testDirectory('tileEditSheet', name),
    (state) => <Opener state={state} />,
    async (state) => {
      packageName = state.appList[0].packageName;
      await pinAppToPage(state, packageName, null);
      await pinAppToPage(state, packageName, null);
    },
  );
  // Stored before the waits below, so a timeout in one of them still leaves the screen to be
  // unmounted.
  unmount = screen.unmount;
  await rendered(screen.container, '.test-open');
  await page.getByRole('button', { name: `edit ${screen.state.tiles[0].id}` }).click();
  await overlayPresented('ion-modal.qb-auto-sheet');
  return { state: screen.state, packageName };
}

/**
 * Reads through the store rather than the state's memory; any status other than ok becomes null.
 */
async function stored(state: AppState, key: DataKey): Promise<unknown> {
  const read = await state.store.readJsonFile(key);
  return read.status === 'ok' ? read.value : null;
}
/**
 * One [showLabel, innerPadding, border] triple per tile in stored order: a tile without only its
 * border reads [true, true, false].
 */
const storedFlags = async (state: AppState) =>
  ((await stored(state, 'tiles')) as { showLabel: boolean; innerPadding: boolean; border: boolean }[]).map((t) => [t.showLabel, t.innerPadding, t.border]);
const toggle = (flag: string) => document.querySelector<HTMLIonToggleElement>(`.qb-tile-edit-row[data-flag="${flag}"] ion-toggle`);
/**
 * textContent joins a row's heading and subtitle with no separator, which is why the expected
 * strings run together.
 */
const sheetTexts = () => [...document.querySelectorAll('.qb-tile-edit-sheet ion-label')].map((label) => label.textContent);

describe('the tile edit sheet', () => {
  it('shows the switches of an app tile and saves each change of one tile only', async () => {
    const { state, packageName } = await openSheet('switches');
    const appName = displayNameOf(state, packageName);
    // An empty name would let the title comparison below pass without proving anything.
    expect(appName).not.toBe('');
    await expect.element(page.getByRole('dialog', { name: appName }).first()).toBeVisible();
    expect(document.querySelector('.qb-tile-edit-title')?.textContent).toBe(appName);
    expect(sheetTexts()).toEqual(['显示应用名称关闭后磁贴只显示图标', '内边距关闭后内容填满磁贴', '显示边框关闭后只显示图标/文字，无底板', '移除该磁贴']);

    for (const flag of ['showLabel', 'innerPadding', 'border']) {
      // The switch stops its click from reaching the row, so one tap gives one change. The loop
      // waits for each switch before tapping the next.
      toggle(flag)?.click();
      await expect.poll(() => toggle(flag)?.checked).toBe(false);
    }
    // The switch can flip before the save is done, so the stored tiles are polled separately. The
    // second tile must keep all three flags.
    await expect
      .poll(() => storedFlags(state))
      .toEqual([
        [false, false, false],
        [true, true, true],
      ]);
    // A tap on the row beside the switch changes it too.
    await page.getByText('内边距', { exact: true }).click();
    // The row passes the opposite of the current value, so the false left by the loop becomes
    // true.
    await expect.poll(() => toggle('innerPadding')?.checked).toBe(true);
    await expect
      .poll(() => storedFlags(state))
      .toEqual([
        [false, true, false],
        [true, true, true],
      ]);
  });

  it('shows a failed save and puts the switch back', async () => {
    const { state } = await openSheet('failure');
    // Replaced only after openSheet, so pinning the two tiles is already finished.
    state.saveTiles = () => Promise.reject(new Error('disk full'));
    toggle('border')?.click();
    // Waiting for the message first matters: the switch also reads true before the tap takes
    // effect, so the next check alone could pass too early.
    await expect.poll(() => document.querySelector('.qb-message')?.textContent).toBe('保存失败：disk full');
    // The tap set the element to false; the failure handler writes back !value, here true.
    await expect.poll(() => toggle('border')?.checked).toBe(true);
    expect(state.tiles[0].border).toBe(true);
  });

  it('removes the tile after the question, and keeps it when the question is declined', async () => {
    const { state, packageName } = await openSheet('remove');
    // Both ids are taken now because the removal changes state.tiles.
    const [first, second] = state.tiles.map((t) => t.id);
    await page.getByText('移除该磁贴').click();
    expect(await answerDialog('取消')).toEqual(['移除该磁贴', '确定移除这个磁贴吗？']);
    // Declining returns before the sheet is closed, so the same row can be tapped again.
    expect(state.tiles).toHaveLength(2);

    await page.getByText('移除该磁贴').click();
    await answerDialog('移除');
    await expect.poll(() => document.querySelector('.qb-tile-edit-sheet')).toBeNull();
    // The sheet closes before the removal is awaited, so its disappearance does not show that the
    // tile is gone from storage.
    await expect.poll(async () => ((await stored(state, 'tiles')) as { id: string }[]).map((t) => t.id)).toEqual([second]);
    expect(state.tiles.map((t) => t.id)).not.toContain(first);
    // One of the app's two tiles remains, so the app must still count as pinned.
    expect(state.meta.get(packageName)?.pinned).toBe(true);
  });
});

describe('the edit actions of the launch page', () => {
  let app: TestApp | null = null;
  afterEach(() => {
    app?.unmount();
    app = null;
  });

  it('pins apps through ➕, opens the tile page manager and leaves edit mode with 完成', async () => {
    app = await startTestApp(testDirectory('tileEditSheet', 'toolbar'));
    await page.getByRole('button', { name: '编辑磁贴（添加/拖动/缩放）' }).click();
    await expect.element(page.getByText('编辑磁贴', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: '置顶应用到磁贴' }).click();
    await overlayPresented('ion-modal.qb-pin-to-tile-sheet');
    await expect.element(page.getByText('当前页：页面 1 · 点击固定/取消，长按再添加一个')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    // Wait until the sheet is gone before using the toolbar again.
    await expect.poll(() => document.querySelector('.qb-pin-to-tile-sheet .qb-pin-sheet')).toBeNull();

    await page.getByRole('button', { name: '磁贴页管理' }).click();
    await expect.poll(() => document.querySelector('.qb-tile-page-manager ion-title')?.textContent).toBe('磁贴页管理');
    await expect.poll(() => document.querySelectorAll('.qb-tile-page-row').length).toBe(1);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('.qb-tile-page-manager')).toBeNull();

    await page.getByRole('button', { name: '完成' }).click();
    // Checks the state flag first, then that the button for entering edit mode is back.
    await expect.poll(() => app?.state.tileEditMode).toBe(false);
    await expect.element(page.getByRole('button', { name: '编辑磁贴（添加/拖动/缩放）' })).toBeVisible();
  });
});
