/*
 * Plays the snapshots page in a real browser against a simulated device, by taps, typed text and
 * scrolling, and checks the drawn texts, the app state and the stored file. Each test mounts the
 * page under a name of its own, some after a setup step that prepares the state. The helpers at
 * the top find elements in the document, wait for overlays before using them and wait for them to
 * go afterwards. Results of a tap are mostly polled, because saving and drawing finish after the
 * click returns.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { OpfsFileSystem } from '../adapters/opfsFileSystem';
import type { AppState } from '../core/appState';
import { readTile } from '../core/records';
import type { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { DOWNLOADS_FOLDER } from '../adapters/simulatedDevice/remoteFixtures';
import { afterNextFrame, answerDialog, overlayPresented, screenMounter } from '../testing/browserTestApp';
import { metaFor } from './annotations';
import { clearAppAnnotations } from './appDetail';
import { scanApps } from './scan';
import { createSnapshot, defaultSnapshotName, snapshotLabel } from './snapshots';
import { SnapshotsPage } from './SnapshotsPage';

const mountScreen = screenMounter('snapshot-screens');

const query = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * The result is an array of the elements present at the time of the call. A poll must therefore
 * call this again on each try instead of keeping an earlier result.
 */
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Does not wait: an element that is still to be drawn throws at once, with its selector in the
 * error. Poll or await the overlay first.
 */
function get(selector: string): HTMLElement {
  const element = query(selector);
  if (!element) throw new Error(`${selector} is not shown`);
  return element;
}
/**
 * Null while no message is shown, so a poll can start before the message appears.
 */
const shownMessage = () => query('.qb-message')?.textContent ?? null;
/**
 * Names come in document order, which is what lets the tests check that the newest card is first.
 */
const cardNames = () => all('.qb-snapshots-page .qb-snapshot-card .qb-snapshot-name').map((e) => e.textContent);
const texts = (selector: string) => all(selector).map((e) => e.textContent);

/**
 * Matches the whole name and takes the first such card, so a test needs distinct snapshot names.
 */
function cardOf(name: string): HTMLElement {
  const card = all('.qb-snapshot-card').find((c) => c.querySelector('.qb-snapshot-name')?.textContent === name);
  if (!card) throw new Error(`no card ${name}`);
  return card;
}

/** Opens the menu of the card and chooses the item with `value`, once the menu takes taps. */
async function chooseFromMenu(card: HTMLElement, value: string): Promise<void> {
  // Searched within the card, because a document-wide search would give the first card's button.
  const button = card.querySelector<HTMLElement>('.qb-menu-button');
  if (!button) throw new Error('no menu button');
  button.click();
  const menu = await overlayPresented('ion-popover.qb-menu');
  const item = menu.querySelector<HTMLElement>(`.qb-menu-item[data-value="${value}"]`);
  if (!item) throw new Error(`no menu item ${value}`);
  item.click();
  // The old menu has to be gone before the caller goes on; otherwise the next lookup could still
  // find its items.
  await expect.poll(() => query('ion-popover .qb-menu-item')).toBeNull();
}

/** The one-field dialog once it takes input: its native field. */
async function textDialogField(): Promise<HTMLInputElement> {
  const modal = await overlayPresented('ion-modal.qb-dialog');
  const field = modal.querySelector<HTMLInputElement>('.qb-text-field input');
  if (!field) throw new Error('no text field');
  return field;
}

/**
 * Replaces the offered text with `text` exactly as given, so callers can pass outer blanks to test
 * the trimming. Returns once the dialog has left the page, which keeps a following
 * `textDialogField` from picking up the closing one.
 */
async function saveTextDialog(text: string): Promise<void> {
  const field = await textDialogField();
  await userEvent.fill(field, text);
  get('ion-modal .qb-text-field-save').click();
  await expect.poll(() => query('.qb-text-field-dialog')).toBeNull();
}

/** The diff page once its tabs are drawn: the tab labels. */
async function openedDiff(): Promise<(string | null)[]> {
  await expect.poll(() => query('.qb-diff-page .qb-tab')).not.toBeNull();
  return texts('.qb-diff-page .qb-tab');
}

/**
 * The tabs are 0 for added, 1 for removed and 2 for updated. The poll looks the tab up anew each
 * time, so a redraw in between does no harm.
 */
async function selectDiffTab(index: number): Promise<void> {
  all('.qb-diff-page .qb-tab')[index].click();
  await expect.poll(() => all('.qb-diff-page .qb-tab')[index].getAttribute('aria-selected')).toBe('true');
}

