/*
 * Opens the app detail page in a browser over a simulated device and checks it from two sides:
 * what is drawn, and what ends up in the app state or in the calls the device recorded.
 * `openDetail` starts the app, runs the test's preparation and shows the page; small query helpers
 * then read the document anew at each use. What depends on a host answer or a redraw is polled
 * for. The running app is kept in the shared `unmount`, so a test that opens a second one has to
 * end the first itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppState } from '../core/appState';
import { HostCallError } from '../core/host/hostTransport';
import { readWebApp } from '../core/records';
import { recordLaunch } from '../launch/launchLog';
import type { Clipboard } from '../platform/clipboard';
import type { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { afterNextFrame, loadTestState, longPress, startScreen, testDirectory, timersDueWithin } from '../testing/browserTestApp';
import { usePageStack, type PageStack } from '../ui/pageStack';
import { pinAppToPage } from '../tiles/tileOps';
import { AppDetailPage } from '../inventory/AppDetailPage';
import { NOTES_SAVE_DELAY_MS } from '../inventory/detailSections/NotesSection';
import { openAppDetail } from '../inventory/openAppDetail';
import { scanApps } from '../inventory/scan';

/**
 * What a test needs to look behind the page: the state its actions change, the device that records
 * calls and takes scripted answers, and the directory from which a second start can read what was
 * saved.
 */
interface Opened {
  readonly state: AppState;
  readonly device: SimulatedDevice;
  readonly directory: string;
  /** Closes the detail page. */
  readonly close: () => void;
}

/**
 * Giving `fromTileBoard` or `clipboard`, even as false, makes `openDetail` push the page itself,
 * because its call of `openAppDetail` passes on just the stack and the package name.
 */
interface OpenOptions {
  readonly fromTileBoard?: boolean;
  readonly clipboard?: Clipboard;
  /** Runs on the started, scanned app before the page opens. */
  readonly arrange?: (state: AppState, device: SimulatedDevice) => Promise<void> | void;
}

/**
 * Ends the app started last; null while there is none.
 */
let unmount: (() => void) | null = null;
beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  // There is nothing to end when the start itself failed. Resetting to null keeps an app from
  // being ended again after the next test.
  unmount?.();
  unmount = null;
});

/**
 * Starts the app over a fresh documents directory with a scanned app list, shows the
 * app's providers over an empty home, and opens the detail page of `packageName` on the
 * page stack (through `openAppDetail` unless the options need the page's own inputs).
 */
async function openDetail(packageName: string, options: OpenOptions = {}): Promise<Opened> {
  const directory = testDirectory('AppDetailPage', expect.getState().currentTestName ?? 'test');
  let stack: PageStack | null = null;
  // `usePageStack` is a hook and works only while a component renders, so this empty component
  // serves as the home screen and passes the stack out to the test.
  const Capture = () => {
    stack = usePageStack();
    return null;
  };
  const app = await startScreen(directory, () => <Capture />, options.arrange);
  // Stored before the waits below, so that `afterEach` also ends an app whose page did not appear.
  unmount = app.unmount;
  await expect.poll(() => stack).not.toBeNull();
  // TypeScript does not follow the assignment inside `Capture` and still takes `stack` for null
  // here, so the type goes through unknown.
  const pages = stack as unknown as PageStack;
  const close =
    options.fromTileBoard !== undefined || options.clipboard !== undefined
      ? pages.push(<AppDetailPage packageName={packageName} fromTileBoard={options.fromTileBoard} clipboard={options.clipboard} />)
      : openAppDetail(pages, packageName);
  // The helpers below read an absent page as one without matches, so nothing is returned to the
  // test before the header is in the document.
  await expect.poll(() => document.querySelector('.qb-app-detail-page .qb-detail-header')).not.toBeNull();
  return { state: app.state, device: app.device, directory, close };
}

/**
 * Gives null once the page has left the document, which is what the test of closing waits for.
 */
const detail = () => document.querySelector<HTMLElement>('.qb-app-detail-page');
/**
 * Without a page this is an empty list, the same as for a page without matches. An empty result
 * therefore means something only when the page is known to be shown.
 */
const within = (selector: string) => [...(detail()?.querySelectorAll<HTMLElement>(selector) ?? [])];
/**
 * Keeps document order, so one `toEqual` checks the number, the order and the wording of the
 * elements together.
 */
