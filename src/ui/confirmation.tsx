import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { useText } from './locale';

/** A yes/no question: its title, its text and the label of the button that says yes. */
export interface ConfirmationRequest {
  readonly header: string;
  readonly message: string;
  readonly confirmText: string;
}

/**
 * A confirmation dialog with "取消" on the left and the filled `confirmText` button on the
 * right; resolves true only for that button. Closing the dialog any other way answers no.
 * Texts arrive translated.
 */
export function useConfirmation(): (request: ConfirmationRequest) => Promise<boolean> {
  const [presentAlert] = useIonAlert();
  const t = useText();
  return useCallback(
    (request) =>
      new Promise<boolean>((resolve) => {
        presentAlert({
          header: request.header,
          message: request.message,
          cssClass: 'qb-confirm-dialog',
          buttons: [
            { text: t('取消'), role: 'cancel' },
            { text: request.confirmText, role: 'confirm', cssClass: 'qb-dialog-button-filled' },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
        }).catch(() => resolve(false));
      }),
    [presentAlert, t],
  );
}
