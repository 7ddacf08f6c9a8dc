/*
 * Answers playlist calls by handing them, with their arguments, to the provider given at
 * construction, and returns its promise or stream as it is, so failures pass through unchanged.
 * One read goes around the provider: the stored-playlist read asks the document store itself, with
 * the server as its source, and builds the playlist from the raw data.
 */
import type { PlaylistDataProvider } from 'lumo/data/playlist_data_provider';
import { docstore, FROM_SERVER } from 'lumo/data/provider_reads';
import { PlayListExt } from 'lumo/vo/playlist_ext';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { pathOf } from 'platform/docstore/port';
import type { Observable } from 'rxjs';
import { PlaylistService } from './playlist_service';

export class PlaylistServiceImp extends PlaylistService {
  constructor(private readonly provider: PlaylistDataProvider) {
    super();
  }

  override getPlaylistByID(playlistId: string): Promise<Playlist | undefined> {
    return this.provider.getPlaylistByID(playlistId);
  }

  override getPlaylistDigitalAssets(playlistId: string): Promise<string[]> {
    return this.provider.getPlaylistDigitalAssets(playlistId);
  }

  override getPlaylistStream(playlistId: string): Observable<Playlist> {
    return this.provider.getPlaylistStream(playlistId);
  }

  override async getStoredPlaylist(playlistId: string): Promise<Playlist | undefined> {
    // An empty id ends here, before a path is built or a read is sent.
    if (playlistId === '') return undefined;
    // No catch here: a failed read rejects, so it can't be mistaken for a missing document, which
    // resolves to undefined.
    const snap = await docstore().getDoc(pathOf('playlists', playlistId), FROM_SERVER);
    const data = snap.data();
    // The id is taken from the snapshot and passed beside the data map.
    return data ? PlayListExt.fromMap(data, snap.id) : undefined;
  }

  override getPlaylists(playlistIds: readonly string[]): Promise<Playlist[]> {
    return this.provider.getPlaylists(playlistIds);
  }

  override getTopPlaylistsByUserID(userId: string): Promise<Playlist[]> {
    return this.provider.getTopPlaylistsByUserID(userId);
  }

  override getUserLikePlaylistByID(userId: string, playlistId: string): Promise<Playlist | undefined> {
    return this.provider.getUserLikePlaylistByID(userId, playlistId);
  }

  override loadFeaturedPlaylists(): Promise<Playlist[]> {
    return this.provider.loadFeaturedPlaylists();
  }
}