const textOf = (selector: string) => within(selector).map((e) => e.textContent?.trim() ?? '');
const shownMessage = () => document.querySelector<HTMLElement>('.qb-message')?.textContent ?? null;
const sections = () => textOf('.qb-detail-section-title');
const dialog = (name: string) => page.getByRole('dialog', { name });
/** A button of the toolkit's alert (the yes/no questions). */
const alertButton = (label: string) => page.getByRole('alertdialog').getByRole('button', { name: label, exact: true });
/** Waits until the top bar's menu has closed. */
const menuClosed = () => expect.poll(() => document.querySelector('ion-popover.qb-detail-menu:not(.overlay-hidden)')).toBeNull();
/** Taps the row of the open sheet with this text, or holds it for a long press. */
const sheetRow = (text: string) => page.getByRole('dialog', { name: '固定到磁贴页' }).getByText(text, { exact: true });

/** The page stopped waiting for the host: its launcher entries have been asked for and answered. */
async function entriesLoaded(device: SimulatedDevice): Promise<void> {
  // A recorded call proves that the page has asked, not yet that it has drawn the answer.
  await expect.poll(() => device.argumentsOf('getLaunchActivities').length).toBeGreaterThan(0);
  // The answer comes back and is drawn within the next frames.
  await afterNextFrame();
  await afterNextFrame();
}

describe('what the page shows for each kind of package', () => {
  it('shows an installed app with its header, information, permissions and signature', async () => {
    await openDetail('com.tencent.mm');
    await expect.element(page.getByRole('heading', { name: '微信', level: 2 })).toBeVisible();
    expect(textOf('.qb-detail-package')).toEqual(['com.tencent.mm']);
    expect(textOf('.qb-detail-chips .qb-category-chip')).toEqual(['🏷️ v8.0.49']);
    expect(textOf('.qb-detail-launch-buttons ion-button')).toEqual(['启动', '收藏']);
    expect(textOf('.qb-detail-info-row dt')).toEqual(['安装时间', '更新时间', '大小', '版本号', 'targetSdk', 'minSdk', 'UID', 'APK 路径']);
    expect(textOf('.qb-detail-info-row dd')[3]).toBe('8.0.49 (2540)');
    expect(sections()).toEqual(['固定到磁贴', '安装原因', '备注', '分类', '使用记录']);
    // Permissions and signature come from host calls of their own, so they are waited for, while
    // the rows above are expected as soon as the header is there. The summary reads: 15 requested,
    // 11 of them sensitive, and 8 of those 11 granted.
    await expect.poll(() => textOf('.qb-detail-permissions .qb-detail-card-summary')).toEqual(['申请 15 项 · 敏感 11 项（已授予 8 项）']);
    await expect.poll(() => textOf('.qb-detail-signature-row dt')).toEqual(['证书指纹', '证书主体', '有效期至']);
    expect(textOf('.qb-detail-usage .qb-row-title')).toEqual(['还没有从匣匣启动过']);
  });

  it.each([
    ['a disabled app, at once', 'com.android.email', '这个应用已被停用，需要先在系统设置里启用'],
    ['an app without launcher entries', 'com.google.android.gms', '这个包没有可启动的入口（可能是系统组件）'],
  ])('gives %s its launch hint', async (_, packageName, hint) => {
    await openDetail(packageName);
    // Comparing the whole list also rules out a second hint beside the expected one.
    await expect.poll(() => textOf('.qb-detail-hint')).toEqual([hint]);
  });

  it('shows an uninstalled package with only the sections about its records', async () => {
    const { state, device } = await openDetail('com.deepseek.chat');
    // Seeing the menu button while the app is installed gives its absence at the end of the test a
    // meaning.
    await expect.element(page.getByRole('button', { name: '更多' })).toBeVisible();
    // The removal happens on the device; the scan after it carries the change into the app's
    // state, and the page, still open, has to follow.
    await device.invoke('uninstallApp', { packageName: 'com.deepseek.chat' });
    await scanApps(state);
    await expect.poll(() => detail()?.querySelector('.qb-detail-info')).toBeNull();
    // Name and package line outlive the installed app, so the user can still tell whose records
    // these are.
    expect(textOf('.qb-detail-name')).toEqual(['DeepSeek']);
    expect(textOf('.qb-detail-package')).toEqual(['com.deepseek.chat']);
    expect([within('.qb-detail-chips').length, within('.qb-detail-launch-buttons').length, within('.qb-detail-permissions').length]).toEqual([0, 0, 0]);
    expect(sections()).toEqual(['固定到磁贴', '安装原因', '备注', '分类', '使用记录']);
    expect(document.querySelector('.qb-app-detail-page ion-toolbar [aria-label="更多"]')).toBeNull();
  });

  it('shows a web entry without package line or installed-app cards, with its web section and its own menu', async () => {
    await openDetail('web:abc', {
      arrange: (state) => {
        // A web entry is added to the state, not to the device. The rebuild then works it into the
        // app list before the page opens.
        state.webApps.push(readWebApp({ id: 'web:abc', name: '少数派', url: 'https://sspai.com/' }));
        state.rebuildAppList();
      },
    });
    expect(textOf('.qb-detail-name')).toEqual(['少数派']);
    expect(textOf('.qb-detail-chips .qb-category-chip')).toEqual(['🌐 网页应用']);
    expect([within('.qb-detail-header .qb-detail-package').length, within('.qb-detail-info').length, within('.qb-detail-signature').length]).toEqual([0, 0, 0]);
    expect(textOf('.qb-detail-launch-buttons ion-button')).toEqual(['启动', '收藏']);
    expect(textOf('.qb-detail-web ion-button')).toEqual(['重新识别', '编辑', '用浏览器打开']);
    await page.getByRole('button', { name: '更多' }).click();
    // These two items make up the whole menu: export, app info and uninstall belong to installed
    // apps.
    await expect.poll(() => [...document.querySelectorAll('.qb-detail-menu ion-item')].map((e) => e.textContent)).toEqual(['编辑名称 / 网址', '删除网页入口']);
  });
});

