import { Listeners } from './listeners';

export const NOTIFICATION_BADGE_MODES = ['count', 'dot', 'none'] as const;
export type NotificationBadgeMode = (typeof NOTIFICATION_BADGE_MODES)[number];

export const NOTIFICATION_BADGE_SURFACES = ['tile', 'page', 'list'] as const;
export type NotificationBadgeSurface = (typeof NOTIFICATION_BADGE_SURFACES)[number];

/** The member whose name equals the stored value; `count` for anything else. */
export function parseBadgeMode(value: unknown): NotificationBadgeMode {
  return typeof value === 'string' && (NOTIFICATION_BADGE_MODES as readonly string[]).includes(value) ? (value as NotificationBadgeMode) : 'count';
}

/** Decimal digits below 100, otherwise "99+". */
export function badgeCountText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

/**
 * Unread notification counts by package, the capture flag and the badge mode of each
 * surface. The count map is never changed in place, so a reader may keep the one it got.
 * Notifies only on a real change.
 */
export class NotificationBadgeStore {
  private capture = false;
  private counts: ReadonlyMap<string, number> = new Map();
  private readonly modes = new Map<NotificationBadgeSurface, NotificationBadgeMode>();
  private readonly listeners = new Listeners();

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  get captureEnabled(): boolean {
    return this.capture;
  }

  get unreadCounts(): ReadonlyMap<string, number> {
    return this.counts;
  }

  setUnreadCounts(counts: ReadonlyMap<string, number>): void {
    if (sameCounts(counts, this.counts)) return;
    this.counts = new Map(counts);
    this.listeners.notify();
  }

  clearUnreadCounts(): void {
    this.setUnreadCounts(new Map());
  }

  setCaptureEnabled(flag: boolean): void {
    if (flag === this.capture) return;
    this.capture = flag;
    this.listeners.notify();
  }

  setBadgeMode(mode: NotificationBadgeMode, surface: NotificationBadgeSurface): void {
    if (this.badgeModeFor(surface) === mode) return;
    this.modes.set(surface, mode);
    this.listeners.notify();
  }

  badgeModeFor(surface: NotificationBadgeSurface): NotificationBadgeMode {
    return this.modes.get(surface) ?? 'count';
  }

  /** 0 while capture is off or the surface shows no badges; `dot` still gives the real count. */
  unreadCountFor(packageName: string, surface: NotificationBadgeSurface = 'list'): number {
    if (!this.capture || this.badgeModeFor(surface) === 'none') return 0;
    return this.counts.get(packageName) ?? 0;
  }

  totalUnread(): number {
    let total = 0;
    for (const n of this.counts.values()) total += n;
    return total;
  }

  /** Packages with at least one unread notification; the host may also report zeros. */
  unreadAppCount(): number {
    let apps = 0;
    for (const n of this.counts.values()) if (n >= 1) apps++;
    return apps;
  }
}

/** The map written out for the log: "{a.b: 3, c.d: 1}". */
export function formatCountMap(counts: ReadonlyMap<string, number>): string {
  return `{${[...counts].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
}
