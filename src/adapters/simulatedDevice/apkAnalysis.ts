import { joinPath } from '../../platform/fileSystem';
import type { ApkAnalysisWire, ApkCertificateWire, AppSignatureWire } from '../../core/host/hostMethods';
import { BASE_PERMISSIONS, PERMISSIONS_BY_KEY, type CatalogApp } from './catalog';
import type { DeviceContext, SectionHandlers } from './deviceContext';
import { hashText, hexFrom, pickInRange } from './hash';
import { apkFixtureByFileName, type ApkFixture } from './remoteFixtures';
import { ArgumentReader } from './wireArguments';

/**
 * Signing certificates and APK analyses of the simulated device. Certificates are made
 * from the signer's name, so two APKs signed by one name carry the same fingerprint,
 * which is what the "same signer as installed" test compares.
 */

const YEAR_MS = 365.25 * 24 * 3600 * 1000;

/** Installed apps whose signing block holds a second signer, or a rotated key. */
const MULTIPLE_SIGNERS: ReadonlySet<string> = new Set(['com.tencent.mm']);
const ROTATED_KEYS: ReadonlySet<string> = new Set(['org.schabi.newpipe']);

function subjectOf(signer: string): string {
  if (signer === 'platform') return 'CN=Android, OU=Android, O=Android, L=Mountain View, ST=California, C=US';
  if (signer === 'debug') return 'CN=Android Debug, O=Android, C=US';
  if (signer === 'webapk-minter') return 'CN=WebAPK Minter, O=Google LLC, C=US';
  const parts = signer.split(/[.#]/).filter((p) => p !== '');
  const org = parts.length > 1 ? parts[1] : (parts[0] ?? signer);
  const name = org.charAt(0).toUpperCase() + org.slice(1);
  return `CN=${name}, OU=Mobile, O=${name}, C=CN`;
}

/** The certificate of a signer: the same name always gives the same certificate. */
export function certificateOf(signer: string): ApkCertificateWire {
  const h = hashText(`cert:${signer}`);
  const notBefore = Date.UTC(2012 + (h % 10), (h >>> 4) % 12, 1 + ((h >>> 8) % 28));
  const subject = subjectOf(signer);
  return {
    sha256: hexFrom(`sha256:${signer}`, 64).toUpperCase(),
    sha1: hexFrom(`sha1:${signer}`, 40).toUpperCase(),
    subject,
    issuer: subject,
    serialNumber: hexFrom(`serial:${signer}`, 16),
    signatureAlgorithm: (h >>> 12) % 3 === 0 ? 'SHA1withRSA' : 'SHA256withRSA',
    notBefore,
    notAfter: Math.round(notBefore + 30 * YEAR_MS),
    selfSigned: true,
  };
}

/** The signature summary of an installed app. */
export function appSignatureOf(app: CatalogApp): AppSignatureWire {
  const cert = certificateOf(app.signer);
  const multiple = MULTIPLE_SIGNERS.has(app.packageName);
  return {
    packageName: app.packageName,
    appName: app.appName,
    sha256: cert.sha256 ?? '',
    sha1: cert.sha1 ?? '',
    subject: cert.subject ?? '',
    issuer: cert.issuer ?? '',
    system: app.signer === 'platform',
    selfSigned: true,
    multipleSigners: multiple,
    rotated: ROTATED_KEYS.has(app.packageName),
    count: multiple ? 2 : 1,
    notBefore: cert.notBefore ?? 0,
    notAfter: cert.notAfter ?? 0,
  };
}

/** What the analysis compares the file with: the installed app of the same package, if any. */
export interface InstalledCounterpart {
  readonly versionCode: number;
  readonly versionName: string;
  readonly signer: string;
}

/** The file an analysis is about. */
export interface AnalysedFile {
  readonly path: string;
  readonly modified: number;
  readonly icon: Uint8Array | null;
}

/** An APK fixture made from an installed app's own package file. */
export function apkOfInstalledApp(app: CatalogApp): ApkFixture {
  const permissions = [...BASE_PERMISSIONS, ...app.permissions.flatMap((key) => PERMISSIONS_BY_KEY[key])].map((p) => p.name);
  return {
    fileName: app.apkPath.split('/').pop() ?? 'base.apk',
    packageName: app.packageName,
    appName: app.appName,
    versionName: app.versionName,
    versionCode: app.versionCode,
    minSdk: app.minSdk,
    targetSdk: app.targetSdk,
    sizeBytes: app.sizeBytes,
    signer: app.signer,
    secondSigner: MULTIPLE_SIGNERS.has(app.packageName) ? `${app.signer}#2` : undefined,
    rotated: ROTATED_KEYS.has(app.packageName),
    abis: pickInRange(`${app.packageName}#native`, 0, 2) === 0 ? [] : ['arm64-v8a'],
    permissions,
  };
}

/** The answer of `analyzeApk` for a file holding `apk`. */
export function analyseApk(apk: ApkFixture, file: AnalysedFile, installed: InstalledCounterpart | null): ApkAnalysisWire {
  const key = `${apk.fileName}#${apk.versionCode}`;
  const nativeLibs = apk.abis.length * pickInRange(`${key}#so`, 2, 12);
  const dexCount = pickInRange(`${key}#dex`, 1, 6);
  const signers = [certificateOf(apk.signer), ...(apk.secondSigner === undefined ? [] : [certificateOf(apk.secondSigner)])];
  const analysis: ApkAnalysisWire = {
    path: file.path,
    fileName: file.path.split('/').pop() ?? apk.fileName,
    size: apk.sizeBytes,
    modified: file.modified,
    sha256: hexFrom(`file-sha256:${key}`, 64),
    md5: hexFrom(`file-md5:${key}`, 32),
    packageName: apk.packageName,
    appName: apk.appName,
    versionName: apk.versionName,
    versionCode: apk.versionCode,
    minSdk: apk.minSdk,
    targetSdk: apk.targetSdk,
    debuggable: apk.debuggable === true,
    allowBackup: pickInRange(`${key}#backup`, 0, 1) === 1,
    testOnly: apk.testOnly === true,
    usesCleartextTraffic: apk.usesCleartextTraffic === true,
    extractNativeLibs: apk.abis.length > 0 && apk.targetSdk < 30,
    permissions: [...apk.permissions],
    features: [...(apk.features ?? [])],
    activityCount: pickInRange(`${key}#act`, 2, 90),
    serviceCount: pickInRange(`${key}#svc`, 0, 40),
    receiverCount: pickInRange(`${key}#rcv`, 0, 30),
    providerCount: pickInRange(`${key}#prv`, 0, 8),
    abis: [...apk.abis],
    nativeLibCount: nativeLibs,
    dexCount,
    dexBytes: Math.round(apk.sizeBytes * 0.28),
    apkEntryCount: pickInRange(`${key}#entries`, 180, 4200),
    apkUncompressedBytes: Math.round(apk.sizeBytes * 1.7),
    apkCompressedBytes: apk.sizeBytes,
    hasResourcesArsc: true,
    hasManifest: true,
    hasV1Signature: apk.minSdk < 24,
    hasMultipleSigners: signers.length > 1,
    hasPastSigningCertificates: apk.rotated === true,
    signers,
    installed: installed !== null,
    installedVersionCode: installed === null ? -1 : installed.versionCode,
    installedVersionName: installed === null ? '' : installed.versionName,
    sameSignerAsInstalled: installed !== null && installed.signer === apk.signer,
  };
  return file.icon === null ? analysis : { ...analysis, icon: file.icon };
}

/** The APK fixture a device path holds, with the file's time and icon, or null. */
export function apkFileAt(device: DeviceContext, path: string): { apk: ApkFixture; file: AnalysedFile } | null {
  const state = device.state();
  const cached = state.cache.find((r) => r.localPath === path);
  const cachedApk = cached === undefined ? undefined : apkFixtureByFileName(cached.apk);
  if (cached !== undefined && cachedApk !== undefined) {
    return { apk: cachedApk, file: { path, modified: cached.modified, icon: device.iconBytes(cachedApk.packageName, 192) } };
  }
  const installed = device.apps().find((a) => a.apkPath === path);
  if (installed !== undefined) {
    const icon = installed.noIcon ? null : device.iconBytes(installed.packageName, 192);
    return { apk: apkOfInstalledApp(installed), file: { path, modified: installed.lastUpdateTime, icon } };
  }
  // Files picked or dropped on the device are known by their name.
  const name = path.split('/').pop() ?? '';
  const loose = apkFixtureByFileName(name);
  if (loose !== undefined) {
    return { apk: loose, file: { path, modified: state.epoch - 24 * 3600 * 1000, icon: device.iconBytes(loose.packageName, 192) } };
  }
  return null;
}

/** What a simulated APK file holds: a marker and the name of the fixture it stands for. */
const SIMULATED_APK_MARKER = 'quillbox-simulated-apk:';

/**
 * The bytes of a file that the simulated device reads as the APK fixture `fileName`: what a
 * picked document holds when the app copies it into the device's temporary directory.
 */
export function simulatedApkFileBytes(fileName: string): Uint8Array {
  return new TextEncoder().encode(SIMULATED_APK_MARKER + fileName);
}

/** The APK fixture that bytes made by `simulatedApkFileBytes` stand for; undefined for any other content. */
export function apkFixtureInBytes(bytes: Uint8Array): ApkFixture | undefined {
  // Such a file is the marker and a file name: anything longer is some other file.
  if (bytes.length > 1024) return undefined;
  const text = new TextDecoder().decode(bytes);
  return text.startsWith(SIMULATED_APK_MARKER) ? apkFixtureByFileName(text.slice(SIMULATED_APK_MARKER.length)) : undefined;
}

/**
 * The APK fixture a copy in the device's temporary directory holds, known by its content
 * since the copy has a name of its own; null for any other path or content.
 */
async function copiedApkAt(device: DeviceContext, path: string): Promise<{ apk: ApkFixture; file: AnalysedFile } | null> {
  const fs = device.fs;
  if (fs === undefined || !path.startsWith(`${joinPath(device.root, 'tmp')}/`)) return null;
  let bytes: Uint8Array;
  try {
    bytes = await fs.readFile(path);
  } catch {
    return null;
  }
  const apk = apkFixtureInBytes(bytes);
  if (apk === undefined) return null;
  return { apk, file: { path, modified: device.now(), icon: device.iconBytes(apk.packageName, 192) } };
}

/** Analysing an APK file on the device, compared with the installed app of its package. */
export function apkAnalysisHandlers(device: DeviceContext) {
  return {
    analyzeApk: async (argument) => {
      const path = new ArgumentReader('analyzeApk', argument).text('path');
      const found = apkFileAt(device, path) ?? (await copiedApkAt(device, path));
      if (found === null) return null;
      const installed = device.app(found.apk.packageName);
      return analyseApk(found.apk, found.file, installed === undefined ? null : installed);
    },
  } satisfies SectionHandlers;
}
