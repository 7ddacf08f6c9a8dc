/**
 * What the screens that open the song sheet share: the connection test, the reporting of a step's outcome,
 * the common sheet steps of a list's song and the plumbing of an action sheet's rows. Each screen keeps its
 * own differences (which steps need the connection, which failures go to the caller) by overriding a step.
 */
import type { AlbumModel } from 'lumo/model/album_model';
import type { DownloadedModel } from 'lumo/model/downloaded_model';
import type { LikedSongModel } from 'lumo/model/liked_song_model';
import type { MediaModel } from 'lumo/model/media_model';
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import { getGradientColor } from 'lumo/page/util/routines';
import type { User } from 'lumo/vo/user';
import { errorText } from 'lumo_widgets/core/error_text';
import type { Logger } from 'lumo_widgets/core/logging';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { PlayType } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import type { PalettePort } from 'platform/palette/port';
import { type ReactNode, useEffect, useState } from 'react';

export const addedToLibraryMessage = 'Added to your library!';
export const removedFromLibraryMessage = 'Removed from your library!';
export const addedToQueueMessage = 'Song added to queue!';
export const startingRadioMessage = 'Starting radio!';

export function deletedFromDownloadMessage(song: Song): string {
  return `${song.isVideo ? 'Video' : 'Song'} deleted form download!`;
}

// ---- Guards ----------------------------------------------------------------------------------------------

export interface SheetNetwork {
  readonly isOnline: boolean;
  readonly isOfflineMode: boolean;
}

export interface SnackUi {
  showSnackMessage(text: string): void;
}

export interface SheetMessages extends SnackUi {
  showSettingMessage(text: string): void;
}

/** Offline mode first, then the connection; false, with its message shown, when the step may not go on. */
export function canGoOnline(network: SheetNetwork, ui: SheetMessages): boolean {
  if (network.isOfflineMode) {
    ui.showSettingMessage(offlineModeMessage);
    return false;
  }
  if (!network.isOnline) {
    ui.showSnackMessage(offlineMessage);
    return false;
  }
  return true;
}

/** The success text when there is one, or the failure's own text in its place. */
export async function reported(ui: SnackUi, run: () => Promise<unknown>, done?: string): Promise<void> {
  try {
    await run();
    if (done !== undefined) ui.showSnackMessage(done);
  } catch (e) {
    ui.showSnackMessage(errorText(e));
  }
}

/** The connection test, then the step; a failure shows its text. */
export async function networked(
  network: SheetNetwork,
  ui: SheetMessages,
  online: () => Promise<unknown>,
): Promise<void> {
  if (!canGoOnline(network, ui)) return;
  await reported(ui, online);
}

/** A failure shows its text in the message bar and is logged as what was being done; nothing propagates. */
export async function guarded(
  log: Logger,
  ui: SnackUi,
  what: string,
  run: () => Promise<unknown>,
): Promise<void> {
  try {
    await run();
  } catch (e) {
    log.fine(`${what}: ${errorText(e)}`);
    ui.showSnackMessage(errorText(e));
  }
}

// ---- The sheet of a list's song --------------------------------------------------------------------------

type Action = () => Promise<unknown>;

/** The actions most callers have, before `bySongState` picks them by the song's state. */
export interface SongStateActions {
  like: Action;
  unlike: Action;
  download: Action;
  removeDownload: Action;
  addToQueue: Action;
  createRadioStation: Action;
  viewAlbum: () => unknown;
}

/** The app-wide models the common steps call. */
export interface SongSheetModels {
  readonly session: { readonly user: User | undefined };
  readonly network: SheetNetwork;
  readonly media: Pick<MediaModel, 'playRadioStation' | 'addDigitalAssetsToQueue'>;
  readonly liked: Pick<LikedSongModel, 'likeSong' | 'unlikeSong'>;
  readonly downloads: Pick<DownloadedModel, 'downloadDigitalAssets' | 'deleteFromDownload'>;
  readonly albums: Pick<AlbumModel, 'getAlbumByID'>;
}

/** The screen routines the common steps use. */
export interface SongSheetUi extends SheetMessages {
  confirmSongDownload(
    song: Song,
    downloads: DigitalAssetDownload[],
    onConfirm: (choice: DigitalAssetDownload) => unknown,
  ): Promise<void>;
  showToDeleteDownloadedConfirm(remove: () => unknown): Promise<void>;
  /** Pushes a named route on the navigator of the tab shown now. */
  pushNamedOnCurrentTab(route: string, args: unknown): void;
}

