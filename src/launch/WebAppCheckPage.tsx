import './webEntries.css';
import { IonButton, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { WireMap } from '../core/host/hostMethods';
import type { WireValue } from '../core/host/hostTransport';
import { errorText } from '../core/errorText';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { StackPage } from '../ui/StackPage';

/** The longest wait for the host's report. */
export const WEB_APP_REPORT_WAIT_MS = 10_000;

/** One row of the report: a name and a package, read leniently since the map is the host's own. */
interface ReportRow {
  readonly name: string;
  readonly packageName: string;
}

function rowsOf(value: WireValue | undefined): ReportRow[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item) || item instanceof Uint8Array) return [];
    const map = item as WireMap;
    const text = (v: WireValue | undefined) => (typeof v === 'string' ? v : '');
    return [{ name: text(map.appName), packageName: text(map.packageName) }];
  });
}

/** The report as readable text for the clipboard; bytes become their length. */
function reportText(report: WireMap): string {
  return JSON.stringify(report, (_, value: unknown) => (value instanceof Uint8Array ? `<${value.length} bytes>` : value), 2);
}

function ReportSection({ title, rows, empty }: { title: string; rows: readonly ReportRow[]; empty: string }) {
  return (
    <section className="qb-web-check-section" aria-label={title}>
      <h2 className="qb-web-check-title">{title}</h2>
      {rows.length === 0 ? (
        <p className="qb-web-check-empty">{empty}</p>
      ) : (
        <IonList lines="none" className="qb-list">
          {rows.map((row, i) => (
            <IonItem key={`${row.packageName}-${i}`} className="qb-web-check-row">
              <IonLabel>
                {row.name !== '' ? `${row.name} · ` : ''}
                {row.packageName}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </section>
  );
}

/**
 * How the host recognised web apps among the installed packages: those it is sure of, the
 * candidates it is not, and why shortcuts of a browser are not among them. The report is
 * waited for at most 10 s; "复制" puts it on the clipboard once it is there.
 */
export function WebAppCheckPage() {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const shown = useShownRef();
  const [report, setReport] = useState<{ value: WireMap | null } | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), WEB_APP_REPORT_WAIT_MS);
    });
    Promise.race([state.host.webAppReport(), timeout])
      .then((value) => {
        if (shown.current) setReport({ value });
      })
      .catch((error: unknown) => state.log.logError('apps', `网页应用检测失败 · ${errorText(error)}`))
      .finally(() => clearTimeout(timer));
  }, [state, shown]);

  const value = report?.value ?? null;
  const copy = () => {
    if (value === null) return;
    state.clipboard.writeText(reportText(value)).then(
      () => messages.showSnack(t('已复制到剪贴板')),
      (error: unknown) => {
        state.log.logError('ui', `复制失败 · ${errorText(error)}`);
        messages.showSnack(t('复制失败'));
      },
    );
  };

  return (
    <StackPage
      className="qb-web-check-page"
      title={t('网页应用检测')}
      actions={
        <IonButton disabled={value === null} onClick={copy}>
          {t('复制')}
        </IonButton>
      }
    >
      {report === null ? (
        <div className="qb-web-check-loading" role="progressbar" aria-label={t('读取中…')}>
          <IonSpinner name="circular" />
        </div>
      ) : value === null ? (
        <p className="qb-web-check-empty">{t('读取失败')}</p>
      ) : (
        <div className="qb-web-check-body">
          <ReportSection title={t('已识别网页应用')} rows={rowsOf(value.webApps)} empty={t('未发现网页应用')} />
          <ReportSection title={t('疑似网页应用（未确认）')} rows={rowsOf(value.candidates)} empty={t('没有可疑的候选')} />
          <p className="qb-web-check-note">
            {t(
              '说明：浏览器「添加到主屏幕」有时只在桌面留下一个快捷方式，它不是一个应用包，系统不允许第三方读取或启动，所以无法纳入。要把它变成真正的网页应用，请在浏览器里用「安装应用」（WebAPK / TWA），装好后它会出现在上面的列表里。',
            )}
          </p>
        </div>
      )}
    </StackPage>
  );
}
