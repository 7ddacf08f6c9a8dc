/** The system clipboard, for the links the share sheets copy. */
export interface ClipboardPort {
  /** Puts the text on the clipboard; rejects with the platform's reason when it refuses. */
  writeText(text: string): Promise<void>;
}

export const CLIPBOARD_UNAVAILABLE = 'Copying is not available on this device';
