import { AppStorageCard } from '../insight/AppStorageCard';
import { ClearAppBadgeRow } from '../insight/ClearAppBadgeRow';
import type { DetailSectionSlots } from '../inventory/detailSectionSlots';
import { UsageRecordSection } from '../launch/UsageRecordSection';
import { WebEntryDetailButtons, WebEntryDetailRows } from '../launch/WebEntryDetail';
import { CachedApkComparisonButton } from '../remote/CachedApkComparisonButton';
import { PinToTileSection } from '../tiles/PinToTileSection';

/** What the device insight, the tile board, the remote APKs and the launcher add to the app detail page. */
export const DETAIL_SECTION_SLOTS: DetailSectionSlots = {
  badge: ClearAppBadgeRow,
  storage: AppStorageCard,
  tiles: PinToTileSection,
  signatureActions: CachedApkComparisonButton,
  usage: UsageRecordSection,
  webEntryButtons: WebEntryDetailButtons,
  webEntryRows: WebEntryDetailRows,
};
