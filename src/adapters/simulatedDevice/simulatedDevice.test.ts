/*
 * Exercises the simulated device through its public calls, mainly `invoke`, as the app would use
 * it. A table pairs each host method with an argument and the shape of its answer, and a small
 * recursive checker compares the two; the later groups then test behaviour area by area. Most
 * tests build a device on a fixed clock with a handler that records what the device sends to the
 * app, so times and the order of calls can be compared exactly. The persistence group instead
 * opens several devices over one temporary folder, where each new device stands for a restart.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WatchedFs } from '../../testing/watchedFs';
import { HOST_METHOD_NAMES, type HostMethodName } from '../../core/host/hostMethods';
import { HostCallError, type WireValue } from '../../core/host/hostTransport';
import { fixedClock } from '../../testing/fixedClock';
import { FTP_WIRE_SOURCE as FTP, remoteDownloadArgument as downloadArgument, SMB_WIRE_SOURCE as SMB } from '../../testing/remoteDownloads';
import { NodeFileSystem } from '../nodeFileSystem';
import { DOWNLOADS_FOLDER } from './remoteFixtures';
import { REDACTED, SimulatedDevice } from './simulatedDevice';

// ---------------------------------------------------------------------------
// Shapes of answers

type Shape =
  | 'text'
  | 'int'
  | 'number'
  | 'flag'
  | 'bytes'
  | 'null'
  | { readonly list: Shape }
  | { readonly map: Readonly<Record<string, Shape>>; readonly optional?: readonly string[]; readonly open?: boolean }
  | { readonly countMap: true }
  | { readonly oneOf: readonly Shape[] };

/** The problems of `value` against `shape`, each with the path where it was found. */
function shapeErrors(value: WireValue | undefined, shape: Shape, path = '$'): string[] {
  // `typeof` says "object" for null, lists and byte arrays alike, so these are told apart first.
  // What is left as "object" is a plain map, which the map branch below relies on.
  const kind =
    value === undefined ? 'undefined' : value === null ? 'null' : value instanceof Uint8Array ? 'bytes' : Array.isArray(value) ? 'list' : typeof value;
  // Text shapes must be dealt with before the `in` checks below, because `in` throws a TypeError
  // on a plain string.
  if (typeof shape === 'string') {
    // "int" refuses 191.5 and "number" refuses NaN and infinities. "bytes" refuses an empty array,
    // so an icon without content does not pass. The last branch is reached only for "null".
    const ok =
      shape === 'text'
        ? typeof value === 'string'
        : shape === 'int'
          ? typeof value === 'number' && Number.isInteger(value)
          : shape === 'number'
            ? typeof value === 'number' && Number.isFinite(value)
            : shape === 'flag'
              ? typeof value === 'boolean'
              : shape === 'bytes'
                ? value instanceof Uint8Array && value.length > 0
                : value === null;
    return ok ? [] : [`${path}: expected ${shape}, got ${kind} ${JSON.stringify(value)}`];
  }
  // One alternative without problems is enough. When none fits, the problems of all alternatives
  // are reported: 5 against a nullable text gives both "expected text" and "expected null" at the
  // same path.
  if ('oneOf' in shape) {
    const each = shape.oneOf.map((s) => shapeErrors(value, s, path));
    return each.some((e) => e.length === 0) ? [] : each.flat();
  }
  if ('list' in shape) {
    if (!Array.isArray(value)) return [`${path}: expected a list, got ${kind}`];
    // The index goes into the path, so a bad field in the third row reads like `$[2].size`. An
    // empty list yields no problems whatever its row shape is.
    return (value as readonly WireValue[]).flatMap((v, i) => shapeErrors(v, shape.list, `${path}[${i}]`));
  }
  if (kind !== 'object') return [`${path}: expected a map, got ${kind}`];
  const map = value as Readonly<Record<string, WireValue>>;
  // The keys are data here, such as package names, so only the values are checked.
  if ('countMap' in shape) return Object.entries(map).flatMap(([k, v]) => shapeErrors(v, 'int', `${path}.${k}`));
  const errors: string[] = [];
  for (const [key, keyShape] of Object.entries(shape.map)) {
    // Only a key that is absent may be skipped as optional. A required key that is absent goes on
    // to the check as undefined and is reported as "got undefined"; an optional key that is
    // present must still fit its shape.
    if (!(key in map) && shape.optional?.includes(key) === true) continue;
    errors.push(...shapeErrors(map[key], keyShape, `${path}.${key}`));
  }
  // Maps are closed unless marked open: a key the table does not know is a problem too. Adding a
  // field to an answer therefore means adding it to its shape here.
  if (shape.open !== true) {
    for (const key of Object.keys(map)) if (!(key in shape.map)) errors.push(`${path}.${key}: not a documented key`);
  }
  return errors;
}

/**
 * With no second argument neither `optional` nor `open` is set, which the checker reads as a
 * closed map whose keys are all required.
 */
const map = (keys: Record<string, Shape>, extra: { optional?: string[]; open?: boolean } = {}): Shape => ({ map: keys, ...extra });
const list = (row: Shape): Shape => ({ list: row });
const nullable = (s: Shape): Shape => ({ oneOf: [s, 'null'] });

/**
 * The web fields are required for every app, not only for web apps: an ordinary app answers them
 * as false and empty texts.
 */
const INSTALLED_APP = map({
  packageName: 'text',
  appName: 'text',
  versionName: 'text',
  versionCode: 'int',
  firstInstallTime: 'int',
  lastUpdateTime: 'int',
  isSystem: 'flag',
  enabled: 'flag',
  apkPath: 'text',
  sizeBytes: 'int',
  targetSdk: 'int',
  minSdk: 'int',
  uid: 'int',
  isWebApp: 'flag',
  webSignal: 'text',
  webUrl: 'text',
});
const CERTIFICATE = map({
  sha256: 'text',
  sha1: 'text',
  subject: 'text',
  issuer: 'text',
  serialNumber: 'text',
  signatureAlgorithm: 'text',
  notBefore: 'int',
  notAfter: 'int',
  selfSigned: 'flag',
});
/**
 * Only the icon may be missing. The installed fields stay required for a package that is not
 * installed, which answers -1 as the version code and an empty version name, so they still fit
 * "int" and "text".
 */
const ANALYSIS = map(
  {
    path: 'text',
    fileName: 'text',
    size: 'int',
    modified: 'int',
    sha256: 'text',
    md5: 'text',
    packageName: 'text',
    appName: 'text',
    versionName: 'text',
    versionCode: 'int',
    minSdk: 'int',
    targetSdk: 'int',
    debuggable: 'flag',
    allowBackup: 'flag',
    testOnly: 'flag',
    usesCleartextTraffic: 'flag',
    extractNativeLibs: 'flag',
    permissions: list('text'),
    features: list('text'),
    activityCount: 'int',
    serviceCount: 'int',
    receiverCount: 'int',
    providerCount: 'int',
    abis: list('text'),
    nativeLibCount: 'int',
    dexCount: 'int',
    dexBytes: 'int',
    apkEntryCount: 'int',
    apkUncompressedBytes: 'int',
    apkCompressedBytes: 'int',
    hasResourcesArsc: 'flag',
    hasManifest: 'flag',
    hasV1Signature: 'flag',
    hasMultipleSigners: 'flag',
    hasPastSigningCertificates: 'flag',
    signers: list(CERTIFICATE),
    installed: 'flag',
    installedVersionCode: 'int',
    installedVersionName: 'text',
    sameSignerAsInstalled: 'flag',
    icon: 'bytes',
  },
  { optional: ['icon'] },
);
const REMOTE_ENTRY = map({ name: 'text', rel: 'text', path: 'text', size: 'int', modified: 'int' });
/**
 * The record `addToCache` stores names its APK by file name under `apk`. The answer has no such
 * key and carries the manifest fields instead, so a stored record passed out unchanged would fail
 * this closed map.
 */
const CACHE_ENTRY = map({
  id: 'text',
  sourceId: 'text',
  path: 'text',
  name: 'text',
  rel: 'text',
  size: 'int',
  modified: 'int',
  localPath: 'text',
  packageName: 'text',
  appName: 'text',
  versionName: 'text',
  versionCode: 'int',
  minSdk: 'int',
  targetSdk: 'int',
  iconPath: 'text',
  historical: 'flag',
});
/**
 * Spread into both the ranking rows and the answer for a single app, so the two cannot drift
 * apart. Without `as const` the values would widen to `string` and no longer fit `Shape`.
 */
