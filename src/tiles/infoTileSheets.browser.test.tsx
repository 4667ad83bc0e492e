/*
 * Drives information tiles in a browser page: each test seeds a board, clicks through the sheets a
 * tile leads to, and checks what ends up in the app state, on screen or in the calls the device
 * received. The `board` helper starts the app, leaves it in the shared `app` variable for the
 * cleanup hook, and hands back the state that the tests inspect. Every test requests a sheet or
 * dialog before the click that opens it and awaits it afterwards. Results arrive asynchronously,
 * so most assertions poll instead of reading once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import type { JsonValue } from '../core/json';
import { BoardWithPinSheet } from '../testing/boardWithPinSheet';
import { overlayPresented, startScreen, testDirectory, type TestApp } from '../testing/browserTestApp';
import { countdownPickerStart } from './infoTiles';

/**
 * Set by `board` and unmounted after each test. It stays null when the start fails, which is why
 * the cleanup uses optional chaining.
 */
let app: TestApp | null = null;
beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  app?.unmount();
  app = null;
});

/** The board over one page holding `tiles`, and a button that opens the pin sheet. */
async function board(
  name: string,
  tiles: { id: string; kind: string; options?: Record<string, JsonValue> }[],
  arrange?: (state: AppState) => void,
): Promise<AppState> {
  app = await startScreen(
    testDirectory('infoTileSheets', name),
    () => <BoardWithPinSheet />,
    async (state) => {
      // Lays the tiles out as 2 × 2 blocks, three to a row on six columns: index 2 lands at column
      // 4, row 0, and index 3 at column 0, row 2. The cast on `kind` lets a test pass any string.
      state.tiles = tiles.map((t, i) => ({
        id: t.id,
        kind: t.kind as never,
        packageName: '',
        pageId: state.tilePages[0].id,
        options: new Map(Object.entries(t.options ?? {})),
        col: (i * 2) % 6,
        row: Math.floor((i * 2) / 6) * 2,
        w: 2,
        h: 2,
        showLabel: true,
        innerPadding: true,
        border: true,
      }));
      // Runs after the tiles are in place and before the save and the notification, so a test can
      // change the tiles or other state here and have it covered by both.
      arrange?.(state);
      await state.saveTiles();
      state.notify();
    },
  );
  // Waits for the first tile to be drawn, so a later tap finds its element. A board seeded with no
  // tiles would time out here.
  await expect.poll(() => document.querySelector('.qb-tile-board .qb-tile')).not.toBeNull();
  return app.state;
}

const tapTile = async (id: string) => {
  const ink = document.querySelector<HTMLElement>(`.qb-tile[data-tile-id="${id}"] .qb-tile-ink`);
  if (!ink) throw new Error(`no tile ${id}`);
  await page.elementLocator(ink).click();
};
const message = () => document.querySelector<HTMLElement>('.qb-message')?.textContent ?? null;

describe('the add-information-tile sheet', () => {
  it('opens from the pin sheet; the actions group adds a search tile at 1 × 1 and confirms', async () => {
    const state = await board('add', [{ id: 'k', kind: 'clock' }]);
    await page.getByRole('button', { name: 'open pin sheet' }).click();
    const pin = await overlayPresented('.qb-pin-to-tile-sheet');
    // Requested before the click and awaited after it, so the wait is already under way when the
    // sheet appears.
    const adding = overlayPresented('.qb-add-info-sheet');
    await page.elementLocator(pin.querySelector<HTMLElement>('.qb-pin-add-info')!).click();
    const sheet = await adding;
    await page.elementLocator(sheet.querySelector<HTMLElement>('[data-group="4"]')!).click();
    await expect
      .poll(() => [...sheet.querySelectorAll<HTMLElement>('.qb-add-info-row')].map((r) => r.dataset.key))
      .toEqual(['action:scan', 'action:snapshot', 'action:search', 'action:storage']);
    // The chosen chip again shows every group.
    await page.elementLocator(sheet.querySelector<HTMLElement>('[data-group="4"]')!).click();
    await expect.poll(() => sheet.querySelectorAll('.qb-add-info-group-title').length).toBe(5);
    // The second click cleared the filter, so this third one narrows the list to the actions group
    // again before the search row is picked.
    await page.elementLocator(sheet.querySelector<HTMLElement>('[data-group="4"]')!).click();
    await page.elementLocator(sheet.querySelector<HTMLElement>('[data-key="action:search"]')!).click();
    await expect.poll(() => state.tiles.length).toBe(2);
    expect(state.tiles[1]).toMatchObject({ kind: 'action', w: 1, h: 1 });
    expect(Object.fromEntries(state.tiles[1].options)).toEqual({ action: 'search' });
    await expect.poll(message).toBe('已添加「搜索应用」磁贴');
  });
});

