import { IonIcon } from '@ionic/react';
import { call, cameraOutline, flash, flashlight, flashlightOutline, handLeftOutline, refresh, search, serverOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import type { AppState } from '../core/appState';
import type { JsonValue } from '../core/json';
import type { TileKind } from '../core/enums';
import { AppIcon } from '../ui/AppIcon';
import { useAppStateObject, useStoreSelector, type Subscribable } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { deviceDataServices, type DeviceDataServices } from './deviceData';
import { infoTileDisplay, sameDisplay, type InfoDisplay, type InfoIcon, type TextOf } from './infoTileDisplay';
import { delayToMinuteTick, infoTileSchedule, type TileReading } from './infoTileSchedule';

const ICONS: Readonly<Record<InfoIcon, string>> = {
  charging: flash,
  torchOn: flashlight,
  torchOff: flashlightOutline,
  phone: call,
  scan: refresh,
  snapshot: cameraOutline,
  search,
  storage: serverOutline,
  action: handLeftOutline,
};

// Never changed: a tile that is gone shows its kind with no options until the board drops it.
const NO_OPTIONS = new Map<string, JsonValue>();

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Roughly how many font sizes wide a text runs: ideographs take a whole one, the rest about half. */
function emWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += ch.codePointAt(0)! >= 0x2e80 ? 1 : 0.58;
  return width;
}

/** The font size at most `preferred` that keeps `text` on one line of `width`. */
function fittingSize(text: string, preferred: number, width: number, min: number): number {
  const em = emWidth(text);
  return em === 0 ? preferred : clamp(Math.min(preferred, width / em), min, preferred);
}