const STORAGE = { apkBytes: 'int', dataBytes: 'int', cacheBytes: 'int', totalBytes: 'int' } as const;

/**
 * This is the share's root plus the file's relative path. It also serves as the key of the file in
 * the cache index, so the cache tests look the entry up by the same text.
 */
const TELEGRAM_PATH = '/pub/android/Telegram-10.14.5.apk';
/**
 * One colour is negative and the other lies above 2147483647, the largest signed 32-bit value, so
 * the call has to accept whole numbers on both sides of that range.
 */
const WEB_APP_ARGUMENT = {
  url: 'https://squoosh.app/',
  name: 'Squoosh',
  display: 'standalone',
  scope: '/',
  themeColor: -1,
  backgroundColor: 4278190080,
  hideStatusBar: false,
};

/**
 * One row per host method: its name, a valid argument and the shape of the answer. Each row runs
 * on a new device, so rows do not affect one another and their order is free. That is why
 * `cacheDeleteById` can name an id that was never downloaded: the count of freed bytes is a whole
 * number either way.
 */
const METHOD_TABLE: readonly (readonly [HostMethodName, WireValue, Shape])[] = [
  ['getInstalledApps', { includeSystem: true }, list(INSTALLED_APP)],
  ['getAppIcon', { packageName: 'com.tencent.mm', size: 192 }, 'bytes'],
  ['getLaunchActivities', { packageName: 'com.eg.android.AlipayGphone' }, list(map({ name: 'text', label: 'text', launcher: 'flag' }))],
  ['launchApp', { packageName: 'com.tencent.mm' }, map({ ok: 'flag', reason: 'text' }, { optional: ['reason'] })],
  ['openUrl', { url: 'https://example.org/' }, 'flag'],
  ['openWebApp', WEB_APP_ARGUMENT, 'flag'],
  ['webAppHandler', { url: 'https://example.org/' }, map({ packageName: 'text', label: 'text', browser: 'flag' })],
  [
    'webAppReport',
    null,
    map(
      {
        webApps: list(map({ packageName: 'text', appName: 'text', url: 'text', signal: 'text' })),
        candidates: list(map({ packageName: 'text', appName: 'text', reason: 'text' })),
      },
      { open: true },
    ),
  ],
  ['browsers', null, list(map({ packageName: 'text', label: 'text' }))],
  ['setStatusBarHidden', true, 'null'],
  ['vibrate', { duration: 15, amplitude: 64 }, 'null'],
  ['setLoggingEnabled', true, 'null'],
  ['consumeShortcut', null, nullable('text')],
  ['getDeviceInfo', null, map({ manufacturer: 'text', model: 'text', androidVersion: 'text', sdkInt: 'int' }, { open: true })],
  [
    'deviceStatus',
    null,
    map({
      level: 'int',
      charging: 'flag',
      freeBytes: 'int',
      totalBytes: 'int',
      memTotalBytes: 'int',
      memAvailBytes: 'int',
      memLow: 'flag',
      alarmAt: 'int',
      uptimeMillis: 'int',
      batteryTempC: 'number',
      torchOn: 'flag',
    }),
  ],
  ['trafficSummary', null, map({ permitted: 'flag', mobileBytes: 'int', wifiBytes: 'int' })],
  ['screenTimeToday', null, map({ permitted: 'flag', totalMillis: 'int' })],
  ['trafficTotals', null, map({ supported: 'flag', rx: 'int', tx: 'int' })],
  ['setTorch', { on: true }, 'flag'],
  ['openNextAlarm', null, 'flag'],
  ['openUsageAccessSettings', null, 'flag'],
  ['getNotificationCounts', null, { countMap: true }],
  ['requestNotificationRebind', null, 'null'],
  ['hasNotificationAccess', null, 'flag'],
  ['notificationDiagnostics', null, map({ connected: 'flag', events: 'int' }, { open: true })],
  ['clearAllNotificationMarks', null, 'null'],
  ['clearNotificationMark', { packageName: 'com.tencent.mm' }, 'null'],
  ['openNotificationAccessSettings', null, 'flag'],
  [
    'storageRanking',
    null,
    map({ entries: list(map({ packageName: 'text', appName: 'text', isSystem: 'flag', ...STORAGE })), permission: 'flag', unsupported: 'flag' }),
  ],
  ['appStorage', { packageName: 'com.tencent.mm' }, map({ ok: 'flag', reason: 'text', ...STORAGE })],
  ['tempDir', null, 'text'],
  [
    'permissionAudit',
    null,
    map({ capabilities: list(map({ id: 'text', apps: list(map({ packageName: 'text', appName: 'text', isSystem: 'flag', note: 'text' })) })) }),
  ],
  ['appPermissions', { packageName: 'com.tencent.mm' }, list(map({ name: 'text', granted: 'flag', dangerous: 'flag', group: 'text' }))],
  [
    'appSignature',
    { packageName: 'com.tencent.mm' },
    map({
      packageName: 'text',
      appName: 'text',
      sha256: 'text',
      sha1: 'text',
      subject: 'text',
      issuer: 'text',
      system: 'flag',
      selfSigned: 'flag',
      multipleSigners: 'flag',
      rotated: 'flag',
      count: 'int',
      notBefore: 'int',
      notAfter: 'int',
    }),
  ],
  ['analyzeApk', { path: `${DOWNLOADS_FOLDER}/Telegram-10.14.5.apk` }, ANALYSIS],
  ['remoteList', FTP, list(REMOTE_ENTRY)],
  ['remoteDownload', downloadArgument(FTP, 'src_ftp', TELEGRAM_PATH), 'text'],
  ['cacheIndex', { sourceId: 'src_ftp' }, map({ entries: list(CACHE_ENTRY) })],
  ['cacheIndexAll', null, map({ entries: list(CACHE_ENTRY), totalBytes: 'int' })],
  ['cachePrune', { sourceId: 'src_ftp', entries: [{ path: TELEGRAM_PATH, size: 1, modified: null }], keepAllVersions: false }, 'int'],
  ['cacheDelete', { sourceId: 'src_ftp', remotePath: TELEGRAM_PATH }, 'int'],
  ['cacheDeleteById', { id: 'apk1' }, 'int'],
  ['cacheClear', null, 'int'],
  ['canInstallPackages', null, 'flag'],
  ['openInstallPermissionSettings', null, 'flag'],
  ['installApk', { path: `${DOWNLOADS_FOLDER}/PixelJump-2.1.apk` }, 'flag'],
  ['openAppInfo', { packageName: 'com.tencent.mm' }, 'flag'],
  ['shareApk', { path: `${DOWNLOADS_FOLDER}/PixelJump-2.1.apk`, name: 'PixelJump-2.1.apk' }, 'flag'],
  ['uninstallApp', { packageName: 'com.zhihu.android' }, 'flag'],
];

// ---------------------------------------------------------------------------

/** 2025-06-15 12:00 in Shanghai, where the tests run. */
const START = Date.UTC(2025, 5, 15, 4, 0, 0);
const HOUR = 3600_000;

/**
 * One call from the device into the app, kept in the order it arrived.
 */
interface Incoming {
  method: string;
  argument: WireValue;
}

/**
 * Builds a device at `START` without a file system, so nothing carries over to another test. The
 * handler answers at once, which keeps the device from waiting on the app, and it pushes into the
 * very array that is returned. A test that wants to start counting afresh must therefore empty
 * that array in place.
 */
async function makeDevice(options: { pendingShortcut?: string } = {}) {
  const clock = fixedClock(START);
  const device = await SimulatedDevice.create({ clock, ...options });
  const incoming: Incoming[] = [];
  device.setIncomingHandler((method, argument) => {
    incoming.push({ method, argument });
    return Promise.resolve(null);
  });
  return { clock, device, incoming };
}

/**
 * Package names in the order the device lists them, with system apps unless told otherwise.
 * Comparing two results thus checks the order as well as the content.
 */
async function packages(device: SimulatedDevice, includeSystem = true): Promise<string[]> {
  const rows = (await device.invoke('getInstalledApps', { includeSystem })) as readonly { packageName: string }[];
  return rows.map((r) => r.packageName);
}

/**
 * The whole row of one app, or undefined when it is not installed. Comparing rows taken before and
 * after an action shows that no field changed.
 */
