/*
 * Fixes the exact colours of app and information tiles, with device readings placed on the limits
 * where a colour changes.
 */
import { describe, expect, it } from 'vitest';
import { UNKNOWN_DEVICE_STATUS, type DeviceStatus } from '../core/host/hostResults';
import { hslToArgb } from '../ui/fallbackIcon';
import { appTileColor, tileColorFor } from './tileColor';

/**
 * Starts from an unknown reading, so each case names only the fields that matter to it.
 */
const status = (fields: Partial<DeviceStatus>): DeviceStatus => ({ ...UNKNOWN_DEVICE_STATUS, ...fields });

describe('tile colours', () => {
  it('gives apps of the same name the same colour, and the empty name hue 0', () => {
    expect(appTileColor('微信')).toBe(appTileColor('微信'));
    expect(appTileColor('微信')).not.toBe(appTileColor('支付宝'));
    expect(appTileColor('')).toBe(hslToArgb(0, 0.5, 0.42));
  });

  // Battery 15 is the last red level, 16 the first orange and 31 the first green. For storage, 8
  // of 100 free means 0.92 used, just red, and 20 free means 0.8, just orange. A total of 0 counts
  // as nothing used and gives the calm colour.
  it.each([
    ['clock', status({}), 0xff3f51b5],
    ['battery', status({ level: 15 }), 0xffc62828],
    ['battery', status({ level: 16 }), 0xffef6c00],
    ['battery', status({ level: 31 }), 0xff2e7d32],
    ['storage', status({ totalBytes: 100, freeBytes: 8 }), 0xffc62828],
    ['storage', status({ totalBytes: 100, freeBytes: 20 }), 0xffef6c00],
    ['storage', status({ totalBytes: 0, freeBytes: 0 }), 0xff455a64],
    ['memory', status({ memTotalBytes: 100, memAvailBytes: 50 }), 0xff00695c],
    ['torch', status({ torchOn: true }), 0xfff9a825],
    ['torch', status({ torchOn: false }), 0xff607d8b],
    ['unread', status({}), null],
    ['unknown', status({}), 0xff757575],
  ] as const)('a %s tile with %j is %s', (kind, reading, color) => {
    expect(tileColorFor(kind, reading)).toBe(color);
  });
});
