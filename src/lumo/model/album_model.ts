/*
 * Holds the Home banners, the top albums and the paging position of the album list, and answers
 * lookups by id. The two Home loaders do nothing while offline; otherwise they store the service's
 * answer in a field and then tell the listeners. Paging hands the model itself to
 * `readCataloguePage`, with `lastDocument` and `end` as its position, and `refresh` clears both
 * before asking for a page. Banner targets are filled in by `resolveTarget`, which writes onto the
 * banner objects themselves.
 */
import { BaseModel } from 'lumo/model/base_model';
import type { ServiceRegistry } from 'lumo/service/services';
import { PlayListExt } from 'lumo/vo/playlist_ext';
import { BannerType, type PromoBanner } from 'lumo/vo/promo_banner';
import type { SongExt } from 'lumo/vo/song_ext';
import { Logger } from 'lumo_widgets/core/logging';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { collection, type DocumentSnapshot } from 'platform/docstore/port';
import { forEachInOrder, readCataloguePage } from './catalogue_paging';
import type { PagingDeps, ServicesOf } from './model_deps';

const PAGE_SIZE = 20;

/** A banner's target may be an artist, an album, a playlist or a song. */
type BannerServices = 'artistService' | 'albumService' | 'playlistService' | 'songService';

export type AlbumModelDeps = PagingDeps & ServicesOf<BannerServices>;

/** The Home banners with their targets and the top albums; pages all albums; album lookups. */
export class AlbumModel extends BaseModel {
  readonly log = Logger.get('AlbumModel');
  banners: PromoBanner[] = [];
  topAlbums: Playlist[] = [];
  /**
   * Undefined here together with `end` false means paging starts from the first album; `refresh`
   * restores exactly that pair.
   */
  lastDocument: DocumentSnapshot | undefined = undefined;
  end = false;

  constructor(private readonly deps: AlbumModelDeps) {
    super();
  }

  /** Each banner keeps its place; a target that does not resolve stays empty. */
  async loadBannerData(): Promise<void> {
    if (!this.deps.network.isOnline) return;
    const banners = await this.deps.services.albumService.loadBannerData();
    // The field is set before the targets resolve, so a reader may see banners without targets;
    // listeners are told after the whole pass. The pass walks the local list, so a second load
    // that replaces the field does not change what this one fills.
    this.banners = banners;
    await forEachInOrder(
      banners,
      (banner) => resolveTarget(this.deps.services, banner),
      () => {},
    );
    this.notifyListeners();
  }

  async loadTopAlbums(): Promise<void> {
    if (!this.deps.network.isOnline) return;
    this.topAlbums = await this.deps.services.albumService.loadTopAlbums();
    this.notifyListeners();
  }

  refresh(): Promise<Playlist[]> {
    this.lastDocument = undefined;
    this.end = false;
    return this.loadMoreData();
  }

  loadMoreData(): Promise<Playlist[]> {
    return readCataloguePage(
      this.deps,
      this,
      () => collection('/albums').where('status', '==', 1).orderBy('total_view_count', 'desc'),
      PAGE_SIZE,
      (data, id) => PlayListExt.fromMapForAlbum(data, id),
    );
  }

  /** An empty id gives none without a read. */
  async getAlbumByID(id: string): Promise<Playlist | undefined> {
    if (id === '') return undefined;
    return this.deps.services.albumService.getAlbumByID(id);
  }

  getSongsByAlbumID(id: string): Promise<Song[]> {
    return this.deps.services.albumService.getSongsByAlbumID(id);
  }

  /** Only for a signed-in listener: without a database handle it fails. */
  async getDownloadedSongByID(id: string): Promise<SongExt | undefined> {
    // The method is async, so the caller sees this as a rejected promise. The method of the same
    // name in ArtistModel returns undefined in this case instead.
    if (!this.database) throw new Error('getDownloadedSongByID: no database has been opened');
    return this.deps.services.songService.getDownloadedSongByID(this.database, id);
  }
}

async function resolveTarget(
  services: Pick<ServiceRegistry, BannerServices>,
  banner: PromoBanner,
): Promise<void> {
  const id = banner.referenceId;
  switch (banner.type) {
    case BannerType.artist:
      banner.artist = await services.artistService.getArtistByID(id);
      return;
    case BannerType.album:
      banner.album = await services.albumService.getAlbumByID(id);
      return;
    case BannerType.playlist:
      banner.playlist = await services.playlistService.getPlaylistByID(id);
      return;
    // Both of these types refer to a song, so they share one lookup and fill `banner.song`.
    case BannerType.track:
    case BannerType.ringtune:
      banner.song = await services.songService.getSong(id);
      return;
    // Another type leaves the banner as it came, without a lookup.
    default:
      return;
  }
}
