import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { LazyModule } from '../core/lazyModule';
import { errorText } from '../core/errorText';
import { useAppStateObject } from './appStateContext';
import type { PageOptions, PageStack } from './pageStack';

/**
 * Pushes a page whose code is fetched on first need: at once when its module has arrived,
 * else as soon as it arrives, so the page comes up as a normal push rather than after a
 * blank frame. Returns the function that closes the page; called while the module is still
 * on its way, it cancels the push. A failed fetch pushes nothing and is reported as an
 * uncaught error would be (no log is reachable from here); the next open fetches again.
 */
export function pushLazyPage<T>(stack: PageStack, page: LazyModule<T>, render: (module: T) => ReactNode, options?: PageOptions): () => void {
  const loaded = page.current;
  if (loaded !== null) return stack.push(render(loaded), options);
  let cancelled = false;
  let close: (() => void) | null = null;
  page.load().then(
    (module) => {
      if (!cancelled) close = stack.push(render(module), options);
    },
    (error: unknown) => reportError(error),
  );
  return () => {
    cancelled = true;
    close?.();
  };
}

/** A sheet or dialog as its hook gives it: the function that opens it and the view to place in the screen. */
export interface Overlay<A> {
  readonly open: (arg: A) => void;
  readonly view: ReactNode;
}

/**
 * Runs the overlay's hook once its module is there, opens it for the open that fetched the
 * module and hands its `open` up for the opens after that.
 */
function OverlayHost<A>({
  useOverlay,
  first,
  handle,
}: {
  useOverlay: () => Overlay<A>;
  first: { readonly arg: A } | null;
  handle: { current: ((arg: A) => void) | null };
}) {
  const overlay = useOverlay();
  useLayoutEffect(() => {
    handle.current = overlay.open;
  });
  useEffect(
    () => () => {
      handle.current = null;
    },
    [handle],
  );
  useEffect(() => {
    if (first !== null) handle.current?.(first.arg);
  }, [first, handle]);
  return overlay.view;
}

/**
 * The overlay of `pick(module)`, with its code fetched on the first open: `open` waits for
 * the module, then the overlay comes up as it would have at once; later opens are
 * immediate. A failed fetch is logged and opens nothing; the next open fetches again.
 */
export function useLazyOverlay<T, A>(module: LazyModule<T>, pick: (module: T) => () => Overlay<A>): Overlay<A> {
  const state = useAppStateObject();
  const loaded = useSyncExternalStore(module.subscribe, () => module.current);
  const [first, setFirst] = useState<{ readonly arg: A } | null>(null);
  const handle = useRef<((arg: A) => void) | null>(null);
  const open = useCallback(
    (arg: A) => {
      if (handle.current !== null) {
        handle.current(arg);
        return;
      }
      module.load().then(
        () => {
          if (handle.current !== null) handle.current(arg);
          else setFirst({ arg });
        },
        (error: unknown) => state.log.logError('ui', `页面加载失败 · ${errorText(error)}`),
      );
    },
    [module, state],
  );
  const view = loaded === null ? null : <OverlayHost useOverlay={pick(loaded)} first={first} handle={handle} />;
  return { open, view };
}
