import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import type { InstallOutcome } from '../core/enums';
import { HostCallError, type WireValue } from '../core/host/hostTransport';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { loadAll } from '../app/startup';
import { AppTexts } from '../core/appTexts';
import { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { downloadRemoteApk } from './download';
import { installApkFile, installFailureMessage, installOutcomeMessage, installRemoteEntry } from './install';
import type { RemoteEntry } from './remoteEntry';
import { blankSyncSource } from './syncSources';

let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(async () => {
  await env.dispose();
});

async function started(transport: ScriptedTransport | SimulatedDevice): Promise<AppState> {
  const state = await env.start(transport);
  await loadAll(state);
  state.log.setLogEnabled(true);
  return state;
}

function installLines(state: AppState): string[] {
  return state.log.entries.filter((e) => e.module === 'install').map((e) => `${e.level} ${e.message}`);
}

describe('installApkFile', () => {
  it.each([
    ['allowed and started', true, true, 'handedOff', 1, ['info 交给系统安装器: /cache/a.apk']],
    ['allowed by a null answer', null, true, 'handedOff', 1, ['info 交给系统安装器: /cache/a.apk']],
    ['allowed but refused', true, false, 'failed', 1, ['warn 无法拉起系统安装器: /cache/a.apk']],
    ['allowed, installer answers null', true, null, 'failed', 1, ['warn 无法拉起系统安装器: /cache/a.apk']],
    ['not allowed', false, true, 'permissionNeeded', 0, []],
  ] as [string, WireValue, WireValue, InstallOutcome, number, string[]][])(
    '%s gives %s',
    async (_, canInstall, installAnswer, outcome, installCalls, lines) => {
      const transport = new ScriptedTransport()
        .answer('canInstallPackages', canInstall)
        .answer('openInstallPermissionSettings', true)
        .answer('installApk', installAnswer);
      const state = await started(transport);

      expect(await installApkFile(state, '/cache/a.apk')).toBe(outcome);
      expect(transport.argumentsOf('installApk')).toEqual(Array<WireValue>(installCalls).fill({ path: '/cache/a.apk' }));
      expect(transport.callCount('openInstallPermissionSettings')).toBe(outcome === 'permissionNeeded' ? 1 : 0);
      expect(installLines(state)).toEqual(lines);
    },
  );

  it.each([['canInstallPackages'], ['openInstallPermissionSettings'], ['installApk']] as const)('lets a failed %s call reach the caller', async (method) => {
    const transport = new ScriptedTransport()
      .answer('canInstallPackages', method === 'openInstallPermissionSettings' ? false : true)
      .answer('openInstallPermissionSettings', true)
      .answer('installApk', true)
      .fail(method);
    const state = await started(transport);
    await expect(installApkFile(state, '/cache/a.apk')).rejects.toThrow(`${method} failed`);
  });

  it('on the simulated device asks for the permission first, and a second try installs the downloaded APK', async () => {
    const device = await SimulatedDevice.create({ clock: env.clock });
    const state = await started(device);
    const source = { ...blankSyncSource(), id: 'src_ftp', host: '192.168.1.10', path: '/pub/android' };
    const rows = await state.host.remoteList({ ...source, protocol: 'ftp', username: '', password: '' });
    const row = rows.find((r) => r.name === 'Telegram-10.14.5.apk');
    if (row === undefined) throw new Error('the fixture share lists Telegram');
    const path = await downloadRemoteApk(state, source, row as unknown as RemoteEntry, false, () => undefined);

    expect(await installApkFile(state, path)).toBe('permissionNeeded');
    expect(device.argumentsOf('installApk')).toEqual([]);
    const installedVersion = async (): Promise<string | undefined> =>
      (await state.host.getInstalledApps()).find((a) => a.packageName === 'org.telegram.messenger')?.versionName;
    expect(await installedVersion()).toBe('10.14.4');
    expect(await installApkFile(state, path)).toBe('handedOff');
    expect(await installedVersion()).toBe('10.14.5');
  });
});

describe('install messages', () => {
  it.each([
    ['zh', 'handedOff', '已交给系统安装器：a.apk'],
    ['zh', 'permissionNeeded', '请先允许「安装未知应用」，然后重试'],
    ['zh', 'failed', '安装失败：无法调起系统安装器'],
    ['en', 'handedOff', 'Handed to the system installer: a.apk'],
    ['en', 'permissionNeeded', 'Allow "Install unknown apps" first, then try again'],
    ['en', 'failed', 'Install failed: Could not open the system installer'],
  ] as const)('%s %s: %s', (code, outcome, message) => {
    const texts = new AppTexts();
    texts.setLocale({ code });
    expect(installOutcomeMessage(outcome, 'a.apk', texts)).toBe(message);
  });

  it('names the failure of a step', () => {
    expect(installFailureMessage(new HostCallError('installApk', 'io', 'no such file'), new AppTexts())).toBe('安装失败：no such file');
  });
});

describe('installRemoteEntry', () => {
  const SECRET = 'Hunter2-secret';
  it.each([
    ['hands the fetched file to the installer', true, () => Promise.resolve('/cache/a.apk'), '已交给系统安装器：a.apk', 1],
    ['asks for the permission first', false, () => Promise.resolve('/cache/a.apk'), '请先允许「安装未知应用」，然后重试', 0],
    ['names a failed fetch, without the password', true, () => Promise.reject(new Error(`登录失败 ${SECRET}`)), '安装失败：登录失败 ', 0],
  ])('%s', async (_, allowed, fetch, message, installs) => {
    const transport = new ScriptedTransport().answer('canInstallPackages', allowed).answer('openInstallPermissionSettings', true).answer('installApk', true);
    const state = await started(transport);
    state.log.setSecrets([SECRET]);
    const shown = await installRemoteEntry(state, 'a.apk', fetch);
    expect(shown.startsWith(message)).toBe(true);
    expect(shown).not.toContain(SECRET);
    expect(transport.argumentsOf('installApk')).toHaveLength(installs);
  });
});
