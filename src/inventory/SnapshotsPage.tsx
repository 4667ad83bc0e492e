import './snapshotScreens.css';
import { IonButtons, IonHeader, IonIcon, IonRippleEffect, IonTitle, IonToolbar } from '@ionic/react';
import { cameraOutline, listOutline } from 'ionicons/icons';
import { useCallback, useState, type ReactNode } from 'react';
import { errorText } from '../core/errorText';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { NavMenuButton } from '../ui/navScope';
import { BackupListsTab, usePromptNewBackupList } from './BackupListsTab';
import { SnapshotListTab } from './SnapshotListTab';
import { createSnapshot, defaultSnapshotName, SCAN_FIRST } from './snapshots';
import { TabbedPages } from './TabbedPages';
import { useTextFieldDialog } from './TextFieldDialog';

/**
 * `promptCreateSnapshot` for the calling page: refused with a message before any scan has
 * listed apps; otherwise the dialog "创建快照" offers today's name, and "保存" makes the
 * snapshot under the trimmed name (an emptied field gives the counted default name). The
 * message about it shows while the page is shown; a failed save shows its own. Place
 * `view` in the calling page.
 */
export function usePromptCreateSnapshot(): { readonly prompt: () => void; readonly view: ReactNode } {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const dialog = useTextFieldDialog();
  const prompt = useCallback(async () => {
    if (state.appList.length === 0) {
      messages.showSnack(t(SCAN_FIRST));
      return;
    }
    const name = await dialog.ask({ title: t('创建快照'), label: t('快照名称'), initial: defaultSnapshotName(state) });
    if (name === null) return;
    try {
      const snapshot = await createSnapshot(state, name);
      messages.showSnack(t('已创建快照「{name}」', { name: snapshot.name }));
    } catch (error) {
      state.log.logError('apps', `创建快照失败 · ${errorText(error)}`);
      messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
    }
  }, [state, t, messages, dialog]);
  return {
    prompt: () => {
      prompt().catch((error: unknown) => state.log.logError('ui', `创建快照失败 · ${errorText(error)}`));
    },
    view: dialog.view,
  };
}

const SNAPSHOT_TAB = 0;

/**
 * The Snapshots main tab, "快照与备份": the snapshot list and the backup lists as two tabs,
 * and a floating button that makes a snapshot or a new backup list, following the tab
 * shown. A new page starts on the snapshot tab.
 */
export function SnapshotsPage() {
  const t = useText();
  const [tab, setTab] = useState(SNAPSHOT_TAB);
  const createFlow = usePromptCreateSnapshot();
  const newListFlow = usePromptNewBackupList();
  const onSnapshots = tab === SNAPSHOT_TAB;
  const fabLabel = onSnapshots ? t('创建快照') : t('新建备份列表');
  return (
    <div className="ion-page qb-snapshots-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <NavMenuButton />
          </IonButtons>
          <IonTitle className="qb-page-title">{t('快照与备份')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <TabbedPages
        className="qb-snapshots-tabs"
        labels={[t('快照'), t('备份')]}
        onIndexChange={setTab}
        renderPage={(i) => (i === SNAPSHOT_TAB ? <SnapshotListTab /> : <BackupListsTab />)}
      />
      <button
        type="button"
        className="qb-extended-fab ion-activatable"
        data-action={onSnapshots ? 'snapshot' : 'backupList'}
        onClick={() => (onSnapshots ? createFlow.prompt() : newListFlow.prompt())}
      >
        <IonIcon icon={onSnapshots ? cameraOutline : listOutline} aria-hidden="true" />
        <span>{fabLabel}</span>
        <IonRippleEffect />
      </button>
      {createFlow.view}
      {newListFlow.view}
    </div>
  );
}
