import { Config } from 'lumo/config/config';
import { requestAPI } from 'lumo/helper/api_helper';
import { getToken } from 'lumo/helper/firebase_helper';
import { SharedPref } from 'lumo/helper/shared_pref';
import type { SearchFilter } from 'lumo/vo/search_filter';
import { SearchItem } from 'lumo/vo/search_item';
import { Filter, searchPath } from 'lumo/vo/search_para';
import { SongExt } from 'lumo/vo/song_ext';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { isJsonMap } from 'lumo_widgets/vo/readers';
import type { Song } from 'lumo_widgets/vo/song';
import { collection, type DocumentSnapshot, type Query } from 'platform/docstore/port';
import { BaseModel } from './base_model';
import { type PagingState, readCataloguePage } from './catalogue_paging';
import type { PagingDeps, ServicesOf } from './model_deps';
import type { NetworkModel } from './network_model';

export const SEARCH_PAGE_SIZE = 20;
export const FILTER_PAGE_SIZE = 20;
export const SEARCH_DEBOUNCE_MS = 800;
export const ALL_TYPE = '_all_';

/** How each result type is asked of the search host: the index in the path and its filter list. */
export const SEARCH_TYPES: Readonly<Record<string, { index: string; filters: readonly Filter[] }>> = {
  _all_: { index: '_all_', filters: [] },
  digital_assets: { index: 'digital_assets', filters: [new Filter('=', 'digital_asset_group_id', 1)] },
  videos: { index: 'digital_assets', filters: [new Filter('=', 'digital_asset_group_id', 2)] },
  artists: { index: 'artists', filters: [] },
  albums: { index: 'albums', filters: [] },
  playlists: { index: 'playlists', filters: [] },
  user_profiles: { index: 'user_profiles', filters: [] },
};

/** A type outside the table is sent as its own index, with no filter. */
function searchTypeOf(type: string): { index: string; filters: readonly Filter[] } {
  return Object.hasOwn(SEARCH_TYPES, type)
    ? (SEARCH_TYPES[type] as { index: string; filters: readonly Filter[] })
    : { index: type, filters: [] };
}

/** The conditions and first ordering of a filter chip's song list, before the common view-count order. */
export function filterQuery(filter: SearchFilter, nowMs: number): Query {
  const assets = collection('/digital_assets');
  if (filter.isGenre)
    return assets.where('genre_ids', 'array-contains', filter.genreId).where('status', '==', 1);
  if (filter.isCategory)
    return assets.where('digital_asset_category_id', '==', filter.categoryId).where('status', '==', 1);
  switch (filter.id) {
    case '_best_songs':
      return assets
        .where('digital_asset_group_id', '==', 1)
        .where('status', '==', 1)
        .orderBy('like_count', 'desc');
    case '_exc':
      return assets
        .where('is_exclusive', '==', false)
        .where('digital_asset_group_id', '==', 1)
        .where('status', '==', 1);
    case '_exc_premium':
      return assets
        .where('is_exclusive', '==', true)
        .where('digital_asset_group_id', '==', 1)
        .where('exclusive_end_date', '<=', nowMs)
        .where('status', '==', 1)
        .orderBy('exclusive_end_date', 'asc');
    case '_hot':
      return assets
        .where('digital_asset_group_id', '==', 1)
        .where('status', '==', 1)
        .orderBy('hot_count', 'desc');
    case '_live':
      return assets.where('digital_asset_group_id', '==', 2).where('status', '==', 1);
    case '_new':
      return assets.where('status', '==', 1).orderBy('created_at', 'desc');
    default:
      return assets;
  }
}

export type SearchModelDeps = PagingDeps &
  ServicesOf<'searchService'> & {
    /** Read at call time: text search needs a connection and offline mode off. */
    readonly network: Pick<NetworkModel, 'isOnline' | 'isOfflineMode'>;
    /** The search host; `Config.searchUrl` when not given. */
    readonly searchUrl?: () => string;
    /** The clock of the exclusive-end filter, in milliseconds; `Date.now` when not given. */
    readonly now?: () => number;
  };

/**
 * The catalogue search: the search page's filter chips, the paged hits of a text search and the pages of
 * one chip's songs. Replies are matched to the search or chip list that asked for them; a late one is
 * dropped, so it can neither mix old hits into new results nor move the shared cursor.
 */
