/*
 * Carries out a tap on a tile. The tile is found by id, tileTapOf turns it into a tagged target,
 * and a switch on that target pushes a page, opens a sheet, asks a question or calls the host or
 * device services. The list, folder, unread and data sheets share one draggable modal driven by a
 * single state value, so one of them shows at a time. Their app rows hand a package name back to
 * the hook, which closes the modal and then starts the app. The tap callback outlives single
 * renders, so it reads changing values through a ref.
 */
import './tileSheets.css';
import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import { formatSizeOrZero } from '../core/formatting';
import type { InstalledApp, Tile } from '../core/records';
import { displayNameOf } from '../inventory/annotations';
import { DraggableSheet } from '../inventory/PickerSheet';
import { setAppFilter } from '../inventory/appListView';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { startApp } from '../launch/launchFlow';
import { useSearchLaunchSheet } from '../launch/SearchLaunchSheet';
import { useLaunchUi } from '../launch/useLaunchUi';
import { AppIcon } from '../ui/AppIcon';
import { pushLazyPage, useLazyOverlay } from '../ui/lazyPage';
import { LazyModule } from '../core/lazyModule';
import { useAppRevision, useAppStateObject, useStoreSelector } from '../ui/appStateContext';
import { useConfirmation } from '../ui/confirmation';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { usePageOpeners } from '../ui/pageOpeners';
import { usePageStack } from '../ui/pageStack';
import { deviceDataServices } from './deviceData';
import { folderApps, runTileAction } from './infoTiles';
import { tileById, removeTile } from './tileOps';
import { tileListApps, tileTapOf, type TileListKind } from './tileTapActions';

/** The pages the tiles lead to; the board's first paint needs none of them, so each comes with its first open. */
const appsPage = new LazyModule(() => import('../inventory/AppsPage'));
const snapshotsPage = new LazyModule(() => import('../inventory/SnapshotsPage'));
const backupListPage = new LazyModule(() => import('../inventory/BackupListDetailPage'));
const trendsPage = new LazyModule(() => import('../launch/UsageTrendsPage'));
const orphanCachePage = new LazyModule(() => import('../remote/OrphanCachePage'));
/** The settings of an information tile, opened by a tap on one that has none set yet. */
const tileSettingsSheet = new LazyModule(() => import('./TileSettingsSheet'));

/** Share of the screen height the tile sheets open at. */
const TILE_SHEET_SHARE = 0.6;

/**
 * Which sheet is open, with null in the state for none. A variant holds the tile's id and not the
 * tile, so the sheet draws from the tile as it is now; the unread and data sheets do not depend on
 * a tile's options and carry no id.
 */
type OpenSheet =
  | { readonly sheet: 'list'; readonly kind: TileListKind; readonly tileId: string }
  | { readonly sheet: 'folder'; readonly tileId: string }
  | { readonly sheet: 'unread' }
  | { readonly sheet: 'dataUsage' };

/**
 * Keyed by the full TileListKind, here and in LIST_EMPTY, so a newly added kind does not compile
 * until it has both texts.
 */
const LIST_TITLES: Readonly<Record<TileListKind, string>> = {
  recent: '最近使用',
  frequent: '常用应用',
  newApps: '最近安装',
  neglected: '长期未打开',
  favorites: '应用',
};

const LIST_EMPTY: Readonly<Record<TileListKind, string>> = {
  recent: '还没有启动记录',
  frequent: '没有内容',
  newApps: '这段时间没有安装新应用',
  neglected: '没有长期未打开的应用',
  favorites: '没有内容',
};

/** The title, the count line and the rows (or the empty text) of a tile sheet. */
function SheetFrame({ title, header, empty, children }: { title: string; header: string; empty: string | null; children: ReactNode }) {
  // The choice rests on null alone: any string in `empty` takes the place of the rows.
  return (
    <>
      <div className="qb-tile-sheet-header">
        <div className="qb-tile-sheet-title">{title}</div>
        <div className="qb-tile-sheet-subtitle">{header}</div>
      </div>
      <IonContent className="qb-tile-sheet-content">{empty !== null ? <div className="qb-tile-sheet-empty">{empty}</div> : children}</IonContent>
    </>
  );
}

