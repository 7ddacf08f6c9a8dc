import type { MediaTransport } from '../media/port';

/**
 * Short previews (ring-back tunes) that play beside the main queue, each in an audio element of its own,
 * so the queue's transport and its media notification are left alone.
 */
export interface PreviewAudioPort {
  /** A new player; its owner disposes it when done. */
  createPlayer(): MediaTransport;
}
