import { describe, expect, inject, it } from 'vitest';
import { overlayPresented, rendered, screenMounter } from '../testing/browserTestApp';
import { RemoteListingTab } from './RemoteListingTab';
import { addSyncSource, updateSyncSource } from './syncSourceOps';
import { blankSyncSource, type SyncSource } from './syncSources';

const mountScreen = screenMounter('remote-listing');
const davPort = Number(new URL(inject('webDavTestOrigin')).port);

const FTP: SyncSource = { ...blankSyncSource(), id: 'src_ftp', name: 'FTP', host: '192.168.1.10', path: '/pub/android' };
const EMPTY: SyncSource = { ...FTP, id: 'src_empty', host: '192.168.1.11', path: '/empty' };
const SMB: SyncSource = {
  ...blankSyncSource(),
  id: 'src_nas',
  name: 'NAS',
  protocol: 'smb',
  host: 'nas.local',
  port: 445,
  path: '/apks',
  anonymous: false,
  username: 'quill',
  password: 'wrong-one',
};
const dav = (path: string): SyncSource => ({
  ...blankSyncSource(),
  id: `src_dav_${path}`,
  name: 'DAV',
  protocol: 'webdav',
  host: '127.0.0.1',
  port: davPort,
  path,
});

/** The tab of `source` on a bare page, the source stored first. */
async function showTab(name: string, source: SyncSource) {
  return mountScreen(
    name,
    () => (
      <div className="ion-page">
        <RemoteListingTab sourceId={source.id} />
      </div>
    ),
    async (state) => {
      await addSyncSource(state, source);
    },
  );
}

const query = <T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document) => root.querySelector<T>(selector);
const all = <T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document) => [...root.querySelectorAll<T>(selector)];
const text = (selector: string) => query(selector)?.textContent ?? null;
const shownMessage = () => text('.qb-message');
const headerTitle = () => text('.qb-remote-header-title');
const messageText = () => text('.qb-remote-message .qb-launch-empty-text');

function row(title: string): HTMLElement {
  const found = all('.qb-remote-tab .qb-remote-row').find((r) => query('.qb-remote-row-title', r)?.textContent === title);
  if (!found) throw new Error(`no row ${title}`);
  return found;
}
const badgeOf = (title: string) => query('[data-badge]', row(title))?.textContent ?? null;
const isCached = (title: string) => all('.qb-tone-cached', row(title)).length > 0;

/** Taps `element` and gives the text of the message it brings (each message is an element of its own). */
async function messageAfter(tap: () => void): Promise<string | null> {
  const before = query('.qb-message');
  tap();
  await expect.poll(() => query('.qb-message') ?? before).not.toBe(before);
  return shownMessage();
}

async function chooseMenu(title: string, value: string): Promise<void> {
  query('.qb-remote-more', row(title))?.click();
  const menu = await overlayPresented('ion-popover.qb-menu');
  query(`.qb-menu-item[data-value="${value}"]`, menu)?.click();
  await expect.poll(() => menu.isConnected).toBe(false);
}

