import { badgeCountText, type NotificationBadgeMode } from '../core/badgeStore';

export interface UnreadBadgeProps {
  /** The unread count to show; callers build the badge only for counts of at least 1. */
  readonly count: number;
  /** Edge length of the icon that carries the badge, in CSS pixels. */
  readonly iconSize: number;
  readonly mode: NotificationBadgeMode;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The unread badge of an app icon, sized from the icon: a dot in mode `dot`, otherwise a
 * pill with the count ("99+" from 100 on). It only draws; where it sits is the caller's.
 */
export function UnreadBadge({ count, iconSize, mode }: UnreadBadgeProps) {
  if (mode === 'dot') {
    const diameter = clamp(0.26 * iconSize, 6, 14);
    return (
      <span
        className="qb-unread-badge"
        data-mode="dot"
        role="img"
        aria-label={String(count)}
        style={{ display: 'block', width: diameter, height: diameter, borderRadius: '50%', background: 'var(--qb-error, #ba1a1a)' }}
      />
    );
  }
  const height = clamp(0.36 * iconSize, 12, 26);
  return (
    <span
      className="qb-unread-badge"
      data-mode="count"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height,
        minWidth: height,
        padding: `0 ${0.28 * height}px`,
        borderRadius: height,
        background: 'var(--qb-error, #ba1a1a)',
        color: 'var(--qb-on-error, #ffffff)',
        fontSize: 0.62 * height,
        fontWeight: 700,
        lineHeight: 1,
        whiteSpace: 'nowrap',
      }}
    >
      {badgeCountText(count)}
    </span>
  );
}
