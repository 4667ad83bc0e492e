/**
 * What the app detail page shows of an installed app's permissions and signing
 * certificate, and the comparison of the installed app with the newest cached copy of
 * its APK. Screens render these results; nothing here shows a dialog or a message.
 */
import type { AppState } from '../core/appState';
import { formatDateTime } from '../core/formatting';
import type { AppPermission, AppSignature } from '../core/host/hostChannel';
import { HostMapReader } from '../core/host/hostReading';
import { lookupText } from '../core/text';
import type { ApkAnalysis } from '../core/host/apkAnalysis';
import { loadAllCacheEntries, type CacheEntry } from '../remote/cacheEntries';
import { errorText } from '../core/errorText';


// -- permissions ----------------------------------------------------------------------------

/** Reads one app's permissions in the host's order; a failed call or an unreadable answer rejects. */
export interface AppPermissionReader {
  readAppPermissions(packageName: string): Promise<readonly AppPermission[]>;
}

/** The outcome of one permission read: the list (possibly empty), or a failure to offer a retry for. */
export type PermissionsLoad =
  | { readonly status: 'loaded'; readonly permissions: readonly AppPermission[] }
  | { readonly status: 'failed'; readonly error: string };

/** What the permissions card shows: a read still running, or the outcome of the last one. */
export type PermissionsCardState = { readonly status: 'loading' } | PermissionsLoad;

/** The card's state while a read runs, at first and during a retry. */
export const PERMISSIONS_LOADING: PermissionsCardState = Object.freeze({ status: 'loading' });

/** Shown in place of the list when the read failed, above the retry button. */
export const PERMISSIONS_FAILED_TEXT = '读取失败';
/** The label of the button that reads the permissions again. */
export const PERMISSIONS_RETRY_TEXT = '重试';

/** Rows shown before the card is expanded. */
export const COLLAPSED_PERMISSION_ROWS = 6;

/**
 * Reads the permissions of a package. A failure is kept apart from an app that declares
 * none, so the card offers a retry instead of saying the app requests nothing; it is
 * logged under `apps`. Never rejects; a retry is simply another call.
 */
export async function loadAppPermissions(
  state: { readonly host: AppPermissionReader; readonly log: AppState['log'] },
  packageName: string,
): Promise<PermissionsLoad> {
  try {
    return { status: 'loaded', permissions: await state.host.readAppPermissions(packageName) };
  } catch (error) {
    const text = errorText(error);
    state.log.logAppsWarning(`读取权限失败 · ${packageName} — ${text}`);
    return { status: 'failed', error: text };
  }
}

