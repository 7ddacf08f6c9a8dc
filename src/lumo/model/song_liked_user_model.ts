import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import type { User } from 'lumo/vo/user';
import { Logger } from 'lumo_widgets/core/logging';
import type { Song } from 'lumo_widgets/vo/song';
import { BaseModel } from './base_model';
import { UserIdListHolder, type UserListDeps } from './user_lists';

export type SongLikedUserModelDeps = UserListDeps;

/** The ids of the accounts that liked one song, newest like first; one song at a time, app-wide. */
export class SongLikedUserModel extends BaseModel {
  readonly log = Logger.get('SongLikedUserModel');
  private readonly _list: UserIdListHolder;

  constructor(deps: SongLikedUserModelDeps) {
    super();
    this._list = new UserIdListHolder(deps, this.log);
  }

  get likedUsers(): PaginatorListener<string> | undefined {
    return this._list.list;
  }

  /** Another song replaces the list. Offline the previous list stays. */
  async loadLikedUsers(song: Song): Promise<void> {
    if (this._list.load('digital_assets', song.id, 'digital_asset_liked_users')) this.notifyListeners();
  }

  getUserProfile(id: string): Promise<User | undefined> {
    return this._list.getUserProfile(id);
  }

  /** The next listener on this device must not see the last song's likers. */
  override async logout(): Promise<void> {
    this._list.closeList();
    this._list.list = undefined;
    this._list.profiles.clear();
    this.notifyListeners();
    await super.logout();
  }

  override dispose(): void {
    super.dispose();
    this._list.list?.dispose();
    this._list.list = undefined;
  }
}
