import type { PageStack } from '../ui/pageStack';
import { AppDetailPage } from './AppDetailPage';

export interface OpenAppDetailOptions {
  /** True only from a tile of the tile board: the page then offers the switch for the current tile page. */
  readonly fromTileBoard?: boolean;
}

/**
 * Opens the detail page of a package (for a web entry, its id) over everything; every
 * screen opens it this way. Returns the function that closes it.
 */
export function openAppDetail(stack: PageStack, packageName: string, options: OpenAppDetailOptions = {}): () => void {
  return stack.push(<AppDetailPage key={packageName} packageName={packageName} fromTileBoard={options.fromTileBoard ?? false} />);
}
