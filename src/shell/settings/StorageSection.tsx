/*
 * Lists the storage tools and the permission audit as tappable rows. The two storage rows pass the
 * page stack to helpers that open their pages, and the audit row pushes its page directly.
 * Refreshing icons goes to no page from here; it runs the action obtained from
 * `useRefreshAppIcons`.
 */
import { imageOutline, pieChartOutline, serverOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { PermissionAuditPage } from '../../insight/PermissionAuditPage';
import { openStoragePage, openStorageRanking } from '../../insight/StoragePage';
import { REFRESH_ICONS_SUBTITLE, REFRESH_ICONS_TITLE, useRefreshAppIcons } from '../../inventory/refreshIconsAction';
import { useText } from '../../ui/locale';
import { usePageStack } from '../../ui/pageStack';
import { SectionDivider, SectionTitle, SettingsRow } from './settingsRows';

/** The "存储" group (the app's storage, the apps' storage, refreshing the cached app icons) and the "隐私" group (the permission audit). */
export function StorageSection() {
  const t = useText();
  const stack = usePageStack();
  // The hook is called during render and yields the function that the row runs on a tap. Its title
  // and subtitle constants come from the same module, and the row discards the promise.
  const refreshAppIcons = useRefreshAppIcons();
  return (
    <>
      <SectionTitle text={t('存储')} />
      <SettingsRow icon={serverOutline} title={t('存储管理')} subtitle={t('查看占用并清理缓存（图标、APK、临时文件）')} onTap={() => openStoragePage(stack)} />
      <SettingsRow icon={pieChartOutline} title={t('应用占用')} subtitle={t('哪些应用最占空间（安装包/数据/缓存）')} onTap={() => openStorageRanking(stack)} />
      <SettingsRow icon={imageOutline} title={t(REFRESH_ICONS_TITLE)} subtitle={t(REFRESH_ICONS_SUBTITLE)} onTap={() => void refreshAppIcons()} />
      <SectionDivider />
      <SectionTitle text="隐私" />
      <SettingsRow
        icon={shieldCheckmarkOutline}
        title={t('权限体检')}
        subtitle={t('反查谁有麦克风、定位、无障碍、通知使用权等')}
        onTap={() => stack.push(<PermissionAuditPage />)}
      />
    </>
  );
}
