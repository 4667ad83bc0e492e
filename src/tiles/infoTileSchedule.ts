/**
 * When an information tile asks for fresh readings and redraws: clock, date and world
 * clock one second after every turn of the minute; device readings every 60 s; usage,
 * app sizes and the download cache every 300 s; the rest only when their data changes.
 */
import type { TileKind } from '../core/enums';

/** The readings a tile asks the data services for. */
export type TileReading = 'status' | 'usage' | 'cache' | 'sizes';

export interface TileSchedule {
  /** Refreshed (not forced) when the tile appears. */
  readonly onStart: readonly TileReading[];
  /** 'minute': a one-shot timer re-armed one second after each new minute; a period in ms; or none. */
  readonly timer: 'minute' | number | null;
  /** Refreshed on each tick of a periodic timer. */
  readonly onTick: readonly TileReading[];
  /** Whether a tick forces the refreshes past their throttles. */
  readonly forced: boolean;
}

const NONE: TileSchedule = { onStart: [], timer: null, onTick: [], forced: false };
const MINUTELY: TileSchedule = { onStart: [], timer: 'minute', onTick: [], forced: false };
const REDRAW_EVERY_MINUTE: TileSchedule = { onStart: [], timer: 60_000, onTick: [], forced: false };
const STATUS: TileSchedule = { onStart: ['status'], timer: 60_000, onTick: ['status'], forced: true };
const USAGE: TileSchedule = { onStart: ['usage'], timer: 300_000, onTick: ['usage'], forced: true };
const STORAGE: TileSchedule = { onStart: ['cache', 'sizes'], timer: 300_000, onTick: ['cache', 'sizes'], forced: true };

/** The schedule of a tile of `kind`. */
export function infoTileSchedule(kind: TileKind): TileSchedule {
  switch (kind) {
    // A zone's time turns with the minute like the clock's.
    case 'clock':
    case 'date':
    case 'worldClock':
      return MINUTELY;
    case 'battery':
    case 'storage':
    case 'memory':
    case 'alarm':
    case 'torch':
      return STATUS;
    // The uptime reads the status, and adds the time since the reading at each redraw.
    case 'uptime':
      return { onStart: ['status'], timer: 60_000, onTick: ['status'], forced: false };
    // The overview's cells come from the status and, for the traffic, the usage.
    case 'overview':
      return { onStart: ['status', 'usage'], timer: 60_000, onTick: ['status', 'usage'], forced: false };
    case 'countdown':
    case 'snapshot':
      return REDRAW_EVERY_MINUTE;
    case 'screenTime':
    case 'traffic':
      return USAGE;
    case 'cache':
    case 'biggest':
      return STORAGE;
    default:
      return NONE;
  }
}

/** Milliseconds from `now` to one second after the next local minute begins: 1 s to 61 s. */
export function delayToMinuteTick(now: number): number {
  const d = new Date(now);
  d.setSeconds(0, 0);
  return d.getTime() + 61_000 - now;
}