/** The text after the last "."; the whole name when it has none. */
export function shortPermissionName(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

const PERMISSION_GROUP_PREFIX = 'android.permission-group.';

/** The group without its leading "android.permission-group."; any other group unchanged. */
export function permissionGroupLabel(group: string): string {
  return group.startsWith(PERMISSION_GROUP_PREFIX) ? group.slice(PERMISSION_GROUP_PREFIX.length) : group;
}

/** "已授予" or "未授予", in the current language; every permission shows it, dangerous or not. */
export function permissionGrantText(permission: Pick<AppPermission, 'granted'>): string {
  return lookupText(permission.granted ? '已授予' : '未授予');
}

/** The counts of the summary line; `granted` counts only dangerous permissions that are granted. */
export interface PermissionCounts {
  readonly total: number;
  readonly dangerous: number;
  readonly granted: number;
}

export function permissionCounts(permissions: readonly AppPermission[]): PermissionCounts {
  const dangerous = permissions.filter((p) => p.dangerous);
  return { total: permissions.length, dangerous: dangerous.length, granted: dangerous.filter((p) => p.granted).length };
}

/** The summary line of a successful read: the counts, or "没有声明任何权限" for an empty list. */
export function permissionSummaryText(permissions: readonly AppPermission[]): string {
  if (permissions.length === 0) return lookupText('没有声明任何权限');
  const counts = permissionCounts(permissions);
  return lookupText('申请 {total} 项 · 敏感 {dangerous} 项（已授予 {granted} 项）', { ...counts });
}

/** The rows shown: the first six while collapsed, all when expanded. */
export function visiblePermissions(permissions: readonly AppPermission[], expanded: boolean): readonly AppPermission[] {
  return expanded ? permissions : permissions.slice(0, COLLAPSED_PERMISSION_ROWS);
}

/** The label of the expand button: null when every row fits collapsed, else "显示全部 {n} 项" or "收起". */
export function permissionsToggleText(count: number, expanded: boolean): string | null {
  if (count <= COLLAPSED_PERMISSION_ROWS) return null;
  return expanded ? lookupText('收起') : lookupText('显示全部 {n} 项', { n: count });
}

// -- signature ------------------------------------------------------------------------------

/** The fingerprint unchanged up to 24 characters; otherwise its first 12, "…" and its last 12. */
export function shortFingerprint(text: string): string {
  const chars = Array.from(text);
  if (chars.length <= 24) return text;
  return `${chars.slice(0, 12).join('')}…${chars.slice(-12).join('')}`;
}

/** The tags of a signature, in their order, each only when its flag is set. */
export function signatureTags(signature: AppSignature): string[] {
  const tags: string[] = [];
  if (signature.system) tags.push(lookupText('系统应用'));
  if (signature.selfSigned) tags.push(lookupText('自签名'));
  if (signature.multipleSigners) tags.push(lookupText('多重签名 {n}', { n: signature.count }));
  if (signature.rotated) tags.push(lookupText('密钥轮换过'));
  return tags;
}

/** One label/value row of the signature card. */
export interface SignatureRow {
  readonly label: string;
  readonly value: string;
  /** What the row's copy action puts on the clipboard; null when the row has none. */
  readonly copyText: string | null;
}

/**
 * The rows of the signature card: the shortened fingerprint (copying the whole one); the
 * subject when known; the issuer when known and not the subject; the end of validity when
 * known.
 */
export function signatureRows(signature: AppSignature): SignatureRow[] {
  const rows: SignatureRow[] = [{ label: lookupText('证书指纹'), value: shortFingerprint(signature.sha256), copyText: signature.sha256 }];
  if (signature.subject !== '') rows.push({ label: lookupText('证书主体'), value: signature.subject, copyText: null });
  if (signature.issuer !== '' && signature.issuer !== signature.subject) {
    rows.push({ label: lookupText('颁发者'), value: signature.issuer, copyText: null });
  }
  if (signature.notAfter > 0) rows.push({ label: lookupText('有效期至'), value: formatDateTime(signature.notAfter), copyText: null });
  return rows;
}

/** Shown once the fingerprint is on the clipboard. */
export const FINGERPRINT_COPIED_TEXT = '已复制证书指纹';

// -- comparison with the cached APK -----------------------------------------------------------

/** The newest cached copy of a package: the entry, its version code and its file on the host. */
export interface CachedApk {
  readonly entry: CacheEntry;
  readonly versionCode: number;
  readonly localPath: string;
}

/**
 * The cached copy to compare with: among the entries whose `packageName` is exactly the
 * package, the one with the highest `versionCode` (absent = 0; the first in index order
 * among equals); null when there is none. A candidate whose keys have the wrong type throws.
 */
export function newestCachedApk(entries: readonly CacheEntry[], packageName: string): CachedApk | null {
  let best: CachedApk | null = null;
  for (const entry of entries) {
    if (entry.packageName !== packageName) continue;
    const r = new HostMapReader(entry);
    const candidate = { entry, versionCode: r.int('versionCode'), localPath: r.text('localPath') };
    if (best === null || candidate.versionCode > best.versionCode) best = candidate;
  }
  return best;
}

/** How the cached copy relates to the installed app. */
export type CachedApkVerdict = 'upgrade' | 'sameSigner' | 'signerMismatch';

const VERDICT_TEXTS: Readonly<Record<CachedApkVerdict, string>> = {
  upgrade: '签名一致，可覆盖安装（升级）',
  sameSigner: '签名与已安装版本一致',
  signerMismatch: '签名与已安装版本不一致，无法覆盖安装',
};

/**
 * The verdict on an analysis: another signer cannot update the app; the same signer with
 * a higher version code than the installed one is an upgrade; the same signer otherwise
 * (the same or an older version) only matches.
 */
export function cachedApkVerdict(analysis: Pick<ApkAnalysis, 'sameSignerAsInstalled' | 'versionCode' | 'installedVersionCode'>): CachedApkVerdict {
  if (!analysis.sameSignerAsInstalled) return 'signerMismatch';
  return analysis.versionCode > analysis.installedVersionCode ? 'upgrade' : 'sameSigner';
}

/** Everything the comparison dialog shows, in the current language. */
export interface CachedApkDialog {
  readonly title: string;
  /** "缓存：{version}（{code}）" of the analysed copy. */
  readonly cachedLine: string;
  /** "已安装：{version}（{code}）"; the code is −1 when the host knows no installed version. */
  readonly installedLine: string;
  readonly verdict: CachedApkVerdict;
  readonly verdictText: string;
  readonly closeLabel: string;
  readonly analysis: ApkAnalysis;
}

/**
 * The end of one comparison: a message to show (no cached copy, or its file is missing),
 * the dialog to show, or a failure, which has been logged and shows nothing. In every
 * case the caller's comparing flag goes off once the result is handled.
 */
export type CachedApkComparison =
  | { readonly kind: 'noCachedApk'; readonly message: string }
  | { readonly kind: 'missingFile'; readonly message: string }
  | { readonly kind: 'compared'; readonly dialog: CachedApkDialog }
  | { readonly kind: 'failed' };

/** The dialog for an analysis of the cached copy. */
export function cachedApkDialog(analysis: ApkAnalysis): CachedApkDialog {
  const verdict = cachedApkVerdict(analysis);
  return {
    title: lookupText('与缓存安装包的比对'),
    cachedLine: lookupText('缓存：{version}（{code}）', { version: analysis.versionName, code: analysis.versionCode }),
    installedLine: lookupText('已安装：{version}（{code}）', { version: analysis.installedVersionName, code: analysis.installedVersionCode }),
    verdict,
    verdictText: lookupText(VERDICT_TEXTS[verdict]),
    closeLabel: lookupText('关闭'),
    analysis,
  };
}

/**
 * Compares an installed app with the newest copy of its APK in the cache of every sync
 * source: reads the cache index, picks the copy (`newestCachedApk`) and has the host
 * analyse its file, whose signer the host compares with the installed app's. Never
 * rejects: a failed read or analysis is logged under `sync` and ends as `failed`.
 */
export async function compareWithCachedApk(state: Pick<AppState, 'host' | 'log'>, packageName: string): Promise<CachedApkComparison> {
  try {
    const cached = newestCachedApk(await loadAllCacheEntries(state), packageName);
    if (cached === null) return { kind: 'noCachedApk', message: lookupText('同步源里没有这个应用的安装包') };
    if (cached.localPath === '') return { kind: 'missingFile', message: lookupText('缓存文件不存在') };
    return { kind: 'compared', dialog: cachedApkDialog(await state.host.analyzeApk(cached.localPath)) };
  } catch (error) {
    state.log.logError('sync', `与缓存安装包比对失败 · ${packageName} — ${errorText(error)}`);
    return { kind: 'failed' };
  }
}
