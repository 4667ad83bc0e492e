import { createContext, startTransition, useContext, useEffect, useState } from 'react';

/** Whether the main page around a view is the one on screen; true outside the home frame. */
export const MainPageShownContext = createContext(true);

/**
 * How many of the `total` parts of a long page to build. On screen, all of them. A page
 * built behind the shown one starts with its first part and adds one part per task: each
 * part's toolkit components set themselves up when they are added, and a whole page of
 * them at once held the thread for one long task. A page that comes on screen before its
 * last part is built is drawn whole at once, never part-built.
 */
export function useGrowingCount(total: number): number {
  const shown = useContext(MainPageShownContext);
  const [built, setBuilt] = useState(() => (shown ? total : Math.min(1, total)));
  useEffect(() => {
    if (built >= total) return undefined;
    if (shown) {
      setBuilt(total);
      return undefined;
    }
    const timer = setTimeout(() => startTransition(() => setBuilt((count) => Math.min(total, count + 1))), 0);
    return () => clearTimeout(timer);
  }, [built, total, shown]);
  return shown ? total : built;
}
