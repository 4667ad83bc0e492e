import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppPermission, AppSignature } from '../core/host/hostChannel';
import { HostCallError, type WireValue } from '../core/host/hostTransport';
import { LogStore } from '../core/log';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { setCurrentLocale } from '../core/text';
import { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import {
  compareWithCachedApk,
  loadAppPermissions,
  permissionCounts,
  permissionGrantText,
  permissionGroupLabel,
  permissionSummaryText,
  permissionsToggleText,
  shortFingerprint,
  shortPermissionName,
  signatureRows,
  signatureTags,
  visiblePermissions,
  type AppPermissionReader,
} from './appSecurity';

let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(async () => {
  setCurrentLocale({ code: 'zh' });
  await env.dispose();
});

const perm = (name: string, granted: boolean, dangerous: boolean, group = ''): AppPermission => ({ name, granted, dangerous, group });

function enabledLog(): LogStore {
  const log = new LogStore(() => 0);
  log.setLogEnabled(true);
  return log;
}

/** A host whose permission reads give the scripted outcomes in turn. */
function hostAnswering(...outcomes: (readonly AppPermission[] | Error)[]): AppPermissionReader & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    readAppPermissions(packageName) {
      calls.push(packageName);
      const outcome = outcomes[Math.min(calls.length, outcomes.length) - 1];
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    },
  };
}

describe('loading the permissions', () => {
  it('gives the list in the host order, and an empty list as an app that requests nothing', async () => {
    const list = [perm('android.permission.INTERNET', true, false), perm('android.permission.CAMERA', false, true)];
    expect(await loadAppPermissions({ host: hostAnswering(list), log: enabledLog() }, 'a.b')).toEqual({ status: 'loaded', permissions: list });
    const empty = await loadAppPermissions({ host: hostAnswering([]), log: enabledLog() }, 'a.b');
    expect(empty).toEqual({ status: 'loaded', permissions: [] });
    expect(permissionSummaryText([])).toBe('没有声明任何权限');
  });

  it('turns a failed read into an error state, logs it, and loads on retry', async () => {
    const host = hostAnswering(new HostCallError('appPermissions', 'error', 'appPermissions failed'), [perm('x.Y', true, false)]);
    const log = enabledLog();
    const first = await loadAppPermissions({ host, log }, 'com.tencent.mm');
    expect(first).toEqual({ status: 'failed', error: 'appPermissions failed' });
    expect(log.entries.at(-1)).toMatchObject({ module: 'apps', level: 'warn', message: '读取权限失败 · com.tencent.mm — appPermissions failed' });
    expect(await loadAppPermissions({ host, log }, 'com.tencent.mm')).toEqual({ status: 'loaded', permissions: [perm('x.Y', true, false)] });
    expect(host.calls).toEqual(['com.tencent.mm', 'com.tencent.mm']);
  });
});

describe('permission texts', () => {
  it.each([
    ['android.permission.CAMERA', 'CAMERA'],
    ['INTERNET', 'INTERNET'],
    ['com.example.', ''],
  ])('shortens %s to %s', (name, short) => {
    expect(shortPermissionName(name)).toBe(short);
  });

  it.each([
    ['android.permission-group.CAMERA', 'CAMERA'],
    ['com.example.group.MINE', 'com.example.group.MINE'],
    ['', ''],
  ])('labels the group %s as %s', (group, label) => {
    expect(permissionGroupLabel(group)).toBe(label);
  });

  it('counts granted permissions only among the dangerous ones', () => {
    const list = [perm('a.NORMAL', true, false), perm('a.CAMERA', true, true), perm('a.MIC', false, true)];
    expect(permissionCounts(list)).toEqual({ total: 3, dangerous: 2, granted: 1 });
    expect(permissionSummaryText(list)).toBe('申请 3 项 · 敏感 2 项（已授予 1 项）');
    expect(list.map(permissionGrantText)).toEqual(['已授予', '已授予', '未授予']);
  });

  it.each([
    [6, false, 6, null],
    [7, false, 6, '显示全部 7 项'],
    [7, true, 7, '收起'],
  ])('with %i permissions (expanded %s) shows %i rows and the button %s', (count, expanded, rows, toggle) => {
    const list = Array.from({ length: count }, (_, i) => perm(`p.P${i}`, false, false));
    expect(visiblePermissions(list, expanded)).toHaveLength(rows);
    expect(permissionsToggleText(count, expanded)).toBe(toggle);
  });

  it('follows the language', () => {
    setCurrentLocale({ code: 'en' });
    expect(permissionSummaryText([perm('a.B', true, true)])).toBe('1 requested · 1 sensitive (1 granted)');
    expect(permissionsToggleText(9, false)).toBe('Show all 9');
  });
});

