import { IonIcon } from '@ionic/react';
import { logoAndroid } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { InstalledApp } from '../core/records/installedApp';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { AppIcon } from '../ui/AppIcon';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { readCacheIcon, type CachedApk } from './cacheEntries';
import type { EntryBadge } from './remoteEntryStatus';

/**
 * The icon of a remote file: the installed app's; else the icon the cache read from the
 * APK (`iconBytes`); else the generic Android one.
 */
export function RemoteEntryIcon({
  installed,
  cached,
  iconBytes,
  size,
}: {
  installed: InstalledApp | null;
  cached: CachedApk | undefined;
  iconBytes: Uint8Array | null;
  size: number;
}) {
  if (installed !== null) return <AppIcon packageName={installed.packageName} label={installed.appName} size={size} />;
  if (cached !== undefined && iconBytes !== null) return <AppIcon packageName={cached.packageName} label={cached.appName} size={size} iconBytes={iconBytes} />;
  return (
    <span className="qb-remote-generic-icon" style={{ width: size, height: size }} aria-hidden="true">
      <IonIcon icon={logoAndroid} />
    </span>
  );
}

/**
 * The icons of cached APKs by icon path, each file read once while the screen lives (a
 * failed read stays null and shows nothing of its own); `resetKey` changing forgets them.
 */
export function useCacheIcons(entries: Iterable<CachedApk>, resetKey: unknown): ReadonlyMap<string, Uint8Array | null> {
  const state = useAppStateObject();
  const shown = useShownRef();
  const [icons, setIcons] = useState<{ key: unknown; map: ReadonlyMap<string, Uint8Array | null> }>({ key: resetKey, map: new Map() });
  const asked = useRef({ key: resetKey, paths: new Set<string>() });
  useEffect(() => {
    if (asked.current.key !== resetKey) asked.current = { key: resetKey, paths: new Set() };
    const round = asked.current;
    for (const entry of entries) {
      const path = entry.iconPath;
      if (path === '' || round.paths.has(path)) continue;
      round.paths.add(path);
      void readCacheIcon(state, path).then((bytes) => {
        if (!shown.current || asked.current !== round) return;
        setIcons((held) => {
          const map = new Map(held.key === resetKey ? held.map : []);
          map.set(path, bytes);
          return { key: resetKey, map };
        });
      });
    }
  }, [entries, resetKey, state, shown]);
  return icons.key === resetKey ? icons.map : EMPTY_ICONS;
}

const EMPTY_ICONS: ReadonlyMap<string, Uint8Array | null> = new Map();

/** The state badge of a remote file, and "已缓存" beside it when the cache holds it. */
export function EntryBadges({ badge, cached }: { badge: EntryBadge; cached: boolean }) {
  const t = useText();
  return (
    <div className="qb-remote-badges">
      <span className={`qb-remote-badge qb-tone-${badge.tone}`} data-badge={badge.kind}>
        {badge.text}
      </span>
      {cached && <span className="qb-remote-badge qb-tone-cached">{t('已缓存')}</span>}
    </div>
  );
}
