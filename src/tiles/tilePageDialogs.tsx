import { useCallback, useMemo, type ReactNode } from 'react';
import { errorText } from '../core/errorText';
import type { TilePage } from '../core/records';
import { useTextFieldDialog } from '../inventory/TextFieldDialog';
import { useAppStateObject } from '../ui/appStateContext';
import { useConfirmation } from '../ui/confirmation';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { addTilePage, deleteTilePage, renameTilePage } from './tileOps';

/**
 * The dialogs that add, rename and delete tile pages, for the calling view, which places
 * `view` in its tree. Each asks, runs its operation and shows a message when the save
 * fails; none of them rejects.
 */
export interface TilePageDialogs {
  /** Asks for a name (the field starts empty); "保存" adds the page, also with an empty name, which gets the next "页面 {n}". */
  readonly askNewTilePage: () => Promise<void>;
  /** Asks for a new name, the field holding the page's name; a non-empty name renames the page. */
  readonly askRenameTilePage: (page: TilePage) => Promise<void>;
  /** Asks whether to delete the page with its tiles; true only for "删除". */
  readonly confirmDeleteTilePage: (page: TilePage) => Promise<boolean>;
  /** {@link confirmDeleteTilePage}, then deletes the page and its tiles on "删除". */
  readonly askDeleteTilePage: (page: TilePage) => Promise<void>;
  readonly view: ReactNode;
}

export function useTilePageDialogs(): TilePageDialogs {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const confirm = useConfirmation();
  const nameDialog = useTextFieldDialog();
  const { ask } = nameDialog;

  const failed = useCallback(
    (what: string, name: string, error: unknown) => {
      state.log.logError('ui', `${what}失败 · ${name} · ${errorText(error)}`);
      messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
    },
    [state, messages, t],
  );

  const askNewTilePage = useCallback(async () => {
    const name = await ask({ title: t('新建磁贴页'), label: t('页面名称'), initial: '' });
    if (name === null) return;
    try {
      await addTilePage(state, name);
    } catch (error) {
      failed('新建磁贴页', name, error);
    }
  }, [ask, state, t, failed]);

  const askRenameTilePage = useCallback(
    async (page: TilePage) => {
      const name = await ask({ title: t('重命名页面'), label: t('页面名称'), initial: page.name });
      if (name === null || name === '') return;
      try {
        await renameTilePage(state, page.id, name);
      } catch (error) {
        failed('重命名页面', page.name, error);
      }
    },
    [ask, state, t, failed],
  );

  const confirmDeleteTilePage = useCallback(
    (page: TilePage) =>
      confirm({
        header: t('删除页面'),
        message: t('将删除「{name}」，页面上的磁贴也会一并删除。确定删除吗？', { name: page.name }),
        confirmText: t('删除'),
      }),
    [confirm, t],
  );

  const askDeleteTilePage = useCallback(
    async (page: TilePage) => {
      if (!(await confirmDeleteTilePage(page))) return;
      try {
        await deleteTilePage(state, page.id);
      } catch (error) {
        failed('删除页面', page.name, error);
      }
    },
    [confirmDeleteTilePage, state, failed],
  );

  return useMemo(
    () => ({ askNewTilePage, askRenameTilePage, confirmDeleteTilePage, askDeleteTilePage, view: nameDialog.view }),
    [askNewTilePage, askRenameTilePage, confirmDeleteTilePage, askDeleteTilePage, nameDialog.view],
  );
}
