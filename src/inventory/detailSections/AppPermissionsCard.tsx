/*
 * Reads an app's permissions and draws them as a card whose body follows one state value: loading,
 * failed or loaded. Showing the card starts the read, and the retry button runs the same function
 * again, so both pass through the loading state before a result replaces it. Whether the list is
 * expanded is kept apart from that state and survives a retry. Wording, the choice of visible rows
 * and the toggle's label come from the helpers of `appSecurity`; this code only arranges them.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { optionsOutline, refresh, shieldHalfOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import {
  loadAppPermissions,
  PERMISSIONS_FAILED_TEXT,
  PERMISSIONS_LOADING,
  PERMISSIONS_RETRY_TEXT,
  permissionGrantText,
  permissionGroupLabel,
  permissionSummaryText,
  permissionsToggleText,
  shortPermissionName,
  visiblePermissions,
  type PermissionsCardState,
} from '../appSecurity';
import { DetailCard, useShownRef } from './detailParts';

export interface AppPermissionsCardProps {
  readonly packageName: string;
  /** Opens the system's page of the app (its result is the caller's to report). */
  readonly onManage: () => void;
}

/**
 * The permissions the app declares, in the host's order: a summary of the sensitive ones,
 * six rows until expanded, each with its grant state, and the way to the system settings.
 * A failed read says so and offers to read again, instead of claiming the app requests
 * nothing. Loads once when it is first shown; a result arriving after it is gone is dropped.
 */
export function AppPermissionsCard({ packageName, onManage }: AppPermissionsCardProps) {
  const state = useAppStateObject();
  const t = useText();
  const shown = useShownRef();
  const [card, setCard] = useState<PermissionsCardState>(PERMISSIONS_LOADING);
  const [expanded, setExpanded] = useState(false);

  // Going back to loading first removes the failure text and its retry button while the new read
  // runs. The callback changes identity only with its dependencies, which is what lets the effect
  // below depend on it without reading on every render.
  const load = useCallback(() => {
    setCard(PERMISSIONS_LOADING);
    void loadAppPermissions(state, packageName).then((result) => {
      // The read may finish after the card has left the page, so the flag is checked when the
      // result arrives, not when the read starts. A failure comes through here too, as a result
      // with the status "failed".
      if (shown.current) setCard(result);
    });
  }, [state, packageName, shown]);

  // Runs on first showing and again when `state` or `packageName` changes, because either gives a
  // new `load`.
  useEffect(() => load(), [load]);

  // Null means no toggle button: outside the loaded state there is no count to word it with, and
  // the helper can answer null itself.
  const toggle = card.status === 'loaded' ? permissionsToggleText(card.permissions.length, expanded, state.texts) : null;
  // The action row is drawn for every status but loading, so the system settings stay reachable
  // after a failed read. The row key joins the index to the name, which keeps keys distinct even
  // if a permission is listed twice.
  return (
    <DetailCard className="qb-detail-permissions" label={t('权限')}>
      <div className="qb-detail-card-header">
        <IonIcon icon={shieldHalfOutline} aria-hidden="true" className="qb-detail-card-glyph" />
        <span className="qb-detail-card-title">{t('权限')}</span>
        {card.status === 'loading' && <IonSpinner name="circular" className="qb-detail-small-ring" />}
      </div>
      {card.status === 'failed' && (
        <div className="qb-detail-failed">
          <span className="qb-detail-card-summary">{t(PERMISSIONS_FAILED_TEXT)}</span>
          <IonButton fill="clear" size="small" className="qb-detail-text-button" onClick={load}>
            <IonIcon slot="start" icon={refresh} />
            {t(PERMISSIONS_RETRY_TEXT)}
          </IonButton>
        </div>
      )}
      {card.status === 'loaded' && (
        <>
          <p className="qb-detail-card-summary">{permissionSummaryText(card.permissions, state.texts)}</p>
          <ul className="qb-detail-permission-rows">
            {visiblePermissions(card.permissions, expanded).map((permission, index) => (
              <li key={`${index}:${permission.name}`} className="qb-detail-permission">
                {permission.dangerous ? (
                  <span className={permission.granted ? 'qb-permission-dot qb-granted' : 'qb-permission-dot'} aria-hidden="true" />
                ) : (
                  <span className="qb-permission-dot-space" aria-hidden="true" />
                )}
                <span className="qb-detail-permission-text">
                  <span className="qb-detail-permission-name">{shortPermissionName(permission.name)}</span>
                  {permission.group !== '' && <span className="qb-detail-permission-group">{permissionGroupLabel(permission.group)}</span>}
                </span>
                <span className={permission.granted ? 'qb-detail-permission-state qb-granted' : 'qb-detail-permission-state'}>
                  {permissionGrantText(permission, state.texts)}
                </span>
              </li>
            ))}
          </ul>
        </>
      )}
      {card.status !== 'loading' && (
        <div className="qb-detail-card-actions">
          {toggle !== null && (
            <IonButton fill="clear" size="small" className="qb-detail-text-button qb-detail-expand" onClick={() => setExpanded((value) => !value)}>
              {toggle}
            </IonButton>
          )}
          <IonButton fill="clear" size="small" className="qb-detail-text-button" onClick={onManage}>
            <IonIcon slot="start" icon={optionsOutline} />
            {t('去系统设置里管理')}
          </IonButton>
        </div>
      )}
    </DetailCard>
  );
}
