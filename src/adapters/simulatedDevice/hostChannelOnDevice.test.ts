/*
 * Drives HostChannel against SimulatedDevice, which is passed in as its transport, so an
 * expectation covers both the device's answer and how the channel reads it. Every case builds its
 * own device, channel and log through setUp before it calls anything. Requests go from the channel
 * to the device; pushed counts and log lines come back through channel.incoming, which the tests
 * for them start before causing an event.
 */
import { describe, expect, it } from 'vitest';
import { AppTexts } from '../../core/appTexts';
import { HostChannel } from '../../core/host/hostChannel';
import { UNKNOWN_DEVICE_STATUS } from '../../core/host/hostResults';
import { LogStore } from '../../core/log';
import { fixedClock } from '../../testing/fixedClock';
import { DOWNLOADS_FOLDER } from './remoteFixtures';
import { SimulatedDevice } from './simulatedDevice';

/**
 * The app's own channel wrappers over the simulated device: every answer must read
 * without falling back, which is what the screens see when they run on the device.
 */

const START = Date.UTC(2025, 5, 15, 4, 0, 0);
const FTP = {
  protocol: 'ftp',
  host: '192.168.1.10',
  port: 21,
  path: '/pub/android',
  username: '',
  password: '',
  anonymous: true,
  domain: '',
  secure: false,
} as const;

/**
 * Device, log and channel share one fixed clock, so they agree on the time. The device comes first
 * because the channel needs it as its transport, and the returned log is the one the channel
 * writes to.
 */
async function setUp() {
  const clock = fixedClock(START);
  const device = await SimulatedDevice.create({ clock });
  const log = new LogStore(() => clock.now());
  const channel = new HostChannel({ transport: device, log, clock, texts: new AppTexts() });
  return { device, channel, log };
}

