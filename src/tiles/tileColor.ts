/**
 * The colours of tiles: an app tile's from its name, an information tile's from its kind
 * and, for the device readings, from the last device status.
 */
import type { TileKind } from '../core/enums';
import type { DeviceStatus } from '../core/host/hostResults';
import { fallbackIconHue, hslToArgb } from '../ui/fallbackIcon';

/** The colour of an app tile: the name's hue (the same hash as the generated icons) at saturation 0.5, lightness 0.42; opaque ARGB. */
export function appTileColor(name: string): number {
  return hslToArgb(fallbackIconHue(name), 0.5, 0.42);
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The used share of the internal storage, 0..1; 0 when the size is not known. */
export function storageUsedFraction(status: DeviceStatus): number {
  if (status.totalBytes < 1) return 0;
  return clamp01((status.totalBytes - status.freeBytes) / status.totalBytes);
}

/** The memory in use in bytes, within 0..the device's memory; 0 when that is not known. */
export function memoryUsedBytes(status: DeviceStatus): number {
  if (status.memTotalBytes < 1) return 0;
  return Math.min(status.memTotalBytes, Math.max(0, status.memTotalBytes - status.memAvailBytes));
}

/** The used share of the memory, 0..1; 0 when the device's memory is not known. */
export function memoryUsedFraction(status: DeviceStatus): number {
  if (status.memTotalBytes < 1) return 0;
  return clamp01(memoryUsedBytes(status) / status.memTotalBytes);
}

const RED = 0xffc62828;
const ORANGE = 0xffef6c00;

/** Red from 92 % used, orange from 80 %, else the kind's own colour. */
function byUse(fraction: number, calm: number): number {
  return fraction >= 0.92 ? RED : fraction >= 0.8 ? ORANGE : calm;
}

const FIXED: Readonly<Partial<Record<TileKind, number>>> = {
  clock: 0xff3f51b5,
  date: 0xff00897b,
  screenTime: 0xff5e35b1,
  traffic: 0xff00838f,
  alarm: 0xff3949ab,
  recent: 0xff37474f,
  frequent: 0xff6d4c41,
  newApps: 0xff2e7d32,
  neglected: 0xff8d6e63,
  folder: 0xff455a64,
  favorites: 0xfff9a825,
  biggest: 0xff4e342e,
  snapshot: 0xff0277bd,
  unorganized: 0xffef6c00,
  cache: 0xff78909c,
  backupList: 0xff7e57c2,
  uptime: 0xff26a69a,
  dial: 0xff43a047,
  countdown: 0xffd81b60,
  worldClock: 0xff5c6bc0,
  note: 0xffa1887f,
  netSpeed: 0xff0097a7,
  overview: 0xff263238,
  action: 0xff546e7a,
  unknown: 0xff757575,
};

/**
 * The background of an information tile as opaque ARGB, or null for the kinds whose
 * colour comes from the theme (the unread summary). An app tile takes {@link appTileColor}
 * of its app's name instead; asked here it gets the colour of an unknown kind.
 */
export function tileColorFor(kind: TileKind, status: DeviceStatus): number | null {
  switch (kind) {
    case 'battery':
      return status.level >= 0 && status.level <= 15 ? RED : status.level >= 16 && status.level <= 30 ? ORANGE : 0xff2e7d32;
    case 'storage':
      return byUse(storageUsedFraction(status), 0xff455a64);
    case 'memory':
      return byUse(memoryUsedFraction(status), 0xff00695c);
    case 'torch':
      return status.torchOn ? 0xfff9a825 : 0xff607d8b;
    case 'unread':
      return null;
    default:
      return FIXED[kind] ?? 0xff757575;
  }
}
