/*
 * Shows how much space the app itself takes and empties the caches on request. One state value,
 * `usages`, drives the screen: null stands for work in progress, a list for figures ready to draw.
 * Both cleaning paths note the size beforehand, set `usages` to null, run the clean and hand over
 * to `afterClean`, which measures again and reports the difference. Since the work is
 * asynchronous, the `shown` ref is checked before results reach the page. A hook at the end links
 * the page stack to a fresh measurement.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import {
  albumsOutline,
  barChartOutline,
  chevronForward,
  cubeOutline,
  documentOutline,
  folderOpenOutline,
  imagesOutline,
  listOutline,
  refresh,
  serverOutline,
  sparklesOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { StorageCategory } from '../core/enums';
import { errorText } from '../core/errorText';
import { formatSizeOrZero } from '../core/formatting';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { openOrphanCachePage } from '../remote/OrphanCachePage';
import { useAppStateObject } from '../ui/appStateContext';
import { useConfirmation } from '../ui/confirmation';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { usePageCount, usePageDepth, usePageStack, type PageStack } from '../ui/pageStack';
import { StackPage } from '../ui/StackPage';
import { StorageRankingPage } from './StorageRankingPage';
import {
  STORAGE_CATEGORY_INFO,
  cleanAllCategories,
  cleanCategory,
  cleanableBytes,
  freedBytes,
  measureStorageUsage,
  type StorageCategoryUsage,
} from './storageUsage';
import './insight.css';

/**
 * Typed as a full record over `StorageCategory`, so a new category does not compile until it has
 * an icon here.
 */
const CATEGORY_ICONS: Readonly<Record<StorageCategory, string>> = {
  icons: imagesOutline,
  scan: listOutline,
  apk: cubeOutline,
  temp: folderOpenOutline,
  data: documentOutline,
};

/**
 * The app's own storage by category, with the cleaning of the caches it can rebuild. The
 * figures are measured on opening, on "重新统计", after every clean and after the APK cache
 * details return; while a measurement or a clean runs only a progress ring shows.
 */
