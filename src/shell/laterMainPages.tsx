import { useInventoryTriggers } from '../inventory/useInventoryTriggers';

/**
 * The main pages after the launch page, in a chunk of their own: the home frame fetches
 * it right after the first paint, or before it when start-up opens one of these pages.
 */
export { AppsPage } from '../inventory/AppsPage';
export { SnapshotsPage } from '../inventory/SnapshotsPage';
export { SettingsPage } from './SettingsPage';

/**
 * The inventory's follow-up work for the home frame (the first scan when no app is known,
 * the uninstall detection sheet). It comes with the Apps page and is placed after it, so
 * the page is listening when a scan it starts ends, and shows that scan's summary.
 */
export function InventoryFollowUps() {
  useInventoryTriggers();
  return null;
}
