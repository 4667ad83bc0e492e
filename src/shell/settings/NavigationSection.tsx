/*
 * Shows one choice row for the navigation bar mode. The stored mode picks the icon, subtitle and
 * selected value together, and a new choice passes through `member` before the writer stores it
 * under `nav_mode`.
 */
import { appsOutline, browsersOutline, menuOutline, tabletLandscapeOutline } from 'ionicons/icons';
import { NAV_MODES, type NavMode } from '../../core/enums';
import { NAV_MODE_DESCRIPTIONS, readNavMode } from '../../core/settings';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { setNavMode } from '../settingsWriters';
import { ChoiceRow, SectionTitle, member, useSettingsWrite } from './settingsRows';

/**
 * The `Record<NavMode, string>` type makes the compiler demand an icon for each mode. The label
 * map in the options below is indexed by the same modes, so extending `NAV_MODES` means extending
 * both.
 */
const NAV_MODE_ICONS: Readonly<Record<NavMode, string>> = { auto: appsOutline, bottom: browsersOutline, rail: tabletLandscapeOutline, collapsed: menuOutline };

/** The "导航" group: where the main navigation sits. */
export function NavigationSection() {
  const state = useAppStateObject();
  const t = useText();
  const write = useSettingsWrite();
  const navMode = readNavMode(state.settings);
  return (
    <>
      <SectionTitle text={t('导航')} />
      <ChoiceRow
        icon={NAV_MODE_ICONS[navMode]}
        title={t('导航栏模式')}
        subtitle={t(NAV_MODE_DESCRIPTIONS[navMode])}
        value={navMode}
        options={NAV_MODES.map((m) => ({ value: m, label: t({ auto: '自动', bottom: '底部', rail: '侧边栏', collapsed: '折叠' }[m]) }))}
        onChoose={(value) => member(NAV_MODES, value, (m) => write('nav_mode', () => setNavMode(state, m)))}
      />
    </>
  );
}
