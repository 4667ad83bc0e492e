/*
 * Drives the sync page and its source editor in a real browser, from taps and typing to the
 * settings they leave behind. The helpers at the top search the whole document, because the
 * editor, menus and dialogs are not looked up inside the mounted container. Each action waits by
 * polling until its effect is visible, since the next step reads fields or overlays that the
 * previous one brings in or takes away. The tests then compare what the page shows with the stored
 * sources and the `sync_active` setting. FTP and SMB are answered by the simulated device, WebDAV
 * by a test server.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { AppState } from '../core/appState';
import { AppsPage } from '../inventory/AppsPage';
import { answerDialog, overlayPresented, rendered, screenMounter, startScreen, testDirectory } from '../testing/browserTestApp';
import { SyncPage } from './SyncPage';
import { addSyncSource, storedSyncSourceList, storedSyncSources } from './syncSourceOps';
import { blankSyncSource, syncSourceToJson, type SyncSource } from './syncSources';

const mountScreen = screenMounter('sync-screens');
/**
 * A browser test cannot start a Node server itself, so the address of one already running is
 * handed in through Vitest's `inject`.
 */
const davOrigin = new URL(inject('webDavTestOrigin'));

const query = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const all = <T extends HTMLElement = HTMLElement>(selector: string) => [...document.querySelectorAll<T>(selector)];
/**
 * Throws with the selector in the message, so a missing element is named at once instead of
 * surfacing as a null error later.
 */
function get<T extends HTMLElement = HTMLElement>(selector: string): T {
  const element = query<T>(selector);
  if (!element) throw new Error(`${selector} is not shown`);
  return element;
}
const shownMessage = () => query('.qb-message')?.textContent ?? null;
const tabTitles = () => all('.qb-sync-tab').map((tab) => tab.textContent);
const selectedTab = () => query('.qb-sync-tab.qb-selected')?.textContent ?? null;

/**
 * Matches the whole label, which changes with the protocol: the folder is 远程目录 for FTP and WebDAV
 * but 共享路径 for Samba.
 */
function field(label: string): HTMLIonInputElement {
  const input = all<HTMLIonInputElement>('.qb-sync-editor ion-input').find((e) => e.label === label);
  if (!input) throw new Error(`no field ${label}`);
  return input;
}
const fieldValue = (label: string) => field(label).value;

/**
 * The counterpart of `field` that does not throw, for polling and for checking that a field is
 * there.
 */
const hasField = (label: string) => all<HTMLIonInputElement>('.qb-sync-editor ion-input').some((e) => e.label === label);

/** Types into the field once the editor shows it (a switch or a protocol brings some fields in). */
async function fill(label: string, text: string): Promise<void> {
  await expect.poll(() => hasField(label)).toBe(true);
  // Typing goes to the native input inside `ion-input`, so the component receives real input
  // events. `fill` replaces the old text, and an empty text clears the field.
  const native = field(label).querySelector('input');
  if (!native) throw new Error(`field ${label} has no input`);
  await userEvent.fill(native, text);
}

async function choose(segmentLabel: string, choice: string): Promise<void> {
  const button = all<HTMLIonSegmentButtonElement>(`.qb-sync-editor ion-segment[aria-label="${segmentLabel}"] ion-segment-button`).find(
    (b) => b.textContent === choice,
  );
  if (!button) throw new Error(`no ${choice} in ${segmentLabel}`);
  button.click();
  // Waits until the segment has taken the new value, so that later steps do not act on the
  // previous protocol's fields.
  await expect.poll(() => query<HTMLIonSegmentElement>(`.qb-sync-editor ion-segment[aria-label="${segmentLabel}"]`)?.value).toBe(button.value);
}

const hasToggle = (text: string) => all('.qb-sync-editor ion-toggle').some((e) => e.textContent?.includes(text));

function toggle(text: string): HTMLIonToggleElement {
  const element = all<HTMLIonToggleElement>('.qb-sync-editor ion-toggle').find((e) => e.textContent?.includes(text));
  if (!element) throw new Error(`no switch ${text}`);
  return element;
}

