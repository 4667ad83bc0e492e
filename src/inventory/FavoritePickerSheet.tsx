import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { SheetSearchField, useTextController } from '../ui/sharedViews';
import { metaFor } from './annotations';
import { toggleFavourite } from './favourites';
import { DraggableSheet, PickerSheetLayout, PickerToggleRows, PICKER_SHEET_SHARE, usePickerToggle, type OverlayHandle } from './PickerSheet';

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
  const t = useText();
  const controller = useTextController();
  const [query, setQuery] = useState('');
  const toggle = usePickerToggle((packageName) => toggleFavourite(state, packageName), '保存收藏失败');

  const hits = state.search.searchApps(state.appList, query, FAVORITE_PICKER_LIMIT);

  return (
    <PickerSheetLayout title={t('添加收藏')} search={<SheetSearchField controller={controller} hint={t('搜索应用')} onChange={setQuery} autoFocus />}>
      <PickerToggleRows
        apps={hits}
        onToggle={toggle}
        mark={(packageName) => {
          const favourite = metaFor(state, packageName).favorite;
          return (
            <span className="qb-picker-mark" data-favorite={favourite}>
              <IonIcon icon={favourite ? star : starOutline} className={favourite ? 'qb-mark-favourite' : 'qb-mark-out'} aria-hidden="true" />
            </span>
          );
        }}
      />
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
