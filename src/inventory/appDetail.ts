/**
 * What the app detail page derives from the records of one package: which kind of page it
 * is, the launch hint, the launcher entry in use, the menu, the name an exported APK is
 * shared under, and the clearing of the whole annotation. Screens render these results.
 */
import type { AppState } from '../core/appState';
import type { AppMeta, InstalledApp } from '../core/records';
import type { AppTexts } from '../core/appTexts';
import type { LaunchActivity } from '../core/host/hostResults';
import { recomputePinnedFlag, updateMeta, type MetaChanges } from './annotations';
import { syncIconActivities } from '../core/iconActivities';

/**
 * The three kinds of detail page: an app the host reports (also a web site the host
 * reports as installed), a web entry shown as an app, and a package absent from the
 * merged app list (uninstalled, or known only by its annotation).
 */
export type DetailPageKind = 'installed' | 'webEntry' | 'uninstalled';

export function detailPageKind(app: InstalledApp | null): DetailPageKind {
  if (app === null) return 'uninstalled';
  return app.isWebEntry ? 'webEntry' : 'installed';
}

/** The colour of the header's chips (the default category blue). */
export const DETAIL_CHIP_COLOR = 0xff6c8cff;

/** One chip of the header, drawn like a category. */
export interface DetailChip {
  readonly emoji: string;
  readonly text: string;
}

/** The header's chips: the version (untranslated), the system mark and the web-app mark, each only when it applies. */
export function detailHeaderChips(app: InstalledApp, texts: AppTexts): DetailChip[] {
  const chips: DetailChip[] = [];
  if (app.versionName !== '') chips.push({ emoji: '🏷️', text: `v${app.versionName}` });
  if (app.isSystem) chips.push({ emoji: '⚙️', text: texts.lookup('系统应用') });
  if (app.isWebApp) chips.push({ emoji: '🌐', text: texts.lookup('网页应用') });
  return chips;
}

/**
 * Why starting the app from here may not work, in the language of `texts`, or null. A
 * disabled app is told at once; the other hints wait for the launcher entries (null
 * while they are not loaded). Web entries never get a hint.
 */
export function launchProblemHint(app: InstalledApp, entries: readonly LaunchActivity[] | null, texts: AppTexts): string | null {
  if (app.isWebEntry) return null;
  if (!app.enabled) return texts.lookup('这个应用已被停用，需要先在系统设置里启用');
  if (entries === null) return null;
  if (entries.length === 0) return texts.lookup('这个包没有可启动的入口（可能是系统组件）');
  if (!entries.some((e) => e.launcher)) return texts.lookup('这个包没有桌面图标，桌面上那个同名应用是另一个包');
  return null;
}

