import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { errorText } from '../core/errorText';
import type { LazyModule } from '../core/lazyModule';
import { useAppStateObject } from '../ui/appStateContext';
import type { AppMeta } from '../core/records';

/**
 * The places of the app detail page that other subsystems fill: the unread badge row, the
 * tile pins, the comparison with a cached APK and the usage record belong to the device
 * insight, the tile board, the remote APKs and the launcher, and so do the web-entry pieces. The composition fills the slots; an empty slot draws nothing.
 */
export interface DetailSectionSlots {
  /** After the launcher entry of an installed app or a web entry: the row that clears the app's unread badge. */
  readonly badge?: ComponentType<{ readonly packageName: string }>;
  /** Between the information card and the permissions of an installed app: the storage it takes. */
  readonly storage?: ComponentType<{ readonly packageName: string }>;
  /** After the launcher entry: the app's tiles and the pinning controls. */
  readonly tiles?: ComponentType<{ readonly packageName: string; readonly fromTileBoard: boolean }>;
  /** Under the signature rows of an installed app: the comparison with its cached APK. */
  readonly signatureActions?: ComponentType<{ readonly packageName: string }>;
  /** Before the clearing of the custom information: how often and when the app was started. */
  readonly usage?: ComponentType<{ readonly packageName: string; readonly name: string; readonly meta: AppMeta }>;
  /** In the web section of a web entry, before "用浏览器打开": its detection again and its editor. */
  readonly webEntryButtons?: ComponentType<{ readonly packageName: string }>;
  /** After the web section of a web entry: how it opens, which app takes it, the status bar. */
  readonly webEntryRows?: ComponentType<{ readonly packageName: string }>;
}

const NO_SLOTS: DetailSectionSlots = {};

/**
 * The slots' code, named once by the composition when it is loaded. No first screen shows
 * a section, so the code is fetched with the detail page's and the page waits for both:
 * it never draws without its sections. Without a composition (tests of lower screens) no
 * slot is filled.
 */
let slotsSource: LazyModule<DetailSectionSlots> | null = null;

/** Names where the filled slots come from; the composition calls it once. */
export function provideDetailSectionSlots(source: LazyModule<DetailSectionSlots>): void {
  slotsSource = source;
}

/** Fetches the slots' code once; the detail page's code waits for it. A failed fetch rejects and the next call tries again. */
export function loadDetailSectionSlots(): Promise<unknown> {
  return slotsSource?.load() ?? Promise.resolve();
}

const noSource = (): (() => void) => () => undefined;

/**
 * The filled slots of the app detail page: all of them once their code is there, which
 * `openAppDetail` has awaited. A page placed some other way fetches the code itself and
 * shows the sections when it arrives.
 */
export function useDetailSectionSlots(): DetailSectionSlots {
  const state = useAppStateObject();
  const source = slotsSource;
  const slots = useSyncExternalStore(source?.subscribe ?? noSource, () => source?.current ?? null);
  useEffect(() => {
    if (source !== null && source.current === null) {
      source.load().catch((error: unknown) => state.log.logError('ui', `页面加载失败 · ${errorText(error)}`));
    }
  }, [source, state]);
  return slots ?? NO_SLOTS;
}
