/*
 * Checks the texts that information tiles produce, without drawing a tile. A fresh test
 * environment and app state are made before each test; `sources` joins that state with neutral
 * readings, and `show` passes them through `infoTileDisplay` and keeps the four fields under test.
 * A case therefore names just the options, readings or records it depends on. The remaining tests
 * call the date, duration, offset and timer helpers directly. Expected clock times and dates
 * assume that the tests run in the Shanghai time zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { UNKNOWN_DEVICE_STATUS, type DeviceStatus } from '../core/host/hostResults';
import type { JsonValue } from '../core/json';
import { readInstalledApp, type TileKind } from '../core/records';
import { nodeTestEnv, TEST_NOW, type NodeTestEnv } from '../testing/nodeApp';
import { calendarDaysBetween, countdownText, durationText, infoTileDisplay, utcOffsetName, type InfoSources, type TextOf } from './infoTileDisplay';
import { delayToMinuteTick } from './infoTileSchedule';

const DAY = 86_400_000;
/**
 * Fills placeholders in the Chinese key itself, so expectations can be written as the shown text.
 * A placeholder without a value stays visible as `{n}`, which makes a forgotten argument fail the
 * comparison.
 */
const t: TextOf = (text, values) => text.replace(/\{(\w+)\}/g, (_, key: string) => String(values?.[key] ?? `{${key}}`));

let env: NodeTestEnv;
let state: AppState;
beforeEach(async () => {
  env = await nodeTestEnv();
  state = await env.start();
});
afterEach(() => env.dispose());

/**
 * The overrides are spread last and replace whole fields: a case that gives `net` must give all
 * its parts. `badges` is the store of `state`, so changes a test makes through `state.badges`
 * reach the display.
 */
function sources(overrides: Partial<InfoSources> = {}): InfoSources {
  return {
    state,
    badges: state.badges,
    status: UNKNOWN_DEVICE_STATUS,
    statusReadAt: null,
    usage: { screen: { permitted: true, totalMillis: 0 }, data: { permitted: true, mobileBytes: 0, wifiBytes: 0 } },
    appSizes: { entries: [], permission: true },
    cache: { count: 0, totalBytes: 0 },
    net: { rxRate: 0, txRate: 0, supported: true },
    now: TEST_NOW,
    t,
    ...overrides,
  };
}

/**
 * Options are written as a plain object and become the Map that tiles carry. Icon, bar, apps and
 * cells are left out of the result, so these tests don't notice a change in them.
 */
function show(kind: TileKind, options: Record<string, JsonValue> = {}, overrides: Partial<InfoSources> = {}) {
  const display = infoTileDisplay({ kind, options: new Map(Object.entries(options)) }, sources(overrides));
  return { value: display.value, caption: display.caption, detail: display.detail, look: display.look };
}

const status = (fields: Partial<DeviceStatus>): DeviceStatus => ({ ...UNKNOWN_DEVICE_STATUS, ...fields });

describe('day counts by the calendar', () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // From midnight on the 28th to midnight on the 30th just 47 hours pass, and 47 / 24 rounded down
  // would give 1 day. The countdown starts at 23:59, barely 23 hours before the target, and must
  // still say 2 days.
  it('are not shifted by a change to summer time', () => {
    process.env.TZ = 'Europe/Berlin';
    // The night of 29 March 2026 has 23 hours in Berlin.
    const today = new Date(2026, 2, 28, 0, 0).getTime();
    const inTwoDays = new Date(2026, 2, 30, 0, 0).getTime();
    expect(calendarDaysBetween(today, inTwoDays)).toBe(2);
    expect(countdownText(inTwoDays, new Date(2026, 2, 28, 23, 59).getTime(), t)).toBe('还有 2 天');
  });

  // The sign picks the wording: -3 days becomes "已过 3 天" with the number made positive, and 0 has
  // a text of its own.
  it.each([
    ['today', 0, '就是今天'],
    ['three days ago', -3, '已过 3 天'],
    ['in ten days', 10, '还有 10 天'],
  ])('a countdown to a day %s', (_, days, text) => {
    const midnight = new Date(TEST_NOW);
    // The date is built from local midnight while the present is noon, so the case for today holds
    // a moment already past and must still count as day 0.
    midnight.setHours(0, 0, 0, 0);
    expect(show('countdown', { title: '生日', date: midnight.getTime() + days * DAY })).toMatchObject({ value: text, caption: '生日' });
  });

  // The title is left out and the date given: one of the two lacking is enough for the prompt.
  it('a countdown without a title or date asks for one', () => {
    expect(show('countdown', { date: TEST_NOW })).toMatchObject({ value: '--', caption: '点一下设置纪念日' });
  });

  // The alarm times are written in UTC and fall on a later Shanghai day when past 16:00. 23:30 UTC
  // on 1 March is 07:30 on 2 March, hence tomorrow. The last one lies 8 days ahead, beyond the 6
  // days in which a weekday name is unambiguous, so it gets the short date.
  it.each([
    // TEST_NOW is Sunday 1 March 2026, 12:00 in Shanghai.
    ['later today', Date.UTC(2026, 2, 1, 10, 0), '闹钟 · 今天'],
    ['tomorrow morning', Date.UTC(2026, 2, 1, 23, 30), '闹钟 · 明天'],
    ['on Wednesday', Date.UTC(2026, 2, 3, 23, 30), '闹钟 · 周三'],
    ['in eight days', Date.UTC(2026, 2, 8, 23, 30), '闹钟 · 03-09'],
  ])('an alarm %s', (_, alarmAt, caption) => {
    expect(show('alarm', {}, { status: status({ alarmAt }) }).caption).toBe(caption);
  });

  it('no alarm', () => {
    expect(show('alarm')).toMatchObject({ value: '没有闹钟', caption: '闹钟' });
  });
});

