import type { WireMap } from './hostMethods';
import { HostMapReader } from './hostReading';

// Records read from host answers. Each field has its default; a present value of the
// wrong type fails the read, which the channel's wrapper treats like a failed call.

/** One launcher entry of a package, as the host reports it. */
export interface LaunchActivity {
  /** The activity class name; never empty in lists the channel hands out. */
  readonly name: string;
  /** The entry's label as the launcher shows it. */
  readonly label: string;
  /** Whether the host marks the entry as a launcher entry. */
  readonly launcher: boolean;
}

/** The app that would open a web address. */
export interface UrlHandlerInfo {
  /** The handler's app label. */
  readonly label: string;
  /** The handler is a browser. */
  readonly browser: boolean;
}

/** A browser the host offers for opening web entries. */
export interface BrowserApp {
  /** The browser's package; never empty in lists the channel hands out. */
  readonly packageName: string;
  /** The browser's app label. */
  readonly label: string;
}

/** Battery, storage, memory, alarm and torch readings of the device at one moment. */
export interface DeviceStatus {
  /** Battery percent, -1 unknown. */
  readonly level: number;
  /** The battery is charging. */
  readonly charging: boolean;
  /** Free bytes of the internal storage. */
  readonly freeBytes: number;
  /** Size of the internal storage in bytes. */
  readonly totalBytes: number;
  /** Memory of the device in bytes. */
  readonly memTotalBytes: number;
  /** Memory still available, in bytes. */
  readonly memAvailBytes: number;
  /** Epoch milliseconds of the next alarm, 0 none. */
  readonly alarmAt: number;
  /** Milliseconds since the device started. */
  readonly uptimeMillis: number;
  /** Degrees Celsius, -1 unknown; the one reading kept as a floating-point number. */
  readonly batteryTempC: number;
  /** The torch is on. */
  readonly torchOn: boolean;
}

/** Data usage of this calendar month. */
export interface DataUsage {
  /** Usage access is granted. */
  readonly permitted: boolean;
  /** Bytes over mobile data. */
  readonly mobileBytes: number;
  /** Bytes over Wi-Fi. */
  readonly wifiBytes: number;
}

/** Screen time of today. */
export interface ScreenTime {
  /** Usage access is granted. */
  readonly permitted: boolean;
  /** Milliseconds of screen time since midnight. */
  readonly totalMillis: number;
}

/** Traffic counters since boot. */
export interface NetCounters {
  /** The device reports traffic counters. */
  readonly supported: boolean;
  /** Bytes received. */
  readonly rx: number;
  /** Bytes sent. */
  readonly tx: number;
}

/** One app of the storage ranking, with its sizes in bytes. */
export interface StorageRankingEntry {
  /** The app's package. */
  readonly packageName: string;
  /** The app's label. */
  readonly appName: string;
  /** Bytes of the installed package files. */
  readonly apkBytes: number;
  /** Bytes of the app's data. */
  readonly dataBytes: number;
  /** Bytes of the app's cache. */
  readonly cacheBytes: number;
  /** All of the app's bytes together. */
  readonly totalBytes: number;
}

/** The installed apps ranked by the storage they take. */
export interface StorageRanking {
  /** In the host's order. */
  readonly entries: readonly StorageRankingEntry[];
  /** The app holds the usage access the ranking needs. */
  readonly permission: boolean;
}

/** The storage one app takes, in bytes. */
export interface AppStorageInfo {
  /** The host could measure the sizes. */
  readonly ok: boolean;
  /** Why the sizes are missing; "unavailable" when the call itself failed. */
  readonly reason: string;
  /** Bytes of the installed package files. */
  readonly apkBytes: number;
  /** Bytes of the app's data. */
  readonly dataBytes: number;
  /** Bytes of the app's cache. */
  readonly cacheBytes: number;
  /** All of the app's bytes together. */
  readonly totalBytes: number;
}

/** An app holding a sensitive capability. */
export interface AuditedApp {
  /** The app's package. */
  readonly packageName: string;
  /** The app's label. */
  readonly appName: string;
  /** The app is a system app. */
  readonly isSystem: boolean;
  /** A remark of the host, such as background location; "" when none. */
  readonly note: string;
}

/** One sensitive capability and the apps that hold it, in the host's order. */
export interface PermissionCapability {
  /** The capability key, such as "camera". */
  readonly id: string;
  /** The apps holding it, in the host's order. */
  readonly apps: readonly AuditedApp[];
}

/** One permission an app declares. */
export interface AppPermission {
  /** The permission's full name. */
  readonly name: string;
  /** The permission is granted. */
  readonly granted: boolean;
  /** The system rates the permission dangerous. */
  readonly dangerous: boolean;
  /** The permission group; "" when none. */
  readonly group: string;
}

/** The summary of an installed app's signing certificate. */
export interface AppSignature {
  /** SHA-256 fingerprint of the certificate. */
  readonly sha256: string;
  /** The certificate's subject name. */
  readonly subject: string;
  /** The certificate's issuer name. */
  readonly issuer: string;
  /** The app is a system app. */
  readonly system: boolean;
  /** The certificate is self-signed. */
  readonly selfSigned: boolean;
  /** The app has more than one signer. */
  readonly multipleSigners: boolean;
  /** The signing key was rotated. */
  readonly rotated: boolean;
  /** Number of signers. */
  readonly count: number;
  /** End of validity, epoch milliseconds. */
  readonly notAfter: number;
}