describe('an app the host reports as a web app', () => {
  // An installed package, unlike the web entry in the test above: it comes with the device's
  // scanned apps and carries its web address in `webUrl`.
  const webApk = 'org.chromium.webapk.b71e09aa4';
  const section = () => detail()?.querySelector<HTMLElement>('.qb-detail-web') ?? null;

  it('has the web section with its address beside the installed-app sections, and opens the address in the browser', async () => {
    const { device } = await openDetail(webApk);
    await expect.poll(() => section()?.querySelector('.qb-detail-card-title')?.textContent).toBe('网页应用');
    expect(section()?.querySelector('.qb-detail-card-summary')?.textContent).toBe('这是把网站装成应用的 PWA，可以像普通应用一样打开、加磁贴或收藏。');
    expect(section()?.querySelector('.qb-detail-web-address')?.textContent).toBe('https://squoosh.app/');
    expect(textOf('.qb-detail-web ion-button')).toEqual(['用浏览器打开']);
    // Being a web app takes nothing away: the cards of an installed app are there as well.
    expect([within('.qb-detail-info').length, within('.qb-detail-permissions').length]).toEqual([1, 1]);

    await page.getByRole('button', { name: '用浏览器打开' }).click();
    await expect.poll(() => device.argumentsOf('openUrl')).toEqual([{ url: 'https://squoosh.app/' }]);
  });

  it('says when the address is unknown and then offers no opening', async () => {
    const { device } = await openDetail(webApk, {
      // Replaces this one app by a copy with an empty `webUrl`, which the page treats as an
      // unknown address; the other apps are passed on unchanged.
      arrange: (state) => state.setInstalledApps(state.scannedApps.map((app) => (app.packageName === webApk ? { ...app, webUrl: '' } : app))),
    });
    await expect.poll(() => section()?.querySelector('.qb-detail-web-address')?.textContent).toBe('网址不可用');
    expect(section()?.querySelector('ion-button')?.hasAttribute('disabled')).toBe(true);
    expect(device.argumentsOf('openUrl')).toEqual([]);
  });

  it('is not shown for an app that is no web app', async () => {
    await openDetail('com.tencent.mm');
    // The information card is waited for first, because on a page not yet drawn a missing web
    // section would prove nothing.
    await expect.poll(() => within('.qb-detail-info').length).toBe(1);
    expect(section()).toBeNull();
  });
});

