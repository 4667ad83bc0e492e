import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useCallback, useReducer, useState } from 'react';
import { errorText } from '../core/errorText';
import { useAppRevision, useAppStateObject } from '../shell/appStateContext';
import { useText } from '../shell/locale';
import { useMessages } from '../shell/messages';
import { SheetSearchField, useTextController } from '../shell/sharedViews';
import { displayNameOf, metaFor } from './annotations';
import { toggleFavourite } from './favourites';
import { DraggableSheet, PickerAppRow, PickerSheetLayout, PICKER_SHEET_SHARE, type OverlayHandle } from './PickerSheet';

/** At most this many apps are listed. */
export const FAVORITE_PICKER_LIMIT = 150;

/**
 * The body of the sheet "添加收藏": the search field and one row per hit with a star that
 * is filled for favourites. A tap toggles the mark at once and the sheet stays open; a
 * failed save shows its message.
 */
export function FavoritePickerSheet() {
  const state = useAppStateObject();
  useAppRevision();
  // The change is in memory as soon as a toggle returns; the sheet shows it before the save ends.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const t = useText();
  const messages = useMessages();
  const controller = useTextController();
  const [query, setQuery] = useState('');

  const hits = state.search.searchApps(state.appList, query, FAVORITE_PICKER_LIMIT);

  const toggle = (packageName: string) => {
    const saving = toggleFavourite(state, packageName);
    redraw();
    saving.then(
      (result) => {
        if (!result.ok) messages.showSnack(result.message);
      },
      (error: unknown) => state.log.logError('ui', `保存收藏失败 · ${packageName} · ${errorText(error)}`),
    );
  };

  return (
    <PickerSheetLayout title={t('添加收藏')} search={<SheetSearchField controller={controller} hint={t('搜索应用')} onChange={setQuery} autoFocus />}>
      {hits.map((app) => {
        const favourite = metaFor(state, app.packageName).favorite;
        return (
          <PickerAppRow
            key={app.packageName}
            app={app}
            name={displayNameOf(state, app.packageName)}
            onClick={() => toggle(app.packageName)}
            trailing={
              <span className="qb-picker-mark" data-favorite={favourite}>
                <IonIcon icon={favourite ? star : starOutline} className={favourite ? 'qb-mark-favourite' : 'qb-mark-out'} aria-hidden="true" />
              </span>
            }
          />
        );
      })}
    </PickerSheetLayout>
  );
}

/**
 * `FavoritePickerSheet` as a draggable sheet opening at 80 % of the screen height: what
 * the Favorites sub-tab's "添加收藏" action opens.
 */
export function useFavoritePickerSheet(): OverlayHandle {
  const t = useText();
  const [isOpen, setOpen] = useState(false);
  const open = useCallback(() => setOpen(true), []);
  const view = (
    <DraggableSheet
      isOpen={isOpen}
      initialShare={PICKER_SHEET_SHARE}
      label={t('添加收藏')}
      className="qb-favorite-picker-sheet"
      focusFirstField
      onDidDismiss={() => setOpen(false)}
    >
      <FavoritePickerSheet />
    </DraggableSheet>
  );
  return { open, view };
}