describe('signature texts', () => {
  const HEX = '0123456789ABCDEF'.repeat(4);
  const signature = (changes: Partial<AppSignature> = {}): AppSignature => ({
    sha256: HEX,
    subject: 'CN=Quill',
    issuer: 'CN=Quill',
    system: false,
    selfSigned: false,
    multipleSigners: false,
    rotated: false,
    count: 1,
    notAfter: 0,
    ...changes,
  });

  it.each([
    [HEX, '0123456789AB…456789ABCDEF'],
    ['0123456789ABCDEF01234567', '0123456789ABCDEF01234567'],
    ['', ''],
  ])('shortens the fingerprint %s', (text, short) => {
    expect(shortFingerprint(text)).toBe(short);
  });

  it('shows the fingerprint (copying all of it) and an issuer equal to the subject once, without validity at 0', () => {
    expect(signatureRows(signature())).toEqual([
      { label: '证书指纹', value: '0123456789AB…456789ABCDEF', copyText: HEX },
      { label: '证书主体', value: 'CN=Quill', copyText: null },
    ]);
  });

  it('shows a different issuer and the end of validity', () => {
    const rows = signatureRows(signature({ subject: '', issuer: 'CN=CA', notAfter: Date.UTC(2030, 0, 1, 0, 0) }));
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['证书指纹', '0123456789AB…456789ABCDEF'],
      ['颁发者', 'CN=CA'],
      ['有效期至', '2030-01-01 08:00'],
    ]);
  });

  it('tags the flags that are set, in order', () => {
    expect(signatureTags(signature())).toEqual([]);
    expect(signatureTags(signature({ system: true, selfSigned: true, multipleSigners: true, rotated: true, count: 3 }))).toEqual(['系统应用', '自签名', '多重签名 3', '密钥轮换过']);
  });
});

