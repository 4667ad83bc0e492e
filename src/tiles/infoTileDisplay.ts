/**
 * What an information tile shows, as plain texts and numbers: the value line, the caption,
 * the apps of a list tile, the cells of the overview. Computed from the records of the
 * state and the readings of the device data services; equal inputs give equal displays,
 * so a tile redraws only when its own display changed.
 */
import type { AppState } from '../core/appState';
import type { NotificationBadgeStore } from '../core/badgeStore';
import { DATE_STYLE_PATTERNS } from '../core/enums';
import { dateFormatFor, formatSizeOrZero } from '../core/formatting';
import type { DeviceStatus } from '../core/host/hostResults';
import type { Tile } from '../core/records';
import { tileOptionNumber, tileOptionText } from '../core/records';
import { isUnorganized } from '../inventory/annotations';
import { backupListById, backupListContent } from '../inventory/backupLists';
import { favouriteApps } from '../inventory/favourites';
import { currentDeviceEntries, diffSnapshots } from '../inventory/snapshotDiff';
import { appsForTileSource, neglectedAppStats, newlyInstalledApps, recentAppsByTime } from '../launch/launchLog';
import type { AppSizeRanking, DownloadCacheTotals, NetSpeed, UsageReading } from './deviceData';
import { folderApps, folderTitle, TILE_ACTIONS } from './infoTiles';
import { memoryUsedBytes, memoryUsedFraction, storageUsedFraction } from './tileColor';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** How many apps a list tile draws. */
export const LIST_TILE_APPS = 4;

export type TextOf = (text: string, values?: Readonly<Record<string, string | number>>) => string;

/** The icons a tile's content may draw. */
export type InfoIcon = 'charging' | 'torchOn' | 'torchOff' | 'phone' | 'scan' | 'snapshot' | 'search' | 'storage' | 'action';

export interface InfoCell {
  readonly label: string;
  readonly value: string;
}

/** The content of one information tile. */
export interface InfoDisplay {
  /** reading: value and caption; apps: icons and caption; overview: four cells; note: free text; empty: nothing. */
  readonly look: 'reading' | 'apps' | 'overview' | 'note' | 'empty';
  readonly value: string;
  /** "" when the kind has none. */
  readonly caption: string;
  /** A second, smaller line under the value (the temperature beside the level, the world clock's date). */
  readonly detail: string;
  readonly icon: InfoIcon | null;
  /** The used share drawn as a bar, 0..1; null for none. */
  readonly bar: number | null;
  readonly apps: readonly string[];
  readonly cells: readonly InfoCell[];
}

/** Everything a display is computed from. */
export interface InfoSources {
  readonly state: AppState;
  readonly badges: NotificationBadgeStore;
  readonly status: DeviceStatus;
  /** Epoch ms when the status was read; null before the first reading. */
  readonly statusReadAt: number | null;
  readonly usage: UsageReading;
  readonly appSizes: AppSizeRanking;
  readonly cache: DownloadCacheTotals;
  readonly net: NetSpeed;
  /** The tile's present: set at its creation and at each tick of its timer. */
  readonly now: number;
  readonly t: TextOf;
}

const BLANK: InfoDisplay = { look: 'reading', value: '', caption: '', detail: '', icon: null, bar: null, apps: [], cells: [] };

function reading(value: string, caption: string, extra: Partial<InfoDisplay> = {}): InfoDisplay {
  return { ...BLANK, value, caption, ...extra };
}

/** Two displays show the same. */
export function sameDisplay(a: InfoDisplay, b: InfoDisplay): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The weekday text key of a local time. */
export function weekdayOf(ms: number): string {
  return WEEKDAYS[new Date(ms).getDay()];
}

/**
 * Days from the local date of `from` to the local date of `to`, by the calendar: a
 * daylight-saving change between them shifts nothing.
 */
export function calendarDaysBetween(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / DAY_MS);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A duration of screen time or uptime in words; days only for the uptime. */
export function durationText(ms: number, t: TextOf, withDays: boolean): string {
  const minutes = Math.floor(ms / MINUTE_MS);
  if (minutes < 1) return t('不到 1 分钟');
  if (minutes < 60) return t('{m} 分钟', { m: minutes });
  const hours = Math.floor(minutes / 60);
  if (!withDays || hours < 24) return t('{h} 小时 {m} 分', { h: hours, m: minutes % 60 });
  const days = Math.floor(hours / 24);
  return hours % 24 === 0 ? t('{d} 天', { d: days }) : t('{d} 天 {h} 小时', { d: days, h: hours % 24 });
}

