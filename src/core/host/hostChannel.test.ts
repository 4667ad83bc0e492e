import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Clock } from '../../platform/clock';
import { fixedClock } from '../../testing/fixedClock';
import { HostCalls } from './hostCalls';
import { HOST_DEADLINES, HostChannel, HostDeadlineError, type HostDeadlines } from './hostChannel';
import { UNKNOWN_DEVICE_STATUS } from './hostResults';
import { HOST_METHOD_NAMES, type HostMethodName, type SyncSourceWire } from './hostMethods';
import { HostReadError } from './hostReading';
import { HostCallError, type WireValue } from './hostTransport';
import { LogStore } from '../log';
import { RecordError } from '../records/fields';
import { ScriptedTransport } from '../../testing/scriptedTransport';
import { AppTexts } from '../appTexts';

function setup(clock: Clock = fixedClock(Date.UTC(2026, 0, 2)), deadlines?: HostDeadlines) {
  const transport = new ScriptedTransport();
  const log = new LogStore(() => 0);
  log.setLogEnabled(true);
  log.clearLog();
  const texts = new AppTexts();
  const channel = new HostChannel({ transport, log, clock, texts, deadlines });
  const lines = () => log.entries.map((e) => `${e.module} ${e.level} ${e.message}`);
  return { transport, log, texts, channel, lines };
}

/** The failure reaches the caller: the host's own error, or a read error for a wrong type. */
const PASSES = Symbol('passes');

interface Row {
  method: HostMethodName;
  run: (c: HostChannel) => Promise<unknown>;
  onNull: unknown;
  onFailure: unknown;
  wrong: WireValue;
  onWrong: unknown;
}

const noApps = { permitted: false, mobileBytes: 0, wifiBytes: 0 };
const unavailable = { ok: false, reason: 'unavailable', apkBytes: 0, dataBytes: 0, cacheBytes: 0, totalBytes: 0 };
const source: SyncSourceWire = {
  protocol: 'smb',
  host: 'nas.local',
  port: 445,
  path: '/apk',
  username: 'me',
  password: 'hunter2-secret',
  anonymous: false,
  domain: '',
  secure: false,
};
const file = {
  sourceId: 'src_1',
  remotePath: '/apk/a.apk',
  name: 'a.apk',
  rel: 'a.apk',
  size: 10.7,
  modified: 5,
  force: false,
  keepAllVersions: true,
};
const ignore = () => undefined;

