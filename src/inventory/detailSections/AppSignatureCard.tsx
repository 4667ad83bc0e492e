/*
 * Asks the host for an app's signature once the card is shown and lays the answer out as tags and
 * labelled rows. The load state separates a read still running from one that ended without a
 * signature, and the body is chosen from that. Rows that carry a copy text get a button which
 * writes it to the clipboard passed in and reports the outcome as a snack message. The slot under
 * the rows is filled from outside and is drawn only when there is a signature.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { copyOutline, ribbonOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { AppSignature } from '../../core/host/hostResults';
import type { Clipboard } from '../../platform/clipboard';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { useMessages } from '../../ui/messages';
import { FINGERPRINT_COPIED_TEXT, signatureRows, signatureTags } from '../appSecurity';
import { useDetailSectionSlots } from '../detailSectionSlots';
import { DetailCard, useShownRef } from './detailParts';
import { errorText } from '../../core/errorText';

/**
 * A null signature inside "loaded" is an answer, not a pending state: it leads to the "读不到签名信息"
 * line, while "loading" shows the spinner.
 */
type SignatureLoad = { readonly status: 'loading' } | { readonly status: 'loaded'; readonly signature: AppSignature | null };

export interface AppSignatureCardProps {
  readonly packageName: string;
  /** Where the fingerprint is copied to. */
  readonly clipboard: Clipboard;
}

/**
 * The signer of the installed app: its tags, the certificate fingerprint (shortened, with
 * a copy of the whole text when there is one), subject, issuer and end of validity, and
 * what the composition places under them. Loads once when it is first shown.
 */
export function AppSignatureCard({ packageName, clipboard }: AppSignatureCardProps) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const shown = useShownRef();
  const slots = useDetailSectionSlots();
  const [load, setLoad] = useState<SignatureLoad>({ status: 'loading' });

  // The channel gives no signature on any failure, so this never rejects.
  const loadSignatureInfo = useCallback(() => {
    void state.host.appSignature(packageName).then((signature) => {
      // The answer can arrive after the card is gone; it is then dropped without touching state.
      if (shown.current) setLoad({ status: 'loaded', signature });
    });
  }, [state, packageName, shown]);
  // Depends on the memoized loader, so a new `packageName` or `state` asks the host again while
  // ordinary renders do not.
  useEffect(() => loadSignatureInfo(), [loadSignatureInfo]);

  // Success and failure are the two arguments of one `then`, so the failure branch handles only a
  // rejected clipboard write, not an error thrown while showing the success message.
  const copyCertificateFingerprint = (text: string) => {
    clipboard.writeText(text).then(
      () => {
        if (shown.current) messages.showSnack(t(FINGERPRINT_COPIED_TEXT));
      },
      (error: unknown) => {
        // Logged before the check below, so a failed copy leaves a trace even when the card has
        // gone and no message can be shown.
        state.log.logError('ui', `复制证书指纹失败 · ${errorText(error)}`);
        if (shown.current) messages.showSnack(t('复制失败'));
      },
    );
  };

  // Null covers both "still loading" and "loaded without a signature", which is why the empty text
  // below also tests the status.
  const signature = load.status === 'loaded' ? load.signature : null;
  // A row with a null or empty copy text gets no button, so the `?? ''` in the click handler never
  // stands in for a missing text.
  return (
    <DetailCard className="qb-detail-signature" label={t('签名')}>
      <div className="qb-detail-card-header">
        <IonIcon icon={ribbonOutline} aria-hidden="true" className="qb-detail-card-glyph" />
        <span className="qb-detail-card-title">{t('签名')}</span>
        {load.status === 'loading' && <IonSpinner name="circular" className="qb-detail-small-ring" />}
      </div>
      {load.status === 'loaded' && signature === null && <p className="qb-detail-card-summary">{t('读不到签名信息')}</p>}
      {signature !== null && (
        <>
          {signatureTags(signature, state.texts).length > 0 && (
            <div className="qb-detail-tags">
              {signatureTags(signature, state.texts).map((tag) => (
                <span key={tag} className="qb-detail-tag">
                  {tag}
                </span>
              ))}
            </div>
          )}
          <dl className="qb-detail-signature-rows">
            {signatureRows(signature, state.texts).map((row) => (
              <div key={row.label} className="qb-detail-signature-row">
                <dt>{row.label}</dt>
                <dd className="qb-selectable">{row.value}</dd>
                {row.copyText !== null && row.copyText !== '' && (
                  <button
                    type="button"
                    className="qb-detail-copy"
                    title={t('复制到剪贴板')}
                    aria-label={t('复制到剪贴板')}
                    onClick={() => copyCertificateFingerprint(row.copyText ?? '')}
                  >
                    <IonIcon icon={copyOutline} aria-hidden="true" />
                  </button>
                )}
              </div>
            ))}
          </dl>
          {slots.signatureActions !== undefined && <slots.signatureActions packageName={packageName} />}
        </>
      )}
    </DetailCard>
  );
}
