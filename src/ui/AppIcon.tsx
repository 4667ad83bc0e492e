import { useLayoutEffect, useMemo, useReducer, useState, type CSSProperties } from 'react';
import type { AppState } from '../core/appState';
import { UnreadBadge } from './UnreadBadge';
import { useAppStateObject, useStoreSelector } from './appStateContext';
import { hexOf } from './theme';
import { fallbackIconColor, fallbackIconLetter } from './fallbackIcon';
import { iconActivityOfKey } from '../core/iconStore';
import { iconUrls } from './iconUrls';

export interface AppIconProps {
  /** The app's package name; for a web entry, the entry's id. */
  readonly packageName: string;
  /** The app's display name; picks the generated icon's colour and letter. */
  readonly label: string;
  /** Edge length of the square icon, in CSS pixels. */
  readonly size: number;
  /**
   * Bytes to show instead of the store's (a snapshot entry's stored icon). When given and
   * non-empty, neither the icon store nor the host is consulted.
   */
  readonly iconBytes?: Uint8Array | null;
  /** The launcher entry whose icon is wanted; none means the entry chosen for the package. */
  readonly launchActivity?: string | null;
  /** Whether the unread badge of the list surface may be drawn. */
  readonly showBadge?: boolean;
}

/** What a view resolves its icon from; a new object whenever one of them changes. */
interface IconInputs {
  readonly packageName: string;
  readonly launchActivity: string | null;
  /** The given bytes, non-empty, or null. */
  readonly given: Uint8Array | null;
}

/** What a view draws: the bytes, or none while it waits for the host (`loading`) or has no icon. */
interface IconDrawing {
  readonly shown: Uint8Array | null;
  readonly loading: boolean;
}

const nonEmpty = (bytes: Uint8Array | null | undefined): Uint8Array | null => (bytes && bytes.length > 0 ? bytes : null);

/**
 * The icon of one shown view. It resolves only when the view is first shown, when its
 * inputs change and when the icon store notifies; a redraw in between keeps what it
 * shows, so a store that the icon refresh has emptied for a while neither turns shown
 * icons back into rings nor makes them ask the host. A view asks the host once per
 * resolving round, one request at a time; a request wanted while one runs follows it.
 */
class ShownIcon implements IconDrawing {
  shown: Uint8Array | null = null;
  loading = false;
  private inputs: IconInputs | null = null;
  private key = '';
  private requested = false;
  private inFlight = false;
  private resolveAfterAnswer = false;
  private active = false;

  constructor(
    private readonly state: AppState,
    private readonly redraw: () => void,
  ) {}

  /**
   * What to draw for `inputs`. Before they are applied (the render that precedes the
   * layout effect), what they would resolve to from the store, without side effects.
   */
  drawing(inputs: IconInputs): IconDrawing {
    if (this.inputs === inputs) return this;
    const shown = inputs.given ?? nonEmpty(this.state.icons.iconFor(this.state.icons.iconKey(inputs.packageName, inputs.launchActivity)));
    return { shown, loading: shown === null };
  }

  /** The view is shown (again); answers arriving from now on are used. */
  activate(): void {
    this.active = true;
  }

  /** The view is gone: a late answer is dropped and nothing is stored. */
  deactivate(): void {
    this.active = false;
  }

  /** First shown, or shown with other inputs: the given bytes (or none) are shown and the view resolves. */
  apply(inputs: IconInputs): void {
    this.inputs = inputs;
    this.shown = inputs.given;
    this.loading = inputs.given === null;
    this.requested = false;
    this.resolveIcon();
    this.redraw();
  }

  /** The icon store notified: the view looks its icon up again and asks the host when it is still missing. */
  storeChanged(): void {
    if (this.inputs === null || !this.active) return;
    this.requested = false;
    this.resolveIcon();
    this.redraw();
  }

  private resolveIcon(): void {
    const inputs = this.inputs;
    if (inputs === null) return;
    if (inputs.given !== null) {
      this.shown = inputs.given;
      this.loading = false;
      this.requested = false;
      return;
    }
    const icons = this.state.icons;
    this.key = icons.iconKey(inputs.packageName, inputs.launchActivity);
    const stored = nonEmpty(icons.iconFor(this.key));
    if (stored !== null) {
      this.shown = stored;
      this.loading = false;
      return;
    }
    if (this.requested) return;
    this.requested = true;
    this.loading = true;
    this.loadIconFromHost(inputs.packageName);
  }

  private loadIconFromHost(packageName: string): void {
    if (this.inFlight) {
      this.resolveAfterAnswer = true;
      return;
    }
    this.inFlight = true;
    const key = this.key;
    this.state.host
      .getAppIcon(packageName, iconActivityOfKey(key) ?? '')
      .catch(() => null)
      .then((received) => {
        this.inFlight = false;
        if (!this.active) return;
        const bytes = nonEmpty(received);
        // Stored under the key that was asked for, even when the view has moved on since.
        if (bytes !== null) this.state.icons.putIcon(key, bytes);
        if (this.resolveAfterAnswer) {
          // Resolving was asked for while this request ran: do it now, from the store.
          this.resolveAfterAnswer = false;
          this.requested = false;
          this.resolveIcon();
        } else if (key === this.key && this.inputs?.given === null) {
          this.shown = bytes;
          this.loading = false;
        }
        this.redraw();
      })
      .catch((error: unknown) => {
        this.state.log.logError('ui', `图标加载失败 · ${packageName} · ${String(error)}`);
      });
  }
}

