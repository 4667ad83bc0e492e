/*
 * Takes each kind of information tile through its life in a real browser page: picked in the add
 * sheet, shown, updated, set and tapped. The table `CASES` holds what differs between kinds, and
 * one test body runs it against a simulated device. Device scripts answer from a shared mutable
 * `Readings` object, so a case changes a number there and then moves the manual timers to let the
 * tile read it. The steps build on each other: the option check sees the earlier change, and the
 * tap comes last with both in force.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import { formatSizeOrZero } from '../core/formatting';
import type { TileKind } from '../core/records';
import type { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { createBackupList } from '../inventory/backupLists';
import { createCategory, saveAnnotationChange } from '../inventory/categories';
import { toggleFavourite } from '../inventory/favourites';
import { scanApps } from '../inventory/scan';
import { createSnapshot } from '../inventory/snapshots';
import { recordLaunch } from '../launch/launchLog';
import { loadTestState, mountInApp, overlayPresented, testDirectory } from '../testing/browserTestApp';
import { BoardWithPinSheet } from '../testing/boardWithPinSheet';
import { fixedClock } from '../testing/fixedClock';
import { manualTimers } from '../testing/manualTimers';
import { defaultInfoTileSize } from './infoTiles';

/**
 * Set once a board is mounted and cleared after each test, so a test that fails before mounting
 * doesn't unmount the previous board a second time.
 */
let unmount: (() => void) | null = null;
// A phone-sized viewport, set before mounting so that the board and sheets are laid out for it
// from the start.
beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  unmount?.();
  unmount = null;
});

const MINUTE = 60_000;
const GIB = 1024 ** 3;
/** Sunday, 1 March 2026, 10:15:10 local time. */
const START = new Date(2026, 2, 1, 10, 15, 10).getTime();

/** What a case changes on the simulated device: its scripts read these. */
interface Readings {
  /**
   * Battery level in percent.
   */
  level: number;
  /**
   * Free memory in bytes, out of the fixed 8 GiB that `scriptStatus` reports; the tile shows the
   * used share, so lowering this raises the percentage.
   */
  memAvail: number;
  /**
   * Free storage in bytes, out of 100 GiB.
   */
  free: number;
  /**
   * Epoch ms of the next alarm.
   */
  alarmAt: number;
  /**
   * Uptime in ms at `START`; the script adds the time the test clock has moved since.
   */
  uptime: number;
  screenMs: number;
  /**
   * Mobile bytes of the traffic summary; the tile adds a fixed 1 MiB of wifi traffic to them.
   */
  mobile: number;
  /**
   * A running total of received bytes, not a rate: the speed comes from the difference between two
   * readings.
   */
  rx: number;
}

/**
 * What the steps of a case work with. `arrange` gets it before a tile exists, so there `text`
 * gives "" and `tap` does nothing.
 */
interface Env {
  readonly state: AppState;
  readonly device: SimulatedDevice;
  readonly timers: ReturnType<typeof manualTimers>;
  /**
   * The very object the device scripts read from. Change its fields; a replacement object would
   * not reach the scripts.
   */
  readonly r: Readings;
  /** The text of the added tile. */
  readonly text: () => string;
  readonly tap: () => Promise<void>;
}

type Step = (env: Env) => Promise<void> | void;

/**
 * One row of the table. The test runs `arrange`, `shows`, `follows`, `option` and `tap` in that
 * order, whatever the order in which a case writes them, so the expectations of `tap` must allow
 * for the changes made before it.
 */
interface KindCase {
  /** The row of the add sheet. */
  readonly key: string;
  /**
   * Not unique in the table: the action cases share one kind and differ by `key`.
   */
  readonly kind: TileKind;
  /**
   * Runs before the board is mounted, so scripts and records are in place for the tile's first
   * reading.
   */
  readonly arrange?: Step;
  /** A text of the tile's first value. */
  readonly shows: string | ((env: Env) => string);
  /** A change on the device or in the records, the time the test then lets pass, and the text that follows. */
  readonly follows?: { readonly change: Step; readonly advance: number; readonly shows: string | ((env: Env) => string) };
  /** Taps the tile and checks what it opened or did. */
  readonly tap?: Step;
  /** Changes an option in the tile's settings sheet (open in `sheet`) and the text it then shows. */
  readonly option?: { readonly edit: (sheet: HTMLElement, env: Env) => Promise<void>; readonly shows: string | ((env: Env) => string) };
}

