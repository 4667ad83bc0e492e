/*
 * Turns a table of short app rows into the full app records that the rest of the simulated device
 * reads. `CATALOG` runs `expand` over `SPECS` once, when the module loads, and `expand` fills
 * whatever a row leaves out: either with a fixed default or with a number that `pickInRange`
 * derives from the package name, so the device looks the same at every start. Apps carry short
 * permission keys; `PERMISSIONS_BY_KEY` translates these into Android names, and `holdsPermission`
 * decides which declared keys count as granted. A row's position matters too, because default uids
 * are computed from it.
 */
import { pickInRange } from './hash';

/**
 * The apps the simulated device starts with: system and user apps with Chinese and
 * English names (several whose pinyin depends on the phrase, such as 银行, 重庆, 长城,
 * 音乐 and 出行, and a few that share a label), several launcher entries for some,
 * none for others, disabled apps, apps without an icon, apps whose start fails in each
 * way the launcher tells apart, and two installed web apps.
 */

/** Permission groups the catalog hands out; each maps to Android permission names. */
export type PermissionKey =
  | 'camera'
  | 'microphone'
  | 'location'
  | 'backgroundLocation'
  | 'contacts'
  | 'phone'
  | 'sms'
  | 'media'
  | 'calendar'
  | 'sensors'
  | 'notifications'
  | 'overlay'
  | 'installPackages'
  | 'writeSettings'
  | 'usageAccess'
  | 'notificationAccess'
  | 'accessibility'
  | 'batteryUnrestricted';

/** One launcher entry: the activity class name and its label. */
export interface CatalogEntry {
  /**
   * Full class name of the activity. It need not begin with the app's package name: the dialer's
   * second entry is `com.android.contacts.activities.PeopleActivity`.
   */
  readonly name: string;
  /**
   * May differ from the app's own label, as with the Alipay entry 扫一扫. An entry made by default
   * copies the label, so an app without a label gets an entry with an empty one.
   */
  readonly label: string;
}

/** How a start of the app ends when nothing else (disabled, no entry) decides it. */
export type LaunchBehaviour = 'ok' | 'blocked' | 'unknown';

/**
 * An app as it stands when the device starts, with each default already settled: a reader finds
 * null, an empty list or false where the row said nothing, and no undefined. Ages are relative
 * days rather than timestamps, so the records do not depend on the clock.
 */
export interface CatalogApp {
  /**
   * The app's identity. The unread counts below and the signer sets in apkAnalysis.ts look apps up
   * by this name, and the derived sizes, install folders and permission grants are seeded with it,
   * so renaming a package changes all of those together.
   */
  readonly packageName: string;
  /** The label; empty for the app that has none. */
  readonly appName: string;
  /**
   * Decides the form of the default APK path, the default `minSdk` and the uid range, and makes
   * `holdsPermission` grant each declared key. It is separate from the signer:
   * `com.google.android.dialer` is a system app here, yet `appSignatureOf` reports `system` as
   * false for it because its signer is not 'platform'.
   */
  readonly isSystem: boolean;
  /**
   * Free text for display, in whatever form the app uses ('14', '2024.06.30', '9.1.0.6.0'). It has
   * no order that code could rely on; `versionCode` is the number to compare.
   */
  readonly versionName: string;
  /**
   * Kept within a signed 32-bit integer: the largest in the table is 2016029503, below the limit
   * of 2147483647.
   */
  readonly versionCode: number;
  /** Days before the catalog's epoch when the app was first installed. */
  readonly installedDaysAgo: number;
  /** Days before the epoch of the last update; at most `installedDaysAgo`. */
  readonly updatedDaysAgo: number;
  /**
   * Size of the package file alone; data and cache are counted apart. `apkOfInstalledApp` hands it
   * on as the APK's size, from which `analyseApk` works out the dex and uncompressed sizes.
   */
  readonly sizeBytes: number;
  /**
   * Whole mebibytes, at least one and at most about the size of the APK. The upper bound is held
   * at 2 or more, so that even an app of 1 MB leaves a range to pick from.
   */
  readonly dataBytes: number;
  /**
   * Picked without regard to the app's size: 0 to 120 MiB plus a remainder below one MiB, so a
   * tiny web app may hold a larger cache than its own APK.
   */
  readonly cacheBytes: number;
  /**
   * Defaults to 34 for system apps and 23 for user apps. `analyseApk` reports a v1 signature for
   * values below 24, so a user app that keeps the default has one, while the two games that set 24
   * do not.
   */
  readonly minSdk: number;
  /**
   * Defaults to 34. Below 30, `analyseApk` reports extracted native libraries if the APK has any
   * ABI; Termux (28) and the legacy tool (22) are the rows under that line.
   */
  readonly targetSdk: number;
  /**
   * Not an identity: `android` and `com.android.settings` share uid 1000, so code that looks an
   * app up by uid must expect several matches.
   */
  readonly uid: number;
  /**
   * `apkFileAt` finds an installed app by comparing a requested path with this text exactly, and
   * takes the first match. Two apps must therefore not share a path.
   */
  readonly apkPath: string;
  /**
   * The reverse of `disabled` in the row, so an app is enabled unless its row says otherwise. A
   * disabled app keeps its launcher entries in this record.
   */
  readonly enabled: boolean;
  /** Launcher entries in the order the host reports them; empty for apps without one. */
  readonly entries: readonly CatalogEntry[];
  /** The host has no icon for the app (nor its entries). */
  readonly noIcon: boolean;
  /**
   * Stored independently of `enabled` and `entries`: `com.android.email` is disabled and still
   * carries 'ok' here. Reading this field alone does not tell whether the app can be started.
   */
  readonly launch: LaunchBehaviour;
  /** The app opens web pages and is offered as a browser. */
  readonly browser: boolean;
  /** Set for an installed app the host recognises as a web app. */
  readonly web: { readonly url: string; readonly signal: string } | null;
  /** Set for an app that looks like a web app wrapper without being recognised as one. */
  readonly webCandidate: string | null;
  /**
   * The keys the app declares, not those granted; ask `holdsPermission` for the latter. The
   * permissions in `BASE_PERMISSIONS` are not listed here, and `apkOfInstalledApp` puts them in
   * front when it builds an APK's permission list.
   */
  readonly permissions: readonly PermissionKey[];
  /** Name of the key that signed the app; apps signed by one key share it. */
  readonly signer: string;
}

