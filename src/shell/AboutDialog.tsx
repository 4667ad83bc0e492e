import { IonButton, IonModal } from '@ionic/react';
import { useText } from '../ui/locale';
import { DialogStyles, useShownWhileOpen } from './ThemeColorDialog';

/** The version the app names as its own: the settings page's version row and the about dialog show it. */
export const APP_VERSION = '1.1';

/**
 * The app's own icon: a box with its lid lifted and a quill inside, in the theme's
 * primary container colours.
 */
export function AppMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" role="img" aria-hidden="true" className="qb-app-mark">
      <rect x="0" y="0" width="48" height="48" rx="14" fill="var(--qb-primary-container)" />
      <path d="M27.5 9.5c5.6-1.9 9.6-.6 11 .4-1.2 4.6-5.2 9.3-11.6 11.3l-4.4 5.3-1.3-1.1 4.2-5.2c1-4.7 1.6-8.4 2.1-10.7z" fill="var(--qb-primary)" />
      <path d="M11 21.5h26l-2.2 16.2a2.5 2.5 0 0 1-2.5 2.2H15.7a2.5 2.5 0 0 1-2.5-2.2z" fill="var(--qb-on-primary-container)" />
      <rect x="9" y="18" width="30" height="5" rx="2.5" fill="var(--qb-primary)" />
      <rect x="20" y="27" width="8" height="3" rx="1.5" fill="var(--qb-primary-container)" />
    </svg>
  );
}

export interface AboutDialogProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
}

/** The about dialog: the app's icon, its name, what it is and its version. */
export function AboutDialog({ isOpen, onClose }: AboutDialogProps) {
  const t = useText();
  const shown = useShownWhileOpen(isOpen);
  return (
    <>
      <DialogStyles />
      <IonModal
        className="qb-basic-dialog qb-about-dialog"
        isOpen={isOpen}
        onDidDismiss={() => {
          shown.dismissed();
          onClose();
        }}
      >
        {shown.content && (
          <div className="qb-basic-dialog-body" role="dialog" aria-label={t('匣匣 · Quillbox')}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: '0 24px', textAlign: 'center' }}>
              <AppMark size={72} />
              <div className="qb-about-name" style={{ marginTop: 12, fontSize: 24, lineHeight: '32px' }}>
                {t('匣匣 · Quillbox')}
              </div>
              <div style={{ fontSize: 14, lineHeight: '20px', color: 'var(--qb-on-surface-variant)' }}>{t('Android 应用管理器')}</div>
              <div
                className="qb-about-version"
                style={{ fontSize: 14, lineHeight: '20px', color: 'var(--qb-on-surface-variant)', fontVariantNumeric: 'tabular-nums' }}
              >
                {`${t('版本')} ${APP_VERSION}`}
              </div>
            </div>
            <div className="qb-basic-dialog-actions">
              <IonButton fill="clear" onClick={onClose}>
                {t('关闭')}
              </IonButton>
            </div>
          </div>
        )}
      </IonModal>
    </>
  );
}