async function installedRow(device: SimulatedDevice, packageName: string): Promise<Record<string, WireValue> | undefined> {
  const rows = (await device.invoke('getInstalledApps', { includeSystem: true })) as readonly Record<string, WireValue>[];
  return rows.find((r) => r.packageName === packageName);
}

describe('answers of every method', () => {
  it('covers every method of the channel', () => {
    // Comparing sorted lists catches a method without a row as well as a method with two. The
    // names are copied first because `sort` works in place and would reorder the shared list.
    expect(METHOD_TABLE.map(([m]) => m).sort()).toEqual([...HOST_METHOD_NAMES].sort());
  });

  it.each(METHOD_TABLE)('%s answers its documented shape', async (method, argument, shape) => {
    // The pending shortcut is there for the `consumeShortcut` row: its answer is then a text
    // rather than the null that its shape would also accept.
    const { device } = await makeDevice({ pendingShortcut: 'scan' });
    expect(shapeErrors(await device.invoke(method, argument), shape)).toEqual([]);
  });

  it('rejects a method it does not know', async () => {
    const { device } = await makeDevice();
    // Callers can tell an unknown method from a failed one by the code, without reading the
    // message.
    await expect(device.invoke('getBatteryHealth', null)).rejects.toMatchObject({
      name: 'HostCallError',
      method: 'getBatteryHealth',
      code: 'notImplemented',
      message: 'not implemented: getBatteryHealth',
    });
  });

  // Each message names the method, the faulty key and the type it found. A method that takes no
  // argument refuses even an empty map, and a bad element inside `entries` is reported as a bad
  // argument of its own, without the name of the list.
  it.each([
    ['getInstalledApps', null, 'getInstalledApps: argument must be a map, got null'],
    ['getAppIcon', { packageName: 'com.tencent.mm', size: 191.5 }, 'getAppIcon: size must be an integer, got number'],
    ['getAppIcon', { packageName: 'com.tencent.mm', size: 192, activity: 3 }, 'getAppIcon: activity must be a text, got number'],
    ['setLoggingEnabled', 'yes', 'setLoggingEnabled: argument must be a flag, got text'],
    ['deviceStatus', {}, 'deviceStatus: takes no argument, got map'],
    ['remoteList', { ...FTP, protocol: 'sftp' }, 'remoteList: protocol must be smb, webdav or ftp, got "sftp"'],
    ['cachePrune', { sourceId: 's', entries: ['x'], keepAllVersions: false }, 'cachePrune: argument must be a map, got text'],
  ] as const)('rejects a %s argument that is malformed', async (method, argument, message) => {
    const { device } = await makeDevice();
    await expect(device.invoke(method, argument)).rejects.toMatchObject({ code: 'badArgument', message });
  });
});

describe('installed apps', () => {
  it('lists user apps only when system apps are not asked for', async () => {
    const { device } = await makeDevice();
    const all = await packages(device, true);
    const user = await packages(device, false);
    // The count is held within a range, so the catalog can gain or lose a few apps without
    // breaking this test. A change beyond 75 to 95 apps needs the bounds moved.
    expect(all.length).toBeGreaterThanOrEqual(75);
    expect(all.length).toBeLessThanOrEqual(95);
    // The set drops duplicates, so equal sizes mean that no package name occurs twice. Lookups by
    // package name, such as `installedRow`, depend on that.
    expect(new Set(all).size).toBe(all.length);
    expect(user).toContain('com.tencent.mm');
    expect(user).not.toContain('com.android.settings');
    expect(all).toContain('com.android.settings');
  });

  it('reports installed web apps with their address and signal, and other apps without', async () => {
    const { device } = await makeDevice();
    // The handler test further down expects this same package to open addresses of the same site,
    // so the package name and the address must stay in step with it.
    expect(await installedRow(device, 'org.chromium.webapk.b71e09aa4')).toMatchObject({ isWebApp: true, webUrl: 'https://squoosh.app/', webSignal: 'webapk' });
    expect(await installedRow(device, 'com.tencent.mm')).toMatchObject({ isWebApp: false, webUrl: '', webSignal: '' });
  });

  it('holds names whose reading depends on the phrase, labels shared by two apps, and an app without a label', async () => {
    const { device } = await makeDevice();
    const rows = (await device.invoke('getInstalledApps', { includeSystem: true })) as readonly { appName: string }[];
    const names = rows.map((r) => r.appName);
    // 重 is read chóng in 重庆, and 行 is háng in 银行 but xíng in 出行. Reading character by character
    // would get some of these wrong, so the catalog has to keep them for anything that sorts or
    // searches by pronunciation.
    for (const name of ['重庆', '中国银行', '重庆银行', '重庆航空', '长城', '长城汽车', '网易云音乐', '音乐', '滴滴出行', '行走计步'])
      expect(names).toContain(name);
    // Exactly two apps per label: a third would fail here as surely as a missing one.
    for (const shared of ['计算器', '日历', '相机']) expect(names.filter((n) => n === shared)).toHaveLength(2);
    expect(names).toContain('');
  });

  it('uninstalls a user app so the next scan, icon and launch see it gone', async () => {
    const { device, incoming } = await makeDevice();
    // This app starts with unread notifications, so removing it has to change the counts as well
    // as the list. The checks below follow the package through the other methods that could still
    // know it.
    expect(await device.invoke('uninstallApp', { packageName: 'com.tencent.mm' })).toBe(true);
    expect(await packages(device)).not.toContain('com.tencent.mm');
    expect(await device.invoke('getAppIcon', { packageName: 'com.tencent.mm', size: 48 })).toBeNull();
    expect(await device.invoke('launchApp', { packageName: 'com.tencent.mm' })).toEqual({ ok: false, reason: 'missing' });
    // its unread count went with it
    expect(incoming.at(-1)?.method).toBe('notificationsChanged');
    // The name is given as a one-element path because a plain string would be split at its dots
    // and looked up as nested keys.
    expect(await device.invoke('getNotificationCounts', null)).not.toHaveProperty(['com.tencent.mm']);
    // A second uninstall finds nothing to remove and answers false instead of failing.
    expect(await device.invoke('uninstallApp', { packageName: 'com.tencent.mm' })).toBe(false);
  });

  it.each([
    ['a system app', 'com.android.settings'],
    ['an unknown package', 'com.example.nothere'],
  ])('refuses to uninstall %s', async (_name, packageName) => {
    const { device } = await makeDevice();
    const before = await packages(device);
    expect(await device.invoke('uninstallApp', { packageName })).toBe(false);
    expect(await packages(device)).toEqual(before);
  });
});