/**
 * With `utc` set, the caller adds a zone's offset to the instant and reads the UTC fields, which
 * gives that zone's wall time whatever zone the browser runs in.
 */
const hhmm = (ms: number, utc = false) => {
  const d = new Date(ms);
  const [h, m] = utc ? [d.getUTCHours(), d.getUTCMinutes()] : [d.getHours(), d.getMinutes()];
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
};

const click = (element: Element | null) => {
  // A selector that found nothing fails here with a clear message and not later as a wait that
  // runs out.
  if (!(element instanceof HTMLElement)) throw new Error('nothing to tap');
  return page.elementLocator(element).click();
};

/** Resolves once a stacked page titled `title` is shown. */
const pageTitled = (title: string) =>
  expect.poll(() => [...document.querySelectorAll('.ion-page ion-title')].map((t) => t.textContent ?? '').join('|')).toContain(title);

/** Taps the tile and resolves with the list, folder, unread or data-usage sheet it opens. */
async function tileSheet(env: Env): Promise<HTMLElement> {
  // The wait is set up before the tap, so a sheet that opens at once isn't missed. The other
  // helpers and cases that wait for an overlay keep the same order.
  const shown = overlayPresented('.qb-tile-info-sheet');
  await env.tap();
  return shown;
}

/** Taps the tile and resolves with the tile settings sheet it opens. */
async function settingsOnTap(env: Env): Promise<HTMLElement> {
  const shown = overlayPresented('.qb-auto-sheet:has(.qb-tile-settings-sheet)');
  await env.tap();
  return shown;
}

const sheetTitle = async (env: Env, title: string) => {
  const sheet = await tileSheet(env);
  // Polled, because the title may be filled in after the sheet itself is presented.
  await expect.poll(() => sheet.querySelector('.qb-tile-sheet-title')?.textContent).toBe(title);
};

/**
 * Used by kinds that open their settings when tapped. The tap follows the option change, so this
 * holds with an option set as well: the dial tile has a name by then but still no number.
 */
const opensSettings: Step = async (env) => {
  const sheet = await settingsOnTap(env);
  expect(sheet.querySelector('.qb-tile-sheet-title')?.textContent).toBe('磁贴设置');
};

/**
 * Returns a function that fits `edit` directly. The key is the option's value, such as `temp` or
 * `540`, or the id of a category or backup list.
 */
const chip = (key: string) => (sheet: HTMLElement) => click(sheet.querySelector(`[data-key="${key}"]`));

/** Enters `text` in the text row `label` of the settings sheet. */
async function enterText(sheet: HTMLElement, label: string, text: string): Promise<void> {
  const dialog = overlayPresented('.qb-dialog');
  await click(sheet.querySelector(`[data-label="${label}"]`));
  const asked = await dialog;
  await page.elementLocator(asked.querySelector<HTMLElement>('input')!).fill(text);
  await click(asked.querySelector('.qb-tile-text-ok'));
  // Waits until the dialog is gone. The countdown case opens a second dialog of the same class
  // right after, and must not pick up this one.
  await expect.poll(() => asked.classList.contains('overlay-hidden')).toBe(true);
}

const hostCalls = (env: Env, method: string) => env.device.calls.filter((c) => c.method === method).length;

/**
 * The answer is computed at each call, so a change to `r` shows at the tile's next reading. The
 * totals are fixed to give round shares: 50 of 100 GiB free is 50% used, 20 free is 80%.
 */
const scriptStatus = ({ device, r, state }: Env): void => {
  device.script('deviceStatus', () => ({
    level: r.level,
    charging: false,
    batteryTempC: 30,
    totalBytes: 100 * GIB,
    freeBytes: r.free,
    memTotalBytes: 8 * GIB,
    memAvailBytes: r.memAvail,
    alarmAt: r.alarmAt,
    // The phone stays on as the clock moves.
    uptimeMillis: r.uptime + state.nowMs() - START,
    torchOn: false,
  }));
};

