import './inventoryScreens.css';
import './snapshotScreens.css';
import { IonButton, IonIcon } from '@ionic/react';
import {
  addCircle,
  arrowForward,
  arrowUpCircle,
  checkmarkCircle,
  checkmarkCircleOutline,
  createOutline,
  eyeOffOutline,
  eyeOutline,
  removeCircle,
} from 'ionicons/icons';
import { useState } from 'react';
import { errorText } from '../core/errorText';
import { formatSize } from '../core/formatting';
import type { SnapshotEntry } from '../core/records';
import { AppIcon } from '../ui/AppIcon';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import type { PageStack } from '../ui/pageStack';
import { StackPage } from '../ui/StackPage';
import { editUninstallReason, metaFor } from './annotations';
import { diffSnapshots, DIFF_TYPES, type SnapshotDiff, type SnapshotDiffEntry } from './snapshotDiff';
import { TabbedPages } from './TabbedPages';
import { useUninstallReasonPrompt } from './UninstallReasonDialog';
import { WindowedList } from './WindowedList';

/** The icon and colour of each kind, by the kind's index. */
const KIND_MARKS: readonly { readonly icon: string; readonly color: string }[] = [
  { icon: addCircle, color: '#4caf50' },
  { icon: removeCircle, color: '#f44336' },
  { icon: arrowUpCircle, color: '#2196f3' },
  { icon: checkmarkCircleOutline, color: '#9e9e9e' },
];

/** The height assumed for a row before it is measured. */
const ROW_ESTIMATE = 68;

export interface SnapshotDiffRowProps {
  readonly entry: SnapshotDiffEntry;
  readonly showVersions: boolean;
  /** The app's uninstall reason; "" for none. */
  readonly reason: string;
  /** Edits the uninstall reason; the row then ends with the edit button instead of the kind mark. */
  readonly onEdit?: () => void;
}

/** One package of the diff: its icon as the snapshot recorded it, its name, versions or package and size, and its reason. */
export function SnapshotDiffRow({ entry, showVersions, reason, onEdit }: SnapshotDiffRowProps) {
  const t = useText();
  const base =
    showVersions && entry.fromVersion !== ''
      ? `${entry.fromVersion}  →  ${entry.toVersion}`
      : entry.sizeBytes >= 1
        ? `${entry.packageName} · ${formatSize(entry.sizeBytes)}`
        : entry.packageName;
  const subtitle = reason !== '' ? `🗑️ ${reason}\n${base}` : base;
  const mark = KIND_MARKS[DIFF_TYPES.indexOf(entry.kind)];
  const editLabel = reason === '' ? t('添加卸载原因') : t('编辑卸载原因');
  return (
    <div className="qb-inv-row qb-diff-row" data-package={entry.packageName} data-kind={entry.kind}>
      <AppIcon packageName={entry.packageName} label={entry.appName} iconBytes={entry.icon?.bytes ?? null} size={40} showBadge />
      <div className="qb-inv-row-text">
        <div className="qb-inv-row-name qb-clip">{entry.appName}</div>
        <div className="qb-inv-row-line qb-clip-2 qb-diff-row-subtitle">{subtitle}</div>
      </div>
      {onEdit !== undefined ? (
        <IonButton fill="clear" className="qb-icon-button qb-diff-edit" title={editLabel} aria-label={editLabel} onClick={onEdit}>
          <IonIcon slot="icon-only" icon={reason === '' ? createOutline : checkmarkCircle} className={reason === '' ? 'qb-mark-out' : 'qb-mark-in'} />
        </IonButton>
      ) : (
        <IonIcon className="qb-diff-kind" icon={mark.icon} style={{ color: mark.color }} aria-hidden="true" />
      )}
    </div>
  );
}

export interface DiffPageModelProps {
  readonly baselineLabel: string;
  readonly comparedLabel: string;
  readonly diff: SnapshotDiff;
}

