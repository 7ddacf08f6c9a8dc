import { Config } from 'lumo/config/config';
import { requestAPI } from 'lumo/helper/api_helper';
import { getToken } from 'lumo/helper/firebase_helper';
import { readSearchHits } from 'lumo/model/catalogue_paging';
import { ArtistExt } from 'lumo/vo/artist_ext';
import { searchPath } from 'lumo/vo/search_para';
import { errorText, errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { Artist } from 'lumo_widgets/vo/artist';
import { collection, type DocumentSnapshot, type DocumentStore } from 'platform/docstore/port';
import { BaseModel } from './base_model';
import type { NetworkModel } from './network_model';

export const ARTIST_SELECTION_PAGE_SIZE = 21;
export const ARTIST_SELECTION_DEBOUNCE_MS = 800;

/** Default-list failures are reported where the store's other reads are. */
const storeLog = Logger.get('firebaseHelper');

export interface ArtistSelectionModelDeps {
  readonly network: Pick<NetworkModel, 'isOnline' | 'isOfflineMode'>;
  readonly docstore: DocumentStore;
  /** The search host; `Config.searchUrl` when not given. */
  readonly searchUrl?: () => string;
}

const sameArtist = (a: Artist, b: Artist): boolean => (a.id === undefined ? a === b : a.id === b.id);

/**
 * The artist selection after registration: the most viewed artists, a search over the search host's
 * artists, and the artists picked so far. Every new list (default or search) is a generation of its
 * own: a page that answers for an older one is dropped, so the default list and the hits never mix, and
 * one page is read at a time within a generation.
 */
export class ArtistSelectionModel extends BaseModel {
  readonly log = Logger.get('ArtistSelectionModel');
  term = '';
  offset = 0;
  end = false;
  results: Artist[] = [];
  artistCursor: DocumentSnapshot | undefined = undefined;
  selectedArtists: Artist[] = [];
  debounceTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  private readonly searchUrl: () => string;
  private _generation = 0;
  private _loading: { generation: number; done: Promise<void> } | undefined = undefined;

  constructor(private readonly deps: ArtistSelectionModelDeps) {
    super();
    this.searchUrl = deps.searchUrl ?? (() => Config.searchUrl);
  }

  /** A fresh visit: nothing picked, no term, the first page of the default list. */
  async addDefaultArtists(): Promise<void> {
    this._cancelTimer();
    this.selectedArtists = [];
    this.term = '';
    await this._refresh();
  }

  /** A new search, 800 ms after the last change (at once when `imm`); returns at once. */
  search(term: string, imm = false): void {
    this._generation++;
    this.term = term;
    this.results = [];
    this.offset = 0;
    this.end = false;
    this._cancelTimer();
    this.debounceTimer = setTimeout(
      () => {
        this.debounceTimer = undefined;
        // Nobody awaits a timer: its failure is logged and the grid stays as it was.
        this.loadMoreSearch(term).catch((e: unknown) => this.log.info(`loadMoreSearch:${errorText(e)}`));
      },
      imm ? 0 : ARTIST_SELECTION_DEBOUNCE_MS,
    );
  }

  /** The next 21 hits for the current term ("" reloads the default list); a failed request is thrown. */
  loadMoreSearch(term: string): Promise<void> {
    const network = this.deps.network;
    if (!network.isOnline || network.isOfflineMode || this.isDisposed) return Promise.resolve();
    if (term === '') return this._refresh();
    // Hits for another term than the one shown would mix two searches.
    if (term !== this.term) return Promise.resolve();
    return this._once(() => this._loadSearchPage(term));
  }

  /** The next 21 of the default list, most viewed first; it has no end flag. Failures are logged. */
  loadMoreData(): Promise<void> {
    if (!this.deps.network.isOnline || this.isDisposed || this.term !== '') return Promise.resolve();
    return this._once((generation) => this._loadDefaultPage(generation));
  }

  /** Called after the page toggled `isSelected`; no notify, the page redraws itself. */
  selectArtist(artist: Artist): void {
    const i = this.selectedArtists.findIndex((a) => sameArtist(a, artist));
    if (artist.isSelected) {
      if (i < 0) this.selectedArtists.push(artist);
    } else if (i >= 0) {
      this.selectedArtists.splice(i, 1);
    }
  }

  override dispose(): void {
    this._generation++;
    this._cancelTimer();
    super.dispose();
  }

  private async _refresh(): Promise<void> {
    this._generation++;
    this.term = '';
    this.results = [];
    this.artistCursor = undefined;
    await this.loadMoreData();
    if (!this.isDisposed) this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
  }

  /** One page at a time per generation: a second call while one is read waits for that one. */
  private _once(load: (generation: number) => Promise<void>): Promise<void> {
    const generation = this._generation;
    const running = this._loading;
    if (running && running.generation === generation) return running.done;
    const done = load(generation).finally(() => {
      if (this._loading?.done === done) this._loading = undefined;
    });
    this._loading = { generation, done };
    return done;
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._generation && !this.isDisposed;
  }

  private _markPicked(artists: Artist[]): void {
    for (const artist of artists) artist.isSelected = this.selectedArtists.some((a) => sameArtist(a, artist));
  }

  private async _loadSearchPage(term: string): Promise<void> {
    const generation = this._generation;
    const path = searchPath({
      index: 'artists',
      term,
      filters: [],
      pageSize: ARTIST_SELECTION_PAGE_SIZE,
      offset: this.offset,
    });
    const data = await requestAPI(path, 'GET', { token: await getToken(), url: this.searchUrl() });
    if (!this._isCurrent(generation)) return;
    const { items: artists, received } = readSearchHits(
      data,
      (hit) => ArtistExt.fromMapForSearch(hit),
      this.log,
      'loadMoreSearch',
    );
    this._markPicked(artists);
    this.results = [...this.results, ...artists];
    this.offset += ARTIST_SELECTION_PAGE_SIZE;
    if (received < ARTIST_SELECTION_PAGE_SIZE) this.end = true;
    this.notifyListeners();
  }

  private async _loadDefaultPage(generation: number): Promise<void> {
    try {
      let query = collection('artists').where('status', '==', 1).orderBy('total_view_count', 'desc');
      if (this.artistCursor) query = query.startAfter(this.artistCursor);
      const snap = await this.deps.docstore.getDocs(query.limit(ARTIST_SELECTION_PAGE_SIZE));
      if (!this._isCurrent(generation)) return;
      const last = snap.docs[snap.docs.length - 1];
      if (!last) return;
      const artists: Artist[] = [];
      for (const doc of snap.docs) {
        try {
          artists.push(ArtistExt.fromMap(doc.data(), doc.id));
        } catch (e) {
          storeLog.warning(`error:${errorTextWithName(e)}`);
        }
      }
      this.artistCursor = last;
      this._markPicked(artists);
      this.results = [...this.results, ...artists];
      this.notifyListeners();
    } catch (e) {
      storeLog.warning(`error:${errorTextWithName(e)}`);
    }
  }
}
