import { LazyModule } from '../core/lazyModule';
import { loadDetailSectionSlots } from './detailSectionSlots';
import { pushLazyPage } from '../ui/lazyPage';
import type { PageStack } from '../ui/pageStack';

export interface OpenAppDetailOptions {
  /** True only from a tile of the tile board: the page then offers the switch for the current tile page. */
  readonly fromTileBoard?: boolean;
}

/** The detail page and its sections: no first screen shows them, so they come with the first open. */
const detailPage = new LazyModule(() => Promise.all([import('./AppDetailPage'), loadDetailSectionSlots()]).then(([page]) => page));

/**
 * Opens the detail page of a package (for a web entry, its id) over everything; every
 * screen opens it this way. Returns the function that closes it.
 */
export function openAppDetail(stack: PageStack, packageName: string, options: OpenAppDetailOptions = {}): () => void {
  return pushLazyPage(stack, detailPage, ({ AppDetailPage }) => (
    <AppDetailPage key={packageName} packageName={packageName} fromTileBoard={options.fromTileBoard ?? false} />
  ));
}
