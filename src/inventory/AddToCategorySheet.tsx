import { IonIcon } from '@ionic/react';
import { addCircleOutline, checkmarkCircle } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { Category } from '../core/records';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { SheetSearchField, useTextController } from '../ui/sharedViews';
import { categoryAppCount, isInCategory, toggleAppCategory } from './categories';
import { DraggableSheet, PickerSheetLayout, PickerToggleRows, PICKER_SHEET_SHARE, usePickerToggle, type OverlayHandle } from './PickerSheet';

/** At most this many apps are listed. */
export const ADD_TO_CATEGORY_LIMIT = 300;

/**
 * The body of the sheet that puts apps into one category or takes them out: the title
 * with the category, the number of its apps (over the whole app list, not only the hits),
 * the search field and one row per hit with its mark. A tap toggles the app at once and
 * the sheet stays open; a failed save shows its message.
 */
export function AddToCategorySheet({ category }: { category: Category }) {
  const state = useAppStateObject();
  useAppRevision();
  const t = useText();
  const controller = useTextController();
  const [query, setQuery] = useState('');
  const toggle = usePickerToggle((packageName) => toggleAppCategory(state, packageName, category.id), '保存分类失败');

  const hits = state.search.searchApps(state.appList, query, ADD_TO_CATEGORY_LIMIT);
  const added = categoryAppCount(state, category.id);

  return (
    <PickerSheetLayout
      title={t('添加到「{emoji} {name}」', { emoji: category.emoji, name: category.name })}
      subtitle={t('已添加 {count} 个应用 · 点击行切换', { count: added })}
      search={<SheetSearchField controller={controller} hint={t('搜索应用')} onChange={setQuery} autoFocus />}
    >
      <PickerToggleRows
        apps={hits}
        onToggle={toggle}
        mark={(packageName) => {
          const member = isInCategory(state, packageName, category.id);
          return (
            <span className="qb-picker-mark" data-member={member}>
              <IonIcon icon={member ? checkmarkCircle : addCircleOutline} className={member ? 'qb-mark-in' : 'qb-mark-out'} aria-hidden="true" />
            </span>
          );
        }}
      />
    </PickerSheetLayout>
  );
}

/** `AddToCategorySheet` for `category` as a draggable sheet opening at 80 % of the screen height. */
export function useAddToCategorySheet(category: Category): OverlayHandle {
  const t = useText();
  const [isOpen, setOpen] = useState(false);
  const open = useCallback(() => setOpen(true), []);
  const view = (
    <DraggableSheet
      isOpen={isOpen}
      initialShare={PICKER_SHEET_SHARE}
      label={t('添加到「{emoji} {name}」', { emoji: category.emoji, name: category.name })}
      className="qb-add-to-category-sheet"
      focusFirstField
      onDidDismiss={() => setOpen(false)}
    >
      <AddToCategorySheet category={category} />
    </DraggableSheet>
  );
  return { open, view };
}
