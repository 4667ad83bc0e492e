/**
 * The comparison of an installed app with the newest copy of its APK in the sync sources'
 * cache: which copy, what the host's analysis says of its signer, and the dialog texts.
 */
import type { AppState } from '../core/appState';
import type { AppTexts } from '../core/appTexts';
import { errorText } from '../core/errorText';
import type { ApkAnalysis } from '../core/host/apkAnalysis';
import { HostMapReader } from '../core/host/hostReading';
import { loadAllCacheEntries, type CacheEntry } from './cacheEntries';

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
 * (the same or an older version, or an installed version the host does not know, −1)
 * only matches.
 */
export function cachedApkVerdict(analysis: Pick<ApkAnalysis, 'sameSignerAsInstalled' | 'versionCode' | 'installedVersionCode'>): CachedApkVerdict {
  if (!analysis.sameSignerAsInstalled) return 'signerMismatch';
  const known = analysis.installedVersionCode >= 0;
  return known && analysis.versionCode > analysis.installedVersionCode ? 'upgrade' : 'sameSigner';
}

/** Everything the comparison dialog shows, in the language of the state's texts. */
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
export function cachedApkDialog(analysis: ApkAnalysis, texts: AppTexts): CachedApkDialog {
  const verdict = cachedApkVerdict(analysis);
  return {
    title: texts.lookup('与缓存安装包的比对'),
    cachedLine: texts.lookup('缓存：{version}（{code}）', { version: analysis.versionName, code: analysis.versionCode }),
    installedLine: texts.lookup('已安装：{version}（{code}）', { version: analysis.installedVersionName, code: analysis.installedVersionCode }),
    verdict,
    verdictText: texts.lookup(VERDICT_TEXTS[verdict]),
    closeLabel: texts.lookup('关闭'),
    analysis,
  };
}

/**
 * Compares an installed app with the newest copy of its APK in the cache of every sync
 * source: reads the cache index, picks the copy (`newestCachedApk`) and has the host
 * analyse its file, whose signer the host compares with the installed app's. Never
 * rejects: a failed read or analysis is logged under `sync` and ends as `failed`.
 */
export async function compareWithCachedApk(state: Pick<AppState, 'host' | 'log' | 'texts'>, packageName: string): Promise<CachedApkComparison> {
  try {
    const cached = newestCachedApk(await loadAllCacheEntries(state), packageName);
    if (cached === null) return { kind: 'noCachedApk', message: state.texts.lookup('同步源里没有这个应用的安装包') };
    if (cached.localPath === '') return { kind: 'missingFile', message: state.texts.lookup('缓存文件不存在') };
    return { kind: 'compared', dialog: cachedApkDialog(await state.host.analyzeApk(cached.localPath), state.texts) };
  } catch (error) {
    state.log.logError('sync', `与缓存安装包比对失败 · ${packageName} — ${errorText(error)}`);
    return { kind: 'failed' };
  }
}
