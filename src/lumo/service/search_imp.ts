/*
 * Hands the filter read to the injected provider and returns its promise directly, without caching
 * the result or catching a failure.
 */
import type { SearchDataProvider } from 'lumo/data/search_data_provider';
import type { SearchFilter } from 'lumo/vo/search_filter';
import { SearchService } from './search_service';

export class SearchServiceImp extends SearchService {
  constructor(private readonly provider: SearchDataProvider) {
    super();
  }

  override loadSearchFilter(): Promise<SearchFilter[]> {
    return this.provider.loadSearchFilter();
  }
}
