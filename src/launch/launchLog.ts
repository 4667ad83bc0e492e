import type { AppState } from '../core/appState';
import type { RecentSort } from '../core/enums';
import type { InstalledApp, LaunchRecord, Tile } from '../core/records';
import { tileOptionText } from '../core/records';
import { metaFor } from '../inventory/annotations';
import { suggestApps } from './suggestions';

export const LAUNCH_LOG_MAX_DAYS = 180;
export const LAUNCH_LOG_MAX_RECORDS = 2000;
/** How many entries `neglectedApps` keeps at most. */
export const NEGLECTED_LIMIT = 30;
/** Launches before the window that make an app count as neglected when none fall inside it. */
const NEGLECTED_MIN_EARLIER = 2;
const MICROS_PER_DAY = 86_400_000_000;

/** The cut-off of `days` days before the clock's present, in epoch milliseconds. */
export function cutOffMs(nowMicros: number, days: number): number {
  return Math.floor((nowMicros - days * MICROS_PER_DAY) / 1000);
}

/** The log without records older than 180 days, keeping at most the newest 2000. */
export function prunedLaunchLog(log: readonly LaunchRecord[], nowMicros: number): LaunchRecord[] {
  const cut = cutOffMs(nowMicros, LAUNCH_LOG_MAX_DAYS);
  const kept = log.filter((r) => r.t >= cut);
  return kept.length > LAUNCH_LOG_MAX_RECORDS ? kept.slice(kept.length - LAUNCH_LOG_MAX_RECORDS) : kept;
}

/** Applies the two limits to the state's log in place; nothing is saved. */
export function pruneLaunchLog(state: AppState): void {
  state.launchLog = prunedLaunchLog(state.launchLog, state.clock.nowMicros());
}

/** Appends one launch and prunes the log; nothing is saved (the caller saves the log next). */
export function appendLaunchRecord(state: AppState, packageName: string, timeMs: number): void {
  state.launchLog.push({ p: packageName, t: timeMs });
  pruneLaunchLog(state);
}

/** Launches of one app counted over a window of the log. */
export interface FrequentAppStat {
  readonly packageName: string;
  /** Records counted. */
  readonly launches: number;
  /** Epoch ms of the latest record counted; 0 when none. */
  readonly lastLaunchAt: number;
}

/** An app used before a window and not within it: its launches before the window and its latest launch. */
export type NeglectedAppStat = FrequentAppStat;

/** Count descending, then latest launch descending, then package name in code-unit order. */
function byUsage(a: FrequentAppStat, b: FrequentAppStat): number {
  if (a.launches !== b.launches) return b.launches - a.launches;
  if (a.lastLaunchAt !== b.lastLaunchAt) return b.lastLaunchAt - a.lastLaunchAt;
  return a.packageName < b.packageName ? -1 : a.packageName > b.packageName ? 1 : 0;
}

function isKnownPackage(state: AppState, packageName: string): boolean {
  return state.appByPackage(packageName) !== null;
}

/**
 * The apps launched most often since the cut-off of `days` days, at most `limit` (20 by
 * default); records of packages missing from the app list are left out.
 */
export function mostUsedApps(state: AppState, days: number, options: { limit?: number } = {}): FrequentAppStat[] {
  const cut = cutOffMs(state.clock.nowMicros(), days);
  const counts = new Map<string, { launches: number; last: number }>();
  for (const { p, t } of state.launchLog) {
    if (t < cut || !isKnownPackage(state, p)) continue;
    const entry = counts.get(p);
    if (entry === undefined) counts.set(p, { launches: 1, last: t });
    else {
      entry.launches += 1;
      if (t > entry.last) entry.last = t;
    }
  }
  const stats = [...counts].map(([packageName, c]) => ({ packageName, launches: c.launches, lastLaunchAt: c.last }));
  return stats.sort(byUsage).slice(0, options.limit ?? 20);
}

/**
 * The apps of the app list launched at least twice before the cut-off of `days` days and
 * not since, most used first, at most `limit` (30 by default; `Infinity` gives them all, as
 * the count of neglected apps needs). Because the log spans at most 180 days, a window of
 * 180 days or more finds none.
 */
export function neglectedAppStats(state: AppState, days: number, options: { limit?: number } = {}): NeglectedAppStat[] {
  const cut = cutOffMs(state.clock.nowMicros(), days);
  const counts = new Map<string, { earlier: number; recent: number; last: number }>();
  for (const { p, t } of state.launchLog) {
    if (!isKnownPackage(state, p)) continue;
    let entry = counts.get(p);
    if (entry === undefined) {
      entry = { earlier: 0, recent: 0, last: 0 };
      counts.set(p, entry);
    }
    if (t < cut) entry.earlier += 1;
    else entry.recent += 1;
    if (t > entry.last) entry.last = t;
  }
  const stats: NeglectedAppStat[] = [];
  for (const [packageName, c] of counts) {
    if (c.earlier >= NEGLECTED_MIN_EARLIER && c.recent === 0) stats.push({ packageName, launches: c.earlier, lastLaunchAt: c.last });
  }
  return stats.sort(byUsage).slice(0, options.limit ?? NEGLECTED_LIMIT);
}

