/**
 * The FTP and SMB shares the simulated device can reach, and the APK files on them.
 * The listings, downloads and analyses of the device are built from these tables.
 */

/** One APK file: its manifest data and the key that signed it. */
export interface ApkFixture {
  readonly fileName: string;
  readonly packageName: string;
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly minSdk: number;
  readonly targetSdk: number;
  readonly sizeBytes: number;
  /** Name of the signing key; an installed app signed by the same name matches. */
  readonly signer: string;
  /** Present when the APK carries two signers. */
  readonly secondSigner?: string;
  readonly rotated?: boolean;
  readonly debuggable?: boolean;
  readonly testOnly?: boolean;
  readonly usesCleartextTraffic?: boolean;
  readonly abis: readonly string[];
  readonly permissions: readonly string[];
  readonly features?: readonly string[];
}

/** One file on a share: where it lies below the share's root and which APK it holds. */
export interface ShareFile {
  /** Path below the share root, "/"-separated, without a leading "/". */
  readonly rel: string;
  /** File name of the `ApkFixture` it holds; null for a file that is no APK. */
  readonly apk: string | null;
  readonly modifiedDaysAgo: number;
  /** Non-APK files have a size of their own. */
  readonly sizeBytes?: number;
  /** The transfer breaks off after the first progress report. */
  readonly breaksOff?: boolean;
  /** The server does not announce the size, so progress has no total. */
  readonly sizeUnknown?: boolean;
}

export interface ShareFixture {
  readonly protocol: 'ftp' | 'smb';
  readonly host: string;
  readonly port: number;
  /** The folder sources point at; files lie below it. */
  readonly root: string;
  /**
   * The account the simulated server accepts; null for a share open to anonymous users.
   * This is an account of a made-up server on the simulated network, nothing real.
   */
  readonly account: { readonly username: string; readonly password: string } | null;
  readonly files: readonly ShareFile[];
}

const MB = 1024 * 1024;
const P = 'android.permission.';

export const APK_FIXTURES: readonly ApkFixture[] = [
  {
    fileName: 'Telegram-10.14.5.apk',
    packageName: 'org.telegram.messenger',
    appName: 'Telegram',
    versionName: '10.14.5',
    versionCode: 47000,
    minSdk: 21,
    targetSdk: 34,
    sizeBytes: 71 * MB + 20411,
    signer: 'org.telegram.messenger',
    abis: ['arm64-v8a', 'armeabi-v7a'],
    permissions: [`${P}INTERNET`, `${P}CAMERA`, `${P}RECORD_AUDIO`, `${P}READ_CONTACTS`, `${P}POST_NOTIFICATIONS`],
    features: ['android.hardware.camera', 'android.hardware.telephony'],
  },
  {
    fileName: 'WeChat-8.0.49.apk',
    packageName: 'com.tencent.mm',
    appName: '微信',
    versionName: '8.0.49',
    versionCode: 2540,
    minSdk: 23,
    targetSdk: 34,
    sizeBytes: 264 * MB + 88120,
    signer: 'com.tencent.mm',
    secondSigner: 'com.tencent.mm#2',
    abis: ['arm64-v8a'],
    permissions: [`${P}INTERNET`, `${P}CAMERA`, `${P}RECORD_AUDIO`, `${P}ACCESS_FINE_LOCATION`, `${P}READ_CONTACTS`],
  },
  {
    fileName: 'Spotify-8.8.0.apk',
    packageName: 'com.spotify.music',
    appName: 'Spotify',
    versionName: '8.8.0.347',
    versionCode: 100500000,
    minSdk: 23,
    targetSdk: 33,
    sizeBytes: 62 * MB + 3301,
    signer: 'com.spotify.music',
    abis: ['arm64-v8a', 'armeabi-v7a', 'x86_64'],
    permissions: [`${P}INTERNET`, `${P}RECORD_AUDIO`],
  },
  {
    fileName: 'GitHub-1.161.0.apk',
    packageName: 'com.github.android',
    appName: 'GitHub',
    versionName: '1.161.0',
    versionCode: 1161,
    minSdk: 26,
    targetSdk: 34,
    sizeBytes: 31 * MB + 777,
    signer: 'github-rebuild',
    abis: [],
    permissions: [`${P}INTERNET`, `${P}POST_NOTIFICATIONS`],
  },
  {
    fileName: 'NewPipe-0.27.1.apk',
    packageName: 'org.schabi.newpipe',
    appName: 'NewPipe',
    versionName: '0.27.1',
    versionCode: 998,
    minSdk: 21,
    targetSdk: 33,
    sizeBytes: 11 * MB + 402,
    signer: 'org.schabi.newpipe',
    rotated: true,
    abis: [],
    permissions: [`${P}INTERNET`, `${P}SYSTEM_ALERT_WINDOW`, `${P}POST_NOTIFICATIONS`],
  },
  {
    fileName: 'F-Droid-1.19.1.apk',
    packageName: 'org.fdroid.fdroid',
    appName: 'F-Droid',
    versionName: '1.19.1',
    versionCode: 1019050,
    minSdk: 22,
    targetSdk: 33,
    sizeBytes: 12 * MB + 5120,
    signer: 'org.fdroid.fdroid',
    abis: [],
    permissions: [`${P}INTERNET`, `${P}REQUEST_INSTALL_PACKAGES`],
  },
  {
    fileName: 'F-Droid-1.18.0.apk',
    packageName: 'org.fdroid.fdroid',
    appName: 'F-Droid',
    versionName: '1.18.0',
    versionCode: 1018050,
    minSdk: 22,
    targetSdk: 33,
    sizeBytes: 11 * MB + 9000,
    signer: 'org.fdroid.fdroid',
    abis: [],
    permissions: [`${P}INTERNET`, `${P}REQUEST_INSTALL_PACKAGES`],
  },
  {
    fileName: 'PixelJump-2.1.apk',
    packageName: 'com.example.pixeljump',
    appName: '像素跳跃',
    versionName: '2.1',
    versionCode: 21,
    minSdk: 24,
    targetSdk: 33,
    sizeBytes: 48 * MB + 1234,
    signer: 'com.example.pixeljump',
    abis: ['arm64-v8a', 'armeabi-v7a'],
    permissions: [`${P}INTERNET`, `${P}VIBRATE`],
    features: ['android.hardware.touchscreen.multitouch'],
  },
  {
    fileName: 'Beta-Notes-0.3.apk',
    packageName: 'com.example.betanotes',
    appName: '笔记内测版',
    versionName: '0.3-beta',
    versionCode: 3,
    minSdk: 26,
    targetSdk: 34,
    sizeBytes: 6 * MB + 42,
    signer: 'debug',
    debuggable: true,
    testOnly: true,
    usesCleartextTraffic: true,
    abis: ['x86_64'],
    permissions: [`${P}INTERNET`, `${P}READ_MEDIA_IMAGES`],
  },
  {
    fileName: 'ChinaBank-8.6.5.apk',
    packageName: 'com.chinamworld.bocmbci',
    appName: '中国银行',
    versionName: '8.6.5',
    versionCode: 865,
    minSdk: 23,
    targetSdk: 33,
    sizeBytes: 98 * MB + 555,
    signer: 'com.chinamworld.bocmbci',
    abis: ['arm64-v8a'],
    permissions: [`${P}INTERNET`, `${P}CAMERA`, `${P}ACCESS_FINE_LOCATION`],
  },
  {
    fileName: 'Broken-1.0.apk',
    packageName: 'com.example.broken',
    appName: '损坏的下载',
    versionName: '1.0',
    versionCode: 1,
    minSdk: 21,
    targetSdk: 30,
    sizeBytes: 20 * MB,
    signer: 'com.example.broken',
    abis: [],
    permissions: [],
  },
  {
    fileName: 'Kindle-8.101.apk',
    packageName: 'com.amazon.kindle',
    appName: 'Kindle',
    versionName: '8.101.0.100',
    versionCode: 1286228100,
    minSdk: 28,
    targetSdk: 34,
    sizeBytes: 90 * MB + 100,
    signer: 'com.amazon.kindle',
    abis: ['arm64-v8a'],
    permissions: [`${P}INTERNET`],
  },
];

