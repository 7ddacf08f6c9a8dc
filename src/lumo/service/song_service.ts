/*
 * Sets out what callers may ask about songs without tying them to a data source. One-shot reads
 * return promises, and following a single song gives an observable.
 */
import type { PendingDatabase } from 'lumo/helper/database_helper';
import type { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import type { SongExt } from 'lumo/vo/song_ext';
import type { Song } from 'lumo_widgets/vo/song';
import type { Observable } from 'rxjs';

/** Songs: single reads, lists, categories, radio and the downloaded copies. */
export abstract class SongService {
  /**
   * Needs the caller's database handle, unlike the other reads here, and gives a `SongExt` instead
   * of a `Song`.
   */
  abstract getDownloadedSongByID(database: PendingDatabase, songId: string): Promise<SongExt | undefined>;
  abstract getSong(songId: string): Promise<Song | undefined>;
  abstract getSongs(songIds: readonly string[]): Promise<Song[]>;
  /**
   * Unlike `getSong`, the type has no undefined, so it gives no sign for a missing song.
   */
  abstract getSongStream(songId: string): Observable<Song>;
  abstract getUserLikedSongByID(userId: string, songId: string): Promise<Song | undefined>;
  abstract loadDigitalAssetByCategory(categoryId: string): Promise<Song[]>;
  abstract loadDigitalAssetCategories(): Promise<DigitalAssetCategory[]>;
  abstract loadRadioSongs(): Promise<Song[]>;
  abstract loadTopExclusivePremiumSongs(): Promise<Song[]>;
  abstract loadTopExclusiveSongs(): Promise<Song[]>;
}
