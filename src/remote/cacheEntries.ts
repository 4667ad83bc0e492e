import type { AppState } from '../core/appState';
import type { WireMap } from '../core/host/hostMethods';
import { HostMapReader } from '../core/host/hostReading';

/**
 * One file of the host's APK cache as its index gives it: a map with the keys `id`,
 * `sourceId`, `path`, `name`, `rel`, `size`, `modified`, `localPath`, `packageName`,
 * `appName`, `versionName`, `versionCode`, `minSdk`, `targetSdk`, `iconPath` and
 * `historical`, each read by the shared host rules (`HostMapReader`) where it is used.
 * `localPath` is a file on the host's side; the app hands it back to the host and never
 * opens it itself.
 */
export type CacheEntry = WireMap;

/**
 * Every entry of the APK cache index, of every sync source, in the host's order (a
 * fixed list; empty when the cache is empty or the host answers null). A failed call, an
 * `entries` value that is no list, or an element that is no map reaches the caller.
 */
export async function loadAllCacheEntries(state: Pick<AppState, 'host'>): Promise<readonly CacheEntry[]> {
  const index = await state.host.cacheIndexAll();
  return Object.freeze(new HostMapReader(index).rows('entries', (row) => row.map));
}