/** The app records of `neglectedAppStats` (at most 30), in its order. */
export function neglectedApps(state: AppState, days: number): InstalledApp[] {
  return appsOf(
    state,
    neglectedAppStats(state, days).map((s) => s.packageName),
  );
}

/** The installed apps (no web entries) first installed since the cut-off of `days` days, newest first. */
export function newlyInstalledApps(state: AppState, days: number): InstalledApp[] {
  const cut = cutOffMs(state.clock.nowMicros(), days);
  return state.appList.filter((app) => !app.isWebEntry && app.firstInstallTime >= cut).sort((a, b) => b.firstInstallTime - a.firstInstallTime);
}

/**
 * The apps of the app list launched from here, by the launch data of their annotations:
 * `recent` newest launch first, `frequent` most launches first, then newest. With `since`
 * of 1 or more only apps last launched at or after it (epoch ms) are kept. An app without
 * an annotation counts as never launched; no annotation is created. No limit.
 */
export function recentlyLaunchedApps(state: AppState, sort: RecentSort, options: { since?: number } = {}): InstalledApp[] {
  const since = options.since ?? 0;
  const launched: { app: InstalledApp; last: number; count: number }[] = [];
  for (const app of state.appList) {
    const meta = state.meta.get(app.packageName);
    if (meta === undefined || meta.lastLaunchedAt <= 0) continue;
    if (since >= 1 && meta.lastLaunchedAt < since) continue;
    launched.push({ app, last: meta.lastLaunchedAt, count: meta.launchCount });
  }
  launched.sort(sort === 'frequent' ? (a, b) => b.count - a.count || b.last - a.last : (a, b) => b.last - a.last);
  return launched.map((l) => l.app);
}

/** Every launched app, newest launch first. */
export function recentAppsByTime(state: AppState): InstalledApp[] {
  return recentlyLaunchedApps(state, 'recent');
}

/** How many apps a list tile of the frequent kind shows. */
export const TILE_SOURCE_LIMIT = 4;

/**
 * The apps of a frequent tile, at most 4, in the source's order: with the option `source`
 * "recommend" the time-of-day suggestions, else the most used apps of the last 30 days.
 */
export function appsForTileSource(state: AppState, tile: Pick<Tile, 'options'>): InstalledApp[] {
  const packages =
    tileOptionText(tile, 'source', 'count') === 'recommend'
      ? suggestApps(state, { limit: TILE_SOURCE_LIMIT }).map((s) => s.packageName)
      : mostUsedApps(state, 30, { limit: TILE_SOURCE_LIMIT }).map((s) => s.packageName);
  return appsOf(state, packages);
}

/** The app records of the given packages in their order, skipping names without a record. */
export function appsOf(state: AppState, packageNames: readonly string[]): InstalledApp[] {
  const apps: InstalledApp[] = [];
  for (const name of packageNames) {
    const app = state.appByPackage(name);
    if (app !== null) apps.push(app);
  }
  return apps;
}

/**
 * Forgets the launches of one package: its records in the log and the launch data of its
 * annotation. When there was nothing to forget, nothing is saved and nobody is notified.
 * An annotation is never created for this. Saves the log, then the annotations, then notifies.
 */
export async function clearAppLaunches(state: AppState, packageName: string): Promise<void> {
  const kept = state.launchLog.filter((r) => r.p !== packageName);
  const meta = state.meta.get(packageName);
  const hasLaunchData = meta !== undefined && (meta.launchCount !== 0 || meta.lastLaunchedAt !== 0);
  if (kept.length === state.launchLog.length && !hasLaunchData) return;
  state.launchLog = kept;
  if (meta !== undefined) {
    meta.launchCount = 0;
    meta.lastLaunchedAt = 0;
  }
  await state.saveLaunchLog();
  await state.saveMeta();
  state.notify();
}

/** Forgets every launch: empties the log and zeroes the launch data of every annotation; saves both, then notifies. */
export async function clearAllLaunches(state: AppState): Promise<void> {
  state.launchLog = [];
  for (const meta of state.meta.values()) {
    meta.launchCount = 0;
    meta.lastLaunchedAt = 0;
  }
  await state.saveLaunchLog();
  await state.saveMeta();
  state.notify();
}

/**
 * Records a successful launch now: the annotation's last launch time and count (the
 * annotation is created when absent), a launch record in the pruned log; saves the
 * annotations, then the log, then notifies. Used for apps and web entries alike.
 */
export async function recordLaunch(state: AppState, packageName: string): Promise<void> {
  const meta = metaFor(state, packageName);
  const now = state.nowMs();
  meta.lastLaunchedAt = now;
  meta.launchCount += 1;
  appendLaunchRecord(state, packageName, now);
  await state.saveMeta();
  await state.saveLaunchLog();
  state.notify();
}
