import './EmptyState.css';
import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';

/**
 * The empty-state view of a list: `icon` at 64 px in grey, 12 px above `text` (already
 * translated; a line break in it starts a new line), centred in the space available, with
 * 32 px of padding on every side.
 */
export function buildEmptyState(icon: string, text: string): ReactElement {
  return (
    <div className="qb-launch-empty">
      <IonIcon icon={icon} aria-hidden="true" className="qb-launch-empty-icon" />
      <div className="qb-launch-empty-text">{text}</div>
    </div>
  );
}
