/** The melody of one item as 16-bit mono WAV: one phrase of `phraseSeconds`, eight notes a phrase. */
export declare function melodyWav(
  seed: string,
  seconds: number,
  sampleRate: number,
  phraseSeconds: number,
): Buffer;

/** SubRip lyrics: one line per melody phrase, so the lines follow the music. */
export declare function lyricsSrt(songId: number, seconds: number, phraseSeconds: number): string;
