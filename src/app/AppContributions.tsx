import type { ReactNode } from 'react';
import { DetailSectionSlotsContext, type DetailSectionSlots } from '../inventory/detailSectionSlots';
import { UsageRecordSection } from '../launch/UsageRecordSection';
import { useAppLauncher } from '../launch/useLaunchUi';
import { CachedApkComparisonButton } from '../remote/CachedApkComparisonButton';
import { PinToTileSection } from '../tiles/PinToTileSection';
import { AppActionsContext, type AppActions } from '../ui/appActions';

/** Apps start through the launcher wherever a screen offers it. */
const APP_ACTIONS: AppActions = { useLauncher: useAppLauncher };

/** What the tile board, the remote APKs and the launcher add to the app detail page. */
const DETAIL_SECTION_SLOTS: DetailSectionSlots = {
  tiles: PinToTileSection,
  signatureActions: CachedApkComparisonButton,
  usage: UsageRecordSection,
};

/**
 * Places what each subsystem contributes to the screens of the others above `children`:
 * the app actions and the sections of the app detail page.
 */
export function AppContributions({ children }: { children: ReactNode }) {
  return (
    <AppActionsContext.Provider value={APP_ACTIONS}>
      <DetailSectionSlotsContext.Provider value={DETAIL_SECTION_SLOTS}>{children}</DetailSectionSlotsContext.Provider>
    </AppActionsContext.Provider>
  );
}