/** A transfer rate: "0 B/s" for nothing, else the size per second. */
export function rateText(bytesPerSecond: number): string {
  return bytesPerSecond <= 0 ? '0 B/s' : `${formatSizeOrZero(bytesPerSecond)}/s`;
}

/** The zone offsets the world clock offers, in minutes from UTC. */
export const WORLD_CLOCK_OFFSETS = [-480, -420, -300, -240, 0, 60, 180, 240, 330, 420, 480, 540, 600] as const;

/** The name of an offset: "UTC", its sign, the hours and, when not whole, ":" and the minutes ("UTC+5:30", "UTC-1:30", "UTC+0"). */
export function utcOffsetName(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const minutes = abs % 60;
  return `UTC${sign}${Math.floor(abs / 60)}${minutes === 0 ? '' : `:${pad2(minutes)}`}`;
}

/** The short date pattern of the date style in force. */
function shortDate(state: AppState, ms: number): string {
  return dateFormatFor(DATE_STYLE_PATTERNS[state.texts.dateSettings.dateStyle].short)(ms);
}

/** "今天", "明天", the weekday within the week, else the short date of the alarm's day. */
export function alarmDayText(state: AppState, alarmAt: number, now: number, t: TextOf): string {
  const days = calendarDaysBetween(now, alarmAt);
  if (days === 0) return t('今天');
  if (days === 1) return t('明天');
  if (days >= 2 && days <= 6) return t(weekdayOf(alarmAt));
  return shortDate(state, alarmAt);
}

/** The countdown's value: "就是今天", "还有 {n} 天" or "已过 {n} 天", counted in calendar days from today. */
export function countdownText(date: number, now: number, t: TextOf): string {
  const days = calendarDaysBetween(now, date);
  if (days === 0) return t('就是今天');
  return days < 0 ? t('已过 {n} 天', { n: -days }) : t('还有 {n} 天', { n: days });
}

function percentText(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}

function levelText(status: DeviceStatus): string {
  return status.level < 0 ? '--' : `${status.level}%`;
}

function temperatureText(status: DeviceStatus): string {
  return status.batteryTempC < 0 ? '--' : `${Math.round(status.batteryTempC * 10) / 10}°`;
}

function apps(packages: readonly { packageName: string }[], caption: string): InfoDisplay {
  return { ...BLANK, look: 'apps', caption, apps: packages.slice(0, LIST_TILE_APPS).map((a) => a.packageName) };
}

function appList(packages: readonly { packageName: string }[], caption: string, emptyCaption: string): InfoDisplay {
  return packages.length === 0 ? reading('', emptyCaption, { look: 'apps' }) : apps(packages, caption);
}

function worldClock(tile: Pick<Tile, 'options'>, s: InfoSources): InfoDisplay {
  const { t } = s;
  const offset = tile.options.get('offset');
  if (typeof offset !== 'number') return reading('--', t('点一下选择时区'));
  const minutes = Math.trunc(offset);
  const zone = new Date(s.now + minutes * MINUTE_MS);
  const label = tileOptionText(tile, 'label');
  const name = label !== '' ? label : utcOffsetName(minutes);
  // The zone's date as a local date with the same numbers, to count days against today.
  const zoneDate = new Date(zone.getUTCFullYear(), zone.getUTCMonth(), zone.getUTCDate()).getTime();
  const days = calendarDaysBetween(s.now, zoneDate);
  const delta = days > 0 ? `+${days}` : String(days);
  const value = `${pad2(zone.getUTCHours())}:${pad2(zone.getUTCMinutes())}`;
  const detail = tile.options.get('showDate') === true ? `${shortDate(s.state, zoneDate)} ${t(weekdayOf(zoneDate))} · ${delta}` : '';
  return reading(value, `${name} · ${delta}`, { detail });
}

