import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Observable } from 'rxjs';

/** Playlists: single reads, lists, their song ids and the listener's playlist likes. */
export abstract class PlaylistService {
  abstract getPlaylistByID(playlistId: string): Promise<Playlist | undefined>;
  abstract getPlaylistDigitalAssets(playlistId: string): Promise<string[]>;
  abstract getPlaylistStream(playlistId: string): Observable<Playlist>;
  abstract getPlaylists(playlistIds: readonly string[]): Promise<Playlist[]>;
  abstract getTopPlaylistsByUserID(userId: string): Promise<Playlist[]>;
  abstract getUserLikePlaylistByID(userId: string, playlistId: string): Promise<Playlist | undefined>;
  abstract loadFeaturedPlaylists(): Promise<Playlist[]>;
}
