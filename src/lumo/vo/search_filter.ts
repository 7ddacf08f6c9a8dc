/*
 * Turns one stored search filter into the data behind a chip. `fromMap` reads the fields through
 * the shared readers, gives each absent one a neutral value and hands the result to the
 * constructor, which applies the same defaults for callers that build a chip directly. The id
 * comes from the caller, not from the map.
 */
import { type JsonMap, readBool, readIntLenient, readText } from 'lumo_widgets/vo/readers';

export interface SearchFilterInit {
  id: string;
  categoryId?: number;
  genreId?: string;
  title?: string;
  color?: number;
  imgUrl?: string;
  isCategory?: boolean;
  isGenre?: boolean;
}

/** A filter chip of the search page (`search_filters`). */
export class SearchFilter {
  id: string;
  categoryId: number;
  genreId: string;
  title: string;
  /** 32-bit ARGB. */
  color: number;
  imgUrl: string;
  isCategory: boolean;
  isGenre: boolean;

  constructor(init: SearchFilterInit) {
    this.id = init.id;
    this.categoryId = init.categoryId ?? 0;
    this.genreId = init.genreId ?? '';
    this.title = init.title ?? '';
    this.color = init.color ?? 0;
    this.imgUrl = init.imgUrl ?? '';
    this.isCategory = init.isCategory ?? false;
    this.isGenre = init.isGenre ?? false;
  }

  static fromMap(map: JsonMap, id: string): SearchFilter {
    // Checked, not kept: the query already picks the active chips in "seq" order.
    readBool(map, 'is_active');
    // `category_id` and `color` use the lenient reader, so a fractional number is cut to an
    // integer instead of being refused.
    return new SearchFilter({
      id,
      categoryId: readIntLenient(map, 'category_id') ?? 0,
      genreId: readText(map, 'genre_id') ?? '',
      title: readText(map, 'title') ?? '',
      color: readIntLenient(map, 'color') ?? 0,
      imgUrl: readText(map, 'img_url') ?? '',
      isCategory: readBool(map, 'is_category') ?? false,
      isGenre: readBool(map, 'is_genre') ?? false,
    });
  }
}
