import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppStateObject } from './appStateContext';

/**
 * Back handling for the whole app. Pages opened over the main tabs live on one stack;
 * the browser's Back (and a hardware Back reaching it) first closes the toolkit's topmost
 * overlay (dialog, alert, popover, select menu, sheet) as its cancel, which every dialog
 * reads as no; only with no overlay up does it pop the top page, unless the page refuses.
 * Views below the stack (the home frame on Settings) can claim Back too. Escape, the
 * desktop's Back, does the same, except that it never leaves the app.
 *
 * One history entry of our own stands for "someone wants Back" while an overlay is up,
 * a page is open or a claim is active. When Back consumes it, the entry is pushed again
 * if still needed; when nobody needs it any more it is taken back, so that the next Back
 * leaves the app instead of landing on it.
 */
export interface PageOptions {
  /** Called on Back; return false to stay. */
  readonly onBack?: () => boolean;
}

interface PageEntry {
  readonly key: number;
  readonly element: ReactNode;
  readonly options: PageOptions;
}

export interface PageStack {
  /** Opens a page over everything; returns a function that closes it. */
  push(element: ReactNode, options?: PageOptions): () => void;
  /** Goes Back as the system Back does: the top overlay first, else the top page (honouring its refusal), else the claim. */
  back(): void;
  /** Number of open pages. */
  readonly depth: number;
}

const PageStackContext = createContext<PageStack | null>(null);
const PageDepthContext = createContext(0);
const PageCountContext = createContext(0);

interface BackClaim {
  handler: () => void;
}

const ClaimContext = createContext<((claim: BackClaim | null, previous: BackClaim | null) => void) | null>(null);

const MARKER = 'quillboxBack';

/** The toolkit's overlays that Back closes; its toasts are not among them. */
type ToolkitOverlay = HTMLIonAlertElement | HTMLIonActionSheetElement | HTMLIonLoadingElement | HTMLIonModalElement | HTMLIonPopoverElement;

const OVERLAY_TAGS: ReadonlySet<string> = new Set(['ION-ALERT', 'ION-ACTION-SHEET', 'ION-LOADING', 'ION-MODAL', 'ION-POPOVER']);

function asToolkitOverlay(target: EventTarget | null): ToolkitOverlay | null {
  return target instanceof HTMLElement && OVERLAY_TAGS.has(target.tagName) ? (target as ToolkitOverlay) : null;
}

