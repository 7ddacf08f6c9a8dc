/*
 * Answers artist requests by handing them to the injected ArtistDataProvider with the arguments
 * unchanged. Single reads and lists come back as promises and getArtistStream as an Observable, in
 * each case the provider's own object. No result is kept between calls, and failures are left for
 * the caller to handle.
 */
import type { ArtistDataProvider } from 'lumo/data/artist_data_provider';
import type { Artist } from 'lumo_widgets/vo/artist';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import type { Observable } from 'rxjs';
import { ArtistService } from './artist_service';

export class ArtistServiceImp extends ArtistService {
  constructor(private readonly provider: ArtistDataProvider) {
    super();
  }

  override getAlbumsByArtistID(artistId: string): Promise<Playlist[]> {
    return this.provider.getAlbumsByArtistID(artistId);
  }

  override getArtistByID(artistId: string): Promise<Artist | undefined> {
    return this.provider.getArtistByID(artistId);
  }

  override getArtistStream(artistId: string): Observable<Artist> {
    return this.provider.getArtistStream(artistId);
  }

  override getArtists(artistIds: readonly string[]): Promise<Artist[]> {
    // The caller's array itself is passed on, neither copied nor deduplicated, and an empty one
    // still reaches the provider.
    return this.provider.getArtists(artistIds);
  }

  override getTopFollowingArtistsByUserId(userId: string): Promise<Artist[]> {
    return this.provider.getTopFollowingArtistsByUserId(userId);
  }

  override getTopSongsByArtistID(artistId: string): Promise<Song[]> {
    return this.provider.getTopSongsByArtistID(artistId);
  }

  override getUserFollowedArtistByID(userId: string, artistId: string): Promise<Artist | undefined> {
    return this.provider.getUserFollowedArtistByID(userId, artistId);
  }

  override loadFeaturedArtists(): Promise<Artist[]> {
    return this.provider.loadFeaturedArtists();
  }

  override loadTopArtists(): Promise<Artist[]> {
    return this.provider.loadTopArtists();
  }
}
