import './pinSheets.css';
import { IonButton, IonIcon } from '@ionic/react';
import { linkOutline, timeOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { InstalledApp } from '../core/records';
import { errorText } from '../core/errorText';
import { displayNameOf } from '../inventory/annotations';
import { AppRootOverlay } from '../inventory/detailSections/detailParts';
import { DraggableSheet, PickerAppRow, PickerSheetLayout, PICKER_SHEET_SHARE } from '../inventory/PickerSheet';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { MESSAGE_DURATIONS, useMessages } from '../ui/messages';
import { SheetSearchField, useTextController } from '../ui/sharedViews';
import { useAddInfoTileSheet } from './AddInfoTileSheet';
import { PinMark } from './pinSheetRows';
import { usePressHandlers } from '../ui/usePressHandlers';
import { unpinOneFromCurrentPage } from './pinOps';
import { countAppTilesOnCurrentPage, currentTilePageId, pinAppToPage } from './tileOps';
import { useWebAppEditor } from '../launch/WebAppEditor';

/** At most this many apps are listed. */
export const PIN_TO_TILE_LIMIT = 150;

function PinAppRow({ app, name, count, onTap, onLongPress }: { app: InstalledApp; name: string; count: number; onTap: () => void; onLongPress: () => void }) {
  const { onClick, ...pointer } = usePressHandlers(onTap, onLongPress);
  return (
    <div className="qb-pin-app-row" data-pinned-count={count} {...pointer}>
      <PickerAppRow app={app} name={name} onClick={onClick} trailing={<PinMark count={count} />} />
    </div>
  );
}

/**
 * The pin sheet of the current tile page, with the button that adds a web entry: every app
 * of the merged list matching the search (at most 150) with the number of its tiles on the current page. A tap on an app
 * without a tile there pins it; on one with tiles it removes one copy; a long press adds
 * another copy. Each shows a short message; the row's count follows once the change is
 * saved.
 */
export function PinToTileSheet() {
  const state = useAppStateObject();
  useAppRevision();
  const t = useText();
  const messages = useMessages();
  const controller = useTextController();
  const [query, setQuery] = useState('');
  const pageId = currentTilePageId(state);
  const pageName = state.tilePages.find((p) => p.id === pageId)?.name ?? t('（无磁贴页）');
  const results = state.search.searchApps(state.appList, query, PIN_TO_TILE_LIMIT);
  // The new entry joins the list through the state's notification, so it can be pinned at once.
  const { openWebAppEditor, view: editorView } = useWebAppEditor();
  const addInfo = useAddInfoTileSheet();

  const showPinMessage = (text: string) => {
    messages.hideMessage();
    messages.showMessage(text, { durationMs: MESSAGE_DURATIONS.tileCopyAdded });
  };
  const run = (packageName: string, change: Promise<unknown>) => {
    change.catch((error: unknown) => {
      state.log.logError('ui', `保存磁贴失败 · ${packageName} · ${errorText(error)}`);
    });
  };

  return (
    <PickerSheetLayout
      title={t('固定到磁贴')}
      subtitle={t('当前页：{page} · 点击固定/取消，长按再添加一个', { page: pageName })}
      search={
        <>
          <div className="qb-pin-sheet-buttons">
            <IonButton
              fill="clear"
              size="small"
              className="qb-pin-add-web"
              onClick={() => {
                openWebAppEditor().catch((error: unknown) => state.log.logError('ui', `添加网页应用失败 · ${errorText(error)}`));
              }}
            >
              <IonIcon slot="start" icon={linkOutline} />
              <span className="qb-one-line">{t('添加网页应用')}</span>
            </IonButton>
            <IonButton fill="clear" size="small" className="qb-pin-add-info" onClick={addInfo.open}>
              <IonIcon slot="start" icon={timeOutline} />
              <span className="qb-one-line">{t('添加信息磁贴')}</span>
            </IonButton>
          </div>
          <SheetSearchField controller={controller} hint={t('搜索应用')} onChange={setQuery} autoFocus />
          {editorView}
          {addInfo.view}
        </>
      }
    >
      {results.map((app) => {
        const count = countAppTilesOnCurrentPage(state, app.packageName);
        return (
          <PinAppRow
            key={app.packageName}
            app={app}
            name={displayNameOf(state, app.packageName)}
            count={count}
            onTap={() => {
              if (count >= 1) {
                run(app.packageName, unpinOneFromCurrentPage(state, app.packageName));
                showPinMessage(t('已取消固定'));
              } else {
                run(app.packageName, pinAppToPage(state, app.packageName, currentTilePageId(state)));
                showPinMessage(t('已固定到「{page}」', { page: pageName }));
              }
            }}
            onLongPress={() => {
              run(app.packageName, pinAppToPage(state, app.packageName, currentTilePageId(state)));
              showPinMessage(t('已再添加一个到「{page}」', { page: pageName }));
            }}
          />
        );
      })}
    </PickerSheetLayout>
  );
}

/** {@link PinToTileSheet} in a draggable sheet opening at 80 % of the screen height; its query starts empty each time. */
export function PinToTileSheetModal({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }): ReactNode {
  const t = useText();
  return (
    <AppRootOverlay>
      <DraggableSheet isOpen={isOpen} initialShare={PICKER_SHEET_SHARE} label={t('固定到磁贴')} className="qb-pin-to-tile-sheet" onDidDismiss={onClose}>
        <PinToTileSheet />
      </DraggableSheet>
    </AppRootOverlay>
  );
}
