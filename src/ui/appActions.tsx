import { createContext, useContext } from 'react';

/**
 * What a screen of any subsystem may do with an app without knowing the subsystem that
 * does it. The composition fills it in; the inventory's rows start apps through it while
 * the launcher lives above them.
 */
export interface AppActions {
  /**
   * A hook, called like one by `useStartApp`: the launcher bound to the calling screen
   * (its entry chooser and its failure message). The function it gives resolves once the
   * attempt is over and rejects only on a fault, which the caller logs.
   */
  readonly useLauncher: () => (packageName: string) => Promise<void>;
}

/** The actions the composition places above every screen. */
export const AppActionsContext = createContext<AppActions | null>(null);

/**
 * The function that starts an app from the calling screen, as `AppActions.useLauncher`
 * gives it; stable for the life of the screen. Throws when no composition is above.
 */
export function useStartApp(): (packageName: string) => Promise<void> {
  const actions = useContext(AppActionsContext);
  if (actions === null) throw new Error('useStartApp needs the app actions above it');
  return actions.useLauncher();
}
