import type { AppTexts } from '../core/appTexts';
import { formatRelativeTime, formatSizeOrUnknown } from '../core/formatting';
import type { InstalledApp } from '../core/records/installedApp';
import type { CachedApk } from './cacheEntries';
import type { RemoteEntry } from './remoteEntry';

/**
 * The installed app a remote file stands for: by the cached package when its information
 * was fetched; otherwise the app whose package name the file name contains (ignoring
 * case), the longest such name winning, so "com.foo.bar-2.apk" is the app com.foo.bar and
 * not com.foo. Null when none is installed.
 */
export function installedAppOf(
  entry: RemoteEntry,
  cached: CachedApk | undefined,
  apps: readonly InstalledApp[],
  appByPackage: (packageName: string) => InstalledApp | null,
): InstalledApp | null {
  if (cached !== undefined && cached.packageName !== '') return appByPackage(cached.packageName);
  const fileName = entry.name.toLowerCase();
  let best: InstalledApp | null = null;
  for (const app of apps) {
    const pkg = app.packageName.toLowerCase();
    if (pkg === '' || !fileName.includes(pkg)) continue;
    if (best === null || pkg.length > best.packageName.length) best = app;
  }
  return best;
}

/** The colour a state badge is drawn in. */
export type BadgeTone = 'accent' | 'muted' | 'orange' | 'green' | 'red';

/** How a remote file stands against the installed app, and the badge that says so. */
export interface EntryBadge {
  readonly kind: 'new' | 'noInfo' | 'unknownVersion' | 'update' | 'latest' | 'newerInstalled';
  /** Translated. */
  readonly text: string;
  readonly tone: BadgeTone;
}

/** The state badge of a file from its cache entry and the installed app it stands for. */
export function entryBadge(cached: CachedApk | undefined, installed: InstalledApp | null, texts: AppTexts): EntryBadge {
  const pkgKnown = cached !== undefined && cached.packageName !== '';
  if (installed === null) {
    return pkgKnown
      ? { kind: 'new', text: texts.lookup('新安装'), tone: 'accent' }
      : { kind: 'noInfo', text: texts.lookup('未获取信息（长按解析）'), tone: 'muted' };
  }
  if (!pkgKnown || cached.versionCode < 1) return { kind: 'unknownVersion', text: texts.lookup('更新（版本未知）'), tone: 'orange' };
  if (cached.versionCode > installed.versionCode) {
    return { kind: 'update', text: texts.lookup('可更新 {from} → {to}', { from: `v${installed.versionName}`, to: String(cached.versionCode) }), tone: 'green' };
  }
  if (cached.versionCode === installed.versionCode)
    return { kind: 'latest', text: texts.lookup('已是最新 ({version})', { version: installed.versionName }), tone: 'muted' };
  return { kind: 'newerInstalled', text: texts.lookup('已安装更高版本 ({version})', { version: installed.versionName }), tone: 'red' };
}

/** "版本：name (code)", the code only when known; "" without a version name. */
export function versionLine(cached: CachedApk, texts: AppTexts): string {
  if (cached.versionName === '') return '';
  const code = cached.versionCode >= 1 ? ` (${cached.versionCode})` : '';
  return texts.lookup('版本：{version}{code}', { version: cached.versionName, code });
}

/** The lines under a file's title, in their order; those without a value are left out. */
export function entrySubtitleLines(entry: RemoteEntry, cached: CachedApk | undefined, installed: InstalledApp | null, texts: AppTexts, now: number): string[] {
  const lines: string[] = [];
  if (cached !== undefined && cached.appName !== '') lines.push(texts.lookup('APK：{name}', { name: cached.appName }));
  const size = formatSizeOrUnknown(cached?.size ?? entry.size, texts.locale);
  lines.push(entry.modified >= 1 ? `${size} · ${formatRelativeTime(entry.modified, now, texts.locale)}` : size);
  if (cached !== undefined && cached.packageName !== '') lines.push(texts.lookup('包名：{pkg}', { pkg: cached.packageName }));
  if (cached !== undefined) {
    const version = versionLine(cached, texts);
    if (version !== '') lines.push(version);
  }
  if (installed !== null) lines.push(texts.lookup('已安装：{name} v{version}', { name: installed.appName, version: installed.versionName }));
  if (cached !== undefined && cached.minSdk >= 1) lines.push(`minSdk ${cached.minSdk}`);
  return lines;
}

/** The title of a file's row: its path below the source folder, or its name when they are the same. */
export function entryTitle(entry: RemoteEntry): string {
  return entry.rel !== '' ? entry.rel : entry.name;
}
