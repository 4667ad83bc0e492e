import type { AppState } from '../core/appState';
import type { AppMeta, InstalledApp, Snapshot } from '../core/records';
import { metaFor } from './annotations';
import { refreshIcons } from './iconRefresh';
import { compareCodeUnits } from '../core/search';
import { errorText } from '../core/errorText';

/** The scan error when the host answers with no apps at all (a phone always has some). */
export const NO_APPS_RECEIVED = '没有收到已安装应用的列表';

/**
 * The packages a scan expects to find again, each with its last known app name: the
 * entries of the newest snapshot (web entries left out, the host never reports them), or,
 * when there is no snapshot or the newest one is empty, the apps of the previous scan.
 */
export function scanBaseline(state: AppState): Map<string, string> {
  // The first of several snapshots with the same time counts as the newest.
  const newest = state.snapshots.reduce<Snapshot | null>((best, s) => (best === null || s.createdAt > best.createdAt ? s : best), null);
  const baseline = new Map<string, string>();
  if (newest !== null && newest.entries.length > 0) {
    for (const entry of newest.entries) if (!entry.packageName.startsWith('web:')) baseline.set(entry.packageName, entry.appName);
  } else {
    for (const app of state.scannedApps) baseline.set(app.packageName, app.appName);
  }
  return baseline;
}

function sortedByName(apps: readonly InstalledApp[]): InstalledApp[] {
  return apps
    .map((app) => ({ app, key: app.appName.toLowerCase() }))
    .sort((a, b) => compareCodeUnits(a.key, b.key))
    .map((k) => k.app);
}

/**
 * Scans the installed apps: replaces the scanned list, brings every annotation up to
 * date, stamps as uninstalled the packages of the baseline that are gone, saves the scan
 * cache and the annotations, and then starts the icon refresh without waiting for it.
 *
 * Does nothing while a scan runs. Listeners are notified when the scan starts and when it
 * ends, failed or not. When an import or a clearing replaces the data while the host
 * answers, the answer is dropped: the baseline it would be compared with is gone. A failure (the host call, its records, a write) becomes the scan
 * error and leaves the scan time alone; changes already made in memory stay. An answer
 * without any app counts as a failure too: taking it as the device's list would stamp
 * every known app as uninstalled and empty the cached list and the icons.
 */
export async function scanApps(state: AppState): Promise<void> {
  if (state.scanning) return;
  state.scanning = true;
  state.scanError = null;
  state.suspectedUninstalls = [];
  state.notify();
  let applied = false;
  try {
    state.log.addLogEntry('apps', `开始扫描应用（含系统应用: ${String(state.includeSystemApps)}）`);
    const baseline = scanBaseline(state);
    const started = performance.now();
    try {
      applied = await scanAgainst(state, baseline, started);
    } catch (error) {
      state.scanDurationMs = elapsedMs(started);
      state.scanError = errorText(error);
      state.log.logError('apps', `扫描失败 · ${state.scanError}`);
    }
  } finally {
    state.scanning = false;
    state.notify();
  }
  if (applied) {
    refreshIcons(state).catch((error: unknown) => {
      state.log.logError('apps', `图标刷新失败 · ${errorText(error)}`);
    });
  }
}

function elapsedMs(started: number): number {
  return Math.max(0, Math.round(performance.now() - started));
}

/** Applies the host's answer; false when the data was replaced while it came and nothing was applied. */
async function scanAgainst(state: AppState, baseline: ReadonlyMap<string, string>, started: number): Promise<boolean> {
  const generation = state.generation;
  const received = sortedByName(await state.host.getInstalledApps());
  if (state.generation !== generation) {
    state.log.addLogEntry('apps', '扫描结果已丢弃 · 数据已被导入或清空替换', 'warn');
    return false;
  }
  if (received.length === 0) throw new Error(state.texts.lookup(NO_APPS_RECEIVED));
  const instant = state.nowMs();

  const seen = new Set<string>();
  for (const app of received) {
    seen.add(app.packageName);
    const meta = metaFor(state, app.packageName, instant);
    meta.packageName = app.packageName;
    // A nameless row must not wipe the name an uninstall record will be shown under.
    if (app.appName !== '') meta.lastKnownName = app.appName;
    if (meta.uninstalledAt !== 0) {
      meta.uninstalledAt = 0;
      meta.uninstallReason = '';
    }
  }

  const suspected: AppMeta[] = [];
  for (const [packageName, name] of baseline) {
    if (seen.has(packageName)) continue;
    const meta = metaFor(state, packageName, instant);
    if (meta.lastKnownName === '') meta.lastKnownName = name;
    if (meta.uninstalledAt !== 0) continue;
    meta.uninstalledAt = instant;
    meta.uninstallReason = '';
    suspected.push(meta);
  }

  state.suspectedUninstalls = suspected;
  state.setInstalledApps(received);
  await state.saveAppsCache();
  await state.saveMeta();
  state.host.clearLaunchEntryCache();
  state.scanDurationMs = elapsedMs(started);
  state.scanTime = instant;

  const suspectedPart = suspected.length > 0 ? ` · 疑似卸载 ${suspected.length} 个` : '';
  state.log.addLogEntry('apps', `扫描完成 · ${received.length} 个应用 · ${state.scanDurationMs}ms${suspectedPart}`);
  const webApps = received.filter((app) => app.isWebApp);
  state.log.addLogEntry('apps', `网页应用 · ${webApps.length} 个`);
  for (const app of webApps) {
    const signal = app.webSignal !== '' ? ` · 命中=${app.webSignal}` : '';
    state.log.addLogEntry('apps', `网页应用 · ${app.appName} · ${app.packageName} · ${app.webUrl !== '' ? app.webUrl : '网址未知'}${signal}`);
  }
  return true;
}