describe('the unread badge row', () => {
  it('names the unread count; a tap clears the marks on the device, reads the counts again and says so', async () => {
    const { state, device } = await openDetail('com.tencent.mm', {
      // The count of 3 is put straight into the state, so the device knows nothing of it and
      // reading the counts again after the tap does not bring it back.
      arrange: (s) => s.badges.setUnreadCounts(new Map([['com.tencent.mm', 3]])),
    });
    const row = () => within('.qb-detail-badge-row')[0] ?? null;
    await expect.poll(() => row()?.querySelector('h2')?.textContent).toBe('清除通知角标');
    expect(row()?.querySelector('p')?.textContent).toBe('当前 3 条未读；滑动通知不会自动清除');

    // If the row were missing, the optional call would do nothing, and the wait for the message
    // would then fail the test.
    row()?.click();
    await expect.poll(shownMessage).toBe('已清除该应用的通知角标');
    expect(device.argumentsOf('clearNotificationMark')).toEqual([{ packageName: 'com.tencent.mm' }]);
    // Capture is off, so reading the counts again leaves none: the row takes no space.
    expect(state.badges.unreadCounts.size).toBe(0);
    expect(row()).toBeNull();
  });
});

describe('the install reason and the note', () => {
  // The two cases cover both ways to storage: leaving the page without waiting for the save delay,
  // and leaving it after the delay has passed.
  it.each([
    ['closed at once', 0],
    ['closed after the timed save', NOTES_SAVE_DELAY_MS],
  ])('are kept for the next start of the app when the page is %s', async (_, waitMs) => {
    const { state, directory, close } = await openDetail('com.tencent.mm');
    await page.getByRole('textbox', { name: '安装原因' }).fill('工作需要');
    await page.getByRole('textbox', { name: '备注' }).fill('群聊太多');
    // The state has both texts right after typing; the rest of the test is about whether they
    // reach the directory.
    expect(state.meta.get('com.tencent.mm')).toMatchObject({ reason: '工作需要', note: '群聊太多' });
    if (waitMs > 0) {
      // The next start waits for the writes of this one, the timed save among them.
      await timersDueWithin(waitMs);
      // Loaded while the page is still open, so what is found here cannot have been saved by
      // closing it.
      const meanwhile = await loadTestState(directory);
      expect(meanwhile.state.meta.get('com.tencent.mm')).toMatchObject({ reason: '工作需要', note: '群聊太多' });
    }
    close();
    // Waits until the page is really gone before loading again, so that a save made on leaving has
    // had its chance to begin.
    await expect.poll(() => detail()).toBeNull();
    const next = await loadTestState(directory);
    expect(next.state.meta.get('com.tencent.mm')).toMatchObject({ reason: '工作需要', note: '群聊太多' });
  });
});

describe('categories and favourite', () => {
  it('creates a category from the page, puts the app in it and takes it out again', async () => {
    const { state } = await openDetail('com.tencent.mm');
    expect(textOf('.qb-detail-empty')).toContain('还没有分类，点击「新建分类」创建一个吧');
    await page.getByRole('button', { name: '新建分类' }).click();
    // The spaces around the name are expected to be cut off, in the chip as well as in the state.
    await dialog('新建分类').getByRole('textbox', { name: '分类名称' }).fill('  社交  ');
    // Enter confirms the dialog here; the next test uses its buttons.
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => textOf('.qb-detail-category-chip')).toEqual(['📦 社交']);
    const [category] = state.categories;
    // `>>> 0` reads the colour as an unsigned 32-bit number, so the check holds for a signed value
    // too: -9663233 and 4285304063 are both 0xff6c8cff.
    expect([category.name, category.colorValue >>> 0, category.emoji]).toEqual(['社交', 0xff6c8cff, '📦']);
    // The app is in the new category without a further tap; the first tap on the chip, below,
    // therefore takes it out.
    await expect.poll(() => state.meta.get('com.tencent.mm')?.categoryIds).toEqual([category.id]);
    await expect.poll(() => within('.qb-detail-category-chip')[0].getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: '📦 社交' }).click();
    await expect.poll(() => state.meta.get('com.tencent.mm')?.categoryIds).toEqual([]);
    await expect.poll(() => within('.qb-detail-category-chip')[0].getAttribute('aria-pressed')).toBe('false');
  });

  it('creates nothing for a blank name or a cancelled dialog', async () => {
    const { state } = await openDetail('com.tencent.mm');
    await page.getByRole('button', { name: '新建分类' }).click();
    await dialog('新建分类').getByRole('textbox', { name: '分类名称' }).fill('   ');
    // With a name of spaces only, the button closes the dialog just as cancelling does, and no
    // category comes of it.
    await dialog('新建分类').getByRole('button', { name: '创建' }).click();
    // The first dialog has to be gone before the button behind it is pressed again and a second
    // dialog of the same name opens.
    await expect.poll(() => document.querySelector('ion-modal.qb-detail-dialog-modal.show-modal')).toBeNull();
    await page.getByRole('button', { name: '新建分类' }).click();
    await dialog('新建分类').getByRole('textbox', { name: '分类名称' }).fill('工具');
    await dialog('新建分类').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => document.querySelector('ion-modal.qb-detail-dialog-modal.show-modal')).toBeNull();
    expect(state.categories).toEqual([]);
  });

  it('marks the app as a favourite and takes the mark away', async () => {
    const { state } = await openDetail('com.tencent.mm');
    // Names match on substrings unless `exact` is set, and 收藏 is also part of 已收藏, the label of
    // the button in its other state.
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await expect.element(page.getByRole('button', { name: '已收藏' })).toBeVisible();
    expect(state.meta.get('com.tencent.mm')?.favorite).toBe(true);
    await page.getByRole('button', { name: '已收藏' }).click();
    await expect.element(page.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
    expect(state.meta.get('com.tencent.mm')?.favorite).toBe(false);
  });
});