function snapshot(s: InfoSources): InfoDisplay {
  const { state, t } = s;
  if (state.snapshots.length === 0) return reading('--', t('还没有快照'));
  const newest = state.snapshots.reduce((a, b) => (b.createdAt > a.createdAt ? b : a));
  const current = { ...newest, id: '', name: t('当前设备'), entries: currentDeviceEntries(state) };
  const diff = diffSnapshots(newest, current);
  const parts = [
    diff.added.length > 0 ? t('新增 {n}', { n: diff.added.length }) : '',
    diff.removed.length > 0 ? t('卸载 {n}', { n: diff.removed.length }) : '',
    diff.updated.length > 0 ? t('更新 {n}', { n: diff.updated.length }) : '',
  ].filter((p) => p !== '');
  return reading(parts.length === 0 ? t('和现在一致') : parts.join(' · '), state.texts.formatRelativeTime(newest.createdAt, s.now));
}

function backupList(tile: Pick<Tile, 'options'>, s: InfoSources): InfoDisplay {
  const { state, t } = s;
  const id = tileOptionText(tile, 'list');
  if (id === '') return reading('--', t('点一下选备份列表'));
  const list = backupListById(state, id);
  if (list === null) return reading('--', t('这个备份列表已删除'));
  const { installed, missing } = backupListContent(state, list);
  return reading(
    missing.length === 0 ? t('齐了') : t('缺 {n}', { n: missing.length }),
    t('{name} · 已装 {installed}', { name: list.name, installed: installed.length }),
  );
}

function biggest(tile: Pick<Tile, 'options'>, s: InfoSources): InfoDisplay {
  const byApk = tileOptionText(tile, 'mode', 'apk') === 'apk';
  const size = (e: { apkBytes: number; totalBytes: number }) => (byApk ? e.apkBytes : e.totalBytes);
  const ranked = [...s.appSizes.entries].sort((a, b) => size(b) - size(a)).filter((e) => s.state.appByPackage(e.packageName) !== null);
  return appList(ranked, s.t('占用最大'), s.t('没有数据'));
}

function unorganizedCount(state: AppState): number {
  let count = 0;
  for (const app of state.appList) {
    const meta = state.meta.get(app.packageName);
    if (meta === undefined || isUnorganized(meta)) count += 1;
  }
  return count;
}