describe('the app channel on the simulated device', () => {
  it('reads the installed apps, icons and launcher entries', async () => {
    const { channel } = await setUp();
    const apps = await channel.getInstalledApps();
    expect(apps.length).toBeGreaterThanOrEqual(75);
    // find gives undefined for a missing package, which toMatchObject rejects, so this also proves
    // the web app is listed.
    expect(apps.find((a) => a.packageName === 'org.chromium.webapk.a8f3c2d1e')).toMatchObject({ isWebApp: true, webUrl: 'https://x.com/' });
    expect(await channel.getAppIcon('com.tencent.mm')).toBeInstanceOf(Uint8Array);
    expect((await channel.getLaunchActivities('com.eg.android.AlipayGphone')).map((a) => a.label)).toEqual(['支付宝', '扫一扫', '收付款']);
  });

  // The six outcomes all differ, so confusing two of them fails at least one row.
  it.each([
    ['com.tencent.mm', 'ok'],
    ['com.google.android.gms', 'noEntry'],
    ['com.android.email', 'disabled'],
    ['com.example.nothere', 'missing'],
    ['com.tencent.wework', 'blocked'],
    ['cn.wps.moffice_eng', 'unknown'],
  ])('launches %s with the outcome %s', async (packageName, outcome) => {
    const { channel } = await setUp();
    expect(await channel.launchApp(packageName)).toBe(outcome);
  });

  it('reads device readings without falling back to unknown values', async () => {
    const { channel } = await setUp();
    const status = await channel.deviceStatus();
    expect(status).not.toEqual(UNKNOWN_DEVICE_STATUS);
    // The device's level curve runs between 20 and 100 and its temperature between 27 and 36 °C,
    // so these bounds hold at whatever point of the cycles the clock falls.
    expect(status.level).toBeGreaterThanOrEqual(0);
    expect(status.batteryTempC).toBeGreaterThan(0);
    // Both permitted flags mirror the device's usage access. Nothing here grants it, so a new
    // device must start with it on.
    expect(await channel.trafficSummary()).toMatchObject({ permitted: true });
    expect(await channel.screenTimeToday()).toMatchObject({ permitted: true });
    expect(await channel.trafficTotals()).toMatchObject({ supported: true });
    // The true means the change was stored, not that the torch is lit: switching it off gives the
    // same answer.
    expect(await channel.setTorch(true)).toBe(true);
  });

  it('reads storage, permissions and signatures', async () => {
    const { channel } = await setUp();
    const ranking = await channel.storageRanking();
    expect(ranking.permission).toBe(true);
    expect(ranking.entries.length).toBeGreaterThan(40);
    expect(await channel.appStorage('com.tencent.mm')).toMatchObject({ ok: true, reason: '' });
    expect((await channel.permissionAudit()).length).toBeGreaterThan(10);
    expect((await channel.appPermissions('com.tencent.mm')).length).toBeGreaterThan(5);
    // A null signature becomes undefined and fails the match. The 64 hex digits are the 32 bytes
    // of a SHA-256 digest.
    expect((await channel.appSignature('com.tencent.mm'))?.sha256).toMatch(/^[0-9A-F]{64}$/);
    expect(await channel.tempDir()).toBe('/simulated-device/tmp');
  });

  it('reads web-entry answers', async () => {
    const { channel } = await setUp();
    expect(await channel.webAppHandler('https://x.com/home')).toEqual({ label: 'X', browser: false });
    expect((await channel.browsers()).map((b) => b.packageName)).toEqual(['com.android.chrome', 'org.mozilla.firefox']);
    // toMatchObject ignores extra fields but not extra array items, so there must be exactly these
    // two web apps, in this order.
    expect(await channel.webAppReport()).toMatchObject({
      webApps: [{ packageName: 'org.chromium.webapk.a8f3c2d1e' }, { packageName: 'org.chromium.webapk.b71e09aa4' }],
    });
    const entry = {
      url: 'https://squoosh.app/',
      name: 'Squoosh',
      display: 'standalone',
      scope: '/',
      themeColor: -1,
      backgroundColor: 0,
      hideStatusBar: false,
      browserPackage: '',
      icon: null,
    };
    expect(await channel.openWebApp(entry)).toBe(true);
  });

  it('lists, downloads with progress, and reads the cache index', async () => {
    const { channel, log } = await setUp();
    // Must precede the listing, whose log line is among those expected at the end.
    log.setLogEnabled(true);
    const entries = await channel.remoteList(FTP);
    const telegram = entries.find((e) => e.name === 'Telegram-10.14.5.apk');
    // Fails first when the file isn't listed, so the optional chaining below can't put NaN into
    // the request.
    expect(telegram).toMatchObject({ path: '/pub/android/Telegram-10.14.5.apk' });
    const progress: [number, number][] = [];
    const path = await channel.remoteDownload(
      FTP,
      {
        sourceId: 'src_ftp',
        remotePath: '/pub/android/Telegram-10.14.5.apk',
        name: 'Telegram-10.14.5.apk',
        rel: 'Telegram-10.14.5.apk',
        size: Number(telegram?.size),
        modified: Number(telegram?.modified),
        force: false,
        keepAllVersions: false,
      },
      (received, total) => progress.push([received, total]),
    );
    expect(progress).toHaveLength(4);
    // The last report has received equal to total, and both equal the size from the listing.
    expect(progress.at(-1)).toEqual([Number(telegram?.size), Number(telegram?.size)]);
    expect(channel.incoming.pendingDownloads).toEqual([]);
    expect(await channel.cacheIndex('src_ftp')).toMatchObject({ entries: [{ localPath: path, packageName: 'org.telegram.messenger' }] });
    const analysis = await channel.analyzeApk(path);
    // 47000 over 46000 with the same signer is an update the simulated installer would accept.
    expect(analysis).toMatchObject({ packageName: 'org.telegram.messenger', versionCode: 47000, installedVersionCode: 46000, sameSignerAsInstalled: true });
    expect(analysis.icon).toBeInstanceOf(Uint8Array);
    // arrayContaining leaves order and other log lines open.
    expect(log.entries.map((e) => e.message)).toEqual(
      expect.arrayContaining(['列出远程文件 · 7 个', '开始下载 · Telegram-10.14.5.apk', '下载完成 · Telegram-10.14.5.apk']),
    );
  });

  it('hands the install to the installer once it may', async () => {
    const { channel } = await setUp();
    expect(await channel.canInstallPackages()).toBe(false);
    // Opening the screen grants the permission at once on this device; without it installApk
    // answers false.
    await channel.openInstallPermissionSettings();
    // A refused downgrade or signer mismatch also answers true, so the app list is checked as
    // well.
    expect(await channel.installApk(`${DOWNLOADS_FOLDER}/PixelJump-2.1.apk`)).toBe(true);
    expect((await channel.getInstalledApps()).map((a) => a.packageName)).toContain('com.example.pixeljump');
  });

  it('delivers changed unread counts to the counts stream', async () => {
    const { channel, device } = await setUp();
    channel.incoming.startHostListening();
    const events: ReadonlyMap<string, number>[] = [];
    channel.incoming.unreadCountsStream.subscribe((counts) => events.push(counts));
    await device.postNotification('com.sina.weibo', 2);
    // Yields one microtask turn so a delivery queued as a promise callback can run before the
    // events are read.
    await Promise.resolve();
    expect(events.at(-1)?.get('com.sina.weibo')).toBe(2);
    // Asks the device directly instead of reading the stream, and shows that posting for one
    // package leaves another's count alone.
    expect((await channel.getNotificationCounts()).get('com.tencent.mm')).toBe(3);
  });

  it('routes host log lines into the app log', async () => {
    const { channel, device, log } = await setUp();
    channel.incoming.startHostListening();
    log.setLogEnabled(true);
    // The app log and the host each have their own switch, and both are turned on before the
    // notification is posted.
    await channel.setLoggingEnabled(true);
    await device.postNotification('com.sina.weibo', 2);
    expect(log.entries.at(-1)).toMatchObject({ module: 'notifications', level: 'info', message: '收到通知 · com.sina.weibo · 2' });
  });
});