/** What `openWebApp` needs of a web entry. */
export interface OpenWebAppRequest {
  /** The address the window opens. */
  readonly url: string;
  /** The entry's name. */
  readonly name: string;
  /** The site's display mode, such as "standalone". */
  readonly display: string;
  /** The site's scope. */
  readonly scope: string;
  /** ARGB colour as an integer. */
  readonly themeColor: number;
  /** ARGB colour as an integer. */
  readonly backgroundColor: number;
  /** The window opens with the system status bar hidden. */
  readonly hideStatusBar: boolean;
  /** Sent only when non-empty. */
  readonly browserPackage: string;
  /** Sent only when present and non-empty. */
  readonly icon: Uint8Array | null;
}

/** The status used before the first reading and whenever a reading fails. */
export const UNKNOWN_DEVICE_STATUS: DeviceStatus = Object.freeze({
  level: -1,
  charging: false,
  freeBytes: 0,
  totalBytes: 0,
  memTotalBytes: 0,
  memAvailBytes: 0,
  alarmAt: 0,
  uptimeMillis: 0,
  batteryTempC: -1.0,
  torchOn: false,
});

/** Reads an answer of `deviceStatus`. */
export function readDeviceStatus(map: WireMap): DeviceStatus {
  const r = new HostMapReader(map);
  r.check('memLow', 'flag');
  return {
    level: r.int('level', -1),
    charging: r.flag('charging'),
    freeBytes: r.int('freeBytes'),
    totalBytes: r.int('totalBytes'),
    memTotalBytes: r.int('memTotalBytes'),
    memAvailBytes: r.int('memAvailBytes'),
    alarmAt: r.int('alarmAt'),
    uptimeMillis: r.int('uptimeMillis'),
    batteryTempC: r.double('batteryTempC', -1.0),
    torchOn: r.flag('torchOn'),
  };
}

/** Reads an answer of `trafficSummary`. */
export function readDataUsage(map: WireMap): DataUsage {
  const r = new HostMapReader(map);
  return { permitted: r.flag('permitted'), mobileBytes: r.int('mobileBytes'), wifiBytes: r.int('wifiBytes') };
}

/** Reads an answer of `screenTimeToday`. */
export function readScreenTime(map: WireMap): ScreenTime {
  const r = new HostMapReader(map);
  return { permitted: r.flag('permitted'), totalMillis: r.int('totalMillis') };
}

/** Reads an answer of `trafficTotals`. */
export function readNetCounters(map: WireMap): NetCounters {
  const r = new HostMapReader(map);
  return { supported: r.flag('supported'), rx: r.int('rx'), tx: r.int('tx') };
}

/** Reads one row of the storage ranking. */
export function readStorageRankingEntry(r: HostMapReader): StorageRankingEntry {
  r.check('isSystem', 'flag');
  return {
    packageName: r.text('packageName'),
    appName: r.text('appName'),
    apkBytes: r.int('apkBytes'),
    dataBytes: r.int('dataBytes'),
    cacheBytes: r.int('cacheBytes'),
    totalBytes: r.int('totalBytes'),
  };
}

/** Reads an answer of `storageRanking`. */
export function readStorageRanking(map: WireMap): StorageRanking {
  const r = new HostMapReader(map);
  r.check('unsupported', 'flag');
  return { entries: r.rows('entries', readStorageRankingEntry), permission: r.flag('permission') };
}

/** Reads an answer of `appStorage`. */
export function readAppStorageInfo(map: WireMap): AppStorageInfo {
  const r = new HostMapReader(map);
  return {
    ok: r.flag('ok'),
    reason: r.text('reason'),
    apkBytes: r.int('apkBytes'),
    dataBytes: r.int('dataBytes'),
    cacheBytes: r.int('cacheBytes'),
    totalBytes: r.int('totalBytes'),
  };
}

/** Reads one app of a capability in the permission audit. */
export function readAuditedApp(r: HostMapReader): AuditedApp {
  return {
    packageName: r.text('packageName'),
    appName: r.text('appName'),
    isSystem: r.flag('isSystem'),
    note: r.text('note'),
  };
}

/** Reads one capability row of the permission audit. */
export function readPermissionCapability(r: HostMapReader): PermissionCapability {
  return { id: r.text('id'), apps: r.rows('apps', readAuditedApp) };
}

/** Reads one row of `appPermissions`. */
export function readAppPermission(r: HostMapReader): AppPermission {
  return { name: r.text('name'), granted: r.flag('granted'), dangerous: r.flag('dangerous'), group: r.text('group') };
}

/** Reads an answer of `appSignature`. */
export function readAppSignature(map: WireMap): AppSignature {
  const r = new HostMapReader(map);
  r.check('packageName', 'text');
  r.check('appName', 'text');
  r.check('sha1', 'text');
  r.check('notBefore', 'number');
  return {
    sha256: r.text('sha256'),
    subject: r.text('subject'),
    issuer: r.text('issuer'),
    system: r.flag('system'),
    selfSigned: r.flag('selfSigned'),
    multipleSigners: r.flag('multipleSigners'),
    rotated: r.flag('rotated'),
    count: r.int('count'),
    notAfter: r.int('notAfter'),
  };
}

/** Reads one row of `getLaunchActivities`; an absent `launcher` counts as true. */
export function readLaunchActivity(r: HostMapReader): LaunchActivity {
  return { name: r.text('name'), label: r.text('label'), launcher: r.flag('launcher', true) };
}

/** The host's temporary directory, or null when the path is absent or empty. */
export function hostTempDirectory(path: string | null): string | null {
  return path === null || path === '' ? null : path;
}
