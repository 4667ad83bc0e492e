import { IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { OverlayBoundary } from './PickerSheet';

/** An overlay that asks something and the function that opens it; the caller places `view` in its own tree. */
export interface QuestionOverlay<Q, A> {
  /**
   * Opens the overlay with `question`; resolves with the answer given through the body,
   * or null when the overlay is closed another way (backdrop, Escape, Back), when the
   * calling view goes away, or while another question of the same overlay is open or
   * still on its way out.
   */
  readonly ask: (question: Q) => Promise<A | null>;
  readonly view: ReactNode;
}

export interface QuestionOverlayOptions<Q> {
  /** Class of the modal: `qb-dialog` for a dialog, `qb-auto-sheet` for a bottom sheet as tall as its content. */
  readonly className: string;
  /** The overlay's accessible name for a question. */
  readonly label: (question: Q) => string;
  /** Once the overlay is in place, its first text field takes the keyboard focus. */
  readonly focusField?: boolean;
}

interface OpenQuestion<Q, A> {
  readonly question: Q;
  answer(result: A | null): void;
}

/**
 * A question asked in a modal overlay: `body` draws the open question and calls `answer`
 * once; its content is built when the overlay opens and dropped when it has closed, so
 * each question starts afresh.
 */
export function useQuestionOverlay<Q, A>(
  body: (question: Q, answer: (result: A | null) => void) => ReactNode,
  options: QuestionOverlayOptions<Q>,
): QuestionOverlay<Q, A> {
  // The question stays drawn while the overlay leaves; `isOpen` says whether it should be up.
  const [shown, setShown] = useState<{ readonly asked: OpenQuestion<Q, A>; readonly isOpen: boolean } | null>(null);
  const current = useRef<OpenQuestion<Q, A> | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      current.current?.answer(null);
    };
  }, []);

  const ask = useCallback((question: Q) => {
    if (!mounted.current || current.current !== null) return Promise.resolve(null);
    return new Promise<A | null>((resolve) => {
      let answered = false;
      const asked: OpenQuestion<Q, A> = {
        question,
        answer(result) {
          if (answered) return;
          answered = true;
          resolve(result);
          if (mounted.current) setShown((held) => (held?.asked === asked ? { asked, isOpen: false } : held));
        },
      };
      current.current = asked;
      setShown({ asked, isOpen: true });
    });
  }, []);

  const asked = shown?.asked ?? null;
  const view = (
    <OverlayBoundary>
      <IonModal
        isOpen={shown?.isOpen === true}
        className={options.className}
        aria-label={asked !== null ? options.label(asked.question) : undefined}
        onDidPresent={(event) => {
          if (options.focusField !== true || !(event.target instanceof HTMLElement)) return;
          const field = event.target.querySelector<HTMLIonInputElement>('ion-input');
          if (field) void field.setFocus();
          else event.target.querySelector<HTMLInputElement>('input, textarea')?.focus();
        }}
        onDidDismiss={() => {
          asked?.answer(null);
          // A next question may open only now that this overlay has fully gone.
          if (current.current === asked) current.current = null;
          setShown((held) => (held?.asked === asked ? null : held));
        }}
      >
        {asked !== null && body(asked.question, (result) => asked.answer(result))}
      </IonModal>
    </OverlayBoundary>
  );
  return { ask, view };
}
