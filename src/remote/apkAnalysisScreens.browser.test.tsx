/*
 * Drives the APK analysis page, the screens that lead to it, the sync page menu and the orphan
 * cache page as a user would, in a browser document over a simulated device. A test mounts one
 * screen, clicks elements or sends host events through the device, and then polls the document
 * until the expected text appears, because analyses and index loads finish asynchronously. Calls
 * recorded by the device show what the app asked of the host, and scripted answers replace the
 * device's own where a test needs a failure or a certain order.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import type { WireValue } from '../core/host/hostTransport';
import type { Clipboard } from '../platform/clipboard';
import type { FilePicker } from '../platform/filePicker';
import { simulatedApkFileBytes } from '../adapters/simulatedDevice/apkAnalysis';
import { DOWNLOADS_FOLDER } from '../adapters/simulatedDevice/remoteFixtures';
import type { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { afterNextFrame, answerDialog, overlayPresented, rendered, screenMounter } from '../testing/browserTestApp';
import { FTP_WIRE_SOURCE as FTP, remoteDownloadArgument, SMB_WIRE_SOURCE as SMB } from '../testing/remoteDownloads';
import { AppDetailPage } from '../inventory/AppDetailPage';
import { AppsPage } from '../inventory/AppsPage';
import { ApkAnalysisPage } from './ApkAnalysisPage';
import { OrphanCachePage } from './OrphanCachePage';
import { RemoteApkPage } from './RemoteApkPage';
import { SyncPage } from './SyncPage';
import { blankSyncSource } from './syncSources';

const mountScreen = screenMounter('apk-analysis');

const query = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * For elements that must already be present: a missing one fails with its selector in the message.
 * The tests use query instead where null is an expected result or a poll is still waiting.
 */
function get<T extends HTMLElement = HTMLElement>(selector: string): T {
  const element = query<T>(selector);
  if (!element) throw new Error(`${selector} is not shown`);
  return element;
}
const shownMessage = () => query('.qb-message')?.textContent ?? null;
const sectionTitles = () => all('.qb-apk-section h2').map((h) => h.textContent);
/** The value of the row `label` in the section `name`. */
const rowValue = (name: string, label: string) =>
  all(`.qb-apk-section[data-section="${name}"] .qb-apk-row`)
    .find((row) => row.querySelector('dt')?.textContent === label)
    ?.querySelector('dd')?.textContent ?? null;

/** The file dialogs' and the clipboard's stand-ins: one document to open, the texts copied. */
function standIns(state: AppState, picked: { name: string; bytes: Uint8Array } | null) {
  // The caller gets this same array, so texts copied later in the test show up in it without
  // another call.
  const copied: string[] = [];
  const picker: FilePicker = { saveFile: () => Promise.resolve('cancelled'), openFile: () => Promise.resolve(picked) };
  const clipboard: Clipboard = {
    writeText: (text) => {
      copied.push(text);
      return Promise.resolve();
    },
  };
  // Changes the given state object in place, so it has to run before the page uses the picker or
  // the clipboard.
  Object.assign(state, { filePicker: picker, clipboard });
  return copied;
}

/** Resolves once the page listens for drags and drops (its effects run after the first paint). */
async function listening(state: AppState): Promise<void> {
  // Exactly one listener on each stream is awaited. An event sent sooner could find nobody
  // listening, and the polls after it would run out.
  await expect.poll(() => [state.hostCalls.apkDropStream.listenerCount, state.hostCalls.apkDragStream.listenerCount]).toEqual([1, 1]);
}

/**
 * Goes straight to the device and not through the app, so an already mounted page is not told that
 * the cache has changed.
 */
async function cache(device: SimulatedDevice, source: Record<string, WireValue>, sourceId: string, remotePath: string): Promise<void> {
  await device.invoke('remoteDownload', remoteDownloadArgument(source, sourceId, remotePath, { keepAllVersions: true }));
}

