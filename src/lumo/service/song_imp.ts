/*
 * Carries song reads over to the injected provider: single songs, batches, liked and downloaded
 * songs, categories and top lists. Arguments go through in the same order, and the provider's
 * promise or observable comes back as the same object, so the provider decides what a missing song
 * or a failure looks like. The class holds no cache: calling twice asks the provider twice.
 */
import type { SongDataProvider } from 'lumo/data/song_data_provider';
import type { PendingDatabase } from 'lumo/helper/database_helper';
import type { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import type { SongExt } from 'lumo/vo/song_ext';
import type { Song } from 'lumo_widgets/vo/song';
import type { Observable } from 'rxjs';
import { SongService } from './song_service';

export class SongServiceImp extends SongService {
  constructor(private readonly provider: SongDataProvider) {
    super();
  }

  /**
   * The pending database goes on without being awaited here; this class neither opens nor closes
   * it.
   */
  override getDownloadedSongByID(database: PendingDatabase, songId: string): Promise<SongExt | undefined> {
    return this.provider.getDownloadedSongByID(database, songId);
  }

  override getSong(songId: string): Promise<Song | undefined> {
    return this.provider.getSong(songId);
  }

  override getSongs(songIds: readonly string[]): Promise<Song[]> {
    return this.provider.getSongs(songIds);
  }

  /**
   * Returns the observable without subscribing, so ending the subscription is the caller's part.
   */
  override getSongStream(songId: string): Observable<Song> {
    return this.provider.getSongStream(songId);
  }

  override getUserLikedSongByID(userId: string, songId: string): Promise<Song | undefined> {
    return this.provider.getUserLikedSongByID(userId, songId);
  }

  override loadDigitalAssetByCategory(categoryId: string): Promise<Song[]> {
    return this.provider.loadDigitalAssetByCategory(categoryId);
  }

  override loadDigitalAssetCategories(): Promise<DigitalAssetCategory[]> {
    return this.provider.loadDigitalAssetCategories();
  }

  override loadRadioSongs(): Promise<Song[]> {
    return this.provider.loadRadioSongs();
  }

  override loadTopExclusivePremiumSongs(): Promise<Song[]> {
    return this.provider.loadTopExclusivePremiumSongs();
  }

  override loadTopExclusiveSongs(): Promise<Song[]> {
    return this.provider.loadTopExclusiveSongs();
  }
}
