import './inventoryScreens.css';
import { IonButton, useIonModal } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AppMeta } from '../core/records';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { TextController } from '../ui/textController';
import { editUninstallReason, uninstallRecordName, type UninstallReasonPrompt } from './annotations';

/** The preset reasons offered as chips, in this order; a tap puts the looked-up text into the field. */
export const uninstallReasonPresets: readonly string[] = ['不好用', '太占空间', '找到替代品', '广告太多', '不再需要', '闪退/故障', '隐私担忧', '已换设备'];

export interface UninstallReasonDialogProps {
  /** The app's name, for the title. */
  readonly name: string;
  /** The reason being edited; the dialog edits it in place. */
  readonly editor: TextController;
  /**
   * Runs once with the result: the text to store ("" included), or null when the dialog
   * was cancelled.
   */
  readonly onClose: (result: string | null) => void;
}

/**
 * The content of the uninstall reason dialog: the title with the app's name, a field of
 * one to three lines over the editor, the preset chips, and "清除原因" (gives ""), "取消"
 * (gives null) and "保存" (gives the field's text trimmed).
 */
export function UninstallReasonDialog({ name, editor, onClose }: UninstallReasonDialogProps) {
  const t = useText();
  const text = useSyncExternalStore(
    (listener) => editor.subscribe(listener),
    () => editor.text,
  );
  const title = t('卸载原因 · {name}', { name });
  return (
    <div className="qb-reason-dialog" role="dialog" aria-label={title}>
      <h2 className="qb-reason-title qb-clip">{title}</h2>
      <div className="qb-reason-content">
        <textarea
          className="qb-reason-field"
          rows={1}
          value={text}
          placeholder={t('为什么卸载它？')}
          aria-label={t('为什么卸载它？')}
          onChange={(event) => editor.setValue(event.currentTarget.value)}
        />
        <div className="qb-reason-presets">
          {uninstallReasonPresets.map((preset) => (
            <button key={preset} type="button" className="qb-assist-chip" onClick={() => editor.setValue(t(preset))}>
              {t(preset)}
            </button>
          ))}
        </div>
      </div>
      <div className="qb-reason-actions">
        <IonButton fill="clear" className="qb-text-button" onClick={() => onClose('')}>
          {t('清除原因')}
        </IonButton>
        <span className="qb-reason-actions-gap" />
        <IonButton fill="clear" className="qb-text-button" onClick={() => onClose(null)}>
          {t('取消')}
        </IonButton>
        <IonButton className="qb-filled-button" onClick={() => onClose(editor.text.trim())}>
          {t('保存')}
        </IonButton>
      </div>
    </div>
  );
}

/** The question the dialog is showing, with the answer it owes. */
interface OpenQuestion {
  readonly name: string;
  readonly editor: TextController;
  answer(result: string | null): void;
}

/** Class of the dialog's modal; its styles centre it as a dialog as tall as its content. */
export const REASON_DIALOG_CLASS = 'qb-reason-modal';

/**
 * The uninstall reason dialog for `editUninstallReason`, as the calling view's prompt.
 * The prompt opens the dialog with the name and the current reason, and resolves with the
 * dialog's result; with null when it is dismissed (backdrop, Escape), when the calling
 * view is gone or goes away meanwhile (the dialog closes then), or while another question
 * of the same view is open. The returned function stays the same for the life of the view.
 */
export function useUninstallReasonPrompt(): UninstallReasonPrompt {
  const [shown, setShown] = useState<OpenQuestion | null>(null);
  const open = useRef<OpenQuestion | null>(null);
  const mounted = useRef(false);
  // What the dialog is built with before its first question arrives.
  const [idleEditor] = useState(() => new TextController());

  const dialogProps = useMemo<UninstallReasonDialogProps>(
    () => ({ name: shown?.name ?? '', editor: shown?.editor ?? idleEditor, onClose: (result) => shown?.answer(result) }),
    [shown, idleEditor],
  );
  const [present, dismiss] = useIonModal(UninstallReasonDialog, dialogProps);
  const presentRef = useRef(present);
  presentRef.current = present;
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      open.current?.answer(null);
    };
  }, []);

  return useCallback<UninstallReasonPrompt>((name, currentReason) => {
    if (!mounted.current || open.current !== null) return Promise.resolve(null);
    return new Promise<string | null>((resolve) => {
      const question: OpenQuestion = {
        name,
        editor: new TextController(currentReason),
        answer(result) {
          if (open.current !== question) return;
          open.current = null;
          resolve(result);
          dismissRef.current();
        },
      };
      open.current = question;
      setShown(question);
      presentRef.current({
        cssClass: REASON_DIALOG_CLASS,
        onDidPresent: (event: CustomEvent) => {
          if (open.current !== question) {
            dismissRef.current();
            return;
          }
          // The field takes the focus once the dialog is in place.
          const area = (event.target as HTMLElement).querySelector<HTMLTextAreaElement>('.qb-reason-field');
          area?.focus();
          area?.setSelectionRange(area.value.length, area.value.length);
        },
        onDidDismiss: () => {
          question.answer(null);
          setShown((current) => (current === question ? null : current));
        },
      });
    });
  }, []);
}

/**
 * The tap handler of a row of an uninstalled app: asks `prompt` for the reason of `meta`'s
 * app under its last known name and stores the answer; a failure is logged, never thrown.
 */
export function useEditUninstallReason(meta: AppMeta, prompt: UninstallReasonPrompt): () => void {
  const state = useAppStateObject();
  return () => {
    editUninstallReason(state, meta.packageName, uninstallRecordName(meta), prompt).catch((error: unknown) => {
      state.log.logError('ui', `保存卸载原因失败 · ${String(error)}`);
    });
  };
}
