import type { AppState } from '../core/appState';
import { scanApps } from './scan';
import { errorText } from '../core/errorText';

/** What the home frame lends the inventory's follow-up work. */
export interface InventoryTriggerHost {
  /** Runs `step` once the current frame has been drawn; the returned function cancels it. */
  afterFrame(step: () => void): () => void;
  /** Opens the uninstall detection sheet; resolves once it has closed, however it was closed. */
  openDetectionSheet(): Promise<void>;
}

/**
 * The inventory's follow-up work of the home frame, checked after every notification of
 * the state:
 *
 * - the automatic first scan: when the state is loaded, no app is known and no scan runs,
 *   a scan is started after the frame (if that still holds then), at most once in the life
 *   of this object;
 * - the uninstall prompt: while the last scan's suspected uninstalls are not empty, the
 *   detection sheet is opened after the frame. However many notifications arrive before
 *   that frame, and while the sheet is open, there is one sheet. A sheet closed while the
 *   list is still non-empty opens again after the next notification.
 */
export class InventoryTriggers {
  private firstScanPosted = false;
  private cancelFirstScan: (() => void) | null = null;
  private cancelPrompt: (() => void) | null = null;
  private sheetOpen = false;
  private running = false;

  constructor(
    private readonly state: AppState,
    private readonly host: InventoryTriggerHost,
  ) {}

  /** Follows the state until the returned function is called; checks once at once. */
  start(): () => void {
    this.running = true;
    const unsubscribe = this.state.subscribe(() => this.check());
    this.check();
    return () => {
      this.running = false;
      unsubscribe();
      this.cancelPrompt?.();
      this.cancelPrompt = null;
      // A first scan that never ran may be posted again by the next start.
      if (this.cancelFirstScan !== null) {
        this.cancelFirstScan();
        this.cancelFirstScan = null;
        this.firstScanPosted = false;
      }
    };
  }

  /** Whether the detection sheet opened by this object is showing. */
  get detectionSheetOpen(): boolean {
    return this.sheetOpen;
  }

  private noAppsKnown(): boolean {
    return this.state.scannedApps.length === 0 && !this.state.scanning;
  }

  private check(): void {
    if (!this.running) return;
    const state = this.state;
    if (!this.firstScanPosted && state.loaded && this.noAppsKnown()) {
      this.firstScanPosted = true;
      this.cancelFirstScan = this.host.afterFrame(() => {
        this.cancelFirstScan = null;
        if (!this.running || !this.noAppsKnown()) return;
        scanApps(state).catch((error: unknown) => {
          state.log.logError('apps', `扫描失败 · ${errorText(error)}`);
        });
      });
    }
    if (state.suspectedUninstalls.length > 0 && !this.sheetOpen && this.cancelPrompt === null) {
      this.cancelPrompt = this.host.afterFrame(() => {
        this.cancelPrompt = null;
        if (!this.running || this.sheetOpen || state.suspectedUninstalls.length === 0) return;
        this.sheetOpen = true;
        this.host.openDetectionSheet().then(
          () => {
            this.sheetOpen = false;
          },
          (error: unknown) => {
            this.sheetOpen = false;
            state.log.logError('ui', `卸载检测面板出错 · ${errorText(error)}`);
          },
        );
      });
    }
  }
}
