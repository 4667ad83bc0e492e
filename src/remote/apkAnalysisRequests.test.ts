/*
 * Exercises the helpers behind the APK analysis page: copying a picked document into the host's
 * temporary directory, then deriving the failure text, the install verdict and the share name. The
 * copying tests need a started app state, over a simulated device with a node file system or over
 * a transport that answers single calls, while the text tests pass plain values to pure functions.
 * The environment is built anew before a test and disposed after it, so no copied file or started
 * state carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostCallError } from '../core/host/hostTransport';
import { NodeFileSystem } from '../adapters/nodeFileSystem';
import { simulatedApkFileBytes } from '../adapters/simulatedDevice/apkAnalysis';
import { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { analysedApkShareName, analysisFailureText, baseName, installVerdict, materialisePickedApk } from './apkAnalysisRequests';

let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(async () => {
  await env.dispose();
});

describe('a picked APK', () => {
  it('is copied into the host temporary directory and analysed there by its content', async () => {
    // The device and the app get the same file system, so the bytes the app writes are the ones
    // the device reads back when it analyses the returned path.
    const fs = new NodeFileSystem(env.documents);
    const device = await SimulatedDevice.create({ clock: env.clock, fs });
    const state = await env.start(device, fs);
    const path = await materialisePickedApk(state, { name: '../GitHub.apk', bytes: simulatedApkFileBytes('GitHub-1.161.0.apk') });
    const tempDir = (await state.host.tempDir()) ?? '';
    expect(path?.slice(0, tempDir.length + 1)).toBe(`${tempDir}/`);
    // The sixteen digits are the clock's microseconds. Nothing of the picked name "../GitHub.apk"
    // reaches the path, so its ".." cannot lead out of the directory.
    expect(path?.slice(tempDir.length)).toMatch(/^\/analyze_\d{16}\.apk$/);
    const analysis = await state.host.analyzeApk(path ?? '');
    expect(analysis).toMatchObject({ packageName: 'com.github.android', path, installed: true, sameSignerAsInstalled: false });
  });

  it.each([
    ['the host has no temporary directory', new ScriptedTransport().answer('tempDir', null)],
    ['the host gives an empty one', new ScriptedTransport().answer('tempDir', '')],
  ])('gives no path when %s', async (_name, transport) => {
    const state = await env.start(transport);
    expect(await materialisePickedApk(state, { name: 'a.apk', bytes: new Uint8Array([1]) })).toBeNull();
  });

  it('is not analysed when its content is no APK the device knows', async () => {
    const fs = new NodeFileSystem(env.documents);
    const device = await SimulatedDevice.create({ clock: env.clock, fs });
    const state = await env.start(device, fs);
    // The name's extension is not checked: the text file is copied under an analyze_….apk name
    // too, and only the analysis rejects it.
    const path = await materialisePickedApk(state, { name: 'notes.txt', bytes: new TextEncoder().encode('hello') });
    await expect(state.host.analyzeApk(path ?? '')).rejects.toThrow('分析失败：无法读取该文件');
  });
});

describe('analysis texts', () => {
  it.each([
    ['a host failure with a message', new HostCallError('analyzeApk', 'zip', 'bad archive'), 'bad archive'],
    ['a host failure without one', new HostCallError('analyzeApk', 'ENOENT', ''), 'ENOENT'],
    ['another error', new TypeError('wrong type'), 'wrong type'],
    ['a thrown text', 'gone', 'gone'],
  ])('%s', (_name, error, text) => {
    expect(analysisFailureText(error)).toBe(text);
  });

  // The signer is decided before the versions. The code -1 means the installed version is unknown:
  // 5 is greater than -1, yet the verdict stays sameSigner and not upgrade.
  it.each([
    ['not installed', { installed: false, sameSignerAsInstalled: false, versionCode: 5, installedVersionCode: -1 }, 'notInstalled'],
    ['another signer', { installed: true, sameSignerAsInstalled: false, versionCode: 5, installedVersionCode: 4 }, 'signerMismatch'],
    ['a newer version', { installed: true, sameSignerAsInstalled: true, versionCode: 5, installedVersionCode: 4 }, 'upgrade'],
    ['the same version', { installed: true, sameSignerAsInstalled: true, versionCode: 5, installedVersionCode: 5 }, 'sameSigner'],
    ['an unknown installed version', { installed: true, sameSignerAsInstalled: true, versionCode: 5, installedVersionCode: -1 }, 'sameSigner'],
  ] as const)('the install verdict: %s', (_name, analysis, verdict) => {
    expect(installVerdict(analysis)).toBe(verdict);
  });

  // "x/" splits into "x" and an empty last part, so the file name "sub/g.apk" takes over and gives
  // "g.apk". The path serves only when the label and the file name are both empty.
  it.each([
    ['a plain label', { appName: 'GitHub', fileName: 'g.apk', path: '/d/g.apk' }, 'GitHub'],
    ['a label with folders', { appName: '../../etc/passwd', fileName: 'g.apk', path: '/d/g.apk' }, 'passwd'],
    ['a label with backslashes', { appName: 'a\\b\\Notes', fileName: 'g.apk', path: '/d/g.apk' }, 'Notes'],
    ['a label that leaves nothing', { appName: 'x/', fileName: 'sub/g.apk', path: '/d/g.apk' }, 'g.apk'],
    ['no label and no file name', { appName: '', fileName: '', path: '/d/base.apk' }, 'base.apk'],
  ])('the share name of %s', (_name, analysis, name) => {
    expect(analysedApkShareName(analysis)).toBe(name);
  });

  it('reduces a shown name to its base name', () => {
    expect([baseName('/storage/Download/a.apk'), baseName('C:\\x\\b.apk'), baseName('c.apk')]).toEqual(['a.apk', 'b.apk', 'c.apk']);
  });
});
