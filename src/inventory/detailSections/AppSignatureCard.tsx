import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { copyOutline, gitCompareOutline, ribbonOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { AppSignature } from '../../core/host/hostChannel';
import type { Clipboard } from '../../platform/clipboard';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { useMessages } from '../../ui/messages';
import { compareWithCachedApk, FINGERPRINT_COPIED_TEXT, signatureRows, signatureTags, type CachedApkDialog } from '../appSecurity';
import { DetailCard, DetailDialog, errorText, useQuestion, useShownRef, type Question } from './detailParts';

/** The outcome of the comparison with the newest cached APK of the app. */
function ComparisonDialog({ question }: { question: Question<CachedApkDialog, true> }) {
  const dialog = question.asked;
  return (
    <DetailDialog
      open={question.open}
      title={dialog?.title ?? ''}
      onDismiss={() => question.answer(null)}
      actions={
        <IonButton fill="clear" className="qb-detail-text-button" onClick={() => question.answer(true)}>
          {dialog?.closeLabel}
        </IonButton>
      }
    >
      {dialog !== null && (
        <div className="qb-detail-comparison">
          <p>{dialog.cachedLine}</p>
          <p>{dialog.installedLine}</p>
          <p className={dialog.verdict === 'signerMismatch' ? 'qb-detail-verdict qb-warning' : 'qb-detail-verdict'} data-verdict={dialog.verdict}>
            {dialog.verdictText}
          </p>
        </div>
      )}
    </DetailDialog>
  );
}

type SignatureLoad = { readonly status: 'loading' } | { readonly status: 'loaded'; readonly signature: AppSignature | null };

export interface AppSignatureCardProps {
  readonly packageName: string;
  /** Where the fingerprint is copied to. */
  readonly clipboard: Clipboard;
}

/**
 * The signer of the installed app: its tags, the certificate fingerprint (shortened, with
 * a copy of the whole text when there is one), subject, issuer and end of validity, and
 * the comparison with the newest copy of the APK in the sync sources' cache. Loads once
 * when it is first shown.
 */
export function AppSignatureCard({ packageName, clipboard }: AppSignatureCardProps) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const shown = useShownRef();
  const question = useQuestion<CachedApkDialog, true>();
  const [load, setLoad] = useState<SignatureLoad>({ status: 'loading' });
  const [comparing, setComparing] = useState(false);

  useEffect(() => {
    void state.host.appSignature(packageName).then((signature) => {
      if (shown.current) setLoad({ status: 'loaded', signature });
    });
  }, [state, packageName, shown]);

  const copy = (text: string) => {
    clipboard.writeText(text).then(
      () => {
        if (shown.current) messages.showSnack(t(FINGERPRINT_COPIED_TEXT));
      },
      (error: unknown) => {
        state.log.logError('ui', `复制证书指纹失败 · ${errorText(error)}`);
        if (shown.current) messages.showSnack(t('复制失败'));
      },
    );
  };

  const compare = async () => {
    setComparing(true);
    try {
      const result = await compareWithCachedApk(state, packageName);
      if (!shown.current) return;
      if (result.kind === 'noCachedApk' || result.kind === 'missingFile') messages.showSnack(result.message);
      else if (result.kind === 'compared') await question.ask(result.dialog);
    } finally {
      if (shown.current) setComparing(false);
    }
  };

  const signature = load.status === 'loaded' ? load.signature : null;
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
          {signatureTags(signature).length > 0 && (
            <div className="qb-detail-tags">
              {signatureTags(signature).map((tag) => (
                <span key={tag} className="qb-detail-tag">
                  {tag}
                </span>
              ))}
            </div>
          )}
          <dl className="qb-detail-signature-rows">
            {signatureRows(signature).map((row) => (
              <div key={row.label} className="qb-detail-signature-row">
                <dt>{row.label}</dt>
                <dd className="qb-selectable">{row.value}</dd>
                {row.copyText !== null && row.copyText !== '' && (
                  <button type="button" className="qb-detail-copy" title={t('复制到剪贴板')} aria-label={t('复制到剪贴板')} onClick={() => copy(row.copyText ?? '')}>
                    <IonIcon icon={copyOutline} aria-hidden="true" />
                  </button>
                )}
              </div>
            ))}
          </dl>
          <IonButton
            fill="clear"
            size="small"
            className="qb-detail-text-button qb-detail-compare"
            disabled={comparing}
            onClick={() => {
              compare().catch((error: unknown) => state.log.logError('ui', `与缓存安装包比对失败 · ${packageName} · ${errorText(error)}`));
            }}
          >
            {comparing ? <IonSpinner slot="start" name="circular" className="qb-detail-small-ring" /> : <IonIcon slot="start" icon={gitCompareOutline} />}
            {t('与同步源的安装包比对')}
          </IonButton>
        </>
      )}
      <ComparisonDialog question={question} />
    </DetailCard>
  );
}
