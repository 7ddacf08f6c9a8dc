/*
 * Offers one artist's followers by passing the work to a `UserIdListHolder`, which keeps the paged
 * id list, while this class adds the change notification. `loadArtistFollowers` has to run before
 * `followers` can give that artist's list.
 */
import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import type { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Logger } from 'lumo_widgets/core/logging';
import type { Artist } from 'lumo_widgets/vo/artist';
import { UserIdListHolder, type UserListDeps } from './user_lists';

export type ArtistFollowerModelDeps = UserListDeps;

/** The ids of the accounts that follow one artist, newest follow first. */
export class ArtistFollowerModel extends ChangeNotifier {
  readonly log = Logger.get('ArtistFollowerModel');
  private readonly _list: UserIdListHolder;

  constructor(deps: ArtistFollowerModelDeps) {
    super();
    this._list = new UserIdListHolder(deps, this.log);
  }

  get followers(): PaginatorListener<string> | undefined {
    return this._list.list;
  }

  /** Offline the previous list stays. */
  loadArtistFollowers(artist: Artist): void {
    // Listeners are told only when `load` returns true, so a call that keeps the old list stays
    // silent.
    if (this._list.load('artists', artist.id, 'artist_followed_users')) this.notifyListeners();
  }

  getUserProfile(id: string): Promise<User | undefined> {
    return this._list.getUserProfile(id);
  }

  override dispose(): void {
    super.dispose();
    // The holder is created and owned here, so its list closes with the model.
    this._list.closeList();
  }
}
