import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { BaseModel } from './base_model';
import { type LibraryDeps, noRecordIdMessage, reloadLibraryList } from './library_list';
import type { ServicesOf } from './model_deps';
import { checkOnline } from './network_model';

export type LikedAlbumModelDeps = LibraryDeps & ServicesOf<'albumService'>;

/**
 * The listener's liked albums (ids, newest like first) and the like and unlike of an album. Its `database`
 * is the handle the playlist screens hand to the playlist models.
 */
export class LikedAlbumModel extends BaseModel {
  readonly log = Logger.get('LikedAlbumModel');
  likedAlbums: PaginatorListener<string> | undefined = undefined;

  constructor(private readonly deps: LikedAlbumModelDeps) {
    super();
  }

  /** The rows' albums, read once per id. */
  get records() {
    return this.deps.records;
  }

  /** Replaces `likedAlbums`; without a user or offline the previous list stays. */
  loadLikedAlbums(): void {
    if (!this.user || !this.deps.network.isOnline) return;
    this.likedAlbums = reloadLibraryList(
      this.likedAlbums,
      this.user,
      'user_like_albums',
      'album',
      this.deps.records,
      this.log,
    );
  }

  /** No user guard: a signed-out listener's empty token is refused by the server. */
  likedAlbum(album: Playlist): Promise<void> {
    return this._send(album, (id) => this.deps.services.albumService.likedAlbum(id));
  }

  unLikedAlbum(album: Playlist): Promise<void> {
    return this._send(album, (id) => this.deps.services.albumService.unLikedAlbum(id));
  }

  /** The next listener on this device must not see these likes. */
  override async logout(): Promise<void> {
    this.likedAlbums?.close();
    this.likedAlbums = undefined;
    this.deps.records.clear('album');
    this.notifyListeners();
    await super.logout();
  }

  override dispose(): void {
    this.likedAlbums?.dispose();
    this.likedAlbums = undefined;
    super.dispose();
  }

  private async _send(album: Playlist, send: (id: string) => Promise<void>): Promise<void> {
    checkOnline(this.deps.network);
    if (!album.id) throw noRecordIdMessage('album');
    try {
      await send(album.id);
    } catch (e) {
      // The provider already threw a text; anything else still reaches the screen as one.
      throw typeof e === 'string' ? e : errorTextWithName(e);
    }
  }
}
