/*
 * Derives the app list of the simulated device from the fixed catalog plus the stored state, and
 * answers the host methods that read or start those apps. Nothing is cached or written here:
 * `currentApps` builds a new list from the state on each call, and the handlers reach the apps
 * through `device.apps()` and `device.app()`. Times, paths and icon keys come from package names,
 * so the same state gives the same answers.
 */
import type { InstalledAppWire } from '../../core/host/hostMethods';
import { CATALOG, type CatalogApp } from './catalog';
import type { DeviceApp, DeviceContext, SectionHandlers } from './deviceContext';
import { pickInRange } from './hash';
import type { DeviceState, InstalledRecord } from './state';
import { ArgumentReader } from './wireArguments';

const DAY_MS = 24 * 3600 * 1000;

function catalogTimes(app: CatalogApp, epoch: number): { firstInstallTime: number; lastUpdateTime: number } {
  // The picked offset moves the time further back by less than a day: with `installedDaysAgo` 3,
  // the result lies from 3 days to one millisecond short of 4 days before `epoch`. The `#t0` and
  // `#t1` suffixes make the two picks separate.
  const first = epoch - app.installedDaysAgo * DAY_MS - pickInRange(`${app.packageName}#t0`, 0, DAY_MS - 1);
  const update = epoch - app.updatedDaysAgo * DAY_MS - pickInRange(`${app.packageName}#t1`, 0, DAY_MS - 1);
  // Equal day counts can put the update before the install: offsets of 1 h for `first` and 2 h for
  // `update` would do so, and the maximum then lifts the update to the install time.
  return { firstInstallTime: first, lastUpdateTime: Math.max(first, update) };
}

/** An app installed from an APK whose package is not in the catalog. */
function appOfRecord(record: InstalledRecord, index: number): CatalogApp {
  // `uid` depends on the position among the records outside the catalog (index 2 gives 10402),
  // while the directory in `apkPath` depends on the package name alone.
  return {
    packageName: record.packageName,
    appName: record.appName,
    isSystem: false,
    versionName: record.versionName,
    versionCode: record.versionCode,
    installedDaysAgo: 0,
    updatedDaysAgo: 0,
    sizeBytes: record.sizeBytes,
    dataBytes: 1024 * 1024,
    cacheBytes: 0,
    minSdk: record.minSdk,
    targetSdk: record.targetSdk,
    uid: 10400 + index,
    apkPath: `/data/app/~~${pickInRange(`${record.packageName}#dir`, 100000, 999999).toString(36)}==/${record.packageName}-1/base.apk`,
    enabled: true,
    entries: [{ name: `${record.packageName}.MainActivity`, label: record.appName }],
    noIcon: false,
    launch: 'ok',
    browser: false,
    web: null,
    webCandidate: null,
    permissions: [],
    signer: record.signer,
  };
}

/**
 * The apps installed now: the catalog without the uninstalled packages, with the APKs
 * installed through the installer laid over it (a newer version of a catalog app, or a
 * package of its own after the catalog apps), in that order.
 */
export function currentApps(state: DeviceState): DeviceApp[] {
  const uninstalled = new Set(state.uninstalled);
  // If two records share a package name, the later one wins but keeps the place of the earlier
  // one.
  const records = new Map(state.installed.map((r) => [r.packageName, r]));
  const apps: DeviceApp[] = [];
  for (const app of CATALOG) {
    const record = records.get(app.packageName);
    if (record !== undefined) {
      // A record is looked up before the uninstalled set, so it wins when a package is in both.
      // Name, uid, path, entries and signer stay those of the catalog.
      apps.push({
        ...app,
        versionName: record.versionName,
        versionCode: record.versionCode,
        minSdk: record.minSdk,
        targetSdk: record.targetSdk,
        sizeBytes: record.sizeBytes,
        firstInstallTime: record.firstInstallTime,
        lastUpdateTime: record.lastUpdateTime,
      });
      // What remains in this local map after the loop are the packages outside the catalog;
      // without the delete, this app would be listed twice.
      records.delete(app.packageName);
    } else if (!uninstalled.has(app.packageName)) {
      apps.push({ ...app, ...catalogTimes(app, state.epoch) });
    }
  }
  [...records.values()].forEach((record, index) => {
    apps.push({ ...appOfRecord(record, index), firstInstallTime: record.firstInstallTime, lastUpdateTime: record.lastUpdateTime });
  });
  return apps;
}

/** The row of `getInstalledApps` for one app. */
export function installedAppRow(app: DeviceApp): InstalledAppWire {
  return {
    packageName: app.packageName,
    appName: app.appName,
    versionName: app.versionName,
    versionCode: app.versionCode,
    firstInstallTime: app.firstInstallTime,
    lastUpdateTime: app.lastUpdateTime,
    isSystem: app.isSystem,
    enabled: app.enabled,
    apkPath: app.apkPath,
    sizeBytes: app.sizeBytes,
    targetSdk: app.targetSdk,
    minSdk: app.minSdk,
    uid: app.uid,
    isWebApp: app.web !== null,
    webSignal: app.web?.signal ?? '',
    webUrl: app.web?.url ?? '',
  };
}

/**
 * Asks about the catalog alone, so an uninstalled catalog app still gives true.
 */
export function isCatalogPackage(packageName: string): boolean {
  return CATALOG.some((a) => a.packageName === packageName);
}

/** The installed apps, their icons and launcher entries, and starting them. */
export function appHandlers(device: DeviceContext) {
  return {
    getInstalledApps: (argument) => {
      const includeSystem = new ArgumentReader('getInstalledApps', argument).flag('includeSystem');
      return device
        .apps()
        .filter((a) => includeSystem || !a.isSystem)
        .map(installedAppRow);
    },
    getAppIcon: (argument) => {
      const args = new ArgumentReader('getAppIcon', argument);
      const packageName = args.text('packageName');
      const size = args.int('size');
      const activity = args.optionalText('activity');
      const app = device.app(packageName);
      // An unknown package and an app without an icon get the same null.
      if (app === undefined || app.noIcon) return null;
      // The first entry shows the app's own icon; other entries have icons of their own.
      const ownIcon = app.entries.findIndex((e) => e.name === activity) > 0;
      // Index 0 and -1 (no matching entry) both fall back to the package's icon.
      return device.drawnIcon(ownIcon ? `${packageName}|${activity}` : packageName, size);
    },
    getLaunchActivities: (argument) => {
      const app = device.app(new ArgumentReader('getLaunchActivities', argument).text('packageName'));
      return (app?.entries ?? []).map((e) => ({ name: e.name, label: e.label, launcher: true }));
    },
    launchApp: (argument) => {
      const args = new ArgumentReader('launchApp', argument);
      const app = device.app(args.text('packageName'));
      const activity = args.optionalText('activity');
      // The first failing check decides the reason, so a disabled app without entries reports
      // `disabled`.
      if (app === undefined) return { ok: false, reason: 'missing' };
      if (!app.enabled) return { ok: false, reason: 'disabled' };
      if (app.entries.length === 0) return { ok: false, reason: 'no_entry' };
      if (activity !== '' && !app.entries.some((e) => e.name === activity)) return { ok: false, reason: 'no_entry' };
      if (app.launch === 'blocked') return { ok: false, reason: 'blocked' };
      // The one failure sent without a reason, so the caller learns only that the start failed.
      if (app.launch === 'unknown') return { ok: false };
      return { ok: true };
    },
  } satisfies SectionHandlers;
}
