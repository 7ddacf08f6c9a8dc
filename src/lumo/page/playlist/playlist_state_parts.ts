/**
 * What the album and playlist page and the own-playlist editor do alike: the song sheet whose queue asks
 * for the connection, the download-all button, and the back button that follows the scroll direction.
 */

import type { AlbumModel } from 'lumo/model/album_model';
import type { DownloadedModel } from 'lumo/model/downloaded_model';
import type { LikedSongModel } from 'lumo/model/liked_song_model';
import type { MainModel } from 'lumo/model/main_model';
import type { MediaModel } from 'lumo/model/media_model';
import {
  type PlaylistSongListModel,
  sortArtist,
  sortCustomOrder,
  sortTitle,
} from 'lumo/model/playlist_song_list';
import type { SongListUi } from 'lumo/page/song/song_list_ui';
import {
  addedToQueueMessage,
  canGoOnline,
  networked,
  type SheetNetwork,
  SongSheetActions,
  type SongSheetUi,
} from 'lumo/page/song/song_sheet_actions';
import type { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { errorText } from 'lumo_widgets/core/error_text';
import type { Logger } from 'lumo_widgets/core/logging';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import type { PalettePort } from 'platform/palette/port';
import type { PlaylistMoreHeader, PlaylistMoreProps } from './widget/playlist_more';

export const SORT_OPTIONS: readonly string[] = [sortCustomOrder, sortTitle, sortArtist];

/** The app-wide models both pages read and call; each page adds its own hold on the liked albums. */
export interface PlaylistPageModels {
  readonly session: Pick<MainModel, 'user' | 'setting' | 'getUserProfile'>;
  readonly network: SheetNetwork;
  readonly language: { readonly isEng: boolean };
  readonly media: Pick<
    MediaModel,
    'playSongs' | 'playRadioStation' | 'addDigitalAssetsToQueue' | 'getUserLikedSongByID'
  >;
  readonly liked: Pick<LikedSongModel, 'likeSong' | 'unlikeSong'>;
  readonly downloads: Pick<DownloadedModel, 'downloadDigitalAssets' | 'deleteFromDownload'>;
  readonly albums: Pick<AlbumModel, 'getAlbumByID'>;
  readonly palette: PalettePort | undefined;
}

/** The English name as the message names it, whatever the interface language. */
export function deletedPlaylistDownloadMessage(playlist: Playlist): string {
  return `${playlist.name ?? ''} deleted form download!`;
}

type SheetModels = ConstructorParameters<typeof SongSheetActions>[0] & {
  readonly network: SheetNetwork;
  readonly media: Pick<MediaModel, 'addDigitalAssetsToQueue'>;
};

/** The song sheet of a playlist page: the queue asks for the connection first. */
export class PlaylistSongSheet extends SongSheetActions {
  constructor(
    private readonly models: SheetModels,
    private readonly ui: SongSheetUi,
  ) {
    super(models, ui);
  }

  override async _addSongToQueue(song: Song, isEng: boolean): Promise<void> {
    await networked(this.models.network, this.ui, async () => {
      await this.models.media.addDigitalAssetsToQueue([song], isEng, this.isTrial);
      this.ui.showSnackMessage(addedToQueueMessage);
    });
  }
}

export type DownloadAllUi = Omit<SongListUi, 'showSongMore'>;

/** The screen routines both pages use; tests replace them. */
export interface PlaylistPageUi extends SongListUi {
  showPlaylistMore(header: PlaylistMoreHeader, props: PlaylistMoreProps): void;
  showSort(options: readonly string[], selected: string, onSelect: (option: string) => void): void;
  openProfile(user: User): void;
}

/** What the download-all button reads of its page, each time it is pressed. */
export interface DownloadAllSource {
  readonly playlist: Playlist;
  isTrial(): boolean;
  /** The songs the button counts. */
  songs(): readonly Song[];
  /** Every one of them is downloaded. */
  allDownloaded(): boolean;
  qualities(): DigitalAssetDownload[];
  changed(): void;
}

/** The download-all button: download every counted song, or remove them all once each is downloaded. */
export class DownloadAll {
  constructor(
    private readonly source: DownloadAllSource,
    private readonly network: SheetNetwork,
    private readonly downloads: Pick<DownloadedModel, 'downloadDigitalAssets' | 'deleteFromDownload'>,
    private readonly ui: DownloadAllUi,
  ) {}

  async check(): Promise<void> {
    const source = this.source;
    if (source.isTrial()) {
      await this.ui.registerBottomSheet();
      return;
    }
    const songs = [...source.songs()];
    if (source.allDownloaded()) {
      await this.ui.showToDeleteDownloadedConfirm(() => this.remove(songs));
      return;
    }
    if (!canGoOnline(this.network, this.ui)) return;
    await this.ui.confirmPlaylistDownload(source.playlist, songs.length, source.qualities(), (choice) =>
      this.download(choice, songs),
    );
  }

  async download(choice: DigitalAssetDownload, songs: readonly Song[]): Promise<void> {
    try {
      await this.downloads.downloadDigitalAssets(songs, choice, { playlistId: this.source.playlist.id });
      this.source.changed();
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  /** Needs no connection. */
  async remove(songs: readonly Song[]): Promise<void> {
    try {
      await this.downloads.deleteFromDownload(songs);
      this.ui.showSnackMessage(deletedPlaylistDownloadMessage(this.source.playlist));
      this.source.changed();
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }
}

/**
 * Whether the back button shows after a scroll step: while scrolling toward the top or at the top, not
 * while scrolling toward the end; a step that does not move below the top keeps it as it is.
 */
export function backButtonShown(delta: number, top: number, shown: boolean): boolean {
  if (delta === 0 && top > 0) return shown;
  return delta < 0 || top <= 0;
}

/** Reads the song's liked state again before its sheet opens; a failed read leaves it as it was. */
export async function readLikedState(
  media: Pick<MediaModel, 'getUserLikedSongByID'>,
  song: Song,
  log: Logger,
): Promise<void> {
  try {
    song.isLiked = (await media.getUserLikedSongByID(song.id)) !== undefined ? 1 : 0;
  } catch (e) {
    log.warning(`liked state of ${song.id}: ${errorText(e)}`);
  }
}

/**
 * What both pages hold between builds. Nothing reaches the screen after the page closed: an answer that
 * arrives later changes nothing shown.
 */
export abstract class PlaylistPageState<
  M extends PlaylistSongListModel,
  Models extends PlaylistPageModels,
  Ui extends PlaylistPageUi,
> extends ChangeNotifier {
  isLoading = false;
  isStarting = false;
  sortingValue = sortCustomOrder;
  dominantColor: number | undefined = undefined;
  owner: User | undefined = undefined;
  showBackButton = true;
  protected _shown = true;
  protected _started = false;
  protected readonly _sheet: PlaylistSongSheet;
  private readonly _downloadAll: DownloadAll;

  constructor(
    /** The record the page was opened with. */
    readonly playlist: Playlist,
    readonly model: M,
    protected readonly models: Models,
    protected readonly ui: Ui,
  ) {
    super();
    this._sheet = new PlaylistSongSheet(models, ui);
    this._downloadAll = new DownloadAll(
      {
        playlist,
        isTrial: () => this.isTrial,
        songs: () => this._downloadSongs(),
        allDownloaded: () => this._allDownloaded(),
        qualities: () => this.model.qualities,
        changed: () => this._notify(),
      },
      models.network,
      models.downloads,
      ui,
    );
  }

  /** The songs download-all counts. */
  protected abstract _downloadSongs(): readonly Song[];

  /** Every one of them is downloaded. */
  protected abstract _allDownloaded(): boolean;

  protected get isTrial(): boolean {
    return this.models.session.user === undefined;
  }

  /** The live document's liked flag; not liked before it arrives. */
  get liked(): boolean {
    return this.model.playlist?.isLiked ?? false;
  }

  /** From the first song; a press while a start runs does nothing. */
  async _playAllSongs(songs: readonly Song[], isEng: boolean): Promise<void> {
    if (songs.length === 0 || this.isStarting) return;
    this.isStarting = true;
    this._notify();
    try {
      await this.models.media.playSongs(songs, isEng, {
        isTrial: this.isTrial,
        playIndex: 0,
        playlist: this.playlist,
      });
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    } finally {
      this.isStarting = false;
      this._notify();
    }
  }

  openSort(isEng: boolean): void {
    this.ui.showSort(SORT_OPTIONS, this.sortingValue, (option) => {
      if (!this._shown) return;
      this.sortingValue = option;
      this._notify();
      this.model.sortSongs(isEng, option);
    });
  }

  /** The button fills when the live document says so, not here. */
  protected _sendLike(send: () => Promise<void>, done: string): Promise<void> {
    return networked(this.models.network, this.ui, async () => {
      await send();
      this.ui.showSnackMessage(done);
      this._notify();
    });
  }

  /** Download all, or remove all once every shown song is downloaded. Only the shown songs count. */
  _checkDownloadPlaylist(): Promise<void> {
    return this._downloadAll.check();
  }

  _downloadPlaylist(choice: DigitalAssetDownload, songs: readonly Song[]): Promise<void> {
    return this._downloadAll.download(choice, songs);
  }

  /** Needs no connection. */
  _removePlaylistFromDownloaded(songs: readonly Song[]): Promise<void> {
    return this._downloadAll.remove(songs);
  }

  /** Shown while the listener scrolls toward the top, hidden while scrolling toward the end. */
  onScrollDelta(delta: number, top: number): void {
    const shown = backButtonShown(delta, top, this.showBackButton);
    if (shown === this.showBackButton) return;
    this.showBackButton = shown;
    this._notify();
  }

  override dispose(): void {
    this._shown = false;
    this.model.dispose();
    super.dispose();
  }

  protected _notify(): void {
    if (this._shown) this.notifyListeners();
  }
}