describe('tiles', () => {
  it('pins the app from the sheet of tile pages, adds a copy with a long press and unpins it', async () => {
    const { state } = await openDetail('com.tencent.mm');
    expect(textOf('.qb-detail-empty')).toContain('尚未固定到任何磁贴页');
    // The listener is in place before the tap, so the event cannot pass unheard. Waiting for it
    // keeps the test from tapping a row while the sheet is still moving in.
    const presented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true }));
    await page.getByText('固定到磁贴页…').click();
    await presented;

    await sheetRow('页面 1').click();
    await expect.poll(() => textOf('.qb-detail-pin-chip')).toEqual(['页面 1']);
    expect(state.meta.get('com.tencent.mm')?.pinned).toBe(true);

    await longPress(sheetRow('页面 1').element() as HTMLElement, () => expect.poll(() => textOf('.qb-detail-pin-chip')).toEqual(['页面 1 ×2']));
    // Looked at again once the press is over: a release taken for a tap would unpin the app, as
    // the plain tap below does.
    await expect.poll(() => textOf('.qb-detail-pin-chip')).toEqual(['页面 1 ×2']);
    await expect.element(page.getByRole('dialog', { name: '固定到磁贴页' }).getByText('已固定 2 份')).toBeVisible();

    // A tap on a page that already holds the app removes all its copies there: two tiles go, not
    // one.
    await sheetRow('页面 1').click();
    await expect.poll(() => state.tiles.filter((t) => t.packageName === 'com.tencent.mm')).toEqual([]);
    // The `pinned` flag follows the tiles: true since the first one, false once the last is gone.
    expect(state.meta.get('com.tencent.mm')?.pinned).toBe(false);
    await expect.poll(() => textOf('.qb-detail-empty')).toContain('尚未固定到任何磁贴页');
  });

  it('removes every tile of the app from a page by its chip, also of an app no longer installed', async () => {
    const { state } = await openDetail('com.deepseek.chat', {
      arrange: async (s, device) => {
        // Pinning twice gives two tiles on the same page, shown as ×2. Both are made while the app
        // is installed, and the uninstall and scan that follow leave them in place.
        await pinAppToPage(s, 'com.deepseek.chat', null);
        await pinAppToPage(s, 'com.deepseek.chat', null);
        await device.invoke('uninstallApp', { packageName: 'com.deepseek.chat' });
        await scanApps(s);
      },
    });
    expect(textOf('.qb-detail-pin-chip')).toEqual(['页面 1 ×2']);
    await page.getByRole('button', { name: '从「页面 1」取消固定' }).click();
    // One press on the chip has removed both tiles.
    await expect.poll(() => state.tiles.length).toBe(0);
    await expect.poll(() => textOf('.qb-detail-pin-chip')).toEqual([]);
  });

  it('offers the switch of the current page only when opened from the tile board', async () => {
    const { state } = await openDetail('com.tencent.mm', { fromTileBoard: true });
    const toggle = page.getByRole('switch', { name: '固定到当前页「页面 1」' });
    await toggle.click();
    await expect.poll(() => textOf('.qb-detail-pin-chip')).toEqual(['页面 1']);
    expect(textOf('.qb-detail-pin-current p')).toEqual(['在当前磁贴页显示']);
    // Adds a second tile without using the switch, so its text has to follow the state and not its
    // own last position.
    await pinAppToPage(state, 'com.tencent.mm', null);
    await expect.poll(() => textOf('.qb-detail-pin-current p')).toEqual(['当前页已有 2 份（可多份）']);
    // Switching off clears the page of both tiles, the one added from outside included.
    await toggle.click();
    await expect.poll(() => state.tiles.length).toBe(0);
    // `openDetail` overwrites `unmount`, so without this call the first app would stay mounted and
    // its page could answer the queries meant for the second.
    unmount?.();

    await openDetail('com.tencent.mm');
    expect(within('.qb-detail-pin-current')).toEqual([]);
  });
});

