/*
 * Drives the two pin sheets in a browser through taps and long presses and compares the rows with
 * the tiles in the state. Each test goes through openSheet, which starts the app, opens the sheet
 * and returns the state the sheet works on. Taps and saves finish asynchronously, so most
 * expectations poll. The mounted app is kept in a variable of the module for the cleanup after
 * each test.
 */
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import { scanApps } from '../inventory/scan';
import type { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { longPress, overlayPresented, startScreen, testDirectory } from '../testing/browserTestApp';
import { AppPinPagesSheetModal } from './AppPinPagesSheet';
import { PinToTileSheetModal } from './PinToTileSheet';
import { addTilePage, pinAppToPage } from './tileOps';

/**
 * Stays null until openSheet has started the app, so the cleanup also copes with a test that
 * failed before that.
 */
let unmount: (() => void) | null = null;
beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  unmount?.();
  unmount = null;
});

/** A button that opens the sheet, as the screens that own the sheets do. */
function Opener({ sheet }: { sheet: (isOpen: boolean, onClose: () => void) => ReactNode }) {
  // The sheets are told whether they are open and only ask to be closed, so the open state has to
  // live in their owner.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open sheet
      </button>
      {sheet(open, () => setOpen(false))}
    </>
  );
}

/** Starts the app with a scanned app list over a fresh directory and opens the sheet over an empty home. */
async function openSheet(
  sheet: (isOpen: boolean, onClose: () => void) => ReactNode,
  arrange?: (state: AppState, device: SimulatedDevice) => Promise<void> | void,
): Promise<AppState> {
  // The directory takes the running test's name, so tests with different names do not share stored
  // data.
  const app = await startScreen(testDirectory('pinSheets', expect.getState().currentTestName ?? 'test'), () => <Opener sheet={sheet} />, arrange);
  unmount = app.unmount;
  // Listening starts before the click, otherwise the event could fire unheard and the wait would
  // never end.
  const presented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true }));
  await page.getByRole('button', { name: 'open sheet' }).click();
  await presented;
  return app.state;
}

/**
 * Gives the text together with the duration; data attributes are strings, hence '900' and not 900
 * in the expectations.
 */
const message = () => {
  const shown = document.querySelector<HTMLElement>('.qb-message');
  return shown === null ? null : [shown.textContent, shown.dataset.durationMs];
};
/**
 * One page id per tile in stored order, so two copies on a page give its id twice and one
 * comparison covers both number and place.
 */
const tilesOf = (state: AppState, packageName: string) => state.tiles.filter((t) => t.packageName === packageName).map((t) => t.pageId);

describe('the pin sheet of the current tile page', () => {
  const pinSheet = (isOpen: boolean, onClose: () => void) => <PinToTileSheetModal isOpen={isOpen} onClose={onClose} />;
  // The package is quoted inside the selector because its dots would not be valid in an unquoted
  // attribute value.
  const row = (packageName: string) => document.querySelector<HTMLElement>(`.qb-pin-app-row:has([data-package="${packageName}"])`);
  // Looks the row up at once and throws when it is absent, so callers first poll until the row
  // exists.
  const rowOf = (packageName: string) => {
    const found = row(packageName)?.querySelector('ion-item');
    if (!found) throw new Error(`no row of ${packageName}`);
    return page.elementLocator(found);
  };

  it('adds a web entry through the editor, which can then be pinned from the sheet', async () => {
    const state = await openSheet(pinSheet);
    document.querySelector<HTMLElement>('.qb-pin-add-web')?.click();
    await overlayPresented('ion-modal.qb-dialog');
    const editor = page.getByRole('dialog', { name: '添加网页应用' });
    // Only the address is filled in; the name in the message, "Plain page", has to come from
    // somewhere other than the user's typing.
    await editor.getByRole('textbox', { name: '网址' }).fill(`${inject('webSiteTestOrigin')}/plain`);
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => message()?.[0]).toBe('已添加「Plain page」');
    // Read only after the message confirmed the save. The entry's id then serves as its package
    // name, both in the rows and in the tiles.
    const id = state.webApps[0].id;
    await expect.poll(() => row(id)).not.toBeNull();
    await rowOf(id).click();
    await expect.poll(() => tilesOf(state, id)).toEqual([state.tilePages[0].id]);
  });

  it('lists the apps, pins with a tap, adds a copy with a long press and removes one copy per tap', async () => {
    const state = await openSheet(pinSheet);
    await expect.element(page.getByText('当前页：页面 1 · 点击固定/取消，长按再添加一个')).toBeVisible();
    // The sheet renders at most 150 rows: 200 apps would give 150, 40 apps would give 40.
    await expect.poll(() => document.querySelectorAll('.qb-pin-app-row').length).toBe(Math.min(150, state.appList.length));
    const pageId = state.tilePages[0].id;

    // Searching narrows the list, so the row can be found even if the app lies beyond the rendered
    // limit.
    await page.getByRole('textbox', { name: '搜索应用' }).fill('weixin');
    await expect.poll(() => row('com.tencent.mm')).not.toBeNull();
    await rowOf('com.tencent.mm').click();
    expect(message()).toEqual(['已固定到「页面 1」', '900']);
    await expect.poll(() => row('com.tencent.mm')?.dataset.pinnedCount).toBe('1');
    expect(tilesOf(state, 'com.tencent.mm')).toEqual([pageId]);

    await longPress(rowOf('com.tencent.mm').element() as HTMLElement, () => expect.poll(message).toEqual(['已再添加一个到「页面 1」', '900']));
    // Checked again once the gesture is over: had it also counted as a tap, the message would now
    // be the one for unpinning and a copy would be gone.
    expect(message()).toEqual(['已再添加一个到「页面 1」', '900']);
    await expect.poll(() => row('com.tencent.mm')?.querySelector('.qb-pin-mark-count')?.textContent).toBe('×2');

    // With two copies, each tap takes one away, 2 to 1 to 0, and the pinned flag falls only with
    // the last.
    await rowOf('com.tencent.mm').click();
    expect(message()).toEqual(['已取消固定', '900']);
    await expect.poll(() => row('com.tencent.mm')?.dataset.pinnedCount).toBe('1');
    await rowOf('com.tencent.mm').click();
    await expect.poll(() => tilesOf(state, 'com.tencent.mm')).toEqual([]);
    expect(state.meta.get('com.tencent.mm')?.pinned).toBe(false);
  });

  it('counts only the tiles on the current page', async () => {
    // The app is pinned while the first page is the only one; adding the second page then makes
    // that one current, as the sheet's heading confirms.
    const state = await openSheet(pinSheet, async (s) => {
      await pinAppToPage(s, 'com.tencent.mm', null);
      await addTilePage(s, '工作');
    });
    await expect.element(page.getByText('当前页：工作 · 点击固定/取消，长按再添加一个')).toBeVisible();
    await page.getByRole('textbox', { name: '搜索应用' }).fill('weixin');
    await expect.poll(() => row('com.tencent.mm')?.dataset.pinnedCount).toBe('0');
    await rowOf('com.tencent.mm').click();
    // One tile on each page, in page order: the tap added a tile to the current page and left the
    // earlier one alone.
    await expect.poll(() => tilesOf(state, 'com.tencent.mm')).toEqual(state.tilePages.map((p) => p.id));
  });
});

