import './launchScreens.css';
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { AppIcon } from '../ui/AppIcon';
import { useText } from '../ui/locale';
import type { LaunchActivity } from '../core/host/hostResults';

export interface LaunchEntrySheetProps {
  readonly packageName: string;
  /** The app's display name, for the title. */
  readonly displayName: string;
  /** The entries, in the order the host reported them. */
  readonly entries: readonly LaunchActivity[];
  /** Runs with the entry the user tapped. */
  readonly onPick: (entry: LaunchActivity) => void;
}

/**
 * The body of the bottom sheet that asks which launcher entry of an app to start: a
 * title with the app's name and a hint, then one row per entry with that entry's own
 * icon, its label and its class name.
 */
export function LaunchEntrySheet({ packageName, displayName, entries, onPick }: LaunchEntrySheetProps) {
  const t = useText();
  return (
    <div className="qb-bottom-sheet qb-entry-sheet" role="dialog" aria-label={t('启动「{name}」的哪个入口？', { name: displayName })}>
      <div className="qb-sheet-handle" aria-hidden="true" />
      <div className="qb-entry-sheet-header">
        <div className="qb-entry-sheet-title">{t('启动「{name}」的哪个入口？', { name: displayName })}</div>
        <div className="qb-entry-sheet-hint">{t('每个入口有各自的图标，选哪个就用哪个的图标')}</div>
      </div>
      <IonList lines="none" className="qb-list qb-sheet-list">
        {entries.map((entry) => (
          <IonItem key={entry.name} button detail={false} className="qb-entry-row" data-entry={entry.name} onClick={() => onPick(entry)}>
            <span slot="start" className="qb-row-icon">
              <AppIcon packageName={packageName} label={entry.label !== '' ? entry.label : displayName} size={36} launchActivity={entry.name} />
            </span>
            <IonLabel>
              <h2>{entry.label}</h2>
              <p className="qb-one-line">{entry.name}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}
