/*
 * Runs the whole app in a browser and checks its settings page through what the rows show, what
 * the live settings map holds, what the settings file stores and which calls the simulated host
 * received. A test starts the app with openSettings, finds rows by their visible title, acts on
 * them, and polls because page, map and file change at different moments. The helpers share the
 * current start through module variables, so storedSetting needs openSettings to have run. Tests
 * of persistence call openSettings again over the same directory, which unmounts the first start
 * and loads from the files alone. The closing group calls deviceInfoText directly, with no app
 * mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import { DATE_STYLE_PATTERNS } from '../core/enums';
import { dateFormatFor } from '../core/formatting';
import type { JsonValue } from '../core/json';
import type { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { loadTestState, mountView, rendered, testDirectory, type TestAppOptions } from '../testing/browserTestApp';
import { RootView } from './RootView';
import { deviceInfoText } from './settings/AboutSection';
import { hexOf } from '../ui/theme';

/** One start of the app with the settings page shown. */
interface SettingsApp {
  readonly state: AppState;
  /**
   * The host of this start: tests script its answers, take away its notification access and read
   * back the calls it recorded.
   */
  readonly device: SimulatedDevice;
}

/**
 * The start now on screen, null between tests. After a restart the tests read the settings from
 * here, because their local `state` still belongs to the first start.
 */
let app: SettingsApp | null = null;
let unmounts: (() => void)[] = [];

// A fixed portrait size, so the layout does not depend on the window the test runner opens.
beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  close();
});

/**
 * Runs after each test and also at the head of openSettings, so it must bear being called with
 * nothing mounted: the list is then empty and the loop does nothing.
 */
function close(): void {
  for (const unmount of unmounts.reverse()) unmount();
  unmounts = [];
  app = null;
}

/**
 * Starts the app over `dir` (its files stay between starts) and shows its Settings tab,
 * whose root view applies the theme and the language.
 */
async function openSettings(dir: string, options: TestAppOptions = {}, beforeShowing?: (app: SettingsApp) => void): Promise<SettingsApp> {
  // The helpers query the whole document, so an earlier start left mounted would offer its rows as
  // well.
  close();
  const started = await loadTestState(dir, options);
  app = started;
  // Runs after the state is loaded but before anything is mounted, so an answer scripted on the
  // device is in place when the page first asks for it.
  beforeShowing?.(started);
  const root = mountView(<RootView state={started.state} />);
  // Registered before the waits below, so that a start that never finishes rendering is still
  // unmounted by afterEach.
  unmounts.push(root.unmount);
  await rendered(root.container, '.qb-home');
  // The bar or the rail; in the collapsed mode the remembered tab is Settings already.
  document.querySelectorAll<HTMLElement>('.qb-nav-item')[3]?.click();
  // Main pages stay mounted while another is shown, so finding the settings page is not enough:
  // its main page, tab 3 counted from 0, must also have lost `hidden`.
  await expect.poll(() => document.querySelector('.qb-main-page[data-main-tab="3"]:not([hidden]) .qb-settings-page')).not.toBeNull();
  return started;
}

/**
 * A restart test keeps the result and passes it to both starts, which is what makes them share
 * files.
 */
const dirFor = (name: string) => testDirectory('settings', name);

/** The row whose title is `title`. */
function row(title: string): HTMLElement {
  const rows = [...document.querySelectorAll<HTMLElement>('.qb-settings-page .qb-settings-row')];
  // The whole title must match, in the language now shown: once the page is English, a Chinese
  // title finds nothing and the helper throws with that title.
  const found = rows.find((r) => r.querySelector('ion-label h2')?.textContent === title);
  if (!found) throw new Error(`no row ${title}`);
  return found;
}
/**
 * Null means a row without a subtitle; a missing row throws instead. Inside a poll, rows that come
 * and go are therefore tested with hasRow first.
 */
