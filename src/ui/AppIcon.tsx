import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { UnreadBadge } from './UnreadBadge';
import { useAppStateObject, useStoreSelector } from './appStateContext';
import { hexOf } from './theme';
import { fallbackIconColor, fallbackIconLetter } from './fallbackIcon';
import { iconActivityOfKey } from '../core/iconStore';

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

/** One host request of a view: which key it asked for, in which round of resolving. */
interface Request {
  readonly key: string;
  readonly inputs: object;
  readonly epoch: number;
}

interface Answer extends Request {
  readonly bytes: Uint8Array | null;
}

const nonEmpty = (bytes: Uint8Array | null | undefined): Uint8Array | null => (bytes && bytes.length > 0 ? bytes : null);

/**
 * An app's icon: the given bytes, else the icon store's, else the host is asked (once per
 * view and round, one request at a time) while a ring spins; without any icon, a rounded
 * square in a colour derived from the label with the label's first character. Bytes that
 * do not decode as an image show the generated icon too. With `showBadge`, the app's
 * unread badge of the list surface sits at the top right corner (icons of 24 px and up).
 */
export function AppIcon({ packageName, label, size, iconBytes = null, launchActivity = null, showBadge = false }: AppIconProps) {
  const state = useAppStateObject();
  const icons = state.icons;
  const given = nonEmpty(iconBytes);

  // Every store notification starts a new round: views still missing their icon ask again.
  const [epoch, setEpoch] = useState(0);
  useEffect(() => icons.subscribe(() => setEpoch((n) => n + 1)), [icons]);

  // A new identity whenever the inputs change, so a changed view asks again too.
  const inputs = useMemo(() => ({ packageName, launchActivity, given }), [packageName, launchActivity, given]);

  const key = icons.iconKey(packageName, launchActivity);
  const stored = given ? null : nonEmpty(icons.iconFor(key));
  const [answer, setAnswer] = useState<Answer | null>(null);
  const answeredNow = answer !== null && answer.key === key && answer.inputs === inputs && answer.epoch === epoch;
  const needsHost = given === null && stored === null && !answeredNow;
  const shown = given ?? stored ?? (answer !== null && answer.key === key ? answer.bytes : null);

  const inFlight = useRef<Request | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!needsHost || inFlight.current !== null) return;
    const request: Request = { key, inputs, epoch };
    inFlight.current = request;
    const entry = iconActivityOfKey(key) ?? '';
    state.host
      .getAppIcon(packageName, entry)
      .catch(() => null)
      .then((received) => {
        inFlight.current = null;
        if (!mounted.current) return;
        const bytes = nonEmpty(received);
        // Stored under the key that was asked for, even when the view has moved on since;
        // the view then shows only what belongs to its current key.
        if (bytes) icons.putIcon(request.key, bytes);
        setAnswer({ ...request, bytes });
      })
      .catch((error: unknown) => {
        state.log.logError('ui', `图标加载失败 · ${packageName} · ${String(error)}`);
      });
    // `answer` is listed so that a finished request for an old key lets the next one start.
  }, [needsHost, key, inputs, epoch, answer, packageName, icons, state]);

  const url = useBlobUrl(shown);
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
  } else if (shown !== null && url === null) {
    // The object URL is made before paint; this frame never shows.
    picture = <span style={box} />;
  } else {
    picture = <GeneratedIcon label={label} size={size} loading={needsHost} />;
  }

  // The selectors only pick what can change; the count is read for the current package.
  const badges = state.badges;
  useStoreSelector(badges, (b) => b.unreadCounts);
  useStoreSelector(badges, (b) => b.captureEnabled);
  const mode = useStoreSelector(badges, (b) => b.badgeModeFor('list'));
  const count = showBadge ? badges.unreadCountFor(packageName, 'list') : 0;
  const withBadge = showBadge && count > 0 && size >= 24;

  return (
    <span
      className="qb-app-icon"
      data-package={packageName}
      data-icon={shown !== null && url !== brokenUrl ? 'image' : needsHost ? 'loading' : 'generated'}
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
 * An object URL for encoded image bytes, made before paint and released when the bytes
 * change or the view goes. Bytes are only ever shown as an image of this URL.
 */
function useBlobUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useLayoutEffect(() => {
    if (bytes === null) {
      setUrl(null);
      return undefined;
    }
    const made = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' }));
    setUrl({ bytes, url: made });
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url !== null && url.bytes === bytes ? url.url : null;
}
