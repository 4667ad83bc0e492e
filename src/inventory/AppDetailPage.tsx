/*
 * Draws the detail page of one package and runs the actions behind its buttons and its menu. Each
 * render reads the app, its annotations and its name from the shared state, and the kind derived
 * from the app decides which sections, buttons and menu appear. Host calls for the system page,
 * the export and the uninstall turn an exception into the same false result as a refusal, log it,
 * and speak to the user only if the page is still shown. The launcher entries are loaded by an
 * effect and kept in the page, where they feed the launch hint and the launch entry section.
 * Several sections come from optional slots and are left out when a slot is not filled.
 */
import './AppDetailPage.css';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover, IonSpinner } from '@ionic/react';
import { ellipsisVertical, rocketOutline, searchOutline, star, starOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useConfirmation } from '../ui/confirmation';
import type { LaunchActivity } from '../core/host/hostResults';
import { useStartApp, useWebEntries } from '../ui/appActions';
import type { Clipboard } from '../platform/clipboard';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { usePageOpeners } from '../ui/pageOpeners';
import { usePageStack } from '../ui/pageStack';
import { StackPage } from '../ui/StackPage';
import { displayNameOf, metaFor } from './annotations';
import {
  apkShareName,
  clearAppAnnotations,
  detailMenuItems,
  detailPageKind,
  launchProblemHint,
  refreshLaunchEntryLabel,
  showsLaunchEntryRow,
  type DetailMenuKey,
} from './appDetail';
import { toggleFavourite } from './favourites';
import { AppDetailHeader, LaunchHintCard } from './detailSections/AppDetailHeader';
import { AppInfoCard } from './detailSections/AppInfoCard';
import { AppPermissionsCard } from './detailSections/AppPermissionsCard';
import { AppSignatureCard } from './detailSections/AppSignatureCard';
import { CategoriesSection } from './detailSections/CategoriesSection';
import { AppRootOverlay, useShownRef } from './detailSections/detailParts';
import { errorText } from '../core/errorText';
import { LaunchEntrySection } from './detailSections/LaunchEntrySection';
import { NotesSection, useMetaNotes } from './detailSections/NotesSection';
import { ClearCustomInfoButton } from './detailSections/ClearCustomInfoButton';
import { WebAppSection } from './detailSections/WebAppSection';
import { useDetailSectionSlots } from './detailSectionSlots';

export interface AppDetailPageProps {
  /** The app; for a web entry the entry's id. */
  readonly packageName: string;
  /** Opened from a tile of the tile board: the page offers the switch for the current tile page. */
  readonly fromTileBoard?: boolean;
  /** Where the certificate fingerprint is copied to; the platform's clipboard unless given. */
  readonly clipboard?: Clipboard;
}

/**
 * Everything known about one package, with the ways to change it: the header, the launch
 * and favourite buttons, the launcher entry, the tiles, the install reason and note, the
 * categories, for an installed app its information, permissions and signature, for a web
 * entry its web section with how it opens, the usage record and the clearing of the custom
 * information. The page follows every change of the
 * state; the loads it starts apply only while it is shown.
 */