/** The text after the last "." of a class name; all of it when it has none. */
export function shortClassName(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/**
 * The launcher entry in use, as the launch entry row names it: "每次询问" when the app asks
 * at every start; without a stored choice the first entry's label (or "系统默认" when there
 * is none); with one the label of the listed entry of that name, else the short form of
 * the stored class name. `entries` is null while they are not loaded.
 */
export function currentEntryLabel(meta: AppMeta, entries: readonly LaunchActivity[] | null, texts: AppTexts): string {
  const list = entries ?? [];
  if (meta.launchActivity === '') {
    if (meta.launchActivityAskEveryTime) return texts.lookup('每次询问');
    return list.length > 0 ? list[0].label : texts.lookup('系统默认');
  }
  const found = list.find((e) => e.name === meta.launchActivity);
  return found !== undefined ? found.label : shortClassName(meta.launchActivity);
}

/** Whether the launch entry row (and the name-follows switch) shows: entries loaded, and several of them or a stored choice. */
export function showsLaunchEntryRow(meta: AppMeta, entries: readonly LaunchActivity[] | null): boolean {
  return entries !== null && (entries.length > 1 || meta.launchActivity !== '');
}

/**
 * Brings the stored label of the chosen entry up to date with the host's list: when the
 * stored class name is listed under another label, that label is stored (saved and
 * notified). An entry the host no longer lists keeps its stored label.
 */
export async function refreshLaunchEntryLabel(state: AppState, meta: AppMeta, entries: readonly LaunchActivity[]): Promise<void> {
  if (meta.launchActivity === '') return;
  const found = entries.find((e) => e.name === meta.launchActivity);
  if (found === undefined || found.label === meta.launchEntryLabel) return;
  await updateMeta(state, meta.packageName, {
    launchActivity: meta.launchActivity,
    launchEntryLabel: found.label,
    launchActivityAskEveryTime: meta.launchActivityAskEveryTime,
  });
}

/** What the entry chooser of the detail page answered: an entry's class name, or the choice to ask at every start. */
export type LaunchEntryChoice = { readonly kind: 'entry'; readonly name: string } | { readonly kind: 'askEachTime' };

/**
 * The annotation change for a choice: an entry is stored with its listed label ("" when
 * not listed) and ends asking at every start; asking at every start clears the stored
 * entry and its label.
 */
export function launchEntryChoiceChanges(choice: LaunchEntryChoice, entries: readonly LaunchActivity[]): MetaChanges {
  if (choice.kind === 'askEachTime') return { launchActivity: '', launchActivityAskEveryTime: true };
  const label = entries.find((e) => e.name === choice.name)?.label ?? '';
  return { launchActivity: choice.name, launchEntryLabel: label, launchActivityAskEveryTime: false };
}

/** The keys of the top bar's menu of an installed app. */
export type DetailMenuKey = 'export' | 'info' | 'uninstall' | 'editWeb' | 'removeWeb';

export interface DetailMenuItem {
  readonly key: DetailMenuKey;
  /** In the language of the texts it was made with. */
  readonly label: string;
}

/** The menu of an installed app: export, app info and, unless it is a system app, uninstall; of a web entry: edit and remove. */
export function detailMenuItems(app: InstalledApp, texts: AppTexts): DetailMenuItem[] {
  if (app.isWebEntry) {
    return [
      { key: 'editWeb', label: texts.lookup('编辑名称 / 网址') },
      { key: 'removeWeb', label: texts.lookup('删除网页入口') },
    ];
  }
  const items: DetailMenuItem[] = [
    { key: 'export', label: texts.lookup('导出 APK（分享）') },
    { key: 'info', label: texts.lookup('应用信息') },
  ];
  if (!app.isSystem) items.push({ key: 'uninstall', label: texts.lookup('卸载') });
  return items;
}

// Path separators would make the receiving app treat the name as a path; control
// characters (line breaks among them) have no place in a file name.
const UNSAFE_NAME_CHARS = /[\\/\p{Cc}]/gu;

/**
 * The name an exported APK is shared under: the app's label (its package name when it has
 * none), "_" and the version name when there is one, without path separators and control
 * characters; the package name when nothing else is left. No extension is added.
 */
export function apkShareName(app: Pick<InstalledApp, 'appName' | 'packageName' | 'versionName'>): string {
  const base = app.appName !== '' ? app.appName : app.packageName;
  const name = (app.versionName !== '' ? `${base}_${app.versionName}` : base).replace(UNSAFE_NAME_CHARS, '');
  return name.trim() !== '' ? name : app.packageName.replace(UNSAFE_NAME_CHARS, '');
}

/**
 * Forgets everything recorded about a package: its annotation leaves the map and a fresh
 * one takes its place whose pinned flag follows the package's tiles (which stay, like its
 * launch records). The icon store's chosen entries follow the cleared choice. Saves the
 * annotations once and notifies.
 */
export async function clearAppAnnotations(state: AppState, packageName: string): Promise<void> {
  state.meta.delete(packageName);
  recomputePinnedFlag(state, packageName);
  syncIconActivities(state);
  await state.saveMeta();
  state.notify();
}
