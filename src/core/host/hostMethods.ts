import type { WireValue } from './hostTransport';

/**
 * The method map of the channel "quillbox/apps": every method name with the argument the
 * app sends and the answer a well-behaved host gives, in wire form. The channel's wrappers
 * and the simulated device are both typed by it, so a method or key changes in one place.
 *
 * Answers are described as the host should send them; the app never trusts them: every
 * answer may also be null, keys may be missing, and the readers of `hostReading.ts` check
 * each value's type before use.
 */

/** The name of the one method channel shared by outgoing and incoming calls. */
export const HOST_CHANNEL_NAME = 'quillbox/apps';

/** A map with text keys, the wire form of every record. */
export type WireMap = { readonly [key: string]: WireValue };

// ---------------------------------------------------------------------------
// Rows and records in wire form (answers)

/** One installed app; the keys of the stored `InstalledApp` JSON form plus `webSignal`. */
export type InstalledAppWire = {
  readonly packageName?: string;
  readonly appName?: string;
  readonly versionName?: string;
  readonly versionCode?: number;
  readonly firstInstallTime?: number;
  readonly lastUpdateTime?: number;
  readonly isSystem?: boolean;
  readonly enabled?: boolean;
  readonly apkPath?: string;
  readonly sizeBytes?: number;
  readonly targetSdk?: number;
  readonly minSdk?: number;
  readonly uid?: number;
  readonly isWebApp?: boolean;
  readonly webSignal?: string;
  readonly webUrl?: string;
};

/** One launcher entry of a package. */
export type LaunchActivityWire = {
  /** The activity class name. */
  readonly name?: string;
  readonly label?: string;
  /** Whether the entry is a launcher entry; absent means true. */
  readonly launcher?: boolean;
};

/** Answer of `launchApp`; `reason` is "no_entry", "disabled", "missing", "blocked" or anything else. */
export type LaunchAnswerWire = {
  readonly ok?: boolean;
  readonly reason?: string;
};

/** The app that would open an address. */
export type UrlHandlerWire = {
  readonly packageName?: string;
  readonly label?: string;
  readonly browser?: boolean;
};

/** A browser the host offers for opening web entries. */
export type BrowserWire = {
  readonly packageName?: string;
  readonly label?: string;
};

/** Answer of `getDeviceInfo`; further keys may follow and are kept. */
export type DeviceInfoWire = {
  readonly manufacturer?: string;
  readonly model?: string;
  readonly androidVersion?: string;
  readonly sdkInt?: number;
};

export type DeviceStatusWire = {
  /** Battery percent 0..100, -1 unknown. */
  readonly level?: number;
  readonly charging?: boolean;
  readonly freeBytes?: number;
  readonly totalBytes?: number;
  readonly memTotalBytes?: number;
  readonly memAvailBytes?: number;
  readonly memLow?: boolean;
  /** Epoch milliseconds of the next alarm, 0 none. */
  readonly alarmAt?: number;
  readonly uptimeMillis?: number;
  /** Degrees Celsius; the one floating-point key of the channel. */
  readonly batteryTempC?: number;
  readonly torchOn?: boolean;
};

/** Data usage of this calendar month. */
export type DataUsageWire = {
  readonly permitted?: boolean;
  readonly mobileBytes?: number;
  readonly wifiBytes?: number;
};

/** Screen time of today. */
export type ScreenTimeWire = {
  readonly permitted?: boolean;
  readonly totalMillis?: number;
};

/** Traffic counters since boot. */
export type NetCountersWire = {
  readonly supported?: boolean;
  readonly rx?: number;
  readonly tx?: number;
};

/** Unread notification counts by package name. */
export type CountMapWire = { readonly [packageName: string]: number };

/** Answer of `notificationDiagnostics`; further keys may follow and are kept. */
export type NotificationDiagnosticsWire = {
  readonly connected?: boolean;
  /** Number of notification events the listener has seen. */
  readonly events?: number;
};

export type StorageRankingEntryWire = {
  readonly packageName?: string;
  readonly appName?: string;
  readonly isSystem?: boolean;
  readonly apkBytes?: number;
  readonly dataBytes?: number;
  readonly cacheBytes?: number;
  readonly totalBytes?: number;
};

export type StorageRankingWire = {
  readonly entries?: readonly StorageRankingEntryWire[];
  /** Whether the app holds usage access, which the ranking needs. */
  readonly permission?: boolean;
  readonly unsupported?: boolean;
};

export type AppStorageWire = {
  readonly ok?: boolean;
  readonly reason?: string;
  readonly apkBytes?: number;
  readonly dataBytes?: number;
  readonly cacheBytes?: number;
  readonly totalBytes?: number;
};

export type AuditedAppWire = {
  readonly packageName?: string;
  readonly appName?: string;
  readonly isSystem?: boolean;
  readonly note?: string;
};

