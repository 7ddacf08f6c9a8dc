import { Config } from 'lumo/config/config';
import { requestAPI } from 'lumo/helper/api_helper';
import { getToken } from 'lumo/helper/firebase_helper';
import { readSearchHits } from 'lumo/model/catalogue_paging';
import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import { ArtistExt } from 'lumo/vo/artist_ext';
import { searchPath } from 'lumo/vo/search_para';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { Artist } from 'lumo_widgets/vo/artist';
import { BaseModel } from './base_model';
import { type LibraryDeps, noRecordIdMessage, reloadLibraryList, sendLibraryRequest } from './library_list';
import { checkConnection } from './network_model';

export const ARTIST_PICKER_PAGE_SIZE = 21;
export const ARTIST_PICKER_DEBOUNCE_MS = 800;

export interface FollowedArtistModelDeps extends LibraryDeps {
  /** The search host; `Config.searchUrl` when not given. */
  readonly searchUrl?: () => string;
}

/**
 * The listener's followed artists (ids, newest follow first), the follow and unfollow of an artist, and
 * the artist picker's search. Each picker search is a generation of its own: a reply for an older term is
 * dropped, and one page is read at a time.
 */
export class FollowedArtistModel extends BaseModel {
  readonly log = Logger.get('FollowedArtistModel');
  followedArtists: PaginatorListener<string> | undefined = undefined;
  searchTerm = '';
  searchOffset = 0;
  searchEnd = false;
  searchResults: Artist[] = [];
  searchTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  private readonly searchUrl: () => string;
  private _pickerGeneration = 0;
  private _pickerRequest: { generation: number; done: Promise<void> } | undefined = undefined;

  constructor(private readonly deps: FollowedArtistModelDeps) {
    super();
    this.searchUrl = deps.searchUrl ?? (() => Config.searchUrl);
  }

  /** The rows' artists, read once per id. */
  get records() {
    return this.deps.records;
  }

  /** Replaces `followedArtists`; without a user or offline the previous list stays. */
  loadFollowedArtists(): void {
    if (!this.user || !this.deps.network.isOnline) return;
    this.followedArtists = reloadLibraryList(
      this.followedArtists,
      this.user,
      'user_follow_artists',
      'artist',
      this.deps.records,
      this.log,
    );
  }

  /** Offline mode counts as no connection here: "You're currently offline!". */
  followArtist(artist: Artist): Promise<void> {
    return this._send(artist, 'POST');
  }

  unfollowArtist(artist: Artist): Promise<void> {
    return this._send(artist, 'DELETE');
  }

  /** The picker's new term: 800 ms after the last change, at once when submitted. No notify by itself. */
  search(term: string, imm = false): void {
    this._resetPicker();
    this.searchTerm = term;
    this.searchTimer = setTimeout(
      () => {
        this.searchTimer = undefined;
        // Nobody awaits a timer: its failure is logged, the picker stays as it was.
        this.loadMoreSearch(term).catch((e: unknown) => this.log.info(`loadMoreSearch:${errorText(e)}`));
      },
      imm ? 0 : ARTIST_PICKER_DEBOUNCE_MS,
    );
  }

  /** The picker's next page of 21; throws a failed request. One page at a time, for the current search. */
  loadMoreSearch(term: string): Promise<void> {
    const network = this.deps.network;
    if (!network.isOnline || network.isOfflineMode || term === '') return Promise.resolve();
    if (this.isDisposed || this.searchEnd || term !== this.searchTerm) return Promise.resolve();
    const generation = this._pickerGeneration;
    const running = this._pickerRequest;
    if (running && running.generation === generation) return running.done;
    const done = this._loadSearchPage(term, generation).finally(() => {
      if (this._pickerRequest?.done === done) this._pickerRequest = undefined;
    });
    this._pickerRequest = { generation, done };
    return done;
  }

  /** The next listener on this device sees neither these follows nor this search. */
  override async logout(): Promise<void> {
    this.followedArtists?.close();
    this.followedArtists = undefined;
    this.deps.records.clear('artist');
    this._resetPicker();
    this.notifyListeners();
    await super.logout();
  }

  override dispose(): void {
    this._resetPicker();
    this.followedArtists?.dispose();
    this.followedArtists = undefined;
    super.dispose();
  }

  private _resetPicker(): void {
    this._pickerGeneration++;
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.searchTerm = '';
    this.searchResults = [];
    this.searchOffset = 0;
    this.searchEnd = false;
  }

  private async _loadSearchPage(term: string, generation: number): Promise<void> {
    const path = searchPath({
      index: 'artists',
      term,
      filters: [],
      pageSize: ARTIST_PICKER_PAGE_SIZE,
      offset: this.searchOffset,
    });
    const data = await requestAPI(path, 'GET', { token: await getToken(), url: this.searchUrl() });
    if (generation !== this._pickerGeneration || this.isDisposed) return;
    const { items: artists, received } = readSearchHits(
      data,
      (hit) => ArtistExt.fromMapForSearch(hit),
      this.log,
      'loadMoreSearch',
    );
    this.searchResults = [...this.searchResults, ...artists];
    this.searchOffset += ARTIST_PICKER_PAGE_SIZE;
    if (received < ARTIST_PICKER_PAGE_SIZE) this.searchEnd = true;
    this.notifyListeners();
  }

  private async _send(artist: Artist, method: 'POST' | 'DELETE'): Promise<void> {
    checkConnection(this.deps.network);
    if (!this.user) return;
    if (!artist.id) throw noRecordIdMessage('artist');
    await sendLibraryRequest('/artists/followings', method, artist.id);
  }
}
