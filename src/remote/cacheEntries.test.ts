import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedTransport } from '../testing/scriptedTransport';
import type { WireValue } from '../core/host/hostTransport';
import { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { loadAllCacheEntries } from './cacheEntries';

let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(() => env.dispose());

const FTP = { protocol: 'ftp', host: '192.168.1.10', port: 21, path: '/pub/android', username: '', password: '', anonymous: true, domain: '', secure: false };
const SMB = {
  protocol: 'smb',
  host: 'nas.local',
  port: 445,
  path: '/apks',
  username: 'quill',
  password: 'nas-demo',
  anonymous: false,
  domain: '',
  secure: false,
};

function download(source: Record<string, WireValue>, sourceId: string, remotePath: string): Record<string, WireValue> {
  const name = remotePath.split('/').pop() ?? '';
  return { ...source, sourceId, remotePath, name, rel: name, size: 0, modified: 0, force: false, keepAllVersions: false, downloadId: `dl_${remotePath}` };
}

describe('loadAllCacheEntries', () => {
  it('gives the cached files of every source from the device', async () => {
    const device = await SimulatedDevice.create({ clock: env.clock });
    await device.invoke('remoteDownload', download(FTP, 'src_ftp', '/pub/android/Telegram-10.14.5.apk'));
    await device.invoke('remoteDownload', download(SMB, 'src_nas', '/apks/GitHub-1.161.0.apk'));
    const state = await env.start(device);
    const entries = await loadAllCacheEntries(state);
    expect(entries.map((e) => [e.sourceId, e.packageName, e.versionCode])).toEqual([
      ['src_ftp', 'org.telegram.messenger', 47000],
      ['src_nas', 'com.github.android', 1161],
    ]);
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
