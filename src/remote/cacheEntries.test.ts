/*
 * Checks how the whole APK cache index is read, first from a simulated device holding downloads of
 * two sources, then from scripted host answers. Answers that merely lack entries must give an
 * empty list, while a failed call or wrongly shaped entries must reject, so that a broken index is
 * not mistaken for an empty cache.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { FTP_WIRE_SOURCE as FTP, remoteDownloadArgument as download, SMB_WIRE_SOURCE as SMB } from '../testing/remoteDownloads';
import { loadAllCacheEntries } from './cacheEntries';

let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(() => env.dispose());

describe('loadAllCacheEntries', () => {
  it('gives the cached files of every source from the device', async () => {
    const device = await SimulatedDevice.create({ clock: env.clock });
    await device.invoke('remoteDownload', download(FTP, 'src_ftp', '/pub/android/Telegram-10.14.5.apk'));
    await device.invoke('remoteDownload', download(SMB, 'src_nas', '/apks/GitHub-1.161.0.apk'));
    const state = await env.start(device);
    const entries = await loadAllCacheEntries(state);
    // The order is checked as well: it is the host's own, here the order of the two downloads, and
    // loading does not sort it.
    expect(entries.map((e) => [e.sourceId, e.packageName, e.versionCode])).toEqual([
      ['src_ftp', 'org.telegram.messenger', 47000],
      ['src_nas', 'com.github.android', 1161],
    ]);
    // Callers share the list as it is, so changing it in place must be impossible.
    expect(Object.isFrozen(entries)).toBe(true);
  });

  it.each([
    ['a null answer', null],
    ['an index without entries', { totalBytes: 0 }],
    ['null entries', { entries: null }],
  ])('reads %s as no entries', async (_name, answer) => {
    const state = await env.start(new ScriptedTransport().answer('cacheIndexAll', answer));
    expect(await loadAllCacheEntries(state)).toEqual([]);
  });

  // One bad element fails the whole load: the valid map before the number 3 is not returned on its
  // own.
  it.each([
    ['a failed call', new ScriptedTransport().fail('cacheIndexAll'), 'cacheIndexAll failed'],
    ['entries that are no list', new ScriptedTransport().answer('cacheIndexAll', { entries: 'x' }), 'host answer key "entries": expected a list, got text'],
    [
      'an entry that is no map',
      new ScriptedTransport().answer('cacheIndexAll', { entries: [{ path: '/a.apk' }, 3] }),
      'host answer key "entries": expected a list of maps, got a list holding number',
    ],
  ])('lets %s reach the caller', async (_name, transport, message) => {
    const state = await env.start(transport);
    await expect(loadAllCacheEntries(state)).rejects.toThrow(message);
  });
});