export type PermissionCapabilityWire = {
  /** The capability key, such as "camera" or "microphone". */
  readonly id?: string;
  readonly apps?: readonly AuditedAppWire[];
};

export type PermissionAuditWire = {
  readonly capabilities?: readonly PermissionCapabilityWire[];
};

export type AppPermissionWire = {
  readonly name?: string;
  readonly granted?: boolean;
  readonly dangerous?: boolean;
  readonly group?: string;
};

export type AppSignatureWire = {
  readonly packageName?: string;
  readonly appName?: string;
  readonly sha256?: string;
  readonly sha1?: string;
  readonly subject?: string;
  readonly issuer?: string;
  readonly system?: boolean;
  readonly selfSigned?: boolean;
  readonly multipleSigners?: boolean;
  readonly rotated?: boolean;
  readonly count?: number;
  readonly notBefore?: number;
  readonly notAfter?: number;
};

/** One signing certificate of an analysed APK. */
export type ApkCertificateWire = {
  readonly sha256?: string;
  readonly sha1?: string;
  readonly subject?: string;
  readonly issuer?: string;
  readonly serialNumber?: string;
  readonly signatureAlgorithm?: string;
  readonly notBefore?: number;
  readonly notAfter?: number;
  readonly selfSigned?: boolean;
};

/** Answer of `analyzeApk`. */
export type ApkAnalysisWire = {
  readonly path?: string;
  readonly fileName?: string;
  readonly size?: number;
  readonly modified?: number;
  readonly sha256?: string;
  readonly md5?: string;
  readonly packageName?: string;
  readonly appName?: string;
  readonly versionName?: string;
  readonly versionCode?: number;
  readonly minSdk?: number;
  readonly targetSdk?: number;
  readonly debuggable?: boolean;
  readonly allowBackup?: boolean;
  readonly testOnly?: boolean;
  readonly usesCleartextTraffic?: boolean;
  readonly extractNativeLibs?: boolean;
  readonly permissions?: readonly string[];
  readonly features?: readonly string[];
  readonly activityCount?: number;
  readonly serviceCount?: number;
  readonly receiverCount?: number;
  readonly providerCount?: number;
  readonly abis?: readonly string[];
  readonly nativeLibCount?: number;
  readonly dexCount?: number;
  readonly dexBytes?: number;
  readonly apkEntryCount?: number;
  readonly apkUncompressedBytes?: number;
  readonly apkCompressedBytes?: number;
  readonly hasResourcesArsc?: boolean;
  readonly hasManifest?: boolean;
  readonly hasV1Signature?: boolean;
  readonly hasMultipleSigners?: boolean;
  readonly hasPastSigningCertificates?: boolean;
  readonly signers?: readonly ApkCertificateWire[];
  readonly installed?: boolean;
  readonly installedVersionCode?: number;
  readonly installedVersionName?: string;
  readonly sameSignerAsInstalled?: boolean;
  /** Encoded image of the app icon. */
  readonly icon?: Uint8Array;
};

/** One file of a remote listing. */
export type RemoteEntryWire = {
  readonly name?: string;
  /** Path below the source's root. */
  readonly rel?: string;
  /** Full remote path. */
  readonly path?: string;
  readonly size?: number;
  /** Epoch milliseconds. */
  readonly modified?: number;
};

/** One file of the host's APK cache. */
export type CacheEntryWire = {
  readonly id?: string;
  readonly sourceId?: string;
  /** The remote path. */
  readonly path?: string;
  readonly name?: string;
  readonly rel?: string;
  readonly size?: number;
  readonly modified?: number;
  /** The cached file on the device. */
  readonly localPath?: string;
  readonly packageName?: string;
  readonly appName?: string;
  readonly versionName?: string;
  readonly versionCode?: number;
  readonly minSdk?: number;
  readonly targetSdk?: number;
  readonly iconPath?: string;
  /** An older version kept beside the newest. */
  readonly historical?: boolean;
};

export type CacheIndexWire = {
  readonly entries?: readonly CacheEntryWire[];
};

export type CacheIndexAllWire = {
  readonly entries?: readonly CacheEntryWire[];
  readonly totalBytes?: number;
};

// ---------------------------------------------------------------------------
// Arguments

/**
 * A sync source as the host side needs it to list or download. It carries the user's
 * share password in plain text: it goes to the host side only and is never logged.
 */
export type SyncSourceWire = {
  readonly protocol: 'smb' | 'webdav' | 'ftp';
  readonly host: string;
  readonly port: number;
  readonly path: string;
  readonly username: string;
  readonly password: string;
  readonly anonymous: boolean;
  readonly domain: string;
  readonly secure: boolean;
};

