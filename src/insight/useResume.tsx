import { useEffect, useRef } from 'react';

/**
 * Calls `onResume` each time the app comes back to the foreground while the calling view is
 * shown (for example back from a system settings screen), and stops listening when it goes.
 */
export function useResume(onResume: () => void): void {
  const latest = useRef(onResume);
  latest.current = onResume;
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') latest.current();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);
}
