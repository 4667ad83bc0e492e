/**
 * What the APK analysis page asks of the host and derives from its answers: the copy of a
 * picked document, the failure texts, the install verdict and the name a file is shared
 * under. A picked or dropped file is only handed to the host's analysis, never opened or run.
 */
import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import type { ApkAnalysis } from '../core/host/apkAnalysis';
import { HostCallError } from '../core/host/hostTransport';
import { cachedApkVerdict, type CachedApkVerdict } from './cachedApkComparison';

/** A document the user picked: its name and whole content. */
export interface PickedDocument {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * The last part of a path or file name, so that a name coming from a file or a manifest
 * never carries folders (either separator) with it.
 */
export function baseName(name: string): string {
  const parts = name.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/**
 * Writes the picked document into the host's temporary directory as
 * "analyze_{microseconds}.apk", where the host can read it, and gives that path; null when
 * the host has no temporary directory or the app cannot reach the host's files. A failed
 * write reaches the caller.
 */
export async function materialisePickedApk(state: Pick<AppState, 'host' | 'hostFiles' | 'clock'>, picked: PickedDocument): Promise<string | null> {
  const files = state.hostFiles;
  if (files === null) return null;
  const dir = await state.host.tempDir();
  if (dir === null || dir === '') return null;
  await files.makeDirectory(dir);
  const path = `${dir.replace(/\/+$/, '')}/analyze_${state.clock.nowMicros()}.apk`;
  await files.writeFile(path, picked.bytes);
  return path;
}

/** The text of a failed analysis: a host failure's message (its code when it has none), else the error's text. */
export function analysisFailureText(error: unknown): string {
  if (error instanceof HostCallError) return error.message !== '' ? error.message : error.code;
  return errorText(error);
}

/** How the analysed file relates to the installed app of its package. */
export type InstallVerdict = 'notInstalled' | CachedApkVerdict;

/** The text of each verdict, before translation. */
export const INSTALL_VERDICT_TEXTS: Readonly<Record<InstallVerdict, string>> = {
  notInstalled: '未安装该应用',
  signerMismatch: '签名与已安装版本不一致，无法覆盖安装',
  upgrade: '签名一致，可覆盖安装（升级）',
  sameSigner: '签名与已安装版本一致',
};

/** The install card's verdict: the comparison's own three-way decision once the app is installed. */
export function installVerdict(analysis: Pick<ApkAnalysis, 'installed' | 'sameSignerAsInstalled' | 'versionCode' | 'installedVersionCode'>): InstallVerdict {
  return analysis.installed ? cachedApkVerdict(analysis) : 'notInstalled';
}

/**
 * The name the analysed file is shared under: the base name of the APK's label, or of its
 * file name when the label leaves nothing, since the label comes from the file itself.
 */
export function analysedApkShareName(analysis: Pick<ApkAnalysis, 'appName' | 'fileName' | 'path'>): string {
  const label = baseName(analysis.appName).trim();
  if (label !== '') return label;
  return baseName(analysis.fileName !== '' ? analysis.fileName : analysis.path);
}

/** Shares the analysed file; true once the share sheet was opened. Failures reach the caller. */
export function shareAnalysedApk(state: Pick<AppState, 'host'>, analysis: ApkAnalysis): Promise<boolean> {
  return state.host.shareApk(analysis.path, analysedApkShareName(analysis));
}
