/*
 * Drives the log page in a real browser and checks what it draws, copies and saves. A test builds
 * a state with browserState, fills its log through withLines where lines are needed, and lets
 * openLogPage mount a one-button frame and click it, so the page arrives through the page stack.
 * The small readers query the document afresh at each call, which lets expect.poll wait for a
 * re-render. The latest mount is kept in a module variable that afterEach undoes. Times in the
 * expected lines come from a fixed clock that the tests advance by hand.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import { createAppState } from '../app/createAppState';
import type { LogLevel, LogModule } from '../core/log';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { createBrowserPlatform } from '../adapters/browserPlatform';
import { fixedClock } from '../testing/fixedClock';
import { afterNextFrame, mountInApp, testDirectory } from '../testing/browserTestApp';
import { LogPage } from './LogPage';
import { usePageStack } from '../ui/pageStack';
import { buildTheme, loadThemeFor } from '../ui/theme';

/** 2026-03-01 12:00:00.000 in Shanghai. */
const NOON = Date.UTC(2026, 2, 1, 4, 0, 0);

// Sets the theme's variables on the document root before the first test, since the colour checks
// read them back from there. The load is awaited first because building a theme for a seed depends
// on it.
beforeAll(async () => {
  await loadThemeFor(0xff6750a4);
  const theme = buildTheme('light', 0xff6750a4);
  for (const [name, value] of Object.entries(theme.cssVariables)) document.documentElement.style.setProperty(name, value);
});

/** A state on the browser platform with a clock that stands still and a scripted host. */
async function browserState(transport = new ScriptedTransport().answer('setLoggingEnabled', null)) {
  // The running test's name goes into the directory, which keeps the files of differently named
  // tests apart.
  const { platform } = await createBrowserPlatform({ documentsDir: testDirectory('LogPage', expect.getState().currentTestName ?? 'test') });
  const clock = fixedClock(NOON);
  // The platform is spread first so that the fixed clock and the scripted transport replace its
  // own.
  const state = await createAppState({ ...platform, clock, transport });
  return { state, clock, transport };
}

/** Turns logging on (setting and store) and adds the lines, one millisecond apart. */
function withLines(state: AppState, clock: ReturnType<typeof fixedClock>, lines: readonly [LogModule, LogLevel, string][]) {
  // The setting is what the page's banner reads; the store is switched separately. Switching on
  // leaves a line of its own at the time before any advance, which is why the expected lists end
  // in 12:00:00.000 and five sample lines make a total of 6.
  state.settings.set('logging_enabled', true);
  state.log.setLogEnabled(true);
  for (const [module, level, message] of lines) {
    // The clock moves before the line is added, so the first is stamped .001 and the fifth .005,
    // and no two share a time.
    clock.advance(1);
    state.log.addLogEntry(module, message, level);
  }
}

/**
 * Pushes the page from inside the tree, because usePageStack is a hook and needs a component
 * rendered below the provider.
 */
function Opener({ initialModule }: { initialModule?: LogModule }) {
  const stack = usePageStack();
  return (
    <button type="button" onClick={() => stack.push(<LogPage initialModule={initialModule} />)}>
      open log
    </button>
  );
}

/**
 * Undoes the latest mount. It goes back to null after each test, so a test that mounts nothing
 * does not unmount an earlier tree again.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
  vi.restoreAllMocks();
});

/** The app's frame around the page stack, and the log page opened on it. */
async function openLogPage(state: AppState, initialModule?: LogModule) {
  // The previous function is overwritten without being called, so a test that opens a second page
  // has to unmount the first itself.
  unmount = mountInApp(state, <Opener initialModule={initialModule} />).unmount;
  await page.getByRole('button', { name: 'open log' }).click();
  // The page appears through a state change after the click. Waiting for its root element here
  // lets callers read the document as soon as this returns.
  await expect.poll(() => document.querySelector('.qb-log-page')).not.toBeNull();
}

/**
 * Row texts in document order, so index 0 is the top row and thus the newest line.
 */
