import type { LikedAlbumModel } from 'lumo/model/liked_album_model';
import { sortCustomOrder } from 'lumo/model/playlist_song_list';
import { sameOrder, type UserPlayListModel } from 'lumo/model/user_play_list_model';
import { bySongState } from 'lumo/page/song/song_more';
import {
  addedToLibraryMessage,
  canGoOnline,
  networked,
  removedFromLibraryMessage,
} from 'lumo/page/song/song_sheet_actions';
import { getGradientColor } from 'lumo/page/util/routines';
import { PlayListExt } from 'lumo/vo/playlist_ext';
import type { Setting } from 'lumo/vo/setting';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { type Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { playlistAddedToQueueMessage } from './playlist_detail_state';
import { deletedFromPlaylistMessage } from './playlist_messages';
import {
  type PlaylistPageModels,
  PlaylistPageState,
  type PlaylistPageUi,
  readLikedState,
} from './playlist_state_parts';
import type { PlaylistMoreProps } from './widget/playlist_more';

const log = Logger.get('PlayListEditor');

export const playlistDeletedMessage = 'This playlist is deleted!';
export const sequenceUpdatedMessage = 'Song sequence updated!';
export const playlistRemovedMessage = 'Playlist deleted!';
export const playlistUpdatedMessage = 'Playlist updated!';
export const nowPrivateMessage = 'Playlist is now private!';
export const nowPublicMessage = 'Playlist is now public!';
const BLACK = 0xff000000;

/** The app-wide models the editor reads and calls. */
export interface PlayListEditorModels extends PlaylistPageModels {
  /** Holds the signed-in listener's pending database. */
  readonly likedAlbums: Pick<LikedAlbumModel, 'database'>;
}

/** The screen routines the editor uses; tests replace them. */
export interface PlayListEditorUi extends PlaylistPageUi {
  openLikers(playlist: Playlist): void;
  openSongPicker(playlist: Playlist, model: UserPlayListModel): void;
  /** Closes the editor's own page. */
  closePage(): void;
}

/**
 * What the editor holds between builds. Nothing reaches the screen after the page closed; a write it
 * started still completes.
 */
export class PlayListEditorState extends PlaylistPageState<
  UserPlayListModel,
  PlayListEditorModels,
  PlayListEditorUi
> {
  /** The order the drag started from, put back when it is cancelled. */
  private _dragStart: Song[] | undefined = undefined;

  constructor(
    opened: Playlist,
    model: UserPlayListModel,
    models: PlayListEditorModels,
    ui: PlayListEditorUi,
  ) {
    super(opened, model, models, ui);
    this.playlist.playType = PlayType.playlist;
  }

  protected override _downloadSongs(): readonly Song[] {
    return this.model.songs;
  }

  protected override _allDownloaded(): boolean {
    return this.model.isDownloaded;
  }

  private get _userId(): string | undefined {
    return this.models.session.user?.id;
  }

  /** Only the live document says so; not before it arrives. */
  get isDeleted(): boolean {
    return this.model.playlist?.isDeleted === true;
  }

  coverUrl(setting: Setting | undefined): string {
    const name = this.model.playlist?.imgUrl;
    return setting && name ? setting.playlistProfileUrl(name) : '';
  }

  /** "This playlist is deleted!" */
  showMessageForPlaylist(): void {
    this.ui.showSnackMessage(playlistDeletedMessage);
  }

  /** Runs `action` unless the live document is marked deleted, which shows the message instead. */
  private _unlessDeleted(action: () => unknown): void {
    if (this.isDeleted) {
      this.showMessageForPlaylist();
      return;
    }
    const result = action();
    if (result instanceof Promise) result.catch((e: unknown) => log.warning(errorText(e)));
  }

  // ---- Opening -------------------------------------------------------------------------------------------

  /** The one opening load; offline nothing is loaded. A failure ends it without a message. */
  async _init(): Promise<void> {
    if (this._started) return;
    this._started = true;
    this.isLoading = true;
    this.sortingValue = sortCustomOrder;
    const network = this.models.network;
    if (network.isOfflineMode || !network.isOnline) {
      this.isLoading = false;
      this._notify();
      return;
    }
    this._notify();
    try {
      await this._load();
      const ownerId = this.playlist.ownerId ?? '';
      if (ownerId !== '' && this._shown) {
        this.owner = await this.models.session.getUserProfile(ownerId);
      }
    } catch (e) {
      log.info(`load: ${errorText(e)}`);
    }
    if (!this._shown) return;
    this.isLoading = false;
    this._notify();
  }

  private async _load(): Promise<void> {
    this._onChangedPlaylist();
    this.model.sortSongs(this.models.language.isEng, sortCustomOrder);
    // The songs are not in yet: these first recommendations come from the empty-list seed.
    void this.model.loadRecommendedSongs(this._userId ?? '');
    const name = this.playlist.imgUrl;
    const setting = this.models.session.setting;
    const palette = this.models.palette;
    if (!name) {
      this.dominantColor = BLACK;
      return;
    }
    if (!setting || !palette) return;
    const [dominant] = await getGradientColor(setting.playlistProfileUrl(name), palette);
    if (!this._shown) return;
    this.dominantColor = dominant ?? undefined;
    this._notify();
  }

  /** Follows the live document; the database and the user id only while a listener is signed in. */
  _onChangedPlaylist(): void {
    const user = this.models.session.user;
    this.model.changePlaylist(user ? this.models.likedAlbums.database : undefined, this.playlist, user?.id);
  }

  // ---- Dragging ------------------------------------------------------------------------------------------

  /** The first song of `list` with the key as its row id; -1 when none. */
  _indexOfKey(key: string, list: readonly Song[]): number {
    return list.findIndex((s) => s.mediaItemId === key);
  }

  /** One step of a drag: the dragged row takes the other row's place in the list shown. */
  _reorderCallback(draggedKey: string, overKey: string, list: Song[]): boolean {
    const from = this._indexOfKey(draggedKey, list);
    const to = this._indexOfKey(overKey, list);
    if (from < 0 || to < 0 || from === to) return true;
    const [moved] = list.splice(from, 1);
    if (moved) list.splice(to, 0, moved);
    this._notify();
    return true;
  }

  /**
   * The list's own order at the end of a drag, put into the model's songs in one step. Keys that name no
   * song are skipped; songs the order does not name keep their places after it.
   */
  applyOrder(keys: readonly string[]): void {
    const songs = this.model.songs;
    const byKey = new Map<string, Song>();
    for (const s of songs) {
      const k = s.mediaItemId ?? s.id;
      if (!byKey.has(k)) byKey.set(k, s);
    }
    const next: Song[] = [];
    const placed = new Set<Song>();
    for (const k of keys) {
      const s = byKey.get(k);
      if (s && !placed.has(s)) {
        placed.add(s);
        next.push(s);
      }
    }
    for (const s of songs) if (!placed.has(s)) next.push(s);
    let changed = false;
    next.forEach((s, i) => {
      if (songs[i] !== s) {
        songs[i] = s;
        changed = true;
      }
    });
    if (changed) this._notify();
  }

  dragStarted(): void {
    this._dragStart = [...this.model.songs];
  }

  /** A drag put back (Escape): the list shows the order it started from. */
  dragCancelled(): void {
    const before = this._dragStart;
    this._dragStart = undefined;
    if (!before) return;
    this.model.songs.splice(0, this.model.songs.length, ...before);
    this._notify();
  }

  async dragEnded(): Promise<void> {
    const before = this._dragStart;
    this._dragStart = undefined;
    if (before && sameOrder(before.map(key), this.model.songs.map(key))) return;
    await this._updateSequence(this.model.songs);
  }

  /** Stores the order shown; nothing is sent when the stored order is already this one. */
  async _updateSequence(list: readonly Song[]): Promise<void> {
    try {
      const sent = await this.model.updateSequence(this.playlist, [...list], { userId: this._userId });
      if (sent) this.ui.showSnackMessage(sequenceUpdatedMessage);
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  // ---- Songs ---------------------------------------------------------------------------------------------

  async _onRemoveSong(song: Song, index: number, isEng: boolean): Promise<void> {
    if (!canGoOnline(this.models.network, this.ui)) return;
    const p = this.playlist;
    const copy = new PlayListExt(p.id, {
      name: p.name,
      nameMM: p.nameMM,
      imgUrl: p.imgUrl,
      ownerId: p.ownerId,
      digitalAssetIds: [...p.digitalAssetIds],
    });
    try {
      await this.model.deleteDigitalAssetFromPlaylist(song.id, index, copy);
      this._notify();
      this.ui.showSnackMessage(deletedFromPlaylistMessage(p, isEng));
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  /** A tap on a row: the list shown from that row. */
  playSong(index: number, isEng: boolean): void {
    this._unlessDeleted(async () => {
      try {
        await this.models.media.playSongs([...this.model.songs], isEng, {
          isTrial: this.isTrial,
          playIndex: index,
          playlist: this.playlist,
        });
      } catch (e) {
        this.ui.showSnackMessage(errorText(e));
      }
    });
  }

  /** The song sheet, its liked state read again first. */
  async openSongSheet(song: Song, isEng: boolean): Promise<void> {
    await readLikedState(this.models.media, song, log);
    if (!this._shown) return;
    if (this.isDeleted) {
      this.showMessageForPlaylist();
      return;
    }
    const actions = bySongState(song, song.isLiked === 1, this._sheet.stateActions(song, isEng));
    this.ui.showSongMore({
      song,
      ...actions,
      // The row's place when the listener picks the row, which a live reload may have moved.
      onDeleteFromPlaylist: () => this._onRemoveSong(song, this.model.songs.indexOf(song), isEng),
    });
  }

  // ---- Recommended songs ---------------------------------------------------------------------------------

  playRecommended(index: number, isEng: boolean): void {
    this.models.media
      .playSongs([...this.model.recommended], isEng, { isTrial: this.isTrial, playIndex: index })
      .catch((e: unknown) => this.ui.showSnackMessage(errorText(e)));
  }

  /** Seeded from a song shown now. */
  refreshRecommended(): void {
    void this.model.loadRecommendedSongs(this._userId ?? '');
    this._notify();
  }

  async _addSongToPlaylist(song: Song, signedIn: boolean): Promise<void> {
    if (!canGoOnline(this.models.network, this.ui)) return;
    if (!signedIn) {
      await this.ui.registerBottomSheet();
      return;
    }
    try {
      await this.model.addSongToPlayList(this.playlist, song);
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  // ---- The header ----------------------------------------------------------------------------------------

  /** Not on a deleted playlist. */
  override async _playAllSongs(songs: readonly Song[], isEng: boolean): Promise<void> {
    if (this.isDeleted) {
      this.showMessageForPlaylist();
      return;
    }
    await super._playAllSongs(songs, isEng);
  }

  /** The heart, by the live liked flag. */
  onLikeButton(): void {
    if (this.liked) this._unlessDeleted(() => this._playlistUnliked());
    else if (this.isTrial) void this.ui.registerBottomSheet();
    else this._unlessDeleted(() => this._playlistLiked());
  }

  _playlistLiked(): Promise<void> {
    return this._sendLike(() => this.model.likedPlaylist(this.playlist), addedToLibraryMessage);
  }

  _playlistUnliked(): Promise<void> {
    return this._sendLike(() => this.model.unLikedPlaylist(this.playlist), removedFromLibraryMessage);
  }

  openOwner(): void {
    if (this.playlist.isSystemPlaylist) return;
    if (this.owner) this.ui.openProfile(this.owner);
  }

  openLikers(): void {
    this.ui.openLikers(this.playlist);
  }

  openAddSongs(): void {
    this._unlessDeleted(() => this.ui.openSongPicker(this.playlist, this.model));
  }

  /** "Find in playlist": one second later, through the listener's own index. */
  _search(term: string): void {
    this.model.search(term, this.playlist.id ?? '');
  }

  // ---- Downloads -----------------------------------------------------------------------------------------

  onDownloadButton(): void {
    this._unlessDeleted(() => this._checkDownloadPlaylist());
  }

  // ---- The playlist sheet --------------------------------------------------------------------------------

  /**
   * Deleting closes the page, whose model then forgets the user: the request is started first, with the
   * signed-in listener's id, and its outcome shown once it ends.
   */
  async _onDelete(playlist: Playlist): Promise<void> {
    const userId = this._userId;
    if (userId === undefined) {
      await this.ui.registerBottomSheet();
      return;
    }
    const deleting = this.model.deletePlaylist(playlist, { userId });
    this.ui.closePage();
    try {
      await deleting;
      this.ui.showSnackMessage(playlistRemovedMessage);
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  async _onPrivate(playlist: Playlist): Promise<void> {
    await this._report(() => this.model.makePrivate(playlist, { userId: this._userId }), nowPrivateMessage);
  }

  async _onPublic(playlist: Playlist): Promise<void> {
    await this._report(() => this.model.makePublic(playlist, { userId: this._userId }), nowPublicMessage);
  }

  /** The edit sheet's save: stored only when the name or the order of the ids differs. */
  async _onEditPaylist(name: string, playlist: Playlist, songs: readonly Song[]): Promise<void> {
    try {
      const stored = await this.model.getPlaylistDigitalAssets(playlist.id ?? '');
      const sameIds = sameOrder(
        songs.map((s) => s.id),
        stored,
      );
      if (sameIds && name === (playlist.name ?? '')) return;
      await this.model.updatePlayList(name, playlist, songs, { userId: this._userId });
      this.ui.showSnackMessage(playlistUpdatedMessage);
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  async _addPlaylistToQueue(songs: readonly Song[], isEng: boolean): Promise<void> {
    await networked(this.models.network, this.ui, async () => {
      await this.models.media.addDigitalAssetsToQueue(songs, isEng, this.isTrial);
      this.ui.showSnackMessage(playlistAddedToQueueMessage);
    });
  }

  private async _report(run: () => Promise<unknown>, done: string): Promise<void> {
    try {
      await run();
      this.ui.showSnackMessage(done);
      this._notify();
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  /** What the playlist sheet offers in the editor, read as it opens: no copy. */
  moreProps(isEng: boolean): PlaylistMoreProps {
    const p = this.playlist;
    const download = () => this._checkDownloadPlaylist();
    return {
      playlist: p,
      sortingValue: this.sortingValue,
      isAlbum: false,
      onDelete: () => this._onDelete(p),
      onEdit: (name, songs) => this._onEditPaylist(name, p, songs),
      ...(this.liked
        ? { onUnlike: () => this._playlistUnliked() }
        : {
            onLike: async () => {
              if (this.isTrial) await this.ui.registerBottomSheet();
              else await this._playlistLiked();
            },
          }),
      ...(p.isPublic
        ? { onMakePrivate: () => this._onPrivate(p) }
        : { onMakePublic: () => this._onPublic(p) }),
      ...(this.model.isDownloaded ? { onRemoveDownload: download } : { onDownload: download }),
      onAddToQueue: () => this._addPlaylistToQueue([...this.model.songs], isEng),
    };
  }

  /** The more button. */
  _playlistMoreActions(isEng: boolean): void {
    this._unlessDeleted(() =>
      this.ui.showPlaylistMore(
        {
          imageUrl: this.coverUrl(this.models.session.setting),
          title: this.playlist.name ?? '',
          subtitle: `${this.model.likeCount} likes`,
        },
        this.moreProps(isEng),
      ),
    );
  }
}

const key = (s: Song): string => s.mediaItemId ?? s.id;
