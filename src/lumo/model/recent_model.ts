import { BaseModel } from 'lumo/model/base_model';
import { checkOnline, type NetworkModel } from 'lumo/model/network_model';
import { PaginatorListener } from 'lumo/pagination/paginator_listener';
import { SongExt } from 'lumo/vo/song_ext';
import type { User } from 'lumo/vo/user';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { Song } from 'lumo_widgets/vo/song';
import { collection, pathOf } from 'platform/docstore/port';
import type { Subscription } from 'rxjs';
import type { ServicesOf } from './model_deps';

const PAGE_SIZE = 20;

export type RecentModelDeps = ServicesOf<'recentService' | 'songService'> & {
  readonly network: Pick<NetworkModel, 'isOnline' | 'isOfflineMode'>;
};

/**
 * The listener's recent plays: the five newest for the Library page's strip (live while signed in) and
 * the whole paged list the recent-plays screen asks for.
 */
export class RecentModel extends BaseModel {
  readonly log = Logger.get('RecentModel');
  defaultRecentsSubscription: Subscription | undefined = undefined;
  /** The five newest plays, newest first. */
  defaultRecents: Song[] = [];
  /** Built on demand by the recent-plays screen; only the id and play time of each song. */
  recents: PaginatorListener<Song> | undefined = undefined;

  constructor(private readonly deps: RecentModelDeps) {
    super();
  }

  override async initUser(user: User | undefined): Promise<void> {
    await super.initUser(user);
    if (user) this._loadDefaultRecents(user.id ?? '');
  }

  /** Replaces `recents` with a new list, latest play first. Offline the previous list stays. */
  loadRecents(userId: string): void {
    if (userId === '' || !this.deps.network.isOnline) return;
    let path: string;
    try {
      path = pathOf('users', userId, 'user_recent_digital_assets');
    } catch (e) {
      // An id that is not one path segment must not reach another listener's documents.
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return;
    }
    this.recents?.close();
    const plays = collection(path);
    this.recents = new PaginatorListener<Song>(
      plays,
      plays.orderBy('update_time', 'desc'),
      (data, id) => SongExt.fromMapForRecent(data, id),
      PAGE_SIZE,
    );
  }

  /** Throws the offline texts, or the failure's text; the list follows the server's change. */
  async deleteSongfromRecent(song: Song): Promise<void> {
    checkOnline(this.deps.network);
    try {
      await this.deps.services.recentService.deleteSongfromRecent(song);
    } catch (e) {
      throw errorTextWithName(e);
    }
  }

  /** The song's download row, queued or finished; none for a guest. */
  async getDownloadedSongByID(id: string): Promise<SongExt | undefined> {
    if (!this.user || !this.database) return undefined;
    return this.deps.services.songService.getDownloadedSongByID(this.database, id);
  }

  /** Ends both lists and empties the strip, so a guest or the next listener never sees these plays. */
  override async logout(): Promise<void> {
    this.recents?.close();
    this._cancelDefaultRecents();
    this.defaultRecents = [];
    this.notifyListeners();
    await super.logout();
  }

  override dispose(): void {
    this._cancelDefaultRecents();
    this.recents?.dispose();
    this.recents = undefined;
    super.dispose();
  }

  private _loadDefaultRecents(userId: string): void {
    this._cancelDefaultRecents();
    try {
      this.defaultRecentsSubscription = this.deps.services.recentService
        .loadDefaultRecents(userId)
        .subscribe({
          next: (songs) => {
            this.defaultRecents = songs;
            this.notifyListeners();
          },
          error: (e: unknown) => this.log.warning(`Error!! ${errorTextWithName(e)}`),
        });
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
    }
  }

  private _cancelDefaultRecents(): void {
    this.defaultRecentsSubscription?.unsubscribe();
    this.defaultRecentsSubscription = undefined;
  }
}