describe('launching', () => {
  // The empty activity marks rows that name no entry. A refusal is an answer with `ok` false, not
  // an error, and the last row shows that the reason may be missing altogether, which is why the
  // shape table marks it optional.
  it.each([
    ['an ordinary app', 'com.tencent.mm', '', { ok: true }],
    ['a second launcher entry', 'com.eg.android.AlipayGphone', 'com.alipay.mobile.scan.as.main.MainCaptureActivity', { ok: true }],
    ['an entry the app no longer has', 'com.eg.android.AlipayGphone', 'com.alipay.Gone', { ok: false, reason: 'no_entry' }],
    ['an app without launcher entries', 'com.google.android.gms', '', { ok: false, reason: 'no_entry' }],
    ['a disabled app', 'com.android.email', '', { ok: false, reason: 'disabled' }],
    ['a package that is not installed', 'com.example.nothere', '', { ok: false, reason: 'missing' }],
    ['an app the system refuses to start', 'com.tencent.wework', '', { ok: false, reason: 'blocked' }],
    ['an app whose start fails for no given reason', 'cn.wps.moffice_eng', '', { ok: false }],
  ])('answers %s', async (_name, packageName, activity, answer) => {
    const { device } = await makeDevice();
    // For an empty activity the key is left out rather than sent as an empty text, so these rows
    // test the call as made without an entry.
    expect(await device.invoke('launchApp', activity === '' ? { packageName } : { packageName, activity })).toEqual(answer);
  });

  it('lists launcher entries in order, and none for an unknown package', async () => {
    const { device } = await makeDevice();
    // The order counts: the first entry is the one that shares the app's own icon in the next
    // test.
    expect(await device.invoke('getLaunchActivities', { packageName: 'org.mozilla.firefox' })).toEqual([
      { name: 'org.mozilla.fenix.HomeActivity', label: 'Firefox', launcher: true },
      { name: 'org.mozilla.fenix.PrivateBrowsingActivity', label: 'Firefox 隐私浏览', launcher: true },
    ]);
    expect(await device.invoke('getLaunchActivities', { packageName: 'com.example.nothere' })).toEqual([]);
  });

  it('gives later launcher entries icons of their own and the first the app icon', async () => {
    const { device } = await makeDevice();
    const icon = (activity?: string) =>
      device.invoke(
        'getAppIcon',
        activity === undefined ? { packageName: 'org.mozilla.firefox', size: 64 } : { packageName: 'org.mozilla.firefox', size: 64, activity },
      );
    const app = await icon();
    // Asking for the first entry by name must give the same bytes as naming no entry. If the two
    // differed, one app would show two icons depending on how it was asked for.
    expect(await icon('org.mozilla.fenix.HomeActivity')).toEqual(app);
    expect(await icon('org.mozilla.fenix.PrivateBrowsingActivity')).not.toEqual(app);
  });

  it('draws icons asked for together over several tasks instead of all in one', async () => {
    const { device } = await makeDevice();
    const packages = (await device.invoke('getInstalledApps', { includeSystem: true })) as { packageName: string }[];
    // Counts the tasks of the event loop: a message that posts itself again each time it runs.
    let task = 0;
    // Turned off once all icons have arrived, so the ticker stops itself. Until then every run
    // posts the next message and `task` goes on counting.
    let counting = true;
    const ticker = new MessageChannel();
    ticker.port1.onmessage = () => {
      task++;
      // Closing the port ends the loop for good; an open port with a listener would keep the Node
      // process alive.
      if (counting) ticker.port2.postMessage(null);
      else ticker.port1.close();
    };
    ticker.port2.postMessage(null);
    // Each answer notes the value of `task` at the moment it arrives. Had all icons been drawn in
    // one task, the ticker could not have run in between and every note would hold the same
    // number.
    const tasksOfAnswers = await Promise.all(packages.map((app) => device.invoke('getAppIcon', { packageName: app.packageName, size: 512 }).then(() => task)));
    counting = false;
    // Two different numbers are enough. How the icons are spread over the tasks is left open, so
    // the device may change the size of its portions.
    expect(new Set(tasksOfAnswers).size).toBeGreaterThan(1);
  });

  it.each(['com.example.nolabel', 'com.android.printspooler'])('has no icon for %s', async (packageName) => {
    const { device } = await makeDevice();
    expect(await device.invoke('getAppIcon', { packageName, size: 192 })).toBeNull();
  });
});

