import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Durations of the messages in use across the app, in milliseconds. */
export const MESSAGE_DURATIONS = {
  /** `showSnack`: confirmations and failures everywhere. */
  snack: 4000,
  /** `showFloatingSnack`: outcomes of opening a web entry or detecting a web page. */
  floatingSnack: 3000,
  /** A launch that failed (standard form). */
  launchFailure: 3000,
  /** The scan summary of the app list (floating form). */
  scanSummary: 4000,
  /** The tile edit hint; a web entry added or saved (floating form). */
  shortHint: 2000,
  /** A tile added (standard form). */
  tileAdded: 1200,
  /** Another copy of a tile added to a page (standard form). */
  tileCopyAdded: 900,
} as const;

/** How one message is shown. */
export interface MessageOptions {
  /** How long the message stays; default 4000. */
  readonly durationMs?: number;
  /** Detached from the bottom edge instead of attached to it; default false. */
  readonly floating?: boolean;
  /**
   * Waits until the message shown now (and every message queued before it) has gone,
   * instead of replacing it; default false.
   */
  readonly queued?: boolean;
}

/** The message operations a screen uses; texts arrive already translated. */
export interface Messages {
  /** Dismisses the shown message and shows `text` attached to the bottom edge for 4 s. */
  showSnack(text: string): void;
  /** Dismisses the shown message and shows `text` floating above the bottom edge for 3 s. */
  showFloatingSnack(text: string): void;
  /** Shows `text` with its own duration and form; replaces the shown message unless `queued`. */
  showMessage(text: string, options?: MessageOptions): void;
  /**
   * Dismisses the shown message; the next queued one, if any, follows, unless a message
   * is shown in the same stretch of work: then the queued one waits for that message.
   */
  hideMessage(): void;
}

/** The height kept free for a message at the top of the screen when the space claimed below leaves no more. */
const MESSAGE_ROOM_PX = 96;

interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly floating: boolean;
  readonly durationMs: number;
}

interface MessageArea {
  show(text: string, options: MessageOptions): void;
  hide(): void;
  setBottomInset(owner: object, px: number | null): void;
}

const MessageAreaContext = createContext<MessageArea | null>(null);

/**
 * The one message area of the app, at the bottom of the screen above every page. Only
 * one message is visible at a time; a queued message waits for the shown one to go.
 */
export function MessageProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownMessage | null>(null);
  const [insets, setInsets] = useState<ReadonlyMap<object, number>>(new Map());
  const shownRef = useRef<ShownMessage | null>(null);
  const queue = useRef<ShownMessage[]>([]);
  const nextId = useRef(1);

  const display = useCallback((message: ShownMessage | null) => {
    shownRef.current = message;
    setShown(message);
  }, []);

  const area = useMemo<MessageArea>(
    () => ({
      show(text, options) {
        const message: ShownMessage = {
          id: nextId.current++,
          text,
          floating: options.floating ?? false,
          durationMs: Math.max(0, options.durationMs ?? MESSAGE_DURATIONS.snack),
        };
        // A queued message also waits while earlier ones wait for the area to come free.
        if (options.queued === true && (shownRef.current !== null || queue.current.length > 0)) queue.current.push(message);
        else display(message);
      },
      hide() {
        display(null);
        // The next queued message follows once the current work is done, so that a message
        // shown right after the hide takes the area first and the queued one waits for it
        // instead of being replaced.
        queueMicrotask(() => {
          if (shownRef.current === null) display(queue.current.shift() ?? null);
        });
      },
      setBottomInset(owner, px) {
        setInsets((current) => {
          if (px === null ? !current.has(owner) : current.get(owner) === px) return current;
          const next = new Map(current);
          if (px === null) next.delete(owner);
          else next.set(owner, px);
          return next;
        });
      },
    }),
    [display],
  );

  // Each shown message has its own timer; a replaced message's timer goes with it.
  useEffect(() => {
    if (shown === null) return undefined;
    const timer = window.setTimeout(() => {
      if (shownRef.current?.id === shown.id) display(queue.current.shift() ?? null);
    }, shown.durationMs);
    return () => window.clearTimeout(timer);
  }, [shown, display]);

  useSheetsKeepMessagesAbove(area);

  const bottomInset = Math.max(0, ...insets.values());
  // A claim as tall as the screen (a sheet grown to full height) still leaves the message
  // on the screen, at its top.
  const bottom = bottomInset > 0 ? `min(${bottomInset}px, calc(100% - ${MESSAGE_ROOM_PX}px))` : 0;

  return (
    <MessageAreaContext.Provider value={area}>
      {children}
      <div className="qb-message-area" style={{ bottom }} aria-live="polite">
        {shown && (
          <div
            key={shown.id}
            role="status"
            className={shown.floating ? 'qb-message qb-message-floating' : 'qb-message qb-message-standard'}
            data-duration-ms={shown.durationMs}
          >
            {shown.text}
          </div>
        )}
      </div>
    </MessageAreaContext.Provider>
  );
}

