import type { SearchFilter } from 'lumo/vo/search_filter';

/** The search page's filters. */
export abstract class SearchService {
  abstract loadSearchFilter(): Promise<SearchFilter[]>;
}
