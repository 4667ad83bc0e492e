/*
 * Offers the information tiles a person can add and carries out the choice. Module-level tables
 * join tile kinds to icons, names and descriptions and feed the grouped rows, whose texts stay
 * keys until a component translates them. The sheet body filters the groups by chip and passes the
 * tapped row to a callback, leaving app state alone. The hook owns the open flag and the modal
 * handle; its callback closes the sheet, then stores the tile, then reports the outcome. A caller
 * has to render the returned view, since opening only sets the flag that this view reads.
 */
import './tileSheets.css';
import { IonChip, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  alarmOutline,
  apps,
  batteryCharging,
  brushOutline,
  calendarNumberOutline,
  calendarOutline,
  callOutline,
  cameraOutline,
  checkboxOutline,
  discOutline,
  documentTextOutline,
  downloadOutline,
  flashlightOutline,
  folderOutline,
  globeOutline,
  gridOutline,
  handLeftOutline,
  hardwareChipOutline,
  helpCircleOutline,
  hourglassOutline,
  mailUnreadOutline,
  pieChartOutline,
  refreshOutline,
  searchOutline,
  serverOutline,
  sparklesOutline,
  speedometerOutline,
  starOutline,
  stopwatchOutline,
  timeOutline,
  timerOutline,
} from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { errorText } from '../core/errorText';
import type { JsonValue } from '../core/json';
import type { TileKind } from '../core/records';
import { DraggableSheet } from '../inventory/PickerSheet';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { MESSAGE_DURATIONS, useMessages } from '../ui/messages';
import { addInfoTile, TILE_ACTIONS } from './infoTiles';
import { TILE_KIND_NAMES } from './tileKinds';

/** Share of the screen height the sheet opens at. */
export const ADD_INFO_TILE_SHARE = 0.75;

/** The icon and description (a text key) of each kind. */
export const TILE_KIND_LOOKS: Readonly<Record<TileKind, { readonly icon: string; readonly description: string }>> = {
  app: { icon: apps, description: '' },
  clock: { icon: timeOutline, description: '当前时间，按分钟更新' },
  date: { icon: calendarOutline, description: '今天几号、星期几' },
  battery: { icon: batteryCharging, description: '电量与充电状态，每分钟刷新' },
  storage: { icon: serverOutline, description: '本机存储占用，每分钟刷新' },
  memory: { icon: hardwareChipOutline, description: '内存占用，每分钟刷新' },
  screenTime: { icon: hourglassOutline, description: '今天累计亮屏用时（需使用情况访问）' },
  traffic: { icon: pieChartOutline, description: '本月移动 + Wi-Fi 流量（需使用情况访问）' },
  alarm: { icon: alarmOutline, description: '系统里下一个闹钟，点一下打开时钟' },
  unread: { icon: mailUnreadOutline, description: '未读通知总数，点开看哪个应用几条' },
  recent: { icon: timerOutline, description: '最近从匣匣启动的应用' },
  frequent: { icon: starOutline, description: '启动次数最多的应用' },
  newApps: { icon: sparklesOutline, description: '最近安装的应用' },
  neglected: { icon: stopwatchOutline, description: '很久没打开的应用数' },
  folder: { icon: folderOutline, description: '一个分类或自选几个应用，点开是网格' },
  favorites: { icon: starOutline, description: '收藏的应用，点开是完整列表' },
  biggest: { icon: discOutline, description: '最占空间的几个应用' },
  snapshot: { icon: cameraOutline, description: '上次快照多久前 + 与现在的差异' },
  unorganized: { icon: brushOutline, description: '还没有分类/原因/备注的应用数' },
  cache: { icon: downloadOutline, description: '已下载的安装包数量与占用' },
  backupList: { icon: checkboxOutline, description: '某个备份列表装了多少、还缺多少' },
  torch: { icon: flashlightOutline, description: '点一下开关手电筒' },
  uptime: { icon: timerOutline, description: '开机到现在的时长' },
  dial: { icon: callOutline, description: '存一个号码，点一下打开拨号盘' },
  countdown: { icon: calendarNumberOutline, description: '距离某天还有多久，过完显示已过几天' },
  worldClock: { icon: globeOutline, description: '第二个时区的当前时间' },
  note: { icon: documentTextOutline, description: '自己写一行字，点一下编辑' },
  netSpeed: { icon: speedometerOutline, description: '实时下行/上行速率（部分机型不支持）' },
  overview: { icon: gridOutline, description: '电量、内存、存储、流量四个小格' },
  action: { icon: handLeftOutline, description: '点一下执行一个动作' },
  unknown: { icon: helpCircleOutline, description: '当前版本不支持这种磁贴，点一下可以移除' },
};

