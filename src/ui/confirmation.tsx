import { useCallback } from 'react';
import { LazyModule } from '../core/lazyModule';
import { useText } from './locale';

/** No first screen asks a question, so the dialog's code comes with the first one. */
const confirmationAlert = new LazyModule(() => import('./confirmationAlert'));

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
  const t = useText();
  return useCallback(
    (request) =>
      confirmationAlert
        .load()
        .then(({ presentConfirmation }) => presentConfirmation(request, t('取消')))
        .catch(() => false),
    [t],
  );
}
