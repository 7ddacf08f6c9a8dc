/*
 * Reads songs, videos and categories from the document store and turns the raw documents into
 * value objects. The readers and converters exported here also serve other providers: a provider
 * hands `readList` a query builder and a converter and gets an array back. One-time store reads go
 * to the server, log a failure and answer undefined or []. The live stream and the local download
 * lookup have no such catch, so their failures reach the caller.
 */
import type { PendingDatabase } from 'lumo/helper/database_helper';
import { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import { isVideoGroup, SongExt } from 'lumo/vo/song_ext';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { Song } from 'lumo_widgets/vo/song';
import { collection, docSnapshots, pathOf, type Query } from 'platform/docstore/port';
import { defer, filter, map, type Observable } from 'rxjs';
import { docstore, FROM_SERVER, mapInOrder, strictIntId } from './provider_reads';

const digitalAssets = '/digital_assets';
const categories = '/digital_asset_categories';

/** The `digital_assets` document of one song or video, as the catalogue shows it (status 1 only). */
export async function readActiveSong(log: Logger, id: string): Promise<SongExt | undefined> {
  // An empty id returns before the try, so nothing is requested and nothing logged.
  if (id === '') return undefined;
  try {
    const snap = await docstore().getDoc(pathOf('digital_assets', id), FROM_SERVER);
    const data = snap.data();
    // A missing document has no data, so it ends here too: the caller gets the same silent
    // undefined for an absent song and for one switched off.
    if (data?.['status'] !== 1) return undefined;
    return SongExt.fromMap(data, snap.id, isVideoGroup(data));
  } catch (e) {
    log.warning(`Error!! ${errorTextWithName(e)}`);
    return undefined;
  }
}

/** Runs one catalogue query from the server; any failure is logged with `prefix` and gives []. */
export async function readList<T>(
  log: Logger,
  prefix: string,
  build: () => Query,
  convert: (data: Record<string, unknown>, id: string) => T,
): Promise<T[]> {
  // Both `build` and `convert` run inside the try. An error thrown while the query is being made,
  // say by an id conversion, is logged like a failed read, and one document that `convert` rejects
  // empties the whole list.
  try {
    const snap = await docstore().getDocs(build(), FROM_SERVER);
    return snap.docs.map((d) => convert(d.data(), d.id));
  } catch (e) {
    log.warning(`${prefix}${errorTextWithName(e)}`);
    return [];
  }
}

/**
 * The last argument of `fromMap` is the video flag. It is fixed here and in `asVideo`, which suit
 * queries that already filter on one group; `asSongOrVideo` works it out for each document.
 */
export const asSong = (data: Record<string, unknown>, id: string): Song => SongExt.fromMap(data, id, false);
export const asVideo = (data: Record<string, unknown>, id: string): Song => SongExt.fromMap(data, id, true);
export const asSongOrVideo = (data: Record<string, unknown>, id: string): Song =>
  SongExt.fromMap(data, id, isVideoGroup(data));

/**
 * Kept as a function so that callers can pass it uncalled to `readList`, which then builds the
 * query inside its own try.
 */
export const categoryQuery = (): Query =>
  collection(categories).where('status', '==', 1).orderBy('created_at', 'desc');

/** The read side of the song catalogue. */
export class SongDataProvider {
  readonly log = Logger.get('SongDataProvider');

  getSong(id: string): Promise<Song | undefined> {
    return readActiveSong(this.log, id);
  }

  /** The songs of `ids` in that order; an id without an active song is left out. */
  async getSongs(ids: readonly string[]): Promise<Song[]> {
    try {
      // `readActiveSong` turns its own read failures into undefined, so one failing id drops out
      // while the other songs stay.
      const songs = await mapInOrder(ids, (id) => this.getSong(id));
      return songs.filter((s): s is Song => s !== undefined);
    } catch (e) {
      this.log.info(`Error:getSongs:${errorTextWithName(e)}`);
      return [];
    }
  }

  /** The live document; an item switched off keeps being delivered, a missing one is skipped. */
  getSongStream(id: string): Observable<Song> {
    // `defer` opens the listener on subscription, once per subscriber, not when this method is
    // called.
    return defer(() => docSnapshots(docstore(), pathOf('digital_assets', id))).pipe(
      filter((s) => s.exists()),
      map((s) => {
        const data = s.data() ?? {};
        return SongExt.fromMap(data, s.id, isVideoGroup(data));
      }),
    );
  }

  /** A song holding only the id when the user likes it (a like counts while `is_deleted` is false). */
  async getUserLikedSongByID(userId: string, songId: string): Promise<Song | undefined> {
    if (songId === '' || userId === '') return undefined;
    try {
      const snap = await docstore().getDoc(
        pathOf('user_profiles', userId, 'user_like_digital_assets', songId),
        FROM_SERVER,
      );
      const data = snap.data();
      // The strict test covers three cases: no document, a like taken back, and a document without
      // the field all count as not liked.
      if (data?.['is_deleted'] !== false) return undefined;
      return new Song(snap.id);
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return undefined;
    }
  }

  /** The download row of the song, or undefined; a database failure reaches the caller. */
  async getDownloadedSongByID(database: PendingDatabase, songId: string): Promise<SongExt | undefined> {
    const db = await database;
    const rows = await db.query('SELECT * FROM download_digital_assets WHERE digital_asset_id=?', [songId]);
    // With no rows the index 0 gives undefined.
    return rows.map((row) => SongExt.fromMapDb(row, isVideoGroup(row)))[0];
  }

  loadRadioSongs(): Promise<Song[]> {
    return readList(
      this.log,
      'loadRadioSongs Error!! ',
      () =>
        collection(digitalAssets)
          .where('digital_asset_group_id', '==', 1)
          .where('is_exclusive', '==', false)
          .where('status', '==', 1)
          .orderBy('total_view_count', 'desc')
          .limit(10),
      asSong,
    );
  }

  loadTopExclusiveSongs(): Promise<Song[]> {
    return readList(this.log, 'loadTopExclusiveSongs Error!! ', () => exclusiveQuery(false), asSong);
  }

  loadTopExclusivePremiumSongs(): Promise<Song[]> {
    return readList(this.log, 'loadTopExclusivePremiumSongs Error!! ', () => exclusiveQuery(true), asSong);
  }

  loadDigitalAssetCategories(): Promise<DigitalAssetCategory[]> {
    return readList(this.log, 'Error!! ', categoryQuery, (d, id) => DigitalAssetCategory.fromMap(d, id));
  }

  loadDigitalAssetByCategory(categoryId: string): Promise<Song[]> {
    return readList(
      this.log,
      'Error!! ',
      () =>
        collection(digitalAssets)
          .where('digital_asset_group_id', '==', 1)
          .where('digital_asset_category_id', '==', strictIntId(categoryId))
          .where('status', '==', 1)
          .orderBy('total_view_count', 'desc')
          .limit(10),
      asSong,
    );
  }
}

/**
 * Lower `sequence` comes first and the latest update breaks ties: of two songs with sequence 1,
 * the one updated last leads, and both come before sequence 2.
 */
function exclusiveQuery(exclusive: boolean): Query {
  return collection(digitalAssets)
    .where('digital_asset_group_id', '==', 1)
    .where('is_exclusive', '==', exclusive)
    .where('status', '==', 1)
    .orderBy('sequence', 'asc')
    .orderBy('update_time', 'desc')
    .limit(10);
}