export function PageStackProvider({ children }: { children: ReactNode }) {
  const state = useAppStateObject();
  const [pages, setPages] = useState<readonly PageEntry[]>([]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const claims = useRef<BackClaim[]>([]);
  /** The overlays that are up, in the order they came up; the last one is on top. */
  const overlays = useRef<ToolkitOverlay[]>([]);
  const nextKey = useRef(1);
  /** Our entry is the current history entry. */
  const guardPushed = useRef(false);
  /** Our own steps back (taking the entry back) whose `popstate` has not arrived yet. */
  const retracting = useRef(0);

  /** The overlay on top; one taken off the page without being closed no longer counts. */
  const topOverlay = useCallback((): ToolkitOverlay | null => {
    overlays.current = overlays.current.filter((overlay) => overlay.isConnected);
    return overlays.current.at(-1) ?? null;
  }, []);

  const wanted = useCallback(() => topOverlay() !== null || pagesRef.current.length > 0 || claims.current.length > 0, [topOverlay]);

  const syncGuard = useCallback(() => {
    // A step back of ours is still on its way; the entry is settled once it has arrived.
    if (retracting.current > 0) return;
    const want = wanted();
    if (want && !guardPushed.current) {
      window.history.pushState({ [MARKER]: true }, '');
      guardPushed.current = true;
    } else if (!want && guardPushed.current) {
      guardPushed.current = false;
      retracting.current += 1;
      window.history.back();
    }
  }, [wanted]);

  const remove = useCallback((key: number) => {
    setPages((list) => list.filter((p) => p.key !== key));
  }, []);

  const closeOverlay = useCallback(
    (overlay: ToolkitOverlay) => {
      // An overlay the user cannot close (a progress dialog) keeps Back waiting until it goes.
      if (!overlay.backdropDismiss) return;
      overlays.current = overlays.current.filter((o) => o !== overlay);
      overlay.dismiss(undefined, 'cancel').catch((error: unknown) => {
        state.log.logError('ui', `关闭弹层失败 · ${String(error)}`);
      });
    },
    [state],
  );

  const handleBack = useCallback(() => {
    const overlay = topOverlay();
    if (overlay) {
      closeOverlay(overlay);
      return;
    }
    const list = pagesRef.current;
    const top = list[list.length - 1];
    if (top) {
      if (top.options.onBack?.() !== false) {
        pagesRef.current = list.slice(0, -1);
        remove(top.key);
      }
    } else {
      claims.current[claims.current.length - 1]?.handler();
    }
  }, [topOverlay, closeOverlay, remove]);

  const back = useCallback(() => {
    if (guardPushed.current) window.history.back();
    else handleBack();
  }, [handleBack]);

  useEffect(() => {
    const onPop = () => {
      if (retracting.current > 0) {
        retracting.current -= 1;
        syncGuard();
        return;
      }
      if (!guardPushed.current) return;
      guardPushed.current = false;
      handleBack();
      syncGuard();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [handleBack, syncGuard]);

  // Every overlay of the toolkit announces itself on the way up and down (the events bubble to the document).
  useEffect(() => {
    const onPresent = (event: Event) => {
      const overlay = asToolkitOverlay(event.target);
      if (!overlay) return;
      overlays.current = [...overlays.current.filter((o) => o !== overlay), overlay];
      syncGuard();
    };
    const onDismiss = (event: Event) => {
      const overlay = asToolkitOverlay(event.target);
      if (!overlay) return;
      overlays.current = overlays.current.filter((o) => o !== overlay);
      // Settled only once it is gone: what its answer opens (a page, the next dialog) keeps the entry.
      if (event.type === 'didDismiss') syncGuard();
    };
    document.addEventListener('willPresent', onPresent);
    document.addEventListener('willDismiss', onDismiss);
    document.addEventListener('didDismiss', onDismiss);
    return () => {
      document.removeEventListener('willPresent', onPresent);
      document.removeEventListener('willDismiss', onDismiss);
      document.removeEventListener('didDismiss', onDismiss);
    };
  }, [syncGuard]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // The toolkit closes its top overlay on Escape itself, the way Back closes it here.
      if (topOverlay() !== null) return;
      if (pagesRef.current.length > 0 || claims.current.length > 0) back();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [topOverlay, back]);

  useEffect(() => {
    syncGuard();
  }, [pages, syncGuard]);

  const stack = useMemo<PageStack>(
    () => ({
      push(element, options = {}) {
        const key = nextKey.current++;
        const entry = { key, element, options };
        pagesRef.current = [...pagesRef.current, entry];
        setPages(pagesRef.current);
        return () => {
          pagesRef.current = pagesRef.current.filter((p) => p.key !== key);
          remove(key);
        };
      },
      back,
      get depth() {
        return pagesRef.current.length;
      },
    }),
    [back, remove],
  );

  const claim = useCallback(
    (next: BackClaim | null, previous: BackClaim | null) => {
      if (previous) claims.current = claims.current.filter((c) => c !== previous);
      if (next) claims.current = [...claims.current, next];
      syncGuard();
    },
    [syncGuard],
  );

  return (
    <PageStackContext.Provider value={stack}>
      <ClaimContext.Provider value={claim}>
        <PageCountContext.Provider value={pages.length}>{children}</PageCountContext.Provider>
        {pages.map((page, index) => (
          <PageDepthContext.Provider key={page.key} value={index + 1}>
            <div className="qb-stacked-page" style={{ position: 'fixed', inset: 0, zIndex: 100 + index }}>
              {page.element}
            </div>
          </PageDepthContext.Provider>
        ))}
      </ClaimContext.Provider>
    </PageStackContext.Provider>
  );
}

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack outside PageStackProvider');
  return stack;
}

/** 0 below the stack (the home frame), n inside the n-th open page. */
export function usePageDepth(): number {
  return useContext(PageDepthContext);
}

/** Number of pages open over the home frame; views using it re-render as pages open and close. */
export function usePageCount(): number {
  return useContext(PageCountContext);
}

/**
 * While `active`, Back with no page open runs `handler` instead of leaving the app
 * (the home frame uses it on Settings).
 */
export function useBackClaim(active: boolean, handler: () => void): void {
  const claim = useContext(ClaimContext);
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  useEffect(() => {
    if (!claim || !active) return undefined;
    const entry: BackClaim = { handler: () => handlerRef.current() };
    claim(entry, null);
    return () => claim(null, entry);
  }, [claim, active]);
}
