/*
 * Sets the contract for album reads, banners and likes, so that callers depend on these signatures
 * and not on a data source.
 */
import type { PromoBanner } from 'lumo/vo/promo_banner';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import type { Observable } from 'rxjs';

/** Albums, their songs, the banners and the listener's album likes. */
export abstract class AlbumService {
  abstract getAlbumByID(albumId: string): Promise<Playlist | undefined>;
  abstract getAlbumStream(albumId: string): Observable<Playlist>;
  abstract getSongsByAlbumID(albumId: string): Promise<Song[]>;
  /**
   * Takes the user explicitly, unlike the two calls that change a like; callers must handle
   * undefined.
   */
  abstract getUserLikedAlbumByID(userId: string, albumId: string): Promise<Playlist | undefined>;
  abstract likedAlbum(albumId: string): Promise<void>;
  abstract loadBannerData(): Promise<PromoBanner[]>;
  abstract loadTopAlbums(): Promise<Playlist[]>;
  abstract unLikedAlbum(albumId: string): Promise<void>;
}
