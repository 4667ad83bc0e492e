/*
 * Renders the rows that choose an app's launcher entry and whether its name follows that entry,
 * together with the bottom sheet that asks for the entry. A tap on the entry row fetches a fresh
 * list from the host, waits for the sheet's answer, turns that answer into annotation changes,
 * saves them and then lets the parent reload. The rows draw from the meta and entries passed in,
 * while the sheet draws from the list fetched by the tap, carried to it inside the question.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonModal, IonToggle } from '@ionic/react';
import { chevronForward, helpCircleOutline } from 'ionicons/icons';
import type { AppMeta } from '../../core/records';
import type { LaunchActivity } from '../../core/host/hostResults';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { useMessages } from '../../ui/messages';
import { AppIcon } from '../../ui/AppIcon';
import { displayNameOf } from '../annotations';
import { currentEntryLabel, launchEntryChoiceChanges, type LaunchEntryChoice } from '../appDetail';
import { saveAnnotationChange } from '../categories';
import { AppRootOverlay, useQuestion, useShownRef, type Question } from './detailParts';
import { errorText } from '../../core/errorText';

/** What the entry chooser asks about. */
interface EntryQuestion {
  readonly packageName: string;
  /**
   * Taken when the question is asked; it fills the sheet's title and labels the icon of an entry
   * whose own label is empty.
   */
  readonly displayName: string;
  /**
   * Holds at least two entries, since shorter lists end in a hint before the question is asked.
   */
  readonly entries: readonly LaunchActivity[];
}

/** The bottom sheet that picks the launcher entry of an app, with the extra row "每次询问". */
function LaunchEntryChooser({ question }: { question: Question<EntryQuestion, LaunchEntryChoice> }) {
  const t = useText();
  // Stays set after an answer, so the sheet keeps its rows while it slides away; it is null only
  // before the first question, when the modal has no content.
  const asked = question.asked;
  const title = t('启动「{name}」的哪个入口？', { name: asked?.displayName ?? '' });
  return (
    <AppRootOverlay>
      <IonModal isOpen={question.open} className="qb-detail-sheet-modal" initialBreakpoint={1} breakpoints={[0, 1]} onDidDismiss={() => question.answer(null)}>
        {asked !== null && (
          <div className="qb-detail-sheet qb-detail-entry-sheet" role="dialog" aria-label={title}>
            <div className="qb-detail-sheet-header">
              <div className="qb-detail-sheet-title">{title}</div>
              <div className="qb-detail-sheet-hint">{t('每个入口有各自的图标，选哪个就用哪个的图标')}</div>
            </div>
            <IonList lines="none" className="qb-list qb-detail-sheet-list">
              {asked.entries.map((entry) => (
                <IonItem
                  key={entry.name}
                  button
                  detail={false}
                  className="qb-detail-entry-choice"
                  data-entry={entry.name}
                  onClick={() => question.answer({ kind: 'entry', name: entry.name })}
                >
                  <span slot="start" className="qb-detail-row-icon">
                    <AppIcon
                      packageName={asked.packageName}
                      label={entry.label !== '' ? entry.label : asked.displayName}
                      size={36}
                      launchActivity={entry.name}
                    />
                  </span>
                  <IonLabel>
                    <h2>{entry.label}</h2>
                    <p className="qb-detail-one-line">{entry.name}</p>
                  </IonLabel>
                </IonItem>
              ))}
              <IonItem button detail={false} className="qb-detail-entry-choice" data-entry="-" onClick={() => question.answer({ kind: 'askEachTime' })}>
                <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" className="qb-detail-entry-ask" />
                <IonLabel>
                  <h2>{t('每次询问')}</h2>
                </IonLabel>
              </IonItem>
            </IonList>
          </div>
        )}
      </IonModal>
    </AppRootOverlay>
  );
}

/**
 * The section keeps no copy of these values: after a save, the rows change when the parent renders
 * it again with new ones.
 */
export interface LaunchEntrySectionProps {
  readonly packageName: string;
  /**
   * An empty launchActivity means no particular entry is set, and the row's icon is then asked for
   * with null.
   */
  readonly meta: AppMeta;
  /** The host's entries of the package, as last loaded. */
  readonly entries: readonly LaunchActivity[] | null;
  /** Loads the entries again (after a choice). */
  readonly reload: () => Promise<void>;
}