describe('remote shares', () => {
  it('lists the APK files below the source folder with paths relative to it', async () => {
    const { device } = await makeDevice();
    // The trailing slash is deliberate: `normaliseRemotePath` drops it before the prefix is built,
    // so it does not end up doubled and hide the files.
    const rows = (await device.invoke('remoteList', { ...FTP, path: '/pub/android/fdroid/' })) as readonly Record<string, WireValue>[];
    // `rel` is the path with the folder and its slash cut off, so a deeper file keeps its
    // subfolder. Rows are sorted by comparing the paths as plain strings, where the capital "F"
    // comes before the small "a" of the archive folder.
    expect(rows.map((r) => [r.rel, r.path])).toEqual([
      ['F-Droid-1.19.1.apk', '/pub/android/fdroid/F-Droid-1.19.1.apk'],
      ['archive/F-Droid-1.18.0.apk', '/pub/android/fdroid/archive/F-Droid-1.18.0.apk'],
    ]);
  });

  it('skips files that are not APKs and keeps an upper-case extension', async () => {
    const { device } = await makeDevice();
    const ftp = (await device.invoke('remoteList', FTP)) as readonly { name: string }[];
    expect(ftp.map((r) => r.name)).not.toContain('README.txt');
    const smb = (await device.invoke('remoteList', SMB)) as readonly { name: string }[];
    // The extension is compared in lower case, but the name is passed on as it stands on the
    // share. The fixture it holds is spelled with a small extension, so the name cannot have come
    // from there.
    expect(smb.map((r) => r.name)).toContain('Kindle-8.101.APK');
    // This folder holds only a text file. As the root of its share it still exists, so the answer
    // is an empty list and not `notFound`.
    expect(await device.invoke('remoteList', { ...FTP, host: '192.168.1.11', path: '/empty' })).toEqual([]);
  });

  // The rows cover the checks in the order they are made: protocol, then host and port together,
  // then login, and the folder last. The WebDAV row keeps a host that is reachable over FTP, so it
  // is the protocol alone that is refused. The anonymous row keeps the right username and
  // password, so the flag alone makes the login fail.
  it.each([
    ['an unknown host', { ...FTP, host: '10.0.0.9' }, 'unreachable', '无法连接到 10.0.0.9:21'],
    ['a wrong port', { ...FTP, port: 2121 }, 'unreachable', '无法连接到 192.168.1.10:2121'],
    ['a wrong password', { ...SMB, password: 'hunter2' }, 'auth', '登录 nas.local 失败：用户名或密码错误'],
    ['an anonymous login where an account is needed', { ...SMB, anonymous: true }, 'auth', '登录 nas.local 失败：用户名或密码错误'],
    ['a folder that is not there', { ...FTP, path: '/pub/ios' }, 'notFound', '目录不存在：/pub/ios'],
    ['a WebDAV source', { ...FTP, protocol: 'webdav' }, 'unsupported', 'WebDAV 源由应用自己列出，不经过宿主'],
  ])('fails the listing for %s', async (_name, source, code, message) => {
    const { device } = await makeDevice();
    await expect(device.invoke('remoteList', source)).rejects.toMatchObject({ name: 'HostCallError', code, message });
  });

  it('never records or echoes a password, while a script sees the real one', async () => {
    const { device } = await makeDevice();
    // Catching turns the rejection into a value, so both the error's text and the device's record
    // can be searched for the password.
    const error = await device.invoke('remoteList', { ...SMB, password: 'hunter2' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect(JSON.stringify(device.calls)).not.toContain('hunter2');
    // The rest of the argument is recorded unchanged; only the password is replaced.
    expect(device.argumentsOf('remoteList')).toEqual([{ ...SMB, password: REDACTED }]);
    expect((error as Error).message).not.toContain('hunter2');

    const seen: WireValue[] = [];
    // A script replaces the built-in answer, so no share is contacted here and the path it returns
    // need not exist.
    device.script('remoteDownload', (argument) => {
      seen.push(argument);
      return '/x.apk';
    });
    await device.invoke('remoteDownload', downloadArgument(SMB, 'src_nas', '/apks/GitHub-1.161.0.apk'));
    expect(seen).toMatchObject([{ password: 'nas-demo' }]);
    expect(device.argumentsOf('remoteDownload')).toMatchObject([{ password: REDACTED }]);
  });
});

describe('downloads and the APK cache', () => {
  it('reports progress to the app in order, then answers the cached file', async () => {
    const { device, incoming } = await makeDevice();
    const answer = await device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', TELEGRAM_PATH, { downloadId: 'dl_42' }));
    // The answer goes into the same list as the progress calls, so one comparison proves the order
    // as well: a report that came after the answer would sit behind it and fail.
    incoming.push({ method: 'answered', argument: answer });
    // This makes 74469307 bytes. Without a step count of its own the device reports in four steps,
    // and the first is 74469307 / 4 = 18617326.75, rounded to 18617327. The last step equals the
    // size exactly.
    const size = 71 * 1024 * 1024 + 20411;
    expect(incoming).toEqual([
      { method: 'downloadProgress', argument: { id: 'dl_42', received: Math.round(size / 4), total: size } },
      { method: 'downloadProgress', argument: { id: 'dl_42', received: Math.round(size / 2), total: size } },
      { method: 'downloadProgress', argument: { id: 'dl_42', received: Math.round((size * 3) / 4), total: size } },
      { method: 'downloadProgress', argument: { id: 'dl_42', received: size, total: size } },
      { method: 'answered', argument: '/simulated-device/apk-cache/src_ftp/apk1.apk' },
    ]);
    const index = (await device.invoke('cacheIndex', { sourceId: 'src_ftp' })) as { entries: Record<string, WireValue>[] };
    // The entry is filed under the remote path, while `localPath` is the very text the download
    // answered. The id is the first one a new device gives out.
    expect(index.entries).toMatchObject([
      { id: 'apk1', path: TELEGRAM_PATH, localPath: answer, packageName: 'org.telegram.messenger', versionCode: 47000, size, historical: false },
    ]);
  });

  // The local path is built from the source id and the cache's own id, so neither `name` nor `rel`
  // can move the file to another folder. When they are empty, the name of the remote file is
  // recorded in their place.
  it.each([
    ['a name with folders', { name: '../../../settings.json', rel: '../up/x.apk' }],
    ['an empty name', { name: '', rel: '' }],
  ])('names the cached file itself, whatever the app sends as %s', async (_what, sent) => {
    const { device } = await makeDevice();
    const answer = await device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', TELEGRAM_PATH, sent));
    expect(answer).toBe('/simulated-device/apk-cache/src_ftp/apk1.apk');
  });

  it('answers a cached copy at once unless forced', async () => {
    const { device, incoming } = await makeDevice();
    const first = await device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', TELEGRAM_PATH));
    // Emptied in place, because the handler goes on pushing into this same array.
    incoming.length = 0;
    expect(await device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', TELEGRAM_PATH))).toBe(first);
    // The size and time of the cached copy still match the remote file, so the call returns before
    // the first progress step.
    expect(incoming).toEqual([]);
    const forced = await device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', TELEGRAM_PATH, { force: true }));
    expect(incoming).toHaveLength(4);
    // A forced download takes a new id and with it a new path, even though the file is the same.
    expect(forced).not.toBe(first);
    // The earlier copy had the same size and time, so it is replaced instead of being kept as an
    // older version.
    expect(((await device.invoke('cacheIndexAll', null)) as { entries: unknown[] }).entries).toHaveLength(1);
  });

  // Both transfers take the same number of steps and so reach the cache at about the same time. If
  // the id were taken after a wait, both could read the same counter and end up with one path for
  // two files.
  it('gives downloads running side by side their own cache entries', async () => {
    const { device } = await makeDevice();
    const paths = await Promise.all([
      device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', TELEGRAM_PATH, { downloadId: 'dl_1' })),
      device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', '/pub/android/WeChat-8.0.49.apk', { downloadId: 'dl_2' })),
    ]);
    const { entries } = (await device.invoke('cacheIndexAll', null)) as { entries: { id: string; localPath: string }[] };
    // Sorted because it is not fixed which of the two finishes first.
    expect(entries.map((e) => e.id).sort()).toEqual(['apk1', 'apk2']);
    expect(entries.map((e) => e.localPath).sort()).toEqual([...paths].sort());
  });

  it('moves on only as the pace allows', async () => {
    // The executor of the promise below runs at once and puts the real function here. This empty
    // one only gives the variable a type and a first value.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const device = await SimulatedDevice.create({
      clock: fixedClock(START),
      progressSteps: 3,
      // Only the second step waits. The pace is awaited before a step is reported, so the first
      // report goes out and the second is held back until the gate opens.
      downloadPace: (_id, step) => (step === 2 ? gate : Promise.resolve()),
    });
    const progress: WireValue[] = [];
    device.setIncomingHandler((_method, argument) => {
      progress.push(argument);
      return Promise.resolve(null);
    });
    const download = device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', TELEGRAM_PATH));
    // A timer fires only after the pending promise callbacks have run, so by then the device has
    // gone as far as it can and is waiting at the gate.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(progress).toHaveLength(1);
    release();
    await download;
    expect(progress).toHaveLength(3);
  });

  it('reports progress without a total when the server does not announce the size', async () => {
    const { device, incoming } = await makeDevice();
    await device.invoke('remoteDownload', downloadArgument(SMB, 'src_nas', '/apks/Kindle-8.101.APK', { downloadId: 'dl_1' }));
    // The amount received still reaches the full size in the last report; only the total is left
    // out.
    expect(incoming.map((c) => c.argument)).toContainEqual({ id: 'dl_1', received: 90 * 1024 * 1024 + 100 });
    // The comparison above treats a key set to undefined like a missing one, so the absence of the
    // key itself is checked here.
    expect(incoming.every((c) => !Object.hasOwn(c.argument as object, 'total'))).toBe(true);
  });

  it('fails a transfer that breaks off and caches nothing', async () => {
    const { device, incoming } = await makeDevice();
    await expect(device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', '/pub/android/broken/Broken-1.0.apk'))).rejects.toMatchObject({
      code: 'io',
      message: '传输中断：192.168.1.10 关闭了连接',
    });
    // The transfer stops at the second step, before that step is reported, which leaves one
    // progress call. The device also logs the break, but the app log is off by default, so no log
    // call is counted here.
    expect(incoming).toHaveLength(1);
    // A file enters the cache only after its last step, so a broken transfer leaves no entry to
    // clean up.
    expect(await device.invoke('cacheIndexAll', null)).toEqual({ entries: [], totalBytes: 0 });
  });

  it('keeps a changed file as history only for sources that keep all versions', async () => {
    const { device } = await makeDevice();
    await device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', TELEGRAM_PATH));
    // Same path but another size and time than the cached copy, so the file counts as changed on
    // the server.
    const changed = [{ path: TELEGRAM_PATH, size: 123, modified: 456 }];
    // The answer counts removed files. Here the copy is only marked as historical, so it is 0.
    expect(await device.invoke('cachePrune', { sourceId: 'src_ftp', entries: changed, keepAllVersions: true })).toBe(0);
    expect(await device.invoke('cacheIndex', { sourceId: 'src_ftp' })).toMatchObject({ entries: [{ path: TELEGRAM_PATH, historical: true }] });
    // The same listing, now without keeping versions, also removes the copy that the call before
    // had marked.
    expect(await device.invoke('cachePrune', { sourceId: 'src_ftp', entries: changed, keepAllVersions: false })).toBe(1);
    expect(await device.invoke('cacheIndex', { sourceId: 'src_ftp' })).toEqual({ entries: [] });
  });

  it('prunes files that left the listing but keeps unchanged ones and other sources', async () => {
    const { device } = await makeDevice();
    const telegram = (await device.invoke('remoteList', FTP)) as readonly Record<string, WireValue>[];
    await device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', TELEGRAM_PATH));
    await device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', '/pub/android/WeChat-8.0.49.apk'));
    await device.invoke('remoteDownload', downloadArgument(SMB, 'src_nas', '/apks/GitHub-1.161.0.apk'));
    // Cut down to one file, so the other file of this source counts as gone from the share. Size
    // and time are taken from the listing because a copy survives only when both match.
    const listing = telegram.filter((r) => r.path === TELEGRAM_PATH).map((r) => ({ path: r.path, size: r.size, modified: r.modified }));
    // The one removed file is the second FTP download. The SMB file is missing from this listing
    // as well, but it belongs to another source and must stay.
    expect(await device.invoke('cachePrune', { sourceId: 'src_ftp', entries: listing, keepAllVersions: false })).toBe(1);
    const all = (await device.invoke('cacheIndexAll', null)) as { entries: { path: string }[] };
    expect(all.entries.map((e) => e.path).sort()).toEqual(['/apks/GitHub-1.161.0.apk', TELEGRAM_PATH]);
  });

  it('answers the bytes freed by deleting one file, one id or everything', async () => {
    const { device } = await makeDevice();
    await device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', TELEGRAM_PATH));
    await device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', '/pub/android/WeChat-8.0.49.apk'));
    await device.invoke('remoteDownload', downloadArgument(SMB, 'src_nas', '/apks/GitHub-1.161.0.apk'));
    expect(await device.invoke('cacheDelete', { sourceId: 'src_ftp', remotePath: TELEGRAM_PATH })).toBe(71 * 1024 * 1024 + 20411);
    // Deleting what is already gone frees nothing and answers 0 instead of failing.
    expect(await device.invoke('cacheDelete', { sourceId: 'src_ftp', remotePath: TELEGRAM_PATH })).toBe(0);
    // Ids are given out in the order of the downloads, so the third one is the SMB file. Deleting
    // the first file does not renumber the others.
    expect(await device.invoke('cacheDeleteById', { id: 'apk3' })).toBe(31 * 1024 * 1024 + 777);
    // By now only the second download is left, so clearing frees exactly its size.
    expect(await device.invoke('cacheClear', null)).toBe(264 * 1024 * 1024 + 88120);
    expect(await device.invoke('cacheClear', null)).toBe(0);
  });
});

