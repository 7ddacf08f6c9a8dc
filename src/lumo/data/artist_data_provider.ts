import { ArtistExt } from 'lumo/vo/artist_ext';
import { PlayListExt } from 'lumo/vo/playlist_ext';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { Artist } from 'lumo_widgets/vo/artist';
import type { Song } from 'lumo_widgets/vo/song';
import { collection, docSnapshots, pathOf } from 'platform/docstore/port';
import { defer, filter, map, type Observable } from 'rxjs';
import { docstore, FROM_SERVER, mapInOrder } from './provider_reads';
import { asSongOrVideo, readList } from './song_data_provider';

const asArtist = (d: Record<string, unknown>, id: string) => ArtistExt.fromMap(d, id);

/** Artists, an artist's songs and albums, follow records and the Home artist shelves. */
export class ArtistDataProvider {
  readonly log = Logger.get('ArtistDataProvider');

  /** An artist shown in the catalogue (`status` 1), or undefined. */
  async getArtistByID(artistId: string): Promise<ArtistExt | undefined> {
    if (artistId === '') return undefined;
    try {
      const snap = await docstore().getDoc(pathOf('artists', artistId), FROM_SERVER);
      const data = snap.data();
      if (data?.['status'] !== 1) return undefined;
      return ArtistExt.fromMap(data, snap.id);
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return undefined;
    }
  }

  /** The artists of `ids` in that order; an id without an active artist is left out. */
  async getArtists(ids: readonly string[]): Promise<ArtistExt[]> {
    try {
      const artists = await mapInOrder(ids, (id) => this.getArtistByID(id));
      return artists.filter((a): a is ArtistExt => a !== undefined);
    } catch (e) {
      this.log.info(`Error:getArtists:${errorTextWithName(e)}`);
      return [];
    }
  }

  /** The live artist document, whatever its status; a missing document is skipped. */
  getArtistStream(artistId: string): Observable<Artist> {
    return defer(() => docSnapshots(docstore(), pathOf('artists', artistId))).pipe(
      filter((s) => s.exists()),
      map((s) => ArtistExt.fromMap(s.data() ?? {}, s.id)),
    );
  }

  /** Every active song and video of the artist, newest `updated_at` first, unbounded. */
  getTopSongsByArtistID(artistId: string): Promise<Song[]> {
    return readList(
      this.log,
      'Error!! ',
      () =>
        collection('/digital_assets')
          .where('artist_ids', 'array-contains', artistId)
          .where('status', '==', 1)
          .orderBy('updated_at', 'desc'),
      asSongOrVideo,
    );
  }

  getAlbumsByArtistID(artistId: string): Promise<PlayListExt[]> {
    return readList(
      this.log,
      'Error!! ',
      () =>
        collection('/albums')
          .where('artist_ids', 'array-contains', artistId)
          .where('status', '==', 1)
          .orderBy('updated_at', 'desc'),
      (d, id) => PlayListExt.fromMapForAlbum(d, id),
    );
  }

  /** An artist holding only the id when the user follows it (while `is_deleted` is false), else undefined. */
  async getUserFollowedArtistByID(userId: string, artistId: string): Promise<Artist | undefined> {
    if (artistId === '' || userId === '') return undefined;
    try {
      const snap = await docstore().getDoc(
        pathOf('user_profiles', userId, 'user_follow_artists', artistId),
        FROM_SERVER,
      );
      const data = snap.data();
      if (data?.['is_deleted'] !== false) return undefined;
      return new Artist({ id: snap.id, followers: 0 });
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return undefined;
    }
  }

  /**
   * The artists of the user's three most recently updated follows; one that is missing or hidden is
   * dropped, not replaced.
   */
  async getTopFollowingArtistsByUserId(userId: string): Promise<Artist[]> {
    if (userId === '') return [];
    try {
      const snap = await docstore().getDocs(
        collection(pathOf('user_profiles', userId, 'user_follow_artists'))
          .where('is_deleted', '==', false)
          .orderBy('update_time', 'desc')
          .limit(3),
        FROM_SERVER,
      );
      const artists: Artist[] = [];
      for (const doc of snap.docs) {
        const artist = await this.getArtistByID(doc.id);
        if (artist) artists.push(artist);
      }
      return artists;
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return [];
    }
  }

  loadTopArtists(): Promise<ArtistExt[]> {
    return readList(
      this.log,
      'Error!! ',
      () => collection('/artists').where('status', '==', 1).orderBy('follow_count', 'desc').limit(10),
      asArtist,
    );
  }

  loadFeaturedArtists(): Promise<ArtistExt[]> {
    return readList(
      this.log,
      'Error!! ',
      () =>
        collection('/artists')
          .where('status', '==', 1)
          .where('is_feature', '==', true)
          .orderBy('total_view_count', 'desc')
          .limit(10),
      asArtist,
    );
  }
}
