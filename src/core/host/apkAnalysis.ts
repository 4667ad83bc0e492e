import type { WireMap } from './hostMethods';
import { HostMapReader } from './hostReading';

/** One signing certificate of an analysed APK. Fingerprints and names are shown as the host gives them. */
export interface ApkCertificate {
  readonly sha256: string;
  readonly sha1: string;
  readonly subject: string;
  readonly issuer: string;
  readonly serialNumber: string;
  readonly signatureAlgorithm: string;
  /** Start of validity, epoch milliseconds; 0 unknown. */
  readonly notBefore: number;
  /** End of validity, epoch milliseconds; 0 unknown. */
  readonly notAfter: number;
  /** Subject and issuer are the same key. */
  readonly selfSigned: boolean;
}

/** What the host side found in one APK file. Built only by {@link readApkAnalysis}. */
export interface ApkAnalysis {
  readonly path: string;
  readonly fileName: string;
  readonly size: number;
  /** Last-modified time, epoch milliseconds. */
  readonly modified: number;
  readonly sha256: string;
  readonly md5: string;
  readonly packageName: string;
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly minSdk: number;
  readonly targetSdk: number;
  readonly debuggable: boolean;
  readonly allowBackup: boolean;
  readonly testOnly: boolean;
  readonly usesCleartextTraffic: boolean;
  readonly extractNativeLibs: boolean;
  readonly permissions: readonly string[];
  readonly features: readonly string[];
  readonly activityCount: number;
  readonly serviceCount: number;
  readonly receiverCount: number;
  readonly providerCount: number;
  readonly abis: readonly string[];
  readonly nativeLibCount: number;
  readonly dexCount: number;
  readonly dexBytes: number;
  readonly apkEntryCount: number;
  readonly apkUncompressedBytes: number;
  readonly hasResourcesArsc: boolean;
  readonly hasManifest: boolean;
  readonly hasV1Signature: boolean;
  readonly hasMultipleSigners: boolean;
  readonly hasPastSigningCertificates: boolean;
  /** One per signing certificate, in the host's order. */
  readonly signers: readonly ApkCertificate[];
  /** An app with this package name is installed. */
  readonly installed: boolean;
  /** Version code of the installed app; -1 when none is known. */
  readonly installedVersionCode: number;
  readonly installedVersionName: string;
  readonly sameSignerAsInstalled: boolean;
  /** Encoded image of the app icon, or null. */
  readonly icon: Uint8Array | null;
}

function readApkCertificate(r: HostMapReader): ApkCertificate {
  return Object.freeze({
    sha256: r.text('sha256'),
    sha1: r.text('sha1'),
    subject: r.text('subject'),
    issuer: r.text('issuer'),
    serialNumber: r.text('serialNumber'),
    signatureAlgorithm: r.text('signatureAlgorithm'),
    notBefore: r.int('notBefore'),
    notAfter: r.int('notAfter'),
    selfSigned: r.flag('selfSigned'),
  });
}

/**
 * Reads the host's analysis map. Missing or null keys take their defaults; a present value
 * of another type throws a `HostReadError`. Signers that are not maps are skipped.
 */
export function readApkAnalysis(map: WireMap): ApkAnalysis {
  const r = new HostMapReader(map);
  // Type-tested only: the pages have no use for it.
  r.check('apkCompressedBytes', 'number');
  return Object.freeze({
    path: r.text('path'),
    fileName: r.text('fileName'),
    size: r.int('size'),
    modified: r.int('modified'),
    sha256: r.text('sha256'),
    md5: r.text('md5'),
    packageName: r.text('packageName'),
    appName: r.text('appName'),
    versionName: r.text('versionName'),
    versionCode: r.int('versionCode'),
    minSdk: r.int('minSdk'),
    targetSdk: r.int('targetSdk'),
    debuggable: r.flag('debuggable'),
    allowBackup: r.flag('allowBackup'),
    testOnly: r.flag('testOnly'),
    usesCleartextTraffic: r.flag('usesCleartextTraffic'),
    extractNativeLibs: r.flag('extractNativeLibs'),
    permissions: Object.freeze(r.textList('permissions')),
    features: Object.freeze(r.textList('features')),
    activityCount: r.int('activityCount'),
    serviceCount: r.int('serviceCount'),
    receiverCount: r.int('receiverCount'),
    providerCount: r.int('providerCount'),
    abis: Object.freeze(r.textList('abis')),
    nativeLibCount: r.int('nativeLibCount'),
    dexCount: r.int('dexCount'),
    dexBytes: r.int('dexBytes'),
    apkEntryCount: r.int('apkEntryCount'),
    apkUncompressedBytes: r.int('apkUncompressedBytes'),
    hasResourcesArsc: r.flag('hasResourcesArsc'),
    hasManifest: r.flag('hasManifest'),
    hasV1Signature: r.flag('hasV1Signature'),
    hasMultipleSigners: r.flag('hasMultipleSigners'),
    hasPastSigningCertificates: r.flag('hasPastSigningCertificates'),
    signers: Object.freeze(r.mapRowsSkippingOthers('signers', readApkCertificate)),
    installed: r.flag('installed'),
    installedVersionCode: r.int('installedVersionCode', -1),
    installedVersionName: r.text('installedVersionName'),
    sameSignerAsInstalled: r.flag('sameSignerAsInstalled'),
    icon: r.bytes('icon'),
  });
}
