import { useCallback, useRef, useState } from 'react';
import { errorText } from '../core/errorText';
import { displayNameOf } from '../inventory/annotations';
import { DraggableSheet, PickerAppRow, PickerSheetLayout, type OverlayHandle } from '../inventory/PickerSheet';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { SheetSearchField, useTextController } from '../ui/sharedViews';
import { startApp, type LaunchUi } from './launchFlow';

/** At most this many apps are listed. */
export const SEARCH_LAUNCH_LIMIT = 60;
/** Share of the screen height the sheet opens at. */
export const SEARCH_LAUNCH_SHARE = 0.7;

export interface SearchLaunchSheetProps {
  /** Runs with the package of the tapped result. */
  readonly onPick: (packageName: string) => void;
}

/**
 * The body of the sheet "搜索应用": the search field (focused at once) and the best 60
 * apps for the query (with an empty query the first 60 in the list's order); a tap
 * hands the result's package to `onPick`.
 */
export function SearchLaunchSheet({ onPick }: SearchLaunchSheetProps) {
  const state = useAppStateObject();
  useAppRevision();
  const t = useText();
  const controller = useTextController();
  const [query, setQuery] = useState('');
  const results = state.search.searchApps(state.appList, query, SEARCH_LAUNCH_LIMIT);
  return (
    <PickerSheetLayout title={t('搜索应用')} search={<SheetSearchField controller={controller} hint={t('搜索应用')} onChange={setQuery} autoFocus />}>
      {results.map((app) => (
        <PickerAppRow key={app.packageName} app={app} name={displayNameOf(state, app.packageName)} onClick={() => onPick(app.packageName)} />
      ))}
    </PickerSheetLayout>
  );
}

/**
 * The search-and-launch sheet of the calling page, as a draggable sheet opening at 70 %
 * of the screen height. `open` is `openSearchLaunchSheet`. A tapped result first closes
 * the sheet, then starts through `ui`, the launch operations of the page under the sheet:
 * so the entry chooser of an app with several launcher entries and the message of a
 * failed start show on that page, after the sheet has gone.
 */
export function useSearchLaunchSheet(ui: LaunchUi): OverlayHandle {
  const state = useAppStateObject();
  const t = useText();
  const [isOpen, setOpen] = useState(false);
  const modal = useRef<HTMLIonModalElement>(null);
  const picked = useRef(false);

  const open = useCallback(() => {
    picked.current = false;
    setOpen(true);
  }, []);

  const pick = useCallback(
    (packageName: string) => {
      // A second tap while the sheet is on its way out starts nothing more.
      if (picked.current) return;
      picked.current = true;
      const launch = async () => {
        await modal.current?.dismiss();
        await startApp(state, ui, packageName);
      };
      launch().catch((error: unknown) => {
        state.log.logError('launch', `启动失败 · ${packageName} · ${errorText(error)}`);
      });
    },
    [state, ui],
  );

  const view = (
    <DraggableSheet
      modalRef={modal}
      isOpen={isOpen}
      initialShare={SEARCH_LAUNCH_SHARE}
      label={t('搜索应用')}
      className="qb-search-launch-sheet"
      focusFirstField
      onDidDismiss={() => setOpen(false)}
    >
      <SearchLaunchSheet onPick={pick} />
    </DraggableSheet>
  );
  return { open, view };
}
