/**
 * What the album and playlist page and the own-playlist editor do alike: the song sheet whose queue asks
 * for the connection, the download-all button, and the back button that follows the scroll direction.
 */
import type { AlbumModel } from 'lumo/model/album_model';
import type { DownloadedModel } from 'lumo/model/downloaded_model';
import type { LikedSongModel } from 'lumo/model/liked_song_model';
import type { MainModel } from 'lumo/model/main_model';
import type { MediaModel } from 'lumo/model/media_model';
import type { SongMoreProps } from 'lumo/page/song/song_more';
import {
  addedToQueueMessage,
  canGoOnline,
  networked,
  type SheetNetwork,
  SongSheetActions,
  type SongSheetUi,
} from 'lumo/page/song/song_sheet_actions';
import type { User } from 'lumo/vo/user';
import { errorText } from 'lumo_widgets/core/error_text';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import type { PalettePort } from 'platform/palette/port';
import type { PlaylistMoreHeader, PlaylistMoreProps } from './widget/playlist_more';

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

export interface DownloadAllUi extends SongSheetUi {
  registerBottomSheet(): Promise<unknown>;
  confirmPlaylistDownload(
    playlist: Playlist,
    songCount: number,
    qualities: DigitalAssetDownload[],
    onConfirm: (choice: DigitalAssetDownload) => unknown,
  ): Promise<void>;
}

/** The screen routines both pages use; tests replace them. */
export interface PlaylistPageUi extends DownloadAllUi {
  showSongMore(props: SongMoreProps): void;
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
