/*
 * Keeps the catalogue shelves that screens read and tells listeners when they change. The shelf
 * loads return at once when offline, which leaves earlier content in place; online they replace
 * fields with what the services return and notify. Paging goes another way: refresh and
 * loadMoreData hand their songs back as a promise and share one position, lastDocument and end,
 * held on the model.
 */
import { strictIntId } from 'lumo/data/provider_reads';
import { BaseModel } from 'lumo/model/base_model';
import type { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import { SongExt } from 'lumo/vo/song_ext';
import { Logger } from 'lumo_widgets/core/logging';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { collection, type DocumentSnapshot } from 'platform/docstore/port';
import { forEachInOrder, readCataloguePage } from './catalogue_paging';
import type { PagingDeps, ServicesOf } from './model_deps';

const PAGE_SIZE = 20;

export type SongModelDeps = PagingDeps & ServicesOf<'songService' | 'albumService'>;

/** The song categories with their songs, the exclusive shelves and the radio shelf; pages one category. */
export class SongModel extends BaseModel {
  readonly log = Logger.get('SongModel');
  /** One album per exclusive song whose album resolves (an album named by two songs comes twice). */
  exclusivePremiumAlbums: Playlist[] = [];
  exclusiveSongs: Song[] = [];
  categories: DigitalAssetCategory[] = [];
  radioSongs: Song[] = [];
  /**
   * One position serves all categories, so moving to another category has to start with refresh;
   * otherwise paging would go on from the previous category's position.
   */
  lastDocument: DocumentSnapshot | undefined = undefined;
  end = false;

  constructor(private readonly deps: SongModelDeps) {
    super();
  }

  async loadRadioSongs(): Promise<void> {
    if (!this.deps.network.isOnline) return;
    this.radioSongs = await this.deps.services.songService.loadRadioSongs();
    this.notifyListeners();
  }

  async loadTopExclusiveSongs(): Promise<void> {
    if (!this.deps.network.isOnline) return;
    const songs = this.deps.services.songService;
    // Gathered apart from the field, so the shelf keeps its old albums until the new set is
    // complete.
    const albums: Playlist[] = [];
    await forEachInOrder(
      await songs.loadTopExclusivePremiumSongs(),
      (song) => this.deps.services.albumService.getAlbumByID(song.albumId ?? ''),
      (album) => {
        // A song whose album is not found adds nothing, so the shelf can be shorter than the song
        // list.
        if (album) albums.push(album);
      },
    );
    this.exclusivePremiumAlbums = [...albums];
    // Albums are announced before the exclusive songs are requested; if that request fails, the
    // new albums stay and the old songs with them.
    this.notifyListeners();
    this.exclusiveSongs = await songs.loadTopExclusiveSongs();
    this.notifyListeners();
  }

  /** Shows each category's songs as they arrive, in the categories' order. */
  async loadDigitalAssetCategories(): Promise<void> {
    if (!this.deps.network.isOnline) return;
    const songs = this.deps.services.songService;
    this.categories = await songs.loadDigitalAssetCategories();
    await forEachInOrder(
      this.categories,
      (category) => songs.loadDigitalAssetByCategory(category.id),
      (list, category) => {
        // The list is written onto the category object itself, so screens reading categories find
        // it there once they are notified.
        category.songs = list;
        this.notifyListeners();
      },
    );
    // With no categories the loop above has nothing to announce, so this call is what tells
    // listeners of the empty list.
    this.notifyListeners();
  }

  /** The first page of the category's songs; restarts the model's one cursor. */
  refresh(category: DigitalAssetCategory): Promise<Song[]> {
    this.lastDocument = undefined;
    this.end = false;
    return this.loadMoreData(category);
  }

  loadMoreData(category: DigitalAssetCategory): Promise<Song[]> {
    // The model itself goes in as the holder of the position, and the query is built in a callback
    // from the category passed to this call.
    return readCataloguePage(
      this.deps,
      this,
      () =>
        collection('/digital_assets')
          .where('digital_asset_group_id', '==', 1)
          .where('status', '==', 1)
          .where('digital_asset_category_id', '==', strictIntId(category.id))
          .orderBy('total_view_count', 'desc'),
      PAGE_SIZE,
      (data, id) => SongExt.fromMap(data, id, false),
    );
  }

  getSong(id: string): Promise<Song | undefined> {
    return this.deps.services.songService.getSong(id);
  }
}
