/*
 * Clicks through the backup list screens in a browser and checks each result twice: in the text
 * the page shows and in the `AppState` behind it. A test mounts the page through `backupTab`,
 * whose `prepare` callback can seed lists first, then acts on buttons, menus and dialogs as a user
 * would. Redraws and overlays arrive some time after a click, so steps wait with `expect.poll` or
 * `overlayPresented` before they read the page. The element helpers search the whole document,
 * which lets the same ones reach the page, its detail page and the modals and popovers.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { AppState } from '../core/appState';
import { answerDialog, overlayPresented, screenMounter } from '../testing/browserTestApp';
import { metaFor } from './annotations';
import { uninstalledRecords } from './appListView';
import { createBackupList, deleteBackupList } from './backupLists';
import { scanApps } from './scan';
import { SnapshotsPage } from './SnapshotsPage';

const mountScreen = screenMounter('backup-list-screens');

/**
 * Gives null when nothing matches, which lets a poll wait for an element to come or go; `get`
 * below is for elements a step can't do without.
 */
const query = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Throws with the selector in the message, so a failed step names the element it lacked instead of
 * failing on a property of null.
 */
function get(selector: string): HTMLElement {
  const element = query(selector);
  if (!element) throw new Error(`${selector} is not shown`);
  return element;
}
const shownMessage = () => query('.qb-message')?.textContent ?? null;
/**
 * `textContent` joins neighbouring elements without a separator, so a card's name runs straight
 * into its figures, as in "常用3 个应用".
 */
const cardTexts = () => all('.qb-backup-card .qb-snapshot-text').map((e) => e.textContent);
const detail = () => query('.qb-backup-detail-page');
/**
 * Limited to the detail page, so rows on other pages in the document don't count. The order is
 * that of the rows on screen.
 */
const detailRows = (selector: string) => all(`.qb-backup-detail-page ${selector}`).map((r) => r.dataset.package);

/** The Snapshots page on its backup tab. */
async function backupTab(name: string, prepare?: (state: AppState) => Promise<void>) {
  const screen = await mountScreen(name, () => <SnapshotsPage />, prepare);
  // The backup tab is the second one. The button's label, polled next, shows that the switch has
  // been drawn before a test goes on.
  all('.qb-snapshots-page .qb-tab')[1].click();
  await expect.poll(() => get('.qb-extended-fab').textContent).toBe('新建备份列表');
  return screen;
}

/**
 * Returns once the popover's items have left the document, so the next step doesn't meet a menu
 * that is still closing.
 */
async function chooseFromMenu(card: HTMLElement, value: string): Promise<void> {
  card.querySelector<HTMLElement>('.qb-menu-button')?.click();
  const menu = await overlayPresented('ion-popover.qb-menu');
  menu.querySelector<HTMLElement>(`.qb-menu-item[data-value="${value}"]`)?.click();
  await expect.poll(() => query('ion-popover .qb-menu-item')).toBeNull();
}

/**
 * Finds a card by its exact name, since a card's position changes whenever a list is edited.
 */
function cardOf(name: string): HTMLElement {
  const card = all('.qb-backup-card').find((c) => c.querySelector('.qb-snapshot-name')?.textContent === name);
  if (!card) throw new Error(`no card ${name}`);
  return card;
}

async function openList(name: string): Promise<void> {
  cardOf(name).click();
  await expect.poll(() => detail()?.querySelector('.qb-backup-summary')).toBeTruthy();
}

