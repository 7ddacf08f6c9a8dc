/*
 * Lists music videos and their categories through the list reader shared with the song catalogue.
 * The video queries each keep group 2 with status 1 and stop at ten documents, and `asVideo` sets
 * the video flag without looking at the data. A failed read is logged and gives [].
 */
import { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import { Logger } from 'lumo_widgets/core/logging';
import type { Song } from 'lumo_widgets/vo/song';
import { collection } from 'platform/docstore/port';
import { strictIntId } from './provider_reads';
import { asVideo, categoryQuery, readList } from './song_data_provider';

const digitalAssets = '/digital_assets';

/** The read side of the music-video catalogue. */
export class VideoDataProvider {
  readonly log = Logger.get('VideoDataProvider');

  /**
   * Lower `sequence` first; among equal ones the latest update leads.
   */
  loadTopVideos(): Promise<Song[]> {
    return readList(
      this.log,
      'Error!! ',
      () =>
        collection(digitalAssets)
          .where('digital_asset_group_id', '==', 2)
          .where('status', '==', 1)
          .orderBy('sequence', 'asc')
          .orderBy('update_time', 'desc')
          .limit(10),
      asVideo,
    );
  }

  loadTopNewVideos(): Promise<Song[]> {
    return readList(
      this.log,
      'Error!! ',
      () =>
        collection(digitalAssets)
          .where('digital_asset_group_id', '==', 2)
          .where('status', '==', 1)
          .orderBy('total_view_count', 'desc')
          .limit(10),
      asVideo,
    );
  }

  /** The same categories as the songs': a category carries no group. */
  loadCategories(): Promise<DigitalAssetCategory[]> {
    return readList(this.log, 'Error!! ', categoryQuery, (d, id) => DigitalAssetCategory.fromMap(d, id));
  }

  /**
   * The id is converted while `readList` builds the query, so an error thrown by the conversion is
   * logged and gives [] instead of reaching the caller.
   */
  loadVideosByCategory(categoryId: string): Promise<Song[]> {
    return readList(
      this.log,
      'Error!! ',
      () =>
        collection(digitalAssets)
          .where('digital_asset_group_id', '==', 2)
          .where('digital_asset_category_id', '==', strictIntId(categoryId))
          .where('status', '==', 1)
          .orderBy('release_date', 'desc')
          .limit(10),
      asVideo,
    );
  }
}
