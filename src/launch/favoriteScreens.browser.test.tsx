/*
 * Drives the favourites grid, its picker sheet and the search-and-launch sheet in a real page,
 * with a simulated device whose recorded `launchApp` arguments show what was started. A test
 * mounts a small host screen, acts on it by clicks, typed text or a long press, and reads the
 * outcome from the DOM, the device and the app state. Effects that arrive later are awaited with
 * `expect.poll`, and the plain checks after such a wait rely on it.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { updateMeta } from '../inventory/annotations';
import { useFavoritePickerSheet } from '../inventory/FavoritePickerSheet';
import type { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { longPress, screenMounter } from '../testing/browserTestApp';
import { favoriteGridColumns, FavoritesTab } from './FavoritesTab';
import { useSearchLaunchSheet } from './SearchLaunchSheet';
import { useLaunchUi } from './useLaunchUi';

/**
 * Takes a name, the screen to render and, optionally, a function given the app state; the tests
 * use the last to mark favourites before they look at the grid.
 */
const mountScreen = screenMounter('favorite-screens');

const query = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * Queries the document anew on each call and returns a plain array, so a poll must be given a
 * function that calls it, not an array fetched earlier.
 */
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Throwing here names the missing selector, where a null would only surface later as a property
 * error.
 */
function get(selector: string): HTMLElement {
  const element = query(selector);
  if (!element) throw new Error(`${selector} is not shown`);
  return element;
}
/**
 * Null while no message is shown, which lets a poll wait through the time before it appears.
 */
const shownMessage = () => query('.qb-message')?.textContent ?? null;
/**
 * Names in DOM order, so comparing the whole array checks the sorting as well as the content.
 */
const cells = () => all('.qb-favorite-cell').map((c) => c.querySelector('.qb-favorite-name')?.textContent);
/**
 * In call order; `activity` is optional because a start can go without an entry.
 */
const launched = (device: SimulatedDevice) => device.argumentsOf('launchApp') as unknown as readonly { packageName: string; activity?: string }[];

/** The Favorites sub-tab with its "添加收藏" action, in a scrolling body as the launch page shows it. */
function FavoritesScreen() {
  const picker = useFavoritePickerSheet();
  return (
    <div className="ion-page">
      <button type="button" className="test-add-favorites" onClick={picker.open}>
        添加收藏
      </button>
      <div style={{ position: 'absolute', inset: '40px 0 0 0', overflow: 'auto' }}>
        <FavoritesTab />
      </div>
      {picker.view}
    </div>
  );
}

describe('favoriteGridColumns', () => {
  // The widths sit on both sides of each switch: 110 holds one column and 111 needs two; 232 is 2
  // × 110 + 12, and one pixel more needs a third. At 358, three columns would cover only 3 × 110 +
  // 2 × 12 = 354, hence four. Width 0 must still give one column.
  it.each([
    [110, 1],
    [111, 2],
    [232, 2],
    [233, 3],
    [358, 4],
    [0, 1],
  ])('a grid %i wide has %i columns', (width, columns) => {
    expect(favoriteGridColumns(width)).toBe(columns);
  });
});

