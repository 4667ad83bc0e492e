/**
 * What the app detail page shows of an installed app's permissions and signing
 * certificate. Screens render these results; nothing here shows a dialog or a message.
 */
import type { AppState } from '../core/appState';
import type { AppTexts } from '../core/appTexts';
import type { AppPermission, AppSignature } from '../core/host/hostResults';
import { errorText } from '../core/errorText';

// -- permissions ----------------------------------------------------------------------------

/** Reads one app's permissions in the host's order; a failed call or an unreadable answer rejects. */
export interface AppPermissionReader {
  readAppPermissions(packageName: string): Promise<readonly AppPermission[]>;
}

/** The outcome of one permission read: the list (possibly empty), or a failure to offer a retry for. */
export type PermissionsLoad =
  { readonly status: 'loaded'; readonly permissions: readonly AppPermission[] } | { readonly status: 'failed'; readonly error: string };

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

/** "已授予" or "未授予", in the language of `texts`; every permission shows it, dangerous or not. */
export function permissionGrantText(permission: Pick<AppPermission, 'granted'>, texts: AppTexts): string {
  return texts.lookup(permission.granted ? '已授予' : '未授予');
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
export function permissionSummaryText(permissions: readonly AppPermission[], texts: AppTexts): string {
  if (permissions.length === 0) return texts.lookup('没有声明任何权限');
  const counts = permissionCounts(permissions);
  return texts.lookup('申请 {total} 项 · 敏感 {dangerous} 项（已授予 {granted} 项）', { ...counts });
}

/** The rows shown: the first six while collapsed, all when expanded. */
export function visiblePermissions(permissions: readonly AppPermission[], expanded: boolean): readonly AppPermission[] {
  return expanded ? permissions : permissions.slice(0, COLLAPSED_PERMISSION_ROWS);
}

/** The label of the expand button: null when every row fits collapsed, else "显示全部 {n} 项" or "收起". */
export function permissionsToggleText(count: number, expanded: boolean, texts: AppTexts): string | null {
  if (count <= COLLAPSED_PERMISSION_ROWS) return null;
  return expanded ? texts.lookup('收起') : texts.lookup('显示全部 {n} 项', { n: count });
}

// -- signature ------------------------------------------------------------------------------

/** The fingerprint unchanged up to 24 characters; otherwise its first 12, "…" and its last 12. */
export function shortFingerprint(text: string): string {
  const chars = Array.from(text);
  if (chars.length <= 24) return text;
  return `${chars.slice(0, 12).join('')}…${chars.slice(-12).join('')}`;
}

/** The tags of a signature, in their order, each only when its flag is set. */
export function signatureTags(signature: AppSignature, texts: AppTexts): string[] {
  const tags: string[] = [];
  if (signature.system) tags.push(texts.lookup('系统应用'));
  if (signature.selfSigned) tags.push(texts.lookup('自签名'));
  if (signature.multipleSigners) tags.push(texts.lookup('多重签名 {n}', { n: signature.count }));
  if (signature.rotated) tags.push(texts.lookup('密钥轮换过'));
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
export function signatureRows(signature: AppSignature, texts: AppTexts): SignatureRow[] {
  const rows: SignatureRow[] = [{ label: texts.lookup('证书指纹'), value: shortFingerprint(signature.sha256), copyText: signature.sha256 }];
  if (signature.subject !== '') rows.push({ label: texts.lookup('证书主体'), value: signature.subject, copyText: null });
  if (signature.issuer !== '' && signature.issuer !== signature.subject) {
    rows.push({ label: texts.lookup('颁发者'), value: signature.issuer, copyText: null });
  }
  if (signature.notAfter > 0) rows.push({ label: texts.lookup('有效期至'), value: texts.formatDateTime(signature.notAfter), copyText: null });
  return rows;
}

/** Shown once the fingerprint is on the clipboard. */
export const FINGERPRINT_COPIED_TEXT = '已复制证书指纹';
