import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import type { WireMap } from '../core/host/hostMethods';
import { HostCallError, type WireValue } from '../core/host/hostTransport';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { loadAll } from '../app/startup';
import { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { downloadRemoteApk } from './download';
import type { RemoteEntry } from './remoteEntry';
import { addSyncSource } from './syncSourceOps';
import { blankSyncSource, type SyncSource } from './syncSources';

let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(() => env.dispose());

async function started(transport: ScriptedTransport | SimulatedDevice): Promise<AppState> {
  const state = await env.start(transport);
  await loadAll(state);
  state.log.setLogEnabled(true);
  return state;
}

const PASSWORD = 'Hunter2-secret';

const smb = (fields: Partial<SyncSource> = {}): SyncSource => ({
  ...blankSyncSource(),
  id: 'src_nas',
  protocol: 'samba',
  host: ' nas.local ',
  port: 445,
  path: ' /apks ',
  anonymous: false,
  username: 'quill',
  password: PASSWORD,
  domain: 'WORKGROUP',
  keepAllVersions: true,
  ...fields,
});

const entry = (fields: Partial<RemoteEntry> = {}): RemoteEntry => ({
  name: 'a.apk',
  rel: 'sub/a.apk',
  path: '/apks/sub/a.apk',
  size: 10,
  modified: 1_700_000_000_000,
  ...fields,
});

const ignore = (): void => undefined;

function syncLines(state: AppState): string[] {
  return state.log.entries.filter((e) => e.module === 'sync').map((e) => `${e.level} ${e.message}`);
}

function downloadIdOf(argument: WireValue): string {
  return (argument as { downloadId: string }).downloadId;
}

describe('downloadRemoteApk', () => {
  it('sends the source map and the file, and gives the local path', async () => {
    const transport = new ScriptedTransport().answer('remoteDownload', '/cache/a.apk');
    const state = await started(transport);

    expect(await downloadRemoteApk(state, smb(), entry({ size: 10.7, modified: 5.2 }), true, ignore)).toBe('/cache/a.apk');

    const [argument] = transport.argumentsOf('remoteDownload');
    expect(Object.entries(argument as WireMap)).toEqual([
      ['protocol', 'smb'],
      ['host', 'nas.local'],
      ['port', 445],
      ['path', '/apks'],
      ['username', 'quill'],
      ['password', PASSWORD],
      ['anonymous', false],
      ['domain', 'WORKGROUP'],
      ['secure', false],
      ['sourceId', 'src_nas'],
      ['remotePath', '/apks/sub/a.apk'],
      ['name', 'a.apk'],
      ['rel', 'sub/a.apk'],
      ['size', 10],
      ['modified', 5],
      ['force', true],
      ['keepAllVersions', true],
      ['downloadId', downloadIdOf(argument)],
    ]);
    expect(downloadIdOf(argument)).toMatch(/^dl_\d+$/);
    expect(syncLines(state)).toEqual(['info 开始下载 · a.apk', 'info 下载完成 · a.apk']);
  });

  it.each([
    ['without a name', entry({ name: '', rel: '' }), 'download.apk', 'download.apk'],
    ['without rel', entry({ rel: '' }), 'a.apk', 'a.apk'],
  ])('an entry %s downloads as %s', async (_, file, name, rel) => {
    const transport = new ScriptedTransport().answer('remoteDownload', '/cache/x.apk');
    const state = await started(transport);
    await downloadRemoteApk(state, smb(), file, false, ignore);
    expect(transport.argumentsOf('remoteDownload')[0]).toMatchObject({ name, rel, force: false });
  });

  it.each([
    ['its path', entry(), '/apks/sub/a.apk'],
    ['its name when it has no path', entry({ path: '' }), 'a.apk'],
  ])('sends as remote path the entry key: %s', async (_, file, remotePath) => {
    const transport = new ScriptedTransport().answer('remoteDownload', '/cache/x.apk');
    const state = await started(transport);
    await downloadRemoteApk(state, smb(), file, false, ignore);
    expect(transport.argumentsOf('remoteDownload')[0]).toMatchObject({ remotePath });
  });

  it('sends an anonymous source without user name and password', async () => {
    const transport = new ScriptedTransport().answer('remoteDownload', '/cache/a.apk');
    const state = await started(transport);
    await downloadRemoteApk(state, smb({ anonymous: true }), entry(), false, ignore);
    expect(transport.argumentsOf('remoteDownload')[0]).toMatchObject({ username: '', password: '', anonymous: true });
  });

  it('gives each of two downloads started together only its own progress', async () => {
    const transport = new ScriptedTransport();
    const releases: Array<() => void> = [];
    transport.answerWith('remoteDownload', (argument) => {
      const id = downloadIdOf(argument);
      return new Promise((resolve) => releases.push(() => resolve(`/cache/${id}.apk`)));
    });
    const state = await started(transport);
    const seenA: Array<[number, number]> = [];
    const seenB: Array<[number, number]> = [];

    const a = downloadRemoteApk(state, smb(), entry({ name: 'a.apk' }), false, (r, t) => seenA.push([r, t]));
    const b = downloadRemoteApk(state, smb(), entry({ name: 'b.apk' }), false, (r, t) => seenB.push([r, t]));
    await Promise.resolve();
    const [idA, idB] = transport.argumentsOf('remoteDownload').map(downloadIdOf);
    expect(idA).not.toBe(idB);

    await transport.push('downloadProgress', { id: idB, received: 4, total: 8 });
    await transport.push('downloadProgress', { id: idA, received: 3 });
    await transport.push('downloadProgress', { id: idB, received: 8, total: 8 });
    releases.forEach((release) => release());

    expect([await a, await b]).toEqual([`/cache/${idA}.apk`, `/cache/${idB}.apk`]);
    expect(seenA).toEqual([[3, -1]]);
    expect(seenB).toEqual([
      [4, 8],
      [8, 8],
    ]);
    expect(state.hostCalls.pendingDownloads).toEqual([]);
  });

  it.each([
    ['a stored source', true],
    ['a source not stored yet', false],
  ])('keeps the password of %s out of the log and the failure', async (_, store) => {
    const hostText = `login to smb://quill:${PASSWORD}@nas.local refused: bad password ${PASSWORD}`;
    const transport = new ScriptedTransport().fail('remoteDownload', new HostCallError('remoteDownload', 'auth', hostText));
    const state = await started(transport);
    const source = store ? await addSyncSource(state, smb()) : smb();

    const failure = await downloadRemoteApk(state, source, entry(), false, ignore).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(HostCallError);
    expect(failure).toMatchObject({ code: 'auth', message: 'login to smb://nas.local refused: bad password ***' });
    expect(syncLines(state)).toEqual(['info 开始下载 · a.apk', 'error 下载失败 · a.apk — login to smb://nas.local refused: bad password ***']);
    expect(JSON.stringify(state.log.entries)).not.toContain(PASSWORD);
    expect(state.hostCalls.pendingDownloads).toEqual([]);
  });

  it('passes a failure without a secret on unchanged', async () => {
    const original = new HostCallError('remoteDownload', 'io', 'connection reset');
    const state = await started(new ScriptedTransport().fail('remoteDownload', original));
    await expect(downloadRemoteApk(state, smb(), entry(), false, ignore)).rejects.toBe(original);
  });

  it('fails with "下载失败" on an empty answer and logs it with the file name', async () => {
    const state = await started(new ScriptedTransport().answer('remoteDownload', ''));
    await expect(downloadRemoteApk(state, smb(), entry(), false, ignore)).rejects.toThrow('下载失败');
    expect(syncLines(state)).toEqual(['info 开始下载 · a.apk', 'error 下载失败 · a.apk — 下载失败']);
  });

  it.each([0, 70000])('refuses port %d before anything is sent or logged', async (port) => {
    const transport = new ScriptedTransport().answer('remoteDownload', '/cache/a.apk');
    const state = await started(transport);
    await expect(downloadRemoteApk(state, smb({ port }), entry(), false, ignore)).rejects.toThrow('端口应为 1 到 65535 之间的整数');
    expect(transport.callCount('remoteDownload')).toBe(0);
    expect(syncLines(state)).toEqual([]);
  });
});

describe('downloadRemoteApk on the simulated device', () => {
  it('lists a share, downloads one APK with its progress, then reuses the cached copy', async () => {
    const device = await SimulatedDevice.create({ clock: env.clock });
    const state = await started(device);
    const source: SyncSource = { ...blankSyncSource(), id: 'src_ftp', host: '192.168.1.10', path: '/pub/android' };

    const rows = await state.host.remoteList({ ...source, protocol: 'ftp', username: '', password: '' });
    const row = rows.find((r) => r.name === 'Telegram-10.14.5.apk');
    if (row === undefined) throw new Error('the fixture share lists Telegram');
    const telegram = row as unknown as RemoteEntry;

    const progress: Array<[number, number]> = [];
    const path = await downloadRemoteApk(state, source, telegram, false, (r, t) => progress.push([r, t]));

    const size = telegram.size;
    expect(progress).toEqual([1, 2, 3, 4].map((step) => [Math.round((size * step) / 4), size]));
    expect(path).toBe('/simulated-device/apk-cache/src_ftp/apk1.apk');
    const cached = await device.invoke('cacheIndex', { sourceId: 'src_ftp' });
    expect(cached).toMatchObject({ entries: [{ path: telegram.path, localPath: path, packageName: 'org.telegram.messenger' }] });

    const again: Array<[number, number]> = [];
    expect(await downloadRemoteApk(state, source, telegram, false, (r, t) => again.push([r, t]))).toBe(path);
    expect(again).toEqual([]);
  });
});