const diffRows = (tab: number) => all(`.qb-diff-page [data-tab-page="${tab}"] .qb-diff-row`);
const rowTexts = (tab: number) => diffRows(tab).map((r) => r.querySelector('.qb-inv-row-text')?.textContent);

/** Uninstalls 知乎 and updates Telegram 10.14.4 to 10.14.5 on the device, then scans. */
async function changeDevice(state: AppState, device: SimulatedDevice): Promise<void> {
  // Both device calls must report true, so a failed change shows up here and not later as a wrong
  // diff. The closing scan matters as well: `currentDeviceEntries` reads `state.appList`, not the
  // device, and would still give the old apps without it.
  expect(await device.invoke('uninstallApp', { packageName: 'com.zhihu.android' })).toBe(true);
  await device.invoke('openInstallPermissionSettings', null);
  expect(await device.invoke('installApk', { path: `${DOWNLOADS_FOLDER}/Telegram-10.14.5.apk` })).toBe(true);
  await scanApps(state);
}

describe('making snapshots', () => {
  it('offers today’s name, keeps a trimmed name, counts an emptied one, and lists the newest first', async () => {
    const { state } = await mountScreen('create', () => <SnapshotsPage />);
    expect(get('.qb-snapshot-empty').textContent).toBe('还没有快照。\n快照会记录当前安装的应用列表，\n方便以后比对新增 / 卸载 / 更新。');
    expect(get('.qb-snapshot-current').textContent).toContain(`${state.appList.length} 个应用 · `);

    // The field starts with the dated default name, which the test then overwrites.
    get('.qb-extended-fab').click();
    const field = await textDialogField();
    expect([field.value, get('ion-modal .qb-dialog-title').textContent]).toEqual([defaultSnapshotName(state), '创建快照']);
    await saveTextDialog('  周末  ');
    await expect.poll(shownMessage).toBe('已创建快照「周末」');
    get('.qb-extended-fab').click();
    // Three blanks are trimmed to an empty name, and `createSnapshot` then names by count: one
    // snapshot exists, so 1 + 1 gives "快照 2".
    await saveTextDialog('   ');
    await expect.poll(cardNames).toEqual(['快照 2', '周末']);
    expect(all('.qb-snapshot-card .qb-snapshot-subtitle')[0].textContent).toMatch(
      new RegExp(`^已安装 ${state.appList.length} · \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`),
    );
    // Waits for pending writes before the file is read back.
    await state.store.idle();
    expect((await state.store.readJsonFile('snapshots')).status).toBe('ok');
  });

  it('says so, keeping no snapshot, when the snapshot cannot be saved', async () => {
    const { state } = await mountScreen('create-fails', () => <SnapshotsPage />);
    // A folder at the temporary file's path makes the write of the snapshots file fail.
    await new OpfsFileSystem().makeDirectory(`${state.store.dataFilePath('snapshots')}.tmp`);
    get('.qb-extended-fab').click();
    await saveTextDialog('坏');
    await expect.poll(shownMessage).toMatch(/^保存失败：/);
    // `changeSnapshots` puts the list back to what the file holds, so neither the state nor the
    // page keeps the snapshot that was appended in memory.
    expect([state.snapshots, cardNames()]).toEqual([[], []]);
  });

  it('asks for a scan first when no app is known, for a snapshot and for a comparison', async () => {
    const { state } = await mountScreen(
      'no-scan',
      () => <SnapshotsPage />,
      async (s) => {
        // Made while apps are still known: the second half of the test needs a card with a menu.
        // The web entries are emptied along with the installed apps because the merged list
        // contains both.
        await createSnapshot(s, '旧');
        s.webApps = [];
        s.setInstalledApps([]);
      },
    );
    expect(query('.qb-snapshot-current')).toBeNull();
    get('.qb-extended-fab').click();
    await expect.poll(shownMessage).toBe('请先在「应用」页扫描应用列表');
    expect(query('.qb-text-field-dialog')).toBeNull();
    await chooseFromMenu(cardOf('旧'), 'current');
    // The message is the same as the one already on screen, so it would prove nothing here. The
    // test checks instead that no diff page opened and that the one snapshot is still the only
    // one.
    expect([query('.qb-diff-page'), state.snapshots.length]).toEqual([null, 1]);
  });
});