describe('APK analysis and installing', () => {
  // The file names are those of the APK fixtures, so the signer, the flags and the architectures
  // expected here come from that table. The comparison with the installed app comes from the
  // device's catalog; changing either side can break a row.
  it.each([
    [
      'a newer version by the same signer',
      'Telegram-10.14.5.apk',
      { packageName: 'org.telegram.messenger', installed: true, installedVersionCode: 46000, installedVersionName: '10.14.4', sameSignerAsInstalled: true },
    ],
    ['a rebuild by another signer', 'GitHub-1.161.0.apk', { installed: true, sameSignerAsInstalled: false }],
    ['a package that is not installed', 'PixelJump-2.1.apk', { installed: false, installedVersionCode: -1, installedVersionName: '' }],
    ['a debug build', 'Beta-Notes-0.3.apk', { debuggable: true, testOnly: true, usesCleartextTraffic: true, abis: ['x86_64'] }],
    ['an APK with two signers', 'WeChat-8.0.49.apk', { hasMultipleSigners: true }],
  ])('analyses %s', async (_name, fileName, expected) => {
    const { device } = await makeDevice();
    const analysis = await device.invoke('analyzeApk', { path: `${DOWNLOADS_FOLDER}/${fileName}` });
    // The path is answered as it was asked for. The fields in `expected` are only part of the
    // analysis, and the rest is left to the shape test.
    expect(analysis).toMatchObject({ path: `${DOWNLOADS_FOLDER}/${fileName}`, fileName, ...expected });
  });

  it('analyses an installed app from its own APK path, and a cached download', async () => {
    const { device } = await makeDevice();
    const row = await installedRow(device, 'com.spotify.music');
    const own = await device.invoke('analyzeApk', { path: row?.apkPath ?? '' });
    expect(own).toMatchObject({ packageName: 'com.spotify.music', versionCode: row?.versionCode, sameSignerAsInstalled: true });
    const local = await device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', '/pub/android/old/Spotify-8.8.0.apk'));
    // The version name is that of the downloaded file, while the installed version code is still
    // that of the app on the device. The two must not be mixed up when both belong to one package.
    expect(await device.invoke('analyzeApk', { path: local })).toMatchObject({ versionName: '8.8.0.347', installedVersionCode: row?.versionCode });
  });

  it('answers null for a file it cannot read', async () => {
    const { device } = await makeDevice();
    // An unreadable file is a normal answer, not an error, so callers have to check for null.
    expect(await device.invoke('analyzeApk', { path: '/sdcard/unknown.apk' })).toBeNull();
  });

  it('installs only with the install permission, then updates or adds the app', async () => {
    const { device } = await makeDevice();
    const telegram = `${DOWNLOADS_FOLDER}/Telegram-10.14.5.apk`;
    expect(await device.invoke('canInstallPackages', null)).toBe(false);
    // Without the permission nothing is handed to the installer, and the answer is false. Opening
    // the settings screen grants it on the simulated device, so the same call succeeds two lines
    // further down.
    expect(await device.invoke('installApk', { path: telegram })).toBe(false);
    expect(await device.invoke('openInstallPermissionSettings', null)).toBe(true);
    expect(await device.invoke('installApk', { path: telegram })).toBe(true);
    // The clock stands still at `START`, so the update time can be compared exactly.
    expect(await installedRow(device, 'org.telegram.messenger')).toMatchObject({ versionName: '10.14.5', versionCode: 47000, lastUpdateTime: START });
    expect(await device.invoke('installApk', { path: `${DOWNLOADS_FOLDER}/PixelJump-2.1.apk` })).toBe(true);
    // The package was not installed before, so its first install time is now, and it comes in as a
    // user app.
    expect(await installedRow(device, 'com.example.pixeljump')).toMatchObject({ appName: '像素跳跃', firstInstallTime: START, isSystem: false });
  });

  it.each([
    ['a different signer', 'GitHub-1.161.0.apk', 'com.github.android'],
    ['an older version', 'Spotify-8.8.0.apk', 'com.spotify.music'],
  ])('hands off but leaves the app unchanged for %s', async (_name, fileName, packageName) => {
    const { device } = await makeDevice();
    await device.invoke('openInstallPermissionSettings', null);
    const before = await installedRow(device, packageName);
    // True means that the file was handed to the installer, not that it was installed. Only the
    // row read back afterwards tells what became of it.
    expect(await device.invoke('installApk', { path: `${DOWNLOADS_FOLDER}/${fileName}` })).toBe(true);
    expect(await installedRow(device, packageName)).toEqual(before);
  });

  it('reinstalls an uninstalled app from its APK', async () => {
    const { device } = await makeDevice();
    // With the package gone there is no installed version or signer left to compare the file with.
    // The refusals of the test above therefore do not apply.
    await device.invoke('uninstallApp', { packageName: 'org.fdroid.fdroid' });
    await device.invoke('openInstallPermissionSettings', null);
    await device.invoke('installApk', { path: `${DOWNLOADS_FOLDER}/F-Droid-1.18.0.apk` });
    expect(await installedRow(device, 'org.fdroid.fdroid')).toMatchObject({ versionName: '1.18.0' });
  });
});

describe('notifications', () => {
  it('sends the new counts to the app when a notification arrives or a mark is cleared', async () => {
    const { device, incoming } = await makeDevice();
    expect(await device.postNotification('com.tencent.mm', 2)).toBe(true);
    // The app starts with 3 unread, so posting 2 more makes 5. The call carries the counts of all
    // apps, not just the one that changed.
    expect(incoming).toEqual([{ method: 'notificationsChanged', argument: { counts: expect.objectContaining({ 'com.tencent.mm': 5 }) as WireValue } }]);
    expect(await device.invoke('getNotificationCounts', null)).toMatchObject({ 'com.tencent.mm': 5, 'com.tencent.mobileqq': 12 });
    await device.invoke('clearNotificationMark', { packageName: 'com.tencent.mm' });
    // The path has two parts, `counts` and the package name. Written as one string, the dots of
    // the package name would be taken for further levels.
    expect(incoming.at(-1)?.argument).not.toHaveProperty(['counts', 'com.tencent.mm']);
    await device.invoke('clearAllNotificationMarks', null);
    expect(incoming.at(-1)?.argument).toEqual({ counts: {} });
    incoming.length = 0;
    // There is nothing left to clear, so the app is not told about a change that did not happen.
    await device.invoke('clearAllNotificationMarks', null);
    expect(incoming).toEqual([]);
  });

  it('writes host log lines to the app only while the app log is on', async () => {
    const { device, incoming } = await makeDevice();
    await device.postNotification('com.sina.weibo');
    // The same event would also write a log line, but the app log starts switched off.
    expect(incoming.map((c) => c.method)).toEqual(['notificationsChanged']);
    await device.invoke('setLoggingEnabled', true);
    incoming.length = 0;
    await device.postNotification('com.sina.weibo');
    // This download is meant to break off. Its log line is written before the error is thrown, so
    // the rejection can be dropped here.
    await device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', '/pub/android/broken/Broken-1.0.apk')).catch(() => null);
    // The list also holds progress calls and new counts, which the filter removes. The order of
    // the two lines follows the order of the events.
    expect(incoming.filter((c) => c.method === 'nativeLog').map((c) => c.argument)).toEqual([
      { text: '收到通知 · com.sina.weibo · 1', module: 'notifications', level: 'info' },
      { text: '传输中断：192.168.1.10 关闭了连接 · Broken-1.0.apk', module: 'sync', level: 'error' },
    ]);
  });

  it('captures nothing without access until the settings screen grants it', async () => {
    const { device, incoming } = await makeDevice();
    // Taking the access away also disconnects the listener, as the diagnostics below show.
    await device.setAccess({ notifications: false });
    expect(await device.postNotification('com.tencent.mm')).toBe(false);
    expect(incoming).toEqual([]);
    // The catalog starts with unread counts, but without access none of them may be given out.
    expect(await device.invoke('getNotificationCounts', null)).toEqual({});
    expect(await device.invoke('notificationDiagnostics', null)).toMatchObject({ connected: false });
    // Opening the settings screen stands for the user granting the access, so posting works again
    // afterwards.
    expect(await device.invoke('openNotificationAccessSettings', null)).toBe(true);
    expect(await device.invoke('hasNotificationAccess', null)).toBe(true);
    expect(await device.postNotification('com.tencent.mm')).toBe(true);
  });

  it('reconnects a listener that dropped when asked to rebind', async () => {
    const { device } = await makeDevice();
    // Here the access itself is not touched, only the connection. This is the state that a rebind
    // can mend without a visit to the settings.
    await device.setAccess({ listenerConnected: false });
    expect(await device.invoke('notificationDiagnostics', null)).toMatchObject({ connected: false });
    await device.invoke('requestNotificationRebind', null);
    expect(await device.invoke('notificationDiagnostics', null)).toMatchObject({ connected: true });
  });
});

