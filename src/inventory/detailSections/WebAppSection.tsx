import { IonButton, IonIcon } from '@ionic/react';
import { globeOutline, openOutline } from 'ionicons/icons';
import { errorText } from '../../core/errorText';
import type { InstalledApp } from '../../core/records';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { useDetailSectionSlots } from '../detailSectionSlots';
import { DetailCard } from './detailParts';

/**
 * The web section of the detail page for an app the host reports as a web site installed
 * as an app, or for a web entry: what it is, its address (or that it is unknown), a web
 * entry's manifest, and the button that opens the address in the browser (disabled without
 * an address), after a web entry's own buttons.
 */
export function WebAppSection({ app }: { app: InstalledApp }) {
  const state = useAppStateObject();
  const t = useText();
  const slots = useDetailSectionSlots();
  const address = app.webUrl;
  const record = app.isWebEntry ? state.webAppById(app.packageName) : null;
  const summary = !app.isWebEntry
    ? t('这是把网站装成应用的 PWA，可以像普通应用一样打开、加磁贴或收藏。')
    : record !== null && record.manifestUrl !== ''
      ? t('PWA · 显示模式 {mode}：打开时用匣匣自己的窗口，没有地址栏。', { mode: record.display })
      : t('没有 PWA 清单：打开时会交给浏览器，可以放进磁贴、收藏和分类。');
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
      <p className="qb-detail-card-summary">{summary}</p>
      <div className="qb-detail-package qb-selectable qb-detail-web-address">{address !== '' ? address : t('网址不可用')}</div>
      {record !== null && record.manifestUrl !== '' && (
        <div className="qb-detail-package qb-selectable qb-detail-web-manifest">{t('清单 {url}', { url: record.manifestUrl })}</div>
      )}
      <div className="qb-detail-card-actions qb-detail-web-actions">
        {app.isWebEntry && slots.webEntryButtons !== undefined && <slots.webEntryButtons packageName={app.packageName} />}
        <IonButton fill="clear" size="small" className="qb-detail-text-button" disabled={address === ''} onClick={openInBrowser}>
          <IonIcon slot="start" icon={openOutline} />
          {t('用浏览器打开')}
        </IonButton>
      </div>
    </DetailCard>
  );
}