const lines = () => [...document.querySelectorAll('.qb-log-line')].map((row) => row.textContent);
/**
 * One string per chip, with an asterisk in front of a pressed one: "*同步 (3)" is selected, "同步 (3)"
 * is not. A single comparison then covers label, count, order and selection.
 */
const chips = () =>
  [...document.querySelectorAll('.qb-log-module-chip')].map((chip) => `${chip.getAttribute('aria-pressed') === 'true' ? '*' : ''}${chip.textContent}`);
const message = () => document.querySelector('.qb-message')?.textContent ?? null;
const emptyShown = () => document.querySelector('.qb-log-empty')?.textContent ?? null;

/**
 * The option is looked up on the whole page, because the select's popover shows its choices as
 * radio buttons outside the select element.
 */
async function chooseLevel(label: string) {
  await page.elementLocator(document.querySelector('ion-select.qb-log-level') as Element).click();
  await page.getByRole('radio', { name: label }).click();
}

/**
 * The sync module has both info and error lines, and "Download" occurs once, in another module, so
 * the module, level and search filters each give a different result.
 */
const SAMPLE: readonly [LogModule, LogLevel, string][] = [
  ['sync', 'info', '开始下载 · a.apk'],
  ['sync', 'error', '下载失败 · a.apk — timeout'],
  ['launch', 'warn', '启动失败 · disabled · com.x'],
  ['sync', 'error', '下载失败 · b.apk — refused'],
  ['apps', 'info', '扫描完成 · Download 工具'],
];

