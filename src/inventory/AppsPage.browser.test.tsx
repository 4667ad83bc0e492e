/*
 * Runs the app list page in a real browser against a scripted device and checks what it draws,
 * what it asks of the host and what it stores. Most tests go through scanned(), which starts an
 * app over a directory of its own, opens the Apps tab and waits for rows; restart() starts again
 * over the same files to see what was kept. The running app is held in one module variable, which
 * the cleanup after each test settles and unmounts. The last suite mounts the page in a small
 * frame by itself, to count how often that frame renders.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createAppState } from '../app/createAppState';
import { HostCallError } from '../core/host/hostTransport';
import { loadAll } from '../app/startup';
import { createBrowserPlatform } from '../adapters/browserPlatform';
import { afterNextFrame, longPress, mountInApp, nextChange, startTestApp, testDirectory, type TestApp, type TestAppOptions } from '../testing/browserTestApp';
import { AppsPage } from './AppsPage';
import { useInventoryTriggers } from './useInventoryTriggers';

/**
 * Width and height in CSS pixels. The height bounds how many rows are built, which the row counts
 * below depend on.
 */
const PHONE = [390, 844] as const;

/**
 * The app of the running test, or null when none is started. The last suite leaves it null and
 * cleans up for itself.
 */
let app: TestApp | null = null;
// Settling comes before unmounting, so no icon refresh or write of one test runs on into the next.
// Modals left in the document are removed because sheet() searches the whole document and would
// find an old one.
afterEach(async () => {
  await settle();
  app?.unmount();
  app = null;
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
});

/** Lets the scan's icon refresh and every pending write finish, so the files are complete. */
async function settle(): Promise<void> {
  if (!app) return;
  // Awaited before the store, so that writes made during the refresh are covered by the wait for
  // idle.
  await app.state.iconRefreshTask;
  await app.state.store.idle();
}

/**
 * The viewport is set before the app starts, so the list is laid out at phone size from its first
 * draw.
 */
async function start(dir: string, options: TestAppOptions = {}): Promise<TestApp> {
  await page.viewport(...PHONE);
  app = await startTestApp(dir, options);
  return app;
}

/** Starts the app again over the same files, as the next run would. */
async function restart(dir: string, options: TestAppOptions = {}): Promise<TestApp> {
  // The old run must have finished writing before the new one reads the same files.
  await settle();
  app?.unmount();
  app = null;
  return start(dir, options);
}

/**
 * This and the helpers below are functions, not stored elements, so a poll searches the document
 * afresh on each try and sees redrawn rows.
 */
const appsPage = () => document.querySelector<HTMLElement>('.qb-apps-page');
/**
 * Gives an empty array while the page is absent, so a poll on the length can simply wait.
 */
const rows = () => [...(appsPage()?.querySelectorAll<HTMLElement>('.qb-app-row') ?? [])];
const shownPackages = () => rows().map((r) => r.dataset.package);
/**
 * textContent joins the lines of a row without separators and begins with the app's name; the
 * tests rely on both.
 */
const rowTexts = () => rows().map((r) => r.querySelector('.qb-inv-row-text')?.textContent ?? '');
const searchField = () => page.getByPlaceholder('搜索应用名 / 包名 / 拼音首字母');
/**
 * Null means that no badge is drawn, which differs from a badge with empty text.
 */
const badge = () => appsPage()?.querySelector('.qb-badge')?.textContent ?? null;
const sheet = () => document.querySelector<HTMLElement>('ion-modal.qb-filter-sheet');

/**
 * The selector counts tabs from 1 and data-current-tab from 0, so the second button leads to '1'.
 */
async function openAppsTab(): Promise<void> {
  document.querySelector<HTMLElement>('.qb-nav-bar ion-tab-button:nth-child(2)')?.click();
  await expect.poll(() => document.querySelector<HTMLElement>('.qb-home')?.dataset.currentTab).toBe('1');
}

/** The first start: the app scans on its own; the Apps tab lists the result. */
async function scanned(dir: string, options: TestAppOptions = {}): Promise<TestApp> {
  // Needs a directory without cached apps: with cached ones no scan starts by itself, and the wait
  // for scanTime relies on that scan.
  const a = await start(dir, options);
  await openAppsTab();
  await expect.poll(() => a.state.scanTime).not.toBeNull();
  await expect.poll(() => rows().length).toBeGreaterThan(0);
  return a;
}

async function openFilterSheet(): Promise<void> {
  // The click only begins to open the sheet; waiting for the show-modal class keeps later taps
  // from coming before it is presented.
  await page.getByRole('button', { name: '筛选与排序' }).click();
  await expect.poll(() => sheet()?.classList.contains('show-modal')).toBe(true);
}

