import { useIonModal } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppStateObject } from '../ui/appStateContext';
import { InventoryTriggers, type InventoryTriggerHost } from './homeTriggers';
import { DETECTION_SHEET_CLASS, UninstallDetectionSheet, type UninstallDetectionSheetProps } from './UninstallDetectionSheet';
import { finishUninstallDetection } from './uninstallDetection';

/** Runs `step` once the frame being prepared has been drawn. */
function afterFrame(step: () => void): () => void {
  let timeout = 0;
  const frame = requestAnimationFrame(() => {
    timeout = window.setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    window.clearTimeout(timeout);
  };
}

/**
 * The inventory's follow-up work for the home frame, for as long as the calling view is
 * shown: the automatic first scan when no app is known (at most once for the view's
 * life), and the uninstall detection sheet whenever the last scan found apps gone (one
 * sheet at a time; dismissed while apps are still listed, it opens again after the next
 * change of the state). It listens to the state itself, so the calling view is not built
 * again by the state's notifications.
 */
export function useInventoryTriggers(): void {
  const state = useAppStateObject();
  const dismissRef = useRef<() => void>(() => undefined);
  const sheetProps = useMemo<UninstallDetectionSheetProps>(
    () => ({
      onDone: () => {
        finishUninstallDetection(state);
        dismissRef.current();
      },
    }),
    [state],
  );
  const [present, dismiss] = useIonModal(UninstallDetectionSheet, sheetProps);
  const presentRef = useRef(present);
  presentRef.current = present;
  dismissRef.current = dismiss;

  const [triggers] = useState(() => {
    const host: InventoryTriggerHost = {
      afterFrame,
      openDetectionSheet: () =>
        new Promise<void>((resolve) => {
          presentRef.current({
            cssClass: DETECTION_SHEET_CLASS,
            breakpoints: [0, 1],
            initialBreakpoint: 1,
            // The sheet draws its own handle.
            handle: false,
            onDidDismiss: () => resolve(),
          });
        }),
    };
    return new InventoryTriggers(state, host);
  });

  useEffect(() => {
    const stop = triggers.start();
    return () => {
      stop();
      if (triggers.detectionSheetOpen) dismissRef.current();
    };
  }, [triggers]);
}
