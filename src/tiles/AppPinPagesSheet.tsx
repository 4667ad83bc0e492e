import './pinSheets.css';
import { IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { gridOutline } from 'ionicons/icons';
import type { TilePage } from '../core/records';
import { errorText } from '../core/errorText';
import { AppRootOverlay } from '../inventory/detailSections/detailParts';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { PinMark } from './pinSheetRows';
import { usePressHandlers } from '../ui/usePressHandlers';
import { pinAppToPage, tilePagesOfApp, unpinAppFromPage } from './tileOps';

function PageRow({ page, count, onTap, onLongPress }: { page: TilePage; count: number; onTap: () => void; onLongPress: () => void }) {
  const t = useText();
  const press = usePressHandlers(onTap, onLongPress);
  return (
    <IonItem button detail={false} className="qb-pin-row" data-page-id={page.id} {...press}>
      <IonIcon slot="start" icon={gridOutline} aria-hidden="true" className="qb-pin-row-glyph" />
      <IonLabel>
        <h2>{page.name}</h2>
        {count >= 2 && <p>{t('已固定 {n} 份', { n: count })}</p>}
      </IonLabel>
      <span slot="end" className="qb-pin-row-mark" data-pinned-count={count}>
        <PinMark count={count} />
      </span>
    </IonItem>
  );
}

/**
 * The pin sheet of one app: every tile page in page order with the number of the app's
 * tiles on it (every tile of the package counts, also of an app that is no longer
 * installed, so its tiles can always be taken away). A tap unpins the app from a page
 * that holds it and pins it on one that does not; a long press adds another copy. The
 * sheet stays open and follows the state.
 */
export function AppPinPagesSheet({ packageName }: { packageName: string }) {
  const state = useAppStateObject();
  const t = useText();
  useAppRevision();
  const counts = new Map(tilePagesOfApp(state, packageName).map(({ page, count }) => [page.id, count]));

  const run = (change: Promise<unknown>) => {
    change.catch((error: unknown) => {
      state.log.logError('apps', `保存磁贴失败 · ${packageName} · ${errorText(error)}`);
    });
  };

  return (
    <div className="qb-pin-sheet qb-pin-pages-sheet" role="dialog" aria-label={t('固定到磁贴页')}>
      <div className="qb-pin-sheet-header">
        <div className="qb-pin-sheet-title">{t('固定到磁贴页')}</div>
        <div className="qb-pin-sheet-hint">{t('点击固定/取消，长按再添加一个')}</div>
      </div>
      <IonList lines="none" className="qb-list qb-pin-sheet-list">
        {state.tilePages.map((page) => {
          const count = counts.get(page.id) ?? 0;
          return (
            <PageRow
              key={page.id}
              page={page}
              count={count}
              onTap={() => run(count >= 1 ? unpinAppFromPage(state, packageName, page.id) : pinAppToPage(state, packageName, page.id))}
              onLongPress={() => run(pinAppToPage(state, packageName, page.id))}
            />
          );
        })}
      </IonList>
    </div>
  );
}

/** {@link AppPinPagesSheet} in a bottom sheet as tall as its content (at most the screen). */
export function AppPinPagesSheetModal({ packageName, isOpen, onClose }: { packageName: string; isOpen: boolean; onClose: () => void }) {
  return (
    <AppRootOverlay>
      <IonModal isOpen={isOpen} className="qb-pin-sheet-modal" initialBreakpoint={1} breakpoints={[0, 1]} onDidDismiss={onClose}>
        <AppPinPagesSheet packageName={packageName} />
      </IonModal>
    </AppRootOverlay>
  );
}