/**
 * With 1 MiB mobile and 1 MiB wifi the traffic tile starts at 2 MiB; raising mobile to 3 MiB makes
 * it 4.
 */
const scriptUsage = ({ device, r }: Env): void => {
  device.script('screenTimeToday', () => ({ permitted: true, totalMillis: r.screenMs }));
  device.script('trafficSummary', () => ({ permitted: true, mobileBytes: r.mobile, wifiBytes: 1024 ** 2 }));
};

/**
 * Needs a filled app list, which `emptyBoard` provides before `arrange` runs.
 */
const firstApp = (env: Env) => env.state.appList[0].packageName;

/**
 * Expected texts are parts of the tile's text content, where value and caption follow each other
 * without a space, as in "30°电池温度". The advances fit the timers: from 10:15:10, 51 seconds lead to
 * 10:16:01, one second into the new minute, and 14 hours lead past midnight into Monday.
 */
const CASES: readonly KindCase[] = [
  { key: 'clock', kind: 'clock', shows: '10:15', follows: { change: () => undefined, advance: 51_000, shows: '10:16' } },
  { key: 'date', kind: 'date', shows: '周日', follows: { change: () => undefined, advance: 14 * 60 * MINUTE, shows: '周一' } },
  {
    key: 'battery',
    kind: 'battery',
    arrange: scriptStatus,
    shows: '80%',
    follows: { change: ({ r }) => void (r.level = 42), advance: MINUTE, shows: '42%' },
    option: { edit: chip('temp'), shows: '30°电池温度' },
  },
  {
    key: 'storage',
    kind: 'storage',
    arrange: scriptStatus,
    shows: '50%',
    follows: { change: ({ r }) => void (r.free = 20 * GIB), advance: MINUTE, shows: '80%' },
    tap: async (env) => {
      await env.tap();
      await pageTitled('存储管理');
    },
  },
  {
    key: 'memory',
    kind: 'memory',
    arrange: scriptStatus,
    shows: '50%',
    follows: { change: ({ r }) => void (r.memAvail = 2 * GIB), advance: MINUTE, shows: '75%' },
    // A tap reads the status again at once.
    tap: async (env) => {
      // 6 of 8 GiB free leaves 25% used. The timers are not advanced here, so the new value can't
      // come from the regular reading.
      env.r.memAvail = 6 * GIB;
      await env.tap();
      await expect.poll(env.text).toContain('25%');
    },
  },
  {
    key: 'screenTime',
    kind: 'screenTime',
    arrange: scriptUsage,
    shows: '5 分钟',
    follows: { change: ({ r }) => void (r.screenMs = 90 * MINUTE), advance: 5 * MINUTE, shows: '1 小时 30 分' },
    tap: async (env) => {
      await env.tap();
      await pageTitled('使用趋势');
    },
  },
  {
    key: 'traffic',
    kind: 'traffic',
    arrange: scriptUsage,
    shows: formatSizeOrZero(2 * 1024 ** 2),
    follows: { change: ({ r }) => void (r.mobile = 3 * 1024 ** 2), advance: 5 * MINUTE, shows: formatSizeOrZero(4 * 1024 ** 2) },
    tap: async (env) => {
      const sheet = await tileSheet(env);
      // The change made earlier still holds: 3 MiB mobile plus 1 MiB wifi.
      await expect.poll(() => sheet.querySelector('.qb-tile-usage-total')?.textContent).toBe(`合计 ${formatSizeOrZero(4 * 1024 ** 2)}`);
    },
  },
  {
    key: 'alarm',
    kind: 'alarm',
    arrange: scriptStatus,
    shows: '明天',
    // Tuesday, 3 March.
    follows: { change: ({ r }) => void (r.alarmAt += 24 * 60 * MINUTE), advance: MINUTE, shows: '周二' },
    // The tap hands over to the device and opens nothing in the app, so the recorded host call is
    // what can be checked.
    tap: async (env) => {
      await env.tap();
      await expect.poll(() => hostCalls(env, 'openNextAlarm')).toBe(1);
    },
  },
  {
    key: 'uptime',
    kind: 'uptime',
    arrange: scriptStatus,
    shows: '3 小时 0 分',
    follows: { change: () => undefined, advance: MINUTE, shows: '3 小时 1 分' },
  },
  {
    key: 'netSpeed',
    kind: 'netSpeed',
    // The tile must show 0 B/s at first although the total stands at 1,000,000. After 2 seconds
    // and 40,000 more bytes the rate is 20,000 B/s, which divided by 1024 is 19.5 KB/s.
    arrange: ({ device, r }) => void device.script('trafficTotals', () => ({ supported: true, rx: r.rx, tx: 0 })),
    shows: '↓ 0 B/s',
    follows: { change: ({ r }) => void (r.rx += 40_000), advance: 2_000, shows: '↓ 19.5 KB/s' },
  },
  {
    key: 'unread',
    kind: 'unread',
    arrange: (env) => {
      // Capture has to be on, since the unread tile is empty without it. The later change of
      // counts needs no timer: its advance is 0, so the tile has to follow the badge store itself.
      env.state.badges.setCaptureEnabled(true);
      env.state.badges.setUnreadCounts(new Map([[firstApp(env), 3]]));
    },
    shows: '3未读 · 1 个应用',
    follows: { change: (env) => env.state.badges.setUnreadCounts(new Map([[firstApp(env), 5]])), advance: 0, shows: '5未读 · 1 个应用' },
    tap: async (env) => {
      const sheet = await tileSheet(env);
      await expect.poll(() => sheet.querySelector('.qb-tile-sheet-subtitle')?.textContent).toBe('1 个应用共 5 条未读');
    },
  },
  {
    key: 'recent',
    kind: 'recent',
    shows: '还没有启动记录',
    follows: { change: (env) => recordLaunch(env.state, firstApp(env)), advance: 0, shows: '最近使用' },
    tap: (env) => sheetTitle(env, '最近使用'),
  },
  {
    key: 'frequent',
    kind: 'frequent',
    arrange: async (env) => {
      // Awaited one by one, so the launches are recorded in list order and not at the same time.
      for (const app of env.state.appList.slice(0, 3)) await recordLaunch(env.state, app.packageName);
    },
    shows: '常用（30 天）',
    // By now the tile's source is `recommend`, and the sheet is expected to keep this title all
    // the same.
    tap: (env) => sheetTitle(env, '常用应用'),
    // Three launches a minute old make no time-of-day suggestion yet.
    option: { edit: chip('recommend'), shows: '还没有启动记录' },
  },
  {
    key: 'newApps',
    kind: 'newApps',
    // The expectation is worked out from the scanned apps, so it holds whether or not the
    // simulated device has an app installed in the last 7 days.
    shows: (env) => (env.state.appList.some((a) => a.firstInstallTime > START - 7 * 24 * 60 * MINUTE) ? '7 天新装' : '没有新装应用'),
    tap: (env) => sheetTitle(env, '最近安装'),
    option: {
      edit: chip('30'),
      // The same check with the wider window that the chip selects; an app installed 20 days ago
      // counts here but not above.
      shows: (env) => (env.state.appList.some((a) => a.firstInstallTime > START - 30 * 24 * 60 * MINUTE) ? '30 天新装' : '没有新装应用'),
    },
  },
  {
    key: 'neglected',
    kind: 'neglected',
    shows: '30 天没打开',
    tap: (env) => sheetTitle(env, '长期未打开'),
    option: { edit: chip('60'), shows: '60 天没打开' },
  },
  {
    key: 'favorites',
    kind: 'favorites',
    shows: '还没有收藏',
    follows: { change: async (env) => void (await toggleFavourite(env.state, firstApp(env))), advance: 0, shows: '收藏' },
    tap: (env) => sheetTitle(env, '应用'),
  },
  {
    key: 'biggest',
    kind: 'biggest',
    shows: '占用最大',
    tap: async (env) => {
      await env.tap();
      await pageTitled('应用占用');
    },
    option: { edit: chip('total'), shows: '占用最大' },
  },
  {
    key: 'folder',
    kind: 'folder',
    // The category and its one app exist before the tile does, yet the tile starts with the
    // prompt, because a new folder tile has no content chosen.
    arrange: async (env) => {
      const category = await createCategory(env.state, '工作');
      await saveAnnotationChange(env.state, firstApp(env), { categoryIds: [category.id] }, 'test');
    },
    shows: '点一下进「磁贴设置」选内容',
    // The category chosen below holds one app, so the tap shows the folder's grid.
    tap: async (env) => {
      const sheet = await tileSheet(env);
      await expect.poll(() => sheet.querySelectorAll('.qb-tile-folder-cell').length).toBe(1);
    },
    option: { edit: (sheet, env) => chip(env.state.categories[0].id)(sheet), shows: '工作' },
  },
  {
    key: 'snapshot',
    kind: 'snapshot',
    shows: '还没有快照',
    follows: { change: async (env) => void (await createSnapshot(env.state, '前')), advance: 0, shows: '和现在一致' },
    tap: async (env) => {
      await env.tap();
      await pageTitled('快照与备份');
    },
  },
  {
    key: 'unorganized',
    kind: 'unorganized',
    shows: '个应用待整理',
    tap: async (env) => {
      await env.tap();
      await pageTitled('应用');
      // The page alone isn't enough: the tap must also set the filter, or the user would land
      // among all the apps.
      expect(env.state.view.filter).toBe('unorganized');
    },
  },
  {
    key: 'cache',
    kind: 'cache',
    shows: '没有缓存的安装包',
    tap: async (env) => {
      await env.tap();
      await pageTitled('孤包列表');
    },
  },
  {
    key: 'backupList',
    kind: 'backupList',
    // The list is created without packages. Nothing can be missing from it, which is why choosing
    // it shows "齐了" next to 0 installed.
    arrange: async (env) => void (await createBackupList(env.state, '常备', '')),
    shows: '点一下选备份列表',
    // With the list chosen below, the tap opens that list's page.
    tap: async (env) => {
      await env.tap();
      await pageTitled('常备');
    },
    option: { edit: (sheet, env) => chip(env.state.backupLists[0].id)(sheet), shows: '齐了常备 · 已装 0' },
  },
  {
    key: 'torch',
    kind: 'torch',
    shows: '已关',
    tap: async (env) => {
      await env.tap();
      await expect.poll(env.text).toContain('已开');
      // Compares the whole list of calls, so a second switch of the torch by the same tap would
      // fail too.
      expect(env.device.argumentsOf('setTorch')).toEqual([{ on: true }]);
    },
  },
  {
    key: 'dial',
    kind: 'dial',
    shows: '点一下设置号码',
    tap: opensSettings,
    option: { edit: (sheet) => enterText(sheet, '名称', '妈妈'), shows: '妈妈' },
  },
  {
    key: 'countdown',
    kind: 'countdown',
    shows: '--点一下设置纪念日',
    tap: opensSettings,
    option: {
      // The countdown needs both a title and a date before it leaves its prompt, so the option is
      // set in two dialogs, one after the other.
      edit: async (sheet) => {
        await enterText(sheet, '名称', '生日');
        const dialog = overlayPresented('.qb-dialog');
        await click(sheet.querySelector('.qb-tile-option-date'));
        // The date dialog is confirmed without a choice; the expected text requires the date it
        // offers to be today's.
        await click((await dialog).querySelector('.qb-tile-date-ok'));
      },
      shows: '就是今天生日',
    },
  },
  {
    key: 'worldClock',
    kind: 'worldClock',
    shows: '点一下选择时区',
    tap: opensSettings,
    option: { edit: chip('540'), shows: (env) => `${hhmm(env.state.nowMs() + 540 * MINUTE, true)}UTC+9` },
  },
  {
    key: 'note',
    kind: 'note',
    shows: '点一下写点什么',
    tap: opensSettings,
    option: { edit: (sheet) => enterText(sheet, '内容', '买牛奶'), shows: '买牛奶' },
  },
  {
    key: 'overview',
    kind: 'overview',
    // The overview draws on two readings: level, memory and storage come from the device status,
    // the traffic cell from the usage script.
    arrange: (env) => {
      scriptStatus(env);
      scriptUsage(env);
    },
    shows: '80%电量',
    follows: { change: ({ r }) => void (r.level = 42), advance: MINUTE, shows: '42%电量' },
  },
  {
    key: 'action:scan',
    kind: 'action',
    shows: '扫描应用',
    tap: async (env) => {
      await env.tap();
      // The snapshot's name is generated, so the pattern asks just for some text between the
      // marks.
      await expect.poll(() => document.querySelector('.qb-message')?.textContent).toMatch(/^已创建快照「.+」$/);
      expect(env.state.snapshots).toHaveLength(1);
    },
    // The snapshot action chosen here is the one the tap runs.
    option: { edit: chip('snapshot'), shows: '新建快照' },
  },
  {
    key: 'action:search',
    kind: 'action',
    shows: '搜索应用',
    tap: async (env) => {
      const shown = overlayPresented('.qb-search-launch-sheet');
      await env.tap();
      await shown;
    },
  },
  {
    key: 'action:storage',
    kind: 'action',
    shows: '存储管理',
    tap: async (env) => {
      await env.tap();
      await pageTitled('存储管理');
    },
  },
];

