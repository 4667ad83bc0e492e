import { cloudOutline } from 'ionicons/icons';
import { SyncPage } from '../../remote/SyncPage';
import { activeSyncSource, syncSourceSummary } from '../../remote/syncSources';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { usePageStack } from '../../ui/pageStack';
import { SectionTitle, SettingsRow } from './settingsRows';

// The sync page shows a stored source that does not read; this summary only skips it.
const quiet = () => undefined;

/** The "高级" group: the row to the sync page, with the active source in one line. */
export function AdvancedSection() {
  const state = useAppStateObject();
  const t = useText();
  const stack = usePageStack();
  return (
    <>
      <SectionTitle text={t('高级')} />
      <SettingsRow
        icon={cloudOutline}
        title={t('同步（FTP / Samba / WebDAV）')}
        subtitle={syncSourceSummary(activeSyncSource(state.settings, quiet), t)}
        onTap={() => stack.push(<SyncPage />)}
      />
    </>
  );
}
