import './categoryScreens.css';
import { IonButton, IonIcon } from '@ionic/react';
import { useRef, useState, useSyncExternalStore } from 'react';
import { errorText } from '../core/errorText';
import { LazyModule } from '../core/lazyModule';
import { useAppStateObject } from '../ui/appStateContext';
import { OverlayBoundary } from './PickerSheet';

/** The menu brings the toolkit's popover, which no first screen shows open: it comes with the first open. */
const menuPopover = new LazyModule(() => import('./PopupMenuPopover'));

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
  const state = useAppStateObject();
  const popover = useSyncExternalStore(menuPopover.subscribe, () => menuPopover.current);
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
          const opened = event.nativeEvent;
          // The menu opens once its code is there, so it never comes up empty.
          menuPopover.load().then(
            () => setOpener(opened),
            (error: unknown) => state.log.logError('ui', `页面加载失败 · ${errorText(error)}`),
          );
        }}
      >
        <IonIcon slot="icon-only" icon={icon} style={iconSize !== undefined ? { fontSize: iconSize } : undefined} />
      </IonButton>
      {popover !== null && (
        <popover.PopupMenuPopover
          opener={opener}
          entries={entries}
          onChoose={(entry) => {
            chosen.current = entry;
            setOpener(null);
          }}
          onDidDismiss={() => {
            setOpener(null);
            const entry = chosen.current;
            chosen.current = null;
            entry?.onSelect();
          }}
        />
      )}
    </OverlayBoundary>
  );
}