/**
 * Keyed by the ids found in `TILE_ACTIONS`, so as long as those are literal types, a new action
 * without an icon here fails to compile.
 */
const ACTION_ICONS: Readonly<Record<(typeof TILE_ACTIONS)[number]['id'], string>> = {
  scan: refreshOutline,
  snapshot: cameraOutline,
  search: searchOutline,
  storage: serverOutline,
};

/** One row of the sheet: what it adds and how it is shown. */
interface AddRow {
  /**
   * The kind itself for a plain row, or "action:" plus the id for an action row. Action rows share
   * one kind, so the kind alone could not tell them apart as React keys, in `data-key` or in the
   * error log.
   */
  readonly key: string;
  readonly kind: TileKind;
  /**
   * Set for action rows only; plain rows pass undefined on to `addInfoTile`. The map is built once
   * at module load and the same instance goes out with every pick of that row, so it has to stay
   * unchanged.
   */
  readonly options?: ReadonlyMap<string, JsonValue>;
  readonly icon: string;
  /**
   * A text key, like `description`: translated at render, so the module-level tables need no
   * locale.
   */
  readonly name: string;
  readonly description: string;
}

/**
 * Safe to hand straight to `map`, since it takes one parameter and ignores the index. For 'clock'
 * it gives key 'clock' with the icon, name and description filed under that kind. Because the key
 * is the kind, a kind may appear just once within a group.
 */
const kindRow = (kind: TileKind): AddRow => ({
  key: kind,
  kind,
  icon: TILE_KIND_LOOKS[kind].icon,
  name: TILE_KIND_NAMES[kind],
  description: TILE_KIND_LOOKS[kind].description,
});

/** The groups of the sheet in their order; the last holds the four actions. */
export const ADD_INFO_TILE_GROUPS: readonly { readonly name: string; readonly rows: readonly AddRow[] }[] = [
  {
    name: '读数',
    rows: (['clock', 'date', 'battery', 'storage', 'memory', 'screenTime', 'traffic', 'alarm', 'uptime', 'netSpeed', 'unread'] as const).map(kindRow),
  },
  { name: '应用', rows: (['recent', 'frequent', 'newApps', 'neglected', 'favorites', 'biggest', 'folder'] as const).map(kindRow) },
  { name: '匣匣', rows: (['snapshot', 'unorganized', 'cache', 'backupList'] as const).map(kindRow) },
  { name: '工具', rows: (['torch', 'dial', 'countdown', 'worldClock', 'note', 'overview'] as const).map(kindRow) },
  {
    name: '动作',
    rows: TILE_ACTIONS.map((a) => ({
      key: `action:${a.id}`,
      kind: 'action' as const,
      options: new Map<string, JsonValue>([['action', a.id]]),
      icon: ACTION_ICONS[a.id],
      name: a.name,
      description: '点一下执行一个动作',
    })),
  },
];

/**
 * Hands back the whole row rather than its kind, so the options of an action row reach the code
 * that adds the tile.
 */
function RowItem({ row, onPick }: { row: AddRow; onPick: (row: AddRow) => void }) {
  const t = useText();
  return (
    <IonItem button detail={false} className="qb-add-info-row" data-key={row.key} onClick={() => onPick(row)}>
      <IonIcon slot="start" icon={row.icon} aria-hidden="true" className="qb-add-info-icon" />
      <IonLabel>
        <div className="qb-tile-sheet-row-title">{t(row.name)}</div>
        <div className="qb-tile-sheet-row-line">{t(row.description)}</div>
      </IonLabel>
    </IonItem>
  );
}

