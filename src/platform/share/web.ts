import { DISMISSED, SHARE_UNAVAILABLE, SHARED, type SharePort } from './port';

function answerOf(e: unknown): string {
  if (e instanceof DOMException && e.name === 'AbortError') return DISMISSED;
  // NotAllowedError: the tap that started the share is too long ago (an upload took a while).
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

async function share(data: ShareData): Promise<string> {
  if (typeof navigator.share !== 'function') return SHARE_UNAVAILABLE;
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return SHARE_UNAVAILABLE;
  try {
    await navigator.share(data);
    return SHARED;
  } catch (e) {
    return answerOf(e);
  }
}

/** The Web Share API. */
export const webShare: SharePort = {
  shareText(text) {
    return share({ text });
  },
  shareFile(file, name) {
    return share({ files: [new File([file], name, { type: file.type || 'image/jpeg' })] });
  },
};