/** One app of a list sheet: its icon, its display name and the line under it. */
function ListRow({
  packageName,
  name,
  line,
  trailing,
  onPick,
}: {
  packageName: string;
  name: string;
  /**
   * Left out by the unread sheet, whose rows show a count at the end instead.
   */
  line?: string;
  trailing?: ReactNode;
  onPick: (p: string) => void;
}) {
  return (
    <IonItem button detail={false} className="qb-tile-sheet-row" data-package={packageName} onClick={() => onPick(packageName)}>
      <span slot="start" className="qb-tile-sheet-row-icon">
        <AppIcon packageName={packageName} label={name} size={40} />
      </span>
      <IonLabel>
        <div className="qb-tile-sheet-row-title">{name}</div>
        {line !== undefined && <div className="qb-tile-sheet-row-line">{line}</div>}
      </IonLabel>
      {trailing !== undefined && (
        <span slot="end" className="qb-tile-sheet-row-count">
          {trailing}
        </span>
      )}
    </IonItem>
  );
}

/** The line under an app of a list sheet, by the tile's kind. */
function listLine(state: AppState, kind: TileListKind, app: InstalledApp, t: (text: string, values?: Record<string, string | number>) => string): string {
  // An app may have no record yet; the fallbacks below then count it as 0 launches with a last
  // launch at time 0.
  const meta = state.meta.get(app.packageName);
  const now = state.nowMs();
  // Returns early, since install time is all this kind shows and it comes from the app itself, not
  // from its record.
  if (kind === 'newApps') return t('安装于 {when}', { when: state.texts.formatDateTime(app.firstInstallTime) });
  const lastLaunch = meta?.lastLaunchedAt ?? 0;
  const ago = state.texts.formatRelativeTime(lastLaunch, now);
  if (kind === 'neglected') return t('上次 {ago}', { ago });
  // Shared by the recent, frequent and favourite lists; a record with launchCount 12 reads "启动 12
  // 次 · 上次 …".
  return t('启动 {count} 次 · 上次 {ago}', { count: meta?.launchCount ?? 0, ago });
}

/**
 * Works its apps out anew at each render and follows the app revision, so the rows keep up with
 * the state while the sheet is open.
 */
function ListSheet({ tileId, kind, onPick }: { tileId: string; kind: TileListKind; onPick: (p: string) => void }) {
  const state = useAppStateObject();
  useAppRevision();
  const t = useText();
  const tile = tileById(state, tileId);
  // A tile removed meanwhile gives an empty list, so the sheet falls back to its empty text. The
  // count line and the rows use this same array and cannot disagree.
  const apps = tile === null ? [] : tileListApps(state, tile, kind);
  return (
    <SheetFrame title={t(LIST_TITLES[kind])} header={t('{n} 个应用', { n: apps.length })} empty={apps.length === 0 ? t(LIST_EMPTY[kind]) : null}>
      <IonList lines="none" className="qb-tile-sheet-list">
        {apps.map((app) => (
          <ListRow
            key={app.packageName}
            packageName={app.packageName}
            name={displayNameOf(state, app.packageName)}
            line={listLine(state, kind, app, t)}
            onPick={onPick}
          />
        ))}
      </IonList>
    </SheetFrame>
  );
}

/**
 * Works like ListSheet but takes its apps from folderApps and lays them out as a grid of plain
 * buttons. The empty text sends people to the settings, where the content is chosen.
 */