describe('tile taps', () => {
  it('the unread sheet lists nothing while capture is off, and the counts once it is on', async () => {
    // The counts are stored while capture is still off. The sheet must then show its empty text,
    // although one app already has 3 unread.
    const state = await board('unread', [{ id: 'u', kind: 'unread' }], (s) => {
      s.badges.setUnreadCounts(new Map([[s.appList[0].packageName, 3]]));
    });
    const shown = overlayPresented('.qb-tile-info-sheet');
    await tapTile('u');
    const sheet = await shown;
    await expect.poll(() => sheet.querySelector('.qb-tile-sheet-empty')?.textContent).toBe('没有未读通知');
    // The sheet stays open across this change, so the new subtitle shows that it follows the state
    // live and that the counts set earlier were kept.
    state.badges.setCaptureEnabled(true);
    await expect.poll(() => sheet.querySelector('.qb-tile-sheet-subtitle')?.textContent).toBe('1 个应用共 3 条未读');
  });

  it('a dial tile without number opens its settings; the number entered is dialled percent-encoded', async () => {
    const state = await board('dial', [{ id: 'd', kind: 'dial' }]);
    const settings = overlayPresented('.qb-auto-sheet');
    await tapTile('d');
    const sheet = await settings;
    await expect.poll(() => [...sheet.querySelectorAll('.qb-tile-option-text p')].map((p) => p.textContent)).toEqual(['未设置', '未设置']);
    const dialog = overlayPresented('.qb-dialog');
    await page.elementLocator(sheet.querySelector<HTMLElement>('[data-label="号码"]')!).click();
    const asked = await dialog;
    await page.elementLocator(asked.querySelector<HTMLElement>('input')!).fill('10086#1');
    await page.elementLocator(asked.querySelector<HTMLElement>('.qb-tile-text-ok')!).click();
    await expect.poll(() => state.tiles[0].options.get('number')).toBe('10086#1');
    // The settings sheet has to be gone before the second tap, which must reach the tile
    // underneath.
    await (sheet as HTMLIonModalElement).dismiss();
    await tapTile('d');
    // The `#` becomes `%23`, because a bare one would start a URL fragment and cut the number
    // short. Comparing the whole list also proves that the first tap, made without a number,
    // opened no URL.
    await expect.poll(() => app!.device.argumentsOf('openUrl')).toEqual([{ url: 'tel:10086%231' }]);
  });

  it('a countdown date outside the picker range opens clamped into it and is stored so', async () => {
    const state = await board('countdown', [{ id: 'c', kind: 'countdown', options: { title: 'Old', date: new Date(1990, 0, 1).getTime() } }]);
    const settings = overlayPresented('.qb-auto-sheet');
    await tapTile('c');
    const sheet = await settings;
    const dialog = overlayPresented('.qb-dialog');
    await page.elementLocator(sheet.querySelector<HTMLElement>('.qb-tile-option-date')!).click();
    const asked = await dialog;
    await page.elementLocator(asked.querySelector<HTMLElement>('.qb-tile-date-ok')!).click();
    // The dialog is confirmed without touching the picker, so the stored value is the day it
    // opened on. For 1990 that is the first day of the range, which depends only on the current
    // year, so the clock moving on between the two readings does not matter.
    await expect.poll(() => state.tiles[0].options.get('date')).toBe(countdownPickerStart(new Date(1990, 0, 1).getTime(), state.nowMs()));
  });

  it('a neglected tile stores the chosen days as a number through the edit sheet', async () => {
    // Edit mode makes the tap open the edit sheet, from which the settings are reached by a second
    // step.
    const state = await board('neglected', [{ id: 'n', kind: 'neglected' }], (s) => {
      s.tileEditMode = true;
    });
    const edit = overlayPresented('.qb-tile-edit-sheet, .qb-auto-sheet');
    const ink = document.querySelector<HTMLElement>('.qb-tile[data-tile-id="n"] .qb-tile-ink')!;
    await page.elementLocator(ink).click();
    const editSheet = await edit;
    // The edit sheet may itself match `.qb-auto-sheet`, so the `:has` condition is what tells the
    // settings sheet apart from it.
    const settings = overlayPresented('.qb-auto-sheet:has(.qb-tile-settings-sheet)');
    await page.elementLocator(editSheet.querySelector<HTMLElement>('.qb-tile-edit-settings')!).click();
    const sheet = await settings;
    await page.elementLocator(sheet.querySelector<HTMLElement>('[data-key="60"]')!).click();
    // `toBe` is strict: the row's key is the string "60", but the option must be stored as the
    // number 60.
    await expect.poll(() => state.tiles[0].options.get('days')).toBe(60);
    await expect.poll(() => sheet.querySelector('.qb-selected')?.getAttribute('data-key')).toBe('60');
  });
});
