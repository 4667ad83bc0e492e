import { createContext, memo, useContext, useMemo, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import type { TileKind } from '../core/enums';
import { AppIcon } from '../ui/AppIcon';
import { useAppStateObject, useStoreSelector } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { hexOf } from '../ui/theme';
import { UnreadBadge } from '../ui/UnreadBadge';
import { usePressHandlers } from '../ui/usePressHandlers';
import { cellOffset, tileExtent } from './boardGrid';
import { deviceDataServices } from './deviceData';
import { InfoTileContent } from './InfoTileContent';
import './infoTile.css';
import { appTileColor, tileColorFor } from './tileColor';
import { TILE_KIND_NAMES } from './tileKinds';
import { tileHasTapAction } from './tileTapActions';

/** What a tile does with its gestures; the board gives one object, the same for every tile of its life. */
export interface TileGestures {
  /** A tap outside edit mode on a tile of an app or web entry. */
  start(packageName: string): void;
  /** A long press outside edit mode on a tile of an app or web entry. */
  openDetail(packageName: string): void;
  /** A tap outside edit mode on an information or action tile whose kind does something. */
  tap(tileId: string): void;
  /** A press in edit mode on the tile's body: the board tells a tap from a held drag. */
  editPress(tileId: string, event: ReactPointerEvent<HTMLElement>): void;
  /** A press in edit mode on the tile's corner handle: a resize. */
  resizePress(tileId: string, event: ReactPointerEvent<HTMLElement>): void;
}

/** Everything one tile is drawn from; plain values, so a tile redraws only when its own change. */
export interface TileViewProps {
  readonly id: string;
  readonly kind: TileKind;
  readonly packageName: string;
  /** The name shown under the icon (the display name). */
  readonly label: string;
  /** The app's own name, which picks the colour of an app tile. */
  readonly colorName: string;
  /** Column and row where the board shows the tile. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly showLabel: boolean;
  readonly innerPadding: boolean;
  readonly border: boolean;
  /** Edge of one cell in CSS pixels. */
  readonly cell: number;
  readonly editing: boolean;
  readonly glass: boolean;
  /** The tile is being dragged: its own place shows it faded. */
  readonly lifted?: boolean;
  /** Drawn as the copy that follows the finger, not placed on the grid. */
  readonly floating?: boolean;
  readonly gestures: TileGestures;
}

/**
 * Told of every render of a tile, by id. Tests listen here to see that a change of one
 * tile redraws no other; nothing in the app provides it.
 */
export const TileRenderProbe = createContext<((tileId: string) => void) | null>(null);

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The colour of the tile as CSS, from the live device status for the readings that colour
 * by it; the unread summary takes the theme's. Redraws the tile only when the colour changes.
 */
function useTileColorCss(kind: TileKind, colorName: string): string {
  const state = useAppStateObject();
  const status = useMemo(() => deviceDataServices(state).status, [state]);
  const argb = useStoreSelector(status, (s) => (kind === 'app' ? appTileColor(colorName) : tileColorFor(kind, s.value)));
  // The theme's accent, darkened so that the white text stays readable in both themes.
  return argb === null ? 'color-mix(in srgb, var(--qb-primary) 62%, #000)' : hexOf(argb);
}

/** The icon and name of an app tile laid out in a box of `width` × `height`. */
function AppTileContent({
  packageName,
  label,
  width,
  height,
  props,
}: {
  packageName: string;
  label: string;
  width: number;
  height: number;
  props: TileViewProps;
}) {
  const side = Math.min(width, height);
  const padding = props.innerPadding ? clamp(side * 0.07, 3, 18) : 0;
  const withLabel = props.showLabel && height > 46;
  if (!withLabel) {
    return (
      <span className="qb-tile-content" style={{ padding }}>
        <AppIcon packageName={packageName} label={label} size={Math.max(8, side - 2 * padding)} />
      </span>
    );
  }
  const scale = props.w < 2 || props.h < 2 ? 1 : 0.8;
  const fontSize = clamp(side * 0.15, 10, 16);
  const lines = height >= 120 ? 2 : 1;
  const labelHeight = Math.ceil(lines * fontSize * 1.1);
  const iconSide = Math.min(width - 2 * padding, height - 2 * padding - 2 - labelHeight);
  return (
    <span className="qb-tile-content qb-tile-content-labelled" style={{ padding }}>
      <span className="qb-tile-icon-space">
        <AppIcon packageName={packageName} label={label} size={Math.max(8, iconSide * scale)} />
      </span>
      <span className="qb-tile-label" style={{ fontSize, WebkitLineClamp: lines, maxHeight: labelHeight }}>
        {label}
      </span>
    </span>
  );
}

/** The unread badge of an app tile, over its top right corner; nothing below a count of 1. */
function TileBadge({ packageName, iconSize }: { packageName: string; iconSize: number }) {
  const badges = useAppStateObject().badges;
  const count = useStoreSelector(badges, (b) => b.unreadCountFor(packageName, 'tile'));
  const mode = useStoreSelector(badges, (b) => b.badgeModeFor('tile'));
  if (count < 1) return null;
  return (
    <span className="qb-tile-badge">
      <UnreadBadge count={count} iconSize={iconSize} mode={mode} />
    </span>
  );
}

/**
 * One tile of the board: a rounded block of w × h cells in the chosen style, with the
 * app's icon and name or the live content of an information tile, the unread badge, and
 * the tile's gestures. Outside edit mode a tap starts the app and a long press opens its
 * detail page; in edit mode the board takes the press.
 */
export const TileView = memo(function TileView(props: TileViewProps) {
  const t = useText();
  const probe = useContext(TileRenderProbe);
  probe?.(props.id);
  const { id, kind, packageName, cell, editing, glass, border, gestures } = props;
  const width = tileExtent(props.w, cell);
  const height = tileExtent(props.h, cell);
  const isApp = kind === 'app' && packageName !== '';
  const tappable = !isApp && tileHasTapAction(kind);
  const press = usePressHandlers(
    () => {
      if (isApp) gestures.start(packageName);
      else if (tappable) gestures.tap(id);
    },
    () => {
      if (isApp) gestures.openDetail(packageName);
    },
  );

  const color = useTileColorCss(kind, props.colorName);
  const look = !border ? 'bare' : glass ? 'glass' : 'colorful';
  const style: CSSProperties & Record<'--qb-tile-color', string> = {
    '--qb-tile-color': color,
    width,
    height,
    borderRadius: glass ? 14 : 10,
  };
  if (!props.floating) {
    style.left = cellOffset(props.x, cell);
    style.top = cellOffset(props.y, cell);
  }

  const body = isApp ? (
    <AppTileContent packageName={packageName} label={props.label} width={width} height={height} props={props} />
  ) : kind !== 'app' ? (
    <InfoTileContent tileId={id} kind={kind} width={width} height={height} showLabel={props.showLabel} innerPadding={props.innerPadding} probe={probe} />
  ) : (
    <span className="qb-tile-content qb-tile-inert">
      <span className="qb-tile-label" style={{ fontSize: clamp(Math.min(width, height) * 0.15, 10, 16), WebkitLineClamp: 2 }}>
        {t(TILE_KIND_NAMES[kind])}
      </span>
    </span>
  );

  const classes = ['qb-tile', `qb-tile-${look}`];
  if (editing) classes.push('qb-tile-editing');
  if (props.lifted) classes.push('qb-tile-lifted');
  if (props.floating) classes.push('qb-tile-floating');

  return (
    <div className={classes.join(' ')} style={style} data-tile-id={id} data-kind={kind} data-look={look} data-span={`${props.w}x${props.h}`}>
      {editing ? (
        <div
          className="qb-tile-ink"
          role="button"
          aria-label={isApp ? props.label : t(TILE_KIND_NAMES[kind])}
          onPointerDown={(event) => gestures.editPress(id, event)}
        >
          {body}
        </div>
      ) : (
        <button type="button" className="qb-tile-ink" aria-label={isApp ? props.label : t(TILE_KIND_NAMES[kind])} disabled={!isApp && !tappable} {...press}>
          {body}
        </button>
      )}
      {editing && <span className="qb-tile-edit-outline" aria-hidden="true" />}
      {editing && !props.floating && (
        <span className="qb-tile-resize" role="button" aria-label={t('拖动缩放')} onPointerDown={(event) => gestures.resizePress(id, event)} />
      )}
      {!editing && isApp && <TileBadge packageName={packageName} iconSize={Math.min(width, height)} />}
    </div>
  );
});