describe('the APK analysis page', () => {
  it('analyses a picked file and shows every section, copies a fingerprint and shares it', async () => {
    let copied: string[] = [];
    const { device } = await mountScreen(
      'picked',
      () => <ApkAnalysisPage />,
      (state) => {
        // The setup callback is where the state is available, so the list of copied texts leaves
        // it through the outer variable.
        copied = standIns(state, { name: 'GitHub.apk', bytes: simulatedApkFileBytes('GitHub-1.161.0.apk') });
        return Promise.resolve();
      },
    );
    // The heading and the hint appear as one run of text because textContent joins neighbouring
    // elements without a separator.
    expect(get('.qb-apk-zone').textContent).toBe('将 APK 拖到这里，或点击选择支持选择本机文件，或从文件管理器拖入');
    get('.qb-apk-zone').click();
    await rendered(document.body, '.qb-apk-header');
    expect(get('.qb-apk-header h1').textContent).toBe('GitHub');
    expect(get('.qb-apk-zone').textContent).toBe('选择另一个 APK');
    // The file's code 1161 is above the installed 1160, but the signer is decided first, so this
    // is no upgrade.
    expect(get('.qb-apk-install').dataset.verdict).toBe('signerMismatch');
    expect(get('.qb-apk-install').textContent).toBe('签名与已安装版本不一致，无法覆盖安装已安装版本：1.160.0（1160）');
    // Both the sections and their order are fixed. The permission title carries a count, which is
    // matched only as digits.
    expect(sectionTitles()).toEqual(['文件', '基本信息', '组件', '签名与证书', expect.stringMatching(/^权限（\d+）$/), '功能特性', '原生库与文件结构']);
    // The page shows the name of the copy in the temporary directory, not the picked name
    // "GitHub.apk".
    expect(rowValue('file', '文件名')).toMatch(/^analyze_\d+\.apk$/);
    expect(rowValue('basic', '版本号')).toBe('1161');
    expect(rowValue('signature', '证书数量')).toBe('1');
    expect(query('.qb-apk-section[data-section="features"] .qb-apk-note')?.textContent).toBe('未声明 uses-feature');

    const fingerprint = all('.qb-apk-certificate .qb-apk-row').find((row) => row.querySelector('dt')?.textContent === 'SHA-256');
    fingerprint?.querySelector('button')?.click();
    await expect.poll(shownMessage).toBe('已复制');
    // Comparing with the text shown in the row keeps the test free of a fixed fingerprint, and the
    // one-element list also proves that a single click copies once.
    expect(copied).toEqual([fingerprint?.querySelector('dd')?.textContent]);

    get('ion-button[title="分享"]').click();
    await expect.poll(() => device.argumentsOf('shareApk').length).toBe(1);
    // The share name comes from the app label; the generated analyze_ file name is not what the
    // receiver sees.
    expect(device.argumentsOf('shareApk')[0]).toMatchObject({ name: 'GitHub' });
  });

  it('analyses a dropped file, lights the zone while a file is dragged, and retries a failure', async () => {
    const { device, state } = await mountScreen('dropped', () => <ApkAnalysisPage />);
    await listening(state);
    await device.callApp('apkDragEntered');
    await expect.poll(() => query('.qb-apk-zone-over')?.textContent).toBe('松开以分析');
    await device.callApp('apkDragEnded');
    await expect.poll(() => query('.qb-apk-zone-over')).toBeNull();

    await device.callApp('apkDropped', { path: `${DOWNLOADS_FOLDER}/nothing.apk` });
    // The words appear twice because the page puts its own label before the host's message, which
    // begins with the same words.
    await expect.poll(() => query('.qb-apk-error p')?.textContent).toBe('分析失败：分析失败：无法读取该文件');
    expect(query('.qb-apk-error ion-button')?.textContent).toBe('重试');

    await device.callApp('apkDropped', { path: `${DOWNLOADS_FOLDER}/NewPipe-0.27.1.apk` });
    await rendered(document.body, '.qb-apk-header');
    // The error has to be gone here, otherwise the poll after the next failing drop would be
    // satisfied by the old text.
    expect(query('.qb-apk-error')).toBeNull();
    expect(get('.qb-apk-header h1').textContent).toBe('NewPipe');

    // A failure after a result keeps the result and offers no retry.
    await device.callApp('apkDropped', { path: `${DOWNLOADS_FOLDER}/nothing.apk` });
    await expect.poll(() => query('.qb-apk-error p')?.textContent).toBe('分析失败：分析失败：无法读取该文件');
    expect(query('.qb-apk-error ion-button')).toBeNull();
    expect(get('.qb-apk-header h1').textContent).toBe('NewPipe');
  });

  it('shows only the newest request, whichever answer comes last', async () => {
    const { device, state } = await mountScreen('newest', () => <ApkAnalysisPage />);
    await listening(state);
    // The empty function only satisfies the type checker. A Promise runs its executor at once, so
    // the real resolver is in place before the first drop.
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let answered = 0;
    // Holds back the first path's answer until it is released, so the answers come in reverse
    // order: Second is answered first, First afterwards.
    device.script('analyzeApk', async (argument) => {
      const path = (argument as { path: string }).path;
      if (path === '/first.apk') await firstHeld;
      answered++;
      return { path, packageName: 'a.b', appName: path === '/first.apk' ? 'First' : 'Second' };
    });
    // This must resolve while the first analysis is still held; if it waited for the answer, the
    // second drop would never be sent.
    await device.callApp('apkDropped', { path: '/first.apk' });
    await device.callApp('apkDropped', { path: '/second.apk' });
    await rendered(document.body, '.qb-apk-header');
    expect(get('.qb-apk-header h1').textContent).toBe('Second');
    releaseFirst();
    // Second brings the count to 1 and the released First brings it to 2, which tells the test
    // that the outdated answer has been given.
    await expect.poll(() => answered).toBe(2);
    // The count rises before the answer travels back to the page. The extra frame gives a wrongly
    // accepted answer time to change the heading, without which the next check could pass too
    // early.
    await afterNextFrame();
    expect(get('.qb-apk-header h1').textContent).toBe('Second');
    expect(query('.qb-apk-loading')).toBeNull();
  });

  it('opens from the app list to pick a file', async () => {
    await mountScreen('app list', () => <AppsPage />);
    await rendered(document.body, '.qb-apk-analysis-button');
    get('.qb-apk-analysis-button').click();
    await rendered(document.body, '.qb-apk-zone');
    // Coming from the app list there is no file yet, so the page starts with the zone and no
    // result.
    expect(query('.qb-apk-header')).toBeNull();
  });

  it('opens from a remote APK with the analysis of its cached copy', async () => {
    // The id has to equal the source id used for the download below, since a cached copy is filed
    // under its source and remote path.
    const source = { ...blankSyncSource(), ...FTP, id: 'src_ftp' };
    const entry = { name: 'Telegram-10.14.5.apk', rel: 'Telegram-10.14.5.apk', path: '/pub/android/Telegram-10.14.5.apk', size: 0, modified: 0 };
    const { device } = await mountScreen('remote', () => <RemoteApkPage source={source} entry={entry} entries={[entry]} onClosed={() => undefined} />);
    await cache(device, FTP, 'src_ftp', entry.path);
    get('.qb-remote-apk-info').click();
    await rendered(document.body, '.qb-remote-apk-analyse');
    get('.qb-remote-apk-analyse').click();
    await rendered(document.body, '.qb-apk-header');
    // The cached Telegram copy has version code 47000 against the installed 46000, with the same
    // signer.
    expect(get('.qb-apk-install').dataset.verdict).toBe('upgrade');
    expect(device.argumentsOf('analyzeApk')).toHaveLength(1);
  });

  it('opens from an installed app with the analysis of its own APK', async () => {
    await mountScreen('installed', () => <AppDetailPage packageName="org.telegram.messenger" />);
    await rendered(document.body, '.qb-detail-analyse');
    get('.qb-detail-analyse').click();
    await rendered(document.body, '.qb-apk-header');
    // Opened for a given app, the page offers no zone to choose another file.
    expect(query('.qb-apk-zone')).toBeNull();
    // The installed APK is compared with itself, so signer and version code are equal and the
    // result cannot be an upgrade.
    expect(get('.qb-apk-install').dataset.verdict).toBe('sameSigner');
  });
});

