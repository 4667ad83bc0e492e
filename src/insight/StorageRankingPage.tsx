/*
 * Lists the space taken by installed apps and leads to the places where something can be done
 * about it. A single `ranking` state passes from loading to either a failure or a loaded result,
 * and the render picks one of five bodies from it. Opening the page, the buttons and the return to
 * the foreground all go through `load`, which puts the page back to loading first. Rows open the
 * app's detail page, or the system's info page through their button.
 */
import { IonButton, IonIcon, IonItem, IonSpinner } from '@ionic/react';
import { pieChartOutline, refresh, settingsOutline, sparklesOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../core/errorText';
import { formatSizeOrZero } from '../core/formatting';
import type { StorageRankingEntry } from '../core/host/hostResults';
import { displayNameOf } from '../inventory/annotations';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { openAppDetail } from '../inventory/openAppDetail';
import { AppIcon } from '../ui/AppIcon';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { usePageStack } from '../ui/pageStack';
import { StackPage } from '../ui/StackPage';
import { StorageBar } from './StorageBar';
import { loadStorageRanking, rankingBarFraction, type StorageRankingState } from './storageRanking';
import { useResume } from './useResume';
import './insight.css';

/**
 * Every app the host measures, in the host's order, with its APK, data and cache. Without
 * usage access it explains the grant and opens the system setting; coming back to the
 * foreground reads again unless the last read was good. A failed read offers to retry.
 */
export function StorageRankingPage() {
  const state = useAppStateObject();
  useAppRevision();
  const t = useText();
  const messages = useMessages();
  const stack = usePageStack();
  const shown = useShownRef();
  // Starts as loading, so the first render already shows the ring before the effect has called
  // `load`.
  const [ranking, setRanking] = useState<StorageRankingState>({ status: 'loading' });

  // Has no rejection handler of its own: a failed read is expected as a result with status
  // `failed`, which the body turns into the retry view. Memoised so that the effect below does not
  // run again on each render.
  const load = useCallback(() => {
    setRanking({ status: 'loading' });
    void loadStorageRanking(state).then((result) => {
      // A result that arrives after the page has closed is dropped.
      if (shown.current) setRanking(result);
    });
  }, [state, shown]);

  useEffect(() => load(), [load]);
  // On resume, `failed` and loaded without permission read again. A running read is left alone,
  // and a loaded result with permission stays, so returning from an app's info page does not
  // replace the list with the ring.
  useResume(() => {
    if (ranking.status !== 'loading' && !(ranking.status === 'loaded' && ranking.ranking.permission)) load();
  });

  // Only opens the settings and tells the user what happens next. The new read comes from the
  // resume handler above, which counts a result without permission as not good.
  const openUsageAccessPrompt = async () => {
    await state.host.openUsageAccessSettings();
    if (!shown.current) return;
    // Takes down a message that may still be showing before the hint is put up.
    messages.hideMessage();
    messages.showSnack(t('开启后回到这里会自动重新读取'));
  };

  // Behind the row's cleaning button: the page deletes nothing itself but opens the system's page
  // for that app. A failure goes to the log and is not shown.
  const openInfo = (packageName: string) =>
    void state.host.openAppInfo(packageName).catch((error: unknown) => state.log.logError('ui', `打开应用信息页失败 · ${errorText(error)}`));

  // The order of the branches matters. `loading` and `failed` are ruled out first, since only a
  // loaded state carries `ranking.ranking`. Permission is checked before the empty list, so
  // missing access leads to the explanation and not to the text saying that no data was found.
  let body;
  if (ranking.status === 'loading') {
    body = (
      <div className="qb-insight-center" role="status">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (ranking.status === 'failed') {
    body = (
      <div className="qb-insight-center" role="alert">
        <p className="qb-insight-center-text">{t('读取应用占用失败')}</p>
        <IonButton fill="clear" onClick={load}>
          <IonIcon slot="start" icon={refresh} />
          {t('重试')}
        </IonButton>
      </div>
    );
  } else if (!ranking.ranking.permission) {
    body = (
      <div className="qb-insight-center">
        <IonIcon icon={pieChartOutline} aria-hidden="true" className="qb-usage-access-icon" />
        <p className="qb-usage-access-title">{t('需要「使用情况访问」')}</p>
        <p className="qb-usage-access-text">
          {t('系统只允许被授权的应用读取其它应用的数据与缓存占用。在接下来的系统设置里找到「匣匣」，打开「允许使用情况访问」。')}
        </p>
        <IonButton onClick={() => void openUsageAccessPrompt()}>
          <IonIcon slot="start" icon={settingsOutline} />
          {t('去开启')}
        </IonButton>
        <IonButton fill="clear" onClick={load}>
          {t('已开启，重新读取')}
        </IonButton>
      </div>
    );
  } else if (ranking.ranking.entries.length === 0) {
    body = (
      <div className="qb-insight-center">
        <p className="qb-insight-center-text">{t('没有读到任何应用的占用数据')}</p>
      </div>
    );
  } else {
    const entries = ranking.ranking.entries;
    // Sums the listed entries only, so the summary line always agrees with the rows below it.
    const total = entries.reduce((sum, e) => sum + e.totalBytes, 0);
    // The first entry is the reference for all bar lengths, so the host's order also sets the
    // scale. Keys include the index because a package name alone would clash if the host listed it
    // twice. An app the state knows goes by its display name; otherwise the name sent by the host
    // is used.
    body = (
      <div className="qb-insight-column">
        <p className="qb-ranking-summary">{t('{n} 个应用共 {size}（不含系统组件）', { n: entries.length, size: formatSizeOrZero(total) })}</p>
        {entries.map((entry, index) => (
          <RankingRow
            key={`${index}:${entry.packageName}`}
            entry={entry}
            name={state.appByPackage(entry.packageName) !== null ? displayNameOf(state, entry.packageName) : entry.appName}
            fraction={rankingBarFraction(entry, entries[0])}
            onOpen={() => openAppDetail(stack, entry.packageName)}
            onClear={() => openInfo(entry.packageName)}
          />
        ))}
      </div>
    );
  }

  // Refresh is disabled during a read, so this button cannot start a second one in parallel.
  return (
    <StackPage
      title={<span className="qb-insight-title">{t('应用占用')}</span>}
      actions={
        <IonButton disabled={ranking.status === 'loading'} onClick={load} title={t('重新统计')} aria-label={t('重新统计')}>
          <IonIcon slot="icon-only" icon={refresh} />
        </IonButton>
      }
    >
      {body}
    </StackPage>
  );
}

/** The breakdown wraps on a narrow phone only after a " · ", so a label stays with its size and a size with its unit. */
const breakOnlyBetweenParts = (text: string) => text.replaceAll(' ', '\u00a0').replaceAll('\u00a0·\u00a0', '\u00a0· ');

/**
 * `fraction` is the bar's length relative to the first row, as a factor and not a percentage: 0.5
 * becomes a width of 50%. `onClear` runs the button's action, which here opens the system's app
 * info page.
 */
interface RankingRowProps {
  readonly entry: StorageRankingEntry;
  readonly name: string;
  readonly fraction: number;
  readonly onOpen: () => void;
  readonly onClear: () => void;
}

/**
 * Two measures are nested in the bar. The outer width compares this app with the first row, and
 * `StorageBar` divides that width among APK, data and cache. A row with `fraction` 0.25 fills a
 * quarter of the track, and its three segments share that quarter.
 */
function RankingRow({ entry, name, fraction, onOpen, onClear }: RankingRowProps) {
  const t = useText();
  return (
    <IonItem className="qb-ranking-row" lines="none" button detail={false} onClick={onOpen} data-package={entry.packageName}>
      <div slot="start" className="qb-ranking-icon">
        <AppIcon packageName={entry.packageName} label={name} size={42} />
      </div>
      <div className="qb-ranking-body">
        <div className="qb-ranking-line">
          <span className="qb-ranking-name">{name}</span>
          <span className="qb-ranking-total">{formatSizeOrZero(entry.totalBytes)}</span>
        </div>
        <div className="qb-ranking-bar-track">
          <div style={{ width: `${fraction * 100}%` }}>
            <StorageBar sizes={entry} height={7} />
          </div>
        </div>
        <p className="qb-ranking-parts">
          {breakOnlyBetweenParts(
            t('安装包 {apk} · 数据 {data} · 缓存 {cache}', {
              apk: formatSizeOrZero(entry.apkBytes),
              data: formatSizeOrZero(entry.dataBytes),
              cache: formatSizeOrZero(entry.cacheBytes),
            }),
          )}
        </p>
      </div>
      <IonButton
        slot="end"
        fill="clear"
        size="small"
        className="qb-insight-text-button"
        onClick={(event) => {
          // The button sits inside a row that is clickable itself. Without this the click would
          // bubble up and also open the app's detail page.
          event.stopPropagation();
          onClear();
        }}
      >
        <IonIcon slot="start" icon={sparklesOutline} />
        {t('去清理')}
      </IonButton>
    </IonItem>
  );
}
