import { createContext, useContext } from 'react';
import type { PageStack } from './pageStack';

/**
 * The pages of higher subsystems that a lower screen leads to. The composition fills in
 * the opener of each page it has; a screen draws the control that leads to a page only
 * while that page's opener is there.
 */
export interface PageOpeners {
  /** Pushes the sync page of the remote APKs. */
  readonly syncPage?: (stack: PageStack) => void;
  /** Pushes the APK analysis page without a file, so that it asks for one. */
  readonly apkAnalysis?: (stack: PageStack) => void;
  /** Pushes the APK analysis page for one APK file, which it analyses at once. */
  readonly apkFileAnalysis?: (stack: PageStack, path: string) => void;
  /** Pushes the storage management page of the app's own storage. */
  readonly storagePage?: (stack: PageStack) => void;
  /** Pushes the ranking of the installed apps by the storage they take. */
  readonly storageRanking?: (stack: PageStack) => void;
}

/** The openers the composition places above every screen; none when nothing fills them. */
export const PageOpenersContext = createContext<PageOpeners>({});

/** The page openers above the calling screen. */
export function usePageOpeners(): PageOpeners {
  return useContext(PageOpenersContext);
}
