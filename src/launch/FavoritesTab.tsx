import './favoriteScreens.css';
import { IonRippleEffect } from '@ionic/react';
import { starOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../core/errorText';
import { displayNameOf } from '../inventory/annotations';
import { AppIcon } from '../ui/AppIcon';
import { favouriteApps } from '../inventory/favourites';
import { sameItems, useAppState, useAppStateObject } from '../ui/appStateContext';
import type { AppState } from '../core/appState';
import { useText } from '../ui/locale';
import { buildEmptyState } from '../ui/EmptyState';
import { startApp } from './launchFlow';
import { useLaunchUi } from './useLaunchUi';
import { openAppDetail } from '../inventory/openAppDetail';
import { usePageStack } from '../ui/pageStack';
import { usePressHandlers } from '../ui/usePressHandlers';

/** Cells are at most this wide. */
const MAX_CELL_WIDTH = 110;
/** Space between cells, both ways. */
const CELL_GAP = 12;

const EMPTY_TEXT = '还没有收藏的应用\n点击右上角 ➕ 添加，即可在这里一键启动';

/**
 * Columns of a grid `width` wide whose cells are at most `MAX_CELL_WIDTH` wide with
 * `CELL_GAP` between them: the fewest columns that keep each cell within the limit.
 */
export function favoriteGridColumns(width: number): number {
  return Math.max(1, Math.ceil((width + CELL_GAP) / (MAX_CELL_WIDTH + CELL_GAP) - 1e-9));
}

/**
 * The Favorites sub-tab: the favourite apps by name in a grid of icons with their names;
 * a tap starts the app. Without favourites, the empty state. It re-renders only when the
 * favourites or their names change, not with every change of the state (a keystroke in
 * the app search notifies too).
 */
export function FavoritesTab() {
  const state = useAppStateObject();
  const cells = useAppState(favouriteCells, sameItems);
  const t = useText();
  const ui = useLaunchUi();
  const grid = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(3);

  const hasApps = cells.length > 0;

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return undefined;
    const measure = () => setColumns(favoriteGridColumns(element.clientWidth - 32));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasApps]);

  const launch = useCallback(
    (packageName: string) => {
      startApp(state, ui, packageName).catch((error: unknown) => {
        state.log.logError('launch', `启动失败 · ${packageName} · ${errorText(error)}`);
      });
    },
    [state, ui],
  );

  if (!hasApps) return <div className="qb-favorites-tab">{buildEmptyState(starOutline, t(EMPTY_TEXT))}</div>;

  return (
    <div className="qb-favorites-tab">
      <div className="qb-favorites-grid" ref={grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {favouritePairs(cells).map(([packageName, name]) => (
          <FavoriteCell key={packageName} packageName={packageName} name={name} onLaunch={launch} />
        ))}
      </div>
    </div>
  );
}

/** The favourites by name as package name, shown name, package name, shown name, …: plain strings a selector can compare. */
function favouriteCells(state: AppState): string[] {
  return favouriteApps(state).flatMap((app) => [app.packageName, displayNameOf(state, app.packageName)]);
}

function favouritePairs(cells: readonly string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < cells.length; i += 2) pairs.push([cells[i], cells[i + 1]]);
  return pairs;
}

/** One favourite: a tap starts the app, a long press opens its detail page. */
function FavoriteCell({ packageName, name, onLaunch }: { packageName: string; name: string; onLaunch: (packageName: string) => void }) {
  const stack = usePageStack();
  const press = usePressHandlers(
    () => onLaunch(packageName),
    () => openAppDetail(stack, packageName),
  );
  return (
    <button type="button" className="qb-favorite-cell ion-activatable" data-package={packageName} {...press}>
      <AppIcon packageName={packageName} label={name} size={56} showBadge />
      <span className="qb-favorite-name">{name}</span>
      <IonRippleEffect />
    </button>
  );
}
