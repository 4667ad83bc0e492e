import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import type { InstalledApp } from '../../core/records';
import { useAppStateObject } from '../../ui/appStateContext';
import { CategoryChip } from '../../ui/sharedViews';
import { AppIcon } from '../../ui/AppIcon';
import { DETAIL_CHIP_COLOR, detailHeaderChips } from '../appDetail';

export interface AppDetailHeaderProps {
  /** The app's row of the merged list; null for a package that is not in it. */
  readonly app: InstalledApp | null;
  readonly packageName: string;
  /** The display name. */
  readonly name: string;
}

/**
 * The head of the detail page: the icon with its unread badge, the name, the package name
 * (selectable; left out for a web entry, whose id means nothing to the user) and, for an
 * app in the list, its version, system and web chips.
 */
export function AppDetailHeader({ app, packageName, name }: AppDetailHeaderProps) {
  const texts = useAppStateObject().texts;
  const chips = app === null ? [] : detailHeaderChips(app, texts);
  return (
    <header className="qb-detail-header">
      <AppIcon packageName={packageName} label={name} size={64} showBadge />
      <div className="qb-detail-header-text">
        <h2 className="qb-detail-name">{name}</h2>
        {app?.isWebEntry !== true && <div className="qb-detail-package qb-selectable">{packageName}</div>}
        {chips.length > 0 && (
          <div className="qb-detail-chips">
            {chips.map((chip) => (
              <CategoryChip key={chip.text} category={{ id: chip.text, name: chip.text, colorValue: DETAIL_CHIP_COLOR, emoji: chip.emoji }} />
            ))}
          </div>
        )}
      </div>
    </header>
  );
}

/** The tinted box that tells why starting the app from here may not work. */
export function LaunchHintCard({ hint }: { hint: string }) {
  return (
    <div className="qb-detail-hint" role="note">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{hint}</span>
    </div>
  );
}
