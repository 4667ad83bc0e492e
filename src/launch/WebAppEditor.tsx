import './webEntries.css';
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import type { WebApp } from '../core/records';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { useQuestionOverlay } from '../inventory/questionOverlay';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { MESSAGE_DURATIONS, useMessages } from '../ui/messages';
import { addWebApp, detectWebApp, updateWebApp } from './webApps';
import { detectWebPage, detectedDisplayMode, detectedName, fetchBestIcon, httpAddress, normaliseWebAddress, type WebDetection } from './webDetection';

/** What the editor hands back on "保存": the address (normalised, http or https), the name and what was detected for that address. */
export interface WebAppEditorResult {
  readonly name: string;
  readonly url: string;
  readonly detection: WebDetection | null;
  readonly icon: Uint8Array | null;
}

interface EditorQuestion {
  readonly existing: WebApp | null;
}

/** One detection of the editor, for the address it was made for. */
interface Detected {
  readonly url: string;
  readonly detection: WebDetection | null;
  readonly icon: Uint8Array | null;
}

/** The status line under the fields for a detection. */
function detectionText(t: ReturnType<typeof useText>, detected: Detected): string {
  const d = detected.detection;
  if (d === null) return t('读不到这个网址（网络或站点问题），仍可保存为普通网页');
  if (d.manifest === null) return t('没有找到 PWA 清单（manifest），会当作普通网页');
  if (!d.secure) return t('不是 HTTPS，无法作为 PWA 独立打开');
  return t('已识别为 PWA · 显示模式 {mode}', { mode: detectedDisplayMode(d) });
}

async function detectForEditor(state: AppState, url: string): Promise<Detected> {
  const detection = await detectWebPage(state, url);
  const icon = detection === null ? null : await fetchBestIcon(state, detection);
  return { url, detection, icon };
}

/**
 * The editor's body: the address and the name, "识别" to read the site (filling an empty
 * name), "取消" and "保存". Only http and https addresses can be saved; a new entry whose
 * address was not read yet is read on "保存".
 */
function WebAppEditorDialog({ question, onClose }: { question: EditorQuestion; onClose: (result: WebAppEditorResult | null) => void }) {
  const state = useAppStateObject();
  const t = useText();
  const existing = question.existing;
  const [url, setUrl] = useState(existing?.url ?? '');
  const [name, setName] = useState(existing?.name ?? '');
  const [detected, setDetected] = useState<Detected | null>(null);
  const [busy, setBusy] = useState(false);
  const [invalid, setInvalid] = useState(false);
  const alive = useRef(true);
  const address = normaliseWebAddress(url);

  const detect = async (): Promise<Detected | null> => {
    if (httpAddress(address) === null) {
      setInvalid(true);
      return null;
    }
    setBusy(true);
    const result = await detectForEditor(state, address);
    if (!alive.current) return null;
    setBusy(false);
    setDetected(result);
    const found = result.detection === null ? '' : detectedName(result.detection);
    if (name.trim() === '' && found !== '') setName(found);
    return result;
  };

  const save = async () => {
    if (httpAddress(address) === null) {
      setInvalid(true);
      return;
    }
    let current = detected?.url === address ? detected : null;
    if (current === null && existing === null) current = await detect();
    if (!alive.current) return;
    const fallbackName = current?.detection ? detectedName(current.detection) : '';
    onClose({ name: name.trim() !== '' ? name.trim() : fallbackName, url: address, detection: current?.detection ?? null, icon: current?.icon ?? null });
  };

  const fail = (error: unknown) => {
    state.log.logError('ui', `网页入口识别失败 · ${errorText(error)}`);
    if (alive.current) setBusy(false);
  };
  const shownDetection = detected !== null && detected.url === address ? detected : null;

  return (
    <div
      className="qb-dialog-body qb-web-editor"
      role="dialog"
      aria-label={t(existing === null ? '添加网页应用' : '编辑网页应用')}
      ref={(element) => {
        alive.current = element !== null;
      }}
    >
      <div className="qb-dialog-title">{t(existing === null ? '添加网页应用' : '编辑网页应用')}</div>
      <div className="qb-dialog-content">
        <IonInput
          className="qb-outlined-field qb-web-editor-url"
          fill="outline"
          label={t('网址')}
          labelPlacement="floating"
          inputmode="url"
          value={url}
          onIonInput={(event) => {
            setUrl(event.detail.value ?? '');
            setInvalid(false);
          }}
        />
        <IonInput
          className="qb-outlined-field qb-web-editor-name"
          fill="outline"
          label={t('名称')}
          labelPlacement="floating"
          placeholder={t('给它起个名字')}
          value={name}
          onIonInput={(event) => setName(event.detail.value ?? '')}
        />
        <p className="qb-web-editor-status" role="status">
          {busy
            ? t('正在读取网站信息…')
            : invalid
              ? t('网址不可用')
              : shownDetection !== null
                ? detectionText(t, shownDetection)
                : t('识别后自动填写，也可以自己改')}
        </p>
      </div>
      <div className="qb-dialog-actions">
        <IonButton fill="clear" className="qb-dialog-text-button qb-web-editor-detect" disabled={busy} onClick={() => void detect().catch(fail)}>
          {busy ? <IonSpinner name="circular" /> : t('识别')}
        </IonButton>
        <IonButton fill="clear" className="qb-dialog-text-button" onClick={() => onClose(null)}>
          {t('取消')}
        </IonButton>
        <IonButton className="qb-dialog-filled-button qb-web-editor-save" disabled={busy} onClick={() => void save().catch(fail)}>
          {t('保存')}
        </IonButton>
      </div>
    </div>
  );
}

export interface WebAppEditor {
  /**
   * Opens the editor, for a new entry or for `existing`; on "保存" adds the entry, or
   * changes name and address and, when the address changed, detects it again; then, while
   * the calling screen is there, shows "已添加「{name}」" or "已保存「{name}」" for 2 s.
   * Resolves when all that is done; a failed save rejects.
   */
  readonly openWebAppEditor: (existing?: WebApp | null) => Promise<void>;
  /** The editor's overlay; the calling screen places it in its tree. */
  readonly view: ReactNode;
}

export function useWebAppEditor(): WebAppEditor {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const overlay = useQuestionOverlay<EditorQuestion, WebAppEditorResult>((question, answer) => <WebAppEditorDialog question={question} onClose={answer} />, {
    className: 'qb-dialog',
    label: (question) => t(question.existing === null ? '添加网页应用' : '编辑网页应用'),
    focusField: true,
  });
  const shown = useShownRef();
  const { ask } = overlay;
  const openWebAppEditor = useCallback(
    async (existing: WebApp | null = null) => {
      const result = await ask({ existing });
      if (result === null) return;
      let name: string;
      if (existing === null) {
        name = (await addWebApp(state, result.name, result.url, result.detection, result.icon)).name;
      } else {
        const changed = result.url !== existing.url;
        await updateWebApp(state, existing.id, { name: result.name, url: result.url });
        if (changed) await detectWebApp(state, existing.id);
        name = state.webAppById(existing.id)?.name ?? result.name;
      }
      if (!shown.current) return;
      messages.hideMessage();
      messages.showMessage(t(existing === null ? '已添加「{name}」' : '已保存「{name}」', { name }), {
        floating: true,
        durationMs: MESSAGE_DURATIONS.shortHint,
      });
    },
    [ask, state, messages, t, shown],
  );
  return { openWebAppEditor, view: overlay.view };
}