describe('comparing', () => {
  it('compares a snapshot with the current device and records a removed app’s reason from the diff page', async () => {
    const { state, device } = await mountScreen(
      'current',
      () => <SnapshotsPage />,
      async (s) => {
        // Taken before `changeDevice`, so it holds 知乎 and the older Telegram.
        await createSnapshot(s, '基准');
      },
    );
    await changeDevice(state, device);
    await chooseFromMenu(cardOf('基准'), 'current');
    expect(await openedDiff()).toEqual(['新增 0', '卸载 1', '更新 1']);
    // `textContent` joins neighbouring elements without a separator, hence the run-on text. The
    // total is 0 + 1 + 1 = 2; unchanged apps are not counted as changes.
    expect(get('.qb-diff-header').textContent).toBe(`基准：${snapshotLabel(state, state.snapshots[0])}对比：当前设备共 2 处变化 · 新增 0 · 卸载 1 · 更新 1`);
    expect(get('.qb-diff-page [data-tab-page="0"]').textContent).toBe('没有新增应用');

    await selectDiffTab(2);
    expect(rowTexts(2)).toEqual(['Telegram10.14.4  →  10.14.5']);
    await selectDiffTab(1);
    // A removed row shows package and size in place of versions. The size is matched by pattern,
    // so the test does not depend on the device's exact figure.
    expect(rowTexts(1)).toEqual([expect.stringMatching(/^知乎com\.zhihu\.android · \d+(\.\d)? MB$/) as string]);
    const edit = get('.qb-diff-page [data-package="com.zhihu.android"] .qb-diff-edit');
    expect(edit.getAttribute('title')).toBe('添加卸载原因');
    edit.click();
    const dialog = await overlayPresented('ion-modal.qb-reason-modal');
    expect(dialog.textContent).toContain('卸载原因 · 知乎');
    await userEvent.fill(get('ion-modal .qb-reason-field'), '不再需要');
    get('ion-modal.qb-reason-modal .qb-filled-button').click();
    // The new reason is placed between the name and the package, and the row is redrawn in the
    // open diff page without comparing again by hand.
    await expect.poll(() => rowTexts(1)[0]).toMatch(/^知乎🗑️ 不再需要\ncom\.zhihu\.android/);
    expect(get('.qb-diff-page [data-package="com.zhihu.android"] .qb-diff-edit').getAttribute('title')).toBe('编辑卸载原因');
    await state.store.idle();
    // The reason belongs to the app's annotation; the baseline snapshot is not where it is looked
    // up.
    expect(metaFor(state, 'com.zhihu.android').uninstallReason).toBe('不再需要');

    // The unchanged apps follow the added ones on request.
    await selectDiffTab(0);
    get('.qb-diff-toggle').click();
    // The list was scanned after the uninstall, so 知乎 is no longer in its length. With nothing
    // added, only the updated Telegram has to be subtracted.
    await expect.poll(() => query('.qb-diff-page [data-tab-page="0"] .qb-diff-unchanged-text')?.textContent).toBe(`未变化 (${state.appList.length - 1})`);
    expect(get('.qb-diff-toggle').getAttribute('title')).toBe('隐藏未变化');
  });

  it('compares two snapshots with the older one as the baseline', async () => {
    const { state, device } = await mountScreen(
      'two',
      () => <SnapshotsPage />,
      async (s) => {
        await createSnapshot(s, '早');
      },
    );
    await changeDevice(state, device);
    // The later snapshot may carry 知乎 as an uninstall record. `diffSnapshots` treats such an entry
    // as absent, so the app still counts as removed.
    await createSnapshot(state, '晚');
    await chooseFromMenu(cardOf('早'), 'other');
    const sheet = await overlayPresented('ion-modal.qb-auto-sheet');
    // The snapshot whose menu was used is not offered as its own partner.
    expect(texts('ion-modal .qb-other-snapshot-row h2')).toEqual(['晚']);
    sheet.querySelector<HTMLElement>('.qb-other-snapshot-row')?.click();
    expect(await openedDiff()).toEqual(['新增 0', '卸载 1', '更新 1']);
    // New snapshots are appended, so the stored order is oldest first although the page shows the
    // newest first.
    const [early, late] = state.snapshots;
    expect(get('.qb-diff-header-sides').textContent).toBe(`基准：${snapshotLabel(state, early)}对比：${snapshotLabel(state, late)}`);
  });
});

