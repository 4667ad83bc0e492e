/*
 * Loads the host's list of sensitive capabilities and shows each as a card that unfolds to the
 * apps holding it. The page keeps a single audit state whose `status` picks between spinner,
 * failure with retry, empty notice and list. A read replaces that state twice, first with loading
 * and then with its result, so a list and a spinner are not shown together. Each card keeps for
 * itself whether it is open, and a tap on an app hands its package name and the page stack to
 * `openAppDetail`.
 */
import { IonButton, IonIcon, IonItem, IonSpinner } from '@ionic/react';
import {
  accessibilityOutline,
  batteryChargingOutline,
  calendarOutline,
  cameraOutline,
  chatbubbleOutline,
  chevronDown,
  chevronUp,
  downloadOutline,
  heartOutline,
  imagesOutline,
  layersOutline,
  locationOutline,
  mailUnreadOutline,
  micOutline,
  notificationsOutline,
  optionsOutline,
  peopleOutline,
  callOutline,
  refresh,
  shieldOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { PermissionCapability } from '../core/host/hostResults';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { openAppDetail } from '../inventory/openAppDetail';
import { AppIcon } from '../ui/AppIcon';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { usePageStack } from '../ui/pageStack';
import { StackPage } from '../ui/StackPage';
import { capabilityIcon, capabilityName, capabilitySummary, loadPermissionAudit, type CapabilityIcon, type PermissionAuditState } from './permissionAudit';
import './insight.css';

/**
 * Typed as a full record over `CapabilityIcon`, so a new icon name does not compile until it has a
 * picture here. `CapabilityCard` can therefore index it without a fallback.
 */
const ICONS: Readonly<Record<CapabilityIcon, string>> = {
  microphone: micOutline,
  camera: cameraOutline,
  place: locationOutline,
  contacts: peopleOutline,
  phone: callOutline,
  message: chatbubbleOutline,
  photoLibrary: imagesOutline,
  event: calendarOutline,
  heart: heartOutline,
  bell: notificationsOutline,
  layers: layersOutline,
  download: downloadOutline,
  sliders: optionsOutline,
  insights: statsChartOutline,
  unreadMail: mailUnreadOutline,
  accessibility: accessibilityOutline,
  batterySaver: batteryChargingOutline,
  shield: shieldOutline,
};

/**
 * For each sensitive capability, the apps that hold it, in the host's order; each app opens
 * its detail page. Loads when opened and on "重新检测" only; a failed read offers to retry.
 */
export function PermissionAuditPage() {
  const state = useAppStateObject();
  const t = useText();
  const shown = useShownRef();
  // Begins as loading, so the first render shows the spinner and not the empty notice.
  const [audit, setAudit] = useState<PermissionAuditState>({ status: 'loading' });

  const load = useCallback(() => {
    // Set before the read starts: it takes the old list off the page and disables the header
    // button, so a second tap cannot start another read meanwhile. The cards are unmounted with
    // the list, so they come back folded.
    setAudit({ status: 'loading' });
    void loadPermissionAudit(state).then((result) => {
      // A result that arrives after the page has gone is dropped.
      if (shown.current) setAudit(result);
    });
  }, [state, shown]);

  // `load` keeps its identity while `state` and `shown` stay the same, so this runs on opening and
  // not after each render.
  useEffect(() => load(), [load]);

  // The order of the tests matters to the types: `capabilities` can be read only once loading and
  // failed are ruled out.
  let body;
  if (audit.status === 'loading') {
    body = (
      <div className="qb-insight-center" role="status">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (audit.status === 'failed') {
    body = (
      <div className="qb-insight-center" role="alert">
        <p className="qb-insight-center-text">{t('读取权限体检失败')}</p>
        <IonButton fill="clear" onClick={load}>
          <IonIcon slot="start" icon={refresh} />
          {t('重试')}
        </IonButton>
      </div>
    );
  } else if (audit.capabilities.length === 0) {
    // An empty list is a successful read, so it offers no retry of its own; the header button
    // still allows a new check.
    body = (
      <div className="qb-insight-center">
        <p className="qb-insight-center-text">{t('没有查到任何敏感权限')}</p>
      </div>
    );
  } else {
    // The index is part of the key, so two entries with the same id would still get distinct keys.
    // The cards keep the order of the list.
    body = (
      <div className="qb-insight-column">
        <p className="qb-audit-intro">{t('按能力反查谁拿到了它。点某一项可以进应用详情。')}</p>
        {audit.capabilities.map((capability, index) => (
          <CapabilityCard key={`${index}:${capability.id}`} capability={capability} />
        ))}
      </div>
    );
  }

  // The frame stays the same in all four cases; only `body` changes. The button has just an icon,
  // so its name comes from `aria-label`.
  return (
    <StackPage
      title={<span className="qb-insight-title">{t('权限体检')}</span>}
      actions={
        <IonButton disabled={audit.status === 'loading'} onClick={load} title={t('重新检测')} aria-label={t('重新检测')}>
          <IonIcon slot="icon-only" icon={refresh} />
        </IonButton>
      }
    >
      {body}
    </StackPage>
  );
}

function CapabilityCard({ capability }: { capability: PermissionCapability }) {
  const t = useText();
  const stack = usePageStack();
  // Kept per card, so several can be open at once. While it is false the app rows are not rendered
  // at all, which spares their icons until someone unfolds the card.
  const [expanded, setExpanded] = useState(false);
  // `capabilityName` gives a text that still has to pass through `t`; the translated name serves
  // both as the heading and as the section's label.
  const name = t(capabilityName(capability.id));
  // The summary is a template filled with the number of apps, so three holders give `n` = 3. Under
  // an app's name stands its package, followed by the note when there is one: package "a.b" with
  // note "x" reads "a.b · x", and an empty note leaves "a.b" without a dangling dot. App keys
  // carry the index too, so a package listed twice in one capability still gets two rows with
  // distinct keys.
  return (
    <section className="qb-insight-card qb-audit-card" aria-label={name} data-capability={capability.id}>
      <IonItem className="qb-audit-head" lines="none" button detail={false} onClick={() => setExpanded((value) => !value)} aria-expanded={expanded}>
        <IonIcon slot="start" icon={ICONS[capabilityIcon(capability.id)]} aria-hidden="true" className="qb-audit-icon" />
        <div className="qb-audit-head-text">
          <p className="qb-audit-name">{name}</p>
          <p className="qb-audit-summary">{t(capabilitySummary(capability.id), { n: capability.apps.length })}</p>
        </div>
        <IonIcon slot="end" icon={expanded ? chevronUp : chevronDown} aria-hidden="true" className="qb-storage-chevron" />
      </IonItem>
      {expanded &&
        capability.apps.map((app, index) => (
          <IonItem
            key={`${index}:${app.packageName}`}
            className="qb-audit-app"
            lines="none"
            button
            detail={false}
            data-package={app.packageName}
            onClick={() => openAppDetail(stack, app.packageName)}
          >
            <div slot="start" className="qb-audit-app-icon">
              <AppIcon packageName={app.packageName} label={app.appName} size={34} />
            </div>
            <div className="qb-audit-app-text">
              <p className="qb-audit-app-name">{app.appName}</p>
              <p className="qb-audit-app-sub">{app.note !== '' ? t('{pkg} · {note}', { pkg: app.packageName, note: app.note }) : app.packageName}</p>
            </div>
            {app.isSystem && (
              <span slot="end" className="qb-audit-system">
                {t('系统')}
              </span>
            )}
          </IonItem>
        ))}
    </section>
  );
}
