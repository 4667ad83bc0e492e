import { imageOutline } from 'ionicons/icons';
import { REFRESH_ICONS_SUBTITLE, REFRESH_ICONS_TITLE, useRefreshAppIcons } from '../../inventory/refreshIconsAction';
import { useText } from '../../ui/locale';
import { SectionTitle, SettingsRow } from './settingsRows';

/** The "存储" group: refreshing the cached app icons. */
export function StorageSection() {
  const t = useText();
  const refreshAppIcons = useRefreshAppIcons();
  return (
    <>
      <SectionTitle text={t('存储')} />
      <SettingsRow icon={imageOutline} title={t(REFRESH_ICONS_TITLE)} subtitle={t(REFRESH_ICONS_SUBTITLE)} onTap={() => void refreshAppIcons()} />
    </>
  );
}