/** The header of the diff page: which list is compared with which, and how many changes of each kind. */
export function DiffPageModel({ baselineLabel, comparedLabel, diff }: DiffPageModelProps) {
  const t = useText();
  const [a, r, u] = [diff.added.length, diff.removed.length, diff.updated.length];
  return (
    <div className="qb-diff-header">
      <div className="qb-diff-header-sides">
        <span className="qb-diff-header-side">{t('基准：{label}', { label: baselineLabel })}</span>
        <IonIcon icon={arrowForward} className="qb-diff-header-arrow" aria-hidden="true" />
        <span className="qb-diff-header-side qb-diff-header-compared">{t('对比：{label}', { label: comparedLabel })}</span>
      </div>
      <div className="qb-diff-header-counts">{t('共 {n} 处变化 · 新增 {a} · 卸载 {r} · 更新 {u}', { n: a + r + u, a, r, u })}</div>
    </div>
  );
}

type DiffItem =
  | { readonly kind: 'row'; readonly entry: SnapshotDiffEntry }
  | { readonly kind: 'unchangedLabel'; readonly count: number }
  | { readonly kind: 'unchanged'; readonly entry: SnapshotDiffEntry };

const itemKey = (item: DiffItem) => (item.kind === 'unchangedLabel' ? 'unchanged-label' : `${item.kind}:${item.entry.packageName}`);

export interface DiffTabSpecProps {
  readonly entries: readonly SnapshotDiffEntry[];
  readonly emptyText: string;
  readonly showVersions: boolean;
  /** The removed tab: rows show and edit the uninstall reasons, and the tab follows the state. */
  readonly showReasons: boolean;
  /** Listed after the rows, under their own label; null or empty for none. */
  readonly unchanged: readonly SnapshotDiffEntry[] | null;
  readonly scroller: HTMLElement | null;
}

/** The rows of one tab of the diff page; for the removed tab also the uninstall reasons, edited in place. */
export function DiffTabSpec(props: DiffTabSpecProps) {
  return props.showReasons ? <ReasonTab {...props} /> : <DiffRows {...props} />;
}

/** The removed tab follows the state, so a reason saved from its dialog shows at once. */
function ReasonTab(props: DiffTabSpecProps) {
  useAppRevision();
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const prompt = useUninstallReasonPrompt();
  const edit = (entry: SnapshotDiffEntry) => {
    editUninstallReason(state, entry.packageName, entry.appName, prompt).catch((error: unknown) => {
      state.log.logError('apps', `保存卸载原因失败 · ${entry.packageName} · ${errorText(error)}`);
      messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
    });
  };
  // Every removed package's annotation is looked up (and so created) as the tab is drawn, not only the rows in view.
  const reasons = new Map(props.entries.map((entry) => [entry.packageName, metaFor(state, entry.packageName).uninstallReason]));
  return <DiffRows {...props} reasonOf={(packageName) => reasons.get(packageName) ?? ''} onEdit={edit} />;
}

function DiffRows({
  entries,
  emptyText,
  showVersions,
  unchanged,
  scroller,
  reasonOf,
  onEdit,
}: DiffTabSpecProps & { readonly reasonOf?: (packageName: string) => string; readonly onEdit?: (entry: SnapshotDiffEntry) => void }) {
  const t = useText();
  const extra = unchanged ?? [];
  if (entries.length === 0 && extra.length === 0) return <div className="qb-diff-empty">{emptyText}</div>;
  const items: DiffItem[] = entries.map((entry) => ({ kind: 'row', entry }));
  if (extra.length > 0) {
    items.push({ kind: 'unchangedLabel', count: extra.length });
    for (const entry of extra) items.push({ kind: 'unchanged', entry });
  }
  return (
    <WindowedList
      items={items}
      itemKey={itemKey}
      estimatedHeight={ROW_ESTIMATE}
      scroller={scroller}
      renderItem={(item) => {
        if (item.kind === 'unchangedLabel') {
          return (
            <div className="qb-diff-unchanged-label">
              <div className="qb-divider" />
              <div className="qb-diff-unchanged-text">{t('未变化 ({n})', { n: item.count })}</div>
            </div>
          );
        }
        if (item.kind === 'unchanged') return <SnapshotDiffRow entry={item.entry} showVersions={false} reason="" />;
        const { entry } = item;
        return (
          <SnapshotDiffRow
            entry={entry}
            showVersions={showVersions}
            reason={reasonOf?.(entry.packageName) ?? ''}
            onEdit={onEdit !== undefined ? () => onEdit(entry) : undefined}
          />
        );
      }}
    />
  );
}

