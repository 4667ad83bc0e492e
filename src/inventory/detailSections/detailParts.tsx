import { IonModal } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { OverlayBoundary } from '../PickerSheet';

/** The bold title of every titled section of the detail page. */
export function DetailSectionTitle({ children }: { children: ReactNode }) {
  return <h3 className="qb-detail-section-title">{children}</h3>;
}

/** A flat tinted card of the detail page. */
export function DetailCard({ className, label, children }: { className?: string; label?: string; children: ReactNode }) {
  return (
    <section className={className ? `qb-detail-card ${className}` : 'qb-detail-card'} aria-label={label}>
      {children}
    </section>
  );
}

/**
 * True while the calling view is shown. Results that arrive later are dropped by checking
 * it after each await.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** One open question of a view (a dialog or sheet waiting for an answer) and how to ask and answer it. */
export interface Question<Q, R> {
  /** The question shown last; it stays while the dialog closes, so its content does not vanish mid-animation. */
  readonly asked: Q | null;
  /** Whether the dialog is open. */
  readonly open: boolean;
  /** A new number per question, for keying fresh editors. */
  readonly serial: number;
  /**
   * Opens the dialog; resolves with its answer, or null when it is dismissed, when another
   * question of the view is still open, or when the view goes away.
   */
  ask(question: Q): Promise<R | null>;
  /** Closes the dialog with a result (null: dismissed); later answers are ignored. */
  answer(result: R | null): void;
}

interface Pending<Q, R> {
  readonly question: Q;
  readonly serial: number;
  readonly resolve: (result: R | null) => void;
}

/** A question for a dialog rendered inline by the calling view. */
export function useQuestion<Q, R>(): Question<Q, R> {
  const [shown, setShown] = useState<{ question: Q; serial: number; open: boolean } | null>(null);
  const pending = useRef<Pending<Q, R> | null>(null);
  const serial = useRef(0);
  useEffect(
    () => () => {
      pending.current?.resolve(null);
      pending.current = null;
    },
    [],
  );
  const ask = useCallback((question: Q) => {
    if (pending.current !== null) return Promise.resolve(null);
    return new Promise<R | null>((resolve) => {
      const entry = { question, serial: ++serial.current, resolve };
      pending.current = entry;
      setShown({ question, serial: entry.serial, open: true });
    });
  }, []);
  const answer = useCallback((result: R | null) => {
    const entry = pending.current;
    if (entry === null) return;
    pending.current = null;
    entry.resolve(result);
    setShown((current) => (current === null ? null : { ...current, open: false }));
  }, []);
  return useMemo(() => ({ asked: shown?.question ?? null, open: shown?.open ?? false, serial: shown?.serial ?? 0, ask, answer }), [shown, ask, answer]);
}

export interface DetailDialogProps {
  readonly open: boolean;
  /** The dialog's title; also its accessible name. */
  readonly title: string;
  /** Runs when the dialog is closed from outside (backdrop, Escape). */
  readonly onDismiss: () => void;
  /** Runs once the dialog is in place (to focus its field). */
  readonly onPresented?: (dialog: HTMLElement) => void;
  readonly children: ReactNode;
  /** The buttons, end-aligned. */
  readonly actions: ReactNode;
}

/** A basic Material dialog as tall as its content, centred over the page. */
export function DetailDialog({ open, title, onDismiss, onPresented, children, actions }: DetailDialogProps) {
  return (
    <AppRootOverlay>
      <IonModal isOpen={open} className="qb-detail-dialog-modal" onDidDismiss={onDismiss} onDidPresent={(event) => onPresented?.(event.target)}>
        <div className="qb-detail-dialog" role="dialog" aria-label={title}>
          <h2 className="qb-detail-dialog-title">{title}</h2>
          <div className="qb-detail-dialog-content">{children}</div>
          <div className="qb-detail-dialog-actions">{actions}</div>
        </div>
      </IonModal>
    </AppRootOverlay>
  );
}

/**
 * Shows an overlay (a modal or sheet the caller renders inline) at the root of the app,
 * so it covers the whole screen wherever the caller sits, while it keeps the caller's
 * contexts (messages, page stack). Taps inside it do not reach the caller's views.
 */
export function AppRootOverlay({ children }: { children: ReactNode }) {
  const root = document.querySelector('ion-app') ?? document.body;
  return createPortal(<OverlayBoundary>{children}</OverlayBoundary>, root);
}
