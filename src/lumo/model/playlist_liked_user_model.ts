import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import type { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Logger } from 'lumo_widgets/core/logging';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { UserIdListHolder, type UserListDeps } from './user_lists';

export type PlaylistLikedUserModelDeps = UserListDeps;

/** The ids of the accounts that liked one playlist or album, newest like first. */
export class PlaylistLikedUserModel extends ChangeNotifier {
  readonly log = Logger.get('PlaylistLikedUserModel');
  private readonly _list: UserIdListHolder;

  constructor(deps: PlaylistLikedUserModelDeps) {
    super();
    this._list = new UserIdListHolder(deps, this.log);
  }

  get likedUsers(): PaginatorListener<string> | undefined {
    return this._list.list;
  }

  /** Albums and playlists keep their likers apart. Offline the previous list stays. */
  loadLikedUsers(playlist: Playlist, isAlbum: boolean): void {
    const loaded = isAlbum
      ? this._list.load('albums', playlist.id, 'album_liked_users')
      : this._list.load('playlists', playlist.id, 'playlist_liked_users');
    if (loaded) this.notifyListeners();
  }

  getUserProfile(id: string): Promise<User | undefined> {
    return this._list.getUserProfile(id);
  }

  override dispose(): void {
    super.dispose();
    this._list.closeList();
  }
}