export interface SnapshotDiffPageProps {
  readonly baselineLabel: string;
  readonly comparedLabel: string;
  readonly baselineEntries: readonly SnapshotEntry[];
  readonly comparedEntries: readonly SnapshotEntry[];
}

/**
 * "列表差异": the apps added, removed and updated between two app lists, a tab each, and
 * on request the unchanged apps after the added ones. The diff is computed once, when
 * the page opens; later changes of the app list or the snapshots do not change it, while
 * a reason edited in the removed tab shows at once.
 */
export function SnapshotDiffPage({ baselineLabel, comparedLabel, baselineEntries, comparedEntries }: SnapshotDiffPageProps) {
  const t = useText();
  const [diff] = useState(() =>
    diffSnapshots(
      { id: 'a', name: baselineLabel, createdAt: 0, entries: [...baselineEntries], note: '', categories: [] },
      { id: 'b', name: comparedLabel, createdAt: 0, entries: [...comparedEntries], note: '', categories: [] },
    ),
  );
  const [showUnchanged, setShowUnchanged] = useState(false);
  const toggleLabel = showUnchanged ? t('隐藏未变化') : t('显示未变化');
  const tabs = [
    {
      label: t('新增 {n}', { n: diff.added.length }),
      entries: diff.added,
      empty: t('没有新增应用'),
      versions: false,
      reasons: false,
      unchanged: showUnchanged ? diff.unchanged : null,
    },
    { label: t('卸载 {n}', { n: diff.removed.length }), entries: diff.removed, empty: t('没有卸载应用'), versions: false, reasons: true, unchanged: null },
    { label: t('更新 {n}', { n: diff.updated.length }), entries: diff.updated, empty: t('没有应用更新'), versions: true, reasons: false, unchanged: null },
  ];
  return (
    <StackPage
      className="qb-diff-page"
      title={t('列表差异')}
      actions={
        <IonButton
          className="qb-diff-toggle"
          title={toggleLabel}
          aria-label={toggleLabel}
          aria-pressed={showUnchanged}
          onClick={() => setShowUnchanged((on) => !on)}
        >
          <IonIcon slot="icon-only" icon={showUnchanged ? eyeOutline : eyeOffOutline} />
        </IonButton>
      }
    >
      <div slot="fixed" className="qb-fill">
        <TabbedPages
          labels={tabs.map((tab) => tab.label)}
          between={<DiffPageModel baselineLabel={baselineLabel} comparedLabel={comparedLabel} diff={diff} />}
          renderPage={(i, scroller) => {
            const tab = tabs[i];
            return (
              <DiffTabSpec
                entries={tab.entries}
                emptyText={tab.empty}
                showVersions={tab.versions}
                showReasons={tab.reasons}
                unchanged={tab.unchanged}
                scroller={scroller}
              />
            );
          }}
        />
      </div>
    </StackPage>
  );
}

/** Opens the diff page of two app lists over everything; Back returns to where it was opened. Gives the function that closes it. */
export function openDiffPage(
  stack: PageStack,
  comparedEntries: readonly SnapshotEntry[],
  comparedLabel: string,
  baselineEntries: readonly SnapshotEntry[],
  baselineLabel: string,
): () => void {
  return stack.push(
    <SnapshotDiffPage baselineLabel={baselineLabel} comparedLabel={comparedLabel} baselineEntries={baselineEntries} comparedEntries={comparedEntries} />,
  );
}