/** The content of an information tile of `tile`'s kind from the given sources. */
export function infoTileDisplay(tile: Pick<Tile, 'kind' | 'options'>, s: InfoSources): InfoDisplay {
  const { state, status, t, now } = s;
  switch (tile.kind) {
    case 'app':
      return BLANK;
    case 'clock':
      return reading(`${pad2(new Date(now).getHours())}:${pad2(new Date(now).getMinutes())}`, `${state.texts.formatDate(now)} ${t(weekdayOf(now))}`);
    case 'date':
      return reading(shortDate(state, now), [t(weekdayOf(now)), String(new Date(now).getFullYear())].join(' · '));
    case 'battery': {
      const mode = tileOptionText(tile, 'mode', 'level');
      const icon = status.charging ? 'charging' : null;
      if (mode === 'temp') return reading(temperatureText(status), t('电池温度'));
      if (mode === 'both') return reading(levelText(status), t('电量'), { icon, detail: temperatureText(status) });
      return reading(levelText(status), t('电量'), { icon });
    }
    case 'storage':
      if (status.totalBytes < 1) return reading('--', t('存储 · 已用 {size}', { size: formatSizeOrZero(0) }));
      return reading(percentText(storageUsedFraction(status)), t('存储 · 已用 {size}', { size: formatSizeOrZero(status.totalBytes - status.freeBytes) }), {
        bar: storageUsedFraction(status),
      });
    case 'memory':
      if (status.memTotalBytes < 1) return reading('--', t('内存 · 已用 {size}', { size: formatSizeOrZero(0) }));
      return reading(percentText(memoryUsedFraction(status)), t('内存 · 已用 {size}', { size: formatSizeOrZero(memoryUsedBytes(status)) }), {
        bar: memoryUsedFraction(status),
      });
    case 'screenTime':
      return reading(s.usage.screen.permitted ? durationText(s.usage.screen.totalMillis, t, false) : t('需要授权'), t('今日屏幕用时'));
    case 'traffic': {
      const { data } = s.usage;
      return reading(
        data.permitted ? formatSizeOrZero(data.mobileBytes + data.wifiBytes) : t('需要授权'),
        t('本月流量 · 移动 {mobile}', { mobile: formatSizeOrZero(data.mobileBytes) }),
      );
    }
    case 'alarm':
      if (status.alarmAt <= 0) return reading(t('没有闹钟'), t('闹钟'));
      return reading(state.texts.formatTime(status.alarmAt), t('闹钟 · {when}', { when: alarmDayText(state, status.alarmAt, now, t) }));
    case 'unread': {
      // With capture off the counts are stale or empty; the tile says nothing rather than "0".
      if (!s.badges.captureEnabled) return { ...BLANK, look: 'empty' };
      const appsWithUnread = s.badges.unreadAppCount();
      return reading(String(s.badges.totalUnread()), appsWithUnread > 0 ? t('未读 · {n} 个应用', { n: appsWithUnread }) : t('没有未读'));
    }
    case 'recent':
      return appList(recentAppsByTime(state), t('最近使用'), t('还没有启动记录'));
    case 'frequent':
      return appList(
        appsForTileSource(state, tile),
        tileOptionText(tile, 'source', 'count') === 'recommend' ? t('现在推荐') : t('常用（30 天）'),
        t('还没有启动记录'),
      );
    case 'newApps': {
      const days = tileOptionNumber(tile, 'days', 7);
      return appList(newlyInstalledApps(state, days), t('{n} 天新装', { n: days }), t('没有新装应用'));
    }
    case 'neglected': {
      const days = tileOptionNumber(tile, 'days', 30);
      return reading(String(neglectedAppStats(state, days, { limit: Infinity }).length), t('{n} 天没打开', { n: days }));
    }
    case 'folder':
      return appList(folderApps(state, tile), folderTitle(state, tile), t('点一下进「磁贴设置」选内容'));
    case 'favorites':
      return appList(favouriteApps(state), t('收藏'), t('还没有收藏'));
    case 'biggest':
      return biggest(tile, s);
    case 'snapshot':
      return snapshot(s);
    case 'unorganized': {
      const count = unorganizedCount(state);
      return reading(String(count), count > 0 ? t('个应用待整理') : t('都整理好了'));
    }
    case 'cache':
      return reading(formatSizeOrZero(s.cache.totalBytes), s.cache.count > 0 ? t('{n} 个安装包', { n: s.cache.count }) : t('没有缓存的安装包'));
    case 'backupList':
      return backupList(tile, s);
    case 'torch':
      return reading('', status.torchOn ? t('已开') : t('已关'), { icon: status.torchOn ? 'torchOn' : 'torchOff' });
    case 'uptime': {
      if (status.uptimeMillis < 1) return reading('--', t('已开机'));
      // The reading is as old as its answer; the phone has been on that much longer since.
      const since = s.statusReadAt === null ? 0 : Math.max(0, now - s.statusReadAt);
      return reading(durationText(status.uptimeMillis + since, t, true), t('已开机'));
    }
    case 'dial': {
      const label = tileOptionText(tile, 'label');
      return reading('', label !== '' ? label : t('点一下设置号码'), { icon: 'phone' });
    }
    case 'countdown': {
      const title = tileOptionText(tile, 'title');
      const date = tileOptionNumber(tile, 'date');
      if (title === '' || date <= 0) return reading('--', t('点一下设置纪念日'));
      return reading(countdownText(date, now, t), title);
    }
    case 'worldClock':
      return worldClock(tile, s);
    case 'note': {
      const text = tileOptionText(tile, 'text');
      return { ...BLANK, look: 'note', value: text !== '' ? text : t('点一下写点什么') };
    }
    case 'netSpeed':
      if (!s.net.supported) return reading(t('不支持'), '');
      return reading(`↓ ${rateText(s.net.rxRate)}`, `↑ ${rateText(s.net.txRate)}`);
    case 'overview': {
      const { data } = s.usage;
      const cells: InfoCell[] = [
        { label: t('电量'), value: levelText(status) },
        { label: t('内存'), value: status.memTotalBytes < 1 ? '--' : percentText(memoryUsedFraction(status)) },
        { label: t('存储空间'), value: status.totalBytes < 1 ? '--' : percentText(storageUsedFraction(status)) },
        { label: t('流量'), value: data.permitted ? formatSizeOrZero(data.mobileBytes + data.wifiBytes) : '--' },
      ];
      return { ...BLANK, look: 'overview', cells };
    }
    case 'action': {
      const id = tileOptionText(tile, 'action', 'scan');
      const action = TILE_ACTIONS.find((a) => a.id === id);
      return reading(t(action?.name ?? '动作'), t('动作'), { icon: action?.id ?? 'action' });
    }
    case 'unknown':
      return reading(t('不支持的小组件'), t('点一下可移除'));
  }
}
