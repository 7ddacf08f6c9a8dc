import { WebAudioTransport } from '../media/web';
import type { PreviewAudioPort } from './port';

/** Every preview gets a fresh audio element, made on its first load. */
export const webPreviewAudio = {
  createPlayer: () => new WebAudioTransport(),
} satisfies PreviewAudioPort;
