import { IonButton, IonIcon } from '@ionic/react';
import { globeOutline, openOutline } from 'ionicons/icons';
import { errorText } from '../../core/errorText';
import type { InstalledApp } from '../../core/records';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { DetailCard } from './detailParts';

/**
 * The web section of the detail page for an app the host reports as a web site installed
 * as an app: what such an app is, its address (or that it is unknown), and the button that
 * opens the address in the browser; without an address the button is disabled.
 */
export function WebAppSection({ app }: { app: InstalledApp }) {
  const state = useAppStateObject();
  const t = useText();
  const address = app.webUrl;
  const openInBrowser = () => {
    // Whether the browser opened is of no further use here.
    state.host.openUrl(address).catch((error: unknown) => {
      state.log.logError('ui', `用浏览器打开失败 · ${app.packageName} · ${errorText(error)}`);
    });
  };
  return (
    <DetailCard className="qb-detail-web" label={t('网页应用')}>
      <div className="qb-detail-card-header">
        <IonIcon icon={globeOutline} aria-hidden="true" className="qb-detail-card-glyph" />
        <span className="qb-detail-card-title">{t('网页应用')}</span>
      </div>
      <p className="qb-detail-card-summary">{t('这是把网站装成应用的 PWA，可以像普通应用一样打开、加磁贴或收藏。')}</p>
      <div className="qb-detail-package qb-selectable qb-detail-web-address">{address !== '' ? address : t('网址不可用')}</div>
      <div className="qb-detail-card-actions qb-detail-web-actions">
        <IonButton fill="clear" size="small" className="qb-detail-text-button" disabled={address === ''} onClick={openInBrowser}>
          <IonIcon slot="start" icon={openOutline} />
          {t('用浏览器打开')}
        </IonButton>
      </div>
    </DetailCard>
  );
}