const subtitleOf = (title: string) => row(title).querySelector('ion-label p')?.textContent ?? null;
const hasRow = (title: string) => [...document.querySelectorAll('.qb-settings-row ion-label h2')].some((h) => h.textContent === title);
const select = (title: string) => row(title).querySelector('ion-select') as HTMLIonSelectElement;
const toggle = (title: string) => row(title).querySelector('ion-toggle') as HTMLIonToggleElement;
/** The text the menu of a choice row shows for its current value ("" when no option is selected). */
const shownChoice = (title: string) => select(title).shadowRoot?.querySelector('.select-text')?.textContent ?? '';
/** A key of the settings file as it is stored now. */
async function storedSetting(key: string): Promise<unknown> {
  // Goes to the file and not to the settings map, which can already hold a value that has not been
  // written yet.
  const file = await (app as SettingsApp).state.store.readJsonFile('settings');
  // A file that cannot be read, or that holds no object, gives undefined just as an absent key
  // does, so a poll keeps trying until the write has landed.
  return file.status === 'ok' && typeof file.value === 'object' && file.value !== null ? (file.value as Record<string, unknown>)[key] : undefined;
}
const message = () => document.querySelector('[role="status"]')?.textContent ?? null;

/** Taps the switch of a row. */
function flip(title: string): void {
  // A click dispatched on the element itself, which works even if something covers it; the clicks
  // made through `page` need the element to be reachable.
  toggle(title).click();
}

/**
 * Covers three kinds of Ionic overlay, so callers need not know which one a choice row uses for
 * its menu.
 */
const overlayOpen = () => document.querySelector('ion-popover, ion-alert, ion-action-sheet') !== null;

/** Picks `option` from a choice row's menu and waits until the menu has gone, so the next tap reaches the page. */
async function choose(title: string, option: string): Promise<void> {
  // A menu still closing from an earlier choice would lie over the row and catch this tap.
  await expect.poll(overlayOpen).toBe(false);
  await page.elementLocator(select(title)).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  await expect.poll(overlayOpen).toBe(false);
}

/** A computed "rgb(r, g, b)" as "#rrggbb". */
function colorOf(rgb: string): string {
  // Takes the runs of digits in order and ignores what follows the third. Text without digits
  // leaves all three undefined, which the bit operations below treat as 0.
  const [r, g, b] = rgb.match(/\d+/g)?.map(Number) ?? [];
  // For example "rgb(176, 0, 32)" packs to 0xB00020.
  return hexOf((r << 16) | (g << 8) | b);
}

/**
 * The date style menu labels its options with the current day written in each style, so the
 * expected label has to be computed and cannot be a constant.
 */
const today = (pattern: string) => dateFormatFor(pattern)(Date.now());
/**
 * The page formats the time when it renders, which can fall in the minute before or
 * after the one the test computes in; any of those texts is right.
 */
const sampleNow = (pattern: string): unknown =>
  expect.toBeOneOf([...new Set([Date.now() - 60_000, Date.now(), Date.now() + 60_000].map(dateFormatFor(pattern)))].map((s) => `示例：${s}`));

