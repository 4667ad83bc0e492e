import type { ReactNode } from 'react';
import { provideDetailSectionSlots } from '../inventory/detailSectionSlots';
import { useAppLauncher } from '../launch/useLaunchUi';
import { useWebEntryActions } from '../launch/webEntryActions';
import { findNewTileSpot } from '../tiles/tilePlacement';
import { TileSpotContext } from '../inventory/tileSpotContext';
import { LazyModule } from '../core/lazyModule';
import { AppActionsContext, type AppActions } from '../ui/appActions';
import { pushLazyPage } from '../ui/lazyPage';
import { PageOpenersContext, type PageOpeners } from '../ui/pageOpeners';

/** Apps start, and web entries are edited and removed, through the launcher wherever a screen offers it. */
const APP_ACTIONS: AppActions = { useLauncher: useAppLauncher, useWebEntries: useWebEntryActions };

/** What the device insight, the tile board, the remote APKs and the launcher add to the app detail page; fetched with that page. */
provideDetailSectionSlots(new LazyModule(() => import('./detailSectionSlotViews').then((module) => module.DETAIL_SECTION_SLOTS)));

/** The pages below: none is on a first screen, so each one's code comes with its first open. */
const syncPage = new LazyModule(() => import('../remote/SyncPage'));
const apkAnalysisPage = new LazyModule(() => import('../remote/ApkAnalysisPage'));
const storagePage = new LazyModule(() => import('../insight/StoragePage'));
const storageRanking = new LazyModule(() => import('../insight/StorageRankingPage'));

/** The pages of the remote APKs, the device insight and the tile board that lower screens lead to. */
const PAGE_OPENERS: PageOpeners = {
  syncPage: (stack) => pushLazyPage(stack, syncPage, ({ SyncPage }) => <SyncPage />),
  apkAnalysis: (stack) => pushLazyPage(stack, apkAnalysisPage, ({ ApkAnalysisPage }) => <ApkAnalysisPage path={null} />),
  apkFileAnalysis: (stack, path) => pushLazyPage(stack, apkAnalysisPage, ({ ApkAnalysisPage }) => <ApkAnalysisPage path={path} />),
  storagePage: (stack) => pushLazyPage(stack, storagePage, ({ StoragePage }) => <StoragePage />),
  storageRanking: (stack) => pushLazyPage(stack, storageRanking, ({ StorageRankingPage }) => <StorageRankingPage />),
};

/**
 * Places what each subsystem contributes to the screens of the others above `children`:
 * the app actions, the page openers, the sections of the app detail page and the tile board's free-spot
 * search for tiles that a restore of annotations adds.
 */
export function AppContributions({ children }: { children: ReactNode }) {
  return (
    <AppActionsContext.Provider value={APP_ACTIONS}>
      <PageOpenersContext.Provider value={PAGE_OPENERS}>
        <TileSpotContext.Provider value={findNewTileSpot}>{children}</TileSpotContext.Provider>
      </PageOpenersContext.Provider>
    </AppActionsContext.Provider>
  );
}
