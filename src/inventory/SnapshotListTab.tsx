/*
 * Lists the stored snapshots as cards and carries out what is picked in a card's menu. A pick
 * travels from the menu through the card's `onAction` to `run` of `useSnapshotActions`, which asks
 * whatever question the action needs, then opens the diff page or changes the stored data. The
 * dialogs and the sheet belong to the tab, not to the cards, so `view` has to be rendered for the
 * rename and compare questions to appear. The tab redraws from the app state, so the actions hand
 * no new list back to it.
 */
import './snapshotScreens.css';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { ellipsisVertical, timeOutline, todayOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { errorText } from '../core/errorText';
import type { Snapshot } from '../core/records';
import { sameItems, useAppState, useAppStateObject } from '../ui/appStateContext';
import { useConfirmation } from '../ui/confirmation';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { usePageStack } from '../ui/pageStack';
import { restoreAnnotations } from './annotationRestore';
import { PopupMenu } from './PopupMenu';
import { useQuestionOverlay } from './questionOverlay';
import { currentDeviceEntries } from './snapshotDiff';
import { openDiffPage } from './SnapshotDiffPage';
import {
  comparisonOrder,
  deleteSnapshot,
  otherSnapshots,
  presentEntryCount,
  renameSnapshot,
  SCAN_FIRST,
  snapshotLabel,
  snapshotsNewestFirst,
} from './snapshots';
import { useTextFieldDialog } from './TextFieldDialog';
import { useNewTileSpot } from './tileSpotContext';

/**
 * Used as the key given to `t`, so a change to the wording, line breaks included, has to be made
 * in the translations too.
 */
const EMPTY_TEXT = '还没有快照。\n快照会记录当前安装的应用列表，\n方便以后比对新增 / 卸载 / 更新。';

/** The values of a card's menu, in menu order, with their labels. */
export const SNAPSHOT_MENU: readonly { readonly value: SnapshotAction; readonly label: string }[] = [
  { value: 'current', label: '与「当前」对比' },
  { value: 'other', label: '与其它快照对比' },
  { value: 'restore', label: '恢复标注数据' },
  { value: 'rename', label: '重命名' },
  { value: 'delete', label: '删除' },
];

/**
 * A new value needs a case in `run` and an entry in `SNAPSHOT_MENU`; the switch has no default, so
 * a value without a case ends silently.
 */
export type SnapshotAction = 'current' | 'other' | 'restore' | 'rename' | 'delete';

/** The sheet that picks the snapshot to compare with: every other snapshot in the stored order. */
function OtherSnapshotSheet({ snapshots, onPick }: { snapshots: readonly Snapshot[]; onPick: (snapshot: Snapshot) => void }) {
  const t = useText();
  // `t` translates the fixed wording, while `texts` formats dates by the user's date settings.
  const { texts } = useAppStateObject();
  return (
    <div className="qb-bottom-sheet qb-other-snapshot-sheet" role="dialog" aria-label={t('与其它快照对比')}>
      <div className="qb-sheet-handle" aria-hidden="true" />
      <IonList lines="none" className="qb-list qb-sheet-list">
        {snapshots.map((snapshot) => (
          <IonItem key={snapshot.id} button detail={false} className="qb-other-snapshot-row" data-snapshot={snapshot.id} onClick={() => onPick(snapshot)}>
            <IonIcon slot="start" icon={timeOutline} className="qb-other-snapshot-icon" aria-hidden="true" />
            <IonLabel>
              <h2>{snapshot.name}</h2>
              <p>{texts.formatDateTime(snapshot.createdAt)}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}

/**
 * `runSnapshotAction` for the calling view: what each item of a card's menu does, with the
 * dialogs and the sheet it needs (placed by the caller through `view`). Results and their
 * messages apply only while the view is shown; a confirmed restore, rename or delete
 * runs to its end. A failed save shows its message.
 */
export function useSnapshotActions(): { readonly run: (snapshot: Snapshot, action: SnapshotAction) => void; readonly view: ReactNode } {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const stack = usePageStack();
  const confirm = useConfirmation();
  const spotFor = useNewTileSpot();
  const renameDialog = useTextFieldDialog();
  // Asked with the snapshots to offer; a tapped row answers with its snapshot, and closing the
  // sheet without a choice answers null.
  const otherSheet = useQuestionOverlay<readonly Snapshot[], Snapshot>((snapshots, answer) => <OtherSnapshotSheet snapshots={snapshots} onPick={answer} />, {
    className: 'qb-auto-sheet',
    label: () => t('与其它快照对比'),
  });
  // Lets code that resumes after an await find out whether the view is still there. It is a ref
  // because a callback started earlier must read the present value, and changing it needs no
  // redraw.
  const shown = useRef(false);
  // Set to true in the effect rather than as the initial value, so that it is right again when
  // React runs the cleanup and the effect a second time on the same component, as strict mode does
  // in development.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Shared by restore, rename and delete: `what` and the snapshot's name go to the log only, while
  // the user sees the general save message with the error text.
  const failed = useCallback(
    (what: string, snapshot: Snapshot, error: unknown) => {
      state.log.logError('apps', `${what}失败 · ${snapshot.name} · ${errorText(error)}`);
      messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
    },
    [state, messages, t],
  );

  const run = useCallback(
    async (snapshot: Snapshot, action: SnapshotAction): Promise<void> => {
      switch (action) {
        case 'current':
          // Without a scanned app list there is no current side to compare, so the user is told to
          // scan first and no page opens.
          if (state.appList.length === 0) {
            messages.showSnack(t(SCAN_FIRST));
            return;
          }
          // The compared side comes first in the arguments and the baseline second. The device is
          // the compared side here, so the page reads as what has changed from the snapshot until
          // now; swapping the pairs would turn added apps into removed ones.
          openDiffPage(stack, currentDeviceEntries(state), t('当前设备'), snapshot.entries, snapshotLabel(state, snapshot));
          return;
        case 'other': {
          const chosen = await otherSheet.ask(otherSnapshots(state, snapshot));
          // The view may have gone while the sheet was waiting for an answer; without the second
          // test a diff page would open over an unrelated screen.
          if (chosen === null || !shown.current) return;
          // The card's own snapshot is not simply taken as the baseline: `comparisonOrder` settles
          // the two sides, and from here on entries and labels are both read from its result so
          // that they stay paired.
          const { baseline, compared } = comparisonOrder(snapshot, chosen);
          openDiffPage(stack, compared.entries, snapshotLabel(state, compared), baseline.entries, snapshotLabel(state, baseline));
          return;
        }
        case 'restore': {
          const yes = await confirm({
            header: t('恢复标注数据'),
            message:
              t('将用「{name}」中记录的安装原因、备注、分类、收藏及卸载记录', { name: snapshot.name }) +
              t('覆盖当前对应应用的标注数据。\n\n') +
              t('此操作只恢复数据，不会安装或卸载任何应用。'),
            confirmText: t('恢复'),
          });
          // Nothing has been written up to this point, so declining leaves the annotations as they
          // are.
          if (!yes) return;
          try {
            // The snapshot is passed by id, and the resolved number is the count of apps shown in
            // the message.
            const count = await restoreAnnotations(state, snapshot.id, spotFor);
            messages.showSnack(t('已恢复 {count} 条应用的标注数据', { count }));
          } catch (error) {
            failed('恢复标注数据', snapshot, error);
          }
          return;
        }
        case 'rename': {
          const name = await renameDialog.ask({ title: t('重命名快照'), initial: snapshot.name });
          // Null means the dialog was dismissed; an empty name is treated the same way, so a
          // snapshot is not renamed to nothing. A name equal to the old one is still passed on.
          if (name === null || name === '') return;
          // The rejection is handled here, where the snapshot and the kind of action are known, so
          // it does not go on to the general handler in the returned `run`.
          await renameSnapshot(state, snapshot.id, name).catch((error: unknown) => failed('重命名快照', snapshot, error));
          return;
        }
        case 'delete': {
          const yes = await confirm({ header: t('删除快照'), message: t('确定删除「{name}」吗？', { name: snapshot.name }), confirmText: t('删除') });
          if (!yes) return;
          await deleteSnapshot(state, snapshot.id).catch((error: unknown) => failed('删除快照', snapshot, error));
          return;
        }
      }
    },
    [state, t, messages, stack, confirm, spotFor, renameDialog, otherSheet, failed],
  );

  // The object is new on each render; only the inner `run` is memoised, so callers should not use
  // the whole object as an effect dependency.
  return {
    run: (snapshot, action) => {
      // Failures of restore, rename and delete have already been reported by `failed`. What still
      // rejects, such as an error while a diff page is being opened, is only logged, without a
      // message to the user.
      run(snapshot, action).catch((error: unknown) => state.log.logError('ui', `快照操作失败 · ${action} · ${errorText(error)}`));
    },
    view: (
      <>
        {renameDialog.view}
        {otherSheet.view}
      </>
    ),
  };
}

/** One snapshot: its name, how many apps it saw installed and gone, when it was taken, its note, and its menu. */
export function SnapshotCard({ snapshot, onAction }: { snapshot: Snapshot; onAction: (action: SnapshotAction) => void }) {
  const t = useText();
  const { texts } = useAppStateObject();
  const present = presentEntryCount(snapshot);
  // Entries that are not present count as uninstalled: 120 entries with 117 present give 3.
  const gone = snapshot.entries.length - present;
  // With those numbers the line reads "已安装 117 · 已卸载 3 · " and the date; with none gone the middle
  // part is left out. A note follows on a line of its own.
  const subtitle =
    t('已安装 {n}', { n: present }) +
    (gone >= 1 ? ' · ' + t('已卸载 {n}', { n: gone }) : '') +
    ' · ' +
    texts.formatDateTime(snapshot.createdAt) +
    (snapshot.note !== '' ? '\n' + snapshot.note : '');
  return (
    <div className="qb-snapshot-card" data-snapshot={snapshot.id}>
      <div className="qb-snapshot-avatar" aria-hidden="true">
        <IonIcon icon={timeOutline} />
      </div>
      <div className="qb-snapshot-text">
        <div className="qb-snapshot-name qb-clip">{snapshot.name}</div>
        <div className="qb-snapshot-subtitle">{subtitle}</div>
      </div>
      <PopupMenu
        icon={ellipsisVertical}
        label={t('更多')}
        entries={SNAPSHOT_MENU.map((item) => ({ value: item.value, label: t(item.label), onSelect: () => onAction(item.value) }))}
      />
    </div>
  );
}

/**
 * The snapshot tab of "快照与备份": the current device (once a scan has listed apps), then
 * every snapshot, newest first, each with its menu; the hint when there is none. It
 * re-renders when what it shows changes (snapshots are replaced, never changed in place),
 * not with every change of the state.
 */
export function SnapshotListTab() {
  // The selection only decides when to redraw; the values themselves are read from `state` below.
  // The selector builds a new array on each run, so the items have to be compared, not the array.
  // Anything else the tab comes to show must be added here, or it can stay out of date.
  useAppState((s) => [s.snapshots, s.appList.length, s.scanTime, s.texts.dateSettings], sameItems);
  const state = useAppStateObject();
  const t = useText();
  // One set of dialogs serves all cards; the snapshot concerned is passed with each call.
  const actions = useSnapshotActions();
  const snapshots = snapshotsNewestFirst(state);
  return (
    <div className="qb-snapshot-tab">
      {state.appList.length > 0 && (
        <div className="qb-snapshot-current">
          <div className="qb-snapshot-avatar qb-snapshot-avatar-current" aria-hidden="true">
            <IonIcon icon={todayOutline} />
          </div>
          <div className="qb-snapshot-text">
            <div className="qb-snapshot-name">{t('当前设备')}</div>
            <div className="qb-snapshot-subtitle">
              {t('{n} 个应用 · {date}', { n: state.appList.length, date: state.texts.formatDateTime(state.scanTime ?? 0) })}
            </div>
          </div>
          <span className="qb-snapshot-live">{t('实时')}</span>
        </div>
      )}
      <div className="qb-divider" />
      {snapshots.length === 0 ? (
        <div className="qb-snapshot-empty">{t(EMPTY_TEXT)}</div>
      ) : (
        <div className="qb-snapshot-list">
          {snapshots.map((snapshot) => (
            <SnapshotCard key={snapshot.id} snapshot={snapshot} onAction={(action) => actions.run(snapshot, action)} />
          ))}
        </div>
      )}
      {actions.view}
    </div>
  );
}
