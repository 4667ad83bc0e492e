import { createContext, useContext } from 'react';
import type { NewTileSpot } from './annotationRestore';

/**
 * The tile board's search for a free spot, which tiles added by a restore of annotations
 * are placed with. The composition fills it in; the inventory cannot reach the tile board.
 */
export const TileSpotContext = createContext<NewTileSpot | null>(null);

/** The free-spot search the composition placed above; throws when there is none. */
export function useNewTileSpot(): NewTileSpot {
  const spot = useContext(TileSpotContext);
  if (spot === null) throw new Error('useNewTileSpot needs the tile spot search above it');
  return spot;
}
