/*
 * Declares the contract for recent songs: changes finish as promises, while the list arrives as a
 * stream.
 */
import type { Song } from 'lumo_widgets/vo/song';
import type { Observable } from 'rxjs';

/** The listener's recently played songs. */
export abstract class RecentService {
  abstract addSongToRecent(song: Song): Promise<void>;
  abstract deleteSongfromRecent(song: Song): Promise<void>;
  abstract loadDefaultRecents(userId: string): Observable<Song[]>;
}
