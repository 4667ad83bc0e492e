/*
 * Drives the tile page manager in a real browser over an app state kept in a documents directory
 * named for the test. The opening helper starts the screen, optionally after a step that fills the
 * state, and leaves its unmount function in a shared variable for the teardown. The tests act
 * through buttons and dialogs and read the rows back from the DOM, polling where a change arrives
 * asynchronously. Where persistence matters, a second state is loaded from the same directory and
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppState } from '../core/appState';
import { answerDialog, loadTestState, overlayPresented, rendered, startScreen, testDirectory } from '../testing/browserTestApp';
import { TilePageManagerPage } from './TilePageManagerPage';
import { addTilePage, pinAppToPage } from './tileOps';

let unmount: (() => void) | null = null;
beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  // Null when no screen was opened, for instance when starting it failed; clearing it afterwards
  // keeps a later test from unmounting the same screen twice.
  unmount?.();
  unmount = null;
});

/** Shows the manager over a fresh documents directory with a scanned app list; gives the state and the directory. */
async function openManager(name: string, prepare?: (state: AppState) => Promise<void>): Promise<{ state: AppState; dir: string }> {
  const dir = testDirectory('tilePageManager', name);
  const screen = await startScreen(dir, () => <TilePageManagerPage />, prepare);
  // Set before waiting for the page to render, so a timeout in that wait still leaves the screen
  // for the teardown to remove.
  unmount = screen.unmount;
  await rendered(screen.container, '.qb-tile-page-manager');
  return { state: screen.state, dir };
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.qb-tile-page-row')];
const names = () => rows().map((row) => row.querySelector('.qb-tile-page-name')?.textContent);
const counts = () => rows().map((row) => row.querySelector('.qb-tile-page-count')?.textContent);
function rowOf(name: string): HTMLElement {
  // Matches the whole name and takes the first row when names repeat; a missing row fails here
  // with its name instead of later as a null access.
  const row = rows().find((r) => r.querySelector('.qb-tile-page-name')?.textContent === name);
  if (!row) throw new Error(`no row ${name}`);
  return row;
}
const pageNames = (state: AppState) => state.tilePages.map((p) => p.name);

/** Three pages 页面 1, 工作, 游戏 with two tiles on 工作 and one on 页面 1; 游戏 is current. */
async function threePages(state: AppState): Promise<void> {
  // Needs at least three apps in the scanned list, one for each pin below.
  const packages = state.appList.slice(0, 3).map((a) => a.packageName);
  await pinAppToPage(state, packages[0], null);
  const work = await addTilePage(state, '工作');
  await pinAppToPage(state, packages[1], work.id);
  await pinAppToPage(state, packages[2], work.id);
  // Adding a page also makes it current, so the last one added leaves index 2 current; the reorder
  // test relies on that.
  await addTilePage(state, '游戏');
}

/** Types `name` into the open page-name dialog and saves it. */
async function answerNameDialog(title: string, name: string): Promise<void> {
  await overlayPresented('ion-modal.qb-dialog');
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox', { name: '页面名称' }).fill(name);
  await dialog.getByRole('button', { name: '保存' }).click();
  // Waits until the dialog has left the DOM, so that a following step cannot find the old one by
  // the same selector.
  await expect.poll(() => document.querySelector('.qb-text-field-dialog')).toBeNull();
}

describe('the tile page manager', () => {
  it('lists every page with its tile count and the drag hint', async () => {
    await openManager('list', threePages);
    await expect.poll(names).toEqual(['页面 1', '工作', '游戏']);
    expect(counts()).toEqual(['1 个磁贴', '2 个磁贴', '0 个磁贴']);
    await expect.element(page.getByText('拖动行可排序', { exact: true })).toBeVisible();
  });

  it('adds, renames and deletes pages through the dialogs, and keeps them for the next start', async () => {
    const { state, dir } = await openManager('edit', threePages);

    await page.getByRole('button', { name: '新建磁贴页' }).click();
    // The blanks around the name are trimmed: the row is expected to read 阅读.
    await answerNameDialog('新建磁贴页', '  阅读 ');
    await expect.poll(names).toEqual(['页面 1', '工作', '游戏', '阅读']);
    expect(state.currentTilePage).toBe(3);

    // An empty name is a page too, named by its place.
    await page.getByRole('button', { name: '新建磁贴页' }).click();
    await answerNameDialog('新建磁贴页', '');
    await expect.poll(names).toEqual(['页面 1', '工作', '游戏', '阅读', '页面 5']);

    (rowOf('游戏').querySelector('.qb-tile-page-rename') as HTMLElement).click();
    await overlayPresented('ion-modal.qb-dialog');
    await expect.element(page.getByRole('dialog', { name: '重命名页面' }).getByRole('textbox', { name: '页面名称' })).toHaveValue('游戏');
    await answerNameDialog('重命名页面', '娱乐');
    await expect.poll(names).toEqual(['页面 1', '工作', '娱乐', '阅读', '页面 5']);

    // Renaming to nothing keeps the name.
    (rowOf('娱乐').querySelector('.qb-tile-page-rename') as HTMLElement).click();
    await answerNameDialog('重命名页面', '   ');
    expect(names()).toEqual(['页面 1', '工作', '娱乐', '阅读', '页面 5']);

    (rowOf('工作').querySelector('.qb-tile-page-delete') as HTMLElement).click();
    // Cancelling must leave the page in place; the returned texts are the dialog's title and
    // message, which names the page.
    expect(await answerDialog('取消')).toEqual(['删除页面', '将删除「工作」，页面上的磁贴也会一并删除。确定删除吗？']);
    expect(names()).toContain('工作');
    (rowOf('工作').querySelector('.qb-tile-page-delete') as HTMLElement).click();
    await answerDialog('删除');
    // 页面 5 now stands fourth but keeps its name: the number is fixed when the page is made, not
    // recounted after a deletion.
    await expect.poll(names).toEqual(['页面 1', '娱乐', '阅读', '页面 5']);
    // Three tiles were pinned and two of them sat on 工作, so 3 - 2 = 1 is left.
    expect(state.tiles).toHaveLength(1);

    const next = await loadTestState(dir);
    expect(pageNames(next.state)).toEqual(['页面 1', '娱乐', '阅读', '页面 5']);
    expect(next.state.tiles.map((t) => t.pageId)).toEqual([next.state.tilePages[0].id]);
  });

  it('offers no delete for the last page', async () => {
    await openManager('last');
    await expect.poll(names).toEqual(['页面 1']);
    expect(rowOf('页面 1').querySelector('.qb-tile-page-delete')).toBeNull();
    expect(rowOf('页面 1').querySelector('.qb-tile-page-rename')).not.toBeNull();
  });

  it('moves a page by dragging its handle, keeping the current page, and keeps the order for the next start', async () => {
    const { state, dir } = await openManager('reorder', threePages);
    await expect.poll(names).toEqual(['页面 1', '工作', '游戏']);
    const handle = (name: string) => page.elementLocator(rowOf(name).querySelector('ion-reorder') as HTMLElement);
    await userEvent.dragAndDrop(handle('页面 1'), handle('游戏'));
    await expect.poll(names).toEqual(['工作', '游戏', '页面 1']);
    await expect.poll(() => pageNames(state)).toEqual(['工作', '游戏', '页面 1']);
    // 游戏 was current at index 2 and now stands at index 1, so the stored index has to move along
    // with the page.
    expect(state.tilePages[state.currentTilePage].name).toBe('游戏');
    const next = await loadTestState(dir);
    expect(pageNames(next.state)).toEqual(['工作', '游戏', '页面 1']);
    expect(next.state.currentTilePage).toBe(1);
  });
});