describe('the launcher entry', () => {
  it('lets the user choose an entry or to be asked at every start', async () => {
    const { state } = await openDetail('com.eg.android.AlipayGphone');
    await expect.poll(() => textOf('.qb-detail-entry-row p')).toEqual(['当前：支付宝']);
    await page.getByText('启动入口').click();
    // The title carries the name shown at that moment: 支付宝 here, and 扫一扫 below, once the chosen
    // entry has given the app its name.
    const sheet = dialog('启动「支付宝」的哪个入口？');
    await sheet.getByText('扫一扫', { exact: true }).click();
    await expect.poll(() => textOf('.qb-detail-entry-row p')).toEqual(['当前：扫一扫']);
    expect(state.meta.get('com.eg.android.AlipayGphone')).toMatchObject({
      launchActivity: 'com.alipay.mobile.scan.as.main.MainCaptureActivity',
      launchEntryLabel: '扫一扫',
      launchActivityAskEveryTime: false,
    });
    // The name follows the entry by default.
    await expect.element(page.getByRole('heading', { name: '扫一扫', level: 2 })).toBeVisible();

    await page.getByText('启动入口').click();
    await dialog('启动「扫一扫」的哪个入口？').getByText('每次询问', { exact: true }).click();
    await expect.poll(() => textOf('.qb-detail-entry-row p')).toEqual(['当前：每次询问']);
    // A fixed entry and being asked exclude each other: this choice empties the stored activity
    // and label, just as choosing an entry left the asking flag false.
    expect(state.meta.get('com.eg.android.AlipayGphone')).toMatchObject({ launchActivity: '', launchEntryLabel: '', launchActivityAskEveryTime: true });
  });

  it('lets the name stop following the entry', async () => {
    const { state } = await openDetail('com.eg.android.AlipayGphone', {
      arrange: (s) => {
        // Changes the existing record in place. If there were none, the empty object would be
        // written to and dropped, and the heading expected below would not appear.
        Object.assign(s.meta.get('com.eg.android.AlipayGphone') ?? {}, {
          launchActivity: 'com.alipay.mobile.payee.ui.PayeeQRActivity',
          launchEntryLabel: '收付款',
        });
      },
    });
    await expect.element(page.getByRole('heading', { name: '收付款', level: 2 })).toBeVisible();
    await page.getByRole('switch', { name: '名称跟随入口' }).click();
    await expect.element(page.getByRole('heading', { name: '支付宝', level: 2 })).toBeVisible();
    // Only the name is released: the chosen entry stays, and the text below says that the icon
    // still follows it.
    expect(state.meta.get('com.eg.android.AlipayGphone')?.nameFollowsEntry).toBe(false);
    expect(textOf('.qb-detail-name-follows p')).toEqual(['固定用应用原来的名称，图标仍跟随入口']);
  });

  it('hides the row for a single entry without a stored choice', async () => {
    const { device } = await openDetail('com.tencent.mm');
    // Before the answer is there, the row could be missing simply because the entries are unknown,
    // so the test waits for them first.
    await entriesLoaded(device);
    expect(within('.qb-detail-entry-row')).toEqual([]);
  });
});

describe('the usage record', () => {
  it('clears the launches of the app after asking', async () => {
    const { state } = await openDetail('com.tencent.mm', {
      arrange: async (s) => {
        // Both launches go into the log before the page opens, which gives the count of 2 and a
        // last start of "just now".
        await recordLaunch(s, 'com.tencent.mm');
        await recordLaunch(s, 'com.tencent.mm');
      },
    });
    expect(textOf('.qb-detail-usage .qb-row-title')).toEqual(['从匣匣启动 2 次']);
    expect(textOf('.qb-detail-usage .qb-row-subtitle')).toEqual(['上次 刚刚']);
    await page.getByRole('button', { name: '清除', exact: true }).click();
    await alertButton('确定').click();
    await expect.poll(() => textOf('.qb-detail-usage .qb-row-title')).toEqual(['还没有从匣匣启动过']);
    expect(state.launchLog.filter((r) => r.p === 'com.tencent.mm')).toEqual([]);
    await expect.poll(shownMessage).toBe('已清除「微信」的使用记录');
  });
});