function FolderSheet({ tileId, onPick }: { tileId: string; onPick: (p: string) => void }) {
  const state = useAppStateObject();
  useAppRevision();
  const t = useText();
  const tile = tileById(state, tileId);
  const apps = tile === null ? [] : folderApps(state, tile);
  return (
    <SheetFrame title={t('文件夹')} header={t('{n} 个应用', { n: apps.length })} empty={apps.length === 0 ? t('这个文件夹还是空的，进设置里选内容') : null}>
      <div className="qb-tile-folder-grid">
        {apps.map((app) => {
          const name = displayNameOf(state, app.packageName);
          return (
            <button key={app.packageName} type="button" className="qb-tile-folder-cell" data-package={app.packageName} onClick={() => onPick(app.packageName)}>
              <AppIcon packageName={app.packageName} label={name} size={46} />
              <span className="qb-tile-folder-name">{name}</span>
            </button>
          );
        })}
      </div>
    </SheetFrame>
  );
}

/** The apps with unread notifications, most first; nothing while capture is off, as the badges show nothing then. */
function UnreadSheet({ onPick }: { onPick: (p: string) => void }) {
  const state = useAppStateObject();
  const t = useText();
  // Two narrow selectors, so that a change to other parts of the badge store does not redraw the
  // sheet.
  const capture = useStoreSelector(state.badges, (b) => b.captureEnabled);
  const counts = useStoreSelector(state.badges, (b) => b.unreadCounts);
  // The entries are copied into an array, so sorting leaves the store's own counts alone. Zeros
  // are dropped, and equal counts are ordered by package name to keep rows from swapping places: b
  // 2, a 2, c 5, d 0 becomes c, a, b.
  const rows = capture ? [...counts].filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])) : [];
  // Summed over the rows shown; in the example above that is 5 + 2 + 2 = 9 unread in 3 apps.
  const total = rows.reduce((sum, [, n]) => sum + n, 0);
  return (
    <SheetFrame
      title={t('未读通知')}
      header={t('{apps} 个应用共 {total} 条未读', { apps: rows.length, total })}
      empty={rows.length === 0 ? t('没有未读通知') : null}
    >
      <IonList lines="none" className="qb-tile-sheet-list">
        {rows.map(([packageName, n]) => (
          <ListRow key={packageName} packageName={packageName} name={displayNameOf(state, packageName)} trailing={<b>{n}</b>} onPick={onPick} />
        ))}
      </IonList>
    </SheetFrame>
  );
}

/**
 * Draws what the usage store holds and does not start a reading on opening: `runTap` asks for the
 * refresh, and the selector redraws the sheet when new data arrives.
 */
function DataUsageSheet() {
  const state = useAppStateObject();
  const t = useText();
  const shown = useShownRef();
  const usage = deviceDataServices(state).usage;
  const data = useStoreSelector(usage, (u) => u.value.data);
  const grant = () => {
    // One async function around both steps lets a single catch log a failure of either.
    const run = async () => {
      await state.host.openUsageAccessSettings();
      // Runs after the settings call has resolved, and only if the sheet is still shown, as it may
      // have been closed in the meantime.
      if (shown.current) await usage.refresh(true);
    };
    run().catch((error: unknown) => state.log.logError('ui', `打开使用情况访问失败 · ${errorText(error)}`));
  };
  // Checked before any amount is drawn, so that missing access is not mistaken for a month with no
  // traffic.
  if (!data.permitted) {
    return (
      <div className="qb-tile-sheet-header qb-tile-usage-denied">
        <div className="qb-tile-sheet-title">{t('需要「使用情况访问」')}</div>
        <p>{t('统计流量需要「使用情况访问」，和存储占用用的是同一个授权。')}</p>
        <IonButton onClick={grant}>{t('开启「使用情况访问」')}</IonButton>
      </div>
    );
  }
  return (
    <div className="qb-tile-sheet-header qb-tile-usage">
      <div className="qb-tile-sheet-title">{t('本月流量')}</div>
      <div className="qb-tile-usage-total">{t('合计 {size}', { size: formatSizeOrZero(data.mobileBytes + data.wifiBytes) })}</div>
      <div className="qb-tile-usage-row" data-row="mobile">
        <span>{t('移动数据')}</span>
        <span>{formatSizeOrZero(data.mobileBytes)}</span>
      </div>
      <div className="qb-tile-usage-row" data-row="wifi">
        <span>Wi-Fi</span>
        <span>{formatSizeOrZero(data.wifiBytes)}</span>
      </div>
    </div>
  );
}

