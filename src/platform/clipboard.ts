/** The system clipboard, as far as the app writes to it. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the platform refuses or has no clipboard. */
  writeText(text: string): Promise<void>;
}

/** The clipboard of a platform that has none: every write rejects. */
export const NO_CLIPBOARD: Clipboard = {
  writeText: () => Promise.reject(new Error('no clipboard on this platform')),
};
