import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/**
 * Back handling for the whole app. Pages opened over the main tabs live on one stack;
 * the browser's Back (and a hardware Back reaching it) pops the top page, unless the page
 * refuses. Views below the stack (the home frame on Settings) can claim Back too.
 *
 * One history entry of our own stands for "someone wants Back" while any page is open or
 * any claim is active; when Back consumes it, the entry is pushed again if still needed.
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
  /** Closes the top page as Back would, honouring its refusal. */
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

export function PageStackProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly PageEntry[]>([]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const claims = useRef<BackClaim[]>([]);
  const nextKey = useRef(1);
  const guardPushed = useRef(false);

  const wanted = useCallback(() => pagesRef.current.length > 0 || claims.current.length > 0, []);

  const syncGuard = useCallback(() => {
    if (wanted() && !guardPushed.current) {
      window.history.pushState({ [MARKER]: true }, '');
      guardPushed.current = true;
    }
  }, [wanted]);

  const remove = useCallback((key: number) => {
    setPages((list) => list.filter((p) => p.key !== key));
  }, []);

  const handleBack = useCallback(() => {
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
  }, [remove]);

  useEffect(() => {
    const onPop = () => {
      if (!guardPushed.current) return;
      guardPushed.current = false;
      handleBack();
      syncGuard();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [handleBack, syncGuard]);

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
      back() {
        if (guardPushed.current) window.history.back();
        else handleBack();
      },
      get depth() {
        return pagesRef.current.length;
      },
    }),
    [handleBack, remove],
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