describe('texts of the readings', () => {
  // Minutes are rounded down, so 59,999 ms is still under one minute. With days on, the minutes
  // are dropped, and the hours too when they are 0.
  it.each([
    [59_999, false, '不到 1 分钟'],
    [45 * 60_000, false, '45 分钟'],
    [(3 * 60 + 5) * 60_000, false, '3 小时 5 分'],
    [2 * DAY, true, '2 天'],
    [2 * DAY + 5 * 3_600_000, true, '2 天 5 小时'],
  ])('a duration of %d ms (days: %s) reads %s', (ms, withDays, text) => {
    expect(durationText(ms, t, withDays)).toBe(text);
  });

  // The temperature is rounded to one decimal: 31.46 becomes 31.5. A reading the status lacks
  // shows "--", and without a mode the tile shows the level.
  it.each([
    [{}, status({ level: 80, batteryTempC: 31.46 }), '80%', ''],
    [{ mode: 'temp' }, status({ level: 80, batteryTempC: 31.46 }), '31.5°', ''],
    [{ mode: 'temp' }, status({ level: 80 }), '--', ''],
    [{ mode: 'both' }, status({ level: 80, batteryTempC: 31.46 }), '80%', '31.5°'],
    [{ mode: 'both' }, status({}), '--', '--'],
  ])('battery %j shows the level and the temperature it asks for', (options, reading, value, detail) => {
    expect(show('battery', options, { status: reading })).toMatchObject({ value, detail });
  });

  // 50 minutes read 15 minutes ago make 65 minutes, shown as 1 hour 5. An unknown uptime stays
  // "--" and isn't counted up from zero.
  it('uptime adds the time since the reading', () => {
    const reading = status({ uptimeMillis: 50 * 60_000 });
    expect(show('uptime', {}, { status: reading, statusReadAt: TEST_NOW - 15 * 60_000 }).value).toBe('1 小时 5 分');
    expect(show('uptime').value).toBe('--');
  });

  // The sign is taken before the number is split: -90 becomes 1 hour and 30 minutes behind a
  // minus. Rounding -1.5 hours down directly would name it -2.
  it.each([
    [330, 'UTC+5:30'],
    [345, 'UTC+5:45'],
    [-90, 'UTC-1:30'],
    [0, 'UTC+0'],
    [-480, 'UTC-8'],
  ])('the offset %d is named %s', (offset, name) => {
    expect(utcOffsetName(offset)).toBe(name);
  });

  // The present is 04:00 UTC. At -480 minutes that is 20:00 on 28 February, a day behind the local
  // date, hence the -1. A label replaces the offset's name in the caption.
  it.each([
    [{ offset: 330 }, '09:30', 'UTC+5:30 · 0', ''],
    [{ offset: -480, label: '旧金山', showDate: true }, '20:00', '旧金山 · -1', '02-28 周六 · -1'],
    [{ offset: 600 }, '14:00', 'UTC+10 · 0', ''],
    [{}, '--', '点一下选择时区', ''],
  ])('a world clock %j', (options, value, caption, detail) => {
    expect(show('worldClock', options)).toMatchObject({ value, caption, detail });
  });

  it('network speed: the rates, or that the device has no counters', () => {
    expect(show('netSpeed', {}, { net: { rxRate: 2048, txRate: 0, supported: true } })).toMatchObject({ value: '↓ 2.0 KB/s', caption: '↑ 0 B/s' });
    expect(show('netSpeed', {}, { net: { rxRate: 0, txRate: 0, supported: false } }).value).toBe('不支持');
  });
});

