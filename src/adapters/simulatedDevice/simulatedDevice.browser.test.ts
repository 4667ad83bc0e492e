/*
 * Runs the simulated device in a real browser for what needs one: image decoding and the
 * origin-private file system. Icons are decoded to pixels, so size and transparency are judged on
 * what the browser makes of them. The persistence test opens three devices in turn over one root:
 * the second must see the first one's uninstall, and the third must see the second one's reset.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from '../../testing/fixedClock';
import { OpfsFileSystem } from '../opfsFileSystem';
import { generateIcon } from './icons';
import { SimulatedDevice } from './simulatedDevice';

async function pixelsOf(png: Uint8Array): Promise<{ width: number; height: number; rgba: Uint8ClampedArray }> {
  // `slice` copies the bytes into a buffer of exactly their length; the buffer behind a view may
  // be larger.
  const bitmap = await createImageBitmap(new Blob([png.slice().buffer], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, rgba: context.getImageData(0, 0, bitmap.width, bitmap.height).data };
}

describe('simulated device in the browser', () => {
  it('makes icons the browser decodes, transparent at the corners and opaque inside', async () => {
    const { width, height, rgba } = await pixelsOf(generateIcon('com.tencent.mm', 96));
    expect([width, height]).toEqual([96, 96]);
    // Pixels lie row by row, four bytes each with alpha last: (48, 48) at width 96 is byte (48 *
    // 96 + 48) * 4 + 3 = 18627.
    const alphaAt = (x: number, y: number) => rgba[(y * width + x) * 4 + 3];
    expect([alphaAt(0, 0), alphaAt(95, 95)]).toEqual([0, 0]);
    expect(alphaAt(48, 48)).toBe(255);
  });

  it('answers icons per launcher entry that decode at the asked size', async () => {
    const device = await SimulatedDevice.create({ clock: fixedClock(0) });
    const icon = await device.invoke('getAppIcon', { packageName: 'org.mozilla.firefox', size: 192, activity: 'org.mozilla.fenix.PrivateBrowsingActivity' });
    expect(icon).toBeInstanceOf(Uint8Array);
    expect((await pixelsOf(icon as Uint8Array)).width).toBe(192);
  });

  it('keeps its state in the origin-private file system', async () => {
    const fs = new OpfsFileSystem('/simdev-test/documents');
    const root = '/simdev-test/device';
    const first = await SimulatedDevice.create({ clock: fixedClock(0), fs, root });
    expect(await first.invoke('uninstallApp', { packageName: 'com.zhihu.android' })).toBe(true);
    const second = await SimulatedDevice.create({ clock: fixedClock(0), fs, root });
    const rows = (await second.invoke('getInstalledApps', { includeSystem: false })) as readonly { packageName: string }[];
    expect(rows.map((r) => r.packageName)).not.toContain('com.zhihu.android');
    await second.reset();
    const third = await SimulatedDevice.create({ clock: fixedClock(0), fs, root });
    const again = (await third.invoke('getInstalledApps', { includeSystem: false })) as readonly { packageName: string }[];
    expect(again.map((r) => r.packageName)).toContain('com.zhihu.android');
  });
});
