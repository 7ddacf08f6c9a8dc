/**
 * One SubRip caption. Times are whole microseconds, so they compare exactly with the player's position
 * (milliseconds times 1000); `number` is the file's running number, which need not be unique.
 */
export interface Caption {
  readonly number: number;
  readonly start: number;
  readonly end: number;
  /** The caption's lines, joined by "\n"; may be empty. */
  readonly text: string;
}

/** Synced lyrics: fetched and parsed off the UI loop where the platform can. */
export interface LyricsPort {
  /**
   * The captions of the SubRip file at `url`, in file order. A file that cannot be fetched, is not UTF-8,
   * is not SubRip or is too large gives an empty list; the promise rejects only when the loading itself
   * cannot run (the worker failed to start or crashed).
   */
  loadSubtitle(url: string): Promise<Caption[]>;
}

/** Larger bodies are refused unread: no lyric file comes near it, and the worker's memory stays bounded. */
export const MAX_LYRICS_BYTES = 1024 * 1024;
