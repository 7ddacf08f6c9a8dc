import { PaginatorListener } from 'lumo/pagination/paginator_listener';
import { PlayListExt } from 'lumo/vo/playlist_ext';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { collection, type Query } from 'platform/docstore/port';
import { BaseModel } from './base_model';
import { LIBRARY_PAGE_SIZE, type LibraryDeps, libraryCollection } from './library_list';

/** The two lists of the playlists page, in chip order. */
export enum PlaylistFilter {
  myPlaylist = 'myPlaylist',
  likedPlaylist = 'likedPlaylist',
}

export const playlistFilterLabels: Readonly<Record<PlaylistFilter, string>> = {
  [PlaylistFilter.myPlaylist]: 'My Playlists',
  [PlaylistFilter.likedPlaylist]: 'Liked Playlists',
};

export const playlistFilters: readonly PlaylistFilter[] = [
  PlaylistFilter.myPlaylist,
  PlaylistFilter.likedPlaylist,
];

/** The listener's own playlists (whole records) and the liked playlists (ids only). */
export class LikedPlaylistModel extends BaseModel {
  readonly log = Logger.get('LikedPlaylistModel');
  filter: PlaylistFilter = PlaylistFilter.myPlaylist;
  myPlaylists: PaginatorListener<PlayListExt> | undefined = undefined;
  likedPlaylists: PaginatorListener<PlayListExt> | undefined = undefined;

  constructor(private readonly deps: LibraryDeps) {
    super();
  }

  /** The rows' playlists, read once per id. */
  get records() {
    return this.deps.records;
  }

  /** Builds the list of `filter` (the other stays); without a user nothing happens. */
  async refresh(filter: PlaylistFilter): Promise<void> {
    if (!this.user) return;
    this.filter = filter;
    if (filter === PlaylistFilter.myPlaylist) this._loadMyPlaylists();
    else this._loadLikedPlaylists();
    // A page showing the old list must learn of the new list and filter.
    this.notifyListeners();
  }

  override async logout(): Promise<void> {
    this.myPlaylists?.close();
    this.likedPlaylists?.close();
    this.myPlaylists = undefined;
    this.likedPlaylists = undefined;
    this.deps.records.clear('playlist');
    this.notifyListeners();
    await super.logout();
  }

  override dispose(): void {
    this.myPlaylists?.dispose();
    this.likedPlaylists?.dispose();
    this.myPlaylists = undefined;
    this.likedPlaylists = undefined;
    super.dispose();
  }

  private _loadMyPlaylists(): void {
    if (!this.deps.network.isOnline) return;
    const userId = this.user?.id ?? '';
    if (userId === '') return;
    let own: Query;
    try {
      own = collection('playlists').where('user_id', '==', userId);
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return;
    }
    this.myPlaylists?.close();
    this.myPlaylists = new PaginatorListener<PlayListExt>(
      own,
      own.orderBy('created_date', 'desc'),
      (data, id) => {
        const playlist = PlayListExt.fromMap(data, id);
        playlist.isLoaded = true;
        return playlist;
      },
      LIBRARY_PAGE_SIZE,
    );
  }

  private _loadLikedPlaylists(): void {
    if (!this.deps.network.isOnline) return;
    const liked = libraryCollection(this.user, 'user_like_playlists', this.log);
    if (!liked) return;
    this.likedPlaylists?.close();
    this.deps.records.clear('playlist');
    // The liked playlists keep the store's own order.
    this.likedPlaylists = new PaginatorListener<PlayListExt>(
      liked,
      liked,
      this.deps.records.tracking('playlist', (_, id) => new PlayListExt(id)),
      LIBRARY_PAGE_SIZE,
    );
  }
}