describe('clearing the custom information', () => {
  it('asks first, then forgets the annotation, keeps the pinned flag of the tiles and empties the fields', async () => {
    const { state } = await openDetail('com.tencent.mm', {
      arrange: async (s) => {
        // Gives the app a tile, so that the clearing has a `pinned` flag it must leave alone.
        await pinAppToPage(s, 'com.tencent.mm', null);
      },
    });
    await page.getByRole('textbox', { name: '安装原因' }).fill('工作需要');
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await expect.element(page.getByRole('button', { name: '已收藏' })).toBeVisible();

    await page.getByRole('button', { name: '清除该应用的自定义信息' }).click();
    await alertButton('取消').click();
    // The cancelled question has to leave the document before the same button asks again, or two
    // alerts could match the next query.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(state.meta.get('com.tencent.mm')?.reason).toBe('工作需要');

    await page.getByRole('button', { name: '清除该应用的自定义信息' }).click();
    await alertButton('清除').click();
    await expect.poll(shownMessage).toBe('已清除该应用的自定义信息');
    // Reason and favourite are annotations and go; `pinned` tells of a tile that still exists, so
    // it stays true.
    expect(state.meta.get('com.tencent.mm')).toMatchObject({ reason: '', favorite: false, pinned: true });
    // The open page has to empty its text field as well, not just the stored record.
    await expect.element(page.getByRole('textbox', { name: '安装原因' })).toHaveValue('');
    await expect.element(page.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
    expect(textOf('.qb-detail-pin-chip')).toEqual(['页面 1']);
  });
});

describe('permissions and signature', () => {
  it('shows six permissions until expanded', async () => {
    await openDetail('com.eg.android.AlipayGphone');
    // The app requests nine permissions, so three are held back. The button's label gives the full
    // count of 9, not the three still hidden.
    await expect.poll(() => within('.qb-detail-permission').length).toBe(6);
    await page.getByRole('button', { name: '显示全部 9 项' }).click();
    await expect.poll(() => within('.qb-detail-permission').length).toBe(9);
    expect(textOf('.qb-detail-permission-name')[0]).toBe('INTERNET');
    await page.getByRole('button', { name: '收起' }).click();
    await expect.poll(() => within('.qb-detail-permission').length).toBe(6);
  });

  it('offers a retry after a failed read instead of claiming no permissions', async () => {
    const { device } = await openDetail('com.tencent.mm', {
      arrange: (_, d) => {
        // Scripted before the page opens, because the page reads the permissions on its own while
        // opening.
        d.script('appPermissions', () => {
          throw new HostCallError('appPermissions', 'hostError', 'binder died');
        });
      },
    });
    await expect.poll(() => textOf('.qb-detail-permissions .qb-detail-card-summary')).toEqual(['读取失败']);
    // From here the device answers by itself again, so the retry finds the same 15 permissions as
    // an ordinary first read.
    device.clearScripts();
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => textOf('.qb-detail-permissions .qb-detail-card-summary')).toEqual(['申请 15 项 · 敏感 11 项（已授予 8 项）']);
  });

  it('copies the whole fingerprint and reports only a copy that worked', async () => {
    const { state } = await openDetail('com.tencent.mm');
    const sha256 = (await state.host.appSignature('com.tencent.mm'))?.sha256 ?? '';
    // A SHA-256 is 32 bytes, or 64 hex digits. The check also stops the test when no fingerprint
    // came, before the comparisons below could match one empty text with another.
    expect(sha256).toHaveLength(64);
    // The row shows the first and last 12 digits, 24 of the 64, while the clipboard below must
    // hold all of them.
    await expect.poll(() => textOf('.qb-detail-signature-row dd')[0]).toBe(`${sha256.slice(0, 12)}…${sha256.slice(-12)}`);
    await page.getByRole('button', { name: '复制到剪贴板' }).click();
    await expect.poll(shownMessage).toBe('已复制证书指纹');
    expect(await navigator.clipboard.readText()).toBe(sha256);
    unmount?.();

    // Rejects each write, as a browser does when it denies access to the clipboard.
    const refusing: Clipboard = { writeText: () => Promise.reject(new Error('denied')) };
    await openDetail('com.tencent.mm', { clipboard: refusing });
    await page.getByRole('button', { name: '复制到剪贴板' }).click();
    await expect.poll(shownMessage).toBe('复制失败');
  });

  it('offers no copy without a fingerprint, and says when the signature cannot be read', async () => {
    // `void` discards what `script` returns, so the arrow fits the type of `arrange`. The answer
    // has no expiry date, so that row is left out; the empty fingerprint keeps its row but gets no
    // copy button.
    await openDetail('com.tencent.mm', { arrange: (_, d) => void d.script('appSignature', () => ({ sha256: '', subject: 'CN=x', issuer: 'CN=x' })) });
    await expect.poll(() => textOf('.qb-detail-signature-row dt')).toEqual(['证书指纹', '证书主体']);
    expect(within('.qb-detail-copy')).toEqual([]);
    unmount?.();

    // A null answer means that there is no signature to show, and a single line takes the place of
    // the rows.
    await openDetail('com.tencent.mm', { arrange: (_, d) => void d.script('appSignature', () => null) });
    await expect.poll(() => textOf('.qb-detail-signature .qb-detail-card-summary')).toEqual(['读不到签名信息']);
  });

  it('reports that the sync sources hold no APK of the app', async () => {
    await openDetail('com.tencent.mm');
    await page.getByRole('button', { name: '与同步源的安装包比对' }).click();
    await expect.poll(shownMessage).toBe('同步源里没有这个应用的安装包');
    // The comparison ends with a message, and the button must be usable again afterwards.
    await expect.element(page.getByRole('button', { name: '与同步源的安装包比对' })).toBeEnabled();
  });
});

