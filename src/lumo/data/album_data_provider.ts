import { requestAPI } from 'lumo/helper/api_helper';
import { getToken } from 'lumo/helper/firebase_helper';
import { PlayListExt } from 'lumo/vo/playlist_ext';
import { PromoBanner } from 'lumo/vo/promo_banner';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { collection, docSnapshots, pathOf } from 'platform/docstore/port';
import { defer, filter, map, type Observable } from 'rxjs';
import { docstore, FROM_SERVER, strictIntId } from './provider_reads';
import { asSongOrVideo, readList } from './song_data_provider';

/** Albums, an album's songs and the Home banners; the album like requests. */
export class AlbumDataProvider {
  readonly log = Logger.get('AlbumDataProvider');

  /** An album shown in the catalogue (`status` 1), or undefined. */
  async getAlbumByID(albumId: string): Promise<PlayListExt | undefined> {
    if (albumId === '') return undefined;
    try {
      const snap = await docstore().getDoc(pathOf('albums', albumId), FROM_SERVER);
      const data = snap.data();
      if (data?.['status'] !== 1) return undefined;
      return PlayListExt.fromMapForAlbum(data, snap.id);
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return undefined;
    }
  }

  /** The live album document, whatever its status; a missing document is skipped. */
  getAlbumStream(albumId: string): Observable<Playlist> {
    return defer(() => docSnapshots(docstore(), pathOf('albums', albumId))).pipe(
      filter((s) => s.exists()),
      map((s) => PlayListExt.fromMapForAlbum(s.data() ?? {}, s.id)),
    );
  }

  loadTopAlbums(): Promise<PlayListExt[]> {
    return readList(
      this.log,
      'Error!! ',
      () => collection('/albums').where('status', '==', 1).orderBy('total_view_count', 'desc').limit(10),
      (d, id) => PlayListExt.fromMapForAlbum(d, id),
    );
  }

  /** Every active song and video of the album, in the store's default order. */
  getSongsByAlbumID(albumId: string): Promise<Song[]> {
    return readList(
      this.log,
      'Error!! ',
      () =>
        collection('/digital_assets').where('album_id', '==', strictIntId(albumId)).where('status', '==', 1),
      asSongOrVideo,
    );
  }

  /** Banners shown on Home; their targets are resolved by the Home feed. */
  loadBannerData(): Promise<PromoBanner[]> {
    return readList(
      this.log,
      'Error!! ',
      () => collection('/banners').where('status', '==', 1).limit(10),
      (d) => PromoBanner.fromMap(d),
    );
  }

  /** A playlist holding only the album id when the user likes the album, else undefined. */
  async getUserLikedAlbumByID(userId: string, albumId: string): Promise<Playlist | undefined> {
    if (albumId === '') return undefined;
    try {
      const snap = await docstore().getDoc(
        pathOf('user_profiles', userId, 'user_like_albums', albumId),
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

  /** Any failure reaches the caller as its text form. */
  async likedAlbum(albumId: string): Promise<void> {
    await this.sendLike('POST', albumId);
  }

  async unLikedAlbum(albumId: string): Promise<void> {
    await this.sendLike('DELETE', albumId);
  }

  private async sendLike(method: 'POST' | 'DELETE', albumId: string): Promise<void> {
    try {
      await requestAPI('/like_albums', method, { token: await getToken(), payload: { id: albumId } });
    } catch (e) {
      throw errorTextWithName(e);
    }
  }
}