describe('RemoteListingTab', () => {
  it('lists an FTP share with install states and installs a file with its progress', async () => {
    const { device } = await showTab('ftp-install', FTP);
    await expect.poll(headerTitle).toBe('发现 7 个 APK');
    expect(text('.qb-remote-header-summary')).toBe('FTP · 192.168.1.10:21//pub/android · 匿名');
    expect(badgeOf('Telegram-10.14.5.apk')).toBe('未获取信息（长按解析）');
    expect(isCached('Telegram-10.14.5.apk')).toBe(false);

    // The device sends a quarter of the file, then waits.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const unscript = device.script('remoteDownload', async (argument) => {
      const id = (argument as { downloadId: string }).downloadId;
      await device.callApp('downloadProgress', { id, received: 25, total: 100 });
      await gate;
      unscript();
      return device.invoke('remoteDownload', argument);
    });
    const install = () => query('.qb-remote-install', row('Telegram-10.14.5.apk'))?.click();
    const firstMessage = messageAfter(install);
    await expect.poll(() => query<HTMLIonProgressBarElement>('.qb-remote-progress', row('Telegram-10.14.5.apk'))?.value).toBe(0.25);
    expect(query('.qb-remote-install', row('Telegram-10.14.5.apk'))).toBeNull();
    release();
    // The device does not allow installing yet: its setting opens instead.
    expect(await firstMessage).toBe('请先允许「安装未知应用」，然后重试');
    expect(query('.qb-remote-progress', row('Telegram-10.14.5.apk'))).toBeNull();
    await expect.poll(() => isCached('Telegram-10.14.5.apk')).toBe(true);
    expect(headerTitle()).toMatch(/^发现 7 个 APK · 缓存 \d/);
    // Now the package is known: the installed Telegram is older than the cached one.
    expect(badgeOf('Telegram-10.14.5.apk')).toBe('可更新 v10.14.4 → 47000');
    expect(await messageAfter(install)).toBe('已交给系统安装器：Telegram-10.14.5.apk');
  });

  it('fetches information from the menu and deletes the cached item', async () => {
    const { device } = await showTab('ftp-menu', FTP);
    await expect.poll(headerTitle).toBe('发现 7 个 APK');
    expect(await messageAfter(() => void chooseMenu('WeChat-8.0.49.apk', 'info'))).toBe('已获取 APK 信息');
    expect(badgeOf('WeChat-8.0.49.apk')).toBe('已是最新 (8.0.49)');
    expect(row('WeChat-8.0.49.apk').textContent).toContain('包名：com.tencent.mm');
    expect(isCached('WeChat-8.0.49.apk')).toBe(true);

    expect(await messageAfter(() => void chooseMenu('WeChat-8.0.49.apk', 'delete'))).toMatch(/^已删除该项缓存（\d/);
    expect(isCached('WeChat-8.0.49.apk')).toBe(false);
    expect(device.argumentsOf('cacheDelete')).toEqual([{ sourceId: 'src_ftp', remotePath: '/pub/android/WeChat-8.0.49.apk' }]);
  });

  it('shows the icon of a fetched APK whose app is not installed', async () => {
    await showTab('ftp-icon', FTP);
    await expect.poll(headerTitle).toBe('发现 7 个 APK');
    const title = 'games/PixelJump-2.1.apk';
    expect(query('.qb-remote-generic-icon', row(title))).not.toBeNull();
    expect(await messageAfter(() => void chooseMenu(title, 'info'))).toBe('已获取 APK 信息');
    expect(badgeOf(title)).toBe('新安装');
    await expect.poll(() => query('img', row(title))).not.toBeNull();
    expect(query('.qb-remote-generic-icon', row(title))).toBeNull();
  });

  it('shows a share without APKs with its summary', async () => {
    await showTab('empty', EMPTY);
    await expect.poll(messageText).toBe('没有找到 APK\nFTP · 192.168.1.11:21//empty · 匿名');
  });

  it('shows a failing login without the password, and loads again when the password changes', async () => {
    const { state } = await showTab('smb-login', SMB);
    await expect.poll(messageText).toBe('加载失败\n登录 nas.local 失败：用户名或密码错误');
    expect(document.body.textContent).not.toContain('wrong-one');
    await updateSyncSource(state, { ...SMB, password: 'nas-demo' });
    await expect.poll(headerTitle).toBe('发现 5 个 APK');
  });

  it.each([
    ['a WebDAV server', 'dav', ['a&b 100%.apk', 'apk/a b.APK', 'ünï/ü.apk'], 1],
    ['a WebDAV server that answers 200', 'ok200', ['c.apk'], 1],
  ])('lists %s and hands the listing to the cache', async (_, path, titles, prunes) => {
    const { device } = await showTab(`dav-${path}`, dav(path));
    await expect.poll(() => all('.qb-remote-row-title').map((t) => t.textContent)).toEqual(titles);
    await expect.poll(() => device.argumentsOf('cachePrune').length).toBe(prunes);
  });

  it('downloads from a WebDAV source through the device and installs the file', async () => {
    const { device } = await showTab('dav-install', { ...dav('apks'), anonymous: false, username: 'quill', password: 'dav-demo' });
    await expect.poll(headerTitle).toBe('发现 1 个 APK');
    const install = () => query('.qb-remote-install', row('Telegram-10.14.5.apk'))?.click();
    // The device does not allow installing yet: its setting opens instead.
    expect(await messageAfter(install)).toBe('请先允许「安装未知应用」，然后重试');
    await expect.poll(() => isCached('Telegram-10.14.5.apk')).toBe(true);
    expect(badgeOf('Telegram-10.14.5.apk')).toBe('可更新 v10.14.4 → 47000');
    expect(await messageAfter(install)).toBe('已交给系统安装器：Telegram-10.14.5.apk');
    expect(device.argumentsOf('installApk')).toHaveLength(1);
    expect(document.body.textContent).not.toContain('dav-demo');
  });

  it('fails a WebDAV listing whose sub-folder fails with the server message, and prunes nothing', async () => {
    const { device } = await showTab('dav-broken', dav('broken'));
    await expect.poll(messageText).toBe('加载失败\nHTTP 500 Internal Server Error · disk on fire');
    expect(device.argumentsOf('cachePrune')).toEqual([]);
  });
});

