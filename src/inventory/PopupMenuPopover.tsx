/*
 * Draws an open menu as a popover placed by the press event it is given, and reports back without
 * running an entry itself. A press goes to `onChoose`, the caller then clears `opener`, which
 * closes the popover, and `onDidDismiss` follows once it has gone.
 */
import './categoryScreens.css';
import { IonIcon, IonItem, IonLabel, IonPopover } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { MenuEntry } from './PopupMenu';

/** The open menu of a `PopupMenu`: its entries next to the button's `opener` event. */
export function PopupMenuPopover({
  opener,
  entries,
  onChoose,
  onDidDismiss,
}: {
  /**
   * Null keeps the popover closed; an event both opens it and gives it its position.
   */
  readonly opener: Event | null;
  /**
   * Each `value` must be unique within the menu, since it is also the row's key.
   */
  readonly entries: readonly MenuEntry[];
  /** An entry was pressed: the menu is to close, and the entry to run once it has. */
  readonly onChoose: (entry: MenuEntry) => void;
  readonly onDidDismiss: () => void;
}) {
  // One entry with `checked` set, even to false, makes the whole menu a choice menu: entries
  // without it then count as unchecked and keep an empty check slot.
  const hasChecks = entries.some((entry) => entry.checked !== undefined);
  return (
    <IonPopover
      isOpen={opener !== null}
      event={opener ?? undefined}
      side="bottom"
      alignment="end"
      arrow={false}
      className="qb-menu"
      onDidDismiss={onDidDismiss}
    >
      <div className="qb-menu-list" role="menu">
        {entries.map((entry) => (
          <IonItem
            key={entry.value}
            button
            detail={false}
            lines="none"
            role={hasChecks ? 'menuitemradio' : 'menuitem'}
            className="qb-menu-item"
            data-value={entry.value}
            aria-checked={hasChecks ? (entry.checked === true ? 'true' : 'false') : undefined}
            onClick={() => onChoose(entry)}
          >
            {hasChecks && (
              <span slot="start" className="qb-menu-check">
                {entry.checked === true && <IonIcon icon={checkmark} aria-hidden="true" />}
              </span>
            )}
            <IonLabel>{entry.label}</IonLabel>
          </IonItem>
        ))}
      </div>
    </IonPopover>
  );
}
