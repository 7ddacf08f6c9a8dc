/**
 * What the Library lists do, apart from their views: the refusal order of every action, the liked-song
 * tap, the sheets of a liked song, a liked album, a followed artist and a recent play, and the album
 * download. Every action reports its own outcome in the message bar; none throws to the view.
 */

import type { AlbumModel } from 'lumo/model/album_model';
import { forEachInOrder } from 'lumo/model/catalogue_paging';
import type { DownloadedModel } from 'lumo/model/downloaded_model';
import type { FollowedArtistModel } from 'lumo/model/followed_artist_model';
import type { LikedAlbumModel } from 'lumo/model/liked_album_model';
import type { LikedSongModel } from 'lumo/model/liked_song_model';
import type { MediaModel } from 'lumo/model/media_model';
import { offlineMessage } from 'lumo/model/network_model';
import { sortCustomOrder } from 'lumo/model/playlist_song_list';
import type { RecentModel } from 'lumo/model/recent_model';
import {
  albumAddedToQueueMessage,
  deletedPlaylistDownloadMessage,
} from 'lumo/page/playlist/playlist_detail_state';
import type { PlaylistMoreHeader, PlaylistMoreProps } from 'lumo/page/playlist/widget/playlist_more';
import type { SongListUi } from 'lumo/page/song/song_list_ui';
import { bySongState } from 'lumo/page/song/song_more';
import {
  addedToQueueMessage,
  canGoOnline,
  networked,
  removedFromLibraryMessage,
  reported,
  type SheetNetwork,
  SongSheetActions,
  type SongSheetModels,
} from 'lumo/page/song/song_sheet_actions';
import { getDownloadQualties } from 'lumo/page/util/routines';
import type { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { Artist } from 'lumo_widgets/vo/artist';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';

const log = Logger.get('LibraryLists');

export const albumRemovedMessage = 'Album removed!';
export const removedFromRecentMessage = 'Song removed from recent activity!';

/** The text after unfollowing, naming the artist in the interface language. */
function unfollowedMessage(artist: Artist, isEng: boolean): string {
  return `Unfollowed from ${(isEng ? artist.name : artist.nameMM) ?? ''}!`;
}

/** A record text by language; "" when missing. */
function byLanguage(isEng: boolean, english: string | undefined, myanmar: string | undefined): string {
  return (isEng ? english : myanmar) ?? '';
}

// ---- Resolving ids ---------------------------------------------------------------------------------------

/** A read that never fails: a record that cannot be read counts as missing (and is logged). */
function readOrNone<R>(read: (id: string) => Promise<R | undefined>): (id: string) => Promise<R | undefined> {
  return async (id) => {
    try {
      return await read(id);
    } catch (e) {
      log.fine(`record ${id}: ${errorText(e)}`);
      return undefined;
    }
  };
}

/**
 * The records of `ids` in the ids' order, the ids that yield nothing left out, with the list position of
 * each record kept. Reads run concurrently (bounded); a store answering out of order keeps the order.
 */
export async function resolveInOrder<R>(
  ids: readonly string[],
  read: (id: string) => Promise<R | undefined>,
): Promise<{ records: R[]; positions: number[] }> {
  const records: R[] = [];
  const positions: number[] = [];
  await forEachInOrder(ids, readOrNone(read), (record, _id, index) => {
    if (record === undefined) return;
    records.push(record);
    positions.push(index);
  });
  return { records, positions };
}

/**
 * Where the tapped row's song stands among the resolved songs: its own place, or (should it not resolve
 * this time) the place of the next one that did.
 */
export function playIndexAmong(positions: readonly number[], tapped: number): number {
  const own = positions.indexOf(tapped);
  if (own >= 0) return own;
  const next = positions.findIndex((p) => p > tapped);
  return Math.max(next, 0);
}

// ---- What the lists read and call ------------------------------------------------------------------------

export interface LibraryModels extends SongSheetModels {
  readonly session: { readonly user: User | undefined; readonly setting: Setting | undefined };
  readonly network: SheetNetwork;
  readonly language: { readonly isEng: boolean };
  readonly media: Pick<
    MediaModel,
    'playSongs' | 'playRadioStation' | 'addDigitalAssetsToQueue' | 'getUserLikedSongByID'
  >;
  readonly liked: Pick<LikedSongModel, 'likeSong' | 'unlikeSong' | 'getDownloadedSongByID'>;
  readonly likedAlbums: Pick<LikedAlbumModel, 'unLikedAlbum'>;
  readonly followed: Pick<FollowedArtistModel, 'unfollowArtist'>;
  readonly recent: Pick<RecentModel, 'deleteSongfromRecent' | 'getDownloadedSongByID'>;
  readonly downloads: Pick<DownloadedModel, 'downloadDigitalAssets' | 'deleteFromDownload'>;
  readonly albums: Pick<AlbumModel, 'getAlbumByID' | 'getSongsByAlbumID' | 'getDownloadedSongByID'>;
}

/** The screen routines the lists use; tests replace them. */
export interface LibraryUi extends SongListUi {
  showPlaylistMore(header: PlaylistMoreHeader, props: PlaylistMoreProps): void;
  showArtistMore(props: { artist: Artist; onUnfollow: () => Promise<unknown> }): void;
}

// ---- Songs -----------------------------------------------------------------------------------------------

/** The liked songs' sheet: the unlike and the queue ask for the connection too. */
class LikedSongSheet extends SongSheetActions {
  constructor(
    private readonly models: LibraryModels,
    private readonly ui: LibraryUi,
  ) {
    super(models, ui);
  }

  override async _unLiked(song: Song): Promise<void> {
    await networked(this.models.network, this.ui, async () => {
      await this.models.liked.unlikeSong(song);
      this.ui.showSnackMessage(removedFromLibraryMessage);
    });
  }

  override async _addSongToQueue(song: Song, isEng: boolean): Promise<void> {
    await networked(this.models.network, this.ui, async () => {
      await this.models.media.addDigitalAssetsToQueue([song], isEng, this.isTrial);
      this.ui.showSnackMessage(addedToQueueMessage);
    });
  }
}

/** What the liked songs and the recent plays do with a song row. */
export class LibrarySongActions {
  private readonly _liked: LikedSongSheet;
  private readonly _recent: SongSheetActions;

  constructor(
    private readonly models: LibraryModels,
    private readonly ui: LibraryUi,
  ) {
    this._liked = new LikedSongSheet(models, ui);
    this._recent = new SongSheetActions(models, ui);
  }

  private get isTrial(): boolean {
    return this.models.session.user === undefined;
  }

  /**
   * The liked songs from the tapped row: every id of the loaded list resolved in order, the ids without
   * a song left out, played from the tapped song's place among the rest.
   */
  async _onSelect(
    ids: readonly string[],
    tapped: number,
    read: (id: string) => Promise<Song | undefined>,
  ): Promise<void> {
    const isEng = this.models.language.isEng;
    try {
      const { records, positions } = await resolveInOrder(ids, read);
      await this.models.media.playSongs(records, isEng, {
        isTrial: this.isTrial,
        playIndex: playIndexAmong(positions, tapped),
      });
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  /** A recent play alone, as a queue of one. */
  async _playOne(song: Song): Promise<void> {
    try {
      await this.models.media.playSongs([song], this.models.language.isEng, {
        isTrial: this.isTrial,
        playIndex: 0,
      });
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
    }
  }

  /** The liked song's sheet: unlike always, download or its removal by the download row. */
  async openLikedSongSheet(song: Song): Promise<void> {
    song.isDownloaded = (await this._downloadRow(() => this.models.liked.getDownloadedSongByID(song.id)))
      ? 1
      : 0;
    const isEng = this.models.language.isEng;
    this.ui.showSongMore({ song, ...bySongState(song, true, this._liked.stateActions(song, isEng)) });
  }

  /** The recent play's sheet: like or unlike by the account's like, and the removal from recent. */
  async openRecentSongSheet(song: Song): Promise<void> {
    try {
      song.isLiked = (await this.models.media.getUserLikedSongByID(song.id)) !== undefined ? 1 : 0;
    } catch (e) {
      log.warning(`liked state of ${song.id}: ${errorText(e)}`);
      song.isLiked = 0;
    }
    song.isDownloaded = (await this._downloadRow(() => this.models.recent.getDownloadedSongByID(song.id)))
      ? 1
      : 0;
    const isEng = this.models.language.isEng;
    this.ui.showSongMore({
      song,
      ...bySongState(song, song.isLiked === 1, this._recent.stateActions(song, isEng)),
      onRemoveFromRecent: () => this._onRemoveFromRecent(song),
    });
  }

  async _onRemoveFromRecent(song: Song): Promise<void> {
    if (!canGoOnline(this.models.network, this.ui)) return;
    await reported(this.ui, () => this.models.recent.deleteSongfromRecent(song), removedFromRecentMessage);
  }

  /** Whether the download table has a row; a table that cannot be read counts as none. */
  private async _downloadRow(read: () => Promise<unknown>): Promise<boolean> {
    try {
      return (await read()) !== undefined;
    } catch (e) {
      log.warning(`download row: ${errorText(e)}`);
      return false;
    }
  }
}

// ---- Albums ----------------------------------------------------------------------------------------------

export class LikedAlbumActions {
  constructor(
    private readonly models: LibraryModels,
    private readonly ui: LibraryUi,
  ) {}

  private get isTrial(): boolean {
    return this.models.session.user === undefined;
  }

  /** The album's songs and their download marks, then the sheet. */
  async _loadAlbum(album: Playlist): Promise<void> {
    let songs: Song[];
    try {
      songs = await this.models.albums.getSongsByAlbumID(album.id ?? '');
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
      return;
    }
    // Each mark is the song's own: read together, the result is the same as one at a time.
    await Promise.all(
      songs.map(async (song) => {
        let row: unknown;
        try {
          row = await this.models.albums.getDownloadedSongByID(song.id);
        } catch (e) {
          // No download table (a guest, or not open yet): nothing is downloaded.
          log.fine(`download row of ${song.id}: ${errorText(e)}`);
        }
        song.isDownloaded = row !== undefined && row !== null ? 1 : 0;
      }),
    );
    album.songs = songs;
    album.isDownloaded = songs.length > 0 && songs.every((s) => s.isDownloaded === 1);
    this.openSheet(album);
  }

  /** The album sheet as it stands: the download rows only for an album with songs. */
  openSheet(album: Playlist): void {
    const isEng = this.models.language.isEng;
    const setting = this.models.session.setting;
    const songs = [...album.songs];
    const hasSongs = songs.length > 0;
    this.ui.showPlaylistMore(
      {
        imageUrl: setting && album.imgUrl ? setting.playlistProfileUrl(album.imgUrl) : '',
        title: byLanguage(isEng, album.name, album.nameMM),
        subtitle: `${album.likeCount} likes`,
      },
      {
        playlist: album,
        sortingValue: sortCustomOrder,
        isAlbum: true,
        onUnlike: () => this._onRemove(album),
        ...(hasSongs && !album.isDownloaded
          ? {
              onDownload: () =>
                this._checkDownloadPlaylist(album, songs, {
                  playlistDownloadQualities: getDownloadQualties(songs),
                }),
            }
          : {}),
        ...(hasSongs && album.isDownloaded
          ? { onRemoveDownload: () => this._checkDownloadPlaylist(album, songs) }
          : {}),
        onAddToQueue: () => this._queueAlbum(album),
      },
    );
  }

  async _onRemove(album: Playlist): Promise<void> {
    if (!canGoOnline(this.models.network, this.ui)) return;
    await reported(this.ui, () => this.models.likedAlbums.unLikedAlbum(album), albumRemovedMessage);
  }

  /** The songs are read again for the queue: the sheet's may be stale. */
  private async _queueAlbum(album: Playlist): Promise<void> {
    let songs: Song[];
    try {
      songs = await this.models.albums.getSongsByAlbumID(album.id ?? '');
    } catch (e) {
      this.ui.showSnackMessage(errorText(e));
      return;
    }
    await this._addPlaylistToQueue(songs);
  }

  async _addPlaylistToQueue(songs: readonly Song[]): Promise<void> {
    await reported(
      this.ui,
      () => this.models.media.addDigitalAssetsToQueue(songs, this.models.language.isEng, this.isTrial),
      albumAddedToQueueMessage,
    );
  }

  /** Guest, then removal of a downloaded album, then the download while online, else offline. */
  async _checkDownloadPlaylist(
    album: Playlist,
    songs: readonly Song[],
    { playlistDownloadQualities = [] }: { playlistDownloadQualities?: DigitalAssetDownload[] } = {},
  ): Promise<void> {
    if (this.isTrial) {
      await this.ui.registerBottomSheet();
      return;
    }
    if (album.isDownloaded) {
      await this.ui.showToDeleteDownloadedConfirm(() => this._removePlaylistFromDownloaded(album, songs));
      return;
    }
    if (this.models.network.isOnline) {
      await this.ui.confirmPlaylistDownload(album, songs.length, playlistDownloadQualities, (choice) =>
        this._downloadPlaylist(album, songs, choice),
      );
      return;
    }
    this.ui.showSnackMessage(offlineMessage);
  }

  async _downloadPlaylist(
    album: Playlist,
    songs: readonly Song[],
    choice: DigitalAssetDownload,
  ): Promise<void> {
    await reported(this.ui, () =>
      this.models.downloads.downloadDigitalAssets(songs, choice, { playlistId: album.id }),
    );
  }

  async _removePlaylistFromDownloaded(album: Playlist, songs: readonly Song[]): Promise<void> {
    await reported(
      this.ui,
      () => this.models.downloads.deleteFromDownload(songs),
      deletedPlaylistDownloadMessage(album),
    );
  }
}

// ---- Artists ---------------------------------------------------------------------------------------------

export class FollowedArtistActions {
  constructor(
    private readonly models: LibraryModels,
    private readonly ui: LibraryUi,
  ) {}

  _moreArtist(artist: Artist): void {
    this.ui.showArtistMore({ artist, onUnfollow: () => this._unfollow(artist) });
  }

  async _unfollow(artist: Artist): Promise<void> {
    if (!canGoOnline(this.models.network, this.ui)) return;
    const isEng = this.models.language.isEng;
    await reported(
      this.ui,
      () => this.models.followed.unfollowArtist(artist),
      unfollowedMessage(artist, isEng),
    );
  }

  /** "artist.add": offline mode, offline, then the picker for a listener, else the sign-up prompt. */
  addArtist(network: SheetNetwork, openPicker: () => void): void {
    if (!canGoOnline(network, this.ui)) return;
    if (this.models.session.user) openPicker();
    else void this.ui.registerBottomSheet();
  }
}