describe('the sync page menu', () => {
  it.each([
    ['apkAnalysis', '.qb-apk-zone'],
    ['orphans', '.qb-orphan-page'],
  ])('opens from the sync page menu item %s', async (value, shown) => {
    await mountScreen(`sync menu ${value}`, () => <SyncPage />);
    get('.qb-sync-page .qb-sync-menu').click();
    const menu = await overlayPresented('ion-popover.qb-menu');
    // A missing menu item makes this click do nothing; the wait for the target page then fails.
    menu.querySelector<HTMLElement>(`.qb-menu-item[data-value="${value}"]`)?.click();
    await rendered(document.body, shown);
  });
});

describe('the orphan cache page', () => {
  it('lists cached APKs of apps not installed and deletes them after asking', async () => {
    const { device } = await mountScreen('orphans', () => <OrphanCachePage />);
    // Three copies are cached, but Telegram is installed on the device, so only the other two
    // count as orphans.
    await cache(device, FTP, 'src_ftp', '/pub/android/games/PixelJump-2.1.apk');
    await cache(device, SMB, 'src_nas', '/apks/test/Beta-Notes-0.3.apk');
    await cache(device, FTP, 'src_ftp', '/pub/android/Telegram-10.14.5.apk');
    // The page was mounted before the downloads, so its list is outdated until it is refreshed.
    get('ion-button[title="刷新"]').click();
    await expect.poll(() => all('.qb-orphan-group h2').map((h) => h.textContent)).toHaveLength(2);
    expect(get('.qb-orphan-summary').textContent).toMatch(/^共 2 个孤包 · /);
    // The source is shown as deleted: the test hands the FTP source to the download call alone and
    // saves no sync source in the app.
    expect(all('.qb-orphan-group-lines')[0]?.textContent).toMatch(/^com\.example\.pixeljump\n1 个版本 · .+\n来源：已删除的源$/);

    get('.qb-orphan-delete-all').click();
    const [title, message] = await answerDialog('删除');
    expect(title).toBe('全部删除');
    expect(message).toMatch(/^删除 2 个已缓存的安装包（.+）？下次安装会重新下载。$/);
    await expect.poll(shownMessage).toMatch(/^已删除 2 项缓存（.+）$/);
    // The list is empty although Telegram's copy was not among the two deleted, since a copy of an
    // installed app is no orphan.
    await expect.poll(() => query('.qb-orphan-empty-title')?.textContent).toBe('没有孤包缓存');
    expect(query('.qb-orphan-delete-all')).toBeNull();
  });

  it('shows a failed load with a retry', async () => {
    const { device } = await mountScreen('failed', () => <OrphanCachePage />);
    const stop = device.script('cacheIndexAll', () => Promise.reject(new Error('index unreadable')));
    get('ion-button[title="刷新"]').click();
    await expect.poll(() => query('.qb-orphan-center[role="alert"] p')?.textContent).toBe('加载失败\nindex unreadable');
    // Removes the scripted failure, so the retry reaches the device's own index, which is empty,
    // and ends in the empty state instead of the error.
    stop();
    get('.qb-orphan-center[role="alert"] ion-button').click();
    await expect.poll(() => query('.qb-orphan-empty-title')?.textContent).toBe('没有孤包缓存');
  });
});