/**
 * The song sheet's steps of a song in a screen's list. Every step shows its own outcome; none needs the
 * connection but download and radio, and the queue and the removal report any failure.
 */
export class SongSheetActions {
  constructor(
    private readonly _sheetModels: SongSheetModels,
    private readonly _sheetUi: SongSheetUi,
  ) {}

  protected get isTrial(): boolean {
    return this._sheetModels.session.user === undefined;
  }

  /** The sheet's steps for this song, before `bySongState` picks them by its state. */
  stateActions(song: Song, isEng: boolean): SongStateActions {
    const ui = this._sheetUi;
    return {
      like: () => this._onLiked(song),
      unlike: () => this._unLiked(song),
      download: () =>
        ui.confirmSongDownload(song, song.digitalAsssetDownloads, (choice) =>
          this._downloadSong(song, choice),
        ),
      removeDownload: () => ui.showToDeleteDownloadedConfirm(() => this._removeSongFromDownloaded(song)),
      addToQueue: () => this._addSongToQueue(song, isEng),
      createRadioStation: () => this._createRadioStation(song, isEng),
      viewAlbum: () => this._viewAlbum(song),
    };
  }

  async _onLiked(song: Song): Promise<void> {
    await reported(this._sheetUi, () => this._sheetModels.liked.likeSong(song), addedToLibraryMessage);
  }

  async _unLiked(song: Song): Promise<void> {
    await reported(this._sheetUi, () => this._sheetModels.liked.unlikeSong(song), removedFromLibraryMessage);
  }

  async _addSongToQueue(song: Song, isEng: boolean): Promise<void> {
    await reported(
      this._sheetUi,
      () => this._sheetModels.media.addDigitalAssetsToQueue([song], isEng, this.isTrial),
      addedToQueueMessage,
    );
  }

  async _downloadSong(song: Song, choice: DigitalAssetDownload): Promise<void> {
    await networked(this._sheetModels.network, this._sheetUi, () =>
      this._sheetModels.downloads.downloadDigitalAssets([song], choice),
    );
  }

  async _removeSongFromDownloaded(song: Song): Promise<void> {
    await reported(
      this._sheetUi,
      () => this._sheetModels.downloads.deleteFromDownload([song]),
      deletedFromDownloadMessage(song),
    );
  }

  async _createRadioStation(song: Song, isEng: boolean): Promise<void> {
    await networked(this._sheetModels.network, this._sheetUi, async () => {
      await this._sheetModels.media.playRadioStation(isEng, this.isTrial, song);
      this._sheetUi.showSnackMessage(startingRadioMessage);
    });
  }

  /** The song's album on the tab shown now; nothing without one or when it is not found. */
  async _viewAlbum(song: Song): Promise<void> {
    if (!song.albumId) return;
    const album = await this._sheetModels.albums.getAlbumByID(song.albumId);
    if (!album) return;
    album.playType = PlayType.album;
    this._sheetUi.pushNamedOnCurrentTab('/playlist', album);
  }
}

// ---- Action-sheet rows -----------------------------------------------------------------------------------

export interface SheetRow {
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  /** Settles when the row's work is done; rejects only with a failure the rules let through. */
  readonly run: () => Promise<void>;
}

/** The answers of a row that may not go on: each closes the sheet first. */
export function closingAnswers(
  close: () => void,
  ui: SnackUi & { registerBottomSheet(): Promise<unknown> },
): { signUp: () => Promise<void>; offline: () => Promise<void> } {
  return {
    signUp: async () => {
      close();
      await ui.registerBottomSheet();
    },
    offline: async () => {
      close();
      ui.showSnackMessage(offlineMessage);
    },
  };
}

/**
 * The first colour of an image, for the share card; none without one or while it comes. Taken on creation:
 * a sheet acts on one item for its whole life.
 */
export function useFirstImageColor(
  url: string,
  palette: PalettePort | undefined,
  log: Logger,
  what: string,
): number | undefined {
  const [color, setColor] = useState<number | undefined>(undefined);
  const [source] = useState(() => ({ url, palette, log, what }));
  useEffect(() => {
    const { url, palette, log, what } = source;
    if (url === '' || !palette) return undefined;
    let live = true;
    getGradientColor(url, palette).then(
      ([first]) => {
        if (live) setColor(first ?? undefined);
      },
      (e: unknown) => log.fine(`${what} of ${url}: ${errorText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [source]);
  return color;
}