/** The icon a view of these inputs draws, resolved as {@link ShownIcon} says. */
function useShownIcon(packageName: string, launchActivity: string | null, given: Uint8Array | null): IconDrawing {
  const state = useAppStateObject();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shownIcon = useMemo(() => new ShownIcon(state, redraw), [state]);
  const inputs = useMemo<IconInputs>(() => ({ packageName, launchActivity, given }), [packageName, launchActivity, given]);

  // Before paint, so a changed view never draws the old icon under its new inputs.
  useLayoutEffect(() => {
    shownIcon.activate();
    return () => shownIcon.deactivate();
  }, [shownIcon]);
  useLayoutEffect(() => shownIcon.apply(inputs), [shownIcon, inputs]);
  useLayoutEffect(() => state.icons.subscribe(() => shownIcon.storeChanged()), [state, shownIcon]);

  const { shown, loading } = shownIcon.drawing(inputs);
  return { shown, loading };
}

/**
 * An app's icon: the given bytes, else the icon store's, else the host is asked while a
 * ring spins; without any icon, a rounded square in a colour derived from the label with
 * the label's first character. Bytes that do not decode as an image show the generated
 * icon too. With `showBadge`, the app's unread badge of the list surface sits at the top
 * right corner (icons of 24 px and up).
 */
export function AppIcon({ packageName, label, size, iconBytes = null, launchActivity = null, showBadge = false }: AppIconProps) {
  const state = useAppStateObject();
  const { shown, loading } = useShownIcon(packageName, launchActivity, nonEmpty(iconBytes));
  const waiting = shown === null && loading;

  const url = useIconUrl(shown);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  const radius = 0.26 * size;
  const box: CSSProperties = { width: size, height: size, borderRadius: radius, flex: 'none', display: 'block' };
  let picture;
  if (shown !== null && url !== null && url !== brokenUrl) {
    picture = (
      <img
        className="qb-app-icon-image"
        src={url}
        alt=""
        draggable={false}
        width={size}
        height={size}
        style={{ ...box, objectFit: 'contain', overflow: 'hidden' }}
        onError={() => setBrokenUrl(url)}
      />
    );
  } else {
    picture = <GeneratedIcon label={label} size={size} loading={waiting} />;
  }

  // Values, not the badge store's objects: an icon is drawn again only when its own count or the mode changes.
  const badges = state.badges;
  const mode = useStoreSelector(badges, (b) => b.badgeModeFor('list'));
  const count = useStoreSelector(badges, (b) => (showBadge ? b.unreadCountFor(packageName, 'list') : 0));
  const withBadge = showBadge && count > 0 && size >= 24;

  return (
    <span
      className="qb-app-icon"
      data-package={packageName}
      data-icon={shown !== null && url !== brokenUrl ? 'image' : waiting ? 'loading' : 'generated'}
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none', verticalAlign: 'middle' }}
    >
      {picture}
      {withBadge && (
        <span style={{ position: 'absolute', top: 0, right: 0 }}>
          <UnreadBadge count={count} iconSize={size} mode={mode} />
        </span>
      )}
    </span>
  );
}

/** The rounded square in the label's colour: a spinning ring while loading, else the first character. */
function GeneratedIcon({ label, size, loading }: { label: string; size: number; loading: boolean }) {
  const color = useMemo(() => hexOf(fallbackIconColor(label)), [label]);
  const ring = 0.4 * size;
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: 0.26 * size,
        background: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        overflow: 'hidden',
      }}
    >
      {loading ? (
        <svg width={ring} height={ring} viewBox={`0 0 ${ring} ${ring}`} aria-hidden="true">
          <circle
            cx={ring / 2}
            cy={ring / 2}
            r={ring / 2 - 1}
            fill="none"
            stroke="rgba(255,255,255,0.9)"
            strokeWidth={2}
            strokeLinecap="round"
            strokeDasharray={`${ring * 1.8} ${ring * 4}`}
          >
            <animateTransform
              attributeName="transform"
              type="rotate"
              from={`0 ${ring / 2} ${ring / 2}`}
              to={`360 ${ring / 2} ${ring / 2}`}
              dur="0.9s"
              repeatCount="indefinite"
            />
          </circle>
        </svg>
      ) : (
        <span style={{ color: '#ffffff', fontWeight: 700, fontSize: 0.45 * size, lineHeight: 1, userSelect: 'none' }}>{fallbackIconLetter(label)}</span>
      )}
    </span>
  );
}

/**
 * The shared URL of encoded image bytes, held while this view shows them. It is
 * known while rendering, so a row that mounts draws its image in its first frame.
 * Bytes are only ever shown as an image of this URL.
 */
function useIconUrl(bytes: Uint8Array | null): string | null {
  const [held, setHeld] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  const url = bytes === null ? null : held !== null && held.bytes === bytes ? held.url : iconUrls.urlFor(bytes);
  useLayoutEffect(() => {
    if (bytes === null) return undefined;
    // The URL asked for while rendering may have been given up meanwhile; then this one differs and is drawn before paint.
    const holding = iconUrls.hold(bytes);
    if (holding !== url) setHeld({ bytes, url: holding });
    return () => iconUrls.release(bytes);
  }, [bytes, url]);
  return url;
}
