/*
 * Sets the contract for two one-shot reads: ringtunes of one song, and top songs.
 */
import type { Ringtune } from 'lumo/vo/ringtune';
import type { Song } from 'lumo_widgets/vo/song';

/** Ring-back tunes. */
export abstract class RingtuneService {
  abstract getRingtunesBySongID(songId: string): Promise<Ringtune[]>;
  abstract loadTopRingtunes(): Promise<Song[]>;
}