describe('tiles over the records', () => {
  // The padded numbers keep the names in numeric order when sorted as text. Version code 1 matters
  // to the snapshot test, which compares against it.
  function installApps(count: number): string[] {
    const packages = Array.from({ length: count }, (_, i) => `app.${String(i).padStart(2, '0')}`);
    state.setInstalledApps(packages.map((packageName) => readInstalledApp({ packageName, appName: packageName, versionCode: 1 })));
    return packages;
  }

  it('counts every neglected app, beyond 30', () => {
    const packages = installApps(31);
    // Each app was last opened 50 days ago: neglected at the default limit of 30 days, but not at
    // 60. With 31 apps, a list cut at 30 would show up in the count.
    state.launchLog = packages.flatMap((p) => [
      { p, t: TEST_NOW - 60 * DAY },
      { p, t: TEST_NOW - 50 * DAY },
    ]);
    expect(show('neglected')).toMatchObject({ value: '31', caption: '30 天没打开' });
    expect(show('neglected', { days: 60 }).value).toBe('0');
  });

  it('the unread tile shows nothing while capture is off', () => {
    // Counts are set before capture is switched off, so the empty look comes from the switch and
    // not from a lack of unread items.
    state.badges.setUnreadCounts(
      new Map([
        ['a', 2],
        ['b', 1],
      ]),
    );
    state.badges.setCaptureEnabled(false);
    expect(show('unread').look).toBe('empty');
    state.badges.setCaptureEnabled(true);
    expect(show('unread')).toMatchObject({ value: '3', caption: '未读 · 2 个应用' });
  });

  it('the snapshot tile compares the newest snapshot with the device and creates no annotations', () => {
    const packages = installApps(3);
    expect(show('snapshot')).toMatchObject({ value: '--', caption: '还没有快照' });
    const entry = (packageName: string, versionCode: number) => ({ ...readInstalledAppEntry(packageName), versionCode });
    // The older snapshot comes first and is empty; comparing with it would report three added
    // apps. Against the newer one, `app.02` is added, `gone` is removed and `app.01` goes from
    // version 0 to 1.
    state.snapshots = [
      { id: 'old', name: 'old', createdAt: TEST_NOW - 2 * DAY, note: '', categories: [], entries: [] },
      {
        id: 'new',
        name: 'new',
        createdAt: TEST_NOW - DAY,
        note: '',
        categories: [],
        entries: [entry(packages[0], 1), entry(packages[1], 0), entry('gone', 1)],
      },
    ];
    // Computing a display must not write to the records, so the number of annotations has to be
    // the same afterwards.
    const before = state.meta.size;
    expect(show('snapshot').value).toBe('新增 1 · 卸载 1 · 更新 1');
    expect(state.meta.size).toBe(before);
  });

  // The three cases are no list chosen, an id whose list no longer exists, and a list with one
  // package installed and one absent.
  it.each([
    [{}, '--', '点一下选备份列表'],
    [{ list: 'nope' }, '--', '这个备份列表已删除'],
    [{ list: 'b1' }, '缺 1', '手机 · 已装 1'],
  ])('backup list %j', (options, value, caption) => {
    installApps(1);
    state.backupLists = [{ id: 'b1', name: '手机', description: '', createdAt: 1, updatedAt: 1, packageNames: ['app.00', 'missing'] }];
    expect(show('backupList', options)).toMatchObject({ value, caption });
  });
});

/** A snapshot entry of a package with no annotations. */
function readInstalledAppEntry(packageName: string) {
  // The snapshot test spreads this entry and puts its own version code over the 1 given here.
  return {
    packageName,
    appName: packageName,
    versionName: '',
    versionCode: 1,
    lastUpdateTime: 0,
    firstInstallTime: 0,
    isSystem: false,
    sizeBytes: 0,
    reason: '',
    note: '',
    categoryIds: [],
    favorite: false,
    pinned: false,
    uninstallReason: '',
    uninstalledAt: 0,
    icon: null,
  };
}

describe('the minute timer', () => {
  // 30 seconds past the minute leaves 30 more plus the extra second, 31,000 ms. Exactly on a
  // minute the wait is a full minute plus one second, not one second alone.
  it.each([
    [new Date(2026, 2, 1, 10, 15, 30).getTime(), 31_000],
    [new Date(2026, 2, 1, 10, 15, 0).getTime(), 61_000],
    [new Date(2026, 2, 1, 10, 15, 59, 500).getTime(), 1_500],
  ])('fires one second after the next minute begins', (now, delay) => {
    expect(delayToMinuteTick(now)).toBe(delay);
  });
});