export class SearchModel extends BaseModel {
  readonly log = Logger.get('SearchModel');
  filters: SearchFilter[] = [];
  isLoading = true;
  filterCursor: DocumentSnapshot | undefined = undefined;
  filterEnd = false;
  results: SearchItem[] = [];
  term = '';
  type = ALL_TYPE;
  offset = 0;
  end = false;
  debounceTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /**
   * Why the first page of the current search failed, for the search screen to show; nobody awaits that
   * page. Cleared by the next search.
   */
  searchError: Error | undefined = undefined;

  private readonly searchUrl: () => string;
  private readonly now: () => number;
  /** Each text search takes the next number; a page of an older one is dropped. */
  private _searchGeneration = 0;
  private _searchRequest: { generation: number; done: Promise<void> } | undefined = undefined;
  /** Each first page of a chip list takes the next number; its later pages queue behind each other. */
  private _filterGeneration = 0;
  private _filterId: string | undefined = undefined;
  private _filterRequest: { generation: number; done: Promise<unknown> } | undefined = undefined;
  private _loadGeneration = 0;

  constructor(private readonly deps: SearchModelDeps) {
    super();
    this.searchUrl = deps.searchUrl ?? (() => Config.searchUrl);
    this.now = deps.now ?? Date.now;
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** A new text search: 800 ms after the last call, at once when `imm`. Does not notify by itself. */
  search(term: string, type: string, options: { imm?: boolean } = {}): void {
    this.term = term;
    this.type = type;
    this.results = [];
    this.offset = 0;
    this.end = false;
    this.searchError = undefined;
    const generation = ++this._searchGeneration;
    this._cancelTimer();
    this.debounceTimer = setTimeout(
      () => {
        this.debounceTimer = undefined;
        // Nobody waits for a debounced page: its failure is kept for the screen, unless a newer search
        // has started since.
        this.loadMoreData(type, term).catch((e: unknown) => {
          this.log.warning(`loadMoreData:${errorTextWithName(e)}`);
          if (generation !== this._searchGeneration || this.isDisposed) return;
          this.searchError = e instanceof Error ? e : new Error(String(e));
          this._notify();
        });
      },
      options.imm ? 0 : SEARCH_DEBOUNCE_MS,
    );
  }

  /**
   * The next page of hits of the current search; one page at a time (a second call waits for the one
   * running). Offline, in offline mode, signed out, with an empty term or for a term or type that is no
   * longer the current one it does nothing. A failed request is thrown and changes nothing.
   */
  loadMoreData(type: string, term: string): Promise<void> {
    const network = this.deps.network;
    if (!network.isOnline || network.isOfflineMode || term === '' || !this.user) return Promise.resolve();
    if (this.isDisposed || term !== this.term || type !== this.type || this.end) return Promise.resolve();
    const generation = this._searchGeneration;
    const running = this._searchRequest;
    if (running && running.generation === generation) return running.done;
    const done = this._loadSearchPage(type, term, generation).finally(() => {
      if (this._searchRequest?.done === done) this._searchRequest = undefined;
    });
    this._searchRequest = { generation, done };
    return done;
  }

  private async _loadSearchPage(type: string, term: string, generation: number): Promise<void> {
    const { index, filters } = searchTypeOf(type);
    const path = searchPath({ index, term, filters, pageSize: SEARCH_PAGE_SIZE, offset: this.offset });
    const data = await requestAPI(path, 'GET', { token: await getToken(), url: this.searchUrl() });
    if (generation !== this._searchGeneration || this.isDisposed) return;
    const hits = Array.isArray(data) ? (data as unknown[]) : [];
    // A malformed hit fails the whole page before anything changes, so a retry asks for the same offset.
    const items = hits.map((hit) => {
      if (!isJsonMap(hit)) throw new TypeError(`A search hit is not a map: ${JSON.stringify(hit)}`);
      return SearchItem.fromMapDb(hit, type);
    });
    this.results = [...this.results, ...items];
    this.offset += SEARCH_PAGE_SIZE;
    if (hits.length < SEARCH_PAGE_SIZE) this.end = true;
    this._notify();
  }

  /** Reloads the filter chips; returns at once. */
  load(): void {
    this.isLoading = true;
    this._notify();
    this.loadSearchFilters().catch((e: unknown) => this.log.warning(`error:${errorTextWithName(e)}`));
  }

  async loadSearchFilters(): Promise<void> {
    const generation = ++this._loadGeneration;
    await this.loadSearchFilter(generation);
    // A newer load owns the flag.
    if (generation !== this._loadGeneration) return;
    this.isLoading = false;
    this._notify();
  }

  /** Only while online; a failed read leaves an empty list. */
  async loadSearchFilter(generation = this._loadGeneration): Promise<void> {
    if (!this.deps.network.isOnline) return;
    let filters: SearchFilter[];
    try {
      filters = await this.deps.services.searchService.loadSearchFilter();
    } catch (e) {
      this.log.warning(`error:${errorTextWithName(e)}`);
      filters = [];
    }
    if (generation !== this._loadGeneration) return;
    this.filters = filters;
    this._notify();
  }

  /** The first page of the chip's songs; restarts the shared cursor and drops pages still on the way. */
  loadSearchFilterData(filter: SearchFilter): Promise<Song[]> {
    this._filterGeneration++;
    this._filterId = filter.id;
    this.filterCursor = undefined;
    this.filterEnd = false;
    return this.loadMoreSearchFilterData(filter);
  }

  /**
   * The next page of the chip's songs. Pages of one list are read one after the other, so a second call
   * reads the page after the first. A chip whose list is no longer the current one gets no page: the
   * shared cursor belongs to another query.
   */
  loadMoreSearchFilterData(filter: SearchFilter): Promise<Song[]> {
    if (this._filterId !== undefined && filter.id !== this._filterId) return Promise.resolve([]);
    this._filterId = filter.id;
    const generation = this._filterGeneration;
    const running = this._filterRequest;
    const before = running && running.generation === generation ? running.done : Promise.resolve();
    const done = before.then(() =>
      generation === this._filterGeneration ? this._readFilterPage(filter, generation) : [],
    );
    const tail = done.finally(() => {
      if (this._filterRequest?.done === tail) this._filterRequest = undefined;
    });
    this._filterRequest = { generation, done: tail };
    return done;
  }

  private async _readFilterPage(filter: SearchFilter, generation: number): Promise<Song[]> {
    // A copy of the paging state, taken back only when this list is still the current one.
    const state: PagingState = { lastDocument: this.filterCursor, end: this.filterEnd, log: this.log };
    const before = state.lastDocument;
    const online = this.deps.network.isOnline;
    let failed = false;
    const nowMs = this.now();
    const page = await readCataloguePage(
      this.deps,
      state,
      () => filterQuery(filter, nowMs).orderBy('total_view_count', 'desc'),
      FILTER_PAGE_SIZE,
      (data, id) => SongExt.fromMap(data, id, data['digital_asset_group_id'] === 2),
      () => {
        failed = true;
      },
    );
    if (generation !== this._filterGeneration || this.isDisposed) return [];
    this.filterCursor = state.lastDocument;
    // A read that found no document at all is the end too: a list of exactly 20 would otherwise be read
    // again at every scroll to the bottom. A failed or offline read is not.
    const nothingLeft = online && !failed && state.lastDocument === before;
    this.filterEnd = state.end || nothingLeft;
    return page;
  }

  /** Puts the term first in the recent searches. */
  saveSearchTerm(term: string): Promise<void> {
    return SharedPref.saveRecentSearch(term);
  }

  override initLoading(): void {
    this.load();
  }

  /** Empties the text search; a pending search or a page still on the way is dropped with it. */
  override async logout(): Promise<void> {
    this._cancelTimer();
    this._searchGeneration++;
    this._filterGeneration++;
    this.term = '';
    this.type = ALL_TYPE;
    this.results = [];
    this.offset = 0;
    this.end = false;
    this.searchError = undefined;
    this._notify();
    await super.logout();
  }

  override dispose(): void {
    this._cancelTimer();
    this._searchGeneration++;
    this._filterGeneration++;
    this._loadGeneration++;
    super.dispose();
  }

  private _cancelTimer(): void {
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
  }
}
