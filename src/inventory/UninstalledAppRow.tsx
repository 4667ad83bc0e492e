import './inventoryScreens.css';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { create, createOutline } from 'ionicons/icons';
import type { AppMeta } from '../core/records';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { AppIcon } from '../ui/AppIcon';
import { uninstallRecordName, type UninstallReasonPrompt } from './annotations';
import { useEditUninstallReason } from './UninstallReasonDialog';

export interface UninstalledAppRowProps {
  /** The annotation of the uninstalled app. */
  readonly meta: AppMeta;
  /** Asks for the reason when the row is tapped (the caller's uninstall reason dialog). */
  readonly prompt: UninstallReasonPrompt;
}

/**
 * One uninstall record: the icon, the last known name, when it was uninstalled and the
 * recorded reason; a tap edits the reason.
 */
export function UninstalledAppRow({ meta, prompt }: UninstalledAppRowProps) {
  const t = useText();
  const texts = useAppStateObject().texts;
  const editReason = useEditUninstallReason(meta, prompt);
  const name = uninstallRecordName(meta);
  const hasReason = meta.uninstallReason !== '';
  return (
    <div className="qb-inv-row qb-uninstalled-row ion-activatable" data-package={meta.packageName} onClick={editReason}>
      <AppIcon packageName={meta.packageName} label={name} size={44} showBadge />
      <div className="qb-inv-row-text">
        <div className="qb-inv-row-name qb-clip">{name}</div>
        <div className="qb-inv-row-line qb-small">{t('卸载于 {date}', { date: texts.formatDateTime(meta.uninstalledAt) })}</div>
        {hasReason && <div className="qb-inv-row-line qb-small qb-inv-row-reason qb-clip">{`🗑️ ${meta.uninstallReason}`}</div>}
      </div>
      <IonIcon className="qb-inv-row-mark" icon={hasReason ? create : createOutline} aria-hidden="true" />
      <IonRippleEffect />
    </div>
  );
}