/**
 * One row of the table below, kept short so that a row states what is special about an app and
 * leaves the rest to `expand`. A new optional field needs a default there, since `CatalogApp` has
 * no optional fields.
 */
interface Spec {
  /**
   * Must be unique in the table and is best left alone once set: it seeds the picked numbers, so
   * even a small change gives the app another size, install folder and set of grants.
   */
  readonly pkg: string;
  /**
   * An empty string is a valid value and means an app without a label. It is not replaced by the
   * package name in `appName`.
   */
  readonly name: string;
  readonly v: string;
  readonly code: number;
  /** Installed this many days before the epoch. */
  readonly age: number;
  /** Updated this many days before the epoch; default `age`. */
  readonly upd?: number;
  /**
   * Size of the APK in units of `MB`, before a picked remainder below one unit is added. If left
   * out, 5 to 300 is picked from the package name.
   */
  readonly mb?: number;
  /**
   * Rows that set this stand before all the others; the default uids count on that order.
   */
  readonly sys?: boolean;
  readonly min?: number;
  readonly target?: number;
  /**
   * Written as the exception, so that a row which says nothing gives an enabled app.
   */
  readonly disabled?: boolean;
  /** Launcher entries as [activity, label]; default one entry named after the package. */
  readonly entries?: readonly (readonly [string, string])[];
  readonly noIcon?: boolean;
  /**
   * Left out for 'ok'. The SIM toolkit and 企业微信 use 'blocked', WPS Office uses 'unknown'.
   */
  readonly launch?: LaunchBehaviour;
  readonly browser?: boolean;
  /**
   * For web apps recognised as such. Both rows that use it also name 'webapk-minter' as signer, so
   * the two apps show the same certificate, as packages signed with one key would.
   */
  readonly web?: { readonly url: string; readonly signal: string };
  /**
   * Readable grounds for the suspicion, not a flag: the text itself ends up in the record. The row
   * that has it leaves `web` out, which keeps a suspected wrapper apart from a recognised web app.
   */
  readonly webCandidate?: string;
  readonly perms?: readonly PermissionKey[];
  /**
   * Defaults to the package name, which gives the app a certificate of its own. The names
   * 'platform' and 'webapk-minter' get fixed certificate subjects in apkAnalysis.ts, so a
   * different spelling would yield another subject and fingerprint.
   */
  readonly signer?: string;
  /**
   * Set where the number matters, as for the shared 1000 or Bluetooth's 1002; otherwise it follows
   * from the row's position.
   */
  readonly uid?: number;
  /**
   * Overrides the derived path altogether. The `android` package needs it because its file lies in
   * /system/framework rather than in a folder of its own under /system/app.
   */
  readonly apk?: string;
}

/**
 * Row order is part of the data. `expand` receives each row's index and builds the default uid
 * from it, so a row inserted in the middle shifts the uids of the rows after it, while one added
 * at the end leaves the others as they were. Two rows may share a label (计算器, 日历, 相机), but not a
 * package name.
 */