/** Dismisses every sheet still shown, so the board takes taps again. */
async function closeSheets(): Promise<void> {
  // The query gives a fixed list, so sheets that become hidden during the loop don't disturb it.
  // They are dismissed one after the other, each awaited.
  for (const modal of document.querySelectorAll<HTMLIonModalElement>('ion-modal:not(.overlay-hidden)')) await modal.dismiss();
}

/** The group chip of the add sheet that holds each kind: a sheet at three quarters of the screen shows only the first rows of all groups. */
const GROUP_OF: Readonly<Partial<Record<TileKind, number>>> = {
  ...Object.fromEntries(['clock', 'date', 'battery', 'storage', 'memory', 'screenTime', 'traffic', 'alarm', 'uptime', 'netSpeed', 'unread'].map((k) => [k, 0])),
  ...Object.fromEntries(['recent', 'frequent', 'newApps', 'neglected', 'favorites', 'biggest', 'folder'].map((k) => [k, 1])),
  ...Object.fromEntries(['snapshot', 'unorganized', 'cache', 'backupList'].map((k) => [k, 2])),
  ...Object.fromEntries(['torch', 'dial', 'countdown', 'worldClock', 'note', 'overview'].map((k) => [k, 3])),
  action: 4,
};

/**
 * Resolved at the moment of the check and not when the table is built, because the functions read
 * the scanned apps or the moved clock.
 */
