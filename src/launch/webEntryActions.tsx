import { useCallback } from 'react';
import { LazyModule } from '../core/lazyModule';
import { displayNameOf } from '../inventory/annotations';
import type { WebEntryActions } from '../ui/appActions';
import { useAppStateObject } from '../ui/appStateContext';
import { useConfirmation } from '../ui/confirmation';
import { useLazyOverlay, type Overlay } from '../ui/lazyPage';
import { useText } from '../ui/locale';
import type * as WebAppEditorModule from './WebAppEditor';
import type { WebAppEditor } from './WebAppEditor';
import { removeWebApp } from './webApps';

/** The editor brings the toolkit's text fields, which no first screen shows: its code comes with its first open. */
const webAppEditorModule = new LazyModule(() => import('./WebAppEditor'));

interface EditorRequest {
  readonly existing: Parameters<WebAppEditor['openWebAppEditor']>[0];
  readonly settle: (done: Promise<void>) => void;
}

const pickWebAppEditor = (module: typeof WebAppEditorModule) =>
  function useEditorOverlay(): Overlay<EditorRequest> {
    const { openWebAppEditor, view } = module.useWebAppEditor();
    return { open: ({ existing, settle }) => settle(openWebAppEditor(existing)), view };
  };

/** The web-app editor with its code fetched on the first open; the promise settles as the editor's own does. */
export function useWebAppEditor(): WebAppEditor {
  const { open, view } = useLazyOverlay(webAppEditorModule, pickWebAppEditor);
  const openWebAppEditor = useCallback(
    (existing: EditorRequest['existing']) => new Promise<void>((resolve, reject) => open({ existing, settle: (done) => void done.then(resolve, reject) })),
    [open],
  );
  return { openWebAppEditor, view };
}

/**
 * The web-entry actions the launcher gives every screen: the editor (its overlay placed by
 * the calling screen) and the confirmed removal.
 */
export function useWebEntryActions(): WebEntryActions {
  const state = useAppStateObject();
  const t = useText();
  const confirm = useConfirmation();
  const { openWebAppEditor, view } = useWebAppEditor();
  const openEditor = useCallback((id?: string) => openWebAppEditor(id === undefined ? null : state.webAppById(id)), [openWebAppEditor, state]);
  const confirmRemove = useCallback(
    async (id: string) => {
      const yes = await confirm({
        header: t('删除「{name}」？', { name: displayNameOf(state, id) }),
        message: t('这是一个网页入口，不是已安装的应用。删除会一并移除它的磁贴、收藏和分类等记录。'),
        confirmText: t('删除'),
      });
      if (!yes) return false;
      await removeWebApp(state, id);
      return true;
    },
    [confirm, state, t],
  );
  return { openEditor, confirmRemove, view };
}