export function StoragePage() {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const confirm = useConfirmation();
  const stack = usePageStack();
  const shown = useShownRef();
  // Null while a measurement or a clean runs: the body then draws the ring and the refresh button
  // is disabled. Because the rows are gone too, no clean can be started from figures that are
  // about to change.
  const [usages, setUsages] = useState<readonly StorageCategoryUsage[] | null>(null);

  // Memoised because `loadStorageUsage` and the opening effect depend on its identity. A new
  // function on each render would run that effect again after each `setUsages` and measure in a
  // loop.
  const measure = useCallback(async () => {
    setUsages(null);
    const measured = await measureStorageUsage(state);
    // The page may have closed during the measurement; its result is then dropped.
    if (shown.current) setUsages(measured);
  }, [state, shown]);

  // Wraps `measure` for callers that cannot await it: the effect, the refresh button and the cache
  // details hook. A rejection ends in the log instead of going unhandled.
  const loadStorageUsage = useCallback(() => {
    void measure().catch((error: unknown) => state.log.logError('apps', `存储统计失败 · ${errorText(error)}`));
  }, [measure, state]);

  useEffect(() => loadStorageUsage(), [loadStorageUsage]);
  const openCacheDetails = useReloadAfterCacheDetails(loadStorageUsage, stack);

  // Second half of both cleaning paths. `before` is the size noted ahead of the clean; `after`
  // picks the comparable size out of the new figures, so one category and all caches share this
  // code. It calls `measureStorageUsage` directly rather than `measure`, since it needs the
  // figures for the freed size as well as for the page.
  const afterClean = useCallback(
    async (before: number, after: (measured: readonly StorageCategoryUsage[]) => number, logText: (freed: string) => string) => {
      const measured = await measureStorageUsage(state);
      // When the page has closed meanwhile, the log entry and the message are skipped along with
      // the state update.
      if (!shown.current) return;
      setUsages(measured);
      const freed = formatSizeOrZero(freedBytes(before, after(measured)));
      state.log.addLogEntry('apps', logText(freed));
      messages.showSnack(t('已清理 {size}', { size: freed }));
    },
    [state, shown, messages, t],
  );

  // Only the APK cache asks first, because its packages would have to be downloaded again; the
  // other categories are cleaned at once. An APK cache below one byte returns before the dialog,
  // and a declined dialog leaves the figures untouched.
  const cleanStorageCategory = async (usage: StorageCategoryUsage) => {
    const before = usage.bytes;
    if (usage.category === 'apk') {
      if (before < 1) return;
      const yes = await confirm({
        header: t('清理 APK 缓存'),
        message: t('删除 {n} 个已缓存的安装包（{size}）？下次安装会重新下载。', { n: usage.count, size: formatSizeOrZero(before) }),
        confirmText: t('清理'),
      });
      if (!yes) return;
    }
    // The dialog can stay open for any length of time, so the page is checked again before
    // anything is deleted.
    if (!shown.current) return;
    setUsages(null);
    // A failure is logged and swallowed here so that `afterClean` still runs. Without this catch
    // the rejection would skip the new measurement and `usages` would stay null.
    await cleanCategory(state, usage.category).catch(logCleanFailure);
    // The log takes the label untranslated, like the other log texts of this page; the rows pass
    // the same label through `t`.
    const label = STORAGE_CATEGORY_INFO[usage.category].label;
    // Compares this category alone. With 300 bytes before and 40 still measured, `freedBytes(300,
    // 40)` gives the reported size. A category missing from the new figures counts as 0 bytes
    // left.
    await afterClean(
      before,
      (measured) => measured.find((u) => u.category === usage.category)?.bytes ?? 0,
      (freed) => `存储 · 已清理${label} · ${freed}`,
    );
  };

  // `total` is the cleanable sum from the render in which the button was clicked, so the dialog
  // names the same size as the button.
  const cleanAllCaches = async (total: number) => {
    const yes = await confirm({
      header: t('清理全部缓存'),
      message: t('将清理图标缓存、扫描缓存、APK 缓存和临时文件，共 {size}。设置、磁贴、分组、快照和网页入口不受影响。', { size: formatSizeOrZero(total) }),
      confirmText: t('清理'),
    });
    if (!yes || !shown.current) return;
    setUsages(null);
    await cleanAllCategories(state).catch(logCleanFailure);
    // `cleanableBytes` is used on both sides: `total` came from it before the clean and it is
    // applied again to the new figures. Storage that cannot be cleaned therefore does not enter
    // the freed size.
    await afterClean(total, cleanableBytes, (freed) => `存储 · 已清理全部缓存 · ${freed}`);
  };

  // A step that could not finish (the icons file not written) is logged; the page measures
  // again either way, so it shows what is left instead of a ring that never ends.
  const logCleanFailure = (error: unknown) => state.log.logError('apps', `存储清理失败 · ${errorText(error)}`);
  // Lets a click handler start async work without awaiting it. The cleaning steps catch their own
  // errors, so what arrives here comes from the dialog or from the steps in `afterClean`.
  // `logCleanFailure` is declared below the functions that use it, which works because they run
  // only after the render has finished.
  const run = (work: Promise<void>) => void work.catch(logCleanFailure);

  let body;
  if (usages === null) {
    body = (
      <div className="qb-insight-center" role="status">
        <IonSpinner name="circular" />
      </div>
    );
  } else {
    // Sums all categories, cleanable or not, while `cleanable` covers just the part the buttons
    // can remove. With 500 bytes in total and 200 cleanable, the header shows both numbers and the
    // button below shows 200. An empty list gives 0.
    const total = usages.reduce((sum, u) => sum + u.bytes, 0);
    const cleanable = cleanableBytes(usages);
    body = (
      <div className="qb-insight-column">
        <section className="qb-insight-card qb-storage-header">
          <IonIcon icon={serverOutline} aria-hidden="true" className="qb-storage-header-icon" />
          <div>
            <p className="qb-storage-total">{t('匣匣占用 {size}', { size: formatSizeOrZero(total) })}</p>
            <p className="qb-storage-cleanable">{t('其中 {size} 可清理', { size: formatSizeOrZero(cleanable) })}</p>
          </div>
        </section>
        <section className="qb-insight-card qb-storage-rows" aria-label={t('存储管理')}>
          {usages.map((usage) => {
            const info = STORAGE_CATEGORY_INFO[usage.category];
            const label = t(info.label);
            return (
              <div key={usage.category} className="qb-storage-row" data-category={usage.category}>
                <IonIcon icon={CATEGORY_ICONS[usage.category]} aria-hidden="true" className="qb-storage-row-icon" />
                <div className="qb-storage-row-text">
                  <p className="qb-storage-row-label">{label}</p>
                  <p className="qb-storage-row-subtitle">{t(info.subtitle, { n: usage.count })}</p>
                </div>
                <div className="qb-storage-row-end">
                  <span className="qb-storage-row-size">{formatSizeOrZero(usage.bytes)}</span>
                  {info.cleanable && (
                    <IonButton
                      fill="clear"
                      size="small"
                      className="qb-insight-text-button"
                      disabled={usage.bytes < 1}
                      aria-label={`${t('清理')} ${label}`}
                      onClick={() => run(cleanStorageCategory(usage))}
                    >
                      <IonIcon slot="start" icon={trashOutline} />
                      {t('清理')}
                    </IonButton>
                  )}
                </div>
              </div>
            );
          })}
        </section>
        <IonButton expand="block" className="qb-storage-clean-all" disabled={cleanable < 1} onClick={() => run(cleanAllCaches(cleanable))}>
          <IonIcon slot="start" icon={sparklesOutline} />
          {t('清理全部缓存（{size}）', { size: formatSizeOrZero(cleanable) })}
        </IonButton>
        <p className="qb-storage-note">{t('只清理可以重建的缓存，不会删除设置、磁贴、分组、快照和网页入口。')}</p>
        <section className="qb-insight-card qb-storage-links">
          <LinkRow icon={barChartOutline} title={t('应用占用')} subtitle={t('哪些应用最占空间（安装包/数据/缓存）')} onTap={() => openStorageRanking(stack)} />
          <LinkRow icon={albumsOutline} title={t('APK 缓存明细')} subtitle={t('按应用查看、单独安装或删除已缓存的安装包')} onTap={openCacheDetails} />
        </section>
      </div>
    );
  }

  // The frame with title and refresh button stays in place in both states; only `body` changes.
  // The button is disabled while `usages` is null, so it cannot start a second measurement beside
  // a running one.
  return (
    <StackPage
      title={<span className="qb-insight-title">{t('存储管理')}</span>}
      actions={
        <IonButton disabled={usages === null} onClick={loadStorageUsage} title={t('重新统计')} aria-label={t('重新统计')}>
          <IonIcon slot="icon-only" icon={refresh} />
        </IonButton>
      }
    >
      {body}
    </StackPage>
  );
}

