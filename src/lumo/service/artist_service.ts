/*
 * Sets the contract for artist reads, with one live stream beside the one-off promises; nothing in
 * it changes data.
 */
import type { Artist } from 'lumo_widgets/vo/artist';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import type { Observable } from 'rxjs';

/** Artists, their songs and albums, and the artists a listener follows. */
export abstract class ArtistService {
  abstract getAlbumsByArtistID(artistId: string): Promise<Playlist[]>;
  abstract getArtistByID(artistId: string): Promise<Artist | undefined>;
  abstract getArtistStream(artistId: string): Observable<Artist>;
  /**
   * The result is a plain list with no undefined entries, so callers should match artists by their
   * own id rather than by position in artistIds.
   */
  abstract getArtists(artistIds: readonly string[]): Promise<Artist[]>;
  abstract getTopFollowingArtistsByUserId(userId: string): Promise<Artist[]>;
  abstract getTopSongsByArtistID(artistId: string): Promise<Song[]>;
  abstract getUserFollowedArtistByID(userId: string, artistId: string): Promise<Artist | undefined>;
  abstract loadFeaturedArtists(): Promise<Artist[]>;
  abstract loadTopArtists(): Promise<Artist[]>;
}