/** One subscription to everything an information tile shows: the state, the unread counts and the five data services. */
function infoSourcesOf(state: AppState, services: DeviceDataServices): Subscribable {
  return {
    subscribe(listener) {
      const stops = [
        state.subscribe(listener),
        state.badges.subscribe(listener),
        services.status.subscribe(listener),
        services.usage.subscribe(listener),
        services.downloadCache.subscribe(listener),
        services.appSizes.subscribe(listener),
        services.netSpeed.subscribe(listener),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}

function refreshAll(services: DeviceDataServices, readings: readonly TileReading[], force: boolean): void {
  // The refreshes never fail; each keeps its last good value when the host does.
  for (const reading of readings) {
    if (reading === 'status') void services.status.refresh(force);
    else if (reading === 'usage') void services.usage.refresh(force);
    else if (reading === 'cache') void services.downloadCache.refresh(force);
    else void services.appSizes.refresh(force);
  }
}

/**
 * The tile's present, moved by its timer, with the refreshes its kind asks for. The
 * schedule is rebuilt only when the tile's id or kind changes.
 */
function useTileSchedule(state: AppState, services: DeviceDataServices, tileId: string, kind: TileKind): number {
  const [now, setNow] = useState(() => state.clock.now());
  useEffect(() => {
    const schedule = infoTileSchedule(kind);
    refreshAll(services, schedule.onStart, false);
    const { timers, clock } = state;
    if (schedule.timer === 'minute') {
      let cancel = () => undefined as void;
      const arm = () => {
        cancel = timers.after(delayToMinuteTick(clock.now()), () => {
          setNow(clock.now());
          arm();
        });
      };
      arm();
      return () => cancel();
    }
    if (schedule.timer === null) return undefined;
    return timers.every(schedule.timer, () => {
      setNow(clock.now());
      refreshAll(services, schedule.onTick, schedule.forced);
    });
  }, [state, services, tileId, kind]);
  return now;
}

export interface InfoTileContentProps {
  readonly tileId: string;
  readonly kind: TileKind;
  readonly width: number;
  readonly height: number;
  readonly showLabel: boolean;
  readonly innerPadding: boolean;
  /** Told of each render, for the tests' render counts. */
  readonly probe: ((tileId: string) => void) | null;
}

/** The display of the tile from the state and the services; equal displays keep the previous one, so nothing redraws. */
function useInfoDisplay(state: AppState, services: DeviceDataServices, tileId: string, kind: TileKind, now: number, t: TextOf): InfoDisplay {
  const sources = useMemo(() => infoSourcesOf(state, services), [state, services]);
  return useStoreSelector(
    sources,
    () => {
      const tile = state.tiles.find((x) => x.id === tileId);
      return infoTileDisplay(
        { kind, options: tile?.options ?? NO_OPTIONS },
        {
          state,
          badges: state.badges,
          status: services.status.value,
          statusReadAt: services.status.readAt,
          usage: services.usage.value,
          appSizes: services.appSizes.value,
          cache: services.downloadCache.value,
          net: services.netSpeed.value,
          now,
          t,
        },
      );
    },
    sameDisplay,
  );
}

/**
 * The live content of an information tile in a box of `width` × `height`: its value and
 * caption, the icons of a list tile or the overview's four cells, kept fresh by the
 * kind's timer and redrawn only when what it shows changed.
 */
export function InfoTileContent(props: InfoTileContentProps) {
  const { tileId, kind, width, height } = props;
  const state = useAppStateObject();
  const services = useMemo(() => deviceDataServices(state), [state]);
  const t = useText();
  const now = useTileSchedule(state, services, tileId, kind);
  const display = useInfoDisplay(state, services, tileId, kind, now, t);
  props.probe?.(tileId);

  const side = Math.min(width, height);
  const padding = props.innerPadding ? clamp(side * 0.08, 2, 14) : 2;
  const innerWidth = Math.max(0, width - 2 * padding);
  const withCaption = props.showLabel && height >= 54 && display.caption !== '';
  const captionSize = clamp(side * 0.12, 9, 14);
  const boxStyle: CSSProperties = { padding };

  if (display.look === 'empty') return <span className="qb-tile-content qb-info" style={boxStyle} data-info-look="empty" />;

  const caption = withCaption ? (
    <span className="qb-info-caption" style={{ fontSize: fittingSize(display.caption, captionSize, innerWidth, 8) }}>
      {display.caption}
    </span>
  ) : null;

  if (display.look === 'overview') {
    const cellSide = Math.min(innerWidth, height - 2 * padding) / 2;
    return (
      <span className="qb-tile-content qb-info qb-info-overview" style={boxStyle} data-info-look="overview">
        {display.cells.map((cell) => (
          <span key={cell.label} className="qb-info-cell">
            <span className="qb-info-cell-value" style={{ fontSize: fittingSize(cell.value, clamp(cellSide * 0.3, 10, 24), innerWidth / 2 - 8, 8) }}>
              {cell.value}
            </span>
            {props.showLabel && (
              <span className="qb-info-cell-label" style={{ fontSize: clamp(cellSide * 0.14, 8, 12) }}>
                {cell.label}
              </span>
            )}
          </span>
        ))}
      </span>
    );
  }

  if (display.look === 'apps') {
    const available = height - 2 * padding - (caption ? captionSize * 1.2 + 4 : 0);
    const count = display.apps.length;
    const columns = count === 0 ? 1 : innerWidth >= available * 1.8 ? Math.min(4, count) : Math.min(2, count);
    const rows = Math.max(1, Math.ceil(count / columns));
    const gap = 6;
    const iconSize = Math.max(12, Math.floor(Math.min((innerWidth - gap * (columns - 1)) / columns, (available - gap * (rows - 1)) / rows) * 0.86));
    const shown = display.apps.slice(0, columns * Math.max(1, Math.floor((available + gap) / (iconSize + gap))));
    return (
      <span className="qb-tile-content qb-info qb-info-apps" style={boxStyle} data-info-look="apps">
        {shown.length > 0 && (
          <span className="qb-info-app-grid" style={{ gridTemplateColumns: `repeat(${columns}, ${iconSize}px)`, gap }}>
            {shown.map((packageName) => (
              <AppIcon key={packageName} packageName={packageName} label={state.appByPackage(packageName)?.appName ?? packageName} size={iconSize} />
            ))}
          </span>
        )}
        {shown.length === 0 ? (
          <span className="qb-info-caption qb-info-empty" style={{ fontSize: clamp(side * 0.12, 10, 14) }}>
            {display.caption}
          </span>
        ) : (
          caption
        )}
      </span>
    );
  }

  if (display.look === 'note') {
    return (
      <span className="qb-tile-content qb-info qb-info-note" style={{ ...boxStyle, fontSize: clamp(side * 0.16, 11, 18) }} data-info-look="note">
        {display.value}
      </span>
    );
  }

  // A named action on a narrow tile sets its icon above the name, so the name keeps its width.
  const stacked = display.icon !== null && display.icon !== 'charging' && display.value !== '' && width < height * 1.5;
  const iconSize = clamp(side * (display.value === '' || stacked ? 0.32 : 0.22), 12, 48);
  const rest =
    height -
    2 * padding -
    (caption ? captionSize * 1.2 : 0) -
    (display.detail !== '' ? captionSize * 1.3 : 0) -
    (display.bar !== null ? 8 : 0) -
    (stacked ? iconSize : 0);
  const valueSize = fittingSize(display.value, clamp(Math.min(side * 0.34, rest / 1.1), 10, 48), innerWidth, 9);
  const icon = display.icon === null ? null : <IonIcon icon={ICONS[display.icon]} aria-hidden="true" style={{ fontSize: iconSize }} />;
  return (
    <span className="qb-tile-content qb-info" style={boxStyle} data-info-look="reading">
      {stacked && icon}
      {(display.value !== '' || display.icon !== null) && (
        <span className="qb-info-value" style={{ fontSize: valueSize }}>
          {!stacked && icon}
          {display.value !== '' && <span>{display.value}</span>}
        </span>
      )}
      {display.detail !== '' && (
        <span className="qb-info-detail" style={{ fontSize: fittingSize(display.detail, captionSize * 1.1, innerWidth, 8) }}>
          {display.detail}
        </span>
      )}
      {display.bar !== null && (
        <span className="qb-info-bar" aria-hidden="true">
          <span style={{ width: `${Math.round(display.bar * 100)}%` }} />
        </span>
      )}
      {caption}
    </span>
  );
}