/** Taps a chip of a section of the filter sheet. */
async function choose(section: string, chip: string): Promise<void> {
  // The section is needed because '全部' appears in more than one group. The exact match means that
  // an emoji belongs to the name, as in '⭐收藏'.
  await page.getByRole('group', { name: section }).getByRole('button', { name: chip, exact: true }).click();
}

/**
 * Dismissed through the element's own method, then awaited until it has left the document, so the
 * next opening cannot find the old sheet.
 */
async function closeFilterSheet(): Promise<void> {
  await (sheet() as HTMLIonModalElement | null)?.dismiss();
  await expect.poll(() => sheet()).toBeNull();
}

describe('AppsPage', () => {
  it('scans on the first start and lists the apps, built as the list scrolls, then shows the scan summary', async () => {
    const a = await scanned(testDirectory('apps', 'first'));
    // Compares the whole list of calls, so a second scan at startup would fail here too.
    expect(a.device.argumentsOf('getInstalledApps')).toEqual([{ includeSystem: true }]);
    const total = a.state.appList.length;
    // Far more apps than fit on the screen, without which the check for partly built rows would
    // prove nothing.
    expect(total).toBeGreaterThan(60);
    // Only the rows near the visible part are built.
    expect(rows().length).toBeLessThan(total);
    // In the plain view nothing is filtered out, so the number shown must equal the total.
    await expect
      .poll(() => document.querySelector('.qb-message-floating')?.textContent ?? '')
      .toMatch(new RegExp(`^共 ${total} 个应用（用户 \\d+ / 系统 \\d+） · 网页应用 2 · 显示 ${total} · 用时 \\d+ ms · 刚刚$`));

    // By name A to Z: scrolling to the end builds the last row.
    const scroller = appsPage()?.querySelector<HTMLElement>('.qb-apps-scroller');
    // Lower case on both sides keeps the comparison independent of how a name is capitalised.
    const last = a.state.appList
      .map((app) => app.appName.toLowerCase())
      .sort()
      .at(-1);
    // At most 20 steps of 2000 pixels, so a list that never reaches its end fails the check below
    // instead of looping forever. The '-' stands in when there is no last name.
    for (let i = 0; i < 20 && scroller && !rowTexts().some((text) => text.toLowerCase().startsWith(last ?? '-')); i++) {
      // The wait is set up before scrolling; set up afterwards, it could miss the redraw it waits
      // for.
      const redrawn = nextChange(scroller);
      scroller.scrollBy(0, 2000);
      await redrawn;
    }
    expect(
      rowTexts()
        .at(-1)
        ?.toLowerCase()
        .startsWith(last ?? '-'),
    ).toBe(true);
  });

  it('lists the apps when the tab is opened after a scan that ended while it was hidden', async () => {
    const a = await start(testDirectory('apps', 'hidden-scan'));
    await expect.poll(() => a.state.scanTime).not.toBeNull();
    // The hidden list has drawn its rows and taken their sizes (0 while hidden) in the next frame.
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    await afterNextFrame();
    // The poll above passes with the tab still hidden, so one row proves little. More than five
    // are asked for once it is open.
    await openAppsTab();
    await expect.poll(() => rows().length).toBeGreaterThan(5);
  });

  it('shows the scan summary on a long press of refresh, without scanning', async () => {
    const a = await scanned(testDirectory('apps', 'summary'));
    // scanned() waits for scanTime and not for this flag; the scan has to be over before its calls
    // are counted.
    await expect.poll(() => a.state.scanning).toBe(false);
    const scans = a.device.argumentsOf('getInstalledApps').length;
    // The summary of the first scan is shown; the long press shows a summary of its own in its place.
    const summary = () => document.querySelector('.qb-message-floating');
    await expect.poll(() => summary()?.textContent ?? '').toMatch(/^共 \d+ 个应用/);
    // Both summaries match the same pattern, so the new message is told from the old one by its
    // element, not by its text.
    const first = summary();
    const button = document.querySelector<HTMLElement>('.qb-apps-page .qb-refresh-button');
    if (!button) throw new Error('no refresh button');
    await longPress(button, () => expect.poll(() => summary() !== first).toBe(true));
    await expect.poll(() => summary()?.textContent ?? '').toMatch(/^共 \d+ 个应用/);
    // Same count as before the press, so the summary came without a new scan.
    expect(a.device.argumentsOf('getInstalledApps')).toHaveLength(scans);
  });

  it('starts no scan of its own when apps are cached, and a tap on refresh scans with the ring meanwhile', async () => {
    const dir = testDirectory('apps', 'cached');
    // This first run only fills the cache; the checks are made on the second run over the same
    // directory.
    await scanned(dir);
    const a = await restart(dir);
    await openAppsTab();
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    // A scan of its own would start after the frame's next frame.
    await afterNextFrame();
    // Checking for zero calls any earlier would pass even if a scan were about to start.
    await afterNextFrame();
    expect(a.device.argumentsOf('getInstalledApps')).toHaveLength(0);

    // The promise holds the host's answer back until release() is called, so the progress ring
    // stays long enough to be seen. The executor runs at once, so release is already the real
    // resolver when it is used.
    let release = () => undefined as void;
    const answer = new Promise<void>((resolve) => (release = resolve));
    a.device.script('getInstalledApps', async () => {
      await answer;
      return [{ packageName: 'com.example.only', appName: '唯一' }];
    });
    await page.getByRole('button', { name: '刷新应用列表' }).click();
    await expect.element(page.getByRole('progressbar', { name: '正在扫描…' })).toBeVisible();
    release();
    // A scan replaces the list: the cached apps are gone and only the scripted one is left.
    await expect.poll(shownPackages).toEqual(['com.example.only']);
    await expect.element(page.getByRole('button', { name: '刷新应用列表' })).toBeVisible();
  });

  // Each query gets its own directory. 'zfb' takes the first letters of zhi fu bao, and
  // 'chongqingyinhang' needs the readings chong and hang, where 重 and 行 can also be read zhong and
  // xing.
  it.each<[string, string, string]>([
    ['the Chinese name', '微信', 'com.tencent.mm'],
    ['the package name', 'tencent.mm', 'com.tencent.mm'],
    ['the full pinyin', 'weixin', 'com.tencent.mm'],
    ['the pinyin initials', 'zfb', 'com.eg.android.AlipayGphone'],
    ['a phrase read as a whole', 'chongqingyinhang', 'com.cqbank.mbank'],
  ])('finds an app by %s', async (_, query, expected) => {
    await scanned(testDirectory('apps', `search-${query}`));
    await searchField().fill(query);
    // Only the first row is checked, so further matches may follow it.
    await expect.poll(() => shownPackages()[0]).toBe(expected);
    // The clear button empties the field and the query.
    await page.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => app?.state.view.query).toBe('');
    await expect.poll(() => rows().length).toBeGreaterThan(5);
  });

  it('shows "没有匹配的应用" for a query without a match, and the scan error when the scan failed', async () => {
    const a = await scanned(testDirectory('apps', 'empty'));
    await searchField().fill('zzzzqqqq');
    await expect.element(page.getByText('没有匹配的应用')).toBeVisible();
    await page.getByRole('button', { name: '清除' }).click();

    a.device.script('getInstalledApps', () => {
      throw new HostCallError('getInstalledApps', 'error', '设备忙');
    });
    // Emptied first, because the page can show the error in place of the list only when no apps
    // are left. The next test covers a failure with apps still listed.
    a.state.setInstalledApps([]);
    await page.getByRole('button', { name: '刷新应用列表' }).click();
    await expect.element(page.getByText('扫描失败：设备忙')).toBeVisible();
  });

  it('says a failed scan in its summary while the cached apps stay listed', async () => {
    const a = await scanned(testDirectory('apps', 'failed-summary'));
    // Lets the work of the first scan end before the host is made to fail.
    await settle();
    a.device.script('getInstalledApps', () => {
      throw new HostCallError('getInstalledApps', 'error', '设备忙');
    });
    await page.getByRole('button', { name: '刷新应用列表' }).click();
    await expect.poll(() => document.querySelector('.qb-message-floating')?.textContent).toBe('扫描失败：设备忙');
    expect(rows().length).toBeGreaterThan(5);
  });

  it('keeps the shown icons through the icon refresh of a second scan, which asks the host once for each app', async () => {
    const a = await scanned(testDirectory('apps', 'icons-rescan'));
    await settle();
    // Real images must be on screen before the second scan, or the refresh would have no shown
    // icons to keep.
    await expect.poll(() => rows().filter((r) => r.querySelector('.qb-app-icon')?.getAttribute('data-icon') === 'image').length).toBeGreaterThan(5);
    // Marks where the calls of the first scan end; slice(before) below leaves only the later ones.
    const before = a.device.argumentsOf('getAppIcon').length;

    await page.getByRole('button', { name: '刷新应用列表' }).click();
    await expect.poll(() => a.state.scanning).toBe(false);
    // Read after the scan has ended, so that it is the refresh of this scan which is awaited.
    await a.state.iconRefreshTask;
    const asked = a.device
      .argumentsOf('getAppIcon')
      .slice(before)
      .map((argument) => (argument as { packageName: string }).packageName);
    // Apps without an icon are asked again by their shown views once the new set is in; the others only by the refresh.
    const withIcons = a.state.scannedApps.map((app) => app.packageName).filter((p) => a.state.icons.hasIcon(a.state.icons.iconKey(p)));
    expect(withIcons.length).toBeGreaterThan(50);
    // Both lists are sorted but not freed of duplicates, so an app asked twice fails here just as
    // one left out does.
    expect(asked.filter((p) => withIcons.includes(p)).sort()).toEqual([...withIcons].sort());
    // Web apps carry the prefix 'web:' in their package name, and the host is not asked for their
    // icons.
    expect(asked.filter((p) => p.startsWith('web:'))).toEqual([]);
  });

  it('applies scope, filter and sort, and remembers them on the next start', async () => {
    const dir = testDirectory('apps', 'remember');
    const a = await scanned(dir);
    await openFilterSheet();
    await choose('应用类型', '系统');
    await expect.poll(badge).toBe('1');
    // A sort other than by name counts twice: it also turns the direction descending.
    await choose('排序', '按大小');
    // The count adds up as scope 1, sort key 1 and direction 1.
    await expect.poll(badge).toBe('3');
    await closeFilterSheet();
    // The expected order is worked out from the state, largest first. The first three are compared
    // because only rows near the visible part are built.
    const bySize = a.state.appList.filter((app) => app.isSystem).sort((x, y) => y.sizeBytes - x.sizeBytes);
    await expect.poll(() => shownPackages().slice(0, 3)).toEqual(bySize.slice(0, 3).map((app) => app.packageName));
    expect(rowTexts()[0]).toContain('大小 ');
    // Every built row must carry the system tag, which shows that the scope still holds after the
    // sort changed.
    expect(rowTexts().every((text) => text.includes('系统'))).toBe(true);

    await restart(dir);
    await openAppsTab();
    // The order from the first run is expected without opening the sheet, so it can only come from
    // what was stored.
    await expect.poll(() => shownPackages().slice(0, 3)).toEqual(bySize.slice(0, 3).map((app) => app.packageName));
    expect(badge()).toBe('3');

    // Reset brings back everything by name and hides the badge.
    await openFilterSheet();
    await page.getByRole('button', { name: '重置' }).click();
    await expect.poll(badge).toBeNull();
    // The button is disabled while the badge count is zero, so both must change together.
    expect(page.getByRole('button', { name: '重置' }).element().hasAttribute('disabled')).toBe(true);
    await closeFilterSheet();
    await expect.poll(() => rows().length).toBeGreaterThan(5);
  });

  it('with remembering off starts with the plain view', async () => {
    const dir = testDirectory('apps', 'forget');
    const a = await scanned(dir);
    await openFilterSheet();
    await page.getByRole('switch', { name: '记忆筛选' }).click();
    // The choices follow only after the setting is off; made earlier, they could be stored under
    // the old setting.
    await expect.poll(() => a.state.settings.get('app_filter_remember')).toBe(false);
    await choose('筛选', '🗑️已卸载');
    await choose('排序', '按更新时间');
    await closeFilterSheet();
    // Undefined means that the keys are absent, not that they hold default values.
    expect(['app_filter', 'app_sort', 'app_sort_asc'].map((key) => a.state.settings.get(key))).toEqual([undefined, undefined, undefined]);

    const b = await restart(dir);
    // Switching off is itself remembered, while the filter and sort chosen after it are not.
    expect([b.state.view.filter, b.state.view.sort, b.state.view.rememberListView]).toEqual(['all', 'name', false]);
    await openAppsTab();
    await expect.poll(badge).toBeNull();
  });

  it('marks a favourite from its row and lists it alone under the favourite filter', async () => {
    const a = await scanned(testDirectory('apps', 'favourite'));
    await searchField().fill('微信');
    await expect.poll(() => shownPackages()[0]).toBe('com.tencent.mm');
    await page.getByRole('button', { name: '添加收藏' }).first().click();
    await expect.poll(() => a.state.meta.get('com.tencent.mm')?.favorite).toBe(true);
    await expect.element(page.getByRole('button', { name: '取消收藏' }).first()).toBeVisible();
    await page.getByRole('button', { name: '清除' }).click();

    await openFilterSheet();
    await choose('筛选', '⭐收藏');
    await closeFilterSheet();
    await expect.poll(shownPackages).toEqual(['com.tencent.mm']);
  });

  it('takes the favourite mark away again on a quick second tap of the star', async () => {
    const a = await scanned(testDirectory('apps', 'favourite-twice'));
    await searchField().fill('微信');
    await expect.poll(() => shownPackages()[0]).toBe('com.tencent.mm');
    // The element is fetched once. After the first tap the button is to be renamed '取消收藏', and a
    // new search by the old name could then miss it.
    const star = page.getByRole('button', { name: '添加收藏' }).first().element() as HTMLElement;
    // Both taps land before the first change is saved and the row drawn again.
    star.click();
    star.click();
    // Both changes must be written before the file is read, or the check could see the state
    // between the two taps.
    await a.state.store.idle();
    expect(a.state.meta.get('com.tencent.mm')?.favorite).toBe(false);
    const stored = await a.state.store.readJsonFile('meta');
    // Memory and file are checked separately, since a save of the first tap landing last would
    // leave only the file wrong.
    expect(stored.status === 'ok' && (stored.value as Record<string, { favorite?: boolean }>)['com.tencent.mm'].favorite).toBe(false);
    await expect.element(page.getByRole('button', { name: '添加收藏' }).first()).toBeVisible();
  });

  it('lists the uninstall records, newest first, and says so when there are none', async () => {
    const a = await scanned(testDirectory('apps', 'records'));
    await openFilterSheet();
    await choose('筛选', '🗑️已卸载');
    await closeFilterSheet();
    await expect.element(page.getByText('还没有卸载记录')).toBeVisible();

    const older = a.state.meta.get('com.zhihu.android');
    const newer = a.state.meta.get('com.sina.weibo');
    if (!older || !newer) throw new Error('annotations missing');
    // The records are changed in place, which nothing notices by itself; notify() below makes the
    // page draw them. The older one is set first, so the expected order comes from the times.
    Object.assign(older, { uninstalledAt: 1_700_000_000_000, uninstallReason: '广告太多' });
    Object.assign(newer, { uninstalledAt: 1_750_000_000_000 });
    a.state.notify();
    const records = () => [...document.querySelectorAll<HTMLElement>('.qb-apps-page .qb-uninstalled-row')];
    await expect.poll(() => records().map((r) => r.dataset.package)).toEqual(['com.sina.weibo', 'com.zhihu.android']);
    // The name, date line and reason run together as one text. 1,700,000,000,000 ms is 2023-11-14
    // 22:13 UTC, shown as 06:13 the next day, so the expected text holds for a time zone of UTC+8.
    expect(records()[1].querySelector('.qb-inv-row-text')?.textContent).toBe('知乎卸载于 2023-11-15 06:13🗑️ 广告太多');
  });
});