const rows: Row[] = [
  { method: 'getInstalledApps', run: (c) => c.getInstalledApps(), onNull: [], onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'getAppIcon', run: (c) => c.getAppIcon('a'), onNull: null, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'getLaunchActivities', run: (c) => c.getLaunchActivities('a'), onNull: [], onFailure: [], wrong: 'x', onWrong: [] },
  { method: 'launchApp', run: (c) => c.launchApp('a'), onNull: 'unknown', onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'openUrl', run: (c) => c.openUrl('https://a'), onNull: false, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  {
    method: 'openWebApp',
    run: (c) =>
      c.openWebApp({ url: 'u', name: 'n', display: 'd', scope: '', themeColor: 0, backgroundColor: 0, hideStatusBar: false, browserPackage: '', icon: null }),
    onNull: false,
    onFailure: false,
    wrong: 'x',
    onWrong: false,
  },
  { method: 'webAppHandler', run: (c) => c.webAppHandler('u'), onNull: null, onFailure: null, wrong: [], onWrong: null },
  { method: 'webAppReport', run: (c) => c.webAppReport(), onNull: null, onFailure: null, wrong: 'x', onWrong: null },
  { method: 'browsers', run: (c) => c.browsers(), onNull: [], onFailure: [], wrong: 'x', onWrong: [] },
  { method: 'setStatusBarHidden', run: (c) => c.setStatusBarHidden(true), onNull: undefined, onFailure: PASSES, wrong: 'x', onWrong: undefined },
  { method: 'vibrate', run: (c) => c.vibrate(15, 64), onNull: undefined, onFailure: PASSES, wrong: 'x', onWrong: undefined },
  { method: 'setLoggingEnabled', run: (c) => c.setLoggingEnabled(true), onNull: undefined, onFailure: PASSES, wrong: 'x', onWrong: undefined },
  { method: 'consumeShortcut', run: (c) => c.consumeShortcut(), onNull: null, onFailure: null, wrong: 5, onWrong: null },
  { method: 'getDeviceInfo', run: (c) => c.getDeviceInfo(), onNull: {}, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  {
    method: 'deviceStatus',
    run: (c) => c.deviceStatus(),
    onNull: UNKNOWN_DEVICE_STATUS,
    onFailure: UNKNOWN_DEVICE_STATUS,
    wrong: { level: '87' },
    onWrong: UNKNOWN_DEVICE_STATUS,
  },
  { method: 'deviceStatus', run: (c) => c.fetchDeviceStatus(), onNull: UNKNOWN_DEVICE_STATUS, onFailure: PASSES, wrong: { level: '87' }, onWrong: PASSES },
  { method: 'trafficSummary', run: (c) => c.trafficSummary(), onNull: noApps, onFailure: noApps, wrong: { permitted: 'yes' }, onWrong: noApps },
  { method: 'trafficSummary', run: (c) => c.fetchTrafficSummary(), onNull: noApps, onFailure: PASSES, wrong: { permitted: 'yes' }, onWrong: PASSES },
  {
    method: 'screenTimeToday',
    run: (c) => c.fetchScreenTimeToday(),
    onNull: { permitted: false, totalMillis: 0 },
    onFailure: PASSES,
    wrong: { totalMillis: '1' },
    onWrong: PASSES,
  },
  {
    method: 'screenTimeToday',
    run: (c) => c.screenTimeToday(),
    onNull: { permitted: false, totalMillis: 0 },
    onFailure: { permitted: false, totalMillis: 0 },
    wrong: { totalMillis: '1' },
    onWrong: { permitted: false, totalMillis: 0 },
  },
  {
    method: 'trafficTotals',
    run: (c) => c.trafficTotals(),
    onNull: { supported: false, rx: 0, tx: 0 },
    onFailure: { supported: false, rx: 0, tx: 0 },
    wrong: { rx: true },
    onWrong: { supported: false, rx: 0, tx: 0 },
  },
  { method: 'setTorch', run: (c) => c.setTorch(true), onNull: false, onFailure: false, wrong: 'x', onWrong: false },
  { method: 'openNextAlarm', run: (c) => c.openNextAlarm(), onNull: false, onFailure: false, wrong: 1, onWrong: false },
  { method: 'openUsageAccessSettings', run: (c) => c.openUsageAccessSettings(), onNull: false, onFailure: false, wrong: 1, onWrong: false },
  { method: 'getNotificationCounts', run: (c) => c.getNotificationCounts(), onNull: new Map(), onFailure: PASSES, wrong: 'x', onWrong: new Map() },
  { method: 'requestNotificationRebind', run: (c) => c.requestNotificationRebind(), onNull: undefined, onFailure: PASSES, wrong: 'x', onWrong: undefined },
  { method: 'hasNotificationAccess', run: (c) => c.hasNotificationAccess(), onNull: false, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'hasNotificationAccess', run: (c) => c.checkNotificationAccess(), onNull: false, onFailure: false, wrong: 'x', onWrong: false },
  { method: 'notificationDiagnostics', run: (c) => c.notificationDiagnostics(), onNull: {}, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'notificationDiagnostics', run: (c) => c.readNotificationDiagnostics(), onNull: {}, onFailure: {}, wrong: 'x', onWrong: {} },
  { method: 'clearAllNotificationMarks', run: (c) => c.clearAllNotificationMarks(), onNull: undefined, onFailure: PASSES, wrong: 'x', onWrong: undefined },
  { method: 'clearNotificationMark', run: (c) => c.clearNotificationMark('a'), onNull: undefined, onFailure: PASSES, wrong: 'x', onWrong: undefined },
  { method: 'openNotificationAccessSettings', run: (c) => c.openNotificationAccessSettings(), onNull: false, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  {
    method: 'storageRanking',
    run: (c) => c.storageRanking(),
    onNull: { entries: [], permission: false },
    onFailure: { entries: [], permission: false },
    wrong: { entries: [{ isSystem: 'no' }] },
    onWrong: { entries: [], permission: false },
  },
  {
    method: 'appStorage',
    run: (c) => c.appStorage('a'),
    onNull: { ...unavailable, reason: '' },
    onFailure: unavailable,
    wrong: { ok: 'x' },
    onWrong: unavailable,
  },
  { method: 'tempDir', run: (c) => c.tempDir(), onNull: null, onFailure: null, wrong: 5, onWrong: null },
  {
    method: 'permissionAudit',
    run: (c) => c.permissionAudit(),
    onNull: [],
    onFailure: [],
    wrong: { capabilities: [{ id: 'camera', apps: [{ isSystem: 1 }] }] },
    onWrong: [],
  },
  { method: 'appPermissions', run: (c) => c.appPermissions('a'), onNull: [], onFailure: [], wrong: [{ granted: 'x' }], onWrong: [] },
  { method: 'appPermissions', run: (c) => c.readAppPermissions('a'), onNull: [], onFailure: PASSES, wrong: [{ granted: 'x' }], onWrong: PASSES },
  { method: 'appSignature', run: (c) => c.appSignature('a'), onNull: null, onFailure: null, wrong: { notBefore: '1' }, onWrong: null },
  { method: 'analyzeApk', run: (c) => c.analyzeApk('/a.apk'), onNull: new Error('分析失败：无法读取该文件'), onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'remoteList', run: (c) => c.remoteList(source), onNull: new Error('未能获取远程文件列表'), onFailure: PASSES, wrong: [1], onWrong: PASSES },
  { method: 'remoteDownload', run: (c) => c.remoteDownload(source, file, ignore), onNull: new Error('下载失败'), onFailure: PASSES, wrong: 5, onWrong: PASSES },
  { method: 'cacheIndex', run: (c) => c.cacheIndex('s'), onNull: {}, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'cacheIndexAll', run: (c) => c.cacheIndexAll(), onNull: {}, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'cachePrune', run: (c) => c.cachePrune('s', [], false), onNull: 0, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'cacheDelete', run: (c) => c.cacheDelete('s', '/a'), onNull: 0, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'cacheDeleteById', run: (c) => c.cacheDeleteById('id'), onNull: 0, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'cacheClear', run: (c) => c.cacheClear(), onNull: 0, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'canInstallPackages', run: (c) => c.canInstallPackages(), onNull: true, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'openInstallPermissionSettings', run: (c) => c.openInstallPermissionSettings(), onNull: false, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'installApk', run: (c) => c.installApk('/a.apk'), onNull: false, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'openAppInfo', run: (c) => c.openAppInfo('a'), onNull: false, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'shareApk', run: (c) => c.shareApk('/a.apk', 'A'), onNull: false, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
  { method: 'uninstallApp', run: (c) => c.uninstallApp('a'), onNull: false, onFailure: PASSES, wrong: 'x', onWrong: PASSES },
];

describe('wrapper fallbacks', () => {
  it('cover every method of the channel', () => {
    expect(new Set(rows.map((r) => r.method))).toEqual(new Set(HOST_METHOD_NAMES));
  });

  it.each(rows)('$method: a null answer', async ({ method, run, onNull }) => {
    const { transport, channel } = setup();
    transport.answer(method, null);
    if (onNull instanceof Error) await expect(run(channel)).rejects.toThrow(new Error(onNull.message));
    else await expect(run(channel)).resolves.toEqual(onNull);
    expect(transport.callCount(method)).toBe(1);
  });

  it.each(rows)('$method: a failed call', async ({ method, run, onFailure }) => {
    const { transport, channel } = setup();
    const failure = new HostCallError(method, 'boom', 'host said no');
    transport.fail(method, failure);
    if (onFailure === PASSES) await expect(run(channel)).rejects.toBe(failure);
    else await expect(run(channel)).resolves.toEqual(onFailure);
  });

  it.each(rows)('$method: an answer of the wrong type', async ({ method, run, wrong, onWrong }) => {
    const { transport, channel } = setup();
    transport.answer(method, wrong);
    if (onWrong === PASSES) await expect(run(channel)).rejects.toThrow(HostReadError);
    else await expect(run(channel)).resolves.toEqual(onWrong);
  });

  it('a method the host does not implement is a failed call', async () => {
    const { channel } = setup();
    await expect(channel.openAppInfo('a')).rejects.toThrow(new HostCallError('openAppInfo', 'notImplemented', 'openAppInfo is not implemented'));
    await expect(channel.deviceStatus()).resolves.toEqual(UNKNOWN_DEVICE_STATUS);
  });
});

/** The outcome of a call once it settles, and whether it has settled yet. */
function watched(call: Promise<unknown>) {
  const outcome = call.then(
    (value) => ({ value, error: null as unknown }),
    (error: unknown) => ({ value: undefined as unknown, error }),
  );
  const watch = { settled: false, outcome };
  void outcome.then(() => (watch.settled = true));
  return watch;
}

describe('deadlines', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const HAND_OFFS: readonly HostMethodName[] = [
    'uninstallApp',
    'shareApk',
    'installApk',
    'openAppInfo',
    'openInstallPermissionSettings',
    'openNotificationAccessSettings',
    'openUsageAccessSettings',
    'remoteDownload',
  ];

  it.each(rows.filter((r) => HOST_DEADLINES[r.method] !== undefined))(
    '$method: a host that never answers fails the call at its deadline, as a failed call',
    async ({ method, run, onFailure }) => {
      const { transport, channel } = setup();
      transport.neverAnswer(method);
      const deadlineMs = HOST_DEADLINES[method] ?? 0;
      const call = watched(run(channel));
      await vi.advanceTimersByTimeAsync(deadlineMs - 1);
      expect(call.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const { value, error } = await call.outcome;
      if (onFailure !== PASSES) {
        expect([value, error]).toEqual([onFailure, null]);
        return;
      }
      expect(error).toBeInstanceOf(HostCallError);
      expect(error).toMatchObject({
        name: 'HostDeadlineError',
        method,
        code: 'deadline',
        deadlineMs,
        message: `系统在 ${deadlineMs / 1000} 秒内没有应答（${method}）`,
      });
    },
  );

  it.each(HAND_OFFS)('%s: a hand-off or download waits as long as the host takes', async (method) => {
    const { transport, channel } = setup();
    transport.neverAnswer(method);
    const row = rows.find((r) => r.method === method);
    const call = watched(row?.run(channel) ?? Promise.resolve());
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(call.settled).toBe(false);
  });

  it('takes an answer in time and drops one that comes after the deadline, a late failure too', async () => {
    const { transport, texts, channel } = setup(undefined, { getAppIcon: 50 });
    texts.setLocale({ code: 'en' });
    const png = new Uint8Array([1]);
    const held: Array<{ answer: (value: WireValue) => void; fail: (error: Error) => void }> = [];
    transport.answerWith('getAppIcon', () => new Promise<WireValue>((answer, fail) => held.push({ answer, fail })));

    const inTime = channel.getAppIcon('a');
    held[0].answer(png);
    expect(await inTime).toBe(png);
    expect(vi.getTimerCount()).toBe(0);

    const answeredLate = watched(channel.getAppIcon('b'));
    const failedLate = watched(channel.getAppIcon('c'));
    await vi.advanceTimersByTimeAsync(50);
    held[1].answer(png);
    held[2].fail(new HostCallError('getAppIcon', 'error', 'too late'));
    const outcomes = await Promise.all([answeredLate.outcome, failedLate.outcome]);
    expect(outcomes.map(({ value, error }) => [value, error instanceof HostDeadlineError ? error.message : error])).toEqual([
      [undefined, 'The system did not answer within 0.05 s (getAppIcon)'],
      [undefined, 'The system did not answer within 0.05 s (getAppIcon)'],
    ]);
  });
});

describe('reading answers', () => {
  it('reads installed apps with the stored JSON reader and fails on a bad row', async () => {
    const { transport, channel } = setup();
    transport.answer('getInstalledApps', [{ packageName: 'a', versionCode: 12.7 }]);
    const [app] = await channel.getInstalledApps();
    expect(app).toMatchObject({ packageName: 'a', versionCode: 12, enabled: true });
    expect(transport.argumentsOf('getInstalledApps')).toEqual([{ includeSystem: true }]);
    transport.answer('getInstalledApps', [{ packageName: 'a' }, 'b']);
    await expect(channel.getInstalledApps()).rejects.toThrow(RecordError);
  });

  it('sends size 192 for icons and an activity only when non-empty', async () => {
    const { transport, channel } = setup();
    const png = new Uint8Array([1, 2]);
    transport.answer('getAppIcon', png);
    expect(await channel.getAppIcon('a', '')).toBe(png);
    await channel.getAppIcon('a', 'a.Main');
    expect(transport.argumentsOf('getAppIcon')).toEqual([
      { packageName: 'a', size: 192 },
      { packageName: 'a', size: 192, activity: 'a.Main' },
    ]);
  });

  it.each([
    [
      { level: 87.9, batteryTempC: 31, memLow: true },
      { ...UNKNOWN_DEVICE_STATUS, level: 87, batteryTempC: 31 },
    ],
    [
      { batteryTempC: 36.6, freeBytes: -0.5 },
      { ...UNKNOWN_DEVICE_STATUS, batteryTempC: 36.6, freeBytes: 0 },
    ],
    [{ level: 50, memLow: 'no' }, UNKNOWN_DEVICE_STATUS],
  ])('deviceStatus %j', async (answer, expected) => {
    const { transport, channel } = setup();
    transport.answer('deviceStatus', answer);
    const status = await channel.deviceStatus();
    expect(status).toEqual(expected);
    expect(Object.is(status.freeBytes, -0)).toBe(false);
  });

  it.each([
    ['cachePrune', (c: HostChannel) => c.cachePrune('s', [{ path: '/a', size: null, modified: 3 }], true)],
    ['cacheDelete', (c: HostChannel) => c.cacheDelete('s', '/a')],
    ['cacheDeleteById', (c: HostChannel) => c.cacheDeleteById('x')],
    ['cacheClear', (c: HostChannel) => c.cacheClear()],
  ] as const)('%s keeps the integer part of 12.7', async (method, run) => {
    const { transport, channel } = setup();
    transport.answer(method, 12.7);
    expect(await run(channel)).toBe(12);
  });

  it('webAppHandler takes text forms: no package gives none, a null label gives ""', async () => {
    const { transport, channel } = setup();
    transport.answer('webAppHandler', { label: 'Chrome', browser: true });
    expect(await channel.webAppHandler('u')).toBeNull();
    transport.answer('webAppHandler', { packageName: 'com.b', label: null, browser: 'true' });
    expect(await channel.webAppHandler('u')).toEqual({ label: '', browser: false });
    transport.answer('webAppHandler', { packageName: 7, label: 3, browser: true });
    expect(await channel.webAppHandler('u')).toEqual({ label: '3', browser: true });
  });

  it('browsers keeps host order, drops rows without package and skips rows that are no map', async () => {
    const { transport, channel } = setup();
    transport.answer('browsers', [{ packageName: 'b', label: 'B' }, { label: 'x' }, 'junk', { packageName: 'a' }]);
    expect(await channel.browsers()).toEqual([
      { packageName: 'b', label: 'B' },
      { packageName: 'a', label: '' },
    ]);
  });

  it('consumeShortcut gives none for an empty text', async () => {
    const { transport, channel } = setup();
    transport.answer('consumeShortcut', '');
    expect(await channel.consumeShortcut()).toBeNull();
    transport.answer('consumeShortcut', 'recent');
    expect(await channel.consumeShortcut()).toBe('recent');
  });

  it('permissionAudit: a capability without apps has none; an answer without capabilities is empty', async () => {
    const { transport, channel } = setup();
    transport.answer('permissionAudit', { capabilities: [{ id: 'camera' }, { apps: [{ packageName: 'a', isSystem: true }] }] });
    expect(await channel.permissionAudit()).toEqual([
      { id: 'camera', apps: [] },
      { id: '', apps: [{ packageName: 'a', appName: '', isSystem: true, note: '' }] },
    ]);
    transport.answer('permissionAudit', {});
    expect(await channel.permissionAudit()).toEqual([]);
  });

  it('storageRanking keeps rows in host order and type-tests isSystem and unsupported', async () => {
    const { transport, channel } = setup();
    transport.answer('storageRanking', {
      entries: [{ packageName: 'b', totalBytes: 9.9, isSystem: false }, { packageName: 'a' }],
      permission: true,
      unsupported: false,
    });
    expect(await channel.storageRanking()).toEqual({
      entries: [
        { packageName: 'b', appName: '', apkBytes: 0, dataBytes: 0, cacheBytes: 0, totalBytes: 9 },
        { packageName: 'a', appName: '', apkBytes: 0, dataBytes: 0, cacheBytes: 0, totalBytes: 0 },
      ],
      permission: true,
    });
    transport.answer('storageRanking', { permission: true, unsupported: 'x' });
    expect(await channel.storageRanking()).toEqual({ entries: [], permission: false });
  });

  it('appSignature reads its fields and type-tests the ones it drops', async () => {
    const { transport, channel } = setup();
    transport.answer('appSignature', { sha256: 'AB', count: 2.5, notAfter: 7, sha1: 'CD', notBefore: 1, selfSigned: true });
    expect(await channel.appSignature('a')).toEqual({
      sha256: 'AB',
      subject: '',
      issuer: '',
      system: false,
      selfSigned: true,
      multipleSigners: false,
      rotated: false,
      count: 2,
      notAfter: 7,
    });
    transport.answer('appSignature', { sha1: 5 });
    expect(await channel.appSignature('a')).toBeNull();
  });

  it('getNotificationCounts keeps numeric entries only, in host order', async () => {
    const { transport, channel } = setup();
    transport.answer('getNotificationCounts', { b: 2.9, a: 'x', c: 1 });
    expect([...(await channel.getNotificationCounts())]).toEqual([
      ['b', 2],
      ['c', 1],
    ]);
  });

  it('analyzeApk fails on null with the message in the language of its texts', async () => {
    const { transport, texts, channel } = setup();
    transport.answer('analyzeApk', null);
    texts.setLocale({ code: 'en' });
    await expect(channel.analyzeApk('/a.apk')).rejects.toThrow(new Error('Analysis failed: could not read the file'));
    transport.answer('analyzeApk', { packageName: 'a' });
    expect(await channel.analyzeApk('/a.apk')).toMatchObject({ packageName: 'a', installedVersionCode: -1, icon: null });
    expect(transport.argumentsOf('analyzeApk')[0]).toEqual({ path: '/a.apk' });
  });
});

describe('openWebApp and openUrl arguments', () => {
  it('sends the map in order with browserPackage and icon only when non-empty', async () => {
    const { transport, channel } = setup();
    transport.answer('openWebApp', true);
    const entry = { url: 'https://a', name: 'A', display: 'standalone', scope: '/', themeColor: 0xff112233, backgroundColor: 0, hideStatusBar: true };
    expect(await channel.openWebApp({ ...entry, browserPackage: '', icon: new Uint8Array() })).toBe(true);
    const icon = new Uint8Array([9]);
    await channel.openWebApp({ ...entry, browserPackage: 'com.b', icon });
    const [first, second] = transport.argumentsOf('openWebApp');
    expect(Object.keys(first as object)).toEqual(['url', 'name', 'display', 'scope', 'themeColor', 'backgroundColor', 'hideStatusBar']);
    expect(second).toEqual({ ...entry, browserPackage: 'com.b', icon });
    expect((second as { themeColor: number }).themeColor).toBe(4279312947);
  });

  it('openUrl sends package only when non-empty', async () => {
    const { transport, channel } = setup();
    transport.answer('openUrl', true);
    await channel.openUrl('tel:1');
    await channel.openUrl('https://a', 'com.b');
    expect(transport.argumentsOf('openUrl')).toEqual([{ url: 'tel:1' }, { url: 'https://a', package: 'com.b' }]);
  });
});

describe('launchApp', () => {
  it.each([
    [{ ok: true }, 'ok'],
    [{ ok: false, reason: 'no_entry' }, 'noEntry'],
    [{ ok: false, reason: 'disabled' }, 'disabled'],
    [{ reason: 'missing' }, 'missing'],
    [{ ok: false, reason: 'blocked' }, 'blocked'],
    [{ ok: false, reason: 'weird' }, 'unknown'],
    [{ ok: false }, 'unknown'],
    [{ ok: 'true' }, 'unknown'],
  ] as const)('%j gives %s', async (answer, outcome) => {
    const { transport, channel } = setup();
    transport.answer('launchApp', answer);
    expect(await channel.launchApp('com.a')).toBe(outcome);
  });

  it('logs success with the activity the caller passed, even an empty one', async () => {
    const { transport, channel, lines } = setup();
    transport.answer('launchApp', { ok: true });
    await channel.launchApp('com.a', 'com.a.Main');
    await channel.launchApp('com.a', '');
    await channel.launchApp('com.a');
    expect(lines()).toEqual(['launch info 启动 com.a · com.a.Main', 'launch info 启动 com.a · ', 'launch info 启动 com.a']);
    expect(transport.argumentsOf('launchApp')).toEqual([{ packageName: 'com.a', activity: 'com.a.Main' }, { packageName: 'com.a' }, { packageName: 'com.a' }]);
  });

  it('logs a failed outcome as a warning and a failed call not at all', async () => {
    const { transport, channel, lines } = setup();
    transport.answer('launchApp', { ok: false });
    await channel.launchApp('com.a');
    transport.fail('launchApp');
    await expect(channel.launchApp('com.a')).rejects.toThrow('launchApp failed');
    expect(lines()).toEqual(['launch warn 启动失败 · unknown · com.a']);
  });
});

describe('getLaunchActivities', () => {
  it('caches, logs once, and refreshes on request', async () => {
    const { transport, channel, lines } = setup();
    transport.answer('getLaunchActivities', [
      { name: 'a.Main', label: 'Main' },
      { name: '', label: 'x' },
      { name: 'a.Two', label: 'Two', launcher: false },
    ]);
    const first = await channel.getLaunchActivities('a');
    expect(first).toEqual([
      { name: 'a.Main', label: 'Main', launcher: true },
      { name: 'a.Two', label: 'Two', launcher: false },
    ]);
    expect(await channel.getLaunchActivities('a')).toBe(first);
    expect(transport.callCount('getLaunchActivities')).toBe(1);
    transport.answer('getLaunchActivities', [{ name: 'a.Three' }]);
    expect(await channel.getLaunchActivities('a', true)).toEqual([{ name: 'a.Three', label: '', launcher: true }]);
    expect(await channel.getLaunchActivities('a')).toEqual([{ name: 'a.Three', label: '', launcher: true }]);
    expect(lines()).toEqual(['launch info 桌面入口 · a · 2 个 · Main / Two', 'launch info 桌面入口 · a · 1 个 · ']);
  });

  it('caches an empty list of entries and logs nothing behind the count', async () => {
    const { transport, channel, lines } = setup();
    transport.answer('getLaunchActivities', [{ name: '' }]);
    expect(await channel.getLaunchActivities('a')).toEqual([]);
    await channel.getLaunchActivities('a');
    expect(transport.callCount('getLaunchActivities')).toBe(1);
    expect(lines()).toEqual(['launch info 桌面入口 · a · 0 个']);
  });

  it('caches nothing and logs nothing for a null answer or a failure', async () => {
    const { transport, channel, lines } = setup();
    transport.answer('getLaunchActivities', null);
    await channel.getLaunchActivities('a');
    transport.fail('getLaunchActivities');
    await channel.getLaunchActivities('a');
    expect(transport.callCount('getLaunchActivities')).toBe(2);
    expect(lines()).toEqual([]);
  });

  it('passes a row that cannot be read to the caller', async () => {
    const { transport, channel } = setup();
    transport.answer('getLaunchActivities', [{ name: 'a.Main', launcher: 'yes' }]);
    await expect(channel.getLaunchActivities('a')).rejects.toThrow(new HostReadError('launcher', 'a flag', 'text'));
  });

  it('is emptied by clearLaunchEntryCache and keeps the later of two overlapping answers', async () => {
    const { transport, channel } = setup();
    const answers = [
      { delay: 20, rows: [{ name: 'old' }] },
      { delay: 0, rows: [{ name: 'new' }] },
    ];
    let i = 0;
    transport.answerWith('getLaunchActivities', async () => {
      const { delay, rows } = answers[i++];
      await new Promise((r) => setTimeout(r, delay));
      return rows;
    });
    await Promise.all([channel.getLaunchActivities('a', true), channel.getLaunchActivities('a', true)]);
    expect((await channel.getLaunchActivities('a')).map((e) => e.name)).toEqual(['old']);
    channel.clearLaunchEntryCache();
    transport.answer('getLaunchActivities', [{ name: 'fresh' }]);
    expect((await channel.getLaunchActivities('a')).map((e) => e.name)).toEqual(['fresh']);
  });
});

describe('remote listing and downloads', () => {
  it('remoteList keeps rows, logs the count and never the argument', async () => {
    const { transport, channel, lines } = setup();
    const rowsAnswer: WireValue[] = [{ name: 'a.apk', rel: 'a.apk', path: '/apk/a.apk', size: 3, modified: 4 }, { name: 'b.apk' }];
    transport.answer('remoteList', rowsAnswer);
    expect(await channel.remoteList(source)).toEqual(rowsAnswer);
    expect(transport.argumentsOf('remoteList')).toEqual([source]);
    expect(lines()).toEqual(['sync info 列出远程文件 · 2 个']);
  });

  it('remoteList answering null is a failed listing, translated, and not logged as a listing', async () => {
    const { transport, channel, lines } = setup();
    transport.answer('remoteList', null);
    await expect(channel.remoteList(source)).rejects.toThrow(new Error('未能获取远程文件列表'));
    expect(lines()).toEqual([]);
  });

  it('remoteDownload sends the source map then the file keys and the id, and logs start and end', async () => {
    const clock = fixedClock(1_700_000_000_000);
    const { transport, channel, lines } = setup(clock);
    transport.answer('remoteDownload', '/cache/a.apk');
    expect(await channel.remoteDownload(source, file, ignore)).toBe('/cache/a.apk');
    const [argument] = transport.argumentsOf('remoteDownload');
    expect(Object.keys(argument as object)).toEqual([
      'protocol',
      'host',
      'port',
      'path',
      'username',
      'password',
      'anonymous',
      'domain',
      'secure',
      'sourceId',
      'remotePath',
      'name',
      'rel',
      'size',
      'modified',
      'force',
      'keepAllVersions',
      'downloadId',
    ]);
    expect(argument).toMatchObject({ size: 10, downloadId: 'dl_1700000000000000' });
    expect(lines()).toEqual(['sync info 开始下载 · a.apk', 'sync info 下载完成 · a.apk']);
    expect(channel.incoming.handlerInstalled).toBe(true);
    expect(channel.incoming.pendingDownloads).toEqual([]);
  });

  it.each([
    ['an empty path', (t: ScriptedTransport) => t.answer('remoteDownload', ''), '下载失败'],
    ['a null answer', (t: ScriptedTransport) => t.answer('remoteDownload', null), '下载失败'],
    [
      'a failed call',
      (t: ScriptedTransport) => t.fail('remoteDownload', new HostCallError('remoteDownload', 'io', 'smb://me:hunter2-secret@nas.local/apk refused')),
      'smb://nas.local/apk refused',
    ],
  ])('remoteDownload with %s logs the failure, removes the callback and fails', async (_, script, logged) => {
    const { transport, channel, log, lines } = setup();
    log.setSecrets([source.password]);
    script(transport);
    await expect(channel.remoteDownload(source, file, ignore)).rejects.toThrow();
    expect(lines()).toEqual(['sync info 开始下载 · a.apk', `sync error 下载失败 · a.apk — ${logged}`]);
    expect(channel.incoming.pendingDownloads).toEqual([]);
    expect(log.entries.some((e) => e.message.includes(source.password))).toBe(false);
  });

  it('routes progress by id: two downloads started in the same millisecond never see each other', async () => {
    const { transport, channel } = setup(fixedClock(1_000));
    const releases: Array<() => void> = [];
    transport.answerWith('remoteDownload', (arg) => {
      const id = (arg as { downloadId: string }).downloadId;
      return new Promise((resolve) => releases.push(() => resolve(`/cache/${id}.apk`)));
    });
    const seenA: Array<[number, number]> = [];
    const seenB: Array<[number, number]> = [];
    const a = channel.remoteDownload(source, { ...file, name: 'a.apk' }, (r, t) => seenA.push([r, t]));
    const b = channel.remoteDownload(source, { ...file, name: 'b.apk' }, (r, t) => seenB.push([r, t]));
    await Promise.resolve();
    const [idA, idB] = transport.argumentsOf('remoteDownload').map((x) => (x as { downloadId: string }).downloadId);
    expect(idA).not.toBe(idB);
    await transport.push('downloadProgress', { id: idB, received: 5, total: 10 });
    await transport.push('downloadProgress', { id: idA, received: 1.9 });
    await transport.push('downloadProgress', { id: 'dl_other', received: 7, total: 7 });
    releases[0]();
    expect(await a).toBe(`/cache/${idA}.apk`);
    await transport.push('downloadProgress', { id: idA, received: 2, total: 2 });
    await transport.push('downloadProgress', { id: idB, received: 10, total: 10 });
    releases[1]();
    await b;
    expect(seenA).toEqual([[1, -1]]);
    expect(seenB).toEqual([
      [5, 10],
      [10, 10],
    ]);
    expect(transport.handlerSetCount).toBe(1);
  });

  it('uses the handler of host calls it is given, so streams and downloads share one handler', async () => {
    const transport = new ScriptedTransport();
    const log = new LogStore();
    const incoming = new HostCalls({ transport, log });
    const channel = new HostChannel({ transport, log, clock: fixedClock(0), texts: new AppTexts(), incoming });
    incoming.startHostListening();
    transport.answer('remoteDownload', '/x');
    await channel.remoteDownload(source, file, ignore);
    expect(channel.incoming).toBe(incoming);
    expect(transport.handlerSetCount).toBe(1);
  });

  it('download ids stay unique with a clock whose microseconds repeat', async () => {
    const stuck = { now: () => 5, nowMicros: () => 5_000 };
    const { transport, channel } = setup(stuck);
    transport.answer('remoteDownload', '/x');
    await channel.remoteDownload(source, file, ignore);
    await channel.remoteDownload(source, file, ignore);
    expect(transport.argumentsOf('remoteDownload').map((x) => (x as { downloadId: string }).downloadId)).toEqual(['dl_5000', 'dl_5001']);
  });
});

describe('installApk', () => {
  it.each([
    [true, true, 'install info 交给系统安装器: /c/a.apk'],
    [false, false, 'install warn 无法拉起系统安装器: /c/a.apk'],
    [null, false, 'install warn 无法拉起系统安装器: /c/a.apk'],
  ])('answer %j gives %j and logs it', async (answer, result, line) => {
    const { transport, channel, lines } = setup();
    transport.answer('installApk', answer);
    expect(await channel.installApk('/c/a.apk')).toBe(result);
    expect(lines()).toEqual([line]);
  });

  it('a failed call is not logged', async () => {
    const { transport, channel, lines } = setup();
    transport.fail('installApk');
    await expect(channel.installApk('/c/a.apk')).rejects.toThrow('installApk failed');
    expect(lines()).toEqual([]);
  });
});