/** Whether an overlay of the toolkit is a bottom sheet: a draggable one, or one of ours as tall as its content. */
function isBottomSheet(target: EventTarget | null): target is HTMLIonModalElement {
  return (
    target instanceof HTMLElement && target.tagName === 'ION-MODAL' && (target.classList.contains('modal-sheet') || target.classList.contains('qb-auto-sheet'))
  );
}

/**
 * Keeps messages off the rows of every bottom sheet the toolkit shows: while one is up,
 * messages sit above its top edge, following it as it changes size or breakpoint. The
 * sheets announce themselves on the document, wherever they are drawn.
 */
function useSheetsKeepMessagesAbove(area: MessageArea): void {
  useEffect(() => {
    const owner = {};
    const sheets = new Set<HTMLIonModalElement>();
    const wrapperOf = (sheet: HTMLIonModalElement) => sheet.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper') ?? null;
    let frame = 0;
    const measure = () => {
      frame = 0;
      let inset = 0;
      for (const sheet of [...sheets]) {
        const wrapper = sheet.isConnected ? wrapperOf(sheet) : null;
        if (wrapper === null) {
          sheets.delete(sheet);
          continue;
        }
        inset = Math.max(inset, window.innerHeight - wrapper.getBoundingClientRect().top);
      }
      area.setBottomInset(owner, inset > 0 ? Math.ceil(inset) : null);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const resized = new ResizeObserver(schedule);
    const onPresent = (event: Event) => {
      if (!isBottomSheet(event.target)) return;
      sheets.add(event.target);
      const wrapper = wrapperOf(event.target);
      if (wrapper) resized.observe(wrapper);
      schedule();
    };
    const onDismiss = (event: Event) => {
      if (!isBottomSheet(event.target) || !sheets.delete(event.target)) return;
      const wrapper = wrapperOf(event.target);
      if (wrapper) resized.unobserve(wrapper);
      schedule();
    };
    document.addEventListener('ionModalDidPresent', onPresent);
    document.addEventListener('ionModalWillDismiss', onDismiss);
    document.addEventListener('ionBreakpointDidChange', schedule);
    window.addEventListener('resize', schedule);
    return () => {
      document.removeEventListener('ionModalDidPresent', onPresent);
      document.removeEventListener('ionModalWillDismiss', onDismiss);
      document.removeEventListener('ionBreakpointDidChange', schedule);
      window.removeEventListener('resize', schedule);
      resized.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
      area.setBottomInset(owner, null);
    };
  }, [area]);
}

/**
 * The message operations for the calling view. Once that view is gone (its page closed),
 * its requests do nothing, so a late result never shows a message for a closed page.
 */
export function useMessages(): Messages {
  const area = useContext(MessageAreaContext);
  if (!area) throw new Error('useMessages outside MessageProvider');
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<Messages>(() => {
    const showMessage = (text: string, options: MessageOptions = {}) => {
      if (mounted.current) area.show(text, options);
    };
    return {
      showMessage,
      showSnack: (text) => showMessage(text, { durationMs: MESSAGE_DURATIONS.snack }),
      showFloatingSnack: (text) => showMessage(text, { durationMs: MESSAGE_DURATIONS.floatingSnack, floating: true }),
      hideMessage: () => {
        if (mounted.current) area.hide();
      },
    };
  }, [area]);
}

/**
 * While `px` is a number, standard and floating messages sit that far above the bottom
 * edge (the home frame's bottom navigation bar); null withdraws the claim.
 */
export function useMessageBottomInset(px: number | null): void {
  const area = useContext(MessageAreaContext);
  const owner = useRef({}).current;
  useEffect(() => {
    if (!area) return undefined;
    area.setBottomInset(owner, px);
    return () => area.setBottomInset(owner, null);
  }, [area, owner, px]);
}