/** A home frame of the kind the shell is: it runs the inventory triggers and shows the page. */
function Frame({ onRender }: { onRender: () => void }) {
  // Called in the body, so it counts renders of this frame and not those of the page inside it.
  onRender();
  useInventoryTriggers();
  return (
    <div className="qb-main-page">
      <AppsPage />
    </div>
  );
}

// The state is built by hand here because the test needs its own component around the page. The
// fixed zh-CN locale matters, as the search field is found by its Chinese placeholder.
describe('AppsPage in its frame', () => {
  it('typing a query, the scan and its notifications build the list again, not the frame around it', async () => {
    await page.viewport(...PHONE);
    const { platform } = await createBrowserPlatform({ documentsDir: testDirectory('apps', 'frame'), deviceLocale: () => 'zh-CN' });
    const state = await createAppState(platform);
    // Stored data is loaded before mounting, so loading cannot add to the render count.
    await loadAll(state);
    let renders = 0;
    const view = mountInApp(state, <Frame onRender={() => renders++} />);
    try {
      await expect.poll(() => state.scanTime).not.toBeNull();
      await expect.poll(() => rows().length).toBeGreaterThan(0);
      // Taken once the scan has filled the list, so the comparison below covers only the typing.
      const before = renders;
      await userEvent.type(searchField(), 'weixin');
      await expect.poll(() => shownPackages()[0]).toBe('com.tencent.mm');
      expect(state.view.query).toBe('weixin');
      expect(renders).toBe(before);
      // One render in total also proves that the scan and its notifications before the typing left
      // the frame alone.
      expect(before).toBe(1);
    } finally {
      // settle() returns at once while app is null, so this test waits for the refresh and the
      // writes itself, even when a check fails.
      await state.iconRefreshTask;
      await state.store.idle();
      view.unmount();
    }
  });
});
