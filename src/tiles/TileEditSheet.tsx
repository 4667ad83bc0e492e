import './tileManager.css';
import { IonIcon, IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import { optionsOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { errorText } from '../core/errorText';
import { displayNameOf } from '../inventory/annotations';
import { useQuestionOverlay } from '../inventory/questionOverlay';
import type { AppState } from '../core/appState';
import { useAppState, useAppStateObject } from '../ui/appStateContext';
import { useConfirmation } from '../ui/confirmation';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { tileHasSettings } from './infoTiles';
import { useTileSettingsSheet } from './TileSettingsSheet';
import { removeTile, setTileLookFlag, tileById, type TileLookFlag } from './tileOps';

/** The sheet's title: the app's display name for an app tile, else "磁贴"; null when no tile has the id. */
function sheetTitle(state: AppState, tileId: string, t: (text: string) => string): string | null {
  const tile = tileById(state, tileId);
  if (tile === null) return null;
  return tile.kind === 'app' ? displayNameOf(state, tile.packageName) : t('磁贴');
}

interface FlagRowProps {
  readonly tileId: string;
  readonly flag: TileLookFlag;
  readonly title: string;
  readonly subtitle: string;
}

/** One switch of the sheet; a tap on the row or the switch saves the other value. */
function FlagRow({ tileId, flag, title, subtitle }: FlagRowProps) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const checked = useAppState((s) => tileById(s, tileId)?.[flag] ?? false);
  const toggle = useRef<HTMLIonToggleElement>(null);

  const change = (value: boolean) => {
    setTileLookFlag(state, tileId, flag, value).catch((error: unknown) => {
      state.log.logError('ui', `保存磁贴失败 · ${tileId} · ${errorText(error)}`);
      messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
      // The switch was flipped by the finger; it shows again what the file holds.
      if (toggle.current) toggle.current.checked = !value;
    });
  };

  return (
    <IonItem className="qb-tile-edit-row" data-flag={flag} button detail={false} onClick={() => change(!checked)}>
      <IonLabel className="ion-text-wrap">
        <h2>{title}</h2>
        <p>{subtitle}</p>
      </IonLabel>
      <IonToggle
        ref={toggle}
        slot="end"
        aria-label={title}
        checked={checked}
        // The switch's own tap is its change, not a second one of the row.
        onClick={(event) => event.stopPropagation()}
        onIonChange={(event) => change(event.detail.checked)}
      />
    </IonItem>
  );
}

/** The sheet's content for one tile; closes itself when the tile is gone. */
function TileEditSheetBody({ tileId, onClose, onSettings }: { tileId: string; onClose: () => void; onSettings: () => void }) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const confirm = useConfirmation();
  const present = useAppState((s) => tileById(s, tileId) !== null);
  const isApp = useAppState((s) => tileById(s, tileId)?.kind === 'app');
  const hasSettings = useAppState((s) => {
    const tile = tileById(s, tileId);
    return tile !== null && tileHasSettings(tile.kind);
  });
  const title = useAppState((s) => sheetTitle(s, tileId, t)) ?? t('磁贴');

  useEffect(() => {
    if (!present) onClose();
  }, [present, onClose]);

  const remove = async () => {
    const yes = await confirm({ header: t('移除该磁贴'), message: t('确定移除这个磁贴吗？'), confirmText: t('移除') });
    if (!yes) return;
    onClose();
    try {
      await removeTile(state, tileId);
    } catch (error) {
      state.log.logError('ui', `移除磁贴失败 · ${tileId} · ${errorText(error)}`);
      messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
    }
  };

  return (
    <div className="qb-bottom-sheet qb-tile-edit-sheet" role="dialog" aria-label={title}>
      <div className="qb-sheet-handle" aria-hidden="true" />
      <div className="qb-tile-edit-title">{title}</div>
      <IonList lines="none" className="qb-list qb-sheet-list">
        {hasSettings && (
          <IonItem className="qb-tile-edit-settings" button detail onClick={onSettings}>
            <IonIcon slot="start" icon={optionsOutline} aria-hidden="true" />
            <IonLabel className="ion-text-wrap">
              <h2>{t('磁贴设置')}</h2>
              <p>{t('选内容、范围或动作')}</p>
            </IonLabel>
          </IonItem>
        )}
        <FlagRow
          tileId={tileId}
          flag="showLabel"
          title={isApp ? t('显示应用名称') : t('显示说明文字')}
          subtitle={isApp ? t('关闭后磁贴只显示图标') : t('关闭后只显示数值')}
        />
        <FlagRow tileId={tileId} flag="innerPadding" title={t('内边距')} subtitle={t('关闭后内容填满磁贴')} />
        <FlagRow tileId={tileId} flag="border" title={t('显示边框')} subtitle={t('关闭后只显示图标/文字，无底板')} />
        <IonItem className="qb-tile-edit-remove" button detail={false} onClick={() => void remove()}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          <IonLabel>{t('移除该磁贴')}</IonLabel>
        </IonItem>
      </IonList>
    </div>
  );
}

/**
 * The tile edit sheet for the calling view, which places `view` in its tree: `open` shows
 * the drawing switches of the tile and its removal as a bottom sheet as tall as its
 * content. Each switch saves at once; a failed save shows its message and the switch
 * goes back to what the file holds.
 */
export function useTileEditSheet(): { open(tileId: string): void; view: ReactNode } {
  const state = useAppStateObject();
  const t = useText();
  const settings = useTileSettingsSheet();
  const { open: openSettings } = settings;
  const sheet = useQuestionOverlay<string, true>(
    (tileId, answer) => (
      <TileEditSheetBody
        tileId={tileId}
        onClose={() => answer(null)}
        onSettings={() => {
          answer(null);
          openSettings(tileId);
        }}
      />
    ),
    {
      className: 'qb-auto-sheet',
      label: (tileId) => sheetTitle(state, tileId, t) ?? t('磁贴'),
    },
  );
  const { ask } = sheet;
  const open = useCallback(
    (tileId: string) => {
      void ask(tileId);
    },
    [ask],
  );
  return {
    open,
    view: (
      <>
        {sheet.view}
        {settings.view}
      </>
    ),
  };
}
