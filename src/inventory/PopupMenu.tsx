import './categoryScreens.css';
import { IonButton, IonIcon, IonItem, IonLabel, IonPopover } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { OverlayBoundary } from './PickerSheet';

/** One entry of a popup menu; texts arrive translated. */
export interface MenuEntry {
  /** Stable name of the entry (also its `data-value`). */
  readonly value: string;
  readonly label: string;
  /** Shows a check mark before the label (the current choice of a choice menu). */
  readonly checked?: boolean;
  readonly onSelect: () => void;
}

export interface PopupMenuProps {
  readonly icon: string;
  /** Tooltip and accessible name of the button. */
  readonly label: string;
  readonly entries: readonly MenuEntry[];
  readonly className?: string;
  /** Icon size of the button, in CSS pixels. */
  readonly iconSize?: number;
}

/**
 * An icon button that opens a menu next to itself. A chosen entry runs once the menu has
 * closed, so what it opens (a dialog, a page) comes up over a settled screen. Presses on
 * the button and in the menu stay their own: a row or card around it does not see them.
 */
export function PopupMenu({ icon, label, entries, className, iconSize }: PopupMenuProps) {
  const [opener, setOpener] = useState<Event | null>(null);
  const chosen = useRef<MenuEntry | null>(null);
  const hasChecks = entries.some((entry) => entry.checked !== undefined);
  return (
    <OverlayBoundary>
      <IonButton
        fill="clear"
        className={className ? `qb-menu-button ${className}` : 'qb-menu-button'}
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        onClick={(event) => {
          chosen.current = null;
          setOpener(event.nativeEvent);
        }}
      >
        <IonIcon slot="icon-only" icon={icon} style={iconSize !== undefined ? { fontSize: iconSize } : undefined} />
      </IonButton>
      <IonPopover
        isOpen={opener !== null}
        event={opener ?? undefined}
        side="bottom"
        alignment="end"
        arrow={false}
        className="qb-menu"
        onDidDismiss={() => {
          setOpener(null);
          const entry = chosen.current;
          chosen.current = null;
          entry?.onSelect();
        }}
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
              onClick={() => {
                chosen.current = entry;
                setOpener(null);
              }}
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
    </OverlayBoundary>
  );
}