/** The file part of a download; the source part is the sync-source map. */
export type RemoteDownloadFile = {
  /** The sync source the file belongs to. */
  readonly sourceId: string;
  /** Full remote path of the file. */
  readonly remotePath: string;
  /** The file's name. */
  readonly name: string;
  /** Path below the source's root. */
  readonly rel: string;
  /** Size in bytes, as the listing gave it. */
  readonly size: number;
  /** Epoch milliseconds of the last change, as the listing gave it. */
  readonly modified: number;
  /** Download again even when the file is cached. */
  readonly force: boolean;
  /** Keep older cached versions beside the new one. */
  readonly keepAllVersions: boolean;
};

/** Argument of `remoteDownload`: the source map followed by the file and the download id. */
export type RemoteDownloadWire = SyncSourceWire &
  RemoteDownloadFile & {
    /** "dl_" + microseconds since the epoch; progress calls carry it back as `id`. */
    readonly downloadId: string;
  };

/** One file of the listing just made, sent to `cachePrune`; a value the listing lacked is null. */
export type PruneEntryWire = {
  readonly path: string | null;
  readonly size: number | null;
  readonly modified: number | null;
};

export type OpenWebAppWire = {
  readonly url: string;
  readonly name: string;
  readonly display: string;
  readonly scope: string;
  /** ARGB colour as an integer. */
  readonly themeColor: number;
  readonly backgroundColor: number;
  readonly hideStatusBar: boolean;
  readonly browserPackage?: string;
  readonly icon?: Uint8Array;
};

type PackageArgument = { readonly packageName: string };

// ---------------------------------------------------------------------------
// The map

/** Outgoing methods: name → argument and answer (null is always possible besides `result`). */
export type HostMethods = {
  getInstalledApps: { argument: { readonly includeSystem: boolean }; result: readonly InstalledAppWire[] };
  getAppIcon: {
    argument: { readonly packageName: string; readonly size: number; readonly activity?: string };
    result: Uint8Array;
  };
  getLaunchActivities: { argument: PackageArgument; result: readonly LaunchActivityWire[] };
  launchApp: { argument: { readonly packageName: string; readonly activity?: string }; result: LaunchAnswerWire };
  openUrl: { argument: { readonly url: string; readonly package?: string }; result: boolean };
  openWebApp: { argument: OpenWebAppWire; result: boolean };
  webAppHandler: { argument: { readonly url: string }; result: UrlHandlerWire };
  webAppReport: { argument: null; result: WireMap };
  browsers: { argument: null; result: readonly BrowserWire[] };
  setStatusBarHidden: { argument: boolean; result: null };
  vibrate: { argument: { readonly duration: number; readonly amplitude: number }; result: null };
  setLoggingEnabled: { argument: boolean; result: null };
  consumeShortcut: { argument: null; result: string };
  getDeviceInfo: { argument: null; result: DeviceInfoWire };

  deviceStatus: { argument: null; result: DeviceStatusWire };
  trafficSummary: { argument: null; result: DataUsageWire };
  screenTimeToday: { argument: null; result: ScreenTimeWire };
  trafficTotals: { argument: null; result: NetCountersWire };
  setTorch: { argument: { readonly on: boolean }; result: boolean };
  openNextAlarm: { argument: null; result: boolean };
  openUsageAccessSettings: { argument: null; result: boolean };

  getNotificationCounts: { argument: null; result: CountMapWire };
  requestNotificationRebind: { argument: null; result: null };
  hasNotificationAccess: { argument: null; result: boolean };
  notificationDiagnostics: { argument: null; result: NotificationDiagnosticsWire };
  clearAllNotificationMarks: { argument: null; result: null };
  clearNotificationMark: { argument: PackageArgument; result: null };
  openNotificationAccessSettings: { argument: null; result: boolean };

  storageRanking: { argument: null; result: StorageRankingWire };
  appStorage: { argument: PackageArgument; result: AppStorageWire };
  tempDir: { argument: null; result: string };
  permissionAudit: { argument: null; result: PermissionAuditWire };
  appPermissions: { argument: PackageArgument; result: readonly AppPermissionWire[] };
  appSignature: { argument: PackageArgument; result: AppSignatureWire };

  analyzeApk: { argument: { readonly path: string }; result: ApkAnalysisWire };
  remoteList: { argument: SyncSourceWire; result: readonly RemoteEntryWire[] };
  /** Answers the local path of the downloaded file. */
  remoteDownload: { argument: RemoteDownloadWire; result: string };
  cacheIndex: { argument: { readonly sourceId: string }; result: CacheIndexWire };
  cacheIndexAll: { argument: null; result: CacheIndexAllWire };
  cachePrune: {
    argument: { readonly sourceId: string; readonly entries: readonly PruneEntryWire[]; readonly keepAllVersions: boolean };
    result: number;
  };
  /** Answers the bytes freed. */
  cacheDelete: { argument: { readonly sourceId: string; readonly remotePath: string }; result: number };
  cacheDeleteById: { argument: { readonly id: string }; result: number };
  cacheClear: { argument: null; result: number };

  canInstallPackages: { argument: null; result: boolean };
  openInstallPermissionSettings: { argument: null; result: boolean };
  installApk: { argument: { readonly path: string }; result: boolean };
  openAppInfo: { argument: PackageArgument; result: boolean };
  shareApk: { argument: { readonly path: string; readonly name: string }; result: boolean };
  uninstallApp: { argument: PackageArgument; result: boolean };
};

