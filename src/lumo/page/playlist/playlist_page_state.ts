/**
 * What the playlists page decides and does, apart from its view: the chosen list, the new-playlist tile,
 * opening a playlist, and the playlist sheet with every action behind it. Every action reports its own
 * outcome in the message bar; none throws to the view.
 */
import { forEachInOrder } from 'lumo/model/catalogue_paging';
import type { DownloadedModel } from 'lumo/model/downloaded_model';
import type { LikedAlbumModel } from 'lumo/model/liked_album_model';
import { type LikedPlaylistModel, PlaylistFilter } from 'lumo/model/liked_playlist_model';
import type { MediaModel } from 'lumo/model/media_model';
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import { sortCustomOrder } from 'lumo/model/playlist_song_list';
import { sameOrder, type UserPlayListModel } from 'lumo/model/user_play_list_model';
import {
  addedToLibraryMessage,
  canGoOnline,
  removedFromLibraryMessage,
  reported,
  type SheetMessages,
  type SheetNetwork,
} from 'lumo/page/song/song_sheet_actions';
import { getDownloadQualties } from 'lumo/page/util/routines';
import type { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { type Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { deletedPlaylistDownloadMessage, playlistAddedToQueueMessage } from './playlist_detail_state';
import {
  nowPrivateMessage,
  nowPublicMessage,
  playlistRemovedMessage,
  playlistUpdatedMessage,
} from './playlist_editor_state';
import type { PlaylistMoreHeader, PlaylistMoreProps } from './widget/playlist_more';
import { playlistImageUrl } from './widget/playlist_row';

const log = Logger.get('PlaylistPage');

/** The header: the page bar and the chips, and on My Playlists the new-playlist tile. */
export const PLAYLIST_HEADER_MY = 56 + 140;
export const PLAYLIST_HEADER_LIKED = 56 + 70;

export function playlistHeaderHeight(filter: PlaylistFilter): number {
  return filter === PlaylistFilter.myPlaylist ? PLAYLIST_HEADER_MY : PLAYLIST_HEADER_LIKED;
}

export function playlistEmptyKey(filter: PlaylistFilter): string {
  return filter === PlaylistFilter.myPlaylist ? 'no_playlists' : 'no_liked_playlists';
}

/** The app-wide models the page reads and calls. */
export interface PlaylistPageModels {
  readonly session: { readonly user: User | undefined; readonly setting: Setting | undefined };
  readonly network: SheetNetwork;
  readonly language: { readonly isEng: boolean };
  readonly likedPlaylists: Pick<LikedPlaylistModel, 'filter' | 'refresh'>;
  readonly userPlaylists: Pick<
    UserPlayListModel,
    | 'getSongsByPlaylistID'
    | 'getDownloadedSongByID'
    | 'getUserLikePlaylistByID'
    | 'getPlaylistDigitalAssets'
    | 'deletePlaylist'
    | 'likedPlaylist'
    | 'unLikedPlaylist'
    | 'updatePlayList'
    | 'makePrivate'
    | 'makePublic'
  >;
  /** Holds the signed-in listener's pending database. */
  readonly likedAlbums: Pick<LikedAlbumModel, 'database'>;
  readonly media: Pick<MediaModel, 'addDigitalAssetsToQueue'>;
  readonly downloads: Pick<DownloadedModel, 'downloadDigitalAssets' | 'deleteFromDownload'>;
}

/** The screen routines the page uses; tests replace them. */
export interface PlaylistPageUi extends SheetMessages {
  registerBottomSheet(): Promise<unknown>;
  showToDeleteDownloadedConfirm(remove: () => unknown): Promise<void>;
  confirmPlaylistDownload(
    playlist: Playlist,
    songCount: number,
    qualities: DigitalAssetDownload[],
    onConfirm: (choice: DigitalAssetDownload) => unknown,
  ): Promise<void>;
  showPlaylistMore(header: PlaylistMoreHeader, props: PlaylistMoreProps): void;
  /** The creation dialog; copy mode with a source. */
  openCreationDialog(source?: Playlist): void;
  /** Pushes a route of the Library tab's table on its navigator. */
  pushNamed(route: string, args: unknown): void;
}

export class PlaylistPageActions {
  /** Starts as the model's last filter, so the page reopens on the list shown last. */
  filter: PlaylistFilter;

  constructor(
    private readonly models: PlaylistPageModels,
    private readonly ui: PlaylistPageUi,
  ) {
    this.filter = models.likedPlaylists.filter;
  }

  private get userId(): string | undefined {
    return this.models.session.user?.id;
  }

  isOwn(playlist: Playlist): boolean {
    const id = this.userId;
    return id !== undefined && playlist.ownerId === id;
  }

  /** Builds the chosen list anew (not awaited); nothing for a guest. */
  _refresh(): void {
    this.models.likedPlaylists
      .refresh(this.filter)
      .catch((e: unknown) => log.warning(`refresh: ${errorText(e)}`));
  }

  /** A chip: only online and with offline mode off. Gives whether the choice changed. */
  selectFilter(filter: PlaylistFilter): boolean {
    const { network } = this.models;
    if (!network.isOnline || network.isOfflineMode) return false;
    this.filter = filter;
    this._refresh();
    return true;
  }

  /** Offline mode, then the connection, then an account; only then the dialog. */
  onNewPlaylist(): void {
    const { network } = this.models;
    if (network.isOfflineMode) this.ui.showSettingMessage(offlineModeMessage);
    else if (!network.isOnline) this.ui.showSnackMessage(offlineMessage);
    else if (!this.models.session.user) void this.ui.registerBottomSheet();
    else this.ui.openCreationDialog();
  }

  /** One's own playlist in the editor, any other on the playlist page (no auto-play). */
  _onTap(playlist: Playlist): void {
    if (this.isOwn(playlist)) {
      this.ui.pushNamed('/playlist_edit', playlist);
      return;
    }
    playlist.playType = PlayType.playlist;
    this.ui.pushNamed('/playlist', playlist);
  }

  /**
   * The playlist's songs, their download marks and the like record, then the sheet. Songs and marks are
   * read a few at a time, in order; a mark that cannot be read counts as not downloaded.
   */
  async _more(playlist: Playlist): Promise<void> {
    const { userPlaylists, likedAlbums } = this.models;
    let songs: Song[];
    try {
      songs = await userPlaylists.getSongsByPlaylistID(playlist);
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
      return;
    }
    const database = this.userId !== undefined ? likedAlbums.database : undefined;
    await forEachInOrder(
      songs,
      async (song) => {
        try {
          const row = await userPlaylists.getDownloadedSongByID(song.id, database ? { database } : {});
          return row !== undefined && row !== null;
        } catch (e) {
          log.fine(`download row of ${song.id}: ${errorText(e)}`);
          return false;
        }
      },
      (downloaded, song) => {
        song.isDownloaded = downloaded ? 1 : 0;
      },
    );
    playlist.songs = songs;
    playlist.isDownloaded = songs.length > 0 && songs.every((s) => s.isDownloaded === 1);
    try {
      const like = await userPlaylists.getUserLikePlaylistByID(this.userId ?? '', playlist.id ?? '');
      playlist.isLiked = like !== undefined;
    } catch (e) {
      log.warning(`like of ${playlist.id ?? ''}: ${errorText(e)}`);
      playlist.isLiked = false;
    }
    this._playlistMore(playlist);
  }

  /** The sheet's rows for the playlist as `_more` left it. */
  moreProps(playlist: Playlist): PlaylistMoreProps {
    const own = this.isOwn(playlist);
    const songs = [...playlist.songs];
    const hasSongs = songs.length > 0;
    const signUp = () => this.ui.registerBottomSheet();
    return {
      playlist,
      sortingValue: sortCustomOrder,
      isAlbum: false,
      ...(own ? { onDelete: () => this._onDelete(playlist) } : {}),
      ...(playlist.isLiked
        ? { onUnlike: () => this._playlistUnliked(playlist) }
        : {
            onLike: async () => {
              if (!this.models.session.user) await signUp();
              else await this._playlistLiked(playlist);
            },
          }),
      ...(own ? { onEdit: (name: string, edited: Song[]) => this._onEdit(name, playlist, edited) } : {}),
      ...(own && playlist.isPublic ? { onMakePrivate: () => this._onPrivate(playlist) } : {}),
      ...(own && !playlist.isPublic ? { onMakePublic: () => this._onPublic(playlist) } : {}),
      ...(!own
        ? {
            onCopy: async () => {
              if (!this.models.session.user) await signUp();
              else this.ui.openCreationDialog(playlist);
            },
          }
        : {}),
      ...(hasSongs && !playlist.isDownloaded
        ? {
            onDownload: () =>
              this._checkDownloadPlaylist(playlist, {
                playlistDownloadQualities: getDownloadQualties(songs),
              }),
          }
        : {}),
      ...(hasSongs && playlist.isDownloaded
        ? { onRemoveDownload: () => this._checkDownloadPlaylist(playlist) }
        : {}),
      onAddToQueue: () => this._addPlaylistToQueue(songs),
    };
  }

  _playlistMore(playlist: Playlist): void {
    this.ui.showPlaylistMore(
      {
        imageUrl: playlistImageUrl(this.models.session.setting, playlist),
        subtitle: `${playlist.likeCount} likes`,
        title: playlist.name ?? '',
      },
      this.moreProps(playlist),
    );
  }

  async _onDelete(playlist: Playlist): Promise<void> {
    await reported(
      this.ui,
      async () => {
        await this.models.userPlaylists.deletePlaylist(playlist, { userId: this.userId ?? '' });
        if (this.filter === PlaylistFilter.likedPlaylist) this._refresh();
      },
      playlistRemovedMessage,
    );
  }

  async _playlistLiked(playlist: Playlist): Promise<void> {
    if (!canGoOnline(this.models.network, this.ui)) return;
    await reported(this.ui, () => this.models.userPlaylists.likedPlaylist(playlist), addedToLibraryMessage);
  }

  async _playlistUnliked(playlist: Playlist): Promise<void> {
    if (!canGoOnline(this.models.network, this.ui)) return;
    await reported(
      this.ui,
      () => this.models.userPlaylists.unLikedPlaylist(playlist),
      removedFromLibraryMessage,
    );
  }

  /** Stored only when the name or the order of the ids differs from what the server holds. */
  async _onEdit(name: string, playlist: Playlist, songs: readonly Song[]): Promise<void> {
    const { userPlaylists } = this.models;
    try {
      const stored = await userPlaylists.getPlaylistDigitalAssets(playlist.id ?? '');
      const sameIds = sameOrder(
        songs.map((s) => s.id),
        stored,
      );
      if (sameIds && name === (playlist.name ?? '')) return;
      await userPlaylists.updatePlayList(name, playlist, songs, { userId: this.userId ?? '' });
      if (this.filter === PlaylistFilter.likedPlaylist) this._refresh();
      this.ui.showSnackMessage(playlistUpdatedMessage);
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  async _onPrivate(playlist: Playlist): Promise<void> {
    await reported(
      this.ui,
      () => this.models.userPlaylists.makePrivate(playlist, { userId: this.userId ?? '' }),
      nowPrivateMessage,
    );
  }

  async _onPublic(playlist: Playlist): Promise<void> {
    await reported(
      this.ui,
      () => this.models.userPlaylists.makePublic(playlist, { userId: this.userId ?? '' }),
      nowPublicMessage,
    );
  }

  /** Guest, then removal of a downloaded playlist, then the download while online, else offline. */
  async _checkDownloadPlaylist(
    playlist: Playlist,
    { playlistDownloadQualities = [] }: { playlistDownloadQualities?: DigitalAssetDownload[] } = {},
  ): Promise<void> {
    if (!this.models.session.user) {
      await this.ui.registerBottomSheet();
      return;
    }
    if (playlist.isDownloaded) {
      await this.ui.showToDeleteDownloadedConfirm(() => this._removePlaylistFromDownloaded(playlist));
      return;
    }
    if (this.models.network.isOnline) {
      await this.ui.confirmPlaylistDownload(
        playlist,
        playlist.songs.length,
        playlistDownloadQualities,
        (choice) => this._downloadPlaylist(playlist, choice),
      );
      return;
    }
    this.ui.showSnackMessage(offlineMessage);
  }

  async _downloadPlaylist(playlist: Playlist, choice: DigitalAssetDownload): Promise<void> {
    await reported(this.ui, () =>
      this.models.downloads.downloadDigitalAssets([...playlist.songs], choice, { playlistId: playlist.id }),
    );
  }

  async _removePlaylistFromDownloaded(playlist: Playlist): Promise<void> {
    await reported(
      this.ui,
      () => this.models.downloads.deleteFromDownload([...playlist.songs]),
      deletedPlaylistDownloadMessage(playlist),
    );
  }

  async _addPlaylistToQueue(songs: readonly Song[]): Promise<void> {
    await reported(
      this.ui,
      () =>
        this.models.media.addDigitalAssetsToQueue(
          songs,
          this.models.language.isEng,
          this.models.session.user === undefined,
        ),
      playlistAddedToQueueMessage,
    );
  }
}