const SPECS: readonly Spec[] = [
  // System apps
  {
    pkg: 'android',
    name: 'Android 系统',
    v: '14',
    code: 34,
    age: 400,
    sys: true,
    mb: 60,
    entries: [],
    uid: 1000,
    apk: '/system/framework/framework-res.apk',
    signer: 'platform',
  },
  {
    pkg: 'com.android.systemui',
    name: '系统界面',
    v: '14',
    code: 34,
    age: 400,
    sys: true,
    mb: 45,
    entries: [],
    uid: 10061,
    perms: ['notifications', 'overlay'],
    signer: 'platform',
  },
  {
    pkg: 'com.android.settings',
    name: '设置',
    v: '14',
    code: 34,
    age: 400,
    sys: true,
    mb: 38,
    uid: 1000,
    entries: [
      ['com.android.settings.Settings', '设置'],
      ['com.android.settings.Settings$DataUsageSummaryActivity', '流量使用'],
    ],
    perms: ['writeSettings', 'location'],
    signer: 'platform',
  },
  {
    pkg: 'com.google.android.dialer',
    name: '电话',
    v: '124.0.6',
    code: 1245004,
    age: 400,
    upd: 20,
    sys: true,
    mb: 92,
    entries: [
      ['com.google.android.dialer.extensions.GoogleDialtactsActivity', '电话'],
      ['com.android.contacts.activities.PeopleActivity', '通讯录'],
    ],
    perms: ['phone', 'contacts', 'microphone'],
  },
  { pkg: 'com.android.mms', name: '信息', v: '14', code: 34, age: 400, sys: true, mb: 21, perms: ['sms', 'contacts', 'notifications'], signer: 'platform' },
  {
    pkg: 'com.android.camera2',
    name: '相机',
    v: '2.0.002',
    code: 20002,
    age: 400,
    sys: true,
    mb: 30,
    perms: ['camera', 'microphone', 'location'],
    signer: 'platform',
  },
  { pkg: 'com.android.gallery3d', name: '相册', v: '1.1.40030', code: 40030, age: 400, sys: true, mb: 18, perms: ['media'], signer: 'platform' },
  { pkg: 'com.android.calculator2', name: '计算器', v: '8.0', code: 80, age: 400, sys: true, mb: 3, signer: 'platform' },
  { pkg: 'com.android.calendar', name: '日历', v: '14', code: 34, age: 400, sys: true, mb: 9, perms: ['calendar', 'contacts'], signer: 'platform' },
  { pkg: 'com.android.deskclock', name: '时钟', v: '7.6', code: 760, age: 400, sys: true, mb: 8, perms: ['notifications'], signer: 'platform' },
  { pkg: 'com.android.music', name: '音乐', v: '14', code: 34, age: 400, sys: true, mb: 6, perms: ['media'], signer: 'platform' },
  {
    pkg: 'com.android.email',
    name: '电子邮件',
    v: '6.3',
    code: 630,
    age: 400,
    sys: true,
    mb: 14,
    disabled: true,
    perms: ['contacts', 'calendar'],
    signer: 'platform',
  },
  { pkg: 'com.android.documentsui', name: '文件', v: '14', code: 34, age: 400, sys: true, mb: 11, signer: 'platform' },
  {
    pkg: 'com.android.vending',
    name: 'Google Play 商店',
    v: '40.6.31',
    code: 84063130,
    age: 400,
    upd: 2,
    sys: true,
    mb: 85,
    perms: ['installPackages', 'notifications'],
  },
  {
    pkg: 'com.google.android.gms',
    name: 'Google Play 服务',
    v: '24.26.32',
    code: 242632038,
    age: 400,
    upd: 5,
    sys: true,
    mb: 310,
    entries: [],
    perms: ['location', 'backgroundLocation', 'contacts', 'phone', 'sensors', 'batteryUnrestricted'],
  },
  { pkg: 'com.android.providers.downloads', name: '下载管理程序', v: '14', code: 34, age: 400, sys: true, mb: 2, entries: [], signer: 'platform' },
  {
    pkg: 'com.android.bluetooth',
    name: '蓝牙',
    v: '14',
    code: 34,
    age: 400,
    sys: true,
    mb: 7,
    entries: [],
    uid: 1002,
    perms: ['location'],
    signer: 'platform',
  },
  {
    pkg: 'com.google.android.inputmethod.latin',
    name: 'Gboard',
    v: '14.4.05',
    code: 142405,
    age: 400,
    upd: 12,
    sys: true,
    mb: 120,
    entries: [],
    perms: ['microphone', 'contacts'],
  },
  {
    pkg: 'com.android.chrome',
    name: 'Chrome',
    v: '126.0.6478.122',
    code: 647812233,
    age: 400,
    upd: 6,
    sys: true,
    mb: 240,
    browser: true,
    perms: ['camera', 'microphone', 'location', 'notifications'],
  },
  {
    pkg: 'com.google.android.youtube',
    name: 'YouTube',
    v: '19.26.37',
    code: 1546911680,
    age: 400,
    upd: 3,
    sys: true,
    mb: 160,
    perms: ['notifications', 'media'],
  },
  { pkg: 'com.google.android.gm', name: 'Gmail', v: '2024.06.30', code: 64837823, age: 400, upd: 9, sys: true, mb: 150, perms: ['contacts', 'notifications'] },
  {
    pkg: 'com.google.android.apps.maps',
    name: 'Google Maps',
    v: '11.135.0101',
    code: 1063752200,
    age: 400,
    upd: 11,
    sys: true,
    mb: 180,
    perms: ['location', 'backgroundLocation', 'microphone'],
  },
  { pkg: 'com.android.soundrecorder', name: '录音机', v: '14', code: 34, age: 400, sys: true, mb: 3, perms: ['microphone'], signer: 'platform' },
  {
    pkg: 'com.android.stk',
    name: 'SIM 卡应用工具包',
    v: '14',
    code: 34,
    age: 400,
    sys: true,
    mb: 2,
    entries: [['com.android.stk.StkMain', 'SIM 卡应用工具包']],
    launch: 'blocked',
    signer: 'platform',
  },
  {
    pkg: 'com.facebook.appmanager',
    name: 'App Manager',
    v: '146.0.0.8.116',
    code: 146000116,
    age: 400,
    sys: true,
    mb: 22,
    disabled: true,
    perms: ['installPackages'],
  },
  { pkg: 'com.android.printspooler', name: '打印处理服务', v: '14', code: 34, age: 400, sys: true, mb: 3, entries: [], noIcon: true, signer: 'platform' },

  // Chat, social and everyday apps
  {
    pkg: 'com.tencent.mm',
    name: '微信',
    v: '8.0.49',
    code: 2540,
    age: 380,
    upd: 14,
    mb: 520,
    perms: ['camera', 'microphone', 'location', 'contacts', 'media', 'notifications', 'overlay', 'phone'],
  },
  {
    pkg: 'com.tencent.mobileqq',
    name: 'QQ',
    v: '9.0.70',
    code: 6700,
    age: 370,
    upd: 25,
    mb: 430,
    perms: ['camera', 'microphone', 'location', 'contacts', 'media', 'notifications', 'overlay'],
  },
  {
    pkg: 'com.eg.android.AlipayGphone',
    name: '支付宝',
    v: '10.6.10',
    code: 926,
    age: 360,
    upd: 7,
    mb: 380,
    entries: [
      ['com.eg.android.AlipayGphone.AlipayLogin', '支付宝'],
      ['com.alipay.mobile.scan.as.main.MainCaptureActivity', '扫一扫'],
      ['com.alipay.mobile.payee.ui.PayeeQRActivity', '收付款'],
    ],
    perms: ['camera', 'location', 'contacts', 'notifications'],
  },
  { pkg: 'com.taobao.taobao', name: '淘宝', v: '10.36.10', code: 1103610, age: 350, upd: 8, mb: 340, perms: ['camera', 'location', 'media', 'notifications'] },
  { pkg: 'com.jingdong.app.mall', name: '京东', v: '13.1.2', code: 99875, age: 340, upd: 18, mb: 290, perms: ['camera', 'location', 'notifications'] },
  {
    pkg: 'com.xunmeng.pinduoduo',
    name: '拼多多',
    v: '7.15.0',
    code: 71500,
    age: 200,
    upd: 4,
    mb: 260,
    perms: ['camera', 'location', 'contacts', 'notifications', 'overlay'],
  },
  {
    pkg: 'com.sankuai.meituan',
    name: '美团',
    v: '12.22.405',
    code: 1200220405,
    age: 330,
    upd: 10,
    mb: 310,
    perms: ['camera', 'location', 'backgroundLocation', 'notifications'],
  },
  {
    pkg: 'com.sdu.didi.psnger',
    name: '滴滴出行',
    v: '6.8.4',
    code: 684,
    age: 300,
    upd: 15,
    mb: 230,
    perms: ['location', 'backgroundLocation', 'phone', 'notifications'],
  },
  { pkg: 'com.sina.weibo', name: '微博', v: '14.6.2', code: 6320, age: 290, upd: 22, mb: 270, perms: ['camera', 'location', 'media', 'notifications'] },
  { pkg: 'com.zhihu.android', name: '知乎', v: '10.11.0', code: 21100, age: 280, upd: 19, mb: 150, perms: ['media', 'notifications'] },
  {
    pkg: 'tv.danmaku.bili',
    name: '哔哩哔哩',
    v: '8.3.0',
    code: 8030300,
    age: 270,
    upd: 6,
    mb: 250,
    perms: ['camera', 'microphone', 'media', 'notifications', 'overlay'],
  },
  {
    pkg: 'com.xingin.xhs',
    name: '小红书',
    v: '8.42.0',
    code: 8420800,
    age: 180,
    upd: 3,
    mb: 240,
    perms: ['camera', 'microphone', 'location', 'media', 'notifications'],
  },
  {
    pkg: 'com.ss.android.ugc.aweme',
    name: '抖音',
    v: '30.5.0',
    code: 300501,
    age: 260,
    upd: 1,
    mb: 480,
    perms: ['camera', 'microphone', 'location', 'contacts', 'media', 'notifications'],
  },
  {
    pkg: 'com.tencent.wework',
    name: '企业微信',
    v: '4.1.26',
    code: 28340,
    age: 250,
    upd: 40,
    mb: 330,
    launch: 'blocked',
    perms: ['camera', 'microphone', 'location', 'contacts', 'notifications', 'accessibility'],
  },
  {
    pkg: 'com.alibaba.android.rimet',
    name: '钉钉',
    v: '7.5.25',
    code: 3471,
    age: 240,
    upd: 16,
    mb: 350,
    perms: ['camera', 'microphone', 'location', 'backgroundLocation', 'contacts', 'calendar', 'notifications', 'batteryUnrestricted'],
  },
  {
    pkg: 'com.ss.android.lark',
    name: '飞书',
    v: '7.20.5',
    code: 7200507,
    age: 160,
    upd: 12,
    mb: 300,
    perms: ['camera', 'microphone', 'calendar', 'notifications'],
  },
  { pkg: 'cn.wps.moffice_eng', name: 'WPS Office', v: '18.9.1', code: 1546, age: 230, upd: 50, mb: 190, launch: 'unknown', perms: ['media'] },

  // Banks, travel and city services (names whose pinyin depends on the phrase)
  { pkg: 'com.chinamworld.bocmbci', name: '中国银行', v: '8.6.5', code: 865, age: 320, upd: 35, mb: 210, perms: ['camera', 'location', 'phone'] },
  { pkg: 'cmb.pb', name: '招商银行', v: '12.6.0', code: 1260, age: 310, upd: 21, mb: 260, perms: ['camera', 'location', 'contacts'] },
  { pkg: 'com.icbc', name: '中国工商银行', v: '9.1.0.6.0', code: 91060, age: 300, upd: 44, mb: 240, perms: ['camera', 'location'] },
  { pkg: 'com.cqbank.mbank', name: '重庆银行', v: '6.2.1', code: 621, age: 120, upd: 60, mb: 120, perms: ['camera', 'location'] },
  { pkg: 'cn.gov.cq.app', name: '重庆', v: '3.4.0', code: 340, age: 90, upd: 45, mb: 70, perms: ['location', 'camera'] },
  { pkg: 'com.chongqingairlines.app', name: '重庆航空', v: '5.0.8', code: 508, age: 75, upd: 75, mb: 55, perms: ['location', 'calendar'] },
  { pkg: 'com.gwm.app', name: '长城汽车', v: '2.9.3', code: 293, age: 140, upd: 33, mb: 160, perms: ['location', 'backgroundLocation', 'microphone'] },
  { pkg: 'com.gw.greatwall', name: '长城', v: '1.8.0', code: 180, age: 130, upd: 130, mb: 40, perms: ['location'] },
  {
    pkg: 'com.autonavi.minimap',
    name: '高德地图',
    v: '13.18.0',
    code: 131800,
    age: 290,
    upd: 9,
    mb: 280,
    perms: ['location', 'backgroundLocation', 'microphone', 'overlay'],
  },

  // Music and video
  {
    pkg: 'com.netease.cloudmusic',
    name: '网易云音乐',
    v: '9.1.10',
    code: 9001010,
    age: 270,
    upd: 13,
    mb: 200,
    perms: ['microphone', 'media', 'notifications'],
  },
  { pkg: 'com.tencent.qqmusic', name: 'QQ音乐', v: '13.7.0.8', code: 6508, age: 260, upd: 26, mb: 190, perms: ['microphone', 'media', 'notifications'] },
  { pkg: 'com.kugou.android', name: '酷狗音乐', v: '12.2.6', code: 12269, age: 250, upd: 90, mb: 170, perms: ['microphone', 'media', 'overlay'] },
  { pkg: 'com.tencent.qqlive', name: '腾讯视频', v: '8.11.30', code: 28235, age: 240, upd: 24, mb: 260, perms: ['media', 'notifications'] },
  { pkg: 'com.qqgame.hlddz', name: '欢乐斗地主', v: '8.0.22', code: 80022, age: 110, upd: 38, mb: 640, min: 24, perms: ['microphone'] },
  { pkg: 'com.tencent.tmgp.sgame', name: '王者荣耀', v: '9.1.1.6', code: 91016, age: 100, upd: 2, mb: 1900, min: 24, perms: ['microphone', 'location'] },
  { pkg: 'com.spotify.music', name: 'Spotify', v: '8.9.52.552', code: 112344660, age: 200, upd: 17, mb: 110, perms: ['microphone', 'notifications'] },
  { pkg: 'org.videolan.vlc', name: 'VLC', v: '3.5.4', code: 13050408, age: 180, upd: 80, mb: 60, perms: ['media'] },

  // Tools, English-named apps, and apps that share a label with a system app
  { pkg: 'com.google.android.calculator', name: '计算器', v: '8.6', code: 86000, age: 150, upd: 100, mb: 5 },
  { pkg: 'com.simplemobiletools.calendar.pro', name: '日历', v: '6.23.1', code: 248, age: 145, upd: 145, mb: 12, perms: ['calendar', 'notifications'] },
  { pkg: 'net.sourceforge.opencamera', name: '相机', v: '1.53.1', code: 88, age: 140, upd: 140, mb: 8, perms: ['camera', 'microphone', 'location'] },
  {
    pkg: 'org.telegram.messenger',
    name: 'Telegram',
    v: '10.14.4',
    code: 46000,
    age: 210,
    upd: 0,
    mb: 120,
    perms: ['camera', 'microphone', 'contacts', 'notifications', 'phone'],
  },
  {
    pkg: 'org.thoughtcrime.securesms',
    name: 'Signal',
    v: '7.10.3',
    code: 1427,
    age: 170,
    upd: 8,
    mb: 110,
    perms: ['camera', 'microphone', 'contacts', 'sms', 'notifications', 'batteryUnrestricted'],
  },
  { pkg: 'com.github.android', name: 'GitHub', v: '1.160.0', code: 1160, age: 165, upd: 20, mb: 45, perms: ['notifications'] },
  {
    pkg: 'com.microsoft.office.outlook',
    name: 'Microsoft Outlook',
    v: '4.2424.2',
    code: 4242402,
    age: 160,
    upd: 14,
    mb: 150,
    perms: ['contacts', 'calendar', 'notifications'],
  },
  {
    pkg: 'com.microsoft.office.officehubrow',
    name: 'Microsoft 365 (Office)',
    v: '16.0.17726',
    code: 2001772601,
    age: 155,
    upd: 28,
    mb: 330,
    entries: [
      ['com.microsoft.office.officehubrow.OfficeHubActivity', 'Microsoft 365 (Office)'],
      ['com.microsoft.office.word.WordActivity', 'Word'],
      ['com.microsoft.office.excel.ExcelActivity', 'Excel'],
    ],
    perms: ['camera', 'media'],
  },
  {
    pkg: 'org.mozilla.firefox',
    name: 'Firefox',
    v: '127.0.2',
    code: 2016029503,
    age: 150,
    upd: 4,
    mb: 210,
    browser: true,
    entries: [
      ['org.mozilla.fenix.HomeActivity', 'Firefox'],
      ['org.mozilla.fenix.PrivateBrowsingActivity', 'Firefox 隐私浏览'],
    ],
    perms: ['camera', 'microphone', 'location', 'notifications'],
  },
  { pkg: 'com.amazon.kindle', name: 'Kindle', v: '8.100.0.100', code: 1286228082, age: 135, upd: 65, mb: 140 },
  { pkg: 'com.termux', name: 'Termux', v: '0.118.1', code: 118, age: 130, upd: 95, mb: 30, target: 28, perms: ['notifications'] },
  { pkg: 'org.fdroid.fdroid', name: 'F-Droid', v: '1.19.1', code: 1019050, age: 125, upd: 40, mb: 14, perms: ['installPackages', 'notifications'] },
  { pkg: 'com.kunzisoft.keepass.free', name: 'KeePassDX', v: '4.0.8', code: 134, age: 120, upd: 42, mb: 20, perms: ['accessibility'] },
  { pkg: 'com.x8bit.bitwarden', name: 'Bitwarden', v: '2024.6.3', code: 14621, age: 118, upd: 10, mb: 70, perms: ['accessibility', 'overlay', 'camera'] },
  { pkg: 'org.schabi.newpipe', name: 'NewPipe', v: '0.27.0', code: 997, age: 110, upd: 36, mb: 12, perms: ['overlay', 'notifications'] },
  { pkg: 'com.discord', name: 'Discord', v: '236.15', code: 236015, age: 85, upd: 7, mb: 130, perms: ['camera', 'microphone', 'notifications', 'overlay'] },
  { pkg: 'com.tencent.weread', name: '微信读书', v: '8.2.5', code: 10146, age: 70, upd: 11, mb: 90, perms: ['notifications'] },
  {
    pkg: 'com.moji.mojiweather',
    name: '墨迹天气',
    v: '9.0870.02',
    code: 9087002,
    age: 60,
    upd: 29,
    mb: 110,
    perms: ['location', 'backgroundLocation', 'notifications'],
  },
  { pkg: 'com.coolapk.market', name: '酷安', v: '14.2.1', code: 2406211, age: 50, upd: 6, mb: 60, perms: ['installPackages', 'media', 'notifications'] },
  { pkg: 'com.pedometer.steps', name: '行走计步', v: '2.3.0', code: 230, age: 40, upd: 40, mb: 15, perms: ['sensors', 'batteryUnrestricted', 'usageAccess'] },
  { pkg: 'com.deepseek.chat', name: 'DeepSeek', v: '1.0.7', code: 17, age: 1, mb: 25, perms: ['microphone', 'notifications'] },
  {
    pkg: 'com.example.legacytool',
    name: '旧版工具箱',
    v: '1.2',
    code: 12,
    age: 600,
    mb: 3,
    min: 14,
    target: 22,
    noIcon: true,
    perms: ['phone', 'sms', 'contacts', 'writeSettings', 'usageAccess'],
  },
  { pkg: 'com.example.nolabel', name: '', v: '0.9', code: 9, age: 30, mb: 2, noIcon: true },
  {
    pkg: 'com.lockscreen.notes',
    name: '通知管家',
    v: '3.1',
    code: 31,
    age: 20,
    upd: 2,
    mb: 9,
    perms: ['notificationAccess', 'overlay', 'batteryUnrestricted'],
  },

  // Installed web apps and a wrapper that only looks like one
  {
    pkg: 'org.chromium.webapk.a8f3c2d1e',
    name: 'X',
    v: '1.0',
    code: 1,
    age: 45,
    mb: 1,
    web: { url: 'https://x.com/', signal: 'webapk' },
    signer: 'webapk-minter',
    perms: ['notifications'],
  },
  {
    pkg: 'org.chromium.webapk.b71e09aa4',
    name: 'Squoosh',
    v: '1.0',
    code: 1,
    age: 12,
    mb: 1,
    web: { url: 'https://squoosh.app/', signal: 'webapk' },
    signer: 'webapk-minter',
  },
  { pkg: 'io.github.pwawrapper.notes', name: 'Notes PWA', v: '2.0.1', code: 201, age: 9, mb: 4, webCandidate: '包名含 pwa，只有一个网页视图' },
];

