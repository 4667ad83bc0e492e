/*
 * Shows and edits how a web entry opens, as two buttons and a block of rows for its detail page.
 * Both parts find the entry by the package name they are given, which serves as the entry's id,
 * and read it from the shared application state instead of keeping a copy. Changes go through
 * `updateWebApp`, a new detection or the editor, and the rows render again from the changed state.
 * The host is asked for two things: which app handles the entry's address, whenever that address
 * changes, and which browsers exist, each time the sheet is opened.
 */
import './webEntries.css';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonModal, IonSpinner, IonToggle } from '@ionic/react';
import { checkmark, chevronForward, createOutline, downloadOutline, expandOutline, globeOutline, languageOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { errorText } from '../core/errorText';
import type { BrowserApp, UrlHandlerInfo } from '../core/host/hostResults';
import type { WebApp } from '../core/records';
import { AppRootOverlay, useShownRef } from '../inventory/detailSections/detailParts';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { useWebAppEditor } from './webEntryActions';
import { isStandalone, launchAddress, detectWebApp, updateWebApp } from './webApps';
import { detectedDisplayMode } from './webDetection';

/** "重新识别" and "编辑" of a web entry's section on its detail page. */
export function WebEntryDetailButtons({ packageName }: { packageName: string }) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const shown = useShownRef();
  // Disables the button and shows the spinner, so a second detection cannot be started from here
  // while one is running.
  const [redetecting, setRedetecting] = useState(false);
  // `view` has to be rendered below, as the editor's overlay appears through it.
  const { openWebAppEditor, view } = useWebAppEditor();
  // Takes the description first and returns the actual handler, so it can be passed straight to
  // `catch`.
  const logFailure = (what: string) => (error: unknown) => state.log.logError('ui', `${what} · ${packageName} · ${errorText(error)}`);

  // Picks one of three messages: unreadable address, no usable manifest, or recognised with its
  // display mode. A site with a manifest but without a secure address gets the second one. A
  // rejection shows no message; it passes through `finally` to the click handler, which logs it.
  const redetectWebApp = async () => {
    setRedetecting(true);
    try {
      const detection = await detectWebApp(state, packageName);
      // The detection may outlast the page, and then no message should appear. Returning here
      // still runs the `finally` block.
      if (!shown.current) return;
      messages.showFloatingSnack(
        detection === null
          ? t('读不到这个网址（网络或站点问题）')
          : !detection.secure || detection.manifest === null
            ? t('这个网站没有 PWA 清单，会用浏览器打开')
            : t('已识别为 PWA · 显示模式 {mode}', { mode: detectedDisplayMode(detection) }),
      );
    } finally {
      // Runs after success and failure alike, so the button does not stay disabled after an error.
      if (shown.current) setRedetecting(false);
    }
  };

  // The editor is given the entry as it is at the click, so it starts from the current name and
  // address.
  return (
    <>
      <IonButton
        fill="clear"
        size="small"
        className="qb-detail-text-button qb-web-redetect"
        disabled={redetecting}
        onClick={() => void redetectWebApp().catch(logFailure('重新识别失败'))}
      >
        {redetecting ? <IonSpinner slot="start" name="circular" className="qb-detail-button-ring" /> : <IonIcon slot="start" icon={refreshOutline} />}
        {t('重新识别')}
      </IonButton>
      <IonButton
        fill="clear"
        size="small"
        className="qb-detail-text-button qb-web-edit"
        onClick={() => void openWebAppEditor(state.webAppById(packageName)).catch(logFailure('保存网页入口失败'))}
      >
        <IonIcon slot="start" icon={createOutline} />
        {t('编辑')}
      </IonButton>
      {view}
    </>
  );
}

interface OpenWithSheetProps {
  /**
   * The ticks and the visible half of the sheet follow this entry, not a local selection, so they
   * move only once a change has reached the application state and the parent renders again.
   */
  readonly entry: WebApp;
  /** The host's browsers; null while the sheet is closed. */
  readonly browsers: readonly BrowserApp[] | null;
  /**
   * Runs after a choice that closes the sheet and again when the modal reports its dismissal, so
   * it must tolerate repeated calls. Setting the parent's list to null twice does.
   */
  readonly onClose: () => void;
}

