/*
 * Shows what the host found out about one APK file and lets the user choose, drop, copy from and
 * share it. A path given on opening, a picked file and a dropped file all end in
 * `loadApkAnalysis`, which asks the host and stores either an analysis or a failure text. A
 * request counter and the `shown` ref, both checked again after the host answers, decide whether
 * an outcome may still touch the state. `AnalysisView` then renders the stored analysis from small
 * row and section components that keep no state themselves.
 */
import './apkAnalysis.css';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  appsOutline,
  checkmarkCircleOutline,
  cloudUploadOutline,
  copyOutline,
  documentOutline,
  extensionPuzzleOutline,
  informationCircleOutline,
  keyOutline,
  layersOutline,
  ribbonOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  warningOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ApkAnalysis, ApkCertificate } from '../core/host/apkAnalysis';
import { errorText } from '../core/errorText';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { AppIcon } from '../ui/AppIcon';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import type { PageStack } from '../ui/pageStack';
import { StackPage } from '../ui/StackPage';
import { INSTALL_VERDICT_TEXTS, analysisFailureText, baseName, installVerdict, materialisePickedApk, shareAnalysedApk } from './apkAnalysisRequests';

/**
 * Taken from the hook's return type, so the prop of `CertificateBlock` follows any change to the
 * translate function.
 */
type Translate = ReturnType<typeof useText>;

