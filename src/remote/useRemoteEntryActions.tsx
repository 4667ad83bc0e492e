import { useCallback, useRef, useState } from 'react';
import { errorText } from '../core/errorText';
import { formatSizeOrUnknown } from '../core/formatting';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { useAppStateObject } from '../ui/appStateContext';
import { useMessages } from '../ui/messages';
import { deleteCachedFile } from './cacheEntries';
import { downloadRemoteApk } from './download';
import { installRemoteEntry } from './install';
import { remoteEntryKey, type RemoteEntry } from './remoteEntry';
import { failureWithoutSecrets } from './syncSourceOps';
import type { SyncSource } from './syncSources';

/** What a screen does with the remote files of one source, and what is running. */
export interface RemoteEntryActions {
  /** Entry keys with a fetch running. */
  readonly busy: ReadonlySet<string>;
  /** Fraction 0..1 of each running fetch; null while its total is unknown. */
  readonly progress: ReadonlyMap<string, number | null>;
  /** Fetches the file's information (downloads it into the cache, or again with `force`) and says how it went. Ignored while the file is busy. */
  fetchInfo(entry: RemoteEntry, force: boolean): void;
  /** Fetches the file and hands it to the installer, then says how it went. Ignored while the file is busy. */
  install(entry: RemoteEntry): void;
  /** Deletes the file's cached copies, reloads the index and says how many bytes went. */
  deleteCache(entry: RemoteEntry): void;
}

/**
 * The fetch, install and delete actions of a source's remote files for one screen: at
 * most one fetch per entry key at a time, progress per key, the cache index reloaded
 * through `reloadCacheIndex` after each, and the messages. Nothing changes the view once
 * the screen has gone.
 */
export function useRemoteEntryActions(source: SyncSource, reloadCacheIndex: () => Promise<void>): RemoteEntryActions {
  const state = useAppStateObject();
  const messages = useMessages();
  const shown = useShownRef();
  // Read synchronously by a second tap that comes before the view has drawn the first.
  const busyKeys = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [progress, setProgress] = useState<ReadonlyMap<string, number | null>>(new Map());
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const reloadRef = useRef(reloadCacheIndex);
  reloadRef.current = reloadCacheIndex;

  const setFraction = useCallback((key: string, fraction: number | null | undefined) => {
    setProgress((held) => {
      const next = new Map(held);
      if (fraction === undefined) next.delete(key);
      else next.set(key, fraction);
      return next;
    });
  }, []);

  /** The fetch of one entry, or null when one is already running for its key. */
  const fetch = useCallback(
    (entry: RemoteEntry, force: boolean): Promise<string> | null => {
      const key = remoteEntryKey(entry);
      if (busyKeys.current.has(key)) return null;
      busyKeys.current.add(key);
      setBusy(new Set(busyKeys.current));
      setFraction(key, 0);
      const run = async () => {
        try {
          const path = await downloadRemoteApk(state, sourceRef.current, entry, force, (received, total) => {
            if (!shown.current || !busyKeys.current.has(key)) return;
            setFraction(key, total < 1 ? null : Math.min(1, Math.max(0, received / total)));
          });
          await reloadRef.current();
          return path;
        } finally {
          busyKeys.current.delete(key);
          if (shown.current) {
            setBusy(new Set(busyKeys.current));
            setFraction(key, undefined);
          }
        }
      };
      return run();
    },
    [state, shown, setFraction],
  );

  const fetchInfo = useCallback(
    (entry: RemoteEntry, force: boolean) => {
      const running = fetch(entry, force);
      if (running === null) return;
      running.then(
        () => {
          if (shown.current) messages.showSnack(state.texts.lookup('已获取 APK 信息'));
        },
        (error: unknown) => {
          if (shown.current) messages.showSnack(state.texts.lookup('获取信息失败：{error}', { error: errorText(failureWithoutSecrets(error, state.log)) }));
        },
      );
    },
    [fetch, messages, shown, state],
  );

  const install = useCallback(
    (entry: RemoteEntry) => {
      const running = fetch(entry, false);
      if (running === null) return;
      void installRemoteEntry(state, entry.name, () => running).then((message) => {
        if (shown.current) messages.showSnack(message);
      });
    },
    [fetch, messages, shown, state],
  );

  const deleteCache = useCallback(
    (entry: RemoteEntry) => {
      const run = async () => {
        const freed = await deleteCachedFile(state, sourceRef.current.id, remoteEntryKey(entry));
        await reloadRef.current();
        if (shown.current) messages.showSnack(state.texts.lookup('已删除该项缓存（{size}）', { size: formatSizeOrUnknown(freed, state.texts.locale) }));
      };
      run().catch((error: unknown) => {
        const text = errorText(failureWithoutSecrets(error, state.log));
        state.log.logError('sync', `删除缓存失败 · ${entry.name} · ${text}`);
        if (shown.current) messages.showSnack(text);
      });
    },
    [messages, shown, state],
  );

  return { busy, progress, fetchInfo, install, deleteCache };
}
