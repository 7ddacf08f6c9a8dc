/*
 * Reads the active search filters through the shared list reader, in ascending `seq`; a failed
 * read is logged and gives [], which callers cannot tell from having none.
 */
import { SearchFilter } from 'lumo/vo/search_filter';
import { Logger } from 'lumo_widgets/core/logging';
import { collection } from 'platform/docstore/port';
import { readList } from './song_data_provider';

/** The search page's filter chips. */
export class SearchDataProvider {
  readonly log = Logger.get('SearchDataProvider');

  loadSearchFilter(): Promise<SearchFilter[]> {
    return readList(
      this.log,
      'Error!! ',
      () => collection('/search_filters').where('is_active', '==', true).orderBy('seq', 'asc'),
      (d, id) => SearchFilter.fromMap(d, id),
    );
  }
}