describe('RemoteApkPage', () => {
  const versionRows = () => all('.qb-remote-apk-page .qb-remote-version');
  const historyTitle = () => all('.qb-remote-apk-page .qb-remote-section-title').at(-1)?.textContent ?? null;

  async function openPage(title: string): Promise<void> {
    row(title).click();
    await rendered(document.body, '.qb-remote-apk-page .qb-remote-apk-info');
  }
  async function closePage(): Promise<void> {
    query<HTMLElement>('.qb-remote-apk-page ion-back-button, .qb-remote-apk-page ion-buttons[slot="start"] ion-button')?.click();
    await expect.poll(() => query('.qb-remote-apk-page')).toBeNull();
  }

  it('groups the fetched versions of a package, installs one and deletes its cache', async () => {
    const { device } = await showTab('page-versions', FTP);
    await expect.poll(headerTitle).toBe('发现 7 个 APK');

    await openPage('fdroid/F-Droid-1.19.1.apk');
    expect(historyTitle()).toBe('历史版本（先获取信息以归组）');
    expect(await messageAfter(() => query('.qb-remote-apk-page .qb-remote-apk-info')?.click())).toBe('已获取 APK 信息');
    await expect.poll(historyTitle).toBe('历史版本 · 1 个');
    await closePage();
    // Closing the page read the index again: the tab knows the file is cached now.
    await expect.poll(() => isCached('fdroid/F-Droid-1.19.1.apk')).toBe(true);

    await openPage('fdroid/archive/F-Droid-1.18.0.apk');
    expect(await messageAfter(() => query('.qb-remote-apk-page .qb-remote-apk-info')?.click())).toBe('已获取 APK 信息');
    await expect.poll(historyTitle).toBe('历史版本 · 2 个');
    expect(versionRows().map((r) => query('h3', r)?.textContent)).toEqual(['版本：1.19.1 (1019050)', '版本：1.18.0 (1018050)']);

    const older = versionRows()[1];
    await device.invoke('openInstallPermissionSettings', null);
    expect(await messageAfter(() => query('.qb-remote-version-install', older)?.click())).toBe('已交给系统安装器：F-Droid-1.18.0.apk');
    expect(await messageAfter(() => query('.qb-remote-version-delete', versionRows()[1])?.click())).toMatch(/^已删除该项缓存（\d/);
    await expect.poll(historyTitle).toBe('历史版本 · 1 个');
    await closePage();
    await expect.poll(() => isCached('fdroid/archive/F-Droid-1.18.0.apk')).toBe(false);
    expect(isCached('fdroid/F-Droid-1.19.1.apk')).toBe(true);
  });
});