describe('backup lists', () => {
  it('creates a list from the floating button and opens its page, named by the count when left unnamed', async () => {
    const { state } = await backupTab('create');
    expect(get('.qb-backup-empty').textContent).toBe('还没有备份列表。\n把重要 / 想长期跟踪的应用放进列表，\n随时知道它们是否还在设备上。');
    get('.qb-extended-fab').click();
    const dialog = await overlayPresented('ion-modal.qb-dialog');
    expect(dialog.querySelector('.qb-dialog-title')?.textContent).toBe('新建备份列表');
    // The spaces around the text check the trimming: the page and the record below both hold "换机用"
    // without them.
    await userEvent.fill(get('ion-modal .qb-backup-list-description input'), '  换机用  ');
    get('ion-modal .qb-backup-list-create').click();
    // The name field was left empty and no list existed before, so the name takes n = 0 + 1.
    await expect.poll(() => detail()?.querySelector('ion-title')?.textContent).toBe('备份列表 1');
    expect(get('.qb-backup-summary').textContent).toBe('共 0 个 · 已安装 0 · 缺失 0换机用');
    expect(state.backupLists.map((l) => [l.name, l.description])).toEqual([['备份列表 1', '换机用']]);
  });

  it('fills a list from the add sheet, takes an app out again, and shows the figures on its card', async () => {
    const { state } = await backupTab('fill', async (s) => {
      await createBackupList(s, '必装', '');
    });
    await openList('必装');
    get('.qb-backup-add').click();
    const sheet = await overlayPresented('ion-modal.qb-backup-add-sheet');
    await userEvent.fill(get('ion-modal.qb-backup-add-sheet .qb-sheet-search-input'), 'telegram');
    await expect.poll(() => all('ion-modal .qb-picker-row').map((r) => r.dataset.package)).toEqual(['org.telegram.messenger']);
    all('ion-modal .qb-picker-row')[0].click();
    // The app leaves the hits at once.
    await expect.poll(() => all('ion-modal .qb-picker-row').length).toBe(0);
    await userEvent.fill(get('ion-modal.qb-backup-add-sheet .qb-sheet-search-input'), 'com.spotify');
    await expect.poll(() => all('ion-modal .qb-picker-row').length).toBe(1);
    all('ion-modal .qb-picker-row')[0].click();
    await (sheet as HTMLIonModalElement).dismiss();
    // A picked app is appended, so the rows follow the order of the two clicks.
    await expect.poll(() => detailRows('.qb-app-row')).toEqual(['org.telegram.messenger', 'com.spotify.music']);

    get('.qb-backup-detail-page [data-package="org.telegram.messenger"] .qb-backup-remove').click();
    await expect.poll(() => detailRows('.qb-app-row')).toEqual(['com.spotify.music']);
    await state.store.idle();
    expect(state.backupLists[0].packageNames).toEqual(['com.spotify.music']);
  });

  it('backs up every app after confirming, and is refused before any scan', async () => {
    const { state } = await backupTab('backup-all', async (s) => {
      await createBackupList(s, '全部', '');
    });
    const card = get('.qb-backup-card');
    await chooseFromMenu(card, 'backup');
    // Read from the state, so the test holds for whatever number of apps the first scan found.
    const n = state.appList.length;
    expect(await answerDialog('确定')).toEqual(['备份当前全部应用', `将把当前扫描到的 ${n} 个应用全部加入「全部」，并替换原有内容。`]);
    // Every package was just taken from the merged list, so the installed count equals n and the
    // card has no "缺失" part. The pattern stops before the time, which varies.
    await expect.poll(cardTexts).toEqual([expect.stringMatching(new RegExp(`^全部${n} 个应用 · 已安装 ${n}\\n更新于 `)) as string]);
    expect(state.backupLists[0].packageNames).toEqual(state.appList.map((a) => a.packageName));

    // The merged list draws on web entries and installed apps, so both must be emptied to look
    // like a state before any scan.
    state.webApps = [];
    state.setInstalledApps([]);
    await chooseFromMenu(get('.qb-backup-card'), 'backup');
    await expect.poll(shownMessage).toBe('请先在「应用」页扫描应用列表');
    // The refusal comes before the question. `backUpAllApps` doesn't check for an empty app list
    // itself and would replace the n packages with none.
    expect(query('ion-alert.qb-confirm-dialog')).toBeNull();
    expect(state.backupLists[0].packageNames).toHaveLength(n);
  });

  it('shows what is missing and records a reason for it, stamping a package that was never seen gone', async () => {
    const { state, device } = await backupTab('missing', async (s) => {
      const list = await createBackupList(s, '常用', '');
      // Three cases in one list: an app that stays installed, one that is uninstalled below, and
      // one the device never had.
      s.backupLists = [{ ...list, packageNames: ['com.tencent.mm', 'com.zhihu.android', 'com.example.never'] }];
      await s.saveBackupLists();
      metaFor(s, 'com.zhihu.android').reason = '看新闻';
    });
    expect(await device.invoke('uninstallApp', { packageName: 'com.zhihu.android' })).toBe(true);
    // Installed and missing are judged by the last scan, so com.zhihu.android would still count as
    // installed without this one.
    await scanApps(state);
    await expect.poll(cardTexts).toEqual([expect.stringMatching(/^常用3 个应用 · 已安装 1 · 缺失 2\n更新于 /) as string]);

    await openList('常用');
    expect(get('.qb-backup-summary').textContent).toBe('共 3 个 · 已安装 1 · 缺失 2');
    expect(get('.qb-backup-missing-title').textContent).toBe('未安装 / 已卸载 (2)');
    const missingText = (pkg: string) => query(`.qb-missing-row[data-package="${pkg}"] .qb-inv-row-text`)?.textContent;
    // The uninstalled app keeps its name and the reason noted before it went. The package never
    // seen has no name, so its id stands in for it and appears twice.
    expect([missingText('com.zhihu.android'), missingText('com.example.never')]).toEqual([
      '知乎安装原因：看新闻\ncom.zhihu.android',
      'com.example.nevercom.example.never\n该应用当前不在设备上，点击记录卸载原因',
    ]);

    get('.qb-missing-row[data-package="com.example.never"]').click();
    const dialog = await overlayPresented('ion-modal.qb-reason-modal');
    expect(dialog.textContent).toContain('卸载原因 · com.example.never');
    await userEvent.fill(get('ion-modal .qb-reason-field'), '换了设备');
    get('ion-modal.qb-reason-modal .qb-filled-button').click();
    await expect.poll(() => missingText('com.example.never')).toBe('com.example.never🗑️ 换了设备\ncom.example.never');
    await state.store.idle();
    // No scan ever saw this package disappear, so saving the reason is what gives it an uninstall
    // time and puts it among the uninstalled records.
    expect(metaFor(state, 'com.example.never').uninstalledAt).toBeGreaterThan(0);
    expect(uninstalledRecords(state).map((m) => m.packageName)).toContain('com.example.never');
  });

  it('renames and deletes from the card menu, and a page whose list went shows an empty state', async () => {
    const { state } = await backupTab('menu', async (s) => {
      await createBackupList(s, '旧', '');
      await createBackupList(s, '另一个', '');
    });
    await chooseFromMenu(cardOf('旧'), 'rename');
    const dialog = await overlayPresented('ion-modal.qb-dialog');
    const field = get('ion-modal .qb-text-field input') as HTMLInputElement;
    expect([field.value, dialog.querySelector('.qb-dialog-title')?.textContent]).toEqual(['旧', '重命名']);
    // The dialog has to trim this, because `renameBackupList` stores the name as given.
    await userEvent.fill(field, ' 新 ');
    get('ion-modal .qb-text-field-save').click();
    // The renamed list changed last, so it comes first.
    await expect.poll(() => all('.qb-backup-card .qb-snapshot-name').map((e) => e.textContent)).toEqual(['新', '另一个']);

    await chooseFromMenu(cardOf('新'), 'delete');
    expect(await answerDialog('删除')).toEqual(['删除备份列表', '确定删除「新」吗？']);
    await expect.poll(() => all('.qb-backup-card .qb-snapshot-name').map((e) => e.textContent)).toEqual(['另一个']);

    await openList('另一个');
    // Deletes the list directly in the state while its detail page is open, so the page has to
    // notice by itself that its list is gone.
    await deleteBackupList(state, state.backupLists[0].id);
    await expect.poll(() => detail()?.textContent).toContain('这个备份列表已删除');
  });
});
