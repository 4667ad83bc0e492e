import './SettingsPage.css';
import { IonButtons, IonContent, IonHeader, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { memo, useCallback, useState } from 'react';
import { readThemeColor } from '../core/settings';
import type { AppState } from '../core/appState';
import { useAppState, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useGrowingCount } from '../ui/growingBuild';
import { NavMenuButton } from '../ui/navScope';
import { AboutDialog } from './AboutDialog';
import { AboutSection } from './settings/AboutSection';
import { AdvancedSection } from './settings/AdvancedSection';
import { AppearanceSection } from './settings/AppearanceSection';
import { DataBackupSection } from './settings/DataBackupSection';
import { LogSection } from './settings/LogSection';
import { NavigationSection } from './settings/NavigationSection';
import { NotificationsSection } from './settings/NotificationsSection';
import { SectionDivider } from './settings/settingsRows';
import { StorageSection } from './settings/StorageSection';
import { SystemSection } from './settings/SystemSection';
import { TilesSection } from './settings/TilesSection';
import { ThemeColorDialog } from './ThemeColorDialog';

/** Every stored setting as one string: values may be objects, so only their content tells a change. */
function settingsShown(state: AppState): string {
  return JSON.stringify([...state.settings]);
}

const SECTION_COUNT = 10;

interface SectionsProps {
  /** How many sections are built, from the top. */
  readonly count: number;
  /** The stored settings as one text: the sections read the settings themselves, and are drawn again when it changes. */
  readonly settings: string;
  readonly onPickThemeColor: () => void;
  readonly onOpenAbout: () => void;
}

/** The sections of the page in their order, with a divider between two. */
const SettingsSections = memo(function SettingsSections({ count, onPickThemeColor, onOpenAbout }: SectionsProps) {
  const sections = [
    <AppearanceSection key="appearance" onPickThemeColor={onPickThemeColor} />,
    <SystemSection key="system" />,
    <NavigationSection key="navigation" />,
    <TilesSection key="tiles" />,
    <NotificationsSection key="notifications" />,
    <LogSection key="log" />,
    <AdvancedSection key="advanced" />,
    <StorageSection key="storage" />,
    <DataBackupSection key="data" />,
    <AboutSection key="about" onOpenAbout={onOpenAbout} />,
  ];
  return sections.slice(0, count).flatMap((section, i) => (i === 0 ? [section] : [<SectionDivider key={`divider-${i}`} />, section]));
});

/**
 * The Settings main tab: every setting of the app, each control showing the stored value
 * and writing it back, and the rows that open the haptics and log pages, the theme
 * colour and about dialogs, the sync page, the icon refresh and the data package actions. It keeps no
 * settings of its own: it rebuilds whenever a stored setting changes, and only then (it
 * stays mounted behind the other main pages, whose changes need not reach it).
 */
export function SettingsPage() {
  const state = useAppStateObject();
  const shownSettings = useAppState(settingsShown);
  const t = useText();
  const [themeDialogOpen, setThemeDialogOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  const sectionCount = useGrowingCount(SECTION_COUNT);
  const pickThemeColor = useCallback(() => setThemeDialogOpen(true), []);
  const openAbout = useCallback(() => setAboutOpen(true), []);

  return (
    <div className="ion-page qb-settings-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <NavMenuButton />
          </IonButtons>
          <IonTitle className="qb-settings-title">{t('设置')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="none" className="qb-settings-list">
          <SettingsSections count={sectionCount} settings={shownSettings} onPickThemeColor={pickThemeColor} onOpenAbout={openAbout} />
        </IonList>
      </IonContent>
      <ThemeColorDialog isOpen={themeDialogOpen} initialColor={readThemeColor(state.settings)} onClose={() => setThemeDialogOpen(false)} />
      <AboutDialog isOpen={aboutOpen} onClose={() => setAboutOpen(false)} />
    </div>
  );
}
