import type { LikedAlbumModel } from 'lumo/model/liked_album_model';
import type { PlaylistModel } from 'lumo/model/playlist_model';
import { formatDurations, sortCustomOrder } from 'lumo/model/playlist_song_list';
import type { UserPlayListModel } from 'lumo/model/user_play_list_model';
import { bySongState } from 'lumo/page/song/song_more';
import { addedToLibraryMessage, removedFromLibraryMessage } from 'lumo/page/song/song_sheet_actions';
import { getGradientColor } from 'lumo/page/util/routines';
import type { Setting } from 'lumo/vo/setting';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { type Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import {
  type PlaylistPageModels,
  PlaylistPageState,
  type PlaylistPageUi,
  readLikedState,
} from './playlist_state_parts';
import type { PlaylistMoreProps } from './widget/playlist_more';

const log = Logger.get('PlayListDetail');

export const MAX_COVER_SIZE = 200;
export const HEADER_HEIGHT = 330;
export const albumAddedToQueueMessage = 'Album added to queue!';
export const playlistAddedToQueueMessage = 'Playlist added to queue!';

export { deletedPlaylistDownloadMessage } from './playlist_state_parts';

// ---- The mode table --------------------------------------------------------------------------------------

export type PlaylistDetailModeName = 'album' | 'system' | 'other' | 'own';

/** What a mode decides about the page. */
export interface PlaylistDetailMode {
  readonly mode: PlaylistDetailModeName;
  /** The owner row shows the system account from the setting and does nothing when tapped. */
  readonly systemOwner: boolean;
  readonly isPublic: boolean;
  readonly showCopy: boolean;
  /** The song sheets offer the song's album (for songs that are not videos). */
  readonly viewAlbum: boolean;
  /** Play-all starts by itself once the songs are in. */
  readonly selfStart: boolean;
}

export interface PlaylistDetailModeInput {
  readonly isAlbum: boolean;
  readonly isExclusivePremiumAlbum: boolean;
  readonly playlist: Pick<Playlist, 'isSystemPlaylist' | 'isPublic'>;
  /** The loaded owner's id; absent until the owner is loaded, or when there is none. */
  readonly ownerId: string | undefined;
  /** The signed-in listener's id; absent for a guest. */
  readonly userId: string | undefined;
  readonly songCount: number;
}

/** The page's mode and what follows from it. */
export function playlistDetailMode(input: PlaylistDetailModeInput): PlaylistDetailMode {
  const { isAlbum, playlist, ownerId, userId } = input;
  const mode: PlaylistDetailModeName = isAlbum
    ? 'album'
    : playlist.isSystemPlaylist
      ? 'system'
      : userId !== undefined && ownerId === userId
        ? 'own'
        : 'other';
  return {
    mode,
    systemOwner: mode === 'album' || mode === 'system',
    isPublic: isAlbum || playlist.isPublic,
    // An absent owner and an absent listener count as equal: a guest gets no copy without an owner.
    showCopy: !isAlbum && ownerId !== userId,
    viewAlbum: !isAlbum,
    selfStart: isAlbum && input.isExclusivePremiumAlbum && input.songCount === 1,
  };
}

// ---- The header ------------------------------------------------------------------------------------------

/** The cover's side and opacity at a scroll offset: it shrinks with the scroll and is gone from 200 on. */
export function coverMetrics(offset: number): { size: number; opacity: number } {
  const size = Math.max(0, MAX_COVER_SIZE - offset);
  return { size, opacity: Math.min(1, Math.max(0, size / MAX_COVER_SIZE)) };
}

// ---- The page's state ------------------------------------------------------------------------------------

/** The app-wide models the page reads and calls. */
export interface PlayListDetailModels extends PlaylistPageModels {
  readonly likedAlbums: Pick<LikedAlbumModel, 'likedAlbum' | 'unLikedAlbum' | 'database'>;
  readonly userPlaylists: Pick<UserPlayListModel, 'likedPlaylist' | 'unLikedPlaylist'>;
}

/** The screen routines the page uses; tests replace them. */
export interface PlayListDetailUi extends PlaylistPageUi {
  showCopyDialog(playlist: Playlist): void;
  openLikers(playlist: Playlist, isAlbum: boolean): void;
}

/**
 * What the page holds between builds. Writes happen only while the page is shown: an answer that arrives
 * after the page closed changes nothing.
 */
export class PlayListDetailState extends PlaylistPageState<
  PlaylistModel,
  PlayListDetailModels,
  PlayListDetailUi
> {
  constructor(
    /** Its play type is set by the mode. */
    opened: Playlist,
    readonly isAlbum: boolean,
    readonly isExclusivePremiumAlbum: boolean,
    model: PlaylistModel,
    models: PlayListDetailModels,
    ui: PlayListDetailUi,
  ) {
    super(opened, model, models, ui);
  }

  protected override _downloadSongs(): readonly Song[] {
    return this.shownSongs;
  }

  protected override _allDownloaded(): boolean {
    return this.isDownloaded;
  }

  private get _playType(): PlayType {
    return this.isAlbum ? PlayType.album : PlayType.playlist;
  }

  get mode(): PlaylistDetailMode {
    return playlistDetailMode({
      isAlbum: this.isAlbum,
      isExclusivePremiumAlbum: this.isExclusivePremiumAlbum,
      playlist: this.playlist,
      ownerId: this.owner?.id,
      userId: this.models.session.user?.id,
      songCount: this.model.originalSongs.length,
    });
  }

  /** The songs shown: the model's list after sorting and finding; none once the playlist is deleted. */
  get shownSongs(): Song[] {
    return this.playlist.isDeleted || this.model.playlist?.isDeleted ? [] : this.model.songs;
  }

  /** Every shown song is downloaded, and there is one. */
  get isDownloaded(): boolean {
    const songs = this.shownSongs;
    return songs.length > 0 && songs.every((s) => s.isDownloaded === 1);
  }

  get durations(): string {
    return formatDurations(this.shownSongs);
  }

  coverUrl(setting: Setting | undefined, name: string | undefined = this.playlist.imgUrl): string {
    return setting && name ? setting.playlistProfileUrl(name) : '';
  }

  /** The one load of the page; offline nothing is loaded. Never restarted. */
  async _init(): Promise<void> {
    if (this._started) return;
    this._started = true;
    this.isLoading = true;
    this.playlist.playType = this._playType;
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
    } catch (e) {
      // What arrived before the failure stays; the page shows no message for it.
      log.warning(`load: ${errorText(e)}`);
    }
    if (!this._shown) return;
    this.isLoading = false;
    this._notify();
  }

  private async _load(): Promise<void> {
    const isEng = this.models.language.isEng;
    const playlist = this.playlist;
    this._onChangedPlaylist();
    // A deleted playlist keeps its header and shows no songs.
    if (!playlist.isDeleted) {
      if (this.isAlbum) {
        await this.model.loadSongsByAlbumId(playlist.id ?? '');
        if (!this._shown) return;
        if (this.isExclusivePremiumAlbum && this.model.songs.length === 1) {
          void this._playAllSongs([...this.model.songs], isEng);
        }
      } else {
        await this.model.loadSongsByIds(playlist.digitalAssetIds, playlist.id ?? '');
      }
    }
    if (!this._shown) return;
    this.model.sortSongs(isEng, this.sortingValue);
    this._notify();
    const ownerId = playlist.ownerId ?? '';
    if (ownerId !== '') {
      const owner = await this.models.session.getUserProfile(ownerId);
      if (!this._shown) return;
      this.owner = owner;
    }
    const url = this.coverUrl(this.models.session.setting);
    const palette = this.models.palette;
    if (url !== '' && palette) {
      const [dominant] = await getGradientColor(url, palette);
      if (!this._shown) return;
      this.dominantColor = dominant ?? undefined;
    }
  }

  /** Follows the live document; the database and the user id only while a listener is signed in. */
  _onChangedPlaylist(): void {
    const user = this.models.session.user;
    this.model.changePlaylist(
      user ? this.models.likedAlbums.database : undefined,
      this.isAlbum,
      this.playlist,
      user?.id,
    );
  }

  // ---- Playing -------------------------------------------------------------------------------------------

  async _playSong(index: number, isEng: boolean): Promise<void> {
    this.playlist.playType = this._playType;
    try {
      await this.models.media.playSongs(this.shownSongs, isEng, {
        isTrial: this.isTrial,
        playIndex: index,
        playlist: this.playlist,
      });
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  // ---- Finding -------------------------------------------------------------------------------------------

  /** The local search: one second later, through the listener's own index (none for a guest). */
  _search(term: string): Promise<void> {
    const user = this.models.session.user;
    return this.model.search(
      term,
      this.playlist.id ?? '',
      user ? this.models.likedAlbums.database : undefined,
    );
  }

  // ---- Likes ---------------------------------------------------------------------------------------------

  /** The heart: by the live liked flag; a guest is asked to sign up before liking. */
  onLikeButton(): void {
    if (this.liked) void this._unlike();
    else if (this.isTrial) void this.ui.registerBottomSheet();
    else void this._like();
  }

  private _like(): Promise<void> {
    const { likedAlbums, userPlaylists } = this.models;
    return this._sendLike(
      () =>
        this.isAlbum ? likedAlbums.likedAlbum(this.playlist) : userPlaylists.likedPlaylist(this.playlist),
      addedToLibraryMessage,
    );
  }

  private _unlike(): Promise<void> {
    const { likedAlbums, userPlaylists } = this.models;
    return this._sendLike(
      () =>
        this.isAlbum ? likedAlbums.unLikedAlbum(this.playlist) : userPlaylists.unLikedPlaylist(this.playlist),
      removedFromLibraryMessage,
    );
  }

  /** The owner row: nothing for the system account; a guest is asked to sign up. */
  openOwner(): void {
    if (this.mode.systemOwner) return;
    if (this.isTrial) {
      void this.ui.registerBottomSheet();
      return;
    }
    if (this.owner) this.ui.openProfile(this.owner);
  }

  openLikers(): void {
    if (this.isTrial) void this.ui.registerBottomSheet();
    else this.ui.openLikers(this.playlist, this.isAlbum);
  }

  // ---- The sheets ----------------------------------------------------------------------------------------

  async _addPlaylistToQueue(songs: readonly Song[], isEng: boolean): Promise<void> {
    try {
      await this.models.media.addDigitalAssetsToQueue(songs, isEng, this.isTrial);
      this.ui.showSnackMessage(this.isAlbum ? albumAddedToQueueMessage : playlistAddedToQueueMessage);
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  /** What the playlist sheet offers on this page, read as it opens. */
  moreProps(isEng: boolean): PlaylistMoreProps {
    const signUp = () => this.ui.registerBottomSheet();
    const download = () => this._checkDownloadPlaylist();
    return {
      playlist: this.playlist,
      sortingValue: sortCustomOrder,
      isAlbum: this.isAlbum,
      ...(this.liked
        ? { onUnlike: () => this._unlike() }
        : { onLike: () => (this.isTrial ? signUp() : this._like()) }),
      ...(this.mode.showCopy
        ? {
            onCopy: async () => {
              if (this.isTrial) await signUp();
              else this.ui.showCopyDialog(this.playlist);
            },
          }
        : {}),
      ...(this.isDownloaded ? { onRemoveDownload: download } : { onDownload: download }),
      onAddToQueue: () => this._addPlaylistToQueue([...this.shownSongs], isEng),
    };
  }

  openMore(isEng: boolean): void {
    const playlist = this.playlist;
    this.ui.showPlaylistMore(
      {
        imageUrl: this.coverUrl(this.models.session.setting),
        title: (this.isAlbum && !isEng ? playlist.nameMM : playlist.name) ?? '',
        subtitle: `${this.model.likeCount} likes`,
      },
      this.moreProps(isEng),
    );
  }

  /** The song sheet, its liked state read again first (a guest's is never liked). */
  async openSongSheet(song: Song, isEng: boolean): Promise<void> {
    await readLikedState(this.models.media, song, log);
    if (!this._shown) return;
    const actions = bySongState(song, song.isLiked === 1, this._sheet.stateActions(song, isEng));
    if (!this.mode.viewAlbum) delete actions.onViewAlbum;
    this.ui.showSongMore({ song, ...actions });
  }

  override dispose(): void {
    super.dispose();
    if (this.isAlbum) this.model.cancelAlbumListener();
    else this.model.cancelPlaylistListener();
  }
}
