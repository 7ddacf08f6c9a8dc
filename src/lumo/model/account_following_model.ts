import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import type { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Logger } from 'lumo_widgets/core/logging';
import { UserIdListHolder, type UserListDeps } from './user_lists';

export type AccountFollowingModelDeps = UserListDeps;

/** The ids of the accounts one account follows, newest follow first; its profile read serves every list. */
export class AccountFollowingModel extends ChangeNotifier {
  readonly log = Logger.get('AccountFollowingModel');
  private readonly _list: UserIdListHolder;

  constructor(deps: AccountFollowingModelDeps) {
    super();
    this._list = new UserIdListHolder(deps, this.log);
  }

  get followings(): PaginatorListener<string> | undefined {
    return this._list.list;
  }

  /** Offline the previous list stays. */
  loadFollowingUsers(user: User): void {
    if (this._list.load('user_profiles', user.id, 'user_follow_accounts')) this.notifyListeners();
  }

  /** The account's public profile, from the server; none for "" and on failure (logged). */
  getUserProfile(id: string): Promise<User | undefined> {
    return this._list.getUserProfile(id);
  }

  override dispose(): void {
    super.dispose();
    this._list.closeList();
  }
}
