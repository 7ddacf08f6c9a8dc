/*
 * Answers album, like and banner requests by handing them to the injected AlbumDataProvider.
 * Results come back exactly as the provider produced them, without caching, mapping or error
 * handling, so a rejected promise reaches the caller unchanged. The provider reference is the only
 * state, which means instances sharing a provider are interchangeable.
 */
import type { AlbumDataProvider } from 'lumo/data/album_data_provider';
import type { PromoBanner } from 'lumo/vo/promo_banner';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import type { Observable } from 'rxjs';
import { AlbumService } from './album_service';

export class AlbumServiceImp extends AlbumService {
  constructor(private readonly provider: AlbumDataProvider) {
    super();
  }

  override getAlbumByID(albumId: string): Promise<Playlist | undefined> {
    return this.provider.getAlbumByID(albumId);
  }

  override getAlbumStream(albumId: string): Observable<Playlist> {
    // Nothing is subscribed here, so the caller owns the subscription and its teardown.
    return this.provider.getAlbumStream(albumId);
  }

  override getSongsByAlbumID(albumId: string): Promise<Song[]> {
    return this.provider.getSongsByAlbumID(albumId);
  }

  override getUserLikedAlbumByID(userId: string, albumId: string): Promise<Playlist | undefined> {
    return this.provider.getUserLikedAlbumByID(userId, albumId);
  }

  override likedAlbum(albumId: string): Promise<void> {
    return this.provider.likedAlbum(albumId);
  }

  override loadBannerData(): Promise<PromoBanner[]> {
    return this.provider.loadBannerData();
  }

  override loadTopAlbums(): Promise<Playlist[]> {
    return this.provider.loadTopAlbums();
  }

  override unLikedAlbum(albumId: string): Promise<void> {
    return this.provider.unLikedAlbum(albumId);
  }
}