/** The body of the add-information-tile sheet: the group chips and the rows of the chosen group, or of all. */
export function AddInfoTileSheet({ onPick }: { onPick: (row: AddRow) => void }) {
  const t = useText();
  // Index into `ADD_INFO_TILE_GROUPS`, or -1 for all groups. Tapping the chosen chip again also
  // returns to -1.
  const [group, setGroup] = useState(-1);
  // Slicing keeps a single group in an array, so one rendering path serves both cases: group 1
  // gives `slice(1, 2)`, just the second group. Group titles are drawn only when all are listed.
  const groups = group < 0 ? ADD_INFO_TILE_GROUPS : ADD_INFO_TILE_GROUPS.slice(group, group + 1);
  return (
    <>
      <div className="qb-tile-sheet-header">
        <div className="qb-tile-sheet-title">{t('添加信息磁贴')}</div>
        <div className="qb-tile-sheet-subtitle">{t('磁贴板上会实时显示的小卡片，不依赖任何应用')}</div>
        <div className="qb-add-info-chips" data-qb-hscroll="">
          <IonChip className={group < 0 ? 'qb-tile-option-chip qb-selected' : 'qb-tile-option-chip'} data-group="-1" onClick={() => setGroup(-1)}>
            {t('全部')}
          </IonChip>
          {ADD_INFO_TILE_GROUPS.map((g, index) => (
            <IonChip
              key={g.name}
              className={group === index ? 'qb-tile-option-chip qb-selected' : 'qb-tile-option-chip'}
              data-group={index}
              onClick={() => setGroup(group === index ? -1 : index)}
            >
              {t(g.name)}
            </IonChip>
          ))}
        </div>
      </div>
      <IonContent className="qb-tile-sheet-content">
        <IonList lines="none" className="qb-tile-sheet-list">
          {groups.map((g) => (
            <div key={g.name} className="qb-add-info-group" data-group-name={g.name}>
              {group < 0 && <div className="qb-add-info-group-title">{t(g.name)}</div>}
              {g.rows.map((row) => (
                <RowItem key={row.key} row={row} onPick={onPick} />
              ))}
            </div>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}

/**
 * The add-information-tile sheet of the calling view: a tap on a row closes the sheet,
 * adds the tile on the current page and, while the calling view is shown, says so for
 * 1.2 s.
 */
export function useAddInfoTileSheet(): { readonly open: () => void; readonly view: ReactNode } {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  // Read through `.current` after the awaits below, so the check sees the view's state at that
  // moment and not at the time of the tap.
  const shown = useShownRef();
  const [isOpen, setOpen] = useState(false);
  // Filled by the sheet through `modalRef`; null while no modal is attached, hence the optional
  // call in `pick`.
  const modal = useRef<HTMLIonModalElement>(null);

  // The work sits in an inner async function so that a single catch covers both the closing and
  // the storing.
  const pick = (row: AddRow) => {
    const add = async () => {
      // Waits for the sheet to close before adding. A rejection here skips the add and lands in
      // the catch below; a missing modal just lets the add go on.
      await modal.current?.dismiss();
      await addInfoTile(state, row.kind, row.options);
      // Leaving the view does not undo or stop the add; it only drops the confirmation.
      if (!shown.current) return;
      // Has to come before `showMessage`, or it would be the new confirmation that gets hidden.
      messages.hideMessage();
      messages.showMessage(t('已添加「{name}」磁贴', { name: t(row.name) }), { durationMs: MESSAGE_DURATIONS.tileAdded });
    };
    // `onPick` returns nothing to wait on, so without this catch a failure would become an
    // unhandled rejection.
    add().catch((error: unknown) => {
      // Logged even when the view is no longer shown, in which case the log is the only trace of
      // the failure.
      state.log.logError('ui', `添加磁贴失败 · ${row.key} · ${errorText(error)}`);
      if (shown.current) messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
    });
  };

  // `onDidDismiss` must reset the flag, because `pick` closes the modal directly without touching
  // `isOpen`. If the flag stayed true, a later `open` would set true over true, React would see no
  // change and the sheet would not reopen.
  const view = (
    <DraggableSheet
      modalRef={modal}
      isOpen={isOpen}
      initialShare={ADD_INFO_TILE_SHARE}
      label={t('添加信息磁贴')}
      className="qb-add-info-sheet"
      onDidDismiss={() => setOpen(false)}
    >
      <AddInfoTileSheet onPick={pick} />
    </DraggableSheet>
  );
  // `open` is a new function on each render, so an effect that depends on it would run again every
  // time.
  return { open: () => setOpen(true), view };
}
