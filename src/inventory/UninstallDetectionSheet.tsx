import './inventoryScreens.css';
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmarkCircle, createOutline, trashBinOutline } from 'ionicons/icons';
import type { AppMeta } from '../core/records';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { AppIcon } from '../ui/AppIcon';
import { uninstallRecordName, type UninstallReasonPrompt } from './annotations';
import { useEditUninstallReason, useUninstallReasonPrompt } from './UninstallReasonDialog';

export interface UninstallDetectionSheetProps {
  /** "完成": the caller ends the detection and closes the sheet. */
  readonly onDone: () => void;
}

/** Class of the sheet's modal: a bottom sheet as tall as its content, at most the screen. */
export const DETECTION_SHEET_CLASS = 'qb-detection-sheet';

/** One app the last scan found gone: a tap records its uninstall reason. */
function DetectionRow({ meta, prompt }: { meta: AppMeta; prompt: UninstallReasonPrompt }) {
  const t = useText();
  const editReason = useEditUninstallReason(meta, prompt);
  const name = uninstallRecordName(meta);
  const hasReason = meta.uninstallReason !== '';
  return (
    <div className="qb-inv-row qb-detection-row ion-activatable" data-package={meta.packageName} onClick={editReason}>
      <AppIcon packageName={meta.packageName} label={name} size={40} showBadge />
      <div className="qb-inv-row-text">
        <div className="qb-inv-row-name qb-clip">{name}</div>
        {hasReason ? (
          <div className="qb-inv-row-line qb-clip-2 qb-detection-reason">{t('原因：{reason}', { reason: meta.uninstallReason })}</div>
        ) : (
          <div className="qb-inv-row-line qb-clip-2 qb-detection-hint">{t('{pkg}\n点击添加卸载原因', { pkg: meta.packageName })}</div>
        )}
      </div>
      {hasReason ? (
        <IonIcon className="qb-inv-row-mark qb-detection-done" icon={checkmarkCircle} aria-hidden="true" />
      ) : (
        <IonIcon className="qb-inv-row-mark" icon={createOutline} aria-hidden="true" />
      )}
      <IonRippleEffect />
    </div>
  );
}

/**
 * The uninstall detection sheet: the apps the last scan found gone, each with its reason
 * (a tap records one), and "完成", which ends the detection. It follows the state, so a
 * recorded reason shows at once and a scan that starts meanwhile shows "已全部处理".
 */
export function UninstallDetectionSheet({ onDone }: UninstallDetectionSheetProps) {
  useAppRevision();
  const state = useAppStateObject();
  const t = useText();
  const prompt = useUninstallReasonPrompt();
  const suspected = state.suspectedUninstalls;

  if (suspected.length === 0) {
    return (
      <div className="qb-inv-sheet qb-detection-sheet-body">
        <div className="qb-inv-handle qb-detection-handle" aria-hidden="true" />
        <div className="qb-detection-empty">{t('已全部处理')}</div>
      </div>
    );
  }

  const title = t('检测到 {n} 个应用被卸载', { n: suspected.length });
  return (
    <div className="qb-inv-sheet qb-detection-sheet-body" role="dialog" aria-label={title}>
      <div className="qb-inv-handle qb-detection-handle" aria-hidden="true" />
      <div className="qb-detection-header">
        <div className="qb-detection-title">
          <IonIcon icon={trashBinOutline} aria-hidden="true" />
          <span>{title}</span>
        </div>
        <div className="qb-detection-explain">{t('对比上次快照后发现以下应用已不在设备上，可以为它们记录卸载原因。')}</div>
      </div>
      <div className="qb-detection-list ion-content-scroll-host">
        {suspected.map((meta) => (
          <DetectionRow key={meta.packageName} meta={meta} prompt={prompt} />
        ))}
      </div>
      <div className="qb-detection-actions">
        <IonButton expand="block" className="qb-filled-button" onClick={onDone}>
          {t('完成')}
        </IonButton>
      </div>
    </div>
  );
}
