/** The system clipboard, as far as the app writes to it. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the platform refuses or has no clipboard. */
  writeText(text: string): Promise<void>;
}

/** The browser's clipboard; a browser without clipboard access rejects instead of throwing. */
export const browserClipboard: Clipboard = {
  writeText: (text) => Promise.resolve().then(() => navigator.clipboard.writeText(text)),
};
