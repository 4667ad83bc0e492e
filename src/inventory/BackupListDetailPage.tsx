import './categoryScreens.css';
import './inventoryScreens.css';
import './snapshotScreens.css';
import { IonButton, IonContent, IonIcon, IonList, IonRippleEffect } from '@ionic/react';
import { add, addCircleOutline, albumsOutline, help, removeCircleOutline } from 'ionicons/icons';
import { useCallback, useReducer, useState } from 'react';
import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import type { BackupList, InstalledApp } from '../core/records';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { buildEmptyState } from '../ui/EmptyState';
import { useText } from '../ui/locale';
import { useMessages, type Messages } from '../ui/messages';
import type { PageStack } from '../ui/pageStack';
import { SheetSearchField, useTextController } from '../ui/sharedViews';
import { StackPage } from '../ui/StackPage';
import { displayNameOf, editUninstallReason, metaFor } from './annotations';
import { AppRow } from './AppRow';
import { backupListById, backupListCandidates, backupListContent, toggleBackupListMember } from './backupLists';
import { DraggableSheet, PickerAppRow } from './PickerSheet';
import { useUninstallReasonPrompt } from './UninstallReasonDialog';
import { WindowedList } from './WindowedList';

/** Share of the screen height the add sheet opens at. */
const ADD_SHEET_SHARE = 0.75;
/** The height assumed for a row before it is measured. */
const ROW_ESTIMATE = 72;

/**
 * Adds or removes a package at once (the caller may redraw right away); a failed save,
 * after which the list is as its file holds it again, shows its message.
 */
function toggleMember(state: AppState, messages: Messages, listId: string, packageName: string): void {
  toggleBackupListMember(state, listId, packageName).catch((error: unknown) => {
    state.log.logError('apps', `保存备份列表失败 · ${packageName} · ${errorText(error)}`);
    messages.showSnack(state.texts.lookup('保存失败：{error}', { error: errorText(error) }));
  });
}

/**
 * The body of the sheet that adds apps to a list: the search field and one row per app
 * of the merged list that the list does not hold (searched, at most 100). A tap adds the
 * app, which leaves the hits at once; the sheet stays open.
 */
export function BackupListAddSheet({ listId }: { listId: string }) {
  const state = useAppStateObject();
  useAppRevision();
  const t = useText();
  const messages = useMessages();
  const controller = useTextController();
  const [query, setQuery] = useState('');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const list = backupListById(state, listId);
  const hits = list === null ? [] : backupListCandidates(state, list, query);
  return (
    <>
      <div className="qb-picker-header qb-backup-add-header">
        <SheetSearchField controller={controller} hint={t('搜索要加入的应用')} onChange={setQuery} autoFocus={false} />
      </div>
      <IonContent className="qb-picker-content">
        <IonList lines="none" className="qb-picker-list">
          {hits.map((app) => (
            <PickerAppRow
              key={app.packageName}
              app={app}
              name={displayNameOf(state, app.packageName)}
              trailing={<IonIcon icon={addCircleOutline} className="qb-mark-out" aria-hidden="true" />}
              onClick={() => {
                toggleMember(state, messages, listId, app.packageName);
                redraw();
              }}
            />
          ))}
        </IonList>
      </IonContent>
    </>
  );
}

type DetailItem =
  | { readonly kind: 'summary'; readonly list: BackupList; readonly installed: number; readonly missing: number }
  | { readonly kind: 'installed'; readonly app: InstalledApp }
  | { readonly kind: 'missingHeading'; readonly count: number }
  | { readonly kind: 'missing'; readonly packageName: string }
  | { readonly kind: 'end' };

function itemKey(item: DetailItem): string {
  switch (item.kind) {
    case 'installed':
      return `i:${item.app.packageName}`;
    case 'missing':
      return `m:${item.packageName}`;
    default:
      return item.kind;
  }
}

/** One package of the list that the merged app list does not have: what is known about it; a tap records its uninstall reason. */
function MissingRow({ packageName, onEdit, onRemove }: { packageName: string; onEdit: (name: string) => void; onRemove: () => void }) {
  const state = useAppStateObject();
  const t = useText();
  const meta = metaFor(state, packageName);
  const name = meta.lastKnownName !== '' ? meta.lastKnownName : packageName;
  const subtitle =
    meta.uninstallReason !== ''
      ? `🗑️ ${meta.uninstallReason}\n${packageName}`
      : meta.reason !== ''
        ? t('安装原因：{reason}\n{pkg}', { reason: meta.reason, pkg: packageName })
        : t('{pkg}\n该应用当前不在设备上，点击记录卸载原因', { pkg: packageName });
  return (
    <div className="qb-inv-row qb-missing-row ion-activatable" data-package={packageName} onClick={() => onEdit(name)}>
      <span className="qb-missing-avatar" aria-hidden="true">
        <IonIcon icon={help} />
      </span>
      <div className="qb-inv-row-text">
        <div className="qb-missing-name qb-clip">{name}</div>
        <div className="qb-inv-row-line qb-clip-2">{subtitle}</div>
      </div>
      <IonButton
        fill="clear"
        className="qb-icon-button qb-backup-remove"
        onClick={(event) => {
          event.stopPropagation();
          onRemove();
        }}
      >
        <IonIcon slot="icon-only" icon={removeCircleOutline} />
      </IonButton>
      <IonRippleEffect />
    </div>
  );
}