/**
 * Which launcher entry starts the app, and whether its name follows that entry. A tap on
 * the entry row asks the host for the entries again and, when there are several, lets the
 * user pick one or "每次询问"; with one or none a hint says so.
 */
export function LaunchEntrySection({ packageName, meta, entries, reload }: LaunchEntrySectionProps) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const shown = useShownRef();
  const question = useQuestion<EntryQuestion, LaunchEntryChoice>();

  // Resolves normally on every handled outcome (read failure, hint, dismissal, failed save), so
  // the caller's reload follows each of them.
  const chooseLaunchEntry = async () => {
    const displayName = displayNameOf(state, packageName);
    let listed: readonly LaunchActivity[];
    try {
      listed = await state.host.getLaunchActivities(packageName);
    } catch (error) {
      // A failed read is logged as a warning and goes on as an empty list, which leads to the same
      // hint as an app without entries.
      state.log.addLogEntry('launch', `桌面入口读取失败 · ${packageName} — ${errorText(error)}`, 'warn');
      listed = [];
    }
    // The page may have gone during the host call. A question asked after that would stay pending,
    // because the cleanup that answers open questions with null has already run.
    if (!shown.current) return;
    // With 0 or 1 entries there is nothing to choose, so a message is shown and the annotation
    // stays as it is; from 2 entries on the sheet opens.
    if (listed.length <= 1) {
      messages.showMessage(t(listed.length === 1 ? '该应用只有一个启动入口' : '该应用没有可启动的入口'), { queued: true });
      return;
    }
    // Two quick taps can both get this far; the second ask returns null at once while the first
    // question is open, so one sheet shows.
    const choice = await question.ask({ packageName, displayName, entries: listed });
    if (choice === null) return;
    // The choice is resolved against the very list the sheet showed, not the entries prop, which
    // may be older.
    const result = await saveAnnotationChange(state, packageName, launchEntryChoiceChanges(choice, listed), '保存启动入口');
    // Leaving the page does not stop the save; it only suppresses the message about a failure.
    if (!result.ok && shown.current) messages.showSnack(result.message);
  };

  // Changes this one field of the annotation. No reload follows, as the host's list of entries
  // does not depend on it.
  const setNameFollows = (value: boolean) => {
    void saveAnnotationChange(state, packageName, { nameFollowsEntry: value }, '保存名称跟随入口').then((result) => {
      if (!result.ok && shown.current) messages.showSnack(result.message);
    });
  };

  // The chooser is rendered even while closed, so that its open flag can drive both the opening
  // and the closing of the modal.
  return (
    <>
      <IonList lines="none" className="qb-list qb-detail-rows">
        <IonItem
          button
          detail={false}
          className="qb-detail-entry-row"
          onClick={() => {
            // Reload waits until the choice has been saved, so the parent does not load in
            // between. An error from either step ends in the log.
            chooseLaunchEntry()
              .then(reload)
              .catch((error: unknown) => state.log.logError('ui', `选择启动入口失败 · ${packageName} · ${errorText(error)}`));
          }}
        >
          <span slot="start" className="qb-detail-row-icon">
            <AppIcon
              packageName={packageName}
              label={displayNameOf(state, packageName)}
              size={36}
              launchActivity={meta.launchActivity !== '' ? meta.launchActivity : null}
            />
          </span>
          <IonLabel>
            <h2>{t('启动入口')}</h2>
            <p>{t('当前：{entry}', { entry: currentEntryLabel(meta, entries, state.texts) })}</p>
          </IonLabel>
          <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
        </IonItem>
        <IonItem className="qb-detail-name-follows">
          <IonLabel>
            <h2>{t('名称跟随入口')}</h2>
            <p>{meta.nameFollowsEntry ? t('用所选入口的名称（如「电话」）') : t('固定用应用原来的名称，图标仍跟随入口')}</p>
          </IonLabel>
          <IonToggle slot="end" aria-label={t('名称跟随入口')} checked={meta.nameFollowsEntry} onIonChange={(event) => setNameFollows(event.detail.checked)} />
        </IonItem>
      </IonList>
      <LaunchEntryChooser question={question} />
    </>
  );
}