export function AppDetailPage({ packageName, fromTileBoard = false, clipboard: givenClipboard }: AppDetailPageProps) {
  const state = useAppStateObject();
  const clipboard = givenClipboard ?? state.clipboard;
  // The result is not used; the call makes the page render again when the state changes. The reads
  // of the app and its annotations below are plain calls and would otherwise go stale.
  useAppRevision();
  const t = useText();
  const messages = useMessages();
  // A ref and not a state value, so a callback that resumes after an await sees whether the page
  // is shown now, not whether it was when the callback was created.
  const shown = useShownRef();
  const startApp = useStartApp();
  const webEntries = useWebEntries();
  const stack = usePageStack();
  const openers = usePageOpeners();
  const slots = useDetailSectionSlots();
  const confirm = useConfirmation();
  // Held here and handed to `NotesSection`, because `clearCustomInfo` has to empty the notes as
  // well.
  const notes = useMetaNotes(packageName);
  // Null means not loaded yet. An empty list means loaded with nothing to offer, which covers a
  // web entry and a failed read.
  const [entries, setEntries] = useState<readonly LaunchActivity[] | null>(null);
  const [exporting, setExporting] = useState(false);
  // Guards against a second export. `exporting` changes only with the next render, so two calls
  // made from the same render would both still read it as false; the ref changes at once.
  const exportRunning = useRef(false);
  // The click that opened the menu: any event means open and gives the popover its anchor, null
  // means closed.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);

  const meta = metaFor(state, packageName);
  // Null when the app list holds no such package, so the code below checks for it even where
  // `kind` already narrows the case.
  const app = state.appByPackage(packageName);
  const kind = detailPageKind(app);
  const name = displayNameOf(state, packageName);

  // Takes the description first and returns the handler, so it fits a `.catch(...)` and can also
  // be called directly with a caught error. It is memoised because the loading effect depends on
  // it; a new function on each render would load the entries again each time.
  const logFailure = useCallback(
    (what: string) => (error: unknown) => state.log.logError('ui', `${what} · ${packageName} · ${errorText(error)}`),
    [state, packageName],
  );

  /** Asks the host for the launcher entries afresh (a web entry has none) and brings the stored label up to date. */
  const loadLaunchEntries = useCallback(async () => {
    // Looks the app up again instead of using `app` from the render. Depending on `app` would give
    // this callback a new identity whenever that object is replaced, and the effect would then
    // reload the entries.
    if (state.appByPackage(packageName)?.isWebEntry === true) {
      if (shown.current) setEntries([]);
      return;
    }
    let listed: readonly LaunchActivity[];
    try {
      listed = await state.host.getLaunchActivities(packageName, true);
    } catch (error) {
      // A failed read counts as an empty list, so `entries` leaves its null loading state in this
      // case too.
      state.log.addLogEntry('launch', `桌面入口读取失败 · ${packageName} — ${errorText(error)}`, 'warn');
      listed = [];
    }
    // If the page went while the host was answering, neither the list nor the stored label is
    // touched.
    if (!shown.current) return;
    setEntries(listed);
    // The annotations are read afresh here, since they may have changed during the wait for the
    // host.
    await refreshLaunchEntryLabel(state, metaFor(state, packageName), listed);
  }, [state, packageName, shown]);

  // Runs on first display and again when the package or the state object changes. Host failures
  // are handled inside the load, so what arrives at this catch is mainly a failure to update the
  // label.
  useEffect(() => {
    loadLaunchEntries().catch(logFailure('读取启动入口失败'));
  }, [loadLaunchEntries, logFailure]);

  /** The system's page of the app; a refusal or failure says so, after any message shown. */
  const openAppInfoPage = async () => {
    let opened: boolean;
    try {
      opened = await state.host.openAppInfo(packageName);
    } catch (error) {
      logFailure('打开应用信息页失败')(error);
      opened = false;
    }
    if (shown.current && !opened) messages.showMessage(t('无法打开应用信息页'), { queued: true });
  };

  // Shares the app's APK under the name from `apkShareName`. An empty path is reported before
  // anything is marked as running, so the spinner does not appear for it.
  const exportApkByShare = async () => {
    if (app === null || exportRunning.current) return;
    if (app.apkPath === '') {
      messages.showSnack(t('找不到该应用的 APK 文件'));
      return;
    }
    exportRunning.current = true;
    setExporting(true);
    let shared: boolean;
    try {
      shared = await state.host.shareApk(app.apkPath, apkShareName(app));
    } catch (error) {
      logFailure('导出 APK 失败')(error);
      shared = false;
    } finally {
      // Released on success and failure alike, and ahead of the shown check, so the early return
      // below cannot leave the guard set.
      exportRunning.current = false;
    }
    if (!shown.current) return;
    setExporting(false);
    if (!shared) messages.showSnack(t('导出失败，可能无法读取该应用的 APK'));
  };

  // Asks first, then has the host start the uninstall. A true result means only that it was
  // started, so the page announces nothing and leaves its own state alone; only a failure to start
  // is shown.
  const confirmUninstallApp = async () => {
    const yes = await confirm({ header: t('卸载应用'), message: t('确定要卸载「{name}」吗？', { name }), confirmText: t('卸载') });
    // A page that went while the question was open uninstalls nothing, even after a yes.
    if (!yes || !shown.current) return;
    let started: boolean;
    try {
      started = await state.host.uninstallApp(packageName);
    } catch (error) {
      logFailure('卸载失败')(error);
      started = false;
    }
    if (shown.current && !started) messages.showSnack(t('无法发起卸载'));
  };

  /** Removes the web entry once confirmed and then leaves its page, unless the page went meanwhile. */
  const confirmRemoveWebApp = async () => {
    const removed = await webEntries.confirmRemove(packageName);
    // Going back acts on the shared page stack, so without the shown check it could close a
    // different page once this one has gone.
    if (removed && shown.current) stack.back();
  };

  // The record type demands an action for each menu key, so a new key does not compile until it
  // has one here. Which of them are offered is decided by `detailMenuItems`.
  const menuActions: Record<DetailMenuKey, () => Promise<void>> = {
    export: exportApkByShare,
    info: openAppInfoPage,
    uninstall: confirmUninstallApp,
    editWeb: () => webEntries.openEditor(packageName),
    removeWeb: confirmRemoveWebApp,
  };
  // Closes the menu before the action starts, so a dialog or message does not open behind it. The
  // actions catch their main host failures themselves; whatever else they reject with is logged
  // here.
  const runDetailMenuAction = (key: DetailMenuKey) => {
    setMenuEvent(null);
    menuActions[key]().catch(logFailure('菜单操作失败'));
  };

  // Clears what the user stored about the app, after a question. The save comes first and the
  // notes on the page are emptied only when it succeeded, so a failed save leaves them in place
  // and shows the reason.
  const clearCustomInfo = async () => {
    const yes = await confirm({ header: t('清除该应用的自定义信息'), message: '', confirmText: t('清除') });
    if (!yes || !shown.current) return;
    try {
      await clearAppAnnotations(state, packageName);
    } catch (error) {
      logFailure('清除自定义信息失败')(error);
      if (shown.current) messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
      return;
    }
    if (!shown.current) return;
    notes.clear();
    messages.showMessage(t('已清除该应用的自定义信息'), { queued: true });
  };

  // A failed save arrives as a result with `ok` false and a message to show, not as an exception.
  // Nothing is set on success: the button takes its look from `meta.favorite` at the next render.
  const setFavourite = () => {
    void toggleFavourite(state, packageName).then((result) => {
      if (!result.ok && shown.current) messages.showSnack(result.message);
    });
  };

  /** The analysis of the APK the app was installed from, when the device names one. */
  const openInstalledApkAnalysis = () => {
    // A missing app and an app without a path both become the empty string and share one message.
    const apkPath = app?.apkPath ?? '';
    if (apkPath === '') messages.showSnack(t('找不到该应用的 APK 文件'));
    else openers.apkFileAnalysis?.(stack, apkPath);
  };

  // No app or an uninstalled one gets no bar buttons. The analysis button also needs its opener to
  // be provided. While an export runs, the spinner takes the place of the menu button, so the menu
  // cannot be opened to start another.
  const actions =
    app === null || kind === 'uninstalled' ? undefined : (
      <>
        {kind === 'installed' && openers.apkFileAnalysis !== undefined && (
          <IonButton className="qb-detail-analyse" title={t('分析已安装的 APK')} aria-label={t('分析已安装的 APK')} onClick={openInstalledApkAnalysis}>
            <IonIcon slot="icon-only" icon={searchOutline} />
          </IonButton>
        )}
        {exporting ? (
          <IonSpinner name="circular" className="qb-detail-bar-ring" />
        ) : (
          <IonButton title={t('更多')} aria-label={t('更多')} onClick={(event) => setMenuEvent(event.nativeEvent)}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        )}
      </>
    );

  // `entries` is passed on even while it is null, so the hint is worked out again once the load
  // has finished.
  const hint = kind === 'installed' && app !== null ? launchProblemHint(app, entries, state.texts) : null;
  // For an uninstalled app the launch buttons, the launch entry, the badge and the menu are left
  // out, while the tiles, notes, categories, usage and the clear button stay, so what was stored
  // about it can still be read and removed. The information, storage, permission and signature
  // cards need an installed app. Dismissing the popover resets `menuEvent`, without which the page
  // would still take the menu for open.
  return (
    <StackPage className="qb-app-detail-page" title={<span className="qb-detail-title">{name}</span>} actions={actions}>
      <div className="qb-detail-body">
        <AppDetailHeader app={app} packageName={packageName} name={name} />
        {hint !== null && <LaunchHintCard hint={hint} />}
        {kind !== 'uninstalled' && (
          <div className="qb-detail-launch-buttons">
            <IonButton className="qb-detail-filled-button" onClick={() => void startApp(packageName).catch(logFailure('启动失败'))}>
              <IonIcon slot="start" icon={rocketOutline} />
              {t('启动')}
            </IonButton>
            <IonButton fill="outline" className="qb-detail-outlined-button" aria-pressed={meta.favorite} onClick={setFavourite}>
              <IonIcon slot="start" icon={meta.favorite ? star : starOutline} />
              {meta.favorite ? t('已收藏') : t('收藏')}
            </IonButton>
          </div>
        )}
        {kind !== 'uninstalled' && app?.isWebApp === true && <WebAppSection app={app} />}
        {kind === 'webEntry' && slots.webEntryRows !== undefined && <slots.webEntryRows packageName={packageName} />}
        {kind !== 'uninstalled' && showsLaunchEntryRow(meta, entries) && (
          <LaunchEntrySection packageName={packageName} meta={meta} entries={entries} reload={loadLaunchEntries} />
        )}
        {kind !== 'uninstalled' && slots.badge !== undefined && <slots.badge packageName={packageName} />}
        {slots.tiles !== undefined && <slots.tiles packageName={packageName} fromTileBoard={fromTileBoard} />}
        <NotesSection notes={notes} />
        <CategoriesSection packageName={packageName} />
        {kind === 'installed' && app !== null && (
          <>
            <AppInfoCard app={app} />
            {slots.storage !== undefined && <slots.storage packageName={packageName} />}
            <AppPermissionsCard packageName={packageName} onManage={() => void openAppInfoPage().catch(logFailure('打开应用信息页失败'))} />
            <AppSignatureCard packageName={packageName} clipboard={clipboard} />
          </>
        )}
        {slots.usage !== undefined && <slots.usage packageName={packageName} name={name} meta={meta} />}
        <ClearCustomInfoButton onClear={() => void clearCustomInfo().catch(logFailure('清除自定义信息失败'))} />
      </div>
      {webEntries.view}
      {kind !== 'uninstalled' && app !== null && (
        <AppRootOverlay>
          <IonPopover isOpen={menuEvent !== null} event={menuEvent ?? undefined} className="qb-detail-menu" onDidDismiss={() => setMenuEvent(null)}>
            <IonList lines="none" className="qb-detail-menu-list">
              {detailMenuItems(app, state.texts).map((item) => (
                <IonItem key={item.key} button detail={false} data-menu={item.key} onClick={() => runDetailMenuAction(item.key)}>
                  <IonLabel>{item.label}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          </IonPopover>
        </AppRootOverlay>
      )}
    </StackPage>
  );
}