/**
 * Clicks only when the switch is in the other position, so asking for the current state changes
 * nothing. The last poll waits for the switch to show the wanted state.
 */
async function setToggle(text: string, on: boolean): Promise<void> {
  await expect.poll(() => hasToggle(text)).toBe(true);
  if (toggle(text).checked !== on) toggle(text).click();
  await expect.poll(() => toggle(text).checked).toBe(on);
}

async function openEditorFromPage(): Promise<void> {
  get('.qb-sync-page .qb-sync-new').click();
  await rendered(document.body, '.qb-sync-editor ion-segment');
}

/** Taps `button` and gives the text of the message it brings (each message is an element of its own). */
async function messageAfter(button: string): Promise<string | null> {
  // Compares elements rather than texts, because two messages in a row can read the same, as the
  // port error does for the test and then the save. While no message is shown, `?? before` keeps
  // the poll waiting instead of taking the gap for a new message.
  const before = query('.qb-message');
  get(button).click();
  await expect.poll(() => query('.qb-message') ?? before).not.toBe(before);
  return shownMessage();
}

/** Runs the connection test and waits for its message and for the editor to take taps again. */
async function testConnection(): Promise<string | null> {
  const message = await messageAfter('.qb-sync-editor .qb-sync-test-button');
  // The message can be there while the editor is still marked as testing; a tap made then could be
  // lost.
  await expect.poll(() => query('.qb-sync-editor .qb-sync-testing')).toBeNull();
  return message;
}

/**
 * Waits for the editor to close, which it does not do when a save is refused. `count` is the
 * number of readable sources, so an unreadable element in the setting is not part of it.
 */
async function save(state: AppState, count: number): Promise<void> {
  get('.qb-sync-editor .qb-sync-save-button').click();
  await expect.poll(() => query('.qb-sync-editor')).toBeNull();
  expect(storedSyncSources(state)).toHaveLength(count);
}

async function chooseFromPageMenu(value: string): Promise<void> {
  get('.qb-sync-page .qb-sync-menu').click();
  const menu = await overlayPresented('ion-popover.qb-menu');
  const item = menu.querySelector<HTMLElement>(`.qb-menu-item[data-value="${value}"]`);
  if (!item) throw new Error(`no menu item ${value}`);
  item.click();
  // The old menu must be gone before the next step, or a later look for a menu could find this
  // one.
  await expect.poll(() => query('ion-popover .qb-menu-item')).toBeNull();
}

/**
 * Reads the menu's values in their shown order and closes it without choosing, so the page is left
 * as it was.
 */
const pageMenuValues = async (): Promise<(string | null)[]> => {
  get('.qb-sync-page .qb-sync-menu').click();
  const menu = await overlayPresented<HTMLIonPopoverElement>('ion-popover.qb-menu');
  const values = [...menu.querySelectorAll('.qb-menu-item')].map((item) => item.getAttribute('data-value'));
  await menu.dismiss();
  await expect.poll(() => query('ion-popover .qb-menu-item')).toBeNull();
  return values;
};

const source = (fields: Partial<SyncSource>): SyncSource => ({ ...blankSyncSource(), ...fields });

let unmounts: (() => void)[] = [];
// Unmounts in reverse order, the latest screen first, and empties the list so that no later test
// unmounts it again. This also covers a test that fails halfway.
afterEach(() => {
  for (const unmount of unmounts.reverse()) unmount();
  unmounts = [];
});

