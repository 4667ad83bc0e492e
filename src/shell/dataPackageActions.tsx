import { useIonAlert, useIonLoading } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  applyDataPackage,
  buildDataPackage,
  clearAllData,
  DATA_PACKAGE_ACCEPT,
  DATA_PACKAGE_MIME,
  dataPackageFileName,
  encodeDataPackage,
  errorDescription,
  formatDataPackageSummary,
  importDoneMessage,
  importFailureMessage,
  parseDataPackage,
  summarizeDataPackage,
} from '../app/dataPackage';
import type { FilePicker } from '../platform/filePicker';
import { useAppStateObject } from '../ui/appStateContext';
import { useMessages } from '../ui/messages';

const FilePickerContext = createContext<FilePicker | null>(null);

/** Gives the views below other file dialogs to use; without it they get the platform's. */
export function FilePickerProvider({ picker, children }: { picker: FilePicker; children: ReactNode }) {
  return <FilePickerContext.Provider value={picker}>{children}</FilePickerContext.Provider>;
}

/** The file dialogs in force: the provided ones, or the platform's. */
export function useFilePicker(): FilePicker {
  const provided = useContext(FilePickerContext);
  const state = useAppStateObject();
  return provided ?? state.filePicker;
}

/** Class of the progress dialog of the data actions, by which its text is updated. */
const PROGRESS_CLASS = 'qb-progress-dialog qb-data-progress';

/** The three actions of the settings section "数据备份", bound to the calling page. */
export interface DataPackageActions {
  /** Builds the package, hands it to the save dialog and confirms; a cancel there says nothing. */
  readonly exportDataPackage: () => Promise<void>;
  /** Picks a file, checks it, shows its summary and, once confirmed, replaces all data by it. */
  readonly importDataPackage: () => Promise<void>;
  /** Asks, then empties all data. */
  readonly confirmClearData: () => Promise<void>;
}

/**
 * The data package actions of the calling page. Each shows a progress dialog while its
 * work runs (the work itself yields to the page between slices, so the page keeps
 * answering) and reports the outcome as a 4-second message; results and messages apply
 * only while the page is shown. Only one of them runs at a time: a tap while one runs
 * does nothing. The returned functions never reject.
 */
export function useDataPackageActions(): DataPackageActions {
  const state = useAppStateObject();
  const messages = useMessages();
  const picker = useFilePicker();
  const [presentAlert] = useIonAlert();
  const [presentLoading, dismissLoading] = useIonLoading();
  const shown = useRef(false);
  const running = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const report = useCallback(
    (text: string) => {
      messages.hideMessage();
      messages.showSnack(text);
    },
    [messages],
  );

  /**
   * Runs `work` under the progress dialog with `text`, once the dialog is up, so it shows
   * before the first long stretch; `progress` adds the share done to the dialog's text.
   */
  const withProgress = useCallback(
    async <T,>(text: string, work: (progress: (fraction: number) => void) => Promise<T>): Promise<T> => {
      // The dialog must be up before it can be closed; its presentation is awaited before dismissing.
      const presenting = presentLoading({ message: text, spinner: 'circular', cssClass: PROGRESS_CLASS }).catch(() => undefined);
      const progress = (fraction: number) => {
        const element = document.querySelector<HTMLIonLoadingElement>('ion-loading.qb-data-progress');
        if (element) element.message = `${text} ${Math.round(fraction * 100)}%`;
      };
      try {
        await presenting;
        return await work(progress);
      } finally {
        await presenting;
        await dismissLoading().catch(() => undefined);
      }
    },
    [presentLoading, dismissLoading],
  );

  /** Asks a yes/no question; only the filled button answers yes, any other close is no. */
  const confirm = useCallback(
    (header: string, message: string, yes: string, yesClass: string) =>
      new Promise<boolean>((resolve) => {
        presentAlert({
          header,
          message,
          cssClass: 'qb-confirm-dialog',
          buttons: [
            { text: state.texts.lookup('取消'), role: 'cancel' },
            { text: yes, role: 'confirm', cssClass: yesClass },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
        }).catch(() => resolve(false));
      }),
    [presentAlert, state],
  );

  /** Runs one action unless another is running. */
  const exclusive = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  }, []);

  const exportDataPackage = useCallback(
    () =>
      exclusive(async () => {
        try {
          const working = state.texts.lookup('正在导出数据包…');
          const { bytes, name } = await withProgress(working, async (progress) => {
            const pkg = await buildDataPackage(state);
            const encoded = await encodeDataPackage(pkg, progress);
            return { bytes: encoded, name: dataPackageFileName(pkg.exportedAt) };
          });
          if ((await picker.saveFile(bytes, name, DATA_PACKAGE_MIME)) === 'cancelled') return;
          if (shown.current) report(state.texts.lookup('已导出数据包'));
        } catch (error) {
          state.log.logError('other', `导出数据包失败 · ${errorDescription(error)}`);
          if (shown.current) report(state.texts.lookup('导出失败：{error}', { error: errorDescription(error) }));
        }
      }),
    [exclusive, withProgress, picker, state, report],
  );

  const importDataPackage = useCallback(
    () =>
      exclusive(async () => {
        try {
          const file = await picker.openFile([...DATA_PACKAGE_ACCEPT]);
          if (file === null) return;
          const pkg = await withProgress(state.texts.lookup('正在读取数据包…'), (progress) => parseDataPackage(file.bytes, state.texts, progress));
          const summary = formatDataPackageSummary(summarizeDataPackage(pkg, state.texts));
          if (!shown.current) return;
          const message =
            state.texts.lookup('导入会先清空当前全部数据，再写入数据包内容，不会进行部分导入。\n\n') +
            state.texts.lookup('数据包内容：{summary}\n\n确定继续吗？', { summary });
          if (!(await confirm(state.texts.lookup('导入数据'), message, state.texts.lookup('清空并导入'), 'qb-dialog-button-filled'))) return;
          const { lockedPasswords } = await withProgress(state.texts.lookup('正在导入数据包…'), (progress) => applyDataPackage(state, pkg, progress));
          if (shown.current) report(importDoneMessage(lockedPasswords, state.texts));
        } catch (error) {
          state.log.logError('other', `导入数据包失败 · ${errorDescription(error)}`);
          if (shown.current) report(importFailureMessage(error, state.texts));
        }
      }),
    [exclusive, picker, confirm, withProgress, state, report],
  );

  const confirmClearData = useCallback(
    () =>
      exclusive(async () => {
        const yes = await confirm(
          state.texts.lookup('清空数据'),
          state.texts.lookup('将删除全部应用记录、分组、快照、备份列表、磁贴与设置，且无法恢复。确定吗？'),
          state.texts.lookup('清空'),
          'qb-dialog-button-filled qb-dialog-button-danger',
        );
        if (!yes) return;
        try {
          await withProgress(state.texts.lookup('正在清空数据…'), () => clearAllData(state));
          if (shown.current) report(state.texts.lookup('已清空数据'));
        } catch (error) {
          // The data in memory is already empty while some files may still hold the old data.
          state.log.logError('other', `清空数据失败 · ${errorDescription(error)}`);
          if (shown.current) report(state.texts.lookup('清空失败：{error}', { error: errorDescription(error) }));
        }
      }),
    [exclusive, confirm, withProgress, state, report],
  );

  return useMemo(() => ({ exportDataPackage, importDataPackage, confirmClearData }), [exportDataPackage, importDataPackage, confirmClearData]);
}
