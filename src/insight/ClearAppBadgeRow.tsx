import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward, notificationsOffOutline } from 'ionicons/icons';
import { useAppStateObject, useStoreSelector } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { clearAppNotificationMark, type PageUi } from './badgeSettings';

/**
 * The detail page's row "清除通知角标": while the badge store counts unread notifications
 * for the app (read from its map directly, whatever the capture and badge settings), it
 * names the count, and a tap clears the app's marks on the host and reads the counts
 * again. The confirmation waits for a message already shown. Takes no space otherwise.
 */
export function ClearAppBadgeRow({ packageName }: { packageName: string }) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const shown = useShownRef();
  const count = useStoreSelector(state.badges, (badges) => badges.unreadCounts.get(packageName) ?? 0);
  if (count < 1) return null;
  const ui: PageUi = {
    isShown: () => shown.current,
    showSnack: (text) => messages.showMessage(text, { queued: true }),
  };
  return (
    <IonList lines="none" className="qb-list qb-detail-rows">
      <IonItem button detail={false} className="qb-detail-badge-row" onClick={() => void clearAppNotificationMark(state, packageName, ui)}>
        <IonIcon slot="start" icon={notificationsOffOutline} aria-hidden="true" />
        <IonLabel>
          <h2>{t('清除通知角标')}</h2>
          <p>{t('当前 {n} 条未读；滑动通知不会自动清除', { n: count })}</p>
        </IonLabel>
        <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
      </IonItem>
    </IonList>
  );
}
