import { type JsonMap, readText } from 'lumo_widgets/vo/readers';
import type { Song } from 'lumo_widgets/vo/song';

/** A genre or video category; the feed queries use its id's integer value. */
export class DigitalAssetCategory {
  /** Its items, empty until the feed model loads them. */
  songs: Song[] = [];

  constructor(
    public id: string,
    public digitalAssetCategoryName: string,
  ) {}

  static fromMap(map: JsonMap, id: string): DigitalAssetCategory {
    return new DigitalAssetCategory(id, readText(map, 'digital_asset_category_name') ?? '');
  }
}
