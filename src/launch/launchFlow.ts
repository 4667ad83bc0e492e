import type { AppState } from '../core/appState';
import type { LaunchOutcome } from '../core/enums';
import { displayNameOf, updateMeta } from '../inventory/annotations';
import { recordLaunch } from './launchLog';
import { launchWebApp } from './webAppLaunch';
import type { LaunchActivity } from '../core/host/hostResults';
import { errorText } from '../core/errorText';

/** Whom the entry chooser is asking about. */
export interface EntryChoiceRequest {
  readonly packageName: string;
  /** The app's display name, for the chooser's title. */
  readonly displayName: string;
}

/**
 * What a start needs of the screen that asked for it. A screen that went away while the
 * start was running answers `chooseEntry` with null and ignores `showLaunchFailure`, so nothing
 * is launched after its chooser could no longer be shown and no message outlives it.
 */
export interface LaunchUi {
  /**
   * Lets the user pick one of several launcher entries (in the given order); resolves with
   * the picked entry, or null when the chooser was dismissed.
   */
  chooseEntry(entries: readonly LaunchActivity[], request: EntryChoiceRequest): Promise<LaunchActivity | null>;
  /** Shows a failed start's text at the bottom of the screen for 3 seconds, after the message shown, if any, has gone. */
  showLaunchFailure(text: string): void;
  /** Replaces the message shown by `text`, floating above the bottom edge for 3 seconds (how a web entry opened). */
  showFloatingSnack(text: string): void;
}

/**
 * How a start request ended: a host outcome of the last attempt, or
 * - `dismissed`: the user closed the entry chooser; nothing was launched, recorded or shown;
 * - `webEntry`: the package is a web entry (id "web:…"), opened by `launchWebApp`, which
 *   recorded and reported its outcome itself.
 */
export type StartAppResult = LaunchOutcome | 'dismissed' | 'webEntry';

const WEB_ENTRY_PREFIX = 'web:';

/** Failure texts by outcome; `{app}` is the app's name with its package. */
const FAILURE_TEXTS: Readonly<Record<Exclude<LaunchOutcome, 'ok'>, string>> = {
  noEntry: '无法启动「{app}」：它没有可启动的入口',
  disabled: '无法启动「{app}」：它已被停用，请先在系统设置中启用',
  missing: '无法启动「{app}」：未找到该应用',
  blocked: '无法启动「{app}」：系统拒绝了启动请求',
  unknown: '无法启动该应用（可能已禁用或没有启动入口）',
};

/** The first entry of the list with the given class name, or null. */
export function findLaunchActivity(entries: readonly LaunchActivity[], name: string): LaunchActivity | null {
  return entries.find((e) => e.name === name) ?? null;
}

/**
 * Asks the user which of several launcher entries to start, titled with the app's display
 * name. Resolves with the listed entry of the picked name (so its label is the host's), or
 * null when the chooser was dismissed or answered with an entry that is not listed.
 */
export async function chooseLaunchActivity(
  state: AppState,
  ui: LaunchUi,
  packageName: string,
  entries: readonly LaunchActivity[],
): Promise<LaunchActivity | null> {
  const picked = await ui.chooseEntry(entries, { packageName, displayName: displayNameOf(state, packageName) });
  return picked === null ? null : findLaunchActivity(entries, picked.name);
}

/** The text of a failed start: the app named as "name（package）", or by its package alone when it has no other name. */
export function launchFailureText(state: AppState, packageName: string, outcome: Exclude<LaunchOutcome, 'ok'>): string {
  const name = displayNameOf(state, packageName);
  const app = name !== packageName ? `${name}（${packageName}）` : packageName;
  return state.texts.lookup(FAILURE_TEXTS[outcome], { app });
}

/** The host's launcher entries; an answer that cannot be read counts as none, and is logged. */
async function launcherEntries(state: AppState, packageName: string): Promise<readonly LaunchActivity[]> {
  try {
    return await state.host.getLaunchActivities(packageName);
  } catch (error: unknown) {
    state.log.addLogEntry('launch', `桌面入口读取失败 · ${packageName} — ${errorText(error)}`, 'warn');
    return [];
  }
}

/**
 * One attempt, through `entry` when it is non-empty. The channel logs every answered
 * attempt; a call that fails outright is logged here and counts as `unknown`.
 */
async function attemptLaunch(state: AppState, packageName: string, entry: string): Promise<LaunchOutcome> {
  try {
    return await state.host.launchApp(packageName, entry !== '' ? entry : undefined);
  } catch (error: unknown) {
    state.log.addLogEntry('launch', `启动失败 · unknown · ${packageName} — ${errorText(error)}`, 'warn');
    return 'unknown';
  }
}

/**
 * Starts an app, the one way every screen does it. The entry used is the one stored in the
 * app's annotation, else the host's only launcher entry, else one the user picks from
 * several (stored for next time, unless the annotation asks to choose at every launch; then
 * the stored entry is neither used nor changed). A failure through an entry is retried once
 * without one; a stored entry is forgotten only when that retry succeeds, since a disabled
 * or missing app fails either way and the user's choice should survive it. A success is
 * recorded (`recordLaunch`); a failure is shown with the reason of the last attempt.
 *
 * Resolves when the attempt, its record and any message are done. Host failures never
 * reach the caller; a failed save of the annotations or the launch log does.
 */
export async function startApp(state: AppState, ui: LaunchUi, packageName: string): Promise<StartAppResult> {
  if (packageName.startsWith(WEB_ENTRY_PREFIX) || state.appByPackage(packageName)?.isWebEntry === true) {
    await launchWebApp(state, ui, packageName);
    return 'webEntry';
  }

  const meta = state.meta.get(packageName);
  const askEveryTime = meta?.launchActivityAskEveryTime === true;
  const stored = askEveryTime ? '' : (meta?.launchActivity ?? '');
  let entry = stored;
  if (entry === '') {
    const entries = await launcherEntries(state, packageName);
    if (entries.length === 1) {
      entry = entries[0].name;
    } else if (entries.length > 1) {
      const chosen = await chooseLaunchActivity(state, ui, packageName, entries);
      if (chosen === null) return 'dismissed';
      entry = chosen.name;
      if (!askEveryTime) await updateMeta(state, packageName, { launchActivity: chosen.name, launchEntryLabel: chosen.label });
    }
  }

  let outcome = await attemptLaunch(state, packageName, entry);
  if (outcome !== 'ok' && entry !== '') {
    outcome = await attemptLaunch(state, packageName, '');
    // Another start may have stored a new choice meanwhile; only the failed one is forgotten.
    if (outcome === 'ok' && stored !== '' && state.meta.get(packageName)?.launchActivity === stored) {
      state.log.addLogEntry('launch', `启动入口失效，已清除 · ${packageName} · ${stored}`, 'info');
      await updateMeta(state, packageName, { launchActivity: '' });
    }
  }

  if (outcome === 'ok') await recordLaunch(state, packageName);
  else ui.showLaunchFailure(launchFailureText(state, packageName, outcome));
  return outcome;
}
