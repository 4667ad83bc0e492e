import type { AppState } from '../core/appState';
import { newAppMeta, type AppMeta } from '../core/records';
import { syncIconActivities } from '../core/iconActivities';

/**
 * The annotation of a package, created in memory (not saved) when there is none, with
 * `firstSeenAt` = the given instant or now. It reaches the "meta" file with the next save.
 */
export function metaFor(state: AppState, packageName: string, firstSeenAt?: number): AppMeta {
  const found = state.meta.get(packageName);
  if (found !== undefined) return found;
  const meta = newAppMeta(packageName, firstSeenAt ?? state.nowMs());
  state.meta.set(packageName, meta);
  return meta;
}

/** The values `updateMeta` can change; a value left out stays as it is. */
export interface MetaChanges {
  favorite?: boolean;
  /** Becomes the annotation's list. */
  categoryIds?: string[];
  uninstallReason?: string;
  /** Epoch ms of the uninstall; 0 marks the app as installed. */
  uninstalledAt?: number;
  /** The chosen launcher entry ("" clears the choice); its label goes with it. */
  launchActivity?: string;
  /** Used only together with `launchActivity`; absent means "". */
  launchEntryLabel?: string;
  nameFollowsEntry?: boolean;
  /** Ask for the launcher entry at every start instead of using the stored one. */
  launchActivityAskEveryTime?: boolean;
}

/**
 * Changes named values of a package's annotation (created when missing), saves the
 * annotations and notifies. A failed save reaches the caller after the change in memory
 * and before any notification. The reason and the note are not changed here.
 */
export async function updateMeta(state: AppState, packageName: string, changes: MetaChanges): Promise<void> {
  const meta = metaFor(state, packageName);
  if (changes.favorite !== undefined) meta.favorite = changes.favorite;
  if (changes.categoryIds !== undefined) meta.categoryIds = changes.categoryIds;
  if (changes.uninstallReason !== undefined) meta.uninstallReason = changes.uninstallReason;
  if (changes.uninstalledAt !== undefined) meta.uninstalledAt = changes.uninstalledAt;
  if (changes.launchActivity !== undefined) {
    meta.launchActivity = changes.launchActivity;
    meta.launchEntryLabel = changes.launchEntryLabel ?? '';
    syncIconActivities(state);
  }
  if (changes.nameFollowsEntry !== undefined) meta.nameFollowsEntry = changes.nameFollowsEntry;
  if (changes.launchActivityAskEveryTime !== undefined) meta.launchActivityAskEveryTime = changes.launchActivityAskEveryTime;
  await state.saveMeta();
  state.notify();
}

/**
 * The name shown for a package: the label of its chosen launcher entry when the name
 * follows the entry, else the app's name in the merged list, else the last name a scan
 * saw, else the package name. Never creates an annotation.
 */
export function displayNameOf(state: AppState, packageName: string): string {
  const meta = state.meta.get(packageName);
  if (meta !== undefined && meta.launchActivity !== '' && meta.nameFollowsEntry && meta.launchEntryLabel !== '') {
    return meta.launchEntryLabel;
  }
  const app = state.appByPackage(packageName);
  if (app !== null && app.appName !== '') return app.appName;
  if (meta !== undefined && meta.lastKnownName !== '') return meta.lastKnownName;
  return packageName;
}

/** True when the user has done nothing with the app: no category, reason, note, favourite or pin. */
export function isUnorganized(meta: AppMeta): boolean {
  return meta.categoryIds.length === 0 && meta.reason === '' && meta.note === '' && !meta.favorite && !meta.pinned;
}

/** The name an uninstall record is shown under: the last name a scan saw, else the package name. */
export function uninstallRecordName(meta: AppMeta): string {
  return meta.lastKnownName !== '' ? meta.lastKnownName : meta.packageName;
}

/**
 * Asks for an uninstall reason, given the name to show and the current reason; resolves
 * with the text to store (possibly empty) or null when the user dismissed the question.
 * The screens pass the uninstall reason dialog here.
 */
export type UninstallReasonPrompt = (name: string, currentReason: string) => Promise<string | null>;

/**
 * Lets the user edit a package's uninstall reason: the prompt gets `name` and the current
 * reason; any text it resolves with, the empty one too, is stored with `updateMeta`; a
 * dismissal changes nothing. A reason given for a package that is not in the merged app
 * list and carries no uninstall stamp also stamps it now: without the stamp the record
 * would not show among the uninstalled apps, and the next scan that finds the app missing
 * would stamp it afresh and wipe the reason.
 */
export async function editUninstallReason(state: AppState, packageName: string, name: string, prompt: UninstallReasonPrompt): Promise<void> {
  const reason = await prompt(name, metaFor(state, packageName).uninstallReason);
  if (reason === null) return;
  const unstamped = reason !== '' && metaFor(state, packageName).uninstalledAt === 0 && state.appByPackage(packageName) === null;
  await updateMeta(state, packageName, unstamped ? { uninstallReason: reason, uninstalledAt: state.nowMs() } : { uninstallReason: reason });
}

/**
 * Sets the package's pinned flag to whether any tile carries the package; the annotation
 * is created when missing. Not saved. Nothing happens for "" (information tiles carry no
 * package, and no annotation has that name).
 */
export function recomputePinnedFlag(state: AppState, packageName: string): void {
  if (packageName === '') return;
  metaFor(state, packageName).pinned = state.tiles.some((t) => t.packageName === packageName);
}
