import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Observable } from 'rxjs';

/** Playlists: single reads, lists, their song ids and the listener's playlist likes. */
export abstract class PlaylistService {
  abstract getPlaylistByID(playlistId: string): Promise<Playlist | undefined>;
  abstract getPlaylistDigitalAssets(playlistId: string): Promise<string[]>;
  abstract getPlaylistStream(playlistId: string): Observable<Playlist>;
  /**
   * The playlist document as the server holds it now, deleted or not; none for a missing document or "".
   * A failed read reaches the caller (a write built on it must not go out).
   */
  abstract getStoredPlaylist(playlistId: string): Promise<Playlist | undefined>;
  abstract getPlaylists(playlistIds: readonly string[]): Promise<Playlist[]>;
  abstract getTopPlaylistsByUserID(userId: string): Promise<Playlist[]>;
  abstract getUserLikePlaylistByID(userId: string, playlistId: string): Promise<Playlist | undefined>;
  abstract loadFeaturedPlaylists(): Promise<Playlist[]>;
}