export const SHARE_FIXTURES: readonly ShareFixture[] = [
  {
    protocol: 'ftp',
    host: '192.168.1.10',
    port: 21,
    root: '/pub/android',
    account: null,
    files: [
      { rel: 'Telegram-10.14.5.apk', apk: 'Telegram-10.14.5.apk', modifiedDaysAgo: 1 },
      { rel: 'WeChat-8.0.49.apk', apk: 'WeChat-8.0.49.apk', modifiedDaysAgo: 14 },
      { rel: 'old/Spotify-8.8.0.apk', apk: 'Spotify-8.8.0.apk', modifiedDaysAgo: 160 },
      { rel: 'games/PixelJump-2.1.apk', apk: 'PixelJump-2.1.apk', modifiedDaysAgo: 33 },
      { rel: 'fdroid/F-Droid-1.19.1.apk', apk: 'F-Droid-1.19.1.apk', modifiedDaysAgo: 40 },
      { rel: 'fdroid/archive/F-Droid-1.18.0.apk', apk: 'F-Droid-1.18.0.apk', modifiedDaysAgo: 130 },
      { rel: 'broken/Broken-1.0.apk', apk: 'Broken-1.0.apk', modifiedDaysAgo: 3, breaksOff: true },
      { rel: 'README.txt', apk: null, modifiedDaysAgo: 200, sizeBytes: 1830 },
    ],
  },
  {
    protocol: 'ftp',
    host: '192.168.1.11',
    port: 21,
    root: '/empty',
    account: null,
    files: [{ rel: 'notes.txt', apk: null, modifiedDaysAgo: 10, sizeBytes: 96 }],
  },
  {
    protocol: 'smb',
    host: 'nas.local',
    port: 445,
    root: '/apks',
    account: { username: 'quill', password: 'nas-demo' },
    files: [
      { rel: 'GitHub-1.161.0.apk', apk: 'GitHub-1.161.0.apk', modifiedDaysAgo: 5 },
      { rel: 'NewPipe-0.27.1.apk', apk: 'NewPipe-0.27.1.apk', modifiedDaysAgo: 2 },
      { rel: 'test/Beta-Notes-0.3.apk', apk: 'Beta-Notes-0.3.apk', modifiedDaysAgo: 0 },
      { rel: '银行/ChinaBank-8.6.5.apk', apk: 'ChinaBank-8.6.5.apk', modifiedDaysAgo: 35 },
      { rel: 'Kindle-8.101.APK', apk: 'Kindle-8.101.apk', modifiedDaysAgo: 8, sizeUnknown: true },
    ],
  },
];

/** The folder where files "picked" or "dropped" on the simulated device lie. */
export const DOWNLOADS_FOLDER = '/storage/emulated/0/Download';

export function apkFixtureByFileName(fileName: string): ApkFixture | undefined {
  return APK_FIXTURES.find((a) => a.fileName === fileName);
}