describe('the menu of an installed app', () => {
  it('shares the APK under the app name and version, and reports a failed export', async () => {
    const { device } = await openDetail('com.tencent.mm');
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('导出 APK（分享）').click();
    // Just the name is compared: the app's name and version joined by an underscore.
    await expect.poll(() => device.argumentsOf('shareApk').map((a) => (a as { name: string }).name)).toEqual(['微信_8.0.49']);

    // Set after the first export has gone through, so only the second one fails.
    device.script('shareApk', () => {
      throw new HostCallError('shareApk', 'hostError', 'no such file');
    });
    // The menu of the first export must be gone before the button is pressed again; its item has
    // the same text as the one tapped next.
    await menuClosed();
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('导出 APK（分享）').click();
    await expect.poll(shownMessage).toBe('导出失败，可能无法读取该应用的 APK');
    await expect.element(page.getByRole('button', { name: '更多' })).toBeVisible();
  });

  it('reports an app info page that could not be opened', async () => {
    const { device } = await openDetail('com.tencent.mm', {
      arrange: (_, d) => {
        d.script('openAppInfo', () => {
          throw new HostCallError('openAppInfo', 'hostError', 'no activity');
        });
      },
    });
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('应用信息', { exact: true }).click();
    await expect.poll(shownMessage).toBe('无法打开应用信息页');
    // The device records a call even when its script throws, so the request can be checked
    // although it failed.
    expect(device.argumentsOf('openAppInfo')).toEqual([{ packageName: 'com.tencent.mm' }]);
  });

  it('uninstalls the app on the device after asking', async () => {
    const { state, device } = await openDetail('com.deepseek.chat');
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('卸载', { exact: true }).click();
    await expect.element(page.getByText('确定要卸载「DeepSeek」吗？')).toBeVisible();
    // Menu item and confirmation share the text 卸载; searching inside the alert picks the
    // confirming button.
    await alertButton('卸载').click();
    await expect.poll(() => device.argumentsOf('uninstallApp')).toEqual([{ packageName: 'com.deepseek.chat' }]);
    // The scan brings the device's removal into the state, after which the open page drops its
    // information card.
    await scanApps(state);
    expect(state.appByPackage('com.deepseek.chat')).toBeNull();
    await expect.poll(() => within('.qb-detail-info').length).toBe(0);
  });

  it('has no uninstall item for a system app', async () => {
    await openDetail('com.android.settings');
    await page.getByRole('button', { name: '更多' }).click();
    // An item that is there shows that the menu has been drawn; only then does the missing one
    // mean anything.
    await expect.element(page.getByText('应用信息', { exact: true })).toBeVisible();
    expect([...document.querySelectorAll('.qb-detail-menu [data-menu]')].map((e) => e.getAttribute('data-menu'))).toEqual(['export', 'info']);
  });
});