const expected = (shows: string | ((env: Env) => string), env: Env) => (typeof shows === 'string' ? shows : shows(env));

/** The board of one empty tile page with a button that opens the pin sheet, over a state whose clock and timers the test moves. */
async function emptyBoard(name: string, r: Readings, arrange?: Step): Promise<Omit<Env, 'text' | 'tap'>> {
  // The timers are built on this clock, so advancing them moves the app's present as well.
  const clock = fixedClock(START);
  const timers = manualTimers(clock);
  // A directory per case keeps the stored records of one kind out of the next.
  const { state, device } = await loadTestState(testDirectory('infoTileKinds', name), { clock, timers });
  // Loading may have a scan under way. Its end is awaited before the list is judged empty, so that
  // a second scan isn't started beside it.
  await expect.poll(() => state.scanning).toBe(false);
  if (state.appList.length === 0) await scanApps(state);
  const env = { state, device, timers, r };
  // Must come before mounting: a tile that reads the device first would show values the case
  // didn't script.
  await arrange?.({ ...env, text: () => '', tap: () => Promise.resolve() });
  unmount = mountInApp(state, <BoardWithPinSheet />).unmount;
  await expect.poll(() => document.querySelector('.qb-tile-board')).not.toBeNull();
  return env;
}

describe('every kind of the add sheet', () => {
  it.each(CASES)('$key: added at its size, live, tapped and set', async (c) => {
    // Built anew for each case, since the steps change its fields. The alarm is on Monday, 2 March
    // at 07:30, which is tomorrow seen from `START`.
    const r: Readings = {
      level: 80,
      memAvail: 4 * GIB,
      free: 50 * GIB,
      alarmAt: new Date(2026, 2, 2, 7, 30).getTime(),
      uptime: 3 * 60 * MINUTE,
      screenMs: 5 * MINUTE,
      mobile: 1024 ** 2,
      rx: 1_000_000,
    };
    const base = await emptyBoard(c.key, r, c.arrange);
    const { state } = base;

    await page.getByRole('button', { name: 'open pin sheet' }).click();
    const pin = await overlayPresented('.qb-pin-to-tile-sheet');
    const adding = overlayPresented('.qb-add-info-sheet');
    await click(pin.querySelector('.qb-pin-add-info'));
    const sheet = await adding;
    // Pulled up to the full height, as a finger does to reach the last rows.
    await (sheet as HTMLIonModalElement).setCurrentBreakpoint(1);
    await click(sheet.querySelector(`[data-group="${GROUP_OF[c.kind]}"]`));
    // The group titles go away once a single group is chosen. Waiting for that makes sure the row
    // is taken from the filtered list.
    await expect.poll(() => sheet.querySelectorAll('.qb-add-info-group-title').length).toBe(0);
    // The last rows lie below the sheet's visible part; a tap on the row itself stands for scrolling there.
    sheet.querySelector<HTMLElement>(`[data-key="${c.key}"]`)!.click();
    await expect.poll(() => state.tiles.length).toBe(1);
    const tile = state.tiles[0];
    // The page was empty, so the tile must land in the top left corner, in the default size of its
    // kind.
    expect(tile).toMatchObject({ kind: c.kind, pageId: state.tilePages[0].id, col: 0, row: 0, ...defaultInfoTileSize(c.kind) });
    // Looked up anew at each use, because a redraw may replace the element.
    const element = () => {
      const found = document.querySelector<HTMLElement>(`.qb-tile[data-tile-id="${tile.id}"]`);
      if (!found) throw new Error(`no ${c.key} tile`);
      return found;
    };
    const env: Env = {
      ...base,
      // Gives "" while the tile isn't in the document, so a poll can go on until it appears.
      text: () => document.querySelector(`.qb-tile[data-tile-id="${tile.id}"]`)?.textContent ?? '',
      tap: () => click(element().querySelector('.qb-tile-ink')),
    };
    // Choosing a row closes the add sheet by itself; `closeSheets` must not hide a failure of
    // that.
    await expect.poll(() => sheet.classList.contains('overlay-hidden')).toBe(true);
    // The pin sheet stays open behind the add sheet.
    await closeSheets();

    await expect.poll(env.text).toContain(expected(c.shows, env));
    if (c.follows) {
      // The change comes before the time is advanced, so that the reading the timer sets off
      // already finds the new value. Changes in the records pass 0 ms.
      await c.follows.change(env);
      env.timers.advance(c.follows.advance);
      await expect.poll(env.text).toContain(expected(c.follows.shows, env));
    }
    if (c.option) {
      // Tile settings through the edit sheet, as for any tile, whatever its tap does.
      state.tileEditMode = true;
      // Setting the field alone redraws nothing; the board learns of the edit mode through this
      // call.
      state.notify();
      const edit = overlayPresented('.qb-auto-sheet:has(.qb-tile-edit-sheet)');
      // In edit mode the same tap opens the edit sheet in place of the tile's own action.
      await click(element().querySelector('.qb-tile-ink'));
      const editSheet = await edit;
      const settings = overlayPresented('.qb-auto-sheet:has(.qb-tile-settings-sheet)');
      await click(editSheet.querySelector('.qb-tile-edit-settings'));
      await c.option.edit(await settings, env);
      await expect.poll(env.text).toContain(expected(c.option.shows, env));
      // The sheets go before edit mode ends, as they would otherwise cover the board for the tap
      // that follows.
      await closeSheets();
      state.tileEditMode = false;
      state.notify();
      // Until the board has left edit mode, a tap would open the edit sheet again.
      await expect.poll(() => document.querySelector('.qb-tile-board [data-editing]')).toBeNull();
    }
    // Comes last because many taps lead to another page or cover the board with a sheet, after
    // which the tile's text and settings could no longer be checked.
    await c.tap?.(env);
  });
});