/** One row of a section: a label and its value; "—" stands for an empty value. */
function Row({ label, value, mono = false, onCopy }: { label: string; value: string; mono?: boolean; onCopy?: (text: string) => void }) {
  // The dash is for display only: the copy button hands over the raw `value` and is left out when
  // that is empty, so "—" can't reach the clipboard. `abis.join(', ')` of an empty list, for
  // example, ends up here as '' and shows the dash.
  const t = useText();
  const shown = value === '' ? '—' : value;
  return (
    <div className="qb-apk-row">
      <dt>{label}</dt>
      <dd className={mono ? 'qb-apk-mono qb-selectable' : 'qb-selectable'}>{shown}</dd>
      {onCopy !== undefined && value !== '' && (
        <button type="button" className="qb-apk-copy" title={t('复制到剪贴板')} aria-label={t('复制到剪贴板')} onClick={() => onCopy(value)}>
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

function Section({ icon, title, name, children }: { icon: string; title: string; name: string; children: ReactNode }) {
  // `name` goes untranslated into `data-section`, a handle that stays the same in every language,
  // while the translated `title` serves as both heading and accessible label.
  return (
    <section className="qb-apk-section" data-section={name} aria-label={title}>
      <div className="qb-apk-section-header">
        <IonIcon icon={icon} aria-hidden="true" className="qb-apk-section-glyph" />
        <h2>{title}</h2>
      </div>
      {children}
    </section>
  );
}

/** A list section: the count in full-width brackets after the title, the entries as chips. */
function ListSection({ icon, title, name, items, emptyText }: { icon: string; title: string; name: string; items: readonly string[]; emptyText: string }) {
  // Twelve entries under 权限 give the title "权限（12）"; an empty list drops the brackets and shows
  // `emptyText` instead of chips. The index is part of each chip's key because the same string may
  // occur twice in a list, and equal keys would confuse React.
  return (
    <Section icon={icon} name={name} title={items.length > 0 ? `${title}（${items.length}）` : title}>
      {items.length === 0 ? (
        <p className="qb-apk-note">{emptyText}</p>
      ) : (
        <div className="qb-apk-chips">
          {items.map((item, index) => (
            <span key={`${index}:${item}`} className="qb-apk-chip qb-selectable">
              {item}
            </span>
          ))}
        </div>
      )}
    </Section>
  );
}

/**
 * One signer's certificate below the signature rows. It calls no hooks: the translate function,
 * the date formatter and the copy handler come from `AnalysisView`, so dates here read "unknown"
 * by the same rule as there.
 */
function CertificateBlock({
  cert,
  n,
  t,
  dateTime,
  onCopy,
}: {
  cert: ApkCertificate;
  /**
   * One-based position for the heading; the caller passes `index + 1`, so the first signer is
   * numbered 1.
   */
  n: number;
  t: Translate;
  /**
   * Formats both ends of the validity range; receives milliseconds since the epoch.
   */
  dateTime: (ms: number) => string;
  onCopy: (text: string) => void;
}) {
  return (
    <div className="qb-apk-certificate">
      <hr />
      <h3>{t('证书 {n}', { n })}</h3>
      <dl className="qb-apk-rows">
        <Row label={t('证书主体')} value={cert.subject} />
        <Row label={t('颁发者')} value={cert.issuer} />
        <Row label={t('序列号')} value={cert.serialNumber} mono />
        <Row label={t('签名算法')} value={cert.signatureAlgorithm} />
        <Row label={t('自签名')} value={cert.selfSigned ? t('是') : t('否')} />
        <Row label={t('有效期')} value={t('{from} ~ {to}', { from: dateTime(cert.notBefore), to: dateTime(cert.notAfter) })} />
        <Row label="SHA-256" value={cert.sha256} mono onCopy={onCopy} />
        <Row label="SHA-1" value={cert.sha1} mono onCopy={onCopy} />
      </dl>
    </div>
  );
}

/**
 * Indexed by the result of `installVerdict`, so a new verdict needs an entry here as well as in
 * `INSTALL_VERDICT_TEXTS`. An upgrade and a matching signer share one icon; the text and the
 * verdict's CSS class tell them apart.
 */
const VERDICT_ICONS = {
  notInstalled: checkmarkCircleOutline,
  signerMismatch: warningOutline,
  upgrade: shieldCheckmarkOutline,
  sameSigner: shieldCheckmarkOutline,
} as const;

/** The header, the install card and the seven sections of one analysis. */
function AnalysisView({ analysis, onCopy }: { analysis: ApkAnalysis; onCopy: (text: string) => void }) {
  const state = useAppStateObject();
  const t = useText();
  const texts = state.texts;
  const yesNo = (flag: boolean) => (flag ? t('是') : t('否'));
  const size = (bytes: number) => texts.formatSizeOrUnknown(bytes);
  // Zero or a negative value counts as "no time known", so a missing modification time doesn't
  // appear as a date in 1970.
  const time = (ms: number) => (ms > 0 ? texts.formatDateTime(ms) : t('未知'));
  // Same rule for zero as `time`, but joins the separately formatted date and time of day; used
  // for the two ends of a certificate's validity.
  const validity = (ms: number) => (ms > 0 ? `${texts.formatDate(ms)} ${texts.formatTime(ms)}` : t('未知'));
  // Worked out once and used for the card's class, its `data-verdict`, its icon and its text, so
  // these four can't disagree.
  const verdict = installVerdict(analysis);
  // An APK without a readable label is headed by its package name, which then appears twice in the
  // header.
  const title = analysis.appName !== '' ? analysis.appName : analysis.packageName;
  return (
    <>
      <div className="qb-apk-header">
        <AppIcon packageName={analysis.packageName} label={title} size={56} iconBytes={analysis.icon} showBadge />
        <div className="qb-apk-header-text">
          <h1 className="qb-selectable">{title}</h1>
          <p className="qb-selectable">{analysis.packageName}</p>
          <p>{t('版本：{version}（{code}）', { version: analysis.versionName !== '' ? analysis.versionName : '—', code: analysis.versionCode })}</p>
        </div>
      </div>
      <div className={`qb-apk-install qb-apk-install-${verdict}`} data-verdict={verdict}>
        <IonIcon icon={VERDICT_ICONS[verdict]} aria-hidden="true" />
        <div>
          <p className="qb-apk-install-text">{t(INSTALL_VERDICT_TEXTS[verdict])}</p>
          {analysis.installed && (
            <p className="qb-apk-install-line">
              {t('已安装版本：{version}（{code}）', {
                version: analysis.installedVersionName !== '' ? analysis.installedVersionName : '—',
                code: analysis.installedVersionCode,
              })}
            </p>
          )}
        </div>
      </div>
      <Section icon={documentOutline} name="file" title={t('文件')}>
        <dl className="qb-apk-rows">
          <Row label={t('文件名')} value={baseName(analysis.fileName)} />
          <Row label={t('大小')} value={size(analysis.size)} />
          <Row label={t('修改时间')} value={time(analysis.modified)} />
          <Row label="SHA-256" value={analysis.sha256} mono onCopy={onCopy} />
          <Row label="MD5" value={analysis.md5} mono onCopy={onCopy} />
        </dl>
      </Section>
      <Section icon={informationCircleOutline} name="basic" title={t('基本信息')}>
        <dl className="qb-apk-rows">
          <Row label={t('版本名')} value={analysis.versionName} />
          <Row label={t('版本号')} value={String(analysis.versionCode)} />
          <Row label={t('最低 SDK')} value={String(analysis.minSdk)} />
          <Row label={t('目标 SDK')} value={String(analysis.targetSdk)} />
          <Row label={t('可调试')} value={yesNo(analysis.debuggable)} />
          <Row label={t('允许备份')} value={yesNo(analysis.allowBackup)} />
          <Row label={t('仅测试')} value={yesNo(analysis.testOnly)} />
          <Row label={t('允许明文流量')} value={yesNo(analysis.usesCleartextTraffic)} />
          <Row label={t('解压原生库')} value={yesNo(analysis.extractNativeLibs)} />
        </dl>
      </Section>
      <Section icon={appsOutline} name="components" title={t('组件')}>
        <dl className="qb-apk-rows">
          <Row label={t('活动')} value={String(analysis.activityCount)} />
          <Row label={t('服务')} value={String(analysis.serviceCount)} />
          <Row label={t('广播接收器')} value={String(analysis.receiverCount)} />
          <Row label={t('内容提供者')} value={String(analysis.providerCount)} />
        </dl>
      </Section>
      <Section icon={ribbonOutline} name="signature" title={t('签名与证书')}>
        <dl className="qb-apk-rows">
          <Row label={t('V1 签名')} value={yesNo(analysis.hasV1Signature)} />
          <Row label={t('证书数量')} value={String(analysis.signers.length)} />
          <Row label={t('多重签名')} value={yesNo(analysis.hasMultipleSigners)} />
          <Row label={t('签名轮换')} value={yesNo(analysis.hasPastSigningCertificates)} />
        </dl>
        {analysis.signers.length === 0 ? (
          <p className="qb-apk-note">{t('未找到签名证书（可能是未签名或解析失败）')}</p>
        ) : (
          analysis.signers.map((cert, index) => <CertificateBlock key={index} cert={cert} n={index + 1} t={t} dateTime={validity} onCopy={onCopy} />)
        )}
      </Section>
      <ListSection icon={keyOutline} name="permissions" title={t('权限')} items={analysis.permissions} emptyText={t('未声明任何权限')} />
      <ListSection icon={extensionPuzzleOutline} name="features" title={t('功能特性')} items={analysis.features} emptyText={t('未声明 uses-feature')} />
      <Section icon={layersOutline} name="structure" title={t('原生库与文件结构')}>
        <dl className="qb-apk-rows">
          <Row label={t('原生库 ABI')} value={analysis.abis.join(', ')} />
          <Row label={t('原生库数量')} value={String(analysis.nativeLibCount)} />
          <Row label={t('DEX 文件')} value={String(analysis.dexCount)} />
          <Row label={t('DEX 大小')} value={size(analysis.dexBytes)} />
          <Row label={t('压缩包条目')} value={String(analysis.apkEntryCount)} />
          <Row label={t('解压后大小')} value={size(analysis.apkUncompressedBytes)} />
          <Row label={t('包含 resources.arsc')} value={yesNo(analysis.hasResourcesArsc)} />
          <Row label={t('包含 AndroidManifest')} value={yesNo(analysis.hasManifest)} />
        </dl>
      </Section>
    </>
  );
}

export interface ApkAnalysisPageProps {
  /** The file to analyse; none or empty opens the page to pick or drop one. */
  readonly path?: string | null;
}

/**
 * The analysis of one APK file by the host: of the given file as soon as the page is
 * shown, or of one the user picks or drops onto the app. Only the newest request's result
 * reaches the screen; a failed analysis keeps the earlier result below its error card.
 */
export function ApkAnalysisPage({ path = null }: ApkAnalysisPageProps) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const shown = useShownRef();
  // Folds undefined, null and '' into null. A non-null value means the page was opened for one
  // file: it starts the analysis by itself, hides the pick zone and decides what a retry does.
  const ownPath = path !== null && path !== '' ? path : null;
  // The last successful result. It is replaced only by another success, so it survives both a
  // running request and a failed one.
  const [analysis, setAnalysis] = useState<ApkAnalysis | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [dragOver, setDragOver] = useState(false);
  // Number of the newest request. A ref rather than state, because the increment must be visible
  // at once to callbacks still waiting, and needs no render. If file A gets 1 and file B gets 2
  // before A is done, A finds 1 !== 2 and its outcome is dropped.
  const latest = useRef(0);

  const loadApkAnalysis = useCallback(
    async (file: string): Promise<void> => {
      // Checked before the counter moves, so a file that arrives while the page isn't shown
      // neither starts a request nor outdates a running one.
      if (!shown.current) return;
      const request = ++latest.current;
      setLoading(true);
      setFailure(null);
      try {
        const result = await state.host.analyzeApk(file);
        // An outdated request leaves without clearing `loading`, since the spinner now belongs to
        // the newer request.
        if (!shown.current || request !== latest.current) return;
        setAnalysis(result);
      } catch (error) {
        // The same test for failures: an error from an outdated request is neither logged nor
        // shown, and can't cover the newer file's result.
        if (!shown.current || request !== latest.current) return;
        state.log.addLogEntry('sync', `APK 分析失败 · ${baseName(file)} — ${errorText(error)}`, 'warn');
        setFailure(analysisFailureText(error));
      }
      // Reached only by the newest request, after success or failure alike. A `finally` in its
      // place would also run for outdated requests and stop the spinner too early.
      setLoading(false);
    },
    [state, shown],
  );

  // Turns the picked bytes into a file the host can be given by path, then joins the common route.
  // Host failures are handled inside `loadApkAnalysis`; the catch here serves the picker and the
  // step that materialises the file.
  const pickApkForAnalysis = useCallback(async (): Promise<void> => {
    try {
      // The empty list names no file types to offer.
      const picked = await state.filePicker.openFile([]);
      if (picked === null) return;
      const file = await materialisePickedApk(state, picked);
      if (!shown.current) return;
      // Only a message: the earlier analysis and any error card stay as they are, because no
      // request was started.
      if (file === null) {
        messages.showSnack(t('无法读取所选文件'));
        return;
      }
      await loadApkAnalysis(file);
    } catch (error) {
      if (shown.current) setFailure(errorText(error));
    }
  }, [state, shown, messages, t, loadApkAnalysis]);

  // Drops are taken whether or not the page was opened with a path, so a dropped file can replace
  // the analysis of that path. Both subscriptions end with the effect; otherwise each rerun would
  // leave another listener behind and start several analyses for one drop.
  useEffect(() => {
    state.hostCalls.startHostListening();
    const dropped = state.hostCalls.apkDropStream.subscribe((file) => void loadApkAnalysis(file));
    const dragged = state.hostCalls.apkDragStream.subscribe((over) => {
      if (shown.current) setDragOver(over);
    });
    return () => {
      dropped();
      dragged();
    };
  }, [state, shown, loadApkAnalysis]);

  // Waits for the next animation frame before asking the host. If the effect is torn down before
  // that frame, the cancel prevents the request altogether.
  useEffect(() => {
    if (ownPath === null) return undefined;
    const frame = requestAnimationFrame(() => void loadApkAnalysis(ownPath));
    return () => cancelAnimationFrame(frame);
  }, [ownPath, loadApkAnalysis]);

  // Repeats the given path, or opens the picker again when the page has none. Offered only while
  // there is no earlier analysis.
  const retryApkAnalysis = () => void (ownPath !== null ? loadApkAnalysis(ownPath) : pickApkForAnalysis());

  const copy = (text: string) => {
    state.clipboard.writeText(text).then(
      () => {
        if (shown.current) messages.showSnack(t('已复制'));
      },
      (error: unknown) => {
        state.log.logError('ui', `复制失败 · ${errorText(error)}`);
        if (shown.current) messages.showSnack(t('复制失败'));
      },
    );
  };

  // A false result and a thrown error lead to the same message; only the thrown one is logged, as
  // it alone carries a reason.
  const share = async (shownAnalysis: ApkAnalysis) => {
    let shared: boolean;
    try {
      shared = await shareAnalysedApk(state, shownAnalysis);
    } catch (error) {
      state.log.logError('sync', `分享 APK 失败 · ${errorText(error)}`);
      shared = false;
    }
    if (!shared && shown.current) messages.showSnack(t('导出失败，可能无法读取该应用的 APK'));
  };

  // Hidden while loading, so the old file's details and its share button don't stand beside the
  // spinner for a new one. After a failure `loading` is false again and the earlier analysis
  // returns.
  const result = analysis !== null && !loading ? analysis : null;
  // Depends on `analysis`, not `result`, so the zone stays small during a reload instead of
  // growing and shrinking.
  const compact = analysis !== null;
  // Dragging wins over the compact wording: with an analysis on screen and a file held over the
  // app, the zone reads 松开以分析.
  const zoneText = dragOver ? '松开以分析' : compact ? '选择另一个 APK' : '将 APK 拖到这里，或点击选择';
  return (
    <StackPage
      title={t('APK 分析')}
      className="qb-apk-page"
      actions={
        result !== null && (
          <IonButton title={t('分享')} aria-label={t('分享')} onClick={() => void share(result)}>
            <IonIcon slot="icon-only" icon={shareSocialOutline} />
          </IonButton>
        )
      }
    >
      <div className="qb-apk-column">
        {ownPath === null && (
          <button
            type="button"
            className={`qb-apk-zone${compact ? ' qb-apk-zone-compact' : ''}${dragOver ? ' qb-apk-zone-over' : ''}`}
            onClick={() => void pickApkForAnalysis()}
          >
            <IonIcon icon={cloudUploadOutline} aria-hidden="true" className="qb-apk-zone-icon" />
            <span className="qb-apk-zone-text">{t(zoneText)}</span>
            {!dragOver && !compact && <span className="qb-apk-zone-hint">{t('支持选择本机文件，或从文件管理器拖入')}</span>}
          </button>
        )}
        {loading && (
          <div className="qb-apk-loading" role="status">
            <IonSpinner name="circular" />
            <span>{t('正在分析…')}</span>
          </div>
        )}
        {failure !== null && (
          <div className="qb-apk-error" role="alert">
            <IonIcon icon={alertCircleOutline} aria-hidden="true" />
            <p>{t('分析失败：{error}', { error: failure })}</p>
            {analysis === null && (
              <IonButton fill="clear" onClick={retryApkAnalysis}>
                {t('重试')}
              </IonButton>
            )}
          </div>
        )}
        {result !== null && <AnalysisView analysis={result} onCopy={copy} />}
      </div>
    </StackPage>
  );
}

/** Pushes the analysis page: of `path` when given and non-empty, else to pick or drop a file. */
export function openApkAnalysisPage(stack: PageStack, path?: string | null): void {
  // Passes '' on unchanged; the page itself treats it as no path.
  stack.push(<ApkAnalysisPage path={path ?? null} />);
}
