import { PlayListExt } from 'lumo/vo/playlist_ext';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { collection, docSnapshots, pathOf } from 'platform/docstore/port';
import { defer, filter, map, type Observable } from 'rxjs';
import { docstore, FROM_SERVER, mapInOrder } from './provider_reads';
import { readList } from './song_data_provider';

/** Public and private playlists, liked-playlist records and a user's top playlists. */
export class PlaylistDataProvider {
  readonly log = Logger.get('PlaylistDataProvider');

  /** A playlist that is not deleted; `is_public` is not tested (one's own private playlists come here too). */
  async getPlaylistByID(playlistId: string): Promise<PlayListExt | undefined> {
    if (playlistId === '') return undefined;
    try {
      const snap = await docstore().getDoc(pathOf('playlists', playlistId), FROM_SERVER);
      const data = snap.data();
      if (data?.['is_deleted'] !== false) return undefined;
      return PlayListExt.fromMap(data, snap.id);
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return undefined;
    }
  }

  /** The playlists of `ids` in that order; an id without a playlist is left out. */
  async getPlaylists(ids: readonly string[]): Promise<PlayListExt[]> {
    try {
      const playlists = await mapInOrder(ids, (id) => this.getPlaylistByID(id));
      return playlists.filter((p): p is PlayListExt => p !== undefined);
    } catch (e) {
      this.log.info(`Error:getPlaylists:${errorTextWithName(e)}`);
      return [];
    }
  }

  /** The live playlist document, deleted or not; a missing document is skipped. */
  getPlaylistStream(playlistId: string): Observable<Playlist> {
    return defer(() => docSnapshots(docstore(), pathOf('playlists', playlistId))).pipe(
      filter((s) => s.exists()),
      map((s) => PlayListExt.fromMap(s.data() ?? {}, s.id)),
    );
  }

  /** The song ids of the playlist, deleted or not. A failed read reaches the caller. */
  async getPlaylistDigitalAssets(playlistId: string): Promise<string[]> {
    if (playlistId === '') return [];
    const snap = await docstore().getDoc(pathOf('playlists', playlistId), FROM_SERVER);
    const data = snap.data();
    return data ? PlayListExt.fromMap(data, snap.id).digitalAssetIds : [];
  }

  /** A playlist holding only the id when the user likes the playlist, else undefined. */
  async getUserLikePlaylistByID(userId: string, playlistId: string): Promise<Playlist | undefined> {
    if (playlistId === '' || userId === '') return undefined;
    try {
      const snap = await docstore().getDoc(
        pathOf('user_profiles', userId, 'user_like_playlists', playlistId),
        FROM_SERVER,
      );
      const data = snap.data();
      if (data?.['is_deleted'] !== false) return undefined;
      return new Playlist({ id: snap.id });
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return undefined;
    }
  }

  /** Public playlists with songs: fewest songs first, then most liked, then newest. */
  loadFeaturedPlaylists(): Promise<PlayListExt[]> {
    return readList(
      this.log,
      'Error!! ',
      () =>
        collection('/playlists')
          .where('is_public', '==', true)
          .where('is_deleted', '==', false)
          .where('digital_asset_count', '>=', 1)
          .orderBy('digital_asset_count', 'asc')
          .orderBy('like_count', 'desc')
          .orderBy('created_date', 'desc')
          .limit(10),
      (d, id) => PlayListExt.fromMap(d, id),
    );
  }

  async getTopPlaylistsByUserID(userId: string): Promise<PlayListExt[]> {
    if (userId === '') return [];
    return readList(
      this.log,
      'Error!! ',
      () =>
        collection('/playlists')
          .where('user_id', '==', userId)
          .where('is_public', '==', true)
          .where('is_deleted', '==', false)
          .orderBy('created_date', 'desc')
          .limit(3),
      (d, id) => PlayListExt.fromMap(d, id),
    );
  }
}
