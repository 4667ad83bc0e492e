import './categoryScreens.css';
import { IonContent, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { useMemo, useReducer, type ReactNode, type Ref, type SyntheticEvent } from 'react';
import { errorText } from '../core/errorText';
import type { InstalledApp } from '../core/records';
import { useAppStateObject } from '../ui/appStateContext';
import { useMessages } from '../ui/messages';
import { displayNameOf } from './annotations';
import { AppIcon } from '../ui/AppIcon';
import type { AnnotationSaveResult } from './categories';

/**
 * A view that opens on demand and the function that opens it: the caller puts `view`
 * anywhere in its own tree (the overlay shows above everything, and the screens inside it
 * see the caller's messages and page stack) and calls `open` from an action.
 */
export interface OverlayHandle<Args extends unknown[] = []> {
  readonly open: (...args: Args) => void;
  readonly view: ReactNode;
}

const keepToItself = (event: SyntheticEvent) => event.stopPropagation();

/**
 * Keeps taps and pointer moves inside its children (an overlay, a menu) from reaching
 * the views around it in the component tree: overlays show elsewhere on the screen, yet
 * their events would otherwise bubble into the row that opened them or the pager that
 * holds that row.
 */
export function OverlayBoundary({ children }: { children: ReactNode }) {
  return (
    <span
      className="qb-overlay-boundary"
      onClick={keepToItself}
      onPointerDown={keepToItself}
      onPointerMove={keepToItself}
      onPointerUp={keepToItself}
      onPointerCancel={keepToItself}
    >
      {children}
    </span>
  );
}

/** Share of the screen height a sheet opens at when it is opened to pick apps. */
export const PICKER_SHEET_SHARE = 0.8;

/** The shares a draggable sheet rests at: closed, 25 %, half, the opening share and the full height. */
export function sheetBreakpoints(initialShare: number): number[] {
  return [...new Set([0, 0.25, 0.5, initialShare, 1])].sort((a, b) => a - b);
}

export interface DraggableSheetProps {
  readonly isOpen: boolean;
  /** Share of the screen height the sheet opens at (0.25..1). */
  readonly initialShare: number;
  /** The sheet has gone (dragged down, backdrop, Back, or closed by code). */
  readonly onDidDismiss: () => void;
  readonly label: string;
  readonly className?: string;
  readonly modalRef?: Ref<HTMLIonModalElement>;
  /** Once the sheet is up, its first text field takes the keyboard focus. */
  readonly focusFirstField?: boolean;
  readonly children: ReactNode;
}

/**
 * A bottom sheet that can be dragged between 25 % of the screen height and the full
 * height, and down to close it; its list scrolls once the sheet is at the full height,
 * so a drag on the list first moves the sheet. Its content is built when it opens and
 * dropped when it has closed, so every opening starts afresh.
 */
export function DraggableSheet({ isOpen, initialShare, onDidDismiss, label, className, modalRef, focusFirstField = false, children }: DraggableSheetProps) {
  // One list for the sheet's life: the toolkit re-reads its breakpoints whenever the list changes.
  const breakpoints = useMemo(() => sheetBreakpoints(initialShare), [initialShare]);
  return (
    <OverlayBoundary>
      <IonModal
        ref={modalRef}
        isOpen={isOpen}
        breakpoints={breakpoints}
        initialBreakpoint={initialShare}
        className={className ? `qb-draggable-sheet ${className}` : 'qb-draggable-sheet'}
        aria-label={label}
        onDidDismiss={onDidDismiss}
        onDidPresent={(event) => {
          // A field cannot take the focus while the sheet is still hidden on its way in.
          if (focusFirstField && event.target instanceof HTMLElement) event.target.querySelector<HTMLInputElement>('input')?.focus();
        }}
      >
        {children}
      </IonModal>
    </OverlayBoundary>
  );
}

export interface PickerSheetLayoutProps {
  readonly title: string;
  /** A line under the title. */
  readonly subtitle?: string;
  /** The search field under the title. */
  readonly search: ReactNode;
  /** The rows of the list. */
  readonly children: ReactNode;
}

/** Inside a draggable sheet: the bold title, an optional line, the search field, then the scrolling rows. */
export function PickerSheetLayout({ title, subtitle, search, children }: PickerSheetLayoutProps) {
  return (
    <>
      <div className="qb-picker-header">
        <div className="qb-picker-title">{title}</div>
        {subtitle !== undefined && <div className="qb-picker-subtitle">{subtitle}</div>}
        <div className="qb-picker-search">{search}</div>
      </div>
      <IonContent className="qb-picker-content">
        <IonList lines="none" className="qb-picker-list">
          {children}
        </IonList>
      </IonContent>
    </>
  );
}

export interface PickerAppRowProps {
  readonly app: InstalledApp;
  /** The display name. */
  readonly name: string;
  /** The mark at the end of the row. */
  readonly trailing?: ReactNode;
  readonly onClick: () => void;
}

/** One app in a sheet: its icon (44, with the unread badge), its name and its package on one line each. */
export function PickerAppRow({ app, name, trailing, onClick }: PickerAppRowProps) {
  return (
    <IonItem button detail={false} className="qb-picker-row" data-package={app.packageName} onClick={onClick}>
      <span slot="start" className="qb-picker-row-icon">
        <AppIcon packageName={app.packageName} label={name} size={44} showBadge />
      </span>
      <IonLabel className="qb-picker-row-text">
        <div className="qb-picker-row-title">{name}</div>
        <div className="qb-picker-row-package">{app.packageName}</div>
      </IonLabel>
      {trailing !== undefined && (
        <span slot="end" className="qb-picker-row-mark">
          {trailing}
        </span>
      )}
    </IonItem>
  );
}

export interface PickerToggleRowsProps {
  readonly apps: readonly InstalledApp[];
  /** The mark at the end of the row of `packageName`: whether the app has what a tap toggles. */
  readonly mark: (packageName: string) => ReactNode;
  readonly onToggle: (packageName: string) => void;
}

/** The rows of a sheet that toggles a mark on apps: one `PickerAppRow` a hit, under its display name, with its mark. */
export function PickerToggleRows({ apps, mark, onToggle }: PickerToggleRowsProps) {
  const state = useAppStateObject();
  return apps.map((app) => (
    <PickerAppRow
      key={app.packageName}
      app={app}
      name={displayNameOf(state, app.packageName)}
      onClick={() => onToggle(app.packageName)}
      trailing={mark(app.packageName)}
    />
  ));
}

/**
 * The tap handler of `PickerToggleRows`: runs `toggle` and redraws the calling sheet at
 * once (the change is in memory as soon as `toggle` returns, so the sheet shows it before
 * the save ends); a failed save shows its message, and a rejection is logged as
 * "`failure` · package · error".
 */
export function usePickerToggle(toggle: (packageName: string) => Promise<AnnotationSaveResult>, failure: string): (packageName: string) => void {
  const state = useAppStateObject();
  const messages = useMessages();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (packageName: string) => {
    const saving = toggle(packageName);
    redraw();
    saving.then(
      (result) => {
        if (!result.ok) messages.showSnack(result.message);
      },
      (error: unknown) => state.log.logError('ui', `${failure} · ${packageName} · ${errorText(error)}`),
    );
  };
}