describe('readings and accesses', () => {
  it('moves the readings as the clock moves', async () => {
    const { device, clock } = await makeDevice();
    const status = async () => (await device.invoke('deviceStatus', null)) as Record<string, number>;
    const totals = async () => (await device.invoke('trafficTotals', null)) as Record<string, number>;
    const first = await status();
    const firstTotals = await totals();
    clock.advance(3 * HOUR);
    const later = await status();
    const laterTotals = await totals();
    // Uptime follows the clock exactly, while the battery and traffic readings are only checked
    // for a change or a direction.
    expect(later.uptimeMillis - first.uptimeMillis).toBe(3 * HOUR);
    // No direction is expected, so the level may have risen or fallen in these three hours.
    expect(later.level).not.toBe(first.level);
    expect(laterTotals.rx).toBeGreaterThan(firstTotals.rx);
    expect(laterTotals.tx).toBeGreaterThan(firstTotals.tx);
  });

  it('never lets the traffic counters go back', async () => {
    const { device, clock } = await makeDevice();
    // Below any real reading, so a first value of 0 passes.
    let previous = -1;
    for (let i = 0; i < 200; i++) {
      const { rx } = (await device.invoke('trafficTotals', null)) as { rx: number };
      expect(rx).toBeGreaterThanOrEqual(previous);
      previous = rx;
      // 200 rounds of two seconds cover 400 seconds of device time. The small steps are there to
      // catch a counter that wobbles between close readings, which one long jump could miss.
      clock.advance(2000);
    }
  });

  it('sets the next alarm at 07:30 local time and starts screen time at midnight', async () => {
    const { device, clock } = await makeDevice();
    // 12:00 in Shanghai: the alarm is tomorrow 07:30 (23:30 UTC today)
    expect(await device.invoke('deviceStatus', null)).toMatchObject({ alarmAt: Date.UTC(2025, 5, 15, 23, 30) });
    // Noon is 12 hours after local midnight, and 18 percent of 43200000 ms is 7776000 ms. This
    // holds only when the tests run in the time zone named at `START`.
    expect(await device.invoke('screenTimeToday', null)).toEqual({ permitted: true, totalMillis: Math.round(12 * HOUR * 0.18) });
    clock.set(Date.UTC(2025, 5, 15, 16, 0, 1)); // 00:00:01 the next day
    // One second after midnight gives 1000 * 0.18 = 180 ms. Had the day been counted in UTC, the
    // sum would not have started again here.
    expect(await device.invoke('screenTimeToday', null)).toEqual({ permitted: true, totalMillis: 180 });
  });

  it('switches the torch', async () => {
    const { device } = await makeDevice();
    await device.invoke('setTorch', { on: true });
    expect(await device.invoke('deviceStatus', null)).toMatchObject({ torchOn: true });
  });

  it('withholds usage data without usage access until the settings screen grants it', async () => {
    const { device } = await makeDevice();
    await device.setAccess({ usage: false });
    // Missing access is told by `permission`, not by an error. An empty list alone would look like
    // a device without apps.
    expect(await device.invoke('storageRanking', null)).toEqual({ entries: [], permission: false, unsupported: false });
    expect(await device.invoke('appStorage', { packageName: 'com.tencent.mm' })).toMatchObject({ ok: false, reason: 'permission' });
    expect(await device.invoke('trafficSummary', null)).toEqual({ permitted: false, mobileBytes: 0, wifiBytes: 0 });
    await device.invoke('openUsageAccessSettings', null);
    // The settings screen has granted the access on this same device, so the call that failed
    // above now succeeds.
    expect(await device.invoke('appStorage', { packageName: 'com.tencent.mm' })).toMatchObject({ ok: true, reason: '' });
  });

  it('ranks user apps by total size, largest first', async () => {
    const { device } = await makeDevice();
    const { entries } = (await device.invoke('storageRanking', null)) as { entries: { totalBytes: number; isSystem: boolean }[] };
    expect(entries.length).toBeGreaterThan(40);
    expect(entries.every((e) => !e.isSystem)).toBe(true);
    // The order is compared with a sorted copy, so apps of equal size may stand in either order.
    expect(entries.map((e) => e.totalBytes)).toEqual([...entries.map((e) => e.totalBytes)].sort((a, b) => b - a));
  });

  it('audits the capabilities apps hold, with granted and withheld permissions per app', async () => {
    const { device } = await makeDevice();
    const { capabilities } = (await device.invoke('permissionAudit', null)) as { capabilities: { id: string; apps: { packageName: string }[] }[] };
    // Other capabilities may be present and the order is free; only these four must be among them.
    expect(capabilities.map((c) => c.id)).toEqual(expect.arrayContaining(['microphone', 'camera', 'accessibility', 'notificationAccess']));
    const permissions = (await device.invoke('appPermissions', { packageName: 'com.tencent.mm' })) as { name: string; granted: boolean; dangerous: boolean }[];
    const camera = permissions.find((p) => p.name === 'android.permission.CAMERA');
    // The packages listed under the `camera` capability, or none if the capability is missing.
    const microphone = capabilities.find((c) => c.id === 'camera')?.apps.map((a) => a.packageName) ?? [];
    // The audit and the app's own permission list must agree: the app is listed exactly when its
    // camera permission is granted.
    expect(microphone.includes('com.tencent.mm')).toBe(camera?.granted);
    // A permission that is not dangerous is held without asking and belongs to no group, which is
    // answered as an empty text.
    expect(permissions.find((p) => p.name === 'android.permission.INTERNET')).toEqual({
      name: 'android.permission.INTERNET',
      granted: true,
      dangerous: false,
      group: '',
    });
  });
});

describe('web entries and browsers', () => {
  // The first address lies below the web app's start address and is not equal to it, so the
  // handler has to be found by more than an exact match. An address that no installed web app
  // claims goes to a browser.
  it.each([
    ['an installed web app', 'https://squoosh.app/editor', { packageName: 'org.chromium.webapk.b71e09aa4', label: 'Squoosh', browser: false }],
    ['any other site', 'https://example.org/', { packageName: 'com.android.chrome', label: 'Chrome', browser: true }],
  ])('names the handler of %s', async (_name, url, handler) => {
    const { device } = await makeDevice();
    expect(await device.invoke('webAppHandler', { url })).toEqual(handler);
  });

  it('offers the installed browsers', async () => {
    const { device } = await makeDevice();
    // The order is part of the answer. The browser listed first is also the one that handles
    // ordinary sites in the test above.
    expect(await device.invoke('browsers', null)).toEqual([
      { packageName: 'com.android.chrome', label: 'Chrome' },
      { packageName: 'org.mozilla.firefox', label: 'Firefox' },
    ]);
  });

  // A failure to open is answered as false, never as an error. Naming a browser that is not
  // installed fails too, and does not fall back to another one.
  it.each([
    ['a web address', { url: 'https://example.org/' }, true],
    ['a phone number', { url: 'tel:10086' }, true],
    ['an address it cannot open', { url: 'ftp://example.org/' }, false],
    ['a browser that is not installed', { url: 'https://example.org/', package: 'com.opera.browser' }, false],
  ])('opens %s or says it could not', async (_name, argument, opened) => {
    const { device } = await makeDevice();
    expect(await device.invoke('openUrl', argument)).toBe(opened);
  });
});

