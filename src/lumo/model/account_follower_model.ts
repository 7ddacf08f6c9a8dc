/*
 * Holds the paged list of ids found under `account_followed_users` in one user's profile, and
 * notifies its listeners when a load has put a new list in place. Loading, closing and profile
 * reads are delegated to a UserIdListHolder, which shares this model's logger.
 */
import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import type { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Logger } from 'lumo_widgets/core/logging';
import { UserIdListHolder, type UserListDeps } from './user_lists';

export type AccountFollowerModelDeps = UserListDeps;

/** The ids of the accounts that follow one account, newest follow first. */
export class AccountFollowerModel extends ChangeNotifier {
  readonly log = Logger.get('AccountFollowerModel');
  private readonly _list: UserIdListHolder;

  constructor(deps: AccountFollowerModelDeps) {
    super();
    this._list = new UserIdListHolder(deps, this.log);
  }

  get followers(): PaginatorListener<string> | undefined {
    return this._list.list;
  }

  /** Offline the previous list stays. */
  loadAccountFollowers(user: User): void {
    // Listeners are notified only when `load` returns true, so a call that loads nothing stays
    // silent.
    if (this._list.load('user_profiles', user.id, 'account_followed_users')) this.notifyListeners();
  }

  getUserProfile(id: string): Promise<User | undefined> {
    return this._list.getUserProfile(id);
  }

  override dispose(): void {
    super.dispose();
    this._list.closeList();
  }
}
