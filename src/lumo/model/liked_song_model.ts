import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import type { SongExt } from 'lumo/vo/song_ext';
import { Logger } from 'lumo_widgets/core/logging';
import type { Song } from 'lumo_widgets/vo/song';
import { BaseModel } from './base_model';
import { type LibraryDeps, noRecordIdMessage, reloadLibraryList, sendLibraryRequest } from './library_list';
import type { ServicesOf } from './model_deps';
import { checkOnline } from './network_model';

export type LikedSongModelDeps = LibraryDeps & ServicesOf<'songService'>;

/** The listener's liked songs (ids, newest like first) and the like and unlike of a song. */
export class LikedSongModel extends BaseModel {
  readonly log = Logger.get('LikedSongModel');
  likedSongs: PaginatorListener<string> | undefined = undefined;

  constructor(private readonly deps: LikedSongModelDeps) {
    super();
  }

  /** The rows' songs, read once per id. */
  get records() {
    return this.deps.records;
  }

  /** Replaces `likedSongs`; without a user or offline the previous list stays. */
  loadLikedSongs(): void {
    if (!this.user || !this.deps.network.isOnline) return;
    this.likedSongs = reloadLibraryList(
      this.likedSongs,
      this.user,
      'user_like_digital_assets',
      'song',
      this.deps.records,
      this.log,
    );
  }

  likeSong(song: Song): Promise<void> {
    return this._send(song, 'POST');
  }

  unlikeSong(song: Song): Promise<void> {
    return this._send(song, 'DELETE');
  }

  /** The song's download row, queued or finished; none for a guest. */
  async getDownloadedSongByID(id: string): Promise<SongExt | undefined> {
    if (!this.user || !this.database) return undefined;
    return this.deps.services.songService.getDownloadedSongByID(this.database, id);
  }

  /** The next listener on this device must not see these likes. */
  override async logout(): Promise<void> {
    this.likedSongs?.close();
    this.likedSongs = undefined;
    this.deps.records.clear('song');
    this.notifyListeners();
    await super.logout();
  }

  override dispose(): void {
    this.likedSongs?.dispose();
    this.likedSongs = undefined;
    super.dispose();
  }

  private async _send(song: Song, method: 'POST' | 'DELETE'): Promise<void> {
    checkOnline(this.deps.network);
    if (!this.user) return;
    if (!song.id) throw noRecordIdMessage('song');
    await sendLibraryRequest('/like_digital_assets', method, song.id);
  }
}