function LinkRow({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle: string; onTap: () => void }) {
  // `detail={false}` turns off Ionic's own arrow, because the row draws its chevron itself in the
  // end slot.
  return (
    <IonItem className="qb-storage-link" lines="none" button detail={false} onClick={onTap}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" className="qb-storage-row-icon" />
      <IonLabel className="ion-text-wrap">
        <h2>{title}</h2>
        <p>{subtitle}</p>
      </IonLabel>
      <IonIcon slot="end" icon={chevronForward} aria-hidden="true" className="qb-storage-chevron" />
    </IonItem>
  );
}

/**
 * Measures again once the page opened through the APK cache details has closed again: the
 * APK cache may have changed there. Other pages opened from here (the ranking) do not count.
 * Gives what the link calls to open that page.
 */
function useReloadAfterCacheDetails(reload: () => void, stack: PageStack): () => void {
  // `depth` is this page's place in the stack and `count` the number of pages on it, so `count <=
  // depth` means nothing lies above. At depth 2, opening the details raises the count to 3 and
  // closing them brings it back to 2, which triggers the reload.
  const depth = usePageDepth();
  const count = usePageCount();
  // Kept in a ref because it changes nothing on screen. The ranking page moves the count as well
  // but leaves this flag false, so its closing does not measure again.
  const detailsOpen = useRef(false);
  useEffect(() => {
    if (detailsOpen.current && count <= depth) {
      // Cleared before reloading, so a later run of the effect, for instance when `reload`
      // changes, does not measure a second time for the same visit.
      detailsOpen.current = false;
      reload();
    }
  }, [count, depth, reload]);
  return () => {
    // Set before the push, so the flag is already true when the effect sees the count change.
    detailsOpen.current = true;
    openOrphanCachePage(stack);
  };
}

/** Pushes the storage management page. */
export function openStoragePage(stack: PageStack): void {
  stack.push(<StoragePage />);
}

/** Pushes the storage ranking page. */
export function openStorageRanking(stack: PageStack): void {
  stack.push(<StorageRankingPage />);
}