describe('SyncPage and SyncSourceEditor', () => {
  it("creates, tests and saves FTP, SMB and WebDAV sources from the app list's button, and keeps them through a second start", async () => {
    // Both starts get this same directory, which is what lets the second one find the sources
    // saved by the first.
    const dir = testDirectory('sync-screens', 'create');
    const first = await startScreen(dir, () => <AppsPage />);
    unmounts.push(first.unmount);
    const { state } = first;
    await rendered(first.container, '.qb-sync-button');
    get('.qb-sync-button').click();
    await rendered(document.body, '.qb-sync-page .qb-sync-empty');
    expect(get('.qb-sync-empty').textContent).toContain('还没有同步源');
    expect(await pageMenuValues()).toEqual(['apkAnalysis', 'orphans']);

    // FTP from the device's share, anonymous.
    get('.qb-sync-empty-new').click();
    await rendered(document.body, '.qb-sync-editor ion-segment');
    expect(get('.qb-sync-editor ion-title').textContent).toBe('新建同步源');
    expect([fieldValue('端口'), toggle('匿名登录').checked]).toEqual(['21', true]);
    // Host and path are still empty, so the test answers with a request to fill them in, and the
    // editor stays open for the next steps.
    expect(await testConnection()).toBe('请先填写主机和路径');
    await fill('主机', '192.168.1.10');
    await fill('远程目录', '/pub/android');
    expect(await testConnection()).toBe('连接成功，发现 7 个 APK');
    await save(state, 1);
    // The source was saved without a name, so its tab shows the protocol instead.
    await expect.poll(tabTitles).toEqual(['FTP']);

    // SMB with an account: the port follows the protocol, the domain field comes with the account.
    await openEditorFromPage();
    await choose('协议', 'Samba');
    // The new form starts as FTP on 21, its default, so the port moves to Samba's 445 without
    // being typed.
    await expect.poll(() => fieldValue('端口')).toBe('445');
    expect(field('共享路径').placeholder).toBe('share/apks');
    await fill('名称', 'NAS');
    await fill('主机', 'nas.local');
    await fill('共享路径', '/apks');
    await setToggle('匿名登录', false);
    await fill('用户名', 'quill');
    await fill('密码', 'wrong');
    expect(hasField('域 / 工作组（可选）')).toBe(true);
    // A failed test leaves the editor and its fields as they are: correcting the password alone is
    // enough for the next one to succeed.
    expect(await testConnection()).toBe('连接失败：登录 nas.local 失败：用户名或密码错误');
    await fill('密码', 'nas-demo');
    expect(await testConnection()).toBe('连接成功，发现 5 个 APK');
    await save(state, 2);
    await expect.poll(tabTitles).toEqual(['FTP', 'NAS']);
    expect(selectedTab()).toBe('NAS');

    // WebDAV against the test server, on its own port.
    await openEditorFromPage();
    await choose('协议', 'WebDAV');
    // The untouched port follows each choice in turn: 21 becomes 80 with WebDAV, 443 with HTTPS
    // on, and 80 again with HTTPS off. The server's own port is typed after that.
    await expect.poll(() => fieldValue('端口')).toBe('80');
    await setToggle('使用 HTTPS', true);
    await expect.poll(() => fieldValue('端口')).toBe('443');
    await setToggle('使用 HTTPS', false);
    await expect.poll(() => fieldValue('端口')).toBe('80');
    await fill('主机', davOrigin.hostname);
    await fill('端口', davOrigin.port);
    await fill('远程目录', 'dav');
    expect(await testConnection()).toBe('连接成功，发现 3 个 APK');
    await choose('缓存版本', '全部保留');
    await save(state, 3);
    await expect.poll(tabTitles).toEqual(['FTP', 'NAS', 'WebDAV']);
    expect(selectedTab()).toBe('WebDAV');
    // Checks the records rather than the screen: the order of creation, the ports as numbers, and
    // 全部保留 stored only for the source it was chosen for.
    expect(storedSyncSources(state).map((s) => [s.protocol, s.port, s.keepAllVersions])).toEqual([
      ['ftp', 21, false],
      ['smb', 445, false],
      ['webdav', Number(davOrigin.port), true],
    ]);

    // Choosing a tab makes its source the active one, which the settings row names.
    all('.qb-sync-tab')[0]?.click();
    await expect.poll(() => state.settings.get('sync_active')).toBe(storedSyncSources(state)[0]?.id);

    // A second start reads them back.
    first.unmount();
    // FTP is expected to be selected although WebDAV was added last, because the tab chosen before
    // the restart was stored in `sync_active`.
    const second = await startScreen(dir, () => <AppsPage />);
    unmounts.push(second.unmount);
    await rendered(second.container, '.qb-sync-button');
    get('.qb-sync-button').click();
    await rendered(document.body, '.qb-sync-page .qb-sync-tab');
    expect([tabTitles(), selectedTab()]).toEqual([['FTP', 'NAS', 'WebDAV'], 'FTP']);
    // The account must come back in readable form after the restart, not just the source's name
    // and host.
    expect(storedSyncSources(second.state).find((s) => s.name === 'NAS')).toMatchObject({ username: 'quill', password: 'nas-demo', anonymous: false });
  });

  it('edits the current source, refuses a port outside 1..65535 and keeps the account of an anonymous source', async () => {
    const { state } = await mountScreen(
      'edit',
      () => <SyncPage />,
      async (s) => {
        await addSyncSource(s, source({ name: 'Home', host: '192.168.1.10', path: '/pub/android' }));
        await addSyncSource(
          s,
          source({ name: 'NAS', protocol: 'smb', host: 'nas.local', port: 445, path: '/apks', anonymous: false, username: 'quill', password: 'nas-demo' }),
        );
      },
    );
    await expect.poll(tabTitles).toEqual(['Home', 'NAS']);
    // The source added last is the selected one, so the menu's edit below opens NAS and not Home.
    expect(selectedTab()).toBe('NAS');
    expect(await pageMenuValues()).toEqual(['apkAnalysis', 'orphans', 'edit', 'delete', 'clearCache']);

    await chooseFromPageMenu('edit');
    await rendered(document.body, '.qb-sync-editor ion-segment');
    expect([get('.qb-sync-editor ion-title').textContent, fieldValue('名称'), fieldValue('端口'), fieldValue('用户名'), fieldValue('密码')]).toEqual([
      '编辑同步源',
      'NAS',
      '445',
      'quill',
      'nas-demo',
    ]);
    // 70000 is a whole number, so it is not replaced by the default; both the test and the save
    // refuse it, and the stored port stays 445.
    await fill('端口', '70000');
    expect(await messageAfter('.qb-sync-editor .qb-sync-test-button')).toBe('端口应为 1 到 65535 之间的整数');
    expect(await messageAfter('.qb-sync-editor .qb-sync-save-button')).toBe('端口应为 1 到 65535 之间的整数');
    expect(storedSyncSources(state)[1]?.port).toBe(445);
    // An empty port is no error: `formPort` falls back to the default of the form's protocol, here
    // 445 for SMB, which is what the saved record holds.
    await fill('端口', '');
    await fill('名称', 'Share');
    await setToggle('匿名登录', true);
    await save(state, 2);
    await expect.poll(tabTitles).toEqual(['Home', 'Share']);
    // Switching to anonymous must not wipe the account, so switching back later does not mean
    // typing it again.
    expect(storedSyncSources(state)[1]).toMatchObject({ name: 'Share', port: 445, anonymous: true, username: 'quill', password: 'nas-demo' });
  });

  it('deletes the current source after asking, and clears the download cache', async () => {
    const { state, device } = await mountScreen(
      'delete',
      () => <SyncPage />,
      async (s) => {
        await addSyncSource(s, source({ name: 'Home', host: '192.168.1.10', path: '/pub/android' }));
        await addSyncSource(s, source({ host: '192.168.1.11', path: '/empty' }));
      },
    );
    await expect.poll(tabTitles).toEqual(['Home', 'FTP']);
    await chooseFromPageMenu('delete');
    // Cancelling first shows that the question alone removes nothing; the same menu item is then
    // confirmed.
    expect(await answerDialog('取消')).toEqual(['删除同步源', '确定删除「FTP」吗？']);
    expect(storedSyncSources(state)).toHaveLength(2);
    await chooseFromPageMenu('delete');
    await answerDialog('删除');
    await expect.poll(tabTitles).toEqual(['Home']);
    // The deleted source was the active one, so both the selected tab and `sync_active` have to
    // move to the one that remains.
    expect([selectedTab(), state.settings.get('sync_active')]).toEqual(['Home', storedSyncSources(state)[0]?.id]);

    // Clearing the cache lists the remaining source again.
    const listings = device.argumentsOf('remoteList').length;
    await chooseFromPageMenu('clearCache');
    const [title] = await answerDialog('清除');
    expect(title).toBe('清除下载缓存');
    // The text in the brackets is left open, since this test does not fix how much the cache held.
    await expect.poll(shownMessage).toMatch(/^已清除缓存（.+）$/);
    expect(device.argumentsOf('cacheClear')).toHaveLength(1);
    // Compared with the count taken just before the clearing, because showing the page has already
    // caused listings of its own. One more means that the source was listed again exactly once.
    await expect.poll(() => device.argumentsOf('remoteList').length).toBe(listings + 1);

    await chooseFromPageMenu('delete');
    await answerDialog('删除');
    await rendered(document.body, '.qb-sync-page .qb-sync-empty');
    // With the last source gone, the menu is back to the two entries that need no source.
    expect(await pageMenuValues()).toEqual(['apkAnalysis', 'orphans']);
  });

  it('shows a stored source that cannot be read as a tab offering only its deletion, and keeps it through an edit of another', async () => {
    // The port is a text where a number is required, which alone makes the element unreadable; its
    // other fields are as `syncSourceToJson` writes them.
    const broken = { ...syncSourceToJson(source({ id: 'src_bad', host: 'h', path: 'p' })), port: '21' };
    const good = syncSourceToJson(source({ id: 'src_ok', name: 'Home', host: '192.168.1.10', path: '/pub/android' }));
    const { state } = await mountScreen(
      'unreadable',
      () => <SyncPage />,
      async (s) => {
        // Written straight into the settings, since `addSyncSource` takes a proper source and
        // could not be given this element.
        await s.setSetting('sync_sources', [broken, good]);
        await s.setSetting('sync_active', 'src_ok');
      },
    );
    await expect.poll(tabTitles).toEqual(['无法读取的同步源', 'Home']);
    expect(selectedTab()).toBe('Home');

    // An edit of the readable source writes the other element back as it was.
    await chooseFromPageMenu('edit');
    await fill('名称', 'Home 2');
    // The count is 1 although the setting holds two elements, because `storedSyncSources` gives
    // the readable ones.
    await save(state, 1);
    // The whole setting is compared, so a dropped, reordered or repaired broken element would fail
    // here, its text port included.
    expect(state.settings.get('sync_sources')).toEqual([broken, { ...good, name: 'Home 2' }]);

    all('.qb-sync-tab')[0]?.click();
    await expect.poll(selectedTab).toBe('无法读取的同步源');
    // Pages of the other tabs may stay in the document while hidden, so the visible one is picked
    // by its missing `hidden` attribute.
    const panel = get('.qb-sync-tab-page:not([hidden])');
    expect(panel.textContent).toContain('第 1 项：字段 port 应为数字');
    expect(await pageMenuValues()).toEqual(['apkAnalysis', 'orphans', 'clearCache']);
    // Selecting an unreadable tab does not make it the active source: `sync_active` still names
    // the readable one.
    expect(state.settings.get('sync_active')).toBe('src_ok');

    get('.qb-sync-unreadable-delete').click();
    expect(await answerDialog('删除')).toEqual(['删除同步源', '确定删除「无法读取的同步源」吗？']);
    await expect.poll(tabTitles).toEqual(['Home 2']);
    // `storedSyncSourceList` also counts unreadable elements, so a length of 1 shows that the
    // broken one has left the setting and is not merely hidden from the tabs.
    expect(storedSyncSourceList(state)).toHaveLength(1);
  });
});
