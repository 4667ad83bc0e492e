import { IonButton, IonIcon } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { createContext, useContext } from 'react';
import { useText } from './locale';
import { usePressHandlers } from './usePressHandlers';

/** What the home frame offers the pages it shows. */
export interface ShellNavScope {
  /** The collapsed navigation is in force: each main page shows the menu button. */
  readonly collapsed: boolean;
  /** Opens or closes the floating navigation panel. */
  readonly toggleMenu: () => void;
  /** Closes the panel and selects the Launch tab, with its haptic even when it is shown. */
  readonly goToLaunch: () => void;
}

/** The scope the home frame places above its pages. */
export const ShellNavContext = createContext<ShellNavScope | null>(null);

/** Whether the nearest home frame above uses the collapsed navigation; false outside one (pages opened above it). */
export function useNavCollapsed(): boolean {
  return useContext(ShellNavContext)?.collapsed ?? false;
}

/** The same hook under the name the pages know it by. */
export const isNavCollapsed = useNavCollapsed;

/**
 * The menu button at the leading edge of a main page's top bar in the collapsed
 * navigation: a tap opens the navigation panel, a long press goes to Launch. Nothing at
 * all in the other layouts or outside the home frame.
 */
export function NavMenuButton() {
  const scope = useContext(ShellNavContext);
  const t = useText();
  const press = usePressHandlers(
    () => scope?.toggleMenu(),
    () => scope?.goToLaunch(),
  );
  if (!scope?.collapsed) return null;
  return (
    <IonButton className="qb-nav-menu-button" title={t('导航')} aria-label={t('导航')} {...press}>
      <IonIcon slot="icon-only" icon={menu} />
    </IonButton>
  );
}
