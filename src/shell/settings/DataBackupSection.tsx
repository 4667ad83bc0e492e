/*
 * Offers export, import and clearing of the app's data, with the work itself done by the actions
 * from `useDataPackageActions`.
 */
import { downloadOutline, shareOutline, trashOutline } from 'ionicons/icons';
import { useText } from '../../ui/locale';
import { useDataPackageActions } from '../dataPackageActions';
import { SectionTitle, SettingsRow } from './settingsRows';

/** The "数据备份" group: exporting and importing the data package, and clearing all data. */
export function DataBackupSection() {
  const t = useText();
  // The rows start these actions and discard their promises with `void`, so this component neither
  // waits for an outcome nor keeps any state about one.
  const data = useDataPackageActions();
  return (
    <>
      <SectionTitle text={t('数据备份')} />
      <SettingsRow
        icon={shareOutline}
        title={t('导出数据包')}
        subtitle={t('把快照、磁贴、分组、备份列表等全部数据打包为单个文件')}
        onTap={() => void data.exportDataPackage()}
      />
      <SettingsRow
        icon={downloadOutline}
        title={t('导入数据包')}
        subtitle={t('先清空当前数据，再完整导入（不支持部分导入）')}
        onTap={() => void data.importDataPackage()}
      />
      <SettingsRow icon={trashOutline} title={t('清空数据')} subtitle={t('删除全部本地数据，无法恢复')} danger onTap={() => void data.confirmClearData()} />
    </>
  );
}