describe('the Favorites sub-tab', () => {
  it('shows the empty state, then the favourites marked in the picker, by name, and starts the one tapped', async () => {
    const { state, device } = await mountScreen('grid', () => <FavoritesScreen />);
    expect(get('.qb-favorites-tab').textContent).toBe('还没有收藏的应用\n点击右上角 ➕ 添加，即可在这里一键启动');

    get('.test-add-favorites').click();
    // Looks the row up at each use, since filtering the list may replace its element.
    const row = (pkg: string) => get(`ion-modal .qb-picker-row[data-package="${pkg}"]`);
    await expect.poll(() => all('ion-modal .qb-picker-row').length).toBeGreaterThan(0);
    for (const pkg of ['com.tencent.mm', 'org.telegram.messenger', 'com.eg.android.AlipayGphone']) {
      await userEvent.fill(get('ion-modal .qb-sheet-search-input'), pkg);
      // The filtered list may render after the typing ends, and `row` throws while its package is
      // absent.
      await expect.poll(() => query(`ion-modal .qb-picker-row[data-package="${pkg}"]`)).not.toBeNull();
      row(pkg).click();
      // Waits for the mark before the next package is typed, so that one toggle is finished before
      // the search changes.
      await expect.poll(() => row(pkg).querySelector('.qb-picker-mark')?.getAttribute('data-favorite')).toBe('true');
    }
    // The tab under the sheet follows each toggle, sorted by the lower-cased name.
    await expect.poll(cells).toEqual(['Telegram', '微信', '支付宝']);
    // 358 px inside the padding: four columns keep every cell within 110 px.
    expect(getComputedStyle(get('.qb-favorites-grid')).gridTemplateColumns.split(' ')).toHaveLength(4);
    const cell = get('.qb-favorite-cell').getBoundingClientRect();
    expect(cell.width).toBeLessThanOrEqual(110);
    // Two digits of precision accept a ratio less than 0.005 away from 0.82.
    expect(cell.width / cell.height).toBeCloseTo(0.82, 2);

    await (query('ion-modal.qb-favorite-picker-sheet') as HTMLIonModalElement).dismiss();
    get('.qb-favorite-cell[data-package="org.telegram.messenger"]').click();
    await expect.poll(() => launched(device).map((c) => c.packageName)).toEqual(['org.telegram.messenger']);
    // Polled separately from the device call, because `startApp` records the launch only after the
    // host has answered.
    await expect.poll(() => state.meta.get('org.telegram.messenger')?.launchCount).toBe(1);
  });

  it('leaves out apps no longer installed and turns into the empty state when the last favourite goes', async () => {
    const { state } = await mountScreen(
      'last-goes',
      () => <FavoritesScreen />,
      async (s) => {
        await updateMeta(s, 'com.tencent.mm', { favorite: true });
        // This package has an annotation but no installed app, so its favourite mark alone must
        // not produce a cell.
        await updateMeta(s, 'com.example.gone', { favorite: true });
      },
    );
    expect(cells()).toEqual(['微信']);
    // Changes the state directly, with no picker open, to show that the mounted tab follows the
    // annotation itself.
    await updateMeta(state, 'com.tencent.mm', { favorite: false });
    await expect.poll(() => get('.qb-favorites-tab').textContent).toBe('还没有收藏的应用\n点击右上角 ➕ 添加，即可在这里一键启动');
    expect(cells()).toEqual([]);
  });

  it('opens the app detail page on a long press of a favourite, without starting it', async () => {
    const { device } = await mountScreen(
      'grid-details',
      () => <FavoritesScreen />,
      async (s) => {
        await updateMeta(s, 'com.tencent.mm', { favorite: true });
      },
    );
    await expect.poll(cells).toEqual(['微信']);
    await longPress(get('.qb-favorite-cell[data-package="com.tencent.mm"]'), () => expect.poll(() => all('.qb-app-detail-page').length).toBe(1));
    await expect.poll(() => all('.qb-app-detail-page').length).toBe(1);
    // Read once the detail page is open, to show that the press did not count as a tap too.
    expect(launched(device)).toEqual([]);
  });

  it('shows the failure of a start for three seconds', async () => {
    // The simulated device refuses to start this package, which leads to the text for `blocked`.
    await mountScreen(
      'failure',
      () => <FavoritesScreen />,
      (s) => updateMeta(s, 'com.tencent.wework', { favorite: true }),
    );
    get('.qb-favorite-cell').click();
    await expect.poll(shownMessage).toBe('无法启动「企业微信（com.tencent.wework）」：系统拒绝了启动请求');
    // The duration is read from the element's data attribute, so the test need not wait for the
    // message to go.
    expect(get('.qb-message').dataset.durationMs).toBe('3000');
  });
});

/** A page with the search action, as the action tiles open it: the launch operations are the page's own. */
function SearchScreen() {
  // Created by the page and handed to the sheet, so the chooser and failure messages do not depend
  // on the sheet staying open.
  const ui = useLaunchUi();
  const search = useSearchLaunchSheet(ui);
  return (
    <div className="ion-page">
      <button type="button" className="test-search" onClick={search.open}>
        搜索
      </button>
      {search.view}
    </div>
  );
}

