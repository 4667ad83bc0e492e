import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { ConfirmationRequest } from './confirmation';

/**
 * Presents the confirmation dialog and resolves true only for the `confirmText` button.
 * Kept apart from the hook so the dialog element's code comes with the first question,
 * not with the first screen.
 */
export async function presentConfirmation(request: ConfirmationRequest, cancelText: string): Promise<boolean> {
  defineCustomElement();
  const alert = await alertController.create({
    header: request.header,
    message: request.message,
    cssClass: 'qb-confirm-dialog',
    buttons: [
      { text: cancelText, role: 'cancel' },
      { text: request.confirmText, role: 'confirm', cssClass: 'qb-dialog-button-filled' },
    ],
  });
  const dismissed = alert.onDidDismiss();
  await alert.present();
  return (await dismissed).role === 'confirm';
}