/**
 * Binary megabyte, 1048576 bytes. It has to stand above `CATALOG`: `expand` reads it while that
 * constant is being computed, and a `const` read before its own line has run throws.
 */
const MB = 1024 * 1024;

/**
 * Replaces each character outside ASCII letters, digits, dot, underscore and hyphen with one
 * underscore, so the length stays the same and a slash cannot add a path level. 'a/b c' becomes
 * 'a_b_c'.
 */
function sanitiseForPath(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * Builds the full record of one row. Each pick gets its own seed, the package name plus a suffix
 * such as `#data`, so the fields vary independently and a new pick under a new suffix leaves the
 * existing values alone. `index` is the row's place in the whole table, not among the apps of its
 * kind.
 */
function expand(spec: Spec, index: number): CatalogApp {
  const system = spec.sys === true;
  // A missing list and an empty one mean different things. Without `entries`, `com.zhihu.android`
  // gets one entry, `com.zhihu.android.MainActivity` labelled 知乎; with `[]`, as for Gboard, the
  // result stays empty and the app has no launcher entry.
  const entries: CatalogEntry[] =
    spec.entries === undefined ? [{ name: `${spec.pkg}.MainActivity`, label: spec.name }] : spec.entries.map(([name, label]) => ({ name, label }));
  // The remainder keeps sizes from being round numbers. With `mb: 60` the first part is 62914560,
  // so the result lies between that and 63963135. Rounding comes first, which keeps the sum a
  // whole number of bytes even if `mb` is a fraction.
  const sizeBytes = Math.round((spec.mb ?? pickInRange(spec.pkg, 5, 300)) * MB) + pickInRange(`${spec.pkg}#size`, 0, MB - 1);
  // Last part of the package name, so `com.android.settings` gives `settings`; an app without a
  // label would use the whole package name. The path of a system app is what reads it, so two
  // system rows whose names end alike would need an explicit `apk` to keep their paths distinct.
  const folder = sanitiseForPath(spec.name === '' ? spec.pkg : (spec.pkg.split('.').pop() ?? spec.pkg));
  // System apps get a fixed path such as /system/app/settings/settings.apk. User apps follow
  // Android's layout of two nested folders with random-looking parts; here each part is a number
  // from 100000 to 999999 in base 36, hence four characters, from `255s` to `lflr`. Since each
  // user APK is called base.apk, the folders alone tell one from another.
  const apkPath =
    spec.apk ??
    (system
      ? `/system/app/${folder}/${folder}.apk`
      : `/data/app/~~${pickInRange(`${spec.pkg}#dir`, 100000, 999999).toString(36)}==/${spec.pkg}-${pickInRange(`${spec.pkg}#sub`, 100000, 999999).toString(36)}==/base.apk`);
  // Defaults use `??` rather than `||` because zero is meaningful: Telegram's `upd: 0` means
  // updated on the epoch day, and `||` would turn it into its install age of 210. `Math.min` keeps
  // an update from predating the installation. For the uid, the dialer at index 3 gets 10003 and
  // 微信 at index 26 gets 10126; with system rows first, the two ranges do not meet.
  return {
    packageName: spec.pkg,
    appName: spec.name,
    isSystem: system,
    versionName: spec.v,
    versionCode: spec.code,
    installedDaysAgo: spec.age,
    updatedDaysAgo: Math.min(spec.upd ?? spec.age, spec.age),
    sizeBytes,
    dataBytes: pickInRange(`${spec.pkg}#data`, 1, Math.max(2, Math.round(sizeBytes / MB))) * MB,
    cacheBytes: pickInRange(`${spec.pkg}#cache`, 0, 120) * MB + pickInRange(`${spec.pkg}#cacheB`, 0, MB - 1),
    minSdk: spec.min ?? (system ? 34 : 23),
    targetSdk: spec.target ?? 34,
    uid: spec.uid ?? (system ? 10000 + index : 10100 + index),
    apkPath,
    enabled: spec.disabled !== true,
    entries,
    noIcon: spec.noIcon === true,
    launch: spec.launch ?? 'ok',
    browser: spec.browser === true,
    web: spec.web ?? null,
    webCandidate: spec.webCandidate ?? null,
    permissions: spec.perms ?? [],
    signer: spec.signer ?? spec.pkg,
  };
}

/** The starting apps, in a fixed order (system apps first). */
export const CATALOG: readonly CatalogApp[] = SPECS.map(expand);

/** Unread notification counts the device starts with. */
export const INITIAL_NOTIFICATION_COUNTS: Readonly<Record<string, number>> = {
  'com.tencent.mm': 3,
  'com.tencent.mobileqq': 12,
  'com.google.android.gm': 1,
  'org.telegram.messenger': 5,
  'com.alibaba.android.rimet': 108,
};

/** One Android permission as the host reports it for an app. */
export interface PermissionInfo {
  /**
   * Full Android name including the prefix. This is the one field `apkOfInstalledApp` takes over
   * into an APK's permission list.
   */
  readonly name: string;
  /**
   * Full name of the permission group, or an empty string for a permission without one. In the
   * tables below the empty ones are exactly those not marked dangerous.
   */
  readonly group: string;
  /**
   * True for permissions Android grants through a runtime prompt. Overlay, usage access and
   * similar special accesses are false here, however far-reaching they are, because they are not
   * granted by that prompt.
   */
  readonly dangerous: boolean;
}

/**
 * Ends with a dot, like `PERMISSION`, so that a bare constant can follow directly. Both must stand
 * above the tables that use them, which are built as the module loads.
 */
const GROUP = 'android.permission-group.';
const PERMISSION = 'android.permission.';

/** The Android permissions behind each key, and the capability the audit files them under. */
export const PERMISSIONS_BY_KEY: Readonly<Record<PermissionKey, readonly PermissionInfo[]>> = {
  camera: [{ name: `${PERMISSION}CAMERA`, group: `${GROUP}CAMERA`, dangerous: true }],
  microphone: [{ name: `${PERMISSION}RECORD_AUDIO`, group: `${GROUP}MICROPHONE`, dangerous: true }],
  location: [
    { name: `${PERMISSION}ACCESS_FINE_LOCATION`, group: `${GROUP}LOCATION`, dangerous: true },
    { name: `${PERMISSION}ACCESS_COARSE_LOCATION`, group: `${GROUP}LOCATION`, dangerous: true },
  ],
  backgroundLocation: [{ name: `${PERMISSION}ACCESS_BACKGROUND_LOCATION`, group: `${GROUP}LOCATION`, dangerous: true }],
  contacts: [
    { name: `${PERMISSION}READ_CONTACTS`, group: `${GROUP}CONTACTS`, dangerous: true },
    { name: `${PERMISSION}WRITE_CONTACTS`, group: `${GROUP}CONTACTS`, dangerous: true },
  ],
  phone: [
    { name: `${PERMISSION}CALL_PHONE`, group: `${GROUP}PHONE`, dangerous: true },
    { name: `${PERMISSION}READ_CALL_LOG`, group: `${GROUP}CALL_LOG`, dangerous: true },
  ],
  sms: [
    { name: `${PERMISSION}READ_SMS`, group: `${GROUP}SMS`, dangerous: true },
    { name: `${PERMISSION}SEND_SMS`, group: `${GROUP}SMS`, dangerous: true },
  ],
  media: [
    { name: `${PERMISSION}READ_MEDIA_IMAGES`, group: `${GROUP}READ_MEDIA_VISUAL`, dangerous: true },
    { name: `${PERMISSION}READ_MEDIA_AUDIO`, group: `${GROUP}READ_MEDIA_AURAL`, dangerous: true },
  ],
  calendar: [{ name: `${PERMISSION}READ_CALENDAR`, group: `${GROUP}CALENDAR`, dangerous: true }],
  sensors: [{ name: `${PERMISSION}BODY_SENSORS`, group: `${GROUP}SENSORS`, dangerous: true }],
  notifications: [{ name: `${PERMISSION}POST_NOTIFICATIONS`, group: `${GROUP}NOTIFICATIONS`, dangerous: true }],
  overlay: [{ name: `${PERMISSION}SYSTEM_ALERT_WINDOW`, group: '', dangerous: false }],
  installPackages: [{ name: `${PERMISSION}REQUEST_INSTALL_PACKAGES`, group: '', dangerous: false }],
  writeSettings: [{ name: `${PERMISSION}WRITE_SETTINGS`, group: '', dangerous: false }],
  usageAccess: [{ name: `${PERMISSION}PACKAGE_USAGE_STATS`, group: '', dangerous: false }],
  notificationAccess: [{ name: `${PERMISSION}BIND_NOTIFICATION_LISTENER_SERVICE`, group: '', dangerous: false }],
  accessibility: [{ name: `${PERMISSION}BIND_ACCESSIBILITY_SERVICE`, group: '', dangerous: false }],
  batteryUnrestricted: [{ name: `${PERMISSION}REQUEST_IGNORE_BATTERY_OPTIMIZATIONS`, group: '', dangerous: false }],
};

/** Permissions every app with network access declares. */
export const BASE_PERMISSIONS: readonly PermissionInfo[] = [
  { name: `${PERMISSION}INTERNET`, group: '', dangerous: false },
  { name: `${PERMISSION}ACCESS_NETWORK_STATE`, group: '', dangerous: false },
  { name: `${PERMISSION}WAKE_LOCK`, group: '', dangerous: false },
];

/**
 * Whether the app holds the permission key. Keys whose grant the user controls are held
 * by about two apps in three, picked by package and key so the answer never changes.
 */
export function holdsPermission(app: CatalogApp, key: PermissionKey): boolean {
  // An undeclared key is refused before anything is picked, so false covers two cases: the app
  // never asked, or it asked and was not granted. Check `permissions` to tell them apart.
  if (!app.permissions.includes(key)) return false;
  // System apps skip the pick and hold whatever they declare.
  if (app.isSystem) return true;
  // Picks 0, 1 or 2, and 0 means refused. Because the key is part of the seed, one app can hold
  // the camera and lack the microphone. For a user app each declared key passes through here,
  // including those whose Android permission is not marked dangerous.
  return pickInRange(`${app.packageName}#grant#${key}`, 0, 2) !== 0;
}
