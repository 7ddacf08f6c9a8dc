/*
 * Contract for reading video categories and video lists through promises; only the lookup by
 * category takes an argument, the category's id.
 */
import type { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import type { Song } from 'lumo_widgets/vo/song';

/** Music videos and their categories. */
export abstract class VideoService {
  abstract loadCategories(): Promise<DigitalAssetCategory[]>;
  abstract loadTopNewVideos(): Promise<Song[]>;
  abstract loadTopVideos(): Promise<Song[]>;
  abstract loadVideosByCategory(categoryId: string): Promise<Song[]>;
}
