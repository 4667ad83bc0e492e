/*
 * Checks the comparison of an installed app with its copy in the APK cache, from the bare verdict
 * to the finished dialog texts. The comparison reads the index of all sources, picks one copy of
 * the package, has the host analyse it and turns the answer into a verdict and two version lines.
 * Simulated downloads cover realistic packages, and scripted answers cover the choice of the copy,
 * missing files and failures. The results are told apart by their kind: compared, noCachedApk,
 * missingFile or failed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireValue } from '../core/host/hostTransport';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { FTP_WIRE_SOURCE as FTP, remoteDownloadArgument, SMB_WIRE_SOURCE as SMB } from '../testing/remoteDownloads';
import { cachedApkVerdict, compareWithCachedApk } from './cachedApkComparison';

let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(async () => {
  await env.dispose();
});

describe('the verdict on a cached copy', () => {
  // An upgrade needs the same signer, a known installed version and a higher code. With -1 as the
  // installed code, 41 would win a plain comparison, yet the verdict is only sameSigner; a lower
  // code such as 39 against 40 gets no verdict of its own either.
  it.each([
    ['a higher code by the same signer', true, 41, 40, 'upgrade'],
    ['the same code by the same signer', true, 40, 40, 'sameSigner'],
    ['a lower code by the same signer', true, 39, 40, 'sameSigner'],
    ['an unknown installed version by the same signer', true, 41, -1, 'sameSigner'],
    ['another signer', false, 41, 40, 'signerMismatch'],
  ] as const)('%s', (_name, sameSignerAsInstalled, versionCode, installedVersionCode, verdict) => {
    expect(cachedApkVerdict({ sameSignerAsInstalled, versionCode, installedVersionCode })).toBe(verdict);
  });
});

describe('comparing with the cached APK', () => {
  /** The app over a simulated device whose APK cache holds the given remote files. */
  async function withCached(files: readonly (readonly [Record<string, WireValue>, string, string])[]) {
    const device = await SimulatedDevice.create({ clock: env.clock });
    for (const [source, sourceId, remotePath] of files) {
      await device.invoke('remoteDownload', remoteDownloadArgument(source, sourceId, remotePath));
    }
    // Forgets the calls made while filling the cache, so later checks on recorded calls see only
    // those of the app.
    device.clearCalls();
    const state = await env.start(device);
    state.log.setLogEnabled(true);
    return { state, device };
  }

  // The F-Droid case caches the archived 1.18.0 before 1.19.1 and expects the lines to show
  // 1.19.1, so the newest copy is the one compared. The Spotify case has the cached code 100500000
  // below the installed 112344660 and still reads as a matching signature.
  it.each([
    [
      'a newer version by the same signer is an upgrade',
      'org.telegram.messenger',
      [[FTP, 'src_ftp', '/pub/android/Telegram-10.14.5.apk']],
      'upgrade',
      '签名一致，可覆盖安装（升级）',
      '缓存：10.14.5（47000）',
      '已安装：10.14.4（46000）',
    ],
    [
      'the installed version by the same signer only matches',
      'org.fdroid.fdroid',
      [
        [FTP, 'src_ftp', '/pub/android/fdroid/archive/F-Droid-1.18.0.apk'],
        [FTP, 'src_ftp', '/pub/android/fdroid/F-Droid-1.19.1.apk'],
      ],
      'sameSigner',
      '签名与已安装版本一致',
      '缓存：1.19.1（1019050）',
      '已安装：1.19.1（1019050）',
    ],
    [
      'an older version by the same signer only matches',
      'com.spotify.music',
      [[FTP, 'src_ftp', '/pub/android/old/Spotify-8.8.0.apk']],
      'sameSigner',
      '签名与已安装版本一致',
      '缓存：8.8.0.347（100500000）',
      '已安装：8.9.52.552（112344660）',
    ],
    [
      'another signer cannot update',
      'com.github.android',
      [[SMB, 'src_nas', '/apks/GitHub-1.161.0.apk']],
      'signerMismatch',
      '签名与已安装版本不一致，无法覆盖安装',
      '缓存：1.161.0（1161）',
      '已安装：1.160.0（1160）',
    ],
  ] as const)('%s', async (_name, packageName, files, verdict, verdictText, cachedLine, installedLine) => {
    const { state } = await withCached(files);
    const result = await compareWithCachedApk(state, packageName);
    // When the result is not a comparison, the whole result is matched instead, so the failure
    // output shows which kind came back.
    expect(result.kind === 'compared' ? result.dialog : result).toMatchObject({
      title: '与缓存安装包的比对',
      verdict,
      verdictText,
      cachedLine,
      installedLine,
      closeLabel: '关闭',
    });
  });

  it('says so without analysing when no source holds the package', async () => {
    const { state, device } = await withCached([[FTP, 'src_ftp', '/pub/android/Telegram-10.14.5.apk']]);
    expect(await compareWithCachedApk(state, 'com.tencent.mm')).toEqual({ kind: 'noCachedApk', message: '同步源里没有这个应用的安装包' });
    // With no candidate in the index there is no file to analyse, so the host must not be asked.
    expect(device.argumentsOf('analyzeApk')).toEqual([]);
  });

  // Builds one index entry. Null stands for a version code or local path the host does not know,
  // which the tests use to check the fallbacks.
  const entry = (packageName: string, versionCode: number | null, localPath: string | null, sourceId = 'src_a') => ({
    sourceId,
    packageName,
    versionCode,
    localPath,
  });

  // The copy with code 41 stands in the middle of the list and belongs to another source than its
  // neighbours, so picking the first entry, the last entry or a single source would give the wrong
  // path. The entry without a code must not win over a known one.
  it('analyses the copy with the highest version code, whatever the source', async () => {
    const transport = new ScriptedTransport()
      .answer('cacheIndexAll', {
        entries: [entry('a.b', 40, '/cache/a/40.apk', 'src_a'), entry('a.b', 41, '/cache/b/41.apk', 'src_b'), entry('a.b', null, '/cache/a/0.apk')],
      })
      .answer('analyzeApk', { versionName: '4.1', versionCode: 41, installedVersionCode: 40, installedVersionName: '4.0', sameSignerAsInstalled: true });
    const state = await env.start(transport);
    expect(await compareWithCachedApk(state, 'a.b')).toMatchObject({ kind: 'compared', dialog: { verdict: 'upgrade', cachedLine: '缓存：4.1（41）' } });
    expect(transport.argumentsOf('analyzeApk')).toEqual([{ path: '/cache/b/41.apk' }]);
  });

  // Names are matched exactly here, so " a.b " is not "a.b". The newest copy is chosen before its
  // file is looked at: version 5 without a local path is reported missing, and the usable version
  // 4 does not step in for it.
  it.each([
    [
      'a package name with blanks around it is no candidate',
      [entry(' a.b ', 5, '/cache/x.apk')],
      { kind: 'noCachedApk', message: '同步源里没有这个应用的安装包' },
    ],
    [
      'a newest copy without a local file is reported missing',
      [entry('a.b', 5, ''), entry('a.b', 4, '/cache/old.apk')],
      { kind: 'missingFile', message: '缓存文件不存在' },
    ],
    ['an absent local path is missing too', [entry('a.b', 5, null)], { kind: 'missingFile', message: '缓存文件不存在' }],
  ])('%s', async (_name, entries, expected) => {
    const transport = new ScriptedTransport().answer('cacheIndexAll', { entries });
    const state = await env.start(transport);
    expect(await compareWithCachedApk(state, 'a.b')).toEqual(expected);
    expect(transport.callCount('analyzeApk')).toBe(0);
  });

  it('shows the installed code as −1 when the host knows none', async () => {
    const transport = new ScriptedTransport()
      .answer('cacheIndexAll', { entries: [entry('a.b', 3, '/c.apk')] })
      .answer('analyzeApk', { versionName: '3', versionCode: 3 });
    const state = await env.start(transport);
    // Absent keys take their defaults: an empty version name, the code -1 and a signer that does
    // not match, which makes the verdict signerMismatch even though nothing says that the app is
    // installed.
    expect(await compareWithCachedApk(state, 'a.b')).toMatchObject({ dialog: { installedLine: '已安装：（-1）', verdict: 'signerMismatch' } });
  });

  // The failures come from different steps, the index call, the analysis call, a null analysis and
  // a version code given as text, but the caller gets the same plain result for each. Only the log
  // tells them apart. The text "7" is not converted to a number.
  it.each([
    ['the cache index cannot be read', new ScriptedTransport().fail('cacheIndexAll'), 'cacheIndexAll failed'],
    [
      'the analysis finds no file',
      new ScriptedTransport().answer('cacheIndexAll', { entries: [entry('a.b', 1, '/c.apk')] }).answer('analyzeApk', null),
      '分析失败：无法读取该文件',
    ],
    [
      'the analysis call fails',
      new ScriptedTransport().answer('cacheIndexAll', { entries: [entry('a.b', 1, '/c.apk')] }).fail('analyzeApk'),
      'analyzeApk failed',
    ],
    [
      'a candidate has a version code of the wrong type',
      new ScriptedTransport().answer('cacheIndexAll', { entries: [{ packageName: 'a.b', versionCode: '7', localPath: '/c.apk' }] }),
      'host answer key "versionCode": expected a number, got text',
    ],
  ])('ends without a message and logs it when %s', async (_name, transport, error) => {
    const state = await env.start(transport);
    // Logging is switched on before the comparison, because the test reads the reason from the
    // last log entry.
    state.log.setLogEnabled(true);
    expect(await compareWithCachedApk(state, 'a.b')).toEqual({ kind: 'failed' });
    expect(state.log.entries.at(-1)).toMatchObject({ module: 'sync', level: 'error', message: `与缓存安装包比对失败 · a.b — ${error}` });
  });
});
