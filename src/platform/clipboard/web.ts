import { CLIPBOARD_UNAVAILABLE, type ClipboardPort } from './port';

/** The asynchronous Clipboard API; absent outside a secure context. */
export const webClipboard: ClipboardPort = {
  async writeText(text) {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error(CLIPBOARD_UNAVAILABLE);
    await clipboard.writeText(text);
  },
};
