import type { JsonObject } from '../json';
import { FieldReader, readRecordList } from './fields';

/**
 * One installed app as the host reports it, or one row made from a web entry. Cached in
 * the "apps_cache_v2" file; the same reader takes the maps of the host's app list.
 */
export interface InstalledApp {
  packageName: string;
  appName: string;
  versionName: string;
  versionCode: number;
  /** Epoch ms. */
  firstInstallTime: number;
  /** Epoch ms. */
  lastUpdateTime: number;
  isSystem: boolean;
  enabled: boolean;
  apkPath: string;
  sizeBytes: number;
  targetSdk: number;
  minSdk: number;
  uid: number;
  /** The host recognised the installed app as a web app (or the row is a web entry). */
  isWebApp: boolean;
  /** What the host's web-app recognition matched; read but never written. */
  webSignal: string;
  webUrl: string;
  /** The row stands for a web entry; `packageName` is then the entry's id. */
  isWebEntry: boolean;
}

/** Reads one app; every field is optional, numbers keep their integer part. */
export function readInstalledApp(value: unknown, where = 'InstalledApp'): InstalledApp {
  const f = FieldReader.of(value, where);
  return {
    packageName: f.text('packageName'),
    appName: f.text('appName'),
    versionName: f.text('versionName'),
    versionCode: f.number('versionCode', 0),
    firstInstallTime: f.number('firstInstallTime', 0),
    lastUpdateTime: f.number('lastUpdateTime', 0),
    isSystem: f.flag('isSystem', false),
    enabled: f.flag('enabled', true),
    apkPath: f.text('apkPath'),
    sizeBytes: f.number('sizeBytes', 0),
    targetSdk: f.number('targetSdk', 0),
    minSdk: f.number('minSdk', 0),
    uid: f.number('uid', 0),
    isWebApp: f.flag('isWebApp', false),
    webSignal: f.text('webSignal'),
    webUrl: f.text('webUrl'),
    isWebEntry: f.flag('isWebEntry', false),
  };
}

/** The JSON form: the sixteen stored keys (`webSignal` is not stored). */
export function installedAppToJson(app: InstalledApp): JsonObject {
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
    isWebApp: app.isWebApp,
    webUrl: app.webUrl,
    isWebEntry: app.isWebEntry,
  };
}

/** Reads the "apps_cache_v2" file, the data package's `apps` section or the host's app list. */
export function readInstalledApps(value: unknown): InstalledApp[] {
  return readRecordList(value, 'InstalledApp', readInstalledApp);
}
