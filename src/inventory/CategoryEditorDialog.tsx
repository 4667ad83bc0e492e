import './categoryScreens.css';
import { IonModal } from '@ionic/react';
import { useCallback, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Category } from '../core/records';
import { errorText } from '../core/errorText';
import { LazyModule } from '../core/lazyModule';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { OverlayBoundary } from './PickerSheet';

/** The editor's fields bring the toolkit's text input, which no first screen shows: they come with the first open. */
const editorFields = new LazyModule(() => import('./CategoryEditorFields'));

/** The category editor of one screen: the way to open it and the dialog to place in the screen. */
export interface CategoryEditor {
  /**
   * Shows the editor: with null it creates a category, with a category it edits that
   * record (its id, members and place stay). Ignored while the editor is open.
   */
  readonly openCategoryEditor: (category: Category | null) => void;
  readonly view: ReactNode;
}

/**
 * The category editor as a dialog. Closing it in any way other than "保存" keeps nothing;
 * each opening starts from the category's values again.
 */
export function useCategoryEditor(): CategoryEditor {
  const state = useAppStateObject();
  const t = useText();
  const fields = useSyncExternalStore(editorFields.subscribe, () => editorFields.current);
  const [editing, setEditing] = useState<{ readonly category: Category | null } | null>(null);
  const [isOpen, setOpen] = useState(false);
  const openNow = useRef(false);

  const openCategoryEditor = useCallback(
    (category: Category | null) => {
      if (openNow.current) return;
      openNow.current = true;
      // The dialog comes up once its fields are there, so it never opens empty.
      editorFields.load().then(
        () => {
          setEditing({ category });
          setOpen(true);
        },
        (error: unknown) => {
          openNow.current = false;
          state.log.logError('ui', `页面加载失败 · ${errorText(error)}`);
        },
      );
    },
    [state],
  );
  const close = useCallback(() => setOpen(false), []);

  const view = (
    <OverlayBoundary>
      <IonModal
        isOpen={isOpen}
        className="qb-dialog"
        aria-label={t(editing?.category ? '编辑分类' : '新建分类')}
        onDidDismiss={() => {
          openNow.current = false;
          setOpen(false);
          setEditing(null);
        }}
      >
        {editing !== null && fields !== null && <fields.CategoryEditorDialog category={editing.category} onClose={close} />}
      </IonModal>
    </OverlayBoundary>
  );
  return { openCategoryEditor, view };
}
