import './tileManager.css';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonReorder, IonReorderGroup, type ReorderEndCustomEvent } from '@ionic/react';
import { add, createOutline, gridOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { errorText } from '../core/errorText';
import type { TilePage } from '../core/records';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { buildEmptyState } from '../ui/EmptyState';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { StackPage } from '../ui/StackPage';
import { useTilePageDialogs } from './tilePageDialogs';
import { reorderTilePage, tileCountOfPage } from './tileOps';

/** `pages` in the order of `ids`, leaving out ids no longer among them. */
function inOrder(pages: readonly TilePage[], ids: readonly string[]): TilePage[] {
  const byId = new Map(pages.map((p) => [p.id, p]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * The tile page manager: every tile page in order with the number of tiles the board
 * shows on it; rows are dragged by their handle to a new place, and each can be renamed
 * or deleted (the last page cannot). The top bar's "新建磁贴页" adds a page.
 */
export function TilePageManagerPage() {
  const state = useAppStateObject();
  useAppRevision();
  const t = useText();
  const messages = useMessages();
  const dialogs = useTilePageDialogs();
  // The order just dropped, drawn at once while the reorder is saved; the state's order once it is.
  const [dropped, setDropped] = useState<readonly string[] | null>(null);
  const pages = dropped === null ? state.tilePages : inOrder(state.tilePages, dropped);
  const deletable = pages.length > 1;

  const onReorderEnd = (event: ReorderEndCustomEvent) => {
    const { from, to } = event.detail;
    if (from === to) {
      event.detail.complete(false);
      return;
    }
    const ids = pages.map((p) => p.id);
    const [moved] = ids.splice(from, 1);
    ids.splice(to, 0, moved);
    // The rows are drawn in the new order before the toolkit lets go of them, so nothing jumps back.
    flushSync(() => setDropped(ids));
    event.detail.complete(false);
    reorderTilePage(state, from, to)
      .catch((error: unknown) => {
        state.log.logError('ui', `磁贴页排序失败 · ${errorText(error)}`);
        messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
      })
      .finally(() => setDropped(null));
  };

  const newPageButton = (
    <IonButton className="qb-tile-page-add" title={t('新建磁贴页')} aria-label={t('新建磁贴页')} onClick={() => void dialogs.askNewTilePage()}>
      <IonIcon slot="icon-only" icon={add} />
    </IonButton>
  );

  return (
    <StackPage title={t('磁贴页管理')} actions={newPageButton} className="qb-tile-page-manager">
      {pages.length === 0 ? (
        buildEmptyState(gridOutline, t('还没有磁贴页'))
      ) : (
        <>
          <div className="qb-tile-page-hint">{t('拖动行可排序')}</div>
          <IonList lines="none" className="qb-list qb-tile-page-list">
            <IonReorderGroup disabled={false} onIonReorderEnd={onReorderEnd}>
              {pages.map((page) => (
                <IonItem key={page.id} className="qb-tile-page-row" data-page={page.id}>
                  <IonIcon slot="start" icon={gridOutline} className="qb-tile-page-icon" aria-hidden="true" />
                  <IonLabel>
                    <h2 className="qb-tile-page-name">{page.name}</h2>
                    <p className="qb-tile-page-count">{t('{n} 个磁贴', { n: tileCountOfPage(state, page.id) })}</p>
                  </IonLabel>
                  <IonButton
                    slot="end"
                    fill="clear"
                    className="qb-tile-page-rename"
                    title={t('重命名')}
                    aria-label={t('重命名')}
                    onClick={() => void dialogs.askRenameTilePage(page)}
                  >
                    <IonIcon slot="icon-only" icon={createOutline} />
                  </IonButton>
                  {deletable && (
                    <IonButton
                      slot="end"
                      fill="clear"
                      className="qb-tile-page-delete"
                      title={t('删除')}
                      aria-label={t('删除')}
                      onClick={() => void dialogs.askDeleteTilePage(page)}
                    >
                      <IonIcon slot="icon-only" icon={trashOutline} />
                    </IonButton>
                  )}
                  <IonReorder slot="end" className="qb-tile-page-handle" />
                </IonItem>
              ))}
            </IonReorderGroup>
          </IonList>
        </>
      )}
      {dialogs.view}
    </StackPage>
  );
}
