/*
 * Runs one comparison per press and shows its outcome. `compareWithCachedApk` does the work and
 * returns a tagged result: the two kinds without a usable file become a short message, a finished
 * comparison opens the dialog through the shared `question` object. `comparing` blocks a second
 * press until all of this has settled.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { gitCompareOutline } from 'ionicons/icons';
import { useState } from 'react';
import { DetailDialog, useQuestion, useShownRef, type Question } from '../inventory/detailSections/detailParts';
import { errorText } from '../core/errorText';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { compareWithCachedApk, type CachedApkDialog } from './cachedApkComparison';

/** The outcome of the comparison with the newest cached APK of the app. */
function ComparisonDialog({ question }: { question: Question<CachedApkDialog, true> }) {
  // Null while there is nothing to ask, yet the dialog is still rendered; hence the empty title
  // and the guarded body.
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

/**
 * The button under an installed app's signature that compares it with the newest copy of
 * its APK in the sync sources' cache, and the dialog with the outcome.
 */
export function CachedApkComparisonButton({ packageName }: { packageName: string }) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const shown = useShownRef();
  const question = useQuestion<CachedApkDialog, true>();
  const [comparing, setComparing] = useState(false);

  // Has no catch of its own: a rejection passes through to the click handler after the `finally`
  // has run.
  const compare = async () => {
    setComparing(true);
    try {
      const result = await compareWithCachedApk(state, packageName);
      // Returning here still runs the `finally`, whose own `shown` check then skips the state
      // change.
      if (!shown.current) return;
      // A result of any other kind ends without a message.
      if (result.kind === 'noCachedApk' || result.kind === 'missingFile') messages.showSnack(result.message);
      else if (result.kind === 'compared') await question.ask(result.dialog);
    } finally {
      if (shown.current) setComparing(false);
    }
  };

  return (
    <>
      <IonButton
        fill="clear"
        size="small"
        className="qb-detail-text-button qb-detail-compare"
        disabled={comparing}
        onClick={() => {
          // Failures go to the log only, with the package name; the button is usable again by
          // then.
          compare().catch((error: unknown) => state.log.logError('ui', `与缓存安装包比对失败 · ${packageName} · ${errorText(error)}`));
        }}
      >
        {comparing ? <IonSpinner slot="start" name="circular" className="qb-detail-small-ring" /> : <IonIcon slot="start" icon={gitCompareOutline} />}
        {t('与同步源的安装包比对')}
      </IonButton>
      <ComparisonDialog question={question} />
    </>
  );
}