export type HostMethodName = keyof HostMethods;
export type HostArgument<M extends HostMethodName> = HostMethods[M]['argument'];
/** What the host may answer: the method's result or null. */
export type HostResult<M extends HostMethodName> = HostMethods[M]['result'] | null;

/**
 * One key per outgoing method, in the order of the map. `satisfies` rejects a missing or an
 * unknown key, so the list of names below follows the map without being kept by hand.
 */
const HOST_METHOD_KEYS = {
  getInstalledApps: true,
  getAppIcon: true,
  getLaunchActivities: true,
  launchApp: true,
  openUrl: true,
  openWebApp: true,
  webAppHandler: true,
  webAppReport: true,
  browsers: true,
  setStatusBarHidden: true,
  vibrate: true,
  setLoggingEnabled: true,
  consumeShortcut: true,
  getDeviceInfo: true,
  deviceStatus: true,
  trafficSummary: true,
  screenTimeToday: true,
  trafficTotals: true,
  setTorch: true,
  openNextAlarm: true,
  openUsageAccessSettings: true,
  getNotificationCounts: true,
  requestNotificationRebind: true,
  hasNotificationAccess: true,
  notificationDiagnostics: true,
  clearAllNotificationMarks: true,
  clearNotificationMark: true,
  openNotificationAccessSettings: true,
  storageRanking: true,
  appStorage: true,
  tempDir: true,
  permissionAudit: true,
  appPermissions: true,
  appSignature: true,
  analyzeApk: true,
  remoteList: true,
  remoteDownload: true,
  cacheIndex: true,
  cacheIndexAll: true,
  cachePrune: true,
  cacheDelete: true,
  cacheDeleteById: true,
  cacheClear: true,
  canInstallPackages: true,
  openInstallPermissionSettings: true,
  installApk: true,
  openAppInfo: true,
  shareApk: true,
  uninstallApp: true,
} as const satisfies Record<HostMethodName, true>;

/** Every outgoing method, in the order of the map. */
export const HOST_METHOD_NAMES: readonly HostMethodName[] = Object.keys(HOST_METHOD_KEYS) as HostMethodName[];

export function isHostMethodName(name: string): name is HostMethodName {
  return (HOST_METHOD_NAMES as readonly string[]).includes(name);
}

// ---------------------------------------------------------------------------
// Calls from the host into the app (each is answered with null)

/** Incoming methods: name → argument the host sends. */
export type HostIncomingCalls = {
  /** Progress of one download; `total` -1 or absent means unknown. */
  downloadProgress: { readonly id: string; readonly received: number; readonly total?: number };
  /** An APK file received by drag and drop. */
  apkDropped: { readonly path: string } | null;
  apkDragEntered: null;
  apkDragEnded: null;
  /** The new unread counts; they replace the old ones as a whole. */
  notificationsChanged: { readonly counts: CountMapWire } | null;
  /** A launcher shortcut used while the app runs: "scan", "recent" or "tiles". */
  shortcut: { readonly id: string } | null;
  /** A log line written on the host side; `module` names a log module, `level` is "info", "warn" or "error". */
  nativeLog: { readonly text: string; readonly module?: string; readonly level?: string } | null;
};

export type HostIncomingName = keyof HostIncomingCalls;
export type HostIncomingArgument<M extends HostIncomingName> = HostIncomingCalls[M];

/** Every incoming method, in the order the handler compares them. */
export const HOST_INCOMING_NAMES = [
  'downloadProgress',
  'apkDropped',
  'apkDragEntered',
  'apkDragEnded',
  'notificationsChanged',
  'shortcut',
  'nativeLog',
] as const satisfies readonly HostIncomingName[];

// Compile-time guard: every argument and answer of the maps is a wire value.
type WireOnly<T extends { readonly [K in keyof T]: WireValue }> = T;
export type _HostMapsAreWire = [
  WireOnly<{ [M in HostMethodName]: HostMethods[M]['argument'] }>,
  WireOnly<{ [M in HostMethodName]: HostMethods[M]['result'] }>,
  WireOnly<HostIncomingCalls>,
];
