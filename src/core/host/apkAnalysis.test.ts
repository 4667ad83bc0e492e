/*
 * Runs `readApkAnalysis` on hand-written host maps and compares the whole result, the conversions
 * and the errors. An absent key gives a default, a number is cut to a whole one, and a value of
 * the wrong type fails the whole read instead of falling back.
 */
import { describe, expect, it } from 'vitest';
import { HostReadError } from './hostReading';
import { readApkAnalysis } from './apkAnalysis';

describe('readApkAnalysis', () => {
  // `installedVersionCode` is the one number that defaults to -1, which keeps "none known" apart
  // from a real version code 0.
  it('reads an empty map with every default', () => {
    const a = readApkAnalysis({});
    expect(a).toEqual({
      path: '',
      fileName: '',
      size: 0,
      modified: 0,
      sha256: '',
      md5: '',
      packageName: '',
      appName: '',
      versionName: '',
      versionCode: 0,
      minSdk: 0,
      targetSdk: 0,
      debuggable: false,
      allowBackup: false,
      testOnly: false,
      usesCleartextTraffic: false,
      extractNativeLibs: false,
      permissions: [],
      features: [],
      activityCount: 0,
      serviceCount: 0,
      receiverCount: 0,
      providerCount: 0,
      abis: [],
      nativeLibCount: 0,
      dexCount: 0,
      dexBytes: 0,
      apkEntryCount: 0,
      apkUncompressedBytes: 0,
      hasResourcesArsc: false,
      hasManifest: false,
      hasV1Signature: false,
      hasMultipleSigners: false,
      hasPastSigningCertificates: false,
      signers: [],
      installed: false,
      installedVersionCode: -1,
      installedVersionName: '',
      sameSignerAsInstalled: false,
      icon: null,
    });
    // `Object.freeze` is shallow, so the lists must be frozen separately from the object that
    // holds them.
    expect(Object.isFrozen(a) && Object.isFrozen(a.permissions)).toBe(true);
  });

  // The signer 'junk' is no map and is skipped without an error, while the map beside it is kept
  // with its missing keys filled in.
  it('truncates numbers, keeps list elements as text and reads certificates', () => {
    const icon = new Uint8Array([137, 80]);
    const a = readApkAnalysis({
      versionCode: 12.9,
      permissions: ['android.permission.CAMERA', 7],
      abis: ['arm64-v8a'],
      apkCompressedBytes: 10.5,
      signers: ['junk', { sha256: 'AA:BB', notAfter: 1700000000000.4, selfSigned: true }],
      installed: true,
      installedVersionCode: 3,
      icon,
    });
    expect(a).toMatchObject({
      versionCode: 12,
      permissions: ['android.permission.CAMERA', '7'],
      abis: ['arm64-v8a'],
      installed: true,
      installedVersionCode: 3,
      icon,
    });
    expect(a.signers).toEqual([
      { sha256: 'AA:BB', sha1: '', subject: '', issuer: '', serialNumber: '', signatureAlgorithm: '', notBefore: 0, notAfter: 1700000000000, selfSigned: true },
    ]);
    // The key is tested for its type but never copied, so 10.5 passes here and the text '1' fails
    // below.
    expect('apkCompressedBytes' in a).toBe(false);
  });

  // An error inside a signer names the inner key, `notBefore`, not `signers`. The flag row shows
  // that 1 is not taken as true.
  it.each([
    [{ versionCode: '12' }, new HostReadError('versionCode', 'a number', 'text')],
    [{ permissions: { a: 1 } }, new HostReadError('permissions', 'a list', 'map')],
    [{ apkCompressedBytes: '1' }, new HostReadError('apkCompressedBytes', 'a number', 'text')],
    [{ icon: [1, 2] }, new HostReadError('icon', 'bytes', 'list')],
    [{ signers: [{ notBefore: 'x' }] }, new HostReadError('notBefore', 'a number', 'text')],
    [{ debuggable: 1 }, new HostReadError('debuggable', 'a flag', 'number')],
  ])('fails on %j', (map, error) => {
    expect(() => readApkAnalysis(map)).toThrow(error);
  });
});
