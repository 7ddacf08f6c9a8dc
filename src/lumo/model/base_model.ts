import type { PendingDatabase } from 'lumo/helper/database_helper';
import type { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';

/**
 * The contract of the app-wide models: the session hub hands each of them the session user, the remote
 * configuration and the pending handle of the user's database, and tells them when to load and when the
 * user left. An override that keeps the default's effect calls `super` first.
 */
export abstract class BaseModel extends ChangeNotifier {
  /** The signed-in session user; undefined for a guest or after sign-out. */
  user: User | undefined = undefined;
  /** The latest remote configuration. */
  setting: Setting | undefined = undefined;
  /** Shared by every child of the session hub; set at each first sign-in. */
  database: PendingDatabase | undefined = undefined;

  async initUser(user: User | undefined): Promise<void> {
    this.user = user;
  }

  async initSetting(setting: Setting): Promise<void> {
    this.setting = setting;
  }

  onLoadDatabase(database: PendingDatabase): void {
    this.database = database;
  }

  initLoading(): void {}

  async logout(): Promise<void> {}
}