describe('SettingsPage', () => {
  it('with nothing stored shows every default', async () => {
    await openSettings(dirFor('defaults'));
    // The order matters: the two expected lists below are matched to these titles by position.
    const choices = [
      '主题模式',
      '磁贴样式',
      '语言',
      '日期格式',
      '导航栏模式',
      '新增磁贴默认大小',
      '子标签切换方式',
      '磁贴图标角标',
      '磁贴页面角标',
      '其它位置角标',
    ];
    expect(choices.map(shownChoice)).toEqual(['跟随系统', '多彩', '跟随系统', today('yyyy-MM-dd'), '自动', '2×2', '长按拖动', '数字', '数字', '数字']);
    // The date row shows a time as well, and with `HH:mm`, because the 24-hour switch is on by
    // default. sampleNow returns a matcher, which toEqual applies at that position of the list.
    expect(choices.map(subtitleOf)).toEqual([
      '跟随系统深浅色',
      '每个应用一种纯色，醒目活泼',
      '跟随系统语言',
      sampleNow('yyyy-MM-dd HH:mm'),
      '自动：平板横屏用侧边栏，手机与竖屏用底部导航',
      '当前 2×2，置顶新应用时使用',
      '长按磁贴空白处左右滑动切换启动子标签；直接滑动切换磁贴页',
      '数字（超过 99 显示 99+）',
      '数字（超过 99 显示 99+）',
      '数字（超过 99 显示 99+）',
    ]);
    const switches = ['24 小时制', '显示系统状态栏', '记忆最后的位置', '捕获通知', '启用日志'];
    // With an empty store the first three are on and the last two off, so a default is not simply
    // false for a key that is missing.
    expect(switches.map((title) => toggle(title).checked)).toEqual([true, true, true, false, false]);
    expect([subtitleOf('触感反馈'), subtitleOf('查看日志'), hasRow('清除全部角标'), subtitleOf('同步（FTP / Samba / WebDAV）')]).toEqual([
      '已开启',
      '日志未启用',
      false,
      '未配置',
    ]);
    expect(row('版本').querySelector('.qb-settings-value')?.textContent).toBe('1.1');
    // Polled because the text depends on the host's answer, which arrives after the page has
    // rendered.
    await expect.poll(() => subtitleOf('设备')).toBe('Quillbox Simulated Phone · Android 14 (API 34)');
    // Eleven headings for the ten section components of the page, so the two counts need not
    // agree.
    expect([...document.querySelectorAll('.qb-settings-section')].map((s) => s.textContent)).toEqual([
      '外观',
      '系统',
      '导航',
      '磁贴',
      '通知',
      '日志',
      '高级',
      '存储',
      '隐私',
      '数据备份',
      '关于',
    ]);
  });

  // Option and subtitle may be functions because the date rows contain the current time: they are
  // called while the test runs, not when the table is built. `stored` is compared with toBe, so
  // the tile size has to be the number 4 and not the text "4".
  it.each<[title: string, option: string | (() => string), key: string, stored: JsonValue, subtitle: string | (() => unknown)]>([
    ['主题模式', '深色', 'theme_mode', 'dark', '始终使用深色'],
    ['主题模式', '浅色', 'theme_mode', 'light', '始终使用浅色'],
    ['磁贴样式', '通透', 'tile_style', 'glass', '毛玻璃半透明，轻盈通透'],
    ['语言', '中文', 'language', 'zh', '中文'],
    ['日期格式', () => today(DATE_STYLE_PATTERNS.chinese.full), 'date_style', 'chinese', () => sampleNow('yyyy年M月d日 HH:mm')],
    // Day-month and month-day read alike on days such as 1 January, so the slash style tried is year first.
    ['日期格式', () => today(DATE_STYLE_PATTERNS.ymdSlash.full), 'date_style', 'ymdSlash', () => sampleNow('yyyy/MM/dd HH:mm')],
    ['导航栏模式', '折叠', 'nav_mode', 'collapsed', '折叠：点左上角按钮展开导航，长按直达启动页'],
    ['导航栏模式', '侧边栏', 'nav_mode', 'rail', '侧边栏：左侧竖排，适合平板'],
    ['新增磁贴默认大小', '4×4', 'tile_default_size', 4, '当前 4×4，置顶新应用时使用'],
    ['子标签切换方式', '下半屏启动', 'tile_swipe_mode', 'bottomLaunch', '下半屏滑动切换启动子标签，上半屏滑动切换磁贴页'],
    ['磁贴图标角标', '红点', 'tile_badge_mode', 'dot', '红点'],
    ['磁贴页面角标', '不显示', 'page_badge_mode', 'none', '不显示'],
    ['其它位置角标', '红点', 'other_badge_mode', 'dot', '红点'],
  ])('choice %s → %s stores %s and shows it again after the next start', async (title, option, key, stored, subtitle) => {
    // The stored value is part of the name because keys repeat in the table: theme_mode occurs
    // with dark and with light, and the key alone would give both cases one directory.
    const dir = dirFor(`choice-${key}-${JSON.stringify(stored)}`);
    const { state } = await openSettings(dir);
    const label = typeof option === 'string' ? option : option();
    const expectedSubtitle = typeof subtitle === 'string' ? subtitle : subtitle();
    await choose(title, label);
    // The change is followed outwards: first the live map, then the drawn row, then the file.
    await expect.poll(() => state.settings.get(key)).toBe(stored);
    await expect.poll(() => subtitleOf(title)).toEqual(expectedSubtitle);
    expect(shownChoice(title)).toBe(label);
    // Has to succeed before the restart, since the next start knows only what the file holds by
    // then.
    await expect.poll(() => storedSetting(key)).toBe(stored);

    await openSettings(dir);
    expect(app?.state.settings.get(key)).toBe(stored);
    // Worked out again instead of reusing the first value, because the minute may have changed
    // during the restart.
    const expectedAgain = typeof subtitle === 'string' ? subtitle : subtitle();
    expect([shownChoice(title), subtitleOf(title)]).toEqual([label, expectedAgain]);
  });

  // All three are on by default, so one flip must store an explicit false. If the key were merely
  // removed, the next start would show the switch on again.
  it.each<[title: string, key: string]>([
    ['24 小时制', 'clock_24h'],
    ['显示系统状态栏', 'show_system_status_bar'],
    ['记忆最后的位置', 'remember_position'],
  ])('switch %s off stores false and stays off after the next start', async (title, key) => {
    const dir = dirFor(`switch-${key}`);
    const { state } = await openSettings(dir);
    flip(title);
    await expect.poll(() => state.settings.get(key)).toBe(false);
    await expect.poll(() => toggle(title).checked).toBe(false);
    // The restart may begin only once the file holds false, or it would load the default.
    await expect.poll(() => storedSetting(key)).toBe(false);

    await openSettings(dir);
    expect([app?.state.settings.get(key), toggle(title).checked]).toEqual([false, false]);
  });

  it('the 12-hour clock and a badge mode reach what they change', async () => {
    const { state } = await openSettings(dirFor('effects'));
    flip('24 小时制');
    // The clock switch shows its effect in another row: the sample time there goes from `HH:mm` to
    // `h:mm a`, while the date part keeps its style.
    await expect.poll(() => subtitleOf('日期格式')).toEqual(sampleNow('yyyy-MM-dd h:mm a'));
    await choose('磁贴页面角标', '红点');
    // Asks the badge service itself, so the test covers the way from the stored choice to the code
    // that uses it.
    await expect.poll(() => state.badges.badgeModeFor('page')).toBe('dot');
  });

  it('switching the status bar off hides it through the host and shows the crossed-out eye', async () => {
    const { state, device } = await openSettings(dirFor('status-bar'));
    // Drops the calls made during the start, so the exact list expected below holds only what the
    // flip caused.
    device.clearCalls();
    // Remembered only to see that the icon changes; the test does not name either icon.
    const eyeBefore = row('显示系统状态栏').querySelector('ion-icon')?.getAttribute('icon');
    flip('显示系统状态栏');
    // One entry for each recorded call, so `[true]` stands for a single call with the argument
    // true.
    await expect.poll(() => device.argumentsOf('setStatusBarHidden')).toEqual([true]);
    expect(state.settings.get('show_system_status_bar')).toBe(false);
    await expect.poll(() => row('显示系统状态栏').querySelector('ion-icon')?.getAttribute('icon')).not.toBe(eyeBefore);
  });

  it('logging on counts the log entries in the view-log row, and stays on after the next start', async () => {
    const dir = dirFor('logging');
    const { state } = await openSettings(dir);
    flip('启用日志');
    await expect.poll(() => state.settings.get('logging_enabled')).toBe(true);
    // The number is taken from the log at this moment, because the app may write entries of its
    // own and a fixed count would break with them.
    await expect.poll(() => subtitleOf('查看日志')).toBe(`${state.log.entries.length} 条记录 · 可按模块筛选并复制`);
    // Adds an entry without touching any setting. The page as a whole is redrawn for changed
    // settings only, so the row has to follow the log by itself.
    state.log.addLogEntry('ui', 'one more');
    await expect.poll(() => subtitleOf('查看日志')).toBe(`${state.log.entries.length} 条记录 · 可按模块筛选并复制`);
    await expect.poll(() => storedSetting('logging_enabled')).toBe(true);

    await openSettings(dir);
    expect(toggle('启用日志').checked).toBe(true);
  });

  it('capture on without notification access asks once; 取消 leaves capture on, also after the next start', async () => {
    const dir = dirFor('capture');
    const { state, device } = await openSettings(dir);
    // Taken away before the flip, because the access is looked at when capture is switched on.
    await device.setAccess({ notifications: false });
    flip('捕获通知');
    await expect.element(page.getByText('匣匣需要「通知使用权」才能读取其它应用的通知并在图标上显示角标。')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    // The setting, the badge service and the drawn switch must agree that capture stays on
    // although the access was refused.
    expect([state.settings.get('notification_capture'), state.badges.captureEnabled, toggle('捕获通知').checked]).toEqual([true, true, true]);
    // Cancelling must not send the user to the system's access page.
    expect(device.argumentsOf('openNotificationAccessSettings')).toEqual([]);
    await expect.poll(() => storedSetting('notification_capture')).toBe(true);

    await openSettings(dir);
    expect(toggle('捕获通知').checked).toBe(true);
  });

  it('capture on with access shows no dialog; "去开启" opens the access settings', async () => {
    const { state, device } = await openSettings(dirFor('capture-open'));
    flip('捕获通知');
    await expect.poll(() => state.settings.get('notification_capture')).toBe(true);
    // Checked after the setting has turned true, so the flip has already been handled.
    expect(document.querySelector('ion-alert')).toBeNull();

    // Capture goes off while access is still granted, so that the third flip is again one from off
    // to on, this time without access.
    flip('捕获通知');
    await expect.poll(() => state.settings.get('notification_capture')).toBe(false);
    await device.setAccess({ notifications: false });
    flip('捕获通知');
    await page.getByRole('button', { name: '去开启' }).click();
    await expect.poll(() => device.argumentsOf('openNotificationAccessSettings').length).toBe(1);
  });

  it('the clear-badges row is there only while something is unread, and clears through the host', async () => {
    const { state, device } = await openSettings(dirFor('badges'));
    expect(hasRow('清除全部角标')).toBe(false);
    // Two apps with 2 and 1 unread, which the row sums up as 2 apps and 3 notifications.
    state.badges.setUnreadCounts(
      new Map([
        ['com.tencent.mm', 2],
        ['com.eg.android.AlipayGphone', 1],
      ]),
    );
    // The hasRow guard yields false while the row is absent; subtitleOf alone would throw.
    await expect.poll(() => hasRow('清除全部角标') && subtitleOf('清除全部角标')).toBe('2 个应用共 3 条未读；滑动通知不会自动清除');
    await page.elementLocator(row('清除全部角标')).click();
    await expect.poll(message).toBe('已清除全部通知角标');
    expect(device.argumentsOf('clearAllNotificationMarks')).toEqual([null]);
    // Clearing empties the counts, and with nothing unread the row goes away again.
    await expect.poll(() => hasRow('清除全部角标')).toBe(false);
  });

  it('English makes the page English except the language names and the tile sizes', async () => {
    const dir = dirFor('english');
    await openSettings(dir);
    await choose('语言', 'English');
    // The title is the sign that the new language has been drawn; from here on rows are found by
    // their English titles.
    await expect.poll(() => document.querySelector('.qb-settings-page ion-title')?.textContent).toBe('Settings');
    expect([shownChoice('Language'), subtitleOf('Language'), shownChoice('Default size for new tiles'), subtitleOf('View log')]).toEqual([
      'English',
      'English',
      '2×2',
      'Logging is off',
    ]);
    await expect.poll(overlayOpen).toBe(false);
    // Opened by hand and not with choose, because the options must be read while the menu is open.
    // Picking English again then closes it without a change.
    await page.elementLocator(select('Language')).click();
    await expect.element(page.getByRole('radio', { name: '中文', exact: true })).toBeVisible();
    await expect.element(page.getByRole('radio', { name: 'System', exact: true })).toBeVisible();
    await page.getByRole('radio', { name: 'English', exact: true }).click();
    await expect.poll(() => storedSetting('language')).toBe('en');

    await openSettings(dir);
    expect([...document.querySelectorAll('.qb-settings-section')].map((s) => s.textContent)).toEqual([
      'Appearance',
      'System',
      'Navigation',
      'Tiles',
      'Notifications',
      'Log',
      'Advanced',
      'Storage',
      '隐私',
      'Data backup',
      'About',
    ]);
  });

  it('a tap anywhere on a row works its control, once', async () => {
    const { state } = await openSettings(dirFor('row-taps'));
    // Taps the title and not the switch. If row and switch both reacted to one tap, the value
    // would flip twice and end at true, so false shows that it flipped once.
    await page.elementLocator(row('24 小时制').querySelector('h2') as HTMLElement).click();
    await expect.poll(() => toggle('24 小时制').checked).toBe(false);
    // The opposite case: this tap lands on the switch itself and also passes through the row
    // around it, yet may count only once.
    await page.elementLocator(toggle('记忆最后的位置')).click();
    await expect.poll(() => toggle('记忆最后的位置').checked).toBe(false);
    await page.elementLocator(row('主题模式').querySelector('h2') as HTMLElement).click();
    await page.getByRole('radio', { name: '深色', exact: true }).click();
    await expect.poll(() => state.settings.get('theme_mode')).toBe('dark');
    // Looked at again after the later taps, so a delayed second flip would show here.
    expect([state.settings.get('clock_24h'), state.settings.get('remember_position')]).toEqual([false, false]);
  });

  it('清空数据 asks first, with its button in the warning colour; 取消 keeps the data', async () => {
    // Starts from a value that is not the default, so data that was wiped could not pass for data
    // that was kept.
    const { state } = await openSettings(dirFor('clear-asks'), { settings: { theme_mode: 'dark' } });
    await page.elementLocator(row('清空数据')).click();
    await expect.element(page.getByText('将删除全部应用记录、分组、快照、备份列表、磁贴与设置，且无法恢复。确定吗？')).toBeVisible();
    const clear = [...document.querySelectorAll<HTMLElement>('ion-alert button')].find((b) => b.textContent === '清空') as HTMLElement;
    // Trimmed because the value of a custom property can keep the space written after its colon.
    const error = getComputedStyle(document.documentElement).getPropertyValue('--qb-error').trim();
    // The browser reports the computed colour as rgb(...) and the variable as hex text, so the
    // first is converted before comparing.
    expect(colorOf(getComputedStyle(clear).backgroundColor)).toBe(error);
    expect(colorOf(getComputedStyle(row('清空数据').querySelector('ion-icon') as HTMLElement).color)).toBe(error);
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(state.settings.get('theme_mode')).toBe('dark');
  });

  it('a stored tile size outside 1..4 shows no option but its size in the subtitle', async () => {
    await openSettings(dirFor('size-5'), { settings: { tile_default_size: 5 } });
    // The menu has no option for 5 and shows nothing, while the subtitle is built from the stored
    // number, whatever it is.
    expect([shownChoice('新增磁贴默认大小'), subtitleOf('新增磁贴默认大小')]).toEqual(['', '当前 5×5，置顶新应用时使用']);
  });

  it('the haptics and log rows open their pages, which go back to the settings', async () => {
    // Stored as off, because the default would show 已开启 and not prove that the row reads the
    // setting.
    await openSettings(dirFor('pages'), { settings: { haptics_enabled: false } });
    expect(subtitleOf('触感反馈')).toBe('已关闭');
    await page.elementLocator(row('触感反馈')).click();
    await expect.element(page.getByText('启用触感反馈', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => document.querySelector('.qb-haptics-page')).toBeNull();
    await page.elementLocator(row('查看日志')).click();
    await expect.element(page.getByText('日志未启用：打开设置里的「启用日志」后才会记录')).toBeVisible();
  });

  it('the about row opens the dialog with the name and version; the refresh row runs the icon refresh', async () => {
    // A device that reports no apps leaves the merged list empty after the first scan.
    await openSettings(dirFor('about'), {}, ({ device }) => device.script('getInstalledApps', () => []));
    await page.elementLocator(row('匣匣 · Quillbox')).click();
    await expect.element(page.getByText('版本 1.1', { exact: true })).toBeVisible();
    await page.elementLocator(document.querySelector('.qb-about-dialog ion-button') as HTMLElement).click();
    await expect.poll(() => document.querySelector('.qb-about-dialog .qb-about-version')).toBeNull();
    await page.elementLocator(row('刷新图标缓存')).click();
    // With an empty app list there is nothing to refresh, so the row asks for a scan first.
    await expect.poll(message).toBe('请先在「应用」页扫描应用列表');
  });

  it('the device row says 未知 when the host cannot answer', async () => {
    // Scripted before the page is mounted, so that its request for the device info meets the
    // error.
    await openSettings(dirFor('device-fails'), {}, ({ device }) => {
      device.script('getDeviceInfo', () => {
        throw new Error('no device info');
      });
    });
    await expect.poll(() => subtitleOf('设备')).toBe('未知');
  });
});

describe('deviceInfoText', () => {
  // A missing part disappears together with its separator: with only sdkInt 33 there is no leading
  // dot, and without sdkInt there are no brackets. The fallback text appears only when nothing is
  // known.
  it.each([
    [{ manufacturer: 'Xiaomi', model: '23127PN0CC', androidVersion: '14', sdkInt: 34 }, 'Xiaomi 23127PN0CC · Android 14 (API 34)'],
    [{ model: 'Pixel 8', androidVersion: '15' }, 'Pixel 8 · Android 15'],
    [{ sdkInt: 33 }, 'Android (API 33)'],
    [{}, '未知'],
  ])('%o shows as %s', (info, text) => {
    expect(deviceInfoText(info, '未知')).toBe(text);
  });
});
