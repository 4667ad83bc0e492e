/**
 * The per-app storage figures of the ranking page and the app storage card: their loads,
 * kept apart from a failed read, and the shares their bars are drawn with.
 */
import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import type { AppStorageInfo, StorageRanking, StorageRankingEntry } from '../core/host/hostResults';

/** The ranking as the page holds it: loading, read, or a read that failed. */
export type StorageRankingState =
  { readonly status: 'loading' } | { readonly status: 'loaded'; readonly ranking: StorageRanking } | { readonly status: 'failed' };

/**
 * Reads the ranking. A failed call is kept apart from a missing usage access, so the page
 * never sends the user to grant an access they already gave when the host simply failed.
 */
export async function loadStorageRanking(state: Pick<AppState, 'host' | 'log'>): Promise<StorageRankingState> {
  try {
    return { status: 'loaded', ranking: await state.host.readStorageRanking() };
  } catch (error) {
    state.log.addLogEntry('apps', `应用占用读取失败 · ${errorText(error)}`, 'warn');
    return { status: 'failed' };
  }
}

/** One app's sizes; the host channel already turns a failed call into reason "unavailable". */
export function loadAppStorage(state: Pick<AppState, 'host'>, packageName: string): Promise<AppStorageInfo> {
  return state.host.appStorage(packageName);
}

/**
 * The width of an entry's bar as a share of the first entry's total: 1 when the first total
 * is 0, and always within 0.02..1, so a tiny app still shows and an unsorted larger one fills.
 */
export function rankingBarFraction(entry: Pick<StorageRankingEntry, 'totalBytes'>, first: Pick<StorageRankingEntry, 'totalBytes'> | undefined): number {
  const top = first?.totalBytes ?? 0;
  const fraction = top > 0 ? entry.totalBytes / top : 1;
  return Math.min(1, Math.max(0.02, fraction));
}

/** The flex weights of the APK, data and cache segments; an empty segment weighs 1 and is drawn clear. */
export function segmentWeights(sizes: Pick<StorageRankingEntry, 'apkBytes' | 'dataBytes' | 'cacheBytes'>): readonly { weight: number; empty: boolean }[] {
  return [sizes.apkBytes, sizes.dataBytes, sizes.cacheBytes].map((bytes) => (bytes > 0 ? { weight: bytes, empty: false } : { weight: 1, empty: true }));
}

/** Whether a card result is the missing usage access rather than another reason. */
export function needsUsageAccess(info: AppStorageInfo): boolean {
  return !info.ok && info.reason === 'permission';
}