describe('comparing with the cached APK', () => {
  const FTP = { protocol: 'ftp', host: '192.168.1.10', port: 21, path: '/pub/android', username: '', password: '', anonymous: true, domain: '', secure: false };
  const SMB = { protocol: 'smb', host: 'nas.local', port: 445, path: '/apks', username: 'quill', password: 'nas-demo', anonymous: false, domain: '', secure: false };

  /** The app over a simulated device whose APK cache holds the given remote files. */
  async function withCached(files: readonly (readonly [Record<string, WireValue>, string, string])[]) {
    const device = await SimulatedDevice.create({ clock: env.clock });
    for (const [source, sourceId, remotePath] of files) {
      const name = remotePath.split('/').pop() ?? '';
      await device.invoke('remoteDownload', { ...source, sourceId, remotePath, name, rel: name, size: 0, modified: 0, force: false, keepAllVersions: false, downloadId: `dl_${name}` });
    }
    device.clearCalls();
    const state = await env.start(device);
    state.log.setLogEnabled(true);
    return { state, device };
  }

  it.each([
    ['a newer version by the same signer is an upgrade', 'org.telegram.messenger', [[FTP, 'src_ftp', '/pub/android/Telegram-10.14.5.apk']], 'upgrade', '签名一致，可覆盖安装（升级）', '缓存：10.14.5（47000）', '已安装：10.14.4（46000）'],
    ['the installed version by the same signer only matches', 'org.fdroid.fdroid', [[FTP, 'src_ftp', '/pub/android/fdroid/archive/F-Droid-1.18.0.apk'], [FTP, 'src_ftp', '/pub/android/fdroid/F-Droid-1.19.1.apk']], 'sameSigner', '签名与已安装版本一致', '缓存：1.19.1（1019050）', '已安装：1.19.1（1019050）'],
    ['an older version by the same signer only matches', 'com.spotify.music', [[FTP, 'src_ftp', '/pub/android/old/Spotify-8.8.0.apk']], 'sameSigner', '签名与已安装版本一致', '缓存：8.8.0.347（100500000）', '已安装：8.9.52.552（112344660）'],
    ['another signer cannot update', 'com.github.android', [[SMB, 'src_nas', '/apks/GitHub-1.161.0.apk']], 'signerMismatch', '签名与已安装版本不一致，无法覆盖安装', '缓存：1.161.0（1161）', '已安装：1.160.0（1160）'],
  ] as const)('%s', async (_name, packageName, files, verdict, verdictText, cachedLine, installedLine) => {
    const { state } = await withCached(files);
    const result = await compareWithCachedApk(state, packageName);
    expect(result.kind === 'compared' ? result.dialog : result).toMatchObject({ title: '与缓存安装包的比对', verdict, verdictText, cachedLine, installedLine, closeLabel: '关闭' });
  });

  it('says so without analysing when no source holds the package', async () => {
    const { state, device } = await withCached([[FTP, 'src_ftp', '/pub/android/Telegram-10.14.5.apk']]);
    expect(await compareWithCachedApk(state, 'com.tencent.mm')).toEqual({ kind: 'noCachedApk', message: '同步源里没有这个应用的安装包' });
    expect(device.argumentsOf('analyzeApk')).toEqual([]);
  });

  const entry = (packageName: string, versionCode: number | null, localPath: string | null, sourceId = 'src_a') => ({ sourceId, packageName, versionCode, localPath });

  it('analyses the copy with the highest version code, whatever the source', async () => {
    const transport = new ScriptedTransport()
      .answer('cacheIndexAll', { entries: [entry('a.b', 40, '/cache/a/40.apk', 'src_a'), entry('a.b', 41, '/cache/b/41.apk', 'src_b'), entry('a.b', null, '/cache/a/0.apk')] })
      .answer('analyzeApk', { versionName: '4.1', versionCode: 41, installedVersionCode: 40, installedVersionName: '4.0', sameSignerAsInstalled: true });
    const state = await env.start(transport);
    expect(await compareWithCachedApk(state, 'a.b')).toMatchObject({ kind: 'compared', dialog: { verdict: 'upgrade', cachedLine: '缓存：4.1（41）' } });
    expect(transport.argumentsOf('analyzeApk')).toEqual([{ path: '/cache/b/41.apk' }]);
  });

  it.each([
    ['a package name with blanks around it is no candidate', [entry(' a.b ', 5, '/cache/x.apk')], { kind: 'noCachedApk', message: '同步源里没有这个应用的安装包' }],
    ['a newest copy without a local file is reported missing', [entry('a.b', 5, ''), entry('a.b', 4, '/cache/old.apk')], { kind: 'missingFile', message: '缓存文件不存在' }],
    ['an absent local path is missing too', [entry('a.b', 5, null)], { kind: 'missingFile', message: '缓存文件不存在' }],
  ])('%s', async (_name, entries, expected) => {
    const transport = new ScriptedTransport().answer('cacheIndexAll', { entries });
    const state = await env.start(transport);
    expect(await compareWithCachedApk(state, 'a.b')).toEqual(expected);
    expect(transport.callCount('analyzeApk')).toBe(0);
  });

  it('shows the installed code as −1 when the host knows none', async () => {
    const transport = new ScriptedTransport().answer('cacheIndexAll', { entries: [entry('a.b', 3, '/c.apk')] }).answer('analyzeApk', { versionName: '3', versionCode: 3 });
    const state = await env.start(transport);
    expect(await compareWithCachedApk(state, 'a.b')).toMatchObject({ dialog: { installedLine: '已安装：（-1）', verdict: 'signerMismatch' } });
  });

  it.each([
    ['the cache index cannot be read', new ScriptedTransport().fail('cacheIndexAll'), 'cacheIndexAll failed'],
    ['the analysis finds no file', new ScriptedTransport().answer('cacheIndexAll', { entries: [entry('a.b', 1, '/c.apk')] }).answer('analyzeApk', null), '分析失败：无法读取该文件'],
    ['the analysis call fails', new ScriptedTransport().answer('cacheIndexAll', { entries: [entry('a.b', 1, '/c.apk')] }).fail('analyzeApk'), 'analyzeApk failed'],
    ['a candidate has a version code of the wrong type', new ScriptedTransport().answer('cacheIndexAll', { entries: [{ packageName: 'a.b', versionCode: '7', localPath: '/c.apk' }] }), 'host answer key "versionCode": expected a number, got text'],
  ])('ends without a message and logs it when %s', async (_name, transport, error) => {
    const state = await env.start(transport);
    state.log.setLogEnabled(true);
    expect(await compareWithCachedApk(state, 'a.b')).toEqual({ kind: 'failed' });
    expect(state.log.entries.at(-1)).toMatchObject({ module: 'sync', level: 'error', message: `与缓存安装包比对失败 · a.b — ${error}` });
  });
});