describe('scripting and shortcuts', () => {
  it('answers a scripted value until the script is removed', async () => {
    const { device } = await makeDevice();
    // `script` returns the function that takes this one script away again, so the built-in answer
    // comes back.
    const remove = device.script('hasNotificationAccess', () => false);
    expect(await device.invoke('hasNotificationAccess', null)).toBe(false);
    remove();
    expect(await device.invoke('hasNotificationAccess', null)).toBe(true);
    // Calls are recorded whether a script or the device itself answers them.
    expect(device.calls.map((c) => c.method)).toEqual(['hasNotificationAccess', 'hasNotificationAccess']);
  });

  it('passes on a scripted failure and may script a method it does not know', async () => {
    const { device } = await makeDevice();
    device.script('deviceStatus', () => {
      // An error thrown by a script reaches the caller as it is, with its own code and message, so
      // tests can play any failure of the host.
      throw new HostCallError('deviceStatus', 'error', 'sensor busy');
    });
    // Scripts are looked up before the device decides that a method is unknown, which lets a test
    // stand in for a method that is not built.
    device.script('futureMethod', () => 7);
    await expect(device.invoke('deviceStatus', null)).rejects.toMatchObject({ code: 'error', message: 'sensor busy' });
    expect(await device.invoke('futureMethod', null)).toBe(7);
    device.clearScripts();
    await expect(device.invoke('futureMethod', null)).rejects.toMatchObject({ message: 'not implemented: futureMethod' });
  });

  // Reading the shortcut uses it up, so an app that asks again does not carry out the same
  // shortcut twice.
  it('answers the pending shortcut once', async () => {
    const { device } = await makeDevice({ pendingShortcut: 'recent' });
    expect(await device.invoke('consumeShortcut', null)).toBe('recent');
    expect(await device.invoke('consumeShortcut', null)).toBeNull();
  });

  it('calls into the app, and refuses to while the app has no handler', async () => {
    const { device, incoming } = await makeDevice();
    await device.callApp('apkDropped', { path: `${DOWNLOADS_FOLDER}/PixelJump-2.1.apk` });
    expect(incoming).toEqual([{ method: 'apkDropped', argument: { path: `${DOWNLOADS_FOLDER}/PixelJump-2.1.apk` } }]);
    device.setIncomingHandler(null);
    // Here the test itself makes the call and must learn that nobody is listening, so it is
    // rejected instead of being dropped silently.
    await expect(device.callApp('shortcut', { id: 'scan' })).rejects.toThrow('no incoming handler installed for shortcut');
  });

  it('keeps going when the app fails a progress call, and keeps the failure', async () => {
    const { device } = await makeDevice();
    device.setIncomingHandler(() => Promise.reject(new Error('listener gone')));
    expect(await device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', TELEGRAM_PATH))).toMatch(/apk1\.apk$/);
    // One failure for each of the four progress reports. They are collected here because the
    // download goes on without them.
    expect(device.incomingFailures).toHaveLength(4);
  });
});

describe('persistence', () => {
  let dir: string;
  // A new folder for each test, so no state file written by one test is found by the next.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'simdev-'));
  });
  afterEach(async () => {
    // `force` keeps the clean-up from failing when the folder is already gone.
    await rm(dir, { recursive: true, force: true });
  });

  // Opening a second device over the same file system stands for a restart. A later time can be
  // given to show what must not depend on when the device starts.
  const open = (fs: NodeFileSystem, at = START) => SimulatedDevice.create({ clock: fixedClock(at), fs });

  it('keeps uninstalls, counts, the cache and switches across a restart', async () => {
    const fs = new NodeFileSystem(dir);
    const first = await open(fs);
    expect(first.statePath).toBe(join(dir, 'simulated-device', 'state.json'));
    await first.invoke('uninstallApp', { packageName: 'com.zhihu.android' });
    await first.postNotification('com.sina.weibo', 4);
    await first.invoke('setLoggingEnabled', true);
    const local = await first.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', TELEGRAM_PATH));
    const before = await first.invoke('getInstalledApps', { includeSystem: true });

    // Five days later the rows must still be equal, install times included. They therefore have to
    // be reckoned from what was saved, not from the clock at the new start.
    const second = await open(fs, START + 5 * 24 * HOUR);
    expect(await second.invoke('getInstalledApps', { includeSystem: true })).toEqual(before);
    expect(await second.invoke('getNotificationCounts', null)).toMatchObject({ 'com.sina.weibo': 4 });
    const index = (await second.invoke('cacheIndexAll', null)) as { entries: { localPath: string; iconPath: string }[] };
    expect(index.entries.map((e) => e.localPath)).toEqual([local]);
    // The index could name an icon that was never written, so the file itself is read and its
    // first bytes are compared.
    const icon = await readFile(index.entries[0].iconPath);
    expect(Array.from(icon.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Reads the file directly, not through a device, to pin the names and values that later starts
    // depend on.
    const stored = JSON.parse(await readFile(join(dir, 'simulated-device', 'state.json'), 'utf8')) as Record<string, unknown>;
    expect(stored).toMatchObject({ version: 1, loggingEnabled: true, uninstalled: ['com.zhihu.android'] });
  });

  it('writes its state file for a switch that changes, not for one set to the value it has', async () => {
    const fs = new WatchedFs(dir);
    const first = await SimulatedDevice.create({ clock: fixedClock(START), fs });
    // Never saved yet: even an unchanged value writes, so the next start finds this state.
    await first.invoke('setStatusBarHidden', false);
    // The state goes to a temporary name first, so the write is seen under that name and not as
    // `state.json`.
    expect(fs.writes).toEqual(['state.json.tmp']);

    // This device starts from the file just saved, so from here on setting a switch to the value
    // it has needs no write.
    const device = await SimulatedDevice.create({ clock: fixedClock(START + HOUR), fs });
    await device.invoke('setStatusBarHidden', false);
    await device.invoke('setLoggingEnabled', false);
    expect(fs.writes).toEqual(['state.json.tmp']);
    await device.invoke('setLoggingEnabled', true);
    await device.invoke('setLoggingEnabled', true);
    // Of the four calls on this device only the first change to true differs from the stored
    // value, which adds exactly one write.
    expect(fs.writes).toEqual(['state.json.tmp', 'state.json.tmp']);
    const stored = JSON.parse(await readFile(join(dir, 'simulated-device', 'state.json'), 'utf8')) as Record<string, unknown>;
    expect(stored).toMatchObject({ loggingEnabled: true, statusBarHidden: false });
  });

  it('resets to the starting catalog and forgets the cache', async () => {
    const fs = new NodeFileSystem(dir);
    // Taken from an untouched device at the same clock time, so it can be compared row by row with
    // the state after the reset.
    const fresh = await (await open(fs)).invoke('getInstalledApps', { includeSystem: true });
    const device = await open(fs);
    await device.invoke('uninstallApp', { packageName: 'com.zhihu.android' });
    await device.invoke('remoteDownload', downloadArgument(FTP, 'src_ftp', TELEGRAM_PATH));
    // The icon path has to be read before the reset, because afterwards the index no longer names
    // the file.
    const { entries } = (await device.invoke('cacheIndexAll', null)) as { entries: { iconPath: string }[] };
    await device.reset();
    expect(await fs.exists(entries[0].iconPath)).toBe(false);
    // Opening once more shows that the reset also reached the disk and did not just clear the
    // state in memory.
    const reopened = await open(fs);
    expect(await reopened.invoke('getInstalledApps', { includeSystem: true })).toEqual(fresh);
    expect(await reopened.invoke('cacheIndexAll', null)).toEqual({ entries: [], totalBytes: 0 });
    expect(await reopened.invoke('getNotificationCounts', null)).toMatchObject({ 'com.tencent.mm': 3 });
  });

  it.each([
    ['not JSON', '{"uninstalled": ['],
    ['of the wrong types', '{"uninstalled": "com.tencent.mm"}'],
  ])('moves a state file that is %s aside and starts fresh', async (_name, content) => {
    const fs = new NodeFileSystem(dir);
    // `writeFile` does not create folders, so this one must exist before the state file is put
    // there. The device's file system takes the path relative to the temporary folder, the Node
    // functions take it in full.
    await fs.makeDirectory('simulated-device');
    await writeFile(join(dir, 'simulated-device', 'state.json'), content);
    const device = await open(fs);
    // In the second row the file names this very app as uninstalled, but as a text instead of a
    // list. The app must still be there, so a value of the wrong type is not acted on.
    expect(await packages(device)).toContain('com.tencent.mm');
    // The content is kept byte for byte under another name, so the user's data is not lost when a
    // fresh state is written.
    expect(await readFile(join(dir, 'simulated-device', 'state.json.unreadable'), 'utf8')).toBe(content);
  });

  it('reads a state file with missing fields using the starting values', async () => {
    const fs = new NodeFileSystem(dir);
    await fs.makeDirectory('simulated-device');
    // The file lacks even the version field and is still accepted. Missing fields are filled in
    // one by one, unlike a field of the wrong type, which sets the whole file aside.
    await writeFile(join(dir, 'simulated-device', 'state.json'), '{"uninstalled": ["com.tencent.mm"]}');
    const device = await open(fs);
    expect(await packages(device)).not.toContain('com.tencent.mm');
    expect(await device.invoke('getNotificationCounts', null)).toMatchObject({ 'com.tencent.mobileqq': 12 });
  });
});
