/*
 * Shows and changes which tile pages hold one app, as a section of the app's detail page. Page
 * list, copy count and current page name are read from the app state on each render, and the
 * controls call the tile operations directly instead of keeping a copy of their own. The changes
 * go through `run`, which handles a failed save. Only the open flag of the page sheet is local
 * state.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import { chevronForward, closeCircle, gridOutline, pin } from 'ionicons/icons';
import { useState } from 'react';
import type { AppState } from '../core/appState';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { AppPinPagesSheetModal } from './AppPinPagesSheet';
import { countAppTilesOnCurrentPage, currentTilePageId, pinAppToPage, tilePagesOfApp, unpinAppFromCurrentPage, unpinAppFromPage } from './tileOps';
import { DetailSectionTitle, useShownRef } from '../inventory/detailSections/detailParts';
import { errorText } from '../core/errorText';

/** The name of the current tile page ("无磁贴页" when there is none). */
export function currentTilePageName(state: AppState): string {
  const id = currentTilePageId(state);
  // Falls back to the text when there is no current id and also when the id matches no page. It
  // uses the state's own texts because a plain function can't call the `useText` hook.
  return state.tilePages.find((p) => p.id === id)?.name ?? state.texts.lookup('无磁贴页');
}

/**
 * Where the app has tiles: a chip per tile page holding any (its tap removes the app from
 * that page), the switch for the current page when the page was opened from the tile
 * board, and the row that opens the sheet of every page.
 */
export function PinToTileSection({ packageName, fromTileBoard }: { packageName: string; fromTileBoard: boolean }) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const shown = useShownRef();
  // Set by the last row and reset by the modal's dismiss callback, which also covers a swipe down;
  // without that reset the row could not open the sheet again.
  const [sheetOpen, setSheetOpen] = useState(false);
  const pages = tilePagesOfApp(state, packageName);
  // Drives the switch: 0 is off, 1 or more is on, and from 2 the line below it states the number
  // of copies.
  const onCurrent = countAppTilesOnCurrentPage(state, packageName);
  const pageName = currentTilePageName(state);

  // Takes a promise, so the change has already started when this is called; it only handles the
  // failure, which would otherwise be an unhandled rejection.
  const run = (change: Promise<unknown>) => {
    change.catch((error: unknown) => {
      state.log.logError('apps', `保存磁贴失败 · ${packageName} · ${errorText(error)}`);
      // A save can fail after the user has left the page, so the log gets the error either way but
      // the message appears only while the section is shown.
      if (shown.current) messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
    });
  };

  // With no tile pages at all, the switch is hidden and a hint replaces the row that opens the
  // sheet. The switch picks its operation from the event's new value, and looks up the current
  // page id at that moment, not at render. The modal sits outside these branches, so it stays
  // mounted whichever of them is drawn.
  return (
    <>
      <DetailSectionTitle>{t('固定到磁贴')}</DetailSectionTitle>
      {pages.length > 0 ? (
        <div className="qb-detail-pin-chips">
          {pages.map(({ page, count }) => {
            // Three copies on a page named Home give "Home ×3", a single one just "Home". The
            // title and aria-label use the bare name, since they describe the tap.
            const label = count > 1 ? `${page.name} ×${count}` : page.name;
            return (
              <button
                key={page.id}
                type="button"
                className="qb-detail-pin-chip"
                title={t('从「{page}」取消固定', { page: page.name })}
                aria-label={t('从「{page}」取消固定', { page: page.name })}
                onClick={() => run(unpinAppFromPage(state, packageName, page.id))}
              >
                <IonIcon icon={pin} aria-hidden="true" className="qb-detail-pin-chip-lead" />
                <span>{label}</span>
                <IonIcon icon={closeCircle} aria-hidden="true" className="qb-detail-pin-chip-trail" />
              </button>
            );
          })}
        </div>
      ) : (
        <p className="qb-detail-empty">{t('尚未固定到任何磁贴页')}</p>
      )}
      <IonList lines="none" className="qb-list qb-detail-rows">
        {fromTileBoard && state.tilePages.length > 0 && (
          <IonItem className="qb-detail-pin-current">
            <IonLabel>
              <h2>{t('固定到当前页「{page}」', { page: pageName })}</h2>
              <p>{onCurrent >= 2 ? t('当前页已有 {n} 份（可多份）', { n: onCurrent }) : t('在当前磁贴页显示')}</p>
            </IonLabel>
            <IonToggle
              slot="end"
              aria-label={t('固定到当前页「{page}」', { page: pageName })}
              checked={onCurrent >= 1}
              onIonChange={(event) =>
                run(event.detail.checked ? pinAppToPage(state, packageName, currentTilePageId(state)) : unpinAppFromCurrentPage(state, packageName))
              }
            />
          </IonItem>
        )}
      </IonList>
      {state.tilePages.length === 0 ? (
        <p className="qb-detail-empty">{t('还没有磁贴页，先在「启动 → 磁贴」新建一个吧')}</p>
      ) : (
        <IonList lines="none" className="qb-list qb-detail-rows">
          <IonItem button detail={false} className="qb-detail-open-pin-sheet" onClick={() => setSheetOpen(true)}>
            <IonIcon slot="start" icon={gridOutline} aria-hidden="true" />
            <IonLabel>
              <h2>{t('固定到磁贴页…')}</h2>
              <p>{t('可固定到任意磁贴页，或长按再加一份')}</p>
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonItem>
        </IonList>
      )}
      <AppPinPagesSheetModal packageName={packageName} isOpen={sheetOpen} onClose={() => setSheetOpen(false)} />
    </>
  );
}
