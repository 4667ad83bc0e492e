import type { AppState } from '../core/appState';
import type { AppTexts } from '../core/appTexts';
import type { InstallOutcome } from '../core/enums';
import { errorText } from '../core/errorText';
import { failureWithoutSecrets } from './syncSourceOps';

export type { InstallOutcome } from '../core/enums';

/**
 * Hands a local APK file to the system installer. When the app may not install packages,
 * the system setting that allows it is opened instead (its answer is not used) and no
 * installer is started. A null answer of the permission check counts as allowed. Failures
 * of the channel calls reach the caller; the hand-off or its refusal is logged under
 * install by the channel.
 */
export async function installApkFile(state: AppState, path: string): Promise<InstallOutcome> {
  if (!(await state.host.canInstallPackages())) {
    await state.host.openInstallPermissionSettings();
    return 'permissionNeeded';
  }
  return (await state.host.installApk(path)) ? 'handedOff' : 'failed';
}

/** The message of a failed install step: "安装失败：" and the failure's text. */
export function installFailureMessage(error: unknown, texts: AppTexts): string {
  return texts.lookup('安装失败：{error}', { error: errorText(error) });
}

/**
 * The message shown for an install outcome, in the language of `texts`. `fileName` is the
 * name of the file handed to the installer. An installer that could not be started is an
 * install failure with the text "无法调起系统安装器".
 */
export function installOutcomeMessage(outcome: InstallOutcome, fileName: string, texts: AppTexts): string {
  switch (outcome) {
    case 'handedOff':
      return texts.lookup('已交给系统安装器：{path}', { path: fileName });
    case 'permissionNeeded':
      return texts.lookup('请先允许「安装未知应用」，然后重试');
    case 'failed':
      return installFailureMessage(new Error(texts.lookup('无法调起系统安装器')), texts);
  }
}

/**
 * The install action of a remote file: `fetch` brings it into the cache (the caller's
 * fetch, with its busy mark and progress), then the local file goes to the installer.
 * Gives the message to show: the outcome's, or "安装失败：" with the text of whatever
 * failed. Never fails itself.
 */
export async function installRemoteEntry(state: AppState, fileName: string, fetch: () => Promise<string>): Promise<string> {
  try {
    const localPath = await fetch();
    return installOutcomeMessage(await installApkFile(state, localPath), fileName, state.texts);
  } catch (error) {
    return installFailureMessage(failureWithoutSecrets(error, state.log), state.texts);
  }
}