/**
 * The taps of information tiles for the calling board, which places `view` in its tree:
 * `tap` runs what a tap outside edit mode does for the tile's kind: a page, a sheet, the
 * settings sheet, the dialer, the torch, an action. Stable for the board's life.
 */
export function useTileTap(): { readonly tap: (tileId: string) => void; readonly view: ReactNode } {
  const state = useAppStateObject();
  const t = useText();
  const stack = usePageStack();
  const openers = usePageOpeners();
  const messages = useMessages();
  const confirm = useConfirmation();
  const ui = useLaunchUi();
  const search = useSearchLaunchSheet(ui);
  const settings = useLazyOverlay(tileSettingsSheet, (module) => module.useTileSettingsSheet);
  // Read after awaits, to keep a message from appearing once the board is gone.
  const shown = useShownRef();
  const [open, setOpen] = useState<OpenSheet | null>(null);
  // Gives `pick` a handle on the modal element, so it can wait for the closing to finish.
  const modal = useRef<HTMLIonModalElement>(null);

  // The sheet is dismissed and waited for before the launch starts, so whatever the launch puts on
  // screen does not meet a sheet still closing. `open` is not cleared here; onDidDismiss does
  // that.
  const pick = (packageName: string) => {
    const launch = async () => {
      await modal.current?.dismiss();
      await startApp(state, ui, packageName);
    };
    launch().catch((error: unknown) => state.log.logError('launch', `启动失败 · ${packageName} · ${errorText(error)}`));
  };

  // The board keeps one set of gestures for its life: the tap reads what it needs through this.
  const latest = useRef({ t, stack, openers, messages, confirm, search, settings });
  // Without a dependency list this runs after every render, so a later tap finds the current
  // language, page stack and overlays.
  useLayoutEffect(() => {
    latest.current = { t, stack, openers, messages, confirm, search, settings };
  });

  // Depends on `state` alone, which keeps the function the same across renders. The `runTap` it
  // calls is therefore the one from the render that created it, and any value that changes between
  // renders must come from `latest`.
  const tap = useCallback(
    (tileId: string) => {
      // The board may still send a tap for a tile that has just been removed; nothing happens
      // then.
      const tile = tileById(state, tileId);
      if (tile === null) return;
      runTap(tile).catch((error: unknown) => state.log.logError('ui', `磁贴操作失败 · ${tile.kind} · ${errorText(error)}`));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads the rest through `latest`
    [state],
  );

  async function runTap(tile: Tile): Promise<void> {
    // These names deliberately cover the hook's own variables. Without this line the code below
    // would still compile, but would use the values of an old render.
    const { t, stack, openers, messages, confirm, search, settings } = latest.current;
    const target = tileTapOf(state, tile);
    switch (target.type) {
      case 'page':
        switch (target.page) {
          case 'storage':
            // The opener is optional, and the tap does nothing when none is provided.
            openers.storagePage?.(stack);
            return;
          case 'storageRanking':
            openers.storageRanking?.(stack);
            return;
          case 'snapshots':
            pushLazyPage(stack, snapshotsPage, ({ SnapshotsPage }) => <SnapshotsPage />);
            return;
          case 'orphanCache':
            pushLazyPage(stack, orphanCachePage, ({ OrphanCachePage }) => <OrphanCachePage />);
            return;
          case 'unorganizedApps':
            // Set before the page is pushed, so that the apps page finds the filter in place when
            // it first draws.
            setAppFilter(state, 'unorganized');
            pushLazyPage(stack, appsPage, ({ AppsPage }) => <AppsPage />);
            return;
        }
        // Ends the outer case: a page that matches none of the inner ones must not fall through
        // into `backupList`.
        return;
      case 'backupList':
        pushLazyPage(stack, backupListPage, ({ BackupListDetailPage }) => <BackupListDetailPage listId={target.listId} />);
        return;
      case 'list':
        setOpen({ sheet: 'list', kind: target.kind, tileId: tile.id });
        return;
      case 'folder':
        setOpen({ sheet: 'folder', tileId: tile.id });
        return;
      case 'unread':
        setOpen({ sheet: 'unread' });
        return;
      case 'dataUsage':
        // Opened before the refresh, so the sheet appears at once with the data already held and
        // is redrawn when the new reading comes in.
        setOpen({ sheet: 'dataUsage' });
        await deviceDataServices(state).usage.refresh(false);
        return;
      case 'settings':
        settings.open(tile.id);
        return;
      case 'dial': {
        // A false answer means the link was not opened. The wait may outlast the board, hence the
        // check before the message.
        const opened = await state.host.openUrl(target.url);
        if (!opened && shown.current) messages.showSnack(t('打不开 {url}：设备上没有能处理它的应用', { url: target.url }));
        return;
      }
      case 'alarm':
        await state.host.openNextAlarm();
        return;
      case 'torch':
        await deviceDataServices(state).toggleTorch();
        return;
      case 'refreshStatus':
        await deviceDataServices(state).status.refresh(true);
        return;
      case 'screenTime': {
        const usage = deviceDataServices(state).usage;
        // Goes by the permission in the reading already held, without asking for a new one: the
        // trends page opens if access was there, otherwise the system's access settings do.
        if (usage.value.screen.permitted) pushLazyPage(stack, trendsPage, ({ UsageTrendsPage }) => <UsageTrendsPage />);
        else await state.host.openUsageAccessSettings();
        return;
      }
      case 'action':
        // The action gets functions and not values, so one that takes a while can ask at that
        // moment whether the board is still shown.
        await runTileAction(
          state,
          {
            isShown: () => shown.current,
            showSnack: (text) => messages.showSnack(text),
            openSearchLaunchSheet: () => search.open(),
            openStoragePage: () => openers.storagePage?.(stack),
          },
          tile,
        );
        return;
      case 'unsupported': {
        const yes = await confirm({
          header: t('不支持的小组件'),
          message: t('这个磁贴的类型在当前版本的匣匣里已经不支持了（可能是旧版本添加的）。它不会显示内容，只能移除。'),
          confirmText: t('移除'),
        });
        // Only a yes removes the tile; any other answer leaves it on the board.
        if (yes) await removeTile(state, tile.id);
        return;
      }
      case 'none':
        return;
    }
  }

  // Built from `open`, so a sheet's component is mounted only while its variant is set. The
  // content stays in place during the closing, because `open` turns null only once the modal has
  // been dismissed.
  let body: ReactNode = null;
  if (open?.sheet === 'list') body = <ListSheet tileId={open.tileId} kind={open.kind} onPick={pick} />;
  else if (open?.sheet === 'folder') body = <FolderSheet tileId={open.tileId} onPick={pick} />;
  else if (open?.sheet === 'unread') body = <UnreadSheet onPick={pick} />;
  else if (open?.sheet === 'dataUsage') body = <DataUsageSheet />;

  // The search and settings overlays are drawn beside the modal, not inside it, so they do not
  // depend on a tile sheet being open. onDidDismiss clears `open` however the sheet was closed, by
  // a drag or by `pick`, which lets the next tap open it again.
  const view = (
    <>
      <DraggableSheet
        modalRef={modal}
        isOpen={open !== null}
        initialShare={TILE_SHEET_SHARE}
        label={t('磁贴')}
        className="qb-tile-info-sheet"
        onDidDismiss={() => setOpen(null)}
      >
        {body}
      </DraggableSheet>
      {search.view}
      {settings.view}
    </>
  );
  return { tap, view };
}