/** The "打开方式" sheet: own window or browser, and in browser mode which browser. Choices are stored at once. */
function OpenWithSheet({ entry, browsers, onClose }: OpenWithSheetProps) {
  const state = useAppStateObject();
  const t = useText();
  const standalone = isStandalone(entry);
  // Closes only after the change has been stored; if storing fails, the sheet stays open and the
  // error is logged. `close` is false just for switching to browser mode, because the list of
  // browsers then appears in the same sheet and a pick should follow. The type of `changes` is
  // taken from `updateWebApp`, so the two cannot drift apart.
  const change = (changes: Parameters<typeof updateWebApp>[2], close: boolean) => {
    updateWebApp(state, entry.id, changes)
      .then(() => {
        if (close) onClose();
      })
      .catch((error: unknown) => state.log.logError('ui', `保存打开方式失败 · ${entry.id} · ${errorText(error)}`));
  };
  // `key` is both the React key and the `data-choice` value. The browser rows use their package
  // name, and the default row uses '-', which cannot be an Android package name and so cannot
  // collide.
  const row = (key: string, icon: string, title: string, subtitle: ReactNode, checked: boolean, onClick: () => void) => (
    <IonItem key={key} button detail={false} className="qb-web-open-choice" data-choice={key} data-checked={checked} onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>
        <h2>{title}</h2>
        {subtitle}
      </IonLabel>
      {checked && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
    </IonItem>
  );
  // An empty list still opens the sheet, since only null means closed; browser mode then shows the
  // default row and a note. Breakpoint 0 lets the user drag the sheet shut. The default row clears
  // package and name together, because the tick depends on the package and the detail page's text
  // on the name.
  return (
    <AppRootOverlay>
      <IonModal
        isOpen={browsers !== null}
        className="qb-detail-sheet-modal qb-web-open-modal"
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        onDidDismiss={onClose}
      >
        <div className="qb-detail-sheet qb-web-open-sheet" role="dialog" aria-label={t('打开方式')}>
          <div className="qb-detail-sheet-header">
            <div className="qb-detail-sheet-title">{t('打开方式')}</div>
          </div>
          <IonList lines="none" className="qb-list qb-detail-sheet-list">
            {row('standalone', expandOutline, t('独立窗口（没有地址栏）'), <p>{t('用匣匣自己的窗口打开，像应用一样')}</p>, standalone, () =>
              change({ openMode: 'standalone' }, true),
            )}
            {row('browser', globeOutline, t('用浏览器打开'), <p>{t('交给浏览器；若系统里已装该网页应用，会交给它')}</p>, !standalone, () =>
              change({ openMode: 'browser' }, false),
            )}
          </IonList>
          {standalone ? (
            <p className="qb-web-open-note">
              {t(
                '窗口里点开站外链接时，会交给系统默认浏览器。想让这个入口本身就用某个浏览器打开（比如它已经在该浏览器里装成了网页应用），选上面的「用浏览器打开」再选浏览器。',
              )}
            </p>
          ) : (
            <>
              <div className="qb-web-open-header">{t('用哪个浏览器')}</div>
              <IonList lines="none" className="qb-list qb-detail-sheet-list">
                {row('-', globeOutline, t('系统默认'), null, entry.browserPackage === '', () => change({ browserPackage: '', browserName: '' }, true))}
                {(browsers ?? []).map((b) =>
                  row(
                    b.packageName,
                    languageOutline,
                    b.label,
                    <p className="qb-detail-one-line">{b.packageName}</p>,
                    b.packageName === entry.browserPackage,
                    () => change({ openMode: 'browser', browserPackage: b.packageName, browserName: b.label }, true),
                  ),
                )}
              </IonList>
              {browsers?.length === 0 && <p className="qb-web-open-note">{t('没有找到能打开网页的应用')}</p>}
            </>
          )}
        </div>
      </IonModal>
    </AppRootOverlay>
  );
}

/** The rows of a web entry's detail page: how it opens, which installed app would take it, and the status bar. */
export function WebEntryDetailRows({ packageName }: { packageName: string }) {
  const state = useAppStateObject();
  useAppRevision();
  const t = useText();
  const shown = useShownRef();
  // Has two levels of null: the outer one means no answer yet, `{ info: null }` means the host
  // answered that it has no handler. The handler row is shown only in the second case or when
  // there is info.
  const [handler, setHandler] = useState<{ info: UrlHandlerInfo | null } | null>(null);
  // Also serves as the open flag of the sheet: a list opens it, null closes it.
  const [browsers, setBrowsers] = useState<readonly BrowserApp[] | null>(null);
  const entry = state.webAppById(packageName);
  // An absent entry gives an empty address, which makes the effect below do nothing.
  const address = entry === null ? '' : launchAddress(entry);
  const logFailure = (what: string) => (error: unknown) => state.log.logError('ui', `${what} · ${packageName} · ${errorText(error)}`);

  // Depends on the address string, not the entry, so changing the status bar setting, for example,
  // asks the host again only if the launch address changes with it. A failed first request leaves
  // `handler` null and the row hidden.
  useEffect(() => {
    if (address === '') return;
    // Which app would open the address, asked again whenever the address changes.
    state.host
      .webAppHandler(address)
      .then((info) => {
        if (shown.current) setHandler({ info });
      })
      .catch((error: unknown) => state.log.logError('ui', `读取网址处理应用失败 · ${packageName} · ${errorText(error)}`));
  }, [state, address, packageName, shown]);

  // Placed after the hooks so their order stays the same when the entry is removed while the page
  // is open.
  if (entry === null) return null;
  // Fetches the list on each opening, so newly installed browsers turn up. The sheet opens only
  // once the list is there; a rejection leaves it closed and is logged by the click handler.
  const chooseWebAppBrowser = async () => {
    const listed = await state.host.browsers();
    if (shown.current) setBrowsers(listed);
  };
  const standalone = isStandalone(entry);
  // True only for an answer that names an app which is not a browser. No answer yet, `info` null
  // and an ordinary browser all give false, and the last two show the text for nothing installed.
  const handlerInstalled = handler !== null && handler.info !== null && !handler.info.browser;
  // The status bar switch appears only for entries with their own window. It shows the stored
  // value and writes each change at once. The sheet stays mounted while closed, with null as its
  // list.
  return (
    <>
      <IonList lines="none" className="qb-list qb-detail-rows qb-web-entry-rows">
        <IonItem button detail={false} className="qb-web-open-mode" onClick={() => void chooseWebAppBrowser().catch(logFailure('读取浏览器失败'))}>
          <IonIcon slot="start" icon={standalone ? expandOutline : globeOutline} aria-hidden="true" />
          <IonLabel>
            <h2>{t('打开方式')}</h2>
            <p>
              {standalone ? t('独立窗口（没有地址栏）') : t('用浏览器打开：{name}', { name: entry.browserName !== '' ? entry.browserName : t('系统默认') })}
            </p>
          </IonLabel>
          <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
        </IonItem>
        {handler !== null && (
          <IonItem className="qb-web-handler">
            <IonIcon slot="start" icon={handlerInstalled ? downloadOutline : globeOutline} aria-hidden="true" />
            <IonLabel className="ion-text-wrap">
              <h2>{t('已安装的网页应用')}</h2>
              <p>
                {handlerInstalled && handler.info !== null
                  ? t('{label} · 点开会交给它，按浏览器的独立窗口显示（无地址栏）', { label: handler.info.label })
                  : t(
                      '没有安装：点开只会交给浏览器开一个标签页。想要浏览器自己的独立窗口，请在 Chrome 里用「安装应用」把它装成网页应用（「添加到主屏幕」只是快捷方式，任何第三方都读不到）。',
                    )}
              </p>
            </IonLabel>
          </IonItem>
        )}
        {standalone && (
          <IonItem className="qb-web-status-bar">
            <IonLabel>
              <h2>{t('隐藏状态栏')}</h2>
              <p>{entry.hideStatusBar ? t('全屏显示，状态栏不占位置') : t('显示状态栏，网页内容不会与它重叠')}</p>
            </IonLabel>
            <IonToggle
              slot="end"
              aria-label={t('隐藏状态栏')}
              checked={entry.hideStatusBar}
              onIonChange={(event) => void updateWebApp(state, packageName, { hideStatusBar: event.detail.checked }).catch(logFailure('保存状态栏设置失败'))}
            />
          </IonItem>
        )}
      </IonList>
      <OpenWithSheet entry={entry} browsers={browsers} onClose={() => setBrowsers(null)} />
    </>
  );
}
