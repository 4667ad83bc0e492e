/*
 * Shows, by spying on file reads, that the simulated device stays idle until asked for and that a
 * host call made earlier is answered once it starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { startBrowserPlatform } from './browserPlatform';
import { OpfsFileSystem } from './opfsFileSystem';

describe('startBrowserPlatform', () => {
  it('starts the simulated device only when asked, and answers the calls made before then', async () => {
    const documentsDir = '/browser-platform-test/deferred';
    // With the device's code already here, a device started at once reads its state within the round trip below.
    await import('./simulatedDevice/simulatedDevice');
    // Set on the prototype, so reads through the instance made inside `startBrowserPlatform` are
    // counted too.
    const reads = vi.spyOn(OpfsFileSystem.prototype, 'readFile');
    try {
      const { platform, device, startDevice } = startBrowserPlatform({ documentsDir });
      // Not awaited here: it cannot settle before `startDevice` runs.
      const early = platform.transport.invoke('getInstalledApps', { includeSystem: true });
      const probe = `${documentsDir}/probe`;
      await platform.fs.makeDirectory(documentsDir);
      await platform.fs.writeFile(probe, new Uint8Array([1]));
      await platform.fs.readFile(probe);
      // Only the probe was read; a device already running would have added its state.json.
      expect(reads.mock.calls.map(([path]) => path)).toEqual([probe]);

      // The second call resolves an already settled promise, so it changes nothing.
      startDevice();
      startDevice();
      const apps = await early;
      expect(Array.isArray(apps) && apps.length > 0).toBe(true);
      await device;
      expect(reads.mock.calls.map(([path]) => path)).toContain(`${documentsDir}/simulated-device/state.json`);
    } finally {
      reads.mockRestore();
    }
  });
});