describe('the pin sheet of one app', () => {
  // Takes the package first and returns the function of open state and close callback that
  // openSheet expects.
  const pagesSheet = (packageName: string) => (isOpen: boolean, onClose: () => void) => (
    <AppPinPagesSheetModal packageName={packageName} isOpen={isOpen} onClose={onClose} />
  );
  // Searching inside the dialog keeps the same page name elsewhere on the screen from matching.
  const pageRow = (name: string) => page.getByRole('dialog', { name: '固定到磁贴页' }).getByText(name, { exact: true });
  // Joins a row's whole text and its count: "工作已固定 2 份×2:2" is the page name, the note on copies,
  // the mark "×2" and the count 2. With one copy the note and the number are absent, giving
  // "工作:1".
  const counts = () =>
    [...document.querySelectorAll<HTMLElement>('.qb-pin-row')].map(
      (r) => `${r.textContent ?? ''}:${r.querySelector<HTMLElement>('.qb-pin-row-mark')?.dataset.pinnedCount ?? ''}`,
    );

  it('pins on the tapped page, adds copies with a long press and removes every copy with a tap', async () => {
    const state = await openSheet(pagesSheet('com.tencent.mm'), async (s) => {
      await addTilePage(s, '工作');
    });
    await expect.poll(counts).toEqual(['页面 1:0', '工作:0']);
    await pageRow('工作').click();
    await expect.poll(counts).toEqual(['页面 1:0', '工作:1']);
    await longPress(pageRow('工作').element() as HTMLElement, () => expect.poll(counts).toEqual(['页面 1:0', '工作已固定 2 份×2:2']));
    await longPress(pageRow('工作').element() as HTMLElement, () => expect.poll(counts).toEqual(['页面 1:0', '工作已固定 3 份×3:3']));
    // The counts must still hold after the gesture has ended, since a release taken as a tap would
    // remove all three copies.
    await expect.poll(counts).toEqual(['页面 1:0', '工作已固定 3 份×3:3']);
    expect(document.querySelector('ion-modal.qb-pin-sheet-modal.show-modal')).not.toBeNull();

    // A single tap goes from three copies to none here, whereas the sheet of the current page
    // takes away one copy per tap.
    await pageRow('工作').click();
    await expect.poll(counts).toEqual(['页面 1:0', '工作:0']);
    expect(state.tiles).toEqual([]);
  });

  it('counts and removes the tiles of an app that is no longer installed', async () => {
    // The uninstall happens on the simulated device, and the rescan brings the state's app list up
    // to date. Both tiles outlive the app, so the sheet must count them without an app list entry.
    const state = await openSheet(pagesSheet('com.deepseek.chat'), async (s, device) => {
      await pinAppToPage(s, 'com.deepseek.chat', null);
      await pinAppToPage(s, 'com.deepseek.chat', null);
      await device.invoke('uninstallApp', { packageName: 'com.deepseek.chat' });
      await scanApps(s);
    });
    await expect.poll(counts).toEqual(['页面 1已固定 2 份×2:2']);
    await pageRow('页面 1').click();
    await expect.poll(() => state.tiles.length).toBe(0);
  });
});
