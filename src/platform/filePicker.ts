/**
 * The platform's dialogs for handing a whole file to the user and taking one from them.
 * Their titles are the platform's own.
 */
export interface FilePicker {
  /**
   * Lets the user save `bytes` as one file, offering `suggestedName`. Resolves 'saved'
   * once the bytes are handed over and 'cancelled' when the user declines the dialog;
   * rejects when the file cannot be written. A platform that saves without asking (a
   * download) resolves 'saved' as soon as the download is started.
   *
   * @param mime the type of the content, such as "application/json"
   */
  saveFile(bytes: Uint8Array, suggestedName: string, mime: string): Promise<'saved' | 'cancelled'>;

  /**
   * Lets the user pick one file and reads it whole; null when nothing was picked.
   *
   * @param accept the file types offered: extensions with their dot (".json") or types ("application/json")
   */
  openFile(accept: string[]): Promise<{ name: string; bytes: Uint8Array } | null>;
}

/** The file dialogs of a platform that has none: both reject. */
export const NO_FILE_PICKER: FilePicker = {
  saveFile: () => Promise.reject(new Error('no file dialogs on this platform')),
  openFile: () => Promise.reject(new Error('no file dialogs on this platform')),
};
