import { useIonModal } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LogStore } from '../core/log';
import { useAppStateObject } from '../ui/appStateContext';
import { MESSAGE_DURATIONS, useMessages } from '../ui/messages';
import { startApp, type EntryChoiceRequest, type LaunchUi } from './launchFlow';
import { LaunchEntrySheet, type LaunchEntrySheetProps } from './LaunchEntrySheet';
import type { LaunchActivity } from '../core/host/hostResults';

/** The question the entry sheet is showing, with the answer it owes. */
interface OpenChoice {
  readonly entries: readonly LaunchActivity[];
  readonly request: EntryChoiceRequest;
  answer(entry: LaunchActivity | null): void;
}

/**
 * Runs an overlay hook's dismissal, which the toolkit types as void although it runs (and
 * may fail) asynchronously; a failure is logged under `what`.
 */
export function closeOverlay(dismiss: () => void, log: LogStore, what: string): void {
  Promise.resolve<unknown>(dismiss()).catch((error: unknown) => {
    log.logError('ui', `${what}关闭失败 · ${String(error)}`);
  });
}

/** Class of the sheet's modal; its styles make it a bottom sheet as tall as its content. */
const SHEET_CLASS = 'qb-auto-sheet';

/**
 * What `startApp` needs of the calling screen: the launcher entry chooser as a bottom sheet
 * and the failure message.
 *
 * - `chooseEntry` opens the sheet and resolves with the tapped entry, or with null when the
 *   sheet is dismissed (backdrop, Escape), when the calling screen is gone or goes away
 *   while it is open (the sheet closes then), or when another choice of the same screen is
 *   still open (only one sheet at a time).
 * - `showLaunchFailure` shows the text for 3 seconds; a message already shown is not dismissed
 *   for it: the failure waits until that one has gone. Once the screen is gone it shows
 *   nothing.
 * - `showFloatingSnack` replaces the shown message, while the screen is there.
 *
 * The returned object stays the same for the life of the calling view.
 */
export function useLaunchUi(): LaunchUi {
  const messages = useMessages();
  const { log } = useAppStateObject();
  const [shown, setShown] = useState<OpenChoice | null>(null);
  const open = useRef<OpenChoice | null>(null);
  const mounted = useRef(false);

  const sheetProps = useMemo<LaunchEntrySheetProps>(
    () => ({
      packageName: shown?.request.packageName ?? '',
      displayName: shown?.request.displayName ?? '',
      entries: shown?.entries ?? [],
      onPick: (entry) => shown?.answer(entry),
    }),
    [shown],
  );
  const [present, dismiss] = useIonModal(LaunchEntrySheet, sheetProps);

  // Kept in refs so the stable object below always reaches the current hooks.
  const presentRef = useRef(present);
  presentRef.current = present;
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;

  const closeSheet = useRef(() => closeOverlay(dismissRef.current, log, '启动入口选择')).current;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      open.current?.answer(null);
    };
  }, []);

  return useMemo<LaunchUi>(
    () => ({
      chooseEntry(entries, request) {
        if (!mounted.current || open.current !== null) return Promise.resolve(null);
        return new Promise<LaunchActivity | null>((resolve) => {
          const choice: OpenChoice = {
            entries,
            request,
            answer(entry) {
              if (open.current !== choice) return;
              open.current = null;
              resolve(entry);
              closeSheet();
            },
          };
          open.current = choice;
          setShown(choice);
          presentRef.current({
            cssClass: SHEET_CLASS,
            onDidPresent: () => {
              // The screen went away while the sheet was on its way in.
              if (open.current !== choice) closeSheet();
            },
            onDidDismiss: () => {
              choice.answer(null);
              setShown((current) => (current === choice ? null : current));
            },
          });
        });
      },
      showLaunchFailure(text) {
        messages.showMessage(text, { durationMs: MESSAGE_DURATIONS.launchFailure, queued: true });
      },
      showFloatingSnack(text) {
        if (mounted.current) messages.showFloatingSnack(text);
      },
    }),
    [messages, closeSheet],
  );
}

/**
 * Starts apps from the calling screen: `startApp` with this screen's launch UI. The
 * composition hands it to the screens below the launcher as their `useStartApp`.
 */
export function useAppLauncher(): (packageName: string) => Promise<void> {
  const state = useAppStateObject();
  const ui = useLaunchUi();
  return useCallback(
    async (packageName: string) => {
      await startApp(state, ui, packageName);
    },
    [state, ui],
  );
}