describe('LogPage', () => {
  it('with logging off shows the banner, only "全部 (0)" and the empty text; "启用" turns logging on', async () => {
    const { state, transport } = await browserState();
    await openLogPage(state);
    await expect.element(page.getByText('日志未启用：打开设置里的「启用日志」后才会记录')).toBeVisible();
    expect([chips(), emptyShown()]).toEqual([['*全部 (0)'], '暂无日志']);

    // One click has to reach the log, the banner, the host and the settings file; the checks below
    // take them in that order.
    await page.getByRole('button', { name: '启用' }).click();
    await expect.poll(lines).toEqual(['12:00:00.000 [INFO ] 其他 | 日志已启用']);
    expect(chips()).toEqual(['*全部 (1)', '其他 (1)']);
    await expect.poll(() => document.querySelector('.qb-log-banner')).toBeNull();
    expect(transport.argumentsOf('setLoggingEnabled')).toEqual([true]);
    // The setting is written asynchronously, so pending work is awaited before the file is read
    // back.
    await state.store.idle();
    const saved = await state.store.readJsonFile('settings');
    expect(saved.status === 'ok' && (saved.value as Record<string, unknown>).logging_enabled).toBe(true);
  });

  it('shows the lines newest first in their level colours and follows new lines', async () => {
    const { state, clock } = await browserState();
    withLines(state, clock, SAMPLE);
    await openLogPage(state);
    expect(lines()).toEqual([
      '12:00:00.005 [INFO ] 应用扫描 | 扫描完成 · Download 工具',
      '12:00:00.004 [ERROR] 同步 | 下载失败 · b.apk — refused',
      '12:00:00.003 [WARN ] 启动 | 启动失败 · disabled · com.x',
      '12:00:00.002 [ERROR] 同步 | 下载失败 · a.apk — timeout',
      '12:00:00.001 [INFO ] 同步 | 开始下载 · a.apk',
      '12:00:00.000 [INFO ] 其他 | 日志已启用',
    ]);
    expect(chips()).toEqual(['*全部 (6)', '应用扫描 (1)', '同步 (3)', '启动 (1)', '其他 (1)']);
    const colorOf = (level: string) => getComputedStyle(document.querySelector(`.qb-log-line[data-level="${level}"]`) as Element).color;
    // The warning colour is a constant of the page, #ff9800, which is 255, 152, 0; the other two
    // levels are compared with theme variables.
    expect(colorOf('warn')).toBe('rgb(255, 152, 0)');
    // A computed colour comes back as rgb(...), but a custom property as the text it was set to,
    // so the hex value is converted first.
    expect(colorOf('error')).toBe(hexToRgb(getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger').trim()));
    expect(colorOf('info')).toBe(hexToRgb(getComputedStyle(document.documentElement).getPropertyValue('--ion-text-color').trim()));

    clock.advance(1);
    state.log.addLogEntry('install', '交给系统安装器: /x.apk');
    // Nothing on the page is touched here: the line has to arrive through the page's subscription
    // to the log.
    await expect.poll(() => lines()[0]).toBe('12:00:00.006 [INFO ] 安装 | 交给系统安装器: /x.apk');
    expect(chips()).toContain('安装 (1)');
  });

  it('narrows by module, level and search, and copies the same lines oldest first', async () => {
    const { state, clock } = await browserState();
    withLines(state, clock, SAMPLE);
    await openLogPage(state);

    await page.getByRole('button', { name: '同步 (3)' }).click();
    await chooseLevel('仅错误');
    // Both filters apply together: of the three sync lines the info one drops out, which leaves
    // .004 and .002.
    await expect.poll(lines).toEqual(['12:00:00.004 [ERROR] 同步 | 下载失败 · b.apk — refused', '12:00:00.002 [ERROR] 同步 | 下载失败 · a.apk — timeout']);
    // Counts are those of the whole log, so they stay 6 and 3 while two lines are listed.
    expect(chips()).toEqual(['全部 (6)', '应用扫描 (1)', '*同步 (3)', '启动 (1)', '其他 (1)']);

    await page.getByRole('button', { name: '复制' }).click();
    await expect.poll(message).toBe('日志已复制到剪贴板');
    expect(await navigator.clipboard.readText()).toBe(
      '12:00:00.002 [ERROR] 同步 | 下载失败 · a.apk — timeout\n12:00:00.004 [ERROR] 同步 | 下载失败 · b.apk — refused',
    );

    // Tapping the selected chip again removes the module filter. The search below needs that, as
    // its one match belongs to another module.
    await page.getByRole('button', { name: '同步 (3)' }).click();
    await chooseLevel('全部级别');
    // Neither the outer spaces nor the capitals may matter: this has to find "Download".
    await page.getByPlaceholder('搜索日志').fill('  DOWNLOAD ');
    await expect.poll(lines).toEqual(['12:00:00.005 [INFO ] 应用扫描 | 扫描完成 · Download 工具']);

    await page.getByPlaceholder('搜索日志').fill('nothing matches');
    await expect.poll(emptyShown).toBe('暂无日志');
    await page.getByRole('button', { name: '复制' }).click();
    // With no line left to copy, the clipboard gets a placeholder. Polled, because it holds the
    // earlier copy until the write is done.
    await expect.poll(() => navigator.clipboard.readText()).toBe('(空)');
  });

  it('reports success only after the clipboard took the text, and a failure otherwise', async () => {
    const { state, clock } = await browserState();
    withLines(state, clock, SAMPLE.slice(0, 1));
    await openLogPage(state);

    // Receives the resolve function of the pending write, so the test decides when the clipboard
    // has taken the text.
    let accept: () => void = () => undefined;
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockImplementationOnce(() => new Promise<void>((resolve) => (accept = resolve)));
    await page.getByRole('button', { name: '复制' }).click();
    await expect.poll(() => write.mock.calls.length).toBe(1);
    // Gives a message shown too early the time to be drawn; without this the null check could pass
    // merely because nothing had rendered yet.
    await afterNextFrame();
    expect(message()).toBeNull();
    accept();
    await expect.poll(message).toBe('日志已复制到剪贴板');

    write.mockRejectedValueOnce(new DOMException('Write permission denied.', 'NotAllowedError'));
    await page.getByRole('button', { name: '复制' }).click();
    // The success message may still be up at this point, so the poll waits for the text to change.
    await expect.poll(message).toBe('复制失败');
  });

  it('clears at once: only "全部" stays, filters stay and still apply', async () => {
    const { state, clock } = await browserState();
    withLines(state, clock, SAMPLE);
    await openLogPage(state);
    await page.getByRole('button', { name: '同步 (3)' }).click();

    await page.getByRole('button', { name: '清空日志' }).click();
    // The sync chip goes with its last line, yet "全部" carries no asterisk, because the sync filter
    // is still set.
    await expect.poll(chips).toEqual(['全部 (0)']);
    expect(emptyShown()).toBe('暂无日志');

    clock.advance(1);
    state.log.addLogEntry('launch', '启动 com.y');
    await expect.poll(chips).toEqual(['全部 (1)', '启动 (1)']);
    // The new line is counted but not listed: it belongs to launch, and the filter still asks for
    // sync.
    expect(emptyShown()).toBe('暂无日志');
    await page.getByRole('button', { name: '全部 (1)' }).click();
    await expect.poll(lines).toEqual(['12:00:00.006 [INFO ] 启动 | 启动 com.y']);
  });

  it('opened for notifications lists only that module, and nothing while it has no line', async () => {
    const { state, clock } = await browserState();
    withLines(state, clock, [...SAMPLE, ['notifications', 'info', '未读更新 · 1 个应用 · {com.x: 2}']]);
    await openLogPage(state, 'notifications');
    // The sample takes .001 to .005, so the line added after it is stamped .006.
    expect(lines()).toEqual(['12:00:00.006 [INFO ] 通知 | 未读更新 · 1 个应用 · {com.x: 2}']);
    expect(chips()).toEqual(['全部 (7)', '*通知 (1)', '应用扫描 (1)', '同步 (3)', '启动 (1)', '其他 (1)']);

    // The first tree must go before the second opens, or the document queries would find both
    // pages.
    unmount?.();
    const other = await browserState();
    withLines(other.state, other.clock, SAMPLE);
    await openLogPage(other.state, 'notifications');
    // No chip is pressed: the filter names a module without lines, which has no chip, and "全部" is
    // pressed only when there is no filter.
    expect(chips()).toEqual(['全部 (6)', '应用扫描 (1)', '同步 (3)', '启动 (1)', '其他 (1)']);
    expect(emptyShown()).toBe('暂无日志');
    await page.getByRole('button', { name: '全部 (6)' }).click();
    await expect.poll(() => lines().length).toBe(6);
  });

  it('shows markup in messages as plain text', async () => {
    const { state, clock } = await browserState();
    withLines(state, clock, [['other', 'warn', '<b id="injected">bold</b><img src=x onerror="window.__hit=1">']]);
    await openLogPage(state);
    // The tags must be part of the row's text; the two checks after this make sure that no element
    // was created from them.
    expect(lines()[0]).toBe('12:00:00.001 [WARN ] 其他 | <b id="injected">bold</b><img src=x onerror="window.__hit=1">');
    expect(document.getElementById('injected')).toBeNull();
    expect(document.querySelector('.qb-log-line img')).toBeNull();
  });

  it('gives the search field the free width and centres the empty text in the rest of the screen', async () => {
    const { state, clock } = await browserState();
    withLines(state, clock, SAMPLE);
    await openLogPage(state);
    const box = (selector: string) => (document.querySelector(selector) as Element).getBoundingClientRect();
    await expect.poll(() => box('.qb-log-search').width > 2 * box('ion-select.qb-log-level').width).toBe(true);
    expect(box('.qb-log-search').right).toBeLessThan(box('ion-select.qb-log-level').left);

    await page.getByRole('button', { name: '清空日志' }).click();
    await expect.poll(emptyShown).toBe('暂无日志');
    const content = box('.qb-log-page ion-content');
    const empty = box('.qb-log-empty');
    expect(Math.round(content.bottom)).toBe(window.innerHeight);
    // Compares the vertical centres of both boxes and leaves less than two pixels for rounding.
    expect(Math.abs((empty.top + empty.bottom) / 2 - (content.top + content.bottom) / 2)).toBeLessThan(2);
  });
});

/**
 * Expects "#" and six digits. The number is split by shifts: ff9800 gives 0xff, 0x98 and 0x00, so
 * "rgb(255, 152, 0)". The spacing has to match the browser's own form, since the results are
 * compared as strings.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
