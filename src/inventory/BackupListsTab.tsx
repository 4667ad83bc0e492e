import './snapshotScreens.css';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { cubeOutline, ellipsisVertical } from 'ionicons/icons';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { errorText } from '../core/errorText';
import type { BackupList } from '../core/records';
import { sameItems, useAppState, useAppStateObject } from '../ui/appStateContext';
import { useConfirmation } from '../ui/confirmation';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { usePageStack } from '../ui/pageStack';
import { TextController } from '../ui/textController';
import { openBackupListDetail } from './BackupListDetailPage';
import { backUpAllApps, backupListContent, backupListsNewestFirst, createBackupList, deleteBackupList, renameBackupList } from './backupLists';
import { useNewBackupListDialog } from './NewBackupListDialog';
import { PopupMenu } from './PopupMenu';
import { SCAN_FIRST } from './snapshots';
import { useTextFieldDialog } from './TextFieldDialog';

const EMPTY_TEXT = '还没有备份列表。\n把重要 / 想长期跟踪的应用放进列表，\n随时知道它们是否还在设备上。';

export type BackupListAction = 'open' | 'backup' | 'rename' | 'delete';

/** The items of a card's menu, in menu order, with their labels. */
const BACKUP_LIST_MENU: readonly { readonly value: BackupListAction; readonly label: string }[] = [
  { value: 'open', label: '打开' },
  { value: 'backup', label: '备份当前全部应用' },
  { value: 'rename', label: '重命名' },
  { value: 'delete', label: '删除' },
];

/** True while the calling view is shown. */
function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * `promptNewBackupList` for the calling view: the dialog "新建备份列表" with empty fields;
 * on "创建" a list with both texts trimmed, whose page then opens while the view is still
 * shown. A failed save shows its message. Place `view` in the calling view.
 */
export function usePromptNewBackupList(): { readonly prompt: () => void; readonly view: ReactNode } {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const stack = usePageStack();
  const dialog = useNewBackupListDialog();
  const shown = useShown();
  const prompt = useCallback(async () => {
    const fields = { name: new TextController(), description: new TextController() };
    if ((await dialog.ask(fields)) !== true) return;
    try {
      const list = await createBackupList(state, fields.name.text.trim(), fields.description.text.trim());
      if (shown.current) openBackupListDetail(stack, list.id);
    } catch (error) {
      state.log.logError('apps', `新建备份列表失败 · ${errorText(error)}`);
      messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
    }
  }, [state, t, messages, stack, dialog, shown]);
  return {
    prompt: () => {
      prompt().catch((error: unknown) => state.log.logError('ui', `新建备份列表失败 · ${errorText(error)}`));
    },
    view: dialog.view,
  };
}

/**
 * `runBackupListAction` for the calling view: what each item of a card's menu does, with
 * its dialogs (placed by the caller through `view`). Replacing the content is refused
 * while no scan has listed any app, which would empty the list. A failed save shows its
 * message.
 */
export function useBackupListActions(): { readonly run: (list: BackupList, action: BackupListAction) => void; readonly view: ReactNode } {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const stack = usePageStack();
  const confirm = useConfirmation();
  const renameDialog = useTextFieldDialog();

  const failed = useCallback(
    (what: string, list: BackupList, error: unknown) => {
      state.log.logError('apps', `${what}失败 · ${list.name} · ${errorText(error)}`);
      messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
    },
    [state, messages, t],
  );

  const run = useCallback(
    async (list: BackupList, action: BackupListAction): Promise<void> => {
      switch (action) {
        case 'open':
          openBackupListDetail(stack, list.id);
          return;
        case 'backup': {
          if (state.appList.length === 0) {
            messages.showSnack(t(SCAN_FIRST));
            return;
          }
          const yes = await confirm({
            header: t('备份当前全部应用'),
            message: t('将把当前扫描到的 {n} 个应用全部加入「{list}」，', { n: state.appList.length, list: list.name }) + t('并替换原有内容。'),
            confirmText: t('确定'),
          });
          if (yes) await backUpAllApps(state, list.id).catch((error: unknown) => failed('备份当前全部应用', list, error));
          return;
        }
        case 'rename': {
          const name = await renameDialog.ask({ title: t('重命名'), initial: list.name });
          if (name !== null && name !== '') await renameBackupList(state, list, name).catch((error: unknown) => failed('重命名备份列表', list, error));
          return;
        }
        case 'delete': {
          const yes = await confirm({ header: t('删除备份列表'), message: t('确定删除「{name}」吗？', { name: list.name }), confirmText: t('删除') });
          if (yes) await deleteBackupList(state, list.id).catch((error: unknown) => failed('删除备份列表', list, error));
          return;
        }
      }
    },
    [state, t, messages, stack, confirm, renameDialog, failed],
  );

  return {
    run: (list, action) => {
      run(list, action).catch((error: unknown) => state.log.logError('ui', `备份列表操作失败 · ${action} · ${errorText(error)}`));
    },
    view: renameDialog.view,
  };
}

/** One backup list: its name, how many of its apps are installed and missing, when it changed, its description, and its menu. */
export function BackupListCard({ list, onOpen, onAction }: { list: BackupList; onOpen: () => void; onAction: (action: BackupListAction) => void }) {
  const state = useAppStateObject();
  const t = useText();
  const { installed, missing } = backupListContent(state, list);
  const subtitle =
    t('{n} 个应用 · 已安装 {installed}', { n: list.packageNames.length, installed: installed.length }) +
    (missing.length >= 1 ? t(' · 缺失 {n}', { n: missing.length }) : '') +
    '\n' +
    t('更新于 {ago}', { ago: state.texts.formatDateTime(list.updatedAt) }) +
    (list.description !== '' ? ' · ' + list.description : '');
  return (
    <div
      className="qb-snapshot-card qb-backup-card ion-activatable"
      data-list={list.id}
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onOpen();
        }
      }}
    >
      <div className="qb-snapshot-avatar qb-backup-avatar" aria-hidden="true">
        <IonIcon icon={cubeOutline} />
      </div>
      <div className="qb-snapshot-text">
        <div className="qb-snapshot-name qb-clip">{list.name}</div>
        <div className="qb-snapshot-subtitle qb-clip-3">{subtitle}</div>
      </div>
      <PopupMenu
        icon={ellipsisVertical}
        label={t('更多')}
        entries={BACKUP_LIST_MENU.map((item) => ({ value: item.value, label: t(item.label), onSelect: () => onAction(item.value) }))}
      />
      <IonRippleEffect />
    </div>
  );
}

/**
 * The backup tab of "快照与备份": every list, last changed first, or the hint when there is
 * none. It re-renders when the lists (replaced, never changed in place), the installed apps
 * or the date format change, not with every change of the state.
 */
export function BackupListsTab() {
  useAppState((s) => [s.backupLists, s.appList, s.texts.dateSettings], sameItems);
  const state = useAppStateObject();
  const t = useText();
  const stack = usePageStack();
  const actions = useBackupListActions();
  const lists = backupListsNewestFirst(state);
  return (
    <div className="qb-backup-tab">
      {lists.length === 0 ? (
        <div className="qb-snapshot-empty qb-backup-empty">{t(EMPTY_TEXT)}</div>
      ) : (
        <div className="qb-snapshot-list">
          {lists.map((list) => (
            <BackupListCard key={list.id} list={list} onOpen={() => openBackupListDetail(stack, list.id)} onAction={(action) => actions.run(list, action)} />
          ))}
        </div>
      )}
      {actions.view}
    </div>
  );
}
