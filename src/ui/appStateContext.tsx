import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../core/appState';

const AppStateContext = createContext<AppState | null>(null);

/** Makes the one application state available to every view below. */
export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The application state, read once, without listening to its changes. */
export function useAppStateObject(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppStateObject outside AppStateProvider');
  return state;
}

/** Something that notifies listeners and can be asked for a value. */
export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/**
 * Listens to a store through a selector: the view re-renders only when the selected value
 * changes by `isEqual`. The selector runs after each notification and whenever a new
 * selector function is given; an equal result keeps the previous value, so a selector
 * may build new arrays when `isEqual` compares them by content.
 */
export function useStoreSelector<S extends Subscribable, T>(store: S, select: (store: S) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const cache = useRef<{ value: T; fresh: boolean } | null>(null);
  const selectRef = useRef(select);
  const equalRef = useRef(isEqual);
  // A new selector (one closing over new props) must be asked again, not served from the cache.
  if (selectRef.current !== select && cache.current) cache.current.fresh = false;
  selectRef.current = select;
  equalRef.current = isEqual;
  const subscribe = useCallback(
    (onChange: () => void) => {
      // React subscribes after the render and then asks once more for the value: a change
      // notified in between reached no listener, so that answer must come from the store.
      if (cache.current) cache.current.fresh = false;
      return store.subscribe(() => {
        if (cache.current) cache.current.fresh = false;
        onChange();
      });
    },
    [store],
  );
  const getSnapshot = () => {
    const held = cache.current;
    if (held?.fresh) return held.value;
    const next = selectRef.current(store);
    if (held && equalRef.current(held.value, next)) {
      held.fresh = true;
      return held.value;
    }
    cache.current = { value: next, fresh: true };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** A slice of the application state; re-renders when the slice changes. */
export function useAppState<T>(select: (state: AppState) => T, isEqual?: (a: T, b: T) => boolean): T {
  return useStoreSelector(useAppStateObject(), select, isEqual);
}

/** Re-renders on every notification of the state; for views that read many records in place. */
export function useAppRevision(): number {
  return useAppState((s) => s.revision);
}

/** Shallow equality of arrays, for selectors that build lists. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}
