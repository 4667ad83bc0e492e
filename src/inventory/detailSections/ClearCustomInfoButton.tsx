import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useText } from '../../ui/locale';

/** The last button of the page: forgets everything recorded about the app, after asking. */
export function ClearCustomInfoButton({ onClear }: { onClear: () => void }) {
  const t = useText();
  return (
    <div className="qb-detail-clear">
      <IonButton fill="outline" className="qb-detail-outlined-button" onClick={onClear}>
        <IonIcon slot="start" icon={refreshOutline} />
        {t('清除该应用的自定义信息')}
      </IonButton>
    </div>
  );
}
