/*
 * Carries the details of one downloadable variant, converts them from and to a map, and offers two
 * orderings for lists of variants. Both sorts reorder the array they are given and return that
 * same array, so a caller that needs the old order must copy it first.
 */
import { type JsonMap, readInt, readText } from './readers';

/** One downloadable file variant of a song or video. */
export class DigitalAssetDownload {
  height: number;
  size: number;
  link: string;
  quality: string;
  fileName: string | undefined;
  type: string | undefined;

  constructor(
    init: {
      height?: number;
      size?: number;
      link?: string;
      quality?: string;
      fileName?: string | undefined;
      type?: string | undefined;
    } = {},
  ) {
    this.height = init.height ?? 0;
    this.size = init.size ?? 0;
    this.link = init.link ?? '';
    this.quality = init.quality ?? '';
    this.fileName = init.fileName;
    this.type = init.type;
  }

  /**
   * Absent texts become empty strings here, whereas the constructor leaves the file name and type
   * undefined.
   */
  static fromMap(map: JsonMap): DigitalAssetDownload {
    return new DigitalAssetDownload({
      height: readInt(map, 'height') ?? 0,
      size: readInt(map, 'size') ?? 0,
      link: readText(map, 'link') ?? '',
      quality: readText(map, 'quality') ?? '',
      fileName: readText(map, 'file_name') ?? '',
      type: readText(map, 'type') ?? '',
    });
  }

  /**
   * An undefined file name or type is written as null, so both keys are present in the result.
   */
  toMap(): JsonMap {
    return {
      height: this.height,
      quality: this.quality,
      link: this.link,
      size: this.size,
      file_name: this.fileName ?? null,
      type: this.type ?? null,
    };
  }
}

/** Audio variants in plain ascending code-unit order of their label ("128" < "320" < "64"). */
export function sortByQualityLabel(list: DigitalAssetDownload[]): DigitalAssetDownload[] {
  return list.sort((a, b) => (a.quality < b.quality ? -1 : a.quality > b.quality ? 1 : 0));
}

/** Video variants by height, highest first. */
export function sortByHeightDesc(list: DigitalAssetDownload[]): DigitalAssetDownload[] {
  // A variant without a height counts as 0 and therefore sorts behind those with a positive one.
  return list.sort((a, b) => b.height - a.height);
}
