import { IonIcon } from '@ionic/react';
import { addCircleOutline, pin } from 'ionicons/icons';

/**
 * The end of a pin row: the orange push-pin, with "×" and the count when there are
 * several copies; a grey add mark when there is none.
 */
export function PinMark({ count }: { count: number }) {
  if (count < 1) return <IonIcon icon={addCircleOutline} className="qb-pin-mark-add" aria-hidden="true" />;
  return (
    <span className="qb-pin-mark" aria-hidden="true">
      <IonIcon icon={pin} />
      {count > 1 && <span className="qb-pin-mark-count">×{count}</span>}
    </span>
  );
}