describe('the snapshot menu', () => {
  it('renames (blanks change nothing) and deletes after asking', async () => {
    const { state } = await mountScreen(
      'rename-delete',
      () => <SnapshotsPage />,
      async (s) => {
        await createSnapshot(s, '旧名');
      },
    );
    await chooseFromMenu(cardOf('旧名'), 'rename');
    expect([(await textDialogField()).value, get('ion-modal .qb-dialog-title').textContent]).toEqual(['旧名', '重命名快照']);
    // Blanks trim to nothing, and the old name has to stay; unlike on creation, no counted name is
    // given.
    await saveTextDialog('  ');
    expect(cardNames()).toEqual(['旧名']);
    await chooseFromMenu(cardOf('旧名'), 'rename');
    await saveTextDialog(' 新名 ');
    await expect.poll(cardNames).toEqual(['新名']);

    await chooseFromMenu(cardOf('新名'), 'delete');
    expect(await answerDialog('删除')).toEqual(['删除快照', '确定删除「新名」吗？']);
    await expect.poll(cardNames).toEqual([]);
    await state.store.idle();
    // Deleting the last snapshot writes an empty list, so the file still reads as "ok".
    expect(await state.store.readJsonFile('snapshots')).toEqual({ status: 'ok', value: [] });
  });

  it('restores the annotations of an app whose custom info was cleared, with its tile placed on the first page', async () => {
    const packageName = 'com.tencent.mm';
    const { state } = await mountScreen(
      'restore',
      () => <SnapshotsPage />,
      async (s) => {
        const meta = metaFor(s, packageName);
        // Written into the object `metaFor` returned, so the state's own annotation changes and
        // the snapshot below records it.
        Object.assign(meta, { reason: '聊天', note: '家人群', favorite: true, pinned: true });
        const pageId = s.tilePages[0].id;
        s.tiles = [...s.tiles, readTile({ id: 'old-tile', packageName, pageId, kind: 'app', col: 0, row: 0, w: 2, h: 2 })];
        await s.saveTiles();
        await s.saveMeta();
        await createSnapshot(s, '存档');
        // Tile and annotation are both cleared after the snapshot was taken. What the test finds
        // after restoring can then come only from the restore.
        s.tiles = s.tiles.filter((t) => t.packageName !== packageName);
        await s.saveTiles();
        await clearAppAnnotations(s, packageName);
      },
    );
    expect(metaFor(state, packageName)).toMatchObject({ reason: '', favorite: false, pinned: false });

    await chooseFromMenu(cardOf('存档'), 'restore');
    const [title, text] = await answerDialog('恢复');
    expect([title, text]).toEqual([
      '恢复标注数据',
      '将用「存档」中记录的安装原因、备注、分类、收藏及卸载记录覆盖当前对应应用的标注数据。\n\n此操作只恢复数据，不会安装或卸载任何应用。',
    ]);
    // The count is that of the snapshot's entries, not just of the one app whose annotation
    // differs.
    await expect.poll(shownMessage).toBe(`已恢复 ${state.snapshots[0].entries.length} 条应用的标注数据`);
    expect(metaFor(state, packageName)).toMatchObject({ reason: '聊天', note: '家人群', favorite: true, pinned: true });
    const restored = state.tiles.filter((t) => t.packageName === packageName);
    // The old tile measured 2 by 2, but the pinned app comes back with a 1 by 1 tile on the first
    // page. Its cell is not fixed by the test, which asks only that column and row are not
    // negative.
    expect(restored.map((t) => [t.pageId, t.w, t.h, t.col >= 0 && t.row >= 0])).toEqual([[state.tilePages[0].id, 1, 1, true]]);
  });
});

describe('the page', () => {
  it('follows the tab with its floating button, by tap and by swipe', async () => {
    await mountScreen('tabs', () => <SnapshotsPage />);
    // A function, so that each poll reads the button's present text.
    const fab = () => get('.qb-extended-fab').textContent;
    expect(fab()).toBe('创建快照');
    all('.qb-snapshots-page .qb-tab')[1].click();
    await expect.poll(fab).toBe('新建备份列表');
    const pages = get('.qb-snapshots-page .qb-tab-pages');
    // The slide of the tap has ended on the second page, and the snap it held off is back with the next frame.
    await expect.poll(() => pages.scrollLeft).toBe(pages.clientWidth);
    await afterNextFrame();
    // Scrolling the pages directly has the effect of a swipe; "instant" leaves out the animation.
    pages.scrollTo({ left: 0, behavior: 'instant' });
    await expect.poll(fab).toBe('创建快照');
    expect(texts('.qb-snapshots-page .qb-tab[aria-selected="true"]')).toEqual(['快照']);
  });
});
