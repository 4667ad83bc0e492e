import { createContext, useContext, type ReactNode } from 'react';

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
  /** A hook, called like one by `useWebEntries`: the web-entry actions bound to the calling screen. */
  readonly useWebEntries: () => WebEntryActions;
}

/** What a screen may do with web entries; their records and dialogs belong to the launcher. */
export interface WebEntryActions {
  /**
   * Opens the web entry editor for a new entry, or for the entry with `id`; resolves once
   * the entry is saved (and detected) and confirmed, or the editor was cancelled.
   */
  openEditor(id?: string): Promise<void>;
  /** Asks whether to remove the web entry; resolves true once it is removed, false when the user said no. */
  confirmRemove(id: string): Promise<boolean>;
  /** The editor's overlay; the calling screen places it in its tree. */
  readonly view: ReactNode;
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

/** The web-entry actions of the calling screen, as `AppActions.useWebEntries` gives them. Throws when no composition is above. */
export function useWebEntries(): WebEntryActions {
  const actions = useContext(AppActionsContext);
  if (actions === null) throw new Error('useWebEntries needs the app actions above it');
  return actions.useWebEntries();
}
