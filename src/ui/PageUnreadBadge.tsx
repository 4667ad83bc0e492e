import { badgeCountText } from '../core/badgeStore';
import type { TilePage } from '../core/records/tile';
import { sameItems, useAppState, useAppStateObject, useStoreSelector } from './appStateContext';

/**
 * The unread badge of one tab of the tile-page strip: the unread counts of every tile on
 * the page added up (an app with two tiles there counts twice; tiles without an app add
 * nothing), drawn in the page surface's mode. Nothing while capture is off, in mode
 * `none` or when the sum is not above 0.
 */
export function PageUnreadBadge({ page }: { page: Pick<TilePage, 'id'> }) {
  const state = useAppStateObject();
  const packages = useAppState((s) => s.tiles.filter((tile) => tile.pageId === page.id).map((tile) => tile.packageName), sameItems);
  const mode = useStoreSelector(state.badges, (b) => b.badgeModeFor('page'));
  const sum = useStoreSelector(state.badges, (b) => packages.reduce((total, packageName) => total + b.unreadCountFor(packageName, 'page'), 0));
  if (mode === 'none' || sum <= 0) return null;
  if (mode === 'dot') {
    return (
      <span
        className="qb-page-unread-badge"
        data-mode="dot"
        role="img"
        aria-label={String(sum)}
        style={{ ...FRAME, width: 10, height: 10, borderRadius: '50%' }}
      />
    );
  }
  return (
    <span
      className="qb-page-unread-badge"
      data-mode="count"
      style={{
        ...FRAME,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: 15,
        minWidth: 15,
        padding: '0 3.5px',
        borderRadius: 8,
        color: 'var(--qb-on-error, #ffffff)',
        fontSize: 9.5,
        fontWeight: 700,
        lineHeight: 1,
        whiteSpace: 'nowrap',
      }}
    >
      {badgeCountText(sum)}
    </span>
  );
}

/** Fill and border shared by the dot and the pill; the border sets the badge off the tab under it. */
const FRAME = {
  display: 'inline-block',
  boxSizing: 'border-box',
  flex: 'none',
  background: 'var(--qb-error, #ba1a1a)',
  border: '1.5px solid var(--qb-page-background, #ffffff)',
} as const;