/**
 * The page of one backup list: how many of its apps are installed and missing, its
 * description, its installed apps, then what is known about the missing ones. The plus
 * button adds apps; each row takes its app out of the list; a tap on a missing app records
 * its uninstall reason. A list that no longer exists (deleted elsewhere, or replaced by an
 * import) shows an empty page. It follows every change of the state.
 */
export function BackupListDetailPage({ listId }: { listId: string }) {
  const state = useAppStateObject();
  useAppRevision();
  const t = useText();
  const messages = useMessages();
  const prompt = useUninstallReasonPrompt();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [adding, setAdding] = useState(false);
  // A removal is in memory as soon as it starts; the page shows it before the save ends.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const remove = useCallback(
    (packageName: string) => {
      toggleMember(state, messages, listId, packageName);
      redraw();
    },
    [state, messages, listId],
  );
  const editReason = (packageName: string, name: string) => {
    editUninstallReason(state, packageName, name, prompt).catch((error: unknown) => {
      state.log.logError('apps', `保存卸载原因失败 · ${packageName} · ${errorText(error)}`);
      messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
    });
  };

  const list = backupListById(state, listId);
  if (list === null) {
    return (
      <StackPage className="qb-backup-detail-page" title={t('备份列表')}>
        {buildEmptyState(albumsOutline, t('这个备份列表已删除'))}
      </StackPage>
    );
  }

  const content = backupListContent(state, list);
  const items: DetailItem[] = [{ kind: 'summary', list, installed: content.installed.length, missing: content.missing.length }];
  for (const app of content.installed) items.push({ kind: 'installed', app });
  if (content.missing.length > 0) {
    items.push({ kind: 'missingHeading', count: content.missing.length });
    for (const packageName of content.missing) items.push({ kind: 'missing', packageName });
  }
  items.push({ kind: 'end' });

  const renderItem = (item: DetailItem) => {
    switch (item.kind) {
      case 'summary':
        return (
          <div className="qb-backup-summary">
            <div className="qb-backup-summary-line">
              {t('共 {total} 个 · 已安装 {installed} · 缺失 {missing}', {
                total: item.list.packageNames.length,
                installed: item.installed,
                missing: item.missing,
              })}
            </div>
            {item.list.description !== '' && <div className="qb-backup-summary-line">{item.list.description}</div>}
            <div className="qb-divider qb-backup-summary-divider" />
          </div>
        );
      case 'installed':
        return (
          <AppRow
            app={item.app}
            showInfoLine={false}
            trailing={
              <IonButton
                fill="clear"
                className="qb-icon-button qb-backup-remove"
                title={t('移出列表')}
                aria-label={t('移出列表')}
                onClick={(event) => {
                  event.stopPropagation();
                  remove(item.app.packageName);
                }}
              >
                <IonIcon slot="icon-only" icon={removeCircleOutline} />
              </IonButton>
            }
          />
        );
      case 'missingHeading':
        return (
          <div className="qb-backup-missing-heading">
            <div className="qb-divider" />
            <div className="qb-backup-missing-title">{t('未安装 / 已卸载 ({n})', { n: item.count })}</div>
          </div>
        );
      case 'missing':
        return <MissingRow packageName={item.packageName} onEdit={(name) => editReason(item.packageName, name)} onRemove={() => remove(item.packageName)} />;
      case 'end':
        return <div className="qb-backup-end" />;
    }
  };

  return (
    <StackPage
      className="qb-backup-detail-page"
      title={list.name}
      actions={
        <IonButton className="qb-backup-add" title={t('添加应用')} aria-label={t('添加应用')} onClick={() => setAdding(true)}>
          <IonIcon slot="icon-only" icon={add} />
        </IonButton>
      }
    >
      <div slot="fixed" className="qb-fill qb-fill-scroll" ref={setScroller}>
        <WindowedList items={items} itemKey={itemKey} estimatedHeight={ROW_ESTIMATE} scroller={scroller} renderItem={renderItem} />
      </div>
      <DraggableSheet
        isOpen={adding}
        initialShare={ADD_SHEET_SHARE}
        label={t('添加应用')}
        className="qb-backup-add-sheet"
        onDidDismiss={() => setAdding(false)}
      >
        <BackupListAddSheet listId={listId} />
      </DraggableSheet>
    </StackPage>
  );
}

/** Opens the page of the backup list with the id over everything; gives the function that closes it. */
export function openBackupListDetail(stack: PageStack, listId: string): () => void {
  return stack.push(<BackupListDetailPage listId={listId} />);
}
