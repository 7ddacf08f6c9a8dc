/*
 * Loads the video tab's lists and reads the video catalogue a page at a time, telling listeners as
 * tab results come in. load starts _loadTab without waiting for it, while refresh resets the
 * paging fields and then goes through loadMoreData. Those fields live on the model itself, which
 * is handed to readCataloguePage together with the query.
 */
import { strictIntId } from 'lumo/data/provider_reads';
import { BaseModel } from 'lumo/model/base_model';
import type { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import { SongExt } from 'lumo/vo/song_ext';
import { Logger } from 'lumo_widgets/core/logging';
import type { Song } from 'lumo_widgets/vo/song';
import { collection, type DocumentSnapshot } from 'platform/docstore/port';
import { forEachInOrder, readCataloguePage } from './catalogue_paging';
import type { PagingDeps, ServicesOf } from './model_deps';

const PAGE_SIZE = 20;

export type VideoModelDeps = PagingDeps & ServicesOf<'videoService'>;

/** The video tab (newest videos, video categories) and the Home shelf of videos; pages videos. */
export class VideoModel extends BaseModel {
  readonly log = Logger.get('VideoModel');
  topVideos: Song[] = [];
  newVideos: Song[] = [];
  /** True until the first video tab load has run, and during every later one. */
  isLoading = true;
  lastDocument: DocumentSnapshot | undefined = undefined;
  end = false;
  categories: DigitalAssetCategory[] = [];

  constructor(private readonly deps: VideoModelDeps) {
    super();
  }

  override initLoading(): void {
    this.load();
  }

  /** Returns at once; the video tab fills as its reads answer. */
  load(): void {
    this.isLoading = true;
    this.notifyListeners();
    this._loadTab().catch((e: unknown) => this.log.warning(`error:${String(e)}`));
  }

  private async _loadTab(): Promise<void> {
    const videos = this.deps.services.videoService;
    if (this.deps.network.isOnline) {
      this.newVideos = await videos.loadTopNewVideos();
      this.notifyListeners();
    }
    // Asked again because the connection may have dropped while the newest videos were being read.
    if (this.deps.network.isOnline) {
      this.categories = await videos.loadCategories();
      await forEachInOrder(
        this.categories,
        (category) => videos.loadVideosByCategory(category.id),
        (list, category) => {
          // The songs go into the category object already held in categories, so a notification is
          // enough to show each list as it arrives.
          category.songs = list;
          this.notifyListeners();
        },
      );
      this.notifyListeners();
    }
    // Offline, both blocks are skipped without an await, so the flag goes true and back to false
    // before load returns, and the lists keep their earlier contents.
    this.isLoading = false;
    this.notifyListeners();
  }

  async loadTopVideos(): Promise<void> {
    // Offline, the earlier topVideos stay and listeners hear nothing.
    if (!this.deps.network.isOnline) return;
    this.topVideos = await this.deps.services.videoService.loadTopVideos();
    this.notifyListeners();
  }

  refresh(category?: DigitalAssetCategory): Promise<Song[]> {
    // Both fields must be reset before the read starts, since loadMoreData hands this model over
    // as it stands.
    this.lastDocument = undefined;
    this.end = false;
    return this.loadMoreData(category);
  }

  /** All videos by views, or one category's newest first. */
  loadMoreData(category?: DigitalAssetCategory): Promise<Song[]> {
    return readCataloguePage(
      this.deps,
      this,
      () => {
        const videos = collection('/digital_assets')
          .where('digital_asset_group_id', '==', 2)
          .where('status', '==', 1);
        // The group and status filters hold in both cases; a category adds its own filter and
        // changes the order from views to release date.
        return category
          ? videos
              .where('digital_asset_category_id', '==', strictIntId(category.id))
              .orderBy('release_date', 'desc')
          : videos.orderBy('total_view_count', 'desc');
      },
      PAGE_SIZE,
      (data, id) => SongExt.fromMap(data, id, true),
    );
  }
}