describe('the search-and-launch sheet', () => {
  // Limited to the search sheet's own class, so the entry chooser's modal cannot add to the count.
  const sheetRows = () => all('ion-modal.qb-search-launch-sheet .qb-picker-row');
  const entryRows = () => all('ion-modal .qb-entry-row');

  async function openSearch(): Promise<void> {
    get('.test-search').click();
    await expect.poll(() => query('ion-modal.qb-search-launch-sheet .qb-picker-title')?.textContent).toBe('搜索应用');
  }

  it('opens at 70 % with the field focused and at most 60 apps, and finds apps by pinyin initials', async () => {
    const { state } = await mountScreen('search', () => <SearchScreen />);
    // With 60 apps or fewer, the row count below would say nothing about the limit.
    expect(state.appList.length).toBeGreaterThan(60);
    await openSearch();
    const modal = get('ion-modal.qb-search-launch-sheet') as HTMLIonModalElement;
    // The 0 among the breakpoints is what lets the sheet be dragged closed.
    expect([modal.initialBreakpoint, modal.breakpoints]).toEqual([0.7, [0, 0.25, 0.5, 0.7, 1]]);
    await expect.poll(() => document.activeElement?.classList.contains('qb-sheet-search-input')).toBe(true);
    expect(sheetRows()).toHaveLength(60);

    // The initials of wei xin du shu, the pinyin of 微信读书.
    await userEvent.fill(get('ion-modal .qb-sheet-search-input'), 'wxds');
    await expect.poll(() => sheetRows().map((r) => r.dataset.package)).toEqual(['com.tencent.weread']);
    expect(sheetRows()[0].querySelector('.qb-picker-row-title')?.textContent).toBe('微信读书');
    expect(sheetRows()[0].querySelector('.qb-picker-row-package')?.textContent).toBe('com.tencent.weread');
  });

  it('closes before the start, so the entry chooser of an app with several entries asks on the page under it', async () => {
    const { state, device } = await mountScreen('entries', () => <SearchScreen />);
    await openSearch();
    await userEvent.fill(get('ion-modal .qb-sheet-search-input'), 'zfb');
    await expect.poll(() => sheetRows().map((r) => r.dataset.package)).toEqual(['com.eg.android.AlipayGphone']);
    sheetRows()[0].click();
    // The sheet's rows must be gone before the chooser's three are looked for; nothing may be
    // launched until one of them is picked.
    await expect.poll(sheetRows).toHaveLength(0);
    await expect.poll(entryRows).toHaveLength(3);
    expect(launched(device)).toEqual([]);
    // Picks the last entry instead of the first, so the recorded activity shows that the choice
    // itself was passed on.
    entryRows()[2].click();
    await expect.poll(() => launched(device)).toEqual([{ packageName: 'com.eg.android.AlipayGphone', activity: 'com.alipay.mobile.payee.ui.PayeeQRActivity' }]);
    await expect.poll(() => state.meta.get('com.eg.android.AlipayGphone')?.launchCount).toBe(1);

    // Opened again, it starts with an empty query.
    await openSearch();
    await expect.poll(sheetRows).toHaveLength(60);
    expect((get('ion-modal .qb-sheet-search-input') as HTMLInputElement).value).toBe('');
    await (get('ion-modal.qb-search-launch-sheet') as HTMLIonModalElement).dismiss();
    await expect.poll(sheetRows).toHaveLength(0);
  });

  it('shows a failed start after the sheet has closed', async () => {
    const { device } = await mountScreen('failure', () => <SearchScreen />);
    await openSearch();
    await userEvent.fill(get('ion-modal .qb-sheet-search-input'), 'com.tencent.wework');
    await expect.poll(() => sheetRows().map((r) => r.dataset.package)).toEqual(['com.tencent.wework']);
    sheetRows()[0].click();
    await expect.poll(shownMessage).toBe('无法启动「企业微信（com.tencent.wework）」：系统拒绝了启动请求');
    // Checked without polling: by the time the message is visible, the sheet must already be
    // closed.
    expect(sheetRows()).toHaveLength(0);
    // Refused through its entry, then once more without one.
    expect(launched(device).map((c) => c.packageName)).toEqual(['com.tencent.wework', 'com.tencent.wework']);
  });
});
