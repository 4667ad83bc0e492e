import type { Clipboard } from '../platform/clipboard';

/** The browser's clipboard; a browser without clipboard access rejects instead of throwing. */
export const browserClipboard: Clipboard = {
  writeText: (text) => Promise.resolve().then(() => navigator.clipboard.writeText(text)),
};
